// The update bell and the maker's notices of the main window in headless Chromium, with the main
// process's own check-in unit behind the fake bridge (its notices from a local HTTPS server).
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium, raizSoloTeselas, servirPaginas, tmp } from './entorno.ts';
import { servirHttps, type ServidorHttps } from '../fixtures/actualizaciones/servidor-https.ts';
import { memoryStore } from '../../src/platform/main/store.ts';
import { PETICIONES, PUSHES } from '../../src/shell/common/canales.ts';
import { crearCheckins } from '../../src/shell/main/actualizaciones.ts';
import type { Manejador, ServidorPaginas } from '../fake-bridge.ts';

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the suites are
 * collected, before beforeAll runs.
 */
const chromium = chromiumDisponible();
let servidor: ServidorPaginas;
let browser: Browser;
let https: ServidorHttps;
let raices: string[] = [];
/**
 * The server's handler reads this on each request, so a test changes the manifest by assigning it
 * before the page opens. The value outlives the test, so a notices test has to set its own.
 */
let manifiestoAvisos: unknown[] = [];

beforeAll(async () => {
  // The suites are skipped without a browser, and returning here keeps the hook from building the
  // page or starting servers for nothing.
  if (!chromium) return;
  const dist = await construirPagina(tmp('tarnvik-dist-'));
  raices = [FIXTURE_APP, raizSoloTeselas()];
  servidor = await servirPaginas({ dist, raicesApp: raices });
  browser = await lanzarChromium(tmp('tarnvik-perfil-'));
  // The handler uses https before the assignment has finished, which works because https.origen is
  // read only when a request arrives, and by then the variable is set.
  https = await servirHttps((r) => {
    if (r === '/versiones/avisos.json') return { tipo: 'application/json', cuerpo: JSON.stringify({ avisos: manifiestoAvisos }) };
    if (r === '/versiones/parches.json') return { tipo: 'application/json', cuerpo: JSON.stringify([{ id: 'p1', descripcion: 'Frecuencias', archivos: [{ destino: 'satelites.json', url: `${https.origen}/f.json` }] }]) };
    if (r === '/f.json') return { cuerpo: '{}' };
    return null;
  });
});

afterAll(async () => {
  // The optional calls cover a setup that returned early or failed halfway, where some of these
  // variables were never assigned.
  await browser?.close();
  await servidor?.cerrar();
  await https?.cerrar();
});

/** The check-in unit of the main process, its requests as the bridge's handlers. */
function mainCheckins(store: Record<string, unknown> = {}) {
  // The store is handed back to the test, which can seed it, delete a key midway and read what the
  // unit saved.
  const s = memoryStore(store);
  /** The button pressed in the main process's dialogs ("Más tarde" unless a test says otherwise). */
  const respuesta = { boton: 1 };
  const abiertas: string[] = [];
  const dialogos: string[] = [];
  const u = crearCheckins({
    store: s,
    version: '1.0.9',
    servidor: () => https.origen,
    carpetaUsuario: tmp('tarnvik-checkins-'),
    // Records the title, then answers with the button as it is at that moment. The button sits in
    // an object shared with the test, so changing respuesta.boton between two clicks changes the
    // next answer; a plain number would have been copied on return.
    mostrarDialogo: async (_v, sol) => (dialogos.push(sol.title ?? ''), { response: respuesta.boton }),
    abrirExterno: (d) => abiertas.push(d),
    // State changes in the unit do not reach the page by themselves here. The page learns of them
    // from its own requests or from a push the test sends by hand.
    empujarEstado: () => {},
    recargarPrincipal: () => {},
    agente: https.agente,
  });
  // Keyed by the same channel names the application uses, so a renamed request does not leave
  // these handlers behind. Where the handler's own result is not needed, it answers a fixed null
  // or true.
  const manejadores: Record<string, Manejador> = {
    [PETICIONES.actualizacionEstado]: () => u.estadoActualizacionPendiente(),
    [PETICIONES.actualizacionAbrirDescarga]: () => (u.abrirDescarga(), null),
    [PETICIONES.actualizacionAplicarParche]: () => u.aplicarParchePendiente(),
    [PETICIONES.avisosPendientes]: () => u.obtenerAvisosPendientes(),
    [PETICIONES.avisosLista]: () => u.listarAvisos(),
    [PETICIONES.avisosMarcarVisto]: (id) => (u.marcarAvisoVisto(id), true),
  };
  return { u, store: s, abiertas, dialogos, manejadores, respuesta };
}

