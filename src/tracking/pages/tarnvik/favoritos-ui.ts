// Drawing of the favourites list and of the chosen group's list. Names are text nodes only.
import { nombreDistinguible, nombresRepetidos, registroPorNorad } from '../../common/busqueda.ts';
import { satPerteneceGrupo } from '../../common/favoritos.ts';
import { tituloNombre } from '../../common/nombres.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';

export function grupoActualFiltro(): string {
  return ($('filtroGrupo') as HTMLSelectElement | null)?.value ?? '';
}

function fila(doc: Document, texto: string, norad: number | string, grupo: string, conQuitar: boolean, titulo = texto): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'fila-sat';
  li.dataset.norad = String(norad);
  li.dataset.grupo = grupo;
  li.title = titulo;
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
  const filas = entradas.map(({ norad, grupo }) => ({ norad, grupo, sat: registroPorNorad(estado.satelites, norad) }));
  // one satellite may stand in two groups; only two records of one name need their numbers
  const repetidos = nombresRepetidos([...new Map(filas.filter((f) => f.sat).map((f) => [f.sat!.norad, f.sat!])).values()]);
  for (const { norad, grupo, sat } of filas) {
    if (!sat) ul.appendChild(fila(document, String(norad), norad, grupo, true));
    else ul.appendChild(fila(document, nombreDistinguible(sat.nombre, sat.norad, repetidos.has(sat.nombre)), norad, grupo, true, tituloNombre(sat)));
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
  const repetidos = nombresRepetidos(sats);
  for (const s of sats) ul.appendChild(fila(document, nombreDistinguible(s.nombre, s.norad, repetidos.has(s.nombre)), s.norad, grupo, false, tituloNombre(s)));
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
