// Texts and form rules of the station card of the configuration panel. Pure: the lookup `t` and
// the date locale are passed in.
import { validarCoordenadas } from '../../catalogue/common/estacion.ts';
import { formatearCoordEstacion } from './estacion-observador.ts';

type Traductor = (clave: string, valores?: Record<string, string | number>) => string;

export interface MetaEstacion {
  detectadoEn?: string | null;
  fuente?: string | null;
  error?: string | null;
}

export interface ResumenEstacion {
  nombre: string;
  coordenadas: string;
  estado: string;
}

/** "{lat}° · {lon}° · {alt} m": four decimals ("—" when not a number), the altitude as it is. */
export function lineaCoordenadasEstacion(lat: number, lon: number, altM: number): string {
  const alt = typeof altM === 'number' && Number.isFinite(altM) ? altM : 0;
  return `${formatearCoordEstacion(lat)}° · ${formatearCoordEstacion(lon)}° · ${alt} m`;
}

function fechaLocal(iso: string, dateLocale: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  try {
    return new Date(ms).toLocaleString(dateLocale);
  } catch {
    return new Date(ms).toLocaleString();
  }
}

/**
 * The summary box. In automatic mode the state line tells the last detection (or its failure, or
 * that it runs at start); in manual mode it tells the typed coordinates in use, never a detection.
 */
export function resumenEstacion(
  s: { modo: 'auto' | 'manual'; nombre: string; lat: number; lon: number; altM: number },
  meta: MetaEstacion | null | undefined,
  t: Traductor,
  dateLocale: string,
): ResumenEstacion {
  const nombre = s.nombre && s.nombre.trim() ? s.nombre : t('config.stationDefaultLabel');
  const coordenadas = lineaCoordenadasEstacion(s.lat, s.lon, s.altM);
  let estado: string;
  if (s.modo === 'manual') {
    estado = t('config.stationManualOk', { nombre, lat: formatearCoordEstacion(s.lat), lon: formatearCoordEstacion(s.lon) });
  } else {
    const m = meta ?? {};
    if (m.error) estado = t('config.stationAutoFail');
    else if (m.detectadoEn) estado = t('config.stationAutoLastDetect', { fuente: m.fuente || 'Internet', fecha: fechaLocal(m.detectadoEn, dateLocale) });
    else estado = t('config.stationAutoStartup');
  }
  return { nombre, coordenadas, estado };
}

export interface FormularioEstacion {
  lat: string;
  lon: string;
  nombre: string;
  alt: string;
}

export type LecturaFormulario =
  | { ok: true; lat: number; lon: number; nombre: string; altM: number }
  | { ok: false };

/**
 * The manual form as a record to save. An empty field or a text that is no number is refused,
 * never read as 0; the name stays text (trimmed, at most 80 characters); the altitude is 0 when
 * it is not a number (the main process limits its range).
 */
export function leerFormularioEstacion(f: FormularioEstacion, nombreDefecto: string): LecturaFormulario {
  const par = validarCoordenadas(f.lat, f.lon);
  if (!par) return { ok: false };
  const nombre = String(f.nombre ?? '').trim().slice(0, 80);
  const altTexto = String(f.alt ?? '').trim();
  const alt = altTexto === '' ? NaN : Number(altTexto);
  return { ok: true, lat: par.lat, lon: par.lon, nombre: nombre || nombreDefecto, altM: Number.isFinite(alt) ? alt : 0 };
}
