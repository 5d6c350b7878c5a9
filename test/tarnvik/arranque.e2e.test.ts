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
import { conNorad } from './tle-util.ts';
import { declinacionModelo } from '../../src/tracking/common/declinacion-modelo.ts';
import { textoDeclinacionBrujula, textoDeclinacionPanel } from '../../src/tracking/common/estacion-observador.ts';

const chromium = chromiumDisponible();
/**
 * These are filled once in `beforeAll` and shared by the tests below, which differ in the
 * user-data folder, handlers and services they pass to `abrirTarnvik`.
 */
let dist = '';
let appTmp = '';
let raices: string[] = [];
let servidor: ServidorPaginas;
let browser: Browser;

beforeAll(async () => {
  // Without Chromium nothing is created, which is why `afterAll` closes the browser and the server
  // with optional calls.
  if (!chromium) return;
  dist = await construirPagina(tmp('tarnvik-dist-'));
  appTmp = crearAppTemporal();
  // The position counts: a later test takes the last entry as the tile folder when it puts
  // together its own list of roots, so that folder has to stay at the end.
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
    // The text of each group by its key, as the element service will serve it. Keys beginning with
    // "last" and the key "analyst" are read from the temporary application folder, the others from
    // the fixture.
    const todos = Object.fromEntries(CLAVES.map((c) => [c, fs.readFileSync(path.join(c.startsWith('last') || c === 'analyst' ? appTmp : FIXTURE_APP, 'kepler', 'grupos', `${c}.tle`), 'utf8')]));
    const servicios = await servirServicios({ textoGrupo: (g) => todos[g] ?? null });
    const { page, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices,
      userData,
      servicios: servicios.origen,
      // Set before the page's own scripts run, so that start-up already finds the option on;
      // written after loading it would come too late for the first drawing.
      antesDeCargar: (p) => p.evaluateOnNewDocument(() => localStorage.setItem('mapaMostrarTodos', '1')),
    });
    try {
      await esperarPrimerTick(page);
      // Everything is read in a single synchronous evaluation, so no tick can move or redraw
      // markers between two counts that are compared with each other later.
      const r = await page.evaluate(() => {
        const g = globalThis as any;
        // Entries flagged `esAstro` share the array with the satellites and would spoil the
        // counts, so they are dropped first.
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
      // Six files give five group names, in order of first appearance: the last-30-days and
      // analyst records share "Recientes sin nombre" in the data, while the selector lists them
      // under two separate headings.
      expect(r.grupos).toEqual(['Estaciones espaciales', 'Radioaficionados', 'Meteorológicos', 'Orbcomm', 'Recientes sin nombre']);
      expect(r.listaGrupos).toEqual(['Estaciones espaciales', 'Radioaficionados', 'Meteorológicos', 'Orbcomm', 'CelesTrak · últimos 30 días', 'CelesTrak · analista']);
      expect(r.estaciones).toEqual(expect.arrayContaining([25544, 48274]));
      expect(r.iss).toBe('ISS');
      expect(r.issGrupo).toBe('Estaciones espaciales');
      expect(r.valorMapa).toBe('dark');
      expect(r.tema).toContain('map-dark');
      // Each row is the option's value, whether it is disabled and whether its label ends in "(no
      // instalado)". The dark map is the one these roots provide, so the other two must be both
      // disabled and marked.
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
      // The files are written by the main-process side after the page is up, so the disk is polled
      // for up to 15 s. Running out of time does not throw here: the check that follows compares
      // the key lists and so names the groups that are missing.
      while (Date.now() - t0 < 15000 && !(fs.existsSync(cache) && CLAVES.every((c) => fs.existsSync(path.join(cache, `${c}.tle`))))) await new Promise((res) => setTimeout(res, 100));
      expect(CLAVES.filter((c) => fs.existsSync(path.join(cache, `${c}.tle`)))).toEqual(CLAVES);
      await new Promise((res) => setTimeout(res, 1500));
      // The picture goes to the folder named by VELKARIN_CAPTURAS or, without it, to one under the
      // system's temporary folder. It is there to be looked at; no check compares it.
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
    // Imported inside the test, so these main-process modules are not loaded when the block is
    // skipped.
    const { ventanas } = await import('../../src/shell/main/estado.ts');
    const pp = await import('../../src/shell/main/pagina-principal.ts');
    const userData = tmp('tarnvik-ud-');
    const { page, puente } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData });
    // `ventanas` is a module-wide object, so the window it held is kept here and put back in the
    // `finally`, even after a failed check.
    const anterior = ventanas.mainWindow;
    try {
      await esperarPrimerTick(page);
      ventanas.mainWindow = {
        isDestroyed: () => page.isClosed(),
        evaluate: async <T,>(expresion: string, fallback: T) => {
          try {
            const v = await page.evaluate(expresion);
            // An undefined result and an expression that throws both give the fallback, but null
            // goes through as null. That matters for scripts that use null to say that nothing is
            // selected.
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
      // Compared with what the page itself says, not with a fixed number, so the check holds
      // whichever satellite start-up selects, or null if there is none.
      expect(await pp.obtenerNoradSeleccionado()).toBe(seleccionPagina);
      const catalogo = await pp.obtenerCatalogoPagina();
      expect(catalogo.find((s) => s.norad === 25544)?.tle1).toMatch(/^1 25544U/);
      const sel = await pp.obtenerEstadoSeleccion();
      expect(sel?.estacionLat).toBeCloseTo(-33.4489, 4);
      // The call gives nothing to wait for; its effect is a request that the page sends back over
      // the bridge, so the recorded requests are polled for up to 5 s. The argument `true` must
      // come out as `forzar: true`.
      pp.llamarFuncionPagina('comprobarFechaKepler', true);
      const t0 = Date.now();
      while (Date.now() - t0 < 5000 && !puente.peticiones.some((p) => p.nombre === PETICIONES.keplerComprobarAntiguedad)) await new Promise((r) => setTimeout(r, 50));
      expect(puente.peticiones.find((p) => p.nombre === PETICIONES.keplerComprobarAntiguedad)?.arg).toEqual({ forzar: true, epocaMs: expect.any(Number) });
      // Globals that have to stay reachable by name: five operations, two library functions, the
      // satellite list and the map. The expected array follows that order.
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
  // One station lies in each hemisphere, so the sign of the latitude is enough to tell whose data
  // the page is using.
  const NUEVA_YORK = { modo: 'auto', lat: 40.7128, lon: -74.006, nombre: 'New York', altM: 10, detectadoEn: '2026-08-22T10:00:00Z', fuente: 'prueba', error: null };
  const SANTIAGO = { modo: 'auto', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570 };

  it('the first tick runs from local data while station, declination and planned fetch are held; each result applies when it comes', async () => {
    // The ISS elements renumbered as 92001 give the planned satellite a valid orbit under a number
    // of its own; the split and the trims cope with either kind of line ending.
    const st = fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', 'stations.tle'), 'utf8').split(/\r?\n/);
    const i = st.findIndex((l) => l.startsWith('1 25544'));
    const [p1, p2] = conNorad(st[i].trim(), st[i + 1].trim(), 92001);
    // The planned entry has neither a catalogue number nor an alias, so its name is all there is
    // to match the downloaded record with.
    const app = crearAppTemporal({
      'kepler/satelites_previstos.json': JSON.stringify({ satelites: [{ nombre: 'FUTURO-SAT', norad: null, aliases: [] }] }),
    });
    // A promise runs its executor at once, so the real resolver replaces this empty function on
    // the next line. The empty one is there so that the variable has a callable value from the
    // start.
    let soltarServicios = () => {};
    const retener = new Promise<void>((r) => (soltarServicios = r));
    let soltarEstacion = () => {};
    const estacionResuelta = new Promise<void>((r) => (soltarEstacion = r));
    const servicios = await servirServicios({
      retener,
      // A different answer for each hemisphere: 5.67 for Santiago, -12.34 for New York. A reply
      // applied to the wrong station therefore shows in the number.
      declinacion: (lat) => (lat > 0 ? -12.34 : 5.67),
      textoGrupo: (g) => (g === 'last-30-days' ? `FUTURO-SAT\r\n${p1}\r\n${p2}\r\n` : null),
      conducta: (g) => (g === 'last-30-days' ? 'ok' : 'cuelga'),
    });
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: [app, FIXTURE_APP, raices[raices.length - 1]],
      userData: tmp('tarnvik-ud-'),
      servicios: servicios.origen,
      manejadores: {
        [PETICIONES.estacionLeer]: () => SANTIAGO,
        // Held until `soltarEstacion` is called, while the stored station is answered right away:
        // the page starts in Santiago and moves later.
        [PETICIONES.estacionResolver]: async () => { await estacionResuelta; return NUEVA_YORK; },
      },
    });
    const leer = () => page.evaluate(() => {
      const g = globalThis as any;
      return {
        arranque: g.estadoArranqueTarnvik,
        lat: g.estacionLat,
        decl: g.declinacionMagnetica,
        declTxt: document.getElementById('declMag')!.textContent,
        previsto: (g.satelites as any[]).find((s) => s.norad === 92001)?.grupo ?? null,
      };
    });
    try {
      await esperarPrimerTick(page, 20000);
      await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik.vistaInicial, { timeout: 10000 });
      // everything outside is still held: tracking runs from the stored station and the local sets,
      // with the magnetic model's declination for Santiago
      const antes = await leer();
      // A mark of 0 means that step has not finished, so these three zeros prove the first tick
      // did not depend on any of them.
      expect(antes.arranque).toMatchObject({ estacionResueltaMs: 0, declinacionConsultadaMs: 0, previstosEnLineaMs: 0, declinacionFuente: 'modelo' });
      expect(antes.lat).toBeCloseTo(-33.4489, 4);
      const modelo = declinacionModelo(SANTIAGO.lat, SANTIAGO.lon, SANTIAGO.altM)!;
      expect(antes.decl).toBeCloseTo(modelo, 6);
      expect(antes.declTxt).toBe(textoDeclinacionPanel(modelo));
      expect(antes.previsto).toBeNull();
      // the station comes: it moves, and its own declination is asked
      soltarEstacion();
      await page.waitForFunction(() => (globalThis as any).estacionLat > 40, { timeout: 5000 });
      // The services are still held at this point, so the move alone must have replaced Santiago's
      // model value with New York's.
      expect((await leer()).decl).toBeCloseTo(declinacionModelo(NUEVA_YORK.lat, NUEVA_YORK.lon, NUEVA_YORK.altM)!, 6);
      // the services answer: the declination for New York wins over the stale one for Santiago,
      // and the planned satellite appears
      soltarServicios();
      await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik.previstosEnLineaMs > 0 && (globalThis as any).declinacionMagnetica === -12.34, { timeout: 10000 });
      // Both held declination requests are released together. The extra 300 ms leaves time for the
      // reply for Santiago to arrive last, so an overwrite with 5.67 would be caught by the next
      // reading.
      await new Promise((r) => setTimeout(r, 300));
      const despues = await leer();
      // The sign becomes a direction and one decimal is kept: -12.34 reads "12.3° Oeste".
      expect(despues).toMatchObject({ decl: -12.34, declTxt: '12.3° Oeste', previsto: 'Previstos / Chile' });
      expect(despues.arranque.declinacionFuente).toBe('servicio');
      // One request per station, in the order the page used them. The host in the URL serves
      // merely to parse a bare path.
      expect(servicios.pedidos.filter((p) => p.startsWith('/geomag-web/')).map((p) => new URL(p, 'http://x').searchParams.get('lat1'))).toEqual(['-33.4489', '40.7128']);
    } finally {
      // Released here too, so a check that fails early does not leave requests hanging while the
      // page and the services close. Resolving a promise a second time has no effect.
      soltarEstacion();
      soltarServicios();
      await page.close();
      await servicios.cerrar();
    }
  }, 60000);

  it('offline, the compass and panel show the magnetic model\'s declination for the station', async () => {
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices,
      userData: tmp('tarnvik-ud-'),
      manejadores: { [PETICIONES.estacionLeer]: () => SANTIAGO, [PETICIONES.estacionResolver]: () => SANTIAGO },
    });
    try {
      await esperarPrimerTick(page);
      // Waiting for this mark means the online query has already ended, so the value read next is
      // what remains after it and not just the one set before asking.
      await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik.declinacionConsultadaMs > 0, { timeout: 15000 });
      const modelo = declinacionModelo(SANTIAGO.lat, SANTIAGO.lon, SANTIAGO.altM)!;
      const r = await page.evaluate(() => ({ d: (globalThis as any).declinacionMagnetica, panel: document.getElementById('declMag')!.textContent, nota: document.getElementById('declMagCompass')!.textContent }));
      expect(r.d).toBeCloseTo(modelo, 6);
      expect(r).toMatchObject({ panel: textoDeclinacionPanel(modelo), nota: textoDeclinacionBrujula(modelo) });
      // The model's value must lie below 2 or above 12; otherwise a page stuck on 7 could come
      // close to passing the checks above.
      expect(Math.abs(modelo - 7)).toBeGreaterThan(5);
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('favourites in window-local storage', () => {
  it('a removed default favourite stays removed after the application is started again', async () => {
    // A profile of its own, so nothing stored by other tests counts, and one that outlives the
    // browser: launching Chromium twice on this folder is what makes the relaunch.
    const perfil = tmp('tarnvik-perfil-fav-');
    const userData = tmp('tarnvik-ud-');
    // Returns the open page, not the favourites. It waits until the side panel is showing because
    // the caller clicks inside it, and the page ends when the caller closes the browser.
    const leerFavoritos = async (b: Browser) => {
      const { page } = await abrirTarnvik(b, servidor, { raicesApp: raices, userData });
      await esperarPrimerTick(page);
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      return page;
    };
    let b = await lanzarChromium(perfil);
    try {
      const page = await leerFavoritos(b);
      expect(await page.$$eval('#listaFavoritos li .fila-sat-nombre', (l) => l.map((x) => x.textContent))).toEqual(['Estación China (CSS)', 'ISS']);
      await page.click('#listaFavoritos li[data-norad="48274"] .fila-sat-quitar');
      // Read straight after the click with no polling, so the list must be redrawn while the click
      // is being handled.
      expect(await page.$$eval('#listaFavoritos li', (l) => l.map((x) => (x as HTMLElement).dataset.norad))).toEqual(['25544']);
    } finally {
      // The first browser has to be gone before the second starts, because Chromium does not run
      // two separate instances on one profile folder.
      await b.close();
    }
    b = await lanzarChromium(perfil);
    try {
      const page = await leerFavoritos(b);
      expect(await page.$$eval('#listaFavoritos li', (l) => l.map((x) => (x as HTMLElement).dataset.norad))).toEqual(['25544']);
      // Two keys work together: one holds the favourites by group, the other the defaults the user
      // removed. The second is what tells a removed default, here 48274, from one that has not
      // been added yet.
      const guardado = await page.evaluate(() => [localStorage.getItem('favoritosPorGrupo'), localStorage.getItem('velkarin_fav_defecto_quitados')]);
      expect(JSON.parse(guardado[0]!)).toEqual({ 'Estaciones espaciales': [25544] });
      expect(JSON.parse(guardado[1]!)).toEqual([48274]);
    } finally {
      await b.close();
    }
  }, 60000);
});
