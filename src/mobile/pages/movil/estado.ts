// State of the phone page: the satellite records, the selection, the map and its layers, and the
// host layer and the settings written into the page.
import type * as Leaflet from 'leaflet';
import type { SatRec } from 'satellite.js';
import { leerAjustesApp, type AjustesApp } from '../../common/ajustes-movil.ts';
import type { PuenteMovil } from '../../common/puente-movil.ts';
import { DECLINACION_DEFECTO } from '../../../tracking/common/estacion-observador.ts';

export interface SateliteMovil {
  nombre: string;
  norad: number;
  satrec: SatRec;
  marcador: Leaflet.Marker;
  grupo: string;
  lat?: number;
  lon?: number;
  alt?: number;
}

declare global {
  // eslint-disable-next-line no-var
  var PuenteMovil: PuenteMovil | undefined;
  // eslint-disable-next-line no-var
  var mapa: Leaflet.Map | undefined;
  /** The layout layer's resync, once it has run. */
  // eslint-disable-next-line no-var
  var velkarinLayout: { syncLayout(): void } | undefined;
}

function leerAjustesDePagina(): AjustesApp {
  let valor: unknown = undefined;
  try {
    const el = document.getElementById('ajustesMovil');
    if (el?.textContent) valor = JSON.parse(el.textContent);
  } catch (e) {
    console.warn('[Velkarin] Ajustes de la página ilegibles:', (e as Error)?.message);
  }
  const { ajustes, rechazados } = leerAjustesApp(valor);
  if (rechazados.length) console.warn('[Velkarin] Ajustes no válidos, se usan los de fábrica:', rechazados.join(', '));
  return ajustes;
}

const ajustes = leerAjustesDePagina();

export const estado = {
  ajustes,
  estacionLat: ajustes.estacion.lat,
  estacionLon: ajustes.estacion.lon,
  declinacionMagnetica: DECLINACION_DEFECTO,
  satelites: [] as SateliteMovil[],
  satSeleccionado: null as SateliteMovil | null,
  mapa: null as Leaflet.Map | null,
  capaActual: null as Leaflet.TileLayer | null,
  mapas: {} as Record<string, Leaflet.TileLayer>,
  capasOrbita: null as { pasada: Leaflet.LayerGroup; futura: Leaflet.LayerGroup; visible: Leaflet.LayerGroup } | null,
  huellaSatelite: null as Leaflet.Circle | null,
  iconoNormal: null as Leaflet.DivIcon | null,
  iconoSeleccionado: null as Leaflet.DivIcon | null,
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function texto(id: string, valor: string): void {
  const el = $(id);
  if (el) el.textContent = valor;
}

/** The host layer, loaded before this page. */
export function puente(): PuenteMovil {
  const p = globalThis.PuenteMovil;
  if (!p) throw new Error('Falta la capa anfitriona PuenteMovil');
  return p;
}

/** The map widget, loaded from its pinned address before this page. */
export function leaflet(): typeof Leaflet {
  const l = (globalThis as unknown as { L?: typeof Leaflet }).L;
  if (!l || typeof l.map !== 'function') throw new Error('Falta la biblioteca del mapa');
  return l;
}

/** The web view's modal message box; the screen waits until it is closed. */
export function alerta(mensaje: string): void {
  try {
    window.alert(mensaje);
  } catch {
    console.warn('[Velkarin]', mensaje);
  }
}

export function esSatSeleccionado(sat: { norad: number } | null | undefined): boolean {
  return !!sat && !!estado.satSeleccionado && estado.satSeleccionado.norad === sat.norad;
}
