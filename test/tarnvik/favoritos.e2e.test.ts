// Favourites of the main window in headless Chromium with a persistent profile: the first start,
// the conversion of older stores, the list (one row per satellite), the group list's check boxes,
// removal, the defaults' opt-out and clear-all, across restarts of the browser.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium, raizSoloTeselas, servirPaginas, tmp } from './entorno.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';

const chromium = chromiumDisponible();
const RS44 = 44909;
let servidor: ServidorPaginas;
let raices: string[];

beforeAll(async () => {
  if (!chromium) return;
  raices = [FIXTURE_APP, raizSoloTeselas()];
  servidor = await servirPaginas({ dist: await construirPagina(tmp('favoritos-dist-')), raicesApp: raices });
}, 120000);
afterAll(async () => {
  await servidor?.cerrar();
});

/** The page in a browser, or in a fresh context of one (its own storage). */
async function abrir(b: Browser | BrowserContext, semilla?: Record<string, string>): Promise<Page> {
  const { page } = await abrirTarnvik(b as Browser, servidor, {
    raicesApp: raices,
    userData: tmp('favoritos-ud-'),
    antesDeCargar: semilla
      ? (p) => p.evaluateOnNewDocument((s: Record<string, string>) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, semilla)
      : undefined,
  });
  await esperarPrimerTick(page);
  await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik.vistaInicial === true, { timeout: 10000 });
  await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
  return page;
}

const filas = (page: Page) =>
  page.$$eval('#listaFavoritos li', (l) =>
    l.map((li) => {
      const e = li as HTMLElement;
      return e.classList.contains('fila-favorito')
        ? { norad: e.dataset.norad, nombre: e.querySelector('.fila-sat-nombre')!.textContent, grupo: e.querySelector('.fila-sat-grupo')!.textContent, activo: e.classList.contains('activo') }
        : { vacio: e.textContent };
    }),
  );
const almacen = (page: Page) =>
  page.evaluate(() => ({
    fav: JSON.parse(localStorage.getItem('favoritosPorGrupo') ?? 'null'),
    quitados: JSON.parse(localStorage.getItem('velkarin_fav_defecto_quitados') ?? 'null'),
    personalizado: localStorage.getItem('velkarin_mapa_personalizado'),
    legado: localStorage.getItem('favoritosSat'),
  }));
const elegirGrupo = (page: Page, g: string) =>
  page.$eval('#filtroGrupo', (el, v) => { (el as HTMLSelectElement).value = v; el.dispatchEvent(new Event('change')); }, g);
const caja = (page: Page, norad: number) => page.click(`#listaGrupoSats li[data-norad="${norad}"] input`);
const seleccionado = (page: Page) => page.evaluate(() => (globalThis as any).satSeleccionado?.norad ?? null);
const enMapa = (page: Page, norad: number) =>
  page.evaluate((n) => { const g = globalThis as any; const s = g.satelites.find((x: any) => x.norad === n); return !!s && g.mapa.hasLayer(s.marcador); }, norad);

