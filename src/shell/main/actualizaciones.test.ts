/*
 * Runs the version, patch and notice check-ins of `crearCheckins` against a local HTTPS fixture
 * server, with dialogs, state pushes and reloads captured instead of shown. A case that needs an
 * answer sets the server's routes, builds a unit, runs a check, and then compares the dialogs, the
 * store and the pushed states. The server and one temporary root folder are shared by the whole
 * run, while `unidad` gives each unit its own store and user folder. Because dialog answers come
 * from a list in order, a case's list must follow the order in which the code asks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/main/store.ts';
import { servirHttps, type Respuesta, type ServidorHttps } from '../../../test/fixtures/actualizaciones/servidor-https.ts';
import type { EstadoActualizacion } from '../common/actualizacion.ts';
import type { SolicitudDialogo } from '../common/dialogo.ts';
import { crearCheckins } from './actualizaciones.ts';
import { overlayDir } from './parches.ts';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. Code
 * directly in a `describe` body must therefore not read it; the table below holds only true or
 * false for an opened download and builds the address inside the test.
 */
let srv: ServidorHttps;
let raiz = '';
beforeAll(async () => {
  srv = await servirHttps();
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-checkins-'));
});
afterAll(async () => {
  // `srv` is still undefined when the server failed to start, so the call is optional and the
  // folder removal below still gets its turn.
  await srv?.cerrar();
  fs.rmSync(raiz, { recursive: true, force: true });
});
afterEach(() => {
  // The table cases silence `console.warn` without restoring it themselves. Without this step a
  // later case would start with an already replaced function.
  vi.restoreAllMocks();
});

/** A check-in unit on a memory store, against the fixture server; dialogs answer from a list. */
function unidad(o: { store?: Record<string, unknown>; respuestas?: number[]; servidor?: string; ahora?: number } = {}) {
  const store = memoryStore(o.store ?? {});
  const dialogos: SolicitudDialogo[] = [];
  // A copy, because each dialog takes its answer off the front and the caller's list should stay
  // as it was.
  const respuestas = [...(o.respuestas ?? [])];
  const empujes: EstadoActualizacion[] = [];
  const abiertas: string[] = [];
  const recargas = vi.fn();
  // Each unit gets its own folder, so an overlay written by one patch case cannot be found by
  // another. All lie under `raiz`, so one removal at the end clears them.
  const carpetaUsuario = fs.mkdtempSync(path.join(raiz, 'u-'));
  const u = crearCheckins({
    store,
    version: '1.0.9',
    // Read on every call, since `srv` has no value yet when this module loads.
    servidor: () => o.servidor ?? srv.origen,
    carpetaUsuario,
    // Once the list is used up, a dialog answers with its own `cancelId`, or 0 when it has none.
    // With `respuestas: [0]` an offer is accepted, and a following dialog with `cancelId: 1` is
    // answered 1 as if it had been dismissed.
    mostrarDialogo: async (_v, s) => {
      dialogos.push(s);
      return { response: respuestas.length ? respuestas.shift()! : (s.cancelId ?? 0) };
    },
    abrirExterno: (d) => abiertas.push(d),
    empujarEstado: (e) => empujes.push(e),
    recargarPrincipal: recargas,
    agente: srv.agente,
    ahora: o.ahora === undefined ? undefined : () => o.ahora!,
  });
  return { u, store, dialogos, empujes, abiertas, recargas, carpetaUsuario };
}

const texto = (cuerpo: string, status = 200): Respuesta => ({ status, tipo: 'text/plain', cuerpo });

