// The tracking part of the main window in headless Chromium against the fake main process: the
// page's clock is moved to a moment when the ISS passes over Santiago, so selection, readouts,
// next pass, footprint, track, search, the rotor feed and the Moon can be watched live.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium, momentoPaseIss, raizSoloTeselas, relojEn, SANTIAGO, satrecDe, servirPaginas, tmp } from './entorno.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';
import { lecturaSatelite, prepararObservador } from '../../src/tracking/common/lectura.ts';
import { opacidadSol, posicionSol } from '../../src/tracking/common/astro.ts';

/**
 * Drives the built page through real selections, searches and clicks, and compares what it shows
 * with values computed in Node or with fixed texts. One server, one browser and the pass instant
 * are made in the setup hook and shared, while each test opens its own page with its own stored
 * settings and closes it in a finally block. The page's clock is set before it loads, whereas the
 * rotor's rhythm is measured with Node's clock. Without a Chromium the setup does nothing and the
 * suite is skipped.
 */
const chromium = chromiumDisponible();

let servidor: ServidorPaginas;
let browser: Browser;
/**
 * Filled in by the setup hook, so it is still 0 while the tests are being declared; read it only
 * inside a test or a callback that runs later.
 */
let instante = 0;

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  if (!chromium) return;
  const dist = await construirPagina(tmp('seguimiento-dist-'));
  servidor = await servirPaginas({ dist, raicesApp: [FIXTURE_APP, raizSoloTeselas()] });
  browser = await lanzarChromium(tmp('seguimiento-perfil-'));
  instante = momentoPaseIss();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await servidor?.cerrar();
});

