/*
 * Checks the pass search against a stored reference day of passes computed with skyfield for one
 * station. The reference is read once at load, and its observer and time window are shared by the
 * tests. Found and reference passes are paired by position, so a count mismatch has to be caught
 * separately from the deviations. A shifted observer then shows that the tolerances are tight
 * enough to notice a one-second sidereal error. The remaining cases cover the minimum elevation,
 * scans that start or end inside a pass, and elements that yield no position.
 */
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

/**
 * Instants are epoch ms and angles degrees, the units of the found passes they are subtracted
 * from.
 */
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

/**
 * Read while the module loads, since the loop below needs the satellites to register its tests.
 */
const REF: Referencia = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/pases/referencia.json'), 'utf8'),
);
const obs = crearObservador(REF.estacion);
const fin = REF.desde + REF.horas * 3_600_000;

// What the search achieves against skyfield: rise and set within 60 ms (refined to 100 ms), the
// peak within 0.0001° and 15 ms, azimuths within 0.01°. A sidereal time off by one second moves
// rise or set by about 0.2 s, the peak by 0.02° and the azimuths by 0.03°: it must fail.
const TOLERANCIA = { aosLosMs: 100, tMaxMs: 30, maxElev: 0.001, az: 0.015 };
/**
 * Shortest angle between two azimuths, across north too: 359.9 and 0.1 give (359.8 + 540) % 360 -
 * 180 = -0.2, so 0.2 and not 359.8.
 */
const desvioAz = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** The largest deviations of every pass of the day from the reference, for one observer. */
function desviaciones(observador: typeof obs) {
  const d = { aosLosMs: 0, tMaxMs: 0, maxElev: 0, az: 0, cuentaDistinta: false };
  for (const sat of REF.satelites) {
    const pases = barrerPases(twoline2satrec(sat.tle1, sat.tle2), observador, { desde: REF.desde, hasta: fin });
    if (pases.length !== sat.pases.length) d.cuentaDistinta = true;
    // Cut to the reference's length, because a surplus pass would have no partner to compare with.
    pases.slice(0, sat.pases.length).forEach((p, i) => {
      const r = sat.pases[i];
      d.aosLosMs = Math.max(d.aosLosMs, Math.abs(p.aos - r.aos), Math.abs(p.los - r.los));
      d.tMaxMs = Math.max(d.tMaxMs, Math.abs(p.tMax - r.tMax));
      d.maxElev = Math.max(d.maxElev, Math.abs(p.maxElev - r.maxElev));
      d.az = Math.max(d.az, desvioAz(p.azAos, r.azAos), desvioAz(p.azLos, r.azLos));
    });
  }
  return d;
}

/**
 * The count flag is needed here: a search that found nothing would leave every deviation at 0 and
 * seem perfect.
 */
const dentro = (d: ReturnType<typeof desviaciones>) =>
  !d.cuentaDistinta && d.aosLosMs < TOLERANCIA.aosLosMs && d.tMaxMs < TOLERANCIA.tMaxMs && d.maxElev < TOLERANCIA.maxElev && d.az < TOLERANCIA.az;

