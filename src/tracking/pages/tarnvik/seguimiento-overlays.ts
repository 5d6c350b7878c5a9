// Footprint circle and orbit track of the focus satellite on the map: one circle and three layer
// groups for the whole window, restyled and refilled, never recreated per tick.
import * as L from 'leaflet';
import {
  CLASE_HUELLA,
  ESTILO_HUELLA_INICIAL,
  RADIO_HUELLA_INICIAL_M,
  mapaBaseDe,
  paletaHuellaSatelite,
  type MapaBase,
  radioHuellaMetros,
} from '../../common/huella.ts';
import {
  calcularTrayectoria,
  desplazarCopiasMundiales,
  INTERVALO_ORBITA_MS,
  opcionesLineasOrbita,
  paletaOrbita,
  type EstiloOrbita,
  type Punto,
} from '../../common/orbita.ts';
import { prepararObservador } from '../../common/lectura.ts';
import { alturaEstacionKm } from '../../common/estacion-observador.ts';
import type { EstadoPagina, SateliteSeguido } from './estado.ts';

export interface CapasOrbita {
  pasada: L.LayerGroup;
  futura: L.LayerGroup;
  visible: L.LayerGroup;
}

export interface DepsOverlays {
  estado: EstadoPagina;
  enMapa(sat: SateliteSeguido | null | undefined): boolean;
  /** The selector's base-map value. */
  mapaBase(): string;
}

export interface Overlays {
  crearCapasOrbita(): void;
  aplicarEstiloHuellaSatelite(): void;
  limpiarTrayectoria(): void;
  quitarHuella(): void;
  actualizarTrayectoria(sat: SateliteSeguido, ahora: number): void;
  actualizarOverlaysMapaSatelite(sat: SateliteSeguido, lat: number, lon: number, alt: number, ahora: number): void;
  /** Keeps the circle on the focus marker between two ticks. */
  moverHuella(lat: number, lon: number): void;
  huellaEnMapa(): boolean;
}

