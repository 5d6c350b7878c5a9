// Element sets (two-line elements with an optional name line): validation and parsing.
// Pure module: the pages bundle it and the main process imports it.
import { twoline2satrec, sgp4, type SatRec } from 'satellite.js';

/** One element set read from a Kepler file or an element group. */
export interface RegistroTle {
  norad: number;
  nombre: string;
  tle1: string;
  tle2: string;
  grupo?: string;
}

/** A set (or a stray line) that was not kept, with the reason. */
export interface RechazoTle {
  norad?: number;
  /** 1-based line number in the text, when the set has no readable number. */
  linea?: number;
  motivo: string;
}

export interface ResultadoParseoTle {
  registros: RegistroTle[];
  rechazados: RechazoTle[];
}

export type ValidacionTle =
  | { ok: true; norad: number; satrec: SatRec }
  | { ok: false; motivo: string; norad?: number };

/** Shortest element line that still carries its checksum digit (column 69). */
export const LONGITUD_LINEA_TLE = 69;

const ALFA5 = 'ABCDEFGHJKLMNPQRSTUVWXYZ'; // I and O are never used

/** Modulo-10 checksum of the first 68 columns: digits count their value, a minus sign counts 1. */
export function calcularChecksumTle(linea: string): number {
  let suma = 0;
  const fin = Math.min(linea.length, LONGITUD_LINEA_TLE - 1);
  for (let i = 0; i < fin; i++) {
    const c = linea.charCodeAt(i);
    if (c >= 48 && c <= 57) suma += c - 48;
    else if (c === 45) suma += 1;
  }
  return suma % 10;
}

/**
 * Reads the five-character catalogue field (columns 3 to 7). Accepted: right-aligned digits with
 * leading blanks ("00005", "    5"), or Alpha-5 (a letter other than I and O, then four digits).
 * Anything else gives NaN.
 */
export function leerCampoCatalogo(campo: string): number {
  if (campo.length !== 5) return NaN;
  if (/^ *[0-9]+$/.test(campo)) return Number(campo.trim());
  const m = /^([A-HJ-NP-Z])([0-9]{4})$/.exec(campo);
  if (m) return (ALFA5.indexOf(m[1]) + 10) * 10000 + Number(m[2]);
  return NaN;
}

/** Catalogue number of an element line (first or second), NaN when unreadable. */
export function noradDeLinea(linea: string): number {
  return leerCampoCatalogo(linea.trim().slice(2, 7));
}

/** Epoch of a first element line in ms since 1970 (UTC); NaN when unreadable. */
export function epocaTle(l1: string): number {
  const t = l1.trim();
  const campoAnio = t.slice(18, 20);
  const campoDia = t.slice(20, 32).trim();
  if (!/^[0-9]{2}$/.test(campoAnio) || !/^[0-9]{1,3}(\.[0-9]*)?$/.test(campoDia)) return NaN;
  const aa = Number(campoAnio);
  const anio = aa < 57 ? 2000 + aa : 1900 + aa;
  const dia = Number(campoDia);
  if (!(dia >= 1 && dia < 367)) return NaN;
  return Date.UTC(anio, 0, 1) + (dia - 1) * 86_400_000;
}

function comprobarLinea(linea: string, numero: 1 | 2): string | null {
  if (linea.length < LONGITUD_LINEA_TLE) return `línea ${numero} truncada (${linea.length} caracteres)`;
  if (!linea.startsWith(`${numero} `)) return `la línea ${numero} no empieza por "${numero} "`;
  const digito = linea.charAt(LONGITUD_LINEA_TLE - 1);
  if (!/[0-9]/.test(digito)) return `línea ${numero} sin dígito de control`;
  const esperado = calcularChecksumTle(linea);
  if (Number(digito) !== esperado) return `suma de control errónea en la línea ${numero} (${digito}, debería ser ${esperado})`;
  return null;
}

/**
 * Checks a pair of element lines before it is kept: both present, line numbers 1 and 2, the
 * checksums, the same catalogue number on both lines, and a first propagation at the epoch giving
 * a finite position (the propagator does not throw on garbage, it gives NaN or nothing).
 */
export function validarLineasTle(l1: string | null | undefined, l2: string | null | undefined): ValidacionTle {
  const a = (l1 ?? '').trim();
  const b = (l2 ?? '').trim();
  if (!a) return { ok: false, motivo: 'falta la línea 1' };
  const norad1 = noradDeLinea(a);
  const conNorad = (motivo: string): ValidacionTle =>
    Number.isFinite(norad1) ? { ok: false, motivo, norad: norad1 } : { ok: false, motivo };
  if (!b) return conNorad('falta la línea 2');
  const fallo1 = comprobarLinea(a, 1);
  if (fallo1) return conNorad(fallo1);
  const fallo2 = comprobarLinea(b, 2);
  if (fallo2) return conNorad(fallo2);
  if (!Number.isFinite(norad1) || norad1 <= 0) return { ok: false, motivo: 'número de catálogo ilegible en la línea 1' };
  const norad2 = noradDeLinea(b);
  if (norad2 !== norad1) return conNorad(`número de catálogo distinto en la línea 2 (${b.slice(2, 7).trim()})`);
  if (!Number.isFinite(epocaTle(a))) return conNorad('época ilegible');
  let satrec: SatRec;
  try {
    satrec = twoline2satrec(a, b);
  } catch (e) {
    return conNorad(`elementos ilegibles: ${(e as Error).message}`);
  }
  let pv: ReturnType<typeof sgp4> = null;
  try {
    pv = sgp4(satrec, 0);
  } catch (e) {
    return conNorad(`propagación fallida: ${(e as Error).message}`);
  }
  const p = pv?.position;
  if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) {
    return conNorad(`propagación sin posición válida (código ${satrec.error})`);
  }
  return { ok: true, norad: norad1, satrec };
}

