// The globe window's life and its feed, through the shell's own module-window opener and close
// sequence, with stand-in platform windows and a fake clock.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../platform/main/windows.ts';
import { PETICIONES, PUSHES } from '../../shell/common/canales.ts';
import { estadoCierre, ventanas } from '../../shell/main/estado.ts';
import { instalarGanchos } from '../../shell/main/ganchos.ts';
import { abrirVentanaModulo, alCerrarVentanaPrincipal, setErrorCargaModulo } from '../../shell/main/ventanas.ts';
import type { DatosGlobo3d } from '../common/globo.ts';
import { crearServicioGlobo3d, OPCIONES_GLOBO3D, type ServicioGlobo3d } from './globo.ts';

interface VentanaFalsa extends AppWindow {
  emisor: EventEmitter;
  enviados: { nombre: string; valor: any }[];
  opciones: any;
  enfocada: number;
}

/**
 * Windows made in the current test, in order, destroyed ones included. The platform mock closes
 * over this array, so beforeEach empties it in place.
 */
const creadas: VentanaFalsa[] = [];
let fallarCarga: { codigo: number; descripcion: string } | null = null;

// Vitest hoists this call above the imports, before creadas and fallarCarga are initialised. That
// works because the factory touches both just inside functions that run later.
vi.mock('../../platform/main/app.ts', () => ({
  app: { on: () => {} },
  getAllWindows: () => creadas.filter((w) => !w.isDestroyed()),
  createAppWindow: async (opciones: unknown) => {
    await Promise.resolve(); // creation is asynchronous, as with Chromium
    const emisor = new EventEmitter();
    let destruida = false;
    const w = {
      emisor,
      opciones,
      enviados: [] as { nombre: string; valor: any }[],
      enfocada: 0,
      isDestroyed: () => destruida,
      isMinimized: () => false,
      isVisible: () => true,
      show: async () => {},
      restore: async () => {},
      focus: async () => {
        w.enfocada++;
      },
      setBackgroundColor: async () => {},
      // A failed load is told through the event while the promise still resolves, so the opener
      // must have its listener attached before it loads the page.
      loadPage: async () => {
        if (fallarCarga) emisor.emit('did-fail-load', fallarCarga.codigo, fallarCarga.descripcion, '');
      },
      send: (nombre: string, valor: unknown) => {
        // A send after destruction is dropped, so enviados holds just what a live window would
        // have received.
        if (!destruida) w.enviados.push({ nombre, valor });
      },
      // The flag is set before the event, so a 'closed' listener already sees isDestroyed() as
      // true. A second call does nothing, which lets afterEach destroy windows a test has closed
      // itself.
      destroy: async () => {
        if (destruida) return;
        destruida = true;
        emisor.emit('closed');
      },
      on: (e: string, fn: (...a: any[]) => void) => void emisor.on(e, fn),
      once: (e: string, fn: (...a: any[]) => void) => void emisor.once(e, fn),
      off: (e: string, fn: (...a: any[]) => void) => void emisor.off(e, fn),
    };
    creadas.push(w as unknown as VentanaFalsa);
    return w;
  },
}));

/**
 * Start of the fake clock. Subtracting it from a snapshot's ts gives the milliseconds elapsed in
 * the test.
 */
const T0 = 1_787_455_050_000;

/**
 * ts is taken when this runs, so with a slow read it marks the end of the read and not its start.
 */
function instantanea(): DatosGlobo3d {
  return { estacionLat: -33.45, estacionLon: -70.66, seleccionadoNorad: 25544, satelites: [], ts: Date.now() };
}

let lecturas: number;
/**
 * Looked up again at each read, so a test may swap it before or after the service is created.
 */
let leer: () => Promise<DatosGlobo3d | null>;

function servicio(): ServicioGlobo3d {
  return crearServicioGlobo3d({
    abrirVentanaModulo,
    // Read from the shell's state on each call, since the handle changes as windows open and
    // close.
    ventana: () => ventanas.modulos.ventanaGlobo3d,
    leerInstantanea: () => {
      lecturas++;
      return leer();
    },
    leerCatalogo: async () => [],
    registro: { warn: () => {} },
  });
}

const globo = () => ventanas.modulos.ventanaGlobo3d as VentanaFalsa | null;

/** A service whose globe window is open and has painted (its feed running). */
async function globoAbierto(): Promise<{ s: ServicioGlobo3d; w: VentanaFalsa }> {
  const s = servicio();
  await s.abrirGlobo3d();
  const w = globo()!;
  w.emisor.emit('ready-to-show');
  return { s, w };
}
const pushes = (w: VentanaFalsa | null) => (w?.enviados ?? []).filter((e) => e.nombre === PUSHES.globoInstantanea);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  creadas.length = 0;
  fallarCarga = null;
  lecturas = 0;
  leer = async () => instantanea();
});

// Destroying the windows emits 'closed', which stops a running feed while the fake clock still
// owns its timer. Real timers therefore come back last, and the shell's shared state is reset so
// that no test inherits it.
afterEach(() => {
  for (const w of creadas) void w.destroy();
  ventanas.modulos.ventanaGlobo3d = null;
  ventanas.mainWindow = null;
  estadoCierre.cierrePorVentanaPrincipal = false;
  vi.useRealTimers();
});

