// Display names of tracked satellites: aliases, generic (provisional) names, recent unnamed
// launches and the space-station classification. Pure: the lookup `t` and the clock are passed in.
import { epocaTle, noradDeLinea } from '../../catalogue/common/tle.ts';
export { LARGO_MAX_NOMBRE, recortarNombre } from '../../catalogue/common/tle.ts';

export type Traductor = (clave: string, valores?: Record<string, string | number>) => string;

export const DIAS_RECIENTE_SIN_NOMBRE = 120;
export const NORAD_ESTACIONES_ESPACIALES: ReadonlySet<number> = new Set([25544, 36086, 48274, 49044, 53239, 54216, 69049, 69180]);
export const GRUPO_ESTACIONES_ESPACIALES = 'Estaciones espaciales';
export const GRUPO_RECIENTES_SIN_NOMBRE = 'Recientes sin nombre';
export const NORAD_LUNA = 900001;
const DIA_MS = 86_400_000;

/** Two-digit years: 57..99 are 1957..1999, 00..56 are 2000..2056. */
export function anioDeDosCifras(aa: number): number {
  return aa >= 57 ? 1900 + aa : 2000 + aa;
}

/**
 * Catalogue number of line 1, or 0 when unreadable: the one reader of the catalogue field that the
 * main process uses too (right-aligned digits, or Alpha-5: "A0001" is 100001).
 */
export function noradDeTle1(tle1: string): number {
  const n = noradDeLinea(tle1 ?? '');
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** International designator (line 1 columns 10 to 17, trimmed). */
export function designadorTle(tle1: string): string {
  return (tle1 ?? '').slice(9, 17).trim();
}

export function esNombreGenericoSatelite(nombre: string | null | undefined): boolean {
  const n = (nombre ?? '').trim();
  if (!n || n.toUpperCase() === 'UNKNOWN') return true;
  if (/^\d{4,8}$/.test(n)) return true;
  if (/^OBJECT\s+[A-Z0-9]+$/i.test(n) || /\bOBJECT\s+[A-Z0-9]+$/i.test(n)) return true;
  if (/^(OBJ|DEB|R\/B|ROCKET BODY|SHELL|PAYLOAD|SURF|WESTFORD)(?![A-Z0-9])/i.test(n)) return true;
  if (/^NORAD\s+\d+$/i.test(n)) return true;
  return false;
}

/** Days (real) since the element epoch; 9999 when the epoch field does not parse. */
export function diasDesdeEpochTLE(tle1: string, ahoraMs: number): number {
  const epoca = epocaTle(tle1 ?? '');
  return Number.isFinite(epoca) ? (ahoraMs - epoca) / DIA_MS : 9999;
}

/** Four-digit launch year from the designator, 0 when unreadable. */
export function anioLanzamientoTLE(tle1: string): number {
  const d = designadorTle(tle1);
  if (!/^\d{2}/.test(d)) return 0;
  return anioDeDosCifras(Number(d.slice(0, 2)));
}

export function esLanzamientoRecienteTLE(tle1: string, ahoraMs: number): boolean {
  const dias = diasDesdeEpochTLE(tle1, ahoraMs);
  if (dias <= DIAS_RECIENTE_SIN_NOMBRE) return true;
  const anio = anioLanzamientoTLE(tle1);
  return anio > 0 && anio >= new Date(ahoraMs).getUTCFullYear() - 1 && dias <= 365;
}

export function esRecienteSinNombre(nombre: string, tle1: string, ahoraMs: number): boolean {
  return esNombreGenericoSatelite(nombre) && esLanzamientoRecienteTLE(tle1, ahoraMs);
}

export function aliasNombreSatelite(nombre: string, norad: number, t: Traductor): string | null {
  if (norad === 25544) return t('sat.name.iss');
  if (norad === 48274) return t('sat.name.css');
  const n = (nombre ?? '').toUpperCase();
  if (/(^|[^A-Z0-9])ISS([^A-Z0-9]|$)/.test(n) || n.includes('ZARYA')) return t('sat.name.iss');
  if (n.includes('CSS') && n.includes('TIANHE')) return t('sat.name.css');
  return null;
}

export function nombreVisibleSatelite(nombre: string, norad: number, tle1: string, t: Traductor): string {
  const alias = aliasNombreSatelite(nombre, norad, t);
  if (alias) return alias;
  const n = (nombre ?? '').trim();
  if (n.toUpperCase() === 'UNKNOWN' || /^\d+$/.test(n)) return `UNKNOWN · NORAD ${norad}`;
  const designador = designadorTle(tle1);
  if (esNombreGenericoSatelite(n) && designador.length >= 3) return `${n} · ${designador}`;
  return n;
}

const PALABRAS_ESTACION = ['ZARYA', 'NAUKA', 'POISK', 'CSS', 'TIANHE', 'TIANGONG', 'WENTIAN', 'MENGTIAN', 'TIANZHOU', 'SHENZHOU', 'SPACE STATION', 'ESTACION ESPACIAL'];

/** Name rules of the space-station classification (upper-cased name). */
export function nombreEsEstacionEspacial(nombre: string): boolean {
  const n = (nombre ?? '').toUpperCase();
  if (/(^|[^A-Z0-9])ISS([^A-Z0-9]|$)/.test(n)) return true;
  if (PALABRAS_ESTACION.some((p) => n.includes(p))) return true;
  return /(^|[^A-Z0-9])SZ-\d/.test(n);
}

export interface ConEstacion {
  norad?: number;
  nombre?: string;
  nombreRaw?: string;
  esEstacionEspacial?: boolean;
}

/** Classifies a record; a positive answer is stored on the record and never cleared. */
export function esEstacionEspacial(sat: ConEstacion | null | undefined): boolean {
  if (!sat) return false;
  if (sat.esEstacionEspacial) return true;
  const nombre = sat.nombre || sat.nombreRaw || '';
  if (NORAD_ESTACIONES_ESPACIALES.has(Number(sat.norad)) || nombreEsEstacionEspacial(nombre)) {
    sat.esEstacionEspacial = true;
    return true;
  }
  return false;
}

/** Group label of a new or refreshed record. */
export function grupoParaRegistro(grupoFuente: string, recienteSinNombre: boolean): string {
  return recienteSinNombre ? GRUPO_RECIENTES_SIN_NOMBRE : grupoFuente;
}

/** Whether a refresh from another group replaces the stored label: only the space-station group does. */
export function grupoReemplaza(nuevo: string): boolean {
  return (nuevo ?? '').toLowerCase().includes('estacion');
}

/** Text of the title of a record's name: the full name line when it was cut, else the display name. */
export function tituloNombre(sat: { nombre?: string; nombreCompleto?: string }): string {
  return sat.nombreCompleto ?? sat.nombre ?? '';
}
