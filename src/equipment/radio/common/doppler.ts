// Doppler of the selected satellite and the tracking-state record that every receiver path reads.
// Pure: the page gives plain values (element lines, station, frequency entry) and this module
// propagates and builds the record, so nothing but JSON ever crosses into the page.
import { ecfToLookAngles, eciToEcf, geodeticToEcf, gstime, propagate, twoline2satrec } from 'satellite.js';
import type { SatRec } from 'satellite.js';
import { crearObservador } from '../../../catalogue/common/pases.ts';

export const VELOCIDAD_LUZ_KM_S = 299792.458;
/**
 * The range is taken half this step before and half after the instant: the difference over the
 * step is then the range rate at the instant itself (a forward step would give it 250 ms late).
 */
export const PASO_RANGO_MS = 500;
export const VERSION_ESTADO_SDR = 1;

/** What the resolver gives (one shape for the page binding and the main-process binding). */
export interface FrecuenciaResueltaSdr {
  hz: number;
  mhz: number;
  uplinkHz?: number | null;
  modo: string;
  etiqueta: string;
  fuente: string;
}

export interface FilaVerificada {
  hz: number;
  uplinkHz?: number;
  modo?: string;
  etiqueta?: string;
}

/** The parts of the frequency module this unit uses. */
export interface ResolvedorFrecuencias {
  resolverFrecuencia(norad: number | string, entrada?: unknown): FrecuenciaResueltaSdr | null | undefined;
  enBandaRtl(hz: unknown): boolean;
  VERIFICADAS: Record<number | string, FilaVerificada>;
}

export interface EstadoSdrInactivo {
  version: 1;
  active: false;
  trackerReady: boolean;
}

export interface EstadoSdrSinDownlink {
  version: 1;
  active: true;
  norad: number;
  nombre: string;
  sinDownlink: true;
  estacionLat: number;
  estacionLon: number;
}

/** The satellite and its downlink figures: the Doppler reply, and the core of the full tracking state. */
export interface CifrasDoppler {
  norad: number;
  nombre: string;
  nominalHz: number;
  nominalMhz: number;
  dopplerHz: number;
  correctedHz: number;
  correctedMhz: number;
  elevacion: number;
  tasaKmS: number;
  modo: string;
  detalle: string;
  fuente: string;
}

export interface EstadoSdrCompleto extends CifrasDoppler {
  version: 1;
  active: true;
  azimut: number;
  estacionLat: number;
  estacionLon: number;
  timestamp: number;
}

export type EstadoSdrExterno = EstadoSdrInactivo | EstadoSdrSinDownlink | EstadoSdrCompleto;

export interface SateliteRtl {
  norad: number;
  nombre: string;
  downlinkHz: number;
  downlinkMhz: number;
  modo: string;
  detalle: string;
  fuente: string;
}

/** The Doppler reply: the figures alone, with the resolver's mode as it comes. */
export type RespuestaDoppler = CifrasDoppler;

/** A satellite as the page hands it over: its element lines, not its propagator record. */
export interface SateliteLeido {
  norad: number;
  nombre: string;
  tle1: string | null;
  tle2: string | null;
}

/** What the tracking state is built from: the selection as read from the page. */
export interface LecturaEstadoPagina {
  seleccion: SateliteLeido | null;
  /** The selection's frequency-database entry (or null). */
  entrada: unknown;
  /** True when `frecuencia` is already resolved; else the main-process resolver is asked. */
  conResolvedor: boolean;
  frecuencia: FrecuenciaResueltaSdr | null;
  enBanda: boolean;
  estacionLat: number;
  estacionLon: number;
  /** Station height in metres (0 when the page holds none). */
  estacionAltM?: number | null;
}

/** The station as the Doppler figures use it: degrees and metres above the ellipsoid. */
export interface EstacionDoppler {
  lat: number;
  lon: number;
  altM?: number | null;
}

export interface Geometria {
  tasaKmS: number;
  rangoKm: number;
  elevacion: number;
  azimut: number;
}

export const ESTADO_SIN_VENTANA: EstadoSdrInactivo = Object.freeze({ version: 1, active: false, trackerReady: false });
export const ESTADO_SIN_SELECCION: EstadoSdrInactivo = Object.freeze({ version: 1, active: false, trackerReady: true });

const cacheSatrec = new Map<string, SatRec | null>();

