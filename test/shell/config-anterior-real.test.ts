// A settings file written by another version of the application, on the real main process: keys
// this version does not know are kept, a key of the wrong type falls back alone, and nothing the
// file holds is rewritten with a default at start or by a later write of another key.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONFIG_PRUEBAS, iniciarApp, tmpDir } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

const ANTERIOR: Record<string, unknown> = {
  ...CONFIG_PRUEBAS,
  versionInstalada: '1.0.3',
  // written by a newer version
  clave_futura: { a: [1, 2], b: 'x' },
  app_locale: 'ja',
  // wrong types in single keys
  voz_genero: 5,
  screensaver_minutos: 'abc',
  screensaver_activo: 'si',
  alerta_modo: true,
  alerta_sonido: true,
  estacion_modo: 'manual',
  estacion_lat: '51.5',
  estacion_lon: -0.12,
  estacion_nombre: 'Londres',
  estacion_alt_m: 'alto',
  alarmas_pases: [{ norad: 25544, nombre: 'ISS', minutosAntes: 10, campo_nuevo: 1 }],
  avisosVistos: 'x',
  parchesAplicados: null,
  ultimaActualizacionKepler: 12345,
  kepler_dir: 42,
};

const leer = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;

function cambiadas(antes: Record<string, unknown>, despues: Record<string, unknown>): string[] {
  return [...new Set([...Object.keys(antes), ...Object.keys(despues)])].filter((k) => JSON.stringify(antes[k]) !== JSON.stringify(despues[k])).sort();
}

describe('a settings file from another version', () => {
  it('is read key by key, keeps what this version does not know, and only the written key changes', async () => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(ANTERIOR));
    const app = await iniciarApp({ userData: dir });
    try {
      const p = await app.ventanaPrincipal();
      await p.waitForFunction(() => !document.getElementById('panel')?.classList.contains('oculto'), { polling: 100, timeout: 30000 });
      const pedir = (n: string, a?: unknown) => p.evaluate((n, a) => globalThis.velkarin!.invoke<any>(n, a), n, a);

      expect(await pedir(PETICIONES.preferenciasLeer)).toMatchObject({
        genero: 'mujer',
        locale: 'es',
        alertaModo: 'seleccionado',
        alertaSonido: true,
        screensaverActivo: false,
        screensaverMinutos: 5,
      });
      expect(await pedir(PETICIONES.estacionLeer)).toMatchObject({ modo: 'manual', lat: 51.5, lon: -0.12, nombre: 'Londres', altM: 0 });
      expect(await pedir(PETICIONES.alarmasLista)).toEqual(ANTERIOR.alarmas_pases);
      const kepler = await pedir(PETICIONES.keplerCarpeta);
      expect(kepler.dir).toBe(kepler.defaultDir);
      expect(await pedir(PETICIONES.keplerLeerFecha)).toBeNull();
      // Start-up wrote the version it runs and nothing else.
      expect(cambiadas(ANTERIOR, leer(dir))).toEqual(['versionInstalada']);

      await pedir(PETICIONES.preferenciasGuardar, { genero: 'hombre' });
      const despues = leer(dir);
      expect(cambiadas(ANTERIOR, despues)).toEqual(['versionInstalada', 'voz_genero']);
      expect(despues.voz_genero).toBe('hombre');
      expect(app.proceso.exitCode).toBeNull();
    } finally {
      await app.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
