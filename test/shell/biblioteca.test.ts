// The library window on the real main process, with a local stand-in for the launch feed: one
// window, tabs and counts, search, a reply overtaken by a push, launch texts shown as text, the
// launch link through the system opener, and a screenshot of each tab.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { iniciarApp, type AppEnPrueba } from '../harness.ts';
import { esperarCalculoPases } from '../biblioteca/entorno.ts';
import { iniciarServidorFeed, lanzamiento, type ServidorFeed } from '../fixtures/lanzamientos/servidor.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';

/**
 * If this were ever parsed as markup, the broken image would run its handler and set window.__xss
 * to 1. The description of launch 102 would set it to 2, so a single flag read later covers both
 * routes.
 */
const XSS = '<img src=x onerror="window.__xss=1">';
/**
 * Gives a time h hours from now, so the launches stay in the future whenever the suite runs. The
 * milliseconds are cut: 2030-01-01T10:00:00.123Z becomes 2030-01-01T10:00:00Z.
 */
const enHoras = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The tests share one process, one feed and these windows. The library window is assigned by the
 * first test, so the later ones cannot run alone or in another order.
 */
let app: AppEnPrueba;
let feed: ServidorFeed;
let principal: Page;
let biblioteca: Page;
/**
 * Console lines of the library window, added up over all the tests from the moment the first one
 * attaches its listener. Two later tests search it.
 */
const consola: string[] = [];

/**
 * The name and argument travel as parameters because the function runs inside the page, where the
 * test's own variables do not exist. The request comes from whichever window is passed.
 */
const invocar = (p: Page, n: string, a?: unknown) => p.evaluate((x, y) => globalThis.velkarin!.invoke<any>(x, y), n, a as any);
const chip = (p: Page, tab: string) => p.$eval(`button.pestana[data-tab="${tab}"] .chip`, (e) => Number(e.textContent));
/**
 * Reads textContent, which includes hidden elements, so a table can be counted without opening its
 * tab.
 */
const filas = (p: Page, tabla: string) => p.$$eval(`#${tabla} tr`, (trs) => trs.map((tr) => tr.textContent ?? ''));
async function pestana(p: Page, tab: string): Promise<void> {
  await p.click(`button.pestana[data-tab="${tab}"]`);
}
/**
 * Setting the value from code fires no input event, while typing does. Clearing alone therefore
 * has to send the event itself, or the page would go on showing the old filter.
 */
async function buscar(p: Page, texto: string): Promise<void> {
  await p.$eval('#buscar', (e) => ((e as HTMLInputElement).value = ''));
  if (texto) await p.type('#buscar', texto);
  else await p.$eval('#buscar', (e) => e.dispatchEvent(new Event('input')));
}
/**
 * Reads the file again at each call, so it shows what the last save left on disk and not what a
 * window holds in memory.
 */
const cache = () => JSON.parse(fs.readFileSync(path.join(app.userData, 'biblioteca_sat.json'), 'utf8'));

beforeAll(async () => {
  // One ordinary launch, one with markup in its name, mission, description and slug, and one with
  // no launch time, place or country. At 30, 50 and 70 hours they are expected in this order, and
  // the launch test picks rows by position.
  feed = await iniciarServidorFeed([
    lanzamiento({ id: 101, nombre: 'Starlink Group 10-3', t0: enHoras(30), slug: 'starlink-10-3', descripcion: 'Satélites Starlink.' }),
    lanzamiento({ id: 102, nombre: XSS, mision: XSS, descripcion: '<script>window.__xss=2</script>', t0: enHoras(50), slug: 'x"><b>y' }),
    lanzamiento({ id: 103, nombre: 'Sin enlace', t0: null, winOpen: enHoras(70), lugar: '', pais: '' }),
  ]);
  // The feed has to be listening first, because its address goes into the settings the process
  // starts with.
  app = await iniciarApp({ config: { servicio_lanzamientos: feed.url } });
  principal = await app.ventana('tarnvik', 30000);
  // Waits for a filled satellite list and for the first tick. A tick time of 0 counts as not yet
  // reached.
  await principal.waitForFunction(
    () => Array.isArray((globalThis as any).satelites) && (globalThis as any).satelites.length > 200 && !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs,
    { polling: 200, timeout: 30000 },
  );
}, 60000);

afterAll(async () => {
  // Either one may be unset if the set-up failed half way. The application closes first, so the
  // feed is still there for any request made until then.
  await app?.cerrar();
  await feed?.cerrar();
});