describe.skipIf(!chromium)('tracking view in the page', () => {
  it('selects, fills the readouts, draws the overlays, searches, feeds the rotor and offers the Moon', async () => {
    const rotor: { t: number; az: number; el: number }[] = [];
    // The handler below calls whatever function this holds at that moment, so the test can switch
    // from skipped to failing to working without reloading the page.
    let respuestaRotor: () => unknown = () => ({ ok: true, skipped: true });
    const { page, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: [FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('seguimiento-ud-'),
      manejadores: {
        [PETICIONES.estacionResolver]: () => SANTIAGO,
        [PETICIONES.estacionLeer]: () => SANTIAGO,
        [PETICIONES.rotorPosicion]: (p: { az: number; el: number }) => {
          // Stamped with Node's clock, not the page's shifted one, so these times can be compared
          // with the Date.now() values taken further down.
          rotor.push({ t: Date.now(), ...p });
          return respuestaRotor();
        },
      },
      antesDeCargar: (p) => relojEn(p, instante),
    });
    try {
      await esperarPrimerTick(page);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));

      // start: default favourites and the Moon on the map, nothing else
      const inicio = await page.evaluate(() => {
        const g = globalThis as any;
        const en = (g.satelites as any[]).filter((s) => g.mapa.hasLayer(s.marcador));
        const sol = document.querySelector<HTMLElement>('.icono-sol');
        // An empty inline opacity means fully opaque and is read as 1. The numbers need a compare
        // function because the default sort orders them as text.
        return { enMapa: en.map((s) => s.norad).sort((a: number, b: number) => a - b), sol: !!sol, opacidadSol: sol ? Number(sol.style.opacity || '1') : null };
      });
      // The expected value comes from the same astro functions at the starting instant. The page's
      // clock has run on a little since, so the exact match relies on the opacity not changing
      // over that short time.
      expect(inicio.opacidadSol).toBe(opacidadSol(posicionSol(instante, SANTIAGO.lat, SANTIAGO.lon).el));
      expect(inicio.enMapa).toEqual(expect.arrayContaining([25544, 900001]));
      // The upper bound catches a whole group being put on the map, which the containment check
      // above would let through.
      expect(inicio.enMapa.length).toBeLessThan(6);
      expect(inicio.sol).toBe(true);

      // the Chinese station is below Santiago's horizon then: the compass badge says so, and shows
      const css = lecturaSatelite(satrecDe(48274), instante, prepararObservador(SANTIAGO.lat, SANTIAGO.lon, SANTIAGO.altM / 1000))!;
      // Checks the premise in Node first: if the fixture or the instant changes and the station is
      // up, the test stops here and not at a puzzling badge text. The observer's height is divided
      // by 1000 because it is given in km.
      expect(css.el).toBeLessThan(0);
      await page.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 48274).marcador.fire('click'));
      await page.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 48274, { timeout: 3000 });
      // The compass panel has to be open before the badge is measured; a collapsed one could give
      // a box with no useful size or position.
      await page.waitForFunction(() => !document.getElementById('compassPanel')!.classList.contains('colapsado'), { timeout: 5000 });
      const insignia = await page.evaluate(() => {
        const b = document.getElementById('compassStatus')!;
        const r = b.getBoundingClientRect();
        // The element found at the badge's centre must be the badge itself, so this turns false
        // when something covers it or when it lies outside the window.
        return { texto: b.textContent, display: getComputedStyle(b).display, alto: r.height, encima: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b };
      });
      expect(insignia).toMatchObject({ texto: '○ Bajo horizonte', encima: true });
      expect(insignia.display).not.toBe('none');
      expect(insignia.alto).toBeGreaterThan(0);

      // select the ISS on the map
      await page.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 25544).marcador.fire('click'));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
      const iss = await page.evaluate(() => {
        const g = globalThis as any;
        const s = g.satelites.find((x: any) => x.norad === 25544);
        const txt = (id: string) => document.getElementById(id)?.textContent ?? null;
        return {
          sel: g.satSeleccionado?.norad,
          lat: s.lat,
          lon: s.lon,
          alt: s.alt,
          marcador: s.marcador.getLatLng(),
          nombre: txt('nombre'),
          latTxt: txt('lat'),
          altTxt: txt('alt'),
          vel: txt('vel'),
          prox: txt('proxPase'),
          azMag: txt('compassAzMag'),
          el: txt('compassEl'),
          estado: txt('compassStatus'),
          down: txt('freqDown'),
          up: txt('freqUp'),
          norad: txt('freqNorad'),
          huella: document.querySelectorAll('path.huella-sat-cobertura').length,
          huellaTrazo: ['stroke', 'stroke-opacity', 'stroke-width'].map((a) => document.querySelector('path.huella-sat-cobertura')?.getAttribute(a)),
          trazas: document.querySelectorAll('path.orbita-traza').length,
          visibles: document.querySelectorAll('path.orbita-visible-traza').length,
          pasadas: document.querySelectorAll('path.orbita-pasada-traza').length,
          // the soft drop shadow of the dark theme on the footprint and on each glow line
          sombras: ['path.huella-sat-cobertura', 'path.orbita-pasada-resplandor', 'path.orbita-futura-resplandor', 'path.orbita-visible-resplandor'].map(
            (q) => getComputedStyle(document.querySelector(q)!).filter,
          ),
          sombraTraza: getComputedStyle(document.querySelector('path.orbita-futura-traza')!).filter,
        };
      });
      expect(iss.sombras).toEqual([
        'drop-shadow(rgb(0, 255, 255) 0px 0px 6px)',
        'drop-shadow(rgb(51, 65, 85) 0px 0px 3px)',
        'drop-shadow(rgb(0, 102, 102) 0px 0px 4px)',
        'drop-shadow(rgb(6, 95, 70) 0px 0px 5px)',
      ]);
      expect(iss.sombraTraza).toBe('none');
      // The identity checks come before the formats: a readout left over from the previous focus
      // could match a pattern such as the one for latitude.
      expect(iss.sel).toBe(25544);
      expect(iss.nombre).toBe('ISS');
      expect(iss.latTxt).toMatch(/^-?\d+\.\d\d°$/);
      // Patterns and not exact values, because the clock runs on while the page is read. A height
      // of 418 km or a speed of 27580 km/h fits, with no thousands separator.
      expect(iss.altTxt).toMatch(/^4\d\d km$/);
      expect(iss.vel).toMatch(/^27\d\d\d km\/h$/);
      // The optional AM or PM allows for a browser whose locale uses a 12-hour clock.
      expect(iss.prox).toMatch(/^\d\d:\d\d(\s?[AP]M)?$/);
      expect(iss.azMag).toMatch(/^\d+\.\d°$/);
      // The opposite badge from the one seen a moment ago for the station below the horizon, which
      // holds because the clock stands at a pass.
      expect(iss.estado).toBe('● Visible ahora');
      expect(iss.down).toBe('145.800 MHz');
      expect(iss.up).toBe('145.200 MHz');
      expect(iss.norad).toBe('25544');
      // Exactly one: a second circle would mean that the previous satellite's footprint stayed on
      // the map.
      expect(iss.huella).toBe(1);
      // the circle wears the dark base map's palette, not the one it was made with
      expect(iss.huellaTrazo).toEqual(['#00ffff', '0.62', '1.8']);
      // each piece is drawn on three world copies
      expect(iss.trazas).toBeGreaterThanOrEqual(9);
      expect(iss.visibles).toBeGreaterThanOrEqual(1);
      // Three is the least that a single piece gives once it is drawn on its three world copies.
      expect(iss.pasadas).toBeGreaterThanOrEqual(3);
      // for a look by eye: VELKARIN_CAPTURAS=<folder>
      if (process.env.VELKARIN_CAPTURAS) await page.screenshot({ path: path.join(process.env.VELKARIN_CAPTURAS, 'seguimiento-iss.png') });

      // the Sun shows its name on hover and a click on it selects nothing
      const sol = await page.evaluate(() => {
        const g = globalThis as any;
        // as a user touching the map would: the view follow leaves it alone for a while
        document.getElementById('mapa')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
        const r = document.querySelector('.icono-sol')!.getBoundingClientRect();
        const libre = document.getElementById('panel')!.getBoundingClientRect().left;
        // bring it between the left stack and the side panel, away from the panels
        g.mapa.panBy([r.left + 11 - (260 + libre) / 2, r.top + 11 - window.innerHeight / 2], { animate: false });
        const q = document.querySelector('.icono-sol')!.getBoundingClientRect();
        // Measured again after the pan, since the mouse needs the icon's real centre in window
        // coordinates.
        return { x: q.left + q.width / 2, y: q.top + q.height / 2 };
      });
      await page.mouse.move(sol.x, sol.y);
      // Asks for a height as well as the text, so a tooltip that exists but takes up no room does
      // not count.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.leaflet-tooltip')).some((t) => t.textContent === 'Sol' && t.getBoundingClientRect().height > 0), { timeout: 3000 });
      // The selected satellite may have a popup of its own open, so the count is compared with
      // this one and not with zero.
      const popupsAntes = await page.evaluate(() => document.querySelectorAll('.leaflet-popup').length);
      await page.mouse.click(sol.x, sol.y);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      expect(await page.evaluate(() => ({
        sel: (globalThis as any).satSeleccionado?.norad,
        popups: document.querySelectorAll('.leaflet-popup').length,
      }))).toEqual({ sel: 25544, popups: popupsAntes });
      // Takes the pointer off the Sun so that its hover label does not linger through the next
      // steps.
      await page.mouse.move(5, 700);

      // the marker moves every tick
      const antes = iss.marcador;
      await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      const despues = await page.evaluate(() => (globalThis as any).satelites.find((x: any) => x.norad === 25544).marcador.getLatLng());
      // One changed coordinate is enough, as near the top or bottom of its track a satellite
      // hardly moves in latitude.
      expect(despues.lng !== antes.lng || despues.lat !== antes.lat).toBe(true);

      // while the ISS is up the rotor is asked; "skipped" keeps the 2000 ms rhythm at most
      expect(rotor.length).toBeGreaterThan(0);

      // search: one character shows nothing, "ao" shows the AO satellites with their numbers
      await page.click('#buscarSat');
      // page.type sends real keystrokes and adds to what the box holds, so the next call makes the
      // text "ao".
      await page.type('#buscarSat', 'a');
      const uno = await page.evaluate(() => document.querySelectorAll('#busquedaResultados [data-norad]').length);
      expect(uno).toBe(0);
      await page.type('#buscarSat', 'o');
      const ao = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#busquedaResultados [data-norad]')).map((x) => x.dataset.norad));
      // Compared as strings because dataset values are text. Other matches may be listed too, so
      // only these two are required.
      expect(ao).toEqual(expect.arrayContaining(['7530', '39444']));
      // a row keeps the name and the group apart
      const fila = await page.evaluate(() => {
        const f = document.querySelector<HTMLElement>('#busquedaResultados [data-norad="7530"]')!;
        const n = f.querySelector('.resultado-nombre')!.getBoundingClientRect();
        const g = f.querySelector('.resultado-grupo')!.getBoundingClientRect();
        // The gap runs from the right edge of the name to the left edge of the group. innerText
        // follows the layout, so two texts run together on one line would show up in it.
        return { hueco: g.left - n.right, texto: f.innerText };
      });
      expect(fila.hueco).toBeGreaterThanOrEqual(6);
      expect(fila.texto).not.toContain('(AO-7)Radioaficionados');
      // two records of one display name carry their numbers
      await page.$eval('#buscarSat', (el) => { (el as HTMLInputElement).value = 'iss'; el.dispatchEvent(new Event('input')); });
      const iss2 = await page.$$eval('#busquedaResultados .resultado-nombre', (l) => l.map((x) => x.textContent).filter((t) => t!.startsWith('ISS')));
      expect(iss2).toEqual(expect.arrayContaining(['ISS · NORAD 25544', 'ISS · NORAD 49044']));
      await page.$eval('#buscarSat', (el) => { (el as HTMLInputElement).value = 'ao'; el.dispatchEvent(new Event('input')); });
      // Typed after the "ao" just set, which makes "ao-7", and Enter then takes the result without
      // a click on its row.
      await page.type('#buscarSat', '-7');
      await page.keyboard.press('Enter');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      const ao7 = await page.evaluate(() => {
        const g = globalThis as any;
        const s = g.satelites.find((x: any) => x.norad === 7530);
        return {
          sel: g.satSeleccionado?.norad,
          enMapa: g.mapa.hasLayer(s.marcador),
          pregunta: !document.getElementById('busquedaFavoritoOverlay')!.hidden,
          // title, name and hint of the question, each as shown (a missing element reads null)
          partes: ['busquedaFavoritoTitulo', 'busquedaFavoritoNombre', 'busquedaFavoritoHint'].map((id) => {
            const el = document.getElementById(id);
            // An element that exists but has no height counts as not shown, so an empty or hidden
            // part of the question fails the comparison below.
            return el && el.getBoundingClientRect().height > 0 ? el.textContent : null;
          }),
          caja: (document.getElementById('buscarSat') as HTMLInputElement).value,
        };
      });
      // While the question is still open the satellite is already selected and on the map, and the
      // search box has been emptied.
      expect(ao7).toMatchObject({ sel: 7530, enMapa: true, pregunta: true, caja: '' });
      expect(ao7.partes).toEqual(['¿Agregar a favoritos?', 'OSCAR 7 (AO-7)', 'El satélite encontrado se mostrará en el mapa con sus favoritos.']);
      // Declining must undo the preview: the marker leaves the map and the earlier focus, the ISS,
      // returns with a single footprint.
      await page.click('#busquedaFavoritoNo');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      const tras = await page.evaluate(() => {
        const g = globalThis as any;
        const s = g.satelites.find((x: any) => x.norad === 7530);
        return { sel: g.satSeleccionado?.norad, enMapa: g.mapa.hasLayer(s.marcador), huella: document.querySelectorAll('path.huella-sat-cobertura').length };
      });
      expect(tras).toEqual({ sel: 25544, enMapa: false, huella: 1 });

      // a geostationary satellite picked by search and kept: the rotor is asked every ~2000 ms
      await page.click('#buscarSat');
      await page.type('#buscarSat', 'goes 16');
      // A geostationary satellite hardly moves in the sky, so no setting cuts the requests short
      // during the measurement that follows.
      await page.keyboard.press('Enter');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      await page.click('#busquedaFavoritoSi');
      const desde = Date.now();
      // At one request per 2000 ms this window holds three or four. Requests at 500, 2500, 4500
      // and 6500 ms give four; at 1000, 3000 and 5000 ms they give three, as the next falls at
      // 7000.
      await dormir(6600);
      const ritmo = rotor.filter((r) => r.t >= desde);
      expect(ritmo.length).toBeGreaterThanOrEqual(3);
      expect(ritmo.length).toBeLessThanOrEqual(4);
      // Leaves 200 ms for timer jitter while still failing if requests went out at every tick.
      for (let i = 1; i < ritmo.length; i++) expect(ritmo[i].t - ritmo[i - 1].t).toBeGreaterThan(1800);

      // failures: one toast for consecutive failures, another after a success
      await page.evaluate(() => {
        const el = document.getElementById('toastAviso')!;
        (globalThis as any).__toasts = [];
        // Notes the text at each change of the toast, so messages that come and go between two
        // reads are kept. It has to be in place before the first failure is served.
        new MutationObserver(() => (globalThis as any).__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
      });
      respuestaRotor = () => ({ ok: false, reason: 'Puerto cerrado' });
      const desdeFallo = Date.now();
      // the first request comes within 2000 ms of the last skipped one; failures then ask every tick
      await dormir(3000);
      const fallidos = rotor.filter((r) => r.t >= desdeFallo).length;
      // In the worst case the first failure comes after about 2000 ms, which leaves a second of
      // ticks. With the 2000 ms rhythm kept after a failure, at most two requests would fit.
      expect(fallidos).toBeGreaterThanOrEqual(3);
      respuestaRotor = () => ({ ok: true });
      // Failures make the page ask at every tick, so 600 ms is enough for a success to get through
      // and end the run of failures.
      await dormir(600);
      // No reason this time, which exercises the general text expected as the second toast.
      respuestaRotor = () => ({ ok: false });
      // Longer than the 2000 ms rhythm, so a failure is received even if the page went back to the
      // slow pace after the success.
      await dormir(2600);
      const toasts = await page.evaluate(() => (globalThis as any).__toasts as string[]);
      // The whole list is compared: one entry for the several failures of the first run and one
      // for the second. A toast repeated at every failed request would make it longer.
      expect(toasts).toEqual(['Rotor: Puerto cerrado', 'Rotor: No se pudo enviar la posición al rotor']);
      // Back to the quiet reply, so that the Moon's part is not disturbed by further toasts.
      respuestaRotor = () => ({ ok: true, skipped: true });

      // the Moon: selectable, with its panel and card and no overlays
      await page.click('#btnTopLuna');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
      const luna = await page.evaluate(() => {
        const g = globalThis as any;
        const txt = (id: string) => document.getElementById(id)?.textContent ?? null;
        return {
          sel: g.satSeleccionado?.norad,
          nombre: txt('nombre'),
          vel: txt('vel'),
          norad: txt('freqNorad'),
          down: txt('freqDown'),
          huella: document.querySelectorAll('path.huella-sat-cobertura').length,
          trazas: document.querySelectorAll('path.orbita-traza').length,
          prox: txt('proxPase'),
        };
      });
      expect(luna.sel).toBe(900001);
      expect(luna.nombre).toMatch(/^Luna · Rebote lunar/);
      expect(luna.vel).toBe('0 km/h');
      expect(luna.norad).toBe('Luna');
      expect(luna.down).toBe('EME');
      // The satellite selected before had its overlays, so zero here means that they were removed
      // when the Moon took the focus.
      expect(luna.huella).toBe(0);
      expect(luna.trazas).toBe(0);
      // Three outcomes are accepted because the Moon may be up, may rise later or may not rise
      // within the search at the instant used.
      expect(luna.prox).toMatch(/^(\d\d:\d\d(\s?[AP]M)?|Sobre el horizonte|No en 24h)$/);

      // Looks at the console of the whole run, so an uncaught error in an earlier step fails the
      // test even when its readouts were right.
      expect(consola.filter((c) => c.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 120000);

  // Two small window sizes, where the side panels take a large share of the width and a badly
  // centred view would hide the satellite or the station.
  it.each([
    [1366, 768],
    [1280, 720],
  ])('at %sx%s the focus satellite and the station stay clear of the side panels', async (ancho, alto) => {
    // an instant when the ISS is far east, under the side panel in the map's first view
    const iss = satrecDe(25544);
    const obs = prepararObservador(SANTIAGO.lat, SANTIAGO.lon, 0);
    let t = instante;
    // 400 steps of 30 s cover 200 minutes, a little over two ISS orbits. The break leaves t at the
    // matching instant: a match at i = 10 means 300 s after the start. If none matches, t stays at
    // the end of the range and the longitude check further down is left to catch it.
    for (let i = 0; i < 400; i++, t += 30000) {
      const l = lecturaSatelite(iss, t, obs)!;
      if (l.lon > 140 && l.lon < 160 && Math.abs(l.lat) < 40) break;
    }
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: [FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('seguimiento-ud-'),
      manejadores: { [PETICIONES.estacionResolver]: () => SANTIAGO, [PETICIONES.estacionLeer]: () => SANTIAGO, [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }) },
      antesDeCargar: async (p) => {
        // The size is set before loading because the first view is what is tested, and it depends
        // on the room the page finds.
        await p.setViewport({ width: ancho, height: alto });
        await relojEn(p, t);
      },
    });
    try {
      await esperarPrimerTick(page);
      // With the panel still hidden, a point beneath its place would wrongly count as clear.
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      const r = await page.evaluate(() => {
        const g = globalThis as any;
        const libre = (x: number, y: number) => {
          const el = document.elementFromPoint(x, y);
          // A point is clear only if it lies inside the window and its topmost element does not
          // belong to a side panel or to the button. Container points are used as window points,
          // which holds while the map starts at the window's top left corner.
          return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && !!el && !el.closest('#panel, #leftMapStack, #togglePanel');
        };
        const iss = g.satelites.find((s: any) => s.norad === 25544);
        const p = g.mapa.latLngToContainerPoint(iss.marcador.getLatLng());
        const e = g.mapa.latLngToContainerPoint([g.estacionLat, g.estacionLon]);
        return { sel: g.satSeleccionado?.norad, lon: iss.lon, foco: libre(p.x, p.y), estacion: libre(e.x, e.y) };
      });
      if (process.env.VELKARIN_CAPTURAS) await page.screenshot({ path: path.join(process.env.VELKARIN_CAPTURAS, `vista-${ancho}x${alto}.png`) });
      // Confirms that the ISS really was in the far east, so the checks below cannot pass on an
      // easy position. The limit sits a little under the 140 used in the search.
      expect(r.lon).toBeGreaterThan(135);
      // Nothing was clicked here, so the ISS being selected also shows that it is the focus at
      // start.
      expect(r).toMatchObject({ sel: 25544, foco: true, estacion: true });
    } finally {
      await page.close();
    }
  }, 60000);

  // The two rows stand on either side of the limit: 79 favourites and the Moon make 80 markers,
  // still the smooth mode, and one more gives 81 and the light mode.
  it.each([
    [79, 80, true],
    [80, 81, false],
  ])('%s favourites and the Moon: %s markers, smooth animation %s', async (k, total, suave) => {
    const norads: number[] = [];
    for (const f of ['stations', 'amateur', 'weather', 'orbcomm']) {
      for (const l of fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', `${f}.tle`), 'utf8').split(/\r?\n/)) {
        // Characters 2 to 6 of an element set's first line hold the catalogue number. Other lines
        // give NaN and are dropped by the check that follows.
        const n = l.startsWith('1 ') ? Number(l.slice(2, 7)) : NaN;
        // The two numbers listed as removed defaults are left out, and a satellite present in
        // several groups counts once; otherwise the number of markers would not be exactly k plus
        // the Moon.
        if (Number.isFinite(n) && n !== 25544 && n !== 48274 && !norads.includes(n)) norads.push(n);
      }
    }
    // Takes the first k in file order and only then sorts them. The fixture has to hold at least
    // 81 - 1 = 80 distinct numbers, or the total below falls short.
    const favoritos = { Radioaficionados: norads.slice(0, k).sort((a, b) => a - b) };
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: [FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('seguimiento-ud-'),
      manejadores: { [PETICIONES.estacionResolver]: () => SANTIAGO, [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }) },
      antesDeCargar: async (p) => {
        await relojEn(p, instante);
        await p.evaluateOnNewDocument((fav: string) => {
          localStorage.setItem('favoritosPorGrupo', fav);
          // Marks the ISS and the Chinese station as removed by the user, so they are not added on
          // top of the k favourites.
          localStorage.setItem('velkarin_fav_defecto_quitados', '[25544,48274]');
        }, JSON.stringify(favoritos));
      },
    });
    try {
      await esperarPrimerTick(page);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      const r = await page.evaluate(() => {
        const g = globalThis as any;
        const en = (g.satelites as any[]).filter((s) => g.mapa.hasLayer(s.marcador));
        const luna = en.find((s) => s.norad === 900001);
        const foco = g.satSeleccionado;
        // The focus is left out because it has a permanent label in either mode and would say
        // nothing about the favourites.
        const favs = en.filter((s) => !s.esAstro && s !== foco);
        return {
          total: en.length,
          lunaPermanente: luna?.marcador.getTooltip()?.options.permanent,
          favoritosPermanentes: favs.every((s) => s.marcador.getTooltip()?.options.permanent === true),
        };
      });
      // Checked first, since the label checks mean nothing unless the map holds exactly the
      // intended number of markers.
      expect(r.total).toBe(total);
      // in light mode only the focus, space stations and favourites keep a permanent label
      expect(r.lunaPermanente).toBe(suave);
      // Holds in both rows: going over the limit takes the permanent label from the Moon but not
      // from the favourites.
      expect(r.favoritosPermanentes).toBe(true);
    } finally {
      await page.close();
    }
  }, 60000);

  /** The page at the pass instant, station in Santiago, "Mostrar todos" stored on or off. */
  const abrirEnSantiago = (mostrarTodos: boolean) =>
    abrirTarnvik(browser, servidor, {
      raicesApp: [FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('seguimiento-ud-'),
      manejadores: { [PETICIONES.estacionResolver]: () => SANTIAGO, [PETICIONES.estacionLeer]: () => SANTIAGO },
      antesDeCargar: async (p) => {
        await relojEn(p, instante);
        // The function is run inside the browser and cannot see the test's variables, so the
        // stored value travels as an argument.
        await p.evaluateOnNewDocument((v: string) => localStorage.setItem('mapaMostrarTodos', v), mostrarTodos ? '1' : '0');
      },
    });

  it('writes nothing to the page while nothing it shows changes', async () => {
    const { page } = await abrirEnSantiago(false);
    try {
      await esperarPrimerTick(page);
      // the Moon as focus: its readouts change once a minute or so, the few markers by a pixel now and then
      await page.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 900001).marcador.fire('click'));
      // Lets the writes caused by the selection itself finish, as they would otherwise be counted
      // as changes at rest.
      await dormir(1500);
      const cambios = await page.evaluate(
        () =>
          new Promise<{ lecturas: string[]; marcadores: number; enMapa: number; detalle: string[] }>((resolve) => {
            const registros: MutationRecord[] = [];
            const obs = new MutationObserver((l) => registros.push(...l));
            // Watches the whole body for added nodes, attributes and text, because a rewrite with
            // the same value also leaves a record even though nothing looks different.
            obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
            setTimeout(() => {
              obs.disconnect();
              const g = globalThis as any;
              // Text nodes have no closest method, so the optional call gives undefined and a
              // direct text change counts as a readout, even inside the map.
              const deMapa = (r: MutationRecord) => !!(r.target as Element).closest?.('.leaflet-map-pane');
              resolve({
                lecturas: registros.filter((r) => !deMapa(r)).map((r) => `${r.type}:${(r.target as Element).id || r.target.nodeName}:${r.attributeName ?? ''}`),
                marcadores: registros.filter(deMapa).length,
                detalle: registros.filter(deMapa).map((r) => `${r.type}:${String((r.target as any).className?.baseVal ?? (r.target as Element).className)}:${r.attributeName ?? ''}`).slice(0, 40),
                enMapa: (g.satelites as any[]).filter((x) => g.mapa.hasLayer(x.marcador)).length,
              });
            }, 2000);
          }),
      );
      // Eight ticks rewrote some twenty readouts and every marker with its label each time before.
      // Now a readout is written when its text changes (the Moon's distance in whole km may), and a
      // marker only when it reaches its next pixel: at this zoom a low satellite does that every
      // two to five seconds in each axis (its place and its label's place, one record each), where
      // the frame loop rewrote every marker and label sixty times a second.
      expect(cambios.lecturas.length, cambios.lecturas.join('\n')).toBeLessThanOrEqual(2);
      // The limit grows with the map: with 3 markers up to 12 records pass in the two seconds,
      // which is two moves of a marker and its label apiece.
      expect(cambios.marcadores, cambios.detalle.join('\n')).toBeLessThanOrEqual(4 * cambios.enMapa);
    } finally {
      await page.close();
    }
  }, 60000);

  it('a crowded map draws its markers on one canvas: a stamp shows its name under the pointer and a click selects it', async () => {
    const { page } = await abrirEnSantiago(true);
    try {
      await esperarPrimerTick(page);
      await dormir(800);
      // a stamp in the open middle of the map with no other marker near it
      const obj = await page.evaluate(() => {
        const g = globalThis as any;
        const en = (g.satelites as any[]).filter((s) => g.mapa.hasLayer(s.marcador));
        const caja = g.mapa.getContainer().getBoundingClientRect();
        const pts = en.map((s) => ({ s, p: g.mapa.latLngToContainerPoint(s.marcador.getLatLng()) }));
        // The margins keep the point clear of the panels at the sides and of the top and bottom
        // edges. The 40 px to any other marker make sure that hover and click can only mean this
        // one.
        const libre = pts.find(
          ({ s, p }) =>
            s.marcador._enLienzo && p.x > 300 && p.x < caja.width - 360 && p.y > 60 && p.y < caja.height - 60 &&
            pts.every((o) => o.s === s || Math.hypot(o.p.x - p.x, o.p.y - p.y) > 40),
        );
        return {
          enMapa: en.length,
          enLienzo: en.filter((s) => s.marcador._enLienzo).length,
          // a stamp is a marker with a hover label; a permanent label keeps its marker an element
          lienzoConEtiquetaFija: en.filter((s) => s.marcador._enLienzo && s.marcador.getTooltip()?.options.permanent).length,
          fijasFueraDelLienzo: en.filter((s) => !s.marcador._enLienzo && s.marcador.getTooltip()?.options.permanent).length,
          elementos: document.querySelectorAll('.leaflet-satellite-pane .leaflet-marker-icon:not(.icono-sol)').length,
          // one canvas shown (a second one is drawn while hidden)
          lienzos: Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas.lienzo-satelites')).filter((c) => c.style.visibility !== 'hidden').length,
          libre: libre ? { norad: libre.s.norad, nombre: libre.s.nombre, x: caja.left + libre.p.x, y: caja.top + libre.p.y } : null,
        };
      });
      expect(obj.enMapa).toBeGreaterThan(80);
      expect(obj.lienzos).toBe(1);
      // The two ways of drawing are exclusive and complete: a marker drawn twice or not at all
      // would break this sum.
      expect(obj.enLienzo + obj.elementos).toBe(obj.enMapa);
      expect(obj.enLienzo).toBeGreaterThan(80);
      expect(obj.lienzoConEtiquetaFija).toBe(0);
      // the elements: those with a permanent label, and the Moon
      expect(obj.elementos).toBe(obj.fijasFueraDelLienzo + 1);
      // Without a free stamp the pointer steps below have no target, so the test stops here with a
      // clear cause.
      expect(obj.libre).not.toBeNull();
      // the stamp's pixels are drawn on the canvas
      const pintado = await page.evaluate((o) => {
        const c = Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas.lienzo-satelites')).find((x) => x.style.visibility !== 'hidden')!;
        const r = c.getBoundingClientRect();
        // Canvas pixels per CSS pixel, 1 on an ordinary screen and 2 on a dense one. Window
        // distances are multiplied by it before reading pixels.
        const k = c.width / r.width;
        const d = c.getContext('2d')!.getImageData(Math.round((o.x - r.left) * k) - 4, Math.round((o.y - r.top) * k) - 4, 8, 8).data;
        let opacos = 0;
        // Pixel data comes as red, green, blue and alpha, so the alpha values sit at 3, 7, 11 and
        // so on; one above zero means that something was drawn there.
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) opacos++;
        return opacos;
      }, obj.libre!);
      // Out of the 8 x 8 = 64 pixels around the centre, more than 20 must be painted, so a few
      // stray edge pixels are not taken for a stamp.
      expect(pintado).toBeGreaterThan(20);

      await page.mouse.move(obj.libre!.x, obj.libre!.y);
      await page.waitForFunction((n) => Array.from(document.querySelectorAll('.leaflet-tooltip')).some((t) => t.textContent === n), { timeout: 3000 }, obj.libre!.nombre);
      // A stamp has no element that could carry a cursor style, so the page has to set it on the
      // map's container.
      expect(await page.evaluate(() => getComputedStyle((globalThis as any).mapa.getContainer()).cursor)).toBe('pointer');
      await page.mouse.move(obj.libre!.x + 60, obj.libre!.y + 60);
      // Only this satellite's name has to go: the new place, 60 px away on both axes, may well lie
      // over another marker with its own label.
      await page.waitForFunction((n) => !Array.from(document.querySelectorAll('.leaflet-tooltip')).some((t) => t.textContent === n), { timeout: 3000 }, obj.libre!.nombre);

      // A real mouse click at window coordinates, unlike the fired events elsewhere, so it also
      // tests that the page finds the stamp under the pointer.
      await page.mouse.click(obj.libre!.x, obj.libre!.y);
      await page.waitForFunction((n) => (globalThis as any).satSeleccionado?.norad === n, { timeout: 3000 }, obj.libre!.norad);
      const sel = await page.evaluate((n) => {
        const s = (globalThis as any).satelites.find((x: any) => x.norad === n);
        return { enLienzo: !!s.marcador._enLienzo, seleccionado: !!s.marcador.getElement()?.classList.contains('seleccionado'), popup: s.marcador.isPopupOpen() };
      }, obj.libre!.norad);
      // the focus leaves the canvas: it moves smoothly as an element of its own, with its popup
      expect(sel).toEqual({ enLienzo: false, seleccionado: true, popup: true });

      // A zoom moves every stamp: the picture drawn before it is never shown after it (it stood
      // where the markers were), and the pane comes back with each stamp where its marker now is.
      const zoom = await page.evaluate(
        () =>
          new Promise<{ viejaALaVista: boolean; vuelve: boolean; sellos: number; pintados: number }>((resolve) => {
            const g = globalThis as any;
            const panel: HTMLElement = g.mapa.getPane('satelliteCanvasPane');
            const lienzos = Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas.lienzo-satelites'));
            // Looked up at each call because the two canvases take turns: the one shown after the
            // zoom need not be the one shown before.
            const mostrado = () => lienzos.find((c) => c.style.visibility !== 'hidden')!;
            const antes = mostrado();
            g.mapa.setZoom(g.mapa.getZoom() + 1, { animate: false });
            // Runs in the same task as the zoom, before the browser can paint a frame. The old
            // picture counts as on view only if its pane is visible and the same canvas is still
            // the shown one.
            const viejaALaVista = panel.style.visibility !== 'hidden' && mostrado() === antes;
            const t0 = performance.now();
            const cuadro = () => {
              if (panel.style.visibility === 'hidden') {
                // Gives up after five seconds with a result of its own, so the test fails on the
                // check that the pane returned and not on a general timeout.
                if (performance.now() - t0 > 5000) resolve({ viejaALaVista, vuelve: false, sellos: 0, pintados: 0 });
                else requestAnimationFrame(cuadro);
                return;
              }
              const c = mostrado();
              const r = c.getBoundingClientRect();
              const k = c.width / r.width;
              const ctx = c.getContext('2d')!;
              const caja = g.mapa.getContainer().getBoundingClientRect();
              let sellos = 0;
              let pintados = 0;
              for (const s of g.satelites as any[]) {
                // Leaves out markers that are elements, such as the satellite just selected, and
                // those not on the map, since neither has a stamp to find.
                if (!s.marcador?._enLienzo || !g.mapa.hasLayer(s.marcador)) continue;
                const p = g.mapa.latLngToContainerPoint(s.marcador.getLatLng());
                // Stamps within 20 px of an edge, or beyond it, are not counted: they may be cut
                // off, and the sampled square could reach outside the picture.
                if (p.x < 20 || p.y < 20 || p.x > caja.width - 20 || p.y > caja.height - 20) continue;
                sellos++;
                // From container to window by adding the map's corner, then to the canvas by
                // subtracting its own, then scaled. The 4 taken off centres the 8 px square on the
                // marker.
                const x = Math.round((caja.left + p.x - r.left) * k) - 4;
                const y = Math.round((caja.top + p.y - r.top) * k) - 4;
                const d = ctx.getImageData(x, y, 8, 8).data;
                let opacos = 0;
                for (let i = 3; i < d.length; i += 4) if (d[i] > 0) opacos++;
                if (opacos > 20) pintados++;
              }
              resolve({ viejaALaVista, vuelve: true, sellos, pintados });
            };
            requestAnimationFrame(cuadro);
          }),
      );
      expect(zoom.viejaALaVista).toBe(false);
      expect(zoom.vuelve).toBe(true);
      // Needed for the comparison that follows: with no stamps in view, 0 painted of 0 would pass.
      expect(zoom.sellos).toBeGreaterThan(10);
      // One stamp left at its place from before the zoom is enough to fail, as the sample is taken
      // where its marker stands now.
      expect(zoom.pintados).toBe(zoom.sellos);
    } finally {
      await page.close();
    }
  }, 60000);
});
