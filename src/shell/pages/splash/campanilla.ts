// The opening chime: a rising sweep, a soft triad pad and three bell notes. One table drives both
// the live WebAudio fallback of the splash and the offline rendering of apertura-splash.wav.

export interface VozCampanilla {
  nombre: string;
  onda: 'sine' | 'triangle';
  /** Hz at the start. */
  frecuencia: number;
  /** Exponential glide to this frequency, reached at `finDeslizamiento` (s). */
  frecuenciaFinal?: number;
  finDeslizamiento?: number;
  /** Seconds from the start of the chime. */
  inicio: number;
  pico: number;
  tPico: number;
  tDecaimiento: number;
  tParada: number;
}

export const GANANCIA_MAESTRA = 0.34;
export const GANANCIA_MINIMA = 0.0001;

export const VOCES_CAMPANILLA: readonly VozCampanilla[] = [
  { nombre: 'barrido', onda: 'sine', frecuencia: 520, frecuenciaFinal: 780, finDeslizamiento: 0.62, inicio: 0, pico: 0.1, tPico: 0.08, tDecaimiento: 0.65, tParada: 0.68 },
  { nombre: 'fondo 1', onda: 'triangle', frecuencia: 220, inicio: 0.18, pico: 0.05, tPico: 0.35, tDecaimiento: 1.75, tParada: 1.8 },
  { nombre: 'fondo 2', onda: 'triangle', frecuencia: 329.63, inicio: 0.18, pico: 0.055, tPico: 0.35, tDecaimiento: 1.75, tParada: 1.8 },
  { nombre: 'fondo 3', onda: 'triangle', frecuencia: 440, inicio: 0.18, pico: 0.06, tPico: 0.35, tDecaimiento: 1.75, tParada: 1.8 },
  { nombre: 'campana 1', onda: 'sine', frecuencia: 523.25, inicio: 0.55, pico: 0.1, tPico: 0.75, tDecaimiento: 1.85, tParada: 1.9 },
  { nombre: 'campana 2', onda: 'sine', frecuencia: 659.25, inicio: 0.59, pico: 0.08, tPico: 0.79, tDecaimiento: 1.85, tParada: 1.9 },
  { nombre: 'campana 3', onda: 'sine', frecuencia: 783.99, inicio: 0.63, pico: 0.06, tPico: 0.83, tDecaimiento: 1.85, tParada: 1.9 },
];

export const DURACION_CAMPANILLA_S = Math.max(...VOCES_CAMPANILLA.map((v) => v.tParada));

/** Envelope of one voice at `t` seconds: linear rise from the floor, exponential fall back to it. */
export function gananciaEn(v: VozCampanilla, t: number): number {
  if (t < v.inicio || t >= v.tParada) return 0;
  if (t <= v.tPico) return GANANCIA_MINIMA + ((v.pico - GANANCIA_MINIMA) * (t - v.inicio)) / (v.tPico - v.inicio);
  if (t <= v.tDecaimiento) return v.pico * (GANANCIA_MINIMA / v.pico) ** ((t - v.tPico) / (v.tDecaimiento - v.tPico));
  return GANANCIA_MINIMA;
}

export function frecuenciaEn(v: VozCampanilla, t: number): number {
  if (v.frecuenciaFinal === undefined || v.finDeslizamiento === undefined) return v.frecuencia;
  if (t <= v.inicio) return v.frecuencia;
  if (t >= v.finDeslizamiento) return v.frecuenciaFinal;
  return v.frecuencia * (v.frecuenciaFinal / v.frecuencia) ** ((t - v.inicio) / (v.finDeslizamiento - v.inicio));
}

function onda(tipo: VozCampanilla['onda'], fase: number): number {
  if (tipo === 'sine') return Math.sin(fase);
  // Triangle starting at 0 and rising, like an oscillator's.
  const x = (fase / (2 * Math.PI)) % 1;
  return x < 0.25 ? 4 * x : x < 0.75 ? 2 - 4 * x : 4 * x - 4;
}

/** The chime as mono samples in -1..1. */
export function renderizarCampanilla(frecuenciaMuestreo: number): Float32Array {
  const n = Math.round(DURACION_CAMPANILLA_S * frecuenciaMuestreo);
  const salida = new Float32Array(n);
  for (const v of VOCES_CAMPANILLA) {
    let fase = 0;
    const desde = Math.ceil(v.inicio * frecuenciaMuestreo);
    const hasta = Math.min(n, Math.ceil(v.tParada * frecuenciaMuestreo));
    for (let i = desde; i < hasta; i++) {
      const t = i / frecuenciaMuestreo;
      salida[i] += GANANCIA_MAESTRA * gananciaEn(v, t) * onda(v.onda, fase);
      fase += (2 * Math.PI * frecuenciaEn(v, t)) / frecuenciaMuestreo;
    }
  }
  return salida;
}

/** The WebAudio nodes a context must offer to play the chime. */
export type ContextoAudio = Pick<BaseAudioContext, 'createGain' | 'createOscillator' | 'destination'>;

/** Schedules the chime on a context, starting at `t0` of its clock. */
export function programarCampanilla(ctx: ContextoAudio, t0: number): void {
  const maestro = ctx.createGain();
  maestro.gain.value = GANANCIA_MAESTRA;
  maestro.connect(ctx.destination);
  for (const v of VOCES_CAMPANILLA) {
    const osc = ctx.createOscillator();
    osc.type = v.onda;
    osc.frequency.setValueAtTime(v.frecuencia, t0 + v.inicio);
    if (v.frecuenciaFinal !== undefined && v.finDeslizamiento !== undefined) {
      osc.frequency.exponentialRampToValueAtTime(v.frecuenciaFinal, t0 + v.finDeslizamiento);
    }
    const g = ctx.createGain();
    g.gain.setValueAtTime(GANANCIA_MINIMA, t0 + v.inicio);
    g.gain.linearRampToValueAtTime(v.pico, t0 + v.tPico);
    g.gain.exponentialRampToValueAtTime(GANANCIA_MINIMA, t0 + v.tDecaimiento);
    osc.connect(g);
    g.connect(maestro);
    osc.start(t0 + v.inicio);
    osc.stop(t0 + v.tParada);
  }
}
