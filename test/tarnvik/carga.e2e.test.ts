// Element-set loading of the main window in headless Chromium: the local chain with a bad cache,
// the background refresh against a fixture element service that fails in every usual way, the
// load order under random read delays, the Kepler-file fallback, and names that look like markup.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirTarnvik, chromiumDisponible, construirPagina, crearAppTemporal, esperarPrimerTick, FIXTURE_APP,
  lanzarChromium, raizSoloTeselas, servirPaginas, servirServicios, tmp, type Conducta,
} from './entorno.ts';
import { conChecksum, conEpoca, conNorad } from './tle-util.ts';
import { epocaTle } from '../../src/catalogue/common/tle.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';

const chromium = chromiumDisponible();
/**
 * Kept at file level because some tests start their own server on the same build, with other roots
 * or delays.
 */
let dist = '';
let teselas = '';
let servidor: ServidorPaginas;
let browser: Browser;
/**
 * Returns the fixture's text unchanged, line ends included, so it can be compared with a cache
 * file character by character.
 */
const grupo = (c: string) => fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', `${c}.tle`), 'utf8');

beforeAll(async () => {
  if (!chromium) return;
  dist = await construirPagina(tmp('tarnvik-dist-'));
  teselas = raizSoloTeselas();
  // The shared server gets only the tiles; the element files differ between tests, and each passes
  // its own roots to abrirTarnvik.
  servidor = await servirPaginas({ dist, raicesApp: [teselas] });
  browser = await lanzarChromium(tmp('tarnvik-perfil-'));
});

afterAll(async () => {
  await browser?.close();
  await servidor?.cerrar();
});

/**
 * Searches the collected console lines from the start, so a line logged before the call is found
 * too. On timeout it returns undefined instead of throwing, and the caller's expectation has to
 * fail the test.
 */
