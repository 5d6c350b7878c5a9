// The dialog module in a real headless Chromium, with a stand-in bridge that records answers.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { empaquetar, hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../../../../test/chromium.ts';
import { PETICIONES, PUSHES } from '../../common/canales.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));

/**
 * Both are filled by beforeAll and shared by the tests; abrir needs them, so no page can be opened
 * before that hook has finished.
 */
let navegador: Browser;
let paquete: string;

/**
 * Runs inside the page, not in Node. `on` keeps the listeners by channel, `send` only records into
 * __enviados, and __empujar calls a channel's listeners directly, doing nothing when the channel
 * has none.
 */
const PUENTE_FALSO = `
  window.__enviados = [];
  const oyentes = {};
  window.velkarin = Object.freeze({
    windowId: 1,
    invoke: () => Promise.reject(new Error('sin manejador')),
    on(nombre, fn) { (oyentes[nombre] ||= []).push(fn); return () => {}; },
    send(nombre, arg) { window.__enviados.push({ nombre, arg }); },
    readFile: () => Promise.reject(new Error('no')),
    writeFile: () => Promise.reject(new Error('no')),
    fetch: () => Promise.reject(new Error('no')),
    resourceUrl: (r) => '/res/' + r,
    fileUrl: (r) => '/file/' + r,
  });
  window.__empujar = (nombre, valor) => (oyentes[nombre] || []).forEach((f) => f(valor));
`;

/**
 * The order matters: the bridge script is registered before the navigation so that it exists in
 * the new document, and the bundle goes last because it installs itself on load and looks for the
 * bridge just then. With `conPuente` false the page has no `velkarin` global at all.
 */
async function abrir(conPuente = true): Promise<Page> {
  const p = await navegador.newPage();
  if (conPuente) await p.evaluateOnNewDocument(PUENTE_FALSO);
  await p.goto('about:blank');
  await p.setContent('<!doctype html><html><head><title>t</title></head><body><main id="app">app</main></body></html>');
  await p.addScriptTag({ content: paquete });
  return p;
}

const empujar = (p: Page, valor: unknown) =>
  p.evaluate((n, v) => (window as any).__empujar(n, v), PUSHES.dialogoMostrar, valor as any);
const enviados = (p: Page) => p.evaluate(() => (window as any).__enviados as { nombre: string; arg: any }[]);
/**
 * An answered card stays in the page for its 180 ms fade, marked vd-saliendo. Leaving that class
 * out makes the selector match the card that still takes input.
 */
const visible = (p: Page) => p.waitForSelector('.vd-overlay:not(.vd-saliendo)');
/**
 * `detalle` is null when the card has no detail box, and `defecto` is -1 when no button carries
 * the default class, so a missing default cannot pass for index 0.
 */
const tarjeta = (p: Page) =>
  p.$eval('.vd-overlay:not(.vd-saliendo) .vd-card', (c) => ({
    tipo: (c as HTMLElement).dataset.tipo,
    icono: c.querySelector('.vd-icono')!.textContent,
    titulo: c.querySelector('.vd-titulo')!.textContent,
    mensaje: c.querySelector('.vd-mensaje')!.textContent,
    mensajeHtml: c.querySelector('.vd-mensaje')!.innerHTML,
    detalle: c.querySelector('.vd-detalle')?.textContent ?? null,
    botones: [...c.querySelectorAll('button')].map((b) => b.textContent),
    defecto: [...c.querySelectorAll('button')].findIndex((b) => b.classList.contains('vd-defecto')),
  }));
const enfocado = (p: Page) => p.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.indice ?? null);
/**
 * Waits for at least `n` answers; the tests compare the recorded list afterwards, which is what
 * catches a surplus one.
 */
const esperarRespuestas = (p: Page, n: number) =>
  p.waitForFunction((k) => (window as any).__enviados.length >= k, {}, n);

