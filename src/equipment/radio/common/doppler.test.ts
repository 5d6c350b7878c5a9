/*
 * Compares the Doppler calculations with reference readings stored as fixtures, then pins the
 * shapes of the states, replies and satellite lists built from them. Most cases start from a page
 * reading made by the small builders below, pass it with an instant to the state builder, and
 * compare the corrected frequency with one derived from the reference range rate. The last groups
 * cover which satellites are listed and when a corrected frequency is worth sending to the
 * receiver.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  VELOCIDAD_LUZ_KM_S,
  construirEstadoSdr,
  construirListaSatelitesRtl,
  construirRespuestaDoppler,
  debeEnviarFrecuencia,
  comandoFrecuenciaRigctl,
  frecuenciaParaEnviar,
  leerNorad,
  type EstadoSdrCompleto,
  type FrecuenciaResueltaSdr,
  type LecturaEstadoPagina,
} from './doppler.ts';
import { RESOLVEDOR_PRUEBA } from '../../../../test/fixtures/radio/resolvedor.ts';

/**
 * One reference instant: `ms` is the time handed to the state builder, and `tasaKmS` is negative
 * while the satellite approaches and positive while it recedes.
 */
interface LecturaRef {
  ms: number;
  rangoKm: number;
  tasaKmS: number;
  elevacion: number;
  azimut: number;
}
interface CasoRef extends LecturaRef {
  norad: number;
  nombre: string;
  tle1: string;
  tle2: string;
}
/**
 * The element lines are held once for the whole pass and reused for all of its readings.
 */
interface PaseRef {
  norad: number;
  nombre: string;
  tle1: string;
  tle2: string;
  tipo: 'alto' | 'bajo';
  maxElev: number;
  lecturas: LecturaRef[];
}
// skyfield's instantaneous range rate (r.v/|r| at the instant) from a station at its height.
const REF = JSON.parse(readFileSync(new URL('../../../../test/fixtures/radio/doppler-referencia.json', import.meta.url), 'utf8')) as {
  estacion: { lat: number; lon: number; altM: number };
  casos: CasoRef[];
  pases: PaseRef[];
};

/**
 * Builds a resolved downlink whose `mhz` follows from `hz`; `extra` is spread last, so a case can
 * blank or replace any default.
 */
function frecuencia(hz: number, extra: Partial<FrecuenciaResueltaSdr> = {}): FrecuenciaResueltaSdr {
  return { hz, mhz: hz / 1e6, uplinkHz: null, modo: 'NFM', etiqueta: 'prueba', fuente: 'verificada', ...extra };
}

/**
 * Builds the reading of a page that has its own resolver. The band flag follows from whether a
 * frequency was given, so a case for an out-of-band frequency has to override `enBanda` through
 * `extra`, which is spread last.
 */
function lectura(caso: Omit<CasoRef, keyof LecturaRef> | null, frec: FrecuenciaResueltaSdr | null, extra: Partial<LecturaEstadoPagina> = {}): LecturaEstadoPagina {
  return {
    seleccion: caso ? { norad: caso.norad, nombre: caso.nombre, tle1: caso.tle1, tle2: caso.tle2 } : null,
    entrada: null,
    conResolvedor: true,
    frecuencia: frec,
    enBanda: !!frec,
    estacionLat: REF.estacion.lat,
    estacionLon: REF.estacion.lon,
    estacionAltM: REF.estacion.altM,
    ...extra,
  };
}

/**
 * Smallest angle between two azimuths, so that readings either side of north compare as close. For
 * 359.999 and 0.001: 359.998 + 540 = 899.998, modulo 360 is 179.998, minus 180 is -0.002, giving
 * 0.002 instead of almost 360. Adding 540 also keeps the left side of `%` positive when `a` is the
 * smaller.
 */
const desvioAz = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

// What the code achieves: under 0.2 Hz at 145.8 MHz and 0.5 Hz at 437 MHz. A range rate taken a
// quarter of a second late, or a station put on the ellipsoid, is off by several Hz.
const TOLERANCIA_HZ: Array<[number, number]> = [
  [145.8e6, 0.5],
  [437e6, 1],
];

