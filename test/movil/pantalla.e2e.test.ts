// The phone screen in headless Chromium at phone sizes: loading and its fallbacks, the start
// selection, the sheet and the map, the presentation, and a library that fails its digest.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AJUSTES_APP_DEFECTO } from '../../src/mobile/common/ajustes-movil.ts';
import { PRESENTACION_INICIAL } from '../../src/mobile/common/voz-movil.ts';
import { declinacionModelo } from '../../src/tracking/common/declinacion-modelo.ts';
import { textoDeclinacionPanel } from '../../src/tracking/common/estacion-observador.ts';
import { esperarDisposicionArranque, esperarSeleccion, GRUPOS_FIXTURE, grupoFixture, hayChromium, RAIZ, suiteMovil, type PaginaMovil } from './entorno.ts';

/**
 * The order is also the order of the group labels expected in the satellite list. The helper below
 * collects the numbers in a Set, so a satellite present in two groups counts once, as the page's
 * total must.
 */
const CLAVES = ['stations', 'amateur', 'weather', 'orbcomm'];
/** Catalogue numbers of the fixture groups, read straight from their first element lines. */
const noradsFixture = (claves: string[]) =>
  new Set(claves.flatMap((c) => fs.readFileSync(path.join(GRUPOS_FIXTURE, `${c}.tle`), 'utf8').split(/\r?\n/).filter((l) => l.startsWith('1 ')).map((l) => Number(l.slice(2, 7)))));

const suite = suiteMovil();
const abrir = suite.abrir;

/**
 * Takes one snapshot inside the page, so the values belong to the same moment. It sets the
 * element's real height (mapa) beside the size the map widget last measured (mapaMedido); the two
 * can differ for a while after the sheet moves. Distances "desde abajo" count up from the bottom
 * of the viewport.
 */
const medidas = (p: PaginaMovil) =>
  p.page.evaluate(() => {
    const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const zoom = document.querySelector('.leaflet-control-zoom')!.getBoundingClientRect();
    const boton = document.getElementById('togglePanel')!;
    return {
      hoja: r('panel').height,
      mapa: r('mapa').height,
      mapaArriba: r('mapa').top,
      mapaMedido: (globalThis as any).mapa.getSize().y,
      zoomDesdeAbajo: innerHeight - zoom.bottom,
      zoomIzquierda: zoom.left,
      boton: boton.textContent,
      etiqueta: boton.getAttribute('aria-label'),
      botonAbajo: innerHeight - r('togglePanel').bottom,
    };
  });

