// Proximity alerts: which covering satellite the alert is about, its spoken warning once per
// coverage, and the Quindar beep every 10 s while the alert lasts. The main window and the phone
// share these rules; the main window adds the pass-alarm priority and the map checks.
import { crearEstadoProximidad, esSateliteGeoestacionario, subpuntoCercaDeEstacion, type EstadoProximidad } from './huella.ts';
import type { Cubierto } from './tick.ts';
import type { ModoAlerta } from '../../shell/common/preferencias.ts';

export const INTERVALO_TONO_QUINDAR_MS = 10000;
/** The tone file, relative to the application folder (and to the phone's page). */
export const RUTA_TONO_QUINDAR = 'sounds/quindar-tone-sound.mp3';

/** The warning is Spanish in every interface language. */
export function textoAvisoProximidad(nombre: string): string {
  return `Atención. La huella del satélite ${nombre} se acerca a su estación`;
}

export interface ContextoCobertura {
  modo: ModoAlerta;
  seleccionadoNorad: number | null | undefined;
  estacionLat: number;
  estacionLon: number;
}

/** The mode, geostationary and footprint rules of the coverage test (the map check is the caller's). */
export function cubreEstacionSegunModo(
  sat: { norad: number; nombre?: string },
  lat: number,
  lon: number,
  altKm: number,
  elevacion: number,
  ctx: ContextoCobertura,
): boolean {
  return elevacion > 0 && puedeCubrirEstacion(sat, lat, lon, altKm, ctx);
}

/**
 * The same rules before the elevation is known: whether the record may cover the station by mode,
 * height and sub-point alone (the tick works out look angles only for these).
 */
export function puedeCubrirEstacion(sat: { norad: number; nombre?: string }, lat: number, lon: number, altKm: number, ctx: ContextoCobertura): boolean {
  if (ctx.modo !== 'todos' && ctx.seleccionadoNorad !== sat.norad) return false;
  if (esSateliteGeoestacionario(sat, altKm)) return false;
  return subpuntoCercaDeEstacion(lat, lon, altKm, ctx.estacionLat, ctx.estacionLon);
}

export interface SecuenciaQuindar {
  iniciar(): void;
  detener(): void;
  readonly activa: boolean;
}

