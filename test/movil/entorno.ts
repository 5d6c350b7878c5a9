// Set-up of the phone page tests: the generated `www` folder opened in headless Chromium at a phone
// size, every address (the page's own origin, the two content-delivery networks, the element,
// catalogue and geomagnetic services, the map tiles) answered by interception from local copies,
// and the web view's speech engine replaced by a recorder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type BrowserContext, type HTTPRequest, type Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM, hayChromium } from '../chromium.ts';
import { generarMovil, type OpcionesGeneracion, type ResultadoGeneracion } from '../../scripts/generar-movil.ts';
import { LEAFLET_CDN, PROPAGADOR_CDN } from '../../src/mobile/common/librerias.ts';
import { relojEn } from '../tarnvik/entorno.ts';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const GRUPOS_FIXTURE = path.join(RAIZ, 'test', 'fixtures', 'tarnvik', 'app', 'kepler', 'grupos');
export const ORIGEN_MOVIL = 'https://localhost';
export { hayChromium };

/** A few frames of silent MPEG-1 Layer III (128 kbit/s, 44.1 kHz, mono): a real, playable tone stand-in. */
export function mp3Silencio(frames = 12): Buffer {
  const largo = Math.floor((144 * 128000) / 44100);
  const b = Buffer.alloc(largo * frames);
  for (let i = 0; i < frames; i++) b.set([0xff, 0xfb, 0x90, 0xc0], i * largo);
  return b;
}

export function tmp(prefijo: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
}

