// The main window's speech and alert preferences on the real main process: changed in the side
// panel, written to the settings file, and shown again after a restart of the application.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir, type AppEnPrueba } from '../harness.ts';

async function panelListo(app: AppEnPrueba): Promise<Page> {
  const p = await app.ventana('tarnvik', 30000);
  // the side panel opens once the element sets are in and the start view is applied
  await p.waitForFunction(() => !document.getElementById('panel')?.classList.contains('oculto'), { polling: 100, timeout: 30000 });
  return p;
}

const controles = (p: Page) =>
  p.evaluate(() => ({
    genero: (document.getElementById('vozGenero') as HTMLSelectElement).value,
    modo: (document.getElementById('modoAlertaProximidad') as HTMLSelectElement).value,
    mision: (document.getElementById('chkVozDatosMision') as HTMLInputElement).checked,
    presentacion: (document.getElementById('chkPresentacionInicio') as HTMLInputElement).checked,
  }));

function leerConfig(dir: string): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'));
  } catch {
    return {};
  }
}

describe('preferences on the real main process', () => {
  it('voice type, alert mode and both check boxes survive a restart of the application', async () => {
    const dir = tmpDir();
    try {
      // The first run as a new user has it: the presentation at start and the mission facts are on.
      const a = await iniciarApp({ userData: dir, config: { presentacion_inicio: true } });
      const p = await panelListo(a);
      expect(await controles(p)).toEqual({ genero: 'mujer', modo: 'seleccionado', mision: true, presentacion: true });
      // The first start plays the presentation (here as written notes: this machine has no voice).
      expect(await p.evaluate(() => !document.getElementById('bannerPresentacion')!.hidden)).toBe(true);
      await p.select('#vozGenero', 'hombre');
      await p.select('#modoAlertaProximidad', 'todos');
      // (the app window's pointer coordinates are not the page's here: the boxes are clicked from the page)
      for (const id of ['#chkVozDatosMision', '#chkPresentacionInicio']) await p.$eval(id, (el) => (el as HTMLInputElement).click());
      await expect
        .poll(() => {
          const c = leerConfig(dir);
          return [c.voz_genero, c.alerta_modo, c.voz_datos_mision_busqueda, c.presentacion_inicio];
        }, { timeout: 5000 })
        .toEqual(['hombre', 'todos', false, false]);
      await a.cerrar({ conservar: true });

      const b = await iniciarApp({ userData: dir });
      const q = await panelListo(b);
      expect(await controles(q)).toEqual({ genero: 'hombre', modo: 'todos', mision: false, presentacion: false });
      // Switched off, the presentation does not play and the alerts are free from the start.
      expect(await q.evaluate(() => document.getElementById('bannerPresentacion')!.hidden)).toBe(true);
      expect(leerConfig(dir)).toMatchObject({ voz_genero: 'hombre', alerta_modo: 'todos', voz_datos_mision_busqueda: false, presentacion_inicio: false });
      await b.cerrar({ conservar: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90000);
});
