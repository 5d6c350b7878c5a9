/*
 * Checks three parts of the phone's proximity alerts: the test of whether a satellite covers the
 * station, the choice and announcement of the satellite that holds the alert, and the repeating
 * tone. The first two run on an alert object whose mode, selection, switches and clock are read
 * from a record the tests change between steps. There the tone is a mock, so only its start and
 * stop calls are counted. The last group runs the real tone sequence under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioHuellaMetros } from '../../tracking/common/huella.ts';
import { crearAlertasProximidad, crearSecuenciaQuindar, INTERVALO_TONO_QUINDAR_MS } from './alertas-movil.ts';

/**
 * The coverage rows reuse this longitude for the sub-point, so its distance from the station
 * depends on latitude alone.
 */
const EST = { lat: 40, lon: -3 };
// Degrees of latitude north of the station that put the sub-point at `m` metres on the 6371 km sphere.
const aNorte = (m: number) => EST.lat + (m / 6371000) * (180 / Math.PI);

/**
 * The callbacks read `e` when called, not when the object is built, so a test can switch the sound
 * or release the alerts halfway through.
 */
function montar(o: { modo?: 'seleccionado' | 'todos'; sel?: number | null; retenidas?: boolean; voz?: boolean; sonido?: boolean } = {}) {
  const e = { modo: o.modo ?? 'todos', sel: o.sel ?? null, retenidas: o.retenidas ?? false, voz: o.voz ?? true, sonido: o.sonido ?? true, t: 1000 };
  const dichos: string[] = [];
  // `activa` stays false even after `iniciar`, so `detener` calls are counted although this mock
  // never reports a running tone.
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
  });
  return { a, e, dichos, quindar };
}

describe('coverage test', () => {
  const alt = 420;
  // Footprint radius plus a margin of 80 km. The first two rows stand 2 km either side of it: 78
  // km beyond the footprint still covers, 82 km does not.
  const borde = radioHuellaMetros(alt) + 80000;
  // The columns are satellite, sub-point latitude, height in km, elevation in degrees, mode and
  // expected result. Elevation must be above 0: exactly 0 fails even with the sub-point over the
  // station.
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
  const cub = (...n: number[]) => n.map((norad) => ({ sat: `s${norad}`, norad, nombre: `SAT-${norad}` }));
  // One second of the page's life: entries and exits are recorded for every satellite before the
  // alerts are updated, and the clock moves last, so satellites entering in one tick share the
  // same time.
  function tick(m: ReturnType<typeof montar>, cubren: number[], todos: number[] = [1, 2, 3]) {
    for (const n of todos) m.a.actualizarEntradaHuella(n, cubren.includes(n));
    m.a.actualizarAlertasProximidad(cub(...todos.filter((n) => cubren.includes(n))));
    m.e.t += 1000;
  }

  // Satellite 2 enters at 1000 and satellite 1 at 2000. When 2 leaves at 4000, 1 takes over and
  // keeps the alert through 2's return at 5000, until it leaves at 6000.
  it('keeps the satellite whose coverage began first until it leaves; each is warned once per coverage', () => {
    const m = montar();
    tick(m, [2]);
    tick(m, [1, 2]);
    tick(m, [1, 2]);
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(2);
    tick(m, [1]);
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
    tick(m, [1, 2]);
    // 2 came back: a new coverage, but 1 still holds the alert
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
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
    expect(m.a.estado.sateliteAlertaActivoNorad).toBe(1);
  });

  it('starts the tone while a satellite covers and stops it when none does or the tone is off', () => {
    const m = montar();
    tick(m, [1]);
    expect(m.quindar.iniciar).toHaveBeenCalledTimes(1);
    // The satellite still covers here, so the first stop comes from the switch alone; the second
    // comes from the end of coverage with the tone on again.
    m.e.sonido = false;
    tick(m, [1]);
    expect(m.quindar.detener).toHaveBeenCalledTimes(1);
    m.e.sonido = true;
    tick(m, []);
    expect(m.quindar.detener).toHaveBeenCalledTimes(2);
    expect(m.a.hayAlerta()).toBe(false);
  });

  it('does nothing but silence the tone while alerts are held back, and warns once they are released', () => {
    const m = montar({ retenidas: true });
    tick(m, [1]);
    tick(m, [1]);
    expect(m.dichos).toEqual([]);
    expect(m.quindar.iniciar).not.toHaveBeenCalled();
    expect(m.quindar.detener).toHaveBeenCalledTimes(2);
    m.e.retenidas = false;
    // Coverage began while alerts were held back, yet it still earns its one warning: being held
    // does not use it up.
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

describe('Quindar sequence', () => {
  // The fake clock must be in place before `iniciar` sets its timer, or advancing the time would
  // not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('beeps at once and every 10 s until stopped, and stops by itself when the tone is turned off', () => {
    let sonido = true;
    const pitar = vi.fn();
    const silenciar = vi.fn();
    const q = crearSecuenciaQuindar({ sonidoActivo: () => sonido, pitar, silenciar });
    q.iniciar();
    // A second start while running must neither beep again nor add another timer, which would
    // double the later counts.
    q.iniciar();
    expect(pitar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS - 1);
    expect(pitar).toHaveBeenCalledTimes(1);
    // The extra millisecond completes the first interval and two more follow: beeps at 0, 10, 20
    // and 30 s make four.
    vi.advanceTimersByTime(1 + 2 * INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
    sonido = false;
    // The switch is read when the next beep falls due: that turn stays silent and ends the
    // sequence.
    vi.advanceTimersByTime(INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
    expect(q.activa).toBe(false);
    expect(silenciar).toHaveBeenCalled();
    vi.advanceTimersByTime(5 * INTERVALO_TONO_QUINDAR_MS);
    expect(pitar).toHaveBeenCalledTimes(4);
  });

  it('does not start while the tone is off', () => {
    const pitar = vi.fn();
    crearSecuenciaQuindar({ sonidoActivo: () => false, pitar, silenciar: () => {} }).iniciar();
    // Three full intervals, so a start that was merely delayed would show up too.
    vi.advanceTimersByTime(30000);
    expect(pitar).not.toHaveBeenCalled();
  });
});
