// Where a data file of the application is read from: a data patch's copy in the overlay folder
// when there is one, else the packaged file. Only relative paths inside the application folder.
import fs from 'node:fs';
import path from 'node:path';

/** Folder of the user-data folder where data patches leave their copies of packaged files. */
export const CARPETA_OVERLAY_PARCHES = 'parches_overlay';

export function carpetaOverlayParches(carpetaUsuario: string): string {
  return path.join(carpetaUsuario, CARPETA_OVERLAY_PARCHES);
}

export function crearRutaRecurso(carpetaApp: string, carpetaOverlay: string): (rel: unknown) => string {
  return (rel) => {
    if (typeof rel !== 'string' || !rel.trim()) throw new Error('Ruta de recurso no válida');
    const limpia = path.posix.normalize(rel.replace(/\\/g, '/')).replace(/^\/+/, '');
    if (limpia === '..' || limpia.startsWith('../') || path.isAbsolute(limpia)) throw new Error('Ruta de recurso no válida');
    const enOverlay = path.join(carpetaOverlay, limpia);
    try {
      if (fs.statSync(enOverlay).isFile()) return enOverlay;
    } catch {
      /* no patched copy */
    }
    return path.join(carpetaApp, limpia);
  };
}
