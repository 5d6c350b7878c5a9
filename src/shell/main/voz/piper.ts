// Piper, the offline speech engine: where it lies, whether it is usable, and its jobs, one at a time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { esArchivo } from '../../../platform/main/files.ts';

export const MODELO_PIPER = 'es_ES-sharvard-medium.onnx';
export const PIPER_TIMEOUT_MS = 20_000;

export interface RutasPiper {
  /** Piper's folder. */
  dir: string;
  /** The program; null when none was found. */
  exe: string | null;
  model: string;
}

export interface OpcionesRutasPiper {
  packaged: boolean;
  /** The installation's resources folder (packaged run). */
  extraResourcesPath: string;
  /** The application folder (development run). */
  appPath: string;
  plataforma?: NodeJS.Platform;
  /** Search path for a `piper` installed on the system; defaults to PATH. */
  pathEnv?: string;
}

function esEjecutable(ruta: string, plataforma: NodeJS.Platform): boolean {
  if (!esArchivo(ruta)) return false;
  if (plataforma === 'win32') return true;
  try {
    fs.accessSync(ruta, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function buscarEnPath(nombre: string, pathEnv: string, plataforma: NodeJS.Platform): string | null {
  for (const dir of pathEnv.split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue; // a relative entry would depend on the working folder
    const ruta = path.join(dir, nombre);
    if (esEjecutable(ruta, plataforma)) return ruta;
  }
  return null;
}

/**
 * Piper's folder is `piper` in the resources folder of an installation, `vendor/piper` in the
 * application folder otherwise; the voice model lies in its `voices`. The program is taken from
 * that folder, else (outside Windows) a `piper` on the search path.
 */
export function getPiperPaths(op: OpcionesRutasPiper): RutasPiper {
  const plataforma = op.plataforma ?? process.platform;
  const dir = op.packaged ? path.join(op.extraResourcesPath, 'piper') : path.join(op.appPath, 'vendor', 'piper');
  const candidatos =
    plataforma === 'win32'
      ? [path.join(dir, 'bin', 'piper.exe'), path.join(dir, 'piper.exe')]
      : [path.join(dir, 'bin', 'piper'), path.join(dir, 'piper')];
  let exe = candidatos.find((c) => esEjecutable(c, plataforma)) ?? null;
  if (!exe && plataforma !== 'win32') exe = buscarEnPath('piper', op.pathEnv ?? process.env.PATH ?? '', plataforma);
  return { dir, exe, model: path.join(dir, 'voices', MODELO_PIPER) };
}

/** Both the program and the voice model are present. */
export function disponible(paths: RutasPiper | null | undefined): boolean {
  try {
    return !!paths && !!paths.exe && esArchivo(paths.exe) && esArchivo(paths.model);
  } catch {
    return false;
  }
}

const ALFABETO = '0123456789abcdefghijklmnopqrstuvwxyz';

export function nombreArchivoVoz(ahora: number = Date.now(), aleatorio: () => number = Math.random): string {
  let sufijo = '';
  for (let i = 0; i < 6; i++) sufijo += ALFABETO[Math.floor(aleatorio() * ALFABETO.length) % ALFABETO.length];
  return `velkarin_${ahora}_${sufijo}.wav`;
}

export interface OpcionesJobPiper {
  timeoutMs?: number;
}

function tamano(ruta: string): number {
  try {
    return fs.statSync(ruta).size;
  } catch {
    return 0;
  }
}

function borrar(ruta: string): void {
  try {
    fs.rmSync(ruta, { force: true });
  } catch {
    /* nothing to tidy */
  }
}

/** One Piper run: answers the WAV's path, none for a blank text; rejects on any failure. */
export function sintetizarArchivo(
  texto: string,
  genero: string,
  dirTemp: string,
  paths: RutasPiper,
  opciones: OpcionesJobPiper = {},
): Promise<string | null> {
  const limpio = typeof texto === 'string' ? texto.trim() : '';
  if (!limpio) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    if (!paths.exe) {
      reject(new Error('Piper no está instalado'));
      return;
    }
    try {
      fs.mkdirSync(dirTemp, { recursive: true, mode: 0o700 });
    } catch (err) {
      reject(err);
      return;
    }
    const salida = path.join(dirTemp, nombreArchivoVoz());
    const args = ['--model', paths.model, '--output_file', salida, '--speaker', genero === 'hombre' ? '0' : '1'];
    const posix = process.platform !== 'win32';
    let hijo: ReturnType<typeof spawn>;
    try {
      hijo = spawn(paths.exe, args, {
        cwd: path.dirname(paths.exe),
        windowsHide: true,
        // Its own process group, so a hung job is ended together with anything it started.
        detached: posix,
        stdio: ['pipe', 'ignore', 'pipe'],
      });
    } catch (err) {
      reject(err);
      return;
    }
    let errores = '';
    let errorEntrada: Error | null = null;
    let terminado = false;
    const acabar = (fallo: Error | null) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(reloj);
      if (fallo) {
        borrar(salida);
        reject(fallo);
      } else resolve(salida);
    };
    const matar = () => {
      try {
        if (posix && hijo.pid) process.kill(-hijo.pid, 'SIGKILL');
        else hijo.kill('SIGKILL');
      } catch {
        try {
          hijo.kill('SIGKILL');
        } catch {
          /* already gone */
        }
      }
    };
    const limite = opciones.timeoutMs ?? PIPER_TIMEOUT_MS;
    const reloj = setTimeout(() => {
      matar();
      acabar(new Error(`Piper no terminó en ${Math.round(limite / 100) / 10} s y se detuvo`));
    }, limite);
    hijo.stderr?.setEncoding('utf8');
    hijo.stderr?.on('data', (d: string) => {
      errores = (errores + d).slice(-4096);
    });
    hijo.on('error', (err) => acabar(err));
    hijo.on('close', (codigo, senal) => {
      if (codigo === 0 && tamano(salida) > 0) {
        acabar(null);
        return;
      }
      if (codigo !== 0 || !errorEntrada) {
        acabar(new Error(`Piper código ${codigo ?? senal}: ${errores.slice(-200)}`));
        return;
      }
      acabar(errorEntrada);
    });
    hijo.stdin?.on('error', (err) => {
      errorEntrada = err;
    });
    hijo.stdin?.end(Buffer.from(limpio, 'utf8'));
  });
}

export interface ColaPiper {
  encolarSintesis(texto: string, genero: string, dirTemp: string, paths: RutasPiper): Promise<string | null>;
}

/** Jobs chained one behind the other; a failed job fails only its own caller. */
export function crearColaPiper(opciones: OpcionesJobPiper = {}): ColaPiper {
  let cola: Promise<unknown> = Promise.resolve();
  return {
    encolarSintesis(texto, genero, dirTemp, paths) {
      if (typeof texto !== 'string' || !texto.trim()) return Promise.resolve(null);
      const job = cola.then(() => sintetizarArchivo(texto, genero, dirTemp, paths, opciones));
      cola = job.catch(() => undefined);
      return job;
    },
  };
}

const colaPorDefecto = crearColaPiper();

/** The run's own queue. */
export function encolarSintesis(texto: string, genero: string, dirTemp: string, paths: RutasPiper): Promise<string | null> {
  return colaPorDefecto.encolarSintesis(texto, genero, dirTemp, paths);
}
