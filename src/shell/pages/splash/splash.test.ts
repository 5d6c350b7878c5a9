// The splash page in a real headless Chromium, served from the app's origin by request interception.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { empaquetar, hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../../../../test/chromium.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up from src/shell/pages/splash is the project root, where logo.png and the sounds
 * folder are read from.
 */
const raiz = path.resolve(aqui, '../../../..');
/**
 * The .invalid top-level domain is reserved and does not resolve, so the page loads only because
 * the interception in abrir answers for it.
 */
const ORIGEN = 'https://app.velkarin.invalid';

let navegador: Browser;
let paquete: string;

// Records what the page asks of the audio system, then lets it through.
const ESPIA_AUDIO = `
  window.__audio = { archivos: [], osciladores: [], contextos: 0 };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__audio.archivos.push({ src: this.src, volumen: this.volume });
    return play.call(this);
  };
  const Ctx = window.AudioContext;
  window.AudioContext = class extends Ctx {
    constructor(...a) {
      super(...a);
      window.__audio.contextos++;
      const crear = this.createOscillator.bind(this);
      this.createOscillator = () => {
        const o = crear();
        const reg = { tipo: null, f: null, inicio: null, parada: null };
        const base = this.currentTime;
        window.__audio.osciladores.push(reg);
        const set = o.frequency.setValueAtTime.bind(o.frequency);
        o.frequency.setValueAtTime = (v, t) => { reg.f = v; return set(v, t); };
        const start = o.start.bind(o), stop = o.stop.bind(o);
        o.start = (t) => { reg.tipo = o.type; reg.inicio = t; return start(t); };
        o.stop = (t) => { reg.parada = t; return stop(t); };
        return o;
      };
    }
  };
`;

// Records every loader text from the first one on, whatever the page's speed.
const GRABADORA_LOADER = `
  (() => {
    const pasos = [];
    window.__pasos = pasos;
    let t0 = null;
    let ultimo;
    const mirar = () => {
      const el = document.getElementById('loaderText');
      if (!el || el.textContent === ultimo) return;
      if (t0 === null) t0 = performance.now();
      ultimo = el.textContent;
      pasos.push([performance.now() - t0, ultimo]);
    };
    new MutationObserver(mirar).observe(document, { childList: true, characterData: true, subtree: true });
  })();
`;

/**
 * The spies and the interception must be in place before goto: evaluateOnNewDocument affects only
 * documents created afterwards, and the page starts its loader and sound as soon as its script
 * runs.
 */
async function abrir(conSonido: boolean): Promise<Page> {
  const p = await navegador.newPage();
  await p.evaluateOnNewDocument(ESPIA_AUDIO);
  await p.evaluateOnNewDocument(GRABADORA_LOADER);
  await p.setRequestInterception(true);
  p.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== ORIGEN) return void req.abort();
    const servir = (cuerpo: string | Buffer, tipo: string) => void req.respond({ status: 200, contentType: tipo, body: cuerpo });
    switch (url.pathname) {
      case '/pages/splash/index.html':
        return servir(fs.readFileSync(path.join(aqui, 'index.html')), 'text/html; charset=utf-8');
      case '/pages/splash/splash.css':
        return servir(fs.readFileSync(path.join(aqui, 'splash.css')), 'text/css');
      case '/pages/splash/index.js':
        return servir(paquete, 'text/javascript');
      case '/res/logo.png':
        return servir(fs.readFileSync(path.join(raiz, 'logo.png')), 'image/png');
      case '/res/sounds/apertura-splash.wav':
        // With conSonido false this case does not return and drops out of the switch to the 404
        // below, which makes the page fall back to its synthesised chime.
        if (conSonido) return servir(fs.readFileSync(path.join(raiz, 'sounds', 'apertura-splash.wav')), 'audio/wav');
    }
    // An intercepted request stays pending until it is answered, so unknown paths need a reply
    // too; a stray one could otherwise hold up the load event.
    req.respond({ status: 404, body: 'no' });
  });
  await p.goto(`${ORIGEN}/pages/splash/index.html`, { waitUntil: 'load' });
  return p;
}