describe('version check', () => {
  // Expected dialogs are compared with `toMatchObject`, so they list only the texts and buttons
  // that matter; `defaultId` and `cancelId` may be there without being named.
  const NUEVA = {
    type: 'info',
    title: 'Nueva versión disponible',
    message: 'Velkarin Xelt 1.1.0 disponible',
    detail: 'Su versión actual es 1.0.9.\n\nDescargue e instale el nuevo instalador: reemplazará automáticamente la versión anterior en la misma carpeta.',
    buttons: ['Descargar', 'Más tarde'],
  };
  const AL_DIA = { title: 'Actualizaciones', message: 'Ya tiene la última versión', detail: 'Velkarin Xelt 1.0.9', buttons: ['Aceptar'] };
  const FALLO = { type: 'error', title: 'Actualizaciones', message: 'No se pudo comprobar si hay una versión más reciente.' };
  // The record as "Más tarde" leaves it: with `alertar` true, a later automatic check replaces the
  // version without asking.
  const pend = (version: string) => ({ actualizacionPendiente: { version, alertar: true } });

  // The installed version is 1.0.9 in every row. With 1.0.10 pending and 1.1.0 on the server, the
  // automatic check only overwrites the record, while the manual check asks again. With 1.0.9
  // pending and 1.0.9 on the server, the record has been fulfilled: it is removed, and the manual
  // check then says that the program is up to date. Failed checks leave the stored record as it
  // was.
  it.each([
    // name, server answer, stored, manual, answers, dialogs shown, stored after, opened download
    ['older server, automatic', texto('1.0.8'), {}, false, [], [], undefined, false],
    ['older server, manual', texto('1.0.8\n'), {}, true, [], [AL_DIA], undefined, false],
    ['equal, manual, a postponed newer version stays', texto('1.0.9'), pend('1.1.0'), true, [], [], { version: '1.1.0', alertar: true }, false],
    ['equal, manual, the installed version caught up', texto('1.0.9'), pend('1.0.9'), true, [], [AL_DIA], undefined, false],
    ['newer, automatic, nothing stored, "Más tarde"', texto('\uFEFF1.1.0\r\n'), {}, false, [1], [NUEVA], { version: '1.1.0', alertar: true }, false],
    ['newer, automatic, nothing stored, "Descargar"', texto('1.1.0'), {}, false, [0], [NUEVA], undefined, true],
    ['newer, automatic, a version pending: stored silently', texto('1.1.0'), pend('1.0.10'), false, [], [], { version: '1.1.0', alertar: true }, false],
    ['newer, manual, a version pending: asked again', texto('1.1.0'), pend('1.0.10'), true, [1], [NUEVA], { version: '1.1.0', alertar: true }, false],
    ['a 404 HTML page, automatic', { status: 404, tipo: 'text/html', cuerpo: '<html><body>404 - 2.0.0 not found</body></html>' }, {}, false, [], [], undefined, false],
    ['a 404 HTML page, manual', { status: 404, tipo: 'text/html', cuerpo: '<html>404</html>' }, {}, true, [], [FALLO], undefined, false],
    ['an HTML page with status 200', { status: 200, tipo: 'text/html', cuerpo: '<!doctype html><p>Versión 2.0.0</p>' }, {}, false, [], [], undefined, false],
    ['a bare number', texto('404'), {}, false, [], [], undefined, false],
    ['a server error, manual, a version pending', texto('oops', 500), pend('1.1.0'), true, [], [FALLO], { version: '1.1.0', alertar: true }, false],
  ] as const)('%s', async (_n, respuesta, guardado, manual, respuestas, dialogosEsperados, despues, abrio) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    srv.rutas((r) => (r === '/versiones/version.txt' ? respuesta : null));
    // The rows are `as const` and therefore read-only; the spreads hand the unit its own mutable
    // copies.
    const { u, store, dialogos, abiertas, empujes } = unidad({ store: { ...guardado }, respuestas: [...respuestas] });
    await u.comprobarActualizacion(manual);
    await new Promise((r) => setImmediate(r)); // dialogs that are not awaited
    // The count comes first because the loop below walks only the expected dialogs and would not
    // notice an extra one.
    expect(dialogos).toHaveLength(dialogosEsperados.length);
    dialogosEsperados.forEach((d, i) => expect(dialogos[i]).toMatchObject(d));
    // An undefined expectation means that no record may be left in the store.
    expect(store.get('actualizacionPendiente')).toEqual(despues);
    // Choosing "Descargar" opens the download page once; every other row must open nothing. The
    // address can be built here because the server is running by now.
    expect(abiertas).toEqual(abrio ? [`${srv.origen}/descargar.php`] : []);
    // Whenever a version stays pending the bell is told so.
    if (despues && (despues as { version: string }).version !== '1.0.9') expect(empujes.at(-1)).toMatchObject({ pendiente: true, version: despues.version, actual: '1.0.9' });
  });

  // A refused connection and an address that is not HTTPS must end alike: silence for the
  // automatic check, one error box for the manual one.
  it('fails on a connection error and on a plain-http server; the automatic check only logs', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const servidor of ['https://127.0.0.1:9', 'http://127.0.0.1:9']) {
        const a = unidad({ servidor });
        await a.u.comprobarActualizacion(false);
        expect(a.dialogos).toHaveLength(0);
        const m = unidad({ servidor });
        await m.u.comprobarActualizacion(true);
        await new Promise((r) => setImmediate(r));
        expect(m.dialogos).toMatchObject([FALLO]);
      }
      // Four checks have run but only two warnings are expected, one for each server. The manual
      // checks show the box instead of logging.
      expect(aviso.mock.calls.map((c) => c.join(' '))).toEqual([
        expect.stringMatching(/No se pudo comprobar actualizaciones\. .*ECONNREFUSED/),
        '[Actualizaciones] No se pudo comprobar actualizaciones. Solo se admiten direcciones HTTPS: http://127.0.0.1:9/versiones/version.txt',
      ]);
    } finally {
      aviso.mockRestore();
    }
  });

  // Three units stand for three runs of the program. What one run knows about a postponed version
  // reaches the next only through the store.
  it('a postponed version, then a still newer one at the next start, then the installed version catching up', async () => {
    const store: Record<string, unknown> = {};
    srv.rutas((r) => (r === '/versiones/version.txt' ? texto('1.1.0') : null));
    // Answer 1 is "Más tarde", which stores 1.1.0 as pending.
    const a = unidad({ respuestas: [1] });
    await a.u.comprobarActualizacion(false);
    expect(a.u.estadoActualizacionPendiente()).toEqual({ pendiente: true, version: '1.1.0', actual: '1.0.9', parchePendiente: false, parcheId: null, parcheDesc: null });
    // Carries the stored keys into the next unit, as a restart would find them.
    Object.assign(store, a.store.all());
    srv.rutas((r) => (r === '/versiones/version.txt' ? texto('1.2.0') : null));
    const b = unidad({ store });
    await b.u.comprobarActualizacion(false);
    // The record from the first run still has `alertar` true, so the automatic check moves it from
    // 1.1.0 to 1.2.0 without a dialog.
    expect(b.dialogos).toHaveLength(0);
    expect(b.store.get('actualizacionPendiente')).toEqual({ version: '1.2.0', alertar: true });
    // Installed 1.2.0 now: the server's 1.2.0 removes the record, and the manual check says so.
    const vistos: SolicitudDialogo[] = [];
    const empujes: EstadoActualizacion[] = [];
    // Built by hand because `unidad` always installs 1.0.9, and this run needs 1.2.0 together with
    // the store of the previous one.
    const c = crearCheckins({
      store: b.store,
      version: '1.2.0',
      servidor: () => srv.origen,
      carpetaUsuario: raiz,
      mostrarDialogo: async (_v, s) => (vistos.push(s), { response: 0 }),
      abrirExterno: () => true,
      empujarEstado: (e) => empujes.push(e),
      recargarPrincipal: () => {},
      agente: srv.agente,
    });
    await c.comprobarActualizacion(true);
    await new Promise((r) => setImmediate(r));
    // 1.2.0 is not newer than the installed 1.2.0, so the pending record counts as fulfilled and
    // is deleted.
    expect(b.store.has('actualizacionPendiente')).toBe(false);
    // Exactly one push: it comes from the deletion, and neither the comparison nor the up-to-date
    // box sends another.
    expect(empujes).toEqual([{ pendiente: false, version: null, actual: '1.2.0', parchePendiente: false, parcheId: null, parcheDesc: null }]);
    expect(vistos).toMatchObject([{ ...AL_DIA, detail: 'Velkarin Xelt 1.2.0' }]);
  });
});

