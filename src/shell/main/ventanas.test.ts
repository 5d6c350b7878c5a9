// The hand-over from the splash to the main window, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../platform/main/windows.ts';
import { estadoCierre, ventanas } from './estado.ts';
import { ganchos, instalarGanchos } from './ganchos.ts';
import { alCerrarVentanaPrincipal, crearTraspaso, finalizarTrasVentanaPrincipal, SPLASH_ESPERA_MAX_MS, SPLASH_MIN_MS } from './ventanas.ts';

/**
 * Stands in for a real window: each recorded call appends `name.action@ms` to the array shared by
 * the windows of a test, so one log shows the order across windows. The methods are async because
 * the shell code chains `.catch` on them. The cast is needed as only the members used here exist.
 */
function ventanaFalsa(nombre: string, registro: string[]): AppWindow {
  let destruida = false;
  const anotar = (que: string) => async () => {
    registro.push(`${nombre}.${que}@${ahora()}`);
  };
  return {
    isDestroyed: () => destruida,
    setBackgroundColor: anotar('fondo'),
    maximize: anotar('maximizar'),
    show: anotar('mostrar'),
    destroy: async () => {
      destruida = true;
      registro.push(`${nombre}.destruir@${ahora()}`);
    },
  } as unknown as AppWindow;
}

const T0 = 1_700_000_000_000;
/**
 * Milliseconds since T0, so a log entry reads `splash.destruir@4600` rather than a full epoch
 * time.
 */
const ahora = () => Date.now() - T0;

