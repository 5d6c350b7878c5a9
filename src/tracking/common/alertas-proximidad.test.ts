/*
 * Checks the proximity alerts in three layers: the coverage test on its own, the choice and
 * warning of the alert satellite, and the repeating beep. The alert tests drive a simulated clock
 * through tick, which records entry times first and then updates the alert, with a mocked Quindar
 * sequence whose calls are counted. The sequence tests run the real one on fake timers, and one of
 * them joins it to the real alerts to show that the two agree on when to beep and when to fall
 * silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioHuellaMetros } from './huella.ts';
import { crearAlertasProximidad, crearSecuenciaQuindar, INTERVALO_TONO_QUINDAR_MS } from './alertas-proximidad.ts';

const EST = { lat: 40, lon: -3 };
// Degrees of latitude north of the station that put the sub-point at `m` metres on the 6371 km sphere.
const aNorte = (m: number) => EST.lat + (m / 6371000) * (180 / Math.PI);

/**
 * The callbacks read e at every call, so a test can change mode, speech, tone or map in
 * mid-coverage through m.e. Whether prioritario exists is settled here, though: setting e.alarmas
 * later has no effect unless alarmas was given.
 */
function montar(o: { modo?: 'seleccionado' | 'todos'; sel?: number | null; retenidas?: boolean; voz?: boolean; sonido?: boolean; alarmas?: number[]; fuera?: number[] } = {}) {
  const e = { modo: o.modo ?? 'todos', sel: o.sel ?? null, retenidas: o.retenidas ?? false, voz: o.voz ?? true, sonido: o.sonido ?? true, t: 1000, alarmas: o.alarmas, fuera: o.fuera ?? [] };
  const dichos: string[] = [];
  const quindar = { iniciar: vi.fn(), detener: vi.fn(), activa: false };
  const a = crearAlertasProximidad<string>({
    modo: () => e.modo,
    seleccionado: () => (e.sel === null ? null : { norad: e.sel }),
    estacion: () => EST,
    retenidas: () => e.retenidas,
    vozActiva: () => e.voz,
    sonidoActivo: () => e.sonido,
    encolarVoz: (t) => dichos.push(t),
    quindar,
    ahora: () => e.t,
    // the main window's additions; the phone passes neither
    prioritario: o.alarmas ? (c) => e.alarmas!.includes(c.norad) : undefined,
    enMapa: (c) => !e.fuera.includes(c.norad),
  });
  return { a, e, dichos, quindar };
}

const cub = (...n: number[]) => n.map((norad) => ({ sat: `s${norad}`, norad, nombre: `SAT-${norad}` }));
/** One tick: entry times of satellites 1-3 (or `todos`), then the alert over those that cover. */
function tick(m: ReturnType<typeof montar>, cubren: number[], todos: number[] = [1, 2, 3]) {
  for (const n of todos) m.a.actualizarEntradaHuella(n, cubren.includes(n));
  m.a.actualizarAlertasProximidad(cub(...todos.filter((n) => cubren.includes(n))));
  // Moving the clock after the update gives all entries of one tick the same time, and those of
  // the next tick a later one.
  m.e.t += 1000;
}

describe('coverage test', () => {
  const alt = 420;
  // The footprint radius plus the 80 km margin; the first two rows stand 2 km on either side of
  // this limit.
  const borde = radioHuellaMetros(alt) + 80000;
  it.each([
    ['inside the footprint and above the horizon', { norad: 1, nombre: 'AO-7' }, aNorte(borde - 2000), alt, 10, 'todos', true],
    ['just outside the footprint plus margin', { norad: 1, nombre: 'AO-7' }, aNorte(borde + 2000), alt, 10, 'todos', false],
    ['exactly on the horizon', { norad: 1, nombre: 'AO-7' }, EST.lat, alt, 0, 'todos', false],
    ['mode "seleccionado", another satellite', { norad: 2, nombre: 'AO-7' }, EST.lat, alt, 30, 'seleccionado', false],
    ['mode "seleccionado", the selected one', { norad: 1, nombre: 'AO-7' }, EST.lat, alt, 30, 'seleccionado', true],
    ['a GEO-like name in low orbit still covers', { norad: 1, nombre: 'GEOSCAN-EDELVEIS' }, EST.lat, 500, 30, 'todos', true],
    ['a geostationary name at geostationary height', { norad: 1, nombre: 'METEOSAT-11' }, EST.lat, 35786, 30, 'todos', false],
    ['any satellite above 35000 km', { norad: 1, nombre: 'X' }, EST.lat, 35100, 30, 'todos', false],
  ] as const)('%s', (_c, sat, lat, altKm, el, modo, esperado) => {
    const { a } = montar({ modo, sel: 1 });
    expect(a.evaluarCoberturaSat(sat, lat, EST.lon, altKm, el)).toBe(esperado);
  });
});

