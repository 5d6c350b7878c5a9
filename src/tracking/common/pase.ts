// Next pass of the focus satellite: the first whole minute ahead (1 to 1439) at which it stands
// above the station's horizon. The scan runs once and is kept; later ticks answer from the kept
// rise and set instants, which gives the same minute the scan would give at that moment.
import type { SatRec } from 'satellite.js';
import { elevacionEn, type ObservadorPreparado } from './lectura.ts';
import { proximoAmanecerCuerpo, type FuncionPosicionAstro } from './astro.ts';

export const PASO_PASE_MS = 60000;
export const PASOS_PASE = 1439;

function elevacionObligada(satrec: SatRec, t: number, obs: ObservadorPreparado): number {
  const el = elevacionEn(satrec, t, obs);
  if (el === null || !Number.isFinite(el)) throw new Error('El propagador no dio posición');
  return el;
}

/** The scan as written: the first step now + i min (i = 1..1439) with elevation above 0, or null. */
export function proximoPaseMinutos(satrec: SatRec, desde: number, obs: ObservadorPreparado): number | null {
  for (let i = 1; i <= PASOS_PASE; i++) {
    const t = desde + i * PASO_PASE_MS;
    if (elevacionObligada(satrec, t, obs) > 0) return t;
  }
  return null;
}

interface PaseGuardado {
  satrec: SatRec;
  clave: string;
  desde: number;
  /** Rise instant (to 0.25 s), -Infinity when already up at the scan. */
  subida: number;
  /** Set instant, Infinity when still up at the end of the window. */
  bajada: number;
  ninguno: boolean;
}

const PRECISION_MS = 250;

function biseccion(satrec: SatRec, obs: ObservadorPreparado, abajo: number, arriba: number): number {
  // elevation(abajo) <= 0 < elevation(arriba) or the reverse; returns the crossing instant.
  const subeEnArriba = elevacionObligada(satrec, arriba, obs) > 0;
  let a = abajo;
  let b = arriba;
  while (Math.abs(b - a) > PRECISION_MS) {
    const m = (a + b) / 2;
    const up = elevacionObligada(satrec, m, obs) > 0;
    if (up === subeEnArriba) b = m;
    else a = m;
  }
  return b;
}

export interface BuscadorPase {
  /** The Part's next-pass instant at `ahora`, or null for none within 24 h. Throws on propagation failure. */
  proximo(satrec: SatRec, ahora: number, obs: ObservadorPreparado): number | null;
  olvidar(): void;
  /** Full scans run so far (for tests and benchmarks). */
  readonly escaneos: number;
}

export function crearBuscadorPase(): BuscadorPase {
  let guardado: PaseGuardado | null = null;
  let escaneos = 0;

  function escanear(satrec: SatRec, ahora: number, obs: ObservadorPreparado, clave: string): PaseGuardado {
    escaneos++;
    const primero = proximoPaseMinutos(satrec, ahora, obs);
    if (primero === null) return { satrec, clave, desde: ahora, subida: NaN, bajada: NaN, ninguno: true };
    const previo = primero - PASO_PASE_MS;
    const subida =
      primero === ahora + PASO_PASE_MS && elevacionObligada(satrec, ahora, obs) > 0
        ? -Infinity
        : biseccion(satrec, obs, previo, primero);
    let bajada = Infinity;
    const limite = ahora + PASOS_PASE * PASO_PASE_MS;
    for (let t = primero + PASO_PASE_MS; t <= limite; t += PASO_PASE_MS) {
      if (elevacionObligada(satrec, t, obs) <= 0) {
        bajada = biseccion(satrec, obs, t - PASO_PASE_MS, t);
        break;
      }
    }
    return { satrec, clave, desde: ahora, subida, bajada, ninguno: false };
  }

  // Answer from the kept instants; a step within the bisection's uncertainty of the rise or the set
  // is checked with one propagation. undefined: the kept scan no longer answers, scan again.
  function responder(g: PaseGuardado, ahora: number, satrec: SatRec, obs: ObservadorPreparado): number | null | undefined {
    if (g.ninguno) return ahora - g.desde < PASO_PASE_MS ? null : undefined;
    if (ahora >= g.bajada) return undefined;
    let c = ahora + PASO_PASE_MS;
    if (c <= g.subida) c = ahora + (Math.floor((g.subida - ahora) / PASO_PASE_MS) + 1) * PASO_PASE_MS;
    const margen = 2 * PRECISION_MS;
    const previo = c - PASO_PASE_MS;
    if (previo >= ahora + PASO_PASE_MS && g.subida - previo <= margen && elevacionObligada(satrec, previo, obs) > 0) {
      return previo;
    }
    if (c > g.bajada + margen) return undefined;
    if (Math.abs(c - g.subida) <= margen || Math.abs(c - g.bajada) <= margen) {
      return elevacionObligada(satrec, c, obs) > 0 ? c : undefined;
    }
    return c < g.bajada ? c : undefined;
  }

  return {
    proximo(satrec, ahora, obs) {
      const clave = `${obs.latGrados},${obs.lonGrados},${obs.altKm}`;
      if (guardado && guardado.satrec === satrec && guardado.clave === clave && ahora >= guardado.desde) {
        const r = responder(guardado, ahora, satrec, obs);
        if (r !== undefined) return r;
      }
      guardado = null;
      guardado = escanear(satrec, ahora, obs, clave);
      const r = responder(guardado, ahora, satrec, obs);
      return r === undefined ? null : r;
    },
    olvidar() {
      guardado = null;
    },
    get escaneos() {
      return escaneos;
    },
  };
}

/** Local hours and minutes, two digits each, in the system's time format. */
export function formatearHoraLocal(t: number, locale?: string): string {
  return new Date(t).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export interface TextosPase {
  ninguno24h: string;
  sobreHorizonte: string;
  noDisponible: string;
}

export const TEXTOS_PASE_ES: TextosPase = {
  ninguno24h: 'No en 24h',
  sobreHorizonte: 'Sobre el horizonte',
  noDisponible: '—',
};

/** Next-pass text of a satellite at `ahora`. Throws when the propagation fails (the text then stays). */
export function textoProximoPase(
  buscador: BuscadorPase,
  satrec: SatRec,
  ahora: number,
  obs: ObservadorPreparado,
  textos: TextosPase = TEXTOS_PASE_ES,
  formato: (t: number) => string = formatearHoraLocal,
): string {
  const t = buscador.proximo(satrec, ahora, obs);
  return t === null ? textos.ninguno24h : formato(t);
}

/** Next-rise text of the Sun or the Moon; never throws. */
export function textoProximoPaseAstro(
  posicion: FuncionPosicionAstro | null | undefined,
  ahora: number,
  lat: number,
  lon: number,
  textos: TextosPase = TEXTOS_PASE_ES,
  formato: (t: number) => string = formatearHoraLocal,
  altM = 0,
): string {
  if (!posicion) return textos.noDisponible;
  try {
    if (posicion(ahora, lat, lon, altM).el > 0) return textos.sobreHorizonte;
    const r = proximoAmanecerCuerpo(posicion, ahora, lat, lon, altM);
    return r === null ? textos.ninguno24h : formato(r);
  } catch {
    return textos.noDisponible;
  }
}
