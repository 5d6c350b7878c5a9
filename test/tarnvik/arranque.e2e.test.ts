// The main window's page in headless Chromium against the fake main process: start-up, the
// dark map, the six packaged groups as markers, the page interface read by the main process's
// own scripts, start-up with every network step hanging, and favourites across a relaunch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirTarnvik, CLAVES, chromiumDisponible, construirPagina, crearAppTemporal, esperarPrimerTick, FIXTURE_APP,
  lanzarChromium, RAIZ, raizSoloTeselas, servirPaginas, servirServicios, tmp,
} from './entorno.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';

const chromium = chromiumDisponible();
let dist = '';
let appTmp = '';
let raices: string[] = [];
let servidor: ServidorPaginas;
let browser: Browser;

beforeAll(async () => {
  if (!chromium) return;
  dist = await construirPagina(tmp('tarnvik-dist-'));
  appTmp = crearAppTemporal();
  raices = [appTmp, FIXTURE_APP, raizSoloTeselas()];
  servidor = await servirPaginas({ dist, raicesApp: raices });
  browser = await lanzarChromium(tmp('tarnvik-perfil-'));
});

afterAll(async () => {
  await browser?.close();
  await servidor?.cerrar();
});

describe.skipIf(!chromium)('main window start-up', () => {
  it('opens on the dark map with the six packaged groups on it, every record a marker with its icon', async () => {
    const userData = tmp('tarnvik-ud-');
    const todos = Object.fromEntries(CLAVES.map((c) => [c, fs.readFileSync(path.join(c.startsWith('last') || c === 'analyst' ? appTmp : FIXTURE_APP, 'kepler', 'grupos', `${c}.tle`), 'utf8')]));
    const servicios = await servirServicios({ textoGrupo: (g) => todos[g] ?? null });
    const { page, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices,
      userData,
      servicios: servicios.origen,
      antesDeCargar: (p) => p.evaluateOnNewDocument(() => localStorage.setItem('mapaMostrarTodos', '1')),
    });
    try {
      await esperarPrimerTick(page);
      const r = await page.evaluate(() => {
        const g = globalThis as any;
        const sats = (g.satelites as any[]).filter((s) => !s.esAstro);
        const sel = document.getElementById('selectorMapa') as HTMLSelectElement;
        const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img'));
        return {
          n: sats.length,
          grupos: [...new Set(sats.map((s) => s.grupo))],
          enMapa: sats.filter((s) => g.mapa.hasLayer(s.marcador)).length,
          conPosicion: sats.filter((s) => Number.isFinite(s.lat) && Number.isFinite(s.lon) && Number.isFinite(s.alt)).length,
          // an element with its icon, or (crowded map) a stamp on the shared canvas
          conIcono: sats.filter((s) => s.marcador?._enLienzo || s.marcador?.getElement()?.classList.contains('icono-sat') || s.marcador?.getElement()?.classList.contains('icono-estacion-espacial')).length,
          enLienzo: sats.filter((s) => s.marcador?._enLienzo && g.mapa.hasLayer(s.marcador)).length,
          elementosMarcador: document.querySelectorAll('.leaflet-satellite-pane .leaflet-marker-icon').length,
          opcionesLista: document.querySelectorAll('#listaSat option').length,
          estaciones: sats.filter((s) => s.marcador?.getElement()?.classList.contains('icono-estacion-espacial')).map((s) => s.norad),
          nanEnMarcador: sats.filter((s) => { const ll = s.marcador.getLatLng(); return !Number.isFinite(ll.lat) || !Number.isFinite(ll.lng); }).length,
          total: document.getElementById('total')!.textContent,
          opciones: Array.from(sel.options).map((o) => ({ v: o.value, t: o.textContent, d: o.disabled })),
          valorMapa: sel.value,
          tema: g.mapa.getContainer().className,
          teselas: tiles.filter((i) => i.complete && i.naturalWidth === 256 && i.src.includes('Carto-Dark-Matter')).length,
          listaGrupos: Array.from(document.querySelectorAll('#listaSat optgroup')).map((o: any) => o.label),
          iss: sats.find((s) => s.norad === 25544)?.nombre,
          issGrupo: sats.find((s) => s.norad === 25544)?.grupo,
        };
      });
      expect(r.n).toBeGreaterThan(150);
      // Records whose propagation to now fails (decayed since the fixture's epoch) have no position;
      // every record with one stands on the map ("Mostrar todos" is stored as on).
      expect(r.conPosicion).toBeGreaterThan(r.n - 10);
      expect(r.enMapa).toBeGreaterThanOrEqual(r.conPosicion);
      expect(r.conIcono).toBe(r.enMapa);
      // more than 80 shown: the markers without a permanent label are stamps on one canvas, and the
      // hidden list has made no option per record
      expect(r.enLienzo).toBeGreaterThan(r.enMapa - 30);
      expect(r.elementosMarcador).toBeLessThan(30);
      expect(r.opcionesLista).toBeLessThan(5);
      expect(r.nanEnMarcador).toBe(0);
      expect(r.total).toBe(String(r.n));
      expect(r.grupos).toEqual(['Estaciones espaciales', 'Radioaficionados', 'Meteorológicos', 'Orbcomm', 'Recientes sin nombre']);
      expect(r.listaGrupos).toEqual(['Estaciones espaciales', 'Radioaficionados', 'Meteorológicos', 'Orbcomm', 'CelesTrak · últimos 30 días', 'CelesTrak · analista']);
      expect(r.estaciones).toEqual(expect.arrayContaining([25544, 48274]));
      expect(r.iss).toBe('ISS');
      expect(r.issGrupo).toBe('Estaciones espaciales');
      expect(r.valorMapa).toBe('dark');
      expect(r.tema).toContain('map-dark');
      expect(r.opciones.map((o) => [o.v, o.d, o.t.endsWith(' (no instalado)')])).toEqual([
        ['dark', false, false],
        ['claro', true, true],
        ['topo', true, true],
      ]);
      expect(r.opciones[0].t).toContain('Oscuro');
      expect(r.teselas).toBeGreaterThan(0);
      expect(consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      // The background refresh writes the six cache files from the element service.
      await page.waitForFunction(() => true);
      const cache = path.join(userData, 'tle-cache');
      const t0 = Date.now();
      while (Date.now() - t0 < 15000 && !(fs.existsSync(cache) && CLAVES.every((c) => fs.existsSync(path.join(cache, `${c}.tle`))))) await new Promise((res) => setTimeout(res, 100));
      expect(CLAVES.filter((c) => fs.existsSync(path.join(cache, `${c}.tle`)))).toEqual(CLAVES);
      await new Promise((res) => setTimeout(res, 1500));
      const captura = path.join(process.env.VELKARIN_CAPTURAS ?? path.join(os.tmpdir(), 'velkarin-capturas'), 'tarnvik-arranque.png');
      fs.mkdirSync(path.dirname(captura), { recursive: true });
      await page.screenshot({ path: captura });
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);
});

describe.skipIf(!chromium)('page interface read by the main process', () => {
  it("the main process's own scripts read satelites, satSeleccionado and estacionLat and call comprobarFechaKepler", async () => {
    const { ventanas } = await import('../../src/shell/main/estado.ts');
    const pp = await import('../../src/shell/main/pagina-principal.ts');
    const userData = tmp('tarnvik-ud-');
    const { page, puente } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData });
    const anterior = ventanas.mainWindow;
    try {
      await esperarPrimerTick(page);
      ventanas.mainWindow = {
        isDestroyed: () => page.isClosed(),
        evaluate: async <T,>(expresion: string, fallback: T) => {
          try {
            const v = await page.evaluate(expresion);
            return (v === undefined ? fallback : v) as T;
          } catch {
            return fallback;
          }
        },
      } as any;
      const lista = (await pp.obtenerSatelitesApp()).filter((s) => s.norad !== 900001);
      expect(lista.length).toBeGreaterThan(150);
      expect(lista.find((s) => s.norad === 25544)).toMatchObject({ nombre: 'ISS', grupo: 'Estaciones espaciales', recienteSinNombre: false });
      expect(lista.filter((s) => s.recienteSinNombre).map((s) => s.norad)).toEqual(expect.arrayContaining([90001, 90002, 90101]));
      const seleccionPagina = await page.evaluate(() => (globalThis as any).satSeleccionado?.norad ?? null);
      expect(await pp.obtenerNoradSeleccionado()).toBe(seleccionPagina);
      const catalogo = await pp.obtenerCatalogoPagina();
      expect(catalogo.find((s) => s.norad === 25544)?.tle1).toMatch(/^1 25544U/);
      const sel = await pp.obtenerEstadoSeleccion();
      expect(sel?.estacionLat).toBeCloseTo(-33.4489, 4);
      pp.llamarFuncionPagina('comprobarFechaKepler', true);
      const t0 = Date.now();
      while (Date.now() - t0 < 5000 && !puente.peticiones.some((p) => p.nombre === PETICIONES.keplerComprobarAntiguedad)) await new Promise((r) => setTimeout(r, 50));
      expect(puente.peticiones.find((p) => p.nombre === PETICIONES.keplerComprobarAntiguedad)?.arg).toEqual({ forzar: true });
      const tipos = await page.evaluate(() => {
        const g = globalThis as any;
        const ops = ['actualizarUiAvisoActualizacion', 'descargarKepler', 'cargarKeplerLocal', 'comprobarFechaKepler', 'reproducirPresentacionInicial'];
        return [...ops.map((n) => typeof g[n]), typeof g.satellite?.propagate, typeof g.sdrSatFreqs?.enBandaRtl, Array.isArray(g.satelites) ? 'list' : 'no', typeof g.mapa?.hasLayer] as string[];
      });
      expect(tipos).toEqual(['function', 'function', 'function', 'function', 'function', 'function', 'function', 'list', 'function']);
    } finally {
      ventanas.mainWindow = anterior;
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('start-up never waits on a silent network', () => {
  it('station, declination and planned-satellite fetch all hang: the first tick still runs, with the default station', async () => {
    const userData = tmp('tarnvik-ud-');
    const app = crearAppTemporal({
      'kepler/satelites_previstos.json': JSON.stringify({ satelites: [{ nombre: 'FUTURO-SAT', norad: null, aliases: [] }] }),
    });
    const servicios = await servirServicios({ conducta: () => 'cuelga', geomag: 'cuelga' });
    const { page, puente } = await abrirTarnvik(browser, servidor, {
      raicesApp: [app, FIXTURE_APP, raices[raices.length - 1]],
      userData,
      servicios: servicios.origen,
      manejadores: { [PETICIONES.estacionResolver]: () => new Promise(() => {}) },
    });
    try {
      const t0 = Date.now();
      await esperarPrimerTick(page, 40000);
      expect(Date.now() - t0).toBeLessThan(30000);
      const r = await page.evaluate(() => ({ lat: (globalThis as any).estacionLat, decl: (globalThis as any).declinacionMagnetica, n: (globalThis as any).satelites.length, decl2: document.getElementById('declMag')!.textContent }));
      expect(r).toMatchObject({ lat: 40.4168, decl: 7, decl2: '7.0° Este' });
      expect(r.n).toBeGreaterThan(150);
      expect(servicios.pedidos.some((p) => p.includes('GROUP=last-30-days'))).toBe(true);
      expect(puente.peticiones.some((p) => p.nombre === PETICIONES.estacionResolver)).toBe(true);
    } finally {
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);
});

describe.skipIf(!chromium)('favourites in window-local storage', () => {
  it('a removed default favourite stays removed after the application is started again', async () => {
    const perfil = tmp('tarnvik-perfil-fav-');
    const userData = tmp('tarnvik-ud-');
    const leerFavoritos = async (b: Browser) => {
      const { page } = await abrirTarnvik(b, servidor, { raicesApp: raices, userData });
      await esperarPrimerTick(page);
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      return page;
    };
    let b = await lanzarChromium(perfil);
    try {
      const page = await leerFavoritos(b);
      expect(await page.$$eval('#listaFavoritos li', (l) => l.map((x) => x.textContent))).toEqual(['ISS×', 'Estación China (CSS)×']);
      await page.click('#listaFavoritos li[data-norad="48274"] .fila-sat-quitar');
      expect(await page.$$eval('#listaFavoritos li', (l) => l.map((x) => (x as HTMLElement).dataset.norad))).toEqual(['25544']);
    } finally {
      await b.close();
    }
    b = await lanzarChromium(perfil);
    try {
      const page = await leerFavoritos(b);
      expect(await page.$$eval('#listaFavoritos li', (l) => l.map((x) => (x as HTMLElement).dataset.norad))).toEqual(['25544']);
      const guardado = await page.evaluate(() => [localStorage.getItem('favoritosPorGrupo'), localStorage.getItem('velkarin_fav_defecto_quitados')]);
      expect(JSON.parse(guardado[0]!)).toEqual({ 'Estaciones espaciales': [25544] });
      expect(JSON.parse(guardado[1]!)).toEqual([48274]);
    } finally {
      await b.close();
    }
  }, 60000);
});
