// The quick-search results box of the main window and of the phone page: one row per match with
// its name and group, the selected record marked, a click on a row picking that record.
import { MIN_CARACTERES_BUSQUEDA, resultadosBusqueda, type RegistroBusqueda } from '../../common/busqueda.ts';

export interface OpcionesResultados {
  /** Catalogue number of the selected record, marked in the list. */
  activo: number | null | undefined;
  elegir(norad: number): void;
  /** The row element: the phone's rows are buttons. */
  etiqueta?: 'div' | 'button';
}

/** Fills the box with the matches of `texto` (hidden below two letters or with none). Names are set as text. */
export function pintarResultadosBusqueda(caja: HTMLElement, lista: readonly RegistroBusqueda[], texto: string, o: OpcionesResultados): void {
  const q = texto.trim();
  const filas = q.length < MIN_CARACTERES_BUSQUEDA ? [] : resultadosBusqueda(lista, q);
  caja.replaceChildren();
  if (!filas.length) {
    caja.hidden = true;
    return;
  }
  const doc = caja.ownerDocument;
  for (const r of filas) {
    const fila = doc.createElement(o.etiqueta ?? 'div');
    if (o.etiqueta === 'button') (fila as HTMLButtonElement).type = 'button';
    fila.className = 'resultado-busqueda';
    fila.dataset.norad = String(r.norad);
    if (o.activo === r.norad) fila.classList.add('activo');
    fila.title = r.titulo;
    const n = doc.createElement('span');
    n.className = 'resultado-nombre';
    n.textContent = r.nombre;
    const g = doc.createElement('span');
    g.className = 'resultado-grupo';
    g.textContent = r.grupo;
    fila.append(n, g);
    fila.addEventListener('click', () => o.elegir(r.norad));
    caja.append(fila);
  }
  caja.hidden = false;
}