interface Vista {
  campana: { lit: boolean; title: string; aria: string | null };
  toggle: { hint: boolean; title: string };
}
const leerVista = (page: Page) =>
  page.evaluate((): Vista => {
    const b = document.getElementById('btnAvisoActualizacion')!;
    const t = document.getElementById('togglePanel')!;
    return { campana: { lit: b.classList.contains('con-aviso'), title: b.title, aria: b.getAttribute('aria-label') }, toggle: { hint: t.classList.contains('toggle-panel-aviso'), title: t.title } };
  });

/**
 * Reads the whole card in one evaluation, so the fields belong to the same moment. An empty clases
 * means neither of the two types, siguiente is null when its button is hidden, and elementos
 * counts elements that only parsed markup could have put in the card.
 */
async function tarjeta(page: Page) {
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    const o = $('avisoMensajeOverlay');
    return {
      abierta: !o.hidden && !o.classList.contains('oculto'),
      clases: ['tipo-festivo', 'tipo-aviso'].filter((c) => o.classList.contains(c)),
      icono: $('avisoMensajeIcono').textContent,
      titulo: $('avisoMensajeTitulo').textContent,
      texto: $('avisoMensajeTexto').textContent,
      meta: $('avisoMensajeMeta').textContent,
      cerrar: $('avisoMensajeCerrar').textContent,
      siguiente: $('avisoMensajeSiguiente').hidden ? null : $('avisoMensajeSiguiente').textContent,
      elementos: o.querySelectorAll('img, script, b').length,
    };
  });
}

const badgeEncendido = (page: Page) => page.evaluate(() => document.getElementById('btnMensajes')!.classList.contains('con-aviso'));

describe.skipIf(!chromium)('update bell', () => {
  it('follows the pulled and pushed state, hints on the toggle while the panel is closed, and its click opens the download or the patch offer', async () => {
    // The unit runs as 1.0.9, so the seeded 1.1.0 counts as a newer version.
    const main = mainCheckins({ actualizacionPendiente: { version: '1.1.0', alertar: true } });
    // Fetches the patch list before the page opens, so patch p1 is already pending when the page
    // first asks for the state.
    await main.u.comprobarParches(false);
    const { page, puente } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData: tmp('tarnvik-ud-'), manejadores: main.manejadores });
    try {
      // The first pull after load lights the bell: version and patch pending, the version's hint.
      const hintVersion = 'Actualización 1.1.0 disponible — clic para descargar';
      await page.waitForFunction(() => document.getElementById('btnAvisoActualizacion')!.classList.contains('con-aviso'), { timeout: 10000 });
      await esperarPrimerTick(page);
      // The toggle's hint depends on whether the panel is open, so reading the view before the
      // panel has opened could find the hint still there.
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      // The panel opened after the load: the hint state left the toggle (its title stays while lit).
      expect(await leerVista(page)).toEqual({ campana: { lit: true, title: hintVersion, aria: hintVersion }, toggle: { hint: false, title: hintVersion } });
      await page.click('#btnAvisoActualizacion');
      // With a version and a patch both pending, the version wins the click. The call crosses the
      // bridge asynchronously, hence the poll.
      await expect.poll(() => main.abiertas).toEqual([`${https.origen}/descargar.php`]);
      expect(puente.peticiones.some((p) => p.nombre === PETICIONES.actualizacionAplicarParche)).toBe(false);

      // Closing the panel moves the hint to the toggle button; opening it takes it away.
      await page.click('#togglePanel');
      expect((await leerVista(page)).toggle).toEqual({ hint: true, title: hintVersion });
      await page.click('#togglePanel');
      expect((await leerVista(page)).toggle.hint).toBe(false);

      // State table, applied as the main process does (the page global, with the record as JSON).
      const aplicar = (e: unknown) => page.evaluate((x) => (globalThis as any).actualizarUiAvisoActualizacion(x), e as any);
      const base = { actual: '1.0.9', parcheId: null, parcheDesc: null };
      // The first row shows that pendiente alone does not light the bell: with no version and no
      // patch it stays dimmed. The last row comes after a lit one, so it proves that the bell is
      // switched off again, which the toggle check below also relies on.
      for (const [estado, lit, title] of [
        [{ ...base, pendiente: true, version: null, parchePendiente: false }, false, 'Actualización'],
        [{ ...base, pendiente: true, version: null, parchePendiente: true, parcheId: 'p1' }, true, 'Parche disponible — clic para aplicarlo'],
        [{ ...base, pendiente: false, version: null, parchePendiente: false }, false, 'Actualización'],
      ] as const) {
        await aplicar(estado);
        expect((await leerVista(page)).campana).toEqual({ lit, title, aria: title });
      }
      // Dimmed: the toggle's title is cleared too.
      expect((await leerVista(page)).toggle).toEqual({ hint: false, title: '' });

      // A push of a patch-only state; the click runs the main process's offer.
      main.store.delete('actualizacionPendiente');
      await puente.push(PUSHES.actualizacionEstado, main.u.estadoActualizacionPendiente());
      expect((await leerVista(page)).campana).toEqual({ lit: true, title: 'Parche disponible — clic para aplicarlo', aria: 'Parche disponible — clic para aplicarlo' });
      await page.click('#btnAvisoActualizacion');
      await expect.poll(() => main.dialogos).toEqual(['Parche disponible']);
      // "Más tarde": still pending and lit.
      await new Promise((r) => setTimeout(r, 300));
      expect((await leerVista(page)).campana.lit).toBe(true);
      // "Aplicar ahora": the request's answer dims the bell.
      main.respuesta.boton = 0;
      await page.click('#btnAvisoActualizacion');
      await page.waitForFunction(() => !document.getElementById('btnAvisoActualizacion')!.classList.contains('con-aviso'), { timeout: 10000 });
      // The declined offer, the accepted offer and the confirmation, in that order.
      expect(main.dialogos).toEqual(['Parche disponible', 'Parche disponible', 'Parche aplicado']);
      expect(main.store.get('parchesAplicados')).toEqual(['p1']);
      // Still the single download from the first click, so neither patch click opened the download
      // page.
      expect(main.abiertas).toHaveLength(1);
    } finally {
      // The browser is shared by the tests, so the page is closed even when an expectation fails.
      await page.close();
    }
  }, 60000);
});

