/*
 * Compares the computed Sun and Moon directions with a stored set of reference readings, then
 * tests the parts built around them: refraction, sub-points, longitude reduction, the rise search
 * and the Sun marker's opacity. The reference is read once at load; each reading holds a time, a
 * station name and one azimuth and elevation pair per body, and the station table turns the name
 * into coordinates. The rise search runs mostly on made-up position functions, so those cases
 * check the sampling and not the astronomy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Body } from 'astronomy-engine';
import {
  direccionTopocentrica,
  posicionLuna,
  posicionSol,
  proximoAmanecerCuerpo,
  opacidadSol,
  reducirLongitud,
  refraccionLuna,
  type PosicionAstro,
} from './astro.ts';

// PyEphem, computed apart (scripts/referencias/astro.py): topocentric, refraction off.
const ref = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../test/fixtures/tracking/referencia-astro.json'), 'utf8'));
const estaciones = new Map<string, { lat: number; lon: number; altM: number }>(ref.estaciones.map((e: any) => [e.nombre, e]));

/** Angular difference in degrees, folded into [-180, 180]. */
function difAng(a: number, b: number): number {
  // The remainder keeps the sign of a - b and lies within (-360, 360), so one correction is
  // enough. Azimuths 359.999 and 0.001 give 359.998, then -0.002; unfolded, two directions beside
  // north would count as almost a full turn apart.
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

// The target is 0.05°; the code keeps within 0.0015° of the reference, and the bound sits near that.
const TOL_GRADOS = 0.005;

describe('Sun and Moon against PyEphem (topocentric, station height, no refraction)', () => {
  // Guards the comparisons below: over an empty list their worst errors would stay 0 and they
  // would pass without testing anything.
  it('has about a thousand instants from three stations, both bodies above and below the horizon', () => {
    expect(ref.lecturas.length).toBeGreaterThanOrEqual(1000);
    expect(estaciones.size).toBe(3);
    for (const c of ['sol', 'luna']) {
      expect(ref.lecturas.filter((x: any) => x[c].el > 0).length).toBeGreaterThan(300);
      expect(ref.lecturas.filter((x: any) => x[c].el < 0).length).toBeGreaterThan(300);
    }
  });

  it.each([
    ['Sun', 'sol', Body.Sun],
    ['Moon', 'luna', Body.Moon],
  ] as const)('%s within 0.005° in azimuth and elevation at every instant', (_n, clave, cuerpo) => {
    // The worst error is kept over the whole list and checked once, so a failure reports the
    // largest deviation. A NaN also fails, since Math.max passes it on and NaN is not less than
    // the tolerance.
    let peorAz = 0;
    let peorEl = 0;
    for (const x of ref.lecturas) {
      const e = estaciones.get(x.estacion)!;
      const d = direccionTopocentrica(cuerpo, x.t, e.lat, e.lon, e.altM);
      peorAz = Math.max(peorAz, Math.abs(difAng(d.az, x[clave].az)));
      peorEl = Math.max(peorEl, Math.abs(d.el - x[clave].el));
    }
    expect(peorAz).toBeLessThan(TOL_GRADOS);
    expect(peorEl).toBeLessThan(TOL_GRADOS);
  });

  it('the panel, compass and rotor values: the Sun without refraction, the Moon with its refraction term', () => {
    for (const x of ref.lecturas.slice(0, 200)) {
      const e = estaciones.get(x.estacion)!;
      const s = posicionSol(x.t, e.lat, e.lon, e.altM);
      const l = posicionLuna(x.t, e.lat, e.lon, e.altM);
      expect(Math.abs(s.el - x.sol.el)).toBeLessThan(TOL_GRADOS);
      expect(Math.abs(difAng(l.az, x.luna.az))).toBeLessThan(TOL_GRADOS);
      // The reference elevation is geometric, so the refraction term is added to it here. Below
      // the horizon both sides add the fixed 0° term, about 0.484°.
      expect(Math.abs(l.el - (x.luna.el + refraccionLuna(x.luna.el)))).toBeLessThan(TOL_GRADOS);
      expect(s.az).toBeGreaterThanOrEqual(0);
      expect(s.az).toBeLessThan(360);
      expect(s.altKm).toBe(149597870);
      expect(s.distKm).toBeUndefined();
      expect(l.altKm).toBeCloseTo(l.distKm! - 6371, 6);
      expect(l.distKm!).toBeGreaterThan(356000);
      expect(l.distKm!).toBeLessThan(407000);
    }
  });

  it('the station height is used: the Moon from 3000 m differs from sea level by its parallax', () => {
    const t = ref.lecturas[0].t;
    const abajo = direccionTopocentrica(Body.Moon, t, -33.45, -70.66, 0);
    const arriba = direccionTopocentrica(Body.Moon, t, -33.45, -70.66, 3000);
    // The lower bound shows that the height reaches the observer at all. Three kilometres against
    // a distance near 384000 km shift the Moon by at most about 0.00045°, while 3000 taken as
    // kilometres could shift it by up to about 0.45°, far over the upper bound.
    expect(Math.abs(arriba.el - abajo.el)).toBeGreaterThan(1e-5);
    expect(Math.abs(arriba.el - abajo.el)).toBeLessThan(0.01);
  });
});

describe('refraction of the Moon', () => {
  it('is the short formula above the horizon and taken at 0° below it', () => {
    // At 0° the angle is 10.26 / 5.1 = 2.0118°, and 0.017 / tan(2.0118°) = 0.48397. The negative
    // inputs match it exactly because they are raised to 0 first; -5.1 would otherwise divide by
    // zero.
    expect(refraccionLuna(0)).toBeCloseTo(0.483967, 4);
    expect(refraccionLuna(-3)).toBe(refraccionLuna(0));
    expect(refraccionLuna(-5.1)).toBe(refraccionLuna(0));
    expect(refraccionLuna(45)).toBeCloseTo(0.017 / Math.tan(((45 + 10.26 / 50.1) * Math.PI) / 180), 12);
  });
});

describe('sub-points', () => {
  it('stand under the body: seen from there it is at the zenith', () => {
    for (const x of ref.lecturas.slice(0, 60)) {
      for (const [f, cuerpo] of [[posicionSol, Body.Sun], [posicionLuna, Body.Moon]] as const) {
        const p = f(x.t, 0, 0, 0);
        // The bound is not 90° because the sub-point takes the declination as its latitude, while
        // the observer's latitude is geodetic on a flattened Earth; the two differ by up to about
        // 0.19°.
        expect(direccionTopocentrica(cuerpo, x.t, p.lat, p.lon, 0).el).toBeGreaterThan(89.5);
        expect(p.lon).toBeGreaterThan(-180);
        expect(p.lon).toBeLessThanOrEqual(180);
      }
    }
  });
});

describe('longitude reduction', () => {
  it.each([
    [180, 180],
    [180.0000001, -179.9999999],
    [-180, 180],
    [540, 180],
    [-190, 170],
    [0, 0],
    [359.5, -0.5],
  ])('%s -> %s', (x, y) => {
    expect(reducirLongitud(x)).toBeCloseTo(y, 9);
  });
});

describe('rise search', () => {
  const fija = (el: number) => (): PosicionAstro => ({ az: 0, el, lat: 0, lon: 0, altKm: 0 });

  it('gives start + 5 min for a body always up, none for a body always down or exactly on the horizon', () => {
    expect(proximoAmanecerCuerpo(fija(10), 1000, 0, 0)).toBe(1000 + 300000);
    expect(proximoAmanecerCuerpo(fija(-3), 1000, 0, 0)).toBeNull();
    expect(proximoAmanecerCuerpo(fija(0), 1000, 0, 0)).toBeNull();
  });

  it('never samples the start, stops after 288 samples and asks from the station height', () => {
    const vistos: number[] = [];
    const alturas = new Set<number | undefined>();
    const f = (t?: number, _lat?: number, _lon?: number, altM?: number): PosicionAstro => {
      vistos.push(t!);
      alturas.add(altM);
      return { az: 0, el: t === 1000 + 288 * 300000 ? 1 : -1, lat: 0, lon: 0, altKm: 0 };
    };
    // The fake body rises only at the last permitted sample, 288 × 5 min = 24 h after the start,
    // so a loop one step shorter would return null.
    expect(proximoAmanecerCuerpo(f, 1000, 0, 0, 570)).toBe(1000 + 288 * 300000);
    expect(vistos[0]).toBe(1000 + 300000);
    expect(vistos.length).toBe(288);
    expect([...alturas]).toEqual([570]);
  });

  it('finds the real Moon rise within 5 minutes of the first sample above the horizon', () => {
    // Months count from 0 in Date.UTC, so 7 is August.
    const desde = Date.UTC(2026, 7, 22, 0);
    const lat = -33.45;
    const lon = -70.66;
    const r = proximoAmanecerCuerpo(posicionLuna, desde, lat, lon);
    if (posicionLuna(desde, lat, lon).el <= 0) {
      expect(r).not.toBeNull();
      expect(posicionLuna(r!, lat, lon).el).toBeGreaterThan(0);
      // The sample before the result must still be down, which places the crossing within the 5
      // minutes before r.
      expect(posicionLuna(r! - 300000, lat, lon).el <= 0 || r === desde + 300000).toBe(true);
    }
  });
});

describe('Sun marker opacity', () => {
  // The comparison is strict: exactly -6 is already faint, and -5.999 is full.
  it.each([
    [-6, 0.35],
    [-5.999, 1],
    [-30, 0.35],
    [10, 1],
  ])('elevation %s -> %s', (el, o) => expect(opacidadSol(el)).toBe(o));
});
