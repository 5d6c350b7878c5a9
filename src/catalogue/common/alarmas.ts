// Pass alarms: the stored record, its normalisation, and the engine that watches the alarms.
// The engine knows nothing of windows or the store: it is given functions for the alarms, the
// station, the element sets, a clock and two callbacks. Pure module (no Node imports).
import type { SatRec } from 'satellite.js';
import { validarLineasTle } from './tle.ts';
import { calcularProximoAos, crearObservador, elevacionEn, type Observador } from './pases.ts';

export type SonidoAlarma = 'voz' | 'quindar';

export interface AlarmaPase {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string | null;
  tle2: string | null;
  minutosAntes: number;
  minElev: number;
  sonido: SonidoAlarma;
  activa: boolean;
  creada: string;
}

export interface AvisoPase {
  norad: number;
  nombre: string;
  msg: string;
  /** Epoch ms of the start of the pass. */
  aos: number;
  /** Degrees, not rounded. */
  maxElev: number;
  /** The alarm's stored lead. */
  minutosAntes: number;
}

export interface AvisoElevacion {
  norad: number;
  nombre: string;
  tipo: 'elevacion';
  umbral: number;
  /** Current elevation rounded to a whole degree. */
  elevacion: number;
  sonido: SonidoAlarma;
  msg: string;
}

export type EventoAlarmaPase = AvisoPase | AvisoElevacion;

/** An element set handed to the engine: a Kepler record with its group. */
export interface SateliteConTle {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string;
  tle2: string;
}

export const INTERVALO_MS = 5000;
export const PRIMERA_REVISION_MS = 3000;
export const CACHE_AOS_MS = 600_000;
export const GRACIA_POST_AOS_MS = 120_000;
export const UMBRALES_ELEV = [5, 10, 15] as const;
export const MINUTOS_ANTES_DEFECTO = 5;
export const MINUTOS_ANTES_MAX = 60;
export const MIN_ELEV_MAX = 60;
/** How long a check waits for the element sets before it gives up (a hung page or disk). */
export const LIMITE_SATELITES_MS = 15_000;

/** Slack around a warned pass's refined rise and set. */
const HOLGURA_PASE_MS = 1000;

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** Lead in minutes as the engine uses it: 5 when 0 or not a number, then within 0..60. */
export function minutosAntesEfectivos(v: unknown): number {
  const n = Number(v);
  return clamp(n === 0 || !Number.isFinite(n) ? MINUTOS_ANTES_DEFECTO : n, 0, MINUTOS_ANTES_MAX);
}

