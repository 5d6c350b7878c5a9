// SDR++'s files inside the folder it runs from: the application's configuration overlay, the
// repair of known bad settings before every start, and the launcher file.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../../platform/main/files.ts';

export const SDRPP_MODULOS_MINIMOS = ['audio_sink', 'radio', 'rigctl_server', 'rtl_sdr_source'];
export const MARCA_VERSION = '.velkarin-version';
export const MARCA_CONFIG = '.velkarin-config-rev';
export const ICONO_SDRPP = path.join('res', 'icons', 'sdrpp.png');

/** The NFM block the overlay ships and the repair writes. */
export const BLOQUE_NFM = Object.freeze({
  bandwidth: 12500,
  deempMode: 'none',
  highPass: false,
  noiseBlankerEnabled: false,
  noiseBlankerLevel: 1,
  snapInterval: 2500,
  squelchEnabled: false,
  squelchLevel: -50,
  squelchMode: 'off',
});

const INSTANCIAS_BASE: Array<[string, string]> = [
  ['Audio Sink', 'audio_sink'],
  ['Radio', 'radio'],
  ['RTL-SDR Source', 'rtl_sdr_source'],
  ['Rigctl Server', 'rigctl_server'],
];

export interface Registro {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

/** A marker's text after trimming; null when it cannot be read. */
export function leerMarca(carpeta: string, nombre: string): string | null {
  try {
    return fs.readFileSync(path.join(carpeta, nombre), 'utf8').trim();
  } catch {
    return null;
  }
}

export function existe(ruta: string): boolean {
  try {
    fs.statSync(ruta);
    return true;
  } catch {
    return false;
  }
}

function archivosDe(raiz: string, rel = ''): string[] {
  const salida: string[] = [];
  for (const e of fs.readdirSync(path.join(raiz, rel), { withFileTypes: true })) {
    const r = path.join(rel, e.name);
    if (e.isDirectory()) salida.push(...archivosDe(raiz, r));
    else if (e.isFile()) salida.push(r);
  }
  return salida;
}

/** Copies a folder tree file by file. */
export function copiarCarpeta(origen: string, destino: string): void {
  fs.mkdirSync(destino, { recursive: true });
  for (const rel of archivosDe(origen)) {
    const d = path.join(destino, rel);
    fs.mkdirSync(path.dirname(d), { recursive: true });
    fs.copyFileSync(path.join(origen, rel), d);
  }
}

/**
 * Lays the overlay over a folder unless it was already laid for this tag. Nothing while SDR++
 * runs. Gives true when files were copied.
 */
export function sincronizarOverlayVelkarin(destino: string, overlay: string, etiqueta: string, enEjecucion: boolean): boolean {
  if (!existe(overlay) || enEjecucion) return false;
  if (leerMarca(destino, MARCA_CONFIG) === etiqueta) return false;
  copiarCarpeta(overlay, destino);
  writeFileAtomicSync(path.join(destino, MARCA_CONFIG), etiqueta);
  return true;
}

function esRegistro(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function leerJsonOVacio(archivo: string): Record<string, any> {
  if (!existe(archivo)) return {};
  const v = JSON.parse(fs.readFileSync(archivo, 'utf8').replace(/^\uFEFF/, ''));
  if (!esRegistro(v)) throw new Error('no es un objeto JSON');
  return v;
}

function escribirJson(archivo: string, v: unknown): void {
  writeFileAtomicSync(archivo, JSON.stringify(v, null, 4));
}

/** The text of an error for a log line or a result. */
export function mensaje(err: unknown): string {
  return (err as Error)?.message ?? String(err);
}

export interface OpcionesSaneo {
  overlay: string;
  enEjecucion: boolean;
  /** File ending of a module library (".dll" on Windows, ".so" on Linux). */
  extensionModulo: string;
  /** Folder of the module libraries; `modules` in the folder when not given. */
  carpetaModulos?: string;
  /** Module and resource folders to write into the settings (an SDR++ installed system-wide). */
  directorios?: { modulos: string; recursos: string };
  log: Registro;
}

export interface ResultadoSaneo {
  ok: boolean;
  skipped?: boolean;
  cambiado?: boolean;
}

/** Repairs SDR++'s settings in a folder so known bad values cannot make it close at start. */
export function sanearConfigSdrppAntesDeLanzar(carpeta: string, o: OpcionesSaneo): ResultadoSaneo {
  if (!existe(carpeta) || o.enEjecucion) return { ok: false, skipped: true };
  let cambiado = false;

  const ext = o.extensionModulo.toLowerCase();
  const presentes = new Set<string>();
  try {
    for (const n of fs.readdirSync(o.carpetaModulos ?? path.join(carpeta, 'modules'))) {
      if (n.toLowerCase().endsWith(ext)) presentes.add(n.slice(0, n.length - ext.length).toLowerCase());
    }
  } catch {
    // no modules folder: none present
  }

  const archivoConfig = path.join(carpeta, 'config.json');
  try {
    const c = leerJsonOVacio(archivoConfig);
    if (typeof c.source === 'string' ? c.source !== '' : c.source != null) {
      c.source = '';
      cambiado = true;
    }
    const mapa = typeof c.colorMap === 'string' ? c.colorMap : '';
    if (!mapa || /turbo|viridis/i.test(mapa)) {
      c.colorMap = 'Classic';
      cambiado = true;
    }
    const recursos = o.directorios?.recursos ?? path.join(carpeta, 'res');
    if (c.theme === 'Velkarin' && !existe(path.join(recursos, 'themes', 'velkarin.json'))) {
      c.theme = 'Dark';
      cambiado = true;
    }
    if (esRegistro(c.moduleInstances)) {
      const nuevas: Record<string, unknown> = {};
      for (const [nombre, inst] of Object.entries(c.moduleInstances)) {
        const modulo = esRegistro(inst) && typeof inst.module === 'string' ? inst.module.toLowerCase() : null;
        if (modulo !== null && (SDRPP_MODULOS_MINIMOS.includes(modulo) || presentes.has(modulo))) nuevas[nombre] = inst;
        else cambiado = true;
      }
      for (const [nombre, modulo] of INSTANCIAS_BASE) {
        if (!(nombre in nuevas)) nuevas[nombre] = { enabled: true, module: modulo };
      }
      c.moduleInstances = nuevas;
    }
    if (!esRegistro(c.streams) || !('Radio' in c.streams)) {
      c.streams = { Radio: { muted: false, sink: 'Audio', volume: 1 } };
      cambiado = true;
    }
    if (o.directorios) {
      if (c.modulesDirectory !== o.directorios.modulos || c.resourcesDirectory !== o.directorios.recursos) {
        c.modulesDirectory = o.directorios.modulos;
        c.resourcesDirectory = o.directorios.recursos;
        cambiado = true;
      }
    }
    escribirJson(archivoConfig, c);
  } catch (err) {
    o.log.warn('[Velkarin] No se pudo sanear config.json SDR++:', mensaje(err));
    if (reponerDesdeOverlay(o.overlay, carpeta, 'config.json')) cambiado = true;
  }

  const archivoRadio = path.join(carpeta, 'radio_config.json');
  try {
    const r = leerJsonOVacio(archivoRadio);
    if (!esRegistro(r.Radio)) {
      r.Radio = {};
    }
    const radio = r.Radio;
    if (radio.selectedDemodId !== 0) {
      radio.selectedDemodId = 0;
      cambiado = true;
    }
    if ('WFM' in radio && !('NFM' in radio)) {
      delete radio.WFM;
      cambiado = true;
    }
    if (!('NFM' in radio)) {
      radio.NFM = { ...BLOQUE_NFM };
      cambiado = true;
    }
    escribirJson(archivoRadio, r);
  } catch (err) {
    o.log.warn('[Velkarin] No se pudo sanear radio_config.json:', mensaje(err));
    if (reponerDesdeOverlay(o.overlay, carpeta, 'radio_config.json')) cambiado = true;
  }

  if (cambiado) o.log.info('[Velkarin] Config SDR++ saneada antes de lanzar (upgrade-safe)');
  return { ok: true, cambiado };
}

function reponerDesdeOverlay(overlay: string, carpeta: string, nombre: string): boolean {
  const origen = path.join(overlay, nombre);
  if (!existe(origen)) return false;
  try {
    writeFileAtomicSync(path.join(carpeta, nombre), fs.readFileSync(origen));
    return true;
  } catch {
    return false;
  }
}

/** Windows launcher: ends 1 without SDR++, 2 without its icon, 0 when it already runs. */
export const LANZADOR_WINDOWS =
  [
    '@echo off',
    'cd /d "%~dp0"',
    'if not exist "sdrpp.exe" exit /b 1',
    'if not exist "res\\icons\\sdrpp.png" exit /b 2',
    'tasklist /FI "IMAGENAME eq sdrpp.exe" 2>nul | find /I "sdrpp.exe" >nul',
    'if %ERRORLEVEL%==0 exit /b 0',
    'start "" /D "%~dp0" "sdrpp.exe"',
    'exit /b 0',
  ].join('\r\n') + '\r\n';

/**
 * Linux launcher, same exit codes. `programaEnCarpeta` false means SDR++ is installed on the
 * system and only its settings live in the folder. No path is written into the script.
 */
export function lanzadorLinux(programaEnCarpeta: boolean): string {
  const lineas = ['#!/bin/sh', 'cd "$(dirname "$0")" || exit 1'];
  if (programaEnCarpeta) {
    lineas.push('[ -x ./sdrpp ] || exit 1', '[ -f res/icons/sdrpp.png ] || exit 2');
  } else {
    lineas.push('command -v sdrpp >/dev/null 2>&1 || exit 1');
  }
  lineas.push('pgrep -x sdrpp >/dev/null 2>&1 && exit 0');
  lineas.push(programaEnCarpeta ? 'exec ./sdrpp -r "$PWD"' : 'exec sdrpp -r "$PWD"');
  return lineas.join('\n') + '\n';
}

/** Writes the launcher; a failure is logged and not fatal. */
export function escribirSdrppLauncher(carpeta: string, nombre: string, texto: string, log: Registro): string {
  const ruta = path.join(carpeta, nombre);
  try {
    writeFileAtomicSync(ruta, texto);
    if (!nombre.endsWith('.bat')) fs.chmodSync(ruta, 0o755);
  } catch (err) {
    log.warn('[Velkarin] No se pudo escribir lanzador SDR++:', mensaje(err));
  }
  return ruta;
}
