// The configuration panel of the main window in headless Chromium against the fake main process:
// the station card with its checks, the language switch over every key of the markup in the seven
// languages, the receiver card and the top receiver button, the screensaver and graphics cards,
// and the panel's links.
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium, raizSoloTeselas, servirPaginas, tmp, type PaginaAbierta } from './entorno.ts';
import { normalizarConfig } from '../../src/catalogue/common/estacion.ts';
import { APP_LOCALE_IDS, MESSAGES } from '../../src/i18n/common/i18n.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../src/shell/common/canales.ts';
import { memoryStore } from '../../src/platform/main/store.ts';
import { CLAVES_CONFIG_VOZ, escribirConfigVoz, leerConfigVoz } from '../../src/shell/common/preferencias.ts';
import type { Manejador, ServidorPaginas } from '../fake-bridge.ts';

/**
 * Probed while the module loads because describe.skipIf reads its condition when the suites are
 * collected, before beforeAll runs. Without a browser the suites are skipped and the set-up hook
 * does nothing.
 */
const chromium = chromiumDisponible();
let servidor: ServidorPaginas;
let browser: Browser;
/**
 * A function, not a constant, so raizSoloTeselas runs at each use and not at import. The server
 * and the page opener both take their roots from here, so the two lists are built the same way.
 */
const raices = () => [FIXTURE_APP, raizSoloTeselas()];

beforeAll(async () => {
  if (!chromium) return;
  const dist = await construirPagina(tmp('panel-dist-'));
  // The order matters: the server needs the built page's directory, and the tests need both the
  // server and the browser.
  servidor = await servirPaginas({ dist, raicesApp: raices() });
  browser = await lanzarChromium(tmp('panel-perfil-'));
});

afterAll(async () => {
  // Either variable may still be unset, when no Chromium was found or when beforeAll threw
  // halfway, so both calls are optional. The browser goes first, so no page is left talking to a
  // closed server.
  await browser?.close();
  await servidor?.cerrar();
});

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A station store that behaves as the main process's: writes merge over the stored record and are normalised. */
function almacenEstacion(inicial: Record<string, unknown>) {
  // The handlers share this variable and replace it on each write, so a later read answers with
  // what the last save or detection left.
  let guardado = normalizarConfig(inicial);
  // The flag sits in an object because the handlers are registered once, when the page opens. A
  // test flips the property later and the next detection sees it.
  const o = { fallarDeteccion: false };
  const manejadores: Record<string, Manejador> = {
    [PETICIONES.estacionLeer]: () => guardado,
    [PETICIONES.estacionResolver]: () => guardado,
    // The patch is spread last, so its fields win and the fields it leaves out keep their stored
    // value. The answer is the normalised record, not the one sent: an altitude of 12000 comes
    // back as 9000, which is how the page learns the limit.
    [PETICIONES.estacionGuardar]: (p: Record<string, unknown>) => (guardado = normalizarConfig({ ...guardado, ...p })),
    [PETICIONES.estacionDetectar]: () => {
      // Thrown before the assignment below, so a failed detection leaves the stored record as it
      // was, as a real timeout would.
      if (o.fallarDeteccion) throw new Error('ipwho.is: tiempo agotado');
      return (guardado = normalizarConfig({ ...guardado, modo: 'auto', lat: 48.85, lon: 2.35, nombre: 'Paris, France', detectadoEn: '2025-03-01T10:00:00.000Z', fuente: 'ipwho.is' }));
    },
  };
  return { manejadores, o, actual: () => guardado };
}

/**
 * Opens a page for one test with its own handlers and, where given, stored preferences. It returns
 * only after the first tick and once the modules menu is unfolded, so tests can click straight
 * away. The caller must close the page.
 */
async function abrir(manejadores: Record<string, Manejador>, preferencias?: Record<string, unknown>): Promise<PaginaAbierta> {
  const r = await abrirTarnvik(browser, servidor, { raicesApp: raices(), userData: tmp('panel-ud-'), manejadores, preferencias });
  await esperarPrimerTick(r.page);
  // the modules menu unfolds after the initial view
  await r.page.waitForFunction(() => !document.getElementById('mapTopNav')!.classList.contains('colapsado'), { polling: 50, timeout: 10000 });
  // The class goes in one step, which does not prove that the menu has stopped moving. Puppeteer
  // clicks at a computed position, so the layout gets a moment to settle first.
  await dormir(300);
  return r;
}

/**
 * Reads the bridge's log, which keeps the order of arrival and grows for the life of the page.
 * Tests therefore take the last entry with at(-1) or compare the count before and after an action.
 */
