// Shared set-up of the globe page tests and benchmark: the page bundled as the page build does,
// served with the application's resources, the fake main process answering its requests, and
// snapshots made from the six packaged element groups (propagated here, in Node).
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { construirPagina } from '../../scripts/build-pages.ts';
import type { Browser, Page } from 'puppeteer-core';
import { eciToGeodetic, gstime, propagate, twoline2satrec } from 'satellite.js';
import { parsearTextoTle } from '../../src/catalogue/common/tle.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { DatosGlobo3d, SateliteCatalogoGlobo3d, SateliteGlobo3d } from '../../src/tracking/common/globo.ts';
import { instalarPuenteFalso, servirPaginas, type Manejador, type PuenteFalso, type ServidorPaginas } from '../fake-bridge.ts';
import { CLAVES, RAIZ, tmp } from '../tarnvik/entorno.ts';

const RAD = Math.PI / 180;

/** Builds the globe page into `<dir>/globo_3d/` as the page build does. */
export async function construirPaginaGlobo(dir: string): Promise<string> {
  await construirPagina(path.join(RAIZ, 'src', 'tracking', 'pages', 'globo_3d'), path.join(dir, 'globo_3d'));
  return dir;
}

export interface RegistroGrupo {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string;
  tle2: string;
}

/** The records of the six packaged groups, first occurrence of each catalogue number. */
export function registrosEmpaquetados(): RegistroGrupo[] {
  const vistos = new Set<number>();
  const out: RegistroGrupo[] = [];
  for (const clave of CLAVES) {
    const texto = fs.readFileSync(path.join(RAIZ, 'kepler', 'grupos', `${clave}.tle`), 'utf8');
    for (const r of parsearTextoTle(texto, clave).registros) {
      if (vistos.has(r.norad)) continue;
      vistos.add(r.norad);
      out.push({ norad: r.norad, nombre: r.nombre, grupo: clave, tle1: r.tle1, tle2: r.tle2 });
    }
  }
  return out;
}

/** A snapshot at t with every packaged record that propagates (as with "show all" on), plus the Moon. */
export function instantaneaEmpaquetada(t: number, seleccionado: number | null = 25544): DatosGlobo3d {
  const fecha = new Date(t);
  const gmst = gstime(fecha);
  const satelites: SateliteGlobo3d[] = [];
  for (const r of registrosEmpaquetados()) {
    const pv = propagate(twoline2satrec(r.tle1, r.tle2), fecha);
    const p = pv && pv.position;
    if (!p || typeof p !== 'object') continue;
    const g = eciToGeodetic(p, gmst);
    satelites.push({
      norad: r.norad,
      nombre: r.nombre,
      grupo: r.grupo,
      tle1: r.tle1,
      tle2: r.tle2,
      esAstro: false,
      esLuna: false,
      latMapa: g.latitude / RAD,
      lonMapa: g.longitude / RAD,
      altMapa: g.height,
    });
  }
  satelites.push({ norad: 900001, nombre: 'Luna', grupo: '', tle1: null, tle2: null, esAstro: true, esLuna: true, latMapa: 10, lonMapa: -40, altMapa: 420, velMapa: 0 });
  return { estacionLat: -33.4489, estacionLon: -70.6693, seleccionadoNorad: seleccionado, satelites, ts: t };
}

export function catalogoEmpaquetado(): SateliteCatalogoGlobo3d[] {
  return registrosEmpaquetados().map(({ norad, nombre, grupo, tle1, tle2 }) => ({ norad, nombre, grupo, tle1, tle2 }));
}

export interface GloboAbierto {
  page: Page;
  puente: PuenteFalso;
  consola: string[];
}

export async function prepararServidorGlobo(): Promise<{ servidor: ServidorPaginas; limpiar(): Promise<void> }> {
  const dist = await construirPaginaGlobo(tmp('globo-dist-'));
  const servidor = await servirPaginas({ dist, raicesApp: [RAIZ] });
  return {
    servidor,
    async limpiar() {
      await servidor.cerrar();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

export async function abrirGlobo(
  browser: Browser,
  servidor: ServidorPaginas,
  manejadores: Record<string, Manejador>,
  tamano = { width: 1180, height: 760 },
): Promise<GloboAbierto> {
  const page = await browser.newPage();
  await page.setViewport(tamano);
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => consola.push(`pageerror: ${(e as Error).message}`));
  const userData = tmp('globo-user-');
  const puente = await instalarPuenteFalso(page, {
    raicesApp: [RAIZ],
    userData,
    origen: servidor.origen,
    manejadores: {
      [PETICIONES.globoCatalogo]: () => [],
      ...manejadores,
    },
  });
  page.once('close', () => fs.rmSync(userData, { recursive: true, force: true }));
  await page.goto(`${servidor.origen}/pages/globo_3d/index.html`, { waitUntil: 'load' });
  await page.waitForSelector('body[data-listo="1"]', { timeout: 20000 });
  return { page, puente, consola };
}

/**
 * A screenshot of the globe's area once the scene has drawn what it was asked to: the scene draws
 * in the next animation frame after a change, and a canvas whose size followed a layout change
 * stays blank until then (on a loaded machine, long enough for a screenshot to catch it).
 */
export async function capturaGlobo(page: Page): Promise<Uint8Array> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  return (await page.$('#zonaGlobo'))!.screenshot({ type: 'png' });
}

/**
 * What a screenshot of the globe holds: the share of pixels in the scene's clear colour or the
 * window's background, the number of distinct colours (5 bits a channel), and the cyan pixels of
 * satellite dots.
 */
export async function analizarCaptura(png: Uint8Array): Promise<{ fondo: number; colores: number; cian: number }> {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, img.width, img.height).data;
  let fondo = 0;
  let cian = 0;
  const colores = new Set<number>();
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i], g = px[i + 1], b = px[i + 2];
    const cerca = (c: number[]) => Math.abs(r - c[0]) + Math.abs(g - c[1]) + Math.abs(b - c[2]) < 6;
    if (cerca([4, 10, 20]) || cerca([7, 17, 31])) fondo++;
    if (r < 110 && g > 170 && b > 200) cian++;
    colores.add((r >> 3) * 1024 + (g >> 3) * 32 + (b >> 3));
  }
  return { fondo: fondo / (px.length / 4), colores: colores.size, cian };
}
