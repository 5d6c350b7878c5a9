// Proximity alerts of the main window in headless Chromium: the page's clock stands one minute
// into an ISS pass over Santiago, so the selected ISS covers the station. The tone file is the
// one that ships; every play and pause of a media element is recorded.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_TONO_QUINDAR } from '../../src/tracking/common/alertas-proximidad.ts';
import { PETICIONES, PUSHES } from '../../src/shell/common/canales.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';
import {
  abrirTarnvik,
  chromiumDisponible,
  construirPagina,
  esperarPrimerTick,
  FIXTURE_APP,
  lanzarChromium,
  momentoPaseIss,
  RAIZ,
  raizSoloTeselas,
  relojEn,
  SANTIAGO,
  servirPaginas,
  servirServicios,
  tmp,
} from './entorno.ts';

const chromium = chromiumDisponible();
let servidor: ServidorPaginas;
/** The same pages with an application folder that lacks the tone. */
let servidorSinTono: ServidorPaginas;
let servicios: Awaited<ReturnType<typeof servirServicios>>;
let browser: Browser;
let conTono: string[];
let sinTono: string[];

beforeAll(async () => {
  if (!chromium) return;
  const sonidos = tmp('alertas-app-');
  fs.mkdirSync(path.join(sonidos, 'sounds'));
  fs.copyFileSync(path.join(RAIZ, RUTA_TONO_QUINDAR), path.join(sonidos, RUTA_TONO_QUINDAR));
  sinTono = [FIXTURE_APP, raizSoloTeselas()];
  conTono = [...sinTono, sonidos];
  const dist = await construirPagina(tmp('alertas-dist-'));
  servidor = await servirPaginas({ dist, raicesApp: conTono });
  servidorSinTono = await servirPaginas({ dist, raicesApp: sinTono });
  servicios = await servirServicios({
    satcat: (n) => ({ status: 200, body: JSON.stringify([{ NORAD_CAT_ID: Number(n), LAUNCH_DATE: '1974-11-15', DECAY_DATE: null }]) }),
  });
  browser = await lanzarChromium(tmp('alertas-perfil-'));
}, 120000);
afterAll(async () => {
  await browser?.close();
  await servidor?.cerrar();
  await servidorSinTono?.cerrar();
  await servicios?.cerrar();
});

