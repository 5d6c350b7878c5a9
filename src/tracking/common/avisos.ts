// Rules of the main window's update bell and notice card that need no page: the bell's state from
// the update state, a notice's icon, look, meta line and spoken text.
import type { Aviso, EstadoActualizacion } from '../../shell/common/actualizacion.ts';

export type Traducir = (clave: string, valores?: Record<string, string | number>) => string;

export interface EstadoCampana {
  encendida: boolean;
  /** The bell's hint (empty when dimmed). */
  pista: string;
  /** The text key the hint comes from. */
  clave: 'update.bellTooltip' | 'update.patchBellTooltip';
  /** Which of the two is pending; a version takes precedence. */
  accion: 'descargar' | 'parche' | null;
}

/** The bell from the last update state: a version pending needs its number; a patch needs nothing more. */
export function estadoCampana(info: unknown, t: Traducir): EstadoCampana {
  const e = (info && typeof info === 'object' ? info : {}) as Partial<EstadoActualizacion>;
  if (e.pendiente === true && typeof e.version === 'string' && e.version) {
    return { encendida: true, pista: t('update.bellTooltip', { version: e.version }), clave: 'update.bellTooltip', accion: 'descargar' };
  }
  if (e.parchePendiente === true) {
    return { encendida: true, pista: t('update.patchBellTooltip'), clave: 'update.patchBellTooltip', accion: 'parche' };
  }
  return { encendida: false, pista: '', clave: 'update.bellTooltip', accion: null };
}

const tipoDe = (tipo: unknown) => (typeof tipo === 'string' ? tipo.toLowerCase() : '');

/** The default icon of a notice type. */
export function iconoTipoAviso(tipo: unknown): string {
  switch (tipoDe(tipo)) {
    case 'festivo':
      return '🎉';
    case 'aviso':
      return '⚠\uFE0F';
    case 'actualizacion':
      return '🚀';
    default:
      return '📢';
  }
}

/** The card's accent class for a notice type, or null for the plain card. */
export function claseTipoAviso(tipo: unknown): 'tipo-festivo' | 'tipo-aviso' | null {
  const t = tipoDe(tipo);
  return t === 'festivo' ? 'tipo-festivo' : t === 'aviso' ? 'tipo-aviso' : null;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The icon shown: the notice's own, else its type's. */
export function iconoAviso(aviso: Aviso): string {
  return texto(aviso.icono) || iconoTipoAviso(aviso.tipo);
}

/** The meta line: the author and, in a list of several, the position ("2 de 3"). */
export function lineaMetaAviso(autor: unknown, indice: number, total: number): string {
  const partes: string[] = [];
  if (texto(autor)) partes.push(texto(autor));
  if (total > 1) partes.push(`${indice + 1} de ${total}`);
  return partes.join('  ·  ');
}

/** What is read aloud: the title and a full stop, then the message. */
export function textoVozAviso(aviso: Aviso): string {
  const titulo = texto(aviso.titulo);
  return ((titulo ? `${titulo}. ` : '') + texto(aviso.mensaje)).trim();
}
