// Shared set-up of the main-window page tests: a bundle of the page, fixture folders, a static
// server for pages and resources, a fixture element service and headless Chromium.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { twoline2satrec } from 'satellite.js';
import { findChromium } from '../../src/platform/main/engine.ts';
import { instalarPuenteFalso, servirPaginas, type Manejador, type PuenteFalso, type ServidorPaginas } from '../fake-bridge.ts';
import { conEpoca, conNorad } from './tle-util.ts';
import { prepararObservador } from '../../src/tracking/common/lectura.ts';
import { proximoPaseMinutos } from '../../src/tracking/common/pase.ts';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FIXTURE_APP = path.join(RAIZ, 'test', 'fixtures', 'tarnvik', 'app');
export const CLAVES = ['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst'];

export function chromiumDisponible(): string | null {
  try { return findChromium(); } catch { return null; }
}

export function tmp(prefijo: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
}

// Same as the page build: the propagator's WebAssembly runtimes are left out.
const sinWasm: Plugin = {
  name: 'sin-wasm',
  setup(b) {
    b.onResolve({ filter: /^#wasm-/ }, () => ({ path: 'wasm-ausente', namespace: 'sin-wasm' }));
    b.onLoad({ filter: /.*/, namespace: 'sin-wasm' }, () => ({ contents: 'export default function () { throw new Error("WebAssembly runtime not bundled"); }', loader: 'js' }));
  },
};

/**
 * Bundles the page into `<dir>/tarnvik/` the way the page build does. `entrada` replaces the
 * page's entry with a test's own (one that imports the page and lays hands on its parts).
 */
export async function construirPagina(dir: string, entrada?: string): Promise<string> {
  const origen = path.join(RAIZ, 'src', 'tracking', 'pages', 'tarnvik');
  const destino = path.join(dir, 'tarnvik');
  fs.mkdirSync(destino, { recursive: true });
  fs.copyFileSync(path.join(origen, 'index.html'), path.join(destino, 'index.html'));
  await build({
    entryPoints: [entrada ?? path.join(origen, 'index.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(destino, 'index.js'),
    loader: { '.png': 'file', '.svg': 'file' },
    assetNames: 'assets/[name]-[hash]',
    plugins: [sinWasm],
    logLevel: 'error',
  });
  return dir;
}

/** A line-2 set of three fresh recent unnamed objects (epochs days before now). */
export function textoRecientes(base: { tle1: string; tle2: string }, desde: number, nombres: string[]): string {
  const ahora = Date.now();
  return nombres
    .map((nombre, i) => {
      const [l1, l2] = conNorad(conEpoca(base.tle1, ahora - (2 + i) * 86_400_000), base.tle2, desde + i, `${String(new Date(ahora).getUTCFullYear() % 100).padStart(2, '0')}0${String(40 + i).padStart(2, '0')}A`);
      return `${nombre}\r\n${l1}\r\n${l2}`;
    })
    .join('\r\n') + '\r\n';
}

/** A fixture app folder with the two recent groups, written for this run. */
export function crearAppTemporal(extra: Record<string, string> = {}): string {
  const dir = tmp('tarnvik-app-');
  const grupos = path.join(dir, 'kepler', 'grupos');
  fs.mkdirSync(grupos, { recursive: true });
  const iss = fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', 'stations.tle'), 'utf8').split(/\r?\n/);
  const base = { tle1: iss[1].trim(), tle2: iss[2].trim() };
  fs.writeFileSync(path.join(grupos, 'last-30-days.tle'), textoRecientes(base, 90001, ['OBJECT A', 'OBJECT B', 'TBA - TO BE ASSIGNED']));
  fs.writeFileSync(path.join(grupos, 'analyst.tle'), textoRecientes(base, 90101, ['OBJECT C', '90102']));
  for (const [rel, texto] of Object.entries(extra)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), texto);
  }
  return dir;
}

/** An application folder holding only the repo's tiles, so the repo's own data never leaks into a test. */
export function raizSoloTeselas(): string {
  const dir = tmp('tarnvik-teselas-');
  fs.symlinkSync(path.join(RAIZ, 'tiles'), path.join(dir, 'tiles'));
  return dir;
}

export type Conducta = 'ok' | 'html' | '403' | '429' | 'cuelga' | 'lento';

/** Fixture element service and geomagnetic calculator on 127.0.0.1. */
export async function servirServicios(o: {
  conducta?: (grupo: string) => Conducta;
  textoGrupo?: (grupo: string) => string | null;
  geomag?: 'ok' | 'cuelga';
  /** The declination answered for a latitude (default -1.25). */
  declinacion?: (lat: number) => number;
  /** Every answer waits for this (a service that answers only when the test says so). */
  retener?: Promise<void>;
  /** Satellite-catalogue records by catalogue number ('cuelga': never answers). */
  satcat?: (catnr: string) => { status: number; body: string } | 'cuelga';
}): Promise<{ origen: string; pedidos: string[]; cerrar(): Promise<void> }> {
  const pedidos: string[] = [];
  const srv = http.createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    pedidos.push(u.pathname + u.search);
    if (o.retener) await o.retener;
    if (u.pathname === '/geomag-web/calcpoints') {
      if (o.geomag === 'cuelga') return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ result: [{ declination: o.declinacion ? o.declinacion(Number(u.searchParams.get('lat1'))) : -1.25 }] }));
      return;
    }
    if (u.pathname === '/satcat/records.php' && o.satcat) {
      const r = o.satcat(u.searchParams.get('CATNR') ?? '');
      if (r === 'cuelga') return;
      res.writeHead(r.status, { 'content-type': r.body.startsWith('<') ? 'text/html' : 'application/json' });
      res.end(r.body);
      return;
    }
    if (u.pathname === '/NORAD/elements/gp.php') {
      const g = u.searchParams.get('GROUP') ?? '';
      const c = o.conducta?.(g) ?? 'ok';
      const texto = o.textoGrupo?.(g) ?? null;
      if (c === 'cuelga') return;
      if (c === '403' || c === '429') { res.writeHead(Number(c), { 'content-type': 'text/html' }); res.end('<html>nope</html>'); return; }
      if (c === 'html') { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<!doctype html><html><body><h1>Mantenimiento</h1></body></html>'); return; }
      if (!texto) { res.writeHead(404); res.end(); return; }
      res.writeHead(200, { 'content-type': 'text/plain' });
      if (c === 'lento') { res.write(texto.slice(0, Math.floor(texto.length / 2))); return; }
      res.end(texto);
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const puerto = (srv.address() as AddressInfo).port;
  return { origen: `http://127.0.0.1:${puerto}`, pedidos, cerrar: () => new Promise((r) => { srv.closeAllConnections?.(); srv.close(() => r()); }) };
}

export async function lanzarChromium(perfil: string, extra: string[] = []): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumDisponible()!,
    headless: true,
    userDataDir: perfil,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--window-size=1400,900', ...extra],
    defaultViewport: { width: 1400, height: 900 },
  });
}

