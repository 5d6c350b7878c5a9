// The globe window in headless Chromium with software WebGL, fed by a stand-in main process with
// snapshots made from the six packaged element groups.
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import type { DatosGlobo3d } from '../../common/globo.ts';
import { abrirGlobo, analizarCaptura, capturaGlobo, catalogoEmpaquetado, instantaneaEmpaquetada, prepararServidorGlobo } from '../../../../test/globo/entorno.ts';
import { chromiumDisponible, lanzarChromium, tmp } from '../../../../test/tarnvik/entorno.ts';
import type { ServidorPaginas } from '../../../../test/fake-bridge.ts';

/**
 * A fixed instant, so the status line can be checked to the second (03:17:30 UTC). The ordering
 * test counts from it in milliseconds, with snapshots at T + 500, T + 1000 and T + 1250.
 */
const T = Date.parse('2026-08-23T03:17:30.000Z');
let browser: Browser;
let servidor: ServidorPaginas;
let limpiar: () => Promise<void>;

beforeAll(async () => {
  // Throwing here fails the whole run on a machine without a browser, where skipping would let it
  // pass with nothing checked.
  if (!chromiumDisponible()) throw new Error('Falta Chromium: apt-get install -y --no-install-recommends chromium');
  // The outer parentheses are needed: a statement that opens with a brace is read as a block, not
  // as an assignment to the variables declared above.
  ({ servidor, limpiar } = await prepararServidorGlobo());
  browser = await lanzarChromium(tmp('globo-chromium-'));
}, 120_000);

afterAll(async () => {
  // If the setup failed early, browser is still undefined, hence the optional call. A failed close
  // is swallowed so that the cleanup on the next line still runs.
  await browser?.close().catch(() => {});
  await limpiar?.();
});

const texto = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
/**
 * Gives a serialised copy of the page's state at that moment, so a test has to call it again to
 * see a later change.
 */
const estado = (p: Page) => p.evaluate(() => (globalThis as any).estadoGlobo3d);
/**
 * Names come in document order, so comparing with toEqual checks the order of the rows as well as
 * their content. With no rows the result is an empty array.
 */
const nombresLista = (p: Page) => p.$$eval('#listaGlobo li.fila .nombre', (l) => l.map((e) => e.textContent));

/**
 * The given fields are spread last and override the defaults. No position is filled in by default,
 * so registro(1, { latMapa: 10 }) has no lonMapa at all.
 */
function registro(norad: number, campos: Record<string, unknown>) {
  return { norad, nombre: `SAT ${norad}`, grupo: 'g', tle1: null, tle2: null, esAstro: false, esLuna: false, ...campos };
}

/**
 * Takes unknown records and casts them, so that malformed ones, such as a latitude given as a
 * string, get past the type check and reach the page.
 */
function datos(ts: number, satelites: unknown[]): DatosGlobo3d {
  return { estacionLat: -33.45, estacionLon: -70.66, seleccionadoNorad: null, satelites: satelites as any, ts };
}

