// Start-up of the real main process on a settings file it cannot use: the run goes on with the
// defaults and the user is told once, in the main window, where the file is.
// With such a file no setting can be given, so the service addresses are the defaults here: this
// machine has no route out, and the page's look-ups simply fail.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

const NADIE = { uid: 65534, gid: 65534 };

/** The texts of the dialog cards drawn in the page, once the first one is there. */
async function dialogos(p: Page): Promise<string[]> {
  await p.waitForFunction(() => !!document.querySelector('#velkarinDialogRoot'), { polling: 100, timeout: 20000 });
  // Give a second notice, if any were sent, the time to be drawn too.
  await new Promise((r) => setTimeout(r, 1000));
  return p.evaluate(() => [...document.querySelectorAll('#velkarinDialogRoot > *')].map((e) => (e as HTMLElement).innerText));
}

const apartados = (dir: string) => fs.readdirSync(dir).filter((n) => /^config\.json\.corrupt-\d+$/.test(n));

describe('start-up on a settings file that cannot be used', () => {
  it.each([
    ['a folder', (f: string) => fs.mkdirSync(f), (st: fs.Stats) => st.isDirectory(), 'es una carpeta'],
    ['a FIFO', (f: string) => execFileSync('mkfifo', [f]), (st: fs.Stats) => st.isFIFO(), 'tubería'],
    ['a file that is not JSON', (f: string) => fs.writeFileSync(f, '{"estacion_nombre": "Casa",'), (st: fs.Stats) => st.isFile(), 'dañada'],
  ])('%s: kept aside, the run goes on from the defaults, and the main window says where it is, once', async (_n, crear, esLoMismo, motivo) => {
    const dir = tmpDir();
    crear(path.join(dir, 'config.json'));
    const app = await iniciarApp({ userData: dir });
    try {
      const p = await app.ventanaPrincipal();
      const cartas = await dialogos(p);
      const [aparte] = apartados(dir);
      expect(aparte).toBeDefined();
      expect(esLoMismo(fs.lstatSync(path.join(dir, aparte)))).toBe(true);
      expect(cartas).toHaveLength(1);
      expect(cartas[0]).toContain(motivo);
      expect(cartas[0]).toContain(path.join(dir, aparte));
      // The run stores its settings in a new file.
      await expect.poll(() => fs.existsSync(path.join(dir, 'config.json')) && fs.statSync(path.join(dir, 'config.json')).isFile(), { timeout: 5000 }).toBe(true);
      expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).versionInstalada).toBe('1.0.9');
      expect(app.proceso.exitCode).toBeNull();
    } finally {
      await app.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);

  // Tests run as root, who reads every file: the main process runs as another user to meet the
  // file a `sudo` run left (root-owned, mode 0600) in a folder where it cannot move it either.
  it.runIf(process.getuid?.() === 0)(
    'a root-owned file it may neither read nor move: defaults in memory, the file untouched, and the user told with its path',
    async () => {
      const dir = tmpDir();
      fs.chmodSync(dir, 0o1777);
      const archivo = path.join(dir, 'config.json');
      const contenido = '{"estacion_nombre":"de root","versionInstalada":"1.0.8"}';
      fs.writeFileSync(archivo, contenido, { mode: 0o600 });
      const app = await iniciarApp({ userData: dir, usuario: NADIE });
      try {
        const p = await app.ventanaPrincipal();
        const cartas = await dialogos(p);
        expect(cartas).toHaveLength(1);
        expect(cartas[0]).toContain('los cambios de esta sesión no se guardarán');
        expect(cartas[0]).toContain(`Archivo: ${archivo}`);
        // A setting changed in this run holds in memory and is written nowhere.
        const guardado = await p.evaluate((n) => globalThis.velkarin!.invoke<any>(n, { genero: 'hombre' }), PETICIONES.preferenciasGuardar);
        expect(guardado.genero).toBe('hombre');
        expect(fs.readFileSync(archivo, 'utf8')).toBe(contenido);
        expect(fs.statSync(archivo).uid).toBe(0);
        expect(fs.readdirSync(dir).filter((n) => n.startsWith('config.json'))).toEqual(['config.json']);
        expect(app.proceso.exitCode).toBeNull();
      } finally {
        await app.cerrar();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    60000,
  );
});

describe('temporary files of a settings write that was killed', () => {
  it('are removed at the next start, and the settings are whole', async () => {
    const dir = tmpDir();
    const archivo = path.join(dir, 'config.json');
    const cerrado = 'http://127.0.0.1:9';
    fs.writeFileSync(archivo, JSON.stringify({ servicio_elementos: cerrado, servicio_geomagnetico: cerrado, servicio_geolocalizacion_1: cerrado, servicio_geolocalizacion_2: cerrado, estacion_nombre: 'Casa' }));
    // A writer of the store, killed while its temporary file is on disk.
    const escritor = path.join(dir, 'escritor.ts');
    fs.writeFileSync(
      escritor,
      `import { openSettingsStore } from ${JSON.stringify(path.resolve('src/platform/main/store.ts'))};
       const s = openSettingsStore(${JSON.stringify(archivo)});
       for (let i = 0; ; i++) s.set('grande', { i, datos: 'y'.repeat(20_000_000) });`,
    );
    const temporales = () => fs.readdirSync(dir).filter((n) => /^config\.json\.\d+$/.test(n));
    for (let intento = 0; intento < 10 && temporales().length === 0; intento++) {
      const hijo = spawn(process.execPath, ['--import', 'tsx', escritor], { stdio: 'ignore' });
      const limite = Date.now() + 10000;
      while (Date.now() < limite && temporales().length === 0) await new Promise((r) => setImmediate(r));
      hijo.kill('SIGKILL');
      await new Promise((r) => hijo.on('exit', r));
    }
    expect(temporales().length).toBeGreaterThan(0);
    const app = await iniciarApp({ userData: dir });
    try {
      await app.ventanaPrincipal();
      expect(temporales()).toEqual([]);
      expect(JSON.parse(fs.readFileSync(archivo, 'utf8')).estacion_nombre).toBe('Casa');
    } finally {
      await app.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
