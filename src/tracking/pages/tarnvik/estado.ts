// Page state of the main window, one object shared by every module of the page. Other modules
// replace the operations in `ganchos` with their own (selection, tick, presentation...).
import type * as L from 'leaflet';
import type { SatRec } from 'satellite.js';
import type { EstadoMovimiento } from '../../common/movimiento-marcador.ts';
import { ESTACION_DEFECTO_PAGINA, DECLINACION_DEFECTO } from '../../common/estacion-observador.ts';
import type { Favoritos } from '../../common/favoritos.ts';
import type { ItemColaHabla } from '../../common/cola-voz.ts';

export interface SateliteSeguido extends EstadoMovimiento {
  nombre: string;
  nombreRaw: string;
  /** The full name line when it was longer than a name may be shown (the title shows it). */
  nombreCompleto?: string;
  norad: number;
  tle1: string;
  tle2: string;
  satrec: SatRec | null;
  marcador: L.Marker | null;
  grupo: string;
  recienteSinNombre: boolean;
  esEstacionEspacial: boolean;
  lat?: number;
  lon?: number;
  alt?: number;
  /** The propagator gave no position at the last try (a decayed set): not offered in search. */
  sinPosicion?: boolean;
  esAstro?: boolean;
  esLuna?: boolean;
  _sinEtiqueta?: boolean;
  _ultimaTrayectoriaMs?: number;
  _etiquetaEsPermanente?: boolean;
}

export type EstiloIcono = 'moderno' | 'clasico';

export const estado = {
  // page
  brujulaGiroEntradaHecho: false,
  toastAvisoTimer: null as ReturnType<typeof setTimeout> | null,
  toastOcultarTimer: null as ReturnType<typeof setTimeout> | null,
  busquedaBlurTimer: null as ReturnType<typeof setTimeout> | null,
  // records and selection
  satelites: [] as SateliteSeguido[],
  satSeleccionado: null as SateliteSeguido | null,
  satOverlaysDefecto: null as SateliteSeguido | null,
  ultimoSatOverlaysVisible: null as SateliteSeguido | null,
  busquedaFavoritoPendiente: null as SateliteSeguido | null,
  busquedaFavoritoTimer: null as ReturnType<typeof setTimeout> | null,
  // element loading
  _tleCacheDir: undefined as string | undefined,
  /** The planned-satellite fetch from the element service, while it runs (records it created). */
  previstosEnLinea: null as Promise<number> | null,
  // tick
  ultimoEnvioRotor: { az: 0, el: 0, t: 0 },
  rotorAvisoFalloMostrado: false,
  ultimoEstadoCompassVisible: false,
  // preferences mirror
  appLocale: 'es',
  vozActiva: false,
  vozGenero: 'mujer' as 'mujer' | 'hombre',
  alertaSonidoActiva: false,
  modoAlertaProximidad: 'seleccionado' as 'seleccionado' | 'todos',
  presentacionAlInicio: true,
  vozDatosMisionBusqueda: true,
  keplerAvisoModo: null as 'voz' | 'pantalla' | null,
  screensaverActivo: false,
  screensaverMinutos: 5,
  // speech and presentation
  bloqueoAlertasVoz: true,
  presentacionEnCurso: false,
  presentacionOmitida: false,
  presentacionMarcasActivas: [] as Element[],
  colaHabla: [] as ItemColaHabla[],
  hablando: false,
  // alarms
  alarmasPases: [] as unknown[],
  // Kepler
  keplerAvisoSesionMostrado: false,
  // screensaver
  screensaverEnCurso: false,
  ultimaActividadUsuario: Date.now(),
  // map
  mapa: null as L.Map | null,
  mapas: {} as Record<string, L.TileLayer>,
  capaActual: null as L.TileLayer | null,
  estiloIconoSat: 'moderno' as EstiloIcono,
  iconoSatNormal: null as L.DivIcon | null,
  iconoSatSeleccionado: null as L.DivIcon | null,
  iconoEstacionEspacial: null as L.Icon | null,
  animarMarcadoresSuave: true,
  _focoNorad: null as number | null,
  _focoSat: null as SateliteSeguido | null,
  marcadorSol: null as L.Marker | null,
  satLuna: null as SateliteSeguido | null,
  astroHabilitado: false,
  // favourites
  favoritos: null as Favoritos | null,
  // station
  estacionLat: ESTACION_DEFECTO_PAGINA.lat,
  estacionLon: ESTACION_DEFECTO_PAGINA.lon,
  estacionAltM: ESTACION_DEFECTO_PAGINA.altM,
  estacionNombre: ESTACION_DEFECTO_PAGINA.nombre,
  estacionModo: ESTACION_DEFECTO_PAGINA.modo as 'auto' | 'manual',
  marcadorEstacion: null as L.CircleMarker | null,
  estacionMetaUi: null as { detectadoEn: string | null; fuente: string | null; error: string | null } | null,
  declinacionMagnetica: DECLINACION_DEFECTO,
  /** Where the declination in use came from: the start value, the magnetic model or the service. */
  declinacionFuente: 'inicial' as 'inicial' | 'modelo' | 'servicio',
  // capabilities
  rtlDisponible: false,
  sdrppDisponible: false,
  sdrExternoDisponible: false,
  vozDisponible: true,
  vozSoloEspanolOffline: false,
  /** The offline voice is installed here (from the preferences read): the offline-voice note may show. */
  vozOfflineDisponible: false,
  avisoActualizacionInfo: null as unknown,
  avisoActualizacionIniciado: false,
  avisosColaActual: [] as unknown[],
  avisosIndiceActual: 0,
  // frequency database
  baseSatelites: {} as Record<string, unknown>,
  // start-up milestones, read by tests and benches
  arranque: {
    inicioMs: Date.now(),
    primerTickMs: 0,
    cargaTerminadaMs: 0,
    /** When the station lookup, the first declination lookup and the planned-satellite fetch ended. */
    estacionResueltaMs: 0,
    declinacionConsultadaMs: 0,
    previstosEnLineaMs: 0,
    /** When the start-up presentation was over, and when the Kepler-age card last showed. */
    presentacionTerminadaMs: 0,
    avisoKeplerPantallaMs: 0,
    fase: 'inicio',
  },
  /** The start-up view has been applied: until then the tick leaves the selection where it is. */
  vistaInicialAplicada: false,
};

export type EstadoPagina = typeof estado;

/** A small element lookup; page code tolerates optional elements being absent. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}
