/*
 * Exercises the SDR++ controller and the settings repair with real files in temporary folders, but
 * with a simulated Windows in place of real system commands. `escenario` lays out the folders,
 * `windowsFalso` supplies the real Windows platform object with its commands replaced, and
 * `controlador` joins the two with a simulated clock and recorders for waits, dialogs and logs.
 * SDR++ counts as running while the shared `procesos` list holds an id, so tests start it by
 * pushing a number and close it by emptying the list. Several controllers may be built over one
 * scenario, which stands for the application being started again on the same disk. The repair
 * tests skip the controller and call the function directly on small hand-made folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { crearSdrpp, type DepsSdrpp } from './sdrpp.ts';
import { crearPlataformaWindows, leerPidsTasklist, type EjecutarOculto } from './sdrpp-plataforma.ts';
import { BLOQUE_NFM, LANZADOR_WINDOWS, copiarCarpeta, sanearConfigSdrppAntesDeLanzar } from './sdrpp-config.ts';
import type { SolicitudDialogo } from '../../../shell/common/dialogo.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const OVERLAY = path.join(RAIZ, 'external', 'sdrpp', 'velkarin-config');
const FIX = path.join(RAIZ, 'test', 'fixtures', 'radio');

/**
 * Folders to delete after each test; a helper adds its folder as soon as it exists, so a failure
 * later in the set-up still gets cleaned up.
 */
