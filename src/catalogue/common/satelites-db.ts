// Load of the satellite frequency database `satelites.json` (an object keyed by catalogue number).
// A patch copy of the wrong shape must not leave the database empty: the packaged file is used then.
import type { BaseSatelites } from './frecuencias.ts';
import { PETICIONES } from '../../shell/common/canales.ts';

export const NOMBRE_SATELITES_JSON = 'satelites.json';

export type ResultadoBase = { ok: true; base: BaseSatelites } | { ok: false; motivo: string };

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Shape check: one non-empty object whose keys are decimal catalogue numbers and whose values are
 * records. Field values are not judged here: the resolver tolerates odd ones.
 */
export function comprobarBaseSatelites(valor: unknown): string | null {
  if (valor === null) return 'el contenido es null';
  if (Array.isArray(valor)) return 'el contenido es una lista, no un objeto por número de catálogo';
  if (typeof valor !== 'object') return `el contenido es ${typeof valor}, no un objeto`;
  const claves = Object.keys(valor);
  if (claves.length === 0) return 'el objeto está vacío';
  for (const k of claves) {
    if (!/^[0-9]+$/.test(k)) return `clave no numérica: ${JSON.stringify(k.slice(0, 40))}`;
    if (!esRegistro((valor as Record<string, unknown>)[k])) return `la entrada ${k} no es un registro`;
  }
  return null;
}

export function parsearBaseSatelites(texto: string): ResultadoBase {
  let valor: unknown;
  try {
    valor = JSON.parse(String(texto).replace(/^\uFEFF/, ''));
  } catch (err) {
    return { ok: false, motivo: `JSON no válido: ${(err as Error).message}` };
  }
  const motivo = comprobarBaseSatelites(valor);
  return motivo ? { ok: false, motivo } : { ok: true, base: valor as BaseSatelites };
}

export interface FuentesBaseSatelites {
  /** Path of the copy to read (a patch copy or the packaged file); null or empty when unknown. */
  rutaRecurso(): Promise<string | null | undefined>;
  leerArchivo(ruta: string): Promise<string>;
  /** The packaged file, read relative to the application. */
  leerEmpaquetado(): Promise<string>;
}

export interface RegistroLog {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/**
 * The database for a page: the resource path's copy, else (or when that copy is unreadable or of
 * the wrong shape) the packaged file; with neither usable, an empty object. Never rejects.
 */
export async function cargarBaseSatelites(fuentes: FuentesBaseSatelites, registro: RegistroLog = console): Promise<BaseSatelites> {
  let ruta: string | null = null;
  try {
    const r = await fuentes.rutaRecurso();
    ruta = typeof r === 'string' && r.trim() !== '' ? r : null;
  } catch {
    ruta = null;
  }
  if (ruta) {
    try {
      const r = parsearBaseSatelites(await fuentes.leerArchivo(ruta));
      if (r.ok) {
        registro.log('Base de datos cargada:', Object.keys(r.base).length);
        return r.base;
      }
      registro.error('Error cargando satelites.json', `${ruta}: ${r.motivo}; se usa el archivo de la aplicación`);
    } catch (err) {
      registro.error('Error cargando satelites.json', `${ruta}: ${(err as Error)?.message ?? err}; se usa el archivo de la aplicación`);
    }
  }
  try {
    const r = parsearBaseSatelites(await fuentes.leerEmpaquetado());
    if (r.ok) {
      registro.log('Base de datos cargada:', Object.keys(r.base).length);
      return r.base;
    }
    registro.error('Error cargando satelites.json', r.motivo);
  } catch (err) {
    registro.error('Error cargando satelites.json', (err as Error)?.message ?? err);
  }
  return {};
}

/** Page sources through the bridge: the resource-path request, the file reader, the app origin. */
export function fuentesBaseDesdePuente(p: {
  invoke<T = unknown>(nombre: string, arg?: unknown): Promise<T>;
  readFile(ruta: string): Promise<string>;
  resourceUrl(rel: string): string;
}): FuentesBaseSatelites {
  return {
    rutaRecurso: () => p.invoke<string | null>(PETICIONES.rutaRecurso, NOMBRE_SATELITES_JSON),
    leerArchivo: (ruta) => p.readFile(ruta),
    leerEmpaquetado: async () => {
      const r = await fetch(p.resourceUrl(NOMBRE_SATELITES_JSON));
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return await r.text();
    },
  };
}
