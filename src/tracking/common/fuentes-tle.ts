// The element-set groups the main window loads, and the rules that decide what a fresh text may
// replace: the cache file, and a record's element lines.
import { epocaTle, parsearTextoTle } from '../../catalogue/common/tle.ts';
import { esRecienteSinNombre, GRUPO_RECIENTES_SIN_NOMBRE } from './nombres.ts';

export interface FuenteTle {
  nombre: string;
  clave: string;
  url: string;
  filtrar?: (nombre: string, tle1: string, tle2: string) => boolean;
}

export interface OpcionesFuente {
  grupoLabel?: string;
  fuenteReciente?: boolean;
}

export interface ItemFuente {
  fuente: FuenteTle;
  opciones: OpcionesFuente;
}

/** Host of the element service; a setting (tests point it at a local server). */
export const HOST_ELEMENTOS_DEFECTO = 'https://celestrak.org';

export function urlGrupo(host: string, clave: string): string {
  const base = (host || HOST_ELEMENTOS_DEFECTO).replace(/\/+$/, '');
  return `${base}/NORAD/elements/gp.php?GROUP=${encodeURIComponent(clave)}&FORMAT=tle`;
}

/** The six sources in load order; the clock feeds the recent-launch filter. */
export function construirFuentesTle(host: string, ahora: () => number = Date.now): { fuentes: FuenteTle[]; items: ItemFuente[] } {
  const filtroReciente = (nombre: string, tle1: string) => esRecienteSinNombre(nombre, tle1, ahora());
  const fuentes: FuenteTle[] = [
    { nombre: 'Estaciones espaciales', clave: 'stations', url: urlGrupo(host, 'stations') },
    { nombre: 'Radioaficionados', clave: 'amateur', url: urlGrupo(host, 'amateur') },
    { nombre: 'Meteorológicos', clave: 'weather', url: urlGrupo(host, 'weather') },
    { nombre: 'Orbcomm', clave: 'orbcomm', url: urlGrupo(host, 'orbcomm') },
    { nombre: 'CelesTrak · últimos 30 días', clave: 'last-30-days', url: urlGrupo(host, 'last-30-days'), filtrar: filtroReciente },
    { nombre: 'CelesTrak · analista', clave: 'analyst', url: urlGrupo(host, 'analyst'), filtrar: filtroReciente },
  ];
  const items = fuentes.map((fuente) =>
    fuente.filtrar
      ? { fuente, opciones: { grupoLabel: GRUPO_RECIENTES_SIN_NOMBRE, fuenteReciente: true } }
      : { fuente, opciones: {} },
  );
  return { fuentes, items };
}

export const CLAVES_RECIENTES: ReadonlySet<string> = new Set(['last-30-days', 'analyst']);

/** Loose test of element text: at least one "1 <digit>" and one "2 <digit>" line. */
export function esTextoTleValido(texto: unknown): texto is string {
  if (typeof texto !== 'string' || !texto.trim()) return false;
  return /^1 \d/m.test(texto) && /^2 \d/m.test(texto);
}

/**
 * A text may replace a cache file only when it holds at least one valid element set and ends with
 * the second line of a valid set: an HTML error page holds none, and a body cut off in transfer
 * ends in a broken line or a bare name line.
 */
export function textoAptoParaCache(texto: unknown): boolean {
  if (!esTextoTleValido(texto)) return false;
  const { registros } = parsearTextoTle(texto);
  if (registros.length === 0) return false;
  const lineas = texto.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  return lineas[lineas.length - 1] === registros[registros.length - 1].tle2;
}

/** Number of line triples whose third line is present and non-empty, from the first line. */
export function contarEntradasTle(lineas: readonly string[]): number {
  let n = 0;
  for (let i = 0; i + 2 < lineas.length; i += 3) if ((lineas[i + 2] ?? '').trim()) n++;
  return n;
}

/**
 * Whether new element lines may replace the stored ones: never with an older epoch; an unreadable
 * new epoch never replaces a readable one.
 */
export function puedeReemplazarTle(tle1Actual: string, tle1Nuevo: string): boolean {
  const a = epocaTle(tle1Actual ?? '');
  const b = epocaTle(tle1Nuevo ?? '');
  if (!Number.isFinite(b)) return !Number.isFinite(a);
  if (!Number.isFinite(a)) return true;
  return b >= a;
}

/**
 * Runs every reader at once and hands the results back in the table's order, whatever order
 * the reads finish in.
 */
export async function leerEnOrden<T, R>(items: readonly T[], leer: (item: T) => Promise<R>): Promise<R[]> {
  return Promise.all(items.map((it) => leer(it)));
}

/** A promise that settles with `fallback` after `ms` when the work has not settled. */
export function conTiempoLimite<T>(trabajo: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let hecho = false;
    const temporizador = setTimeout(() => {
      if (!hecho) { hecho = true; resolve(fallback); }
    }, ms);
    trabajo.then(
      (v) => { if (!hecho) { hecho = true; clearTimeout(temporizador); resolve(v); } },
      () => { if (!hecho) { hecho = true; clearTimeout(temporizador); resolve(fallback); } },
    );
  });
}