async function esperarLog(consola: string[], prefijo: string, limiteMs: number): Promise<string | undefined> {
  const t0 = Date.now();
  while (Date.now() - t0 < limiteMs) {
    const l = consola.find((x) => x.startsWith(prefijo));
    if (l) return l;
    // The pause also lets the event loop deliver new console messages into the array.
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

describe.skipIf(!chromium)('element-set loading', () => {
  it('an HTML cache file is skipped; a failing element service never replaces a good cache', async () => {
    const app = crearAppTemporal();
    const userData = tmp('tarnvik-ud-');
    const cache = path.join(userData, 'tle-cache');
    // The cache files are written before the page opens, because the page reads them while it
    // loads.
    fs.mkdirSync(cache, { recursive: true });
    const html = '<!doctype html><html><body>502 Bad Gateway</body></html>';
    fs.writeFileSync(path.join(cache, 'amateur.tle'), html);
    const buenoWeather = grupo('weather').split(/\r?\n/).slice(0, 9).join('\r\n') + '\r\n';
    fs.writeFileSync(path.join(cache, 'weather.tle'), buenoWeather);
    const buenoAnalyst = fs.readFileSync(path.join(app, 'kepler', 'grupos', 'analyst.tle'), 'utf8');
    fs.writeFileSync(path.join(cache, 'analyst.tle'), buenoAnalyst);
    // One group for each kind of failure, with stations as the only one that is served properly.
    const conductas: Record<string, Conducta> = { stations: 'ok', amateur: 'html', weather: '403', orbcomm: '429', 'last-30-days': 'cuelga', analyst: 'lento' };
    // The slow analyst answer is the good file twice over, so the cache file would visibly change
    // if that answer were ever accepted.
    const servicios = await servirServicios({ conducta: (g) => conductas[g] ?? 'ok', textoGrupo: (g) => (g === 'stations' ? grupo('stations') : g === 'analyst' ? buenoAnalyst + buenoAnalyst : null) });
    const { page, consola } = await abrirTarnvik(browser, servidor, { raicesApp: [app, FIXTURE_APP, teselas], userData, servicios: servicios.origen });
    try {
      await esperarPrimerTick(page);
      const r = await page.evaluate(() => {
        const sats = (globalThis as any).satelites as any[];
        return { rs44: sats.find((s) => s.norad === 44909)?.grupo, meteo: sats.filter((s) => s.grupo === 'Meteorológicos').length };
      });
      // amateur came from the packaged file past the HTML cache; weather from its (short) cache.
      expect(r.rs44).toBe('Radioaficionados');
      expect(r.meteo).toBe(3);
      const t0 = Date.now();
      const linea = await esperarLog(consola, '[TLE] CelesTrak en línea:', 20000);
      // Only stations counts as refreshed; the other five groups failed.
      expect(linea).toContain(' 1 grupos');
      // The group that hangs must not hold up the summary. The wait above allows 20 seconds, so a
      // late line is told apart from one that never comes.
      expect(Date.now() - t0).toBeLessThan(15000);
      for (const motivo of ['HTTP 403', 'HTTP 429', 'respuesta no válida']) expect(consola.some((l) => l.includes(motivo))).toBe(true);
      // There was no stations cache at the start, so the refresh created this file.
      expect(fs.readFileSync(path.join(cache, 'stations.tle'), 'utf8')).toBe(grupo('stations'));
      // The bad cache file is left as it was: a failed download neither overwrites nor deletes it.
      expect(fs.readFileSync(path.join(cache, 'amateur.tle'), 'utf8')).toBe(html);
      expect(fs.readFileSync(path.join(cache, 'weather.tle'), 'utf8')).toBe(buenoWeather);
      expect(fs.readFileSync(path.join(cache, 'analyst.tle'), 'utf8')).toBe(buenoAnalyst);
      // Groups that failed and had no cache must not get a file, not even an empty one.
      expect(fs.existsSync(path.join(cache, 'orbcomm.tle'))).toBe(false);
      expect(fs.existsSync(path.join(cache, 'last-30-days.tle'))).toBe(false);
      // Any other name would be a leftover, such as a temporary file from an unfinished write.
      expect(fs.readdirSync(cache).filter((f) => !f.endsWith('.tle'))).toEqual([]);
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);

  it('the order of satelites is the same over 20 runs with random read delays', async () => {
    const app = crearAppTemporal();
    // The delay belongs to the server, so this test needs one of its own. Up to 60 ms here and up
    // to 40 ms on the bridge's reads make the files finish in a different order from run to run.
    const srv = await servirPaginas({ dist, raicesApp: [app, FIXTURE_APP, teselas], retraso: (r) => (r.includes('/kepler/grupos/') ? Math.random() * 60 : 0) });
    const ordenes: string[] = [];
    try {
      for (let i = 0; i < 20; i++) {
        // A new user folder for each run keeps a cache from one run out of the next.
        const { page } = await abrirTarnvik(browser, srv, { raicesApp: [app, FIXTURE_APP, teselas], userData: tmp('tarnvik-ud-'), retrasoLectura: () => Math.random() * 40 });
        try {
          await esperarPrimerTick(page);
          // The joined numbers make one string per run, so two runs match only if the whole order
          // is the same.
          ordenes.push(await page.evaluate(() => ((globalThis as any).satelites as any[]).filter((s) => !s.esAstro).map((s) => s.norad).join(',')));
        } finally {
          await page.close();
        }
      }
    } finally {
      await srv.cerrar();
    }
    expect(new Set(ordenes).size).toBe(1);
    // The comma ends the number, so a longer one starting with the same digits would not pass.
    expect(ordenes[0].startsWith('25544,')).toBe(true);
  }, 120000);

  it('with no group at all, a Kepler file with blank lines between groups loads every group as "Local"', async () => {
    // An empty root in place of the application's folder, so no packaged group file is found; the
    // user folder has no cache either.
    const vacia = tmp('tarnvik-vacia-');
    const userData = tmp('tarnvik-ud-');
    // Puts several blank lines between the three files, which a reader that expects strict groups
    // of three lines would trip over.
    const kepler = ['stations', 'weather', 'orbcomm'].map(grupo).join('\r\n\r\n\r\n');
    fs.mkdirSync(path.join(userData, 'kepler'), { recursive: true });
    fs.writeFileSync(path.join(userData, 'kepler', 'kepler.txt'), kepler);
    const { page, dialogos } = await abrirTarnvik(browser, servidor, { raicesApp: [vacia, teselas], userData });
    try {
      await esperarPrimerTick(page);
      const r = await page.evaluate(() => ({
        grupos: [...new Set(((globalThis as any).satelites as any[]).filter((s) => !s.esAstro).map((s) => s.grupo))],
        n: ((globalThis as any).satelites as any[]).filter((s) => !s.esAstro).length,
        toast: document.getElementById('toastAviso')!.textContent,
        lista: Array.from(document.querySelectorAll('#listaSat optgroup')).map((o: any) => o.label),
      }));
      expect(r.grupos).toEqual(['Local']);
      // The sets in the three files: 21 + 74 + 14 = 109. A reader that stopped at the first gap
      // would give 21.
      expect(r.n).toBe(21 + 74 + 14);
      expect(r.toast).toBe(`No se pudo conectar a CelesTrak. Se cargaron ${r.n} satélites desde Kepler local.`);
      expect(r.lista).toEqual(['Local (kepler.txt)']);
      // The fallback is announced by the toast alone, with no dialog to dismiss.
      expect(dialogos).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('names that look like markup show literally in popup, label and lists', async () => {
    const st = grupo('stations').split(/\r?\n/);
    // Both satellites reuse the first station's lines under new numbers, so they have valid orbits
    // and can still be told apart.
    const [a1, a2] = conNorad(st[1].trim(), st[2].trim(), 91001);
    const [b1, b2] = conNorad(st[1].trim(), st[2].trim(), 91002);
    // The first name would run code if parsed as markup. The second has an apostrophe, an
    // ampersand and double quotes, which break attributes or show up as entities when escaped
    // twice.
    const raros = ['<img src=x onerror=alert(1)>', `ES'HAIL 2 & "X"`];
    const app = crearAppTemporal({
      'kepler/grupos/amateur.tle': `${raros[0]}\r\n${a1}\r\n${a2}\r\n${raros[1]}\r\n${b1}\r\n${b2}\r\n`,
    });
    const { page, dialogos, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: [app, FIXTURE_APP, teselas],
      userData: tmp('tarnvik-ud-'),
      antesDeCargar: async (p) => {
        // Runs before the page's own scripts, so the favourites are already stored when the page
        // first reads them.
        await p.evaluateOnNewDocument(() => localStorage.setItem('favoritosPorGrupo', JSON.stringify({ Radioaficionados: [91001, 91002] })));
      },
    });
    try {
      await esperarPrimerTick(page);
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      const r = await page.evaluate(() => {
        const sats = (globalThis as any).satelites as any[];
        const out: { popup: string[]; etiqueta: string[] } = { popup: [], etiqueta: [] };
        for (const n of [91001, 91002]) {
          const s = sats.find((x) => x.norad === n);
          // Leaflet creates a popup's element when it opens, so it has to be opened before it is
          // read. By default opening the next one closes it, which is why the name is taken inside
          // the loop.
          s.marcador.openPopup();
          out.popup.push((s.marcador.getPopup().getElement() as HTMLElement).querySelector('.popup-sat-nombre')!.textContent!);
          out.etiqueta.push((s.marcador.getTooltip().getElement() as HTMLElement).textContent!);
        }
        // the hidden list makes its options when it is opened
        document.getElementById('listaSat')!.dispatchEvent(new Event('focus'));
        return {
          ...out,
          lista: Array.from(document.querySelectorAll('#listaSat option')).map((o) => o.textContent).filter((t) => /img|HAIL 2 &/.test(t!)),
          favoritos: Array.from(document.querySelectorAll('#listaFavoritos li .fila-sat-nombre')).map((o) => o.textContent),
          imgs: document.querySelectorAll('img[src="x"]').length,
        };
      });
      // textContent gives the decoded text, so equality rules out both parsed markup and double
      // escaping.
      expect(r.popup).toEqual(raros);
      expect(r.etiqueta).toEqual(raros);
      expect(r.lista).toEqual(raros);
      // Checks only that both names are present; their order among the favourites is left open.
      expect(r.favoritos).toEqual(expect.arrayContaining(raros));
      expect(r.imgs).toBe(0);
      expect(dialogos).toEqual([]);
      expect(consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('outside element sets: an Alpha-5 number is read, a huge name is cut with its full text as title, a decayed set is not offered', async () => {
    const st = grupo('stations').split(/\r?\n/);
    const i = st.findIndex((l) => l.startsWith('1 25544'));
    // In Alpha-5 the letter stands for the first two digits: A is 10, so A0001 is 100001. The
    // digits of 25544 add up to 20 and those of A0001 to 1, so the checksum digit changes and must
    // be worked out again.
    const alfa = [conChecksum('1 A0001' + st[i].trim().slice(7)), conChecksum('2 A0001' + st[i + 1].trim().slice(7))];
    const [l1, l2] = conNorad(st[i].trim(), st[i + 1].trim(), 91003);
    const largo = 'N'.repeat(200_000);
    // high drag and an epoch a month back: valid at its epoch, decayed by now
    const caido1 = conEpoca(conChecksum('1 46129U 20061A   26200.50000000  .99999999  00000+0  99999-0 0  9990'), Date.now() - 30 * 86_400_000);
    // 16.4 revolutions a day is an orbit of about 88 minutes, low enough to decay quickly with
    // that drag.
    const caido2 = conChecksum('2 46129  51.6000 100.0000 0001000  90.0000 270.0000 16.40000000  1000');
    const app = crearAppTemporal({
      'kepler/grupos/amateur.tle': `ALFA CINCO\r\n${alfa[0]}\r\n${alfa[1]}\r\n${largo}\r\n${l1}\r\n${l2}\r\nDECAYSAT\r\n${caido1}\r\n${caido2}\r\n`,
    });
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: [app, FIXTURE_APP, teselas],
      userData: tmp('tarnvik-ud-'),
      // The favourites hold the decoded number 100001, not the text A0001 from the file.
      antesDeCargar: (p) => p.evaluateOnNewDocument(() => localStorage.setItem('favoritosPorGrupo', JSON.stringify({ Radioaficionados: [91003, 100001] }))),
    });
    try {
      await esperarPrimerTick(page);
      // Setting value from code fires no event, so the input event is sent by hand. The rows are
      // read straight afterwards, without waiting for them.
      const buscar = async (q: string) => {
        await page.$eval('#buscarSat', (el, v) => { (el as HTMLInputElement).value = v; el.dispatchEvent(new Event('input')); }, q);
        return page.$$eval('#busquedaResultados [data-norad]', (f) => f.map((x) => ({ norad: Number((x as HTMLElement).dataset.norad), texto: x.querySelector('.resultado-nombre')!.textContent!, titulo: (x as HTMLElement).title })));
      };
      const r = await page.evaluate(() => {
        const sats = (globalThis as any).satelites as any[];
        const f = (n: number) => sats.find((s) => s.norad === n);
        const largo = f(91003);
        return {
          alfa: f(100001) ? { nombre: f(100001).nombre, enMapa: (globalThis as any).mapa.hasLayer(f(100001).marcador) } : null,
          largo: { nombre: largo.nombre.length, etiqueta: largo.marcador.getTooltip().getElement().textContent.length, titulo: largo.marcador.getTooltip().getElement().querySelector('[title]')?.title.length },
          caido: f(46129) ? { sinPosicion: f(46129).sinPosicion } : null,
        };
      });
      expect(r.alfa).toEqual({ nombre: 'ALFA CINCO', enMapa: true });
      expect(r.largo).toEqual({ nombre: 100, etiqueta: 100, titulo: 200_000 });
      // The decayed set stays in the list, flagged as having no position; the search at the end of
      // the test must not offer it.
      expect(r.caido).toEqual({ sinPosicion: true });
      expect(await buscar('alfa')).toEqual([{ norad: 100001, texto: 'ALFA CINCO', titulo: 'ALFA CINCO' }]);
      const n = await buscar('nnnn');
      // The row shows the 100 characters that are kept, and its title the full 200,000.
      expect(n.map((x) => [x.norad, x.texto.length, x.titulo.length])).toEqual([[91003, 100, 200_000]]);
      expect(await buscar('decaysat')).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('the background refresh replaces element lines only with a newer epoch', async () => {
    const app = crearAppTemporal();
    const st = grupo('stations').split(/\r?\n/);
    const iss = st.findIndex((l) => l.startsWith('1 25544'));
    const css = st.findIndex((l) => l.startsWith('1 48274'));
    // The station's answer is 20 days older than the packaged set, so it must be ignored.
    const issViejo = conEpoca(st[iss].trim(), epocaTle(st[iss].trim()) - 20 * 86_400_000);
    // This one is two days newer, so it must replace the packaged set.
    const cssNuevo = conEpoca(st[css].trim(), epocaTle(st[css].trim()) + 2 * 86_400_000);
    const respuesta = `ISS (ZARYA)\r\n${issViejo}\r\n${st[iss + 1].trim()}\r\nCSS (TIANHE)\r\n${cssNuevo}\r\n${st[css + 1].trim()}\r\n`;
    const servicios = await servirServicios({ conducta: (g) => (g === 'stations' ? 'ok' : '403'), textoGrupo: (g) => (g === 'stations' ? respuesta : null) });
    const { page, consola } = await abrirTarnvik(browser, servidor, { raicesApp: [app, FIXTURE_APP, teselas], userData: tmp('tarnvik-ud-'), servicios: servicios.origen });
    try {
      await esperarPrimerTick(page);
      // Before the summary line the packaged sets are still in use, and the check on the older set
      // would pass without testing anything.
      expect(await esperarLog(consola, '[TLE] CelesTrak en línea:', 15000)).toBeTruthy();
      const r = await page.evaluate(() => {
        const sats = (globalThis as any).satelites as any[];
        const f = (n: number) => sats.find((s) => s.norad === n);
        return { iss: f(25544).tle1, css: f(48274).tle1, cssSatrecEpoch: f(48274).satrec.epochdays };
      });
      expect(r.iss).toBe(st[iss].trim());
      expect(r.css).toBe(cssNuevo);
      expect(r.cssSatrecEpoch).toBeCloseTo(Number(cssNuevo.slice(20, 32)), 6);
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);
});

describe.skipIf(!chromium)('base maps and icon style', () => {
  // Each option is read as its value, whether it is disabled and whether it is marked as not
  // installed. The layer is found through Leaflet's internal _layers, where a tile layer is the
  // one with a _url.
  const opciones = (page: import('puppeteer-core').Page) =>
    page.evaluate(() => ({
      ops: Array.from((document.getElementById('selectorMapa') as HTMLSelectElement).options).map((o) => [o.value, o.disabled, o.textContent!.endsWith(' (no instalado)')]),
      valor: (document.getElementById('selectorMapa') as HTMLSelectElement).value,
      tema: (globalThis as any).mapa.getContainer().className.split(' ').filter((c: string) => c.startsWith('map-')),
      capa: (Object.values((globalThis as any).mapa._layers ?? {}) as any[]).find((l) => l._url)?._url as string | undefined,
    }));
  // Until a tile layer has been added, the reading above has no layer address to compare.
  const esperarCapa = (page: import('puppeteer-core').Page) =>
    page.waitForFunction(() => Object.values((globalThis as any).mapa?._layers ?? {}).some((l: any) => l._url), { timeout: 15000 });

  it('a light set found through its third template; a stored "claro" shows it; a probe that never answers counts as missing', async () => {
    const voyager = tmp('tarnvik-voyager-');
    // A single tile at zoom 0 is enough for the set to count as installed. Its picture is a copy
    // of the dark one, because only the path matters here.
    fs.mkdirSync(path.join(voyager, 'tiles', 'Carto-Voyager', '0', '0'), { recursive: true });
    fs.copyFileSync(path.join(teselas, 'tiles', 'Carto-Dark-Matter', '0', '0', '0.png'), path.join(voyager, 'tiles', 'Carto-Voyager', '0', '0', '0.png'));
    fs.mkdirSync(path.join(voyager, 'tiles2', 'OpenTopoMap-Outdoors', '0', '0'), { recursive: true });
    fs.copyFileSync(path.join(teselas, 'tiles', 'Carto-Dark-Matter', '0', '0', '0.png'), path.join(voyager, 'tiles2', 'OpenTopoMap-Outdoors', '0', '0', '0.png'));
    const app = crearAppTemporal();
    // The topographic tile does exist, so only the 6-second delay can make that set count as
    // missing.
    const srv = await servirPaginas({ dist, raicesApp: [app, FIXTURE_APP, voyager, teselas], retraso: (r) => (r.includes('OpenTopoMap') ? 6000 : 0) });
    const { page } = await abrirTarnvik(browser, srv, {
      raicesApp: [app, FIXTURE_APP, voyager, teselas],
      userData: tmp('tarnvik-ud-'),
      antesDeCargar: (p) => p.evaluateOnNewDocument(() => { localStorage.setItem('mapaBase', 'claro'); localStorage.setItem('velkarin_icono_sat', 'clasico'); }),
    });
    try {
      await esperarCapa(page);
      const r = await opciones(page);
      expect(r.ops).toEqual([['dark', false, false], ['claro', false, false], ['topo', true, true]]);
      expect(r.valor).toBe('claro');
      expect(r.tema).toEqual(['map-claro']);
      expect(r.capa).toContain('/res/tiles/Carto-Voyager/{z}/{x}/{y}.png');
      await esperarPrimerTick(page);
      const tam = await page.evaluate(() => {
        // Takes whichever comes first in the list: that satellite or one of the amateur group.
        const s = ((globalThis as any).satelites as any[]).find((x) => x.norad === 43017 || x.grupo === 'Radioaficionados');
        return s.marcador.options.icon.options.iconSize;
      });
      expect(tam).toEqual([24, 24]);
    } finally {
      await page.close();
      await srv.cerrar();
    }
  }, 60000);

  it('with no tile set at all the dark layer is used, its option enabled and still marked missing', async () => {
    const app = crearAppTemporal();
    // The tile root is left out, so no probe for a map can succeed.
    const srv = await servirPaginas({ dist, raicesApp: [app, FIXTURE_APP] });
    const { page } = await abrirTarnvik(browser, srv, {
      raicesApp: [app, FIXTURE_APP],
      userData: tmp('tarnvik-ud-'),
      antesDeCargar: (p) => p.evaluateOnNewDocument(() => localStorage.setItem('mapaBase', 'topo')),
    });
    try {
      await esperarCapa(page);
      const r = await opciones(page);
      // The dark option is marked missing like the others but stays enabled, so the selector still
      // has one usable entry. The stored "topo" cannot be honoured and gives way to it.
      expect(r.ops).toEqual([['dark', false, true], ['claro', true, true], ['topo', true, true]]);
      expect(r.valor).toBe('dark');
      expect(r.tema).toEqual(['map-dark']);
      expect(r.capa).toContain('/res/tiles/Carto-Dark-Matter/{z}/{x}/{y}.png');
    } finally {
      await page.close();
      await srv.cerrar();
    }
  }, 60000);
});