describe('library window on the real main process', () => {
  it('opens once from the top button and the menu, and shows the library in its tabs with their counts', async () => {
    // Turned into one string so that the label is found at any depth of the menu.
    const plantilla = JSON.stringify(await invocar(principal, PETICIONES_PLATAFORMA.menuPlantilla));
    expect(plantilla).toContain('Abrir biblioteca de frecuencias…');
    await principal.$eval('#btnTopBiblioteca', (b) => (b as HTMLButtonElement).click());
    biblioteca = await app.ventana('biblioteca_sat');
    biblioteca.on('console', (m) => consola.push(m.text()));
    await biblioteca.waitForFunction(() => /radioaf\./.test(document.getElementById('meta')?.textContent ?? '') && !!document.getElementById('cargando')?.hidden, { polling: 100, timeout: 20000 });
    expect(await biblioteca.title()).toBe('Biblioteca Sat — Velkarin Xelt');
    // A second opening brings the same window forward.
    expect(await invocar(principal, PETICIONES.bibliotecaAbrir)).toBe(true);
    // Gives a wrongly opened second window time to appear; counting at once could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.ventanas('biblioteca_sat')).toHaveLength(1);

    const etiquetas = await biblioteca.$$eval('button.pestana', (bs) => bs.map((b) => b.firstElementChild?.textContent));
    // Only the first child of each button is read, which leaves the changing count in the chip out
    // of the comparison.
    expect(etiquetas).toEqual(['🛰 Radioaficionados', '🌦 Meteorológicos', 'Frecuencias RTL', '🛰 Próximos pases', 'Próximas misiones', 'Recientes sin nombre', 'Inactivos / histórico']);
    // These are the sizes of the two built-in catalogue tabs. A change to the catalogue has to be
    // followed here, and for the 28 also in the saved-file check below.
    expect([await chip(biblioteca, 'radioaficionados'), await chip(biblioteca, 'meteorologicos')]).toEqual([28, 9]);
    // The launches come from the feed and may arrive after the rest, so their count is waited for:
    // 3, one for each launch given in the set-up.
    await biblioteca.waitForFunction(() => Number(document.querySelector('button.pestana[data-tab="misiones"] .chip')?.textContent) === 3, { polling: 100, timeout: 10000 });
    // In these three tabs the chip must equal the number of rows. The check above zero keeps an
    // empty tab from passing as 0 equal to 0. The passes tab is left out because its table is
    // capped.
    for (const [tab, tabla] of [['activos', 'tablaActivos'], ['recientes', 'tablaRecientes'], ['inactivos', 'tablaInactivos']]) {
      const n = await chip(biblioteca, tab);
      expect(n, tab).toBeGreaterThan(0);
      expect((await filas(biblioteca, tabla)).length, tab).toBe(n);
    }
    // The catalogue: the first entry selected, its detail drawn with its frequency.
    expect(await biblioteca.$eval('#detalleCatalogo h2', (e) => e.textContent)).toBe('ISS (ZARYA)');
    expect(await biblioteca.$eval('#detalleCatalogo .caja-freq', (e) => e.textContent)).toContain('145.800 ↓ · 145.200 ↑ · NFM');
    // The start-up sync and the ones after it saved the library.
    const guardado = cache();
    expect(guardado.inactivos.length).toBeGreaterThan(0);
    expect(guardado.catalogoCargas.radioaficionados.length).toBe(28);
    expect(Object.keys(guardado.freqPorNorad).length).toBeGreaterThan(0);
  }, 40000);

  it('searches across accents and frequency forms; the counts stay', async () => {
    // Taken before any search, as the reference for both checks below: the filtered table must
    // have fewer rows than this, while the chip must still show it.
    const activos = await chip(biblioteca, 'activos');
    await buscar(biblioteca, 'estacion espacial');
    expect(await biblioteca.$$eval('#listaCatalogo li .nombre', (l) => l.map((e) => e.textContent))).toEqual(['ISS (ZARYA)']);
    await pestana(biblioteca, 'activos');
    await buscar(biblioteca, '145.8');
    const vistas = await filas(biblioteca, 'tablaActivos');
    expect(vistas.some((t) => t.includes('ISS'))).toBe(true);
    expect(vistas.length).toBeLessThan(activos);
    expect(await chip(biblioteca, 'activos')).toBe(activos);
    await buscar(biblioteca, 'zzzz no existe');
    expect(await biblioteca.$eval('#vacioActivos', (e) => !(e as HTMLElement).hidden)).toBe(true);
    // The search box belongs to the window the next tests go on using, and a filter left in it
    // could hide the rows they count.
    await buscar(biblioteca, '');
  }, 20000);

  it('computes the passes of the Kepler files in its workers; an alarm set on a row is stored, and its removal elsewhere redraws the tab', async () => {
    await pestana(biblioteca, 'pases');
    await esperarCalculoPases(biblioteca, 30000);
    const total = await chip(biblioteca, 'pases');
    expect(total).toBeGreaterThan(100);
    // The table draws at most 400 passes, plus one extra row when there are more: 250 passes give
    // 250 rows, 400 give 400, and 1000 give 401.
    expect(await filas(biblioteca, 'tablaPases')).toHaveLength(Math.min(total, 400) + (total > 400 ? 1 : 0));
    // Which pass comes first depends on the time of the run, so the satellite number is read from
    // the row and not fixed.
    const norad = Number(await biblioteca.$eval('#tablaPases tr', (tr) => (tr as HTMLElement).dataset.norad));
    await biblioteca.click('#tablaPases tr button.btn-alarma');
    await biblioteca.waitForFunction(() => document.querySelectorAll('#alarmasPases .chip-alarma').length === 1, { polling: 100, timeout: 5000 });
    const guardadas = () => JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).alarmas_pases ?? [];
    expect(guardadas()).toMatchObject([{ norad, minutosAntes: 5, minElev: 0, sonido: 'voz', activa: true }]);
    expect(guardadas()[0].tle1).toMatch(/^1 /);
    // The main window removes it: the changed-list push reaches the library window.
    expect(await invocar(principal, PETICIONES.alarmasQuitar, norad)).toEqual([]);
    await biblioteca.waitForFunction(() => (document.getElementById('alarmasPases') as HTMLElement).hidden, { polling: 100, timeout: 5000 });
    expect(await biblioteca.$eval('#tablaPases tr button.btn-alarma', (b) => b.textContent)).toBe('🔕 Crear alarma');
    // Looks back over every line since the listener was attached, so a worker message from the
    // window's first load fails here too.
    expect(consola.filter((l) => /worker|Pases\]/i.test(l))).toEqual([]);
  }, 40000);

  it('drops a data reply that a push overtook, and the overtaken sync does not save', async () => {
    // A stale launch cache makes the next ordinary sync download; that download is held.
    const rutaMisiones = path.join(app.userData, 'proximas_misiones.json');
    const misiones = JSON.parse(fs.readFileSync(rutaMisiones, 'utf8'));
    fs.writeFileSync(rutaMisiones, JSON.stringify({ ...misiones, generado: new Date(Date.now() - 3_600_000).toISOString() }));
    // Must be set before the click, or the download could be answered before it is held.
    feed.retenerSiguiente();
    await biblioteca.click('#btnActualizar');
    // Once the request has reached the feed, the sync is certainly under way, so the refresh below
    // really overtakes it.
    await feed.esperarRetenida();
    expect(await biblioteca.$eval('#cargando', (e) => !(e as HTMLElement).hidden)).toBe(true);
    // Meanwhile the main window refreshes the library with one satellite: built, saved and pushed.
    await invocar(principal, PETICIONES.bibliotecaRefrescar, [{ norad: 25544, nombre: 'ISS', grupo: 'Estaciones espaciales', recienteSinNombre: false }]);
    await biblioteca.waitForFunction(() => document.querySelector('button.pestana[data-tab="activos"] .chip')?.textContent === '1', { polling: 100, timeout: 10000 });
    // Released only after the pushed count of 1 is on screen, which makes the held reply the late
    // one.
    feed.soltar();
    // Waiting for the discard message matters: without it the checks below could pass simply
    // because the old reply had not arrived yet.
    await expect.poll(() => consola.some((l) => l.includes('Respuesta de datos descartada')), { timeout: 10000, interval: 100 }).toBe(true);
    expect(await chip(biblioteca, 'activos')).toBe(1);
    expect(await filas(biblioteca, 'tablaActivos')).toHaveLength(1);
    expect(cache().activos).toHaveLength(1);
  }, 30000);

  it('shows launch texts as text and opens a launch page through the system opener, on the launch site only', async () => {
    await pestana(biblioteca, 'misiones');
    const textos = await filas(biblioteca, 'tablaMisiones');
    expect(textos).toHaveLength(3);
    expect(textos[1]).toContain(XSS);
    expect(textos[1]).toContain('<script>window.__xss=2</script>');
    // The names, the description and the slug carry an img, a script and a b tag, so one of these
    // elements in the table would mean that a text was parsed as markup.
    expect(await biblioteca.$$eval('#tablaMisiones img, #tablaMisiones script, #tablaMisiones b', (l) => l.length)).toBe(0);
    expect(await biblioteca.evaluate(() => (window as any).__xss)).toBeUndefined();
    // The launch without a slug has no link; one whose place and country are empty shows "—".
    expect(await biblioteca.$$eval('#tablaMisiones tr', (trs) => trs.map((tr) => tr.cells[6].textContent))).toEqual(['Ver en RocketLaunch.Live', 'Ver en RocketLaunch.Live', '—']);
    expect(await biblioteca.$eval('#tablaMisiones tr:nth-child(3) td:nth-child(5) > div > div:first-child', (e) => e.textContent)).toBe('—');

    const enlaces = await biblioteca.$$('#tablaMisiones a.enlace');
    await enlaces[0].click();
    await enlaces[1].click();
    // Asks the main process directly, past the page's own links. The log must then hold exactly
    // the two clicked links, so this address was not opened.
    expect(await invocar(biblioteca, PETICIONES.bibliotecaAbrirEnlace, 'https://evil.example/launch/x')).toBe(false);
    await expect.poll(() => app.stubLog('open.log').length, { timeout: 5000, interval: 100 }).toBe(2);
    expect(app.stubLog('open.log')).toEqual([
      { kind: 'external', target: 'https://www.rocketlaunch.live/launch/starlink-10-3' },
      { kind: 'external', target: 'https://www.rocketlaunch.live/launch/x%22%3E%3Cb%3Ey' },
    ]);
    // The links went to the system opener and the library window itself did not navigate away.
    expect(biblioteca.url()).toContain('/pages/biblioteca_sat/');
  }, 20000);

  it('refreshes the launches once for two quick presses, and takes a screenshot of each tab', async () => {
    // The feed's counter runs from its start, so only the difference belongs to this test.
    const antes = feed.peticiones();
    feed.lanzamientos([lanzamiento({ id: 201, nombre: 'Ariane 6 · Galileo', t0: enHoras(20), slug: 'ariane-6', cohete: 'Ariane 6', proveedor: 'Arianespace', lugar: 'Guiana Space Centre', pais: 'French Guiana' })]);
    // Both clicks happen in one call inside the page, with no time between them for a reply. Two
    // separate clicks from the test could let the first refresh finish and rightly cause a second
    // request.
    await biblioteca.$eval('#btnActualizarMisiones', (b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    // The old list had three rows, so a single row shows that the new feed content was drawn. The
    // button must also be enabled again, which marks the end of the refresh.
    await biblioteca.waitForFunction(() => document.querySelectorAll('#tablaMisiones tr').length === 1 && !(document.getElementById('btnActualizarMisiones') as HTMLButtonElement).disabled, { polling: 100, timeout: 10000 });
    expect(feed.peticiones() - antes).toBe(1);
    expect(await biblioteca.$eval('#metaMisiones', (e) => e.textContent)).toMatch(/^Fuente: RocketLaunch\.Live · actualizado /);

    const carpeta = process.env.VELKARIN_CAPTURAS ?? path.join(os.tmpdir(), 'velkarin-capturas');
    fs.mkdirSync(carpeta, { recursive: true });
    for (const tab of ['radioaficionados', 'meteorologicos', 'activos', 'pases', 'misiones', 'recientes', 'inactivos']) {
      await pestana(biblioteca, tab);
      const archivo = path.join(carpeta, `biblioteca-${tab}.png`);
      await biblioteca.screenshot({ path: archivo });
      // A minimum size only: the content of the picture is not compared.
      expect(fs.statSync(archivo).size).toBeGreaterThan(5000);
    }
    // The weather tab: an entry out of the RTL band shows the grey box with its payload frequency.
    await pestana(biblioteca, 'meteorologicos');
    await biblioteca.$$eval('#listaCatalogo li', (lis) => (lis.find((li) => li.textContent?.includes('NOAA 21')) as HTMLElement).click());
    // textContent joins the parts of the box without a space, hence "MHz)7812".
    expect(await biblioteca.$eval('#detalleCatalogo .caja-freq', (e) => e.textContent)).toBe('Sin enlace RTL directo (24–1766 MHz)7812 MHz');
  }, 30000);
});