describe('pass search against the skyfield reference', () => {
  for (const sat of REF.satelites) {
    it(`${sat.nombre}: every pass of the day, rise and set within 0.1 s, peak within 0.001°`, () => {
      const satrec = twoline2satrec(sat.tle1, sat.tle2);
      const pases = barrerPases(satrec, obs, { desde: REF.desde, hasta: fin });
      expect(pases.length).toBe(sat.pases.length);
      pases.forEach((p, i) => {
        const r = sat.pases[i];
        expect(Math.abs(p.aos - r.aos)).toBeLessThan(TOLERANCIA.aosLosMs);
        expect(Math.abs(p.los - r.los)).toBeLessThan(TOLERANCIA.aosLosMs);
        expect(Math.abs(p.maxElev - r.maxElev)).toBeLessThan(TOLERANCIA.maxElev);
        expect(Math.abs(p.tMax - r.tMax)).toBeLessThan(TOLERANCIA.tMaxMs);
        expect(desvioAz(p.azAos, r.azAos)).toBeLessThan(TOLERANCIA.az);
        expect(desvioAz(p.azLos, r.azLos)).toBeLessThan(TOLERANCIA.az);
        // The scan did not ask for partial passes, so one still up at the end would be left out
        // rather than marked.
        expect(p.parcial).toBe(false);
      });
    });
  }

  it('a sidereal time one second off fails these tolerances', () => {
    // The unshifted observer must pass first, or the failures below would prove nothing about the
    // shift.
    expect(dentro(desviaciones(obs))).toBe(true);
    // an error in the sidereal time turns the Earth under the satellite: the same as moving the
    // station by the angle the Earth turns in that time
    const GIRO_RAD_S = 7.2921159e-5;
    // Both directions, so that a fixed bias in the search cannot hide an error of one sign.
    for (const errorS of [1, -1]) {
      const d = desviaciones({ ...obs, longitude: obs.longitude + errorS * GIRO_RAD_S });
      expect(dentro(d), JSON.stringify(d)).toBe(false);
    }
  });

  it('the next pass above a minimum elevation skips the lower ones', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const esperado = sat.pases.find((p) => p.maxElev >= 40)!;
    // Passes under 40° are discarded before they count towards the limit of one, so the scan goes
    // on to the first that qualifies.
    const p = calcularProximoAos(satrec, REF.desde, obs, 40)!;
    expect(Math.abs(p.aos - esperado.aos)).toBeLessThan(TOLERANCIA.aosLosMs);
    expect(Math.abs(p.maxElev - esperado.maxElev)).toBeLessThan(TOLERANCIA.maxElev);
    // No pass of the searched 24 h reaches 89°.
    expect(calcularProximoAos(satrec, REF.desde, obs, 89)).toBeNull();
  });

  it('a satellite already up gives AOS = now, with the set refined', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const r = sat.pases[1];
    // One minute after the rise: the first sample is already above the horizon, with no earlier
    // one to refine against, so the start itself becomes the AOS.
    const ahora = Math.round(r.aos + 60_000);
    const p = calcularProximoAos(satrec, ahora, obs, 0)!;
    expect(p.aos).toBe(ahora);
    expect(p.enCurso).toBe(true);
    expect(Math.abs(p.los - r.los)).toBeLessThan(TOLERANCIA.aosLosMs);
    expect(Math.abs(p.maxElev - r.maxElev)).toBeLessThan(TOLERANCIA.maxElev);
  });

  it('the window of the passes tab keeps a pass still up at its end as partial', () => {
    const sat = REF.satelites[0];
    const satrec = twoline2satrec(sat.tle1, sat.tle2);
    const r = sat.pases[2];
    // Ends the window at the third pass's peak, while the satellite is still up.
    const horas = (r.tMax - REF.desde) / 3_600_000;
    const pases = calcularPasesVentana(satrec, obs, REF.desde, horas, 0);
    const ultimo = pases[pases.length - 1];
    expect(ultimo.parcial).toBe(true);
    expect(Math.abs(ultimo.aos - r.aos)).toBeLessThan(TOLERANCIA.aosLosMs);
    expect(pases.length).toBe(3);
    // Over 48 h the limit of passes per satellite decides the count, not the window.
    expect(calcularPasesVentana(satrec, obs, REF.desde, 48, 0).length).toBe(6);
  });

  it('garbage elements give no position and no pass', () => {
    // Every sample comes back without a position, so the scan skips them all and no pass ever
    // starts.
    const satrec = twoline2satrec('1 00000U 00000A   00000.00000000  .00000000  00000-0  00000-0 0  0000', '2 00000   0.0000   0.0000 0000000   0.0000   0.0000  0.00000000    00');
    expect(elevacionEn(satrec, REF.desde, obs)).toBeNull();
    expect(calcularProximoAos(satrec, REF.desde, obs, 0)).toBeNull();
  });
});
