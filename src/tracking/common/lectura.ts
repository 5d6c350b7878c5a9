// Readouts of one satellite from its element set: sub-point, height, look angles, range and range
// rate from the station. The observer is prepared once per tick so that hundreds of satellites
// share its trigonometry.
import { eciToEcfVelocity, gstime, sgp4, type SatRec } from 'satellite.js';

const RAD = Math.PI / 180;
const MIN_POR_DIA = 1440;
// WGS-84, as the propagator's own geodetic conversion uses it.
const WGS84_A = 6378.137;
const WGS84_B = 6356.7523142;
const WGS84_E2 = 1 - (WGS84_B * WGS84_B) / (WGS84_A * WGS84_A);
export const RADIO_TIERRA_KM = 6371;
const MU_TIERRA = 398600;

export interface ObservadorPreparado {
  latGrados: number;
  lonGrados: number;
  altKm: number;
  sinLat: number;
  cosLat: number;
  sinLon: number;
  cosLon: number;
  x: number;
  y: number;
  z: number;
}

export interface LecturaSat {
  /** Geodetic sub-point, degrees; longitude in [-180, 180). */
  lat: number;
  lon: number;
  /** Height above the ellipsoid, km. */
  alt: number;
  /** True azimuth from north, degrees in [0, 360). */
  az: number;
  /** Geometric elevation, degrees. */
  el: number;
  /** Slant range, km. */
  rangoKm: number;
  /** Range rate, km/s (positive receding). */
  tasaKmS: number;
}

export function prepararObservador(latGrados: number, lonGrados: number, altKm = 0): ObservadorPreparado {
  const lat = (Number.isFinite(latGrados) ? latGrados : 0) * RAD;
  const lon = (Number.isFinite(lonGrados) ? lonGrados : 0) * RAD;
  const h = Number.isFinite(altKm) ? altKm : 0;
  const sinLat = Math.sin(lat);
  const cosLat = Math.cos(lat);
  const n = WGS84_A / Math.sqrt(1 - WGS84_E2 * sinLat * sinLat);
  return {
    latGrados: lat / RAD,
    lonGrados: lon / RAD,
    altKm: h,
    sinLat,
    cosLat,
    sinLon: Math.sin(lon),
    cosLon: Math.cos(lon),
    x: (n + h) * cosLat * Math.cos(lon),
    y: (n + h) * cosLat * Math.sin(lon),
    z: (n * (1 - WGS84_E2) + h) * sinLat,
  };
}

/** Julian date of a time in ms since 1970 (UTC). */
export function fechaJuliana(t: number): number {
  return t / 86400000 + 2440587.5;
}

export function tiempoSidereo(t: number): number {
  return gstime(fechaJuliana(t));
}

export interface EstadoEci {
  r: { x: number; y: number; z: number };
  v: { x: number; y: number; z: number };
}

// The last propagation, kept: the focus record is read by the tick and then asked for its speed
// at the same instant, which would otherwise run the propagator twice for one answer.
let ultimoSatrec: SatRec | null = null;
let ultimoInstante = NaN;
let ultimoEstado: EstadoEci | null = null;

/** SGP4 position and velocity at t; null when the propagator gives no usable position. */
export function propagarEci(satrec: SatRec, t: number): EstadoEci | null {
  if (satrec === ultimoSatrec && t === ultimoInstante) return ultimoEstado;
  ultimoEstado = propagarSinGuardar(satrec, t);
  ultimoSatrec = satrec;
  ultimoInstante = t;
  return ultimoEstado;
}

function propagarSinGuardar(satrec: SatRec, t: number): EstadoEci | null {
  const m = (fechaJuliana(t) - satrec.jdsatepoch) * MIN_POR_DIA;
  const pv = sgp4(satrec, m);
  if (!pv) return null;
  const r = pv.position;
  const v = pv.velocity;
  if (!r || !v || !Number.isFinite(r.x) || !Number.isFinite(r.y) || !Number.isFinite(r.z)) return null;
  return { r, v };
}

/** Azimuth, elevation (degrees) and range of an earth-fixed position from the observer. */
export function angulosVista(
  obs: ObservadorPreparado,
  x: number,
  y: number,
  z: number,
): { az: number; el: number; rango: number; rx: number; ry: number; rz: number } {
  const rx = x - obs.x;
  const ry = y - obs.y;
  const rz = z - obs.z;
  const sur = obs.sinLat * obs.cosLon * rx + obs.sinLat * obs.sinLon * ry - obs.cosLat * rz;
  const este = -obs.sinLon * rx + obs.cosLon * ry;
  const arriba = obs.cosLat * obs.cosLon * rx + obs.cosLat * obs.sinLon * ry + obs.sinLat * rz;
  const rango = Math.sqrt(sur * sur + este * este + arriba * arriba);
  const el = Math.asin(Math.max(-1, Math.min(1, arriba / rango))) / RAD;
  let az = Math.atan2(este, -sur) / RAD;
  if (az < 0) az += 360;
  if (az >= 360) az -= 360;
  return { az, el, rango, rx, ry, rz };
}

/** Inertial position to earth-fixed at sidereal angle `gmst` (radians). */
export function aEcf(r: { x: number; y: number; z: number }, gmst: number): { x: number; y: number; z: number } {
  const c = Math.cos(gmst);
  const s = Math.sin(gmst);
  return { x: r.x * c + r.y * s, y: -r.x * s + r.y * c, z: r.z };
}