describe('proximity alert', () => {
  it('keeps the satellite whose coverage began first until it leaves; each is warned once per coverage', () => {
    const m = montar();
    tick(m, [2]);
    tick(m, [1, 2]);
    tick(m, [1, 2]);
    // Satellite 2 entered at 1000 and 1 at 2000, and the current alert satellite also keeps its
    // place while it covers.
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(2);
    tick(m, [1]);
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
    tick(m, [1, 2]);
    // 2 came back: a new coverage, but 1 still holds the alert
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
    // With 1 gone, 2 takes the alert again. Its second message shows that leaving coverage cleared
    // the earlier warning; its return one tick before was silent because only the chosen satellite
    // is announced.
    tick(m, [2]);
    expect(m.dichos).toEqual([
      'Atención. La huella del satélite SAT-2 se acerca a su estación',
      'Atención. La huella del satélite SAT-1 se acerca a su estación',
      'Atención. La huella del satélite SAT-2 se acerca a su estación',
    ]);
  });

  it('among satellites entering together takes the first in list order', () => {
    const m = montar();
    tick(m, [3, 1]);
    // Both entered at 1000, and the strict comparison of entry times keeps the first one in the
    // list.
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
  });

  it('starts the tone while a satellite covers and stops it when none does or the tone is off', () => {
    const m = montar();
    tick(m, [1]);
    expect(m.quindar.iniciar).toHaveBeenCalledTimes(1);
    m.e.sonido = false;
    tick(m, [1]);
    expect(m.quindar.detener).toHaveBeenCalledTimes(1);
    m.e.sonido = true;
    tick(m, []);
    // The second stop comes from losing the alert satellite. Further empty ticks would add none,
    // since that stop is made only while one is set.
    expect(m.quindar.detener).toHaveBeenCalledTimes(2);
    expect(m.a.hayAlerta()).toBe(false);
  });

  it('does nothing but silence the tone while alerts are held back, and warns once they are released', () => {
    const m = montar({ retenidas: true });
    tick(m, [1]);
    tick(m, [1]);
    expect(m.dichos).toEqual([]);
    expect(m.quindar.iniciar).not.toHaveBeenCalled();
    // Each held-back tick stops the tone and returns before choosing, so no alert satellite is set
    // and the first released tick counts as a change, which triggers the warning.
    expect(m.quindar.detener).toHaveBeenCalledTimes(2);
    m.e.retenidas = false;
    tick(m, [1]);
    expect(m.dichos).toHaveLength(1);
  });

  it('with speech off warns nobody, and a change of mode forgets everything', () => {
    const m = montar({ voz: false });
    tick(m, [1]);
    expect(m.dichos).toEqual([]);
    m.a.reiniciarEstadoAlertasProximidad();
    expect(m.a.estado.entradaHuellaPorNorad.size).toBe(0);
    expect(m.a.hayAlerta()).toBe(false);
  });
});

describe('proximity alert of the main window', () => {
  it('a later satellite with an active pass alarm takes the alert, is warned, and the tone goes on', () => {
    const m = montar({ alarmas: [2] });
    tick(m, [1]);
    tick(m, [1, 2]);
    // In the first tick the alarmed satellite 2 does not cover, so the group falls back to all
    // candidates and 1 is chosen. Once 2 covers, the group is 2 alone and the current satellite 1
    // is not in it.
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(2);
    expect(m.dichos).toEqual(['Atención. La huella del satélite SAT-1 se acerca a su estación', 'Atención. La huella del satélite SAT-2 se acerca a su estación']);
    // start() is idempotent in the real sequence; what matters is that nothing stopped it
    expect(m.quindar.detener).not.toHaveBeenCalled();
    // a third one entering changes nothing while the alarmed one covers
    tick(m, [1, 2, 3]);
    tick(m, [1, 2, 3]);
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(2);
    expect(m.dichos).toHaveLength(2);
    // the alarmed one leaves: back to the one covering longest
    tick(m, [1, 3]);
    // Satellite 1 entered at 1000 and 3 at 3000. There is no new message, as 1 was already warned
    // in this same coverage.
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
    expect(m.dichos).toHaveLength(2);
  });

  it('a candidate no longer on the map is no candidate', () => {
    const m = montar({ fuera: [1] });
    tick(m, [1, 2]);
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(2);
    // Both still cover the station, but neither is left as a candidate, so the alert ends as if
    // they had gone.
    m.e.fuera = [1, 2];
    tick(m, [1, 2]);
    expect(m.a.hayAlerta()).toBe(false);
    expect(m.quindar.detener).toHaveBeenCalledTimes(1);
  });

  it('speech switched on during a coverage warns only at the next coverage', () => {
    const m = montar({ voz: false });
    tick(m, [1]);
    // The silent first tick already made 1 the alert satellite. Speech needs a change of
    // satellite, so the next ticks say nothing until the empty one clears it.
    m.e.voz = true;
    tick(m, [1]);
    tick(m, [1]);
    expect(m.dichos).toEqual([]);
    tick(m, []);
    tick(m, [1]);
    expect(m.dichos).toEqual(['Atención. La huella del satélite SAT-1 se acerca a su estación']);
  });
});

