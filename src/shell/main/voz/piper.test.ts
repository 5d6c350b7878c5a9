// The Piper runner against a stand-in with Piper's command line that speaks through espeak-ng.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearColaPiper, disponible, getPiperPaths, MODELO_PIPER, PIPER_TIMEOUT_MS, sintetizarArchivo, type RutasPiper } from './piper.ts';

/**
 * Resolved from this test's own location, four folders up, so the working folder of the test run
 * does not matter.
 */
const STANDIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/stubs/piper-standin');
/**
 * Worked out once while the file loads, because skipIf needs the value when the tests are
 * declared. A missing program makes execFileSync throw, and then the runner tests are skipped
 * while the path tests still run.
 */
const hayEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let tmp: string;
// A new folder for each test keeps recordings and audio of one test out of the next.
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-piper-'));
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A development layout (vendor/piper) whose program runs the stand-in in the given mode. */
let instalaciones = 0;
function instalarPiper(modo = '', extra: Record<string, string> = {}): { rutas: RutasPiper; registro: string; salida: string } {
  const app = path.join(tmp, `app${++instalaciones}`);
  const dir = path.join(app, 'vendor', 'piper');
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'voices'), { recursive: true });
  // Any content will do, since `disponible` only asks whether the model is a file.
  fs.writeFileSync(path.join(dir, 'voices', MODELO_PIPER), 'modelo');
  const registro = path.join(app, 'reg');
  const env = { PIPER_STANDIN_MODO: modo, PIPER_STANDIN_REGISTRO: registro, ...extra };
  // Values are put between single quotes for the shell, so a value must not contain a single quote
  // itself.
  const exports = Object.entries(env).map(([k, v]) => `export ${k}='${v}'`).join('\n');
  fs.writeFileSync(path.join(dir, 'bin', 'piper'), `#!/bin/sh\n${exports}\necho $$ > '${registro}.pid'\nexec '${STANDIN}' "$@"\n`, { mode: 0o755 });
  // The empty search path keeps a piper installed on the machine from being picked up instead.
  const rutas = getPiperPaths({ packaged: false, extraResourcesPath: '/nada', appPath: app, pathEnv: '' });
  return { rutas, registro, salida: path.join(tmp, 'voz') };
}

const leer = (f: string) => fs.readFileSync(f, 'utf8');

describe('Piper paths', () => {
  it('finds the program and model of a development layout, and of an installation', () => {
    const { rutas } = instalarPiper();
    const app = path.join(tmp, `app${instalaciones}`);
    expect(rutas.exe).toBe(path.join(app, 'vendor', 'piper', 'bin', 'piper'));
    expect(rutas.model).toBe(path.join(app, 'vendor', 'piper', 'voices', MODELO_PIPER));
    expect(disponible(rutas)).toBe(true);

    // A packaged run appends only `piper` to the resources folder, so naming `vendor` as that
    // folder reaches the same layout.
    const instalado = getPiperPaths({ packaged: true, extraResourcesPath: path.join(app, 'vendor'), appPath: '/nada', pathEnv: '' });
    expect(instalado.exe).toBe(rutas.exe);
    expect(disponible(instalado)).toBe(true);
  });

  it('takes a piper on the search path, and is unusable without the model', () => {
    const bin = path.join(tmp, 'sistema');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'piper'), '#!/bin/sh\n', { mode: 0o755 });
    // The relative entry comes first and must be skipped, with the search going on to the absolute
    // folder behind it.
    const sinCarpeta = getPiperPaths({ packaged: false, extraResourcesPath: '/nada', appPath: tmp, pathEnv: `relativo${path.delimiter}${bin}` });
    expect(sinCarpeta.exe).toBe(path.join(bin, 'piper'));
    expect(disponible(sinCarpeta)).toBe(false); // no model in vendor/piper/voices
    fs.mkdirSync(path.join(tmp, 'vendor', 'piper', 'voices'), { recursive: true });
    fs.writeFileSync(path.join(tmp, 'vendor', 'piper', 'voices', MODELO_PIPER), 'm');
    expect(disponible(getPiperPaths({ packaged: false, extraResourcesPath: '/nada', appPath: tmp, pathEnv: bin }))).toBe(true);
    // Now the model is there but no program can be found, so either half missing makes Piper
    // unusable.
    expect(disponible(getPiperPaths({ packaged: false, extraResourcesPath: '/nada', appPath: tmp, pathEnv: '' }))).toBe(false);
    expect(disponible(null)).toBe(false);
  });
});

