// The tracking state of the selected satellite and the receiver-side lookups, computed in the main
// process from plain values read out of the main window's page (through the shell's page readers,
// see lector-principal.ts). The frequency is resolved here, with the same module the page binds.
import path from 'node:path';
import { NOMBRE_SATELITES_JSON } from '../../../catalogue/common/satelites-db.ts';
import { leerBaseSatelitesArchivos } from '../../../catalogue/main/satelites-db.ts';
import {
  ESTADO_SIN_VENTANA,
  construirEstadoSdr,
  construirListaSatelitesRtl,
  construirRespuestaDoppler,
  leerNorad,
  type EstacionDoppler,
  type EstadoSdrExterno,
  type LecturaEstadoPagina,
  type ResolvedorFrecuencias,
  type RespuestaDoppler,
  type SateliteLeido,
  type SateliteRtl,
} from '../common/doppler.ts';
import { TEMPORIZADOR_REAL, type Temporizador } from './rigctl.ts';

/** How the receiver side reads the main window's page. */
export interface LectorPagina {
  /** The selection as plain values; null without a main window; rejects when the page cannot answer. */
  leerEstado(): Promise<LecturaEstadoPagina | null>;
  /** Catalogue number and name of every loaded satellite in load order; empty without a window or on failure. */
  leerNombres(): Promise<Array<{ norad: number; nombre: string }>>;
  /** Catalogue number of the selection or null; rejects when the page cannot answer. */
  leerNoradSeleccionado(): Promise<number | null>;
  /** One loaded satellite with the station; null without a window or when it is not loaded. */
  leerSatelite(norad: number): Promise<{ sat: SateliteLeido; estacion: EstacionDoppler } | null>;
}

export interface DepsEstadoSdr {
  lector: LectorPagina;
  /** The main-process binding of the frequency module. */
  resolvedor: ResolvedorFrecuencias;
  /** The application folder, which holds the packaged `satelites.json`. */
  carpetaApp: string;
  /**
   * Where a data file is read from, as the main window reads it: a data patch's copy first, else
   * the packaged file (crearRutaRecurso). Without it only the packaged file is read.
   */
  rutaRecurso?: (rel: string) => string;
  ahora?: () => number;
}

export interface FuenteEstadoSdr {
  obtenerEstadoSdrExterno(): Promise<EstadoSdrExterno>;
  listarSatelitesParaRtl(): Promise<SateliteRtl[]>;
  obtenerFrecuenciaSeleccionado(): Promise<number | null>;
  calcularDopplerSatelite(norad: unknown): Promise<RespuestaDoppler | null>;
}

/** The shell's record of the selection, as far as the tracking state reads it. */
export interface SeleccionLeida {
  seleccionado: { norad: number; nombre: string; tle1: string | null; tle2: string | null; esAstro?: boolean } | null;
  estacionLat: number | null;
  estacionLon: number | null;
  /** Station height in metres; null or missing counts as 0. */
  estacionAltM?: number | null;
  entradaBase?: unknown;
}

/** Station coordinates of a page read; a page without them gives a failed read, never 0°/0°. */
export function estacionDeLectura(lat: number | null, lon: number | null): { lat: number; lon: number } {
  if (lat === null || lon === null || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    throw new Error('La ventana principal no tiene la posición de la estación');
  }
  return { lat, lon };
}

/** Turns the shell's selection record into what the tracking state is built from. */
export function lecturaDesdeSeleccion(r: SeleccionLeida): LecturaEstadoPagina {
  const s = r.seleccionado;
  if (!s || s.esAstro || !s.tle1 || !s.tle2) {
    return { seleccion: null, entrada: null, conResolvedor: false, frecuencia: null, enBanda: false, estacionLat: r.estacionLat ?? 0, estacionLon: r.estacionLon ?? 0 };
  }
  const e = estacionDeLectura(r.estacionLat, r.estacionLon);
  return {
    seleccion: { norad: s.norad, nombre: s.nombre, tle1: s.tle1, tle2: s.tle2 },
    entrada: r.entradaBase ?? null,
    // resolved in the main process with the page's own database entry
    conResolvedor: false,
    frecuencia: null,
    enBanda: false,
    estacionLat: e.lat,
    estacionLon: e.lon,
    estacionAltM: r.estacionAltM ?? null,
  };
}

