// A crash of the main window's page process on the real main process (DevTools' own crash
// command): the page is loaded again with its bridge, three times in five minutes; the fourth
// time the window asks the user, and "Volver a cargar" brings the tracking page back.
import { describe, expect, it } from 'vitest';
import type { Target } from 'puppeteer-core';
import { iniciarApp, type AppEnPrueba } from '../harness.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

async function destinoPrincipal(app: AppEnPrueba, pagina = /\/pages\/(tarnvik|inicio)\//): Promise<Target> {
  for (let i = 0; i < 600; i++) {
    const t = app.browser.targets().find((x) => x.type() === 'page' && pagina.test(x.url()));
    if (t) return t;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('sin ventana principal');
}

/** Evaluates in the window's current document through a session of its own (the page object of a crashed target is not reused). */
async function evaluar<T>(t: Target, expresion: string): Promise<T | null> {
  const s = await t.createCDPSession();
  try {
    const r = (await s.send('Runtime.evaluate', { expression: expresion, awaitPromise: true, returnByValue: true })) as {
      result: { value?: T };
      exceptionDetails?: unknown;
    };
    return r.exceptionDetails ? null : (r.result.value ?? null);
  } catch {
    return null;
  } finally {
    await s.detach().catch(() => {});
  }
}

const versionPorElPuente = `globalThis.velkarin ? globalThis.velkarin.invoke(${JSON.stringify(PETICIONES.version)}) : null`;

async function estrellar(t: Target): Promise<void> {
  const s = await t.createCDPSession();
  await s.send('Page.crash').catch(() => {});
  await s.detach().catch(() => {});
}

describe('renderer crash of the main window', () => {
  it('reloads the page three times in five minutes, logging each crash with its reason; the fourth time it asks', async () => {
    const app = await iniciarApp();
    try {
      const t = await destinoPrincipal(app);
      await expect.poll(() => evaluar(t, versionPorElPuente), { timeout: 20000 }).toBe('1.0.9');
      for (let vez = 1; vez <= 3; vez++) {
        await estrellar(t);
        await expect.poll(() => app.salida(), { timeout: 10000 }).toContain(`se cerró inesperadamente (crashed); se vuelve a cargar (${vez} de 3 en 5 minutos)`);
        // The reloaded page has its bridge back.
        await expect.poll(() => evaluar(t, versionPorElPuente), { timeout: 20000 }).toBe('1.0.9');
      }
      expect(app.salida().match(/\[GPU\] render-process-gone: crashed/g)).toHaveLength(3);

      await estrellar(t);
      await expect.poll(() => app.salida(), { timeout: 10000 }).toContain('(crashed) 4 veces en 5 minutos; no se vuelve a cargar sin preguntar');
      await expect
        .poll(() => evaluar<string>(t, `document.querySelector('#velkarinDialogRoot')?.innerText ?? ''`), { timeout: 20000 })
        .toContain('se cerró inesperadamente 4 veces en 5 minutos');
      expect(t.url()).toContain('/pages/inicio/');
      await evaluar(t, `[...document.querySelectorAll('#velkarinDialogRoot button')].find((b) => b.textContent === 'Volver a cargar').click()`);
      await expect.poll(() => t.url(), { timeout: 20000 }).toMatch(/\/pages\/(tarnvik|inicio)\/index\.html$/);
      await expect.poll(() => evaluar(t, versionPorElPuente), { timeout: 20000 }).toBe('1.0.9');
      expect(await evaluar(t, `!!document.querySelector('#velkarinDialogRoot')`)).toBe(false);
      expect(app.proceso.exitCode).toBeNull();
    } finally {
      await app.cerrar();
    }
  }, 90000);
});
