// The favourites list (one row per satellite across groups) and the chosen group's list with a
// check box per satellite. Names and group labels are written as text only.
import { t } from '../../../i18n/common/i18n.ts';
import { nombreDistinguible, nombresRepetidos, registroPorNorad } from '../../common/busqueda.ts';
import { satPerteneceGrupo, type EntradaFavorito } from '../../common/favoritos.ts';
import { tituloNombre } from '../../common/nombres.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';

export const TOOLTIP_MOSTRAR_EN_MAPA = 'Mostrar en el mapa';

/**
 * Names sort by Spanish rules whatever the interface language is, and every sort shares this one
 * collator.
 */
const colador = new Intl.Collator('es');

/**
 * An empty string stands for "no group chosen", and is also the answer when the select is absent
 * from the page, so callers need only a truth test.
 */
export function grupoActualFiltro(): string {
  return ($('filtroGrupo') as HTMLSelectElement | null)?.value ?? '';
}

function span(doc: Document, clase: string, texto: string, titulo = texto): HTMLSpanElement {
  const s = doc.createElement('span');
  s.className = clase;
  s.textContent = texto;
  s.title = titulo;
  return s;
}

function lineaVacia(doc: Document, texto: string): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'fila-sat-vacia';
  li.textContent = texto;
  return li;
}

/**
 * The comparison is strict: a row whose number is held as text is not marked, even when its digits
 * equal those of the selection.
 */
function esSeleccionado(norad: number | string): boolean {
  return estado.satSeleccionado !== null && estado.satSeleccionado.norad === norad;
}

/** One row: name, the group as stored, and the remove button; each carries number and group. */
function filaFavorito(doc: Document, nombre: string, titulo: string, norad: number | string, grupo: string, entrada: EntradaFavorito): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'fila-sat fila-favorito';
  li.dataset.norad = String(norad);
  li.dataset.grupo = grupo;
  if (esSeleccionado(norad)) li.classList.add('activo');
  li.append(span(doc, 'fila-sat-nombre', nombre, titulo), span(doc, 'fila-sat-grupo', grupo));
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'fila-sat-quitar';
  b.title = t('tooltip.removeFavorite');
  b.setAttribute('aria-label', t('tooltip.removeFavorite'));
  b.dataset.norad = String(norad);
  b.dataset.grupo = grupo;
  // Data attributes hold only text, so the entry loses its type here; `entradaDeTexto` restores it
  // when the remove operation runs.
  b.dataset.entrada = String(entrada);
  b.textContent = '×';
  li.appendChild(b);
  return li;
}

/**
 * Rebuilds the list from the stored favourites matched against the loaded satellites. A favourite
 * without a loaded record still gets a row, under its stored name. Does nothing until both the
 * list element and the favourites object exist.
 */
export function actualizarListaFavoritos(): void {
  const ul = $('listaFavoritos');
  const fav = estado.favoritos;
  if (!ul || !fav) return;
  const doc = ul.ownerDocument;
  const filas = fav.obtenerFavoritosGlobales(estado.satelites);
  // Only rows with a loaded record count as repeats, because `nombreDistinguible` needs the
  // record's number to tell them apart.
  const repetidos = nombresRepetidos(filas.filter((f) => f.sat).map((f) => f.sat!));
  ul.replaceChildren();
  if (filas.length === 0) ul.appendChild(lineaVacia(doc, t(grupoActualFiltro() ? 'label.favoritesNone' : 'label.favoritesEmpty')));
  for (const f of filas) {
    const nombre = f.sat ? nombreDistinguible(f.sat.nombre, f.sat.norad, repetidos.has(f.sat.nombre)) : f.nombre;
    ul.appendChild(filaFavorito(doc, nombre, f.sat ? tituloNombre(f.sat) : f.nombre, f.norad, f.grupo, f.entrada));
  }
  const titulo = $('tituloGrupoFavoritos');
  if (titulo) titulo.textContent = filas.length ? String(filas.length) : '—';
  const borrar = $('btnBorrarFavoritos') as HTMLButtonElement | null;
  if (borrar) borrar.disabled = filas.length === 0;
}

/** One row of the group list: a box ticked while the satellite is a favourite of `grupoFav`, and its name. */
export function crearFilaSatCheckbox(sat: SateliteSeguido, grupoFav: string, nombre = sat.nombre, doc: Document = document): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'fila-sat fila-grupo';
  li.dataset.norad = String(sat.norad);
  li.dataset.grupo = grupoFav;
  if (esSeleccionado(sat.norad)) li.classList.add('activo');
  const caja = doc.createElement('input');
  caja.type = 'checkbox';
  caja.className = 'fila-sat-caja';
  caja.title = TOOLTIP_MOSTRAR_EN_MAPA;
  // While the favourites are not loaded the optional call gives undefined, which becomes an
  // unticked box.
  caja.checked = !!estado.favoritos?.esFavoritoGrupo(sat, grupoFav);
  // Without this, a click on the box would bubble to the row's own click listener and also select
  // the satellite silently. The change event still fires.
  caja.addEventListener('click', (ev) => ev.stopPropagation());
  caja.addEventListener('change', () => alternarDesdeCaja(sat.norad, grupoFav, caja.checked));
  const n = span(doc, 'fila-sat-nombre', nombre, tituloNombre(sat));
  li.append(caja, n);
  // the name selects without speech and leaves the box as it is
  li.addEventListener('click', () => {
    // The record is looked up at click time, not taken from the one the row was built with; if the
    // number is no longer loaded the click does nothing.
    const s = registroPorNorad(estado.satelites, sat.norad);
    if (s) ganchos.seleccionarSatelite(s, { silencioso: true });
  });
  return li;
}

