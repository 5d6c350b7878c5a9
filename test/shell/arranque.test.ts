// Start-up and quit of the real main process, in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, sustitutosListados } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

function pasos(salida: string): Map<string, number[]> {
  const m = new Map<string, number[]>();
  for (const l of salida.split('\n')) {
    const r = /^\[traza\] (\S+) (\d+) (\d+)$/.exec(l.trim());
    if (!r) continue;
    m.set(r[1], [...(m.get(r[1]) ?? []), Number(r[2])]);
  }
  return m;
}

describe('start-up sequence', () => {
  it('shows the splash, then the main window after at least 1600 ms, runs the update steps at their times, and quits with 0 when the main window closes', async () => {
    const app = await iniciarApp({ env: { VELKARIN_TRAZA_ARRANQUE: '1', VELKARIN_DEBUG_CONSOLE: '1' } });
    try {
      // The splash sends nothing, so nothing is heard from it.
      const splash = await app.ventana('splash', 10000);
      await splash.waitForFunction(() => !!globalThis.velkarin, { polling: 50 });
      expect(await splash.evaluate((n) => globalThis.velkarin!.invoke(n).then(() => 'ok', (e: Error) => e.message), PETICIONES.version)).toBe(
        `Petición no permitida en esta ventana: ${PETICIONES.version}`,
      );
      const principal = await app.ventana(await paginaPrincipal(app));
      // The patch check counts from the window's creation, the pushes from its first load: on a slow
      // machine the load comes late, so wait for both ends.
      await expect
        .poll(() => {
          const p = pasos(app.salida());
          return !!p.get('comprobar-parches') && !!p.get('comprobar-actualizacion') && (p.get('actualizacion-push')?.length ?? 0) >= 4;
        }, { timeout: 20000, interval: 200 })
        .toBe(true);
      const t = pasos(app.salida());
      const uno = (k: string) => t.get(k)![0];
      expect(uno('principal-mostrada') - uno('splash-mostrado')).toBeGreaterThanOrEqual(1600);
      // ...and soon after both the minimum and the main window's ready (maximising and showing take
      // a few window calls; the exact hand-over rule has its own fake-clock test).
      const listo = Math.max(uno('splash-mostrado') + 1600, uno('principal-lista'));
      expect(uno('principal-mostrada') - listo).toBeLessThan(2500);
      // Timers never fire early; under a loaded machine they may fire a little late.
      const aTiempo = (real: number, esperado: number) => {
        expect(real).toBeGreaterThanOrEqual(esperado - 5);
        expect(real).toBeLessThan(esperado + 800);
      };
      const cargada = uno('principal-cargada');
      const pushes = t.get('actualizacion-push')!.map((x) => x - cargada);
      expect(pushes).toHaveLength(4);
      [0, 1200, 3500, 4000].forEach((esperado, i) => aTiempo(pushes[i], esperado));
      aTiempo(uno('comprobar-actualizacion') - cargada, 4000);
      aTiempo(uno('comprobar-parches') - uno('principal-creada'), 8000);
      expect(await principal.title()).toBe('Velkarin Xelt v1.0.9');
      // Every hook of the shell and every operation of the main page has its unit.
      expect(sustitutosListados(app.salida())).toEqual({ shell: 'ninguno', pagina: 'ninguna' });
      // The splash closes in the same step that shows the main window, and is gone.
      expect(uno('splash-cerrado') - uno('principal-mostrada')).toBeLessThan(100);
      expect(await app.ventanas('splash')).toHaveLength(0);
      const cdp = await principal.createCDPSession();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe('maximized');
      await cdp.detach();
      // The running version is recorded on every start.
      expect(JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).versionInstalada).toBe('1.0.9');
      // A reload of the main page repeats none of the first-load steps.
      await principal.reload();
      await new Promise((r) => setTimeout(r, 1500));
      const trasRecarga = pasos(app.salida());
      expect(trasRecarga.get('principal-cargada')).toHaveLength(1);
      expect(trasRecarga.get('actualizacion-push')).toHaveLength(4);
      expect(trasRecarga.get('comprobar-parches')).toHaveLength(1);
      // the title with the version comes back from the page's own start (its configuration panel)
      await expect.poll(() => principal.title(), { timeout: 10000 }).toBe('Velkarin Xelt v1.0.9');
      await principal.close();
      expect(await app.fin).toBe(0);
    } finally {
      await app.cerrar();
    }
  }, 40000);
});

describe('module windows', () => {
  it('opens a module window once, brings it forward when asked again, and closes it with the main window', async () => {
    const app = await iniciarApp();
    try {
      const principal = await app.ventana(await paginaPrincipal(app));
      await principal.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      const abrir = () => principal.evaluate((n) => globalThis.velkarin!.invoke(n), PETICIONES.rotorAbrirVentana);
      await abrir();
      const rotor = await app.ventana('rotor_config');
      await rotor.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      // It has no handle on the window it was opened from, and asks for what its page uses,
      // nothing of the main window's.
      expect(await rotor.evaluate(() => window.opener === null)).toBe(true);
      const pedir = (n: string) => rotor.evaluate((x) => globalThis.velkarin!.invoke(x).then(() => 'ok', (e: Error) => e.message), n);
      expect(await pedir(PETICIONES.rotorEstado)).toBe('ok');
      expect(await pedir(PETICIONES.estacionLeer)).toBe(`Petición no permitida en esta ventana: ${PETICIONES.estacionLeer}`);
      expect(await principal.evaluate((n) => globalThis.velkarin!.invoke(n).then(() => 'ok'), PETICIONES.estacionLeer)).toBe('ok');
      expect(app.salida()).toMatch(/Petición rechazada: "estacion:leer" no está permitida en la ventana \d+ \(rotor_config\)/);
      await abrir();
      await new Promise((r) => setTimeout(r, 300));
      expect(await app.ventanas('rotor_config')).toHaveLength(1);
      await principal.close();
      expect(await app.fin).toBe(0);
    } finally {
      await app.cerrar();
    }
  }, 40000);
});

async function paginaPrincipal(app: Awaited<ReturnType<typeof iniciarApp>>): Promise<string> {
  for (let i = 0; i < 600; i++) {
    if ((await app.ventanas('tarnvik')).length) return 'tarnvik';
    if ((await app.ventanas('inicio')).length) return 'inicio';
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('No apareció la ventana principal');
}
