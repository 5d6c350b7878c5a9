// The 3D globe window with the six packaged groups all on the globe (as with "Mostrar todos"),
// in headless Chromium with software WebGL (SwiftShader) at the window's size, 1180 x 760:
// the page's own work per frame (scene and labels), the frame rate while the globe is dragged
// round, and the time to take one snapshot (the 250 ms feed).
//   node --import tsx bench/globo.bench.ts
import { PETICIONES, PUSHES } from '../src/shell/common/canales.ts';
import { abrirGlobo, instantaneaEmpaquetada, prepararServidorGlobo } from '../test/globo/entorno.ts';
import { lanzarChromium, tmp } from '../test/tarnvik/entorno.ts';

const cuantil = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))];

async function main(): Promise<void> {
  const { servidor, limpiar } = await prepararServidorGlobo();
  const browser = await lanzarChromium(tmp('globo-bench-'));
  try {
    const t0 = Date.now();
    const d = instantaneaEmpaquetada(t0);
    const g = await abrirGlobo(browser, servidor, { [PETICIONES.globoInstantanea]: () => d });
    const { page } = g;
    await page.waitForFunction((n) => (globalThis as any).estadoGlobo3d.satelitesEnGlobo === n, { timeout: 20000 }, d.satelites.length);
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return info ? String(gl!.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'desconocido';
    });
    console.log(`records on the globe: ${d.satelites.length}; WebGL: ${renderer}`);

    // Dragging for 5 s: every pointer move asks for a frame.
    // A plain script text: a function passed to puppeteer would carry the transpiler's helpers.
    await page.evaluate(`(() => {
      const g = globalThis;
      g.__intervalos = [];
      let ultimo = 0;
      const muestra = (t) => {
        if (ultimo) g.__intervalos.push(t - ultimo);
        ultimo = t;
        if (!g.__parar) requestAnimationFrame(muestra);
      };
      requestAnimationFrame(muestra);
    })()`);
    // First 2 s at rest: the browser's own frame pace with nothing to draw.
    await new Promise((r) => setTimeout(r, 2000));
    const reposo = (await page.evaluate('globalThis.__intervalos.splice(0)')) as number[];
    console.log(`at rest: frame interval median ${cuantil(reposo, 0.5).toFixed(1)} ms`);
    const antes = (await page.evaluate(() => (globalThis as any).estadoGlobo3d.cuadros)) as number;
    const caja = (await (await page.$('#lienzoGlobo'))!.boundingBox())!;
    const cx = caja.x + caja.width / 2;
    const cy = caja.y + caja.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const inicio = Date.now();
    let paso = 0;
    while (Date.now() - inicio < 5000) {
      paso++;
      await page.mouse.move(cx + 200 * Math.sin(paso / 20), cy + 80 * Math.cos(paso / 27));
      await new Promise((r) => setTimeout(r, 8));
    }
    await page.mouse.up();
    const duracion = (Date.now() - inicio) / 1000;
    const r = await page.evaluate(() => {
      const g = globalThis as any;
      g.__parar = true;
      return { intervalos: g.__intervalos as number[], cuadros: g.estadoGlobo3d.cuadros as number, ms: g.estadoGlobo3d.msCuadros as number[] };
    });
    const dibujados = r.cuadros - antes;
    const ms = r.ms.slice(-Math.min(r.ms.length, dibujados));
    console.log(
      `dragging ${duracion.toFixed(1)} s: ${dibujados} frames drawn (${(dibujados / duracion).toFixed(1)} per s); ` +
        `page work per frame median ${cuantil(ms, 0.5).toFixed(1)} ms, p95 ${cuantil(ms, 0.95).toFixed(1)} ms; ` +
        `frame interval median ${cuantil(r.intervalos, 0.5).toFixed(1)} ms, p95 ${cuantil(r.intervalos, 0.95).toFixed(1)} ms`,
    );

    // Taking a snapshot: the push handler runs synchronously in the page (list, scene buffers, orbit).
    const tomas: number[] = [];
    for (let i = 1; i <= 40; i++) {
      const s = { ...d, ts: t0 + i * 250 };
      const t = await page.evaluate(
        (n, v) => {
          const a = performance.now();
          (globalThis as any).__puenteFalsoPush(n, v);
          return performance.now() - a;
        },
        PUSHES.globoInstantanea,
        s as any,
      );
      tomas.push(t);
    }
    console.log(`taking a snapshot of ${d.satelites.length} records: median ${cuantil(tomas, 0.5).toFixed(1)} ms, p95 ${cuantil(tomas, 0.95).toFixed(1)} ms`);
    const m = await page.metrics();
    console.log(`JS heap used ${(m.JSHeapUsedSize! / 1048576).toFixed(1)} MiB`);
  } finally {
    await browser.close().catch(() => {});
    await limpiar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
