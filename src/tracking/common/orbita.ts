// Orbit track of the focus satellite: one period back, two ahead, with the stretches above the
// station's horizon apart; split at the antimeridian and repeated on the world copies.
import { eciToGeodetic, type SatRec } from 'satellite.js';
import { aEcf, angulosVista, propagarEci, tiempoSidereo, type ObservadorPreparado } from './lectura.ts';
import { mapaBaseDe } from './huella.ts';

export type Punto = [lat: number, lon: number];

export const COPIAS_MUNDO = [-360, 0, 360] as const;
export const INTERVALO_ORBITA_MS = 12000;
export const PASO_ORBITA_MS = 20000;
/**
 * At most this many samples per period: 20 s is right for low orbits, but a geostationary track
 * would take 4300 propagations per period for a figure that barely moves.
 */
export const MUESTRAS_MAX_POR_PERIODO = 540;

const RAD = Math.PI / 180;

/** Period in minutes from the element set's mean motion (rad/min); NaN when there is none. */
export function periodoOrbitalMin(satrec: { no?: number } | null | undefined): number {
  const n = satrec?.no;
  return typeof n === 'number' && n > 0 ? (2 * Math.PI) / n : NaN;
}

/** Step between track samples for a period of P minutes. */
export function pasoOrbitaMs(periodoMin: number): number {
  const porMuestras = Math.ceil((periodoMin * 60000) / MUESTRAS_MAX_POR_PERIODO / 1000) * 1000;
  return Math.max(PASO_ORBITA_MS, porMuestras);
}

function subPunto(satrec: SatRec, t: number): { punto: Punto; r: { x: number; y: number; z: number }; gmst: number } | null {
  const e = propagarEci(satrec, t);
  if (!e) return null;
  const gmst = tiempoSidereo(t);
  const g = eciToGeodetic(e.r, gmst);
  const lat = g.latitude / RAD;
  const lon = g.longitude / RAD;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { punto: [lat, lon], r: e.r, gmst };
}

/** Sub-points from `inicio` to `fin` inclusive every `paso` ms; times without a position are skipped. */
export function calcularPuntosOrbita(satrec: SatRec, inicio: number, fin: number, paso: number): Punto[] {
  const puntos: Punto[] = [];
  if (!(paso > 0)) return puntos;
  for (let t = inicio; t <= fin; t += paso) {
    const s = subPunto(satrec, t);
    if (s) puntos.push(s.punto);
  }
  return puntos;
}

/** New piece where consecutive points jump by > 180° of longitude or > 40° of latitude. */
export function segmentarEnAntimeridiano(puntos: readonly Punto[]): Punto[][] {
  const piezas: Punto[][] = [];
  if (!puntos.length) return piezas;
  let actual: Punto[] = [puntos[0]];
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1];
    const b = puntos[i];
    if (Math.abs(b[1] - a[1]) > 180 || Math.abs(b[0] - a[0]) > 40) {
      if (actual.length >= 2) piezas.push(actual);
      actual = [];
    }
    actual.push(b);
  }
  if (actual.length >= 2) piezas.push(actual);
  return piezas;
}

/** Splits one visible arc where |Δlat| + |Δlon| between neighbours exceeds 25°. */
export function segmentarVisibleContinuo(puntos: readonly Punto[]): Punto[][] {
  const piezas: Punto[][] = [];
  if (puntos.length < 2) return piezas;
  let actual: Punto[] = [puntos[0]];
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1];
    const b = puntos[i];
    if (Math.abs(b[0] - a[0]) + Math.abs(b[1] - a[1]) > 25) {
      if (actual.length >= 2) piezas.push(actual);
      actual = [];
    }
    actual.push(b);
  }
  if (actual.length >= 2) piezas.push(actual);
  return piezas;
}

/** Every piece of the list shifted by each world copy in turn (-360, 0, +360). */
export function desplazarCopiasMundiales(puntos: readonly Punto[]): Punto[][] {
  const todas: Punto[][] = [];
  for (const d of COPIAS_MUNDO) {
    const movidos = puntos.map((p): Punto => [p[0], p[1] + d]);
    todas.push(...segmentarEnAntimeridiano(movidos));
  }
  return todas;
}

export interface Trayectoria {
  pasada: Punto[];
  futura: Punto[];
  /** Runs above the horizon, already split where they jump. */
  visibles: Punto[][];
  pasoMs: number;
  propagaciones: number;
}

/**
 * Points of the track at `ahora`; null when the element set gives no finite period. The future
 * samples serve both the future line and the visible stretches (one propagation per time).
 */
