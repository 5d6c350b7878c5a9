// Offline Sun and Moon ephemeris from astronomy-engine's full series: topocentric directions from
// the station (the Moon's parallax reaches a degree), good to a few thousandths of a degree, for
// the compass, the rotor (a moon-bounce array's beam is a few degrees wide) and the panel. Times
// are ms since 1970 UTC, angles degrees.
import { Body, Equator, EquatorFromVector, GeoVector, Horizon, KM_PER_AU, Observer, RotateVector, Rotation_EQJ_EQD, SiderealTime } from 'astronomy-engine';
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

/** Time (default now), observer latitude and longitude (degrees) and height (metres, default 0). */
export type FuncionPosicionAstro = (t?: number, lat?: number, lon?: number, altM?: number) => PosicionAstro;

const RAD = Math.PI / 180;
const UA_KM = 149597870;
export const PASO_AMANECER_MS = 300000;
export const MUESTRAS_AMANECER = 288;

/** Longitude in degrees into (-180, 180]: reduced into [0, 360), less 360 above 180. */
export function reducirLongitud(lonGrados: number): number {
  const r = normalizarAzimut(lonGrados);
  return r > 180 ? r - 360 : r;
}

/**
 * Refraction in degrees for a geometric elevation in degrees (the short formula for the Moon).
 * Below the horizon the term is taken at 0°: the expression grows without bound near -5.1°.
 */
export function refraccionLuna(hGrados: number): number {
  const h = hGrados < 0 ? 0 : hGrados;
  return 0.017 / Math.tan((h + 10.26 / (h + 5.1)) * RAD);
}

function observador(lat: number, lon: number, altM: number): Observer {
  return new Observer(Number.isFinite(lat) ? lat : 0, Number.isFinite(lon) ? lon : 0, Number.isFinite(altM) ? altM : 0);
}

/** Apparent topocentric direction (true equator and equinox of date, aberration), no refraction. */
export function direccionTopocentrica(cuerpo: Body, t: number, lat: number, lon: number, altM = 0): { az: number; el: number } {
  const fecha = new Date(t);
  const obs = observador(lat, lon, altM);
  const eq = Equator(cuerpo, fecha, obs, true, true);
  const h = Horizon(fecha, obs, eq.ra, eq.dec);
  return { az: normalizarAzimut(h.azimuth), el: h.altitude };
}

/** The place that has the body at its zenith, and its geocentric distance in km. */
function subpunto(cuerpo: Body, t: number): { lat: number; lon: number; distKm: number } {
  const fecha = new Date(t);
  const eq = EquatorFromVector(RotateVector(Rotation_EQJ_EQD(fecha), GeoVector(cuerpo, fecha, true)));
  return {
    lat: Math.max(-90, Math.min(90, eq.dec)),
    lon: reducirLongitud((eq.ra - SiderealTime(fecha)) * 15),
    distKm: eq.dist * KM_PER_AU,
  };
}

/** The Sun seen from (lat, lon, altM) at time t (default now); no refraction. */
export function posicionSol(t: number = Date.now(), lat = 0, lon = 0, altM = 0): PosicionAstro {
  const d = direccionTopocentrica(Body.Sun, t, lat, lon, altM);
  const s = subpunto(Body.Sun, t);
  return { az: d.az, el: d.el, lat: s.lat, lon: s.lon, altKm: UA_KM };
}

/** The Moon seen from (lat, lon, altM) at time t (default now); elevation with refraction. */
export function posicionLuna(t: number = Date.now(), lat = 0, lon = 0, altM = 0): PosicionAstro {
  const d = direccionTopocentrica(Body.Moon, t, lat, lon, altM);
  const s = subpunto(Body.Moon, t);
  return {
    az: d.az,
    el: d.el + refraccionLuna(d.el),
    lat: s.lat,
    lon: s.lon,
    altKm: Math.max(0, s.distKm - RADIO_TIERRA_KM),
    distKm: s.distKm,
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
  altM = 0,
): number | null {
  for (let i = 1; i <= MUESTRAS_AMANECER; i++) {
    const t = desde + i * PASO_AMANECER_MS;
    if (posicion(t, lat, lon, altM).el > 0) return t;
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
