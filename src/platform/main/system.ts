// System services of the desktop: opener, notifications, pickers, online test.
// Every outside program is started with an argument array, never through a shell.
// VELKARIN_STUB_DIR replaces the opener, notifications and pickers (tests): calls are recorded as
// JSON lines in that folder and picker answers are taken from picker-answers.json there.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dns from 'node:dns';

function stubDir(): string | null {
  return process.env.VELKARIN_STUB_DIR || null;
}

function registrarStub(archivo: string, registro: unknown): void {
  const dir = stubDir()!;
  fs.appendFileSync(path.join(dir, archivo), JSON.stringify(registro) + '\n');
}

/** Runs a program and collects its output; never throws: a missing program gives code null. */
export function ejecutarPrograma(
  programa: string,
  args: string[],
  opciones: { timeoutMs?: number; input?: string } = {},
): Promise<{ code: number | null; stdout: string; stderr: string; error?: string }> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(programa, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    } catch (err) {
      resolve({ code: null, stdout: '', stderr: '', error: (err as Error).message });
      return;
    }
    let stdout = '';
    let stderr = '';
    let hecho = false;
    const fin = (r: { code: number | null; stdout: string; stderr: string; error?: string }) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fin({ code: null, stdout, stderr, error: 'timeout' });
    }, opciones.timeoutMs ?? 10 * 60 * 1000);
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (err) => fin({ code: null, stdout, stderr, error: err.message }));
    child.on('close', (code) => fin({ code, stdout, stderr }));
    child.stdin.on('error', () => {});
    if (opciones.input !== undefined) child.stdin.end(opciones.input);
    else child.stdin.end();
  });
}

function lanzarDesacoplado(programa: string, args: string[]): boolean {
  try {
    const child = spawn(programa, args, { detached: true, stdio: 'ignore' });
    child.on('error', (err) => console.warn(`[Velkarin] No se pudo ejecutar ${programa}:`, err.message));
    child.unref();
    return true;
  } catch (err) {
    console.warn(`[Velkarin] No se pudo ejecutar ${programa}:`, (err as Error).message);
    return false;
  }
}

/** Opens an http(s) or mailto address in the system browser. Other schemes are refused. */
export function openExternal(direccion: string): boolean {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'mailto:'].includes(url.protocol)) return false;
  if (stubDir()) {
    registrarStub('open.log', { kind: 'external', target: url.href });
    return true;
  }
  return lanzarDesacoplado('xdg-open', [url.href]);
}

/** How long the opener is watched: a failure comes within it; one still running has opened something. */
export const ESPERA_ABRIDOR_MS = 3000;

/**
 * Starts the system opener and tells whether it worked: false when it cannot be started (no
 * xdg-open) or exits with an error within the watch time; true when it exits cleanly or is still
 * running then (some openers stay until the viewer closes).
 */
function abrirConSistema(programa: string, args: string[], esperaMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let hecho = false;
    const fin = (ok: boolean, motivo?: string) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(timer);
      if (!ok) console.warn(`[Velkarin] No se pudo abrir con ${programa}:`, motivo ?? '');
      resolve(ok);
    };
    let child;
    try {
      child = spawn(programa, args, { detached: true, stdio: 'ignore' });
    } catch (err) {
      fin(false, (err as Error).message);
      return;
    }
    const timer = setTimeout(() => fin(true), esperaMs);
    timer.unref?.();
    child.on('error', (err) => fin(false, err.message));
    child.on('exit', (code, signal) => fin(code === 0, code === 0 ? undefined : signal ? `señal ${signal}` : `código ${code}`));
    child.unref();
  });
}

/**
 * Opens a file or folder with its default application. Resolves false when the file is missing or
 * the system could not open it, so the caller can offer another way.
 */
export async function openPath(ruta: string, opciones: { esperaMs?: number } = {}): Promise<boolean> {
  if (!fs.existsSync(ruta)) return false;
  if (stubDir()) {
    registrarStub('open.log', { kind: 'path', target: ruta });
    return true;
  }
  return abrirConSistema('xdg-open', [ruta], opciones.esperaMs ?? ESPERA_ABRIDOR_MS);
}

/** Shows a file in its folder (the file manager opens the folder). */
export function showItemInFolder(ruta: string): boolean {
  if (!fs.existsSync(ruta)) return false;
  if (stubDir()) {
    registrarStub('open.log', { kind: 'folder', target: ruta });
    return true;
  }
  return lanzarDesacoplado('xdg-open', [path.dirname(ruta)]);
}

