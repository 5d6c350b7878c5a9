// SDR# and its DDE bridge on an injected Windows: the gate, the dialogs, the DDE library placed
// beside the bridge, one bridge per run of it (a real child process standing in for the program),
// and the sender's posts against a fake endpoint on 127.0.0.1 that checks the secret.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../../../platform/main/registry.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import type { SolicitudDialogo } from '../../../shell/common/dialogo.ts';
import type { EstadoSdrExterno } from '../common/doppler.ts';
import { copiarCarpeta } from './sdrpp-config.ts';
import { crearPlataformaLinux } from './sdrpp-plataforma.ts';
import {
  PLUGIN_DDE_TRACKER,
  TEXTOS_SDRSHARP,
  VARIABLE_TOKEN_PUENTE,
  asegurarPluginDdeTracker,
  crearSdrExterno,
  registrarManejadoresSdrExterno,
  type DepsSdrExterno,
} from './sdrsharp.ts';
import { crearEmisorSdr } from './sdrsharp-emisor.ts';
import { crearPlataformaSdrSharpSinWindows, crearPlataformaSdrSharpWindows, type PlataformaSdrSharp } from './sdrsharp-plataforma.ts';
import { crearUnidadRadio, ganchosRadio } from './manejadores.ts';
import type { Temporizador } from './rigctl.ts';

/**
 * Four levels up from src/equipment/radio/main is the root of the repository, so moving this file
 * to another depth breaks both this path and the fixture path below.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
/**
 * The fixture is only read here. Tests delete and rewrite files in a bundle, so they work on the
 * copy that `escenario` makes; changing this folder directly would leak into other cases.
 */
const BUNDLE = path.join(RAIZ, 'test', 'fixtures', 'radio', 'sdr-bundle-win');

/**
 * The figures agree with each other: 145800000 Hz plus a shift of 2871 Hz gives 145802871 Hz, and
 * the MHz fields are the same values divided by a million. It holds only plain strings, booleans
 * and finite numbers, so a body that went through JSON still equals it.
 */
const ESTADO: EstadoSdrExterno = {
  version: 1,
  active: true,
  norad: 25544,
  nombre: 'ISS (ZARYA)',
  nominalHz: 145800000,
  nominalMhz: 145.8,
  dopplerHz: 2871,
  correctedHz: 145802871,
  correctedMhz: 145.802871,
  elevacion: 31.4,
  azimut: 212.7,
  tasaKmS: -5.9,
  modo: 'FM',
  detalle: 'Voz',
  fuente: 'verificada',
  estacionLat: 40.4168,
  estacionLon: -3.7038,
  timestamp: 1767225600000,
};

/**
 * Undo steps pushed by the helpers as they create things. They run last in, first out, so a child
 * process is told to die before the folder it runs in is removed and before the endpoint closes.
 * `splice(0)` empties the list at the same time, so the next test starts with none.
 */
const limpieza: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const f of limpieza.splice(0).reverse()) await f();
});

/**
 * Polls every 10 ms until the condition holds. The condition is tried before the clock is read, so
 * one that is already true costs no wait. Running out of time throws, which makes the test fail at
 * the wait itself and not at some later expectation.
 */
const hasta = async (fn: () => boolean, ms = 5000) => {
  const fin = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > fin) throw new Error('tiempo agotado');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** The bridge's endpoint: takes a post only with the secret of the bridge run that is alive. */
