// The next-pass time of the side panel in the machine's time zone, across a change of summer time
// and across midnight. The rise instants come from skyfield run on the fixture's element sets
// (first whole minute above the horizon after the page's clock).
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTarnvik, chromiumDisponible, construirPagina, esperarPrimerTick, FIXTURE_APP, lanzarChromium, raizSoloTeselas, relojEn, servirPaginas, tmp } from './entorno.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';

const chromium = chromiumDisponible();
const MADRID = { modo: 'manual', lat: 40.4168, lon: -3.7038, nombre: 'Madrid', altM: 667, detectadoEn: null, fuente: null, error: null };
const SANTIAGO = { modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570, detectadoEn: null, fuente: null, error: null };

let servidor: ServidorPaginas;
let browser: Browser;

beforeAll(async () => {
  if (!chromium) return;
  const dist = await construirPagina(tmp('hora-local-dist-'));
  servidor = await servirPaginas({ dist, raicesApp: [FIXTURE_APP, raizSoloTeselas()] });
  browser = await lanzarChromium(tmp('hora-local-perfil-'));
}, 120000);

afterAll(async () => {
  await browser?.close();
  await servidor?.cerrar();
});

describe.skipIf(!chromium)('next pass in local time', () => {
  it.each([
    // 02:30 summer time in Madrid; the ISS rises at 01:40:08 UTC, after the clocks went back: 02:41 winter time
    ['Madrid before the clocks go back', MADRID, 'Europe/Madrid', '2026-10-25T00:30:00Z', 25544, /^0?2:41(\s?AM)?$/],
    // 23:30 in Madrid; the Chinese station rises at 22:04:55 UTC: 00:05 the next day
    ['Madrid across midnight', MADRID, 'Europe/Madrid', '2026-10-24T21:30:00Z', 48274, /^(00|0|12):05(\s?AM)?$/],
    // 23:30 on 5 September in Santiago, before the clocks go forward; it rises at 07:07:42 UTC: 04:08 summer time
    ['Santiago before the clocks go forward', SANTIAGO, 'America/Santiago', '2026-09-06T03:30:00Z', 48274, /^0?4:08(\s?AM)?$/],
  ])('%s', async (_n, estacion, zona, instante, norad, esperado) => {
    const { page, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: [FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('hora-local-ud-'),
      manejadores: { [PETICIONES.estacionResolver]: () => estacion, [PETICIONES.estacionLeer]: () => estacion, [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }) },
      antesDeCargar: async (p) => {
        await p.emulateTimezone(zona);
        await relojEn(p, Date.parse(instante));
      },
    });
    try {
      await esperarPrimerTick(page);
      await page.evaluate((n) => (globalThis as any).satelites.find((s: any) => s.norad === n).marcador.fire('click'), norad);
      await page.waitForFunction((n) => (globalThis as any).satSeleccionado?.norad === n, { timeout: 3000 }, norad);
      await page.waitForFunction(() => /\d:\d\d/.test(document.getElementById('proxPase')!.textContent!), { timeout: 3000 });
      expect(await page.evaluate(() => document.getElementById('proxPase')!.textContent)).toMatch(esperado);
      expect(consola.filter((c) => c.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);
});
