// The page scripts run in a real Chromium page whose state is declared the way the main
// window's script declares it (top-level bindings, not window properties).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../platform/main/engine.ts';
import { GUION_ESTADO_SDR, GUION_NOMBRES_SATELITES, GUION_NORAD_SELECCIONADO, guionSateliteParaDoppler } from '../common/guiones.ts';
import { construirEstadoSdr, type EstadoSdrCompleto, type LecturaEstadoPagina } from '../common/doppler.ts';

/**
 * Reference passes with a fixed time, TLE lines and expected values; the first case stands in for
 * the ISS throughout.
 */
const REF = JSON.parse(fs.readFileSync(new URL('../../../../test/fixtures/radio/doppler-referencia.json', import.meta.url), 'utf8'));
const ISS = REF.casos[0];

let chromium: string | null = null;
// A failed search counts as no browser, so the suite is skipped instead of failing while the file
// loads.
try {
  chromium = findChromium();
} catch {
  chromium = null;
}

let browser: Browser;
let page: Page;
let perfil = '';

/**
 * The stub resolver answers 145.8 MHz for 25544 while the database entry says 437.8 MHz, so a test
 * can tell which of the two a script used. The satrec object and the Moon entry cover a satellite
 * that is ready to track and a body without TLE lines.
 */
const PAGINA = `<!doctype html><html><body><script>
let satelites = ${JSON.stringify([
  { norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS.tle1, tle2: ISS.tle2 },
  { norad: 900001, nombre: 'Luna', esAstro: true },
])};
satelites[0].satrec = { no: 1 };
let satSeleccionado = satelites[0];
let baseSatelites = { '25544': { nombre: 'FM', downlink: 437800000, uplink: '', modo: 'FM', activo: true } };
let estacionLat = ${REF.estacion.lat};
let estacionLon = ${REF.estacion.lon};
const sdrSatFreqs = {
  enBandaRtl: (hz) => Number(hz) >= 24e6 && Number(hz) <= 1766e6,
  resolverFrecuencia: (norad, entrada) => Number(norad) === 25544
    ? { hz: 145800000, mhz: 145.8, uplinkHz: 145990000, modo: 'NFM', etiqueta: 'ISS voz FM', fuente: 'verificada' }
    : null,
};
</script></body></html>`;

describe.skipIf(!chromium)('page scripts in Chromium', () => {
  beforeAll(async () => {
    perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-guiones-'));
    // Chromium refuses to start with its sandbox when run as root, as in many containers.
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await puppeteer.launch({ executablePath: chromium!, headless: true, pipe: true, userDataDir: perfil, args });
    page = await browser.newPage();
    await page.setContent(PAGINA);
  }, 60000);
  afterAll(async () => {
    // The optional call lets the clean-up run even when the launch failed and browser was never
    // set.
    await browser?.close();
    fs.rmSync(perfil, { recursive: true, force: true });
  });

  // A string is evaluated in the page's global scope, which is where the top-level let bindings
  // can be seen and reassigned.
  const evaluar = (expr: string) => page.evaluate(expr) as Promise<unknown>;

  it('tracking state: the selection, its entry and the page resolver answer', async () => {
    const l = (await evaluar(GUION_ESTADO_SDR)) as LecturaEstadoPagina;
    expect(l).toMatchObject({
      seleccion: { norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS.tle1, tle2: ISS.tle2 },
      entrada: { downlink: 437800000 },
      conResolvedor: true,
      enBanda: true,
      frecuencia: { hz: 145800000, fuente: 'verificada' },
      estacionLat: REF.estacion.lat,
    });
    // No resolver is passed, so the state has to be built from the frequency the page itself
    // resolved; ISS.ms fixes the clock to the reference instant.
    const e = construirEstadoSdr(l, ISS.ms, null) as EstadoSdrCompleto;
    expect(Math.abs(e.tasaKmS - ISS.tasaKmS)).toBeLessThan(0.01);
  });

  it('the Moon selected gives no selection; names, selected number and one satellite', async () => {
    // The page is shared and not reset between tests, so this selection stays; the first test
    // relies on running while the ISS is still selected.
    await evaluar('satSeleccionado = satelites[1]');
    expect(((await evaluar(GUION_ESTADO_SDR)) as LecturaEstadoPagina).seleccion).toBeNull();
    // The number script still reports the Moon, although the state script treats it as no
    // selection.
    expect(await evaluar(GUION_NORAD_SELECCIONADO)).toBe(900001);
    expect(await evaluar(GUION_NOMBRES_SATELITES)).toEqual([
      { norad: 25544, nombre: 'ISS (ZARYA)' },
      { norad: 900001, nombre: 'Luna' },
    ]);
    expect(await evaluar(guionSateliteParaDoppler(25544))).toMatchObject({ sat: { norad: 25544 }, estacionLon: REF.estacion.lon });
    expect(await evaluar(guionSateliteParaDoppler(900001))).toBeNull();
    await evaluar('satSeleccionado = null');
    expect(await evaluar(GUION_NORAD_SELECCIONADO)).toBeNull();
  });
});
