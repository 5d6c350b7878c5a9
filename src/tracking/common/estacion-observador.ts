// The main window's copy of the ground station and the observer that look angles use.
import { ESTACION_DEFECTO } from '../../catalogue/common/estacion.ts';

export interface EstacionPagina {
  lat: number;
  lon: number;
  altM: number;
  nombre: string;
  modo: 'auto' | 'manual';
}

/** Default station until the main process answers: the stored station record's defaults. */
export const ESTACION_DEFECTO_PAGINA: Readonly<EstacionPagina> = Object.freeze({
  lat: ESTACION_DEFECTO.lat,
  lon: ESTACION_DEFECTO.lon,
  altM: ESTACION_DEFECTO.altM,
  nombre: ESTACION_DEFECTO.nombre,
  modo: ESTACION_DEFECTO.modo,
});

export const DECLINACION_DEFECTO = 7.0;

export function alturaEstacionKm(altM: unknown): number {
  const n = Number(altM);
  return Number.isFinite(n) ? n / 1000 : 0;
}

export interface ObservadorGd {
  latitude: number;
  longitude: number;
  height: number;
}

export function obtenerObserverGd(lat: number, lon: number, altM: unknown): ObservadorGd {
  return { latitude: (lat * Math.PI) / 180, longitude: (lon * Math.PI) / 180, height: alturaEstacionKm(altM) };
}

export function formatearCoordEstacion(val: unknown): string {
  return typeof val === 'number' && Number.isFinite(val) ? val.toFixed(4) : '—';
}

/** Copies a station record from the main process over the current state; bad fields keep theirs. */
export function aplicarEstacionConfig(actual: EstacionPagina, cfg: unknown): EstacionPagina {
  const c = (cfg && typeof cfg === 'object' ? cfg : {}) as Record<string, unknown>;
  const lat = Number(c.lat);
  const lon = Number(c.lon);
  const parOk = Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && c.lat !== null && c.lon !== null;
  const alt = Number(c.altM);
  return {
    lat: parOk ? lat : actual.lat,
    lon: parOk ? lon : actual.lon,
    altM: Number.isFinite(alt) && c.altM !== null ? alt : actual.altM,
    nombre: typeof c.nombre === 'string' && c.nombre.trim() ? c.nombre.trim() : actual.nombre,
    modo: c.modo === 'manual' ? 'manual' : c.modo === 'auto' ? 'auto' : actual.modo,
  };
}

/** The declination of the geomagnetic service's answer, or null. */
export function leerDeclinacion(respuesta: unknown): number | null {
  const r = respuesta as { result?: { declination?: unknown }[] } | null;
  const d = Number(r?.result?.[0]?.declination);
  return r?.result?.[0]?.declination !== undefined && r?.result?.[0]?.declination !== null && Number.isFinite(d) ? d : null;
}

export function textoDeclinacionPanel(d: number): string {
  return `${Math.abs(d).toFixed(1)}° ${d >= 0 ? 'Este' : 'Oeste'}`;
}

export function textoDeclinacionBrujula(d: number): string {
  return `decl. ${Math.abs(d).toFixed(1)}° ${d >= 0 ? 'E' : 'O'}`;
}