describe('splash hand-over', () => {
  let registro: string[];
  beforeEach(() => {
    // Timers and `Date.now()` must move together: the hand-over computes its waits from the clock
    // and then sleeps with `setTimeout`.
    vi.useFakeTimers({ now: T0 });
    registro = [];
    ventanas.mainWindow = ventanaFalsa('principal', registro);
    ventanas.splash = ventanaFalsa('splash', registro);
  });
  afterEach(() => {
    ventanas.mainWindow = null;
    ventanas.splash = null;
    vi.useRealTimers();
  });

  // Leaves out the background colour that `applyWindowChrome` sets, which is not part of the order
  // under test.
  const pasos = () => registro.filter((r) => !r.includes('.fondo@'));

  // Row one: ready at 1000, the re-checks run every 120 ms and the one at 3040 sees the splash
  // shown at 3000; 1600 - 40 leaves 1560, so 4600. Row two: the splash has had 5000 ms, so the
  // wait is 0. Row three: 400 ms have passed at 900, so 1200 remain, giving 2100.
  it.each([
    // splash shown at, main window ready at, main window shown at
    { splash: 3000, lista: 1000, mostrada: 3000 + SPLASH_MIN_MS },
    { splash: 200, lista: 5200, mostrada: 5200 },
    { splash: 500, lista: 900, mostrada: 500 + SPLASH_MIN_MS },
  ])('splash at $splash ms, main window ready at $lista ms: shown maximised at $mostrada ms, then the splash closes', async (c) => {
    const t = crearTraspaso(T0);
    // Sorted by time because the fake clock only goes forward; unsorted, row one would ask for a
    // negative advance.
    const eventos = [
      { en: c.splash, fn: () => t.splashMostrado() },
      { en: c.lista, fn: () => t.principalLista() },
    ].sort((a, b) => a.en - b.en);
    for (const e of eventos) {
      await vi.advanceTimersByTimeAsync(e.en - ahora());
      e.fn();
    }
    // Stops 1 ms short to prove nothing shows early. Row two is already at its moment, so it has
    // no earlier point to check.
    if (c.mostrada > ahora()) {
      await vi.advanceTimersByTimeAsync(c.mostrada - ahora() - 1);
      expect(pasos()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(200);
    // The 120 ms re-checks may land the showing up to one step late, never early.
    const alMostrar = pasos().map((r) => r.split('@')[0]);
    expect(alMostrar).toEqual(['principal.maximizar', 'principal.mostrar', 'splash.destruir']);
    const cuando = Number(pasos()[1].split('@')[1]);
    expect(cuando).toBeGreaterThanOrEqual(c.mostrada);
    expect(cuando).toBeLessThanOrEqual(c.mostrada + 120);
    expect(ventanas.splash).toBeNull();
  });

  it('a splash that never appears holds the main window back 10 s at most; it is then closed unseen', async () => {
    const t = crearTraspaso(T0);
    await vi.advanceTimersByTimeAsync(800);
    t.principalLista();
    // Reaches 9800 ms. Re-checks fall at 800 + 120n, so the first one past the limit is at 10040,
    // inside the next 400 ms.
    await vi.advanceTimersByTimeAsync(SPLASH_ESPERA_MAX_MS - 800 - 200);
    expect(pasos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(pasos().map((r) => r.split('@')[0])).toEqual(['principal.maximizar', 'principal.mostrar', 'splash.destruir']);
    // A splash that finishes loading afterwards is not waited for and the hand-over does not run again.
    t.splashMostrado();
    t.principalLista();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 500);
    expect(pasos()).toHaveLength(3);
  });

  it('a main window gone before its turn: nothing is shown and the splash still closes', async () => {
    const t = crearTraspaso(T0);
    t.splashMostrado();
    t.principalLista();
    // The window is looked up when the timer fires, not when it was scheduled, so clearing it here
    // takes the branch that only closes the splash.
    ventanas.mainWindow = null;
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 10);
    expect(pasos().map((r) => r.split('@')[0])).toEqual(['splash.destruir']);
  });
});

describe('closing the main window', () => {
  // Copied before a test replaces the hooks; they are shared module state and are put back after
  // each test.
  const originales = { ...ganchos };
  afterEach(() => {
    instalarGanchos(originales);
    // Left set, this flag would make the next `alCerrarVentanaPrincipal` return at once.
    estadoCierre.cierrePorVentanaPrincipal = false;
    for (const k of Object.keys(ventanas.modulos) as (keyof typeof ventanas.modulos)[]) ventanas.modulos[k] = null;
    ventanas.mainWindow = null;
  });

  it('destroys the module windows in order, stops the globe feed, ends the receiver with its worker and closes the rotor, once', async () => {
    const registro: string[] = [];
    // Filled in a different order from the expected one, so the log proves the fixed closing order
    // and not the order of opening.
    ventanas.modulos.ventanaGlobo3d = ventanaFalsa('globo', registro);
    ventanas.modulos.ventanaBiblioteca = ventanaFalsa('biblioteca', registro);
    ventanas.modulos.ventanaSdr = ventanaFalsa('receptor', registro);
    ventanas.mainWindow = ventanaFalsa('principal', registro);
    instalarGanchos({
      detenerSyncGlobo3d: () => void registro.push('detenerSyncGlobo3d'),
      desconectarSdr: async (apagar?: boolean) => void registro.push(`desconectarSdr(${apagar})`),
      rotorDisconnect: async () => void registro.push('rotorDisconnect'),
    });
    alCerrarVentanaPrincipal();
    // The second call must stop at the flag; otherwise the hooks would appear twice in the log.
    alCerrarVentanaPrincipal();
    await Promise.resolve();
    expect(registro.map((r) => r.split('@')[0])).toEqual([
      'detenerSyncGlobo3d',
      'receptor.destruir',
      'biblioteca.destruir',
      'globo.destruir',
      'desconectarSdr(true)',
      'rotorDisconnect',
    ]);
    expect(Object.values(ventanas.modulos).every((w) => w === null)).toBe(true);
    // The closed handler repeats the module step harmlessly and forgets the main window.
    finalizarTrasVentanaPrincipal();
    expect(ventanas.mainWindow).toBeNull();
    // Only destructions are counted, because the repeated step does call `detenerSyncGlobo3d`
    // again. The slots were emptied the first time, so no window is destroyed twice.
    expect(registro.filter((r) => r.includes('destruir'))).toHaveLength(3);
  });
});
