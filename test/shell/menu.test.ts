// The application menu of the real main process, as the main window receives it.
import { describe, expect, it } from 'vitest';
import { iniciarApp } from '../harness.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

/**
 * All labels of the menu tree in one flat list, each parent before its children. Items without a
 * label, such as separators, become '' and are filtered out: A holding B and a separator gives A,
 * B.
 */
const etiquetas = (items: any[]): string[] => items.flatMap((i) => [i.label ?? '', ...etiquetas(i.submenu ?? [])]).filter(Boolean);

describe('application menu', () => {
  it('holds the Kepler, presentation and rotor entries, and no SDR++ entry where SDR++ is not installed', async () => {
    // The search path is cut to two system folders, so the missing SDR++ entry does not depend on
    // what else the developer's PATH reaches.
    const app = await iniciarApp({ env: { PATH: '/usr/bin:/bin' } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      const plantilla = await p.evaluate((n) => globalThis.velkarin!.invoke<any[]>(n), PETICIONES_PLATAFORMA.menuPlantilla);
      const todas = etiquetas(plantilla);
      for (const e of ['Descargar desde CelesTrak…', 'Cargar archivo Kepler…', 'Comprobar antigüedad de datos', 'Presentación en voz…', 'Configuración del rotor…', 'Conectar al Arduino', 'Manual de configuración del rotor', 'Abrir vista 3D de la Tierra…']) {
        expect(todas).toContain(e);
      }
      expect(todas).not.toContain('Abrir receptor SDR++ Velkarin…');
      // Menus added by the modules stand before "Ayuda".
      expect(plantilla.map((m: any) => m.label).slice(-2)).toEqual(['Planeta 3D', 'Ayuda']);
      // The operation is called directly, without a menu entry. It must resolve with an error
      // text: a rejected call would make evaluate throw before these checks.
      const r = await p.evaluate((n) => globalThis.velkarin!.invoke<any>(n), PETICIONES.sdrppAbrir);
      expect(r.ok).toBe(false);
      expect(typeof r.error).toBe('string');
    } finally {
      await app.cerrar();
    }
  }, 60000);
});
