// The 250 ms tracking tick of the main window and the operations that keep the selection bound
// to a live record shown on the map.
import { recorrerTick, type Cubierto } from '../../common/tick.ts';
import type { EstadoProximidad } from '../../common/huella.ts';
import { cubreEstacionSegunModo, puedeCubrirEstacion, type ContextoCobertura } from '../../common/alertas-proximidad.ts';
import { lecturaSatelite, textoEstado } from '../../common/lectura.ts';
import {
  decidirSeleccionVisible,
  overlaySatParaMapa,
  primerSatVisibleEnMapa,
  resolverSatOverlaysDefecto,
  sincronizarSeleccion,
  type ContextoFoco,
} from '../../common/seleccion.ts';
import type { EstadoPagina, SateliteSeguido } from './estado.ts';
import type { PanelSeguimiento } from './seguimiento-panel.ts';
import type { CuerposAstro } from './seguimiento-astro.ts';
import type { Overlays } from './seguimiento-overlays.ts';

export interface DepsTick {
  estado: EstadoPagina;
  panel: PanelSeguimiento;
  astro: CuerposAstro;
  overlays: Overlays;
  proximidad: EstadoProximidad;
  enMapa(sat: SateliteSeguido | null | undefined): boolean;
  contextoFoco(): ContextoFoco<SateliteSeguido>;
  recomputarFoco(): number | null;
  iniciarMovimientoMarcador(sat: SateliteSeguido, lat: number, lon: number): void;
  aplicarIconoMarcador(sat: SateliteSeguido, seleccionado: boolean): void;
  /** The same, skipped when this record already shows that form (setting an icon rebuilds it). */
  aplicarIconoSiCambia(sat: SateliteSeguido, seleccionado: boolean): void;
  /** The hidden satellite list shows this name. */
  mostrarEnListaSat(norad: number): void;
  /** Proximity alerts (chooses the alerting satellite, speaks, runs the tone). */
  actualizarAlertasProximidad?(cubiertos: Cubierto<SateliteSeguido>[]): void;
  ahora?(): number;
}

export interface TickSeguimiento {
  actualizarSatelites(): void;
  sincronizarSatSeleccionado(): SateliteSeguido | null;
  esSatSeleccionado(sat: SateliteSeguido | null | undefined): boolean;
  resolverSatOverlaysDefecto(): SateliteSeguido | null;
  primerSatVisibleEnMapa(excluirNorad?: number | null): SateliteSeguido | null;
  overlaySatParaMapa(): SateliteSeguido | null;
  asegurarSeleccionVisibleEnMapa(): SateliteSeguido | null;
  sincronizarOverlaysSatelite(): void;
  refrescarUiSateliteEnMapa(sat: SateliteSeguido | null): void;
  evaluarCoberturaSat(sat: SateliteSeguido, lat: number, lon: number, alt: number, el: number): boolean;
}

