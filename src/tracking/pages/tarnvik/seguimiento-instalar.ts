// Builds the tracking part of the main page (tick, readouts, selection and search, overlays, Sun
// and Moon) on the page state and hands its operations to the page through `ganchos`.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { resolverFrecuencia } from '../../../catalogue/common/frecuencias.ts';
import { crearEstadoProximidad, type EstadoProximidad } from '../../common/huella.ts';
import { esSateliteInicioMapa } from '../../common/favoritos.ts';
import type { Cubierto } from '../../common/tick.ts';
import type { ResultadoEnvioRotor } from '../../common/tick-rotor.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';
import {
  aplicarEtiquetaNombreSimple,
  aplicarIconoMarcador,
  aplicarIconoSiCambia,
  contextoFoco,
  crearIconoLuna,
  crearIconoSol,
  elegirCapaMarcador,
  iniciarMovimientoMarcador,
  marcadorEnMapa,
  recomputarFoco,
  rehacerPopupSat,
  satEnFoco,
  vincularPopupSat,
} from './mapa.ts';
import { actualizarPanelGrupo, grupoActualFiltro } from './favoritos-ui.ts';
import { mostrarToastAviso } from './ui.ts';
import { mostrarEnListaSat } from './lista-sat.ts';
import { invocar } from './recursos.ts';
import { crearOverlays, type Overlays } from './seguimiento-overlays.ts';
import { crearPanelSeguimiento, type PanelSeguimiento } from './seguimiento-panel.ts';
import { crearCuerposAstro, type CuerposAstro } from './seguimiento-astro.ts';
import { crearTickSeguimiento, type TickSeguimiento } from './seguimiento-tick.ts';
import { crearSeleccion, type SeleccionSeguimiento } from './seguimiento-seleccion.ts';

/**
 * Ten seconds in milliseconds, handed to `invocar` with each rotor position.
 */
export const TIEMPO_LIMITE_ROTOR_MS = 10000;

/**
 * The parts built by one installation, returned together so that another module can work on the
 * same instances. `proximidad` is the very record that the tick and the selection hold, so a
 * change made through it reaches both.
 */
export interface Seguimiento {
  overlays: Overlays;
  panel: PanelSeguimiento;
  astro: CuerposAstro;
  tick: TickSeguimiento;
  seleccion: SeleccionSeguimiento;
  proximidad: EstadoProximidad;
}

/**
 * Read only by the call that builds the parts. Once they exist, a later call returns them and
 * ignores its options.
 */
export interface OpcionesSeguimiento {
  /** Proximity alerts of the covering satellites, once per tick (the alerts module). */
  actualizarAlertasProximidad?(cubiertos: Cubierto<SateliteSeguido>[]): void;
  /** Wire the "Luna · Rebote" button here (default true). */
  cablearBotonLuna?: boolean;
}

/**
 * Filled as the last step of the installation, so it stays null if building the parts throws.
 */
let instalado: Seguimiento | null = null;

/**
 * Reads the selector at each call instead of keeping a copy, so a change of base map is picked up
 * the next time the overlays ask. Without the selector the answer is 'dark'.
 */
function mapaBase(): string {
  return ($('selectorMapa') as HTMLSelectElement | null)?.value ?? 'dark';
}

