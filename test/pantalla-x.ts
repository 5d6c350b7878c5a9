// An X server of its own (Xvfb) with a window manager (openbox), for tests on a real display.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

const hay = (prog: string) => spawnSync('sh', ['-c', `command -v ${prog}`]).status === 0;
export const hayPantallaX = process.platform === 'linux' && hay('Xvfb') && hay('openbox') && fs.existsSync('/usr/lib/x86_64-linux-gnu/libX11.so.6');

/** Resolves with the display's name once the window manager runs. */
export async function pantallaX(ancho = 1600, alto = 1000): Promise<{ display: string; cerrar(): Promise<void> }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${ancho}x${alto}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const numero = await new Promise<string>((resolve, reject) => {
    let texto = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      texto += d;
      if (texto.includes('\n')) resolve(texto.trim());
    });
    xvfb.on('exit', () => reject(new Error('Xvfb no arrancó')));
  });
  const display = `:${numero}`;
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 400));
  const terminar = (p: ChildProcess) =>
    new Promise<void>((r) => {
      if (p.exitCode !== null) return r();
      p.once('exit', () => r());
      p.kill('SIGTERM');
    });
  return { display, cerrar: async () => (await terminar(wm), await terminar(xvfb)) };
}
