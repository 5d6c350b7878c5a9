// Start-up on a Kepler folder that cannot be made, and a second start, on the real main process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, RAIZ, tmpDir } from '../harness.ts';

describe('start-up faults and a second start', () => {
  it('goes on when the Kepler folder cannot be made; a second start ends with 0 and brings the main window back', async () => {
    const dir = tmpDir();
    // A plain file where the Kepler folder should be: making the folder fails.
    fs.writeFileSync(path.join(dir, 'kepler'), 'no es una carpeta');
    const app = await iniciarApp({ userData: dir, env: { VELKARIN_TRAZA_ARRANQUE: '1' } });
    try {
      const principal = await app.ventana('tarnvik');
      await expect.poll(() => app.salida(), { timeout: 15000 }).toContain('principal-mostrada');
      expect(app.salida()).toContain('[Velkarin] No se pudo preparar la carpeta Kepler:');

      // The user minimises the main window from the window manager.
      const cdp = await principal.createCDPSession();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const estado = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await expect.poll(estado, { timeout: 5000 }).toBe('minimized');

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
