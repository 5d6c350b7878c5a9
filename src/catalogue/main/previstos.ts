// Reader of the planned-satellite file for the main process (library builder).
import fs from 'node:fs';
import path from 'node:path';
import { normalizarPrevistos, RUTA_PREVISTOS, type SatelitePrevisto } from '../common/previstos.ts';

export type ResolverRuta = (relativa: string) => string | null | undefined;

/** The resolver's answer for the file when there is a resolver; else the file under the resources. */
export function getPrevistosPath(resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): string | null {
  if (resolverRuta) {
    try {
      const r = resolverRuta(RUTA_PREVISTOS);
      if (typeof r === 'string' && r !== '') return r;
    } catch (err) {
      console.warn('[Previstos] Resolución de ruta falló:', (err as Error).message);
    }
  }
  return resourcesPath ? path.join(resourcesPath, ...RUTA_PREVISTOS.split('/')) : null;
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
