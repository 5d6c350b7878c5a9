// Mission facts from the satellite catalogue records of the element service: the request (one per
// satellite and run while the answer has a launch date, bounded in time), the catalogue dates and
// the split of a mission's length into years, months and days. The wording is the caller's: the
// main window speaks it in its interface language, the phone in Spanish.

export const RUTA_SATCAT = '/satcat/records.php';
/** A catalogue service that does not answer leaves the pick without facts rather than a request open for ever. */
export const TIEMPO_LIMITE_SATCAT_MS = 6000;

export interface RegistroSatcat {
  LAUNCH_DATE?: string | null;
  DECAY_DATE?: string | null;
  [campo: string]: unknown;
}

const DIA_MS = 86_400_000;
const DIAS_ANIO = 365.25;
const DIAS_MES = 30.44;

export function urlSatcat(host: string, norad: number): string {
  return `${host.replace(/\/+$/, '')}${RUTA_SATCAT}?CATNR=${norad}&FORMAT=json`;
}

/** A catalogue date (year-month-day, maybe with a time after it) at the given UTC hour; NaN when unreadable. */
export function fechaSatcatUtc(texto: unknown, hora: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(texto ?? '').trim());
  if (!m) return NaN;
  const [a, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(a, mes - 1, dia, hora);
  const d = new Date(t);
  // 2024-02-30 is not a date
  return d.getUTCFullYear() === a && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia ? t : NaN;
}

/**
 * The launch date in a locale's long form ("5 de marzo de 2024" in es-ES); the empty text for an
 * empty or unreadable date. The day is read at 12:00 UTC, so it is that day in every time zone.
 */
export function fechaLargaSatcat(fecha: unknown, locale: string): string {
  const t = fechaSatcatUtc(fecha, 12);
  if (!Number.isFinite(t)) return '';
  return new Date(t).toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

export interface PartesMision {
  anios: number;
  meses: number;
  /** The days left after years and months. */
  dias: number;
  /** The record has a decay date: the mission ended. */
  terminada: boolean;
}

/**
 * Whole days from launch (00:00 UTC) to decay (00:00 UTC) or to now, split into years of 365.25
 * days, months of 30.44 days and days. Null without a readable launch date; a decay date that
 * cannot be read gives null too (no length is better than a wrong one).
 */
export function partesMision(lanzamiento: unknown, decaimiento: unknown, ahora: number): PartesMision | null {
  const inicio = fechaSatcatUtc(lanzamiento, 0);
  if (!Number.isFinite(inicio)) return null;
  const terminada = decaimiento !== null && decaimiento !== undefined && String(decaimiento).trim() !== '';
  const fin = terminada ? fechaSatcatUtc(decaimiento, 0) : ahora;
  if (!Number.isFinite(fin)) return null;
  const total = Math.max(0, Math.floor((fin - inicio) / DIA_MS));
  const anios = Math.floor(total / DIAS_ANIO);
  const resto = total - Math.round(anios * DIAS_ANIO);
  const meses = Math.floor(resto / DIAS_MES);
  const dias = Math.max(0, Math.floor(resto - meses * DIAS_MES));
  return { anios, meses, dias, terminada };
}

export interface FormasMision {
  /** The spoken launch date, empty when unreadable. */
  fecha(lanzamiento: string): string;
  /** The spoken length, empty when there is none. */
  duracion(lanzamiento: string, decaimiento: unknown, ahora: number): string;
  /** "Lanzado el {fecha}." */
  lanzado(fecha: string): string;
}

/** The launch sentence and the length after it; the length alone without a date; empty without a launch date. */
export function textoMision(registro: RegistroSatcat | null | undefined, ahora: number, formas: FormasMision): string {
  if (!registro || !registro.LAUNCH_DATE) return '';
  const lanzamiento = String(registro.LAUNCH_DATE);
  const fecha = formas.fecha(lanzamiento);
  const duracion = formas.duracion(lanzamiento, registro.DECAY_DATE, ahora);
  if (!fecha) return duracion;
  return duracion ? `${formas.lanzado(fecha)} ${duracion}` : formas.lanzado(fecha);
}

export type PedirTexto = (url: string, limiteMs: number) => Promise<{ ok: boolean; texto: string }>;

/** The catalogue request: one per satellite and run while the answer has a launch date. */
export function crearConsultaSatcat(d: { host(): string; pedir: PedirTexto; limiteMs?: number }) {
  const satcatCache = new Map<number, RegistroSatcat>();
  const limite = d.limiteMs ?? TIEMPO_LIMITE_SATCAT_MS;
  return {
    satcatCache,
    /** The record, or null for a bad number, a failure, a time-out, a body that is not JSON or no launch date. */
    async obtenerSatcat(norad: unknown): Promise<RegistroSatcat | null> {
      const n = Number(norad);
      if (!Number.isFinite(n) || n <= 0) return null;
      const guardado = satcatCache.get(n);
      if (guardado) return guardado;
      try {
        const r = await d.pedir(urlSatcat(d.host(), n), limite);
        if (!r.ok) return null;
        const valor: unknown = JSON.parse(r.texto);
        const registro = (Array.isArray(valor) ? valor[0] : valor) as RegistroSatcat | null | undefined;
        if (!registro || typeof registro !== 'object' || !registro.LAUNCH_DATE) return null;
        satcatCache.set(n, registro);
        return registro;
      } catch {
        return null;
      }
    },
  };
}

export type ConsultaSatcat = ReturnType<typeof crearConsultaSatcat>;