/**
 * Ticking stores the favourite, then shows and selects the satellite, and ends there. Unticking
 * stores the removal first, then restores the overlays if that satellite was the selected one, and
 * refreshes the lists and markers.
 */
function alternarDesdeCaja(norad: number, grupoFav: string, marcado: boolean): void {
  const sat = registroPorNorad(estado.satelites, norad);
  const fav = estado.favoritos;
  if (!sat || !fav) return;
  fav.alternarFavoritoGrupo(sat, marcado, grupoFav);
  if (marcado) {
    // on the map first, then selected with its announcement, so its footprint and track appear at once
    ganchos.actualizarVisibilidadMarcadores();
    ganchos.seleccionarSatelite(sat);
    return;
  }
  if (estado.satSeleccionado?.norad === sat.norad) ganchos.restaurarSeleccionOverlaysTrasRechazo(sat);
  sincronizarUiFavoritos({ overlays: true });
}

export function actualizarListaGrupoSats(): void {
  const ul = $('listaGrupoSats');
  const grupo = grupoActualFiltro();
  if (!ul) return;
  // With no group the old rows stay in place; `actualizarPanelGrupo` is what hides them.
  if (!grupo) return;
  const doc = ul.ownerDocument;
  // The filter yields a new array, so sorting it leaves the order of `estado.satelites` untouched.
  // Equal names compare as 0 and fall through to the number: two called "OBJECT A" with 40010 and
  // 40002 list 40002 first.
  const sats = estado.satelites
    .filter((s) => !s.esAstro && satPerteneceGrupo(s, grupo, estado.satSeleccionado))
    .sort((a, b) => colador.compare(a.nombre, b.nombre) || a.norad - b.norad);
  const repetidos = nombresRepetidos(sats);
  ul.replaceChildren();
  if (sats.length === 0) {
    ul.appendChild(lineaVacia(doc, t('group.empty')));
    return;
  }
  // Rows gather in a fragment so that they enter the page in a single insertion.
  const trozo = doc.createDocumentFragment();
  for (const s of sats) trozo.appendChild(crearFilaSatCheckbox(s, grupo, nombreDistinguible(s.nombre, s.norad, repetidos.has(s.nombre)), doc));
  ul.appendChild(trozo);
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

/**
 * Also true while the favourites object does not exist yet, since the negation turns undefined
 * into true.
 */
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

/**
 * Refreshes everything that depends on the favourites: the lists first, then the markers. With
 * `overlays` it also runs a tick at once instead of waiting for the next one.
 */
export function sincronizarUiFavoritos(opciones: { overlays?: boolean } = {}): void {
  ganchos.actualizarListaFavoritos();
  ganchos.actualizarListaGrupoSats();
  ganchos.actualizarResultadosBusqueda();
  ganchos.actualizarVisibilidadMarcadores();
  if (opciones.overlays) ganchos.actualizarSatelites();
}

/** A stored entry as a row carries it: a number, or the name an older favourite is kept by. */
function entradaDeTexto(texto: string | undefined): EntradaFavorito | null {
  if (texto === undefined || texto.trim() === '') return null;
  // Digits alone become a number, so "25544" gives 25544, while "ISS" or "2A" stays text, returned
  // with any surrounding spaces it had.
  return /^\d+$/.test(texto.trim()) ? Number(texto) : texto;
}

ganchos.actualizarListaFavoritos = actualizarListaFavoritos;
ganchos.actualizarListaGrupoSats = actualizarListaGrupoSats;
ganchos.borrarTodosFavoritos = () => {
  const fav = estado.favoritos;
  // With nothing stored it returns before touching the store or redrawing.
  if (!fav || fav.obtenerFavoritosGlobales().length === 0) return;
  fav.borrarTodosFavoritos();
  actualizarPanelGrupo();
  ganchos.actualizarListaFavoritos();
  ganchos.actualizarResultadosBusqueda();
  ganchos.actualizarVisibilidadMarcadores();
};
/** The remove button: that group loses the row's satellite, by number and by the name it was stored as. */
ganchos.quitarFavoritoIndividual = (norad: number | string, grupo: string, entrada?: string) => {
  const fav = estado.favoritos;
  if (!fav || !grupo) return;
  // Number 25544 stored as "ISS" gives [25544, "ISS"], so both forms are removed. If the entry is
  // also "25544", both convert to the same number and the Set below leaves one removal. Blank or
  // missing values drop out.
  const quitar = [entradaDeTexto(String(norad)), entradaDeTexto(entrada)].filter((e): e is EntradaFavorito => e !== null);
  if (quitar.length === 0) return;
  for (const e of new Set(quitar)) fav.quitarFavoritoIndividual(e, grupo);
  actualizarPanelGrupo();
  sincronizarUiFavoritos({ overlays: true });
};
