// Pass prediction over the ground station: look angles at a moment, the next pass above a minimum
// elevation, and the passes of a time window. Pure module (the main process and pages share it).
//
// The sky is sampled every 30 s; each sampled crossing is then refined: rise and set by bisection,
// the highest point by golden-section search, all to well under a second. So a warning or a listed
// pass is right to the second instead of up to one sample late.
import { sgp4, gstime, eciToEcf, ecfToLookAngles, type SatRec } from 'satellite.js';

export const PASO_MUESTREO_MS = 30_000;
export const HORIZONTE_BUSQUEDA_MS = 24 * 3_600_000;
/** Refined instants are good to this (bisection stops below it). */
export const PRECISION_REFINO_MS = 100;

const RAD = Math.PI / 180;
const MS_DIA = 86_400_000;
const JD_UNIX = 2_440_587.5;

/** Observer in the propagator's units: geodetic latitude and longitude in radians, height in km. */
export interface Observador {
  latitude: number;
  longitude: number;
  height: number;
}

export interface Mirada {
  /** Degrees above the horizon (geometric, no refraction). */
  elevacion: number;
  /** Degrees from north through east, 0..360. */
  azimut: number;
}

function numeroO0(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Observer of a station record: lat/lon in degrees, `altM` in metres; non-numbers count as 0. */
export function crearObservador(estacion: { lat?: unknown; lon?: unknown; altM?: unknown } | null | undefined): Observador {
  return {
    latitude: numeroO0(estacion?.lat) * RAD,
    longitude: numeroO0(estacion?.lon) * RAD,
    height: numeroO0(estacion?.altM) / 1000,
  };
}

/** Look angles of the satellite at epoch ms `t`; null when the propagator gives no position. */
export function mirarEn(satrec: SatRec, t: number, obs: Observador): Mirada | null {
  try {
    const jd = t / MS_DIA + JD_UNIX;
    const pv = sgp4(satrec, (jd - satrec.jdsatepoch) * 1440);
    const p = pv && pv.position;
    if (!p || typeof p !== 'object' || !Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return null;
    const ecf = eciToEcf(p, gstime(jd));
    const la = ecfToLookAngles(obs, ecf);
    const elevacion = la.elevation / RAD;
    if (!Number.isFinite(elevacion)) return null;
    let azimut = la.azimuth / RAD;
    if (azimut >= 360) azimut -= 360;
    return { elevacion, azimut };
  } catch {
    return null;
  }
}

/** Elevation in degrees at `t`, or null without a position. */
export function elevacionEn(satrec: SatRec, t: number, obs: Observador): number | null {
  return mirarEn(satrec, t, obs)?.elevacion ?? null;
}

/**
 * Instant of a horizon crossing between `a` and `b` (one below, the other above), by bisection.
 * Returns the first instant found above the horizon; a sample without position ends the search
 * with what is known.
 */
function refinarCruce(satrec: SatRec, obs: Observador, a: number, b: number, subiendo: boolean): number {
  // Invariant: elevation(abajo) <= 0 < elevation(arriba)
  let abajo = subiendo ? a : b;
  let arriba = subiendo ? b : a;
  while (Math.abs(arriba - abajo) > PRECISION_REFINO_MS) {
    const m = (abajo + arriba) / 2;
    const el = elevacionEn(satrec, m, obs);
    if (el === null) break;
    if (el > 0) arriba = m;
    else abajo = m;
  }
  return arriba;
}

const RAZON_AUREA = (Math.sqrt(5) - 1) / 2;

/** Highest elevation within [a, b] by golden-section search; the elevation is unimodal there. */
function refinarMaximo(satrec: SatRec, obs: Observador, a: number, b: number): { t: number; elevacion: number } | null {
  let x1 = b - RAZON_AUREA * (b - a);
  let x2 = a + RAZON_AUREA * (b - a);
  let f1 = elevacionEn(satrec, x1, obs);
  let f2 = elevacionEn(satrec, x2, obs);
  if (f1 === null || f2 === null) return null;
  while (b - a > PRECISION_REFINO_MS) {
    if (f1 < f2) {
      a = x1;
      x1 = x2;
      f1 = f2;
      x2 = a + RAZON_AUREA * (b - a);
      const f = elevacionEn(satrec, x2, obs);
      if (f === null) return null;
      f2 = f;
    } else {
      b = x2;
      x2 = x1;
      f2 = f1;
      x1 = b - RAZON_AUREA * (b - a);
      const f = elevacionEn(satrec, x1, obs);
      if (f === null) return null;
      f1 = f;
    }
  }
  return f1 >= f2 ? { t: x1, elevacion: f1 } : { t: x2, elevacion: f2 };
}

/** One pass found by the scan. */
export interface PaseEncontrado {
  /** Rise (epoch ms); the start of the scan when the satellite was already up then. */
  aos: number;
  /** Set (epoch ms); for a partial pass the end of the scan. */
  los: number;
  /** Highest elevation, degrees. */
  maxElev: number;
  /** Moment of the highest elevation. */
  tMax: number;
  azAos: number;
  azLos: number;
  azMax: number;
  /** Still above the horizon at the end of the scan. */
  parcial: boolean;
  /** Already above the horizon at the start of the scan. */
  enCurso: boolean;
}

interface Muestra {
  t: number;
  el: number;
  az: number;
}

export interface OpcionesBarrido {
  desde: number;
  hasta: number;
  /** Minimum highest elevation of a pass worth returning, degrees. */
  minElev?: number;
  /** Stop after this many passes. */
  maxPases?: number;
  /** Return a pass still up at the end of the scan (marked `parcial`). */
  incluirParcial?: boolean;
  pasoMs?: number;
}

/**
 * Samples [desde, hasta] every 30 s (both ends included). A run of samples above the horizon is a
 * pass; its rise, set and highest point are refined between the neighbouring samples. A sample
 * without position is skipped: it neither starts nor ends a pass.
 */
export function barrerPases(satrec: SatRec, obs: Observador, o: OpcionesBarrido): PaseEncontrado[] {
  const paso = o.pasoMs ?? PASO_MUESTREO_MS;
  const minElev = Number.isFinite(o.minElev) ? (o.minElev as number) : 0;
  const maxPases = o.maxPases ?? Infinity;
  const pases: PaseEncontrado[] = [];
  let previa: Muestra | null = null; // last valid sample outside a pass
  let inicio: Muestra | null = null;
  let antesDeInicio: Muestra | null = null;
  let cima: Muestra | null = null;
  let anteriorCima: Muestra | null = null;
  let posteriorCima: Muestra | null = null;
  let ultima: Muestra | null = null; // last valid sample inside the pass

  const cerrar = (bajo: Muestra | null): void => {
    const ini = inicio!;
    const top = cima!;
    const enCurso = antesDeInicio === null && ini.t === o.desde;
    const aos = antesDeInicio ? refinarCruce(satrec, obs, antesDeInicio.t, ini.t, true) : ini.t;
    const los = bajo ? refinarCruce(satrec, obs, ultima!.t, bajo.t, false) : ultima!.t;
    const a = Math.max(anteriorCima?.t ?? top.t, aos);
    const b = Math.min(posteriorCima?.t ?? top.t, los);
    let max = { t: top.t, elevacion: top.el };
    if (b - a > PRECISION_REFINO_MS) {
      const r = refinarMaximo(satrec, obs, a, b);
      if (r && r.elevacion > max.elevacion) max = r;
    }
    if (max.elevacion >= minElev) {
      const mAos = aos === ini.t ? ini.az : mirarEn(satrec, aos, obs)?.azimut ?? ini.az;
      const mLos = bajo ? mirarEn(satrec, los, obs)?.azimut ?? bajo.az : ultima!.az;
      const mMax = mirarEn(satrec, max.t, obs)?.azimut ?? top.az;
      pases.push({
        aos,
        los,
        maxElev: max.elevacion,
        tMax: max.t,
        azAos: mAos,
        azLos: mLos,
        azMax: mMax,
        parcial: bajo === null,
        enCurso,
      });
    }
  };

  for (let t = o.desde; t <= o.hasta; t += paso) {
    const m = mirarEn(satrec, t, obs);
    if (!m) continue;
    const s: Muestra = { t, el: m.elevacion, az: m.azimut };
    if (s.el > 0) {
      if (!inicio) {
        inicio = s;
        antesDeInicio = previa;
        cima = s;
        anteriorCima = previa;
        posteriorCima = null;
      } else if (s.el > cima!.el) {
        anteriorCima = ultima;
        cima = s;
        posteriorCima = null;
      } else if (posteriorCima === null) {
        posteriorCima = s;
      }
      ultima = s;
    } else {
      if (inicio) {
        if (posteriorCima === null) posteriorCima = s;
        cerrar(s);
        inicio = null;
        if (pases.length >= maxPases) return pases;
      }
      previa = s;
    }
  }
  if (inicio && o.incluirParcial) {
    cerrar(null);
  }
  return pases.slice(0, maxPases === Infinity ? undefined : maxPases);
}

/**
 * The next pass whose highest elevation reaches `minElev`, searched over 24 h from `ahora`.
 * A satellite up at `ahora` gives `aos` = `ahora`. A pass still up at the end of the 24 h is not
 * returned.
 */
export function calcularProximoAos(
  satrec: SatRec,
  ahora: number,
  obs: Observador,
  minElev = 0,
): PaseEncontrado | null {
  const [p] = barrerPases(satrec, obs, { desde: ahora, hasta: ahora + HORIZONTE_BUSQUEDA_MS, minElev, maxPases: 1 });
  return p ?? null;
}

/** Passes tab: at most this many passes per satellite, a partial one included. */
export const PASES_POR_SATELITE_MAX = 6;

/** The passes of a window of `horas` from `desde`, partial pass at the end included. */
export function calcularPasesVentana(
  satrec: SatRec,
  obs: Observador,
  desde: number,
  horas: number,
  minElev = 0,
): PaseEncontrado[] {
  return barrerPases(satrec, obs, {
    desde,
    hasta: desde + horas * 3_600_000,
    minElev,
    maxPases: PASES_POR_SATELITE_MAX,
    incluirParcial: true,
  });
}
