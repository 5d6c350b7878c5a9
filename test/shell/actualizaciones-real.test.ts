// Check-ins on the real main process against a local HTTPS update server whose throw-away CA the
// process trusts through NODE_EXTRA_CA_CERTS: the automatic version check asks, "Más tarde" keeps
// the version behind the bell; the patch check holds the patch; the unseen notices show at start;
// the bell opens the download page; the patch offer writes the overlay the readers then use.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarApp } from '../harness.ts';
import { servirHttps, type ServidorHttps } from '../fixtures/actualizaciones/servidor-https.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

let srv: ServidorHttps;
const DATOS = '{"25544":{"nombre":"ISS (parche)"}}';

beforeAll(async () => {
  srv = await servirHttps((r) => {
    if (r === '/versiones/version.txt') return { tipo: 'text/plain', cuerpo: '1.1.0\n' };
    if (r === '/versiones/parches.json') return { tipo: 'application/json', cuerpo: JSON.stringify({ parches: [{ id: 'frecuencias-1', descripcion: 'Frecuencias nuevas', archivos: [{ destino: 'satelites.json', url: `${srv.origen}/datos/satelites.json` }] }] }) };
    if (r === '/versiones/avisos.json') return { tipo: 'application/json', cuerpo: JSON.stringify([{ id: 'hola', titulo: 'Bienvenido', mensaje: 'Gracias por usar Velkarin Xelt' }, { id: 'visto', titulo: 'Ya leído' }]) };
    if (r === '/datos/satelites.json') return { tipo: 'application/json', cuerpo: DATOS };
    return null;
  });
});
afterAll(async () => {
  await srv?.cerrar();
});

const DIALOGO = '#velkarinDialogRoot .vd-overlay:not(.vd-saliendo) .vd-card';

/** Waits for the in-window dialog with this title and presses the button with this text. */
async function responder(page: Page, titulo: string, boton: string): Promise<{ mensaje: string; detalle: string }> {
  await page.waitForFunction((sel, t) => document.querySelector(`${sel} .vd-titulo`)?.textContent === t, { timeout: 20000, polling: 100 }, DIALOGO, titulo);
  const leido = await page.evaluate((sel) => ({ mensaje: document.querySelector(`${sel} .vd-mensaje`)?.textContent ?? '', detalle: document.querySelector(`${sel} .vd-detalle`)?.textContent ?? '' }), DIALOGO);
  const [b] = await page.$$(`xpath/.//div[@id='velkarinDialogRoot']//button[normalize-space(.)='${boton}']`);
  await (b as any).click();
  return leido;
}

/** Waits until no dialog card is left, fading ones included (they would take the next click). */
const sinDialogo = (page: Page) => page.waitForFunction(() => !document.querySelector('#velkarinDialogRoot .vd-overlay'), { timeout: 5000, polling: 50 });

const config = (userData: string) => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8'));

describe('check-ins on the real main process', () => {
  it('version, patch and notices from a local HTTPS server', async () => {
    const app = await iniciarApp({ env: { NODE_EXTRA_CA_CERTS: srv.ca }, config: { servidor_actualizaciones: srv.origen, avisosVistos: ['visto'] } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      // The unseen notice shows once the start sequence is over; the seen one does not.
      await p.waitForFunction(() => !document.getElementById('avisoMensajeOverlay')!.hidden, { timeout: 30000, polling: 100 });
      expect(await p.$eval('#avisoMensajeTitulo', (e) => e.textContent)).toBe('Bienvenido');
      expect(await p.$eval('#avisoMensajeCerrar', (e) => e.textContent)).toBe('Entendido');

      // 4 s after the load: the new version, postponed.
      const nueva = await responder(p, 'Nueva versión disponible', 'Más tarde');
      expect(nueva.mensaje).toBe('Velkarin Xelt 1.1.0 disponible');
      expect(nueva.detalle).toContain('Su versión actual es 1.0.9.');
      await p.waitForFunction(() => document.getElementById('btnAvisoActualizacion')!.title === 'Actualización 1.1.0 disponible — clic para descargar', { timeout: 10000, polling: 100 });
      expect(config(app.userData).actualizacionPendiente).toEqual({ version: '1.1.0', alertar: true });
      await sinDialogo(p);
      await p.click('#avisoMensajeCerrar');
      await expect.poll(() => config(app.userData).avisosVistos, { timeout: 5000 }).toEqual(['visto', 'hola']);

      // 8 s after the window's creation: the patch is held, not offered.
      await p.waitForFunction(
        (n) => (globalThis as any).velkarin.invoke(n).then((e: any) => e.parchePendiente === true),
        { timeout: 15000, polling: 300 },
        PETICIONES.actualizacionEstado,
      );
      expect(await p.evaluate((n) => (globalThis as any).velkarin.invoke(n), PETICIONES.actualizacionEstado)).toEqual({
        pendiente: true, version: '1.1.0', actual: '1.0.9', parchePendiente: true, parcheId: 'frecuencias-1', parcheDesc: 'Frecuencias nuevas',
      });
      expect(await p.$(DIALOGO)).toBeNull();

      // The bell: a pending version wins, so the click opens the download page.
      await sinDialogo(p);
      await p.click('#btnAvisoActualizacion');
      await expect.poll(() => app.stubLog('open.log'), { timeout: 5000 }).toContainEqual({ kind: 'external', target: `${srv.origen}/descargar.php` });

      // The patch offer through its request: applied, then "Después".
      const aplicado = p.evaluate((n) => (globalThis as any).velkarin.invoke(n), PETICIONES.actualizacionAplicarParche);
      const oferta = await responder(p, 'Parche disponible', 'Aplicar ahora');
      expect(oferta.mensaje).toBe('Hay un parche de datos para Velkarin Xelt 1.0.9');
      await sinDialogo(p).catch(() => {}); // the next card may already be up
      await responder(p, 'Parche aplicado', 'Después');
      expect(await aplicado).toMatchObject({ pendiente: true, parchePendiente: false, parcheId: null });
      expect(config(app.userData).parchesAplicados).toEqual(['frecuencias-1']);
      const ruta = await p.evaluate((n) => (globalThis as any).velkarin.invoke(n, 'satelites.json'), PETICIONES.rutaRecurso);
      expect(ruta).toBe(path.join(app.userData, 'parches_overlay', 'satelites.json'));
      expect(fs.readFileSync(ruta, 'utf8')).toBe(DATOS);
      expect(fs.readdirSync(app.userData).filter((n) => n.startsWith('parches_'))).toEqual(['parches_overlay']);
    } finally {
      await app.cerrar();
    }
  }, 90000);
});
