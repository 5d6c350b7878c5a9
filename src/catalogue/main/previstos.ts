// Reader of the planned-satellite file for the main process (library builder).
import fs from 'node:fs';
import { normalizarPrevistos, RUTA_PREVISTOS, type SatelitePrevisto } from '../common/previstos.ts';
import { rutaDatos, type ResolverRuta } from './rutas-datos.ts';

export type { ResolverRuta };

/** The resolver's answer for the file when there is a resolver; else the file under the resources. */
export function getPrevistosPath(resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): string | null {
  return rutaDatos(RUTA_PREVISTOS, resourcesPath, resolverRuta);
}

/** The planned satellites; none when the file is missing, unreadable or malformed (logged). */
export function cargarPrevistos(resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): SatelitePrevisto[] {
  const ruta = getPrevistosPath(resourcesPath, resolverRuta);
  if (!ruta || !fs.existsSync(ruta)) return [];
  try {
    return normalizarPrevistos(JSON.parse(fs.readFileSync(ruta, 'utf8').replace(/^\uFEFF/, '')));
  } catch (err) {
    console.warn('[Previstos] No se pudo leer satelites_previstos.json:', (err as Error).message);
    return [];
  }
}
