// The Debian package as a user gets it: built by its script, unpacked into a temporary root and
// started there through its launcher under Xvfb, with every file access traced. The tests reach
// its windows through a Chromium wrapper of their own (the installation opens no debugging port).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, hayChromium } from '../chromium.ts';
import { CONFIG_PRUEBAS, conectarPorPerfil, esperar, RAIZ, sustitutosListados } from '../harness.ts';

/**
 * "command -v" is built into the shell, so it has to run through sh; status 0 means that the
 * program was found. One missing tool skips the whole suite instead of failing it.
 */
const hay = (p: string) => spawnSync('sh', ['-c', `command -v ${p}`]).status === 0;
const puede =
  process.platform === 'linux' && process.arch === 'x64' && hayChromium && ['dpkg-deb', 'fakeroot', 'dpkg-shlibdeps', 'xvfb-run', 'strace'].every(hay);

const VERSION = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).version as string;
const ARCHIVO = `Velkarin-Xelt-${VERSION}-linux-amd64.deb`;

/** The processes under `pid`, with their parent and their command name, read from /proc. */
function descendientes(pid: number): { pid: number; ppid: number; nombre: string }[] {
  // Takes one snapshot of the process table and searches that, rather than reading /proc again at
  // each level.
  const todos = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((d) => {
      // A process can end between the listing and the reading of its stat file; it then becomes
      // null and is filtered out.
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // last ')' marks its end. In "123 (node) S 45 …" the text two places after it is "S 45 …",
        // and its second field, 45, is the parent.
        const fin = stat.lastIndexOf(')');
        return { pid: Number(d), nombre: stat.slice(stat.indexOf('(') + 1, fin), ppid: Number(stat.slice(fin + 2).split(' ')[1]) };
      } catch {
        return null;
      }
    })
    .filter((p): p is { pid: number; ppid: number; nombre: string } => p !== null);
  const res: typeof todos = [];
  const cola = [pid];
  // Walks the tree level by level: each process found joins the queue so that its own children are
  // looked up later. The starting pid is not part of the result.
  while (cola.length) {
    const padre = cola.shift()!;
    for (const p of todos.filter((q) => q.ppid === padre)) {
      res.push(p);
      cola.push(p.pid);
    }
  }
  return res;
}

/**
 * Walks lazily and yields full paths. A symbolic link does not count as a directory here, so it is
 * yielded as an entry and not followed.
 */
function* archivos(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) yield* archivos(ruta);
    else yield ruta;
  }
}

