// Real serial peers for the rotor tests: the shipped sketches running in simavr on a pty, and socat
// pty pairs for a scripted controller.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SerialPort } from 'serialport';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
const RAIZ = path.resolve(AQUI, '../../..');

export const SKETCHES = {
  velkarin_rotor_uno: 'atmega328p',
  velkarin_rotor_nano: 'atmega328p',
  velkarin_rotor_mega: 'atmega2560',
  velkarin_rotor_plantilla: 'atmega328p',
} as const;
export type NombreSketch = keyof typeof SKETCHES;

function existePrograma(nombre: string): boolean {
  // The name is passed as an argument, never pasted into the shell text.
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', nombre], { stdio: 'ignore' }).status === 0;
}

export function faltanHerramientas(nombres: string[]): string[] {
  return nombres.filter((n) => !existePrograma(n));
}

function huellaFuentes(): string {
  const h = crypto.createHash('sha256');
  const archivos = [path.join(AQUI, 'runner.c'), path.join(AQUI, 'construir.sh')];
  for (const s of Object.keys(SKETCHES)) archivos.push(path.join(RAIZ, 'arduino', s, `${s}.ino`));
  for (const f of archivos) h.update(f).update(fs.readFileSync(f));
  return h.digest('hex').slice(0, 16);
}

/**
 * Builds the runner and the four sketches once per source change, cached under node_modules/.cache.
 * Throws a clear message when the Debian tools are missing.
 */
export function construirFirmwares(): string {
  const faltan = faltanHerramientas(['gcc', 'arduino-builder', 'avr-g++']);
  if (faltan.length) {
    throw new Error(
      `Faltan herramientas para simular el controlador: ${faltan.join(', ')}. ` +
        'Instale: apt-get install -y --no-install-recommends gcc gcc-avr avr-libc arduino-core-avr arduino-builder simavr libsimavr-dev libsimavrparts1',
    );
  }
  const base = path.join(RAIZ, 'node_modules', '.cache', 'velkarin-simavr');
  const dir = path.join(base, huellaFuentes());
  if (fs.existsSync(path.join(dir, 'listo'))) return dir;
  fs.mkdirSync(base, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(base, 'tmp-'));
  try {
    execFileSync('sh', [path.join(AQUI, 'construir.sh'), tmp], { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    const e = err as { stderr?: Buffer; message: string };
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`No se pudieron compilar los sketches: ${e.stderr?.toString() || e.message}`);
  }
  fs.writeFileSync(path.join(tmp, 'listo'), new Date().toISOString());
  try {
    fs.renameSync(tmp, dir);
  } catch {
    // Another test file built the same sources meanwhile.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return dir;
}

export interface SketchSimulado {
  pty: string;
  /** Everything the firmware has sent so far (the runner copies the UART output to stderr). */
  salida(): string;
  /** Everything the board has received so far (the runner copies it to stdout after the PTY line). */
  entrada(): string;
  parar(): Promise<void>;
}

function esperarLinea(proc: ChildProcess, prefijo: string, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let buf = '';
    const timer = setTimeout(() => reject(new Error(`sin "${prefijo}" en ${ms} ms: ${buf}`)), ms);
    proc.stdout!.on('data', (d) => {
      buf += d;
      const linea = buf.split('\n').find((l) => l.startsWith(prefijo));
      if (linea) {
        clearTimeout(timer);
        resolve(linea.slice(prefijo.length).trim());
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`el simulador terminó (${code}): ${buf}`));
    });
  });
}

function pararProceso(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => proc.kill('SIGKILL'), 2000);
    proc.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

export async function arrancarSketch(dirFirmwares: string, nombre: NombreSketch): Promise<SketchSimulado> {
  const elf = path.join(dirFirmwares, nombre, `${nombre}.ino.elf`);
  const proc = spawn(path.join(dirFirmwares, 'runner'), [SKETCHES[nombre], '16000000', elf], { stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  let stdout = '';
  proc.stderr!.on('data', (d: Buffer) => (salida += d.toString('latin1')));
  proc.stdout!.on('data', (d: Buffer) => (stdout += d.toString('latin1')));
  const pty = await esperarLinea(proc, 'PTY ', 5000);
  const entrada = () => stdout.slice(stdout.indexOf('\n') + 1);
  return { pty, salida: () => salida, entrada, parar: () => pararProceso(proc) };
}

export interface ParPty {
  /** The application's end (a stable link name). */
  a: string;
  /** The scripted controller's end. */
  b: string;
  parar(): Promise<void>;
}

/** A socat pty pair whose two ends are links in `dir`; starting it again revives the same names. */
export async function arrancarParPty(dir: string, nombre = 'rotor'): Promise<ParPty> {
  const a = path.join(dir, `${nombre}-app`);
  const b = path.join(dir, `${nombre}-ctl`);
  const proc = spawn('socat', ['-d', '-d', `pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  proc.stderr!.on('data', (d) => (log += d));
  const t0 = Date.now();
  while (!/starting data transfer loop/.test(log)) {
    if (proc.exitCode !== null) throw new Error(`socat terminó: ${log}`);
    if (Date.now() - t0 > 5000) throw new Error(`socat no arrancó: ${log}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    a,
    b,
    parar: async () => {
      await pararProceso(proc);
      for (const f of [a, b]) fs.rmSync(f, { force: true });
    },
  };
}

/** A scripted controller on the far end of a pty pair: gets each line it is sent, may answer. */
export async function abrirControlador(
  ruta: string,
  alLinea: (linea: string, responder: (t: string) => void) => void,
): Promise<{ lineas: string[]; cerrar(): Promise<void> }> {
  const p = new SerialPort({ path: ruta, baudRate: 115200, autoOpen: false });
  await new Promise<void>((res, rej) => p.open((e) => (e ? rej(e) : res())));
  const lineas: string[] = [];
  let buf = '';
  p.on('data', (d: Buffer) => {
    buf += d.toString('latin1');
    let m;
    while ((m = /^(.*?)(\r\n|\r|\n)/s.exec(buf))) {
      buf = buf.slice(m[0].length);
      if (!m[1]) continue;
      lineas.push(m[1] + m[2]);
      alLinea(m[1], (t) => p.write(t));
    }
  });
  p.on('error', () => {});
  return { lineas, cerrar: () => new Promise<void>((r) => (p.isOpen ? p.close(() => r()) : r())) };
}