/** Propagator record from the element lines; null for lines the propagator refuses. Cached. */
export function obtenerSatrec(tle1: string | null | undefined, tle2: string | null | undefined): SatRec | null {
  if (typeof tle1 !== 'string' || typeof tle2 !== 'string' || !tle1.trim() || !tle2.trim()) return null;
  const clave = tle1 + '\n' + tle2;
  if (cacheSatrec.has(clave)) return cacheSatrec.get(clave)!;
  let satrec: SatRec | null = null;
  try {
    satrec = twoline2satrec(tle1.trim(), tle2.trim());
    if (!satrec || satrec.error) satrec = null;
  } catch {
    satrec = null;
  }
  if (cacheSatrec.size > 500) cacheSatrec.clear();
  cacheSatrec.set(clave, satrec);
  return satrec;
}

function posicionEcf(satrec: SatRec, ms: number) {
  const fecha = new Date(ms);
  let pv;
  try {
    pv = propagate(satrec, fecha);
  } catch {
    return null;
  }
  const pos = pv?.position;
  if (!pos || typeof pos !== 'object' || ![pos.x, pos.y, pos.z].every(Number.isFinite)) return null;
  return eciToEcf(pos, gstime(fecha));
}

function distanciaKm(a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
}

/**
 * Range rate at `ms` (ranges half a step either side), range and look angles at `ms`, from the
 * station at its height; null when a position is missing.
 */
export function calcularGeometria(satrec: SatRec, estacion: EstacionDoppler, ms: number): Geometria | null {
  const antes = posicionEcf(satrec, ms - PASO_RANGO_MS / 2);
  const ahora = posicionEcf(satrec, ms);
  const despues = posicionEcf(satrec, ms + PASO_RANGO_MS / 2);
  if (!antes || !ahora || !despues) return null;
  const obs = crearObservador(estacion);
  const obsEcf = geodeticToEcf(obs);
  const angulos = ecfToLookAngles(obs, ahora);
  return {
    tasaKmS: (distanciaKm(despues, obsEcf) - distanciaKm(antes, obsEcf)) / (PASO_RANGO_MS / 1000),
    rangoKm: distanciaKm(ahora, obsEcf),
    elevacion: (angulos.elevation * 180) / Math.PI,
    azimut: (angulos.azimuth * 180) / Math.PI,
  };
}

/** Shift of a transmitter at `nominalHz` seen with range rate `tasaKmS`: positive while approaching. */
export function calcularDopplerHz(nominalHz: number, tasaKmS: number): number {
  return (-nominalHz * tasaKmS) / VELOCIDAD_LUZ_KM_S;
}

/**
 * Tracking state from what the page gave. `resolvedor` is the main-process binding of the
 * frequency module, used unless the read already carries a resolved frequency.
 */
export function construirEstadoSdr(
  lectura: LecturaEstadoPagina,
  ahoraMs: number,
  resolvedor: ResolvedorFrecuencias | null,
): EstadoSdrExterno {
  const sel = lectura?.seleccion;
  if (!sel) return { ...ESTADO_SIN_SELECCION };
  const satrec = obtenerSatrec(sel.tle1, sel.tle2);
  if (!satrec) return { ...ESTADO_SIN_SELECCION };

  let frecuencia: FrecuenciaResueltaSdr | null;
  let enBanda: boolean;
  if (lectura.conResolvedor || !resolvedor) {
    frecuencia = lectura.frecuencia ?? null;
    enBanda = !!lectura.enBanda;
  } else {
    frecuencia = resolvedor.resolverFrecuencia(sel.norad, lectura.entrada ?? undefined) ?? null;
    enBanda = !!frecuencia && resolvedor.enBandaRtl(frecuencia.hz);
  }
  const estacionLat = Number(lectura.estacionLat);
  const estacionLon = Number(lectura.estacionLon);
  if (!frecuencia || !enBanda) {
    return { version: 1, active: true, norad: sel.norad, nombre: sel.nombre, sinDownlink: true, estacionLat, estacionLon };
  }
  const geo = calcularGeometria(satrec, { lat: estacionLat, lon: estacionLon, altM: lectura.estacionAltM }, ahoraMs);
  if (!geo) return { ...ESTADO_SIN_SELECCION };
  return {
    version: 1,
    active: true,
    ...cifrasDoppler(sel, frecuencia, geo, frecuencia.modo || 'NFM'),
    azimut: geo.azimut,
    estacionLat,
    estacionLon,
    timestamp: ahoraMs,
  };
}

