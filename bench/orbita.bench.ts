// Orbit-track redraw (points, visible stretches, world copies, antimeridian split) for a
// geostationary and a low-orbit focus satellite. Run: node --import tsx bench/orbita.bench.ts
import { twoline2satrec, type SatRec } from 'satellite.js';
import { calcularTrayectoria, desplazarCopiasMundiales, calcularPuntosOrbita, periodoOrbitalMin, PASO_ORBITA_MS } from '../src/tracking/common/orbita.ts';
import { prepararObservador, elevacionEn } from '../src/tracking/common/lectura.ts';

/**
 * Times a full track redraw at successive instants for two fixed element sets, with a plain
 * fixed-step version as reference. medir parses the set once, outside the timed part, then calls
 * the given function with a later time on each run.
 */
const GOES19: [string, string] = [
  '1 60133U 24119A   26234.60772676 -.00000251  00000+0  00000+0 0  9995',
  '2 60133   0.0338 291.9095 0000323 280.4194 262.1628  1.00271258  7639',
];
const ISS: [string, string] = [
  '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997',
  '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031',
];
const obs = prepararObservador(-33.4489, -70.6693, 0.57);
/**
 * Date.UTC counts months from 0, so 7 is August: 03:10 UTC on 23 August, roughly 13 to 15 hours
 * after the epochs of both sets.
 */
const T = Date.UTC(2026, 7, 23, 3, 10, 0);

function redibujo(satrec: SatRec, t: number): number {
  const tr = calcularTrayectoria(satrec, t, obs)!;
  let piezas = desplazarCopiasMundiales(tr.pasada).length + desplazarCopiasMundiales(tr.futura).length;
  for (const v of tr.visibles) piezas += desplazarCopiasMundiales(v).length;
  return piezas + tr.propagaciones;
}

// What the written recipe costs: 20 s steps over 3 periods plus a second walk over the future.
function ingenuo(satrec: SatRec, t: number): number {
  const p = periodoOrbitalMin(satrec) * 60000;
  const a = calcularPuntosOrbita(satrec, t - p, t, PASO_ORBITA_MS);
  const b = calcularPuntosOrbita(satrec, t, t + 2 * p, PASO_ORBITA_MS);
  let n = 0;
  // A null elevation becomes -1 and counts as below the horizon. For a period of about 1,436 min,
  // two periods at 20 s make some 8,600 extra steps.
  for (let x = t; x <= t + 2 * p; x += PASO_ORBITA_MS) if ((elevacionEn(satrec, x, obs) ?? -1) > 0) n++;
  return a.length + b.length + desplazarCopiasMundiales(a).length + desplazarCopiasMundiales(b).length + n;
}

function medir(nombre: string, f: (s: SatRec, t: number) => number, tle: [string, string], veces: number): void {
  const s = twoline2satrec(tle[0], tle[1]);
  const ms: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    // Moving 12 s per run means no two runs ask for the same instant; 40 runs span 468 s.
    f(s, T + i * 12000);
    ms.push(performance.now() - t0);
  }
  // Taken before the in-place sort, which would lose the run order; the first run also carries the
  // JIT warm-up.
  const primera = ms[0];
  ms.sort((a, b) => a - b);
  console.log(`${nombre}: median ${ms[Math.floor(ms.length / 2)].toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms, first ${primera.toFixed(2)} ms`);
}

medir('GEO (GOES 19) track redraw', redibujo, GOES19, 40);
medir('LEO (ISS) track redraw', redibujo, ISS, 40);
medir('GEO recipe at 20 s without sample cap (reference)', ingenuo, GOES19, 10);
