// The speech output folder: private to this user and cleaned of old files at start-up.
import fs from 'node:fs';
import path from 'node:path';

export const EDAD_MAXIMA_AUDIO_MS = 24 * 60 * 60 * 1000;

export interface OpcionesCarpetaVoz {
  /** Owner to insist on; defaults to this process's user (none on Windows). */
  uid?: number | null;
}

function uidProceso(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** `velkarin_voz-<uid>` where users have ids, so users of one machine never share it. */
export function nombreCarpetaVoz(uid: number | null = uidProceso()): string {
  return uid === null ? 'velkarin_voz' : `velkarin_voz-${uid}`;
}

/** A real folder (not a link) owned by `uid`, with no access for others; tightened when we own it. */
function carpetaSegura(dir: string, uid: number | null): boolean {
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) return false;
  if (uid === null) return true;
  if (st.uid !== uid) return false;
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  return true;
}

const carpetasDeRespaldo = new Map<string, string>();

/**
 * Makes sure the folder exists and is ours; answers its path. When someone else holds the
 * name, a fresh private folder beside it is used for the rest of the run.
 */
export function asegurarCarpetaVoz(base: string, opciones: OpcionesCarpetaVoz = {}): string {
  const uid = opciones.uid === undefined ? uidProceso() : opciones.uid;
  const dir = path.join(base, nombreCarpetaVoz(uid));
  const respaldo = carpetasDeRespaldo.get(dir);
  if (respaldo && fs.existsSync(respaldo)) return respaldo;
  fs.mkdirSync(base, { recursive: true });
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if (carpetaSegura(dir, uid)) return dir;
  const nueva = fs.mkdtempSync(`${dir}-`);
  carpetasDeRespaldo.set(dir, nueva);
  console.warn(`[Velkarin Voz] La carpeta ${dir} no es de este usuario; se usa ${nueva}`);
  return nueva;
}

/** Removes files older than `edadMs` from the folder (links and subfolders are left alone). */
export function limpiarCarpetaVoz(dir: string, ahora: number = Date.now(), edadMs: number = EDAD_MAXIMA_AUDIO_MS): number {
  let borrados = 0;
  let nombres: string[];
  try {
    nombres = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  for (const nombre of nombres) {
    const ruta = path.join(dir, nombre);
    try {
      const st = fs.lstatSync(ruta);
      if (st.isFile() && ahora - st.mtimeMs > edadMs) {
        fs.unlinkSync(ruta);
        borrados++;
      }
    } catch {
      /* a file that vanished or cannot be removed stays for the next start */
    }
  }
  return borrados;
}

/** Start-up: the folder, made safe, with yesterday's audio gone. */
export function prepararCarpetaVoz(base: string, opciones: OpcionesCarpetaVoz & { ahora?: number } = {}): string {
  const dir = asegurarCarpetaVoz(base, opciones);
  limpiarCarpetaVoz(dir, opciones.ahora ?? Date.now());
  return dir;
}