/** Generates the phone folder into a temporary place with a silent tone. */
export async function generarParaPrueba(o: OpcionesGeneracion = {}): Promise<ResultadoGeneracion & { limpiar(): void }> {
  const dir = tmp('movil-gen-');
  const tono = path.join(dir, 'tono.mp3');
  fs.writeFileSync(tono, mp3Silencio());
  let r: ResultadoGeneracion;
  try {
    r = await generarMovil({ destino: path.join(dir, 'movil'), tono, ...o });
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { ...r, limpiar: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export type Respuesta = { status: number; body?: string | Buffer; contentType?: string } | 'cuelga' | 'aborta';

export interface OpcionesApertura {
  www: string;
  alto?: number;
  ancho?: number;
  /** Body of an element group by its key; default the test fixtures. */
  grupo?: (clave: string) => Respuesta;
  satcat?: (norad: number) => Respuesta;
  /** The packaged Kepler file answers 404. */
  sinKepler?: boolean;
  /** The geomagnetic service does not answer. */
  sinGeomag?: boolean;
  /** One library file with a changed byte. */
  alterar?: 'leaflet' | 'propagador';
  /** Window-local storage before the page starts. */
  almacen?: Record<string, string>;
  /** How long each stubbed utterance takes. */
  vozMs?: number;
  /** The page's clock starts at this instant and runs on from there. */
  reloj?: number;
}

export interface PaginaMovil {
  page: Page;
  contexto: BrowserContext;
  consola: string[];
  alertas: string[];
  pedidos: string[];
  /** Utterances the page asked the speech engine for. */
  habladas(): Promise<{ texto: string; lang: string; rate: number; cortada: boolean; banner: boolean }[]>;
  /** Every play() of a media element: its address and when. */
  pitidos(): Promise<{ src: string; t: number }[]>;
  cerrar(): Promise<void>;
}

export function grupoFixture(clave: string): Respuesta {
  const f = path.join(GRUPOS_FIXTURE, `${clave}.tle`);
  return fs.existsSync(f) ? { status: 200, body: fs.readFileSync(f, 'utf8'), contentType: 'text/plain' } : { status: 404 };
}

export async function lanzarNavegador(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
  });
}

const CORS = { 'access-control-allow-origin': '*' };

function mime(archivo: string): string {
  const ext = path.extname(archivo);
  return (
    { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.mp3': 'audio/mpeg', '.txt': 'text/plain', '.json': 'application/json' }[ext] ??
    'application/octet-stream'
  );
}

function archivoDe(raiz: string, rel: string): string | null {
  const abs = path.resolve(raiz, rel);
  if (!abs.startsWith(path.resolve(raiz) + path.sep)) return null;
  return fs.existsSync(abs) && fs.statSync(abs).isFile() ? abs : null;
}

function responderArchivo(req: HTTPRequest, abs: string | null, cambiar?: (b: Buffer) => Buffer): Promise<void> {
  if (!abs) return req.respond({ status: 404, headers: CORS, body: '' });
  let body: Buffer = fs.readFileSync(abs);
  if (cambiar) body = cambiar(body);
  return req.respond({ status: 200, headers: CORS, contentType: mime(abs), body });
}

function responder(req: HTTPRequest, r: Respuesta): Promise<void> | void {
  if (r === 'cuelga') return; // never answered
  if (r === 'aborta') return req.abort('connectionrefused');
  return req.respond({ status: r.status, headers: CORS, contentType: r.contentType ?? 'text/plain', body: r.body ?? '' });
}

/** One changed character near the end: same size, other digest. */
function alterarBytes(b: Buffer): Buffer {
  const c = Buffer.from(b);
  const i = c.lastIndexOf(0x3b); // a ';'
  c[i] = 0x20;
  return c;
}

// Plain script text: the test runner's compiler would otherwise add helpers the page does not have.
const DOBLES = String.raw`(() => {
  const w = window;
  const habladas = [];
  let actual = null;
  class Enunciado {
    constructor(t) { this.text = t; this.lang = ''; this.rate = 1; this.onend = null; this.onerror = null; }
  }
  const sintesis = {
    speak(u) {
      // whether the presentation's banner stood on screen when this was said
      const b = document.getElementById('bannerPresentacion');
      const r = { texto: u.text, lang: u.lang, rate: u.rate, cortada: false, banner: !!b && !b.classList.contains('oculto') };
      habladas.push(r);
      const a = { u, r };
      a.t = setTimeout(() => { if (actual === a) actual = null; if (u.onend) u.onend({}); }, w.__vozMs ?? VOZ_MS);
      actual = a;
    },
    cancel() {
      if (!actual) return;
      const a = actual;
      actual = null;
      clearTimeout(a.t);
      a.r.cortada = true;
      if (a.u.onerror) a.u.onerror({ error: 'interrupted' });
    },
    get speaking() { return !!actual; },
  };
  Object.defineProperty(w, 'speechSynthesis', { value: sintesis, configurable: true });
  Object.defineProperty(w, 'SpeechSynthesisUtterance', { value: Enunciado, configurable: true });
  w.__habladas = habladas;
  const pitidos = [];
  w.__pitidos = pitidos;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    pitidos.push({ src: this.src, t: Date.now() });
    return play.call(this);
  };
})();`;

export async function abrirMovil(browser: Browser, o: OpcionesApertura): Promise<PaginaMovil> {
  const contexto = await browser.createBrowserContext();
  const page = await contexto.newPage();
  await page.setViewport({ width: o.ancho ?? 390, height: o.alto ?? 700, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const consola: string[] = [];
  const alertas: string[] = [];
  const pedidos: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => consola.push(`pageerror: ${(e as Error).message}`));
  page.on('dialog', (d) => {
    alertas.push(d.message());
    void d.accept();
  });
  await page.evaluateOnNewDocument(DOBLES.replace('VOZ_MS', String(o.vozMs ?? 25)));
  if (o.reloj !== undefined) await relojEn(page, o.reloj);
  if (o.almacen) {
    await page.evaluateOnNewDocument(
      `(() => { if (location.origin !== '${ORIGEN_MOVIL}' || sessionStorage.getItem('__almacenPuesto')) return;
        sessionStorage.setItem('__almacenPuesto', '1');
        const v = ${JSON.stringify(o.almacen)};
        for (const k of Object.keys(v)) localStorage.setItem(k, v[k]); })();`,
    );
  }
  const distLeaflet = path.join(RAIZ, 'node_modules', 'leaflet', 'dist');
  const distProp = path.join(RAIZ, 'node_modules', 'satellite.js', 'dist');
  const teselas = path.join(RAIZ, 'tiles', 'Carto-Dark-Matter');
  await page.setRequestInterception(true);
  page.on('request', (req) => {
    const u = new URL(req.url());
    pedidos.push(req.url());
    const url = req.url();
    try {
      if (u.origin === ORIGEN_MOVIL) {
        const rel = decodeURIComponent(u.pathname).replace(/^\//, '') || 'index.html';
        if (o.sinKepler && rel.startsWith('kepler')) return void req.respond({ status: 404, body: '' });
        return void responderArchivo(req, archivoDe(o.www, rel));
      }
      if (url.startsWith(LEAFLET_CDN.base)) {
        const rel = url.slice(LEAFLET_CDN.base.length);
        return void responderArchivo(req, archivoDe(distLeaflet, rel), o.alterar === 'leaflet' && rel === 'leaflet.js' ? alterarBytes : undefined);
      }
      if (url.startsWith(PROPAGADOR_CDN.base)) {
        const rel = url.slice(PROPAGADOR_CDN.base.length);
        return void responderArchivo(req, archivoDe(distProp, rel), o.alterar === 'propagador' && rel === 'propagation/sgp4.js' ? alterarBytes : undefined);
      }
      if (u.hostname === 'celestrak.org' && u.pathname === '/NORAD/elements/gp.php') {
        return void responder(req, (o.grupo ?? grupoFixture)(u.searchParams.get('GROUP') ?? ''));
      }
      if (u.hostname === 'celestrak.org' && u.pathname === '/satcat/records.php') {
        const n = Number(u.searchParams.get('CATNR'));
        return void responder(req, o.satcat ? o.satcat(n) : { status: 200, contentType: 'application/json', body: JSON.stringify([{ LAUNCH_DATE: '1998-11-20', DECAY_DATE: null }]) });
      }
      if (u.hostname === 'www.ngdc.noaa.gov') {
        if (o.sinGeomag) return void req.abort('connectionrefused');
        return void responder(req, { status: 200, contentType: 'application/json', body: JSON.stringify({ result: [{ declination: -1.25 }] }) });
      }
      const tesela = /basemaps\.cartocdn\.com\/dark_all\/(\d+)\/(\d+)\/(\d+)@2x\.png$/.exec(url);
      if (tesela) return void responderArchivo(req, archivoDe(teselas, `${tesela[1]}/${tesela[2]}/${tesela[3]}.png`));
      return void req.abort('blockedbyclient');
    } catch {
      void req.abort('failed');
    }
  });
  await page.goto(`${ORIGEN_MOVIL}/index.html`, { waitUntil: 'load' });
  return {
    page,
    contexto,
    consola,
    alertas,
    pedidos,
    habladas: () => page.evaluate(() => (window as any).__habladas.map((h: any) => ({ ...h }))),
    pitidos: () => page.evaluate(() => (window as any).__pitidos.map((p: any) => ({ ...p }))),
    cerrar: () => contexto.close().catch(() => {}),
  };
}

/** Waits until the page has loaded its catalogue and selected its start satellite. */
export async function esperarSeleccion(page: Page, limiteMs = 20000): Promise<void> {
  await page.waitForFunction(() => document.getElementById('nombre')?.textContent !== 'Ninguno', { timeout: limiteMs, polling: 50 });
}

/**
 * Waits out the start's own layout changes: the page shows the sheet 2500 ms after its initial
 * view and the layout layer re-syncs 2600 ms after the window's load, so a test that hides the
 * sheet does so after both.
 */
export async function esperarDisposicionArranque(page: Page): Promise<void> {
  await esperarSeleccion(page);
  const desde = Date.now();
  await page.waitForFunction(
    () => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return !!nav && nav.loadEventEnd > 0 && performance.now() - nav.loadEventEnd > 2700;
    },
    { timeout: 20000, polling: 100 },
  );
  const resta = 2700 - (Date.now() - desde);
  if (resta > 0) await new Promise((r) => setTimeout(r, resta));
}

/**
 * One generated folder and one browser for a test file; every page opened through `abrir` gets a
 * context of its own (its own storage) and is closed at the end.
 */
export function suiteMovil(generacion: () => OpcionesGeneracion = () => ({})) {
  let browser: Browser | null = null;
  let g: Awaited<ReturnType<typeof generarParaPrueba>> | null = null;
  const abiertas: PaginaMovil[] = [];
  beforeAll(async () => {
    if (!hayChromium) return;
    [g, browser] = await Promise.all([generarParaPrueba(generacion()), lanzarNavegador()]);
  }, 60000);
  afterAll(async () => {
    await Promise.all(abiertas.map((p) => p.cerrar()));
    await browser?.close();
    g?.limpiar();
  });
  return {
    async abrir(o: Omit<OpcionesApertura, 'www'> = {}): Promise<PaginaMovil> {
      const p = await abrirMovil(browser!, { www: g!.www, ...o });
      abiertas.push(p);
      return p;
    },
  };
}
