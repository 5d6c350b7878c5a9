// Age of the Kepler data, shared by the main process's age requests and the main window: the age
// is that of the element sets themselves (their epochs), since a file copied or a date stored
// today says nothing about how old the orbits in it are.
import { epocaTle } from './tle.ts';

export const DIAS_AVISO_KEPLER = 18;
export const MS_DIA = 86_400_000;

export const FUENTE_REGISTRO = 'registro de actualización';
export const FUENTE_ARCHIVO = 'archivo kepler.txt';
export const FUENTE_EPOCAS = 'época de los elementos';
export type FuenteAntiguedad = typeof FUENTE_REGISTRO | typeof FUENTE_ARCHIVO | typeof FUENTE_EPOCAS;

export interface AntiguedadKepler {
  dias: number | null;
  fechaIso: string | null;
  fuente: FuenteAntiguedad | null;
  archivo?: string;
}

export const ANTIGUEDAD_DESCONOCIDA: Readonly<AntiguedadKepler> = Object.freeze({ dias: null, fechaIso: null, fuente: null });

/** Whole days from the reference to now, never below 0. */
export function diasDesde(referenciaMs: number, ahoraMs: number): number {
  return Math.max(0, Math.floor((ahoraMs - referenciaMs) / MS_DIA));
}

/** Epoch (ms) of the newest of these first element lines; null when none has a readable epoch. */
export function epocaMasReciente(lineas1: Iterable<string>): number | null {
  let max = -Infinity;
  for (const l of lineas1) {
    const e = epocaTle(l ?? '');
    if (Number.isFinite(e) && e > max) max = e;
  }
  return Number.isFinite(max) ? max : null;
}

/** A reference moment a page sent: a finite number of ms, else null. */
export function leerEpocaMs(arg: unknown): number | null {
  const v = arg && typeof arg === 'object' ? (arg as { epocaMs?: unknown }).epocaMs : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Date text of a reference moment: in Spanish "7 de julio de 2026, 14:05"; in other locales the
 * locale's own long form with day, month name, year and a two-digit hour and minute.
 */
export function formatearFechaKepler(ms: number, locale = 'es-ES', zonaHoraria?: string): string {
  const formato = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: zonaHoraria,
  });
  if (!/^es\b/i.test(locale)) return formato.format(new Date(ms));
  const partes = formato.formatToParts(new Date(ms));
  const p = (t: Intl.DateTimeFormatPartTypes) => partes.find((x) => x.type === t)?.value ?? '';
  return `${p('day')} de ${p('month')} de ${p('year')}, ${p('hour').padStart(2, '0')}:${p('minute').padStart(2, '0')}`;
}
