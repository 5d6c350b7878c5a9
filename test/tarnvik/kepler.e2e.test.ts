// Kepler updates of the main window in headless Chromium, with the main process's own Kepler
// requests behind the fake bridge: downloads against a fixture element service (partial, rate
// limited, refused, manual save), local loads of good, mixed and binary files, and the age
// notice at start with its two buttons.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium,
  raizSoloTeselas, servirPaginas, servirServicios, textoRecientes, tmp, type Conducta,
} from './entorno.ts';
import { conEpoca, conNorad, ISS, texto3 } from './tle-util.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import { CLAVES_CONFIG_VOZ } from '../../src/shell/common/preferencias.ts';
import { memoryStore } from '../../src/platform/main/store.ts';
import { crearManejadoresKepler } from '../../src/catalogue/main/kepler.ts';
import { parseKeplerTLE } from '../../src/catalogue/main/kepler-lectores.ts';
import type { Manejador, ServidorPaginas } from '../fake-bridge.ts';

/**
 * Read while the module loads, because describe.skipIf needs the answer when the suites are
 * declared, before the beforeAll hook runs.
 */
const chromium = chromiumDisponible();
const DIA = 86_400_000;
// The main process's clock for the age: 131 days after the fixture groups' newest set (2026-08-22 15:54 UTC).
const AHORA_MAIN = Date.UTC(2027, 0, 1, 0, 0);
/**
 * State shared by the suites below. The beforeAll hook fills it once, so tests must not change it.
 * Without Chromium, servidor and browser stay undefined.
 */
let dist = '';
let appTmp = '';
let raices: string[] = [];
let servidor: ServidorPaginas;
let browser: Browser;

/**
 * Reads the fixture text on each call and keeps its own line endings, so callers that need a
 * uniform text pass it through conEpocas.
 */
const grupoFixture = (c: string) => fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', `${c}.tle`), 'utf8');
/**
 * The old Kepler file that mainKepler writes for a test: four groups in this order, each followed
 * by one extra newline. Later checks compare the file on disk with this exact string to prove that
 * nothing was written.
 */
const KEPLER_VIEJO = ['stations', 'amateur', 'weather', 'orbcomm'].map((c) => grupoFixture(c) + '\n').join('');

/** A group's text with every epoch moved to `ms` (the sets become newer than the loaded ones). */
function conEpocas(texto: string, ms: number): string {
  // Only lines starting with "1 " carry the epoch, so names and second lines pass through
  // unchanged. The result has CRLF line ends whatever the input had, and a final newline survives
  // as a final CRLF. Tests compare saved files with this text, so a change of separator here shows
  // up there.
  return texto.split(/\r?\n/).map((l) => (l.startsWith('1 ') ? conEpoca(l, ms) : l)).join('\r\n');
}

/**
 * Takes the five characters after "1 " on each first line, so "1 07530U" gives "07530" and then
 * 7530. The trim allows for numbers padded with spaces. Repeated sets stay in the list, so a
 * length taken from it counts sets and not distinct satellites.
 */
const noradsDe = (texto: string) => [...texto.matchAll(/^1 (.{5})/gm)].map((m) => Number(m[1].trim()));

beforeAll(async () => {
  // With no browser the suites are skipped, so the costly page build and both launches are left
  // out too.
  if (!chromium) return;
  dist = await construirPagina(tmp('tarnvik-dist-'));
  // No recent groups are packaged here: the tracked sets are the fixture's, all of 2026-08-22.
  appTmp = tmp('tarnvik-app-');
  // appTmp is an empty folder that mainKepler also hands to the Kepler handlers as their resources
  // folder, so the page and the main process see the same packaged app.
  raices = [appTmp, FIXTURE_APP, raizSoloTeselas()];
  servidor = await servirPaginas({ dist, raicesApp: raices });
  browser = await lanzarChromium(tmp('tarnvik-perfil-'));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that returned early or failed halfway, when one or both
  // of these were never assigned.
  await browser?.close();
  await servidor?.cerrar();
});