describe.skipIf(!chromium)('favourites by group', () => {
  it('first start, group boxes, one row across groups, removal, the opt-out and clear-all, across restarts', async () => {
    const perfil = tmp('favoritos-perfil-');
    let b = await lanzarChromium(perfil);
    try {
      const page = await abrir(b);
      // first start with empty storage: the two space stations
      expect(await almacen(page)).toEqual({ fav: { 'Estaciones espaciales': [25544, 48274] }, quitados: null, personalizado: null, legado: null });
      expect(await filas(page)).toEqual([
        { norad: '48274', nombre: 'Estación China (CSS)', grupo: 'Estaciones espaciales', activo: false },
        { norad: '25544', nombre: 'ISS', grupo: 'Estaciones espaciales', activo: true },
      ]);
      expect(await page.$eval('#tituloGrupoFavoritos', (e) => e.textContent)).toBe('2');
      expect(await page.$eval('#listaFavoritos .fila-sat-quitar', (e) => [e.getAttribute('title'), e.getAttribute('aria-label')])).toEqual([
        'Quitar de favoritos y del mapa',
        'Quitar de favoritos y del mapa',
      ]);

      // the group list: sorted by name, the selected one marked, a box per satellite
      await elegirGrupo(page, 'Radioaficionados');
      const grupo = await page.$$eval('#listaGrupoSats li', (l) => l.map((li) => ({ n: (li as HTMLElement).dataset.norad, t: li.textContent, activo: li.classList.contains('activo'), caja: !!li.querySelector('input[type=checkbox][title="Mostrar en el mapa"]') })));
      expect(grupo.length).toBeGreaterThan(50);
      expect(grupo.every((f) => f.caja)).toBe(true);
      expect(grupo.map((f) => f.t)).toEqual([...grupo.map((f) => f.t)].sort(new Intl.Collator('es').compare));
      expect(grupo.filter((f) => f.activo).map((f) => f.n)).toEqual(['25544']);

      // ticking marks it in that group and selects it
      await caja(page, RS44);
      await page.waitForFunction((n) => (globalThis as any).satSeleccionado?.norad === n, { timeout: 3000 }, RS44);
      expect((await almacen(page)).fav).toEqual({ 'Estaciones espaciales': [25544, 48274], Radioaficionados: [RS44] });
      expect((await almacen(page)).personalizado).toBe('1');
      const nombreRs44 = await page.evaluate((n) => (globalThis as any).satelites.find((s: any) => s.norad === n).nombre, RS44);

      // the same satellite ticked in "Activos" too: still one row, under the group that sorts first
      await elegirGrupo(page, 'Activos');
      await caja(page, RS44);
      expect((await almacen(page)).fav.Activos).toEqual([RS44]);
      let lista = await filas(page);
      expect(lista).toHaveLength(3);
      expect(lista.find((f) => f.norad === String(RS44))).toEqual({ norad: String(RS44), nombre: nombreRs44, grupo: 'Activos', activo: true });

      // the name of another row (on the map with "Mostrar todos") selects it without touching its box
      await page.click('#chkMostrarTodos');
      const otro = await page.$eval(`#listaGrupoSats li:not([data-norad="${RS44}"])`, (li) => Number((li as HTMLElement).dataset.norad));
      await page.click(`#listaGrupoSats li[data-norad="${otro}"] .fila-sat-nombre`);
      expect(await seleccionado(page)).toBe(otro);
      expect(await page.$eval(`#listaGrupoSats li[data-norad="${otro}"] input`, (e) => (e as HTMLInputElement).checked)).toBe(false);
      expect((await almacen(page)).fav.Activos).toEqual([RS44]);
      await page.click('#chkMostrarTodos');

      // removing the "Activos" row leaves it listed under "Radioaficionados"
      await page.click(`#listaFavoritos li[data-norad="${RS44}"] .fila-sat-quitar`);
      lista = await filas(page);
      expect(lista.find((f) => f.norad === String(RS44))?.grupo).toBe('Radioaficionados');
      if (process.env.VELKARIN_CAPTURAS) await page.screenshot({ path: path.join(process.env.VELKARIN_CAPTURAS, 'favoritos-grupos.png') });
      expect(await page.$eval(`#listaGrupoSats li[data-norad="${RS44}"] input`, (e) => (e as HTMLInputElement).checked)).toBe(false);

      // unticking the selected satellite in its last group: off the map, the selection moves on
      await elegirGrupo(page, 'Radioaficionados');
      await page.click(`#listaFavoritos li[data-norad="${RS44}"] .fila-sat-nombre`);
      expect(await seleccionado(page)).toBe(RS44);
      await caja(page, RS44);
      expect((await almacen(page)).fav.Radioaficionados).toEqual([]);
      expect(await enMapa(page, RS44)).toBe(false);
      expect(await seleccionado(page)).not.toBe(RS44);

      // a default removed from the list joins the opt-out
      await page.click('#listaFavoritos li[data-norad="25544"] .fila-sat-quitar');
      expect(await almacen(page)).toMatchObject({ fav: { 'Estaciones espaciales': [48274] }, quitados: [25544] });
    } finally {
      await b.close();
    }

    b = await lanzarChromium(perfil);
    try {
      const page = await abrir(b);
      // the removed default is not added back at the next start
      expect((await almacen(page)).fav['Estaciones espaciales']).toEqual([48274]);
      expect((await filas(page)).map((f) => f.norad)).toEqual(['48274']);

      await page.click('#btnBorrarFavoritos');
      expect(await almacen(page)).toMatchObject({ fav: {}, quitados: [25544, 48274] });
      expect(await filas(page)).toEqual([{ vacio: '— Marque satélites arriba —' }]);
      expect(await page.$eval('#tituloGrupoFavoritos', (e) => e.textContent)).toBe('—');
      expect(await page.$eval('#btnBorrarFavoritos', (e) => (e as HTMLButtonElement).disabled)).toBe(true);
      // without favourites the map falls back to the two space stations
      expect([await enMapa(page, 25544), await enMapa(page, 48274)]).toEqual([true, true]);
      await elegirGrupo(page, 'Orbcomm');
      expect(await filas(page)).toEqual([{ vacio: '— Ninguno marcado —' }]);
    } finally {
      await b.close();
    }

    b = await lanzarChromium(perfil);
    try {
      const page = await abrir(b);
      expect((await almacen(page)).fav).toEqual({});
      expect(await filas(page)).toEqual([{ vacio: '— Marque satélites arriba —' }]);
    } finally {
      await b.close();
    }
  }, 120000);

  it('converts an older store: numbers as text, display and element-set names in any case; an unknown name stays until removed', async () => {
    const b = await lanzarChromium(tmp('favoritos-perfil-'));
    try {
      let page = await abrir(b, {
        favoritosPorGrupo: JSON.stringify({ Radioaficionados: [` ${RS44} `, 'Estación China (CSS)', 'ISS (ZARYA)', 'css (tianhe)', 'FUTURESAT'] }),
        favoritosSat: JSON.stringify(['SO-50']),
      });
      expect(await almacen(page)).toMatchObject({
        fav: { Radioaficionados: [25544, RS44, 48274, 'FUTURESAT'], 'Estaciones espaciales': [25544, 48274] },
        personalizado: '1',
      });
      const lista = await filas(page);
      expect(lista.map((f) => [f.norad, f.grupo])).toEqual([
        ['48274', 'Estaciones espaciales'],
        ['FUTURESAT', 'Radioaficionados'],
        ['25544', 'Estaciones espaciales'],
        [String(RS44), 'Radioaficionados'],
      ]);
      // the unknown name's row selects nothing; its button removes it
      const antes = await seleccionado(page);
      await page.click('#listaFavoritos li[data-norad="FUTURESAT"] .fila-sat-nombre');
      expect(await seleccionado(page)).toBe(antes);
      await page.click('#listaFavoritos li[data-norad="FUTURESAT"] .fila-sat-quitar');
      expect((await almacen(page)).fav.Radioaficionados).toEqual([25544, RS44, 48274]);
      await page.close();

      // the list of names of an older version, with no store by group
      page = await abrir(await b.createBrowserContext(), { favoritosSat: JSON.stringify(['ISS (ZARYA)', 'NOSUCHSAT']) });
      expect(await almacen(page)).toMatchObject({
        fav: { Radioaficionados: [25544, 'NOSUCHSAT'], 'Estaciones espaciales': [25544, 48274] },
        personalizado: '1',
        legado: JSON.stringify(['ISS (ZARYA)', 'NOSUCHSAT']),
      });
    } finally {
      await b.close();
    }
  }, 90000);

  it('"Sin satélites en este grupo." for a group with no record', async () => {
    const b = await lanzarChromium(tmp('favoritos-perfil-'));
    try {
      const page = await abrir(b);
      // the Moon selected (it belongs to no group list): "Recientes sin nombre" has no record here
      await page.$eval('#btnTopLuna', (e) => (e as HTMLButtonElement).click());
      await page.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 900001, { timeout: 3000 });
      await elegirGrupo(page, 'Recientes sin nombre');
      expect(await page.$$eval('#listaGrupoSats li', (l) => l.map((x) => x.textContent))).toEqual(['Sin satélites en este grupo.']);
    } finally {
      await b.close();
    }
  }, 60000);
});