async function endpointFalso() {
  // Refused posts are recorded as well as accepted ones, so an unchanged count means that no
  // request arrived at all, not merely that none was taken.
  const recibidos: Array<{ autorizado: boolean; cuerpo: unknown; auth: string | undefined }> = [];
  let esperado: string | null = null;
  const srv = http.createServer((req, res) => {
    let d = '';
    req.on('data', (x) => (d += x));
    req.on('end', () => {
      // A wrong path or method gets 404 and is not recorded, so a sender aimed at the wrong
      // address shows up as posts that never come.
      if (req.method !== 'POST' || req.url !== '/api/sdr-control') return void res.writeHead(404).end();
      // The null check matters: without it, a header reading "Bearer null" would match while no
      // bridge is alive.
      const autorizado = esperado !== null && req.headers.authorization === `Bearer ${esperado}`;
      // An empty body is parsed as the text null, because `JSON.parse('')` would throw inside the
      // request handler.
      recibidos.push({ autorizado, cuerpo: JSON.parse(d || 'null'), auth: req.headers.authorization });
      // 204 lies in the 2xx range, so `enviarEstadoPuente` gives true for it; 401 makes it give
      // false without an exception.
      res.writeHead(autorizado ? 204 : 401).end();
    });
  });
  // Port 0 lets the system pick a free port, so test runs do not collide with each other or with a
  // bridge on the fixed default port. The chosen port is known only after listening starts, hence
  // the wait before `srv.address()` is read.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  limpieza.push(() => new Promise<void>((r) => srv.close(() => r())));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/api/sdr-control`,
    recibidos,
    aceptar: (t: string | null) => (esperado = t),
    esperado: () => esperado,
  };
}

type Endpoint = Awaited<ReturnType<typeof endpointFalso>>;

/** Windows as the tests see it: each bridge start runs a real child process, told how to behave. */
function windowsFalso(endpoint: Endpoint | null) {
  const arranques: Array<{ programa: string; args: string[]; opciones: any; hijo: ChildProcess }> = [];
  const abiertos: string[] = [];
  // Behaviours for the coming starts, consumed one per start from the front. Once the queue is
  // empty a start serves normally, so a test queues only the exceptional ones.
  const modos: Array<'servir' | 'salir1'> = [];
  const plataforma = crearPlataformaSdrSharpWindows({
    generar: (programa, args, opciones) => {
      const modo = modos.shift() ?? 'servir';
      // The requested program is recorded but not run; Node runs a one-line script in its place,
      // with the application's own spawn options, so folder and environment are really applied.
      // The serving script stays alive through an interval of 1 << 30 ms, about 12 days, which
      // still fits the 32-bit limit of timers.
      const hijo = spawn(process.execPath, ['-e', modo === 'salir1' ? 'process.exit(1)' : 'setInterval(() => {}, 1 << 30)'], opciones);
      arranques.push({ programa, args, opciones, hijo });
      limpieza.push(() => void hijo.kill('SIGKILL'));
      if (modo === 'servir' && endpoint) {
        // The secret is read from the environment the child was given, so the endpoint accepts
        // posts only if the application sends the same value it handed to the bridge. With
        // 'salir1' this step is skipped and posts are refused.
        const token = String(opciones.env?.[VARIABLE_TOKEN_PUENTE]);
        endpoint.aceptar(token);
        // The exit event arrives later than the death, perhaps after a new bridge has started.
        // Comparing the token keeps the late exit of bridge A from withdrawing the secret of
        // bridge B.
        hijo.on('exit', () => endpoint.esperado() === token && endpoint.aceptar(null));
      }
      return hijo;
    },
    abrirRuta: async (r) => {
      // The empty string returned below means success in `abrirConSistema`; any other text would
      // be read as an error message.
      abiertos.push(r);
      return '';
    },
  });
  return { plataforma, arranques, abiertos, modos };
}

/** An application folder and a resources folder, with the fixture bundle where `donde` says. */
function escenario(donde: 'dev' | 'vendor' | 'empaquetado' | null, quitar: string[] = []) {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-sdrsharp-'));
  limpieza.push(() => fs.rmSync(raiz, { recursive: true, force: true }));
  const app = path.join(raiz, 'app');
  const recursos = path.join(raiz, 'resources');
  fs.mkdirSync(app, { recursive: true });
  fs.mkdirSync(recursos, { recursive: true });
  // The three places where a bundle may lie: two under the application folder for development, one
  // under resources for a packaged build. Only the one named by `donde` is filled. With null,
  // `bundle` still names the development path, but nothing exists there.
  const destinos = { dev: path.join(app, 'external', 'sdr-orbitron'), vendor: path.join(app, 'vendor', 'sdr-bundle'), empaquetado: path.join(recursos, 'sdr-bundle') };
  const bundle = donde ? destinos[donde] : destinos.dev;
  if (donde) {
    copiarCarpeta(BUNDLE, bundle);
    // `force` also ignores a name that does not exist, so entries in `quitar` must match the
    // fixture's paths exactly; a misspelt one removes nothing and raises no error.
    for (const q of quitar) fs.rmSync(path.join(bundle, q), { force: true });
  }
  return { raiz, app, recursos, bundle };
}