describe.skipIf(!puede)('Debian package', () => {
  let trabajo = '';
  let deb = '';
  let raiz = '';
  let construccion = { segundos: 0, salida: '' };

  beforeAll(async () => {
    trabajo = fs.mkdtempSync(path.join(os.tmpdir(), 'paquete-'));
    const inicio = Date.now();
    // At the lowest priority: its compressor takes every core, and the suite's timed tests run beside
    // it. Not spawnSync: the test worker must keep answering the runner while the build runs.
    const hijo = spawn('nice', ['-n', '19', process.execPath, '--import', 'tsx', path.join(RAIZ, 'scripts', 'construir-paquete.ts'), '--salida', trabajo], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let texto = '';
    hijo.stdout.on('data', (d) => (texto += d));
    hijo.stderr.on('data', (d) => (texto += d));
    // The 240 s limit is below the hook's 260 s, so a stuck build is killed here and the error can
    // carry its output. A killed process exits with code null, which the check below treats as a
    // failure like any non-zero code.
    const limite = setTimeout(() => hijo.kill('SIGKILL'), 240000);
    const codigo = await new Promise<number | null>((resolve) => hijo.on('exit', resolve));
    clearTimeout(limite);
    construccion = { segundos: (Date.now() - inicio) / 1000, salida: texto };
    if (codigo !== 0) throw new Error(`El paquete no se construyó:\n${construccion.salida}`);
    deb = path.join(trabajo, ARCHIVO);
    raiz = path.join(trabajo, 'raiz');
    // Option -x just unpacks the files into the folder: nothing is installed on the system and no
    // root rights are needed.
    const x = spawnSync('dpkg-deb', ['-x', deb, raiz], { encoding: 'utf8' });
    if (x.status !== 0) throw new Error(`dpkg-deb -x: ${x.stderr}`);
  }, 260000);

  afterAll(() => {
    // An empty name means that the folder was not created, and there is nothing to remove. The
    // retries help when a process that is ending still writes into the tree while it is being
    // deleted.
    if (trabajo) fs.rmSync(trabajo, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('carries its manifest, launcher, desktop entry and layout, with x64 native code and nothing of Windows', () => {
    console.log(`[paquete] ${ARCHIVO}: ${(fs.statSync(deb).size / 1048576).toFixed(1)} MiB, construido en ${construccion.segundos.toFixed(0)} s`);
    const campo = (c: string) => spawnSync('dpkg-deb', ['-f', deb, c], { encoding: 'utf8' }).stdout.trim();
    expect(campo('Package')).toBe('velkarin-xelt');
    expect(campo('Version')).toBe(VERSION);
    expect(campo('Architecture')).toBe('amd64');
    // Keeps the package names and drops the version conditions: "libc6 (>= 2.0)" becomes "libc6".
    // Further dependencies are allowed, since shared-library analysis may add them.
    const depende = campo('Depends').split(/,\s*/).map((d) => d.split(' ')[0]);
    expect(depende).toEqual(expect.arrayContaining(['chromium', 'librtlsdr0', 'libc6', 'libstdc++6']));
    expect(campo('Description')).toBe('Seguimiento de satélites amateur y meteorológicos\n Velkarin Xelt — mapas, TLE, rotor serial y RTL-SDR experimental.');

    const base = path.join(raiz, 'usr', 'lib', 'velkarin-xelt');
    const manifiesto = JSON.parse(fs.readFileSync(path.join(base, 'app', 'package.json'), 'utf8'));
    expect(manifiesto).toMatchObject({ name: 'tarnvik', version: VERSION, description: 'Velkarin Xelt - Seguimiento de satélites', main: 'main/index.mjs' });
    expect(fs.existsSync(path.join(base, 'app', manifiesto.main))).toBe(true);

    const lanzador = path.join(raiz, 'usr', 'bin', 'velkarin-xelt');
    // Any of the three execute bits is enough for this check; without one, the launcher could not
    // be started by its name.
    expect(fs.statSync(lanzador).mode & 0o111).toBeTruthy();
    expect(fs.readFileSync(lanzador, 'utf8')).toContain('VELKARIN_EXTRA_RESOURCES="$raiz/resources"');
    const entrada = fs.readFileSync(path.join(raiz, 'usr', 'share', 'applications', 'velkarin-xelt.desktop'), 'utf8');
    expect(entrada).toMatch(/^Categories=Science;$/m);
    expect(entrada).toMatch(/^Exec=velkarin-xelt$/m);
    expect(entrada).toMatch(/^Icon=velkarin-xelt$/m);
    expect(fs.readFileSync(path.join(raiz, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', 'velkarin-xelt.png'))).toEqual(fs.readFileSync(path.join(RAIZ, 'icon.png')));

    // The resources folder: the sketches and manuals; no Piper, SDR++ or SDR# bundle on Linux.
    const recursos = path.join(base, 'resources');
    expect(fs.readdirSync(recursos)).toEqual(['arduino']);
    for (const s of ['velkarin_rotor_mega', 'velkarin_rotor_uno', 'velkarin_rotor_nano', 'velkarin_rotor_plantilla', 'MANUAL_CONFIGURACION_ROTOR.pdf']) {
      expect(fs.existsSync(path.join(recursos, 'arduino', s))).toBe(true);
    }

    const todos = [...archivos(raiz)].map((f) => path.relative(raiz, f));
    // Besides the file extensions, the name of the folder directly around each file is checked,
    // because prebuilt modules carry their platform there: "prebuilds/win32-x64/x.node" gives
    // "win32-x64".
    expect(todos.filter((f) => /\.(exe|dll|bat|cmd|ps1)$/i.test(f) || /win32|win64|darwin-|musl/.test(path.basename(path.dirname(f))))).toEqual([]);
    expect(todos.filter((f) => /\.(ts|tsx)$/.test(f) || f.includes('node_modules/tsx/') || f.includes('node_modules/esbuild'))).toEqual([]);
    // Every native file is x86-64 code (ELF machine 62), the runtime among them.
    const elf = todos.filter((f) => fs.readFileSync(path.join(raiz, f)).subarray(0, 4).equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46])));
    expect(elf.sort()).toEqual([
      'usr/lib/velkarin-xelt/app/node_modules/@koromix/koffi-linux-x64/linux_x64/koffi.node',
      'usr/lib/velkarin-xelt/app/node_modules/@serialport/bindings-cpp/prebuilds/linux-x64/@serialport+bindings-cpp.glibc.node',
      'usr/lib/velkarin-xelt/node/bin/node',
    ]);
    for (const f of elf) expect(fs.readFileSync(path.join(raiz, f)).readUInt16LE(18)).toBe(62);
    // The pages that only the tests open stay out.
    expect(fs.readdirSync(path.join(base, 'app', 'dist', 'pages')).sort()).toEqual(['biblioteca_sat', 'globo_3d', 'inicio', 'rotor_config', 'sdr', 'splash', 'tarnvik']);
  });

  describe('started from the unpacked root', () => {
    let proceso: ChildProcess | null = null;
    let salida = '';
    let casa = '';
    let userData = '';
    let traza = '';
    let browser: Browser | null = null;
    let principal: Page;

    beforeAll(async () => {
      casa = path.join(trabajo, 'casa');
      userData = path.join(casa, '.config', 'velkarin-xelt');
      const stubs = path.join(trabajo, 'stubs');
      fs.mkdirSync(userData, { recursive: true });
      fs.mkdirSync(stubs);
      // Written before the launch, into the folder that the application will use under the HOME
      // given below, so that it starts with the test configuration from its first read.
      fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify(CONFIG_PRUEBAS));
      // The tests' way into the windows: the same Chromium with a debugging port in its profile.
      const envoltorio = path.join(trabajo, 'chromium-con-puerto');
      // exec replaces the shell with Chromium, so no extra process stays between it and the
      // application, and "$@" passes the application's own arguments on. Port 0 lets Chromium pick
      // a free port, which the tests then find through the profile folder.
      fs.writeFileSync(envoltorio, `#!/bin/sh\nexec ${JSON.stringify(CHROMIUM)} "$@" --remote-debugging-port=0\n`, { mode: 0o755 });
      traza = path.join(trabajo, 'strace.log');
      const lanzador = path.join(raiz, 'usr', 'bin', 'velkarin-xelt');
      // Started far from the source tree, with an environment of its own (nothing of this test run's).
      const cwd = path.join(trabajo, 'cwd');
      fs.mkdirSync(cwd);
      // The chain is xvfb-run, strace, launcher, application. Option -f makes strace follow child
      // processes, so the probe and Chromium are traced too. detached gives the chain a process
      // group of its own, which lets afterAll end all that remains in it with one signal.
      proceso = spawn(
        'xvfb-run',
        ['-a', '-s', '-screen 0 1600x1000x24 -nolisten tcp', 'strace', '-f', '--seccomp-bpf', '-qq', '-s', '1024', '-e', 'trace=%file', '-o', traza, lanzador],
        {
          cwd,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            PATH: '/usr/bin:/bin',
            HOME: casa,
            TMPDIR: process.env.TMPDIR ?? os.tmpdir(),
            LANG: 'C.UTF-8',
            VELKARIN_CHROMIUM: envoltorio,
            VELKARIN_STUB_DIR: stubs,
            VELKARIN_ONLINE: '0',
            VELKARIN_RTL_DEV: '1',
            VELKARIN_TRAZA_ARRANQUE: '1',
            VELKARIN_DEBUG_CONSOLE: '1',
            // A development marker and a Node loader left in the session change nothing.
            VELKARIN_DESARROLLO: '1',
            NODE_OPTIONS: '--import tsx',
          },
        },
      );
      // Both streams go into one text, which serves as the readiness signal, as detail in error
      // messages and as evidence in the tests. Reading them also keeps the pipes from filling up
      // and blocking the application.
      proceso.stdout!.on('data', (d) => (salida += d));
      proceso.stderr!.on('data', (d) => (salida += d));
      browser = await conectarPorPerfil(path.join(userData, 'chromium-profile'), {
        ms: 60000,
        protocolTimeout: 20000,
        // Handed to the connection wait so that an application which dies at startup fails at once
        // with its output, instead of using up the 60 seconds.
        comprobar: () => {
          if (proceso?.exitCode != null) throw new Error(`La aplicación terminó al arrancar:\n${salida}`);
        },
      });
      principal = await esperar(
        async () => {
          for (const t of browser!.targets()) if (t.type() === 'page' && t.url().includes('/pages/tarnvik/')) return t.page();
          return null;
        },
        60000,
        `la ventana principal\n${salida}`,
      );
      // A page at the right address may still be loading. The trace line reports the window as
      // ready, and the tests call into the page straight away, so they must not start before it.
      await esperar(() => salida.includes('[traza] principal-lista'), 60000, `la ventana principal lista\n${salida}`);
    }, 150000);

    afterAll(async () => {
      try {
        // Disconnecting drops the tests' connection and leaves Chromium running, because closing
        // it is the application's own task and part of an orderly end.
        browser?.disconnect();
      } catch {
        /* gone */
      }
      const p = proceso;
      const grupo = p?.pid;
      if (p && grupo && p.exitCode == null) {
        // The listener is set before any signal is sent; a process that ended quickly could
        // otherwise exit unnoticed and leave the wait below hanging.
        const fin = new Promise((r) => p.once('exit', r));
        // The application ends as the desktop session would end it (it closes its Chromium), then
        // strace and xvfb-run follow; the group this test started is ended if they do not.
        const bajo = descendientes(grupo);
        // Several node processes may run under the launcher. The application is the one whose
        // direct parent is strace; its helpers have another parent. Signalling it alone lets it
        // close its windows before the tracer follows.
        const app = bajo.find((q) => q.nombre === 'node' && bajo.some((s) => s.pid === q.ppid && s.nombre === 'strace'));
        if (app) process.kill(app.pid, 'SIGTERM');
        // A negative pid addresses the whole process group. The 15 s leave room within the hook's
        // 30 s limit for the exit to arrive after the forced end.
        const t = setTimeout(() => {
          try {
            process.kill(-grupo, 'SIGKILL');
          } catch {
            /* gone */
          }
        }, 15000);
        await fin;
        clearTimeout(t);
      }
    }, 30000);

    it('runs packaged from its own folders, on its own runtime, with every hook installed', async () => {
      expect(await principal.title()).toContain(`v${VERSION}`);
      expect(sustitutosListados(salida)).toEqual({ shell: 'ninguno', pagina: 'ninguna' });
      // Nothing of the bundle is missing at run time.
      expect(salida).not.toMatch(/is not defined|Cannot find module|ERR_MODULE_NOT_FOUND|Dynamic require/);
    });

    it('exports a sketch from its resources folder, runs the receiver probe and worker, and has no speech without Piper', async () => {
      const base = path.join(raiz, 'usr', 'lib', 'velkarin-xelt');
      const destino = path.join(trabajo, 'sketch');
      fs.mkdirSync(destino);
      // Holds the answer for the folder picker, which no one can operate here, so it must be in
      // place before the export is invoked. The exported path checked below starts with this same
      // folder.
      fs.writeFileSync(path.join(trabajo, 'stubs', 'picker-answers.json'), JSON.stringify([destino]));
      const r = await principal.evaluate(async () => {
        const v = (globalThis as any).velkarin;
        // Turns a rejection into an ordinary value, so a failing receiver call neither hides the
        // other results nor loses its message on the way out of the page. The calls run one after
        // another, the device listing before the connection.
        const intentar = (p: Promise<unknown>) => p.then((x) => ({ ok: x }), (e) => ({ error: String(e?.message ?? e) }));
        return {
          sketch: await v.invoke('rotor:exportar-sketch', 'Arduino Uno'),
          voz: await v.invoke('voz:sintetizar', 'Prueba de voz'),
          preferencias: await v.invoke('preferencias:leer'),
          dispositivos: await intentar(v.invoke('sdr:dispositivos')),
          conexion: await intentar(v.invoke('sdr:conectar', { mode: 'usb', sampleRate: 1024000, gainIndex: 12, ppm: 0, freqHz: 435312000, agc: false, deviceIndex: 0 })),
        };
      });
      expect(r.sketch.carpeta).toBe(path.join(destino, 'velkarin_rotor_uno'));
      expect(fs.readdirSync(path.join(destino, 'velkarin_rotor_uno'))).toEqual(expect.arrayContaining(['velkarin_rotor_uno.ino', 'MANUAL_CONFIGURACION_ROTOR.pdf']));
      // The lack of speech must show in two ways: synthesis answers null instead of failing, and
      // the preferences report offline speech as unavailable.
      expect(r.voz).toBeNull();
      expect(r.preferencias.vozOfflineDisponible).toBe(false);
      // The probe child and the worker thread are bundles of their own: both load koffi and librtlsdr.
      expect(r.dispositivos).toEqual({ ok: [] });
      expect(r.conexion).toEqual({ error: expect.stringContaining('No hay ningún RTL-SDR conectado') });

      // Every file the run touched, by its path: nothing of the source tree, its Piper looked for in
      // the resources folder, the sketch read from there.
      const rutas = new Set([...fs.readFileSync(traza, 'utf8').matchAll(/"(\/[^"]*)"/g)].map((m) => m[1]));
      // The slash after the root keeps a neighbouring folder with a longer name from matching. The
      // tsx condition catches the loader named in NODE_OPTIONS, wherever it might be found.
      const delArbol = [...rutas].filter((p) => p === RAIZ || p.startsWith(RAIZ + '/') || p.includes('/node_modules/tsx/'));
      expect(delArbol).toEqual([]);
      expect(rutas).toContain(path.join(base, 'node', 'bin', 'node'));
      expect(rutas).toContain(path.join(base, 'app', 'main', 'index.mjs'));
      expect(rutas).toContain(path.join(base, 'app', 'main', 'sdr-probe.mjs'));
      expect(rutas).toContain(path.join(base, 'app', 'main', 'sdr-worker.mjs'));
      expect(rutas).toContain(path.join(base, 'resources', 'piper', 'bin', 'piper'));
      expect(rutas).toContain(path.join(base, 'resources', 'arduino', 'velkarin_rotor_uno', 'velkarin_rotor_uno.ino'));
      expect([...rutas].filter((p) => p.includes('/vendor/'))).toEqual([]);
    }, 60000);
  });
});
