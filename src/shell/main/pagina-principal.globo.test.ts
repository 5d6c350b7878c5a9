// The globe snapshot and catalogue read from a main page: the page script runs in a context that
// holds the page's globals and the real propagator, on a fixed clock; the speed of the selected
// record is checked against the height skyfield gives for the same element set and instant.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import * as satellite from 'satellite.js';
import { afterEach, describe, expect, it } from 'vitest';
import { ventanas } from './estado.ts';
import { obtenerCatalogoGlobo3d, obtenerDatosGlobo3d } from './pagina-principal.ts';
import { crearServicioGlobo3d } from '../../tracking/main/globo.ts';
import { PETICIONES } from '../common/canales.ts';
import { instalarPaginaPrincipalFalsa } from '../../../test/pagina-principal-falsa.ts';

/**
 * Three levels up from this folder is the project root, so the fixtures are found whatever
 * directory the tests are started from.
 */
const RAIZ = path.resolve(import.meta.dirname, '..', '..', '..');
const REF = JSON.parse(fs.readFileSync(path.join(RAIZ, 'test/fixtures/tracking/referencia-seguimiento.json'), 'utf8'));
/**
 * The split accepts both line endings; a carriage return left on a line would end up in the
 * element text that the tests compare.
 */
const LINEAS = fs.readFileSync(path.join(RAIZ, 'test/fixtures/tracking/elementos.tle'), 'utf8').split(/\r?\n/);
/**
 * The page's clock and the lookup in the reference file share this instant. It must equal the `t`
 * of a stored reading exactly, or `alturaReferencia` finds nothing and throws.
 */
const T = Date.parse('2026-08-23T03:17:30.000Z');

/**
 * Finds a first element line by the catalogue number in its columns 3 to 7 ("1 25544U…" gives
 * 25544) and takes the line after it as the second. The number has to be in the fixture: a miss
 * gives index -1, hence an undefined first line and no error here.
 */
function elementos(norad: number): { tle1: string; tle2: string } {
  const i = LINEAS.findIndex((l) => l.startsWith('1 ') && Number(l.slice(2, 7)) === norad);
  return { tle1: LINEAS[i], tle2: LINEAS[i + 1] };
}

function alturaReferencia(norad: number): number {
  return REF.lecturas.find((l: any) => l.norad === norad && l.t === T).altKm;
}

/**
 * Most fields are `unknown` so that a case can put texts, null or NaN where the page normally
 * holds numbers. `tle` and `enMapa` are switches for `pagina`, not page fields: the first loads
 * real element lines, the second picks the marker that the map recognises.
 */
interface Registro {
  norad: unknown;
  nombre?: unknown;
  grupo?: unknown;
  enMapa?: boolean;
  lat?: unknown;
  lon?: unknown;
  alt?: unknown;
  esAstro?: boolean;
  esLuna?: boolean;
  tle?: boolean;
}

/** A main page with these records; `sel` is the catalogue number of the selected one. */
function pagina(registros: Registro[], o: { sel?: number; estacion?: [unknown, unknown]; sinLista?: boolean; mapaRoto?: boolean } = {}) {
  // The globe script reads the time twice, with `new Date()` for the propagation and `Date.now()`
  // for `ts`, so both forms are pinned to T. A date built with arguments still behaves normally.
  class Reloj extends Date {
    constructor(...a: ConstructorParameters<typeof Date> | []) {
      if (a.length) super(...(a as [number]));
      else super(T);
    }
    static now() {
      return T;
    }
  }
  const satelites = registros.map((r) => {
    // Without the `tle` switch a record has no lines and a null `satrec`, which makes the script's
    // height calculation return null.
    const e = r.tle && typeof r.norad === 'number' ? elementos(r.norad) : null;
    return {
      norad: r.norad,
      nombre: r.nombre ?? `SAT ${r.norad}`,
      grupo: r.grupo,
      tle1: e?.tle1,
      tle2: e?.tle2,
      satrec: e ? satellite.twoline2satrec(e.tle1, e.tle2) : null,
      marcador: r.enMapa ? 'en-mapa' : 'fuera',
      lat: r.lat,
      lon: r.lon,
      alt: r.alt,
      esAstro: r.esAstro,
      esLuna: r.esLuna,
    };
  });
  // With `sinLista` the name exists but is undefined, so the script returns null instead of a
  // reading. The selection is one of the list's own objects, or null when no record matches `sel`.
  const ctx = vm.createContext({
    Number, String, Array, JSON, Object, Math, Date: Reloj,
    satellite,
    mapa: { hasLayer: (m: unknown) => { if (o.mapaRoto) throw new Error('mapa'); return m === 'en-mapa'; } },
    satelites: o.sinLista ? undefined : satelites,
    satSeleccionado: satelites.find((s) => s.norad === o.sel) ?? null,
    estacionLat: o.estacion ? o.estacion[0] : -33.4489,
    estacionLon: o.estacion ? o.estacion[1] : -70.6693,
  });
  instalarPaginaPrincipalFalsa(ctx);
}