describe('Doppler against the instantaneous skyfield range rate', () => {
  it.each(REF.pases.map((p) => [p.nombre, p.tipo, p] as const))('%s, %s pass: every reading', (_n, _t, pase) => {
    // Guards against a shortened fixture, with which the loop below would pass after checking
    // little or nothing.
    expect(pase.lecturas.length).toBeGreaterThan(200);
    for (const l of pase.lecturas) {
      for (const [f, tol] of TOLERANCIA_HZ) {
        const e = construirEstadoSdr(lectura(pase, frecuencia(f)), l.ms, null) as EstadoSdrCompleto;
        const donde = `${f / 1e6} MHz at ${l.ms}`;
        // First-order Doppler: an approach has a negative rate and so raises the frequency. At
        // 145.8 MHz and -7 km/s the shift is about +3.4 kHz.
        const esperado = f - (f * l.tasaKmS) / VELOCIDAD_LUZ_KM_S;
        expect(Math.abs(e.correctedHz - esperado), donde).toBeLessThan(tol);
        // The shift must be the exact difference between corrected and nominal, not a separately
        // rounded figure.
        expect(e.dopplerHz, donde).toBeCloseTo(e.correctedHz - f, 6);
        expect(Math.abs(e.elevacion - l.elevacion), donde).toBeLessThan(0.001);
        expect(desvioAz(e.azimut, l.azimut), donde).toBeLessThan(0.002);
        // The state is stamped with the instant it was computed for, not with the clock at the
        // time of the call.
        expect(e.timestamp).toBe(l.ms);
      }
    }
  });

  it('gives a positive shift while approaching and a negative one while receding', () => {
    // Relies on fixture order: the first ISS case is approaching and the third receding; the
    // middle one is skipped.
    const [subida, , puesta] = REF.casos.filter((c) => c.norad === 25544);
    const a = construirEstadoSdr(lectura(subida, frecuencia(145.8e6)), subida.ms, null) as EstadoSdrCompleto;
    const r = construirEstadoSdr(lectura(puesta, frecuencia(145.8e6)), puesta.ms, null) as EstadoSdrCompleto;
    expect(a.tasaKmS).toBeLessThan(0);
    expect(a.dopplerHz).toBeGreaterThan(0);
    expect(a.correctedHz).toBeGreaterThan(a.nominalHz);
    expect(r.tasaKmS).toBeGreaterThan(0);
    expect(r.correctedHz).toBeLessThan(r.nominalHz);
    // about 3.3 kHz at 2 m two minutes after rise
    expect(a.dopplerHz).toBeGreaterThan(3000);
    expect(a.dopplerHz).toBeLessThan(3500);
  });

  it('a page without a station height puts the station on the ellipsoid', () => {
    const c = REF.casos[0];
    const conAltura = construirEstadoSdr(lectura(c, frecuencia(437e6)), c.ms, null) as EstadoSdrCompleto;
    const sinAltura = construirEstadoSdr(lectura(c, frecuencia(437e6), { estacionAltM: null }), c.ms, null) as EstadoSdrCompleto;
    expect(Math.abs(conAltura.correctedHz - (437e6 - (437e6 * c.tasaKmS) / VELOCIDAD_LUZ_KM_S))).toBeLessThan(1);
    // The elevation has to move by more than 0.005 degrees, which proves that the height reaches
    // the geometry and is not ignored.
    expect(Math.abs(sinAltura.elevacion - conAltura.elevacion)).toBeGreaterThan(0.005);
  });
});

// The main window's own skyfield readouts: several satellites, two stations with their heights
// and instantaneous range rates.
const SEGUIMIENTO = JSON.parse(readFileSync(new URL('../../../../test/fixtures/tracking/referencia-seguimiento.json', import.meta.url), 'utf8')) as {
  estaciones: Array<{ nombre: string; lat: number; lon: number; altM: number }>;
  lecturas: Array<{ norad: number; estacion: string; t: number; tasaKmS: number }>;
};
/**
 * Element sets by catalogue number, filled by the block below before any test runs.
 */
const ELEMENTOS = new Map<number, { nombre: string; tle1: string; tle2: string }>();
{
  const lineas = readFileSync(new URL('../../../../test/fixtures/tracking/elementos.tle', import.meta.url), 'utf8').split(/\r?\n/).filter((l) => l.trim());
  for (let i = 0; i + 2 < lineas.length; i += 3) ELEMENTOS.set(Number(lineas[i + 1].slice(2, 7)), { nombre: lineas[i].trim(), tle1: lineas[i + 1], tle2: lineas[i + 2] });
}

