// Vallado's verification cases through the same reader and propagator the application uses.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sgp4, twoline2satrec, type SatRec } from 'satellite.js';
import { describe, expect, it } from 'vitest';
import { parsearTextoTle, validarLineasTle } from './tle.ts';

const dir = fileURLToPath(new URL('./fixtures/sgp4/', import.meta.url));
const textoTle = readFileSync(dir + 'SGP4-VER.TLE', 'utf8');
const salida = readFileSync(dir + 'tcppver.out', 'utf8');

interface Esperado {
  sat: string;
  filas: number[][]; // tsince, x, y, z, vx, vy, vz
}

const esperados: Esperado[] = [];
for (const l of salida.split(/\r?\n/)) {
  if (/^\s*\d+\s+xx\s*$/.test(l)) esperados.push({ sat: l.trim().split(/\s+/)[0], filas: [] });
  else if (l.trim()) esperados[esperados.length - 1].filas.push(l.trim().split(/\s+/).slice(0, 7).map(Number));
}

// Every set of the file in order, valid or not, with its time range.
const lineas = textoTle.split(/\r?\n/).filter((l) => l.startsWith('1 ') || l.startsWith('2 '));
const casos = [] as { l1: string; l2: string; inicio: number; fin: number; paso: number }[];
for (let i = 0; i < lineas.length; i += 2) {
  const [inicio, fin, paso] = lineas[i + 1].slice(69).trim().split(/\s+/).map(Number);
  casos.push({ l1: lineas[i], l2: lineas[i + 1], inicio, fin, paso });
}

/** First failing time of the driver's run (start to stop by step, stop always included), or null. */
function primerFallo(satrec: SatRec, c: (typeof casos)[number]): { t: number; codigo: number } | null {
  const tiempos: number[] = [];
  for (let t = c.inicio; t <= c.fin + 1e-9; t += c.paso) tiempos.push(t);
  if (Math.abs(tiempos[tiempos.length - 1] - c.fin) > 1e-9) tiempos.push(c.fin);
  for (const t of tiempos) if (!sgp4(satrec, t)) return { t, codigo: satrec.error };
  return null;
}

function comparar(satrec: SatRec, esperado: Esperado, fallo: { t: number } | null): number {
  let comparados = 0;
  for (const [t, x, y, z, vx, vy, vz] of esperado.filas) {
    if (fallo && t >= fallo.t) continue; // the driver repeats its last line where the run fails
    const pv = sgp4(satrec, t);
    expect(pv, `${esperado.sat} t=${t}`).not.toBeNull();
    const p = pv!.position;
    const v = pv!.velocity;
    expect(Math.hypot(p.x - x, p.y - y, p.z - z), `${esperado.sat} t=${t} posición`).toBeLessThan(1e-6); // 1 mm in km
    expect(Math.hypot(v.x - vx, v.y - vy, v.z - vz), `${esperado.sat} t=${t} velocidad`).toBeLessThan(1e-6); // 1 mm/s
    comparados++;
  }
  return comparados;
}

describe('SGP4 verification (Vallado)', () => {
  const { registros, rechazados } = parsearTextoTle(textoTle);

  it('the reader keeps every case with valid lines and rejects the three with bad checksums', () => {
    expect(casos).toHaveLength(33);
    expect(esperados).toHaveLength(33);
    expect(registros).toHaveLength(30); // 20413 appears twice and is kept twice
    expect(rechazados.map((r) => r.norad)).toEqual([33333, 33334, 33335]);
    for (const r of rechazados) expect(r.motivo).toMatch(/suma de control errónea en la línea 1/);
  });

  it('positions within 1 mm and velocities within 1 mm/s; the expected error codes where a run stops', () => {
    const codigos: number[] = [];
    let comparados = 0;
    let r = 0;
    casos.forEach((c, i) => {
      const esperado = esperados[i];
      expect(Number(c.l1.slice(2, 7))).toBe(Number(esperado.sat));
      let satrec: SatRec;
      const v = validarLineasTle(c.l1, c.l2);
      if (v.ok) {
        // Through the reader: the record it gave for this case.
        const reg = registros[r++];
        expect(reg.tle1).toBe(c.l1.trim());
        const v2 = validarLineasTle(reg.tle1, reg.tle2);
        if (!v2.ok) throw new Error(v2.motivo);
        satrec = v2.satrec;
      } else {
        // Rejected by its checksum only: the elements themselves still check out against the output.
        expect(v.motivo).toMatch(/suma de control/);
        satrec = twoline2satrec(c.l1, c.l2);
      }
      const fallo = primerFallo(satrec, c);
      if (fallo) codigos.push(fallo.codigo);
      comparados += comparar(satrec, esperado, fallo);
    });
    expect(r).toBe(30);
    expect(codigos).toEqual([1, 1, 6, 6, 4, 3, 6]);
    expect(comparados).toBe(666); // all 667 output lines but the one the driver repeats for 33334 at t=0
  });
});