export function crearTickSeguimiento(deps: DepsTick): TickSeguimiento {
  const e = deps.estado;
  const ahora = deps.ahora ?? Date.now;
  const contextoCobertura = (): ContextoCobertura => ({
    modo: e.modoAlertaProximidad,
    seleccionadoNorad: e.satSeleccionado?.norad,
    estacionLat: e.estacionLat,
    estacionLon: e.estacionLon,
  });

  const api: TickSeguimiento = {
    sincronizarSatSeleccionado() {
      const s = sincronizarSeleccion(deps.contextoFoco());
      e.satSeleccionado = s;
      return s;
    },
    esSatSeleccionado(sat) {
      return !!sat && !!e.satSeleccionado && e.satSeleccionado.norad === sat.norad;
    },
    resolverSatOverlaysDefecto() {
      return resolverSatOverlaysDefecto(deps.contextoFoco());
    },
    primerSatVisibleEnMapa(excluir) {
      return primerSatVisibleEnMapa(deps.contextoFoco(), excluir);
    },
    overlaySatParaMapa() {
      return overlaySatParaMapa(deps.contextoFoco());
    },
    asegurarSeleccionVisibleEnMapa() {
      const d = decidirSeleccionVisible(deps.contextoFoco());
      if (d.tipo === 'mantener') {
        e.satSeleccionado = d.sat;
        deps.aplicarIconoSiCambia(d.sat, true);
        return d.sat;
      }
      // Before the start-up view only the Moon stands on the map (loading runs ticks of its own):
      // the start-up selection is the view's, the default overlay satellite, whatever ran before.
      if (d.tipo === 'mover' && !e.vistaInicialAplicada) return null;
      if (d.tipo === 'limpiar') {
        if (d.anterior) deps.aplicarIconoMarcador(d.anterior, false);
        e.satSeleccionado = null;
        return null;
      }
      if (d.cambio && d.anterior) deps.aplicarIconoMarcador(d.anterior, false);
      e.satSeleccionado = d.sat;
      e.satOverlaysDefecto = null;
      deps.aplicarIconoMarcador(d.sat, true);
      if (d.cambio) {
        d.sat._ultimaTrayectoriaMs = 0;
        try {
          deps.panel.actualizarTarjetaFreq(d.sat);
        } catch {
          /* the card keeps its text */
        }
        deps.mostrarEnListaSat(d.sat.norad);
      }
      return d.sat;
    },
    sincronizarOverlaysSatelite() {
      const o = api.overlaySatParaMapa();
      if (!o || !deps.enMapa(o)) {
        deps.overlays.quitarHuella();
        deps.overlays.limpiarTrayectoria();
      } else if (o._ultimaTrayectoriaMs === undefined) {
        o._ultimaTrayectoriaMs = 0;
      }
    },
    evaluarCoberturaSat(sat, lat, lon, alt, el) {
      // only satellites drawn on the map alert
      if (!deps.enMapa(sat)) return false;
      return cubreEstacionSegunModo(sat, lat, lon, alt, el, contextoCobertura());
    },
    refrescarUiSateliteEnMapa(sat) {
      try {
        if (!sat || !sat.satrec || !deps.enMapa(sat)) return;
        const t = ahora();
        const l = lecturaSatelite(sat.satrec, t, deps.panel.observador());
        if (!l) return;
        sat.lat = l.lat;
        sat.lon = l.lon;
        sat.alt = l.alt;
        deps.panel.actualizarUiSateliteActivo(sat, l.lat, l.lon, l.alt, l.az, l.el, textoEstado(l.el), t);
      } catch (err) {
        console.warn('Refresco UI satélite:', err);
      }
    },
    actualizarSatelites() {
      const instante = ahora();
      api.sincronizarSatSeleccionado();
      api.asegurarSeleccionVisibleEnMapa();
      deps.recomputarFoco();
      try {
        deps.astro.actualizarCuerposAstro(instante);
      } catch (err) {
        console.warn('Astro Sol/Luna:', err);
      }
      // nothing in the loop changes the selection, so the overlay satellite is asked once per tick
      const overlay = api.overlaySatParaMapa();
      const ctx = contextoCobertura();
      const esFoco = (sat: SateliteSeguido) => api.esSatSeleccionado(sat) || (!!overlay && overlay.norad === sat.norad);
      const res = recorrerTick(e.satelites, instante, deps.panel.observador(), {
        // Look angles only where they are used: the focus, and records on the map that the
        // proximity alerts may count and whose footprint can reach the station.
        necesitaVista: (sat, lat, lon, alt) => deps.enMapa(sat) && (esFoco(sat) || puedeCubrirEstacion(sat, lat, lon, alt, ctx)),
        mover: (sat, l) => deps.iniciarMovimientoMarcador(sat, l.lat, l.lon),
        cubre: (sat, l) => api.evaluarCoberturaSat(sat, l.lat, l.lon, l.alt, l.el),
        anotarCobertura: (norad, cubre) => deps.proximidad.actualizarEntradaHuella(norad, cubre, instante),
        enMapa: (sat) => deps.enMapa(sat),
        esFoco,
        mostrarFoco: (sat, l, estadoTxt, t) => deps.panel.actualizarUiSateliteActivo(sat, l.lat, l.lon, l.alt, l.az, l.el, estadoTxt, t),
        registrar: (m, err) => console.warn(m, err),
      });
      try {
        deps.actualizarAlertasProximidad?.(res.cubiertos);
      } catch (err) {
        console.warn('Alertas de proximidad:', err);
      }
      api.sincronizarOverlaysSatelite();
      if (!e.arranque.primerTickMs) e.arranque.primerTickMs = Date.now();
    },
  };
  return api;
}
