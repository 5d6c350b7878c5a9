// Small element builders of the library page. Texts always go in as plain text.
import { textoCampo } from '../../common/vista.ts';

/**
 * The cast hides a missing id: getElementById then gives null, and the caller fails at its first
 * property access.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase?: string, texto?: unknown): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (clase) e.className = clase;
  // Leaving the text out makes an element with no child at all, ready for the caller to append to.
  if (texto !== undefined) e.textContent = textoCampo(texto);
  return e;
}

export const badge = (texto: string, clase: string) => el('span', `badge ${clase}`, texto);

export function celda(...partes: (Node | string)[]): HTMLTableCellElement {
  // append turns a string into a text node, so strings and elements can be mixed in one call.
  const td = el('td');
  td.append(...partes);
  return td;
}

export const celdaNum = (texto: string) => {
  const td = celda(texto);
  td.className = 'num';
  return td;
};

export function fila(...celdas: HTMLTableCellElement[]): HTMLTableRowElement {
  const tr = el('tr');
  tr.append(...celdas);
  return tr;
}

/** The name with its badges below it. */
export function nombreConBadges(nombre: unknown, ...badges: HTMLElement[]): HTMLDivElement {
  const caja = el('div');
  caja.append(el('div', 'nombre', nombre));
  const linea = el('div');
  linea.append(...badges);
  caja.append(linea);
  return caja;
}

/**
 * A thrown string, a null or an Error with an empty message falls through to String.
 */
export const mensaje = (err: unknown) => (err as Error)?.message || String(err);
