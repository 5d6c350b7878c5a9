// Footprint of a satellite (the ground from which it is above the horizon), its coverage test and
// its style per base map.
import { distanciaSuperficieMetros, RADIO_TIERRA_KM } from './lectura.ts';

export const MARGEN_COBERTURA_M = 80000;
export const RADIO_HUELLA_MIN_M = 500;
/** A name in the list below counts only above this height: GEOSCAN in low orbit is no GEO. */
export const ALTURA_MIN_NOMBRE_GEO_KM = 20000;
export const ALTURA_GEO_KM = 35000;
export const NOMBRES_GEOESTACIONARIOS = [
  'GOES',
  'GK-2A',
  'HIMAWARI',
  'ELEKTRO',
  'METEOSAT',
  'INSAT',
  'GSAT',
  'BEIDOU G',
  'FENGYUN G',
  'GEO',
] as const;

export type MapaBase = 'dark' | 'claro' | 'topo';

/** Base-map key from the selector's value: anything but claro/topo counts as dark. */
export function mapaBaseDe(valor: unknown): MapaBase {
  return valor === 'claro' || valor === 'topo' ? valor : 'dark';
}

/** Ground radius from the sub-point to the satellite's horizon, metres (at least 500). */
export function radioHuellaMetros(altKm: unknown): number {
  let h = typeof altKm === 'number' ? altKm : Number(altKm);
  if (!Number.isFinite(h) || h < 0) h = 0;
  const ratio = Math.max(-1, Math.min(1, RADIO_TIERRA_KM / (RADIO_TIERRA_KM + h)));
  return Math.max(RADIO_HUELLA_MIN_M, RADIO_TIERRA_KM * Math.acos(ratio) * 1000);
}

export function huellaSatCubreEstacion(
  lat: number,
  lon: number,
  altKm: number,
  elevacion: number,
  estacionLat: number,
  estacionLon: number,
): boolean {
  if (!(elevacion > 0)) return false;
  return subpuntoCercaDeEstacion(lat, lon, altKm, estacionLat, estacionLon);
}

/** Whether the station lies within the footprint drawn for this sub-point and height (no look angles needed). */
export function subpuntoCercaDeEstacion(lat: number, lon: number, altKm: number, estacionLat: number, estacionLon: number): boolean {
  const radio = radioHuellaMetros(altKm) + MARGEN_COBERTURA_M;
  // the great circle is never shorter than the latitude gap: most records are settled by that alone
  if (Math.abs(lat - estacionLat) * METROS_POR_GRADO > radio) return false;
  return distanciaSuperficieMetros(lat, lon, estacionLat, estacionLon) <= radio;
}

const METROS_POR_GRADO = (RADIO_TIERRA_KM * 1000 * Math.PI) / 180;

export function esSateliteGeoestacionario(sat: { nombre?: string | null } | null | undefined, altKm: number): boolean {
  if (Number.isFinite(altKm) && altKm > ALTURA_GEO_KM) return true;
  if (!(Number.isFinite(altKm) && altKm > ALTURA_MIN_NOMBRE_GEO_KM)) return false;
  const nombre = String(sat?.nombre ?? '').toUpperCase();
  return NOMBRES_GEOESTACIONARIOS.some((n) => nombre.includes(n));
}

export interface EstiloHuella {
  color: string;
  fillColor: string;
  fillOpacity: number;
  weight: number;
  opacity: number;
}

const PALETAS_HUELLA: Record<MapaBase, EstiloHuella> = {
  claro: { color: '#0f766e', fillColor: '#14b8a6', fillOpacity: 0.24, weight: 2.6, opacity: 0.92 },
  topo: { color: '#047857', fillColor: '#10b981', fillOpacity: 0.2, weight: 2.4, opacity: 0.88 },
  dark: { color: '#00ffff', fillColor: '#00ffff', fillOpacity: 0.1, weight: 1.8, opacity: 0.62 },
};

/** The circle as created at load, before any base map applies its style. */
export const ESTILO_HUELLA_INICIAL: EstiloHuella = {
  color: '#00ffff',
  fillColor: '#00ffff',
  fillOpacity: 0.1,
  weight: 1.8,
  opacity: 0.6,
};
export const RADIO_HUELLA_INICIAL_M = 500000;
export const CLASE_HUELLA = 'huella-sat-cobertura';

export function paletaHuellaSatelite(base: unknown): EstiloHuella {
  return { ...PALETAS_HUELLA[mapaBaseDe(base)] };
}

/** Which satellite alerts, since when each footprint covers the station, and who was announced. */
export interface EstadoProximidad {
  sateliteAlertaActivoNorad: number | null;
  readonly entradaHuellaPorNorad: Map<number, number>;
  readonly satelitesVozAvisados: Set<number>;
  /** Keeps the first covering time; a satellite that stops covering is forgotten (announced again later). */
  actualizarEntradaHuella(norad: number, cubre: boolean, ahora: number): void;
  /** Forgets everything (the proximity mode changed). */
  reiniciar(): void;
}

export function crearEstadoProximidad(): EstadoProximidad {
  const entradas = new Map<number, number>();
  const avisados = new Set<number>();
  const estado: EstadoProximidad = {
    sateliteAlertaActivoNorad: null,
    entradaHuellaPorNorad: entradas,
    satelitesVozAvisados: avisados,
    actualizarEntradaHuella(norad, cubre, ahora) {
      if (cubre) {
        if (!entradas.has(norad)) entradas.set(norad, ahora);
      } else {
        entradas.delete(norad);
        avisados.delete(norad);
      }
    },
    reiniciar() {
      estado.sateliteAlertaActivoNorad = null;
      entradas.clear();
      avisados.clear();
    },
  };
  return estado;
}