/** The main process's Kepler requests on a memory store, with recorded pickers and change hooks. */
function mainKepler(userData: string, opciones: { store?: Record<string, unknown>; modoAviso?: 'voz' | 'pantalla' } = {}) {
  // A new store for each call keeps one test's dates out of the next. The same object is returned,
  // so a test can read what the handlers stored, or delete a key between two steps.
  const store = memoryStore(opciones.store ?? {});
  // Queue of picker answers. A test pushes a path before the action that opens the picker; with
  // the queue empty the picker answers null, which stands for a cancelled dialog. The open, save
  // and folder pickers share this queue, so answers must be pushed in the order in which the
  // requests will come.
  const respuestasSelector: (string | null)[] = [];
  const selector = async () => (respuestasSelector.length ? respuestasSelector.shift()! : null);
  const alCambiarKepler = vi.fn();
  const sincronizarBiblioteca = vi.fn(async () => {});
  const dialogosMain: unknown[] = [];
  const { manejadores } = crearManejadoresKepler({
    store,
    // Answers at once with the cancel button, or with button 0 when the dialog names none, so a
    // native dialog can't hold up a test. The options are recorded.
    mostrarDialogo: async (_v, s) => { dialogosMain.push(s); return { response: s.cancelId ?? 0 }; },
    selectores: { abrirArchivo: selector, guardarArchivo: selector, elegirCarpeta: selector },
    abrirRuta: () => true,
    rutas: { datosUsuario: () => userData, recursos: () => appTmp, empaquetado: () => true },
    alCambiarKepler,
    sincronizarBiblioteca,
    // A fixed clock makes the stored update date predictable: tests expect exactly this instant in
    // ISO form. The fresh epochs in the tests come from the machine's real clock instead, so the
    // two must not be mixed in one comparison.
    ahora: () => AHORA_MAIN,
  });
  // The handlers take a second argument with the calling window, while the fake bridge's handlers
  // are called here with the payload alone. The wrapper supplies window 1 for every request.
  const propios: Record<string, Manejador> = Object.fromEntries(Object.entries(manejadores).map(([n, fn]) => [n, (a: unknown) => fn(a, { ventanaId: 1 })]));
  // The notice mode stands in the fake main process's own preferences record.
  const preferencias = opciones.modoAviso ? { [CLAVES_CONFIG_VOZ.keplerAvisoModo]: opciones.modoAviso } : {};
  // The old file has to be on disk before the page opens, since the page loads its sets at start.
  // Calling mainKepler again with the same userData would put the old sets back, so a test that
  // opens two pages calls it once.
  const archivo = path.join(userData, 'kepler', 'kepler.txt');
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  fs.writeFileSync(archivo, KEPLER_VIEJO);
  return { store, manejadores: propios, preferencias, respuestasSelector, alCambiarKepler, sincronizarBiblioteca, dialogosMain, archivo };
}

/**
 * Runs the page's own download and gathers its progress reports inside the page, because the
 * callback can't cross into Node; only the plain result comes back. With automatico true the app's
 * Kepler file is rewritten without a picker. The manual tests call descargarKepler with no
 * arguments instead, which asks where to save.
 */
async function descargar(page: Page, automatico = true) {
  return page.evaluate(async (auto) => {
    const pasos: any[] = [];
    const r = await (globalThis as any).descargarKepler({ automatico: auto, progreso: (p: any) => pasos.push(p) });
    return { r, pasos, ultimo: pasos[pasos.length - 1] };
  }, automatico);
}

/** Text of the in-window dialog on top; its default button closes it. */
async function leerYCerrarDialogo(page: Page): Promise<{ tipo: string; mensaje: string }> {
  // Overlays marked vd-saliendo are already closing but still in the document. Leaving them out
  // keeps a second call from reading the previous message again.
  await page.waitForSelector('#velkarinDialogRoot .vd-overlay:not(.vd-saliendo) .vd-card', { timeout: 15000 });
  const d = await page.evaluate(() => {
    const c = document.querySelector('#velkarinDialogRoot .vd-overlay:not(.vd-saliendo) .vd-card') as HTMLElement;
    return { tipo: c.dataset.tipo ?? '', mensaje: c.querySelector('.vd-mensaje')?.textContent ?? '' };
  });
  await page.click('#velkarinDialogRoot .vd-overlay:not(.vd-saliendo) .vd-defecto');
  // Waits until no open overlay is left, so the next step starts with a clear window and a later
  // call can't pick up this dialog.
  await page.waitForFunction(() => !document.querySelector('#velkarinDialogRoot .vd-overlay:not(.vd-saliendo)'), { timeout: 5000 });
  return d;
}

/**
 * An element service that answers HTML until armed (so the start-up's own refresh leaves the old
 * sets), then the fixture groups one day old.
 */
