// Compass and active-satellite panel texts from one tick's readouts.

export const ALTURA_CENIT = 90;

/** Degrees reduced into [0, 360). */
export function normalizarAzimut(az: number): number {
  const r = az % 360;
  return r < 0 ? r + 360 : r + 0;
}

/** True azimuth less the station's magnetic declination (east positive), in [0, 360). */
export function azimutVerdaderoAMagnetico(azVerdadero: number, declinacionMagnetica: number): number {
  return normalizarAzimut(azVerdadero - (Number.isFinite(declinacionMagnetica) ? declinacionMagnetica : 0));
}

export interface LecturaBrujula {
  /** Rotation of the needle, degrees (magnetic azimuth, unrounded). */
  giroAguja: number;
  azMag: string;
  azTrue: string;
  el: string;
  miniAz: string;
  miniEl: string;
  dist: string;
  /** Width of the elevation bar, percent 0..100. */
  barraPct: number;
  barraClase: 'visible' | 'bajo';
  /** The badge shows "visible" (state text holds "Visible"). */
  visible: boolean;
}

const grados1 = (x: number): string => `${(Number.isFinite(x) ? x : 0).toFixed(1)}°`;

export function lecturaBrujula(
  azVerdadero: number,
  azMag: number,
  elevacion: number,
  estado: string,
  distanciaKm?: number | null,
): LecturaBrujula {
  const pct = Math.max(0, Math.min(100, (elevacion / ALTURA_CENIT) * 100));
  return {
    giroAguja: azMag,
    azMag: grados1(azMag),
    azTrue: grados1(azVerdadero),
    el: grados1(elevacion),
    miniAz: grados1(azMag),
    miniEl: `el ${grados1(elevacion)}`,
    dist: typeof distanciaKm === 'number' && Number.isFinite(distanciaKm) ? `${Math.round(distanciaKm)} km` : '-- km',
    barraPct: Number.isFinite(pct) ? pct : 0,
    barraClase: elevacion > 0 ? 'visible' : 'bajo',
    visible: String(estado ?? '').includes('Visible'),
  };
}

export interface LecturaPanel {
  nombre: string;
  grupo: string;
  lat: string;
  lon: string;
  alt: string;
  vel: string;
}

export function lecturaPanel(nombre: string, grupo: string, lat: number, lon: number, alt: number, vel: number): LecturaPanel {
  return {
    nombre: String(nombre ?? ''),
    grupo: String(grupo ?? ''),
    lat: `${lat.toFixed(2)}°`,
    lon: `${lon.toFixed(2)}°`,
    alt: `${Math.round(alt)} km`,
    vel: `${Math.round(vel)} km/h`,
  };
}
