import { describe, expect, it } from 'vitest';
import SunCalc from 'suncalc';
import * as Astronomy from 'astronomy-engine';
import {
  posicionLuna,
  posicionSol,
  proximoAmanecerCuerpo,
  opacidadSol,
  reducirLongitud,
  type PosicionAstro,
} from './astro.ts';

const GRADOS = 180 / Math.PI;
const TOL = 1e-6;

/** Angular difference in degrees, folded into [-180, 180]. */
function difAng(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

// suncalc's own refraction (radian constants rounded to 4-5 digits); used only to undo it.
function refraccionSuncalc(h: number): number {
  const hh = h < 0 ? 0 : h;
  return 0.0002967 / Math.tan(hh + 0.00312536 / (hh + 0.08901179));
}

function sinRefraccionSuncalc(hAparente: number): number {
  let h = hAparente;
  for (let i = 0; i < 50; i++) h = hAparente - refraccionSuncalc(h);
  return h;
}

function refraccionGrados(hGrados: number): number {
  const h = Math.max(0, hGrados);
  return 0.017 / Math.tan((h + 10.26 / (h + 5.1)) / GRADOS);
}

// A deterministic spread of instants over 2020..2030 and stations over the globe.
const CASOS: { t: number; lat: number; lon: number }[] = [];
for (let i = 0; i < 400; i++) {
  const t = Date.UTC(2020, 0, 1) + Math.round(((i * 7919) % 400) * 9.13 * 86400000 + i * 3_600_000 * 0.37);
  const lat = -89 + ((i * 37) % 179);
  const lon = -180 + ((i * 53) % 360) + 0.25;
  CASOS.push({ t, lat, lon });
}
CASOS.push({ t: Date.UTC(2026, 7, 22, 12), lat: -33.45, lon: -70.66 });
CASOS.push({ t: Date.UTC(2026, 11, 31, 8), lat: 52.5, lon: 13.4 });

describe('Sun', () => {
  it('matches suncalc in azimuth and elevation everywhere', () => {
    for (const c of CASOS) {
      const p = posicionSol(c.t, c.lat, c.lon);
      const s = SunCalc.getPosition(new Date(c.t), c.lat, c.lon);
      expect(Math.abs(difAng(p.az, s.azimuth * GRADOS + 180))).toBeLessThan(TOL);
      expect(Math.abs(p.el - s.altitude * GRADOS)).toBeLessThan(TOL);
      expect(p.az).toBeGreaterThanOrEqual(0);
      expect(p.az).toBeLessThan(360);
      expect(p.altKm).toBe(149597870);
      expect(p.distKm).toBeUndefined();
    }
  });

  it('has its sub-point where suncalc puts it at the zenith', () => {
    for (const c of CASOS.slice(0, 60)) {
      const p = posicionSol(c.t, c.lat, c.lon);
      // one degree off the sub-point along the meridian the body stands 89 degrees high
      const s = SunCalc.getPosition(new Date(c.t), p.lat > 0 ? p.lat - 1 : p.lat + 1, p.lon);
      expect(Math.abs(s.altitude * GRADOS - 89)).toBeLessThan(1e-4);
      expect(p.lon).toBeGreaterThan(-180);
      expect(p.lon).toBeLessThanOrEqual(180);
    }
  });
});

describe('Moon', () => {
  it('matches suncalc in azimuth, distance and (refraction aside) elevation', () => {
    for (const c of CASOS) {
      const p = posicionLuna(c.t, c.lat, c.lon);
      const s = SunCalc.getMoonPosition(new Date(c.t), c.lat, c.lon);
      expect(Math.abs(difAng(p.az, s.azimuth * GRADOS + 180))).toBeLessThan(TOL);
      const h0 = sinRefraccionSuncalc(s.altitude) * GRADOS;
      expect(Math.abs(p.el - (h0 + refraccionGrados(h0)))).toBeLessThan(TOL);
      expect(p.distKm!).toBeCloseTo(s.distance, 6);
      expect(p.altKm).toBeCloseTo(s.distance - 6371, 6);
      expect(p.altKm).toBeGreaterThanOrEqual(385001 - 20905 - 6371 - 1e-6);
      expect(p.altKm).toBeLessThanOrEqual(385001 + 20905 - 6371 + 1e-6);
    }
  });

  it('raises the elevation by the refraction term, taken at 0° below the horizon', () => {
    const t = Date.UTC(2026, 7, 22, 0);
    for (const c of CASOS.slice(0, 120)) {
      const p = posicionLuna(c.t, c.lat, c.lon);
      const s = SunCalc.getMoonPosition(new Date(c.t), c.lat, c.lon);
      const h0 = sinRefraccionSuncalc(s.altitude) * GRADOS;
      if (h0 < 0) expect(p.el - h0).toBeCloseTo(0.483967, 4);
    }
    expect(refraccionGrados(0)).toBeCloseTo(0.483967, 4);
    expect(Number.isFinite(posicionLuna(t, 0, 0).el)).toBe(true);
  });

  it('has its sub-point where suncalc puts it at the zenith', () => {
    for (const c of CASOS.slice(0, 60)) {
      const p = posicionLuna(c.t, c.lat, c.lon);
      const s = SunCalc.getMoonPosition(new Date(c.t), p.lat > 0 ? p.lat - 1 : p.lat + 1, p.lon);
      expect(Math.abs(sinRefraccionSuncalc(s.altitude) * GRADOS - 89)).toBeLessThan(1e-4);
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

  it('never samples the start and stops after 288 samples', () => {
    const vistos: number[] = [];
    const f = (t?: number): PosicionAstro => {
      vistos.push(t!);
      return { az: 0, el: t === 1000 + 288 * 300000 ? 1 : -1, lat: 0, lon: 0, altKm: 0 };
    };
    expect(proximoAmanecerCuerpo(f, 1000, 0, 0)).toBe(1000 + 288 * 300000);
    expect(vistos[0]).toBe(1000 + 300000);
    expect(vistos.length).toBe(288);
  });

  it('finds the real Moon rise within 5 minutes of the first sample above the horizon', () => {
    const desde = Date.UTC(2026, 7, 22, 0);
    const lat = -33.45;
    const lon = -70.66;
    const r = proximoAmanecerCuerpo(posicionLuna, desde, lat, lon);
    if (posicionLuna(desde, lat, lon).el <= 0) {
      expect(r).not.toBeNull();
      expect(posicionLuna(r!, lat, lon).el).toBeGreaterThan(0);
      expect(posicionLuna(r! - 300000, lat, lon).el <= 0 || r === desde + 300000).toBe(true);
    }
  });
});

describe('Sun marker opacity', () => {
  it.each([
    [-6, 0.35],
    [-5.999, 1],
    [-30, 0.35],
    [10, 1],
  ])('elevation %s -> %s', (el, o) => expect(opacidadSol(el)).toBe(o));
});

describe('against a full ephemeris (astronomy-engine)', () => {
  // The short series leave out nutation, aberration, most periodic terms and, for the Moon, the
  // parallax of the station; these bounds only catch a formula gone wrong, not that error.
  const separacion = (az1: number, el1: number, az2: number, el2: number) => {
    const r = Math.PI / 180;
    const c = Math.sin(el1 * r) * Math.sin(el2 * r) + Math.cos(el1 * r) * Math.cos(el2 * r) * Math.cos((az1 - az2) * r);
    return Math.acos(Math.min(1, Math.max(-1, c))) / r;
  };
  it.each([
    ['Sun', posicionSol, Astronomy.Body.Sun, 0.4],
    ['Moon', posicionLuna, Astronomy.Body.Moon, 4.5],
  ] as const)('%s within %s° of the topocentric position', (_n, f, cuerpo, limite) => {
    let peor = 0;
    for (const c of CASOS) {
      const p = f(c.t, c.lat, c.lon);
      const fecha = new Date(c.t);
      const obs = new Astronomy.Observer(c.lat, c.lon, 0);
      const eq = Astronomy.Equator(cuerpo, fecha, obs, true, true);
      const h = Astronomy.Horizon(fecha, obs, eq.ra, eq.dec, cuerpo === Astronomy.Body.Moon ? 'normal' : undefined);
      peor = Math.max(peor, separacion(p.az, p.el, h.azimuth, h.altitude));
    }
    expect(peor).toBeLessThan(limite);
    expect(peor).toBeGreaterThan(0.01);
  });
});
