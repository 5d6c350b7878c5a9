/*
 * Checks the orbit track in layers: splitting and shifting of hand-written points, then whole
 * tracks propagated from fixture element sets, then the styles used to draw them. The propagated
 * cases find their element set by catalogue number and start from one fixed instant. Expected
 * sample counts are worked out from period and step, so a change to the step rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { twoline2satrec, type SatRec } from 'satellite.js';
import {
  calcularPuntosOrbita,
  calcularTrayectoria,
  desplazarCopiasMundiales,
  opcionesLineasOrbita,
  paletaOrbita,
  pasoOrbitaMs,
  periodoOrbitalMin,
  segmentarEnAntimeridiano,
  segmentarVisibleContinuo,
  type Punto,
} from './orbita.ts';
import { lecturaSatelite, prepararObservador } from './lectura.ts';

const FIX = path.resolve(__dirname, '../../../test/fixtures/tracking/elementos.tle');
const lineas = fs.readFileSync(FIX, 'utf8').split('\n').filter((x) => x.trim());
function sat(norad: number): SatRec {
  const i = lineas.findIndex((l) => l.startsWith('1 ') && Number(l.slice(2, 7)) === norad);
  return twoline2satrec(lineas[i], lineas[i + 1]);
}
const T0 = Date.UTC(2026, 7, 22, 12);

describe('antimeridian split', () => {
  // Both limits are strict. From 178 to -176 the raw difference is 354, over 180, so a new piece
  // starts; latitude 1 to 45 is 44, over 40. In the lone-point row each step jumps, which leaves
  // pieces of one point, and those cannot form a line.
  it.each<[string, Punto[], Punto[][]]>([
    ['empty', [], []],
    ['single point', [[0, 10]], []],
    ['plain', [[0, 10], [1, 12], [2, 14]], [[[0, 10], [1, 12], [2, 14]]]],
    ['across 180', [[0, 170], [1, 178], [2, -176], [3, -170]], [[[0, 170], [1, 178]], [[2, -176], [3, -170]]]],
    ['lone point dropped', [[0, 178], [1, -178], [2, 178]], []],
    ['latitude jump', [[0, 0], [1, 1], [45, 2], [46, 3]], [[[0, 0], [1, 1]], [[45, 2], [46, 3]]]],
    ['exactly 180 is no jump', [[0, -90], [0, 90]], [[[0, -90], [0, 90]]]],
  ])('%s', (_n, entrada, salida) => {
    expect(segmentarEnAntimeridiano(entrada)).toEqual(salida);
  });
});

describe('visible arc split', () => {
  // The two differences are added: (5, 5) to (10, 26) is 5 + 21 = 26 and splits, while 10 + 15 =
  // 25 does not.
  it.each<[string, Punto[], Punto[][]]>([
    ['too short', [[0, 0]], []],
    ['continuous', [[0, 0], [5, 5], [10, 10]], [[[0, 0], [5, 5], [10, 10]]]],
    ['jump over 25', [[0, 0], [5, 5], [10, 26], [11, 27]], [[[0, 0], [5, 5]], [[10, 26], [11, 27]]]],
    ['exactly 25 is no jump', [[0, 0], [10, 15]], [[[0, 0], [10, 15]]]],
    ['single point before a jump is dropped', [[0, 0], [0, 30], [1, 31]], [[[0, 30], [1, 31]]]],
  ])('%s', (_n, entrada, salida) => {
    expect(segmentarVisibleContinuo(entrada)).toEqual(salida);
  });
});

describe('world copies', () => {
  it('shifts every piece by -360, 0, +360 in that order', () => {
    const p: Punto[] = [[0, 170], [1, 178], [2, -176], [3, -170]];
    const c = desplazarCopiasMundiales(p);
    // Two pieces for each of three copies. A constant shift leaves the differences between
    // neighbours alone, so each copy splits at the same place; the last piece ends at -170 + 360 =
    // 190.
    expect(c).toHaveLength(6);
    expect(c[0][0]).toEqual([0, -190]);
    expect(c[2][0]).toEqual([0, 170]);
    expect(c[5][1]).toEqual([3, 190]);
  });
});

describe('track points', () => {
  it('are the propagated sub-points, both ends included', () => {
    const s = sat(25544);
    const p = calcularPuntosOrbita(s, T0, T0 + 60000, 20000);
    // Samples fall at 0, 20, 40 and 60 s, so index 2 is the instant T0 + 40000 read below.
    expect(p).toHaveLength(4);
    const obs = prepararObservador(0, 0, 0);
    const l = lecturaSatelite(s, T0 + 40000, obs)!;
    expect(p[2][0]).toBeCloseTo(l.lat, 9);
    expect(p[2][1]).toBeCloseTo(l.lon, 9);
  });

  it('the ISS track: one period back, two ahead, visible runs above the horizon', () => {
    const s = sat(25544);
    const obs = prepararObservador(-33.4489, -70.6693, 0.57);
    const tr = calcularTrayectoria(s, T0, obs)!;
    const periodo = periodoOrbitalMin(s);
    expect(periodo).toBeGreaterThan(92);
    expect(periodo).toBeLessThan(93.5);
    // 540 samples over about 92.9 min would be 10.3 s apart, rounded up to 11 s, so the 20 s
    // minimum applies.
    expect(tr.pasoMs).toBe(20000);
    // The + 1 is the starting sample: 5574 s holds 278 whole steps of 20 s, giving 279 points.
    expect(tr.pasada.length).toBe(Math.floor((periodo * 60000) / 20000) + 1);
    expect(tr.futura.length).toBe(Math.floor((2 * periodo * 60000) / 20000) + 1);
    for (const run of tr.visibles) {
      expect(run.length).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < run.length; i++) {
        expect(Math.abs(run[i][0] - run[i - 1][0]) + Math.abs(run[i][1] - run[i - 1][1])).toBeLessThanOrEqual(25);
      }
    }
    // one propagation per sample: the visible stretches reuse the future samples
    expect(tr.propagaciones).toBe(tr.pasada.length + tr.futura.length);
  });

  it('a geostationary track takes a bounded number of samples', () => {
    const s = sat(60133);
    const obs = prepararObservador(-33.4489, -70.6693, 0.57);
    const tr = calcularTrayectoria(s, T0, obs)!;
    // A period near 1436 min gives a step of 160 s, so about 539 past and 1078 future samples,
    // 1617 in total. Steps of 20 s would need nearly 13000.
    expect(tr.propagaciones).toBeLessThan(1700);
    // GOES 19 stands over 75°W, always up from Santiago: the whole future is one visible run
    expect(tr.visibles).toHaveLength(1);
    expect(Math.abs(tr.futura[0][1] + 75.2)).toBeLessThan(1);
  });

  it('draws nothing without a finite period', () => {
    expect(periodoOrbitalMin({ no: 0 })).toBeNaN();
    expect(periodoOrbitalMin(null)).toBeNaN();
    // The period is tested before anything is propagated, so a stub holding only the mean motion
    // is enough.
    expect(calcularTrayectoria({ no: 0 } as SatRec, T0, prepararObservador(0, 0, 0))).toBeNull();
  });

  it('step is 20 s for low orbits', () => {
    expect(pasoOrbitaMs(92.9)).toBe(20000);
    expect(pasoOrbitaMs(1436)).toBeGreaterThan(20000);
  });
});

describe('track styles', () => {
  it('per base map, only the past dashed', () => {
    const d = paletaOrbita('dark');
    expect(d.pasada).toMatchObject({ color: '#64748b', colorResplandor: '#334155', peso: 1.5, pesoResplandor: 6, opacidad: 0.5, opacidadResplandor: 0.22, trazos: '3 9' });
    expect(d.futura).toMatchObject({ color: '#00ffff', trazos: null, clase: 'orbita-futura' });
    expect(d.visible).toMatchObject({ color: '#00ff88', peso: 3, pesoResplandor: 11, opacidad: 1 });
    expect(paletaOrbita('claro').pasada.trazos).toBe('4 10');
    expect(paletaOrbita('topo').visible.color).toBe('#22c55e');
    // An unrecognised base map gets the dark palette. The comparison is by value because each call
    // returns fresh copies of the styles.
    expect(paletaOrbita('x')).toEqual(d);
  });
  it('line options: glow under trace, rounded, not interactive', () => {
    const o = opcionesLineasOrbita(paletaOrbita('dark').pasada);
    expect(o.resplandor).toMatchObject({ color: '#334155', weight: 6, dashArray: '3 9', className: 'orbita-resplandor orbita-pasada-resplandor', interactive: false, smoothFactor: 1.4, lineCap: 'round', lineJoin: 'round' });
    expect(o.traza).toMatchObject({ color: '#64748b', weight: 1.5, className: 'orbita-traza orbita-pasada-traza' });
  });
});