async function servicioArmable() {
  // The conducta function below reads this flag each time it is called, so armar changes the
  // answers of a service that is already running. Nothing sets it back to false.
  let armado = false;
  const fresco = Date.now() - DIA;
  const s = await servirServicios({
    conducta: () => (armado ? 'ok' : 'html'),
    // The two groups without a fixture file, last-30-days and analyst, get the orbcomm text, so
    // once armed all six groups give valid sets and the run can finish without a failed group.
    textoGrupo: (g) => conEpocas(grupoFixture(['stations', 'amateur', 'weather', 'orbcomm'].includes(g) ? g : 'orbcomm'), fresco),
  });
  return { ...s, armar: () => { armado = true; } };
}

/**
 * Keeps just the requests for element groups, so other traffic to the fixture service doesn't
 * disturb the counts. One full download adds six.
 */
const pedidosGrupo = (s: { pedidos: string[] }) => s.pedidos.filter((p) => p.startsWith('/NORAD/elements/gp.php'));

/**
 * Reads the first element line from the page's live record, not from the file. It gives null when
 * no record has that number.
 */
const tle1De = (page: Page, norad: number) => page.evaluate((n) => ((globalThis as any).satelites as any[]).find((s) => s.norad === n)?.tle1 ?? null, norad);

describe.skipIf(!chromium)('Kepler download', () => {
  // One long scenario whose steps build on each other: a partial automatic download, one refused
  // for every group, a full manual save, a cancelled save and a refused write. Each step compares
  // with the file, the dates or the request counts left by the steps before it, so they can't be
  // reordered or run alone.
  it('2 × 429 and 4 × 200: the file keeps the old sets of the two groups, the counts agree with the main reader, the date stays', async () => {
    const userData = tmp('tarnvik-ud-');
    // Starts with a date different from the fixed main clock, so a date stored by mistake after
    // the partial download would be noticed.
    const main = mainKepler(userData, { store: { ultimaActualizacionKepler: '2026-08-22T10:00:00.000Z' } });
    const fresco = Date.now() - DIA;
    const iss = { tle1: ISS.tle1, tle2: ISS.tle2 };
    // Texts by group, read at request time and changed later in the test. stations and orbcomm
    // have no entry yet, which does no harm while they answer 429. The analyst set carries the
    // number 99001, which no record in the app has, and so gives the one "not found" in the
    // counts.
    const servidos: Record<string, string> = {
      amateur: conEpocas(grupoFixture('amateur'), fresco),
      weather: conEpocas(grupoFixture('weather'), fresco),
      'last-30-days': textoRecientes(iss, 90001, ['OBJECT A', 'OBJECT B']),
      analyst: (() => { const [l1, l2] = conNorad(conEpoca(ISS.tle1, fresco), ISS.tle2, 99001); return texto3([{ nombre: 'PRUEBA-1', tle1: l1, tle2: l2 }], '\r\n'); })(),
    };
    let armado = false;
    const conducta: Record<string, Conducta> = { stations: '429', orbcomm: '429' };
    // Before arming, every group answers HTML. Afterwards a group listed in conducta follows its
    // entry and the others answer normally.
    const servicios = await servirServicios({ conducta: (g) => (armado ? conducta[g] ?? 'ok' : 'html'), textoGrupo: (g) => servidos[g] ?? null });
    const { page, puente } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData, servicios: servicios.origen, manejadores: main.manejadores, preferencias: main.preferencias });
    try {
      await esperarPrimerTick(page);
      // The start-up's own refresh of the six groups is answered with HTML and changes nothing.
      await expect.poll(() => pedidosGrupo(servicios).length, { timeout: 15000 }).toBeGreaterThanOrEqual(6);
      // The poll above sees only that the six requests have arrived. This pause lets the page deal
      // with the answers before the service is armed; otherwise the start-up refresh could still
      // be running during the download under test.
      await new Promise((r) => setTimeout(r, 300));
      armado = true;
      // Must be read before the download: the expected new line is this old one with its epoch
      // moved.
      const antes = await tle1De(page, 7530);
      const { r, ultimo } = await descargar(page);

      // Reads the written file with the main process's own parser, so the page's count is checked
      // against a second, independent reading.
      const leido = parseKeplerTLE(main.archivo);
      expect(r).toEqual({ actualizados: expect.any(Number), noEncontrados: 1, totalTle: leido.size });
      // Every set of the four groups that arrived, and the old sets of the two that did not.
      const esperados = new Set([...noradsDe(servidos.amateur), ...noradsDe(servidos.weather), 90001, 90002, 99001, ...noradsDe(grupoFixture('stations')), ...noradsDe(grupoFixture('orbcomm'))]);
      expect(new Set(leido.keys())).toEqual(esperados);
      expect(leido.get(7530)!.tle1).toBe(conEpoca(antes, fresco));
      // Index 0 is the name of the group's first set and index 1 its first element line, which
      // belongs to 25118. It must come through unchanged because orbcomm was rate limited.
      const viejoOrbcomm = grupoFixture('orbcomm').split(/\r?\n/)[1].trim();
      expect(leido.get(25118)!.tle1).toBe(viejoOrbcomm);
      // The two recent unnamed objects were added, the unknown one was not: every other set updated a record.
      expect(r.actualizados).toBe(leido.size - 1);
      expect(await tle1De(page, 7530)).toBe(leido.get(7530)!.tle1);
      expect(await page.evaluate(() => ((globalThis as any).satelites as any[]).filter((s) => s.norad === 90001 || s.norad === 90002).map((s) => s.grupo))).toEqual(['Recientes sin nombre', 'Recientes sin nombre']);
      expect(ultimo.pct).toBe(100);
      expect(ultimo.report).toContain(`Listo: ${r.actualizados} satélites actualizados · 1 no encontrados en la app · ${leido.size} TLE en total.`);
      expect(ultimo.report).toContain('No se pudieron descargar 2 de 6 grupos (Estaciones espaciales, Orbcomm)');
      // The rate-limit wording is expected when all groups are refused, as in the next step. With
      // two of six refused, the report names the groups instead.
      expect(ultimo.report).not.toContain('bloqueó');
      // Alarm cache reset, no date stored; the groups that arrived are the local copies now.
      expect(main.store.get('ultimaActualizacionKepler')).toBe('2026-08-22T10:00:00.000Z');
      expect(main.alCambiarKepler).toHaveBeenCalledTimes(1);
      expect(puente.peticiones.some((p) => p.nombre === PETICIONES.keplerGuardarFecha)).toBe(false);
      const cache = path.join(userData, 'tle-cache');
      expect(fs.readFileSync(path.join(cache, 'amateur.tle'), 'utf8')).toBe(servidos.amateur);
      expect(fs.existsSync(path.join(cache, 'stations.tle'))).toBe(false);

      // Six rate-limited answers: the rate-limit text, the file byte for byte.
      const escrito = fs.readFileSync(main.archivo);
      // stations and orbcomm are still set to 429, so these four make all six groups refuse.
      conducta.amateur = conducta.weather = conducta['last-30-days'] = conducta.analyst = '429';
      const limitado = await descargar(page);
      expect(limitado.r).toBeNull();
      expect(limitado.ultimo).toEqual({ pct: 0, status: 'Error al actualizar Kepler', counter: '', report: expect.stringContaining('CelesTrak bloqueó temporalmente las descargas por exceso de peticiones') });
      expect(fs.readFileSync(main.archivo).equals(escrito)).toBe(true);

      // Manual mode: saved where the picker says, the Kepler file untouched; all six arrived, so the date is stored.
      for (const g of Object.keys(conducta)) conducta[g] = 'ok';
      // These two now answer normally and need a text. Without one, the service would get null for
      // them and the full download expected here would not be complete.
      servidos.stations = conEpocas(grupoFixture('stations'), fresco);
      servidos.orbcomm = conEpocas(grupoFixture('orbcomm'), fresco);
      // The test doesn't create the descargas folder, so the save has to cope with a folder that
      // isn't there yet.
      const guardado = path.join(userData, 'descargas', 'mi-kepler.txt');
      main.respuestasSelector.push(guardado);
      const manual = await page.evaluate(() => (globalThis as any).descargarKepler());
      expect(manual.totalTle).toBe(parseKeplerTLE(guardado).size);
      // Fixes the group order in the saved file and the single newline added after each group's
      // text, which is kept byte for byte.
      expect(fs.readFileSync(guardado, 'utf8')).toBe(['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst'].map((g) => `${servidos[g]}\n`).join(''));
      expect(fs.readFileSync(main.archivo).equals(escrito)).toBe(true);
      expect(await leerYCerrarDialogo(page)).toEqual({ tipo: 'info', mensaje: `Se actualizaron ${manual.actualizados} satélites.` });
      expect(main.store.get('ultimaActualizacionKepler')).toBe(new Date(AHORA_MAIN).toISOString());
      // A cancelled save dialog: no result, nothing written, no message.
      const n = pedidosGrupo(servicios).length;
      expect(await page.evaluate(() => (globalThis as any).descargarKepler())).toBeNull();
      expect(pedidosGrupo(servicios).length).toBe(n + 6);
      expect(await page.$('#velkarinDialogRoot .vd-overlay:not(.vd-saliendo)')).toBeNull();

      // A write the main process refuses: reported, the file there stays, no date stored, no record changed.
      const ajeno = path.join(tmp('tarnvik-ajeno-'), 'kepler.txt');
      fs.writeFileSync(ajeno, 'mi archivo\n');
      main.respuestasSelector.push(ajeno);
      // Moves the epochs twelve hours on from the sets already loaded. Without new data, the check
      // that record 7530 stays the same would pass even if the refused run had updated it.
      servidos.amateur = conEpocas(grupoFixture('amateur'), fresco + DIA / 2);
      // The full manual save has already stored a date, so the check compares this count before
      // and after rather than expecting zero.
      const fechas = puente.peticiones.filter((p) => p.nombre === PETICIONES.keplerGuardarFecha).length;
      const tle1Antes = await tle1De(page, 7530);
      expect(await page.evaluate(() => (globalThis as any).descargarKepler())).toBeNull();
      const fallo = await leerYCerrarDialogo(page);
      expect(fallo.tipo).toBe('error');
      expect(fallo.mensaje).toBe(`No se pudo guardar el archivo Kepler (${ajeno}): Escritura no permitida: ${ajeno}`);
      expect(fs.readFileSync(ajeno, 'utf8')).toBe('mi archivo\n');
      expect(puente.peticiones.filter((p) => p.nombre === PETICIONES.keplerGuardarFecha).length).toBe(fechas);
      expect(await tle1De(page, 7530)).toBe(tle1Antes);
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 90000);
});

