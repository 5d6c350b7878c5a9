// The frequency database for main-process readers (library builder), with the same shape check.
import fs from 'node:fs';
import type { BaseSatelites } from '../common/frecuencias.ts';
import { parsearBaseSatelites } from '../common/satelites-db.ts';

/**
 * The first of the given files (patch copy first, packaged file last) that reads as a database of
 * the right shape; each one that does not is logged under `etiqueta`. None: an empty database.
 */
export function leerBaseSatelitesArchivos(rutas: readonly string[], etiqueta = '[Velkarin]'): BaseSatelites {
  const vistas = new Set<string>();
  for (const ruta of rutas) {
    if (!ruta || vistas.has(ruta)) continue;
    vistas.add(ruta);
    let texto: string;
    try {
      texto = fs.readFileSync(ruta, 'utf8');
    } catch (err) {
      console.warn(`${etiqueta} satelites.json:`, `${ruta}: ${(err as Error).message}`);
      continue;
    }
    const r = parsearBaseSatelites(texto);
    if (r.ok) return r.base;
    console.warn(`${etiqueta} satelites.json:`, `${ruta}: ${r.motivo}`);
  }
  return {};
}
