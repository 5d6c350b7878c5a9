// Planned satellites: launched or announced, not yet in the other data. Pure operations; the file
// reader of the main process lives in main/previstos.ts.
import type { BaseSatelites, EntradaSatelites } from './frecuencias.ts';
import { validarLineasTle } from './tle.ts';

export const RUTA_PREVISTOS = 'kepler/satelites_previstos.json';

export interface SatelitePrevisto {
  id?: string;
  nombre: string;
  aliases: string[];
  norad?: number | string | null;
  lanzamiento?: string;
  orbita?: string;
  downlinkMhz?: number | null;
  uplinkMhz?: number | null;
  modo?: string;
  catalogo?: string;
  notas?: string;
  [otro: string]: unknown;
}

export interface ArchivoPrevistos {
  version: number;
  descripcion: string;
  satelites: SatelitePrevisto[];
}

/** A frequency summary of the library, as the planned satellites lay it over the map. */
export interface FreqRtlPrevisto {
  downlinkMhz: number;
  uplinkMhz: number | null;
  modo: string;
  detalle: string;
  fuente: string;
}

export interface EntradaCatalogoMinima {
  id?: string | null;
  nombre?: string;
  norad?: number | null;
  [otro: string]: unknown;
}

export interface CatalogoCargasMinimo {
  radioaficionados?: EntradaCatalogoMinima[];
  meteorologicos?: EntradaCatalogoMinima[];
  [otro: string]: unknown;
}

export interface EntradaTlePrevisto {
  previsto: SatelitePrevisto;
  nombre: string;
  tle1: string;
  tle2: string;
  norad: number | null;
}

/** The entries of a parsed planned-satellite file that have a name, each with an alias list. */
export function normalizarPrevistos(datos: unknown): SatelitePrevisto[] {
  const lista = datos && typeof datos === 'object' ? (datos as { satelites?: unknown }).satelites : undefined;
  if (!Array.isArray(lista)) return [];
  const salida: SatelitePrevisto[] = [];
  for (const e of lista) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
    const nombre = (e as { nombre?: unknown }).nombre;
    if (typeof nombre !== 'string' || nombre === '') continue;
    const aliases = (e as { aliases?: unknown }).aliases;
    salida.push({ ...(e as object), nombre, aliases: Array.isArray(aliases) ? aliases.filter((a) => typeof a === 'string') : [] });
  }
  return salida;
}

/** A catalogue number counts as assigned when it converts to a finite number above 0. */
export function noradAsignado(norad: unknown): boolean {
  if (norad === null || norad === undefined || typeof norad === 'boolean') return false;
  if (typeof norad === 'string' && norad.trim() === '') return false;
  const n = Number(norad);
  return Number.isFinite(n) && n > 0;
}