describe.skipIf(!hayEspeak)('Piper runner', () => {
  // Only 'hombre' selects speaker 0; an unknown value such as 'otro' falls to speaker 1.
  it.each([
    ['hombre', '0'],
    ['mujer', '1'],
    ['otro', '1'],
  ])('speaks "%s" with speaker %s, the text on standard input as UTF-8', async (genero, locutor) => {
    const { rutas, registro, salida } = instalarPiper();
    const ruta = await sintetizarArchivo('  Satélite ñá 中文  ', genero, salida, rutas);
    expect(ruta).not.toBeNull();
    expect(path.dirname(ruta!)).toBe(salida);
    expect(path.basename(ruta!)).toMatch(/^velkarin_\d+_[0-9a-z]{6}\.wav$/);
    const wav = fs.readFileSync(ruta!);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
    expect(wav.length).toBeGreaterThan(1000);
    // The record holds one argument per line, so this fixes their order as well as their values.
    expect(leer(`${registro}.args`).trimEnd().split('\n')).toEqual(['--model', rutas.model, '--output_file', ruta, '--speaker', locutor]);
    // The outer spaces are trimmed before the text is sent, while the accents and Chinese
    // characters must arrive intact.
    expect(leer(`${registro}.texto`)).toBe('Satélite ñá 中文');
    // Both sides are resolved because the temporary folder may be reached through a symbolic link.
    expect(fs.realpathSync(leer(`${registro}.cwd`).trim())).toBe(fs.realpathSync(path.dirname(rutas.exe!)));
  });

  it('starts nothing for a blank text', async () => {
    const { rutas, registro, salida } = instalarPiper();
    await expect(sintetizarArchivo(' \n\t ', 'mujer', salida, rutas)).resolves.toBeNull();
    await expect(crearColaPiper().encolarSintesis('   ', 'mujer', salida, rutas)).resolves.toBeNull();
    expect(fs.existsSync(`${registro}.args`)).toBe(false);
  });

  it('reports exit code 3 with the last 200 characters of standard error', async () => {
    const { rutas, salida } = instalarPiper('fallar');
    // The catch turns the rejection into a value to inspect; a run that wrongly succeeded would
    // give a path and fail the next check.
    const fallo = await sintetizarArchivo('hola', 'mujer', salida, rutas).catch((e: Error) => e);
    expect(fallo).toBeInstanceOf(Error);
    const mensaje = (fallo as Error).message;
    expect(mensaje.startsWith('Piper código 3: ')).toBe(true);
    const cola = mensaje.slice('Piper código 3: '.length);
    expect(cola).toHaveLength(200);
    expect(cola.endsWith('FIN-DEL-ERROR')).toBe(true);
    expect(cola).not.toContain('texto recibido');
    // The folder is created before the program starts, so it exists here, but a failed run must
    // leave no partial audio in it.
    expect(fs.readdirSync(salida)).toEqual([]);
  });

  it('fails when the program exits 0 without writing the file', async () => {
    const { rutas, salida } = instalarPiper('sinarchivo');
    // Exit code 0 is not enough: an output file that is missing or empty counts as a failure,
    // reported with code 0.
    await expect(sintetizarArchivo('hola', 'mujer', salida, rutas)).rejects.toThrow(/^Piper código 0: /);
  });

  it('fails with the start error when the program cannot be started', async () => {
    // The program path is set, so the run gets past the not-installed check and fails in spawn
    // itself.
    const rutas: RutasPiper = { dir: tmp, exe: path.join(tmp, 'no-existe'), model: path.join(tmp, 'm.onnx') };
    await expect(sintetizarArchivo('hola', 'mujer', path.join(tmp, 'voz'), rutas)).rejects.toThrow(/ENOENT/);
  });

  it('ends a hung job after the time-out, and the queue goes on', async () => {
    expect(PIPER_TIMEOUT_MS).toBe(20_000); // the run's own queue; the test shortens it
    const colgado = instalarPiper('colgar');
    // The limit covers each job separately, counted from its start and not from the moment it was
    // queued.
    const cola = crearColaPiper({ timeoutMs: 600 });
    const inicio = Date.now();
    const primero = cola.encolarSintesis('uno', 'mujer', colgado.salida, colgado.rutas).catch((e: Error) => e);
    const bueno = instalarPiper('');
    // The second job uses a working layout; it must still run once the first one is ended.
    const segundo = cola.encolarSintesis('dos', 'hombre', bueno.salida, bueno.rutas);
    const fallo = await primero;
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).message).toMatch(/no terminó/);
    // Far below the default 20 seconds, so passing shows that the shortened limit was the one
    // applied.
    expect(Date.now() - inicio).toBeLessThan(5000);
    await expect(segundo).resolves.toMatch(/\.wav$/);
    // The hung program and what it started are gone (zombies wait only for a reaper, so they do not count).
    const pid = Number(leer(`${colgado.registro}.pid`).trim());
    let estados = '';
    try {
      // Outside Windows the runner starts the program detached, in a session of its own, so its
      // process id is also the session id that ps selects by. Children that stayed in that session
      // are listed too.
      estados = execFileSync('ps', ['-o', 'stat=', '-s', String(pid)], { encoding: 'utf8' });
    } catch {
      // ps exits with an error when nothing matches, which here means that no process is left.
      estados = '';
    }
    expect(estados.split('\n').filter((l) => l.trim() && !l.trim().startsWith('Z'))).toEqual([]);
  });

  it('runs two queued jobs one after the other', async () => {
    const { rutas, registro, salida } = instalarPiper('', { PIPER_STANDIN_ESPERA: '0.3' });
    const cola = crearColaPiper();
    // Both jobs are queued before either is awaited, so only the queue can keep them apart.
    const [a, b] = await Promise.all([
      cola.encolarSintesis('primero', 'mujer', salida, rutas),
      cola.encolarSintesis('segundo', 'mujer', salida, rutas),
    ]);
    expect(a).not.toBe(b);
    expect(fs.existsSync(a!) && fs.existsSync(b!)).toBe(true);
    const eventos = leer(`${registro}.tiempos`).trim().split('\n').map((l) => l.split(' '));
    // Overlapping runs would record two 'inicio' lines before the first 'fin'.
    expect(eventos.map((e) => e[0])).toEqual(['inicio', 'fin', 'inicio', 'fin']);
    // The second start must not come before the first end. BigInt compares the stamps exactly,
    // even beyond the range where a Number loses digits.
    expect(BigInt(eventos[2][1])).toBeGreaterThanOrEqual(BigInt(eventos[1][1]));
  });

  it('lets a failed job fail only its own caller', async () => {
    const malo = instalarPiper('fallar');
    const cola = crearColaPiper();
    const p1 = cola.encolarSintesis('x', 'mujer', malo.salida, malo.rutas);
    const bueno = instalarPiper('');
    const p2 = cola.encolarSintesis('y', 'mujer', bueno.salida, bueno.rutas);
    // The queue swallows the failure only on its internal chain, so the first caller still sees
    // the rejection while the second job runs normally.
    await expect(p1).rejects.toThrow(/Piper código 3/);
    await expect(p2).resolves.toMatch(/\.wav$/);
  });
});
