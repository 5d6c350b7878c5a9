// What the passes tab makes of a pass context: the passes of each satellite over the window, the
// texts of a row, the search over passes, and the alarm records it sends. Pure, so Node tests
// check the same rules that the page and its workers run.
import type { AlarmaPase, SateliteConTle, SonidoAlarma } from '../../catalogue/common/alarmas.ts';
import { calcularPasesVentana, type Observador } from '../../catalogue/common/pases.ts';
import { validarLineasTle } from '../../catalogue/common/tle.ts';
import { normalizarAzimut } from '../../tracking/common/brujula.ts';
import { coincide } from './vista.ts';

/** One predicted pass as the tab lists it. */
export interface PaseCalculado {
  norad: number;
  nombre: string;
  grupo: string;
  /** Rise, epoch ms; the start of the window for a satellite already up. */
  inicio: number;
  /** Set, epoch ms; for a partial pass the end of the window. */
  fin: number;
  /** Highest elevation, degrees. */
  maxElev: number;
  azInicio: number;
  /** Azimuth at `fin`; for a partial pass, at the highest point. */
  azFin: number;
  /** Still above the horizon at the end of the window. */
  parcial: boolean;
}

export const PASES_RENDER_MAX = 400;
export const VENTANAS_HORAS = [6, 12, 24, 48] as const;
export const HORAS_DEFECTO = 24;
export const MIN_ELEV_OPCIONES = [0, 10, 20, 30] as const;
export const MINUTOS_ANTES_OPCIONES = [2, 5, 10, 15] as const;
export const MINUTOS_ANTES_DEFECTO = 5;

const H_MS = 3_600_000;

/** The window select's value in hours: 24 when it is not a number or 0. */
export function leerHorasVentana(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : HORAS_DEFECTO;
}

