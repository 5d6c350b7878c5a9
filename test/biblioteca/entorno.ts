// The library page in headless Chromium with the test stand-in of the main process: the page
// folder bundled as the page build does (workers included) and served on 127.0.0.1.
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { construirPagina } from '../../scripts/build-pages.ts';
import { instalarPuenteFalso, servirPaginas, type Manejador, type PuenteFalso, type ServidorPaginas } from '../fake-bridge.ts';
import { lanzarChromium, RAIZ, tmp } from '../tarnvik/entorno.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

export const CARPETA_PAGINA = path.join(RAIZ, 'src', 'library_window', 'pages', 'biblioteca_sat');

export interface BibliotecaAbierta {
  browser: Browser;
  page: Page;
  puente: PuenteFalso;
  consola: string[];
  cerrar(): Promise<void>;
}

/** Opens the page once its first library load is over. */
export async function abrirBiblioteca(o: { manejadores: Record<string, Manejador>; retraso?: (ruta: string) => number }): Promise<BibliotecaAbierta> {
  const dist = tmp('biblioteca-dist-');
  await construirPagina(CARPETA_PAGINA, path.join(dist, 'biblioteca_sat'));
  const servidor: ServidorPaginas = await servirPaginas({ dist, raicesApp: [tmp('biblioteca-app-')], retraso: o.retraso });
  const browser = await lanzarChromium(tmp('biblioteca-perfil-'));
  const page = await browser.newPage();
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => consola.push(`pageerror: ${(e as Error).message}`));
  const puente = await instalarPuenteFalso(page, {
    raicesApp: [],
    userData: tmp('biblioteca-ud-'),
    origen: servidor.origen,
    manejadores: { [PETICIONES.bibliotecaDatos]: () => ({}), ...o.manejadores },
  });
  await page.goto(`${servidor.origen}/pages/biblioteca_sat/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => !!document.getElementById('cargando')?.hidden, { polling: 50, timeout: 10000 });
  return {
    browser,
    page,
    puente,
    consola,
    async cerrar() {
      await browser.close();
      await servidor.cerrar();
    },
  };
}

/** Waits until the passes tab has no computation running and its rows (or its empty note) are all drawn. */
export const esperarCalculoPases = (page: Page, timeout = 20000) =>
  page.waitForFunction(
    () =>
      (document.getElementById('estadoPases') as HTMLElement).hidden &&
      !document.getElementById('tablaPases')!.hasAttribute('aria-busy') &&
      !!document.querySelector('#tablaPases tr, #vacioPases:not([hidden])'),
    { polling: 50, timeout },
  );

/** Waits until the rows of the passes tab are all drawn (they go in a batch per frame). */
export const esperarFilasPases = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('tablaPases')!.hasAttribute('aria-busy'), { polling: 20, timeout: 10000 });
