// The main window's copy of the ground station and the observer that look angles use.
import { ESTACION_DEFECTO, validarCoordenadas } from '../../catalogue/common/estacion.ts';
import { crearObservador, type Observador } from '../../catalogue/common/pases.ts';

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
  return crearObservador({ altM }).height;
}

export type ObservadorGd = Observador;

/** The station's observer, built as the pass search builds it. */
export function obtenerObserverGd(lat: number, lon: number, altM: unknown): ObservadorGd {
  return crearObservador({ lat, lon, altM });
}

export function formatearCoordEstacion(val: unknown): string {
  return typeof val === 'number' && Number.isFinite(val) ? val.toFixed(4) : '—';
}

/** Copies a station record from the main process over the current state; bad fields keep theirs. */
export function aplicarEstacionConfig(actual: EstacionPagina, cfg: unknown): EstacionPagina {
  const c = (cfg && typeof cfg === 'object' ? cfg : {}) as Record<string, unknown>;
  const par = validarCoordenadas(c.lat, c.lon);
  const alt = Number(c.altM);
  return {
    lat: par ? par.lat : actual.lat,
    lon: par ? par.lon : actual.lon,
    altM: Number.isFinite(alt) && c.altM !== null ? alt : actual.altM,
    nombre: typeof c.nombre === 'string' && c.nombre.trim() ? c.nombre.trim() : actual.nombre,
    modo: c.modo === 'manual' ? 'manual' : c.modo === 'auto' ? 'auto' : actual.modo,
  };
}

/** Host of the geomagnetic calculator; a setting. */
export const HOST_GEOMAG_DEFECTO = 'https://www.ngdc.noaa.gov';

/** The calculator's request for the declination at a place on a day (UTC year-month-day). */
export function urlDeclinacion(host: string, lat: number, lon: number, fecha: Date = new Date()): string {
  const base = (host || HOST_GEOMAG_DEFECTO).replace(/\/+$/, '');
  const dia = fecha.toISOString().slice(0, 10);
  return `${base}/geomag-web/calcpoints?lat1=${encodeURIComponent(lat)}&lon1=${encodeURIComponent(lon)}&startDate=${dia}&resultFormat=json`;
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