describe("Doppler against the main window's tracking reference", () => {
  it('the 2 m downlink within 0.5 Hz at every reading', () => {
    const f = 145.8e6;
    let comprobadas = 0;
    for (const l of SEGUIMIENTO.lecturas) {
      const s = ELEMENTOS.get(l.norad)!;
      const est = SEGUIMIENTO.estaciones.find((e) => e.nombre === l.estacion)!;
      const e = construirEstadoSdr(
        { seleccion: { norad: l.norad, ...s }, entrada: null, conResolvedor: true, frecuencia: frecuencia(f), enBanda: true, estacionLat: est.lat, estacionLon: est.lon, estacionAltM: est.altM },
        l.t,
        null,
      ) as EstadoSdrCompleto;
      const donde = `${l.norad} ${l.estacion} ${l.t}`;
      // A state without a corrected frequency would make this difference NaN, which also fails the
      // comparison.
      expect(Math.abs(e.correctedHz - (f - (f * l.tasaKmS) / VELOCIDAD_LUZ_KM_S)), donde).toBeLessThan(0.5);
      comprobadas++;
    }
    // Keeps an almost empty fixture from passing unnoticed.
    expect(comprobadas).toBeGreaterThan(50);
  });
});

describe('tracking-state forms', () => {
  const iss = REF.casos[0];

  it('full form with every field', () => {
    // Blank texts are treated differently: an empty mode becomes NFM, while an empty label and
    // source stay empty.
    const e = construirEstadoSdr(lectura(iss, frecuencia(145.8e6, { modo: '', etiqueta: '', fuente: '' })), iss.ms, null);
    // Both key lists are sorted, so the exact set of fields is fixed but not their order. Adding a
    // field to the state breaks this test.
    expect(Object.keys(e).sort()).toEqual(
      ['active', 'version', 'norad', 'nombre', 'nominalHz', 'nominalMhz', 'dopplerHz', 'correctedHz', 'correctedMhz', 'elevacion', 'azimut', 'tasaKmS', 'modo', 'detalle', 'fuente', 'estacionLat', 'estacionLon', 'timestamp'].sort(),
    );
    const c = e as EstadoSdrCompleto;
    expect(c).toMatchObject({ version: 1, active: true, norad: 25544, nominalHz: 145.8e6, nominalMhz: 145.8, modo: 'NFM', detalle: '', fuente: '' });
    expect(c.correctedMhz).toBeCloseTo(c.correctedHz / 1e6, 12);
  });

  it.each([
    ['no selection (nothing selected)', lectura(null, null)],
    ['the Moon (no element lines)', lectura(null, null, { seleccion: { norad: 900001, nombre: 'Luna', tle1: null, tle2: null } })],
    ['element lines the propagator refuses', lectura(null, frecuencia(145.8e6), { seleccion: { norad: 1, nombre: 'x', tle1: '1 garbage', tle2: '2 garbage' } })],
  ])('%s: inactive, tracker ready', (_t, l) => {
    // All three cases must give this same short form, including element lines that are present but
    // unusable, which must not throw.
    expect(construirEstadoSdr(l, iss.ms, null)).toEqual({ version: 1, active: false, trackerReady: true });
  });

  it('no downlink when the resolver gives nothing or an out-of-band frequency', () => {
    // The satellite is still identified and the station still reported, but there are no
    // frequency, elevation or azimuth fields.
    const esperado = { version: 1, active: true, norad: 25544, nombre: iss.nombre, sinDownlink: true, estacionLat: REF.estacion.lat, estacionLon: REF.estacion.lon };
    expect(construirEstadoSdr(lectura(iss, null), iss.ms, null)).toEqual(esperado);
    // A frequency is present here; the false band flag alone is enough to discard it.
    expect(construirEstadoSdr(lectura(iss, frecuencia(2.4e9), { enBanda: false }), iss.ms, null)).toEqual(esperado);
  });

  // With `conResolvedor` false the page's database entry goes to the resolver passed as third
  // argument. Number 88888 is not among that resolver's verified satellites, so the entry decides;
  // the orbit still comes from the ISS lines.
  it('resolves in the main process when the page binds no resolver', () => {
    // S-band database entry: out of the band, so no downlink
    const sBanda = lectura({ ...iss, norad: 88888 }, null, { conResolvedor: false, entrada: { downlink: 2400000000, nombre: 'S' } });
    expect(construirEstadoSdr(sBanda, iss.ms, RESOLVEDOR_PRUEBA)).toMatchObject({ sinDownlink: true, norad: 88888 });
    const uhf = lectura({ ...iss, norad: 88888 }, null, { conResolvedor: false, entrada: { downlink: 437100000, nombre: 'UHF beacon', modo: 'FM' } });
    // The builder left `enBanda` false because no frequency was given, yet a downlink results: the
    // page's flag does not count when the frequency is resolved here.
    expect(construirEstadoSdr(uhf, iss.ms, RESOLVEDOR_PRUEBA)).toMatchObject({ nominalHz: 437100000, fuente: 'satnogs', detalle: 'UHF beacon' });
  });
});

