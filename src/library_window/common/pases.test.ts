// The passes tab's rules: the formatters, the mapping of the search's passes into the tab's rows
// (satellite already up, partial pass at the window's end, six passes, minimum elevation), the
// list cut at 400 rows with its search, and the alarm records a row sends.
import { describe, expect, it } from 'vitest';
import type { AlarmaPase } from '../../catalogue/common/alarmas.ts';
import { barrerPases, crearObservador } from '../../catalogue/common/pases.ts';
import { validarLineasTle } from '../../catalogue/common/tle.ts';
import { conEpoca, ISS } from '../../../test/tarnvik/tle-util.ts';
import { normBusqueda } from './vista.ts';
import {
  alarmaCambiada,
  alarmaNueva,
  calcularPasesSat,
  claseElevacion,
  filtrarPases,
  fmtCuenta,
  fmtDuracion,
  fmtHora,
  leerHorasVentana,
  leerMinElev,
  opcionesAviso,
  ordenarPases,
  PASES_RENDER_MAX,
  rumboBrujula,
  textoChipAlarma,
  textoEstacion,
  type PaseCalculado,
} from './pases.ts';

/**
 * Checks the passes tab's functions against fixed texts and against a direct search of the same
 * orbit. One satellite, one observer and a fixed instant feed the pass calculations, so the
 * machine's clock plays no part in them. The uncut result of barrerPases is the yardstick:
 * calcularPasesSat must give the same passes once the window, elevation and count rules are
 * applied. The list and alarm cases calculate no orbit and work on hand-made records.
 */
const MIN = 60_000;
const H = 3_600_000;
const T0 = Date.UTC(2026, 11, 31, 12, 0, 0);
/**
 * The epoch asked for is 0.3 days, or 7.2 hours, before T0, which keeps the elements fresh for the
 * 48-hour searches.
 */