const esLinea1 = (s: string | undefined): boolean => s !== undefined && s.startsWith('1 ');
const esLinea2 = (s: string | undefined): boolean => s !== undefined && s.startsWith('2 ');

/** Name of a name line: trimmed, without the "0 " prefix of the three-line form some services use. */
export function limpiarNombreTle(linea: string): string {
  const t = linea.trim();
  return t.startsWith('0 ') ? t.slice(2).trim() : t;
}

/** Longest name kept from an element file; outside text of any length must not break the layout. */
export const LARGO_MAX_NOMBRE = 100;

/**
 * A name line cut to `LARGO_MAX_NOMBRE` characters (whole code points, the last one an ellipsis)
 * with the full text beside it when it was cut, for the title a pointer shows.
 */
export function recortarNombre(texto: string): { nombre: string; completo?: string } {
  const t = texto ?? '';
  if (t.length <= LARGO_MAX_NOMBRE) return { nombre: t };
  const puntos = Array.from(t);
  if (puntos.length <= LARGO_MAX_NOMBRE) return { nombre: t };
  return { nombre: puntos.slice(0, LARGO_MAX_NOMBRE - 1).join('').trimEnd() + '…', completo: t };
}

/**
 * Parses two-line or three-line element text. Element lines are recognised exactly as stored
 * ("1 " then "2 " at the start of neighbouring lines); anything else resynchronises on the next
 * such pair. The name is the non-empty line just before the first element line, else "NORAD {n}".
 * Every valid set is returned in text order (duplicates included); the rest goes to `rechazados`.
 */
// The propagator record each kept set was checked with: a caller that needs one for the same set
// takes it instead of building and checking it again.
const satrecsDeParseo = new WeakMap<RegistroTle, SatRec>();

/** Propagator record built while checking this record (only for records as the parser returned them). */
export function satrecDeRegistro(r: RegistroTle): SatRec | undefined {
  return satrecsDeParseo.get(r);
}

export function parsearTextoTle(texto: string, grupo?: string): ResultadoParseoTle {
  const registros: RegistroTle[] = [];
  const rechazados: RechazoTle[] = [];
  const lineas = (texto ?? '').replace(/^\uFEFF/, '').split(/\r?\n/);
  for (let i = 0; i < lineas.length; i++) {
    const actual = lineas[i];
    if (esLinea1(actual)) {
      const siguiente = lineas[i + 1];
      if (!esLinea2(siguiente)) {
        const n = noradDeLinea(actual);
        rechazados.push(Number.isFinite(n) ? { norad: n, motivo: 'línea 1 sin línea 2' } : { linea: i + 1, motivo: 'línea 1 sin línea 2' });
        continue;
      }
      const v = validarLineasTle(actual, siguiente);
      if (!v.ok) {
        rechazados.push(v.norad !== undefined ? { norad: v.norad, motivo: v.motivo } : { linea: i + 1, motivo: v.motivo });
        i++;
        continue;
      }
      const previa = i > 0 ? lineas[i - 1] : '';
      const nombrePrevio = limpiarNombreTle(previa);
      const nombre = nombrePrevio && !previa.trim().startsWith('1 ') && !previa.trim().startsWith('2 ')
        ? nombrePrevio
        : `NORAD ${v.norad}`;
      const r: RegistroTle = { norad: v.norad, nombre, tle1: actual.trim(), tle2: siguiente.trim() };
      if (grupo !== undefined) r.grupo = grupo;
      satrecsDeParseo.set(r, v.satrec);
      registros.push(r);
      i++;
    } else if (esLinea2(actual)) {
      const n = noradDeLinea(actual);
      rechazados.push(Number.isFinite(n) ? { norad: n, motivo: 'línea 2 sin línea 1' } : { linea: i + 1, motivo: 'línea 2 sin línea 1' });
    }
  }
  return { registros, rechazados };
}

/** Short text of a rejection for a log line. */
export function describirRechazo(r: RechazoTle): string {
  return r.norad !== undefined ? `NORAD ${r.norad}: ${r.motivo}` : `línea ${r.linea}: ${r.motivo}`;
}

/**
 * Of several sets of one catalogue number, keeps the one with the newest epoch; on equal epochs
 * the first met stays. The result keeps the order in which the numbers were first met.
 */
export function fusionarPorEpocaMasReciente(listas: readonly (readonly RegistroTle[])[]): RegistroTle[] {
  const porNorad = new Map<number, { r: RegistroTle; epoca: number }>();
  for (const lista of listas) {
    for (const r of lista) {
      const epoca = epocaTle(r.tle1);
      const previo = porNorad.get(r.norad);
      if (!previo) porNorad.set(r.norad, { r, epoca });
      else if (Number.isFinite(epoca) && (!Number.isFinite(previo.epoca) || epoca > previo.epoca)) {
        porNorad.set(r.norad, { r, epoca });
      }
    }
  }
  return [...porNorad.values()].map((x) => x.r);
}
