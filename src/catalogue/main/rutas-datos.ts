// Where the main process reads a packaged data file that a data patch may replace.
import path from 'node:path';

/** From a relative data path to the file to read (the patch overlay's copy first). */
export type ResolverRuta = (relativa: string) => string | null | undefined;

/**
 * The file for a relative data path: the resolver's answer when a resolver is given (the file
 * under the resources folder when it fails or answers nothing); else the file under the resources
 * folder; null with neither.
 */
export function rutaDatos(relativa: string, resourcesPath?: string | null, resolverRuta?: ResolverRuta | null): string | null {
  const limpia = relativa.replace(/^[\\/]+/, '');
  if (resolverRuta) {
    try {
      const r = resolverRuta(limpia);
      if (typeof r === 'string' && r !== '') return r;
    } catch (err) {
      console.warn(`[Velkarin] No se pudo resolver ${limpia}:`, (err as Error)?.message ?? err);
    }
  }
  return resourcesPath ? path.join(resourcesPath, ...limpia.split('/')) : null;
}
