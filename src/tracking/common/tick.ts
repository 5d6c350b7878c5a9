// One tracking tick over the records: every satellite is propagated to the same instant inside a
// guard of its own, so a bad element set costs only its own record.
import type { SatRec } from 'satellite.js';
import { lecturaSatelite, lecturaSubpunto, textoEstado, tiempoSidereo, type LecturaSat, type ObservadorPreparado } from './lectura.ts';

export const INTERVALO_POS_SAT_MS = 250;

export interface RegistroTick {
  norad: number;
  nombre?: string;
  satrec?: SatRec | null;
  esAstro?: boolean;
  lat?: number;
  lon?: number;
  alt?: number;
  /** Set when the propagator gave no position at the last tick (a decayed set), cleared when it does. */
  sinPosicion?: boolean;
}

export interface Cubierto<R> {
  sat: R;
  norad: number;
  nombre: string;
}

export interface GanchosTick<R extends RegistroTick> {
  /**
   * Whether this record needs its look angles this tick (given its sub-point). Without them the
   * reading's angles, range and range rate are NaN: the record can then neither be the focus nor
   * cover the station. Absent: every record gets them.
   */
  necesitaVista?(sat: R, lat: number, lon: number, alt: number): boolean;
  /** After lat/lon/alt were stored: start the marker's move. */
  mover?(sat: R, lectura: LecturaSat): void;
  /** Whether the record's footprint covers the station (marker on map, mode, not GEO, distance). */
  cubre?(sat: R, lectura: LecturaSat): boolean;
  /** Records the time of entry, or forgets it, for the coverage of this record. */
  anotarCobertura?(norad: number, cubre: boolean): void;
  enMapa?(sat: R): boolean;
  /** The record drives the active display: the selected one, or else the overlay satellite. */
  esFoco?(sat: R): boolean;
  /** The active-satellite display for the focus record. */
  mostrarFoco?(sat: R, lectura: LecturaSat, estado: string, instante: number): void;
  registrar?(mensaje: string, error: unknown): void;
}

export interface ResumenTick<R> {
  cubiertos: Cubierto<R>[];
  propagados: number;
  sinPosicion: number;
  fallos: number;
}

export function recorrerTick<R extends RegistroTick>(
  satelites: readonly R[],
  instante: number,
  obs: ObservadorPreparado,
  g: GanchosTick<R> = {},
): ResumenTick<R> {
  const resumen: ResumenTick<R> = { cubiertos: [], propagados: 0, sinPosicion: 0, fallos: 0 };
  const gmst = tiempoSidereo(instante);
  for (const sat of satelites) {
    try {
      if (!sat || sat.esAstro) continue;
      let l: LecturaSat | null = null;
      if (!sat.satrec) {
        /* no element set: no position */
      } else if (g.necesitaVista) {
        const p = lecturaSubpunto(sat.satrec, instante, gmst);
        // (a literal: an object spread here cost four times the propagation itself)
        if (!p) l = null;
        else if (g.necesitaVista(sat, p.lat, p.lon, p.alt)) l = lecturaSatelite(sat.satrec, instante, obs, gmst);
        else l = { lat: p.lat, lon: p.lon, alt: p.alt, az: NaN, el: NaN, rangoKm: NaN, tasaKmS: NaN };
      } else {
        l = lecturaSatelite(sat.satrec, instante, obs, gmst);
      }
      if (!l) {
        resumen.sinPosicion++;
        sat.sinPosicion = true;
        continue;
      }
      resumen.propagados++;
      sat.sinPosicion = false;
      sat.lat = l.lat;
      sat.lon = l.lon;
      sat.alt = l.alt;
      g.mover?.(sat, l);
      const cubre = g.cubre && !Number.isNaN(l.el) ? g.cubre(sat, l) : false;
      g.anotarCobertura?.(sat.norad, cubre);
      if (cubre) resumen.cubiertos.push({ sat, norad: sat.norad, nombre: String(sat.nombre ?? '') });
      if (g.enMapa && !g.enMapa(sat)) continue;
      if (!Number.isNaN(l.el) && g.esFoco?.(sat)) g.mostrarFoco?.(sat, l, textoEstado(l.el), instante);
    } catch (err) {
      resumen.fallos++;
      const nombre = sat && typeof sat === 'object' && sat.nombre ? sat.nombre : '?';
      (g.registrar ?? ((m, e) => console.warn(m, e)))(`Satélite ${nombre}:`, err);
    }
  }
  return resumen;
}
