// What this installation offers the windows: receivers, speech, online state and version.
import { handle } from '../../platform/main/registry.ts';
import { PETICIONES } from '../common/canales.ts';

export interface CapacidadesApp {
  rtlDisponible: boolean;
  sdrppDisponible: boolean;
  sdrExternoDisponible: boolean;
  vozDisponible: boolean;
  hayInternet: boolean;
  vozSoloEspanolOffline: boolean;
  version: string;
}

/** The three gates, read once at load and fixed for the run. */
export interface CompuertasApp {
  VOZ_DISPONIBLE: boolean;
  RTL_SDR_DISPONIBLE: boolean;
  SDR_USUARIO_DISPONIBLE: boolean;
}

/** Speech exists unless this is a 32-bit x86 build; the receivers need `VELKARIN_RTL_DEV` = "1" exactly. */
export function calcularCompuertas(
  env: Readonly<Record<string, string | undefined>> = process.env,
  arch: string = process.arch,
): CompuertasApp {
  const rtl = env.VELKARIN_RTL_DEV === '1';
  return { VOZ_DISPONIBLE: arch !== 'ia32', RTL_SDR_DISPONIBLE: rtl, SDR_USUARIO_DISPONIBLE: rtl };
}

export interface DepsCapacidades {
  compuertas: CompuertasApp;
  /** SDR++ is installed (this already includes "on Windows"). */
  sdrppInstalado(): boolean;
  /** SDR#'s program is present in its bundle folder. */
  sdrExternoInstalado(): boolean;
  isOnline(): Promise<boolean>;
  version: string;
  /** Defaults to this process's platform. */
  plataforma?: string;
}

function probar(fn: () => boolean, etiqueta: string): boolean {
  try {
    return fn() === true;
  } catch (err) {
    console.warn(`[Velkarin] No se pudo comprobar ${etiqueta}:`, (err as Error)?.message ?? err);
    return false;
  }
}

/** Computed anew on every request; reads no settings. */
export async function calcularCapacidadesApp(deps: DepsCapacidades): Promise<CapacidadesApp> {
  const { compuertas } = deps;
  const enWindows = (deps.plataforma ?? process.platform) === 'win32';
  let hayInternet = false;
  try {
    hayInternet = (await deps.isOnline()) === true;
  } catch {
    hayInternet = false;
  }
  return {
    rtlDisponible: compuertas.SDR_USUARIO_DISPONIBLE && compuertas.RTL_SDR_DISPONIBLE,
    sdrppDisponible: probar(deps.sdrppInstalado, 'SDR++'),
    sdrExternoDisponible:
      compuertas.SDR_USUARIO_DISPONIBLE && enWindows && probar(deps.sdrExternoInstalado, 'SDR#'),
    vozDisponible: compuertas.VOZ_DISPONIBLE,
    hayInternet,
    vozSoloEspanolOffline: !hayInternet,
    version: deps.version,
  };
}

/** The capabilities and version queries, for the registry at module load. */
export function registrarManejadoresCapacidades(deps: DepsCapacidades): void {
  handle(PETICIONES.capacidades, () => calcularCapacidadesApp(deps));
  handle(PETICIONES.version, () => deps.version);
}