const SAT = { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', tle1: conEpoca(ISS.tle1, T0 - 0.3 * 86_400_000), tle2: ISS.tle2 };
const OBS = crearObservador({ lat: -33.4489, lon: -70.6693, altM: 570 });
const satrec = () => {
  const v = validarLineasTle(SAT.tle1, SAT.tle2);
  // A fixture that stops validating fails here with its reason, not later as a puzzling empty
  // list.
  if (!v.ok) throw new Error(v.motivo);
  return v.satrec;
};
/** Every pass of the search over [desde, desde + horas], none dropped: what the tab's list is cut from. */
const todos = (desde: number, horas: number) => barrerPases(satrec(), OBS, { desde, hasta: desde + horas * H, incluirParcial: true });

describe('passes tab formatters', () => {
  // Many rows sit on a rounding edge. 59 min 45 s rounds to 60 minutes before the hour test, so it
  // reads "1h 00m" and not "60 min". 348.75 / 22.5 is 15.5, which rounds to 16 and wraps to index
  // 0, "N".
  it.each([
    [fmtCuenta(0), 'ahora'],
    [fmtCuenta(-90_000), 'ahora'],
    [fmtCuenta(12 * MIN + 20_000), '12 min'],
    [fmtCuenta(61 * MIN), '1h 01m'],
    [fmtCuenta(59 * MIN + 45_000), '1h 00m'],
    [fmtCuenta(25 * H + 9 * MIN), '25h 09m'],
    [fmtDuracion(9 * MIN + 5_000), '9m 05s'],
    [fmtDuracion(59_600), '1m 00s'],
    [rumboBrujula(0), 'N'],
    [rumboBrujula(11.2), 'N'],
    [rumboBrujula(11.25), 'NNE'],
    [rumboBrujula(348.7), 'NNO'],
    [rumboBrujula(348.75), 'N'],
    [rumboBrujula(360), 'N'],
    [rumboBrujula(202.5), 'SSO'],
    [rumboBrujula(270), 'O'],
    [rumboBrujula(-90), 'O'],
    [claseElevacion(40), 'alta'],
    [claseElevacion(39.9), 'media'],
    [claseElevacion(15), 'media'],
    [claseElevacion(14.9), 'baja'],
  ])('%s is %s', (valor, esperado) => expect(valor).toBe(esperado));

  it('shows the hour alone today and the day and month first on another day', () => {
    // Built from local parts because fmtHora compares and prints local dates; month 4 is May.
    const hoy = new Date(2026, 4, 7, 9, 5).getTime();
    expect(fmtHora(hoy, hoy)).toBe('09:05');
    // Only 15 h 05 min later, but past midnight: the calendar day decides, not the time elapsed.
    expect(fmtHora(new Date(2026, 4, 8, 0, 10).getTime(), hoy)).toBe('08-05 00:10');
    expect(fmtHora(NaN, hoy)).toBe('—');
  });

  it('reads the selects and the station line as the tab shows them', () => {
    // A 0 falls back to 24 for the window, which can't be empty, while for the elevation 0 is a
    // valid choice as well as the default.
    expect([leerHorasVentana('48'), leerHorasVentana('0'), leerHorasVentana('x'), leerMinElev('20'), leerMinElev('x')]).toEqual([48, 24, 24, 20, 0]);
    expect(textoEstacion({ nombre: 'Santiago', lat: -33.44891, lon: -70.66934, altM: 570 })).toEqual({ nombre: 'Santiago', coordenadas: '-33.4489°, -70.6693° · 570 m' });
    // The null longitude must show a dash: Number(null) is 0, so textoEstacion checks the type
    // before converting. An altitude of 0 is left out.
    expect(textoEstacion({ nombre: ' ', lat: 'abc', lon: null, altM: 0 })).toEqual({ nombre: 'Tu ubicación', coordenadas: '—°, —°' });
  });
});

describe('passes of one satellite', () => {
  // Searched once while the tests are collected, then only read; the tests below pick passes from
  // it by index.
  const referencia = todos(T0, 48);

  it('a satellite already up starts its first pass now, and "En" reads "ahora"', () => {
    const p = referencia[1];
    // Halfway between rise and set, so the satellite is up; rounded because times are whole
    // milliseconds.
    const ahora = Math.round((p.aos + p.los) / 2);
    const [primero] = calcularPasesSat(SAT, OBS, 24, 0, ahora);
    expect(primero).toMatchObject({ norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', inicio: ahora, parcial: false });
    // A precision of -3 allows a difference under 500 ms, since this search starts from another
    // instant than the reference one.
    expect(primero.fin).toBeCloseTo(p.los, -3);
    expect(fmtCuenta(primero.inicio - ahora)).toBe('ahora');
  });

  it('a pass still up at the window end ends there, with the direction to its highest point', () => {
    const p = referencia[2];
    // A window that ends mid-pass, after the highest point.
    const fin = Math.round(p.tMax + (p.los - p.tMax) / 2);
    // A fractional window. calcularPasesSat turns it back into milliseconds and adds it to a start
    // near 1.8e12, where the fraction's rounding error disappears, so the end can be compared
    // exactly.
    const horas = (fin - T0) / H;
    const lista = calcularPasesSat(SAT, OBS, horas, 0, T0);
    const ultimo = lista[lista.length - 1];
    // The window cuts the pass at index 2, so two whole passes come before the partial one.
    expect(lista).toHaveLength(3);
    expect(ultimo.parcial).toBe(true);
    expect(ultimo.fin).toBe(fin);
    const [parcialBuscado] = barrerPases(satrec(), OBS, { desde: T0, hasta: fin, incluirParcial: true }).slice(-1);
    expect(ultimo.azFin).toBe(parcialBuscado.azMax);
    // Shows that the two directions differ by at least half a degree here; otherwise the line
    // above would pass with either one.
    expect(ultimo.azFin).not.toBeCloseTo(parcialBuscado.azLos, 0);
    expect(lista.slice(0, 2).every((x) => !x.parcial && x.fin < x.inicio + 20 * MIN)).toBe(true);
  });

  it('lists at most six passes, the first six of the window', () => {
    // Without more than six passes in the reference, the limit would not be exercised.
    expect(referencia.length).toBeGreaterThan(6);
    const lista = calcularPasesSat(SAT, OBS, 48, 0, T0);
    // calcularPasesSat makes no cut of its own; the limit of six comes from calcularPasesVentana.
    expect(lista.map((x) => x.inicio)).toEqual(referencia.slice(0, 6).map((x) => x.aos));
  });

  it('keeps only passes whose highest point reaches the minimum elevation', () => {
    const altos = referencia.filter((x) => x.maxElev >= 30);
    // Some passes must qualify and some must not, or the filter would have nothing to show.
    expect(altos.length).toBeGreaterThan(0);
    expect(altos.length).toBeLessThan(referencia.length);
    const lista = calcularPasesSat(SAT, OBS, 48, 30, T0);
    // The elevation rule comes before the cut: the six are taken from the high passes of all 48
    // hours, not filtered out of the first six.
    expect(lista.map((x) => x.inicio)).toEqual(altos.slice(0, 6).map((x) => x.aos));
  });

  it('gives no passes for element lines that do not read', () => {
    // A TLE line has 69 columns, so 60 characters fail validation and the result is an empty list,
    // not an exception.
    expect(calcularPasesSat({ ...SAT, tle2: SAT.tle2.slice(0, 60) }, OBS, 24, 0, T0)).toEqual([]);
  });
});

/**
 * Numbers repeat every 250, so 1000 passes make 250 satellites with four passes each. As 250 is
 * even, a satellite keeps one group throughout.
 */
const pase = (i: number, o: Partial<PaseCalculado> = {}): PaseCalculado => ({
  norad: 90000 + (i % 250),
  nombre: `SAT-${String(i % 250).padStart(4, '0')}`,
  grupo: i % 2 ? 'Amateur' : 'Meteorológicos',
  inicio: T0 + i * MIN,
  fin: T0 + i * MIN + 8 * MIN,
  maxElev: 20,
  azInicio: 0,
  azFin: 180,
  parcial: false,
  ...o,
});

describe('pass list', () => {
  it('joins the satellites in order and sorts by start, equal starts in record order', () => {
    const a = [pase(3, { nombre: 'A' }), pase(1, { nombre: 'A' })];
    const b = [pase(1, { nombre: 'B' })];
    // The undefined entry is skipped, and A precedes B at 60000 ms because the sort is stable and
    // A's record comes first.
    expect(ordenarPases([a, undefined, b]).map((p) => `${p.nombre}${p.inicio - T0}`)).toEqual(['A60000', 'B60000', 'A180000']);
  });

  it('draws at most 400 of 1000 passes, and searches by name, number and group', () => {
    const mil = Array.from({ length: 1000 }, (_, i) => pase(i));
    // The count is taken before the cut to 400 rows, so it still says 1000.
    expect(filtrarPases(mil, '')).toMatchObject({ coinciden: 1000 });
    expect(filtrarPases(mil, '').filas).toHaveLength(PASES_RENDER_MAX);
    // filtrarPases expects a query that is already normalised.
    const buscar = (q: string) => filtrarPases(mil, normBusqueda(q));
    // Passes 7, 257, 507 and 757 all belong to this satellite.
    expect(buscar('sat-0007').filas.map((p) => p.norad)).toEqual([90007, 90007, 90007, 90007]);
    expect(buscar('90249').coinciden).toBe(4);
    // Even indexes carry this group, hence 500; the query has no accent and still matches.
    expect(buscar('meteorologicos')).toMatchObject({ coinciden: 500 });
    expect(buscar('meteorologicos').filas).toHaveLength(400);
  });
});

describe('alarm records of a row', () => {
  // Name, group, element lines and lead differ from those in sat and SAT, so a result reveals
  // which source each field came from.
  const guardada: AlarmaPase = {
    norad: 25544, nombre: 'ISS', grupo: 'Estaciones', tle1: 'L1 guardada', tle2: 'L2 guardada',
    minutosAntes: 60, minElev: 20, sonido: 'voz', activa: true, creada: '2026-12-30T10:00:00.000Z',
  };
  const sat = { norad: 25544, nombre: 'ISS (ZARYA)', grupo: '' };

  it('preselects the stored lead, adding it when it is not one of the four choices', () => {
    expect(opcionesAviso(null)).toEqual({ opciones: [2, 5, 10, 15], elegida: 5 });
    expect(opcionesAviso({ ...guardada, minutosAntes: 10 })).toEqual({ opciones: [2, 5, 10, 15], elegida: 10 });
    // 60 is appended to the choices and then sorted into place.
    expect(opcionesAviso(guardada)).toEqual({ opciones: [2, 5, 10, 15, 60], elegida: 60 });
  });

  it('a select change sends only what changed: the stored lead and minimum elevation stay', () => {
    // Identity and element lines come from the row and its record, the rest from the stored alarm.
    // The creation time must be absent, or toEqual fails.
    expect(alarmaCambiada(guardada, sat, SAT, { sonido: 'quindar' })).toEqual({
      norad: 25544, nombre: 'ISS (ZARYA)', grupo: '', tle1: SAT.tle1, tle2: SAT.tle2, minutosAntes: 60, minElev: 20, sonido: 'quindar', activa: true,
    });
    // With no context record, the stored element lines are kept so that the save does not erase
    // them.
    expect(alarmaCambiada({ ...guardada, sonido: 'quindar' }, sat, null, { minutosAntes: 2 })).toMatchObject({
      minutosAntes: 2, minElev: 20, sonido: 'quindar', tle1: 'L1 guardada', tle2: 'L2 guardada',
    });
  });

  it('a new alarm takes the row’s selects and the tab’s minimum elevation', () => {
    // An unknown sound becomes "voz", and the element lines stay null because no stored alarm can
    // supply them.
    expect(alarmaNueva(sat, null, { minutosAntes: 15, sonido: 'algo', minElev: 30 })).toEqual({
      norad: 25544, nombre: 'ISS (ZARYA)', grupo: '', tle1: null, tle2: null, minutosAntes: 15, minElev: 30, sonido: 'voz', activa: true,
    });
    expect(textoChipAlarma({ ...guardada, sonido: 'quindar' })).toBe('🔔 ISS · 60 min antes · 🔔 timbre');
  });
});