function unidad(e: ReturnType<typeof escenario>, plataforma: PlataformaSdrSharp, extra: Partial<DepsSdrExterno> = {}) {
  const dialogos: SolicitudDialogo[] = [];
  const logs: string[] = [];
  let noDisponible = 0;
  // Builds the unit with the gate open and short timings: the sender posts every 40 ms instead of
  // once a second, so waiting for several posts stays quick. `extra` is spread last, so a test can
  // replace any of these values. Info and warning lines go to the same list.
  const sdr = crearSdrExterno({
    plataforma,
    compuerta: true,
    carpetaApp: e.app,
    carpetaRecursos: e.recursos,
    empaquetado: false,
    mostrarDialogo: async (_v, s) => {
      dialogos.push(s);
      // Answers each dialog at once with the first button, so an open that awaits its dialog goes
      // on without a user.
      return { response: 0 };
    },
    mostrarNoDisponible: () => void noDisponible++,
    obtenerEstado: async () => ESTADO,
    periodoEmisorMs: 40,
    esperaRespuestaMs: 5000,
    log: { info: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')) },
    ...extra,
  });
  // The sender stops before the bridge, so no timer tick is left running after the test.
  limpieza.push(() => {
    sdr.emisor.stopVelkarinSdrBridge();
    sdr.detenerPuenteDdeVelkarin();
  });
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { sdr, dialogos, logs, noDisponible: () => noDisponible };
}

describe('the gate and the missing pieces', () => {
  it('gate off: the open request replies true, shows the receiver-unavailable dialog and starts nothing', async () => {
    const e = escenario('dev');
    const w = windowsFalso(null);
    const u = unidad(e, w.plataforma, { compuerta: false });
    registrarManejadoresSdrExterno(u.sdr);
    expect(await dispatch(PETICIONES.sdrExternoAbrir, undefined, { ventanaId: 1 })).toBe(true);
    // The request's reply does not say whether the dialog has been shown yet, so the counter is
    // polled. This notice has its own callback, which is why `dialogos` stays empty below.
    await hasta(() => u.noDisponible() === 1);
    expect(u.dialogos).toEqual([]);
    expect(w.arranques).toEqual([]);
    expect(w.abiertos).toEqual([]);
    expect(u.sdr.emisor.enMarcha()).toBe(false);
    // SDR# is there, but without the gate neither the guide nor a start at ready
    expect(u.sdr.sdrExternoHabilitado()).toBe(false);
  });

  // The last column is only the beginning of the expected detail, compared with `startsWith`. The
  // Linux row has the bundle in place, which shows that the system alone is enough to rule SDR#
  // out.
  it.each([
    ['packaged Windows without the bundle', 'windows', null, true, 'El paquete SDR# no está en esta instalación.\n\nReinstale Velkarin Xelt desde el instalador completo o contacte soporte.'],
    ['development Windows without the bundle', 'windows', null, false, 'Para desarrollo, ejecute una vez:\n\nxcopy /E /I "%USERPROFILE%\\Desktop\\sdrsharp 1330" external\\sdr-orbitron\\sdrsharp'],
    ['Linux, even with the bundle', 'linux', 'dev', false, 'Para desarrollo, ejecute una vez:'],
  ] as const)('gate on, %s: "SDR# no disponible" and nothing started', async (_c, sistema, donde, empaquetado, detalle) => {
    const e = escenario(donde);
    const w = windowsFalso(null);
    // The Linux row gets the platform whose `iniciarPuente` throws, so the unit has to decide
    // against a start before calling it.
    const u = unidad(e, sistema === 'windows' ? w.plataforma : crearPlataformaSdrSharpSinWindows(), { empaquetado });
    await u.sdr.abrirSdrExternoVelkarin();
    expect(u.dialogos).toHaveLength(1);
    expect(u.dialogos[0]).toMatchObject({ type: 'info', title: 'SDR# 1330', message: 'SDR# no disponible' });
    expect(u.dialogos[0].detail!.startsWith(detalle)).toBe(true);
    expect(w.arranques).toEqual([]);
    expect(w.abiertos).toEqual([]);
    expect(u.sdr.sdrExternoInstalado()).toBe(false);
  });
});

describe('placing NDde.dll beside the bridge', () => {
  type Escenario = ReturnType<typeof escenario>;
  // Packaged: the bundle is resources/sdr-bundle, so the application folder's sources stand apart.
  // `carpeta` null: only the bundle's own copy in sdrsharp.
  it.each([
    ['in sdrsharp of the bridge folder', false, (e: Escenario) => path.join(e.app, 'tools', 'velkarin-dde-bridge', 'sdrsharp')],
    ['in sdrsharp of the SDR bundle', false, null],
    ['in dde-v5 of the SDR bundle', false, (e: Escenario) => path.join(e.bundle, 'dde-v5')],
    ['in vendor/dde-tracker-v5', false, (e: Escenario) => path.join(e.app, 'vendor', 'dde-tracker-v5')],
    ['in external/sdr-orbitron/sdrsharp', false, (e: Escenario) => path.join(e.app, 'external', 'sdr-orbitron', 'sdrsharp')],
    ['in sdrsharp of the bundle, with the bridge in the bundle', true, null],
  ] as const)('%s: copied whole, and the bridge starts', (caso, puenteEnBundle, carpeta) => {
    // Leaves exactly one source for the library in each case. If a row names its own folder, the
    // bundle's copy is deleted, otherwise that copy could be the one found and the row would prove
    // nothing. The bridge program is deleted too when the case wants it under tools.
    const e = escenario('empaquetado', [...(puenteEnBundle ? [] : ['VelkarinHttpDdeBridge.exe']), ...(carpeta ? ['sdrsharp/NDde.dll'] : [])]);
    let puente = path.join(e.bundle, 'VelkarinHttpDdeBridge.exe');
    if (!puenteEnBundle) {
      puente = path.join(e.app, 'tools', 'velkarin-dde-bridge', 'VelkarinHttpDdeBridge.exe');
      fs.mkdirSync(path.dirname(puente), { recursive: true });
      fs.copyFileSync(path.join(BUNDLE, 'VelkarinHttpDdeBridge.exe'), puente);
    }
    let esperado = fs.readFileSync(path.join(BUNDLE, 'sdrsharp', 'NDde.dll'), 'utf8');
    if (carpeta) {
      // Text unique to the row, so the comparison after the start tells which source was copied,
      // not merely that some NDde.dll arrived.
      esperado = `library ${caso}`;
      fs.mkdirSync(carpeta(e), { recursive: true });
      fs.writeFileSync(path.join(carpeta(e), 'NDde.dll'), esperado);
    }
    const w = windowsFalso(null);
    const u = unidad(e, w.plataforma, { empaquetado: true });
    expect(u.sdr.getSdrBridgeExe()).toBe(puente);
    expect(u.sdr.iniciarPuenteDdeVelkarin()).toBe(true);
    expect(fs.readFileSync(path.join(path.dirname(puente), 'NDde.dll'), 'utf8')).toBe(esperado);
    // The bridge must run in its own folder, the one where the library was just placed.
    expect(w.arranques.map((a) => a.opciones.cwd)).toEqual([path.dirname(puente)]);
  });

  it('nowhere: logged, the "Puente DDE no encontrado" warning, nothing started or opened', async () => {
    // With this copy removed, and no other folder created, the library has no source left.
    const e = escenario('dev', ['sdrsharp/NDde.dll']);
    const w = windowsFalso(null);
    const u = unidad(e, w.plataforma);
    await u.sdr.abrirSdrExternoVelkarin();
    expect(u.logs).toContain('[Velkarin] Falta NDde.dll junto al puente DDE');
    expect(u.dialogos).toEqual([
      { type: 'warning', title: 'SDR# 1330', message: 'Puente DDE no encontrado', detail: 'Compile el puente con:\n\ntools\\velkarin-dde-bridge\\compilar-puente.bat' },
    ]);
    expect(w.arranques).toEqual([]);
    expect(w.abiertos).toEqual([]);
    // a missing bridge program gives the same warning, in a packaged build its own detail
    const f = escenario('empaquetado', ['VelkarinHttpDdeBridge.exe']);
    const v = unidad(f, w.plataforma, { empaquetado: true });
    await v.sdr.abrirSdrExternoVelkarin();
    expect(v.dialogos.map((d) => [d.message, d.detail])).toEqual([['Puente DDE no encontrado', 'Falta el puente Doppler. Reinstale Velkarin Xelt.']]);
  });
});

describe('opening SDR# with the bridge', () => {
  it('two opens: one hidden bridge with a secret, SDR# opened twice, the tracking state posted with the secret', async () => {
    const ep = await endpointFalso();
    const e = escenario('dev');
    const w = windowsFalso(ep);
    const u = unidad(e, w.plataforma, { urlPuente: ep.url });
    await u.sdr.abrirSdrExternoVelkarin();
    // The second open starts only after the first has finished, with the bridge alive and its
    // secret known, so it must reuse that bridge: one start, but two SDR# launches.
    await u.sdr.abrirSdrExternoVelkarin();

    expect(w.arranques).toHaveLength(1);
    const [a] = w.arranques;
    expect(a.programa).toBe(path.join(e.bundle, 'VelkarinHttpDdeBridge.exe'));
    expect(a.args).toEqual([]);
    expect(a.opciones).toMatchObject({ cwd: e.bundle, stdio: 'ignore', windowsHide: true, shell: false });
    expect(a.opciones.detached).toBeFalsy();
    const token = a.opciones.env[VARIABLE_TOKEN_PUENTE];
    // 64 hexadecimal digits are 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(path.join(e.bundle, 'NDde.dll'))).toBe(true);
    expect(w.abiertos).toEqual([path.join(e.bundle, 'sdrsharp', 'SDRSharp.exe'), path.join(e.bundle, 'sdrsharp', 'SDRSharp.exe')]);

    // both opens answered once the bridge had taken a post; the guide is in the bundle
    expect(u.dialogos).toHaveLength(2);
    for (const d of u.dialogos) {
      expect(d).toMatchObject({ type: 'info', title: 'SDR# + Velkarin Xelt', message: 'Puente Doppler activo' });
      expect(d.detail!.split('\n')).toEqual([...TEXTOS_SDRSHARP.lineasActivo, '', 'Guía: LEEME-USUARIO.txt en la carpeta SDR de Velkarin.']);
    }
    // the sender runs (the open started it) and keeps posting once a period
    expect(u.sdr.emisor.enMarcha()).toBe(true);
    // The opens have already caused posts of their own while waiting for an answer. Counting from
    // here means the three further posts come from the periodic send, about 120 ms at the 40 ms
    // period.
    const antes = ep.recibidos.length;
    await hasta(() => ep.recibidos.length >= antes + 3);
    // Not even the first post may be refused: the endpoint learns the secret inside the start
    // itself, before anything can be sent. This loop has to run before the deliberate refusals
    // below, which are recorded in the same list.
    for (const r of ep.recibidos) {
      expect(r.auth).toBe(`Bearer ${token}`);
      expect(r.autorizado).toBe(true);
      expect(r.cuerpo).toEqual(ESTADO);
    }
    // the endpoint refuses a post without the secret, or with another one
    for (const headers of [{}, { Authorization: 'Bearer ' + '0'.repeat(64) }] as Record<string, string>[]) {
      const r = await fetch(ep.url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(ESTADO) });
      expect(r.status).toBe(401);
    }
    // the DDE tracker entry is in SDR#'s plug-in list once, whatever the number of opens
    const lista = fs.readFileSync(path.join(e.bundle, 'sdrsharp', 'Plugins.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    expect(lista.split('<add key="DDE Tracker"').length).toBe(2);
    // the secret appears in no log line
    expect(u.logs.join('\n')).not.toContain(token);
  });

  it('a bridge that exits with code 1 is logged and forgotten: no "activo" dialog, and the next open starts it again', async () => {
    const ep = await endpointFalso();
    const e = escenario('dev', ['LEEME-USUARIO.txt']);
    const w = windowsFalso(ep);
    // Only the first start exits; the second finds the queue empty and serves.
    w.modos.push('salir1');
    const u = unidad(e, w.plataforma, { urlPuente: ep.url });
    await u.sdr.abrirSdrExternoVelkarin();
    // a slow machine may outlast the wait before the child's exit arrives
    await hasta(() => u.logs.includes('[Velkarin] Puente DDE terminó con código 1'), 15000);
    expect(u.sdr.puenteEnEjecucion()).toBe(false);
    expect(u.dialogos.map((d) => [d.type, d.title, d.message])).toEqual([['warning', 'SDR# 1330', 'El puente Doppler no responde']]);
    // The child that exits never registers its secret, so a post sent during its short life is
    // refused. With no posts at all, `every` is true as well, so the check does not depend on the
    // timing.
    expect(ep.recibidos.every((r) => !r.autorizado)).toBe(true);

    await u.sdr.abrirSdrExternoVelkarin();
    expect(w.arranques).toHaveLength(2);
    // Each run gets its own secret, so one from a dead bridge is of no use with the next.
    expect(w.arranques[1].opciones.env[VARIABLE_TOKEN_PUENTE]).not.toBe(w.arranques[0].opciones.env[VARIABLE_TOKEN_PUENTE]);
    expect(u.sdr.puenteEnEjecucion()).toBe(true);
    expect(u.dialogos[1]).toMatchObject({ message: 'Puente Doppler activo' });
    // no guide in the bundle: no guide line
    expect(u.dialogos[1].detail).toBe(TEXTOS_SDRSHARP.lineasActivo.join('\n'));
  });

  it('at quit the bridge is killed and forgotten without a log line, and the sender posts nothing more', async () => {
    const ep = await endpointFalso();
    const e = escenario('dev');
    const w = windowsFalso(ep);
    const u = unidad(e, w.plataforma, { urlPuente: ep.url });
    await u.sdr.abrirSdrExternoVelkarin();
    const hijo = w.arranques[0].hijo;
    // The listener is attached before the stop, since an exit event that fires with nobody
    // listening is lost and the wait would hang. The bridge already counts as not running before
    // this promise resolves.
    const fin = new Promise((r) => hijo.once('exit', r));
    u.sdr.detenerPuenteDdeVelkarin();
    expect(u.sdr.puenteEnEjecucion()).toBe(false);
    await fin;
    const n = ep.recibidos.length;
    expect(await u.sdr.emisor.enviarAhora()).toBe(false);
    // False alone could also mean a refused post, but a refusal would be recorded. The unchanged
    // count shows that no request went out.
    expect(ep.recibidos.length).toBe(n);
    // An exit that the application asked for is not reported, unlike the unexpected exit with code
    // 1 in the test above.
    expect(u.logs.filter((l) => l.includes('terminó'))).toEqual([]);
  });
});

describe('the sender', () => {
  function temporizadorAnotado() {
    const intervalos: number[] = [];
    // The callback is dropped, so posts happen only when a test calls `enviarAhora`. `push`
    // returns the new length, which serves as the timer handle: 1 for the first, not null, as
    // `enMarcha` needs.
    const t: Temporizador = { setInterval: (_fn, ms) => intervalos.push(ms), clearInterval: () => {} };
    return { t, intervalos };
  }

  it('does not start where no bridge can exist (Linux), whatever it is given', () => {
    const { t, intervalos } = temporizadorAnotado();
    // A credential is supplied on purpose, leaving the system as the only reason for the start to
    // do nothing.
    const emisor = crearEmisorSdr({ sistema: 'linux', credencial: () => ({ token: 'x', ejecucion: 1 }), temporizador: t });
    emisor.startVelkarinSdrBridge(async () => ESTADO);
    expect(emisor.enMarcha()).toBe(false);
    expect(intervalos).toEqual([]);
  });

  it('posts nothing while no bridge runs; a second start keeps the first state function; a stop ends the period', async () => {
    const ep = await endpointFalso();
    // The endpoint would accept this secret from the beginning, so the first false can come only
    // from the absent credential.
    ep.aceptar('s3creto');
    // The sender asks for the credential at each send, so assigning this variable later acts like
    // a bridge coming up in between.
    let cred: { token: string; ejecucion: number } | null = null;
    const { t, intervalos } = temporizadorAnotado();
    const emisor = crearEmisorSdr({ sistema: 'windows', credencial: () => cred, url: ep.url, temporizador: t });
    emisor.startVelkarinSdrBridge(async () => ESTADO);
    emisor.startVelkarinSdrBridge(async () => ({ version: 1, active: false, trackerReady: true }));
    // One interval, at the default period, shows that the second start returned early. The body
    // checked further down is `ESTADO`, which shows that the second state function was dropped
    // too.
    expect(intervalos).toEqual([1000]);
    expect(await emisor.enviarAhora()).toBe(false);
    expect(ep.recibidos).toEqual([]);
    cred = { token: 's3creto', ejecucion: 1 };
    expect(await emisor.enviarAhora()).toBe(true);
    expect(ep.recibidos).toEqual([{ autorizado: true, cuerpo: ESTADO, auth: 'Bearer s3creto' }]);
    emisor.stopVelkarinSdrBridge();
    // The fake `clearInterval` does nothing; the sender reports itself stopped because it forgets
    // its handle.
    expect(emisor.enMarcha()).toBe(false);
  });
});

describe('the guide and the menu entries', () => {
  it('opens LEEME-USUARIO.txt with the system; without it "Guía no encontrada" with the build\'s detail', async () => {
    const e = escenario('dev');
    const w = windowsFalso(null);
    const u = unidad(e, w.plataforma);
    await u.sdr.abrirGuiaSdrUsuario();
    expect(w.abiertos).toEqual([path.join(e.bundle, 'LEEME-USUARIO.txt')]);
    expect(u.dialogos).toEqual([]);
    for (const [empaquetado, detalle] of [
      [true, 'Reinstale Velkarin Xelt.'],
      [false, 'Ejecute\ncopy external\\sdr-orbitron\\LEEME-USUARIO.txt vendor\\sdr-bundle\nantes de generar el instalador.'],
    ] as const) {
      // The development case uses the vendor location, so the guide is also looked for in a bundle
      // outside external.
      const f = escenario(empaquetado ? 'empaquetado' : 'vendor', ['LEEME-USUARIO.txt']);
      const v = unidad(f, w.plataforma, { empaquetado });
      await v.sdr.abrirGuiaSdrUsuario();
      expect(v.dialogos).toEqual([{ type: 'info', title: 'SDR# Velkarin', message: 'Guía no encontrada', detail: detalle }]);
    }
    // Still the single launch from the first unit: a missing guide leads to a dialog and opens
    // nothing.
    expect(w.abiertos).toHaveLength(1);
  });
});

describe("SDR#'s plug-in list", () => {
  // Built from the exported type string, so the expected entry follows the constant if it changes.
  const ENTRADA = `<add key="DDE Tracker" value="${PLUGIN_DDE_TRACKER.tipo}" />`;
  it.each([
    ['an entry only in a comment: added before the closing tag, line ends kept', null, 'agregado'],
    ['the entry present', `<?xml version="1.0"?>\n<sharpPlugins>\n  ${ENTRADA}\n</sharpPlugins>\n`, 'presente'],
    ['no closing tag', '<?xml version="1.0"?>\n<sharpPlugins>\n  <add key="Prueba" value="P.Q,P" />\n', 'ilegible'],
  ] as const)('%s', (_c, texto, esperado) => {
    const e = escenario('dev');
    const carpeta = path.join(e.bundle, 'sdrsharp');
    const archivo = path.join(carpeta, 'Plugins.xml');
    // A null text keeps the fixture's own list, the case where the entry stands only in a comment.
    if (texto) fs.writeFileSync(archivo, texto);
    const antes = fs.readFileSync(archivo, 'utf8');
    expect(asegurarPluginDdeTracker(carpeta)).toBe(esperado);
    const despues = fs.readFileSync(archivo, 'utf8');
    // For every result but 'agregado' the file must read exactly as before, including the list
    // without a closing tag.
    if (esperado !== 'agregado') return expect(despues).toBe(antes);
    // The entry goes directly before the closing tag, indented by two spaces and ended with CR LF
    // like the rest of that list. Nothing else in the text may change.
    expect(despues).toBe(antes.replace('</sharpPlugins>', `  ${ENTRADA}\r\n</sharpPlugins>`));
    // A second call finds the entry it added, so repeated opens do not pile up copies.
    expect(asegurarPluginDdeTracker(carpeta)).toBe('presente');
  });

  it('leaves the list alone without the tracker assembly, and reports a missing list', () => {
    const e = escenario('dev', ['sdrsharp/SDRSharp.DDETracker.dll']);
    const carpeta = path.join(e.bundle, 'sdrsharp');
    const antes = fs.readFileSync(path.join(carpeta, 'Plugins.xml'), 'utf8');
    expect(asegurarPluginDdeTracker(carpeta)).toBe('sin-plugin');
    expect(fs.readFileSync(path.join(carpeta, 'Plugins.xml'), 'utf8')).toBe(antes);
    fs.rmSync(path.join(carpeta, 'Plugins.xml'));
    // The assembly is still absent at this point, so a missing list takes precedence over a
    // missing assembly in the result. The list is not created either.
    expect(asegurarPluginDdeTracker(carpeta)).toBe('sin-lista');
    expect(fs.existsSync(path.join(carpeta, 'Plugins.xml'))).toBe(false);
  });
});

describe('at application ready', () => {
  it('without SDR++, the SDR# gate on Windows starts the sender and the bridge, which then takes the posts', async () => {
    const ep = await endpointFalso();
    const e = escenario('dev');
    const w = windowsFalso(ep);
    const u = unidad(e, w.plataforma, { urlPuente: ep.url });
    const radio = crearUnidadRadio({
      lector: { leerEstado: async () => null, leerNombres: async () => [], leerNoradSeleccionado: async () => null, leerSatelite: async () => null },
      carpetaApp: RAIZ,
      carpetaUsuario: path.join(e.raiz, 'user'),
      carpetaRecursos: e.recursos,
      empaquetado: true,
      version: '1.0.9',
      plataforma: crearPlataformaLinux({ rutaBusqueda: () => '' }),
      esEquipoLimitado: () => false,
    });
    // The hooks forward to the SDR# unit built above, so its sender and bridge are the ones
    // checked afterwards. The state function, however, comes from the radio side and not from
    // `obtenerEstado`.
    const g = ganchosRadio(radio, {
      startVelkarinSdrBridge: (f) => u.sdr.emisor.startVelkarinSdrBridge(f),
      sdrExternoHabilitado: () => u.sdr.sdrExternoHabilitado(),
      iniciarPuenteDdeSiDisponible: () => u.sdr.iniciarPuenteDdeSiDisponible(),
    });
    expect(g.debeIniciarPuenteSdr()).toBe(true);
    g.iniciarPuentesSdr();
    // Both are checked without any wait: the sender's timer and the bridge process must exist as
    // soon as the call returns.
    expect(u.sdr.emisor.enMarcha()).toBe(true);
    expect(w.arranques).toHaveLength(1);
    expect(radio.puenteRigctl.enMarcha()).toBe(false);
    // no main window: the inactive state goes out; no dialog at ready
    await hasta(() => ep.recibidos.some((r) => r.autorizado));
    // The body is the inactive state and not `ESTADO`, which confirms that the function passed
    // through the hooks is in use. The wait above guarantees that an accepted post exists, so
    // `find` cannot come back empty.
    expect(ep.recibidos.find((r) => r.autorizado)!.cuerpo).toEqual({ version: 1, active: false, trackerReady: false });
    expect(u.dialogos).toEqual([]);
    expect(w.abiertos).toEqual([]);
  });
});
