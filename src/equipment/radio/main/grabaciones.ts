// Receiver recordings on the user's desktop. The window hands over the WAV bytes and the file
// name; this side decides the folder, checks the name against the recording pattern and the bytes
// against the recorder's WAV layout, and writes atomically. Nothing else can be written this way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from '../../../platform/main/files.ts';
import { BYTES_MAX_GRABACION, PATRON_ARCHIVO_GRABACION, esWavGrabacion } from '../common/grabacion.ts';

/** The XDG_DESKTOP_DIR line of user-dirs.dirs ("$HOME/Escritorio"), made absolute; null when none. */
function escritorioDeUserDirs(env: NodeJS.ProcessEnv, home: string): string | null {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  let texto: string;
  try {
    texto = fs.readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const m = /^\s*XDG_DESKTOP_DIR\s*=\s*"([^"]*)"\s*$/m.exec(texto);
  if (!m) return null;
  const valor = m[1].replace(/^\$HOME(?=\/|$)/, home);
  // "$HOME/" alone means the desktop is switched off: recordings then go to ~/Desktop.
  return path.isAbsolute(valor) && path.resolve(valor) !== path.resolve(home) ? path.resolve(valor) : null;
}

/** XDG_DESKTOP_DIR from the environment, else from user-dirs.dirs, else ~/Desktop. */
export function carpetaEscritorio(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const directa = env.XDG_DESKTOP_DIR;
  if (directa && path.isAbsolute(directa)) return path.resolve(directa);
  return escritorioDeUserDirs(env, home) ?? path.join(home, 'Desktop');
}

export interface PeticionGrabacion {
  nombre: string;
  /** The WAV file, base64. */
  wavBase64: string;
}

/** Saves one recording; gives its full path. Fails with a message the window shows. */
export function guardarGrabacionEscritorio(arg: unknown, carpeta: string = carpetaEscritorio()): string {
  const p = (arg ?? {}) as Partial<PeticionGrabacion>;
  if (typeof p.nombre !== 'string' || !PATRON_ARCHIVO_GRABACION.test(p.nombre)) throw new Error('Nombre de grabación no válido');
  if (typeof p.wavBase64 !== 'string' || p.wavBase64.length > Math.ceil(BYTES_MAX_GRABACION / 3) * 4) {
    throw new Error('La grabación no es un WAV del receptor');
  }
  const datos = Buffer.from(p.wavBase64, 'base64');
  if (!esWavGrabacion(datos)) throw new Error('La grabación no es un WAV del receptor');
  fs.mkdirSync(carpeta, { recursive: true });
  const ruta = path.join(carpeta, p.nombre);
  // A recording never replaces a file that is already there (nor follows a link put in its place).
  let existe = true;
  try {
    fs.lstatSync(ruta);
  } catch {
    existe = false;
  }
  if (existe) throw new Error(`Ya existe ${p.nombre} en el escritorio`);
  writeFileAtomicSync(ruta, datos);
  return ruta;
}