const temporales: string[] = [];
afterEach(() => {
  for (const t of temporales.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});

/** An application folder with the real overlay, a user-data folder and a resources folder. */
function escenario(bundle: 'win' | 'linux' | null, donde: 'empaquetado' | 'vendor' = 'empaquetado') {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-sdrpp-'));
  temporales.push(raiz);
  const app = path.join(raiz, 'app');
  copiarCarpeta(OVERLAY, path.join(app, 'external', 'sdrpp', 'velkarin-config'));
  const recursos = path.join(raiz, 'resources');
  const usuario = path.join(raiz, 'user');
  fs.mkdirSync(recursos, { recursive: true });
  fs.mkdirSync(usuario, { recursive: true });
  if (bundle) {
    // A packaged application has its bundle in the resources folder, a development one under
    // `vendor`. With `bundle` null neither folder is created, which is how a copy without SDR++
    // looks.
    const destino = donde === 'empaquetado' ? path.join(recursos, 'sdrpp-bundle') : path.join(app, 'vendor', 'sdrpp-bundle');
    copiarCarpeta(path.join(FIX, `sdrpp-bundle-${bundle}`), destino);
    if (bundle === 'linux') fs.chmodSync(path.join(destino, 'sdrpp'), 0o755);
  }
  // `runtime` is just the expected path. Nothing creates it here, so a test can tell from its
  // existence whether the controller prepared it.
  return { raiz, app, recursos, usuario, runtime: path.join(usuario, 'sdrpp-runtime') };
}

/** Windows as the tests see it: a process table, and every command recorded. */
function windowsFalso() {
  // This list is the process table. The same array goes to the test, so it must be changed in
  // place (`push`, `length = 0`), never replaced.
  const procesos: number[] = [];
  const comandos: string[][] = [];
  const abiertos: string[] = [];
  // By default opening the launcher reports success but adds no process: a start that seems to
  // work and never shows up.
  let alAbrir: (ruta: string) => Promise<string> = async () => '';
  // The command interpreter start fails unless a test says otherwise, so falling back to it by
  // accident does not look like a success.
  let alCmd: () => Promise<void> = async () => {
    throw new Error('cmd no disponible');
  };
  const ejecutar: EjecutarOculto = async (programa, args) => {
    comandos.push([programa, ...args]);
    if (programa === 'tasklist') {
      // An empty table joins to an empty text, and the `||` then supplies the notice that stands
      // for "no match". It does not name sdrpp.exe, so the parser gives no ids.
      return { code: 0, stdout: procesos.map((p) => `"sdrpp.exe","${p}","Console","1","50.000 K"`).join('\r\n') || 'INFO: No tasks are running which match the specified criteria.' };
    }
    // Any other command, such as `taskkill` or `powershell.exe`, succeeds without doing anything.
    // In particular, a process that was "ended" stays in the table until the test removes it.
    return { code: 0, stdout: '' };
  };
  // The platform itself is the real one, so the argument arrays, the settle times and the parsing
  // of the process list are all under test.
  const plataforma = crearPlataformaWindows({
    ejecutar,
    abrirRuta: (r) => {
      abiertos.push(r);
      return alAbrir(r);
    },
    // Receives the folder without the quotes that the real detached start adds, so the recorded
    // arguments hold the plain path. The working folder is not recorded.
    iniciarDesacoplado: async (programa, args) => {
      comandos.push([programa, ...args]);
      await alCmd();
    },
  });
  return {
    plataforma,
    procesos,
    comandos,
    abiertos,
    // The setters swap the function that is looked up at each call, so behaviour can change after
    // the controller was built, even between two launches.
    alAbrir: (f: (r: string) => Promise<string>) => (alAbrir = f),
    alCmd: (f: () => Promise<void>) => (alCmd = f),
  };
}

/**
 * Builds a controller over a scenario. Calling it again with the same scenario gives a new one
 * that shares the disk contents but none of the earlier controller's memory.
 */
function controlador(e: ReturnType<typeof escenario>, extra: Partial<DepsSdrpp> & Pick<DepsSdrpp, 'plataforma'>) {
  const esperas: number[] = [];
  const programados: Array<{ fn: () => void; ms: number }> = [];
  const dialogos: SolicitudDialogo[] = [];
  const logs: string[] = [];
  // The simulated time in milliseconds. The starting value has no meaning of its own; the tests
  // depend on differences.
  let reloj = 1_000_000;
  // `extra` is spread last, so a test can replace any of these defaults, for example the version
  // or the user folder.
  const deps: DepsSdrpp = {
    carpetaUsuario: e.usuario,
    carpetaApp: e.app,
    carpetaRecursos: e.recursos,
    empaquetado: true,
    version: '1.0.9',
    esEquipoLimitado: () => false,
    // Returns at once but moves the clock by the requested time, so a time-out of many seconds
    // passes immediately and each wait can be checked afterwards.
    esperar: async (ms) => {
      esperas.push(ms);
      reloj += ms;
    },
    ahora: () => reloj,
    // Keeps the callback without running it; a test that wants the effect calls `fn` itself.
    programar: (fn, ms) => programados.push({ fn, ms }),
    mostrarDialogo: async (_v, s) => {
      dialogos.push(s);
      return { response: 0 };
    },
    log: { info: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')) },
    ...extra,
  };
  // `avanzar` moves the clock without adding to `esperas`, for time that passes between two calls
  // of the controller.
  return { c: crearSdrpp(deps), esperas, programados, dialogos, logs, avanzar: (ms: number) => (reloj += ms) };
}

const leer = (f: string) => fs.readFileSync(f, 'utf8');
const json = (f: string) => JSON.parse(leer(f));

describe('SDR++ runtime preparation', () => {
  it('copies the bundle, lays the overlay, writes both markers and the launcher', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c } = controlador(e, { plataforma: w.plataforma });
    expect(c.sdrppInstalado()).toBe(true);
    expect(await c.asegurarSdrppRuntimeAsync()).toBe(e.runtime);
    // The tag joins the application version and a revision, here r12. Both markers carry it, but
    // they are compared separately: one guards the program copy, the other the overlay.
    expect(leer(path.join(e.runtime, '.velkarin-version'))).toBe('1.0.9-r12');
    expect(leer(path.join(e.runtime, '.velkarin-config-rev'))).toBe('1.0.9-r12');
    expect(fs.existsSync(path.join(e.runtime, 'sdrpp.exe'))).toBe(true);
    expect(fs.existsSync(path.join(e.runtime, 'modules', 'radio.dll'))).toBe(true);
    expect(json(path.join(e.runtime, 'rigctl_server_config.json'))).toEqual({
      'Rigctl Server': { autoStart: true, host: 'localhost', port: 4532, recorder: '', recording: false, tuning: true, vfo: 'Radio' },
    });
    const conf = json(path.join(e.runtime, 'config.json'));
    // The overlay has passed through the repair by now. The theme stays 'Velkarin', which the
    // repair allows only when the theme file is in the resources folder.
    expect(conf).toMatchObject({ frequency: 145800000, source: '', theme: 'Velkarin', colorMap: 'Classic' });
    // instances whose library the bundle lacks are dropped before the start
    expect(Object.keys(conf.moduleInstances)).toEqual(['Audio Sink', 'Radio', 'Rigctl Server', 'RTL-SDR Source', 'File Source']);
    expect(json(path.join(e.runtime, 'radio_config.json')).Radio).toEqual({ selectedDemodId: 0, NFM: BLOQUE_NFM });
    const bat = leer(path.join(e.runtime, 'Velkarin-SDRpp.bat'));
    expect(bat).toBe(LANZADOR_WINDOWS);
    // Spelled out in full besides the comparison with the constant, so that an edit of the
    // constant alone fails the test. The last empty entry comes from the line ending after the
    // final command.
    expect(bat.split('\r\n')).toEqual([
      '@echo off',
      'cd /d "%~dp0"',
      'if not exist "sdrpp.exe" exit /b 1',
      'if not exist "res\\icons\\sdrpp.png" exit /b 2',
      'tasklist /FI "IMAGENAME eq sdrpp.exe" 2>nul | find /I "sdrpp.exe" >nul',
      'if %ERRORLEVEL%==0 exit /b 0',
      'start "" /D "%~dp0" "sdrpp.exe"',
      'exit /b 0',
      '',
    ]);
  });

  it('keeps a current copy, replaces it after an update, but never while SDR++ runs', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    // Each step builds a new controller, as a restart of the application would, so the decision
    // must come from the marker on disk.
    await controlador(e, { plataforma: w.plataforma, version: '1.0.8' }).c.asegurarSdrppRuntimeAsync();
    const propio = path.join(e.runtime, 'propio.txt');
    // A file the bundle does not contain serves as a probe: it survives while the copy is kept and
    // disappears when the folder is replaced.
    fs.writeFileSync(propio, 'del usuario');
    // same tag: untouched
    await controlador(e, { plataforma: w.plataforma, version: '1.0.8' }).c.asegurarSdrppRuntimeAsync();
    expect(fs.existsSync(propio)).toBe(true);
    // new version while SDR++ runs: left as it is
    w.procesos.push(3131);
    // The old marker has to stay as well. If it already read 1.0.9, the next start would take the
    // old copy for a current one and never update it.
    await controlador(e, { plataforma: w.plataforma, version: '1.0.9' }).c.asegurarSdrppRuntimeAsync();
    expect(fs.existsSync(propio)).toBe(true);
    expect(leer(path.join(e.runtime, '.velkarin-version'))).toBe('1.0.8-r12');
    // new version, SDR++ closed: copied again
    w.procesos.length = 0;
    await controlador(e, { plataforma: w.plataforma, version: '1.0.9' }).c.asegurarSdrppRuntimeAsync();
    expect(fs.existsSync(propio)).toBe(false);
    expect(leer(path.join(e.runtime, '.velkarin-version'))).toBe('1.0.9-r12');
    expect(leer(path.join(e.runtime, '.velkarin-config-rev'))).toBe('1.0.9-r12');
  });

  it.each([
    ['a copy cut short (no icon, no marker)', (r: string) => fs.rmSync(path.join(r, 'res'), { recursive: true })],
    ['a copy with its marker but without the icon', (r: string) => fs.rmSync(path.join(r, 'res', 'icons', 'sdrpp.png'))],
    ['an unreadable marker', (r: string) => {
      // A folder with the marker's name makes reading it fail, so `leerMarca` gives null, which
      // differs from every tag.
      fs.rmSync(path.join(r, '.velkarin-version'));
      fs.mkdirSync(path.join(r, '.velkarin-version'));
    }],
  ])('an interrupted preparation is redone: %s', async (_t, estropear) => {
    const e = escenario('win');
    const w = windowsFalso();
    await controlador(e, { plataforma: w.plataforma }).c.asegurarSdrppRuntimeAsync();
    estropear(e.runtime);
    // A new controller again, so nothing remembered from the first preparation can hide the
    // damage.
    await controlador(e, { plataforma: w.plataforma }).c.asegurarSdrppRuntimeAsync();
    expect(fs.existsSync(path.join(e.runtime, 'res', 'icons', 'sdrpp.png'))).toBe(true);
    // Also shows that the folder put in the marker's place is gone, because reading a folder as
    // text would throw here.
    expect(leer(path.join(e.runtime, '.velkarin-version'))).toBe('1.0.9-r12');
  });

  it('repairs the settings before every start and lays the overlay again for a new bundle tag', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c, logs } = controlador(e, { plataforma: w.plataforma });
    await c.asegurarSdrppRuntimeAsync();
    // Text that is not valid JSON makes the parse throw, which sends the repair down its fallback:
    // the file is replaced by the overlay copy.
    fs.writeFileSync(path.join(e.runtime, 'config.json'), '{ dañado');
    await c.asegurarSdrppRuntimeAsync();
    // The result equals the raw overlay file. The fallback copies the bytes and does not repair
    // them in the same pass, so instances without a library are still listed at this point.
    expect(json(path.join(e.runtime, 'config.json'))).toEqual(json(path.join(OVERLAY, 'config.json')));
    expect(logs.some((l) => l.startsWith('[Velkarin] No se pudo sanear config.json SDR++:'))).toBe(true);
    // a settings file the user edited is replaced when the config marker is from another tag
    fs.writeFileSync(path.join(e.runtime, 'rigctl_server_config.json'), '{"Rigctl Server":{"port":1}}');
    // Just the settings marker is set back. The tags r11 and r12 differ, so the overlay is laid
    // again and the port goes from 1 to 4532.
    fs.writeFileSync(path.join(e.runtime, '.velkarin-config-rev'), '1.0.9-r11');
    await c.asegurarSdrppRuntimeAsync();
    expect(json(path.join(e.runtime, 'rigctl_server_config.json'))['Rigctl Server'].port).toBe(4532);
  });

  it('pre-warm logs the folder, or the error, and never fails', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c, logs } = controlador(e, { plataforma: w.plataforma });
    c.preCalentarSdrppRuntime();
    // Pre-warming returns nothing to await, so the log is polled in real time, at most 100 times
    // 10 ms, about one second.
    for (let k = 0; k < 100 && !logs.some((l) => l.startsWith('[Velkarin] SDR++ listo:')); k++) await new Promise((r) => setTimeout(r, 10));
    expect(logs).toContain(`[Velkarin] SDR++ listo: ${e.runtime}`);
    // A plain file where the user folder should be: no folder can be created below it, so the
    // preparation must fail. The failure has to end up in the log and not as an exception.
    fs.writeFileSync(path.join(e.usuario, 'bloqueo'), '');
    const otro = controlador(e, { plataforma: w.plataforma, carpetaUsuario: path.join(e.usuario, 'bloqueo'), version: '2.0.0' });
    otro.c.preCalentarSdrppRuntime();
    for (let k = 0; k < 100 && !otro.logs.some((l) => l.startsWith('[Velkarin] SDR++ runtime:')); k++) await new Promise((r) => setTimeout(r, 10));
    expect(otro.logs.some((l) => l.startsWith('[Velkarin] SDR++ runtime:'))).toBe(true);
  });
});

