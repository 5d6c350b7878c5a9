// Passes tab of the library window: time to compute and draw the passes of the packaged groups
// and of 1000 satellites over 24 h and 48 h, and the page's main thread meanwhile (its longest
// task, and the widest gap of a 10 ms timer). Headless Chromium with the test stand-in of the main
// process; element epochs are moved to a day ago so the orbits are as fresh as a real download.
//   node --import tsx bench/pases.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fusionarPorEpocaMasReciente, parsearTextoTle } from '../src/catalogue/common/tle.ts';
import type { SateliteConTle } from '../src/catalogue/common/alarmas.ts';
import { PETICIONES } from '../src/shell/common/canales.ts';
import { abrirBiblioteca, esperarCalculoPases, esperarFilasPases } from '../test/biblioteca/entorno.ts';
import { CLAVES, RAIZ } from '../test/tarnvik/entorno.ts';
import { conChecksum, conEpoca, conNorad } from '../test/tarnvik/tle-util.ts';

const RONDAS = 3;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ESTACION = { modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570 };

function empaquetados(): SateliteConTle[] {
  const listas = CLAVES.map((c) => parsearTextoTle(fs.readFileSync(path.join(RAIZ, 'kepler', 'grupos', `${c}.tle`), 'utf8'), c).registros);
  const haceUnDia = Date.now() - 86_400_000;
  return fusionarPorEpocaMasReciente(listas).map((r) => ({ norad: r.norad, nombre: r.nombre, grupo: r.grupo ?? '', tle1: conEpoca(r.tle1, haceUnDia), tle2: r.tle2 }));
}

/** The packaged satellites, then copies of them in other orbital planes up to `n`. */
function mil(base: SateliteConTle[], n: number): SateliteConTle[] {
  const lista = [...base];
  for (let i = 0; lista.length < n; i++) {
    const s = base[i % base.length];
    const nodo = ((Number(s.tle2.slice(17, 25)) + 7 + i * 3.1) % 360).toFixed(4).padStart(8);
    const [tle1, tle2] = conNorad(s.tle1, conChecksum(s.tle2.slice(0, 17) + nodo + s.tle2.slice(25)), 70000 + i);
    lista.push({ ...s, norad: 70000 + i, nombre: `${s.nombre} (copia ${i})`, tle1, tle2 });
  }
  return lista;
}

const grupos = empaquetados();
let satelites: SateliteConTle[] = grupos;
const b = await abrirBiblioteca({
  manejadores: { [PETICIONES.pasesContexto]: () => ({ estacion: ESTACION, satelites, alarmas: [], generado: new Date().toISOString() }) },
});
const { page } = b;
const hilos = await page.evaluate(() => Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)));
console.log(`workers: ${hilos} (of ${await page.evaluate(() => navigator.hardwareConcurrency)} logical processors)`);

await page.evaluate(() => {
  const g = globalThis as any;
  g.__tareas = [] as number[];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__tareas.push(e.duration); }).observe({ type: 'longtask' });
  // A 10 ms timer: its widest gap is the longest stretch the page could not answer.
  g.__hueco = 0;
  let previo = performance.now();
  setInterval(() => {
    const t = performance.now();
    g.__hueco = Math.max(g.__hueco, t - previo - 10);
    previo = t;
  }, 10);
});
const reiniciar = () => page.evaluate(() => { (globalThis as any).__tareas = []; (globalThis as any).__hueco = 0; });
const medidas = () => page.evaluate(() => ({ tareas: (globalThis as any).__tareas as number[], hueco: (globalThis as any).__hueco as number }));

await page.click('button.pestana[data-tab="pases"]');
await esperarCalculoPases(page, 120000);

async function medir(nombre: string, lista: SateliteConTle[], horas: number): Promise<void> {
  satelites = lista;
  await page.select('#pasesHoras', String(horas));
  await esperarCalculoPases(page, 120000);
  const tiempos: number[] = [];
  let peorTarea = 0;
  let peorHueco = 0;
  let largas = 0;
  let pases = 0;
  for (let i = 0; i < RONDAS; i++) {
    await reiniciar();
    const t0 = Date.now();
    await page.click('#btnRecalcularPases');
    await page.waitForFunction(() => !(document.getElementById('estadoPases') as HTMLElement).hidden, { polling: 5 });
    await esperarCalculoPases(page, 120000);
    tiempos.push(Date.now() - t0);
    await new Promise((r) => setTimeout(r, 100));
    const m = await medidas();
    largas += m.tareas.length;
    peorTarea = Math.max(peorTarea, ...m.tareas, 0);
    peorHueco = Math.max(peorHueco, m.hueco);
    pases = await page.$eval('button.pestana[data-tab="pases"] .chip', (e) => Number(e.textContent));
  }
  console.log(
    `${nombre}, ${horas} h: ${lista.length} satellites, ${pases} passes; computed and drawn in ${mediana(tiempos)} ms (median of ${RONDAS}); ` +
      `long tasks ${largas}, longest ${peorTarea.toFixed(0)} ms; widest timer gap ${peorHueco.toFixed(0)} ms (target: no task over 50 ms)`,
  );
}

try {
  const n1000 = mil(grupos, 1000);
  for (const horas of [24, 48]) {
    await medir('packaged groups', grupos, horas);
    await medir('1000 satellites', n1000, horas);
  }
  // A search keystroke redraws up to 400 rows.
  await reiniciar();
  const t0 = Date.now();
  await page.type('#buscar', 'a');
  await esperarFilasPases(page);
  const t1 = Date.now();
  await new Promise((r) => setTimeout(r, 100));
  const m = await medidas();
  console.log(
    `search keystroke over the 1000-satellite list: 400 rows drawn in ${t1 - t0} ms; long tasks ${m.tareas.length}, longest ${Math.max(0, ...m.tareas).toFixed(0)} ms; ` +
      `widest timer gap ${m.hueco.toFixed(0)} ms`,
  );
} finally {
  await b.cerrar();
}
process.exit(0);