let avisoToast: ((titulo: string, cuerpo: string) => void) | null = null;
/** Where a notification goes when the desktop has no notification service. */
export function setNotificationFallback(fn: (titulo: string, cuerpo: string) => void): void {
  avisoToast = fn;
}

/** A desktop notification. Title and body are passed as arguments: plain text, never a shell. */
export async function notify(titulo: string, cuerpo: string, icono?: string): Promise<boolean> {
  if (stubDir()) {
    registrarStub('notify.log', { title: titulo, body: cuerpo });
    return true;
  }
  const args = ['-a', 'Velkarin Xelt'];
  if (icono) args.push('-i', icono);
  args.push('--', titulo, cuerpo);
  const r = await ejecutarPrograma('notify-send', args, { timeoutMs: 5000 });
  if (r.code === 0) return true;
  console.warn('[Velkarin] Notificación no disponible:', r.error ?? r.stderr.trim());
  avisoToast?.(titulo, cuerpo);
  return false;
}

export interface OpcionesSelector {
  title?: string;
  defaultPath?: string;
  /** e.g. [{ name: 'Kepler', extensions: ['txt', 'tle'] }] */
  filters?: { name: string; extensions: string[] }[];
}

type TipoSelector = 'open' | 'save' | 'folder';

function respuestaStub(tipo: TipoSelector, opciones: OpcionesSelector): string | null {
  const dir = stubDir()!;
  const archivo = path.join(dir, 'picker-answers.json');
  let cola: (string | null)[] = [];
  try {
    cola = JSON.parse(fs.readFileSync(archivo, 'utf8'));
  } catch {
    cola = [];
  }
  const respuesta = cola.length ? cola.shift()! : null;
  fs.writeFileSync(archivo, JSON.stringify(cola));
  registrarStub('picker.log', { kind: tipo, title: opciones.title ?? null, answer: respuesta });
  return respuesta;
}

async function selector(tipo: TipoSelector, opciones: OpcionesSelector): Promise<string | null> {
  if (stubDir()) return respuestaStub(tipo, opciones);
  const zenity = ['--file-selection'];
  if (tipo === 'folder') zenity.push('--directory');
  if (tipo === 'save') zenity.push('--save', '--confirm-overwrite');
  if (opciones.title) zenity.push(`--title=${opciones.title}`);
  if (opciones.defaultPath) zenity.push(`--filename=${opciones.defaultPath}`);
  for (const f of opciones.filters ?? []) zenity.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  let r = await ejecutarPrograma('zenity', zenity);
  if (r.code === null && r.error) {
    const kdialog =
      tipo === 'folder'
        ? ['--getexistingdirectory', opciones.defaultPath ?? os.homedir()]
        : [tipo === 'save' ? '--getsavefilename' : '--getopenfilename', opciones.defaultPath ?? os.homedir()];
    r = await ejecutarPrograma('kdialog', kdialog);
    if (r.code === null && r.error) {
      console.warn('[Velkarin] No hay selector de archivos (zenity o kdialog); se cancela.');
      return null;
    }
  }
  if (r.code !== 0) return null;
  const ruta = r.stdout.replace(/\r?\n$/, '');
  return ruta ? ruta : null;
}

export const showOpenDialog = (o: OpcionesSelector = {}) => selector('open', o);
export const showSaveDialog = (o: OpcionesSelector = {}) => selector('save', o);
export const showFolderDialog = (o: OpcionesSelector = {}) => selector('folder', o);

function pruebaEnLinea(): Promise<boolean> {
  return new Promise((resolve) => {
    // navigator.onLine is always true in Chromium: ask the resolver for the element service's host.
    const timer = setTimeout(() => resolve(false), 1500);
    dns.lookup(process.env.VELKARIN_ONLINE_HOST || 'celestrak.org', (err) => {
      clearTimeout(timer);
      resolve(!err);
    });
  });
}

/** Online test of our own; VELKARIN_ONLINE=0 or 1 fixes the answer (tests). */
export async function isOnline(): Promise<boolean> {
  if (process.env.VELKARIN_ONLINE === '0') return false;
  if (process.env.VELKARIN_ONLINE === '1') return true;
  return pruebaEnLinea();
}

export function totalMemoryBytes(): number {
  return os.totalmem();
}

export function processorCount(): number {
  return os.cpus().length;
}
