// The receiver side reading a real Chromium page through the shell's page readers. The page
// declares its state the way the main window's script does (top-level bindings, not window
// properties) and binds the frequency module as `sdrSatFreqs`, so the frequency the main process
// resolves can be set against the page's own answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../platform/main/engine.ts';
import type { AppWindow } from '../../../platform/main/windows.ts';
import { ventanas } from '../../../shell/main/estado.ts';
import { empaquetar } from '../../../../test/chromium.ts';
import { construirEstadoSdr, type EstadoSdrCompleto, type FrecuenciaResueltaSdr } from '../common/doppler.ts';
import { RESOLVEDOR_APP } from '../common/resolvedor.ts';
import { crearLectorPaginaPrincipal } from './lector-principal.ts';

const REF = JSON.parse(fs.readFileSync(new URL('../../../../test/fixtures/radio/doppler-referencia.json', import.meta.url), 'utf8'));
const ISS = REF.casos[0];

let chromium: string | null = null;
// An error from the search is treated like a missing browser, which skips the suite below.
try {
  chromium = findChromium();
} catch {
  chromium = null;
}

let browser: Browser;
let page: Page;
let sesion: CDPSession;
let perfil = '';

/**
 * 25544 has a database entry that disagrees with its verified downlink, 99993 is known only from
 * the database, and the Moon has no TLE lines. Together they take the reader through both
 * frequency sources and the rejected selection.
 */
const PAGINA = `<!doctype html><html><body><script>
let satelites = ${JSON.stringify([
  { norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS.tle1, tle2: ISS.tle2 },
  { norad: 99993, nombre: 'Baliza', tle1: ISS.tle1, tle2: ISS.tle2 },
  { norad: 900001, nombre: 'Luna', esAstro: true, esLuna: true },
])};
let satSeleccionado = satelites[0];
let baseSatelites = {
  '25544': { nombre: 'FM', downlink: 437800000, uplink: '', modo: 'FM', activo: true },
  '99993': { nombre: 'Baliza UHF', downlink: 437125000, uplink: 145900000, modo: 'CW', activo: false },
};
let estacionLat = ${REF.estacion.lat};
let estacionLon = ${REF.estacion.lon};
let estacionAltM = ${REF.estacion.altM};
</script></body></html>`;

// The main window as the platform evaluates in it: one CDP evaluation, JSON by value, the
// fallback on an exception or no value.
function ventanaSobre(s: CDPSession): AppWindow {
  // Only the two members defined here exist; the cast hides that from the type checker, so a
  // reader that starts using another window member will fail at run time.
  return {
    isDestroyed: () => false,
    async evaluate<T>(expresion: string, fallback: T): Promise<T> {
      try {
        const r = (await s.send('Runtime.evaluate', { expression: expresion, returnByValue: true, awaitPromise: true })) as {
          result: { value?: unknown };
          exceptionDetails?: unknown;
        };
        // A script that yields null still has a value and is passed on as null; just an exception
        // or undefined turns into the fallback. The readers need that difference to report an
        // empty selection.
        if (r.exceptionDetails || r.result.value === undefined) return fallback;
        return r.result.value as T;
      } catch {
        return fallback;
      }
    },
  } as unknown as AppWindow;
}

