// The hidden satellite list (`listaSat`): one group per element source, each record an option by
// catalogue number. Its options are made when the list is opened, not at load: with a whole
// catalogue they were tens of thousands of nodes that nobody saw. Until then a group keeps its
// records in order, and the one option that shows the selection is made on its own.
import type { SateliteSeguido } from './estado.ts';
import { $ } from './estado.ts';

const miembros = new WeakMap<HTMLOptGroupElement, SateliteSeguido[]>();
const grupoDe = new Map<number, HTMLOptGroupElement>();
const hechos = new WeakSet<HTMLOptGroupElement>();

function opcion(sat: SateliteSeguido): HTMLOptionElement {
  const op = document.createElement('option');
  op.value = String(sat.norad);
  op.textContent = sat.nombre;
  return op;
}

/** Records the record in its group; its option is made when the list is opened. */
export function anotarEnListaSat(grupo: HTMLOptGroupElement, sat: SateliteSeguido): void {
  const lista = miembros.get(grupo) ?? [];
  if (!miembros.has(grupo)) miembros.set(grupo, lista);
  lista.push(sat);
  grupoDe.set(sat.norad, grupo);
  if (hechos.has(grupo)) grupo.appendChild(opcion(sat));
}

/** Whether the group holds any record (made as an option or not yet). */
export function grupoListaConMiembros(grupo: HTMLOptGroupElement): boolean {
  return grupo.children.length > 0 || (miembros.get(grupo)?.length ?? 0) > 0;
}

/** Makes every option, in load order (when the list is about to be shown). */
export function poblarListaSat(): void {
  const lista = $('listaSat') as HTMLSelectElement | null;
  if (!lista) return;
  const valor = lista.value;
  for (const g of Array.from(lista.querySelectorAll('optgroup'))) {
    if (hechos.has(g)) continue;
    const sats = miembros.get(g);
    if (sats) g.replaceChildren(...sats.map(opcion));
    hechos.add(g);
  }
  if (valor) lista.value = valor;
}

/** The list shows this catalogue number, making its one option when the list was not opened yet. */
export function mostrarEnListaSat(norad: number): void {
  const lista = $('listaSat') as HTMLSelectElement | null;
  if (!lista) return;
  const valor = String(norad);
  if (!Array.from(lista.options).some((o) => o.value === valor)) {
    const g = grupoDe.get(norad);
    const sat = g ? miembros.get(g)?.find((s) => s.norad === norad) : undefined;
    if (g && sat && g.isConnected) g.appendChild(opcion(sat));
  }
  lista.value = valor;
}

/** Opening the list (pointer or keyboard) makes its options first. */
export function cablearListaSat(): void {
  const lista = $('listaSat');
  if (!lista) return;
  for (const ev of ['focus', 'mousedown', 'keydown']) lista.addEventListener(ev, poblarListaSat);
}