const LUNA: Registro = { norad: 900001, nombre: 'Luna', esAstro: true, esLuna: true, lat: 10, lon: -40, alt: 384000 };
const FIJOS: Registro[] = [
  { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', lat: -34.6, lon: -85, alt: 431, tle: true },
  { norad: 48274, nombre: 'CSS (TIANHE)', grupo: 'Estaciones espaciales', lat: 1, lon: 2, alt: 380 },
  { norad: 27607, nombre: 'SO-50', grupo: 'Amateur', lat: 3, lon: 4, alt: 600 },
];
/**
 * These have to earn their place in a snapshot by being on the map or selected. All three have
 * element lines, so a missing speed on them can't be put down to missing elements.
 */
const OTROS: Registro[] = [
  { norad: 24278, nombre: 'FO-29', grupo: 'Amateur', lat: 5, lon: 6, alt: 856, tle: true },
  { norad: 44909, nombre: 'RS-44', grupo: 'Amateur', lat: 7, lon: 8, alt: 1400, tle: true },
  { norad: 40069, nombre: 'METEOR-M 2', grupo: 'Meteorológicos', lat: 9, lon: 10, alt: 846, tle: true },
];

const numeros = async () => (await obtenerDatosGlobo3d())!.satelites.map((s) => s.norad);

afterEach(() => {
  ventanas.mainWindow = null;
});

describe('globe snapshot: which records', () => {
  // Selection never reorders the snapshot: records come out in the order of the page's list, so
  // 44909 lands after the fixed three and before the Moon, which is last in the list.
  it.each([
    { caso: 'show-all off, no favourites: the fixed three and the Moon', enMapa: [], sel: undefined, esperado: [25544, 48274, 27607, 900001] },
    { caso: 'favourites on the map join them', enMapa: [24278, 40069], sel: undefined, esperado: [25544, 48274, 27607, 24278, 40069, 900001] },
    { caso: 'a selected record off the map is sent', enMapa: [], sel: 44909, esperado: [25544, 48274, 27607, 44909, 900001] },
    { caso: 'show-all on: every record, in list order', enMapa: [25544, 48274, 27607, 24278, 44909, 40069, 900001], sel: 24278, esperado: [25544, 48274, 27607, 24278, 44909, 40069, 900001] },
  ])('$caso', async ({ enMapa, sel, esperado }) => {
    pagina([...FIJOS, ...OTROS, LUNA].map((r) => ({ ...r, enMapa: enMapa.includes(r.norad as number) })), { sel });
    expect(await numeros()).toEqual(esperado);
  });

  it('without the fixed records loaded, only the Moon; a map that throws counts as no marker on it', async () => {
    // `hasLayer` throws for each record it is asked about. The script catches that per record; if
    // the error escaped, the whole reading would fall back to null and `numeros` would throw.
    pagina([...OTROS, LUNA], { mapaRoto: true });
    expect(await numeros()).toEqual([900001]);
  });
});

describe('globe snapshot: fields', () => {
  it('the selected record carries the circular-orbit speed at its propagated height; no other record does', async () => {
    pagina([...FIJOS, ...OTROS, LUNA], { sel: 44909 });
    const d = (await obtenerDatosGlobo3d())!;
    expect(d).toMatchObject({ seleccionadoNorad: 44909, ts: T, estacionLat: -33.4489, estacionLon: -70.6693 });
    const rs44 = d.satelites.find((s) => s.norad === 44909)!;
    const h = alturaReferencia(44909);
    // The expected value is a speed per second times 3600. At a height of 1400 it would be
    // sqrt(398600 / 7771) * 3600, about 25783. Zero decimals allow a difference under 0.5, which
    // near that height is roughly 0.3 km, so a coarse height would not pass.
    expect(rs44.velMapa).toBeCloseTo(Math.sqrt(398600 / (6371 + h)) * 3600, 0);
    // The drawn height stays the record's own 1400; only the speed rests on the propagated height.
    expect(rs44).toMatchObject({ latMapa: 7, lonMapa: 8, altMapa: 1400, grupo: 'Amateur', tle1: elementos(44909).tle1, esAstro: false, esLuna: false });
    // The Moon is left out of the loop because it carries a speed of 0 whether selected or not.
    for (const s of d.satelites.filter((x) => x.norad !== 44909 && !x.esLuna)) expect(s).not.toHaveProperty('velMapa');
  });

  it.each([
    { caso: 'the Moon above 5000 km is drawn at 420 with speed 0, even selected', r: LUNA, sel: 900001, esperado: { altMapa: 420, velMapa: 0, esLuna: true, esAstro: true, tle1: null } },
    { caso: 'the Moon at 5000 km or less keeps its height', r: { ...LUNA, alt: 5000 }, sel: undefined, esperado: { altMapa: 5000, velMapa: 0 } },
    { caso: 'catalogue number 900001 alone marks the Moon', r: { norad: 900001, lat: 1, lon: 2, alt: 390000 }, sel: undefined, esperado: { esLuna: true, esAstro: false, altMapa: 420, velMapa: 0 } },
    { caso: 'a selected record without elements has no speed', r: { norad: 27607, lat: 1, lon: 2, alt: 600 }, sel: 27607, esperado: { latMapa: 1, lonMapa: 2, altMapa: 600, tle1: null, tle2: null, grupo: '' } },
  ])('$caso', async ({ r, sel, esperado }) => {
    pagina([r], { sel });
    const s = (await obtenerDatosGlobo3d())!.satelites[0];
    expect(s).toMatchObject(esperado);
    // `toMatchObject` ignores extra properties, so the absence of a speed needs its own check.
    if (!('velMapa' in esperado)) expect(s).not.toHaveProperty('velMapa');
  });

  // The page script turns texts, NaN and missing values into null, but 95 is a finite number and
  // passes it; the range is applied afterwards in the main process. The all-zero case guards
  // against a truthiness test that would drop a point on the equator.
  it.each([
    { caso: 'lat a number, lon a text', lat: 10, lon: '20', alt: 400, sub: false, altMapa: 400 },
    { caso: 'lat missing', lat: undefined, lon: 20, alt: 400, sub: false, altMapa: 400 },
    { caso: 'lat null (an unset field)', lat: null, lon: 20, alt: null, sub: false, altMapa: undefined },
    { caso: 'lat NaN, height a text', lat: NaN, lon: 20, alt: '400', sub: false, altMapa: undefined },
    { caso: 'lat out of range', lat: 95, lon: 20, alt: 400, sub: false, altMapa: 400 },
    { caso: 'both numbers, zero included', lat: 0, lon: 0, alt: 0, sub: true, altMapa: 0 },
  ])('sub-point with $caso: present only when both are numbers', async ({ lat, lon, alt, sub, altMapa }) => {
    // 25544 is one of the fixed records, so it is sent without a marker or a selection.
    pagina([{ norad: 25544, lat, lon, alt }]);
    const s = (await obtenerDatosGlobo3d())!.satelites[0];
    if (sub) expect(s).toMatchObject({ latMapa: lat, lonMapa: lon });
    else {
      expect(s).not.toHaveProperty('latMapa');
      expect(s).not.toHaveProperty('lonMapa');
    }
    expect(s.altMapa).toBe(altMapa);
  });

  it('a station that is not numbers is sent as 0, 0; catalogue numbers given as digits are read, others dropped', async () => {
    // 'x' is dropped in the page script, while 12.5 passes there as a number and is dropped in the
    // main process. Both are on the map, so only their numbers can exclude them. Digits in a text
    // are accepted for a catalogue number but not for the station, where '-33.4' becomes 0.
    pagina([{ norad: '25544', lat: 1, lon: 2 }, { norad: 'x', enMapa: true }, { norad: 12.5, enMapa: true }], { estacion: ['-33.4', null] });
    const d = (await obtenerDatosGlobo3d())!;
    expect(d).toMatchObject({ estacionLat: 0, estacionLon: 0, seleccionadoNorad: null });
    expect(d.satelites.map((s) => s.norad)).toEqual([25544]);
  });
});

describe('globe requests without a usable page', () => {
  const servicio = () =>
    crearServicioGlobo3d({
      // Neither request under test needs a window, so an attempt to open one fails loudly.
      abrirVentanaModulo: async () => {
        throw new Error('sin ventanas');
      },
      ventana: () => null,
      leerInstantanea: obtenerDatosGlobo3d,
      leerCatalogo: obtenerCatalogoGlobo3d,
    });

  it('the snapshot request answers the empty record, the catalogue an empty list', async () => {
    const s = servicio();
    // Two different routes to the same answer: no main window at all, then a page that answers but
    // has no list. The same service serves both.
    for (const prep of [() => (ventanas.mainWindow = null), () => pagina([], { sinLista: true })]) {
      prep();
      expect(await obtenerDatosGlobo3d()).toBeNull();
      // The reader's null stops at the service, so the requester always gets a record of the usual
      // shape.
      expect(await s.manejadores[PETICIONES.globoInstantanea](null)).toEqual({ estacionLat: 0, estacionLon: 0, seleccionadoNorad: null, satelites: [] });
      expect(await s.manejadores[PETICIONES.globoCatalogo](null)).toEqual([]);
    }
  });

  it('the catalogue lists every record in order, the Moon included, with null element lines where there are none', async () => {
    // Nothing here is selected or on the map, yet FO-29 is listed: the catalogue does not apply
    // the snapshot's filter. The record numbered 'x' is dropped, and a group that is not a text
    // becomes an empty one.
    pagina([FIJOS[0], { norad: 'x' }, LUNA, { ...OTROS[0], grupo: 7 }]);
    expect(await obtenerCatalogoGlobo3d()).toEqual([
      { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', ...elementos(25544) },
      { norad: 900001, nombre: 'Luna', grupo: '', tle1: null, tle2: null },
      { norad: 24278, nombre: 'FO-29', grupo: '', ...elementos(24278) },
    ]);
  });
});
