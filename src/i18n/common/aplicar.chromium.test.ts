// applyToDocument in a real headless Chromium page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { empaquetar, hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../../../test/chromium.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));

/**
 * Each element sets up one case. `sdr` has child elements that a text write must remove,
 * `abriendo` uses a key that only the Spanish and English tables hold, and `campana` takes both a
 * title and a text. `lat` and `quindar` sit inside the section while `lon` sits outside it, and
 * the key of `capa` is in no table, so it shows as its own text.
 */
const PAGINA = `<!doctype html><html lang="es"><head><title>t</title></head><body>
  <button id="sdr" data-i18n="menu.sdr"><b>viejo</b> texto <i>con hijos</i></button>
  <button id="abriendo" data-i18n="menu.sdrOpening">Abriendo…</button>
  <input id="buscar" data-i18n-placeholder="label.searchPlaceholder" placeholder="x">
  <span id="campana" data-i18n-title="update.bellTooltip" data-i18n="label.none">Ninguno</span>
  <section id="seccion">
    <span id="lat" data-i18n="label.lat">Latitud</span>
    <span id="quindar" data-i18n-title="tooltip.quindar"></span>
  </section>
  <span id="lon" data-i18n="label.lon">Longitud</span>
  <span id="capa" data-i18n="Carto Positron"></span>
</body></html>`;

let navegador: Browser;
let paquete: string;

/**
 * Gives each test a fresh page, so the bundle's current locale starts at `es` again. The script is
 * added after setContent, which replaces the whole document. The caller closes the page.
 */
async function abrir(): Promise<Page> {
  const p = await navegador.newPage();
  await p.goto('about:blank');
  await p.setContent(PAGINA);
  await p.addScriptTag({ content: paquete });
  return p;
}

/**
 * The callback runs inside the page, so it returns only strings, numbers and nulls, which survive
 * the trip back to the test process.
 */
const estado = (p: Page) =>
  p.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    return {
      lang: document.documentElement.getAttribute('lang'),
      sdr: $('sdr').textContent,
      sdrHijos: $('sdr').children.length,
      abriendo: $('abriendo').textContent,
      placeholder: $('buscar').getAttribute('placeholder'),
      campanaTitulo: $('campana').getAttribute('title'),
      campana: $('campana').textContent,
      lat: $('lat').textContent,
      quindar: $('quindar').getAttribute('title'),
      lon: $('lon').textContent,
      capa: $('capa').textContent,
    };
  });

describe.skipIf(!hayChromium)('applyToDocument in Chromium', () => {
  let chromium: ChromiumPrueba;
  beforeAll(async () => {
    // The second argument is the global name under which the page scripts below reach the module,
    // `window.i18n`.
    paquete = await empaquetar(path.join(aqui, 'i18n.ts'), 'i18n');
    chromium = await lanzarChromiumPrueba();
    navegador = chromium.browser;
  });

  afterAll(async () => {
    // `chromium` is still undefined when bundling or launching failed, hence the optional call.
    await chromium?.cerrar();
  });

  it('writes the texts, placeholder and titles of the whole page and sets its language', async () => {
    const p = await abrir();
    await p.evaluate(() => {
      const i = (window as any).i18n;
      i.setLocale('zh');
      i.applyToDocument();
    });
    // Chinese has no `menu.sdrOpening`, so `abriendo` falls back to Spanish. The bell title keeps
    // `{version}` because applyToDocument passes no values to `t`.
    expect(await estado(p)).toEqual({
      lang: 'zh-CN',
      sdr: 'SDR 接收机',
      sdrHijos: 0,
      abriendo: 'Abriendo…',
      placeholder: 'AO-91, NOAA…',
      campanaTitulo: '有可用更新 {version} — 点击下载',
      campana: '无',
      lat: '纬度',
      quindar: '卫星覆盖区覆盖您的电台时，每 10 秒响一次 Quindar 提示音',
      lon: '经度',
      capa: 'Carto Positron',
    });
    // The keys stay in the attributes after a pass, so the same page can be translated again.
    // Passing `document` explicitly must act like passing nothing, the language tag included.
    await p.evaluate(() => {
      const i = (window as any).i18n;
      i.setLocale('en');
      i.applyToDocument(document);
    });
    expect(await estado(p)).toMatchObject({ lang: 'en', sdr: 'SDR receiver', abriendo: 'Opening…', lat: 'Latitude' });
    await p.close();
  });

  it('applied to an element, changes only what lies inside it and leaves the page language', async () => {
    const p = await abrir();
    await p.evaluate(() => {
      const i = (window as any).i18n;
      i.setLocale('de');
      // The section call reaches its descendants. The next two pass elements that carry a key
      // themselves, which querySelectorAll on them would not return.
      i.applyToDocument(document.getElementById('seccion'));
      i.applyToDocument(document.getElementById('quindar'));
      i.applyToDocument(document.getElementById('abriendo'));
    });
    expect(await estado(p)).toMatchObject({
      lang: 'es',
      sdr: 'viejo texto con hijos',
      sdrHijos: 2,
      abriendo: 'Abriendo…',
      lat: 'Breite',
      quindar: 'Quindar-Piepton alle 10 s, solange der Ausleuchtbereich Ihre Station abdeckt',
      lon: 'Longitud',
    });
    await p.close();
  });

  it('keeps a text with markup characters as plain text', async () => {
    const p = await abrir();
    const r = await p.evaluate(() => {
      const i = (window as any).i18n;
      const el = document.createElement('div');
      // The key is in no table, so `t` returns the key itself, markup characters and all, and that
      // string is what gets written into the paragraph.
      el.innerHTML = '<p data-i18n="<img src=x onerror=alert(1)>"><b>x</b></p>';
      i.applyToDocument(el);
      return { html: el.innerHTML, imgs: el.querySelectorAll('img').length };
    });
    expect(r.imgs).toBe(0);
    expect(r.html).toContain('&lt;img');
    await p.close();
  });
});
