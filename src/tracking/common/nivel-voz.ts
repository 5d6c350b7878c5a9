// The speech level meter beside the voice button: five bars driven by the voice's level, read
// from an analyser of the player's output, or a synthetic level where no analyser can be set up.

export const BARRAS_VU = 5;
export const TAMANO_ANALIZADOR = 256;
export const SUAVIZADO_ANALIZADOR = 0.55;
/** Scale of an unlit bar at rest. */
export const ESCALA_REPOSO_VU = 0.15;
const UMBRAL_ENCENDIDA = 0.38;

/** Root mean square of the time-domain bytes around 128, times 6.5, at most 1. */
export function nivelAnalizador(muestras: ArrayLike<number>): number {
  const n = muestras.length;
  if (!n) return 0;
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const x = (muestras[i] - 128) / 128;
    suma += x * x;
  }
  return Math.min(1, Math.sqrt(suma / n) * 6.5);
}

/** A lively level for a clock time in ms, when the player cannot be measured. */
export function nivelSintetico(tMs: number): number {
  return 0.35 + 0.65 * Math.abs(Math.sin(tMs / 70)) * (0.55 + 0.45 * Math.abs(Math.sin(tMs / 33)));
}

export interface BarraVu {
  escala: number;
  encendida: boolean;
}

/** The bars for one frame: taller on the left, each shaken by a random factor of 0.88 to 1.23. */
export function barrasVu(nivel: number, aleatorio: () => number = Math.random): BarraVu[] {
  const barras: BarraVu[] = [];
  for (let k = 0; k < BARRAS_VU; k++) {
    const factor = 0.88 + 0.35 * aleatorio();
    const escala = Math.min(1, Math.max(0.18, nivel * (1.45 - 0.08 * k) * factor));
    barras.push({ escala, encendida: escala > UMBRAL_ENCENDIDA });
  }
  return barras;
}