const peticiones = (a: PaginaAbierta, nombre: string) => a.puente.peticiones.filter((p) => p.nombre === nombre);
/** The preferences records the page wrote (the fake main process keeps them with the main process's rules). */
const guardadosPreferencias = (a: PaginaAbierta) => peticiones(a, PETICIONES.preferenciasGuardar).map((p) => p.arg);
/** The whole record as the page holds it with nothing but the presentation stored (as the page tests start). */
const REGISTRO_INICIAL = {
  genero: 'mujer', activa: false, presentacionInicio: false, vozDatosMisionBusqueda: true, alertaSonido: false,
  alertaModo: 'seleccionado', locale: 'es', keplerAvisoModo: null, screensaverActivo: false, screensaverMinutos: 5,
};
/**
 * The fallback only covers a null textContent. An id that matches nothing makes $eval throw, so a
 * renamed element fails the test instead of reading as empty.
 */
const texto = (page: Page, id: string) => page.$eval(`#${id}`, (e) => e.textContent ?? '');

/** Waits for the page's dialog card with this message and closes it with its default button. */
async function cerrarDialogo(page: Page, mensaje: string): Promise<void> {
  // The message must match in full. Waiting for it before pressing Enter keeps the key from
  // landing on the panel while the dialog is still on its way.
  await page.waitForFunction((m) => Array.from(document.querySelectorAll('.vd-mensaje')).some((e) => e.textContent === m), { polling: 50, timeout: 5000 }, mensaje);
  await page.keyboard.press('Enter');
  // A card that is already leaving does not count as open. The wait matters to callers that raise
  // the same message several times in a row: the next click must not meet an overlay that still
  // covers the page.
  await page.waitForFunction(() => !document.querySelector('.vd-overlay:not(.vd-saliendo)'), { polling: 50, timeout: 5000 });
}

