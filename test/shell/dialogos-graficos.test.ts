// Dialogs of the main process drawn in the main window, and the graphics-mode change with its
// restart, on the real main process.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

/** The command line of the browser process (not its children) that runs on this profile. */
function lineaDeComandos(userData: string): string[] {
  const perfil = `--user-data-dir=${path.join(userData, 'chromium-profile')}`;
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(perfil) && !args.some((a) => a.startsWith('--type='))) return args;
  }
  return [];
}

/** Ids of the processes started on this user-data folder: the restarted main process and its Chromium. */
function procesosDe(userData: string): number[] {
  const perfil = `--user-data-dir=${path.join(userData, 'chromium-profile')}`;
  const ids: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      const principal = env.includes(`VELKARIN_USER_DATA=${userData}`) && args.some((a) => a.endsWith('src/shell/main/index.ts'));
      if (principal || (args.includes(perfil) && !args.some((a) => a.startsWith('--type=')))) ids.push(Number(pid));
    } catch {
      /* gone, or not ours to read */
    }
  }
  return ids;
}

/** Ends the run that the restart started: asked to quit first, then killed by id. */
async function terminarRelanzada(userData: string): Promise<void> {
  const enviar = (senal: NodeJS.Signals) => {
    for (const pid of procesosDe(userData)) {
      try {
        process.kill(pid, senal);
      } catch {
        /* already gone */
      }
    }
  };
  enviar('SIGTERM');
  for (let i = 0; i < 50 && procesosDe(userData).length; i++) await new Promise((r) => setTimeout(r, 100));
  enviar('SIGKILL');
}

describe('graphics-compatibility mode on the real process', () => {
  it('asks in the main window, keeps the mode on cancel, and restarts with --disable-gpu on confirm', async () => {
    const dir = tmpDir();
    const app = await iniciarApp({ userData: dir });
    try {
      const p = await app.ventanaPrincipal();
      await p.waitForFunction(() => !!globalThis.velkarin && !!(globalThis as any).VelkarinDialog, { polling: 100 });
      expect(lineaDeComandos(dir)).toContain('--autoplay-policy=no-user-gesture-required');
      expect(lineaDeComandos(dir)).not.toContain('--disable-gpu');
      const estado = await p.evaluate((n) => globalThis.velkarin!.invoke<any>(n), PETICIONES.graficosEstado);
      expect(estado.activo).toBe(false);

      // Cancel with Escape: nothing changes.
      const r1 = p.evaluate((n) => globalThis.velkarin!.invoke<any>(n, true), PETICIONES.graficosCambiar);
      await p.waitForFunction(() => document.body.innerText.includes('Activar modo compatibilidad gráfica'), { polling: 100 });
      await p.keyboard.press('Escape');
      expect(await r1).toEqual({ applied: false, changed: false });
      expect(fs.existsSync(path.join(dir, 'config.json')) ? JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).graficosCompatibilidad : undefined).toBeUndefined();

      // Confirm with Enter: stored, this run ends with 0 and a new run starts without hardware acceleration.
      fs.rmSync(path.join(dir, 'chromium-profile', 'DevToolsActivePort'), { force: true });
      void p.evaluate((n) => globalThis.velkarin!.invoke(n, true), PETICIONES.graficosCambiar).catch(() => {});
      // The cancelled card fades out for a moment with the same text: wait for the new one.
      await p.waitForFunction(() => [...document.querySelectorAll('.vd-overlay:not(.vd-saliendo)')].some((o) => (o as HTMLElement).innerText.includes('Reiniciar ahora')), { polling: 100 });
      // The restart may close Chromium before the key is released: what counts is what follows.
      await p.keyboard.press('Enter').catch(() => {});
      expect(await app.fin).toBe(0);
      expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).graficosCompatibilidad).toBe(true);
      await expect.poll(() => fs.existsSync(path.join(dir, 'chromium-profile', 'DevToolsActivePort')), { timeout: 20000 }).toBe(true);
      await new Promise((r) => setTimeout(r, 300));
      await expect.poll(() => lineaDeComandos(dir), { timeout: 10000 }).toContain('--disable-gpu');
    } finally {
      await app.cerrar({ conservar: true });
      await terminarRelanzada(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Two whole start-ups: on a loaded machine each may take half a minute, like the other
    // tests that restart the application.
  }, 120000);
});

describe('dialogs of the main process on the real process', () => {
  it('ignore an answer from another window, and drop the question when the main page reloads', async () => {
    const app = await iniciarApp();
    try {
      const p = await app.ventanaPrincipal();
      await p.waitForFunction(() => !!globalThis.velkarin && !!(globalThis as any).VelkarinDialog, { polling: 100 });
      await p.evaluate((n) => globalThis.velkarin!.invoke(n), PETICIONES.rotorAbrirVentana);
      const rotor = await app.ventana('rotor_config');
      await rotor.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      // The main window asks.
      await p.evaluate((n) => {
        (globalThis as any).__respuesta = 'esperando';
        void globalThis.velkarin!.invoke(n, true).then((r) => ((globalThis as any).__respuesta = r));
      }, PETICIONES.graficosCambiar);
      await p.waitForFunction(() => document.body.innerText.includes('Reiniciar ahora'), { polling: 100 });
      // An answer "Reiniciar ahora" sent by the rotor window, which was never asked, changes nothing.
      const responderTodo = (n: string) => {
        for (let id = 1; id <= 5; id++) globalThis.velkarin!.send(n, { id, response: 0 });
      };
      await rotor.evaluate(responderTodo, PETICIONES.respuestaDialogo);
      await new Promise((r) => setTimeout(r, 500));
      expect(await p.evaluate(() => (globalThis as any).__respuesta)).toBe('esperando');
      // The main page reloads with the question open: the question is dropped (its caller gets the
      // cancel answer), so the reloaded page cannot answer it any more.
      await p.reload();
      await p.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      await p.evaluate(responderTodo, PETICIONES.respuestaDialogo);
      await new Promise((r) => setTimeout(r, 800));
      expect(app.proceso.exitCode).toBeNull();
      expect(fs.existsSync(path.join(app.userData, 'config.json')) && JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).graficosCompatibilidad).toBeFalsy();
    } finally {
      await app.cerrar();
    }
  }, 60000);
});