/** The figures of one satellite for one geometry; `modo` is given as each form wants it. */
function cifrasDoppler(
  sat: { norad: number; nombre: string },
  frecuencia: FrecuenciaResueltaSdr,
  geo: Geometria,
  modo: string,
): CifrasDoppler {
  const nominalHz = Number(frecuencia.hz);
  const dopplerHz = calcularDopplerHz(nominalHz, geo.tasaKmS);
  const correctedHz = nominalHz + dopplerHz;
  return {
    norad: sat.norad,
    nombre: sat.nombre,
    nominalHz,
    nominalMhz: nominalHz / 1e6,
    dopplerHz,
    correctedHz,
    correctedMhz: correctedHz / 1e6,
    elevacion: geo.elevacion,
    tasaKmS: geo.tasaKmS,
    modo,
    detalle: frecuencia.etiqueta || '',
    fuente: frecuencia.fuente || '',
  };
}

/** The Doppler reply for one loaded satellite; null when it cannot be propagated. */
export function construirRespuestaDoppler(
  sat: SateliteLeido,
  frecuencia: FrecuenciaResueltaSdr,
  estacion: EstacionDoppler,
  ahoraMs: number,
): RespuestaDoppler | null {
  const satrec = obtenerSatrec(sat.tle1, sat.tle2);
  if (!satrec) return null;
  const geo = calcularGeometria(satrec, { lat: Number(estacion.lat), lon: Number(estacion.lon), altM: estacion.altM }, ahoraMs);
  if (!geo) return null;
  return cifrasDoppler(sat, frecuencia, geo, frecuencia.modo);
}

/** Reads a catalogue number given as a number or decimal text; null for zero or not a number. */
export function leerNorad(valor: unknown): number | null {
  const n = typeof valor === 'number' ? Math.trunc(valor) : parseInt(String(valor ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

const COLACION_ES = new Intl.Collator('es');

/**
 * Receivable satellites: the loaded ones with a resolved downlink (load order, their loaded
 * names), then every in-band verified row not yet listed; sorted by name with Spanish collation.
 */
export function construirListaSatelitesRtl(
  cargados: Array<{ norad: number; nombre: string }>,
  base: Record<string, unknown>,
  resolvedor: ResolvedorFrecuencias,
): SateliteRtl[] {
  const nombres = new Map<number, string>();
  const orden: number[] = [];
  for (const s of cargados) {
    const n = leerNorad(s?.norad);
    if (n === null || nombres.has(n)) continue;
    nombres.set(n, String(s.nombre ?? ''));
    orden.push(n);
  }
  const lista: SateliteRtl[] = [];
  const listados = new Set<number>();
  for (const n of orden) {
    const r = resolvedor.resolverFrecuencia(n, base[String(n)] ?? undefined);
    if (!r) continue;
    lista.push({
      norad: n,
      nombre: nombres.get(n)!,
      downlinkHz: r.hz,
      downlinkMhz: r.mhz,
      modo: r.modo,
      detalle: r.etiqueta || '',
      fuente: r.fuente,
    });
    listados.add(n);
  }
  for (const [clave, fila] of Object.entries(resolvedor.VERIFICADAS)) {
    const n = Number(clave);
    if (listados.has(n) || !resolvedor.enBandaRtl(fila.hz)) continue;
    lista.push({
      norad: n,
      nombre: nombres.get(n) || fila.etiqueta || `NORAD ${n}`,
      downlinkHz: fila.hz,
      downlinkMhz: fila.hz / 1e6,
      modo: fila.modo || 'NFM',
      detalle: fila.etiqueta || '',
      fuente: 'verificada',
    });
    listados.add(n);
  }
  return lista.sort((a, b) => COLACION_ES.compare(a.nombre, b.nombre));
}

// rigctl push rules
export const MIN_HZ_DELTA = 50;

/** The frequency to tune, rounded to whole Hz (halves upwards); null when nothing is to be sent. */
export function frecuenciaParaEnviar(estado: EstadoSdrExterno | null | undefined): number | null {
  if (!estado || !estado.active || 'sinDownlink' in estado) return null;
  const hz = Math.floor(Number((estado as EstadoSdrCompleto).correctedHz) + 0.5);
  if (!Number.isFinite(hz) || hz <= 0) return null;
  return hz;
}

/** True when `hz` must be sent, given the last frequency sent with success (-1 for none). */
export function debeEnviarFrecuencia(hz: number, ultimaEnviada: number): boolean {
  return ultimaEnviada < 0 || Math.abs(hz - ultimaEnviada) >= MIN_HZ_DELTA;
}

/** The set-frequency command of the rigctl protocol. */
export function comandoFrecuenciaRigctl(hz: number): string {
  return `F ${hz}\n`;
}
