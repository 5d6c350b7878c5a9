// Process-wide state of the main process, created while the main unit loads.
import fs from 'node:fs';
import path from 'node:path';
import type { AppWindow } from '../../platform/main/windows.ts';
import { getResourcesPath } from '../../platform/main/paths.ts';
import { openSettingsStore, type SettingsStore } from '../../platform/main/store.ts';
import { calcularCompuertas } from './capacidades.ts';
import { rutaConfigStore } from './config-legible.ts';

/**
 * An unreadable or malformed package file, or one without a version, gives '0.0.0', so loading
 * this module does not fail over it.
 */
function leerVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(getResourcesPath(), 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const APP_VERSION = leerVersion();
export const UI_MODULE_BG = '#07111f';
export const TITULO_PRINCIPAL = `Velkarin Xelt v${APP_VERSION}`;

/** The three gates, read once at load. */
export const COMPUERTAS = calcularCompuertas();
export const { VOZ_DISPONIBLE, RTL_SDR_DISPONIBLE, SDR_USUARIO_DISPONIBLE } = COMPUERTAS;

/**
 * Opened at the first call and then shared by all callers. If opening throws, this stays null and
 * the next call tries again.
 */
let storeAbierto: SettingsStore | null = null;
export function abrirStore(): SettingsStore {
  if (!storeAbierto) storeAbierto = openSettingsStore(rutaConfigStore());
  return storeAbierto;
}
export function store(): SettingsStore {
  return abrirStore();
}

export type NombreVentanaModulo = 'ventanaSdr' | 'ventanaSdrppPanel' | 'ventanaBiblioteca' | 'ventanaGlobo3d' | 'ventanaRotor';

/**
 * Shared, changeable record. An entry may still hold a window that has been destroyed, so check it
 * with `ventanaViva` before use.
 */
export const ventanas: {
  mainWindow: AppWindow | null;
  splash: AppWindow | null;
  modulos: Record<NombreVentanaModulo, AppWindow | null>;
} = {
  mainWindow: null,
  splash: null,
  modulos: { ventanaSdr: null, ventanaSdrppPanel: null, ventanaBiblioteca: null, ventanaGlobo3d: null, ventanaRotor: null },
};

/**
 * An object rather than a plain variable, because importing modules can change a property but
 * cannot reassign an imported binding.
 */
export const estadoCierre = { cierrePorVentanaPrincipal: false };

export function ventanaViva(w: AppWindow | null | undefined): w is AppWindow {
  return !!w && !w.isDestroyed();
}
