// Smooth marker motion between two ticks: eased latitude, longitude along the short way round.

import { INTERVALO_POS_SAT_MS } from './tick.ts';

export const DURACION_MOVIMIENTO_MS = INTERVALO_POS_SAT_MS + 40;

export interface EstadoMovimiento {
  _displayLat?: number;
  _displayLon?: number;
  _prevLat?: number;
  _prevLon?: number;
  _targetLat?: number;
  _targetLon?: number;
  _moveStart?: number;
  _moveDur?: number;
}

/** d folded once into -180..180; the result may leave -180..180. */
export function interpolarLon(lon0: number, lon1: number, t: number): number {
  let d = lon1 - lon0;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return lon0 + d * t;
}

export function normalizarLon(lon: number): number {
  let l = lon;
  while (l > 180) l -= 360;
  while (l < -180) l += 360;
  return l;
}

/**
 * Sets the target of a move. Returns true when the marker must be placed at once (first position,
 * or a marker out of focus in light mode).
 */
export function iniciarMovimiento(s: EstadoMovimiento, lat: number, lon: number, ahora: number, saltar: boolean): boolean {
  if (s._targetLat === undefined || saltar) {
    s._displayLat = s._prevLat = s._targetLat = lat;
    s._displayLon = s._prevLon = s._targetLon = lon;
    s._moveStart = ahora;
    s._moveDur = DURACION_MOVIMIENTO_MS;
    return true;
  }
  s._prevLat = s._displayLat ?? lat;
  s._prevLon = s._displayLon ?? lon;
  s._targetLat = lat;
  s._targetLon = lon;
  s._moveStart = ahora;
  s._moveDur = DURACION_MOVIMIENTO_MS;
  return false;
}

/**
 * One display frame: the eased position, longitude brought back within -180..180 so a marker
 * crossing the antimeridian leaves at one edge and comes in at the other.
 */
export function pasoMovimiento(s: EstadoMovimiento, ahora: number): { lat: number; lon: number } | null {
  if (s._targetLat === undefined || s._targetLon === undefined) return null;
  const inicio = s._moveStart ?? ahora;
  const dur = s._moveDur || INTERVALO_POS_SAT_MS;
  const f = Math.max(0, Math.min(1, (ahora - inicio) / dur));
  const e = f * (2 - f);
  const pLat = s._prevLat ?? s._targetLat;
  const pLon = s._prevLon ?? s._targetLon;
  const lat = pLat + (s._targetLat - pLat) * e;
  const lon = normalizarLon(interpolarLon(pLon, s._targetLon, e));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  s._displayLat = lat;
  s._displayLon = lon;
  return { lat, lon };
}