describe('patch check and offer', () => {
  const cuerpo = '{"25544":{"nombre":"ISS"}}';
  const manifiesto = (parches: unknown) => texto(JSON.stringify(parches));
  // `extra` is spread last, so a case can add a version limit or replace the description or the
  // files of the default patch.
  const p = (id: string, extra: Record<string, unknown> = {}) => ({ id, descripcion: `Datos ${id}`, archivos: [{ destino: 'satelites.json', url: `${srv.origen}/f/${id}.json` }], ...extra });
  // Answers the manifest with the given value and every file under `/f/` with the same body; other
  // paths go to `extra`, which by default returns null.
  const servir = (parches: unknown, extra: (r: string) => Respuesta | null = () => null) =>
    srv.rutas((r) => (r === '/versiones/parches.json' ? manifiesto(parches) : r.startsWith('/f/') ? texto(cuerpo) : extra(r)));
  const OFERTA = {
    type: 'info',
    title: 'Parche disponible',
    message: 'Hay un parche de datos para Velkarin Xelt 1.0.9',
    detail: 'Datos p2\n\nEs una actualización pequeña de datos (no requiere reinstalar el programa). ¿Desea descargarlo y aplicarlo ahora?',
    buttons: ['Aplicar ahora', 'Más tarde'],
  };

  it('offers the first applicable patch not applied yet; applying records it, clears the bell and offers the reload', async () => {
    // `p1` is already recorded as applied and `viejo` ends at 1.0.0, below the installed 1.0.9, so
    // the first patch left is `p2`.
    servir({ parches: [p('p1'), p('viejo', { maxVersion: '1.0.0' }), p('p2')] });
    // The first 0 accepts the offer and the second chooses "Recargar ahora".
    const { u, store, dialogos, empujes, recargas, carpetaUsuario } = unidad({ store: { parchesAplicados: ['p1'] }, respuestas: [0, 0] });
    await u.comprobarParches(true);
    expect(dialogos[0]).toMatchObject(OFERTA);
    expect(dialogos[1]).toMatchObject({ title: 'Parche aplicado', message: 'El parche se aplicó correctamente.', detail: 'Conviene recargar la vista para cargar los datos nuevos.', buttons: ['Recargar ahora', 'Después'] });
    expect(store.get('parchesAplicados')).toEqual(['p1', 'p2']);
    expect(fs.readFileSync(path.join(overlayDir(carpetaUsuario), 'satelites.json'), 'utf8')).toBe(cuerpo);
    // The first push is sent as soon as the patch is found, before the offer; the last one follows
    // the application and takes the patch off the bell.
    expect(empujes[0]).toMatchObject({ parchePendiente: true, parcheId: 'p2', parcheDesc: 'Datos p2' });
    expect(empujes.at(-1)).toMatchObject({ parchePendiente: false, parcheId: null });
    expect(recargas).toHaveBeenCalledTimes(1);
  });

  it('the automatic check only holds the patch; "Más tarde" keeps it pending; a failed check keeps what was held', async () => {
    // An empty description becomes null in the state and adds no leading paragraph to the offer.
    // The manifest is a bare array here and an object with `parches` above, so both forms are
    // covered.
    servir([p('p2', { descripcion: '' })]);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { u, store, dialogos } = unidad({ respuestas: [1] });
      await u.comprobarParches(false);
      expect(dialogos).toHaveLength(0);
      expect(u.estadoActualizacionPendiente()).toMatchObject({ parchePendiente: true, parcheId: 'p2', parcheDesc: null });
      // The call resolves after the dialog has been answered. Having been declined, the patch is
      // still in the state it returns.
      expect(await u.aplicarParchePendiente()).toMatchObject({ parchePendiente: true, parcheId: 'p2' });
      expect(dialogos[0].detail).toBe('Es una actualización pequeña de datos (no requiere reinstalar el programa). ¿Desea descargarlo y aplicarlo ahora?');
      expect(store.get('parchesAplicados', [])).toEqual([]);
      // Every path now answers with something that is not a manifest. The check returns before it
      // touches the held patch, so `p2` stays and no second offer appears.
      srv.rutas(() => texto('<html>', 200));
      await u.comprobarParches(true);
      expect(u.estadoParchePendiente()).toEqual({ id: 'p2', descripcion: null });
      expect(dialogos).toHaveLength(1);
      expect(aviso.mock.calls.at(-1)?.join(' ')).toMatch(/^\[Parches\] No se pudo comprobar parches\. /);
      // An empty manifest forgets it.
      servir({ parches: 'ninguno' });
      await u.comprobarParches(true);
      expect(u.estadoParchePendiente()).toBeNull();
    } finally {
      aviso.mockRestore();
    }
  });

  it('a failed application shows the error box, records nothing and keeps the patch pending', async () => {
    servir([{ ...p('p3'), archivos: [{ destino: 'satelites.json', url: `${srv.origen}/f/p3.json`, sha256: '00'.repeat(32) }] }]);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { u, store, dialogos, carpetaUsuario } = unidad({ respuestas: [0] });
      await u.comprobarParches(true);
      // The box text is split into a message and a detail: the fixed sentence comes first, then
      // the reason thrown by the application.
      expect(dialogos[1]).toMatchObject({ type: 'error', title: 'Parche', message: 'No se pudo aplicar el parche.', detail: 'Verificación de integridad fallida en satelites.json' });
      expect(store.get('parchesAplicados', [])).toEqual([]);
      expect(u.estadoParchePendiente()?.id).toBe('p3');
      // The integrity failure must leave no overlay folder behind, not even a partly filled one.
      expect(fs.existsSync(overlayDir(carpetaUsuario))).toBe(false);
    } finally {
      aviso.mockRestore();
    }
  });

  it('a second request while an offer is open joins it: one dialog, one application', async () => {
    servir([p('p4')]);
    // Will hold the function that answers the open offer. The empty start value lets the compiler
    // accept the call further down.
    let soltar: (n: number) => void = () => {};
    const store = memoryStore();
    const dialogos: string[] = [];
    const u2 = crearCheckins({
      store,
      version: '1.0.9',
      servidor: () => srv.origen,
      carpetaUsuario: fs.mkdtempSync(path.join(raiz, 'u-')),
      // The offer stays open until `soltar` is called. Any other dialog answers 1 at once, so the
      // final box does not ask for a reload.
      mostrarDialogo: (_v, s) => {
        dialogos.push(s.title!);
        return s.title === 'Parche disponible' ? new Promise((r) => (soltar = (n) => r({ response: n }))) : Promise.resolve({ response: 1 });
      },
      abrirExterno: () => true,
      empujarEstado: () => {},
      recargarPrincipal: () => {},
      agente: srv.agente,
    });
    // The automatic check only puts `p4` in memory, which gives both requests below the same patch
    // to offer.
    await u2.comprobarParches(false);
    const a = u2.aplicarParchePendiente();
    const b = u2.aplicarParchePendiente();
    // Keeps the offer open for a moment with both requests made, so that a second dialog would
    // have time to show up before the answer.
    await new Promise((r) => setTimeout(r, 20));
    soltar(0);
    await Promise.all([a, b]);
    // Both calls waited on one offer, so each title appears once and the id is stored once.
    expect(dialogos).toEqual(['Parche disponible', 'Parche aplicado']);
    expect(store.get('parchesAplicados')).toEqual(['p4']);
  });
});