describe.skipIf(!hayChromium)('page dialog module in Chromium', () => {
  let chromium: ChromiumPrueba;
  beforeAll(async () => {
    // Bundled as an IIFE so that addScriptTag can run it as a classic script, with its imports
    // already inside.
    paquete = await empaquetar(path.join(aqui, 'dialogo.ts'), undefined, 'iife');
    chromium = await lanzarChromiumPrueba();
    navegador = chromium.browser;
  });

  afterAll(async () => {
    // `chromium` is still undefined if bundling or launching failed, hence the optional call.
    await chromium?.cerrar();
  });

  it('draws a pushed request as plain text and answers Enter with the default index', async () => {
    const p = await abrir();
    await empujar(p, {
      id: 7,
      type: 'warning',
      title: '<i>t</i>',
      message: '<b>x</b>\nsegunda línea',
      detail: '<script>alert(1)</script>',
      buttons: ['Sí', 'No'],
      defaultId: 1,
      cancelId: 0,
    });
    await visible(p);
    const t = await tarjeta(p);
    expect(t).toMatchObject({
      tipo: 'warning',
      icono: '⚠\uFE0F',
      titulo: '<i>t</i>',
      mensaje: '<b>x</b>\nsegunda línea',
      detalle: '<script>alert(1)</script>',
      botones: ['Sí', 'No'],
      defecto: 1,
    });
    // textContent alone would read the same for escaped text and for some markup; the escaped form
    // in innerHTML shows that the message was stored as text.
    expect(t.mensajeHtml).toContain('&lt;b&gt;');
    expect(await p.$$eval('.vd-card b, .vd-card i, .vd-card script', (e) => e.length)).toBe(0);
    // Focus arrives 40 ms after the card is drawn, so it is waited for rather than read once.
    await p.waitForFunction(() => (document.activeElement as HTMLElement)?.dataset?.indice === '1');
    await p.keyboard.press('Enter');
    await esperarRespuestas(p, 1);
    // The focused button could also turn Enter into a click. The key handler prevents that and a
    // dialog ends just once, so exactly one answer is expected.
    expect(await enviados(p)).toEqual([{ nombre: PETICIONES.respuestaDialogo, arg: { id: 7, response: 1 } }]);
    // The root goes away with its last overlay, after the fade; the style element stays for later
    // dialogs.
    await p.waitForFunction((id) => !document.getElementById(id), {}, 'velkarinDialogRoot');
    expect(await p.$$eval('#velkarin-dialog-style', (e) => e.length)).toBe(1);
    await p.close();
  });

  // Columns: name, request, key, expected response, expected default button. An index beyond the
  // buttons settles on the last one: defaultId 5 of two buttons gives 1, and cancelId 9 of three
  // gives 2. An absent cancelId also means the last button, an absent defaultId the first.
  it.each([
    ['default out of range', { buttons: ['A', 'B'], defaultId: 5 }, 'Enter', 1, 1],
    ['no buttons, Enter', {}, 'Enter', 0, 0],
    ['no buttons, Escape', {}, 'Escape', 0, 0],
    ['Escape gives the cancel index', { buttons: ['A', 'B', 'C'], cancelId: 1 }, 'Escape', 1, 0],
    ['Escape with cancel beyond the buttons', { buttons: ['A', 'B', 'C'], cancelId: 9 }, 'Escape', 2, 0],
    ['Escape with cancel absent', { buttons: ['A', 'B', 'C'] }, 'Escape', 2, 0],
  ])('%s', async (_n, solicitud, tecla, esperado, defecto) => {
    const p = await abrir();
    await empujar(p, { id: 3, ...solicitud });
    await visible(p);
    const t = await tarjeta(p);
    expect(t.defecto).toBe(defecto);
    if (!('buttons' in solicitud)) expect(t.botones).toEqual(['Aceptar']);
    // No wait for focus is needed: the key listener sits on the document and is added in the same
    // step as the card, so a card that is present already takes keys.
    await p.keyboard.press(tecla as 'Enter' | 'Escape');
    await esperarRespuestas(p, 1);
    expect((await enviados(p))[0].arg).toEqual({ id: 3, response: esperado });
    await p.close();
  });

  it('icons and accents by type; defaults of an empty push; no detail box', async () => {
    const p = await abrir();
    const vistos: unknown[] = [];
    for (const tipo of ['error', 'warning', 'question', 'info', 'none', undefined]) {
      // The undefined entry pushes null instead of a request, which the module replaces with an
      // empty one; it must look like 'info', as 'none' does.
      await empujar(p, tipo === undefined ? null : { type: tipo, message: 'm' });
      await visible(p);
      const t = await tarjeta(p);
      vistos.push([t.tipo, t.icono, t.titulo, t.detalle]);
      await p.keyboard.press('Escape');
      // Escape marks the overlay as leaving at once, so this wait ends before the fade does and
      // the next round cannot read the old card.
      await p.waitForSelector('.vd-overlay:not(.vd-saliendo)', { hidden: true });
    }
    expect(vistos).toEqual([
      ['error', '⛔', 'Velkarin Xelt', null],
      ['warning', '⚠\uFE0F', 'Velkarin Xelt', null],
      ['question', '❓', 'Velkarin Xelt', null],
      ['info', 'ℹ\uFE0F', 'Velkarin Xelt', null],
      ['info', 'ℹ\uFE0F', 'Velkarin Xelt', null],
      ['info', 'ℹ\uFE0F', 'Velkarin Xelt', null],
    ]);
    // Pushes without an id are drawn but never answered.
    expect(await enviados(p)).toEqual([]);
    await p.close();
  });

  it('queues dialogs: the second is drawn once the first is answered, while the first fades', async () => {
    const p = await abrir();
    await empujar(p, { id: 1, message: 'primero', buttons: ['A', 'B'] });
    await p.evaluate(() => {
      // The promise is parked on the window and not returned: evaluate would otherwise wait for an
      // answer that can come only after the first dialog is closed.
      (window as any).__propio = (window as any).VelkarinDialog.confirm('segundo');
    });
    await empujar(p, { id: 2, message: 'tercero', buttons: ['A', 'B'] });
    await visible(p);
    expect(await p.$$eval('.vd-overlay', (e) => e.length)).toBe(1);
    expect((await tarjeta(p)).mensaje).toBe('primero');
    // A click outside the card does nothing.
    await p.mouse.click(3, 3);
    expect(await enviados(p)).toEqual([]);
    // The second card is drawn while the first is still fading out beside it: watched on every
    // change of the page from before the click, so a slow machine cannot miss the fade.
    await p.evaluate(() => {
      // True only while 'segundo' is the active card and exactly one other overlay is fading.
      const juntos = () =>
        document.querySelector('.vd-overlay:not(.vd-saliendo) .vd-mensaje')?.textContent === 'segundo' &&
        document.querySelectorAll('.vd-overlay.vd-saliendo').length === 1;
      const o = new MutationObserver(() => {
        if (juntos()) {
          (window as any).__juntos = true;
          o.disconnect();
        }
      });
      // Attributes are watched because the fade begins as a class change, child nodes because the
      // second card arrives as a new overlay.
      o.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    await p.click('.vd-overlay:not(.vd-saliendo) button[data-indice="1"]');
    await p.waitForFunction(() => (window as any).__juntos === true, { timeout: 5000 });
    await p.waitForFunction(
      () => document.querySelector('.vd-overlay:not(.vd-saliendo) .vd-mensaje')?.textContent === 'segundo',
    );
    await p.keyboard.press('Escape');
    // Escape gives confirm its cancel index 1, and only index 0 counts as true. evaluate waits for
    // the parked promise here.
    expect(await p.evaluate(() => (window as any).__propio)).toBe(false);
    await p.waitForFunction(
      () => document.querySelector('.vd-overlay:not(.vd-saliendo) .vd-mensaje')?.textContent === 'tercero',
    );
    await p.waitForFunction(() => (document.activeElement as HTMLElement)?.dataset?.indice === '0');
    await p.keyboard.press('Enter');
    await esperarRespuestas(p, 2);
    // The confirm leaves no entry between the two: it was asked by the page and has no id to
    // answer.
    expect((await enviados(p)).map((e) => e.arg)).toEqual([
      { id: 1, response: 1 },
      { id: 2, response: 0 },
    ]);
    await p.close();
  });

  it('page dialogs: alert, error and confirm', async () => {
    const p = await abrir();
    const r = await p.evaluate(async () => {
      const D = (window as any).VelkarinDialog;
      // Sends a synthetic key straight to the document, where the dialog listens. The 60 ms delay
      // lets the queued card be drawn first; a key sent at once would find no listener.
      const pulsar = (tecla: string) =>
        new Promise<void>((ok) =>
          setTimeout(() => {
            document.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
            ok();
          }, 60),
        );
      const leer = () => {
        const c = document.querySelector('.vd-overlay:not(.vd-saliendo) .vd-card')!;
        return [c.querySelector('.vd-titulo')!.textContent, [...c.querySelectorAll('button')].map((b) => b.textContent)];
      };
      const out: unknown[] = [];
      const a = D.alert('hola');
      // 'x' is neither Enter nor Escape, so it closes nothing and merely gives the card time to
      // appear before it is read.
      await pulsar('x');
      out.push(leer());
      await pulsar('Escape');
      out.push(await a);
      const e = D.error('mal');
      await pulsar('x');
      out.push(leer(), document.querySelector('.vd-overlay:not(.vd-saliendo) .vd-card')!.getAttribute('data-tipo'));
      await pulsar('Enter');
      out.push(await e);
      const c1 = D.confirm('¿seguro?', undefined, 'detalle');
      await pulsar('x');
      out.push(leer());
      await pulsar('Enter');
      out.push(await c1);
      const c2 = D.confirm('¿seguro?');
      // The card of `c1` is still fading at this point, but its listener was removed when it was
      // answered, so Escape reaches `c2` alone.
      await pulsar('Escape');
      out.push(await c2);
      return out;
    });
    // Same order as the pushes into `out`: texts of the card, then its result, with the card type
    // in between for the error.
    expect(r).toEqual([
      ['Velkarin Xelt', ['Aceptar']],
      0,
      ['Error', ['Aceptar']],
      'error',
      0,
      ['Confirmar', ['Aceptar', 'Cancelar']],
      true,
      false,
    ]);
    expect(await enviados(p)).toEqual([]);
    await p.close();
  });

  it('a page without a bridge still draws its own dialogs', async () => {
    const p = await abrir(false);
    // Not awaited here: the evaluate settles once the dialog is answered, which takes the Enter
    // pressed below.
    const r = p.evaluate(() => (window as any).VelkarinDialog.confirm('sin puente'));
    await visible(p);
    await p.waitForFunction(() => (document.activeElement as HTMLElement)?.dataset?.indice === '0');
    await p.keyboard.press('Enter');
    expect(await r).toBe(true);
    await p.close();
  });
});
