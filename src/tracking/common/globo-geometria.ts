// Geometry of the 3D globe: the Earth is a sphere of radius 1 (one earth radius) fixed in the
// scene, turned so that the equirectangular images wrap it the right way round: longitude 0 on +X,
// 90° E on -Z, the North Pole on +Y. Satellites stand at 1 + height / earth radius.
import { eciToGeodetic, type SatRec } from 'satellite.js';
import { posicionSol } from './astro.ts';
import { radioHuellaMetros } from './huella.ts';
import { propagarEci, RADIO_TIERRA_KM, tiempoSidereo } from './lectura.ts';
import type { SateliteGlobo3d } from './globo.ts';

const RAD = Math.PI / 180;

export type Vector3 = [x: number, y: number, z: number];

export interface PosicionGlobo {
  lat: number;
  lon: number;
  /** km above the surface */
  alt: number;
}

/** Scene position of a point at (lat, lon) degrees and `altKm` above the surface. */
export function vectorGlobo(lat: number, lon: number, altKm = 0): Vector3 {
  const r = 1 + altKm / RADIO_TIERRA_KM;
  const f = lat * RAD;
  const l = lon * RAD;
  return [r * Math.cos(f) * Math.cos(l), r * Math.sin(f), -r * Math.cos(f) * Math.sin(l)];
}

/** Latitude and longitude (degrees) of a scene direction. */
export function latLonDeVector(x: number, y: number, z: number): { lat: number; lon: number } {
  const r = Math.hypot(x, y, z);
  return { lat: Math.asin(Math.max(-1, Math.min(1, y / r))) / RAD, lon: Math.atan2(-z, x) / RAD };
}

/**
 * Where a snapshot record goes on the globe, or null: both halves of the sub-point must be
 * numbers (a record without them is never drawn at 0,0). A missing height puts it on the ground.
 */
export function posicionDeRegistro(s: Pick<SateliteGlobo3d, 'latMapa' | 'lonMapa' | 'altMapa'>): PosicionGlobo | null {
  const { latMapa: lat, lonMapa: lon, altMapa: alt } = s;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) return null;
  return { lat, lon, alt: typeof alt === 'number' && Number.isFinite(alt) && alt > 0 ? alt : 0 };
}

/** The point `angulo` radians away from (lat, lon) along the bearing `rumbo` radians. */
function destino(lat: number, lon: number, angulo: number, rumbo: number): [number, number] {
  const f1 = lat * RAD;
  const l1 = lon * RAD;
  const f2 = Math.asin(Math.sin(f1) * Math.cos(angulo) + Math.cos(f1) * Math.sin(angulo) * Math.cos(rumbo));
  const l2 = l1 + Math.atan2(Math.sin(rumbo) * Math.sin(angulo) * Math.cos(f1), Math.cos(angulo) - Math.sin(f1) * Math.sin(f2));
  return [f2 / RAD, ((((l2 / RAD + 180) % 360) + 360) % 360) - 180];
}

/** Angular radius (radians) of the footprint of a satellite `altKm` high. */
export function anguloHuella(altKm: number): number {
  return radioHuellaMetros(altKm) / 1000 / RADIO_TIERRA_KM;
}

/** The footprint's edge: `n` points (lat, lon) around the sub-point. */
export function bordeHuella(lat: number, lon: number, altKm: number, n = 96): [number, number][] {
  const a = anguloHuella(altKm);
  const puntos: [number, number][] = [];
  for (let i = 0; i < n; i++) puntos.push(destino(lat, lon, a, (2 * Math.PI * i) / n));
  return puntos;
}

/**
 * The footprint as a cap of triangles lying on the sphere (radius `r`): rings around the
 * sub-point, so that even a geostationary footprint follows the curvature.
 */
export function mallaHuella(lat: number, lon: number, altKm: number, r = 1.002, anillos = 8, segmentos = 72): { posiciones: Float32Array; indices: number[] } {
  const a = anguloHuella(altKm);
  const posiciones = new Float32Array((1 + anillos * segmentos) * 3);
  const poner = (k: number, v: Vector3) => posiciones.set([v[0] * r, v[1] * r, v[2] * r], k * 3);
  poner(0, vectorGlobo(lat, lon));
  for (let i = 1; i <= anillos; i++) {
    for (let j = 0; j < segmentos; j++) {
      const [la, lo] = destino(lat, lon, (a * i) / anillos, (2 * Math.PI * j) / segmentos);
      poner(1 + (i - 1) * segmentos + j, vectorGlobo(la, lo));
    }
  }
  const indices: number[] = [];
  for (let j = 0; j < segmentos; j++) indices.push(0, 1 + j, 1 + ((j + 1) % segmentos));
  for (let i = 1; i < anillos; i++) {
    const base = 1 + (i - 1) * segmentos;
    const sig = base + segmentos;
    for (let j = 0; j < segmentos; j++) {
      const j2 = (j + 1) % segmentos;
      indices.push(base + j, sig + j, sig + j2, base + j, sig + j2, base + j2);
    }
  }
  return { posiciones, indices };
}

/** Sub-points with heights from `inicio` to `fin` every `paso` ms; instants without a position are skipped. */
export function puntosOrbitaGlobo(satrec: SatRec, inicio: number, fin: number, paso: number): PosicionGlobo[] {
  const out: PosicionGlobo[] = [];
  if (!(paso > 0)) return out;
  for (let t = inicio; t <= fin; t += paso) {
    const e = propagarEci(satrec, t);
    if (!e) continue;
    const g = eciToGeodetic(e.r, tiempoSidereo(t));
    const p = { lat: g.latitude / RAD, lon: g.longitude / RAD, alt: g.height };
    if (Number.isFinite(p.lat) && Number.isFinite(p.lon) && Number.isFinite(p.alt)) out.push(p);
  }
  return out;
}

/** Position of a record propagated from its element set at t, or null. */
export function posicionPropagada(satrec: SatRec, t: number): PosicionGlobo | null {
  return puntosOrbitaGlobo(satrec, t, t, 1)[0] ?? null;
}

/** Unit vector towards the Sun (its sub-point) at t. */
export function direccionSol(t: number): Vector3 {
  const s = posicionSol(t);
  return vectorGlobo(s.lat, s.lon);
}

/**
 * Whether the point `p` is seen from the camera at `c`: the segment between them does not pass
 * through the Earth (radius 1, a hair less so that points on the surface count as seen).
 */
export function vistoDesde(c: Vector3, p: Vector3, radio = 0.999): boolean {
  const d: Vector3 = [p[0] - c[0], p[1] - c[1], p[2] - c[2]];
  const a = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const b = 2 * (c[0] * d[0] + c[1] * d[1] + c[2] * d[2]);
  const k = c[0] * c[0] + c[1] * c[1] + c[2] * c[2] - radio * radio;
  const disc = b * b - 4 * a * k;
  if (disc <= 0) return true;
  const s = Math.sqrt(disc);
  const t1 = (-b - s) / (2 * a);
  const t2 = (-b + s) / (2 * a);
  return !((t1 > 0 && t1 < 1) || (t2 > 0 && t2 < 1));
}
