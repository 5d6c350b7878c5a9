// Operations of the main page that other modules of the page provide. Each starts as a stand-in
// that keeps the page working; the module that owns the feature assigns its own function here
// at import time (before the start-up runs).
import { SDR_SAT_FREQS } from '../../../catalogue/common/frecuencias.ts';
import type { OpcionesSeleccion } from '../../common/seleccion.ts';
import type { SateliteSeguido } from './estado.ts';

export interface ModuloFrecuencias {
  resolverFrecuencia(norad: number, entrada?: unknown): unknown;
  enBandaRtl(hz: number): boolean;
}

const nada = () => {};
const nadaAsync = async () => {};

export const ganchos = {
  /** The 250 ms tracking tick. */
  actualizarSatelites: nada as () => void,
  /** Which markers stand on the map. */
  actualizarVisibilidadMarcadores: nada as () => void,
  seleccionarSatelite: nada as (sat: SateliteSeguido, opciones?: OpcionesSeleccion) => void,
  refrescarUiSateliteEnMapa: nada as (sat: SateliteSeguido | null) => void,
  actualizarTarjetaFreq: nada as (sat: SateliteSeguido | null) => void,
  actualizarListaFavoritos: nada as () => void,
  actualizarListaGrupoSats: nada as () => void,
  actualizarResultadosBusqueda: nada as () => void,
  cerrarResultadosBusqueda: nada as (limpiar?: boolean) => void,
  // preferences, speech and presentation
  cargarConfigVoz: nadaAsync as () => Promise<void>,
  guardarConfigVoz: nadaAsync as () => Promise<void>,
  reproducirPresentacionInicial: nadaAsync as (forzar?: boolean) => Promise<void>,
  omitirPresentacion: nada as () => void,
  encolarVoz: nada as (texto: string, forzar?: boolean, onFinish?: (() => void) | null, onStart?: (() => void) | null) => void,
  /** An alert text: silent while the presentation runs or the alerts are blocked. */
  hablar: nada as (texto: string) => void,
  procesarColaVoz: nadaAsync as () => Promise<void>,
  aplicarDisponibilidadVoz: nada as () => void,
  /** Refreshed after the preferences load: the Kepler-notice options, the screensaver controls, every text. */
  aplicarKeplerAvisoModoUI: nada as () => void,
  aplicarConfigSalvapantallasUI: nada as () => void,
  applyI18nFull: nada as () => void,
  anunciarSeleccionSatelite: nada as (sat: SateliteSeguido | null, silencioso?: boolean, opciones?: OpcionesSeleccion) => void,
  // configuration overlay, update bell, notices
  initEventosConfiguracion: nada as () => void,
  initPanelConfiguracion: nadaAsync as () => Promise<void>,
  abrirPanelConfiguracion: nada as () => void,
  actualizarAvisoVozOffline: nada as () => void,
  initAvisoActualizacion: nada as () => void,
  initAvisosMensajes: nada as () => void,
  actualizarUiAvisoActualizacion: nada as (estado?: unknown) => void,
  refrescarAvisoActualizacionDesdeMain: nadaAsync as () => Promise<void>,
  refrescarBadgeMensajes: (async () => []) as () => Promise<unknown[]>,
  mostrarColaAvisos: nada as (lista: unknown[]) => void,
  avisoMensajeAbierto: (() => false) as () => boolean,
  // Kepler files
  descargarKepler: (async () => null) as (opciones?: unknown) => Promise<unknown>,
  cargarKeplerLocal: nadaAsync as () => Promise<void>,
  comprobarFechaKepler: nadaAsync as (forzar?: boolean) => Promise<void>,
  evaluarAvisoKeplerAlInicio: nadaAsync as () => Promise<unknown>,
  /** The automatic update with the configuration panel's progress block. */
  ejecutarActualizacionKeplerAuto: nadaAsync as () => Promise<void>,
  /** The Kepler-notice options of the configuration panel: wiring, and showing the current mode. */
  initKeplerAvisoOpciones: nada as () => void,
  // data and alarms
  cargarAlarmas: nadaAsync as () => Promise<void>,
  asegurarCuerposAstro: nada as () => void,
  // orbit layers, footprint, Quindar
  crearCapasOrbita: nada as () => void,
  aplicarEstiloHuellaSatelite: nada as () => void,
  actualizarTrayectoria: nada as (sat: SateliteSeguido, ahoraMs: number) => void,
  moverHuella: nada as (lat: number, lon: number) => void,
  reiniciarEstadoAlertasProximidad: nada as () => void,
  iniciarSecuenciaQuindar: nada as () => void,
  /** One Quindar beep, whatever the Quindar toggle says (pass and elevation alarms, the preview). */
  reproducirPitidoQuindar: nada as () => void,
  /** A proximity alert is running (a satellite's footprint covers the station). */
  alertaProximidadActiva: (() => false) as () => boolean,
  previsualizarTonoQuindar: nada as () => void,
  detenerTonoQuindar: nada as () => void,
  actualizarUiAlertas: nada as () => void,
  borrarTodosFavoritos: nada as () => void,
  /** The remove button of a favourites row (its number, its group and the entry as stored). */
  quitarFavoritoIndividual: nada as (norad: number | string, grupo: string, entrada?: string) => void,
  restaurarSeleccionOverlaysTrasRechazo: nada as (rechazado: SateliteSeguido) => void,
  confirmarFavoritoBusqueda: nada as (agregar: boolean, opciones?: { auto?: boolean }) => void,
  manejarBusquedaTecla: nada as (ev: KeyboardEvent) => void,
  manejarBusquedaFoco: nada as () => void,
  manejarBusquedaBlur: nada as () => void,
  /** Frequency module bound as `sdrSatFreqs`. */
  sdrSatFreqs: SDR_SAT_FREQS as ModuloFrecuencias,
};

export type Ganchos = typeof ganchos;

// The stand-ins as they stand before any module plugs in (the operations; the frequency module is
// the real one from the start): a control whose operation is still one of these is shown
// disabled, never live on an empty stand-in.
const INICIALES: ReadonlyMap<string, unknown> = new Map(Object.entries(ganchos).filter(([, v]) => typeof v === 'function'));
const SUSTITUTOS: ReadonlySet<unknown> = new Set(INICIALES.values());

/** The operation is still the empty stand-in (its module is not part of this page yet). */
export function esSustituto(fn: unknown): boolean {
  return SUSTITUTOS.has(fn);
}

/** The operations that no module of the page has installed. */
export function sustitutosRestantes(): string[] {
  return [...INICIALES].filter(([nombre, fn]) => ganchos[nombre as keyof Ganchos] === fn).map(([nombre]) => nombre);
}