/** The minimum-elevation select's value in degrees: 0 when it is not a number. */
export function leerMinElev(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The passes of one context record over [ahora, ahora + horas]; bad element lines give none. */
export function calcularPasesSat(reg: SateliteConTle, obs: Observador, horas: number, minElev: number, ahora: number): PaseCalculado[] {
  const v = validarLineasTle(reg?.tle1, reg?.tle2);
  if (!v.ok) return [];
  const finVentana = ahora + horas * H_MS;
  const norad = Number(reg.norad);
  const nombre = typeof reg.nombre === 'string' ? reg.nombre : '';
  const grupo = typeof reg.grupo === 'string' ? reg.grupo : '';
  return calcularPasesVentana(v.satrec, obs, ahora, horas, minElev).map((p) => ({
    norad,
    nombre,
    grupo,
    inicio: p.aos,
    fin: p.parcial ? finVentana : p.los,
    maxElev: p.maxElev,
    azInicio: p.azAos,
    azFin: p.parcial ? p.azMax : p.azLos,
    parcial: p.parcial,
  }));
}

/** The passes of every record joined in record order and sorted by start (a stable sort). */
export function ordenarPases(porSatelite: readonly (readonly PaseCalculado[] | undefined)[]): PaseCalculado[] {
  const todos: PaseCalculado[] = [];
  for (const l of porSatelite) if (l) todos.push(...l);
  return todos.sort((a, b) => a.inicio - b.inicio);
}

// ---- formatters ----------------------------------------------------------------------------------

// One formatter each: building one per call costs more than the rest of a row. The locale's own
// short forms are a 12-hour clock and a day-month without leading zeros; the tab shows two digits
// for each, so the hour cycle is fixed and the day and month come from the full date's parts.
const FMT_HORA = new Intl.DateTimeFormat('es-CL', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const FMT_FECHA = new Intl.DateTimeFormat('es-CL', { day: '2-digit', month: '2-digit', year: 'numeric' });

const mismoDiaLocal = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "05-01": the full date's day and month with the separator between them. */
function diaMes(d: Date): string {
  const partes = FMT_FECHA.formatToParts(d);
  const i = partes.findIndex((p) => p.type === 'day' || p.type === 'month');
  const j = partes.findIndex((p, k) => k > i && (p.type === 'day' || p.type === 'month'));
  return i < 0 || j < 0 ? '' : partes.slice(i, j + 1).map((p) => p.value).join('');
}

/** "14:05", with the day and month first ("01-01 00:10") when the moment is not today. */
export function fmtHora(ms: number, ahora = Date.now()): string {
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  const hora = FMT_HORA.format(d);
  return mismoDiaLocal(d, new Date(ahora)) ? hora : `${diaMes(d)} ${hora}`;
}

/** Time until a pass: "ahora", "12 min", "1h 01m". */
export function fmtCuenta(ms: number): string {
  if (!(ms > 0)) return 'ahora';
  const min = Math.round(ms / 60_000);
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)}h ${String(min % 60).padStart(2, '0')}m`;
}

/** Length of a pass: "9m 05s". */
export function fmtDuracion(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
}

const RUMBOS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSO', 'SO', 'OSO', 'O', 'ONO', 'NO', 'NNO'];

/** The 16-point compass, "O" for west. */
export function rumboBrujula(az: number): string {
  if (!Number.isFinite(az)) return '—';
  return RUMBOS[Math.round(normalizarAzimut(az) / 22.5) % 16];
}

export type ClaseElevacion = 'alta' | 'media' | 'baja';

export function claseElevacion(maxElev: number): ClaseElevacion {
  return maxElev >= 40 ? 'alta' : maxElev >= 15 ? 'media' : 'baja';
}

/** The station line: its name ("Tu ubicación" without one) and its coordinates. */
export function textoEstacion(e: { nombre?: unknown; lat?: unknown; lon?: unknown; altM?: unknown } | null | undefined): { nombre: string; coordenadas: string } {
  const grados = (v: unknown) => {
    const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
    return Number.isFinite(n) ? n.toFixed(4) : '—';
  };
  const alt = e?.altM;
  const conAltura = typeof alt === 'number' && Number.isFinite(alt) && alt !== 0;
  return {
    nombre: typeof e?.nombre === 'string' && e.nombre.trim() !== '' ? e.nombre : 'Tu ubicación',
    coordenadas: `${grados(e?.lat)}°, ${grados(e?.lon)}°${conAltura ? ` · ${alt} m` : ''}`,
  };
}

// ---- list ----------------------------------------------------------------------------------------

/** Whether a pass matches a normalised library query: its name, catalogue number and group. */
export function coincidePase(p: PaseCalculado, q: string): boolean {
  return coincide({ nombre: p.nombre, norad: p.norad, grupo: p.grupo }, q);
}

/** The passes to draw (at most 400) and how many match in all. */
export function filtrarPases(pases: readonly PaseCalculado[], q: string): { filas: PaseCalculado[]; coinciden: number } {
  const todas = q === '' ? pases : pases.filter((p) => coincidePase(p, q));
  return { filas: todas.slice(0, PASES_RENDER_MAX), coinciden: todas.length };
}

export function textoPiePases(mostradas: number, coinciden: number): string {
  return `Mostrando ${mostradas} de ${coinciden} pases. Use el buscador (nombre, MHz, grupo…) para acotar la lista.`;
}

// ---- alarms --------------------------------------------------------------------------------------

const deNorad = (a: AlarmaPase, norad: number) => !!a && typeof a === 'object' && Number(a.norad) === norad;

/** The satellite's alarm, active or not. */
export function alarmaDe(alarmas: readonly AlarmaPase[], norad: number): AlarmaPase | null {
  return alarmas.find((a) => deNorad(a, norad)) ?? null;
}

/** The satellite's alarm that is waiting (`activa` not false). */
export function alarmaActivaDe(alarmas: readonly AlarmaPase[], norad: number): AlarmaPase | null {
  return alarmas.find((a) => deNorad(a, norad) && a.activa !== false) ?? null;
}

export function alarmasActivas(alarmas: readonly AlarmaPase[]): AlarmaPase[] {
  return alarmas.filter((a) => !!a && typeof a === 'object' && a.activa !== false);
}

/**
 * The lead select of a row: the four choices, plus the alarm's own lead when it was set to another
 * value elsewhere (the select shows what is stored, not a choice the user never made).
 */
export function opcionesAviso(alarma: AlarmaPase | null): { opciones: number[]; elegida: number } {
  const guardado = Number(alarma?.minutosAntes);
  const elegida = alarma && Number.isFinite(guardado) ? guardado : MINUTOS_ANTES_DEFECTO;
  const opciones: number[] = [...MINUTOS_ANTES_OPCIONES];
  if (!opciones.includes(elegida)) opciones.push(elegida);
  return { opciones: opciones.sort((a, b) => a - b), elegida };
}

export const sonidoDe = (alarma: AlarmaPase | null): SonidoAlarma => (alarma?.sonido === 'quindar' ? 'quindar' : 'voz');

/** What the save request gets: the whole record, which replaces the stored one. */
export type AlarmaEnviada = Omit<AlarmaPase, 'creada'>;

interface Satelite {
  norad: number;
  nombre: string;
  grupo: string;
}

function base(sat: Satelite, reg: SateliteConTle | null | undefined) {
  return {
    norad: sat.norad,
    nombre: sat.nombre,
    grupo: sat.grupo || '',
    tle1: reg?.tle1 || null,
    tle2: reg?.tle2 || null,
    activa: true,
  };
}

/** A new alarm from a row's selects and the tab's minimum elevation. */
export function alarmaNueva(sat: Satelite, reg: SateliteConTle | null | undefined, o: { minutosAntes: number; sonido: string; minElev: number }): AlarmaEnviada {
  return { ...base(sat, reg), minutosAntes: o.minutosAntes, sonido: o.sonido === 'quindar' ? 'quindar' : 'voz', minElev: o.minElev };
}

/**
 * The stored alarm with only what the user changed on the row: the other select and the minimum
 * elevation stay as saved (the save replaces the whole record, so sending the tab's current values
 * would change them behind the user's back).
 */
export function alarmaCambiada(
  guardada: AlarmaPase,
  sat: Satelite,
  reg: SateliteConTle | null | undefined,
  cambio: { minutosAntes?: number; sonido?: string },
): AlarmaEnviada {
  const b = base(sat, reg);
  return {
    ...b,
    tle1: b.tle1 ?? guardada.tle1 ?? null,
    tle2: b.tle2 ?? guardada.tle2 ?? null,
    minutosAntes: cambio.minutosAntes ?? guardada.minutosAntes,
    sonido: (cambio.sonido ?? guardada.sonido) === 'quindar' ? 'quindar' : 'voz',
    minElev: guardada.minElev,
  };
}

/** "🔔 ISS · 5 min antes · 🔊 voz" */
export function textoChipAlarma(a: AlarmaPase): string {
  return `🔔 ${a.nombre} · ${a.minutosAntes} min antes · ${a.sonido === 'quindar' ? '🔔 timbre' : '🔊 voz'}`;
}
