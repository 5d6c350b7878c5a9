// The next-pass line of the side panel when the focus moves to a satellite whose element set stops
// propagating within the next 24 hours (a cubesat in its last days): the line must never go on
// showing the time of the satellite selected before it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { propagate, twoline2satrec } from 'satellite.js';
import { abrirTarnvik, chromiumDisponible, construirPagina, crearAppTemporal, esperarPrimerTick, FIXTURE_APP, lanzarChromium, raizSoloTeselas, relojEn, servirPaginas, tmp } from './entorno.ts';
import { conChecksum, conEpoca, conNorad, ISS } from './tle-util.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { ServidorPaginas } from '../fake-bridge.ts';

/**
 * Loads the page with a made-up decaying satellite next to METOP-B among the favourites, then
 * selects one, the other and the first again, reading the panel after each click. The setup hook
 * builds that satellite's elements, the page and the server once for both tests, and a separate
 * test proves that the elements really fail inside the search window. Without a Chromium the setup
 * returns early and the suite is skipped.
 */
const chromium = chromiumDisponible();
// Svalbard: METOP-B (98.6°) passes every orbit; an orbit inclined 51.6° never rises there.
const SVALBARD = { modo: 'manual', lat: 78.2232, lon: 15.6267, nombre: 'Longyearbyen', altM: 10, detectadoEn: null, fuente: null, error: null };
const METOP_B = 38771;
const DECAE = 99001;
const EPOCA = Date.UTC(2026, 7, 23, 0, 0);
/**
 * Two hours after the epoch: with a fall at about 18 hours, the failure comes some 16 hours into
 * the 24-hour search, well after its start.
 */
const AHORA = EPOCA + 2 * 3600_000;

/** The ISS's elements with a drag term that brings it down some 18 hours after its epoch. */
function elementosQueDecaen(): [string, string] {
  // Element lines are fixed-width. The first 53 characters stay, the 8 of ' 50000+0' take the
  // place of the drag field and the rest resumes at 61, so no later column shifts. The field reads
  // as 0.50000, and a changed digit needs a new checksum.
  const l1 = conChecksum(conEpoca(ISS.tle1, EPOCA).slice(0, 53) + ' 50000+0' + ISS.tle1.slice(61));
  return conNorad(l1, ISS.tle2, DECAE, '26999A');
}

let servidor: ServidorPaginas;
let browser: Browser;
let app: string;

beforeAll(async () => {
  if (!chromium) return;
  const [l1, l2] = elementosQueDecaen();
  const amateur = fs.readFileSync(path.join(FIXTURE_APP, 'kepler', 'grupos', 'amateur.tle'), 'utf8');
  // trimEnd drops the file's last line break, so the new name line follows the last element line
  // with no blank line between them.
  app = crearAppTemporal({ 'kepler/grupos/amateur.tle': `${amateur.trimEnd()}\r\nDECAE-1\r\n${l1}\r\n${l2}\r\n` });
  const dist = await construirPagina(tmp('proximo-pase-dist-'));
  servidor = await servirPaginas({ dist, raicesApp: [app, FIXTURE_APP, raizSoloTeselas()] });
  browser = await lanzarChromium(tmp('proximo-pase-perfil-'));
}, 120000);

afterAll(async () => {
  // Both stay undefined when the setup returned early or failed part way, hence the optional
  // calls.
  await browser?.close();
  await servidor?.cerrar();
});

describe.skipIf(!chromium)('next pass of a satellite that stops propagating', () => {
  it('the fixture propagates now and fails within the 24-hour search', () => {
    const s = twoline2satrec(...elementosQueDecaen());
    expect(propagate(s, new Date(AHORA))?.position).toBeTruthy();
    let falla = false;
    // Steps minute by minute up to 23 h 59 min and stops at the first failure, which may be a
    // missing result or one with no position.
    for (let m = 1; m <= 1439 && !falla; m++) falla = !propagate(s, new Date(AHORA + m * 60000))?.position;
    expect(falla).toBe(true);
  });

  it('selecting it after another satellite does not leave the other one’s time on the panel', async () => {
    const { page, consola } = await abrirTarnvik(browser, servidor, {
      raicesApp: [app, FIXTURE_APP, raizSoloTeselas()],
      userData: tmp('proximo-pase-ud-'),
      manejadores: { [PETICIONES.estacionResolver]: () => SVALBARD, [PETICIONES.estacionLeer]: () => SVALBARD, [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }) },
      antesDeCargar: async (p) => {
        await relojEn(p, AHORA);
        // Runs before the page's own scripts, so the favourites are already stored when they first
        // read them.
        await p.evaluateOnNewDocument((fav: string) => {
          localStorage.setItem('favoritosPorGrupo', fav);
          localStorage.setItem('velkarin_fav_defecto_quitados', '[25544,48274]');
        }, JSON.stringify({ Radioaficionados: [METOP_B, DECAE] }));
      },
    });
    try {
      await esperarPrimerTick(page);
      const elegir = async (norad: number) => {
        await page.waitForFunction((n) => (globalThis as any).satelites.some((s: any) => s.norad === n && (globalThis as any).mapa.hasLayer(s.marcador)), { timeout: 5000 }, norad);
        // Fires the click on the Leaflet marker itself, so neither overlapping markers nor the
        // map's position matter.
        await page.evaluate((n) => (globalThis as any).satelites.find((s: any) => s.norad === n).marcador.fire('click'), norad);
        await page.waitForFunction((n) => (globalThis as any).satSeleccionado?.norad === n, { timeout: 3000 }, norad);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
        return page.evaluate(() => ({ nombre: document.getElementById('nombre')!.textContent, pase: document.getElementById('proxPase')!.textContent }));
      };
      const metop = await elegir(METOP_B);
      expect(metop.nombre).toBe('METOP-B');
      // A real time has to be there first, or the dash expected below would prove nothing about a
      // stale one.
      expect(metop.pase).toMatch(/^\d\d:\d\d/);
      const decae = await elegir(DECAE);
      expect(decae.nombre).toBe('DECAE-1');
      expect(decae.pase).toBe('—');
      expect(consola.some((c) => c.startsWith('Próximo pase:'))).toBe(true);
      // back to the first: its time again
      expect(await elegir(METOP_B)).toEqual(metop);
    } finally {
      await page.close();
    }
  }, 60000);
});
