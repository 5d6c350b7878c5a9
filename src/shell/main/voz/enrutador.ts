// Speech routing: online voice when the machine is online, Piper offline or as the fallback.
// It never fails: every failure ends in no audio, and the window skips the utterance.
import { leerConfigVoz, type AlmacenPreferencias } from '../../common/preferencias.ts';
import type { RutasPiper } from './piper.ts';

export interface MotorPiperVoz {
  encolarSintesis(texto: string, genero: string, dir: string, paths: RutasPiper): Promise<string | null>;
}

export interface MotorEnLineaVoz {
  encolarSintesis(texto: string, genero: string, dir: string, locale: string): Promise<string | null>;
}

export interface DepsEnrutadorVoz {
  /** False on a 32-bit x86 build: no speech at all. */
  vozDisponible: boolean;
  store: AlmacenPreferencias;
  isOnline(): Promise<boolean>;
  /** The output folder, made sure of at each request. */
  carpeta(): string;
  rutasPiper(): RutasPiper | null;
  piperUsable(paths: RutasPiper | null): boolean;
  piper: MotorPiperVoz;
  enLinea: MotorEnLineaVoz;
  log?: (etiqueta: string, mensaje: string) => void;
}

const mensaje = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function crearEnrutadorVoz(deps: DepsEnrutadorVoz): { sintetizarVoz(texto: unknown): Promise<string | null> } {
  const log = deps.log ?? ((etiqueta, m) => console.warn(etiqueta, m));

  const porPiper = async (texto: string, genero: string, dir: string, paths: RutasPiper): Promise<string | null> => {
    try {
      return (await deps.piper.encolarSintesis(texto, genero, dir, paths)) ?? null;
    } catch (err) {
      log('[Velkarin Voz Piper]', mensaje(err));
      return null;
    }
  };

  async function sintetizarVoz(texto: unknown): Promise<string | null> {
    if (!deps.vozDisponible) return null;
    if (typeof texto !== 'string') return null;
    try {
      // The stored voice and language with the preferences' own defaults.
      const { genero, locale: idioma } = leerConfigVoz(deps.store);
      const dir = deps.carpeta();
      const paths = deps.rutasPiper();
      const usable = deps.piperUsable(paths) && paths !== null;
      let enLinea = false;
      try {
        enLinea = (await deps.isOnline()) === true;
      } catch {
        enLinea = false;
      }
      if (!enLinea) return usable ? await porPiper(texto, genero, dir, paths!) : null;
      try {
        const ruta = await deps.enLinea.encolarSintesis(texto, genero, dir, idioma);
        return typeof ruta === 'string' && ruta ? ruta : null;
      } catch (err) {
        log('[Velkarin Voz]', mensaje(err));
        return usable ? await porPiper(texto, genero, dir, paths!) : null;
      }
    } catch (err) {
      log('[Velkarin Voz]', mensaje(err));
      return null;
    }
  }

  return { sintetizarVoz };
}