/** Records every play and pause of a media element, and every ring of the bell. */
function grabarAudio(page: Page): Promise<unknown> {
  return page.evaluateOnNewDocument(() => {
    const g = globalThis as any;
    g.__audio = [];
    const M = HTMLMediaElement.prototype;
    const play = M.play;
    const pause = M.pause;
    M.play = function (this: HTMLMediaElement) {
      g.__audio.push({ que: 'play', src: this.src, volumen: this.volume, bucle: this.loop, t: performance.now() });
      return play.call(this).catch(() => undefined);
    };
    M.pause = function (this: HTMLMediaElement) {
      g.__audio.push({ que: 'pause', t: performance.now() });
      return pause.call(this);
    };
    g.__campana = [];
    document.addEventListener('DOMContentLoaded', () => {
      const c = document.getElementById('quindarBell');
      if (c) new MutationObserver(() => g.__campana.push({ sonando: c.classList.contains('sonando'), t: performance.now() })).observe(c, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

/** `limpio`: a page whose window storage starts empty, whatever earlier tests of this profile stored. */
async function abrir(tono = true, limpio = false) {
  const r = await abrirTarnvik(browser, tono ? servidor : servidorSinTono, {
    raicesApp: tono ? conTono : sinTono,
    userData: tmp('alertas-ud-'),
    servicios: servicios.origen,
    manejadores: {
      [PETICIONES.estacionResolver]: () => SANTIAGO,
      [PETICIONES.estacionLeer]: () => SANTIAGO,
      [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }),
    },
    antesDeCargar: async (p) => {
      await relojEn(p, momentoPaseIss());
      await grabarAudio(p);
      if (limpio) await p.evaluateOnNewDocument(() => localStorage.clear());
    },
  });
  await esperarPrimerTick(r.page);
  await r.page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik.vistaInicial === true, { timeout: 10000 });
  await r.page.waitForFunction(() => !document.body.classList.contains('panel-oculto'), { timeout: 5000 });
  return r;
}

const dormir = (page: Page, ms: number) => page.evaluate((x) => new Promise((r) => setTimeout(r, x)), ms);
const audio = (page: Page) => page.evaluate(() => (globalThis as any).__audio as { que: string; src?: string; volumen?: number; bucle?: boolean; t: number }[]);
const texto = (page: Page, id: string) => page.$eval(`#${id}`, (e) => e.textContent);

describe.skipIf(!chromium)('proximity alerts in the page', () => {
  it('beeps with the bell while the selected ISS covers the station; mode, toggle and removal stop it', async () => {
    const { page, consola } = await abrir();
    try {
      expect(await page.evaluate(() => (globalThis as any).satSeleccionado?.norad)).toBe(25544);
      expect(await texto(page, 'estadoSonido')).toBe('Desactivado');
      await dormir(page, 600);
      expect(await audio(page)).toEqual([]);

      // the tone on while the ISS covers: the sequence starts with a beep and the bell rings
      await page.click('#activarSonidoHouston');
      await page.waitForFunction(() => (globalThis as any).__audio.some((a: any) => a.que === 'play'), { timeout: 3000 });
      const boton = await page.$eval('#activarSonidoHouston', (b) => ({ on: b.classList.contains('btn-alerta-houston-on'), texto: b.querySelector('.estado-alerta')?.textContent, titulo: b.getAttribute('title') }));
      expect(boton).toEqual({ on: true, texto: 'Activado', titulo: 'Desactivar el tono Quindar' });
      expect(await texto(page, 'estadoSonido')).toBe('Activado');
      const primero = (await audio(page)).find((a) => a.que === 'play')!;
      expect(primero).toMatchObject({ volumen: 0.9, bucle: false });
      expect(primero.src?.endsWith(`/res/${RUTA_TONO_QUINDAR}`)).toBe(true);
      await dormir(page, 1200);
      const campana = await page.evaluate(() => (globalThis as any).__campana as { sonando: boolean; t: number }[]);
      const suena = campana.find((c) => c.sonando)!;
      const calla = campana.find((c) => !c.sonando && c.t > suena.t)!;
      expect(calla.t - suena.t).toBeGreaterThan(850);
      expect(calla.t - suena.t).toBeLessThan(1100);
      // one beep, not one per tick
      expect((await audio(page)).filter((a) => a.que === 'play')).toHaveLength(1);

      // a change of mode silences it at once; the next tick finds the ISS again and beeps anew
      let n = (await audio(page)).length;
      await page.select('#modoAlertaProximidad', 'todos');
      await dormir(page, 600);
      let despues = (await audio(page)).slice(n).map((a) => a.que);
      expect(despues[0]).toBe('pause');
      expect(despues.filter((q) => q === 'play')).toHaveLength(1);

      // off stops it; on again while the alert lasts starts the sequence, not a preview only
      n = (await audio(page)).length;
      await page.click('#activarSonidoHouston');
      await page.click('#activarSonidoHouston');
      await dormir(page, 400);
      despues = (await audio(page)).slice(n).map((a) => a.que);
      expect(despues[0]).toBe('pause');
      expect(despues.filter((q) => q === 'play')).toHaveLength(1);

      // the alert satellite leaves the map (its favourite removed): the tone stops at once
      n = (await audio(page)).length;
      await page.click('#listaFavoritos li[data-norad="25544"] .fila-sat-quitar');
      expect(await page.evaluate(() => { const g = globalThis as any; return g.mapa.hasLayer(g.satelites.find((s: any) => s.norad === 25544).marcador); })).toBe(false);
      expect((await audio(page)).slice(n).map((a) => a.que)).toContain('pause');
      await dormir(page, 600);
      expect((await audio(page)).slice(n).filter((a) => a.que === 'play')).toHaveLength(0);
      expect(consola.filter((l) => l.startsWith('pageerror') || l.includes('Tono Quindar'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('with the tone off while the ISS covers, a pass-alarm beep plays to its end: the ticks leave the player alone', async () => {
    const { page, puente } = await abrir(true, true);
    try {
      // the ISS (a default favourite) is selected and covers the station
      expect(await page.evaluate(() => { const g = globalThis as any; return g.satSeleccionado?.norad === 25544 && g.mapa.hasLayer(g.satSeleccionado.marcador); })).toBe(true);
      await dormir(page, 600);
      // the first beep creates the player; the second is the one listened to
      for (let i = 0; i < 2; i++) {
        const n = (await audio(page)).length;
        const aos = await page.evaluate(() => Date.now() + 29000);
        await puente.push(PUSHES.alarmaDisparada, { norad: 25544 + i, nombre: `ISS ${i}`, msg: '', aos: aos + i * 3600_000, maxElev: 40, minutosAntes: 5 });
        await page.waitForFunction((k) => (globalThis as any).__audio.slice(k).some((a: any) => a.que === 'play'), { timeout: 3000 }, n);
        // the tone lasts 250 ms; a tick comes every 250 ms
        await dormir(page, 900);
        const tras = (await audio(page)).slice(n);
        const play = tras.findIndex((a) => a.que === 'play');
        expect(tras.slice(play + 1).filter((a) => a.que === 'pause')).toEqual([]);
      }
      expect(await texto(page, 'estadoSonido')).toBe('Desactivado');
    } finally {
      await page.close();
    }
  }, 60000);

  it('without the tone file: logged, no beep and no bell', async () => {
    const { page, consola } = await abrir(false);
    try {
      await page.click('#activarSonidoHouston');
      await dormir(page, 800);
      expect(await audio(page)).toEqual([]);
      expect(await page.evaluate(() => (globalThis as any).__campana.filter((c: any) => c.sonando).length)).toBe(0);
      expect(consola.some((l) => l.startsWith(`No se encontró el tono Quindar: ${RUTA_TONO_QUINDAR}`))).toBe(true);
    } finally {
      await page.close();
    }
  }, 60000);

  it('the voice controls: dimmed while off, the footer names the voice type; a search pick asks its catalogue record through the proxy', async () => {
    const { page } = await abrir();
    try {
      const dimmed = () => page.evaluate(() => [document.getElementById('bloqueVozGenero')!, ...document.querySelectorAll('.bloque-voz-extra')].map((e) => e.classList.contains('opaco')));
      expect(await dimmed()).toEqual([true, true]);
      expect(await texto(page, 'estadoVoz')).toBe('Desactivada');

      // speech off: the question at once, and no catalogue request
      const pedidosAntes = servicios.pedidos.length;
      await page.click('#buscarSat');
      await page.type('#buscarSat', 'ao-7');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.getElementById('busquedaFavoritoOverlay')!.hidden, { timeout: 2000 });
      await page.click('#busquedaFavoritoNo');
      expect(servicios.pedidos.slice(pedidosAntes).filter((p) => p.startsWith('/satcat/'))).toEqual([]);

      await page.click('#activarVoz');
      expect(await dimmed()).toEqual([false, false]);
      expect(await texto(page, 'estadoVoz')).toBe('Activada (Mujer)');
      expect(await page.$eval('#activarVoz', (b) => [b.classList.contains('btn-alerta-on'), b.querySelector('.estado-alerta')?.textContent, b.getAttribute('title')])).toEqual([true, 'Activada', 'Desactivar la voz']);
      await page.select('#vozGenero', 'hombre');
      expect(await texto(page, 'estadoVoz')).toBe('Activada (Hombre)');

      // speech on: the pick's catalogue record is asked of the element service while the selection is spoken
      await page.click('#buscarSat');
      await page.type('#buscarSat', 'ao-7');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 7530, { timeout: 2000 });
      await dormir(page, 500);
      expect(servicios.pedidos.filter((p) => p.startsWith('/satcat/'))).toEqual(['/satcat/records.php?CATNR=7530&FORMAT=json']);
    } finally {
      await page.close();
    }
  }, 60000);
});