describe('globe window', () => {
  it('carries its fixed texts before any data comes', async () => {
    const page = await browser.newPage();
    try {
      // Must come before goto, because the setting takes effect on the next navigation. With
      // scripts off, every text read below has to be in the HTML itself.
      await page.setJavaScriptEnabled(false);
      await page.goto(`${servidor.origen}/pages/globo_3d/index.html`);
      expect(await page.title()).toBe('Planeta 3D — Velkarin Xelt');
      expect(await texto(page, 'h1')).toBe('Planeta 3D — Tierra en tiempo real');
      expect(await texto(page, '.sub')).toBe('Imagen satelital · satélites en movimiento · huella de cobertura');
      expect(await texto(page, '#estadoGlobo')).toBe('Iniciando motor 3D…');
      expect(await texto(page, '.pista')).toBe('Clic en lista = ir al satélite · luego arrastre para girar el planeta');
      expect(await texto(page, '.panel h2')).toBe('0 satélites en el globo');
      expect(await page.$eval('#buscarGlobo', (e) => (e as HTMLInputElement).placeholder)).toBe('Buscar satélite del catálogo…');
      expect(await page.$eval('#resultadosGlobo', (e) => (e as HTMLElement).hidden)).toBe(true);
      expect(await texto(page, '#listaGlobo')).toBe('Cargando datos desde Velkarin…');
    } finally {
      // The browser is shared by all the tests, so each one closes its own page even when an
      // expectation throws.
      await page.close();
    }
  });

  it('renders the Earth with the six packaged groups: a picture that is not blank, and the count', async () => {
    const d = instantaneaEmpaquetada(T);
    const g = await abrirGlobo(browser, servidor, { [PETICIONES.globoInstantanea]: () => d });
    try {
      const enGlobo = d.satelites.length;
      // Guards the checks that follow: with an empty snapshot the expected count would be 0, which
      // the static heading already shows before any data arrives.
      expect(enGlobo).toBeGreaterThan(500);
      // The function runs inside the page and cannot see this closure, so the expected count is
      // passed in as an argument.
      await g.page.waitForFunction((n) => document.getElementById('conteoGlobo')?.textContent === String(n), { timeout: 10000 }, enGlobo);
      expect(await texto(g.page, '.panel h2')).toBe(`${enGlobo} satélites en el globo`);
      expect((await nombresLista(g.page))[0]).toBe('ISS (ZARYA)'); // the selected record heads the list
      const e = await estado(g.page);
      expect(e.motor).toBe('listo');
      expect(e.cuadros).toBeGreaterThan(0);
      // the stand-in answers one snapshot; on a loaded machine more than the silence bound may pass
      // before this line, so the feed speaks once more
      await g.puente.push(PUSHES.globoInstantanea, d);
      const vivo = `En vivo · 03:17:30 UTC · ${enGlobo} en el globo`;
      // A timeout is swallowed on purpose: the expectation on the next line then fails with the
      // text actually shown, which says more than a timeout error.
      await g.page.waitForFunction((t) => document.getElementById('estadoGlobo')?.textContent === t, { timeout: 5000 }, vivo).catch(() => {});
      expect(await texto(g.page, '#estadoGlobo')).toBe(vivo);
      // Comparing the filtered lines with an empty array prints the offending messages on failure.
      // Lines that mention 404 are left out.
      expect(g.consola.filter((l) => /pageerror|Error/.test(l) && !/404/.test(l))).toEqual([]);

      const { fondo, colores, cian } = await analizarCaptura(await capturaGlobo(g.page));
      // The globe fills a good part of the view, in many shades, with satellite dots over it.
      expect(fondo).toBeLessThan(0.75);
      expect(colores).toBeGreaterThan(300); // a flat or empty canvas has a few dozen
      expect(cian).toBeGreaterThan(200);
    } finally {
      await g.page.close();
    }
  });

  it('drops a snapshot older than the one it shows, and never draws a record or a station without a position', async () => {
    // This reply has no ts, and the wait further down counts on that: ultimoTs has to stay null
    // until the first push sets it.
    const g = await abrirGlobo(browser, servidor, {
      [PETICIONES.globoInstantanea]: () => ({ estacionLat: 0, estacionLon: 0, seleccionadoNorad: null, satelites: [] }),
    });
    try {
      // The empty reply's 0, 0 is no station.
      const estaciones = () => g.page.$$eval('#etiquetasGlobo .etiqueta.estacion', (l) => l.length);
      expect(await estaciones()).toBe(0);
      // Four ways to lack a position: longitude missing, latitude missing, latitude as a string,
      // latitude null. The last one shows that a valid altitude does not make up for it.
      const sinPosicion = [
        registro(1, { latMapa: 10 }),
        registro(2, { lonMapa: 10 }),
        registro(3, { latMapa: '10', lonMapa: 20 }),
        registro(4, { latMapa: null, lonMapa: 5, altMapa: 400 }),
      ];
      // Five records go in and only the ISS has two numeric coordinates, so the list and the count
      // must both come out at one. The station is now a real one, so its label must appear too.
      await g.puente.push(PUSHES.globoInstantanea, datos(T + 1000, [...sinPosicion, registro(25544, { nombre: 'ISS', latMapa: -30, lonMapa: -80, altMapa: 420 })]));
      await g.page.waitForFunction(() => (globalThis as any).estadoGlobo3d.ultimoTs !== null, { timeout: 5000 });
      expect(await nombresLista(g.page)).toEqual(['ISS']);
      expect(await texto(g.page, '#conteoGlobo')).toBe('1');
      await g.page.waitForFunction(() => document.querySelectorAll('#etiquetasGlobo .etiqueta.estacion').length === 1, { timeout: 5000 });
      // Pushed out of order: the older one is not shown.
      await g.puente.push(PUSHES.globoInstantanea, datos(T + 500, [registro(7, { latMapa: 1, lonMapa: 1 }), registro(8, { latMapa: 2, lonMapa: 2 })]));
      // Same time as the snapshot on show, but empty: if equal times were accepted, the list would
      // be cleared. A snapshot has to be strictly later to replace the current one.
      await g.puente.push(PUSHES.globoInstantanea, datos(T + 1000, []));
      expect(await nombresLista(g.page)).toEqual(['ISS']);
      expect((await estado(g.page)).ultimoTs).toBe(T + 1000);
      // A later snapshot still gets through after the two dropped ones, and it replaces the list
      // as a whole: the ISS is gone, not merged with A and B.
      await g.puente.push(PUSHES.globoInstantanea, datos(T + 1250, [registro(7, { nombre: 'A', latMapa: 1, lonMapa: 1 }), registro(8, { nombre: 'B', latMapa: 2, lonMapa: 2 })]));
      expect(await nombresLista(g.page)).toEqual(['A', 'B']);
      expect(await texto(g.page, '#conteoGlobo')).toBe('2');
    } finally {
      await g.page.close();
    }
  });

  it('searches the catalogue, puts a satellite on the globe from its element lines and takes it off; a list click goes to it', async () => {
    const catalogo = catalogoEmpaquetado();
    let pedidos = 0;
    const d = instantaneaEmpaquetada(T);
    // Cut down to the ISS before the page asks for it, so the list goes from one row to two on
    // adding and back to one on removing.
    d.satelites = d.satelites.filter((s) => s.norad === 25544);
    const g = await abrirGlobo(browser, servidor, {
      [PETICIONES.globoInstantanea]: () => d,
      [PETICIONES.globoCatalogo]: () => {
        // Counts how often the page asks for the catalogue; the last expectation uses it to show
        // that two searches cost one request.
        pedidos++;
        // Adds a record with null element lines to a new array, for the case below where a
        // satellite cannot be placed.
        return [...catalogo, { norad: 99999, nombre: 'SIN ELEMENTOS', grupo: '', tle1: null, tle2: null }];
      },
    });
    try {
      await g.page.click('#buscarGlobo');
      await g.page.type('#buscarGlobo', 'oscar 7');
      await g.page.waitForSelector('#resultadosGlobo:not([hidden]) li.fila', { timeout: 5000 });
      expect(await g.page.$$eval('#resultadosGlobo li.fila .nombre', (l) => l.map((e) => e.textContent))).toContain('OSCAR 7 (AO-7)');
      const fila = await g.page.$$('#resultadosGlobo li.fila');
      // Picks the row by its exact name, since the query may match several satellites and their
      // order is not assumed.
      for (const f of fila) if ((await f.evaluate((e) => e.querySelector('.nombre')?.textContent)) === 'OSCAR 7 (AO-7)') await f.click();
      expect(await nombresLista(g.page)).toEqual(['ISS (ZARYA)', 'OSCAR 7 (AO-7)']);
      expect(await g.page.$eval('#resultadosGlobo', (e) => (e as HTMLElement).hidden)).toBe(true);
      // Its label shows once the camera has turned to it.
      await g.page.waitForFunction(
        () => [...document.querySelectorAll('#etiquetasGlobo .etiqueta')].some((e) => e.textContent === 'OSCAR 7 (AO-7)' && !(e as HTMLElement).hidden),
        { timeout: 5000 },
      );
      // A satellite without element lines cannot be placed: said so, the globe unchanged.
      await g.page.type('#buscarGlobo', 'sin elem');
      await g.page.waitForSelector('#resultadosGlobo:not([hidden]) li.fila', { timeout: 5000 });
      // Clicks the first result, so the query has to bring up the record without element lines at
      // the top.
      await g.page.click('#resultadosGlobo li.fila');
      expect(await texto(g.page, '#estadoGlobo')).toBe('SIN ELEMENTOS: sin elementos orbitales para situarlo en el globo.');
      expect(await texto(g.page, '#conteoGlobo')).toBe('2');
      // The click takes the first remove button in the list. The ISS row stands first yet must
      // survive, so the button hit has to belong to the satellite added by the search.
      await g.page.click('#listaGlobo li.fila .quitar');
      expect(await nombresLista(g.page)).toEqual(['ISS (ZARYA)']);
      expect(pedidos).toBe(1);
    } finally {
      await g.page.close();
    }
  });
});
