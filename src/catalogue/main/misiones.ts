// Upcoming launches for the library: the schedule service's next five launches joined with the
// maintainers' local missions, kept 30 minutes in `proximas_misiones.json`. The service's address,
// its public site and its display name are settings, read at every use.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../platform/main/files.ts';
import { fetchConLimite } from '../../platform/main/net.ts';
import {
  CACHE_TTL_MS,
  fusionarMisiones,
  misionEsFutura,
  NOMBRE_CACHE_MISIONES,
  normalizarMision,
  RUTA_FEED_MISIONES,
  RUTA_MISIONES_LOCALES,
  type ListaMisiones,
  type ProximaMision,
} from '../common/misiones.ts';
import { rutaDatos, type ResolverRuta } from './rutas-datos.ts';

/** A download that has not finished by then fails (the cache answers instead). */
export const LIMITE_DESCARGA_MISIONES_MS = 10_000;

export interface OpcionesMisiones {
  forzar?: boolean;
  resourcesPath?: string | null;
  resolverRuta?: ResolverRuta | null;
}

export interface DepsMisiones {
  /** Base address of the schedule service (the feed path is added). */
  servicio: () => string;
  /** Public site of the launch pages. */
  sitio: () => string;
  /** Display name stored with the list. */
  fuente: () => string;
  ahora?: () => number;
  limiteMs?: number;
}

export interface ProximasMisiones {
  obtenerProximasMisiones(cacheDir: string | null | undefined, o?: OpcionesMisiones): Promise<ListaMisiones>;
  actualizarProximasMisiones(cacheDir: string | null | undefined, resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): Promise<ListaMisiones>;
  descargarProximasMisiones(o?: OpcionesMisiones): Promise<ListaMisiones>;
  cargarMisionesLocales(resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): ProximaMision[];
  fuente(): string;
}

export function getCachePath(cacheDir: string): string {
  return path.join(cacheDir, NOMBRE_CACHE_MISIONES);
}

/** The cached list as stored, or null (no folder, no file, unreadable or not a list record). */
export function cargarCache(cacheDir: string | null | undefined): ListaMisiones | null {
  if (!cacheDir) return null;
  try {
    const v = JSON.parse(fs.readFileSync(getCachePath(cacheDir), 'utf8').replace(/^\uFEFF/, ''));
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    // Rows that are not records cannot be shown; the rest of a hand-damaged file still serves.
    if (Array.isArray(v.misiones)) v.misiones = v.misiones.filter((m: unknown) => !!m && typeof m === 'object' && !Array.isArray(m));
    return v as ListaMisiones;
  } catch {
    return null;
  }
}

/** Writes the list whole and atomically; null without a folder or a list. A failed write throws. */
export function guardarCache(cacheDir: string | null | undefined, lista: ListaMisiones | null | undefined): string | null {
  if (!cacheDir || !lista) return null;
  const ruta = getCachePath(cacheDir);
  writeFileAtomicSync(ruta, JSON.stringify(lista, null, 2));
  return ruta;
}

function cacheVigente(c: ListaMisiones | null, ahora: number): c is ListaMisiones {
  if (!c || typeof c.generado !== 'string' || !Array.isArray(c.misiones)) return false;
  const edad = ahora - Date.parse(c.generado);
  return Number.isFinite(edad) && edad >= 0 && edad < CACHE_TTL_MS;
}

const mensaje = (err: unknown) => (err as Error)?.message ?? String(err);

export function crearProximasMisiones(deps: DepsMisiones): ProximasMisiones {
  const ahora = deps.ahora ?? Date.now;
  const limiteMs = deps.limiteMs ?? LIMITE_DESCARGA_MISIONES_MS;

  function cargarMisionesLocales(resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): ProximaMision[] {
    const ruta = rutaDatos(RUTA_MISIONES_LOCALES, resourcesPath, resolverRuta);
    if (!ruta) return [];
    try {
      const datos = JSON.parse(fs.readFileSync(ruta, 'utf8').replace(/^\uFEFF/, ''));
      const lista = datos && typeof datos === 'object' ? datos.misiones : null;
      return Array.isArray(lista) ? lista.map((m) => normalizarMision(m, deps.sitio())) : [];
    } catch {
      return [];
    }
  }

  async function descargarProximasMisiones(o: OpcionesMisiones = {}): Promise<ListaMisiones> {
    const r = await fetchConLimite(deps.servicio().replace(/\/+$/, '') + RUTA_FEED_MISIONES, { timeoutMs: limiteMs });
    if (r.error) throw new Error(r.error);
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(r.body);
    } catch (err) {
      throw new Error(`Respuesta no válida del servicio de lanzamientos: ${mensaje(err)}`);
    }
    const result = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { result?: unknown }).result : undefined;
    // A reply without its list is a broken reply, not an empty schedule: the cache must not lose its launches to it.
    if (!Array.isArray(result)) throw new Error('Respuesta del servicio de lanzamientos sin lista de lanzamientos');
    const t = ahora();
    const sitio = deps.sitio();
    const servicio = result.map((m) => normalizarMision(m, sitio)).filter((m) => misionEsFutura(m, t));
    const misiones = fusionarMisiones(servicio, cargarMisionesLocales(o.resourcesPath, o.resolverRuta), t);
    return { generado: new Date(t).toISOString(), fuente: deps.fuente(), total: misiones.length, misiones };
  }

  async function obtenerProximasMisiones(cacheDir: string | null | undefined, o: OpcionesMisiones = {}): Promise<ListaMisiones> {
    if (!o.forzar) {
      const c = cargarCache(cacheDir);
      if (cacheVigente(c, ahora())) return c;
    }
    let lista: ListaMisiones;
    try {
      lista = await descargarProximasMisiones(o);
    } catch (err) {
      const c = cargarCache(cacheDir);
      const guardadas = Array.isArray(c?.misiones) ? c.misiones : [];
      if (!c || guardadas.length === 0) throw err;
      const t = ahora();
      const futuras = guardadas.filter((m) => misionEsFutura(m, t));
      return { ...c, misiones: futuras, total: futuras.length, error: mensaje(err), desdeCache: true };
    }
    // A good download stands even when it cannot be kept.
    try {
      guardarCache(cacheDir, lista);
    } catch (err) {
      console.warn('[Próximas misiones] No se pudo guardar la caché:', mensaje(err));
    }
    return lista;
  }

  return {
    obtenerProximasMisiones,
    actualizarProximasMisiones: (cacheDir, resourcesPath, resolverRuta) => obtenerProximasMisiones(cacheDir, { forzar: true, resourcesPath, resolverRuta }),
    descargarProximasMisiones,
    cargarMisionesLocales,
    fuente: () => deps.fuente(),
  };
}