export function calcularTrayectoria(satrec: SatRec, ahora: number, obs: ObservadorPreparado): Trayectoria | null {
  const periodo = periodoOrbitalMin(satrec);
  if (!Number.isFinite(periodo) || periodo <= 0) return null;
  const pMs = periodo * 60000;
  const paso = pasoOrbitaMs(periodo);
  let propagaciones = 0;
  const pasada: Punto[] = [];
  for (let t = ahora - pMs; t <= ahora; t += paso) {
    propagaciones++;
    const s = subPunto(satrec, t);
    if (s) pasada.push(s.punto);
  }
  const futura: Punto[] = [];
  const corridas: Punto[][] = [];
  let corrida: Punto[] = [];
  for (let t = ahora; t <= ahora + 2 * pMs; t += paso) {
    propagaciones++;
    const s = subPunto(satrec, t);
    if (!s) continue;
    futura.push(s.punto);
    const ecf = aEcf(s.r, s.gmst);
    const el = angulosVista(obs, ecf.x, ecf.y, ecf.z).el;
    if (el > 0) {
      corrida.push(s.punto);
    } else if (corrida.length) {
      corridas.push(corrida);
      corrida = [];
    }
  }
  if (corrida.length) corridas.push(corrida);
  const visibles: Punto[][] = [];
  for (const c of corridas) if (c.length >= 2) visibles.push(...segmentarVisibleContinuo(c));
  return { pasada, futura, visibles, pasoMs: paso, propagaciones };
}

export interface EstiloOrbita {
  color: string;
  colorResplandor: string;
  peso: number;
  pesoResplandor: number;
  opacidad: number;
  opacidadResplandor: number;
  /** Dash and gap in px, or null for a solid line. */
  trazos: string | null;
  clase: string;
}

export interface PaletaOrbita {
  pasada: EstiloOrbita;
  futura: EstiloOrbita;
  visible: EstiloOrbita;
}

function estilo(
  color: string,
  colorResplandor: string,
  peso: number,
  pesoResplandor: number,
  opacidad: number,
  opacidadResplandor: number,
  trazos: string | null,
  clase: string,
): EstiloOrbita {
  return { color, colorResplandor, peso, pesoResplandor, opacidad, opacidadResplandor, trazos, clase };
}

const PALETAS_ORBITA: Record<'dark' | 'claro' | 'topo', PaletaOrbita> = {
  claro: {
    pasada: estilo('#64748b', '#94a3b8', 1.5, 5, 0.55, 0.12, '4 10', 'orbita-pasada'),
    futura: estilo('#0891b2', '#22d3ee', 2.2, 8, 0.88, 0.18, null, 'orbita-futura'),
    visible: estilo('#10b981', '#34d399', 2.8, 10, 0.95, 0.22, null, 'orbita-visible'),
  },
  topo: {
    pasada: estilo('#475569', '#64748b', 1.5, 5, 0.6, 0.14, '4 10', 'orbita-pasada'),
    futura: estilo('#14b8a6', '#2dd4bf', 2.2, 8, 0.9, 0.2, null, 'orbita-futura'),
    visible: estilo('#22c55e', '#4ade80', 2.8, 10, 0.96, 0.24, null, 'orbita-visible'),
  },
  dark: {
    pasada: estilo('#64748b', '#334155', 1.5, 6, 0.5, 0.22, '3 9', 'orbita-pasada'),
    futura: estilo('#00ffff', '#006666', 2.4, 9, 0.92, 0.28, null, 'orbita-futura'),
    visible: estilo('#00ff88', '#065f46', 3, 11, 1, 0.32, null, 'orbita-visible'),
  },
};

export function paletaOrbita(base: unknown): PaletaOrbita {
  const p = PALETAS_ORBITA[mapaBaseDe(base)];
  return { pasada: { ...p.pasada }, futura: { ...p.futura }, visible: { ...p.visible } };
}

/** Options of the two polylines of one piece: the glow first, then the trace over it. */
export function opcionesLineasOrbita(e: EstiloOrbita): { resplandor: Record<string, unknown>; traza: Record<string, unknown> } {
  const comun = { lineCap: 'round', lineJoin: 'round', smoothFactor: 1.4, interactive: false };
  return {
    resplandor: {
      ...comun,
      color: e.colorResplandor,
      weight: e.pesoResplandor,
      opacity: e.opacidadResplandor,
      dashArray: e.trazos ?? undefined,
      className: `orbita-resplandor ${e.clase}-resplandor`,
    },
    traza: {
      ...comun,
      color: e.color,
      weight: e.peso,
      opacity: e.opacidad,
      dashArray: e.trazos ?? undefined,
      className: `orbita-traza ${e.clase}-traza`,
    },
  };
}
