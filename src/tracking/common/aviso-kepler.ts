// The Kepler-age notice at start and the steps that follow the start-up presentation. Pure:
// the page gives it its state and its displays, tests run it on a fake clock.
import { DIAS_AVISO_KEPLER, type AntiguedadKepler } from '../../catalogue/common/kepler-edad.ts';

export type ModoAvisoKepler = 'voz' | 'pantalla';

/** After the presentation: the Kepler-age notice, then the notices of the maker. */
export const RETRASO_AVISO_KEPLER_MS = 1000;
export const RETRASO_AVISOS_INICIO_MS = 1800;
/** The spoken notice waits this long once when alerts are still blocked. */
export const ESPERA_VOZ_KEPLER_MS = 400;

export interface PasoTrasPresentacion {
  ms: number;
  fn: () => unknown;
}

/**
 * Waits for the presentation (ended, skipped or switched off; a failure counts as ended) and
 * schedules each step its delay later. Resolves once the steps are scheduled; a step that fails is
 * logged and the others still run.
 */
export async function programarTrasPresentacion(presentacion: Promise<unknown>, pasos: readonly PasoTrasPresentacion[]): Promise<void> {
  try {
    await presentacion;
  } catch {
    /* a failed presentation has ended all the same */
  }
  for (const p of pasos) {
    setTimeout(() => {
      Promise.resolve()
        .then(p.fn)
        .catch((e) => console.warn('[Velkarin] Paso tras la presentación:', (e as Error)?.message ?? e));
    }, p.ms);
  }
}

export interface DepsAvisoInicioKepler {
  modo: () => ModoAvisoKepler | null;
  yaMostrado: () => boolean;
  marcarMostrado: () => void;
  obtenerAntiguedad: () => Promise<AntiguedadKepler>;
  avisarPorVoz: (dias: number) => unknown;
  mostrarEnPantalla: (antiguedad: AntiguedadKepler) => unknown;
}

/** The start notice: at most once per run, only with a mode chosen and data 18 days old or more. */
export async function evaluarAvisoInicio(d: DepsAvisoInicioKepler): Promise<ModoAvisoKepler | null> {
  if (d.yaMostrado()) return null;
  const modo = d.modo();
  if (modo !== 'voz' && modo !== 'pantalla') return null;
  const a = await d.obtenerAntiguedad();
  if (typeof a?.dias !== 'number' || a.dias < DIAS_AVISO_KEPLER) return null;
  // A second evaluation while the age request was out must not give the notice twice.
  if (d.yaMostrado()) return null;
  d.marcarMostrado();
  if (modo === 'voz') await d.avisarPorVoz(a.dias);
  else await d.mostrarEnPantalla(a);
  return modo;
}