describe.skipIf(!chromium)('Kepler partial download and a slow disk', () => {
  // Covers the merge when reading the old file takes long. If the download gave up on that read,
  // the stations sets would vanish from the rewritten file, since that group fails here and the
  // old file is their only source.
  it('the old file answering slowly still gives its sets to the groups that failed; a partial manual save to a new file holds the groups that arrived', async () => {
    const userData = tmp('tarnvik-ud-');
    const main = mainKepler(userData);
    const fresco = Date.now() - DIA;
    let armado = false;
    let lento = false;
    const servicios = await servirServicios({
      conducta: (g) => (!armado ? 'html' : g === 'stations' ? '429' : 'ok'),
      // The other two groups get null and add nothing: the manual save below is expected to hold
      // just these three.
      textoGrupo: (g) => (['amateur', 'weather', 'orbcomm'].includes(g) ? conEpocas(grupoFixture(g), fresco) : null),
    });
    // A sleeping network drive: the Kepler file takes 7 s to read.
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices, userData, servicios: servicios.origen, manejadores: main.manejadores, preferencias: main.preferencias,
      // Delays only the Kepler file, and only while lento is set. Both paths are resolved first,
      // so a different spelling of the same path still matches.
      retrasoLectura: (ruta) => (lento && path.resolve(ruta) === path.resolve(main.archivo) ? 7000 : 0),
    });
    try {
      await esperarPrimerTick(page);
      await expect.poll(() => pedidosGrupo(servicios).length, { timeout: 15000 }).toBeGreaterThanOrEqual(6);
      await new Promise((r) => setTimeout(r, 300));
      armado = true;
      // Set after the start-up reads, so that just the download under test meets the slow file.
      lento = true;
      const antes = await tle1De(page, 7530);
      const { r } = await descargar(page);
      expect(r).not.toBeNull();
      const leido = parseKeplerTLE(main.archivo);
      for (const n of noradsDe(grupoFixture('stations'))) expect(leido.has(n)).toBe(true);
      expect(leido.get(7530)!.tle1).toBe(conEpoca(antes, fresco));
      lento = false;

      // Manual save to a file that does not exist yet: nothing to merge, the groups that arrived are written.
      const nuevo = path.join(userData, 'descargas', 'parcial.txt');
      main.respuestasSelector.push(nuevo);
      const manual = await page.evaluate(() => (globalThis as any).descargarKepler());
      expect(manual).not.toBeNull();
      expect(fs.readFileSync(nuevo, 'utf8')).toBe(['amateur', 'weather', 'orbcomm'].map((g) => `${conEpocas(grupoFixture(g), fresco)}\n`).join(''));
      // Only the start of the message is fixed, since after a partial download more text may
      // follow the count.
      expect(await leerYCerrarDialogo(page)).toEqual({ tipo: 'info', mensaje: expect.stringMatching(/^Se actualizaron \d+ satélites\./) });
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 90000);
});

