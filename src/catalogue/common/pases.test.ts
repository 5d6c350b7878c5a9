import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { twoline2satrec } from 'satellite.js';
import {
  barrerPases,
  calcularPasesVentana,
  calcularProximoAos,
  crearObservador,
  elevacionEn,
} from './pases.ts';

interface PaseRef {
  aos: number;
  los: number;
  tMax: number;
  maxElev: number;
  azAos: number;
  azLos: number;
}
interface Referencia {
  estacion: { lat: number; lon: number; altM: number };
  desde: number;
  horas: number;
  satelites: { norad: number; nombre: string; tle1: string; tle2: string; pases: PaseRef[] }[];
}

const REF: Referencia = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/pases/referencia.json'), 'utf8'),
);
const obs = crearObservador(REF.estacion);
const fin = REF.desde + REF.horas * 3_600_000;

describe('pass search against the skyfield reference', () => {
  for (const sat of REF.satelites) {
    it(`${sat.nombre}: every pass of the day, rise and set within 1 s, peak within 0.1°`, () => {
      const satrec = twoline2satrec(sat.tle1, sat.tle2);
      const pases = barrerPases(satrec, obs, { desde: REF.desde, hasta: fin });
      expect(pases.length).toBe(sat.pases.length);
      pases.forEach((p, i) => {
        const r = sat.pases[i];
        expect(Math.abs(p.aos - r.aos)).toBeLessThan(1000);
        expect(Math.abs(p.los - r.los)).toBeLessThan(1000);
        expect(Math.abs(p.maxElev - r.maxElev)).toBeLessThan(0.1);
        expect(Math.abs(p.tMax - r.tMax)).toBeLessThan(5000);
        expect(Math.abs(((p.azAos - r.azAos + 540) % 360) - 180)).toBeLessThan(0.1);
        expect(p.parcial).toBe(false);
      });
    });
  }

  it('the next pass above a minimum elevation skips the lower ones', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const esperado = sat.pases.find((p) => p.maxElev >= 40)!;
    const p = calcularProximoAos(satrec, REF.desde, obs, 40)!;
    expect(Math.abs(p.aos - esperado.aos)).toBeLessThan(1000);
    expect(Math.abs(p.maxElev - esperado.maxElev)).toBeLessThan(0.1);
    expect(calcularProximoAos(satrec, REF.desde, obs, 89)).toBeNull();
  });

  it('a satellite already up gives AOS = now, with the set refined', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const r = sat.pases[1];
    const ahora = Math.round(r.aos + 60_000);
    const p = calcularProximoAos(satrec, ahora, obs, 0)!;
    expect(p.aos).toBe(ahora);
    expect(p.enCurso).toBe(true);
    expect(Math.abs(p.los - r.los)).toBeLessThan(1000);
    expect(Math.abs(p.maxElev - r.maxElev)).toBeLessThan(0.1);
  });

  it('the window of the passes tab keeps a pass still up at its end as partial', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const r = sat.pases[2];
    const horas = (r.tMax - REF.desde) / 3_600_000;
    const pases = calcularPasesVentana(satrec, obs, REF.desde, horas, 0);
    const ultimo = pases[pases.length - 1];
    expect(ultimo.parcial).toBe(true);
    expect(Math.abs(ultimo.aos - r.aos)).toBeLessThan(1000);
    expect(pases.length).toBe(3);
    expect(calcularPasesVentana(satrec, obs, REF.desde, 48, 0).length).toBe(6);
  });

  it('garbage elements give no position and no pass', () => {
    const satrec = twoline2satrec('1 00000U 00000A   00000.00000000  .00000000  00000-0  00000-0 0  0000', '2 00000   0.0000   0.0000 0000000   0.0000   0.0000  0.00000000    00');
    expect(elevacionEn(satrec, REF.desde, obs)).toBeNull();
    expect(calcularProximoAos(satrec, REF.desde, obs, 0)).toBeNull();
  });
});
