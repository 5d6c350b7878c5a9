// SDR++ on Linux with real child processes: a stand-in `sdrpp` program from the fixtures.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { crearSdrpp, type DepsSdrpp } from './sdrpp.ts';
import { crearPlataformaLinux } from './sdrpp-plataforma.ts';
import { copiarCarpeta } from './sdrpp-config.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const OVERLAY = path.join(RAIZ, 'external', 'sdrpp', 'velkarin-config');
const FIX = path.join(RAIZ, 'test', 'fixtures', 'radio');

/**
 * Everything a test creates goes into these three lists, and the hook below empties them even when
 * the test fails halfway.
 */
const temporales: string[] = [];
const hijos: ChildProcess[] = [];
const controladores: Array<{ cerrarSdrppAlSalir(): void }> = [];
const ENTORNO = 'VELKARIN_PRUEBA_SDRPP_REGISTRO';
// Controllers go first, so that each ends its own SDR++ before its folder disappears; the
// remaining children are then killed and the folders removed last. `splice(0)` empties each list
// as it hands over the contents, so no test cleans up after an earlier one.
afterEach(() => {
  for (const c of controladores.splice(0)) c.cerrarSdrppAlSalir();
  for (const h of hijos.splice(0)) h.kill('SIGKILL');
  for (const t of temporales.splice(0)) fs.rmSync(t, { recursive: true, force: true });
  delete process.env[ENTORNO];
});

/**
 * Takes the state letter that follows the bracketed program name in /proc: "4242 (sdrpp) S 1"
 * split at ") " leaves "S 1", so the letter is S. A process that has ended but was not yet reaped
 * by its parent still has this file, with state Z, and counts as ended. A missing file means the
 * process is gone.
 */