describe.skipIf(!chromium)('Kepler local load and no connection', () => {
  it('no connection: its text, the file unchanged; local loads of a file with blank lines, a mixed file and a binary file', async () => {
    const userData = tmp('tarnvik-ud-');
    const main = mainKepler(userData);
    // The element service is a closed local port.
    const { page } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData, manejadores: main.manejadores, preferencias: main.preferencias });
    try {
      await esperarPrimerTick(page);
      const sinRed = await descargar(page);
      expect(sinRed.r).toBeNull();
      expect(sinRed.ultimo.report).toBe('No hay conexión con CelesTrak. Revisa tu internet e inténtalo más tarde; se seguirán usando los Kepler ya guardados.');
      expect(fs.readFileSync(main.archivo, 'utf8')).toBe(KEPLER_VIEJO);

      const fresco = Date.now() - 2 * DIA;
      const carpeta = path.join(userData, 'mis-archivos');
      fs.mkdirSync(carpeta, { recursive: true });
      // Two groups with blank lines between them, and one set that no record stands for.
      const [x1, x2] = conNorad(conEpoca(ISS.tle1, fresco), ISS.tle2, 99002);
      // Mixes CRLF and bare LF, runs of blank lines and a last set with LF ends, so the reader
      // can't depend on one separator or on strict groups of three lines.
      const conBlancos = `${conEpocas(grupoFixture('weather'), fresco)}\r\n\r\n\r\n${conEpocas(grupoFixture('orbcomm'), fresco)}\n\nPRUEBA-2\n${x1}\n${x2}\n`;
      fs.writeFileSync(path.join(carpeta, 'blancos.txt'), conBlancos);
      main.respuestasSelector.push(path.join(carpeta, 'blancos.txt'));
      await page.evaluate(() => (globalThis as any).cargarKeplerLocal());
      // Adds the sets of both groups. This equals the number of updated records as long as no
      // satellite is in both fixtures; 99002 is reported apart, as not found.
      const nMeteo = noradsDe(grupoFixture('weather')).length + noradsDe(grupoFixture('orbcomm')).length;
      expect(await leerYCerrarDialogo(page)).toEqual({ tipo: 'info', mensaje: `Kepler actualizado.\n\nSatélites actualizados: ${nMeteo}\nNo encontrados: 1` });
      expect(await tle1De(page, 25118)).toBe(parseKeplerTLE(path.join(carpeta, 'blancos.txt')).get(25118)!.tle1);
      expect(main.store.get('ultimaActualizacionKepler')).toBe(new Date(AHORA_MAIN).toISOString());

      // One bad set (a broken checksum) among good ones: the good ones load, the bad one is named.
      const amateur = conEpocas(grupoFixture('amateur'), fresco).split('\r\n');
      const i = amateur.findIndex((l) => l.startsWith('1 07530'));
      const viejoAo7 = await tle1De(page, 7530);
      // Character 68, counted from zero, is the checksum of an element line. Adding one modulo 10
      // always gives a wrong digit: 4 becomes 5, and 9 becomes 0. The rest of the line stays
      // valid, so the checksum is the sole reason to reject the set.
      amateur[i] = amateur[i].slice(0, 68) + String((Number(amateur[i][68]) + 1) % 10);
      fs.writeFileSync(path.join(carpeta, 'mixto.txt'), amateur.join('\r\n'));
      main.respuestasSelector.push(path.join(carpeta, 'mixto.txt'));
      await page.evaluate(() => (globalThis as any).cargarKeplerLocal());
      const mixto = await leerYCerrarDialogo(page);
      // The message shows the wrong digit and the right one. The right one is worked back by
      // adding 9 modulo 10: a broken 5 gives 14 % 10 = 4, the digit before the change. One set
      // fewer than the group holds is updated.
      expect(mixto.mensaje).toBe(
        `Kepler actualizado.\n\nSatélites actualizados: ${noradsDe(grupoFixture('amateur')).length - 1}\nNo encontrados: 0\n` +
        'Conjuntos no válidos omitidos: 1 (NORAD 7530: suma de control errónea en la línea 1 (' + amateur[i][68] + ', debería ser ' + ((Number(amateur[i][68]) + 9) % 10) + '))',
      );
      expect(await tle1De(page, 7530)).toBe(viejoAo7);
      // The loads above stored a date. Removing it lets the last check show that the refused file
      // stores none.
      main.store.delete('ultimaActualizacionKepler');

      // A binary file: refused with its reason, nothing changed, no date stored.
      fs.writeFileSync(path.join(carpeta, 'imagen.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 0xff, 0xfe, 0x00, 0x31, 0x20, 0x32, 0x0a]));
      main.respuestasSelector.push(path.join(carpeta, 'imagen.png'));
      // Joins the first lines of all records into one string, so a change to any satellite, or to
      // their order, would be caught.
      const estadoAntes = await page.evaluate(() => ((globalThis as any).satelites as any[]).map((s) => s.tle1).join('|'));
      await page.evaluate(() => (globalThis as any).cargarKeplerLocal());
      expect(await leerYCerrarDialogo(page)).toEqual({ tipo: 'error', mensaje: 'El archivo no contiene ningún conjunto de elementos orbitales válido (pares de líneas que empiezan por «1 » y «2 »). No se cambió nada.' });
      expect(await page.evaluate(() => ((globalThis as any).satelites as any[]).map((s) => s.tle1).join('|'))).toBe(estadoAntes);
      expect(main.store.has('ultimaActualizacionKepler')).toBe(false);
    } finally {
      await page.close();
    }
  }, 90000);
});