export function crearFuenteEstadoSdr(deps: DepsEstadoSdr): FuenteEstadoSdr {
  const ahora = deps.ahora ?? (() => Date.now());
  const { lector } = deps;
  /**
   * The database the main window reads, read anew on every call: a patched copy when it reads as
   * a database, else the packaged file, else an empty one.
   */
  const leerBase = (): Record<string, unknown> => {
    const empaquetado = path.join(deps.carpetaApp, NOMBRE_SATELITES_JSON);
    let resuelta = empaquetado;
    try {
      if (deps.rutaRecurso) resuelta = deps.rutaRecurso(NOMBRE_SATELITES_JSON);
    } catch {
      resuelta = empaquetado;
    }
    return leerBaseSatelitesArchivos([resuelta, empaquetado], '[Velkarin]');
  };
  /** The downlink of one catalogue number. */
  const resolverDesdeBase = (norad: number) => deps.resolvedor.resolverFrecuencia(norad, leerBase()[String(norad)] ?? undefined);

  return {
    async obtenerEstadoSdrExterno() {
      const lectura = await lector.leerEstado();
      if (!lectura) return { ...ESTADO_SIN_VENTANA };
      return construirEstadoSdr(lectura, ahora(), deps.resolvedor);
    },

    async listarSatelitesParaRtl() {
      const base = leerBase();
      let cargados: Array<{ norad: number; nombre: string }> = [];
      try {
        cargados = await lector.leerNombres();
      } catch {
        cargados = [];
      }
      return construirListaSatelitesRtl(cargados, base, deps.resolvedor);
    },

    async obtenerFrecuenciaSeleccionado() {
      const norad = leerNorad(await lector.leerNoradSeleccionado());
      if (norad === null) return null;
      return resolverDesdeBase(norad)?.mhz ?? null;
    },

    async calcularDopplerSatelite(arg) {
      const norad = leerNorad(arg);
      if (norad === null) return null;
      const frecuencia = resolverDesdeBase(norad);
      if (!frecuencia) return null;
      const lectura = await lector.leerSatelite(norad);
      if (!lectura) return null;
      return construirRespuestaDoppler(lectura.sat, frecuencia, lectura.estacion, ahora());
    },
  };
}

// Tracking-state push to the receiver window.
export const PERIODO_SEGUIMIENTO_MS = 1000;

export interface DepsSeguimientoReceptor {
  obtenerEstado: () => Promise<EstadoSdrExterno>;
  ventanaReceptorViva(): boolean;
  enviarAVentanaReceptor(estado: EstadoSdrExterno): void;
  periodoMs?: number;
  temporizador?: Temporizador;
}

export interface SeguimientoReceptor {
  iniciarSeguimientoSdrXelt(): void;
  pararSeguimientoSdrXelt(): void;
  enviarTrackSdrXelt(): Promise<void>;
  enMarcha(): boolean;
}

export function crearSeguimientoReceptor(deps: DepsSeguimientoReceptor): SeguimientoReceptor {
  const temporizador = deps.temporizador ?? TEMPORIZADOR_REAL;
  let timer: unknown = null;

  async function enviarTrackSdrXelt(): Promise<void> {
    if (!deps.ventanaReceptorViva()) return;
    try {
      const estado = await deps.obtenerEstado();
      if (deps.ventanaReceptorViva()) deps.enviarAVentanaReceptor(estado);
    } catch {
      // the page is reloading; the next period tries again
    }
  }

  return {
    iniciarSeguimientoSdrXelt() {
      if (timer !== null) return;
      timer = temporizador.setInterval(() => void enviarTrackSdrXelt(), deps.periodoMs ?? PERIODO_SEGUIMIENTO_MS);
    },
    pararSeguimientoSdrXelt() {
      if (timer !== null) temporizador.clearInterval(timer);
      timer = null;
    },
    enviarTrackSdrXelt,
    enMarcha: () => timer !== null,
  };
}
