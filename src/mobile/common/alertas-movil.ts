// Proximity alerts of the phone: which satellites' footprints cover the station, which one raises
// the alert, its spoken warning once per coverage, and the Quindar beep every 10 s while it lasts.
// The coverage and the geostationary rules are the main window's.
import { crearEstadoProximidad, esSateliteGeoestacionario, huellaSatCubreEstacion, type EstadoProximidad } from '../../tracking/common/huella.ts';
import type { Cubierto } from '../../tracking/common/tick.ts';
import type { ModoAlerta } from '../../shell/common/preferencias.ts';

export const INTERVALO_TONO_QUINDAR_MS = 10000;
export const RUTA_TONO_QUINDAR = 'sounds/quindar-tone-sound.mp3';

export function textoAvisoProximidad(nombre: string): string {
  return `Atención. La huella del satélite ${nombre} se acerca a su estación`;
}

export interface SecuenciaQuindar {
  iniciar(): void;
  detener(): void;
  readonly activa: boolean;
}

/** One beep now and one every 10 s, until stopped or until the tone is turned off. */
export function crearSecuenciaQuindar(d: {
  sonidoActivo(): boolean;
  pitar(): void;
  silenciar(): void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}): SecuenciaQuindar {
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
        else d.pitar();
      }, INTERVALO_TONO_QUINDAR_MS);
    },
    detener() {
      activa = false;
      if (temporizador !== null) parar(temporizador);
      temporizador = null;
      d.silenciar();
    },
    get activa() {
      return activa;
    },
  };
  return s;
}

export interface DepsAlertas {
  modo(): ModoAlerta;
  seleccionado(): { norad: number } | null;
  estacion(): { lat: number; lon: number };
  /** Alerts held back (presentation running, or not yet released at start). */
  retenidas(): boolean;
  vozActiva(): boolean;
  sonidoActivo(): boolean;
  encolarVoz(texto: string): void;
  quindar: SecuenciaQuindar;
  ahora?(): number;
}

export function crearAlertasProximidad<R>(d: DepsAlertas) {
  const ahora = d.ahora ?? Date.now;
  const estado: EstadoProximidad = crearEstadoProximidad();

  const api = {
    estado,
    /** Whether this satellite's footprint covers the station in this tick (marker on the map or not). */
    evaluarCoberturaSat(sat: { norad: number; nombre?: string }, lat: number, lon: number, altKm: number, elevacion: number): boolean {
      if (d.modo() === 'seleccionado' && d.seleccionado()?.norad !== sat.norad) return false;
      if (esSateliteGeoestacionario(sat, altKm)) return false;
      const e = d.estacion();
      return huellaSatCubreEstacion(lat, lon, altKm, elevacion, e.lat, e.lon);
    },
    actualizarEntradaHuella(norad: number, cubre: boolean): void {
      estado.actualizarEntradaHuella(norad, cubre, ahora());
    },
    /** The current alert satellite while it covers, else the one covering longest (list order on ties). */
    elegirSateliteAlerta(coberturas: readonly Cubierto<R>[]): Cubierto<R> | null {
      if (coberturas.length === 0) return null;
      const actual = coberturas.find((c) => c.norad === estado.sateliteAlertaActivoNorad);
      if (actual) return actual;
      let mejor: Cubierto<R> | null = null;
      let entradaMejor = Infinity;
      for (const c of coberturas) {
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
      const elegido = api.elegirSateliteAlerta(coberturas);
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