describe('Doppler reply', () => {
  it('carries the resolver mode as it comes and no azimuth or station fields', () => {
    const c = REF.casos[1];
    const r = construirRespuestaDoppler({ norad: c.norad, nombre: c.nombre, tle1: c.tle1, tle2: c.tle2 }, frecuencia(436795000, { modo: 'SDPSK' }), REF.estacion, c.ms)!;
    // This exact set sets the reply apart from the full tracking state, which also has azimuth,
    // station, version and timestamp.
    expect(Object.keys(r).sort()).toEqual(['norad', 'nombre', 'nominalHz', 'nominalMhz', 'dopplerHz', 'correctedHz', 'correctedMhz', 'elevacion', 'tasaKmS', 'modo', 'detalle', 'fuente'].sort());
    expect(r.modo).toBe('SDPSK');
    expect(Math.abs(r.tasaKmS - c.tasaKmS)).toBeLessThan(0.001);
  });

  // Accepts numbers and numeric text with surrounding spaces; zero counts as no satellite in
  // either form.
  it.each([['abc', null], [0, null], ['0', null], ['25544', 25544], [25544, 25544], [' 7530 ', 7530]])('reads %j as %j', (v, n) => {
    expect(leerNorad(v)).toBe(n);
  });
});

describe('receiver satellite list', () => {
  it('lists loaded satellites by loaded name, adds verified ones, sorts with Spanish collation', () => {
    const cargados = [
      { norad: 25544, nombre: 'ISS (ZARYA)' },
      { norad: 50000, nombre: 'Ñandú-1' },
      { norad: 50001, nombre: 'Nube' },
      { norad: 50002, nombre: 'Órbita' },
      { norad: 50003, nombre: 'Sin frecuencia' },
      { norad: 50004, nombre: 'Zeta' },
    ];
    // Keyed by catalogue number as text. The ISS is left out, so its row must come from the
    // verified table, and 50003 transmits at 2.2 GHz, so it must not be listed.
    const base = {
      '50000': { nombre: 'Beacon', downlink: 435000000, uplink: '', modo: 'FM', activo: true },
      '50001': { nombre: 'Telemetría', downlink: 437000000, uplink: '', modo: 'FM', activo: true },
      '50002': { nombre: 'CW', downlink: 145900000, uplink: '', modo: 'CW', activo: true },
      '50003': { nombre: 'S-band', downlink: 2200000000, uplink: '', modo: 'BPSK', activo: true },
      '50004': { nombre: 'Z', downlink: 436000000, uplink: '', modo: 'FM', activo: true },
    };
    const lista = construirListaSatelitesRtl(cargados, base, RESOLVEDOR_PRUEBA);
    // Spanish order puts Ñ right after N and treats Ó as O, so "Nube" precedes "Ñandú-1" and
    // "Órbita" follows "ORBCOMM". Plain code-unit order would put both accented names after
    // "Zeta".
    expect(lista.map((s) => s.nombre)).toEqual(['AO-7 modo B', 'ISS (ZARYA)', 'NORAD 99001', 'Nube', 'Ñandú-1', 'ORBCOMM FM06', 'Órbita', 'SO-50 FM', 'Zeta']);
    // Loaded and verified at once, the ISS gets a single row: the loaded name wins and the
    // verified label moves to `detalle`.
    expect(lista.filter((s) => s.norad === 25544)).toEqual([
      { norad: 25544, nombre: 'ISS (ZARYA)', downlinkHz: 145800000, downlinkMhz: 145.8, modo: 'NFM', detalle: 'ISS voz FM', fuente: 'verificada' },
    ]);
    // A verified satellite that is not loaded and has no label is named after its number.
    expect(lista.find((s) => s.norad === 99001)).toEqual({ norad: 99001, nombre: 'NORAD 99001', downlinkHz: 137500000, downlinkMhz: 137.5, modo: 'NFM', detalle: '', fuente: 'verificada' });
    // A database mode of CW is listed as USB.
    expect(lista.find((s) => s.norad === 50002)).toMatchObject({ modo: 'USB', fuente: 'satnogs', detalle: 'CW' });
  });

  it('without a database or loaded satellites gives the verified entries only', () => {
    const lista = construirListaSatelitesRtl([], {}, RESOLVEDOR_PRUEBA);
    // Sorted with a numeric comparison, since the default sort compares as text and would put 7530
    // last but one.
    expect(lista.map((s) => s.norad).sort((a, b) => a - b)).toEqual([7530, 25118, 25544, 27607, 99001]);
    expect(lista.every((s) => s.fuente === 'verificada')).toBe(true);
  });
});