export function crearOverlays(deps: DepsOverlays): Overlays {
  let capas: CapasOrbita | null = null;
  let huella: L.Circle | null = null;
  // The base map whose palette the circle wears: the tick restyles only when the base changed.
  let baseHuella: MapaBase | null = null;

  function estilarHuella(forzar: boolean): void {
    if (!huella) return;
    const base = mapaBaseDe(deps.mapaBase());
    if (!forzar && base === baseHuella) return;
    huella.setStyle(paletaHuellaSatelite(base));
    baseHuella = base;
  }

  /**
   * Moves and resizes the circle only when that shows: half a pixel or more of its centre or its
   * radius. The circle is a large path; redrawing it for a shift of a hundredth of a pixel four
   * times a second repainted a good part of the map for nothing.
   */
  function situarHuella(lat: number, lon: number, radioM?: number): void {
    const mapa = deps.estado.mapa;
    if (!huella || !mapa) return;
    const enMapa = mapa.hasLayer(huella);
    if (enMapa) {
      const a = mapa.latLngToLayerPoint(huella.getLatLng());
      const b = mapa.latLngToLayerPoint([lat, lon]);
      const pxPorM = (huella as unknown as { _radius?: number })._radius! / huella.getRadius();
      const dr = radioM === undefined ? 0 : Math.abs(radioM - huella.getRadius()) * (Number.isFinite(pxPorM) ? pxPorM : 1);
      if (a.distanceTo(b) < 0.5 && dr < 0.5) return;
    }
    // both in one task: the page paints once
    if (radioM !== undefined && radioM !== huella.getRadius()) huella.setRadius(radioM);
    huella.setLatLng([lat, lon]);
  }

  function dibujarLineaOrbita(grupo: L.LayerGroup, segmento: Punto[], estilo: EstiloOrbita): void {
    if (segmento.length < 2) return;
    const o = opcionesLineasOrbita(estilo);
    L.polyline(segmento, o.resplandor as L.PolylineOptions).addTo(grupo);
    L.polyline(segmento, o.traza as L.PolylineOptions).addTo(grupo);
  }

  function dibujarTrayectoriaMundo(grupo: L.LayerGroup, puntos: Punto[], estilo: EstiloOrbita): void {
    for (const pieza of desplazarCopiasMundiales(puntos)) dibujarLineaOrbita(grupo, pieza, estilo);
  }

  const api: Overlays = {
    crearCapasOrbita() {
      const mapa = deps.estado.mapa;
      if (!mapa || capas) return;
      capas = { pasada: L.layerGroup().addTo(mapa), futura: L.layerGroup().addTo(mapa), visible: L.layerGroup().addTo(mapa) };
      huella = L.circle([deps.estado.estacionLat, deps.estado.estacionLon], {
        radius: RADIO_HUELLA_INICIAL_M,
        ...ESTILO_HUELLA_INICIAL,
        interactive: false,
        className: CLASE_HUELLA,
      });
    },
    aplicarEstiloHuellaSatelite() {
      estilarHuella(true);
    },
    limpiarTrayectoria() {
      if (!capas) return;
      capas.pasada.clearLayers();
      capas.futura.clearLayers();
      capas.visible.clearLayers();
    },
    quitarHuella() {
      const mapa = deps.estado.mapa;
      if (huella && mapa?.hasLayer(huella)) mapa.removeLayer(huella);
    },
    huellaEnMapa() {
      return !!huella && !!deps.estado.mapa?.hasLayer(huella);
    },
    actualizarTrayectoria(sat, ahora) {
      api.limpiarTrayectoria();
      if (!capas || !sat?.satrec) return;
      const e = deps.estado;
      const tr = calcularTrayectoria(sat.satrec, ahora, prepararObservador(e.estacionLat, e.estacionLon, alturaEstacionKm(e.estacionAltM)));
      if (!tr) return;
      const p = paletaOrbita(deps.mapaBase());
      dibujarTrayectoriaMundo(capas.pasada, tr.pasada, p.pasada);
      dibujarTrayectoriaMundo(capas.futura, tr.futura, p.futura);
      for (const v of tr.visibles) dibujarTrayectoriaMundo(capas.visible, v, p.visible);
    },
    actualizarOverlaysMapaSatelite(sat, lat, lon, alt, ahora) {
      const enMapa = deps.enMapa(sat);
      try {
        const ultima = sat._ultimaTrayectoriaMs;
        if (enMapa && (!ultima || ahora - ultima >= INTERVALO_ORBITA_MS)) {
          api.actualizarTrayectoria(sat, ahora);
          sat._ultimaTrayectoriaMs = ahora;
        }
      } catch (err) {
        console.warn('Trayectoria:', err);
      }
      try {
        const radio = radioHuellaMetros(alt);
        const mapa = deps.estado.mapa;
        if (enMapa && huella && mapa && Number.isFinite(radio) && radio > 0 && Number.isFinite(lat) && Number.isFinite(lon)) {
          // where the marker is drawn: while it eases towards (lat, lon) the circle goes with it
          const cLat = Number.isFinite(sat._displayLat as number) ? (sat._displayLat as number) : lat;
          const cLon = Number.isFinite(sat._displayLon as number) ? (sat._displayLon as number) : lon;
          if (!mapa.hasLayer(huella)) {
            huella.setLatLng([cLat, cLon]);
            huella.setRadius(radio);
            huella.addTo(mapa);
          } else {
            situarHuella(cLat, cLon, radio);
          }
          estilarHuella(false);
          // the focus marker stays above the circle; setting the same offset again only repositions it
          const m = sat.marcador;
          if (m && m.options.zIndexOffset !== 1000) m.setZIndexOffset(1000);
        }
      } catch (err) {
        console.warn('Huella:', err);
      }
    },
    moverHuella(lat, lon) {
      if (huella && deps.estado.mapa?.hasLayer(huella) && Number.isFinite(lat) && Number.isFinite(lon)) situarHuella(lat, lon);
    },
  };
  return api;
}