export interface DepsSecuenciaQuindar {
  sonidoActivo(): boolean;
  pitar(): void;
  /** Pauses and rewinds the player. */
  silenciar(): void;
  /** Asked at every repeat: false ends the sequence (the alert satellite is gone or off the map). */
  alertaSigue?(): boolean;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

/** One beep now and one every 10 s, until stopped, the tone is turned off or the alert ends. */
export function crearSecuenciaQuindar(d: DepsSecuenciaQuindar): SecuenciaQuindar {
  const repetir = d.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
  const parar = d.clearInterval ?? ((id: unknown) => clearInterval(id as ReturnType<typeof setInterval>));
  let activa = false;
  let temporizador: unknown = null;
  const s: SecuenciaQuindar = {
    iniciar() {
      if (!d.sonidoActivo() || activa) return;
      activa = true;
      d.pitar();
      temporizador = repetir(() => {
        if (!d.sonidoActivo() || !activa) s.detener();
        else if (d.alertaSigue && !d.alertaSigue()) s.detener();
        else d.pitar();
      }, INTERVALO_TONO_QUINDAR_MS);
    },
    /**
     * Ends the sequence and silences its beep. Called on every tick that has no sequence to run;
     * the player then is left alone, since it also sounds the single beeps of pass alarms and the
     * preview, which a tick must not cut short.
     */
    detener() {
      const corria = activa || temporizador !== null;
      activa = false;
      if (temporizador !== null) parar(temporizador);
      temporizador = null;
      if (!corria) return;
      try {
        d.silenciar();
      } catch {
        /* a player that cannot pause is left as it is */
      }
    },
    get activa() {
      return activa;
    },
  };
  return s;
}

export interface DepsAlertas<R> {
  modo(): ModoAlerta;
  seleccionado(): { norad: number } | null;
  estacion(): { lat: number; lon: number };
  /** Alerts held back (the presentation runs, or alerts are not yet released at start). */
  retenidas(): boolean;
  vozActiva(): boolean;
  sonidoActivo(): boolean;
  encolarVoz(texto: string): void;
  quindar: SecuenciaQuindar;
  /** Candidates that come first (the main window: an active pass alarm). */
  prioritario?(c: Cubierto<R>): boolean;
  /** Candidates still drawn on the map (the main window); all when absent. */
  enMapa?(c: Cubierto<R>): boolean;
  /** The state to work on (the main window shares the tick's); a new one when absent. */
  estado?: EstadoProximidad;
  ahora?(): number;
}

export function crearAlertasProximidad<R>(d: DepsAlertas<R>) {
  const ahora = d.ahora ?? Date.now;
  const estado: EstadoProximidad = d.estado ?? crearEstadoProximidad();

  const api = {
    estado,
    /** Whether this satellite's footprint covers the station in this tick (mode, GEO and distance). */
    evaluarCoberturaSat(sat: { norad: number; nombre?: string }, lat: number, lon: number, altKm: number, elevacion: number): boolean {
      const e = d.estacion();
      return cubreEstacionSegunModo(sat, lat, lon, altKm, elevacion, {
        modo: d.modo(),
        seleccionadoNorad: d.seleccionado()?.norad,
        estacionLat: e.lat,
        estacionLon: e.lon,
      });
    },
    actualizarEntradaHuella(norad: number, cubre: boolean): void {
      estado.actualizarEntradaHuella(norad, cubre, ahora());
    },
    /**
     * The priority group (those `prioritario` admits, else all); in it the current alert satellite
     * stays, else the one covering longest (list order on ties).
     */
    elegirSateliteAlerta(coberturas: readonly Cubierto<R>[]): Cubierto<R> | null {
      if (coberturas.length === 0) return null;
      const primeros = d.prioritario ? coberturas.filter((c) => d.prioritario!(c)) : [];
      const grupo = primeros.length > 0 ? primeros : coberturas;
      const actual = grupo.find((c) => c.norad === estado.sateliteAlertaActivoNorad);
      if (actual) return actual;
      let mejor: Cubierto<R> | null = null;
      let entradaMejor = Infinity;
      for (const c of grupo) {
        const t = estado.entradaHuellaPorNorad.get(c.norad) ?? Infinity;
        if (mejor === null || t < entradaMejor) {
          mejor = c;
          entradaMejor = t;
        }
      }
      return mejor;
    },
    actualizarAlertasProximidad(coberturas: readonly Cubierto<R>[]): void {
      if (d.retenidas()) {
        d.quindar.detener();
        return;
      }
      const candidatos = d.enMapa ? coberturas.filter((c) => d.enMapa!(c)) : coberturas;
      const elegido = api.elegirSateliteAlerta(candidatos);
      if (!elegido) {
        if (estado.sateliteAlertaActivoNorad !== null) {
          estado.sateliteAlertaActivoNorad = null;
          d.quindar.detener();
        }
        return;
      }
      const cambio = elegido.norad !== estado.sateliteAlertaActivoNorad;
      estado.sateliteAlertaActivoNorad = elegido.norad;
      if (cambio && d.vozActiva() && !estado.satelitesVozAvisados.has(elegido.norad)) {
        estado.satelitesVozAvisados.add(elegido.norad);
        d.encolarVoz(textoAvisoProximidad(elegido.nombre));
      }
      if (d.sonidoActivo()) d.quindar.iniciar();
      else d.quindar.detener();
    },
    /** Forgets the alert satellite, every entry time and warning, and stops the tone. */
    reiniciarEstadoAlertasProximidad(): void {
      estado.reiniciar();
      d.quindar.detener();
    },
    hayAlerta(): boolean {
      return estado.sateliteAlertaActivoNorad !== null;
    },
  };
  return api;
}

export type AlertasProximidad<R> = ReturnType<typeof crearAlertasProximidad<R>>;
