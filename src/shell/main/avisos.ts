// The maker's notices: the manifest's entries, their validity by dates and versions, and the list
// of the notices the user has seen.
import type https from 'node:https';
import type { Aviso } from '../common/actualizacion.ts';
import { obtenerManifiesto } from './parches.ts';
import { versionEsMayor } from './version.ts';

/** How many seen ids are kept (the oldest go first). */
export const MAX_AVISOS_VISTOS = 200;

const CAMPOS_TEXTO = ['titulo', 'mensaje', 'tipo', 'icono', 'autor', 'desde', 'hasta', 'minVersion', 'maxVersion'] as const;

const comoTexto = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/**
 * A manifest entry as a notice with only known fields of the right type; null without an id or
 * without both title and message. The window gets nothing else of the manifest.
 */
export function normalizarAviso(valor: unknown): Aviso | null {
  if (!valor || typeof valor !== 'object') return null;
  const v = valor as Record<string, unknown>;
  const id = comoTexto(v.id);
  if (!id || !id.trim()) return null;
  const aviso: Aviso = { id };
  for (const campo of CAMPOS_TEXTO) {
    const t = comoTexto(v[campo]);
    if (t !== undefined) aviso[campo] = t;
  }
  if (!aviso.titulo && !aviso.mensaje) return null;
  if (typeof v.voz === 'boolean') aviso.voz = v.voz;
  return aviso;
}

/** A year-month-day date at a local time of day, or null when the text names no real day. */
function fechaLocal(texto: unknown, h: number, m: number, s: number): number | null {
  if (typeof texto !== 'string') return null;
  const r = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto.trim());
  if (!r) return null;
  const [a, mes, dia] = [Number(r[1]), Number(r[2]), Number(r[3])];
  const d = new Date(a, mes - 1, dia, h, m, s);
  // 2026-02-30 would roll over into March: such a date is no date.
  if (d.getFullYear() !== a || d.getMonth() !== mes - 1 || d.getDate() !== dia) return null;
  return d.getTime();
}

/** Whether a notice is shown now: its dates (local days, both ends inclusive) and its version range. */
export function avisoVigente(aviso: unknown, appVersion?: string | null, ahora: number = Date.now()): boolean {
  const a = normalizarAviso(aviso);
  if (!a) return false;
  const desde = fechaLocal(a.desde, 0, 0, 0);
  if (desde !== null && ahora < desde) return false;
  const hasta = fechaLocal(a.hasta, 23, 59, 59);
  if (hasta !== null && ahora > hasta) return false;
  if (appVersion) {
    if (a.minVersion && versionEsMayor(a.minVersion, appVersion)) return false;
    if (a.maxVersion && versionEsMayor(appVersion, a.maxVersion)) return false;
  }
  return true;
}

/** Downloads the notice manifest: its entries that are notices, in order. */
export async function obtenerAvisos(direccion: string, agente?: https.Agent): Promise<Aviso[]> {
  const lista = await obtenerManifiesto(direccion, 'avisos', agente);
  return lista.map(normalizarAviso).filter((a): a is Aviso => a !== null);
}

/** A stored list as a list of ids; anything else is an empty list. */
export function listaIds(valor: unknown): string[] {
  return Array.isArray(valor) ? valor.filter((x): x is string => typeof x === 'string') : [];
}

/** The seen list with `id` added at its end, the last `MAX_AVISOS_VISTOS` kept; null when nothing changes. */
export function agregarVisto(vistos: string[], id: unknown): string[] | null {
  if (typeof id !== 'string' || !id || vistos.includes(id)) return null;
  return [...vistos, id].slice(-MAX_AVISOS_VISTOS);
}