describe('rigctl push rules', () => {
  // Carries just the two fields the send rule is expected to read; the cast hides the rest.
  const estado = (correctedHz: number) => ({ active: true, correctedHz }) as unknown as EstadoSdrCompleto;

  // Halves round up to whole hertz: 145800012.5 gives 145800013, while 145800012.4999 gives
  // 145800012. Zero, negative and NaN values give null, so no command is built from them.
  it.each([
    [145800012.5, 145800013],
    [145800012.4999, 145800012],
    [145799999.5, 145800000],
    [0, null],
    [-3, null],
    [Number.NaN, null],
  ])('corrected %d Hz sends %j', (hz, esperado) => {
    expect(frecuenciaParaEnviar(estado(hz))).toBe(esperado);
  });

  it('sends nothing for inactive or no-downlink states', () => {
    expect(frecuenciaParaEnviar(null)).toBeNull();
    expect(frecuenciaParaEnviar({ version: 1, active: false, trackerReady: true })).toBeNull();
    expect(frecuenciaParaEnviar({ version: 1, active: true, norad: 1, nombre: 'x', sinDownlink: true, estacionLat: 0, estacionLon: 0 })).toBeNull();
  });

  it('compares with the last successful send', () => {
    // With -1 as the last value, as before a first send, any real frequency is far enough away to
    // be sent.
    expect(debeEnviarFrecuencia(145800000, -1)).toBe(true);
    // The threshold is 50 Hz, inclusive and in both directions: 49 Hz is held back, 50 Hz above or
    // below is sent.
    expect(debeEnviarFrecuencia(145800049, 145800000)).toBe(false);
    expect(debeEnviarFrecuencia(145800050, 145800000)).toBe(true);
    expect(debeEnviarFrecuencia(145799950, 145800000)).toBe(true);
    // The newline ends the command; rigctl reads its input line by line.
    expect(comandoFrecuenciaRigctl(145800013)).toBe('F 145800013\n');
  });
});

describe('receiver satellite list with the application frequency table', () => {
  it('without a database or loaded satellites lists every verified downlink once, sorted', async () => {
    const { RESOLVEDOR_APP } = await import('./resolvedor.ts');
    const lista = construirListaSatelitesRtl([], {}, RESOLVEDOR_APP);
    expect(lista).toHaveLength(Object.keys(RESOLVEDOR_APP.VERIFICADAS).length);
    // Together with the length check, this proves that no satellite is listed twice in place of
    // another.
    expect(new Set(lista.map((s) => s.norad)).size).toBe(lista.length);
    const nombres = lista.map((s) => s.nombre);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(nombres).toEqual([...nombres].sort(new Intl.Collator('es').compare));
    expect(lista.find((s) => s.norad === 25118)).toMatchObject({ nombre: 'ORBCOMM FM06', modo: 'SDPSK', fuente: 'verificada', downlinkMhz: 137.2 });
    // Loading a verified satellite must replace its name without adding a second row.
    const cargada = construirListaSatelitesRtl([{ norad: 25544, nombre: 'ISS (ZARYA)' }], {}, RESOLVEDOR_APP);
    expect(cargada.filter((s) => s.norad === 25544)).toEqual([
      { norad: 25544, nombre: 'ISS (ZARYA)', downlinkHz: 145800000, downlinkMhz: 145.8, modo: 'NFM', detalle: 'ISS voz FM', fuente: 'verificada' },
    ]);
  });
});
