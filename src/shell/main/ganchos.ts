// Work that other parts of the application hook into the shell's sequences. Each hook has a
// harmless default until its owner installs the real one at module load.
import type { ResultadoAbrirCarpeta } from '../../catalogue/main/kepler.ts';

type Fn = () => unknown;
/** A menu entry's operation; null while no unit offers it, and then its entry is left out. */
type AccionMenu = (() => unknown) | null;

export const ganchos = {
  /** Ready, step 4, and createWindow step 1: the Kepler folder exists and holds kepler.txt. */
  ensureKeplerDir: (() => {}) as Fn,
  /** Ready, step 6. */
  iniciarMotorAlarmasPases: (() => {}) as Fn,
  /** Next turn after ready: re-validate the saved rotor port. */
  obtenerConfigRotor: (async () => null) as () => Promise<unknown>,
  sincronizarBibliotecaSat: (async () => null) as () => Promise<unknown>,
  asegurarAvisos: (async () => null) as () => Promise<unknown>,
  debeIniciarPuenteSdr: (() => false) as () => boolean,
  iniciarPuentesSdr: (() => {}) as Fn,
  preCalentarSdrppRuntime: (() => {}) as Fn,
  sdrppInstalado: (() => false) as () => boolean,
  /** SDR#'s program is in its bundle (the capabilities add the gate and Windows). */
  sdrExternoInstalado: (() => false) as () => boolean,
  /** Update state pushes and checks after the main page first loaded. */
  notificarActualizacionPendienteEnUi: (() => {}) as Fn,
  comprobarActualizacion: (async () => null) as () => Promise<unknown>,
  comprobarParches: (async () => null) as () => Promise<unknown>,
  /** Main-window close and quit sequences. Every shell caller ends the receiver with its worker (`apagar` true). */
  desconectarSdr: (async (_apagar?: boolean) => null) as (apagar?: boolean) => Promise<unknown>,
  rotorDisconnect: (async () => null) as () => Promise<unknown>,
  detenerSyncGlobo3d: (() => {}) as Fn,
  pararSeguimientoSdrXelt: (() => {}) as Fn,
  detenerPuenteDdeVelkarin: (() => {}) as Fn,
  detenerPuenteRigctlSdrpp: (() => {}) as Fn,
  stopVelkarinSdrBridge: (() => {}) as Fn,
  cerrarSdrppAlSalir: (() => {}) as Fn,
  // The application menu's entries of other units, read once when the menu is built.
  abrirCarpetaKepler: null as (() => Promise<ResultadoAbrirCarpeta>) | null,
  abrirConfiguracionRotor: null as AccionMenu,
  conectarRotorDesdeMenu: null as AccionMenu,
  desconectarRotorDesdeMenu: null as AccionMenu,
  abrirManualRotor: null as AccionMenu,
  abrirSdrppVelkarin: null as AccionMenu,
  /** The built-in receiver window. */
  abrirReceptorSdr: null as AccionMenu,
  abrirGuiaSdrUsuario: null as AccionMenu,
  /** Development runs: SDR# with the Doppler bridge. */
  abrirSdrExternoVelkarin: null as AccionMenu,
  abrirBibliotecaSat: null as AccionMenu,
  abrirGlobo3d: null as AccionMenu,
  /** The version check the user asks for (it reports "up to date" too). */
  buscarActualizacionesManual: null as AccionMenu,
  /** The data-patch check that offers a pending patch. */
  buscarParchesManual: null as AccionMenu,
};

export type Ganchos = typeof ganchos;

/** Each hook's harmless default, kept to tell which hooks no unit has installed. */
const PREDETERMINADOS: ReadonlyMap<string, unknown> = new Map(Object.entries(ganchos));

/** The hooks that still hold their default: no unit installed its operation. */
export function ganchosSinInstalar(): string[] {
  return [...PREDETERMINADOS].filter(([nombre, valor]) => ganchos[nombre as keyof Ganchos] === valor).map(([nombre]) => nombre);
}

export function instalarGanchos(parcial: Partial<Ganchos>): void {
  Object.assign(ganchos, parcial);
}

/** Runs a hook and logs (never throws) whatever it does wrong. */
/** Runs `fn`; a throw or a rejection is logged under `prefijo`, never passed on. */
export function ejecutarSinFallo(fn: () => unknown, prefijo: string): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).catch((err) => console.warn(prefijo, (err as Error)?.message ?? err));
    }
  } catch (err) {
    console.warn(prefijo, (err as Error)?.message ?? err);
  }
}

export function correr(nombre: keyof Ganchos, etiqueta = '[Velkarin]', args: unknown[] = []): void {
  ejecutarSinFallo(() => (ganchos[nombre] as (...a: unknown[]) => unknown)(...args), `${etiqueta} ${nombre}:`);
}