describe('repair of SDR++ settings', () => {
  // A text is written as it stands, which allows damaged JSON; another value is serialised, and an
  // undefined one leaves the file out. The module files are empty because the repair looks just at
  // their names.
  function carpeta(config?: unknown, radio?: unknown, modulos = ['radio', 'audio_sink', 'recorder']) {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-saneo-'));
    temporales.push(d);
    fs.mkdirSync(path.join(d, 'modules'));
    // The upper-case ending checks that libraries are matched without regard to case, as the
    // options give '.dll'.
    for (const m of modulos) fs.writeFileSync(path.join(d, 'modules', `${m}.DLL`), '');
    if (config !== undefined) fs.writeFileSync(path.join(d, 'config.json'), typeof config === 'string' ? config : JSON.stringify(config));
    if (radio !== undefined) fs.writeFileSync(path.join(d, 'radio_config.json'), typeof radio === 'string' ? radio : JSON.stringify(radio));
    return d;
  }
  // Gives neither a module folder nor system directories, so the repair reads `modules` inside the
  // folder and leaves the directory settings alone.
  const opciones = (logs: string[], enEjecucion = false) => ({
    overlay: OVERLAY,
    enEjecucion,
    extensionModulo: '.dll',
    log: { info: (...a: unknown[]) => logs.push(a.join(' ')), warn: (...a: unknown[]) => logs.push(a.join(' ')) },
  });

  it('clears the source, resets the colour map, drops unknown modules, restores core instances and streams', () => {
    // Each instance takes a different path. Recorder stays because its library is in the folder;
    // Airspy goes because its module is neither a core one nor present; Suelto goes because it is
    // a text and not an object; Radio stays because the module name is compared in lower case.
    const d = carpeta({
      source: 'RTL-SDR',
      colorMap: 'Turbo',
      theme: 'Velkarin',
      moduleInstances: {
        Recorder: { enabled: true, module: 'recorder' },
        Airspy: { enabled: true, module: 'airspy_source' },
        Suelto: 'radio',
        Radio: { enabled: false, module: 'Radio' },
      },
    });
    const logs: string[] = [];
    expect(sanearConfigSdrppAntesDeLanzar(d, opciones(logs))).toEqual({ ok: true, cambiado: true });
    const c = json(path.join(d, 'config.json'));
    expect(c.source).toBe('');
    expect(c.colorMap).toBe('Classic');
    expect(c.theme).toBe('Dark'); // no theme file in this folder
    // Radio keeps `enabled: false` and its spelling: core instances are added just where the name
    // is missing, so a user's choice is not overwritten.
    expect(c.moduleInstances).toEqual({
      Recorder: { enabled: true, module: 'recorder' },
      Radio: { enabled: false, module: 'Radio' },
      'Audio Sink': { enabled: true, module: 'audio_sink' },
      'RTL-SDR Source': { enabled: true, module: 'rtl_sdr_source' },
      'Rigctl Server': { enabled: true, module: 'rigctl_server' },
    });
    expect(c.streams).toEqual({ Radio: { muted: false, sink: 'Audio', volume: 1 } });
    // Four spaces before the key show the indentation the file is written with.
    expect(leer(path.join(d, 'config.json'))).toContain('\n    "source": ""');
    expect(logs).toContain('[Velkarin] Config SDR++ saneada antes de lanzar (upgrade-safe)');
  });

  it('sets NFM as the demodulator and replaces a lone WFM block', () => {
    // WFM is removed because there is no NFM block beside it, and the standard NFM block takes its
    // place. `Otro` lies outside the Radio entry and must come through unchanged.
    const d = carpeta({ colorMap: 'Classic', streams: { Radio: {} } }, { Radio: { selectedDemodId: 1, WFM: { bandwidth: 200000 } }, Otro: 1 });
    sanearConfigSdrppAntesDeLanzar(d, opciones([]));
    expect(json(path.join(d, 'radio_config.json'))).toEqual({ Radio: { selectedDemodId: 0, NFM: BLOQUE_NFM }, Otro: 1 });
  });

  // Adding a missing core instance does not set the changed flag, unlike dropping one. The file is
  // written either way, so the result can say "unchanged" while the contents grew.
  it('a sound configuration only gains missing core instances, which is not a change', () => {
    const d = carpeta(
      { source: '', colorMap: 'Classic', moduleInstances: { Radio: { enabled: true, module: 'radio' } }, streams: { Radio: { volume: 0.5 } } },
      { Radio: { selectedDemodId: 0, NFM: { bandwidth: 10000 }, WFM: {} } },
    );
    const logs: string[] = [];
    expect(sanearConfigSdrppAntesDeLanzar(d, opciones(logs))).toEqual({ ok: true, cambiado: false });
    // One instance was there and three core ones were added: 1 + 3 = 4.
    expect(Object.keys(json(path.join(d, 'config.json')).moduleInstances)).toHaveLength(4);
    // WFM stays this time because an NFM block exists beside it.
    expect(json(path.join(d, 'radio_config.json')).Radio.WFM).toEqual({});
    expect(logs).toEqual([]);
  });

  it('damaged files are replaced by the overlay copies', () => {
    // Both files are cut short. Each has its own error handling, so the failure of the first must
    // not keep the second from being restored.
    const d = carpeta('{"source": ', '[1, 2');
    const logs: string[] = [];
    expect(sanearConfigSdrppAntesDeLanzar(d, opciones(logs))).toEqual({ ok: true, cambiado: true });
    expect(json(path.join(d, 'config.json'))).toEqual(json(path.join(OVERLAY, 'config.json')));
    expect(json(path.join(d, 'radio_config.json'))).toEqual(json(path.join(OVERLAY, 'radio_config.json')));
    expect(logs.some((l) => l.startsWith('[Velkarin] No se pudo sanear radio_config.json:'))).toBe(true);
  });

  it('is skipped while SDR++ runs or when the folder is missing', () => {
    const d = carpeta({ source: 'RTL-SDR' });
    expect(sanearConfigSdrppAntesDeLanzar(d, opciones([], true))).toEqual({ ok: false, skipped: true });
    // The source would be cleared in a normal pass; finding it intact shows the file was not
    // written while SDR++ runs.
    expect(json(path.join(d, 'config.json')).source).toBe('RTL-SDR');
    expect(sanearConfigSdrppAntesDeLanzar(path.join(d, 'no'), opciones([]))).toEqual({ ok: false, skipped: true });
  });
});

