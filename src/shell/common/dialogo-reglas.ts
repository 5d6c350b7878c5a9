// Settling rules of a dialog request, shared by the main-process service and the page module,
// so both sides agree on defaults and on which index an answer may carry.
import type { SolicitudDialogo, TipoDialogo } from './dialogo.ts';

export const TITULO_DIALOGO_DEFECTO = 'Velkarin Xelt';
export const BOTON_DEFECTO = 'Aceptar';
export const TIPOS_DIALOGO: readonly TipoDialogo[] = ['info', 'question', 'warning', 'error'];

/** A request with every field filled in: what a page draws. */
export interface SolicitudAsentada {
  id?: number;
  type: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

const esEntero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function texto(v: unknown, defecto: string): string {
  if (v === undefined || v === null) return defecto;
  return typeof v === 'string' ? v : String(v);
}

/** The requested buttons when they form a non-empty list, else the single "Aceptar". */
export function asentarBotones(botones: unknown): string[] {
  if (!Array.isArray(botones) || botones.length === 0) return [BOTON_DEFECTO];
  return botones.map((b) => texto(b, ''));
}

/** The default button, clamped into the buttons; anything but an integer counts as 0. */
export function asentarDefecto(defaultId: unknown, numBotones: number): number {
  if (!esEntero(defaultId)) return 0;
  return Math.min(Math.max(defaultId, 0), numBotones - 1);
}

/**
 * The cancel button. Absent (or not an integer): the last button. Given but outside the buttons:
 * also the last button, never 0, since 0 is the affirmative choice in every caller.
 */
export function asentarCancelar(cancelId: unknown, numBotones: number): number {
  if (!esEntero(cancelId) || cancelId < 0 || cancelId >= numBotones) return numBotones - 1;
  return cancelId;
}

/** The card's look: one of the four types; any other type looks like "info". */
export function tipoVisible(tipo: unknown): TipoDialogo {
  return TIPOS_DIALOGO.includes(tipo as TipoDialogo) ? (tipo as TipoDialogo) : 'info';
}

/** Fills every field of a request with its default. `null` or a non-object gives a dialog of defaults. */
export function asentarSolicitud(solicitud: Partial<SolicitudDialogo> | null | undefined): SolicitudAsentada {
  const s = (solicitud && typeof solicitud === 'object' ? solicitud : {}) as Record<string, unknown>;
  const buttons = asentarBotones(s.buttons);
  const titulo = texto(s.title, '');
  const r: SolicitudAsentada = {
    type: typeof s.type === 'string' && s.type ? s.type : 'info',
    title: titulo === '' ? TITULO_DIALOGO_DEFECTO : titulo,
    message: texto(s.message, ''),
    detail: texto(s.detail, ''),
    buttons,
    defaultId: asentarDefecto(s.defaultId, buttons.length),
    cancelId: asentarCancelar(s.cancelId, buttons.length),
  };
  if (esEntero(s.id)) r.id = s.id;
  return r;
}

/** The index an answer counts as: a button's index as given, anything else the cancel index. */
export function indiceRespuesta(respuesta: unknown, solicitud: Pick<SolicitudAsentada, 'buttons' | 'cancelId'>): number {
  if (esEntero(respuesta) && respuesta >= 0 && respuesta < solicitud.buttons.length) return respuesta;
  return solicitud.cancelId;
}

/**
 * The error box: the content up to its first blank line is the message (the title, or "Error",
 * when that part is empty); everything after it, unchanged, is the detail.
 */
export function dividirCajaError(titulo: unknown, contenido: unknown): SolicitudDialogo {
  const t = texto(titulo, '');
  const c = texto(contenido, '');
  const corte = c.indexOf('\n\n');
  const antes = corte < 0 ? c : c.slice(0, corte);
  const despues = corte < 0 ? '' : c.slice(corte + 2);
  return {
    type: 'error',
    title: t || 'Error',
    message: antes || t || 'Error',
    detail: despues,
    buttons: ['Cerrar'],
    defaultId: 0,
    cancelId: 0,
  };
}