export interface PaginaAbierta {
  page: Page;
  puente: PuenteFalso;
  consola: string[];
  dialogos: string[];
}

export async function abrirTarnvik(
  browser: Browser,
  servidor: ServidorPaginas,
  o: {
    raicesApp: string[];
    userData: string;
    servicios?: string;
    manejadores?: Record<string, Manejador>;
    retrasoLectura?: (ruta: string) => number;
    antesDeCargar?: (page: Page) => Promise<unknown>;
    /** Stored preferences by settings key (the presentation is off unless given). */
    preferencias?: Record<string, unknown>;
  },
): Promise<PaginaAbierta> {
  const page = await browser.newPage();
  const consola: string[] = [];
  const dialogos: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => consola.push(`pageerror: ${(e as Error).message}`));
  page.on('dialog', (d) => { dialogos.push(d.message()); void d.dismiss(); });
  const puente = await instalarPuenteFalso(page, {
    raicesApp: o.raicesApp,
    userData: o.userData,
    origen: servidor.origen,
    manejadores: o.manejadores,
    preferencias: o.preferencias,
    retrasoLectura: o.retrasoLectura,
    configRed: o.servicios ? { elementos: o.servicios, geomag: o.servicios } : { elementos: 'http://127.0.0.1:9', geomag: 'http://127.0.0.1:9' },
  });
  if (o.antesDeCargar) await o.antesDeCargar(page);
  await page.goto(`${servidor.origen}/pages/tarnvik/index.html`, { waitUntil: 'load' });
  return { page, puente, consola, dialogos };
}

export async function esperarPrimerTick(page: Page, limiteMs = 30000): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik?.primerTickMs > 0, { timeout: limiteMs, polling: 100 });
}

export { servirPaginas };

export const SANTIAGO = { modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570, detectadoEn: null, fuente: null, error: null };

/** The propagator record of a station of the fixture's element sets. */
export function satrecDe(norad: number) {
  const l = fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', 'stations.tle'), 'utf8').split(/\r?\n/);
  const i = l.findIndex((x) => x.startsWith(`1 ${norad}`));
  return twoline2satrec(l[i], l[i + 1]);
}

/** A moment one minute into an ISS pass over Santiago, from the fixture's element set. */
export function momentoPaseIss(): number {
  const satrec = satrecDe(25544);
  const obs = prepararObservador(SANTIAGO.lat, SANTIAGO.lon, SANTIAGO.altM / 1000);
  const subida = proximoPaseMinutos(satrec, Date.UTC(2026, 7, 23, 0, 0), obs)!;
  return subida + 60000;
}

/** The page's clock starts at `t` and runs on from there (call before loading the page). */
export async function relojEn(page: Page, t: number): Promise<void> {
  await page.evaluateOnNewDocument((objetivo: number) => {
    const D = Date;
    const desfase = objetivo - D.now();
    class Fecha extends D {
      constructor(...a: any[]) {
        if (a.length === 0) super(D.now() + desfase);
        else super(...(a as [any]));
      }
      static now() {
        return D.now() + desfase;
      }
    }
    (globalThis as any).Date = Fecha;
  }, t);
}