describe.skipIf(!hayChromium).concurrent('phone screen', () => {
  it('loads the four groups, selects the ISS, and lays out map and sheet at 390 × 700', async () => {
    const p = await abrir({ alto: 700 });
    // The default selection comes after the groups have loaded, so waiting for it makes the name,
    // group, total and list readable in one go.
    await esperarSeleccion(p.page);
    const pantalla = await p.page.evaluate(() => ({
      nombre: document.getElementById('nombre')!.textContent,
      grupo: document.getElementById('grupo')!.textContent,
      total: document.getElementById('total')!.textContent,
      grupos: [...document.querySelectorAll('#listaSat optgroup')].map((o) => (o as HTMLOptGroupElement).label),
      lista: (document.getElementById('listaSat') as HTMLSelectElement).value,
      decl: document.getElementById('declMag')!.textContent,
    }));
    expect(pantalla).toEqual({
      nombre: 'ISS (ZARYA)',
      grupo: 'Estaciones espaciales',
      total: String(noradsFixture(CLAVES).size),
      grupos: ['Estaciones espaciales', 'Radioaficionados', 'Meteorológicos', 'Orbcomm'],
      lista: 'ISS (ZARYA)',
      decl: '1.3° Oeste',
    });
    expect(p.alertas).toEqual([]);
    // the readouts follow the tick
    await p.page.waitForFunction(() => /^-?\d+\.\d°$/.test(document.getElementById('compassAzMag')!.textContent!) && document.getElementById('proxPase')!.textContent !== 'Calculando…');
    const lect = await p.page.evaluate(() => ['lat', 'alt', 'vel', 'compassAzTrue', 'compassDist', 'compassStatus'].map((id) => document.getElementById(id)!.textContent));
    expect(lect[0]).toMatch(/^-?\d+\.\d\d°$/);
    expect(lect[1]).toMatch(/^\d+ km$/);
    expect(lect[2]).toMatch(/^\d+ km\/h$/);
    expect(lect[4]).toMatch(/^\d+ km$/);
    expect(['● Visible ahora', '○ Bajo horizonte']).toContain(lect[5]);

    // the sheet: 700 × 0.52 = 364 px, the map above it
    await esperarDisposicionArranque(p.page);
    // The widget's own size follows the layout late, so the test waits for it to reach 700 − 364 =
    // 336 before taking the full set of measures.
    await p.page.waitForFunction(() => (globalThis as any).mapa.getSize().y === 336);
    expect(await medidas(p)).toMatchObject({ hoja: 364, mapa: 336, mapaArriba: 0, zoomDesdeAbajo: 364 + 10, zoomIzquierda: 8, boton: '▼', etiqueta: 'Mostrar u ocultar panel', botonAbajo: 364 - 14 });
    // the map widget re-measures 150 ms after the sync, not in the same turn
    expect(await p.page.evaluate(() => { document.getElementById('togglePanel')!.click(); return (globalThis as any).mapa.getSize().y; })).toBe(336);
    // With the sheet at 54 px the map gets 700 − 54 = 646 and the zoom control keeps its 10 px
    // gap, 54 + 10 = 64. The button does not keep its 14 px overlap: that would give 40, and 26 is
    // expected.
    expect(await medidas(p)).toMatchObject({ hoja: 54, mapa: 646, zoomDesdeAbajo: 64, boton: '▲', botonAbajo: 26 });
    await p.page.waitForFunction(() => (globalThis as any).mapa.getSize().y === 646, { timeout: 2000 });
    await p.page.click('#togglePanel');
    expect(await medidas(p)).toMatchObject({ hoja: 364, boton: '▼' });

    // the presentation was spoken with speech off, in Spanish at 0.95, behind its banner
    await p.page.waitForFunction(() => document.getElementById('bannerPresentacion')!.classList.contains('oculto'));
    const habladas = await p.habladas();
    expect(habladas.map((h) => h.texto)).toEqual([...PRESENTACION_INICIAL]);
    expect(habladas.every((h) => h.lang === 'es-ES' && h.rate === 0.95)).toBe(true);
    // These prefixes are matched against the console because a step that fails and is logged would
    // not raise an alert, and the screen could still look right.
    expect(p.consola.filter((l) => /pageerror|Satélite .*:|Panel|Trayectoria|Huella|Próximo pase/.test(l))).toEqual([]);

    fs.mkdirSync(path.join(RAIZ, 'build', 'capturas'), { recursive: true });
    await p.page.screenshot({ path: path.join(RAIZ, 'build', 'capturas', 'movil-390x700.png') });
  });

  it('gives a 420 px sheet at 390 × 900, and 54 px once hidden', async () => {
    // 52 % of 900 would be 468, so this height shows the upper limit of 420 at work, leaving 900 −
    // 420 = 480 for the map. The stored setting turns the presentation off, and the last check
    // confirms that nothing was spoken.
    const p = await abrir({ alto: 900, almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarDisposicionArranque(p.page);
    expect(await medidas(p)).toMatchObject({ hoja: 420, mapa: 480 });
    await p.page.click('#togglePanel');
    expect(await medidas(p)).toMatchObject({ hoja: 54, mapa: 846, zoomDesdeAbajo: 64 });
    expect(await p.habladas()).toEqual([]);
  });

  it('tells the user once when some groups did not answer', async () => {
    // Covers two kinds of failure together: an HTTP error answer and a request that is cut off.
    // The expected count comes from the two groups that still answer.
    const p = await abrir({ grupo: (c) => (c === 'weather' ? { status: 503 } : c === 'orbcomm' ? 'aborta' : grupoFixture(c)), almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarSeleccion(p.page);
    const n = noradsFixture(['stations', 'amateur']).size;
    // Comparing the whole array also proves the number of alerts: two groups failed, yet there is
    // a single message.
    expect(p.alertas).toEqual([`Algunas fuentes de CelesTrak no respondieron. Se cargaron ${n} satélites disponibles.`]);
    expect(p.consola.some((l) => l.startsWith('Error cargando TLE de Meteorológicos') && l.includes('Respuesta HTTP 503'))).toBe(true);
    expect(await p.page.$$eval('#listaSat optgroup', (gs) => gs.map((x) => (x as HTMLOptGroupElement).label))).toEqual(['Estaciones espaciales', 'Radioaficionados']);
  });

  it('falls back to the packaged Kepler file when no group answers', async () => {
    const p = await abrir({ grupo: () => ({ status: 500 }), almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarSeleccion(p.page);
    const kepler = fs.readFileSync(path.join(RAIZ, 'kepler', 'kepler.txt'), 'utf8');
    // Counts distinct catalogue numbers, taken from columns 3 to 7 of each first element line, so
    // a satellite repeated in the file counts once.
    const n = new Set(kepler.split(/\r?\n/).filter((l) => l.startsWith('1 ')).map((l) => l.slice(2, 7))).size;
    expect(p.alertas).toEqual([`No se pudo conectar a CelesTrak. Se cargaron ${n} satélites desde Kepler local.`]);
    expect(await p.page.evaluate(() => [document.getElementById('grupo')!.textContent, [...document.querySelectorAll('#listaSat optgroup')].map((o) => (o as HTMLOptGroupElement).label)])).toEqual(['Local', ['Local (kepler.txt)']]);
  });

  it('keeps running with nothing loaded and says so once', async () => {
    const p = await abrir({ grupo: () => 'aborta', sinKepler: true, sinGeomag: true, almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await p.page.waitForFunction(() => document.getElementById('total')!.textContent === '0' && document.querySelector('#listaFavoritos option'));
    // Leaves time after loading has settled for a repeated alert or a late page error to show up;
    // checking at once could miss both.
    await new Promise((r) => setTimeout(r, 1300));
    expect(p.alertas).toEqual(['No se pudieron cargar elementos Kepler desde Internet ni desde archivos locales.']);
    expect(await p.page.evaluate(() => [document.getElementById('nombre')!.textContent, document.querySelectorAll('.leaflet-interactive.huella-sat-cobertura').length])).toEqual(['Ninguno', 0]);
    expect(p.consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // without the geomagnetic service the declination is the World Magnetic Model's at the station
    const d = declinacionModelo(AJUSTES_APP_DEFECTO.estacion.lat, AJUSTES_APP_DEFECTO.estacion.lon, 0)!;
    expect(await p.page.$eval('#declMag', (e) => e.textContent)).toBe(textoDeclinacionPanel(d));
  });

  it('reads element sets wherever they stand: a blank line after every set loses none', async () => {
    const conBlancos = (c: string) => {
      const r = grupoFixture(c);
      // Adds a second line break after each second element line, which leaves an empty line
      // between sets. A reader that counted lines in threes would drift after the first set; the
      // total must equal that of the untouched files.
      return typeof r === 'object' && typeof r.body === 'string' ? { ...r, body: r.body.replace(/(\n2 [^\n]*\n)/g, '$1\n') } : r;
    };
    const p = await abrir({ grupo: conBlancos, almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarSeleccion(p.page);
    expect(await p.page.$eval('#total', (e) => e.textContent)).toBe(String(noradsFixture(CLAVES).size));
  });

  it('cuts a name line of any length to 100 characters, with the full line as the title', async () => {
    const largo = 'NAUKA ' + 'X'.repeat(200_000);
    const conNombreLargo = (c: string) => {
      const r = grupoFixture(c);
      // With the m flag the pattern covers one whole name line, trailing padding included, and
      // leaves the element lines below it alone. The satellite stays valid and just its name
      // changes.
      return c === 'stations' && typeof r === 'object' && typeof r.body === 'string' ? { ...r, body: r.body.replace(/^ISS \(NAUKA\) *$/m, largo) } : r;
    };
    const p = await abrir({ grupo: conNombreLargo, almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarSeleccion(p.page);
    const opciones = await p.page.evaluate(() =>
      [...document.querySelectorAll('option')].filter((o) => o.textContent!.startsWith('NAUKA')).map((o) => [Array.from(o.textContent!).length, o.title.length]),
    );
    // The title keeps all 6 + 200,000 = 200,006 characters while the visible text stops at 100.
    // The outer array holds one entry, so the satellite must also appear in one option and no
    // more.
    expect(opciones).toEqual([[100, largo.length]]);
  });

  it('keeps the sheet within a 360 px screen, a 100-character name in the lists included', async () => {
    // 6 + 94 = 100 characters, the longest name that is shown without being cut, and so the widest
    // text an option can put in the lists.
    const largo = 'NAUKA ' + 'X'.repeat(94);
    const conNombreLargo = (c: string) => {
      const r = grupoFixture(c);
      return c === 'stations' && typeof r === 'object' && typeof r.body === 'string' ? { ...r, body: r.body.replace(/^ISS \(NAUKA\) *$/m, largo) } : r;
    };
    const p = await abrir({ ancho: 360, alto: 640, grupo: conNombreLargo, almacen: { velkarin_voz_config: '{"presentacionInicio":false}' } });
    await esperarSeleccion(p.page);
    await esperarDisposicionArranque(p.page);
    const r = await p.page.evaluate(() => {
      const hoja = document.getElementById('panel')!;
      // offsetParent is null for controls that are not displayed; their boxes are empty and say
      // nothing about the layout. For the rest, the id and rounded edges are kept so that a
      // failure names the control and how far it reaches.
      const fuera = [...hoja.querySelectorAll<HTMLElement>('button, select, input')]
        .filter((e) => e.offsetParent !== null)
        .map((e) => [e.id, e.getBoundingClientRect()] as const)
        .filter(([, b]) => b.left < 0 || b.right > innerWidth)
        .map(([id, b]) => `${id} ${Math.round(b.left)}–${Math.round(b.right)}`);
      return { ancho: [hoja.scrollWidth, hoja.clientWidth], fuera };
    });
    // the sheet does not scroll sideways, and no control reaches past the screen's edge
    expect(r.ancho[0]).toBe(r.ancho[1]);
    expect(r.fuera).toEqual([]);
  });

  it.each(['leaflet', 'propagador'] as const)('stops at map creation when the %s file fails its digest; the sheet still stands', async (alterar) => {
    const p = await abrir({ alterar });
    // The layout layer sets this global even when the map could not be created, so it can be
    // waited for here; waiting for a selection would time out. The pause after it gives a mistaken
    // request or alert time to appear.
    await p.page.waitForFunction(() => (globalThis as any).velkarinLayout);
    await new Promise((r) => setTimeout(r, 500));
    expect(p.consola.some((l) => l.includes("Failed to find a valid digest in the 'integrity' attribute"))).toBe(true);
    expect(p.consola.some((l) => l.startsWith('[Velkarin] No se pudo crear el mapa'))).toBe(true);
    // Element sets are requested after the map exists, so a failed creation must leave CelesTrak
    // without a single request.
    expect(p.pedidos.some((u) => u.includes('celestrak.org'))).toBe(false);
    expect(p.alertas).toEqual([]);
    expect(p.consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // Testing for a method rather than for the variable matters: the page has an element with the
    // id "mapa", and browsers expose such elements as globals of that name. Without a map, the
    // global may be that element, which has no invalidateSize.
    expect(await p.page.evaluate(() => [typeof (globalThis as any).mapa?.invalidateSize !== 'function', document.getElementById('panel')!.getBoundingClientRect().height, !!document.getElementById('compassPanel')])).toEqual([true, 364, true]);
  });
});
