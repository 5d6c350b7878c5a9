// The first window a user sees is the splash: on a real X display (Xvfb with a window manager),
// every window mapped before the hand-over is watched from the X server itself, a few times per
// frame, with the colour the screen shows at its centre. None may show white (Chromium's blank
// document, or a light theme's colour before the first paint), and none but the splash may come
// out of the splash's place: the hidden main window opens under it. The same holds on a slow
// machine, whose page processes take long to start and paint.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir } from '../harness.ts';
import { CHROMIUM } from '../chromium.ts';
import { hayPantallaX, pantallaX } from '../pantalla-x.ts';

interface Muestra {
  t: number;
  ventanas: { id: number; x: number; y: number; ancho: number; alto: number; centro: number | null }[];
}

const blanco = (c: number | null) => c !== null && ((c >> 16) & 255) > 0xc0 && ((c >> 8) & 255) > 0xc0 && (c & 255) > 0xc0;
// A window a pixel or two wide (Chromium's first window before its page has painted) shows nothing.
const visible = (w: { ancho: number; alto: number }) => w.ancho >= 8 && w.alto >= 8;

/**
 * A Chromium whose every page process waits at its start until it is told to go on, and a watch
 * that tells each one to go on `ms` after it appeared: page processes as slow to start as on a
 * loaded, slow machine.
 */
function chromiumLento(ms: number): { ruta: string; parar(): void } {
  const dir = tmpDir('velkarin-lento-');
  const ruta = path.join(dir, 'chromium');
  fs.writeFileSync(ruta, `#!/bin/sh\nexec ${JSON.stringify(CHROMIUM)} --renderer-startup-dialog "$@"\n`, { mode: 0o755 });
  const vistos = new Map<number, number>();
  const reloj = setInterval(() => {
    for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      const n = Number(pid);
      if (vistos.get(n) === -1) continue;
      let args = '';
      try {
        args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        continue;
      }
      if (!args.includes('--type=renderer') || !args.includes('--renderer-startup-dialog')) continue;
      const desde = vistos.get(n);
      if (desde === undefined) vistos.set(n, Date.now());
      else if (Date.now() - desde >= ms) {
        try {
          process.kill(n, 'SIGUSR1');
        } catch {
          /* gone */
        }
        vistos.set(n, -1);
      }
    }
  }, 25);
  return {
    ruta,
    parar() {
      clearInterval(reloj);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts the application on a display of its own and checks what it showed up to the hand-over. */
async function comprobarArranque(env: Record<string, string> = {}): Promise<void> {
  const x = await pantallaX();
  const { abrirObservadorX } = await import('../x11.ts');
  const observador = abrirObservadorX(x.display);
  const muestras: Muestra[] = [];
  const tomar = () => {
    const v = observador.visibles().filter((w) => /VelkarinXelt/i.test(w.clase));
    if (v.length) muestras.push({ t: Date.now(), ventanas: v });
  };
  const reloj = setInterval(tomar, 4);
  const app = await iniciarApp({ env: { VELKARIN_HEADLESS: '', DISPLAY: x.display, VELKARIN_TRAZA_ARRANQUE: '1', ...env } });
  try {
    await expect.poll(() => /\[traza\] principal-mostrada/.test(app.salida()), { timeout: 30000, interval: 50 }).toBe(true);
    clearInterval(reloj);
    // Samples up to the moment the hand-over starts (the trace carries the epoch time).
    const traspaso = Number(/\[traza\] traspaso \d+ (\d+)/.exec(app.salida())![1]);
    const antes = muestras.filter((m) => m.t < traspaso);
    expect(antes.length).toBeGreaterThan(50);
    const blancas = antes.flatMap((m) => m.ventanas.filter((w) => visible(w) && blanco(w.centro)).map((w) => ({ t: m.t, ...w })));
    expect(blancas).toEqual([]);
    // The first window on screen is the splash: it stays up to the hand-over, and any other
    // window seen meanwhile lies within it.
    const splash = antes[0].ventanas[0].id;
    expect(antes.every((m) => m.ventanas.some((w) => w.id === splash))).toBe(true);
    const fuera = antes.flatMap((m) => {
      const s = m.ventanas.find((w) => w.id === splash)!;
      return m.ventanas
        .filter((w) => w.id !== splash)
        .filter((w) => w.x < s.x || w.y < s.y || w.x + w.ancho > s.x + s.ancho || w.y + w.alto > s.y + s.alto)
        .map((w) => ({ t: m.t, ...w, splash: s }));
    });
    expect(fuera).toEqual([]);
    expect(antes.at(-1)!.ventanas.find((w) => w.id === splash)).toMatchObject({ ancho: 720, alto: 480 });
  } finally {
    clearInterval(reloj);
    await app.cerrar();
    observador.cerrar();
    await x.cerrar();
  }
}

describe.runIf(hayPantallaX)('start-up on a real display', () => {
  it('shows the splash first and no white or other window before the main window', async () => {
    await comprobarArranque();
  }, 60000);

  it('the same when every page process takes 800 ms to start', async () => {
    const lento = chromiumLento(800);
    try {
      await comprobarArranque({ VELKARIN_CHROMIUM: lento.ruta });
    } finally {
      lento.parar();
    }
  }, 60000);
});