describe.skipIf(!chromium)("the shell's page readers in Chromium", () => {
  // The reader can be created before the browser starts, because it looks up the page only when
  // one of its methods is called.
  const lector = crearLectorPaginaPrincipal();
  const evaluar = (expr: string) => page.evaluate(expr) as Promise<unknown>;

  beforeAll(async () => {
    perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-lector-'));
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await puppeteer.launch({ executablePath: chromium!, headless: true, pipe: true, userDataDir: perfil, args });
    page = await browser.newPage();
    await page.setContent(PAGINA);
    // The page gets the real frequency module, bundled from the same source that the main process
    // imports, so a difference between the two answers cannot come from a stub.
    const modulo = fileURLToPath(new URL('../../../catalogue/common/frecuencias.ts', import.meta.url));
    await page.addScriptTag({ content: await empaquetar(modulo, 'sdrSatFreqs') });
    sesion = await page.createCDPSession();
    // The reader takes no window argument; the shell's readers find the page through this shared
    // record, which has to be set before the first read.
    ventanas.mainWindow = ventanaSobre(sesion);
  }, 60000);
  afterAll(async () => {
    // Cleared before the browser closes, so nothing can reach a window whose session has ended.
    ventanas.mainWindow = null;
    await browser?.close();
    fs.rmSync(perfil, { recursive: true, force: true });
  });

  // In the first case the database says 437.8 MHz but the verified 145.8 MHz must win. In the
  // second the entry alone decides, and its CW mode comes out as USB.
  it.each([
    ['a verified downlink', 25544, { hz: 145800000, fuente: 'verificada', etiqueta: 'ISS voz FM' }],
    ['a database entry only', 99993, { hz: 437125000, uplinkHz: 145900000, modo: 'USB', etiqueta: 'Baliza UHF', fuente: 'satnogs' }],
  ])('tracking state for %s: the frequency resolved in the main process is the page resolver answer', async (_t, norad, esperado) => {
    // Selects through the page's own binding, as the window would; the choice lasts until another
    // test changes it.
    await evaluar(`satSeleccionado = satelites.find((s) => s.norad === ${norad})`);
    const l = await lector.leerEstado();
    expect(l).toMatchObject({
      seleccion: { norad, tle1: ISS.tle1, tle2: ISS.tle2 },
      entrada: { downlink: norad === 25544 ? 437800000 : 437125000 },
      estacionLat: REF.estacion.lat,
      estacionLon: REF.estacion.lon,
      estacionAltM: REF.estacion.altM,
    });
    // Asked of the page directly, without the reader, to give an independent answer to compare
    // with.
    const enPagina = (await evaluar('sdrSatFreqs.resolverFrecuencia(satSeleccionado.norad, baseSatelites[satSeleccionado.norad])')) as FrecuenciaResueltaSdr;
    expect(enPagina).toMatchObject(esperado);
    // The entry that crossed over as JSON must resolve exactly as the original object does inside
    // the page.
    expect(RESOLVEDOR_APP.resolverFrecuencia(l!.seleccion!.norad, l!.entrada)).toEqual(enPagina);
    // The reading carries no frequency of its own, so the state gets it from the resolver passed
    // here, at the reference instant.
    const e = construirEstadoSdr(l!, ISS.ms, RESOLVEDOR_APP) as EstadoSdrCompleto;
    expect(e).toMatchObject({ active: true, norad, nominalHz: enPagina.hz, modo: enPagina.modo, detalle: enPagina.etiqueta, fuente: enPagina.fuente });
    // A rate error of 0.001 km/s moves 145.8 MHz by about 0.5 Hz.
    expect(Math.abs(e.tasaKmS - ISS.tasaKmS)).toBeLessThan(0.001);
    expect(Math.abs(e.elevacion - ISS.elevacion)).toBeLessThan(0.001);
  });

  it('the Moon selected gives no selection; names, selected number and one satellite', async () => {
    await evaluar('satSeleccionado = satelites[2]');
    // The reading itself is not null, since the window did answer; only its selection is.
    expect((await lector.leerEstado())!.seleccion).toBeNull();
    expect(await lector.leerNoradSeleccionado()).toBe(900001);
    expect(await lector.leerNombres()).toEqual([
      { norad: 25544, nombre: 'ISS (ZARYA)' },
      { norad: 99993, nombre: 'Baliza' },
      { norad: 900001, nombre: 'Luna' },
    ]);
    expect(await lector.leerSatelite(25544)).toMatchObject({ sat: { norad: 25544, tle1: ISS.tle1 }, estacion: REF.estacion });
    // 900001 is loaded but marked esAstro, while 12345 is not loaded at all; callers get null for
    // both.
    expect(await lector.leerSatelite(900001)).toBeNull();
    expect(await lector.leerSatelite(12345)).toBeNull();
    await evaluar('satSeleccionado = null');
    expect(await lector.leerNoradSeleccionado()).toBeNull();
    expect((await lector.leerEstado())!.seleccion).toBeNull();
  });
});