describe.skipIf(!hayChromium)('splash page in Chromium', () => {
  let chromium: ChromiumPrueba;
  beforeAll(async () => {
    paquete = await empaquetar(path.join(aqui, 'index.ts'), undefined, 'esm');
    // Without this flag Chromium may refuse play() before a user gesture; the rejection would
    // start the chime and break the test that expects no audio context.
    chromium = await lanzarChromiumPrueba(['--autoplay-policy=no-user-gesture-required']);
    navegador = chromium.browser;
  });

  afterAll(async () => {
    // If bundling or launching failed in beforeAll, chromium is still undefined, and a plain call
    // here would add a second error on top of the real one.
    await chromium?.cerrar();
  });

  it('shows the card, steps the loader texts every 650 ms and fills the bar in 2 s', async () => {
    const p = await abrir(true);
    expect(await p.title()).toBe('Velkarin Xelt');
    expect(await p.$eval('html', (h) => h.lang)).toBe('es');
    expect(await p.$eval('.nombre', (e) => e.textContent)).toBe('Velkarin Xelt');
    expect(await p.$eval('.lema', (e) => getComputedStyle(e).textTransform)).toBe('uppercase');
    expect(await p.$eval('#version', (e) => e.textContent)).toBe('Versión …');
    const logo = await p.$eval('#logo', (i) => ({ w: (i as HTMLImageElement).naturalWidth, caja: i.getBoundingClientRect().width }));
    // A natural width of 512 proves that the image was fetched and decoded, since a broken one
    // reports 0; 140 is the width at which it is laid out.
    expect(logo).toEqual({ w: 512, caja: 140 });
    // What the main process runs once the page has loaded.
    await p.evaluate(() => {
      document.getElementById('version')!.textContent = 'Versión ' + '1.0.9';
    });
    // Four steps of 650 ms put "Listo" about 2600 ms after the start, inside the timeout and past
    // the 2 s of the bar, so the bar is measured once full.
    await p.waitForFunction(() => document.getElementById('loaderText')!.textContent === 'Listo', { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 300));
    const pasos: [number, string][] = await p.evaluate(() => (window as any).__pasos);
    expect(pasos.map((x) => x[1])).toEqual([
      'Iniciando sistema…',
      'Cargando mapas offline…',
      'Descargando elementos Kepler…',
      'Preparando interfaz…',
      'Listo',
    ]);
    // The gap between the first two texts is skipped: the first is stamped when the recorder first
    // sees the element, which may be before the interval starts. The limit of 500 instead of 650
    // leaves room for timer jitter.
    for (let i = 2; i < pasos.length; i++) expect(pasos[i][0] - pasos[i - 1][0]).toBeGreaterThan(500);
    const barra = await p.evaluate(() => [
      document.querySelector('.relleno')!.getBoundingClientRect().width,
      document.querySelector('.barra')!.getBoundingClientRect().width,
    ]);
    // Precision 0 accepts a difference of less than half a pixel.
    expect(barra[0]).toBeCloseTo(barra[1], 0);
    expect(await p.$eval('#version', (e) => e.textContent)).toBe('Versión 1.0.9');
    await p.close();
  });

  it('plays apertura-splash.wav at volume 0.48, without the chime', async () => {
    const p = await abrir(true);
    // The wait gives a failed load or a rejected play() time to start the chime, so that a count
    // of 0 contexts means something.
    await new Promise((r) => setTimeout(r, 500));
    const audio = await p.evaluate(() => (window as any).__audio);
    expect(audio.archivos).toEqual([{ src: `${ORIGEN}/res/sounds/apertura-splash.wav`, volumen: 0.48 }]);
    expect(audio.contextos).toBe(0);
    await p.close();
  });

  // A missing file can both fire the error event and reject play(). The page's alternativa runs
  // once for the two, hence one context and 7 oscillators, not two and 14.
  it('a missing wav plays the synthesised chime, lasting 1.9 s', async () => {
    const p = await abrir(false);
    await p.waitForFunction(() => (window as any).__audio.osciladores.length === 7, { timeout: 5000 });
    const audio = await p.evaluate(() => (window as any).__audio);
    expect(audio.contextos).toBe(1);
    const osc = audio.osciladores as { tipo: string; f: number; inicio: number; parada: number }[];
    expect(osc.map((o) => [o.tipo, o.f])).toEqual([
      ['sine', 520],
      ['triangle', 220],
      ['triangle', 329.63],
      ['triangle', 440],
      ['sine', 523.25],
      ['sine', 659.25],
      ['sine', 783.99],
    ]);
    // The chime is scheduled from the context's current time plus 0.02 s, so only differences from
    // the first start are stable. The last stop comes 1.9 s later, before the page closes the
    // context at 2.5 s.
    const t0 = osc[0].inicio;
    expect(Math.max(...osc.map((o) => o.parada)) - t0).toBeCloseTo(1.9, 6);
    await p.close();
  });
});
