// Drawing of the favourites list and of the chosen group's list. Names are text nodes only.
import { registroPorNorad } from '../../common/busqueda.ts';
import { satPerteneceGrupo } from '../../common/favoritos.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';

export function grupoActualFiltro(): string {
  return ($('filtroGrupo') as HTMLSelectElement | null)?.value ?? '';
}

function fila(doc: Document, texto: string, norad: number | string, grupo: string, conQuitar: boolean): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'fila-sat';
  li.dataset.norad = String(norad);
  li.dataset.grupo = grupo;
  const nombre = doc.createElement('span');
  nombre.className = 'fila-sat-nombre';
  nombre.textContent = texto;
  li.appendChild(nombre);
  if (conQuitar) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'fila-sat-quitar';
    b.title = 'Quitar';
    b.textContent = '×';
    li.appendChild(b);
  }
  return li;
}

export function actualizarListaFavoritos(): void {
  const ul = $('listaFavoritos');
  const fav = estado.favoritos;
  if (!ul || !fav) return;
  ul.replaceChildren();
  const entradas = fav.obtenerFavoritosGlobales();
  for (const { norad, grupo } of entradas) {
    const sat = registroPorNorad(estado.satelites, norad);
    ul.appendChild(fila(document, sat ? sat.nombre : String(norad), norad, grupo, true));
  }
  const titulo = $('tituloGrupoFavoritos');
  if (titulo) titulo.textContent = entradas.length ? String(entradas.length) : '—';
  const borrar = $('btnBorrarFavoritos') as HTMLButtonElement | null;
  if (borrar) borrar.disabled = entradas.length === 0;
}

export function actualizarListaGrupoSats(): void {
  const ul = $('listaGrupoSats');
  const grupo = grupoActualFiltro();
  if (!ul) return;
  ul.replaceChildren();
  if (!grupo) return;
  const sats = estado.satelites.filter((s) => !s.esAstro && satPerteneceGrupo(s, grupo, estado.satSeleccionado));
  for (const s of sats) ul.appendChild(fila(document, s.nombre, s.norad, grupo, false));
}

export function actualizarPanelGrupo(): void {
  const wrap = $('listaGrupoWrap');
  if (!grupoActualFiltro()) {
    if (wrap) wrap.hidden = true;
    return;
  }
  if (wrap) wrap.hidden = false;
  ganchos.actualizarListaGrupoSats();
}

export function esMapaSoloIssInicial(): boolean {
  return !estado.favoritos?.usuarioTieneFavoritos();
}

export function actualizarUiGrupo(): void {
  if (grupoActualFiltro()) ganchos.actualizarListaGrupoSats();
  ganchos.actualizarListaFavoritos();
  ganchos.actualizarResultadosBusqueda();
}

export function satDeFila(li: HTMLElement | null): SateliteSeguido | null {
  return li ? registroPorNorad(estado.satelites, li.dataset.norad) : null;
}

export function sincronizarUiFavoritos(opciones: { overlays?: boolean } = {}): void {
  ganchos.actualizarListaFavoritos();
  ganchos.actualizarListaGrupoSats();
  ganchos.actualizarResultadosBusqueda();
  ganchos.actualizarVisibilidadMarcadores();
  if (opciones.overlays) ganchos.actualizarSatelites();
}

ganchos.actualizarListaFavoritos = actualizarListaFavoritos;
ganchos.actualizarListaGrupoSats = actualizarListaGrupoSats;
ganchos.borrarTodosFavoritos = () => {
  estado.favoritos?.borrarTodosFavoritos();
  sincronizarUiFavoritos({ overlays: true });
};
ganchos.quitarFavoritoIndividual = (norad: number, grupo: string) => {
  estado.favoritos?.quitarFavoritoIndividual(norad, grupo);
  sincronizarUiFavoritos({ overlays: true });
};
