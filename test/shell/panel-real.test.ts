// The configuration panel on the real main process: opened from the application menu, its links
// handed to the system's opener (the stub), a manual station and the interface language kept in
// the settings and applied by the next start of the application. Screenshots of the open panel
// in Spanish and in English are written to the captures folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { iniciarApp, tmpDir, type AppEnPrueba } from '../harness.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';

/**
 * The captures folder can be set from the environment; otherwise it lies under the system's
 * temporary folder. It is not removed at the end.
 */
const CAPTURAS = process.env.VELKARIN_CAPTURAS ?? path.join(os.tmpdir(), 'velkarin-capturas');

/**
 * Waits for the first tick and for the top bar to be unfolded, since the second run reads a button
 * of that bar. The tick is tested first, so the bar is looked up only after it. The fixed viewport
 * gives both screenshots the same size.
 */
async function principalLista(app: AppEnPrueba): Promise<Page> {
  const p = await app.ventana('tarnvik', 30000);
  await p.waitForFunction(() => !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs && !document.getElementById('mapTopNav')!.classList.contains('colapsado'), { polling: 200, timeout: 40000 });
  await p.setViewport({ width: 1400, height: 900 });
  return p;
}

/**
 * A missing or half-written file reads as an empty object, so a poll on one of its keys tries
 * again instead of failing.
 */
const leerConfig = (dir: string) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'));
  } catch {
    return {};
  }
};

/**
 * The pause lets the panel settle before the picture is taken. The size limit of 20 000 bytes is a
 * rough check that something was drawn, not a comparison of images.
 */
async function capturar(p: Page, nombre: string): Promise<void> {
  fs.mkdirSync(CAPTURAS, { recursive: true });
  const archivo = path.join(CAPTURAS, nombre);
  await new Promise((r) => setTimeout(r, 400));
  await p.screenshot({ path: archivo });
  expect(fs.statSync(archivo).size).toBeGreaterThan(20000);
}

describe('configuration panel on the real main process', () => {
  it('opens from the menu, sends links to the system, and keeps a manual station and the language across a restart', async () => {
    const dir = tmpDir();
    try {
      // The settings folder belongs to the test and not to this run, because the second start must
      // find what this one saved.
      const a = await iniciarApp({ userData: dir, config: { estacion_modo: 'manual', estacion_lat: -33.45, estacion_lon: -70.66, estacion_nombre: 'Santiago', estacion_alt_m: 570 } });
      const p = await principalLista(a);
      // "Abrir panel de configuración…" of the application menu pushes the request to the page.
      const plantilla = await p.evaluate((n) => globalThis.velkarin!.invoke<any[]>(n), PETICIONES_PLATAFORMA.menuPlantilla);
      const entrada = plantilla.find((m: any) => m.label === 'Configuración').submenu.find((i: any) => i.label === 'Abrir panel de configuración…');
      expect(entrada.accelerator).toBe('CmdOrCtrl+,');
      // The entry is triggered by the id found in the template, the way a page reports a chosen
      // menu item, so no menu has to be opened on screen.
      await p.evaluate((n, id) => globalThis.velkarin!.send(n, id), PETICIONES_PLATAFORMA.menuAccion, entrada.id);
      await p.waitForFunction(() => document.getElementById('configOverlay')!.classList.contains('activo'), { polling: 100, timeout: 5000 });
      await capturar(p, 'panel-configuracion-es.png');

      // Links open with the system; the window keeps its page.
      const pagina = p.url();
      // The distance is far beyond the content; the browser stops at the end, where the links are.
      await p.evaluate(() => document.querySelector('.config-cuerpo')!.scrollTo(0, 1e6));
      await p.click('#cfgHelpWeb');
      await p.click('#cfgHelpMail');
      // The whole list is compared, so an extra or repeated opening fails as well. It is polled
      // because the stub writes its log in a process of its own.
      await expect.poll(() => a.stubLog('open.log').map((r) => r.target), { timeout: 5000 }).toEqual(['https://velkarin.example/', 'mailto:soporte@velkarin.example?subject=Velkarin%20Xelt']);
      expect(p.url()).toBe(pagina);

      // A manual station from the form.
      await p.evaluate(() => document.querySelector('.config-cuerpo')!.scrollTo(0, 0));
      // Assigning the value fires no input events, so the form has to read the fields when the
      // save button is clicked.
      await p.evaluate(() => {
        const v: Record<string, string> = { estacionLatInput: '-34.6037', estacionLonInput: '-58.3816', estacionNombreInput: 'Buenos Aires', estacionAltInput: '25' };
        for (const [id, x] of Object.entries(v)) (document.getElementById(id) as HTMLInputElement).value = x;
      });
      await p.click('#btnEstacionGuardar');
      await p.waitForFunction(() => document.body.innerText.includes('Ubicación guardada.'), { polling: 100, timeout: 5000 });
      await p.keyboard.press('Enter');
      // The notice must be gone before the language is clicked, or it could still take the click.
      await p.waitForFunction(() => !document.body.innerText.includes('Ubicación guardada.'), { polling: 100, timeout: 5000 });

      // English: the whole window, saved.
      await p.click('#langGrid .lang-opt[data-locale="en"]');
      await p.waitForFunction(() => document.documentElement.lang === 'en' && document.getElementById('configTitulo')!.textContent === 'Settings', { polling: 100, timeout: 5000 });
      await capturar(p, 'panel-configuracion-en.png');
      await expect.poll(() => leerConfig(dir).app_locale, { timeout: 5000 }).toBe('en');
      // The typed strings must come back as numbers, '-34.6037' as -34.6037. Other keys in the
      // file are allowed.
      expect(leerConfig(dir)).toMatchObject({ estacion_modo: 'manual', estacion_lat: -34.6037, estacion_lon: -58.3816, estacion_nombre: 'Buenos Aires', estacion_alt_m: 25 });
      // The first run ends before the second starts, as both use the same folder, and the folder
      // is kept for it.
      await a.cerrar({ conservar: true });

      // The next start opens in English at the saved station.
      const b = await iniciarApp({ userData: dir });
      try {
        const q = await principalLista(b);
        // Waits until the saved latitude has reached the page, so the marker is not read too
        // early.
        await q.waitForFunction(() => (globalThis as any).estacionLat === -34.6037, { polling: 100, timeout: 10000 });
        const r = await q.evaluate(() => {
          const g = globalThis as any;
          let marca: any = null;
          // The station marker is recognised by its class name among the map's layers. If none
          // matches, the value stays null and the comparison below fails.
          g.mapa.eachLayer((l: any) => { if (l.options?.className === 'marcador-estacion') marca = l.getLatLng(); });
          return {
            lang: document.documentElement.lang,
            boton: document.getElementById('btnTopConfig')!.textContent,
            luna: g.satelites.find((s: any) => s.norad === 900001)?.nombre,
            estacion: document.getElementById('cfgEstacionNombre')!.textContent,
            marca,
          };
        });
        expect(r).toEqual({ lang: 'en', boton: 'Settings', luna: 'Moon', estacion: 'Buenos Aires', marca: { lat: -34.6037, lng: -58.3816 } });
      } finally {
        // The folder is kept here too; the outer block removes it once this run has closed.
        await b.cerrar({ conservar: true });
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120000);
});
