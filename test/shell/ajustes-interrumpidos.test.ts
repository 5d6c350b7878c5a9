// Settings saved by a process killed (SIGKILL) at random moments: the settings file always reads,
// and the station and the preferences are each one whole record as saved, never half of each.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RAIZ, tmpDir } from '../harness.ts';
import { ESTACIONES, PREFERENCIAS } from '../fixtures/ajustes/registros.ts';
import { crearServicioEstacion } from '../../src/catalogue/main/estacion.ts';
import { memoryStore } from '../../src/platform/main/store.ts';
import { escribirConfigVoz } from '../../src/shell/common/preferencias.ts';

const dir = tmpDir('velkarin-ajustes-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The keys each record leaves in the settings file, as a save of it alone writes them. */
function guardado(guardar: (store: ReturnType<typeof memoryStore>) => void): Record<string, unknown> {
  const store = memoryStore();
  guardar(store);
  return store.all();
}
const ESTACIONES_GUARDADAS = ESTACIONES.map((e) => guardado((s) => crearServicioEstacion({ store: s }).saveEstacionConfig(e)));
const PREFERENCIAS_GUARDADAS = PREFERENCIAS.map((p) => guardado((s) => escribirConfigVoz(s, p)));
/** The keys of `d` that either of `modelos` holds (a key one record removes reads as absent). */
const parte = (d: Record<string, unknown>, modelos: Record<string, unknown>[]) =>
  Object.fromEntries([...new Set(modelos.flatMap(Object.keys))].filter((k) => k in d).map((k) => [k, d[k]]));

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
      expect(ESTACIONES_GUARDADAS).toContainEqual(parte(d, ESTACIONES_GUARDADAS));
      expect(PREFERENCIAS_GUARDADAS).toContainEqual(parte(d, PREFERENCIAS_GUARDADAS));
      // the next run starts from what the last one left
    }
    // nothing but the settings file and the temporaries a killed write may leave (the next start removes those)
    expect(fs.readdirSync(dir).filter((n) => n !== 'config.json' && !/^config\.json\.\d+$/.test(n))).toEqual([]);
  }, 60000);
});
