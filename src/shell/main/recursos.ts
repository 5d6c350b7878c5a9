// Where a data file of the application is read from: a data patch's copy in the overlay folder
// when there is one, else the packaged file. Only relative paths inside the application folder.
import fs from 'node:fs';
import path from 'node:path';
import { estaDentro } from '../../platform/main/files.ts';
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

/**
 * The overlay path rule. A relative path (leading slashes and backslashes stripped) names the
 * overlay's copy when one exists, else the packaged file. A path that is empty, holds "..", or is
 * absolute never reaches the overlay: it answers the packaged path, or the application folder
 * itself when that path would lie outside it, so no answer names a file outside the two folders.
 */
export function crearRutaRecurso(carpetaApp: string, carpetaOverlay: string): (rel: unknown) => string {
  return (rel) => {
    const texto = rel === undefined || rel === null ? '' : String(rel);
    const limpia = texto.replace(/\\/g, '/').replace(/^\/+/, '');
    const empaquetado = path.join(carpetaApp, limpia);
    const respaldo = estaDentro(carpetaApp, empaquetado) ? empaquetado : carpetaApp;
    if (!limpia.trim() || limpia.includes('..') || path.isAbsolute(limpia) || path.win32.isAbsolute(limpia)) return respaldo;
    try {
      const enOverlay = path.join(carpetaOverlay, limpia);
      if (estaDentro(carpetaOverlay, enOverlay) && fs.statSync(enOverlay).isFile()) return enOverlay;
    } catch {
      /* no patched copy */
    }
    return respaldo;
  };
}
