// Base folders of the application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The nearest folder above `desde` that holds the application's manifest: the source tree's root
 * when the sources run, the installed application folder when the bundled main process does.
 */
function buscarCarpetaApp(desde: string): string | null {
  for (let d = path.resolve(desde); ; d = path.dirname(d)) {
    if (fs.existsSync(path.join(d, 'package.json'))) return d;
    if (path.dirname(d) === d) return null;
  }
}

const ESTE_MODULO = path.dirname(fileURLToPath(import.meta.url));
const APP_DIR = buscarCarpetaApp(ESTE_MODULO) ?? path.resolve(ESTE_MODULO, '../../..');

/** Per-user application-data folder (settings, caches, Kepler folder of a packaged run). */
export function getUserDataPath(): string {
  if (process.env.VELKARIN_USER_DATA) return path.resolve(process.env.VELKARIN_USER_DATA);
  const base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'velkarin-xelt');
}

/** The application folder: built pages and packaged data files. Read-only in a packaged run. */
export function getResourcesPath(): string {
  return APP_DIR;
}

/** Where what ships beside the package lies (Piper, sketches, receiver bundles). */
export function getExtraResourcesPath(): string {
  return process.env.VELKARIN_EXTRA_RESOURCES ? path.resolve(process.env.VELKARIN_EXTRA_RESOURCES) : APP_DIR;
}

/**
 * A packaged run is the installed application: its folder is treated as read-only and user data
 * (the Kepler folder among them) lives in the user-data folder. The start command of the README is
 * such a run; VELKARIN_DESARROLLO=1 marks a development run, which keeps data beside the sources.
 */
export function isPackaged(): boolean {
  return process.env.VELKARIN_DESARROLLO !== '1';
}

export function getTempPath(): string {
  return os.tmpdir();
}
