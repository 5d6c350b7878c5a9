// Desktop layer: request round trip, page evaluation and push (medians of 200), and the first
// window's first paint counted from process start. Run: node --import tsx bench/plataforma.bench.ts
import path from 'node:path';
import { iniciarApp, RAIZ } from '../test/harness.ts';
import { construirPaginas } from '../scripts/build-pages.ts';

// The pages are built before the clock starts, so bundling time stays out of the first-paint
// figure.
await construirPaginas();
const inicio = Date.now();
const app = await iniciarApp({ entrada: path.join(RAIZ, 'test/platform/app-prueba.ts'), esperarPagina: 'prueba' });
try {
  const p = await app.ventana('prueba');
  // A page that finishes loading without recording a paint also ends the wait, which is why the
  // next step needs a fallback.
  await p.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0 || document.readyState === 'complete');
  const pintura = await p.evaluate(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    // Adding timeOrigin turns a page-relative time into epoch milliseconds, comparable with the
    // Date.now() taken before launch. With no paint entry the current moment stands in, giving a
    // later time.
    return performance.timeOrigin + (e ? e.startTime : performance.now());
  });
  const ida = await p.evaluate(async () => {
    const t: number[] = [];
    // Requests run strictly one after another, so each sample is a lone round trip with no
    // queueing behind others.
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      await globalThis.velkarin!.invoke('prueba:eco', { i, texto: 'x'.repeat(64) });
      t.push(performance.now() - t0);
    }
    // Index 100 of 200 sorted samples is the upper of the two middle values.
    return t.sort((a, b) => a - b)[100];
  });
  const evaluar = await p.evaluate(() => globalThis.velkarin!.invoke<number>('prueba:medir-evaluar'));
  const push = await p.evaluate(() => globalThis.velkarin!.invoke<number>('prueba:medir-push'));
  console.log(`request round trip median: ${ida.toFixed(2)} ms (target < 2 ms)`);
  console.log(`evaluate median:           ${evaluar.toFixed(2)} ms (target < 2 ms)`);
  console.log(`push + one-way reply:      ${push.toFixed(2)} ms`);
  console.log(`first paint after start:   ${Math.round(pintura - inicio)} ms (target < 1500 ms)`);
} finally {
  await app.cerrar();
}
