// Windows on a small screen (1024 x 600, a real X display with a window manager): a window asked
// for larger than the screen, or with a minimum larger than it, opens centred and whole on the
// screen's work area, its title bar included, and stays so once it has settled.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { iniciarApp, RAIZ } from '../harness.ts';
import { hayPantallaX, pantallaX } from '../pantalla-x.ts';

async function limites(p: Page) {
  const s = await p.createCDPSession();
  try {
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    return ((await s.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number; width: number; height: number } }).bounds;
  } finally {
    await s.detach();
  }
}

describe.runIf(hayPantallaX)('windows on a 1024 x 600 screen', () => {
  it('a window larger than the screen opens whole on it, shown at once or shown after its load', async () => {
    const x = await pantallaX(1024, 600);
    const app = await iniciarApp({ entrada: path.join(RAIZ, 'test/platform/app-prueba.ts'), env: { VELKARIN_HEADLESS: '', DISPLAY: x.display }, esperarPagina: 'prueba' });
    try {
      const p = await app.ventana('prueba');
      await p.waitForFunction(() => !!globalThis.velkarin);
      const area = await p.evaluate(() => ({ x: (screen as any).availLeft, y: (screen as any).availTop, w: screen.availWidth, h: screen.availHeight }));
      expect(area).toEqual({ x: 0, y: 0, w: 1024, h: 600 });
      for (const oculta of [false, true]) {
        const id = await p.evaluate((o) => globalThis.velkarin!.invoke<number>('prueba:abrir-grande', o), oculta);
        const grande = async () => {
          return (await app.ventanas('prueba')).find((q) => q !== p) ?? null;
        };
        let w: Page | null = null;
        await expect.poll(async () => !!(w = await grande()), { timeout: 10000 }).toBe(true);
        // past the moment a restored window passes through other sizes
        await new Promise((r) => setTimeout(r, 1200));
        const b = await limites(w!);
        // whole on the screen, with room for the title bar above it, and as large as the screen allows
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.top).toBeGreaterThanOrEqual(20);
        expect(b.left + b.width).toBeLessThanOrEqual(1024);
        expect(b.top + b.height).toBeLessThanOrEqual(600);
        expect(b.width).toBeGreaterThanOrEqual(1000);
        expect(b.height).toBeGreaterThanOrEqual(540);
        expect(id).toBeGreaterThan(1);
        await w!.close();
        await expect.poll(async () => await grande(), { timeout: 5000 }).toBe(null);
      }
    } finally {
      await app.cerrar();
      await x.cerrar();
    }
  }, 60000);
});
