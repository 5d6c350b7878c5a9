// Start-up on a Kepler folder that cannot be made, and a second start, on the real main process.
// The second start hands over before it touches anything the running instance is working on.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, RAIZ, tmpDir } from '../harness.ts';
import { overlayDir } from '../../src/shell/main/parches.ts';

describe('start-up faults and a second start', () => {
  it('goes on when the Kepler folder cannot be made; a second start ends with 0 and brings the main window back', async () => {
    const dir = tmpDir();
    // A plain file where the Kepler folder should be: making the folder fails.
    fs.writeFileSync(path.join(dir, 'kepler'), 'no es una carpeta');
    // The last run was killed with a patch's new copy complete and marked: this start puts it in place.
    fs.mkdirSync(`${overlayDir(dir)}.nuevo`, { recursive: true });
    fs.writeFileSync(path.join(`${overlayDir(dir)}.nuevo`, 'satelites.json'), '{"parche":1}');
    fs.writeFileSync(`${overlayDir(dir)}.listo`, JSON.stringify({ id: 'p1' }));
    const app = await iniciarApp({ userData: dir, env: { VELKARIN_TRAZA_ARRANQUE: '1' } });
    try {
      const principal = await app.ventana('tarnvik');
      await expect.poll(() => app.salida(), { timeout: 15000 }).toContain('principal-mostrada');
      expect(app.salida()).toContain('[Velkarin] No se pudo preparar la carpeta Kepler:');
      expect(fs.readFileSync(path.join(overlayDir(dir), 'satelites.json'), 'utf8')).toBe('{"parche":1}');
      expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).parchesAplicados).toEqual(['p1']);

      // The user minimises the main window from the window manager.
      const cdp = await principal.createCDPSession();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const estado = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await expect.poll(estado, { timeout: 5000 }).toBe('minimized');

      // The running instance is applying a data patch: its staging copy is half written.
      const preparacion = `${overlayDir(dir)}.nuevo`;
      fs.mkdirSync(preparacion, { recursive: true });
      fs.writeFileSync(path.join(preparacion, 'satelites.json'), '{"parche":2}');

      const segunda = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'src/shell/main/index.ts')], {
        cwd: RAIZ,
        env: { ...process.env, VELKARIN_USER_DATA: dir, VELKARIN_HEADLESS: '1', VELKARIN_ONLINE: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let salida = '';
      segunda.stdout!.on('data', (d) => (salida += d));
      segunda.stderr!.on('data', (d) => (salida += d));
      const codigo = await new Promise<number | null>((r) => segunda.on('exit', r));
      expect(codigo).toBe(0);
      expect(salida).toContain('Ya hay una instancia abierta');
      expect(fs.readFileSync(path.join(preparacion, 'satelites.json'), 'utf8')).toBe('{"parche":2}');
      await expect.poll(() => app.salida(), { timeout: 5000 }).toContain('segunda-instancia');
      await expect.poll(estado, { timeout: 5000 }).toBe('maximized');
      expect(await app.ventanas('tarnvik')).toHaveLength(1);
      await cdp.detach();
    } finally {
      await app.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
