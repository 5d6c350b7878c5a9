// The 3D globe's snapshot: what the main process sends the globe window four times a second, built
// from a reading of the main window's page. The page script picks the records and reads plain
// values; the rules for each field are applied here, on values that crossed as JSON and are
// checked again, so a page in any state never puts a satellite at 0,0.
import { velocidadCircularKmh } from './lectura.ts';
import { NORAD_LUNA } from './nombres.ts';

/** Records that are always on the globe when they are loaded: ISS, CSS (Tianhe), SO-50. */
export const INICIO_NORAD: readonly number[] = [25544, 48274, 27607];
export const INTERVALO_GLOBO_MS = 250;
/** The Moon is drawn at its sub-point just above the Earth, not at its distance. */
export const ALTURA_LUNA_GLOBO_KM = 420;
export const UMBRAL_ALTURA_LUNA_KM = 5000;
/**
 * A snapshot older than the one shown is dropped, unless it is older by more than this: then the
 * main window's clock was set back, and holding the globe until it catches up would freeze it.
 */
export const RETROCESO_RELOJ_MS = 10_000;

export interface SateliteGlobo3d {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string | null;
  tle2: string | null;
  esAstro: boolean;
  esLuna: boolean;
  latMapa?: number;
  lonMapa?: number;
  altMapa?: number;
  velMapa?: number;
}

export interface DatosGlobo3d {
  estacionLat: number;
  estacionLon: number;
  seleccionadoNorad: number | null;
  satelites: SateliteGlobo3d[];
  /** Absent only in the empty reply given without a main window. */
  ts?: number;
}

export interface SateliteCatalogoGlobo3d {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string | null;
  tle2: string | null;
}

/** One record as the page script reads it (values not yet trusted). */
export interface LecturaSateliteGlobo {
  norad: unknown;
  nombre: unknown;
  grupo: unknown;
  tle1: unknown;
  tle2: unknown;
  esAstro: unknown;
  esLuna: unknown;
  lat: unknown;
  lon: unknown;
  alt: unknown;
  /** It is the selected record. */
  sel: unknown;
  /** Geodetic height in km of the selected record propagated to the present, or null. */
  h: unknown;
}

export interface LecturaGlobo {
  estacionLat: unknown;
  estacionLon: unknown;
  seleccionadoNorad: unknown;
  satelites: unknown;
  ts: unknown;
}

export function instantaneaVacia(): DatosGlobo3d {
  return { estacionLat: 0, estacionLon: 0, seleccionadoNorad: null, satelites: [] };
}

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
const linea = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A catalogue number: a positive integer, or null. */
export function numeroCatalogo(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

export function esRegistroLuna(r: { norad?: unknown; esAstro?: unknown; esLuna?: unknown }): boolean {
  return r.esAstro === true || r.esLuna === true || r.norad === NORAD_LUNA;
}

function satelite(l: LecturaSateliteGlobo): SateliteGlobo3d | null {
  const norad = numeroCatalogo(l.norad);
  if (norad === null) return null;
  const esLuna = esRegistroLuna({ norad, esAstro: l.esAstro, esLuna: l.esLuna });
  const s: SateliteGlobo3d = {
    norad,
    nombre: texto(l.nombre),
    grupo: texto(l.grupo),
    tle1: linea(l.tle1),
    tle2: linea(l.tle2),
    esAstro: l.esAstro === true,
    esLuna,
  };
  const lat = numero(l.lat);
  const lon = numero(l.lon);
  // A sub-point needs both halves: one number alone would put the record on a meridian or the equator.
  if (lat !== null && lon !== null && Math.abs(lat) <= 90) {
    s.latMapa = lat;
    s.lonMapa = lon;
  }
  const alt = numero(l.alt);
  if (alt !== null) s.altMapa = esLuna && alt > UMBRAL_ALTURA_LUNA_KM ? ALTURA_LUNA_GLOBO_KM : alt;
  if (esLuna) s.velMapa = 0;
  else if (l.sel === true) {
    const h = numero(l.h);
    if (h !== null) s.velMapa = velocidadCircularKmh(h);
  }
  return s;
}

/** The snapshot from a reading of the main page; null when the reading holds no satellite list. */
export function construirDatosGlobo3d(l: LecturaGlobo | null | undefined): DatosGlobo3d | null {
  if (!l || typeof l !== 'object' || !Array.isArray(l.satelites)) return null;
  const satelites: SateliteGlobo3d[] = [];
  for (const r of l.satelites as LecturaSateliteGlobo[]) {
    const s = r && typeof r === 'object' ? satelite(r) : null;
    if (s) satelites.push(s);
  }
  const d: DatosGlobo3d = {
    estacionLat: numero(l.estacionLat) ?? 0,
    estacionLon: numero(l.estacionLon) ?? 0,
    seleccionadoNorad: numeroCatalogo(l.seleccionadoNorad),
    satelites,
  };
  const ts = numero(l.ts);
  if (ts !== null) d.ts = ts;
  return d;
}

/** The globe catalogue from the page's list; entries without a catalogue number are left out. */
export function construirCatalogoGlobo3d(lista: unknown): SateliteCatalogoGlobo3d[] {
  if (!Array.isArray(lista)) return [];
  const out: SateliteCatalogoGlobo3d[] = [];
  for (const r of lista) {
    const norad = numeroCatalogo(r?.norad);
    if (norad === null) continue;
    out.push({ norad, nombre: texto(r.nombre), grupo: texto(r.grupo), tle1: linea(r.tle1), tle2: linea(r.tle2) });
  }
  return out;
}

/**
 * Whether the globe page takes a snapshot with time stamp `nuevo` after showing one of `mostrado`
 * (undefined: none shown yet, or shown without a time stamp). Out-of-order arrivals are dropped.
 */
export function instantaneaAceptable(mostrado: number | undefined, nuevo: unknown): boolean {
  if (mostrado === undefined) return true;
  const ts = numero(nuevo);
  if (ts === null) return false;
  return ts > mostrado || mostrado - ts > RETROCESO_RELOJ_MS;
}