describe('globe window', () => {
  it('two openings give one window and one feed; the feed starts at first paint; opening again pushes one snapshot at once', async () => {
    const s = servicio();
    // A double click: the second opening arrives while the window is still being made.
    await Promise.all([s.abrirGlobo3d(), s.abrirGlobo3d()]);
    expect(creadas).toHaveLength(1);
    const w = globo()!;
    expect(w.opciones).toMatchObject({ width: 1180, height: 760, minWidth: 900, minHeight: 560, title: 'Planeta 3D — Velkarin Xelt', menu: true, backgroundColor: '#07111f' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes(w)).toHaveLength(0); // not before the window is ready
    w.emisor.emit('ready-to-show');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes(w)).toHaveLength(5); // at once, then every 250 ms
    w.emisor.emit('ready-to-show'); // a second paint never starts a second feed
    await s.manejadores[PETICIONES.globoAbrir](null);
    // Advancing by zero moves no clock; it just lets the snapshot read started by the focus
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(creadas).toHaveLength(1);
    expect(w.enfocada).toBe(1);
    // The sixth push comes from the focus callback, outside the timer. The next 1000 ms add the
    // usual four, giving ten.
    expect(pushes(w)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes(w)).toHaveLength(10);
    expect(pushes(w).map((p) => p.valor.ts)).toEqual([...pushes(w).map((p) => p.valor.ts)].sort((a, b) => a - b));
  });

  it('closing the globe window stops the feed and forgets the window; the next opening makes a new one', async () => {
    const { s, w } = await globoAbierto();
    await vi.advanceTimersByTimeAsync(500);
    await w.destroy();
    expect(globo()).toBeNull();
    expect(s.sincronizando()).toBe(false);
    const antes = lecturas;
    await vi.advanceTimersByTimeAsync(2000);
    expect(lecturas).toBe(antes);
    await s.abrirGlobo3d();
    expect(creadas).toHaveLength(2);
    expect(globo()).toBe(creadas[1]);
  });

  it('closing the main window destroys the globe window and stops the feed', async () => {
    const { s, w } = await globoAbierto();
    // The shell's close sequence stops the feed through this hook, so the test has to connect its
    // own service to it.
    instalarGanchos({ detenerSyncGlobo3d: () => s.detenerSyncGlobo3d() });
    await vi.advanceTimersByTimeAsync(300);
    alCerrarVentanaPrincipal();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.isDestroyed()).toBe(true);
    expect(s.sincronizando()).toBe(false);
    const antes = lecturas;
    await vi.advanceTimersByTimeAsync(1000);
    expect(lecturas).toBe(antes);
  });

  it('a window gone without its closed event stops the feed at the next cycle', async () => {
    const { s, w } = await globoAbierto();
    await vi.advanceTimersByTimeAsync(300);
    // The window now reports itself destroyed but no 'closed' event fires, so the stop must come
    // from the check in sincronizarGlobo3d, at the cycle due at 500 ms.
    w.isDestroyed = () => true;
    await vi.advanceTimersByTimeAsync(300);
    expect(s.sincronizando()).toBe(false);
  });

  it('a page that fails to load shows the "Planeta 3D" error dialog', async () => {
    const errores: [string, string][] = [];
    setErrorCargaModulo((t, m) => void errores.push([t, m]));
    fallarCarga = { codigo: -105, descripcion: 'net::ERR_NAME_NOT_RESOLVED' };
    await servicio().abrirGlobo3d();
    expect(errores).toEqual([['Planeta 3D', 'No se pudo cargar la ventana (-105):\nnet::ERR_NAME_NOT_RESOLVED']]);
    expect(OPCIONES_GLOBO3D.nombreError).toBe('Planeta 3D');
  });
});

describe('globe feed cadence', () => {
  it('a cycle is skipped while the one before still waits for a slow main window; pushes stay in order', async () => {
    let enVuelo = 0;
    let maxEnVuelo = 0;
    leer = async () => {
      enVuelo++;
      // The highest number of reads under way at once; a value of 1 at the end proves that cycles
      // did not overlap.
      maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
      await new Promise((r) => setTimeout(r, 600));
      enVuelo--;
      return instantanea();
    };
    const { s, w } = await globoAbierto();
    await vi.advanceTimersByTimeAsync(2000);
    // Reads start at 0, 750 and 1500 ms (the due cycles in between find one under way).
    expect(lecturas).toBe(3);
    expect(maxEnVuelo).toBe(1);
    // The reads begun at 0 and 750 ms end 600 ms later, at 600 and 1350. The third, begun at 1500,
    // would end at 2100, past the 2000 ms advanced, so it has pushed nothing yet.
    expect(pushes(w).map((p) => p.valor.ts - T0)).toEqual([600, 1350]);
  });

  it('a failing or empty cycle sends nothing and the next one goes on', async () => {
    const respuestas: (() => Promise<DatosGlobo3d | null>)[] = [
      async () => {
        throw new Error('página ocupada');
      },
      async () => null,
    ];
    // The queued answers are used up first, then good snapshots follow: the read at 0 ms throws,
    // the one at 250 gives null and the one at 500 succeeds, hence three reads and one push.
    leer = () => (respuestas.shift() ?? (async () => instantanea()))();
    const { s, w } = await globoAbierto();
    await vi.advanceTimersByTimeAsync(600);
    expect(lecturas).toBe(3);
    expect(pushes(w)).toHaveLength(1);
    expect(s.sincronizando()).toBe(true);
  });
});