describe.skipIf(!chromium)('station card', () => {
  it('refuses bad coordinates before any request, saves a manual station, and tells mode and detection apart', async () => {
    // Starts in automatic mode with a detection on record, so the status line has something to
    // show and the switch to manual has coordinates to carry over.
    const est = almacenEstacion({ modo: 'auto', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570, detectadoEn: '2025-02-01T10:00:00.000Z', fuente: 'ipwho.is' });
    const a = await abrir(est.manejadores);
    const { page } = a;
    try {
      // The panel is opened by the main process's push here; the other tests use the top button,
      // so both ways in are exercised.
      await a.puente.push(PUSHES.abrirPanelConfiguracion, null);
      await page.waitForFunction(() => document.getElementById('configOverlay')!.classList.contains('activo'), { polling: 50, timeout: 5000 });
      expect(await texto(page, 'cfgEstacionEstado')).toMatch(/^Última detección: ipwho\.is · /);

      // Switching to manual after a detection tells the typed coordinates, not the detection.
      await page.click('#estacionModoManual');
      await page.waitForFunction(() => !document.getElementById('estacionBloqueManual')!.hidden, { polling: 50, timeout: 5000 });
      await page.waitForFunction(() => document.getElementById('cfgEstacionEstado')!.textContent!.startsWith('Manual:'), { polling: 50, timeout: 5000 });
      expect(await texto(page, 'cfgEstacionEstado')).toBe('Manual: Santiago · -33.4489°, -70.6693°');
      // The mode switch is itself a save, made with the coordinates already held, so manual mode
      // has a position before anything is typed.
      expect(peticiones(a, PETICIONES.estacionGuardar).at(-1)!.arg).toMatchObject({ modo: 'manual', lat: -33.4489, lon: -70.6693 });
      expect(peticiones(a, PETICIONES.estacionDetectar)).toHaveLength(0);

      // Fills the fields by assigning their values, with no input events, so the save button has
      // to read them at the moment of the click. Ids and values are paired by position, so both
      // lists must keep the same order.
      const rellenar = (lat: string, lon: string, nombre: string, alt: string) =>
        page.evaluate((v: string[]) => {
          ['estacionLatInput', 'estacionLonInput', 'estacionNombreInput', 'estacionAltInput'].forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = v[i]));
        }, [lat, lon, nombre, alt]);
      // The mode switch above has already saved once, so the refusals are measured against this
      // count and not against zero.
      const guardadosAntes = peticiones(a, PETICIONES.estacionGuardar).length;
      // One case for each way to be wrong: latitude beyond 90, longitude beyond -180, an empty
      // field and text. The empty one matters because Number('') is 0, which would pass as a
      // latitude on the equator.
      for (const [lat, lon] of [['91', '10'], ['10', '-181'], ['', '10'], ['abc', '10']]) {
        await rellenar(lat, lon, 'X', '0');
        await page.click('#btnEstacionGuardar');
        await cerrarDialogo(page, 'Latitud o longitud inválida.');
      }
      expect(peticiones(a, PETICIONES.estacionGuardar)).toHaveLength(guardadosAntes);

      // A valid station: stored (altitude limited by the main process), shown, marker and compass moved.
      await rellenar('-34.6037', '-58.3816', '<img src=x onerror="window.__xss=1">', '12000');
      await page.click('#btnEstacionGuardar');
      await cerrarDialogo(page, 'Ubicación guardada.');
      // The page sends the altitude as typed; only the store's normalisation lowers it. toEqual
      // also proves that no detection date or source travels with a manual save.
      expect(peticiones(a, PETICIONES.estacionGuardar).at(-1)!.arg).toEqual({ modo: 'manual', lat: -34.6037, lon: -58.3816, nombre: '<img src=x onerror="window.__xss=1">', altM: 12000 });
      const r = await page.evaluate(() => {
        const g = globalThis as any;
        // The marker is found by the class name in its options, since the page exposes the map but
        // not the marker. If none matches, openPopup fails on null and the test with it. The popup
        // is opened so that its text is in the document to be read.
        let marcador: any = null;
        g.mapa.eachLayer((l: any) => { if (l.options?.className === 'marcador-estacion') marcador = l; });
        marcador.openPopup();
        return {
          lat: g.estacionLat, lon: g.estacionLon, alt: g.estacionAltM,
          marca: marcador.getLatLng(),
          popup: document.querySelector('.popup-estacion strong')?.textContent,
          imagenes: document.querySelectorAll('.popup-estacion img, #configCardEstacion img').length,
          nombre: document.getElementById('cfgEstacionNombre')!.textContent,
          coords: document.getElementById('cfgEstacionCoords')!.textContent,
          xss: g.__xss ?? null,
          altCampo: (document.getElementById('estacionAltInput') as HTMLInputElement).value,
        };
      });
      // The name holds markup on purpose. It must come out as literal text in the popup and the
      // card, with no img element made and the script's flag still null. The altitude reads 9000
      // in all three places because the page adopts the stored answer, not the typed 12000.
      expect(r).toEqual({
        lat: -34.6037, lon: -58.3816, alt: 9000, marca: { lat: -34.6037, lng: -58.3816 }, popup: '<img src=x onerror="window.__xss=1">', imagenes: 0,
        nombre: '<img src=x onerror="window.__xss=1">', coords: '-34.6037° · -58.3816° · 9000 m', xss: null, altCampo: '9000',
      });
      // the compass follows the new station at the next tick: the true azimuth of the selection from Buenos Aires
      await page.waitForFunction(() => {
        const g = globalThis as any;
        const s = g.satSeleccionado;
        // False means "try again at the next poll", so the wait also covers a selection that has
        // no orbit loaded yet.
        if (!s?.satrec) return false;
        const ahora = new Date();
        const pv = g.satellite.propagate(s.satrec, ahora);
        const gmst = g.satellite.gstime(ahora);
        // satellite.js takes angles in radians and heights in kilometres, so the 9000 m of the
        // station become 9.
        const obs = { latitude: g.satellite.degreesToRadians(-34.6037), longitude: g.satellite.degreesToRadians(-58.3816), height: 9 };
        const az = (g.satellite.ecfToLookAngles(obs, g.satellite.eciToEcf(pv.position, gmst)).azimuth * 180) / Math.PI;
        const shown = parseFloat(document.getElementById('compassAzTrue')!.textContent!);
        // Compares angles across north. With 359.6 shown and 0.3 computed, the difference 359.3
        // plus 540 is 899.3, modulo 360 is 179.3, less 180 is -0.7: within one degree, where a
        // plain subtraction would give 359.3. A readout that is not a number yet gives NaN, which
        // fails the comparison and is polled again.
        return Math.abs(((shown - az + 540) % 360) - 180) < 1;
      }, { polling: 250, timeout: 5000 });

      // Back to automatic: no detection runs; a failed retry after an earlier success keeps the coordinates.
      await page.click('#estacionModoAuto');
      await page.waitForFunction(() => document.getElementById('cfgEstacionEstado')!.textContent!.startsWith('Última detección'), { polling: 50, timeout: 5000 });
      expect(peticiones(a, PETICIONES.estacionDetectar)).toHaveLength(0);
      await page.click('#btnEstacionDetectar');
      // This latitude exists only in the detection handler's answer, so seeing it in the page
      // proves that the reply was applied.
      await page.waitForFunction(() => (globalThis as any).estacionLat === 48.85, { polling: 50, timeout: 5000 });
      expect(await texto(page, 'cfgEstacionEstado')).toMatch(/^Última detección: ipwho\.is · /);
      // Set between two clicks on the same button, so the first detection succeeds and the second
      // fails with good coordinates already in place.
      est.o.fallarDeteccion = true;
      await page.click('#btnEstacionDetectar');
      await page.waitForFunction(() => document.getElementById('cfgEstacionEstado')!.textContent === 'No se pudo detectar. Use manual o reintente.', { polling: 50, timeout: 5000 });
      expect(await page.evaluate(() => [(globalThis as any).estacionLat, (globalThis as any).estacionLon])).toEqual([48.85, 2.35]);
      expect(await texto(page, 'btnEstacionDetectar')).toBe('↻ Reintentar detección');
      // a click on the backdrop beside the panel closes it
      await page.mouse.click(6, 450);
      await page.waitForFunction(() => !document.getElementById('configOverlay')!.classList.contains('activo'), { polling: 50, timeout: 2000 });
      // Uncaught exceptions of the page are logged with this prefix. They would not fail the test
      // on their own, so they are looked for at the end.
      expect(a.consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      // The browser is shared by the whole file, so each test closes its page even when an
      // expectation throws.
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('language switch', () => {
  it('re-localises every key of the window in the seven languages, renames the satellites and saves the choice once', async () => {
    const a = await abrir({});
    const guardados = () => guardadosPreferencias(a);
    const { page } = a;
    try {
      // The satellite names are read by these numbers further down, and find would give undefined
      // if the list were not filled yet.
      await page.waitForFunction(() => (globalThis as any).satelites.some((s: any) => s.norad === 900001), { polling: 100, timeout: 10000 });
      // Without any receiver: the top button is hidden and the card locked "En estudio".
      expect(await page.evaluate(() => ({
        boton: document.getElementById('btnTopSdr')!.hidden,
        bloqueada: document.getElementById('configCardRtl')!.classList.contains('locked'),
        badge: document.getElementById('cfgRtlBadge')!.textContent,
        pasos: document.getElementById('cfgRtlSteps')!.hidden,
      }))).toEqual({ boton: true, bloqueada: true, badge: 'En estudio', pasos: true });

      await page.click('#btnTopConfig');
      // Spanish goes last because the page starts in it: picked first it would be no change and
      // save nothing. The order makes each of the seven clicks a real switch and leaves the window
      // in Spanish for the steps that follow.
      for (const locale of [...APP_LOCALE_IDS.filter((l) => l !== 'es'), 'es']) {
        await page.click(`#langGrid .lang-opt[data-locale="${locale}"]`);
        // The tables go in as an argument because a function run in the page cannot see this
        // module's imports. Nothing waits between the click and this read, so the switch has to be
        // complete by then.
        const r = await page.evaluate((tablas: Record<string, Record<string, string>>, loc: string) => {
          // The language's own text comes first, then the Spanish one. A key missing from both
          // gives a marker that no element shows, so it is reported as wrong instead of passing
          // unnoticed.
          const esperado = (k: string) => tablas[loc][k] ?? tablas.es[k] ?? `<${k} sin texto>`;
          const malos: string[] = [];
          let n = 0;
          for (const el of Array.from(document.querySelectorAll('[data-i18n]'))) {
            n++;
            const k = el.getAttribute('data-i18n')!;
            if (el.textContent !== esperado(k)) malos.push(`${k}: ${el.textContent}`);
          }
          for (const el of Array.from(document.querySelectorAll('[data-i18n-placeholder]'))) if (el.getAttribute('placeholder') !== esperado(el.getAttribute('data-i18n-placeholder')!)) malos.push(`placeholder ${el.id}`);
          for (const el of Array.from(document.querySelectorAll('[data-i18n-title]'))) if (el.getAttribute('title') !== esperado(el.getAttribute('data-i18n-title')!)) malos.push(`title ${el.id}`);
          // the compass readouts' labels
          const brujula = Array.from(document.querySelectorAll('#compassPanel span')).map((el) => el.textContent);
          // These labels are looked up by their text among the panel's spans, so a failure says
          // which label is missing and not which element is wrong.
          for (const k of ['compass.azMag', 'compass.azTrue', 'compass.el', 'compass.dist']) if (!brujula.includes(esperado(k))) malos.push(`compass ${k}`);
          // the answers of the quick search's add-to-favourites question
          for (const [id, k] of [['busquedaFavoritoSi', 'searchFavorite.yes'], ['busquedaFavoritoNo', 'searchFavorite.no']]) if (document.getElementById(id)!.textContent !== esperado(k)) malos.push(id);
          // the hover help of the voice type, the mission-facts, show-all and presentation boxes
          for (const [sel, k] of [['#vozGenero', 'tooltip.voiceGenero'], ['label:has(#chkVozDatosMision)', 'tooltip.voiceMission'], ['label:has(#chkMostrarTodos)', 'tooltip.showAll'], ['label:has(#chkPresentacionInicio)', 'tooltip.presentation']]) {
            if (document.querySelector(sel)?.getAttribute('title') !== esperado(k)) malos.push(`title ${sel}`);
          }
          // Text on screen that carries no key (markup, map labels): none may stay in the Spanish
          // table's wording where this language has its own (a window in two languages). A map
          // label that fades out after the switch is not on screen.
          const propios = new Map(Object.keys(tablas.es).filter((k) => tablas[loc][k] && tablas[loc][k] !== tablas.es[k]).map((k) => [tablas.es[k], k]));
          // Walks the bare text nodes, so it also finds text drawn by scripts. Only a node whose
          // whole trimmed text equals a Spanish entry counts; a sentence with values filled in
          // does not match. Keys with the same wording in both languages were left out of the map,
          // as they cannot be told apart.
          const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
            const k = propios.get(nodo.textContent!.trim());
            if (k && nodo.parentElement!.checkVisibility({ opacityProperty: true, visibilityProperty: true })) malos.push(`sin clave (${k}): ${nodo.textContent!.trim()}`);
          }
          const g = globalThis as any;
          return {
            n,
            malos,
            lang: document.documentElement.lang,
            luna: g.satelites.find((s: any) => s.norad === 900001).nombre,
            iss: g.satelites.find((s: any) => s.norad === 25544).nombre,
            marcado: Array.from(document.querySelectorAll('#langGrid .lang-opt[aria-checked="true"]')).map((b: any) => b.dataset.locale),
            estado: document.getElementById('cfgEstacionEstado')!.textContent,
          };
        }, MESSAGES as any, locale);
        // The locale is passed as the message, so a failure names the language along with the
        // offending keys.
        expect(r.malos, locale).toEqual([]);
        // Keeps the loop above from passing on nothing: with no keyed elements found, the list of
        // wrong ones would be empty too.
        expect(r.n).toBeGreaterThan(100);
        expect(r.lang).toBe(locale === 'zh' ? 'zh-CN' : locale);
        expect(r.luna).toBe(MESSAGES[locale]['astro.moon']);
        // Read with no Spanish fallback, so the satellite names must be translated in each of the
        // languages.
        expect(r.iss).toBe(MESSAGES[locale]['sat.name.iss']);
        expect(r.marcado).toEqual([locale]);
        expect(r.estado).toBe(MESSAGES[locale]['config.stationManualOk'].replace('{nombre}', 'Santiago').replace('{lat}', '-33.4489').replace('{lon}', '-70.6693'));
      }
      // In the Spanish-only keys the five other locales show the Spanish text (checked above); the
      // language in use again saves and re-applies nothing.
      // One whole record per switch, with the new language and every other field as it was.
      expect(guardados()).toEqual([...APP_LOCALE_IDS.filter((l) => l !== 'es'), 'es'].map((locale) => ({ ...REGISTRO_INICIAL, locale })));
      await page.click('#langGrid .lang-opt[data-locale="es"]');
      // A save that must not happen cannot be waited for, so the test gives it time to appear and
      // then counts.
      await dormir(300);
      expect(guardados()).toHaveLength(APP_LOCALE_IDS.length);
      expect(a.consola.filter((l) => l.startsWith('pageerror') || l.includes('[Idioma]'))).toEqual([]);

      // A switch that cannot be applied (an element refuses its text) is undone and not saved.
      const r = await page.evaluate(async (tablas: Record<string, Record<string, string>>) => {
        const roto = document.getElementById('configTitulo')!;
        // An own property on this one element hides the textContent accessor inherited from Node.
        // The page's write then throws in the middle of the switch, after other elements may
        // already have changed, which is the state the undo has to repair.
        Object.defineProperty(roto, 'textContent', { configurable: true, get: () => 'x', set: () => { throw new Error('sin texto'); } });
        (document.querySelector('#langGrid .lang-opt[data-locale="de"]') as HTMLElement).click();
        await new Promise((res) => setTimeout(res, 300));
        // The broken element is left out because its getter always answers 'x'. The others must
        // all be back in Spanish, including those changed before the failure.
        const mezcla = Array.from(document.querySelectorAll('[data-i18n]')).filter((el) => el !== roto && el.textContent !== tablas.es[el.getAttribute('data-i18n')!]);
        return { lang: document.documentElement.lang, mezcla: mezcla.map((el) => el.getAttribute('data-i18n')), marcado: (document.querySelector('#langGrid .lang-opt[aria-checked="true"]') as HTMLElement).dataset.locale };
      }, MESSAGES as any);
      expect(r).toEqual({ lang: 'es', mezcla: [], marcado: 'es' });
      expect(guardados()).toHaveLength(APP_LOCALE_IDS.length);
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('language switch after a failed read of the preferences', () => {
  it('stores the new language and leaves every other stored setting as it was', async () => {
    const C = CLAVES_CONFIG_VOZ;
    // Apart from the presentation, each value here differs from the one the page starts with. If
    // the page wrote its start values over the record, the final comparison would show it.
    const guardadas = memoryStore({
      [C.presentacionInicio]: false, [C.activa]: true, [C.genero]: 'hombre', [C.alertaSonido]: true,
      [C.alertaModo]: 'todos', [C.locale]: 'it', [C.screensaverActivo]: true, [C.screensaverMinutos]: 15, [C.keplerAvisoModo]: 'voz',
    });
    const antes = leerConfigVoz(guardadas);
    const a = await abrir({
      // the main process is too busy to answer in time at start
      [PETICIONES.preferenciasLeer]: () => { throw new Error('sin respuesta en 2000 ms'); },
      // Writes go through the main process's own function into a real store, so the test covers
      // the merge of a partial record and not only what the page sends.
      [PETICIONES.preferenciasGuardar]: (arg: unknown) => escribirConfigVoz(guardadas, arg),
    });
    const { page } = a;
    try {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
      await page.click('#btnTopConfig');
      await page.click('#langGrid .lang-opt[data-locale="de"]');
      // Just the language is sent. The page never learned the other settings, so a whole record
      // would overwrite them with its defaults. The poll allows for the request arriving after the
      // click returns.
      await expect.poll(() => guardadosPreferencias(a)).toEqual([{ locale: 'de' }]);
      await page.click('#langGrid .lang-opt[data-locale="es"]');
      await expect.poll(() => guardadosPreferencias(a)).toEqual([{ locale: 'de' }, { locale: 'es' }]);
      // The language ends as 'es', not the 'it' stored at first, because the user picked it.
      // Everything else must equal the record read before the page opened.
      expect(leerConfigVoz(guardadas)).toEqual({ ...antes, locale: 'es' });
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('receiver card and top receiver button', () => {
  it('follows the capabilities, asks SDR++ first, toasts its reply and comes back 2500 ms after it', async () => {
    // One answer per request, taken in order: the first says the program was already open, the
    // second that it was started. Each leads to its own toast.
    const respuestas = [{ ok: true, already: true }, { ok: true }];
    const momentos: number[] = [];
    const a = await abrir({
      [PETICIONES.capacidades]: () => ({ rtlDisponible: true, sdrppDisponible: true, sdrExternoDisponible: false, vozDisponible: true, hayInternet: true, vozSoloEspanolOffline: false, version: '1.2.3' }),
      // The comma expression notes the arrival time and then returns the next answer, which shift
      // removes from the list.
      [PETICIONES.sdrppAbrir]: () => (momentos.push(Date.now()), respuestas.shift()),
    });
    const { page } = a;
    try {
      const r = await page.evaluate(() => ({
        boton: !document.getElementById('btnTopSdr')!.hidden && (document.getElementById('btnTopSdr') as HTMLButtonElement).textContent,
        bloqueada: document.getElementById('configCardRtl')!.classList.contains('locked'),
        badge: document.getElementById('cfgRtlBadge')!.hidden,
        pista: document.getElementById('cfgRtlHint')!.textContent,
        pasos: document.getElementById('cfgRtlSteps')!.hidden,
        version: document.getElementById('cfgHelpVersion')!.textContent,
        titulo: document.title,
        nota: document.getElementById('voiceOfflineNote')!.hidden,
      }));
      expect(r).toEqual({ boton: 'Receptor SDR', bloqueada: false, badge: true, pista: MESSAGES.es['config.rtlHintSdrpp'], pasos: false, version: 'Velkarin Xelt v1.2.3', titulo: 'Velkarin Xelt v1.2.3', nota: true });

      // Record when the button comes back.
      await page.evaluate(() => {
        const b = document.getElementById('btnTopSdr') as HTMLButtonElement;
        (globalThis as any).__vuelta = [];
        // The observer fires when the button is disabled as well, so only the changes that leave
        // it enabled are noted. Each round adds one time to the list.
        new MutationObserver(() => { if (!b.disabled) (globalThis as any).__vuelta.push(Date.now()); }).observe(b, { attributes: true, attributeFilter: ['disabled'] });
      });
      // The index serves both lists: round i compares the i-th request time with the i-th return
      // of the button.
      for (const [i, aviso] of [[0, 'SDR++ ya estaba abierto'], [1, 'SDR++ abierto']] as const) {
        await page.click('#leftMapStack #btnTopSdr');
        await page.waitForFunction((m) => document.getElementById('toastAviso')!.textContent === m, { polling: 50, timeout: 5000 }, aviso);
        expect(await page.evaluate(() => [(document.getElementById('btnTopSdr') as HTMLButtonElement).disabled, document.getElementById('btnTopSdr')!.textContent])).toEqual([true, 'Abriendo…']);
        // A disabled button gets no click event from click(), so this adds no request. The count
        // of two after the loop proves it.
        await page.evaluate(() => (document.getElementById('btnTopSdr') as HTMLButtonElement).click()); // ignored while disabled
        await page.waitForFunction((n) => (globalThis as any).__vuelta.length > n, { polling: 50, timeout: 6000 }, i);
        const vuelta = await page.evaluate((n) => (globalThis as any).__vuelta[n], i);
        // The 50 ms below the nominal 2500 absorb timer and rounding differences between the two
        // processes. The upper limit leaves room for a slow machine but still catches a wait far
        // longer than intended.
        expect(vuelta - momentos[i]).toBeGreaterThanOrEqual(2450);
        expect(vuelta - momentos[i]).toBeLessThan(4500);
        expect(await texto(page, 'btnTopSdr')).toBe('Receptor SDR');
      }
      expect(peticiones(a, PETICIONES.sdrppAbrir)).toHaveLength(2);
      expect(peticiones(a, PETICIONES.sdrAbrirReceptor)).toHaveLength(0);
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('screensaver, graphics card and links', () => {
  it('waits while the panel is open, starts once it is closed, ends on a mouse move; the graphics box follows the answer; links leave the page', async () => {
    const externos: string[] = [];
    const a = await abrir({
      [PETICIONES.graficosEstado]: () => ({ activo: false, equipoRecursosLimitados: true, ramGb: 3.2, cpus: 2, activadoAutomaticamente: false }),
      // Stands for a change the user cancelled: nothing applied, nothing changed.
      [PETICIONES.graficosCambiar]: () => ({ applied: false, changed: false }),
      [PETICIONES_PLATAFORMA.abrirExterno]: (url: string) => (externos.push(url), true),
    }, { [CLAVES_CONFIG_VOZ.screensaverActivo]: true, [CLAVES_CONFIG_VOZ.screensaverMinutos]: 1 });
    const { page } = a;
    try {
      expect(await page.evaluate(() => [(document.getElementById('chkScreensaverActivo') as HTMLInputElement).checked, (document.getElementById('selScreensaverMinutos') as HTMLSelectElement).value, (document.getElementById('selScreensaverMinutos') as HTMLSelectElement).disabled])).toEqual([true, '1', false]);
      await page.click('#btnTopConfig');
      // 61 s without activity, as the page's clock sees it: the open panel holds the screensaver
      await page.evaluate(() => {
        // Only Date.now is shifted; timers keep running in real time. The offset is read at each
        // call, so raising it later moves the clock forward at once without another replacement.
        const real = Date.now;
        (globalThis as any).__relojReal = real;
        (globalThis as any).__desfase = 61_000;
        Date.now = () => real.call(Date) + (globalThis as any).__desfase;
      });
      // The idle check runs on real timers, so real time has to pass for it to see the shifted
      // clock and decide against starting.
      await dormir(5600);
      expect(await page.evaluate(() => document.body.classList.contains('salvapantallas'))).toBe(false);
      // the click that closes the panel is activity too: another 61 s after it, the next check starts it
      await page.evaluate(() => {
        // Closing from inside the page avoids the pointer movement of a Puppeteer click, which
        // would be activity of its own. The order matters: the click is registered at an offset of
        // 61 s, then the offset becomes 122 s, so the last activity is 61 s old and past the
        // one-minute limit.
        (document.getElementById('btnCerrarConfig') as HTMLButtonElement).click();
        (globalThis as any).__desfase += 61_000;
      });
      await page.waitForFunction(() => document.body.classList.contains('salvapantallas'), { polling: 100, timeout: 6500 });
      const durante = await page.evaluate(() => ({
        panel: getComputedStyle(document.getElementById('panel')!).display,
        pila: getComputedStyle(document.getElementById('leftMapStack')!).display,
        pista: !document.getElementById('screensaverHint')!.hidden && getComputedStyle(document.getElementById('screensaverHint')!).display !== 'none',
      }));
      expect(durante).toEqual({ panel: 'none', pila: 'none', pista: true });
      // Two different positions, so the pointer really moves even if it already stood at the
      // first.
      await page.mouse.move(300, 300);
      await page.mouse.move(320, 310);
      await page.waitForFunction(() => !document.body.classList.contains('salvapantallas'), { polling: 50, timeout: 3000 });
      // Puts the real clock back so the rest of the test runs on true time.
      await page.evaluate(() => { Date.now = (globalThis as any).__relojReal; });

      // The minutes are saved; the low-resources note; a cancelled graphics change leaves the box as it was.
      await page.click('#btnTopConfig');
      await page.select('#selScreensaverMinutos', '3');
      // The preferences were read at start in this test, so the page sends the whole record, with
      // the stored screensaver switch kept and only the minutes changed.
      await expect.poll(() => guardadosPreferencias(a)).toEqual([{ ...REGISTRO_INICIAL, screensaverActivo: true, screensaverMinutos: 3 }]);
      expect(await texto(page, 'cfgGfxLowRamNote')).toBe('Este equipo tiene pocos recursos (3.2 GB de RAM, 2 núcleos); se recomienda activar el modo compatibilidad para un funcionamiento más fluido.');
      await page.click('#chkSafeGraphics');
      // The box is disabled while the answer is pending. Its state means something only once it is
      // enabled again, when the refused change has been undone.
      await page.waitForFunction(() => !(document.getElementById('chkSafeGraphics') as HTMLInputElement).disabled, { polling: 50, timeout: 5000 });
      expect(await page.$eval('#chkSafeGraphics', (e) => (e as HTMLInputElement).checked)).toBe(false);
      expect(peticiones(a, PETICIONES.graficosCambiar).map((p) => p.arg)).toEqual([true]);

      // Links of the panel go to the system's opener; the page stays.
      const antes = page.url();
      await page.click('#cfgHelpWeb');
      await page.click('#cfgHelpMail');
      // The opener's handler runs in the test's process, so the clicks show up here only after
      // crossing the bridge. The order of the list also proves which link sent which address.
      await expect.poll(() => externos).toEqual(['https://velkarin.example/', 'mailto:soporte@velkarin.example?subject=Velkarin%20Xelt']);
      expect(page.url()).toBe(antes);
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('preferences the page could not read', () => {
  it('a change writes only what the user changed: the stored language, voice type, screensaver and Kepler notice stay', async () => {
    const guardadas = {
      [CLAVES_CONFIG_VOZ.presentacionInicio]: false,
      [CLAVES_CONFIG_VOZ.genero]: 'hombre',
      [CLAVES_CONFIG_VOZ.locale]: 'de',
      [CLAVES_CONFIG_VOZ.screensaverActivo]: true,
      [CLAVES_CONFIG_VOZ.screensaverMinutos]: 15,
      [CLAVES_CONFIG_VOZ.keplerAvisoModo]: 'pantalla',
      [CLAVES_CONFIG_VOZ.alertaModo]: 'todos',
    };
    // The voice switch, the mission facts and the alert sound are left out of the stored record,
    // so the final read shows defaults for what nobody wrote.
    const store = memoryStore(guardadas);
    const a = await abrir({
      // the read times out (a main process busy at start): the page runs on its start values
      [PETICIONES.preferenciasLeer]: () => { throw new Error('tiempo agotado'); },
      [PETICIONES.preferenciasGuardar]: (arg: unknown) => escribirConfigVoz(store, arg),
    });
    const { page } = a;
    try {
      // On and then off again. The second click returns to the start value, so comparing with the
      // start values would wrongly drop it; the page has to remember which fields were touched.
      await page.click('#activarVoz');
      await page.click('#activarVoz');
      await page.click('#activarSonidoHouston');
      await expect.poll(() => guardadosPreferencias(a).length).toBe(3);
      // a field once changed keeps being written, so switching it back is stored too
      expect(guardadosPreferencias(a)).toEqual([{ activa: true }, { activa: false }, { activa: false, alertaSonido: true }]);
      // The voice switch and alert sound come from the clicks, the mission facts from the reader's
      // default, and the rest from the record stored before the page opened.
      expect(leerConfigVoz(store)).toEqual({
        genero: 'hombre', activa: false, presentacionInicio: false, vozDatosMisionBusqueda: true, alertaSonido: true,
        alertaModo: 'todos', locale: 'de', keplerAvisoModo: 'pantalla', screensaverActivo: true, screensaverMinutos: 15,
      });
    } finally {
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('preferences read while the main process is slow', () => {
  it('an answer that takes 2.6 s (the online test and a busy start) is still applied', async () => {
    // Voice type, alert mode and voice switch all differ from the page's start values, so the form
    // can show them only if the late answer was applied.
    const store = memoryStore({ [CLAVES_CONFIG_VOZ.presentacionInicio]: false, [CLAVES_CONFIG_VOZ.genero]: 'hombre', [CLAVES_CONFIG_VOZ.alertaModo]: 'todos', [CLAVES_CONFIG_VOZ.activa]: true });
    const a = await abrir({
      [PETICIONES.preferenciasLeer]: async () => {
        await dormir(2600);
        // The page expects the network and offline-voice flags in the same answer as the
        // preferences, so they are added to the stored record.
        return { ...leerConfigVoz(store), hayInternet: true, vozSoloEspanolOffline: false, vozOfflineDisponible: false };
      },
    });
    try {
      expect(await a.page.evaluate(() => [(document.getElementById('vozGenero') as HTMLSelectElement).value, (document.getElementById('modoAlertaProximidad') as HTMLSelectElement).value, document.getElementById('estadoVoz')!.textContent])).toEqual(['hombre', 'todos', 'Activada (Hombre)']);
    } finally {
      await a.page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('offline-voice note', () => {
  it('shows offline only where the offline voice is installed', async () => {
    // The same capabilities serve both rounds, so the only difference between them is
    // vozOfflineDisponible, which travels with the preferences.
    const capacidades = { rtlDisponible: false, sdrppDisponible: false, sdrExternoDisponible: false, vozDisponible: true, hayInternet: false, vozSoloEspanolOffline: true, version: '1.2.3' };
    const visto: boolean[] = [];
    for (const vozOfflineDisponible of [false, true]) {
      const store = memoryStore({ [CLAVES_CONFIG_VOZ.presentacionInicio]: false });
      // A new page for each round, because the handlers are fixed when the page opens and the
      // preferences are read at start.
      const a = await abrir({
        [PETICIONES.capacidades]: () => capacidades,
        [PETICIONES.preferenciasLeer]: () => ({ ...leerConfigVoz(store), hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible }),
      });
      try {
        await a.page.click('#btnTopConfig');
        // Requires the note to be visible and its text to be exact. The second round must give
        // true, so that round is the one that pins the wording.
        visto.push(await a.page.$eval('#voiceOfflineNote', (e) => !(e as HTMLElement).hidden && e.textContent === 'Sin internet: la voz solo está disponible en español (motor Piper integrado).'));
      } finally {
        await a.page.close();
      }
    }
    expect(visto).toEqual([false, true]);
  }, 60000);
});
