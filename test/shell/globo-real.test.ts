// The 3D globe on the real main process: the main window's button opens it once, the feed reads
// the live main page, and the window draws the Earth with what the main window shows; in the
// graphics-compatibility mode on a real display (no graphics processor) it still draws it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { iniciarApp } from '../harness.ts';
import { analizarCaptura, capturaGlobo } from '../globo/entorno.ts';
import { hayPantallaX, pantallaX } from '../pantalla-x.ts';

const ESTACION = { estacion_modo: 'manual', estacion_lat: -33.45, estacion_lon: -70.66, estacion_nombre: 'Santiago', estacion_alt_m: 570 };

const pulsarGlobo = (p: Page) => p.evaluate(() => (document.getElementById('btnTopGlobo3d') as HTMLButtonElement).click());

describe('3D globe on the real main process', () => {
  it('opens once from the main window, follows its selection and draws the Earth', async () => {
    const app = await iniciarApp({ config: ESTACION });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => (globalThis as any).satelites?.length > 200 && !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs, { polling: 200, timeout: 30000 });
      await pulsarGlobo(p);
      await pulsarGlobo(p);
      const g = await app.ventana('globo_3d', 20000);
      await g.waitForFunction(() => (globalThis as any).estadoGlobo3d?.ultimoTs > 0, { polling: 100, timeout: 20000 });
      // Show-all off and no favourites: the fixed records and the Moon.
      const nombres = () => g.$$eval('#listaGlobo li.fila .nombre', (l) => l.map((e) => e.textContent ?? ''));
      expect(await nombres()).toEqual(expect.arrayContaining(['ISS', 'Estación China (CSS)', 'SAUDISAT 1C (SO-50)', 'Luna']));
      const conteo = await g.$eval('#conteoGlobo', (e) => Number(e.textContent));
      expect(conteo).toBe((await nombres()).length);

      // The feed follows the main window: a selection there is the selection on the globe.
      await p.click('#buscarSat');
      await p.type('#buscarSat', 'ISS');
      await p.keyboard.press('Enter');
      await p.waitForFunction(() => (globalThis as any).satSeleccionado?.norad === 25544, { polling: 100, timeout: 5000 });
      await g.waitForFunction(() => document.querySelector('#listaGlobo li.fila.sel .nombre')?.textContent === 'ISS', { polling: 100, timeout: 10000 });
      const ts1 = await g.evaluate(() => (globalThis as any).estadoGlobo3d.ultimoTs);
      await g.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      expect(await g.evaluate(() => (globalThis as any).estadoGlobo3d.ultimoTs)).toBeGreaterThan(ts1);

      // Opening again only brings it forward.
      await pulsarGlobo(p);
      await p.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      expect(await app.ventanas('globo_3d')).toHaveLength(1);
      expect(await g.title()).toBe('Planeta 3D — Velkarin Xelt');

      const captura = await analizarCaptura(await capturaGlobo(g));
      expect(captura.fondo).toBeLessThan(0.8);
      expect(captura.colores).toBeGreaterThan(300);
    } finally {
      await app.cerrar();
    }
  }, 90000);

  it.runIf(hayPantallaX)('draws the Earth in the graphics-compatibility mode on a real display', async () => {
    const x = await pantallaX();
    const app = await iniciarApp({ config: ESTACION, args: ['--safe-graphics'], env: { VELKARIN_HEADLESS: '', DISPLAY: x.display } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => (globalThis as any).satelites?.length > 200 && !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs, { polling: 200, timeout: 30000 });
      await pulsarGlobo(p);
      const g = await app.ventana('globo_3d', 20000);
      await g.waitForFunction(() => (globalThis as any).estadoGlobo3d?.ultimoTs > 0, { polling: 100, timeout: 20000 });
      // the hardware acceleration is off and WebGL runs on the processor: the globe, not the "no WebGL" notice
      expect(await g.evaluate(() => !!document.createElement('canvas').getContext('webgl2'))).toBe(true);
      expect(await g.$eval('#estadoGlobo', (e) => e.textContent)).toMatch(/^En vivo · /);
      const captura = await analizarCaptura(await capturaGlobo(g));
      expect(captura.colores).toBeGreaterThan(300);
    } finally {
      await app.cerrar();
      await x.cerrar();
    }
  }, 90000);
});
