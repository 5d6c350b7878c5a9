// The SDR# path in the real main process on Linux: with the developer gate set, the open-SDR#
// request replies true and the main window shows "SDR# no disponible"; no SDR# entry in the
// menu of a packaged run, and the capabilities do not offer SDR#.
import { describe, expect, it } from 'vitest';
import { iniciarApp } from '../harness.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

describe('SDR# on Linux', () => {
  it('the open request shows "SDR# no disponible" in the main window; no SDR# menu entry, no SDR# capability', async () => {
    const app = await iniciarApp({ env: { VELKARIN_RTL_DEV: '1', PATH: '/usr/bin:/bin' } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => !!globalThis.velkarin, { polling: 100, timeout: 20000 });
      expect(await p.evaluate((n) => globalThis.velkarin!.invoke<boolean>(n), PETICIONES.sdrExternoAbrir)).toBe(true);
      await p.waitForFunction(
        () => document.body.innerText.includes('SDR# no disponible') && document.body.innerText.includes('El paquete SDR# no está en esta instalación.'),
        { polling: 100, timeout: 10000 },
      );
      const plantilla = JSON.stringify(await p.evaluate((n) => globalThis.velkarin!.invoke<unknown>(n), PETICIONES_PLATAFORMA.menuPlantilla));
      expect(plantilla).toContain('Receptor RTL integrado (dev)…');
      expect(plantilla).not.toContain('SDR#');
      const cap = await p.evaluate((n) => globalThis.velkarin!.invoke<any>(n), PETICIONES.capacidades);
      expect(cap).toMatchObject({ rtlDisponible: true, sdrExternoDisponible: false });
      expect(app.salida()).not.toContain('Puente DDE');
    } finally {
      await app.cerrar();
    }
  }, 60000);
});