/** Upper case, every run of characters other than A-Z and 0-9 becomes one blank, ends trimmed. */
export function normalizarNombre(nombre: unknown): string {
  return String(nombre ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

/** Whether `a` holds `b` as whole words ("TEVEL 2 10" does not hold "TEVEL 2 1"). */
const contienePalabras = (a: string, b: string): boolean => ` ${a} `.includes(` ${b} `);

/**
 * Whether a name is one of the planned satellite's: equal after normalising, or one holding the
 * other as whole words or numbers (a suffix in parentheses, a shorter form).
 */
export function nombreCoincide(nombre: unknown, previsto: SatelitePrevisto | null | undefined): boolean {
  if (!previsto) return false;
  const n = normalizarNombre(nombre);
  if (!n) return false;
  const formas = [previsto.nombre, ...(Array.isArray(previsto.aliases) ? previsto.aliases : [])]
    .map(normalizarNombre)
    .filter((f) => f !== '');
  return formas.some((f) => n === f || contienePalabras(n, f) || contienePalabras(f, n));
}

const definido = (v: unknown): v is number => v !== null && v !== undefined;
/** MHz to whole Hz: 436.4 × 1e6 is 436399999.99999994 in binary floating point. */
const mhzAHz = (mhz: number): number => Math.round(Number(mhz) * 1e6);

/** A new database with the planned frequencies written into their numbers' entries. */
export function inyectarPrevistosEnBaseJson(base: BaseSatelites | null | undefined, previstos: readonly SatelitePrevisto[] | null | undefined): BaseSatelites {
  const salida: BaseSatelites = { ...(base ?? {}) };
  for (const p of previstos ?? []) {
    if (!p || !noradAsignado(p.norad) || !definido(p.downlinkMhz)) continue;
    const clave = String(Number(p.norad));
    const previa: Partial<EntradaSatelites> = Object.prototype.hasOwnProperty.call(salida, clave) ? salida[clave] : {};
    salida[clave] = {
      ...previa,
      nombre: p.nombre || previa.nombre || '',
      downlink: mhzAHz(p.downlinkMhz),
      uplink: definido(p.uplinkMhz) ? mhzAHz(p.uplinkMhz) : (previa.uplink ?? ''),
      modo: p.modo || previa.modo || 'NFM',
      activo: true,
    } as EntradaSatelites;
  }
  return salida;
}

/** The same catalogue with every entry that stands for a planned satellite replaced by a linked copy. */
export function enlazarCatalogoPrevistos<C extends CatalogoCargasMinimo>(catalogo: C, previstos: readonly SatelitePrevisto[] | null | undefined): C {
  if (!catalogo || typeof catalogo !== 'object') return catalogo;
  const salida = { ...catalogo } as C;
  for (const p of previstos ?? []) {
    if (!p) continue;
    const clave = p.catalogo === 'meteorologicos' ? 'meteorologicos' : 'radioaficionados';
    const lista = salida[clave];
    if (!Array.isArray(lista)) continue;
    (salida as CatalogoCargasMinimo)[clave] = lista.map((e) => {
      if (!e || typeof e !== 'object') return e;
      const mismoId = !!e.id && !!p.id && e.id === p.id;
      if (!mismoId && !nombreCoincide(e.nombre, p)) return e;
      return { ...e, id: e.id || p.id, norad: noradAsignado(p.norad) ? Number(p.norad) : (e.norad ?? null) };
    });
  }
  return salida;
}

/** A new frequency map with the planned frequencies laid over it. */
export function aplicarFreqPorNoradDesdePrevistos<T>(
  mapa: Record<string, T | FreqRtlPrevisto> | null | undefined,
  previstos: readonly SatelitePrevisto[] | null | undefined,
): Record<string, T | FreqRtlPrevisto> {
  const salida: Record<string, T | FreqRtlPrevisto> = { ...(mapa ?? {}) };
  for (const p of previstos ?? []) {
    if (!p || !noradAsignado(p.norad) || !definido(p.downlinkMhz)) continue;
    salida[String(Number(p.norad))] = {
      downlinkMhz: Number(p.downlinkMhz),
      uplinkMhz: definido(p.uplinkMhz) ? Number(p.uplinkMhz) : null,
      modo: p.modo || 'NFM',
      detalle: `Previsto · ${p.nombre}`,
      fuente: 'previsto',
    };
  }
  return salida;
}

/**
 * Element sets whose name line names a planned satellite, in text order. Sets whose lines do not
 * pass the element checks are skipped and logged.
 */
export function extraerEntradasTle(texto: string | null | undefined, previstos: readonly SatelitePrevisto[] | null | undefined): EntradaTlePrevisto[] {
  if (!texto || !previstos || previstos.length === 0) return [];
  const lineas = String(texto).split(/\r?\n/);
  const salida: EntradaTlePrevisto[] = [];
  for (let i = 0; i + 2 < lineas.length; i++) {
    const nombre = lineas[i].trim();
    const tle1 = lineas[i + 1].trim();
    const tle2 = lineas[i + 2].trim();
    if (!nombre || !/^[0-9]/.test(tle1) || !/^[0-9]/.test(tle2)) continue;
    const previsto = previstos.find((p) => nombreCoincide(nombre, p));
    if (!previsto) continue;
    const v = validarLineasTle(tle1, tle2);
    if (!v.ok) {
      console.warn(`[Previstos] Elementos descartados para ${nombre}: ${v.motivo}`);
      continue;
    }
    salida.push({ previsto, nombre, tle1, tle2, norad: v.norad });
  }
  return salida;
}
