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
  await p.waitForFunction(() => Array.isArray((globalThis as any).satelites) && (globalThis as any).satelites.length > 200, {
    polling: 200,
    timeout: 30000,
  });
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
      // The main process's own scripts on the live page.
      const rtl = await invocar(p, PETICIONES.sdrSatelites);
      expect(Array.isArray(rtl) && rtl.length).toBeTruthy();
      const doppler = await invocar(p, PETICIONES.doppler, 25544);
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