/** Call once, before the page's start-up runs; later calls return the same parts. */
export function instalarSeguimiento(opciones: OpcionesSeguimiento = {}): Seguimiento {
  if (instalado) return instalado;
  // One record for the tick, the selection and the reset hook below. Separate records would let
  // the selection end an alert that the tick still holds as active.
  const proximidad = crearEstadoProximidad();
  const overlays = crearOverlays({ estado, enMapa: marcadorEnMapa, mapaBase });
  const panel = crearPanelSeguimiento({
    estado,
    overlays,
    resolver: () => resolverFrecuencia,
    enviarRotor: (pos) => invocar<ResultadoEnvioRotor>(PETICIONES.rotorPosicion, pos, TIEMPO_LIMITE_ROTOR_MS),
    mostrarToast: (m, ms) => mostrarToastAviso(m, ms),
    // `astro` is a `const` declared further down, so it has to be read inside a function. Passing
    // `astro.efemerides` directly here would throw, because the constant has no value yet.
    astro: () => astro.efemerides(),
  });
  // the tick and the selection call each other; each reaches the other through this record
  const partes = {} as { tick: TickSeguimiento; seleccion: SeleccionSeguimiento };
  // The Sun and Moon part is built before the tick and the selection, since the tick takes it as a
  // dependency. Its callbacks therefore go through `partes`, which is still empty here: they work
  // only once both assignments below have run.
  const astro = crearCuerposAstro({
    estado,
    crearIconoSol,
    crearIconoLuna,
    vincularPopupSat,
    aplicarEtiquetaNombreSimple,
    iniciarMovimientoMarcador,
    seleccionarSatelite: (sat, o) => partes.seleccion.seleccionarSatelite(sat, o),
    esSatSeleccionado: (sat) => partes.tick.esSatSeleccionado(sat),
    actualizarUiSateliteActivo: (...a) => panel.actualizarUiSateliteActivo(...a),
    mostrarToast: (m, ms) => mostrarToastAviso(m, ms),
  });
  // The tick must exist before the selection, which receives `partes.tick` as a plain value and
  // would otherwise keep undefined.
  partes.tick = crearTickSeguimiento({
    estado,
    panel,
    astro,
    overlays,
    proximidad,
    enMapa: marcadorEnMapa,
    contextoFoco,
    recomputarFoco,
    iniciarMovimientoMarcador,
    aplicarIconoMarcador,
    aplicarIconoSiCambia,
    mostrarEnListaSat,
    actualizarAlertasProximidad: opciones.actualizarAlertasProximidad,
  });
  partes.seleccion = crearSeleccion({
    estado,
    tick: partes.tick,
    panel,
    proximidad,
    enMapa: marcadorEnMapa,
    contextoFoco,
    recomputarFoco,
    satEnFoco,
    aplicarIconoMarcador,
    aplicarIconoSiCambia,
    aplicarEtiquetaNombreSimple,
    elegirCapaMarcador,
    rehacerPopupSat,
    esSateliteInicioMapa,
    grupoActualFiltro,
    mostrarEnListaSat,
    // Both hooks are looked up when the lists are refreshed, so whichever functions are installed
    // by then are the ones that run. Each has its own try: if the favourites list fails, the
    // group's list is still redrawn and the selection that asked for it goes on.
    refrescarListas: () => {
      for (const f of [ganchos.actualizarListaFavoritos, ganchos.actualizarListaGrupoSats]) {
        try {
          f();
        } catch (err) {
          console.warn('[Velkarin] Listas:', err);
        }
      }
    },
    refrescarPanelGrupo: () => actualizarPanelGrupo(),
    // The voice, tone and announcement hooks are wrapped in arrows for the same reason: another
    // module may fill them in after this installation.
    encolarVoz: (texto, forzar, onFinish, onStart) => ganchos.encolarVoz(texto, forzar, onFinish, onStart),
    detenerTonoQuindar: () => ganchos.detenerTonoQuindar(),
    anunciarSeleccionSatelite: (sat, silencioso, o) => ganchos.anunciarSeleccionSatelite(sat, silencioso, o),
  });
  const { tick, seleccion } = partes;

  // Comes after both entries of `partes` are set, so the callbacks given to the Sun and Moon part
  // already have their targets.
  astro.habilitar();

  // From here on the page reaches these operations through `ganchos` without importing the parts.
  // The hooks that this function itself calls, such as the list redraws and the voice, are not
  // assigned here.
  ganchos.actualizarSatelites = () => tick.actualizarSatelites();
  ganchos.actualizarVisibilidadMarcadores = () => seleccion.actualizarVisibilidadMarcadores();
  ganchos.seleccionarSatelite = (sat, o) => seleccion.seleccionarSatelite(sat, o);
  ganchos.refrescarUiSateliteEnMapa = (sat) => tick.refrescarUiSateliteEnMapa(sat);
  ganchos.actualizarTarjetaFreq = (sat) => panel.actualizarTarjetaFreq(sat);
  ganchos.actualizarResultadosBusqueda = () => seleccion.actualizarResultadosBusqueda();
  ganchos.cerrarResultadosBusqueda = (limpiar) => seleccion.cerrarResultadosBusqueda(limpiar);
  ganchos.confirmarFavoritoBusqueda = (agregar, o) => seleccion.confirmarFavoritoBusqueda(agregar, o);
  ganchos.manejarBusquedaTecla = (ev) => seleccion.manejarBusquedaTecla(ev);
  ganchos.manejarBusquedaFoco = () => seleccion.manejarBusquedaFoco();
  ganchos.manejarBusquedaBlur = () => seleccion.manejarBusquedaBlur();
  ganchos.restaurarSeleccionOverlaysTrasRechazo = (sat) => seleccion.restaurarSeleccionOverlaysTrasRechazo(sat);
  ganchos.crearCapasOrbita = () => overlays.crearCapasOrbita();
  ganchos.aplicarEstiloHuellaSatelite = () => overlays.aplicarEstiloHuellaSatelite();
  ganchos.actualizarTrayectoria = (sat, ahora) => overlays.actualizarTrayectoria(sat, ahora);
  ganchos.moverHuella = (lat, lon) => overlays.moverHuella(lat, lon);
  ganchos.asegurarCuerposAstro = () => astro.asegurarCuerposAstro();
  // Resets the proximity record and stops the tone in one step, so that no tone goes on sounding
  // for an alert the record has dropped.
  ganchos.reiniciarEstadoAlertasProximidad = () => {
    proximidad.reiniciar();
    ganchos.detenerTonoQuindar();
  };

  // Compared with false so that leaving the option out still wires the button.
  if (opciones.cablearBotonLuna !== false) {
    // The button is looked up inside the function because it may not have been parsed yet when
    // this module runs. If the page has no such button, nothing is wired.
    const cablear = () =>
      $('btnTopLuna')?.addEventListener('click', () => {
        try {
          astro.seleccionarLunaRebote();
        } catch (err) {
          console.warn('Luna:', err);
        }
      });
    // While the document is loading, the wiring waits for its elements. In the later states they
    // are already parsed, and waiting could miss an event that has already fired.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', cablear, { once: true });
    else cablear();
  }

  instalado = { overlays, panel, astro, tick, seleccion, proximidad };
  return instalado;
}