function minElevEfectiva(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A catalogue number given by a window: a positive whole number, or a text holding one. Blank
 * texts and null are not numbers here (Number('') would give 0).
 */
export function leerNorad(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

const textoNoVacio = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The stored form of an alarm sent by a window; null when its catalogue number is not valid. */
export function normalizarAlarma(p: unknown, ahora: number): AlarmaPase | null {
  const r = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>;
  const norad = leerNorad(r.norad);
  if (norad === null) return null;
  const me = Number(r.minElev);
  return {
    norad,
    nombre: textoNoVacio(r.nombre) ?? `NORAD ${norad}`,
    grupo: textoNoVacio(r.grupo) ?? '',
    tle1: textoNoVacio(r.tle1),
    tle2: textoNoVacio(r.tle2),
    minutosAntes: minutosAntesEfectivos(r.minutosAntes),
    minElev: clamp(Number.isFinite(me) ? me : 0, 0, MIN_ELEV_MAX),
    sonido: r.sonido === 'quindar' ? 'quindar' : 'voz',
    activa: r.activa !== false,
    creada: new Date(ahora).toISOString(),
  };
}

export function esAvisoElevacion(e: EventoAlarmaPase): e is AvisoElevacion {
  return (e as AvisoElevacion).tipo === 'elevacion';
}

export function mensajeAvisoPase(nombre: string, minutos: number, hora: string, elev: number): string {
  if (minutos === 0) return `${nombre} está apareciendo sobre el horizonte. Elevación máxima ${elev} grados.`;
  const unidad = minutos === 1 ? 'minuto' : 'minutos';
  return `Atención: ${nombre} aparecerá en ${minutos} ${unidad}, a las ${hora}. Elevación máxima ${elev} grados.`;
}

export function mensajeElevacion(nombre: string, umbral: number): string {
  return `${nombre} está a ${umbral} grados de elevación sobre su ubicación.`;
}

/** Title of the desktop notification of an event. */
export function tituloNotificacion(e: EventoAlarmaPase): string {
  return esAvisoElevacion(e) ? `🔔 ${e.nombre} — ${e.umbral}° de elevación` : `🔔 Pase de satélite — ${e.nombre}`;
}

/** Local two-digit hour and minute in the system's locale. */
export function formatearHoraLocal(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export interface RelojMotor {
  ahora(): number;
  setTimeout(fn: () => unknown, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => unknown, ms: number): unknown;
  clearInterval(h: unknown): void;
}

export const RELOJ_SISTEMA: RelojMotor = {
  ahora: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What the engine knows of a pass that has just ended. */
export interface FinDePase {
  /** The pass reached the alarm's minimum elevation (or its warning was sent). */
  calificado: boolean;
  /** Highest elevation seen at the checks of this pass, degrees. */
  maxElevVista: number;
}

export interface OpcionesMotorAlarmas {
  getAlarmas: () => unknown;
  getEstacion: () => { lat?: unknown; lon?: unknown; altM?: unknown } | null | undefined;
  obtenerSatelitesConTle: () => Promise<readonly SateliteConTle[]> | readonly SateliteConTle[];
  onDisparar: (e: EventoAlarmaPase) => void;
  onFinPase: (norad: number, fin: FinDePase) => void;
  reloj?: RelojMotor;
  formatearHora?: (ms: number) => string;
  limiteSatelitesMs?: number;
  log?: (...a: unknown[]) => void;
}

export interface MotorAlarmasPases {
  iniciar(): void;
  detener(): void;
  revisar(): Promise<void>;
  invalidarCache(): void;
  /** Live state for tests and diagnostics. */
  estado(): { iniciado: boolean; aosEnCache: number; propagadores: number; proximos: Map<number, number>; disparados: Map<number, number> };
}

interface EntradaAos {
  /** Station the pass was computed for. */
  lugar: string;
  aos: number;
  los: number;
  maxElev: number;
  minElev: number;
  computedAt: number;
}

interface EstadoPase {
  umbrales: Set<number>;
  maxVisto: number;
  primeraVez: number;
}

interface Propagador {
  satrec: SatRec;
  tle1: string;
  tle2: string;
}

export function crearMotorAlarmasPases(o: OpcionesMotorAlarmas): MotorAlarmasPases {
  const reloj = o.reloj ?? RELOJ_SISTEMA;
  const log = o.log ?? ((...a: unknown[]) => console.warn(...a));
  const formatearHora = o.formatearHora ?? formatearHoraLocal;
  const limiteSatelites = o.limiteSatelitesMs ?? LIMITE_SATELITES_MS;

  const cacheAos = new Map<number, EntradaAos>();
  const propagadores = new Map<number, Propagador>();
  /** Pass warnings sent: the pass (rise to set) of each, so one pass is warned once. */
  const disparados = new Map<number, { aos: number; los: number }>();
  /** Passes in progress, seen above the horizon at a check. */
  const enPase = new Map<number, EstadoPase>();
  let corriendo = false;
  let intervalo: unknown = null;

  const emitir = (e: EventoAlarmaPase) => {
    try {
      o.onDisparar(e);
    } catch (err) {
      log('[Alarmas pases]', (err as Error)?.message ?? err);
    }
  };

  function propagador(norad: number, tle1: string, tle2: string): SatRec | null {
    const p = propagadores.get(norad);
    if (p && p.tle1 === tle1 && p.tle2 === tle2) return p.satrec;
    // New or changed element lines: the old next pass is no longer valid.
    cacheAos.delete(norad);
    propagadores.delete(norad);
    const v = validarLineasTle(tle1, tle2);
    if (!v.ok) return null;
    propagadores.set(norad, { satrec: v.satrec, tle1, tle2 });
    return v.satrec;
  }

  /**
   * The pass is the warned one when their spans overlap: the same rise found again, a search that
   * started inside that pass, or the same pass a little earlier or later after new element lines
   * or a small move of the station. The refined rise and set are each good to a fraction of a
   * second, so a second of slack on both ends keeps a check in the pass's last instant from
   * counting as a new pass.
   */
  function yaAvisado(norad: number, pase: { aos: number; los: number }): boolean {
    const f = disparados.get(norad);
    if (!f) return false;
    return pase.aos < f.los + HOLGURA_PASE_MS && pase.los > f.aos - HOLGURA_PASE_MS;
  }

  function pasoAvisado(norad: number, primeraVez: number): boolean {
    const f = disparados.get(norad);
    return !!f && primeraVez >= f.aos - 60_000 && primeraVez <= f.los + 60_000;
  }

  /** Live elevation step; true when a qualifying pass has just ended (the alarm is done). */
  function revisarElevacion(a: Record<string, unknown>, norad: number, satrec: SatRec, obs: Observador, T: number): boolean {
    const el = elevacionEn(satrec, T, obs);
    if (el === null) return false;
    const st = enPase.get(norad);
    if (el <= 0) {
      if (st) {
        enPase.delete(norad);
        const calificado = st.maxVisto >= minElevEfectiva(a.minElev) || pasoAvisado(norad, st.primeraVez);
        try {
          o.onFinPase(norad, { calificado, maxElevVista: st.maxVisto });
        } catch (err) {
          log('[Alarmas pases]', (err as Error)?.message ?? err);
        }
        return calificado;
      }
      return false;
    }
    const estado = st ?? { umbrales: new Set<number>(), maxVisto: el, primeraVez: T };
    estado.maxVisto = Math.max(estado.maxVisto, el);
    enPase.set(norad, estado);
    const pendientes = UMBRALES_ELEV.filter((u) => u <= el && !estado.umbrales.has(u));
    if (!pendientes.length) return false;
    for (const u of pendientes) estado.umbrales.add(u);
    const umbral = pendientes[pendientes.length - 1];
    const nombre = textoNoVacio(a.nombre) ?? `NORAD ${norad}`;
    emitir({
      norad,
      nombre,
      tipo: 'elevacion',
      umbral,
      elevacion: Math.round(el),
      sonido: a.sonido === 'quindar' ? 'quindar' : 'voz',
      msg: mensajeElevacion(nombre, umbral),
    });
    return false;
  }

  function proximoAos(norad: number, satrec: SatRec, obs: Observador, minElev: number, T: number): EntradaAos | null {
    const lugar = `${obs.latitude},${obs.longitude},${obs.height}`;
    const c = cacheAos.get(norad);
    // A pass computed for another station (the user moved it) or another minimum is not used.
    if (c && c.lugar === lugar && c.minElev === minElev && c.aos > T - GRACIA_POST_AOS_MS && T - c.computedAt < CACHE_AOS_MS) return c;
    cacheAos.delete(norad);
    const p = calcularProximoAos(satrec, T, obs, minElev);
    if (!p) return null;
    const e: EntradaAos = { lugar, aos: p.aos, los: p.los, maxElev: p.maxElev, minElev, computedAt: T };
    cacheAos.set(norad, e);
    return e;
  }

  async function satelitesConLimite(): Promise<readonly SateliteConTle[]> {
    let timer: unknown = null;
    try {
      return await Promise.race([
        Promise.resolve(o.obtenerSatelitesConTle()),
        new Promise<never>((_, rechazar) => {
          timer = reloj.setTimeout(() => rechazar(new Error('los satélites no llegaron a tiempo')), limiteSatelites);
        }),
      ]);
    } finally {
      if (timer !== null) reloj.clearTimeout(timer);
    }
  }

  async function revisarUnaVez(): Promise<void> {
    const lista = o.getAlarmas();
    const alarmas = (Array.isArray(lista) ? lista : []).filter(
      (a): a is Record<string, unknown> => !!a && typeof a === 'object' && (a as { activa?: unknown }).activa !== false,
    );
    const vigentes = new Set(alarmas.map((a) => Number(a.norad)));
    for (const n of [...enPase.keys()]) if (!vigentes.has(n)) enPase.delete(n);
    if (!alarmas.length) return;

    const obs = crearObservador(o.getEstacion());
    const sats = (await satelitesConLimite()) ?? [];
    const indice = new Map<number, SateliteConTle>();
    for (const s of sats) {
      const n = Number(s?.norad);
      if (Number.isFinite(n) && !indice.has(n)) indice.set(n, s);
    }
    const T = reloj.ahora();

    for (const a of alarmas) {
      const norad = Number(a.norad);
      if (!Number.isFinite(norad)) continue;
      const rec = indice.get(norad);
      const tle1 = rec?.tle1 && rec?.tle2 ? rec.tle1 : textoNoVacio(a.tle1);
      const tle2 = rec?.tle1 && rec?.tle2 ? rec.tle2 : textoNoVacio(a.tle2);
      if (!tle1 || !tle2) continue;
      const satrec = propagador(norad, tle1, tle2);
      if (!satrec) continue;

      // The alarm was for the pass that has just ended: never warn of the next one in the same check.
      if (revisarElevacion(a, norad, satrec, obs, T)) continue;

      const minElev = minElevEfectiva(a.minElev);
      const pase = proximoAos(norad, satrec, obs, minElev, T);
      if (!pase) continue;
      const resto = pase.aos - T;
      const lead = minutosAntesEfectivos(a.minutosAntes) * 60_000;
      if (resto <= lead && resto > -GRACIA_POST_AOS_MS && !yaAvisado(norad, pase)) {
        disparados.set(norad, { aos: pase.aos, los: pase.los });
        const nombre = textoNoVacio(a.nombre) ?? `NORAD ${norad}`;
        const minutos = Math.max(0, Math.round(resto / 60_000));
        emitir({
          norad,
          nombre,
          msg: mensajeAvisoPase(nombre, minutos, formatearHora(pase.aos), Math.round(pase.maxElev)),
          aos: pase.aos,
          maxElev: pase.maxElev,
          minutosAntes: a.minutosAntes as number,
        });
      }
    }
  }

  async function revisar(): Promise<void> {
    if (corriendo) return;
    corriendo = true;
    try {
      await revisarUnaVez();
    } catch (err) {
      log('[Alarmas pases]', (err as Error)?.message ?? err);
    } finally {
      corriendo = false;
    }
  }

  return {
    iniciar() {
      if (intervalo !== null) return;
      intervalo = reloj.setInterval(() => revisar(), INTERVALO_MS);
      reloj.setTimeout(() => revisar(), PRIMERA_REVISION_MS);
    },
    detener() {
      if (intervalo === null) return;
      reloj.clearInterval(intervalo);
      intervalo = null;
    },
    revisar,
    invalidarCache() {
      cacheAos.clear();
      propagadores.clear();
    },
    estado() {
      return {
        iniciado: intervalo !== null,
        aosEnCache: cacheAos.size,
        propagadores: propagadores.size,
        proximos: new Map([...cacheAos].map(([k, v]) => [k, v.aos])),
        disparados: new Map([...disparados].map(([k, v]) => [k, v.aos])),
      };
    },
  };
}
