// Preferences and speech requests of the main window.
import { handle } from '../../platform/main/registry.ts';
import type { SettingsStore } from '../../platform/main/store.ts';
import { getExtraResourcesPath, getResourcesPath, getTempPath, isPackaged } from '../../platform/main/paths.ts';
import { PETICIONES } from '../common/canales.ts';
import { escribirConfigVoz, leerConfigVoz, type ConfigVoz, type PreferenciasVoz } from '../common/preferencias.ts';
import { asegurarCarpetaVoz, prepararCarpetaVoz } from './voz/carpeta.ts';
import { crearEnrutadorVoz, type MotorEnLineaVoz, type MotorPiperVoz } from './voz/enrutador.ts';
import { crearVozEnLinea, endpointDeRegion } from './voz/en-linea.ts';
import { disponible, encolarSintesis as encolarPiper, getPiperPaths, type RutasPiper } from './voz/piper.ts';

/** Settings-store keys of the online speech service's address (a full address wins over a region). */
export const CLAVE_TTS_ENDPOINT = 'voz_tts_endpoint';
export const CLAVE_TTS_REGION = 'voz_tts_region';

async function enLinea(isOnline: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await isOnline()) === true;
  } catch {
    return false;
  }
}

export function rutasPiperPorDefecto(): RutasPiper {
  return getPiperPaths({ packaged: isPackaged(), extraResourcesPath: getExtraResourcesPath(), appPath: getResourcesPath() });
}

/** Piper is installed here (program and voice model), tested anew at each call. */
export function piperUsableAhora(rutas: () => RutasPiper | null = rutasPiperPorDefecto): boolean {
  try {
    return disponible(rutas());
  } catch {
    return false;
  }
}

export interface DepsPreferencias {
  store: SettingsStore;
  isOnline(): Promise<boolean>;
  /** Whether the offline voice is usable; defaults to looking for Piper. */
  piperUsable?: () => boolean;
  /** False on a 32-bit x86 build; defaults to true. */
  vozDisponible?: boolean;
}

/** The preferences read request: the stored record with the online state of this moment. */
export async function obtenerPreferenciasVoz(deps: DepsPreferencias): Promise<PreferenciasVoz> {
  const config = leerConfigVoz(deps.store);
  const hayInternet = await enLinea(deps.isOnline);
  const offline = deps.vozDisponible !== false && (deps.piperUsable ?? (() => piperUsableAhora()))();
  // The offline flag follows the online test alone, as the capabilities and the page's online
  // events give it; whether the offline-voice note may show is the separate `vozOfflineDisponible`.
  return { ...config, hayInternet, vozSoloEspanolOffline: !hayInternet, vozOfflineDisponible: offline };
}

/** The preferences write request: stores the valid fields it carries, answers the record as stored. */
export function guardarPreferenciasVoz(store: SettingsStore, parcial: unknown): ConfigVoz {
  return escribirConfigVoz(store, parcial);
}

export function registrarManejadoresPreferencias(deps: DepsPreferencias): void {
  handle(PETICIONES.preferenciasLeer, () => obtenerPreferenciasVoz(deps));
  handle(PETICIONES.preferenciasGuardar, (arg) => guardarPreferenciasVoz(deps.store, arg));
}

export interface DepsVoz {
  store: SettingsStore;
  isOnline(): Promise<boolean>;
  /** False on a 32-bit x86 build. */
  vozDisponible: boolean;
  /** Folder under which the private speech folder is made; defaults to the system's temporary folder. */
  carpetaBase?: string;
  rutasPiper?: () => RutasPiper | null;
  piper?: MotorPiperVoz;
  enLinea?: MotorEnLineaVoz;
  /** Called once with the speech folder, so the main window may play files from it. */
  permitirLectura?: (dir: string) => void;
  log?: (etiqueta: string, mensaje: string) => void;
}

/** The online service's address: the store's full address, its region, or the environment's. */
export function endpointTtsDe(store: SettingsStore, env: NodeJS.ProcessEnv = process.env): string | null {
  const completo = store.get<unknown>(CLAVE_TTS_ENDPOINT) ?? env.VELKARIN_TTS_ENDPOINT;
  if (typeof completo === 'string' && completo.trim()) return completo.trim();
  const region = store.get<unknown>(CLAVE_TTS_REGION) ?? env.VELKARIN_TTS_REGION;
  return typeof region === 'string' && region.trim() ? endpointDeRegion(region) : null;
}

/** Cleans the speech folder (start-up) and registers the speech request. Answers the router for tests. */
export function registrarManejadoresVoz(deps: DepsVoz) {
  const base = deps.carpetaBase ?? getTempPath();
  const log = deps.log ?? ((etiqueta: string, m: string) => console.warn(etiqueta, m));
  let carpeta: string | null = null;
  if (deps.vozDisponible) {
    try {
      carpeta = prepararCarpetaVoz(base);
      deps.permitirLectura?.(carpeta);
    } catch (err) {
      log('[Velkarin Voz]', `No se pudo preparar la carpeta de voz: ${(err as Error)?.message ?? err}`);
    }
  }
  const rutasPiper = deps.rutasPiper ?? rutasPiperPorDefecto;
  const enrutador = crearEnrutadorVoz({
    vozDisponible: deps.vozDisponible,
    store: deps.store,
    isOnline: deps.isOnline,
    carpeta: () => {
      const dir = asegurarCarpetaVoz(base);
      if (dir !== carpeta) {
        carpeta = dir;
        deps.permitirLectura?.(dir);
      }
      return dir;
    },
    rutasPiper,
    piperUsable: (p) => disponible(p),
    piper: deps.piper ?? { encolarSintesis: encolarPiper },
    enLinea: deps.enLinea ?? crearVozEnLinea({ endpoint: () => endpointTtsDe(deps.store) }),
    log,
  });
  handle(PETICIONES.vozSintetizar, (texto) => enrutador.sintetizarVoz(texto));
  return enrutador;
}
