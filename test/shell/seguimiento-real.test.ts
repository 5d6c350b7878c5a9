// The tracking view on the real main process: the page loads the packaged groups, the main
// process reads its state through its own scripts, and a satellite picked by search fills the
// readouts and reaches the rotor request; favourites survive a restart of the application.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { iniciarApp, tmpDir, type AppEnPrueba } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

const ESTACION = { estacion_modo: 'manual', estacion_lat: -33.45, estacion_lon: -70.66, estacion_nombre: 'Santiago', estacion_alt_m: 570 };

async function principalLista(app: AppEnPrueba): Promise<Page> {
  const p = await app.ventana('tarnvik', 30000);
  await p.waitForFunction(
    () => Array.isArray((globalThis as any).satelites) && (globalThis as any).satelites.length > 200 && !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs,
    { polling: 200, timeout: 30000 },
  );
  return p;
}

const invocar = (p: Page, n: string, a?: unknown) => p.evaluate((x, y) => globalThis.velkarin!.invoke<any>(x, y), n, a as any);

describe('tracking view on the real main process', () => {
  it('loads the packaged groups, answers the main process’s page scripts, and tracks a satellite picked by search', async () => {
    const app = await iniciarApp({ config: ESTACION });
    try {
      const p = await principalLista(app);
      const n = await p.evaluate(() => (globalThis as any).satelites.length);
      expect(n).toBeGreaterThan(200);
      // The start-up selection is the ISS, with the packaged planned satellite loaded before it
      // (its load runs a tick of its own while only the Moon is on the map).
      await p.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik?.vistaInicial === true, { polling: 100, timeout: 10000 });
      await p.evaluate(() => new Promise((r) => setTimeout(r, 600)));
      const inicio = await p.evaluate(() => ({
        sel: (globalThis as any).satSeleccionado?.norad ?? null,
        previstos: ((globalThis as any).satelites as any[]).filter((s) => s.grupo === 'Previstos / Chile').length,
        nombre: document.getElementById('nombre')?.textContent,
        huella: document.querySelectorAll('path.huella-sat-cobertura').length,
      }));
      expect(inicio).toEqual({ sel: 25544, previstos: 1, nombre: 'ISS', huella: 1 });
      // The main process's own scripts on the live page.
      const rtl = await invocar(p, PETICIONES.sdrSatelites);
      expect(Array.isArray(rtl) && rtl.length).toBeTruthy();
      // A page still busy with its first markers may miss one script's time-out; it answers soon after.
      let doppler: any = null;
      await expect
        .poll(async () => (doppler = await invocar(p, PETICIONES.doppler, 25544).catch(() => null)), { timeout: 15000, interval: 500 })
        .not.toBeNull();
      expect(doppler).toMatchObject({ norad: 25544 });
      expect(Math.abs(doppler.tasaKmS)).toBeLessThan(8);

      // Pick the ISS in the search box.
      await p.click('#buscarSat');
      await p.type('#buscarSat', 'ISS');
      await p.waitForFunction(() => document.querySelectorAll('#resultadosBusqueda *').length > 0, { polling: 100, timeout: 5000 }).catch(() => {});
      await p.keyboard.press('Enter');
      await p.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 25544, { polling: 100, timeout: 5000 });
      await p.waitForFunction(() => (document.getElementById('freqDown')?.textContent ?? '').includes('MHz'), { polling: 100, timeout: 5000 });
      const lectura = await p.evaluate(() => ({
        nombre: document.getElementById('nombre')?.textContent,
        down: document.getElementById('freqDown')?.textContent,
        az: document.getElementById('compassAzMag')?.textContent,
      }));
      expect(lectura.nombre).toMatch(/ISS/);
      expect(lectura.down).toBe('145.800 MHz');
      expect(lectura.az).toMatch(/°$/);
      expect(await invocar(p, PETICIONES.sdrDownlinkSeleccionado)).toBeCloseTo(145.8, 3);

      // The next pass is worked out, footprint and track are drawn, and the marker moves with the ticks.
      await p.waitForFunction(() => !/Calculando|^$/.test(document.getElementById('proxPase')?.textContent ?? ''), { polling: 100, timeout: 5000 });
      const marca = () => p.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 25544).marcador.getLatLng());
      const antes = await marca();
      await p.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      const despues = await marca();
      expect(despues.lat !== antes.lat || despues.lng !== antes.lng).toBe(true);
      const capas = await p.evaluate(() => ({
        huella: document.querySelectorAll('path.huella-sat-cobertura').length,
        traza: document.querySelectorAll('path.orbita-traza').length,
      }));
      expect(capas.huella).toBe(1);
      expect(capas.traza).toBeGreaterThanOrEqual(3);

      // A click on another marker on the map selects that record.
      await p.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 48274).marcador.fire('click'));
      await p.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 48274, { polling: 100, timeout: 5000 });
      await p.waitForFunction(() => document.getElementById('freqNorad')?.textContent === '48274', { polling: 100, timeout: 5000 });
      expect(await p.evaluate(() => document.getElementById('nombre')?.textContent)).toMatch(/CSS/);
    } finally {
      await app.cerrar();
    }
  }, 90000);

  it('keeps favourites across a restart of the application', async () => {
    const dir = tmpDir();
    try {
      const a = await iniciarApp({ userData: dir, config: ESTACION });
      const p = await principalLista(a);
      await p.evaluate(() => localStorage.setItem('favoritosPorGrupo', JSON.stringify({ Radioaficionados: [7530] })));
      await a.cerrar({ conservar: true });
      const b = await iniciarApp({ userData: dir });
      const q = await principalLista(b);
      const fav = await q.evaluate(() => JSON.parse(localStorage.getItem('favoritosPorGrupo') ?? '{}'));
      expect(fav.Radioaficionados).toEqual([7530]);
      await b.cerrar({ conservar: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90000);
});
