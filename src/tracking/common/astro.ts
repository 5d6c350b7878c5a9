// Offline Sun and Moon ephemeris: the classic low-precision series (mean elements, one periodic term
// each), good to a fraction of a degree. Enough to place the bodies on the map and point an EME
// antenna; times are ms since 1970 UTC, angles are degrees at the interface, radians inside.
import { normalizarAzimut } from './brujula.ts';
import { RADIO_TIERRA_KM } from './lectura.ts';

export interface PosicionAstro {
  /** Azimuth from true north, clockwise, in [0, 360). */
  az: number;
  /** Elevation in degrees (the Moon's includes atmospheric refraction). */
  el: number;
  /** Sub-point latitude in [-90, 90]. */
  lat: number;
  /** Sub-point longitude in (-180, 180]. */
  lon: number;
  /** Moon: geocentric distance less the earth radius (never negative); Sun: one astronomical unit. */
  altKm: number;
  /** Moon: geocentric distance in km; absent for the Sun. */
  distKm?: number;
}

export type FuncionPosicionAstro = (t?: number, lat?: number, lon?: number) => PosicionAstro;

const RAD = Math.PI / 180;
const DIA_MS = 86400000;
const J1970 = 2440588;
const J2000 = 2451545;
const OBLICUIDAD = 23.4397 * RAD;
const UA_KM = 149597870;
export const PASO_AMANECER_MS = 300000;
export const MUESTRAS_AMANECER = 288;

/** Days since J2000.0 (UTC used as the time scale). */
export function diasDesdeJ2000(t: number): number {
  return t / DIA_MS - 0.5 + J1970 - J2000;
}

function ascensionRecta(l: number, b: number): number {
  return Math.atan2(Math.sin(l) * Math.cos(OBLICUIDAD) - Math.tan(b) * Math.sin(OBLICUIDAD), Math.cos(l));
}

function declinacion(l: number, b: number): number {
  return Math.asin(Math.sin(b) * Math.cos(OBLICUIDAD) + Math.cos(b) * Math.sin(OBLICUIDAD) * Math.sin(l));
}

function tiempoSidereoGreenwich(d: number): number {
  return RAD * (280.16 + 360.9856235 * d);
}

/** Longitude in degrees into (-180, 180]: reduced into [0, 360), less 360 above 180. */
export function reducirLongitud(lonGrados: number): number {
  const r = normalizarAzimut(lonGrados);
  return r > 180 ? r - 360 : r;
}

function coordenadasSol(d: number): { ra: number; dec: number } {
  const m = RAD * (357.5291 + 0.98560028 * d);
  const c = RAD * (1.9148 * Math.sin(m) + 0.02 * Math.sin(2 * m) + 0.0003 * Math.sin(3 * m));
  const l = m + c + RAD * 102.9372 + Math.PI;
  return { ra: ascensionRecta(l, 0), dec: declinacion(l, 0) };
}

function coordenadasLuna(d: number): { ra: number; dec: number; dist: number } {
  const l0 = RAD * (218.316 + 13.176396 * d);
  const m = RAD * (134.963 + 13.064993 * d);
  const f = RAD * (93.272 + 13.22935 * d);
  const l = l0 + RAD * 6.289 * Math.sin(m);
  const b = RAD * 5.128 * Math.sin(f);
  return { ra: ascensionRecta(l, b), dec: declinacion(l, b), dist: 385001 - 20905 * Math.cos(m) };
}

/**
 * Refraction in radians for an altitude h in radians. Below the horizon the term is taken at 0°:
 * the expression grows without bound near -5.1° and means nothing there.
 */
function refraccion(h: number): number {
  const hh = h < 0 ? 0 : h;
  return (0.017 * RAD) / Math.tan(hh + (10.26 * RAD * RAD) / (hh + 5.1 * RAD));
}

function posicionDesde(
  ra: number,
  dec: number,
  d: number,
  latObs: number,
  lonObs: number,
  conRefraccion: boolean,
): { az: number; el: number; lat: number; lon: number } {
  const phi = RAD * latObs;
  const theta0 = tiempoSidereoGreenwich(d);
  const h = theta0 + RAD * lonObs - ra;
  let alt = Math.asin(Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(h));
  const azSur = Math.atan2(Math.sin(h), Math.cos(h) * Math.sin(phi) - Math.tan(dec) * Math.cos(phi));
  if (conRefraccion) alt += refraccion(alt);
  const lat = Math.max(-90, Math.min(90, dec / RAD));
  return {
    az: normalizarAzimut(azSur / RAD + 180),
    el: alt / RAD,
    lat,
    lon: reducirLongitud((ra - theta0) / RAD),
  };
}

/** The Sun seen from (lat, lon) at time t (default now). */
export function posicionSol(t: number = Date.now(), lat = 0, lon = 0): PosicionAstro {
  const d = diasDesdeJ2000(t);
  const c = coordenadasSol(d);
  return { ...posicionDesde(c.ra, c.dec, d, lat, lon, false), altKm: UA_KM };
}

/** The Moon seen from (lat, lon) at time t (default now); elevation with refraction. */
export function posicionLuna(t: number = Date.now(), lat = 0, lon = 0): PosicionAstro {
  const d = diasDesdeJ2000(t);
  const c = coordenadasLuna(d);
  return {
    ...posicionDesde(c.ra, c.dec, d, lat, lon, true),
    altKm: Math.max(0, c.dist - RADIO_TIERRA_KM),
    distKm: c.dist,
  };
}

/**
 * First 5-minute sample after `desde` (the start itself is not sampled) at which the body stands
 * above the horizon, within 24 hours; null when there is none.
 */
export function proximoAmanecerCuerpo(
  posicion: FuncionPosicionAstro,
  desde: number,
  lat: number,
  lon: number,
): number | null {
  for (let i = 1; i <= MUESTRAS_AMANECER; i++) {
    const t = desde + i * PASO_AMANECER_MS;
    if (posicion(t, lat, lon).el > 0) return t;
  }
  return null;
}

export const OPACIDAD_SOL_BAJO = 0.35;
export const CREPUSCULO_SOL_GRADOS = -6;

/** The Sun's marker is drawn full while above civil twilight (-6°), faint below it. */
export function opacidadSol(el: number): number {
  return el > CREPUSCULO_SOL_GRADOS ? 1 : OPACIDAD_SOL_BAJO;
}

/** The ephemeris unit as the page exposes it. */
export const AstroSolLuna = { posicionSol, posicionLuna, proximoAmanecerCuerpo };