describe('SDR++ launch on Windows (injected platform)', () => {
  it('not installed: the launch says so; the open entry shows the dialog and answers no-instalado', async () => {
    const e = escenario(null);
    const w = windowsFalso();
    const { c, dialogos } = controlador(e, { plataforma: w.plataforma });
    expect(c.sdrppInstalado()).toBe(false);
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: false, error: 'SDR++ no está instalado en esta copia de Velkarin Xelt.' });
    expect(await c.abrirSdrppVelkarin()).toEqual({ ok: false, error: 'no-instalado' });
    // Exactly one dialog after two calls: the plain launch reports through its result, and the
    // open entry is the one that speaks to the user.
    expect(dialogos).toEqual([
      { type: 'info', title: 'SDR++ Velkarin', message: 'SDR++ no disponible', detail: 'Reinstale Velkarin Xelt desde el instalador completo con SDR++ incluido.' },
    ]);
  });

  it('already running: no launch, focus 2500 ms later, no dialog', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    w.procesos.push(777);
    let puentes = 0;
    const { c, programados, dialogos } = controlador(e, { plataforma: w.plataforma, iniciarPuentes: () => puentes++ });
    expect(await c.abrirSdrppVelkarin()).toEqual({ ok: true, already: true });
    // The bridges are started even though SDR++ was already open and no launch took place.
    expect(puentes).toBe(1);
    expect(w.abiertos).toEqual([]);
    expect(dialogos).toEqual([]);
    expect(programados.map((p) => p.ms)).toEqual([2500]);
    // The scheduled focus is run by hand; until then no PowerShell command has been recorded.
    programados[0].fn();
    const ps = w.comandos.find((k) => k[0] === 'powershell.exe')!;
    expect(ps.slice(1, 5)).toEqual(['-NoProfile', '-WindowStyle', 'Hidden', '-Command']);
    expect(ps[5]).toContain('ShowWindow($p.MainWindowHandle, 9)');
  });

  it('opens the launcher, sees the process, and holds the cool-down only after a success', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c, esperas, programados, avanzar } = controlador(e, { plataforma: w.plataforma });
    // Adds the process before reporting success, so the first look at the process list after the
    // settle time finds it.
    w.alAbrir(async () => {
      w.procesos.push(4242);
      return '';
    });
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: true });
    expect(w.abiertos).toEqual([path.join(e.runtime, 'Velkarin-SDRpp.bat')]);
    // 900 ms is the settle time of the launcher method, waited before the first poll.
    expect(esperas[0]).toBe(900);
    expect(programados.map((p) => p.ms)).toEqual([2500]);
    // SDR++ closed again at once: within 2500 ms of the last start a new one waits
    w.procesos.length = 0;
    // 1000 ms lies inside the 2500 ms window. The further 1600 ms below make 2600 ms, just past
    // it, and the launch is accepted again.
    avanzar(1000);
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: false, error: 'Espere unos segundos antes de volver a abrir SDR++.' });
    avanzar(1600);
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: true });
  });

  it('a second open while a launch waits: the failure dialog starts with the in-progress text', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c, dialogos } = controlador(e, { plataforma: w.plataforma });
    // The first launch hangs inside the opening of the launcher until the test calls this, which
    // keeps it in progress for as long as needed.
    let soltar: () => void = () => {};
    w.alAbrir(
      () =>
        new Promise<string>((r) => {
          soltar = () => {
            w.procesos.push(5151);
            r('');
          };
        }),
    );
    const primero = c.lanzarSdrppProceso();
    // The first launch prepares the runtime folder with real file work before it opens anything.
    // Waiting for the recorded opening makes sure it is really under way when the second call
    // comes.
    for (let k = 0; k < 100 && w.abiertos.length === 0; k++) await new Promise((r) => setTimeout(r, 5));
    const segundo = await c.abrirSdrppVelkarin();
    expect(segundo).toEqual({ ok: false, error: 'SDR++ se está iniciando. Espere unos segundos…' });
    expect(dialogos).toHaveLength(1);
    expect(dialogos[0]).toMatchObject({ type: 'warning', title: 'SDR++ Velkarin', message: 'No se pudo iniciar SDR++' });
    expect(dialogos[0].detail).toBe(
      [
        'SDR++ se está iniciando. Espere unos segundos…',
        '',
        'Cierre otros receptores RTL (Python, SDR#, etc.) e intente de nuevo.',
        '',
        'También puede abrir manualmente (doble clic):',
        path.join(e.runtime, 'Velkarin-SDRpp.bat'),
      ].join('\n'),
    );
    // Lets the first launch finish; without it the promise awaited below would never settle.
    soltar();
    expect(await primero).toEqual({ ok: true });
  });

  it.each([
    [false, 14000, 8000],
    [true, 22000, 12000],
  ])('limited machine %s: waits %i ms, starts directly once more, waits %i ms, then gives the launcher path', async (limitado, primera, segunda) => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c, esperas, logs } = controlador(e, { plataforma: w.plataforma, esEquipoLimitado: () => limitado });
    // The default launcher reports success but no process appears, so both waiting periods run to
    // their end on the simulated clock.
    const r = await c.lanzarSdrppProceso();
    expect(r).toEqual({
      ok: false,
      error: `SDR++ no abrió una ventana visible.\n\nAbra manualmente (doble clic):\n${path.join(e.runtime, 'Velkarin-SDRpp.bat')}`,
    });
    // 900 ms settle after the launcher, then the polls of 280 ms; the direct start (not
    // executable here) fails at once and is ignored
    expect(esperas[0]).toBe(900);
    const sondeos = esperas.slice(1);
    // The bound is "at most" 280 because the totals need not be multiples of it: 14000 is 50
    // polls, but 28 polls make 7840, so a total of exactly 8000 needs a shorter wait somewhere.
    expect(sondeos.every((ms) => ms <= 280)).toBe(true);
    // Finds the poll at which the running sum hits the first period exactly. If no sum matches,
    // the index is -1 and the next check fails; the waits after it must add up to the second
    // period.
    const corte = sondeos.findIndex((_, i) => sondeos.slice(0, i + 1).reduce((a, b) => a + b, 0) === primera);
    expect(corte).toBeGreaterThan(0);
    expect(sondeos.slice(corte + 1).reduce((a, b) => a + b, 0)).toBe(segunda);
    expect(logs).toContain('[Velkarin] SDR++ no apareció a tiempo — reintento spawn directo');
  });

  it('every start method failing: the direct start error is the result and no child counts as running', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    // The launcher cannot be opened and the command interpreter fails by default, so the direct
    // start is the last method left, and it is a real attempt to run the fixture file.
    w.alAbrir(async () => 'Sin aplicación asociada');
    const { c, logs } = controlador(e, { plataforma: w.plataforma });
    const r = await c.lanzarSdrppProceso();
    expect(r.ok).toBe(false);
    // The wording depends on how the system refuses the file, so several error texts are accepted.
    expect(r.error).toMatch(/EACCES|ENOENT|spawn/);
    // The folder is a separate argument and has no quotes here, because the injected start stands
    // in for the one that adds them.
    expect(w.comandos.find((k) => k[0] === 'cmd.exe')).toEqual(['cmd.exe', '/d', '/c', 'start', '""', '/D', e.runtime, 'sdrpp.exe']);
    expect(logs.some((l) => l.startsWith('[Velkarin] cmd start:'))).toBe(true);
    expect(logs.some((l) => l.startsWith('[Velkarin] SDR++ lanzador:'))).toBe(true);
    expect(await c.sdrppEnEjecucion()).toBe(false);
    // no cool-down after a failed launch: the next one starts at once
    w.alAbrir(async () => {
      w.procesos.push(7070);
      return '';
    });
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: true });
  });

  it('the launcher failing to open falls back to the command interpreter start', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    w.alAbrir(async () => 'Sin aplicación asociada');
    w.alCmd(async () => {
      w.procesos.push(6060);
    });
    const { c, esperas, logs } = controlador(e, { plataforma: w.plataforma });
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: true });
    // The first wait is the 600 ms of the second method: a start that fails skips its own settle
    // time, so no 900 appears.
    expect(esperas[0]).toBe(600);
    expect(logs).toContain('[Velkarin] openPath: Sin aplicación asociada');
    expect(logs).toContain('[Velkarin] SDR++ vía cmd start');
  });

  it('a folder with a quote or % never reaches the command interpreter', async () => {
    const e = escenario('win');
    // A percent sign is allowed in a folder name, but the command interpreter would expand %PATH%
    // even inside quotes.
    const usuario = path.join(e.raiz, 'us%PATH%er');
    fs.mkdirSync(usuario);
    const w = windowsFalso();
    w.alAbrir(async () => 'Sin aplicación asociada');
    // This start would succeed if it were reached, so the failed result below is further proof
    // that it was not.
    w.alCmd(async () => {
      w.procesos.push(6161);
    });
    const { c, logs } = controlador(e, { plataforma: w.plataforma, carpetaUsuario: usuario });
    const r = await c.lanzarSdrppProceso();
    // The check throws before the injected start is called, so not even an attempt is recorded.
    expect(w.comandos.filter((k) => k[0] === 'cmd.exe')).toEqual([]);
    expect(logs.some((l) => l.startsWith('[Velkarin] cmd start:'))).toBe(true);
    // the direct start is tried instead (it cannot run a Windows program here)
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/EACCES|ENOENT|spawn/);
  });

  it('ending at quit ends only the SDR++ the application started', async () => {
    const e = escenario('win');
    const w = windowsFalso();
    const { c } = controlador(e, { plataforma: w.plataforma });
    w.alAbrir(async () => {
      w.procesos.push(4242);
      return '';
    });
    expect(await c.lanzarSdrppProceso()).toEqual({ ok: true });
    w.procesos.push(9999); // the user's own SDR++, started afterwards
    c.cerrarSdrppAlSalir();
    const kills = w.comandos.filter((k) => k[0] === 'taskkill');
    // The id 9999 is absent although it is in the table under the same program name: ending goes
    // by the ids noted at the launch, not by name.
    expect(kills).toEqual([['taskkill', '/F', '/T', '/FI', 'IMAGENAME eq sdrpp.exe', '/PID', '4242']]);
    // an SDR++ the user had open before is never ended
    const otro = controlador(e, { plataforma: w.plataforma });
    // Clears the earlier `taskkill`, so the last check sees the second controller's commands
    // alone. The table still holds both ids, which is why that controller finds SDR++ running.
    w.comandos.length = 0;
    expect(await otro.c.lanzarSdrppProceso()).toEqual({ ok: true, already: true });
    otro.c.cerrarSdrppAlSalir();
    expect(w.comandos.filter((k) => k[0] === 'taskkill')).toEqual([]);
  });

  it('reads process ids from the process list', () => {
    // The name is matched without regard to case, so the second line counts; the third names
    // another program and is left out.
    expect(leerPidsTasklist('"sdrpp.exe","1234","Console","1","10 K"\r\n"SDRPP.EXE","99","Console","1","1 K"\r\n"other.exe","5","C","1","1 K"')).toEqual([1234, 99]);
    expect(leerPidsTasklist('INFO: No tasks are running which match the specified criteria.')).toEqual([]);
  });

  it.each([
    ['packaged, with a development tree beside it', true, true, true, 'recursos'],
    ['development, vendor bundle only', false, false, true, 'vendor'],
    ['development, tree with the program beside the application', false, true, true, 'dev'],
  ] as const)('bundle folder: %s', (_t, empaquetado, conDev, conVendor, esperado) => {
    // Columns of the table: packaged or not, development tree present, vendor bundle present, and
    // the folder expected to win. The packaged case puts its bundle into the resources folder
    // here.
    const e = escenario(empaquetado ? 'win' : null);
    // The development tree lies beside the application folder, not inside it, and its last part is
    // the platform's `carpetaDesarrollo`.
    const dev = path.join(e.raiz, 'velkarin-sdr', 'external', 'sdrpp', 'sdrpp_windows_x64');
    if (conDev) copiarCarpeta(path.join(FIX, 'sdrpp-bundle-win'), dev);
    if (conVendor) copiarCarpeta(path.join(FIX, 'sdrpp-bundle-win'), path.join(e.app, 'vendor', 'sdrpp-bundle'));
    const { c } = controlador(e, { plataforma: windowsFalso().plataforma, empaquetado });
    const carpetas = { recursos: path.join(e.recursos, 'sdrpp-bundle'), vendor: path.join(e.app, 'vendor', 'sdrpp-bundle'), dev };
    // With all three folders present a packaged application takes the one in resources; in
    // development the tree beside the application wins over `vendor`.
    expect(c.getSdrppBundleRoot()).toBe(carpetas[esperado]);
    expect(c.sdrppInstalado()).toBe(true);
    // a packaged build never runs from its packaged files nor from a development tree
    expect(c.usarSdrppDirectoDesdeDev()).toBe(esperado === 'dev' ? dev : null);
    expect(c.getSdrppRuntimeRoot()).toBe(e.runtime);
  });

  it('runs straight from a development folder that has the program and its icon, without a copy', async () => {
    const e = escenario(null);
    const dev = path.join(e.raiz, 'velkarin-sdr', 'external', 'sdrpp', 'sdrpp_windows_x64');
    copiarCarpeta(path.join(FIX, 'sdrpp-bundle-win'), dev);
    const w = windowsFalso();
    const { c } = controlador(e, { plataforma: w.plataforma, empaquetado: false });
    expect(c.getSdrppBundleRoot()).toBe(dev);
    expect(c.usarSdrppDirectoDesdeDev()).toBe(dev);
    // The preparation answers with the development folder itself, and the runtime folder in the
    // user data is never created.
    expect(await c.asegurarSdrppRuntimeAsync()).toBe(dev);
    expect(fs.existsSync(e.runtime)).toBe(false);
    // The version marker belongs to a copy, and here there is none. The settings marker is written
    // all the same, because the overlay is laid over the development folder too.
    expect(fs.existsSync(path.join(dev, '.velkarin-version'))).toBe(false);
    expect(leer(path.join(dev, '.velkarin-config-rev'))).toBe('1.0.9-r12');
    expect(c.rutaLanzador()).toBe(path.join(dev, 'Velkarin-SDRpp.bat'));
  });
});
