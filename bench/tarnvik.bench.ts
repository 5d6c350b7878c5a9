// Main window start-up: time to the first tracking tick with the six packaged groups, the page's
// memory after the load and the long tasks while tracking, with the test stand-in of the main
// process over headless Chromium (only loopback addresses). With --real the application's own main
// process is started from process start instead (its outside services point at a closed local
// port); it rebuilds the pages first, so it is opt-in while other runs may be using them.
//   node --import tsx bench/tarnvik.bench.ts [--real]
import fs from 'node:fs';
import path from 'node:path';
import { abrirTarnvik, CLAVES, construirPagina, esperarPrimerTick, lanzarChromium, RAIZ, raizSoloTeselas, servirPaginas, tmp } from '../test/tarnvik/entorno.ts';

const RONDAS = 5;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function conRealMainProcess(): Promise<boolean> {
  try {
    const { construirPaginas } = await import('../scripts/build-pages.ts');
    await construirPaginas();
  } catch (e) {
    console.log(`(page build of the main process failed: ${(e as Error).message.split('\n')[0]}; using the stand-in)`);
    return false;
  }
  const { iniciarApp } = await import('../test/harness.ts');
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const inicio = Date.now();
    const app = await iniciarApp({ esperarPagina: 'tarnvik' });
    try {
      const p = await app.ventana('tarnvik');
      await esperarPrimerTick(p, 60000);
      const a = await p.evaluate(() => (globalThis as any).estadoArranqueTarnvik);
      tiempos.push(a.primerTickMs - inicio);
      if (i === RONDAS - 1) {
        const m = await p.metrics();
        const n = await p.evaluate(() => (globalThis as any).satelites.length);
        console.log(`records: ${n}; JS heap used ${(m.JSHeapUsedSize! / 1048576).toFixed(1)} MiB of ${(m.JSHeapTotalSize! / 1048576).toFixed(1)} MiB`);
      }
    } finally {
      await app.cerrar();
    }
  }
  console.log(`process start -> first tick (real main process), median of ${RONDAS}: ${mediana(tiempos)} ms (target < 3000 ms)`);
  return true;
}

/**
 * Long tasks in the page: while every record is shown and the ISS selected (the two actions
 * themselves), then over 10 s of tracking after them.
 */
async function tareasLargasSiguiendo(page: import('puppeteer-core').Page): Promise<void> {
  const tomar = () => page.evaluate(() => {
    const g = globalThis as any;
    const t = g.__tareasLargas as number[];
    g.__tareasLargas = [];
    return t;
  });
  const informe = (t: number[]) => `${t.length} long tasks, longest ${(t.length ? Math.max(...t) : 0).toFixed(0)} ms`;
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__tareasLargas = [] as number[];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__tareasLargas.push(e.duration); }).observe({ type: 'longtask' });
    const chk = document.getElementById('chkMostrarTodos') as HTMLInputElement | null;
    if (chk && !chk.checked) chk.click();
  });
  await new Promise((r) => setTimeout(r, 1500));
  const alMostrar = await tomar();
  await page.evaluate(() => (globalThis as any).satelites.find((s: any) => s.norad === 25544)?.marcador?.fire('click'));
  await new Promise((r) => setTimeout(r, 1500));
  const alSeleccionar = await tomar();
  await new Promise((r) => setTimeout(r, 10000));
  const siguiendo = await tomar();
  const r = await page.evaluate(() => {
    const g = globalThis as any;
    return { enMapa: (g.satelites as any[]).filter((s) => g.mapa.hasLayer(s.marcador)).length, sel: g.satSeleccionado?.norad ?? null };
  });
  console.log(`show all (${r.enMapa} markers): ${informe(alMostrar)}; select ${r.sel}: ${informe(alSeleccionar)}`);
  console.log(`tracking 10 s after that: ${informe(siguiendo)} (target: none over 50 ms)`);
}

async function conSustituto(): Promise<void> {
  const dist = await construirPagina(tmp('tarnvik-bench-dist-'));
  // The six packaged groups of the application folder, as shipped.
  const app = tmp('tarnvik-bench-app-');
  fs.mkdirSync(path.join(app, 'kepler', 'grupos'), { recursive: true });
  for (const c of CLAVES) fs.copyFileSync(path.join(RAIZ, 'kepler', 'grupos', `${c}.tle`), path.join(app, 'kepler', 'grupos', `${c}.tle`));
  const raices = [app, raizSoloTeselas()];
  const servidor = await servirPaginas({ dist, raicesApp: raices });
  const desdeLanzamiento: number[] = [];
  const desdeNavegacion: number[] = [];
  try {
    for (let i = 0; i < RONDAS; i++) {
      const t0 = Date.now();
      const browser = await lanzarChromium(tmp('tarnvik-bench-perfil-'));
      try {
        const t1 = Date.now();
        const { page } = await abrirTarnvik(browser, servidor, { raicesApp: raices, userData: tmp('tarnvik-bench-ud-') });
        await esperarPrimerTick(page);
        const a = await page.evaluate(() => (globalThis as any).estadoArranqueTarnvik);
        desdeLanzamiento.push(a.primerTickMs - t0);
        desdeNavegacion.push(a.primerTickMs - t1);
        if (i === RONDAS - 1) {
          await new Promise((r) => setTimeout(r, 1500));
          const m = await page.metrics();
          const n = await page.evaluate(() => (globalThis as any).satelites.length);
          console.log(`records: ${n}; JS heap used ${(m.JSHeapUsedSize! / 1048576).toFixed(1)} MiB of ${(m.JSHeapTotalSize! / 1048576).toFixed(1)} MiB; DOM nodes ${m.Nodes}`);
          await tareasLargasSiguiendo(page);
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await servidor.cerrar();
  }
  console.log(`Chromium launch -> first tick (stand-in main process), median of ${RONDAS}: ${mediana(desdeLanzamiento)} ms (target < 3000 ms)`);
  console.log(`page navigation -> first tick, median of ${RONDAS}: ${mediana(desdeNavegacion)} ms`);
}

if (!process.argv.includes('--real') || !(await conRealMainProcess())) await conSustituto();
process.exit(0);