describe('Quindar sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('beeps at once and every 10 s until stopped, and stops by itself when the tone is turned off', () => {
    let sonido = true;
    const pitar = vi.fn();
    const silenciar = vi.fn();
    const q = crearSecuenciaQuindar({ sonidoActivo: () => sonido, pitar, silenciar });
    q.iniciar();
    // The second start finds the sequence active and returns; otherwise there would be two beeps
    // and two timers.
    q.iniciar();
    expect(pitar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS - 1);
    expect(pitar).toHaveBeenCalledTimes(1);
    // This reaches 30000 ms, with repeats at 10000, 20000 and 30000: four beeps with the first.
    vi.advanceTimersByTime(1 + 2 * INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
    sonido = false;
    // The repeat at 40000 ms finds the tone off and ends the sequence instead of beeping.
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
    expect(q.activa).toBe(false);
    expect(silenciar).toHaveBeenCalled();
    vi.advanceTimersByTime(5 * INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
  });

  it('ends at a repeat when the alert no longer holds, and can start again', () => {
    let sigue = true;
    const pitar = vi.fn();
    // alertaSigue is asked only at a repeat, not by iniciar, so an alert that ends between two
    // beeps is noticed at the next one.
    const q = crearSecuenciaQuindar({ sonidoActivo: () => true, pitar, silenciar: () => {}, alertaSigue: () => sigue });
    q.iniciar();
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(2);
    sigue = false;
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(2);
    expect(q.activa).toBe(false);
    sigue = true;
    q.iniciar();
    expect(pitar).toHaveBeenCalledTimes(3);
    q.detener();
    vi.advanceTimersByTime(5 * INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(3);
  });

  it('with the alerts: a beep every 10 s while the satellite covers, none after it leaves or while held back', () => {
    const e = { cubre: true, retenidas: false, t: 0 };
    const pitar = vi.fn();
    const dichos: string[] = [];
    const quindar = crearSecuenciaQuindar({ sonidoActivo: () => true, pitar, silenciar: () => {} });
    const a = crearAlertasProximidad<string>({
      modo: () => 'todos',
      seleccionado: () => null,
      estacion: () => EST,
      retenidas: () => e.retenidas,
      vozActiva: () => true,
      sonidoActivo: () => true,
      encolarVoz: (t) => dichos.push(t),
      quindar,
      ahora: () => e.t,
    });
    // the 250 ms tick of the main window
    const tick = setInterval(() => {
      e.t += 250;
      a.actualizarEntradaHuella(1, e.cubre);
      a.actualizarAlertasProximidad(e.cubre ? [{ sat: 's1', norad: 1, nombre: 'AO-7' }] : []);
    }, 250);
    try {
      // The first tick, at 250 ms, starts the sequence, so the beeps fall at 250, 10250 and 20250
      // ms; the next would be at 30250.
      vi.advanceTimersByTime(250 + 25000);
      expect(pitar).toHaveBeenCalledTimes(3); // 0 s, 10 s, 20 s
      e.cubre = false;
      vi.advanceTimersByTime(30000);
      expect(pitar).toHaveBeenCalledTimes(3);
      expect(quindar.activa).toBe(false);
      // back over the station: warned again, beeping again
      e.cubre = true;
      vi.advanceTimersByTime(250);
      expect(pitar).toHaveBeenCalledTimes(4);
      expect(dichos).toHaveLength(2);
      // the presentation holds the alerts back: silence, and nothing until it ends
      e.retenidas = true;
      vi.advanceTimersByTime(30000);
      expect(pitar).toHaveBeenCalledTimes(4);
      e.retenidas = false;
      // The hold stopped the tone but kept the alert satellite, so release brings an immediate
      // beep and no third message. Leaving and returning, as above, does warn again.
      vi.advanceTimersByTime(250);
      expect(pitar).toHaveBeenCalledTimes(5);
      expect(dichos).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, while the fake timers that own this interval are
      // still installed.
      clearInterval(tick);
    }
  });

  it('a stop with no sequence running leaves the player alone (a single beep may be sounding)', () => {
    const silenciar = vi.fn();
    const q = crearSecuenciaQuindar({ sonidoActivo: () => true, pitar: () => {}, silenciar });
    q.detener();
    expect(silenciar).not.toHaveBeenCalled();
    q.iniciar();
    q.detener();
    // The sequence has already ended here, so this second stop must not reach the player.
    q.detener();
    expect(silenciar).toHaveBeenCalledTimes(1);
  });

  it('does not start while the tone is off', () => {
    const pitar = vi.fn();
    // iniciar returns before it creates a timer, so turning the tone on later needs another call;
    // the alerts make one on each tick with a satellite chosen.
    crearSecuenciaQuindar({ sonidoActivo: () => false, pitar, silenciar: () => {} }).iniciar();
    vi.advanceTimersByTime(30000);
    expect(pitar).not.toHaveBeenCalled();
  });
});