describe('notices of the run', () => {
  // Local noon on the day between the end of `a3` and the start of `a2`, which puts both just
  // outside their periods.
  const AHORA = new Date(2026, 5, 15, 12).getTime();
  // Only `a1` and `a6` should remain: `a2` has not begun, `a3` is over, `a4` needs 1.1.0 while
  // 1.0.9 is installed, and `a5` has neither title nor message.
  const avisos = [
    { id: 'a1', titulo: 'Feliz día', tipo: 'festivo' },
    { id: 'a2', mensaje: 'Solo texto', desde: '2026-06-16' },
    { id: 'a3', titulo: 'Viejo', hasta: '2026-06-14' },
    { id: 'a4', titulo: 'Para 1.1', minVersion: '1.1.0' },
    { id: 'a5' },
    { id: 'a6', titulo: '<img src=x onerror=alert(1)>', voz: true, autor: 'EA4ABC' },
  ];

  it('fetches once per run, keeps the current ones, and marks them seen', async () => {
    srv.rutas((r) => (r === '/versiones/avisos.json' ? texto(JSON.stringify({ avisos })) : null));
    const antes = srv.pedidos.length;
    // The stored value is not a list and must be read as no notice seen, so both current notices
    // start as pending.
    const { u, store } = unidad({ ahora: AHORA, store: { avisosVistos: 'roto' } });
    // Both calls start before the answer arrives; the second must find the first one's promise, or
    // the request count below would be 2.
    const [x, y] = await Promise.all([u.asegurarAvisos(), u.obtenerAvisosPendientes()]);
    expect(x.map((a) => a.id)).toEqual(['a1', 'a6']);
    expect(y.map((a) => a.id)).toEqual(['a1', 'a6']);
    // The notice's fields arrive unchanged, and no `visto` is added here; that mark belongs to
    // `listarAvisos`.
    expect(y[1]).toEqual({ id: 'a6', titulo: '<img src=x onerror=alert(1)>', voz: true, autor: 'EA4ABC' });
    u.marcarAvisoVisto('a1');
    // Marking the same notice twice must store its id only once.
    u.marcarAvisoVisto('a1');
    expect(store.get('avisosVistos')).toEqual(['a1']);
    expect((await u.obtenerAvisosPendientes()).map((a) => a.id)).toEqual(['a6']);
    expect((await u.listarAvisos()).map((a) => [a.id, a.visto])).toEqual([['a1', true], ['a6', false]]);
    expect(srv.pedidos.slice(antes).filter((r) => r === '/versiones/avisos.json')).toHaveLength(1);
    // The refresh request fetches anew.
    await u.refrescarAvisos();
    expect(srv.pedidos.slice(antes).filter((r) => r === '/versiones/avisos.json')).toHaveLength(2);
  });

  it('an unreachable manifest at start means no notices for the whole run', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      srv.rutas(() => ({ conducta: 'corta', cuerpo: JSON.stringify(avisos) }));
      const { u } = unidad({ ahora: AHORA });
      expect(await u.asegurarAvisos()).toEqual([]);
      // The server answers properly from here on, yet the run already holds a promise settled with
      // an empty list, so neither call below asks again.
      srv.rutas((r) => (r === '/versiones/avisos.json' ? texto(JSON.stringify(avisos)) : null));
      expect(await u.obtenerAvisosPendientes()).toEqual([]);
      expect(await u.listarAvisos()).toEqual([]);
      expect(aviso.mock.calls[0].join(' ')).toMatch(/^\[Avisos\] No se pudieron comprobar avisos\. /);
    } finally {
      aviso.mockRestore();
    }
  });
});
