// Graphics-compatibility mode in the main process: the decision at load, the state query, and the
// change request that asks, stores the choice and restarts the application.
import { handle } from '../../platform/main/registry.ts';
import type { SettingsStore } from '../../platform/main/store.ts';
import { processorCount, totalMemoryBytes } from '../../platform/main/system.ts';
import { PETICIONES } from '../common/canales.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import {
  CLAVE_GRAFICOS,
  CLAVE_GRAFICOS_AUTO,
  calcularRecursosEquipo,
  construirEstadoGraficos,
  decidirModoGraficos,
  dialogoCambioGraficos,
  type DecisionGraficos,
  type EstadoGraficos,
  type RecursosEquipo,
  type ResultadoCambioGraficos,
} from '../common/graficos.ts';

function leerClave(store: SettingsStore, clave: string): unknown {
  try {
    return store.get(clave, undefined);
  } catch (err) {
    console.warn(`[GPU] No se pudo leer ${clave}:`, (err as Error)?.message ?? err);
    return undefined;
  }
}

/** Decides this run's mode; call once, after the store opens and before Chromium starts. */
export function decidirGraficosAlCargar(
  store: SettingsStore,
  argv: readonly string[] = process.argv,
  env: Readonly<Record<string, string | undefined>> = process.env,
): DecisionGraficos {
  return decidirModoGraficos(argv, env, leerClave(store, CLAVE_GRAFICOS));
}

/** The machine's resources, computed anew on every call. */
export function infoRecursosEquipo(
  memoria: () => number = totalMemoryBytes,
  procesadores: () => number = processorCount,
): RecursosEquipo {
  let bytes = 0;
  let cpus = 0;
  try {
    bytes = memoria();
  } catch {
    bytes = 0;
  }
  try {
    cpus = procesadores();
  } catch {
    cpus = 0;
  }
  return calcularRecursosEquipo(bytes, cpus);
}

export function esEquipoRecursosLimitados(): boolean {
  return infoRecursosEquipo().limitado;
}

export interface DepsGraficos {
  store: SettingsStore;
  mostrarDialogo: MostrarDialogo;
  /**
   * Restarts the application with the same command line: the settings are on disk, Chromium is
   * ended and the rotor port is closed first; then the process ends.
   */
  relaunch(): Promise<void>;
  /** This run's mode as decided at load; decided here from the store and command line when absent. */
  graficosCompatibilidad?: boolean;
  memoriaTotal?: () => number;
  procesadores?: () => number;
}

export interface ServicioGraficos {
  readonly graficosCompatibilidad: boolean;
  obtenerEstadoGraficos(): EstadoGraficos;
  solicitarCambioCompatibilidadGrafica(quiere: boolean): Promise<ResultadoCambioGraficos>;
  /** The menu's check box: asks for the opposite of this run's mode. */
  alternarModoGraficoCompatibilidad(): Promise<ResultadoCambioGraficos>;
}

export function crearServicioGraficos(deps: DepsGraficos): ServicioGraficos {
  const modo = deps.graficosCompatibilidad ?? decidirGraficosAlCargar(deps.store).graficosCompatibilidad;

  function obtenerEstadoGraficos(): EstadoGraficos {
    return construirEstadoGraficos(
      modo,
      infoRecursosEquipo(deps.memoriaTotal, deps.procesadores),
      leerClave(deps.store, CLAVE_GRAFICOS_AUTO),
    );
  }

  async function solicitarCambioCompatibilidadGrafica(quiere: boolean): Promise<ResultadoCambioGraficos> {
    if (quiere === modo) return { applied: true, changed: false };
    let respuesta = 1;
    try {
      respuesta = (await deps.mostrarDialogo(null, dialogoCambioGraficos(quiere))).response;
    } catch (err) {
      console.warn('[GPU] No se pudo preguntar por el modo gráfico:', (err as Error)?.message ?? err);
      respuesta = 1;
    }
    if (respuesta !== 0) return { applied: false, changed: false };
    try {
      deps.store.set(CLAVE_GRAFICOS, quiere);
      deps.store.delete(CLAVE_GRAFICOS_AUTO);
    } catch (err) {
      // Restarting now would come back in the old mode without a word: keep running instead,
      // so the panel puts its check box back.
      console.warn('[GPU] No se pudo guardar el modo gráfico:', (err as Error)?.message ?? err);
      return { applied: false, changed: false };
    }
    try {
      await deps.relaunch();
    } catch (err) {
      console.warn('[GPU] No se pudo reiniciar la aplicación:', (err as Error)?.message ?? err);
    }
    return { applied: true, changed: true };
  }

  return {
    graficosCompatibilidad: modo,
    obtenerEstadoGraficos,
    solicitarCambioCompatibilidadGrafica,
    alternarModoGraficoCompatibilidad: () => solicitarCambioCompatibilidadGrafica(!modo),
  };
}

/** Registers the graphics-mode query and change requests. Call once, at module load. */
export function registrarManejadoresGraficos(deps: DepsGraficos): ServicioGraficos {
  const servicio = crearServicioGraficos(deps);
  handle(PETICIONES.graficosEstado, () => servicio.obtenerEstadoGraficos());
  handle(PETICIONES.graficosCambiar, (arg) => servicio.solicitarCambioCompatibilidadGrafica(Boolean(arg)));
  return servicio;
}