function vivo(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so it is tried at least once,
 * and a condition that never holds fails the test with an error.
 */
async function esperarHasta(cond: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('condición no alcanzada');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Lists each process of that exact name on the whole machine, not just those of the test. Dropping
 * empty pieces matters because the newline at the end of the output would otherwise become the
 * number 0.
 */
function pidsSdrpp(): number[] {
  const r = spawnSync('pgrep', ['-x', 'sdrpp'], { encoding: 'utf8' });
  return r.stdout.split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Builds a fresh application, user folder and controller. 'bundle' puts the program under
 * `vendor`, 'sistema' puts it in the `bin` folder of a system-like prefix, and 'ninguno' leaves
 * both out.
 */
function escenario(modo: 'bundle' | 'sistema' | 'ninguno') {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-sdrpp-linux-'));
  temporales.push(raiz);
  const app = path.join(raiz, 'app');
  copiarCarpeta(OVERLAY, path.join(app, 'external', 'sdrpp', 'velkarin-config'));
  const usuario = path.join(raiz, 'user');
  fs.mkdirSync(usuario, { recursive: true });
  // Unless the mode is 'sistema', the searched folder exists but is empty, so an SDR++ installed
  // on the test machine is not found by accident.
  let bin = path.join(raiz, 'vacio');
  fs.mkdirSync(bin);
  if (modo === 'bundle') {
    const b = path.join(app, 'vendor', 'sdrpp-bundle');
    copiarCarpeta(path.join(FIX, 'sdrpp-bundle-linux'), b);
    fs.chmodSync(path.join(b, 'sdrpp'), 0o755);
  } else if (modo === 'sistema') {
    const prefijo = path.join(raiz, 'usr');
    copiarCarpeta(path.join(FIX, 'sdrpp-sistema'), prefijo);
    bin = path.join(prefijo, 'bin');
    // `programaDelSistema` skips a file without the execute bit, so the bit is set whatever mode
    // the fixture was stored with.
    fs.chmodSync(path.join(bin, 'sdrpp'), 0o755);
  }
  const registro = path.join(raiz, 'registro.txt');
  process.env[ENTORNO] = registro;
  const logs: string[] = [];
  // The search path also holds a folder that does not exist and a relative entry; the search must
  // pass over both and still find the program in `bin`.
  const deps: DepsSdrpp = {
    plataforma: crearPlataformaLinux({ rutaBusqueda: () => [path.join(raiz, 'nada'), bin, 'relativo'].join(path.delimiter), arquitectura: 'x64' }),
    carpetaUsuario: usuario,
    carpetaApp: app,
    carpetaRecursos: path.join(raiz, 'resources'),
    empaquetado: false,
    version: '1.0.9',
    esEquipoLimitado: () => false,
    // Caps every wait at 20 ms but keeps it real, since actual processes need some time to appear.
    esperar: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 20))),
    // Scheduled work is dropped, so no callback fires after the test has ended.
    programar: () => {},
    log: { info: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')) },
  };
  const c = crearSdrpp(deps);
  controladores.push(c);
  return { raiz, app, usuario, bin, registro, runtime: path.join(usuario, 'sdrpp-runtime'), c, logs };
}

/**
 * When `pgrep` is not installed the status is null, not 0, and the whole group is skipped: without
 * it neither the platform nor these tests could list processes.
 */
const HAY_PGREP = spawnSync('pgrep', ['--version']).status === 0;

describe.skipIf(!HAY_PGREP || process.platform !== 'linux')('SDR++ on Linux', () => {
  it('a bundled program: runtime copy, started with an argument array from its folder, ended at quit', async () => {
    const e = escenario('bundle');
    // An SDR++ already open on the machine would turn the launch into "already running" and spoil
    // the counts below, so the test stops here in that case.
    expect(pidsSdrpp()).toEqual([]);
    expect(e.c.sdrppInstalado()).toBe(true);
    expect(await e.c.lanzarSdrppProceso()).toEqual({ ok: true });
    await esperarHasta(() => fs.existsSync(e.registro) && fs.readFileSync(e.registro, 'utf8').split('\n').length >= 3);
    expect(fs.readFileSync(e.registro, 'utf8').split('\n').slice(0, 3)).toEqual([e.runtime, '-r', e.runtime]);
    expect(await e.c.sdrppEnEjecucion()).toBe(true);
    expect(fs.readFileSync(path.join(e.runtime, '.velkarin-version'), 'utf8')).toBe('1.0.9-r12');
    const lanzador = path.join(e.runtime, 'velkarin-sdrpp.sh');
    // 0o111 covers the execute bits of owner, group and others; one of them is enough here.
    expect(fs.statSync(lanzador).mode & 0o111).toBeTruthy();
    // The script finds its folder through `$0` and `$PWD`, so it must not contain the temporary
    // path.
    expect(fs.readFileSync(lanzador, 'utf8')).not.toContain(e.raiz);
    const nuestros = pidsSdrpp();
    expect(nuestros).toHaveLength(1);

    // the user's own SDR++ started afterwards survives the quit
    const delUsuario = spawn(path.join(e.app, 'vendor', 'sdrpp-bundle', 'sdrpp'), [], { stdio: 'ignore', env: { ...process.env, [ENTORNO]: '' } });
    hijos.push(delUsuario);
    await esperarHasta(() => pidsSdrpp().length === 2);
    // already running: no second start
    expect(await e.c.lanzarSdrppProceso()).toEqual({ ok: true, already: true });

    e.c.cerrarSdrppAlSalir();
    // `terminarPid` sends a signal and returns at once, so the end of the process has to be
    // awaited.
    await esperarHasta(() => !vivo(nuestros[0]));
    expect(vivo(delUsuario.pid!)).toBe(true);
  });

  it('a program on PATH: settings folder only, system module folders, same start', async () => {
    const e = escenario('sistema');
    expect(e.c.sdrppInstalado()).toBe(true);
    expect(await e.c.asegurarSdrppRuntimeAsync()).toBe(e.runtime);
    const conf = JSON.parse(fs.readFileSync(path.join(e.runtime, 'config.json'), 'utf8'));
    // `directoriosSistema` goes two levels up from the program, from `usr/bin/sdrpp` to `usr`; the
    // test reaches the same prefix with one step up from `bin`.
    const prefijo = path.dirname(e.bin);
    expect(conf.modulesDirectory).toBe(path.join(prefijo, 'lib', 'sdrpp', 'plugins'));
    expect(conf.resourcesDirectory).toBe(path.join(prefijo, 'share', 'sdrpp'));
    // the system's resources have no Velkarin theme, so SDR++ gets one it has
    expect(conf.theme).toBe('Dark');
    // kept: core modules and those whose library the system has; dropped: the rest
    expect(Object.keys(conf.moduleInstances)).toEqual(['Audio Sink', 'Radio', 'Rigctl Server', 'RTL-SDR Source', 'Recorder']);
    expect(fs.existsSync(path.join(e.runtime, 'sdrpp'))).toBe(false);
    expect(await e.c.lanzarSdrppProceso()).toEqual({ ok: true });
    await esperarHasta(() => fs.existsSync(e.registro) && fs.readFileSync(e.registro, 'utf8').split('\n').length >= 3);
    expect(fs.readFileSync(e.registro, 'utf8').split('\n').slice(0, 3)).toEqual([e.runtime, '-r', e.runtime]);
    const pid = pidsSdrpp()[0];
    e.c.cerrarSdrppAlSalir();
    await esperarHasta(() => !vivo(pid));
  });

  it('without sdrpp anywhere: not installed, nothing prepared or started', async () => {
    const e = escenario('ninguno');
    expect(e.c.sdrppInstalado()).toBe(false);
    expect(await e.c.lanzarSdrppProceso()).toEqual({ ok: false, error: 'SDR++ no está instalado en esta copia de Velkarin Xelt.' });
    expect(await e.c.abrirSdrppVelkarin()).toEqual({ ok: false, error: 'no-instalado' });
    e.c.preCalentarSdrppRuntime();
    // Pre-warming gives nothing to await, so this pause leaves time for a wrongly created folder
    // to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(fs.existsSync(e.runtime)).toBe(false);
  });

  it('the launcher ends 1 without the program and 2 without the icon', async () => {
    const e = escenario('bundle');
    await e.c.asegurarSdrppRuntimeAsync();
    const lanzador = path.join(e.runtime, 'velkarin-sdrpp.sh');
    // The order matters: the script checks the program before the icon. With just the icon gone it
    // ends 2; once the program is gone too, the first check ends it with 1. Removing the program
    // first would give 1 both times.
    fs.rmSync(path.join(e.runtime, 'res', 'icons', 'sdrpp.png'));
    expect(spawnSync(lanzador, [], { stdio: 'ignore' }).status).toBe(2);
    fs.rmSync(path.join(e.runtime, 'sdrpp'));
    expect(spawnSync(lanzador, [], { stdio: 'ignore' }).status).toBe(1);
  });
});