const WGS84_EP2 = (WGS84_A * WGS84_A) / (WGS84_B * WGS84_B) - 1;
const DOS_PI = 2 * Math.PI;

/**
 * Inertial position to geodetic latitude, longitude (radians) and height (km). Bowring's estimate
 * followed by one pass of the propagator library's own fixed-point step: within 1e-11 rad of the
 * library's iteration to 1e-12 (which takes four or five passes from the geocentric latitude), and
 * a fifth of the cost, which over a whole catalogue is a sixth of the tick.
 */
export function eciAGeodetica(r: { x: number; y: number; z: number }, gmst: number): { latitude: number; longitude: number; height: number } {
  const R = Math.sqrt(r.x * r.x + r.y * r.y);
  const longitude = ((((Math.atan2(r.y, r.x) - gmst + Math.PI) % DOS_PI) + DOS_PI) % DOS_PI) - Math.PI;
  const th = Math.atan2(r.z * WGS84_A, R * WGS84_B);
  const st = Math.sin(th);
  const ct = Math.cos(th);
  const lat0 = Math.atan2(r.z + WGS84_EP2 * WGS84_B * st * st * st, R - WGS84_E2 * WGS84_A * ct * ct * ct);
  const s0 = Math.sin(lat0);
  const latitude = Math.atan2(r.z + (WGS84_A * WGS84_E2 * s0) / Math.sqrt(1 - WGS84_E2 * s0 * s0), R);
  const s = Math.sin(latitude);
  const height = R * Math.cos(latitude) + r.z * s - WGS84_A * Math.sqrt(1 - WGS84_E2 * s * s);
  return { longitude, latitude, height };
}

/**
 * Sub-point and height only (no look angles): what the tick needs of a record that is off the map
 * and cannot cover the station. Null when the propagator gives no position.
 */
export function lecturaSubpunto(satrec: SatRec, t: number, gmst: number = tiempoSidereo(t)): { lat: number; lon: number; alt: number } | null {
  const e = propagarEci(satrec, t);
  if (!e) return null;
  const geo = eciAGeodetica(e.r, gmst);
  const lat = geo.latitude / RAD;
  const lon = geo.longitude / RAD;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(geo.height)) return null;
  return { lat, lon, alt: geo.height };
}

/** Full readout at t, or null when the propagator gives no position. `gmst` may be shared per tick. */
export function lecturaSatelite(
  satrec: SatRec,
  t: number,
  obs: ObservadorPreparado,
  gmst: number = tiempoSidereo(t),
): LecturaSat | null {
  const e = propagarEci(satrec, t);
  if (!e) return null;
  const geo = eciAGeodetica(e.r, gmst);
  const ecf = aEcf(e.r, gmst);
  const vista = angulosVista(obs, ecf.x, ecf.y, ecf.z);
  const vEcf = eciToEcfVelocity(e.r, e.v, gmst);
  const tasa = (vista.rx * vEcf.x + vista.ry * vEcf.y + vista.rz * vEcf.z) / vista.rango;
  const lectura: LecturaSat = {
    lat: geo.latitude / RAD,
    lon: geo.longitude / RAD,
    alt: geo.height,
    az: vista.az,
    el: vista.el,
    rangoKm: vista.rango,
    tasaKmS: tasa,
  };
  if (!Number.isFinite(lectura.lat) || !Number.isFinite(lectura.lon) || !Number.isFinite(lectura.alt)) return null;
  return lectura;
}

/** Elevation only (cheaper): for pass searches and the visible stretches of the track. */
export function elevacionEn(satrec: SatRec, t: number, obs: ObservadorPreparado): number | null {
  const e = propagarEci(satrec, t);
  if (!e) return null;
  const ecf = aEcf(e.r, tiempoSidereo(t));
  return angulosVista(obs, ecf.x, ecf.y, ecf.z).el;
}

/** Speed shown in the panel: that of a circular orbit at this height, km/h. */
export function velocidadCircularKmh(altKm: number): number {
  return Math.sqrt(MU_TIERRA / (RADIO_TIERRA_KM + altKm)) * 3600;
}

/**
 * Orbital speed at t, km/h: the propagator's inertial speed. The circular-orbit figure is right
 * for near-circular orbits only (58 % off for AO-10 at apogee); it stays as the fallback.
 */
export function velocidadOrbitalKmh(satrec: SatRec | null | undefined, t: number, altKm: number): number {
  const e = satrec ? propagarEci(satrec, t) : null;
  const v = e ? Math.hypot(e.v.x, e.v.y, e.v.z) * 3600 : NaN;
  return Number.isFinite(v) && v > 0 ? v : velocidadCircularKmh(altKm);
}

/** Great-circle ground distance on a 6371 km sphere, metres (what the map widget measures). */
export function distanciaSuperficieMetros(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const f1 = lat1 * RAD;
  const f2 = lat2 * RAD;
  const sinDf = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinDl = Math.sin(((lon2 - lon1) * RAD) / 2);
  const a = sinDf * sinDf + Math.cos(f1) * Math.cos(f2) * sinDl * sinDl;
  return 2 * RADIO_TIERRA_KM * 1000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const ESTADO_VISIBLE = '🟢 Visible';
export const ESTADO_BAJO = '🔴 Bajo horizonte';

export function textoEstado(elevacion: number): string {
  return elevacion > 0 ? ESTADO_VISIBLE : ESTADO_BAJO;
}
