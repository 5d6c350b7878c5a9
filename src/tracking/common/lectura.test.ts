import { describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { eciToGeodetic, twoline2satrec, type SatRec } from 'satellite.js';

// The real propagator, counted: one satellite read twice at one instant must cost one propagation.
const propagaciones = vi.hoisted(() => ({ n: 0 }));
vi.mock('satellite.js', async (original) => {
  const real = await original<typeof import('satellite.js')>();
  return {
    ...real,
    sgp4: (...a: Parameters<typeof real.sgp4>) => {
      propagaciones.n++;
      return real.sgp4(...a);
    },
  };
});
import { eciAGeodetica, lecturaSatelite, prepararObservador, tiempoSidereo, velocidadCircularKmh, velocidadOrbitalKmh, distanciaSuperficieMetros, textoEstado } from './lectura.ts';
import { crearBuscadorPase, proximoPaseMinutos } from './pase.ts';

const FIX = path.resolve(__dirname, '../../../test/fixtures/tracking');
const ref = JSON.parse(fs.readFileSync(path.join(FIX, 'referencia-seguimiento.json'), 'utf8'));

function cargarElementos(): Map<number, SatRec> {
  const l = fs.readFileSync(path.join(FIX, 'elementos.tle'), 'utf8').split('\n').filter((x) => x.trim());
  const m = new Map<number, SatRec>();
  for (let i = 0; i + 2 < l.length + 1; i += 3) m.set(Number(l[i + 1].slice(2, 7)), twoline2satrec(l[i + 1], l[i + 2]));
  return m;
}
const sats = cargarElementos();
const estaciones = new Map<string, { lat: number; lon: number; altM: number }>(ref.estaciones.map((e: any) => [e.nombre, e]));

const casosLectura: [string, any][] = ref.lecturas.map((x: any) => [`${x.norad} ${x.estacion} ${x.iso}`, x]);
const casosPase: [string, any][] = ref.pases.map((p: any) => [`${p.norad} ${p.estacion} ${p.desdeIso}`, p]);

function difAng(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

// Bounds close to what the readout achieves against the reference (about 4e-5 degrees, 3 m in
// range, 6 mm/s in range rate), so that a real fault fails: a sidereal time one second off moves
// the sub-point by 0.004°, the elevation by up to 0.006° and the range by up to 0.4 km.
const TOL = { grados: 0.001, altKm: 0.01, rangoKm: 0.01, tasaKmS: 0.0001 };

function fueraDeTolerancia(l: ReturnType<typeof lecturaSatelite>, x: any): string[] {
  const fuera: string[] = [];
  if (Math.abs(l!.lat - x.lat) >= TOL.grados) fuera.push('lat');
  if (Math.abs(difAng(l!.lon, x.lon)) >= TOL.grados) fuera.push('lon');
  if (Math.abs(l!.alt - x.altKm) >= TOL.altKm) fuera.push('alt');
  if (Math.abs(l!.el - x.el) >= TOL.grados) fuera.push('el');
  // azimuth is meaningless near the zenith; none of the references is there
  if (Math.abs(difAng(l!.az, x.az)) >= TOL.grados) fuera.push('az');
  if (Math.abs(l!.tasaKmS - x.tasaKmS) >= TOL.tasaKmS) fuera.push('tasa');
  if (Math.abs(l!.rangoKm - x.rangoKm) >= TOL.rangoKm) fuera.push('rango');
  return fuera;
}

describe('readouts against the skyfield reference', () => {
  it('has a reference with readings above and below the horizon', () => {
    expect(ref.lecturas.length).toBeGreaterThan(60);
    expect(ref.lecturas.filter((x: any) => x.el > 0).length).toBeGreaterThan(20);
  });

  it.each(casosLectura)('%s', (_n, x) => {
    const e = estaciones.get(x.estacion)!;
    const obs = prepararObservador(e.lat, e.lon, e.altM / 1000);
    const l = lecturaSatelite(sats.get(x.norad)!, x.t, obs);
    expect(l).not.toBeNull();
    expect(fueraDeTolerancia(l, x)).toEqual([]);
    expect(l!.lon).toBeGreaterThanOrEqual(-180);
    expect(l!.lon).toBeLessThan(180);
  });

  it('a sidereal time one second off fails the bounds', () => {
    let fallidas = 0;
    for (const x of ref.lecturas) {
      const e = estaciones.get(x.estacion)!;
      const obs = prepararObservador(e.lat, e.lon, e.altM / 1000);
      const l = lecturaSatelite(sats.get(x.norad)!, x.t, obs, tiempoSidereo(x.t + 1000));
      if (fueraDeTolerancia(l, x).length > 0) fallidas++;
    }
    expect(fallidas).toBe(ref.lecturas.length);
  });
});

describe('next pass against the skyfield reference', () => {
  it.each(casosPase)('%s', (_n, p) => {
    const e = estaciones.get(p.estacion)!;
    const obs = prepararObservador(e.lat, e.lon, e.altM / 1000);
    const satrec = sats.get(p.norad)!;
    const t = proximoPaseMinutos(satrec, p.desde, obs);
    if (p.arribaAlInicio) {
      // up already: the scan answers its first step
      expect(t).toBe(p.desde + 60000);
    } else if (p.subida === null) {
      expect(t).toBeNull();
    } else {
      expect(t).not.toBeNull();
      // the first whole-minute step after the rise
      expect(t! - p.subida).toBeGreaterThan(-1000);
      expect(t! - p.subida).toBeLessThanOrEqual(61000);
      expect((t! - p.desde) % 60000).toBe(0);
    }
    // the kept-scan search gives the same minute as the plain scan, now and later on
    const b = crearBuscadorPase();
    expect(b.proximo(satrec, p.desde, obs)).toBe(t);
    for (const dt of [250, 17_250, 59_750, 600_000, 3_600_000]) {
      expect(b.proximo(satrec, p.desde + dt, obs)).toBe(proximoPaseMinutos(satrec, p.desde + dt, obs));
    }
  });
});

describe('kept pass search', () => {
  it('scans once while the answer holds and again after the pass ended', () => {
    const satrec = sats.get(25544)!;
    const obs = prepararObservador(-33.4489, -70.6693, 0.57);
    const b = crearBuscadorPase();
    const t0 = Date.UTC(2026, 7, 22, 12);
    const primero = b.proximo(satrec, t0, obs)!;
    for (let t = t0; t < primero - 120000; t += 250 * 97) b.proximo(satrec, t, obs);
    expect(b.escaneos).toBe(1);
    // through the pass and beyond it: each answer equals the plain scan
    for (let t = primero - 90000; t < primero + 3 * 3600_000; t += 37_250) {
      expect(b.proximo(satrec, t, obs)).toBe(proximoPaseMinutos(satrec, t, obs));
    }
    expect(b.escaneos).toBeLessThanOrEqual(6);
  });

  it('rescans for a new element set or station', () => {
    const obs = prepararObservador(-33.4489, -70.6693, 0.57);
    const b = crearBuscadorPase();
    const t0 = Date.UTC(2026, 7, 22, 12);
    b.proximo(sats.get(25544)!, t0, obs);
    b.proximo(sats.get(24278)!, t0, obs);
    b.proximo(sats.get(24278)!, t0, prepararObservador(40.4, -3.7, 0));
    expect(b.escaneos).toBe(3);
  });

  it('raises when the propagator fails on the way', () => {
    const l1 = '1 46129U 20061A   26200.50000000  .99999999  00000+0  99999-0 0  9990';
    const l2 = '2 46129  51.6000 100.0000 0001000  90.0000 270.0000 16.40000000  1000';
    const roto = twoline2satrec(l1, l2);
    const obs = prepararObservador(0, 0, 0);
    expect(() => proximoPaseMinutos(roto, Date.UTC(2026, 7, 22), obs)).toThrow();
  });
});

describe('small readouts', () => {
  it('circular speed at 400 km', () => {
    expect(velocidadCircularKmh(400)).toBeCloseTo(Math.sqrt(398600 / 6771) * 3600, 9);
    expect(Math.round(velocidadCircularKmh(400))).toBe(27621);
  });
  it('orbital speed: the circular figure for the ISS, vis-viva for eccentric AO-10', () => {
    const t = Date.UTC(2026, 7, 23, 3);
    const obs = prepararObservador(0, 0, 0);
    const iss = lecturaSatelite(sats.get(25544)!, t, obs)!;
    expect(Math.abs(velocidadOrbitalKmh(sats.get(25544)!, t, iss.alt) / velocidadCircularKmh(iss.alt) - 1)).toBeLessThan(0.005);
    const ao10 = sats.get(14129)!;
    const a = Math.cbrt(398600.4418 / (ao10.no / 60) ** 2);
    for (let k = 0; k < 12; k++) {
      const tk = t + k * 3_000_000;
      const l = lecturaSatelite(ao10, tk, obs)!;
      const r = Math.hypot(l.alt + 6371, 0);
      const visViva = Math.sqrt(398600.4418 * (2 / r - 1 / a)) * 3600;
      expect(Math.abs(velocidadOrbitalKmh(ao10, tk, l.alt) / visViva - 1)).toBeLessThan(0.03);
    }
    expect(velocidadOrbitalKmh(null, t, 400)).toBeCloseTo(velocidadCircularKmh(400), 9);
  });
  it('the speed at the instant just read reuses that propagation; another instant propagates again', () => {
    const t = Date.UTC(2026, 7, 23, 3);
    const obs = prepararObservador(0, 0, 0);
    const iss = sats.get(25544)!;
    const antes = propagaciones.n;
    const l = lecturaSatelite(iss, t, obs)!;
    const v = velocidadOrbitalKmh(iss, t, l.alt);
    expect(propagaciones.n - antes).toBe(1);
    expect(velocidadOrbitalKmh(iss, t + 250, l.alt)).not.toBe(v);
    expect(propagaciones.n - antes).toBe(2);
    expect(velocidadOrbitalKmh(sats.get(24278)!, t, l.alt)).not.toBe(v);
    expect(propagaciones.n - antes).toBe(3);
  });
  it('ground distance', () => {
    expect(distanciaSuperficieMetros(0, 0, 0, 1)).toBeCloseTo(6371000 * (Math.PI / 180), 3);
    expect(distanciaSuperficieMetros(10, 179.5, 10, -179.5)).toBeLessThan(120000);
  });
  it.each([
    [0, '🔴 Bajo horizonte'],
    [-0.1, '🔴 Bajo horizonte'],
    [0.001, '🟢 Visible'],
  ])('state at %s°', (el, texto) => expect(textoEstado(el)).toBe(texto));
});

describe('geodetic conversion', () => {
  it('lands where the propagator library’s own iteration does, from low orbit to beyond GEO', () => {
    let maxAng = 0;
    let maxAlt = 0;
    // positions on a spiral of radii and latitudes, the poles and the equator included
    for (let i = 0; i <= 400; i++) {
      const radio = 6500 + i * 110;
      const lat = -Math.PI / 2 + (Math.PI * i) / 400;
      const lon = i * 0.7;
      const r = { x: radio * Math.cos(lat) * Math.cos(lon), y: radio * Math.cos(lat) * Math.sin(lon), z: radio * Math.sin(lat) };
      const a = eciToGeodetic(r, 1.234);
      const b = eciAGeodetica(r, 1.234);
      maxAng = Math.max(maxAng, Math.abs(a.latitude - b.latitude), Math.abs(a.longitude - b.longitude));
      maxAlt = Math.max(maxAlt, Math.abs(a.height - b.height));
    }
    expect(maxAng).toBeLessThan(1e-10);
    expect(maxAlt).toBeLessThan(1e-6);
  });
});
