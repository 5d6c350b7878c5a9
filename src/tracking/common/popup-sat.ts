// Popup card, group badge and name label of a satellite marker. Names come from element services
// and users' files, so they are only ever put into the page as text nodes.
import { tituloNombre } from './nombres.ts';

export interface MetaGrupo {
  icon: string;
  label: string;
  cls: string;
}

export function metaGrupoSat(grupo: string | null | undefined): MetaGrupo {
  const g = (grupo ?? '').toLowerCase();
  if (g.includes('rebote') || g.includes('lunar') || g.includes('astronom')) return { icon: '🌙', label: 'Rebote lunar', cls: 'grp-other' };
  if (g.includes('radioaficion')) return { icon: '📻', label: 'Radioaficionado', cls: 'grp-amateur' };
  if (g.includes('meteorol')) return { icon: '🌦', label: 'Meteorológico', cls: 'grp-weather' };
  if (g.includes('estacion')) return { icon: '🛸', label: 'Estación espacial', cls: 'grp-station' };
  if (g.includes('orbcomm')) return { icon: '📡', label: 'Orbcomm', cls: 'grp-orbcomm' };
  if (g.includes('reciente')) return { icon: '🆕', label: 'Reciente', cls: 'grp-recent' };
  if (g.includes('local')) return { icon: '💾', label: 'Local', cls: 'grp-local' };
  let label = (grupo ?? '').trim() || 'Satélite';
  if (label.length > 22) label = `${label.slice(0, 20)}…`;
  return { icon: '🛰', label, cls: 'grp-other' };
}

/** Escapes text for markup (for callers that must build markup; the page itself uses text nodes). */
export function escHtmlEtiqueta(texto: unknown): string {
  return String(texto ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

type Doc = Pick<Document, 'createElement'>;

/** The popup card: the display name on one line, the group badge on the next. */
export function construirPopupSat(doc: Doc, sat: { nombre?: string; nombreCompleto?: string; grupo?: string }): HTMLElement {
  const caja = doc.createElement('div');
  caja.className = 'popup-sat';
  const nombre = doc.createElement('div');
  nombre.className = 'popup-sat-nombre';
  nombre.textContent = sat.nombre ?? '';
  nombre.title = tituloNombre(sat);
  const meta = metaGrupoSat(sat.grupo);
  const badge = doc.createElement('span');
  badge.className = `popup-sat-grupo ${meta.cls}`;
  const icono = doc.createElement('span');
  icono.className = 'popup-sat-grupo-icono';
  icono.textContent = meta.icon;
  const etiqueta = doc.createElement('span');
  etiqueta.className = 'popup-sat-grupo-texto';
  etiqueta.textContent = meta.label.toUpperCase();
  badge.append(icono, etiqueta);
  caja.append(nombre, badge);
  return caja;
}

/** The name label shown above a marker; `titulo` is the full name when the shown one was cut. */
export function construirEtiquetaNombre(doc: Doc, nombre: string, titulo?: string): HTMLElement {
  const el = doc.createElement('span');
  el.className = 'etiqueta-nombre-sat';
  el.textContent = nombre ?? '';
  if (titulo && titulo !== nombre) el.title = titulo;
  return el;
}
