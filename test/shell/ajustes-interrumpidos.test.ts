// Settings saved by a process killed (SIGKILL) at random moments: the settings file always reads,
// and the station and the preferences are each one whole record as saved, never half of each.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RAIZ, tmpDir } from '../harness.ts';

const dir = tmpDir('velkarin-ajustes-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ESTACIONES = [
  { estacion_modo: 'manual', estacion_lat: 40.4168, estacion_lon: -3.7038, estacion_nombre: 'Madrid', estacion_alt_m: 657 },
  { estacion_modo: 'manual', estacion_lat: -33.8688, estacion_lon: 151.2093, estacion_nombre: 'Sídney', estacion_alt_m: 58 },
];
const PREFERENCIAS = [
  { voz_genero: 'hombre', voz_activa: true, alerta_modo: 'todos', app_locale: 'de', screensaver_activo: true, screensaver_minutos: 15, kepler_aviso_modo: 'pantalla' },
  { voz_genero: 'mujer', voz_activa: false, alerta_modo: 'seleccionado', app_locale: 'ru', screensaver_activo: false, screensaver_minutos: 3, kepler_aviso_modo: undefined },
];
const parte = (d: Record<string, unknown>, modelo: Record<string, unknown>) => Object.fromEntries(Object.keys(modelo).map((k) => [k, d[k]]));

async function guardarYMatar(archivo: string, msTrasListo: number): Promise<void> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'test/fixtures/ajustes/guardar-hijo.ts')], {
    cwd: RAIZ,
    env: { ...process.env, AJUSTES_ARCHIVO: archivo },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const fin = new Promise<void>((r) => hijo.on('exit', () => r()));
  hijo.stderr.on('data', (d) => (salida += d));
  await new Promise<void>((resolve, reject) => {
    hijo.stdout.on('data', (d) => String(d).includes('listo') && resolve());
    void fin.then(() => reject(new Error(`el proceso terminó antes de guardar:\n${salida}`)));
  });
  await new Promise((r) => setTimeout(r, msTrasListo));
  hijo.kill('SIGKILL');
  await fin;
}

describe('settings writes killed mid-way', () => {
  it('every kill leaves a readable file with one whole station and one whole preferences record', async () => {
    const archivo = path.join(dir, 'config.json');
    for (let k = 0; k < 8; k++) {
      await guardarYMatar(archivo, 15 + Math.random() * 60);
      const d = JSON.parse(fs.readFileSync(archivo, 'utf8'));
      expect(ESTACIONES).toContainEqual(parte(d, ESTACIONES[0]));
      expect(PREFERENCIAS).toContainEqual(parte(d, PREFERENCIAS[0]));
      // the next run starts from what the last one left
    }
    // nothing but the settings file and the temporaries a killed write may leave (the next start removes those)
    expect(fs.readdirSync(dir).filter((n) => n !== 'config.json' && !/^config\.json\.\d+$/.test(n))).toEqual([]);
  }, 60000);
});