describe.skipIf(!chromium)('Kepler-age notice at start', () => {
  it('with the packaged sets 131 days old: the card comes 1000 ms after the presentation, once; "Más tarde" hides it; "Actualizar ahora" updates', async () => {
    const userData = tmp('tarnvik-ud-');
    // The Kepler file was copied today: its date says nothing, the sets' epochs give the age.
    const main = mainKepler(userData, { modoAviso: 'pantalla', store: { ultimaActualizacionKepler: new Date(AHORA_MAIN).toISOString() } });
    const { page } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData, manejadores: main.manejadores, preferencias: main.preferencias });
    const arranque = () => page.evaluate(() => ({ ...(globalThis as any).estadoArranqueTarnvik }));
    try {
      // The page fills in this state as it starts, so the object may not exist yet; a time above
      // zero means the notice has been shown.
      await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik?.avisoKeplerPantallaMs > 0, { timeout: 30000, polling: 50 });
      const a = await arranque();
      expect(a.presentacionTerminadaMs).toBeGreaterThan(0);
      // The limit is 10 ms under the nominal 1000 to allow for timer rounding. The upper limit
      // below is wide, so a busy machine doesn't fail the test.
      expect(a.avisoKeplerPantallaMs - a.presentacionTerminadaMs).toBeGreaterThanOrEqual(990);
      expect(a.avisoKeplerPantallaMs - a.presentacionTerminadaMs).toBeLessThan(6000);
      const tarjeta = await page.evaluate(() => ({
        visible: !(document.getElementById('keplerAlertOverlay') as HTMLElement).hidden,
        titulo: document.querySelector('#keplerAlertOverlay strong')?.textContent,
        mensaje: document.getElementById('keplerAlertMensaje')?.textContent,
        fecha: document.getElementById('keplerAlertFecha')?.textContent,
      }));
      // From 22 August 15:54 to 1 January 00:00 UTC is 131 days and about 8 hours, shown as 131
      // whole days. An age taken from the stored date would be zero, as that date equals the main
      // clock. The time of day is matched only by its shape.
      expect(tarjeta).toEqual({ visible: true, titulo: 'Datos orbitales desactualizados', mensaje: 'Los elementos Kepler llevan 131 días sin actualizarse.', fecha: expect.stringMatching(/^22 de agosto de 2026, \d\d:\d\d · época de los elementos$/) });
      await page.click('#keplerAlertMasTarde');
      expect(await page.evaluate(() => (document.getElementById('keplerAlertOverlay') as HTMLElement).hidden)).toBe(true);
      // Once per run.
      await new Promise((r) => setTimeout(r, 1500));
      expect((await arranque()).avisoKeplerPantallaMs).toBe(a.avisoKeplerPantallaMs);
    } finally {
      await page.close();
    }

    // A second start on the same user data, whose Kepler file is still the old one. The card must
    // come back, so "Más tarde" holds for one run only.
    const servicios = await servicioArmable();
    const otra = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData, servicios: servicios.origen, manejadores: main.manejadores, preferencias: main.preferencias });
    try {
      await otra.page.waitForFunction(() => !(document.getElementById('keplerAlertOverlay') as HTMLElement).hidden, { timeout: 30000, polling: 50 });
      // Armed only once the card is up. Fresh sets given to the start-up refresh could remove the
      // reason for the notice before it appears.
      servicios.armar();
      await otra.page.click('#keplerAlertActualizar');
      // The card goes away on the click itself, without waiting for the download to end.
      expect(await otra.page.evaluate(() => (document.getElementById('keplerAlertOverlay') as HTMLElement).hidden)).toBe(true);
      // The configuration panel's progress block reports the run (its own test below).
      await otra.page.waitForFunction(() => document.getElementById('keplerProgressStatus')?.textContent === 'Actualización completada', { timeout: 20000, polling: 50 });
      expect(fs.readFileSync(main.archivo, 'utf8')).not.toBe(KEPLER_VIEJO);
      expect(await otra.page.evaluate(() => ((globalThis as any).satelites as any[]).find((s) => s.norad === 25544).tle1)).toBe(parseKeplerTLE(main.archivo).get(25544)!.tle1);
      expect(main.alCambiarKepler).toHaveBeenCalled();
    } finally {
      await otra.page.close();
      await servicios.cerrar();
    }
  }, 90000);

  it('"Actualizar ahora" with the configuration panel\'s progress block: the block shows the run, the button is held, the block hides after 3500 ms', async () => {
    const userData = tmp('tarnvik-ud-');
    const main = mainKepler(userData, { modoAviso: 'pantalla' });
    const servicios = await servicioArmable();
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices,
      userData,
      servicios: servicios.origen,
      manejadores: main.manejadores, preferencias: main.preferencias,
    });
    try {
      await page.waitForFunction(() => !(document.getElementById('keplerAlertOverlay') as HTMLElement).hidden, { timeout: 30000, polling: 50 });
      servicios.armar();
      await page.click('#keplerAlertActualizar');
      // Read straight after the click, while the run is going on: the button must be held from the
      // beginning so that a second download can't be started from the panel.
      expect(await page.evaluate(() => ({
        boton: (document.getElementById('cfgKeplerAuto') as HTMLButtonElement).disabled,
        bloque: (document.getElementById('keplerProgressWrap') as HTMLElement).hidden,
      }))).toEqual({ boton: true, bloque: false });
      // The button being free again marks the end of the run. The block is still visible then, so
      // its final texts can be read before it hides.
      await page.waitForFunction(() => !(document.getElementById('cfgKeplerAuto') as HTMLButtonElement).disabled, { timeout: 20000, polling: 50 });
      const fin = Date.now();
      const bloque = await page.evaluate(() => ({
        estado: document.getElementById('keplerProgressStatus')?.textContent,
        ancho: (document.getElementById('keplerProgressFill') as HTMLElement).style.width,
        valor: document.getElementById('keplerProgressBar')?.getAttribute('aria-valuenow'),
        contador: document.getElementById('keplerProgressCounter')?.textContent,
        informe: document.getElementById('keplerProgressReport')?.textContent,
      }));
      const total = parseKeplerTLE(main.archivo).size;
      // The total comes from the file just written, which ties the panel's figures to the disk.
      // The report pattern is anchored at its end, so an added line about failed groups would not
      // match.
      expect(bloque).toEqual({
        estado: 'Actualización completada', ancho: '100%', valor: '100',
        contador: expect.stringMatching(new RegExp(`^\\d+ satélites actualizados · ${total} TLE procesados$`)),
        informe: expect.stringMatching(new RegExp(`^Listo: \\d+ satélites actualizados · \\d+ no encontrados en la app · ${total} TLE en total\\.$`)),
      });
      // Unlike the manual download, this run reports in the block alone. The selector here also
      // matches a closing overlay, so even a dialog on its way out fails the check.
      expect(await page.$('#velkarinDialogRoot .vd-overlay')).toBeNull();
      await page.waitForFunction(() => (document.getElementById('keplerProgressWrap') as HTMLElement).hidden, { timeout: 8000, polling: 50 });
      // The limit is below the nominal 3500 ms because fin is taken after the poll has noticed the
      // end of the run, so the measured time comes out somewhat short.
      expect(Date.now() - fin).toBeGreaterThanOrEqual(3000);
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);
});