describe.skipIf(!chromium)('notices card', () => {
  it('shows the unseen notices at start one by one, marks each seen when shown, and the messages button shows them all', async () => {
    // Five notices, four of them current, since n4 starts in 2999. With n0 already seen, three are
    // left to show at start. The odd capitals in n1 check that the type is matched without regard
    // to case.
    manifiestoAvisos = [
      { id: 'n0', titulo: 'Ya visto', mensaje: 'Antiguo' },
      { id: 'n1', titulo: 'Feliz solsticio', mensaje: '73 a todos', tipo: 'FeStIvO', autor: 'EA4ABC' },
      { id: 'n2', titulo: '<img src=x onerror="window.__xss=1">', mensaje: 'línea 1\n<b>línea 2</b>', tipo: 'aviso' },
      { id: 'n3', mensaje: 'Sin título', icono: '🛰', voz: true },
      { id: 'n4', titulo: 'Futuro', desde: '2999-01-01' },
    ];
    const main = mainCheckins({ avisosVistos: ['n0'] });
    // Collects the texts sent for speech; the handler answers null, so no audio is produced.
    const habladas: string[] = [];
    const { page } = await abrirTarnvik(browser, servidor, {
      raicesApp: raices,
      userData: tmp('tarnvik-ud-'),
      manejadores: { ...main.manejadores, [PETICIONES.vozSintetizar]: (texto: string) => (habladas.push(texto), null) },
    });
    try {
      await esperarPrimerTick(page);
      await page.waitForFunction(() => !document.getElementById('avisoMensajeOverlay')!.hidden, { timeout: 15000 });
      // The counter runs over the unseen notices only, so n1 is 1 of 3 although it is second in
      // the manifest. The author's name goes before the counter.
      expect(await tarjeta(page)).toEqual({
        abierta: true, clases: ['tipo-festivo'], icono: '🎉', titulo: 'Feliz solsticio', texto: '73 a todos', meta: 'EA4ABC  ·  1 de 3', cerrar: 'Cerrar', siguiente: 'Siguiente ▶', elementos: 0,
      });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('avisoMensajeSiguiente');
      // n1 is recorded before any button is pressed, so showing the card is what marks it.
      await expect.poll(() => main.store.get('avisosVistos')).toEqual(['n0', 'n1']);
      // "Cerrar" on the first: the other two stay unseen and the button stays lit.
      await page.click('#avisoMensajeCerrar');
      expect((await tarjeta(page)).abierta).toBe(false);
      await expect.poll(() => badgeEncendido(page)).toBe(true);
      expect(main.store.get('avisosVistos')).toEqual(['n0', 'n1']);

      // The messages button: every current notice, seen ones too, in the manifest's order.
      await page.click('#btnMensajes');
      await page.waitForFunction(() => !document.getElementById('avisoMensajeOverlay')!.hidden);
      // Here the counter runs over the four current notices. n0 has no type, so it gets no type
      // class and the default icon.
      expect(await tarjeta(page)).toMatchObject({ titulo: 'Ya visto', meta: '1 de 4', clases: [], icono: '📢' });
      // Two steps lead from n0 past n1 to n2, the notice with markup.
      await page.click('#avisoMensajeSiguiente');
      await page.click('#avisoMensajeSiguiente');
      // Fields are text: the markup in a title or message stays characters on the card.
      expect(await tarjeta(page)).toEqual({
        abierta: true, clases: ['tipo-aviso'], icono: '⚠\uFE0F', titulo: '<img src=x onerror="window.__xss=1">', texto: 'línea 1\n<b>línea 2</b>', meta: '3 de 4', cerrar: 'Cerrar', siguiente: 'Siguiente ▶', elementos: 0,
      });
      // Had the title been parsed, the broken image would have run its onerror code and set this
      // global.
      expect(await page.evaluate(() => (globalThis as any).__xss)).toBeUndefined();
      await page.click('#avisoMensajeSiguiente');
      // On the last card the next button is hidden and the close button changes its label. n3 has
      // no title, so a default one is used, while its own icon replaces the default icon.
      expect(await tarjeta(page)).toEqual({
        abierta: true, clases: [], icono: '🛰', titulo: 'Mensaje', texto: 'Sin título', meta: '4 de 4', cerrar: 'Entendido', siguiente: null, elementos: 0,
      });
      // n0 and n1 were shown a second time but are not stored twice.
      await expect.poll(() => main.store.get('avisosVistos')).toEqual(['n0', 'n1', 'n2', 'n3']);
      // The one notice that asks for it is read aloud, with spoken announcements off.
      await expect.poll(() => habladas).toEqual(['Sin título']);
      expect(await page.evaluate(() => document.getElementById('activarVoz')!.classList.contains('btn-alerta-on'))).toBe(false);
      await page.click('#avisoMensajeCerrar');
      expect((await tarjeta(page)).abierta).toBe(false);
      await expect.poll(() => badgeEncendido(page)).toBe(false);
      // The text keeps its line breaks and scrolls past 46 % of the window height; the card is at most 460 px wide.
      const estilo = await page.evaluate(() => {
        const c = getComputedStyle(document.getElementById('avisoMensajeTexto')!);
        const t = getComputedStyle(document.querySelector('.aviso-tarjeta')!);
        return { espacios: c.whiteSpace, alto: c.maxHeight, ancho: t.width };
      });
      // The computed height comes back in pixels: 46 % of a window 900 px high is 414 px. The
      // figure depends on that window height.
      expect(estilo).toEqual({ espacios: 'pre-wrap', alto: `${900 * 0.46}px`, ancho: '460px' });
    } finally {
      await page.close();
    }
  }, 60000);

  it('with no current notices the button stays dimmed and its click tells so', async () => {
    // An expired notice instead of an empty list, so the test also goes through the check of the
    // end date.
    manifiestoAvisos = [{ id: 'viejo', titulo: 'Pasado', hasta: '2001-01-01' }];
    const main = mainCheckins();
    const { page } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData: tmp('tarnvik-ud-'), manejadores: main.manejadores });
    try {
      await esperarPrimerTick(page);
      await page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
      expect(await badgeEncendido(page)).toBe(false);
      await page.click('#btnMensajes');
      // The click answers with a toast, and the card stays closed instead of opening empty.
      await page.waitForFunction(() => document.getElementById('toastAviso')!.textContent === 'No hay mensajes por ahora.', { timeout: 5000 });
      expect((await tarjeta(page)).abierta).toBe(false);
    } finally {
      await page.close();
    }
  }, 60000);
});

