// Where a data file of the application is read from: a data patch's copy in the overlay folder
// when there is one, else the packaged file. Only relative paths inside the application folder.
import fs from 'node:fs';
import path from 'node:path';
import { getResourcesPath, getUserDataPath } from '../../platform/main/paths.ts';

/** The folder of a user-data folder where data patches put their files. */
export function carpetaOverlayParches(carpetaUsuario: string): string {
  return path.join(carpetaUsuario, 'parches_overlay');
}

/** The overlay folder of this run. */
export function carpetaOverlay(): string {
  return carpetaOverlayParches(getUserDataPath());
}

/** The path rule of this run: the overlay's copy of a data file, else the application's. */
export function rutaRecursoParcheado(): (rel: unknown) => string {
  return crearRutaRecurso(getResourcesPath(), carpetaOverlay());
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
