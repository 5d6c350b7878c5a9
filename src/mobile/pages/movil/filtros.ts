// Group filter, favourites, quick search and the map rule of the phone page.
import { normalizarBusquedaSat, registroPorNorad } from '../../../tracking/common/busqueda.ts';
import { pintarResultadosBusqueda } from '../../../tracking/pages/comun/resultados-busqueda.ts';
import { satPerteneceGrupo } from '../../../tracking/common/seleccion.ts';
import { crearFavoritosMovil, type FavoritosMovil } from '../../common/favoritos-movil.ts';
import { satVisibleEnMapaMovil, sateliteUnicoBusquedaMovil } from '../../common/seleccion-movil.ts';
import { estado, $, esSatSeleccionado, type SateliteMovil } from './estado.ts';

/**
 * Start-up passes silencioso for its first selection; picks that come from the search box pass
 * cerrarBusqueda. A tap on a group row passes neither.
 */
export interface OpcionesSeleccion {
  silencioso?: boolean;
  cerrarBusqueda?: boolean;
}

type Seleccionar = (sat: SateliteMovil, opciones?: OpcionesSeleccion) => void;

export const CLAVE_MOSTRAR_TODOS = 'mapaMostrarTodos';
export const RETRASO_OCULTAR_RESULTADOS_MS = 200;
/**
 * Compares by Spanish rules, so ñ sorts after n and an accented letter stays beside its plain one.
 */
const colador = new Intl.Collator('es');

/**
 * Filled by the first favs() call, so importing this module does not yet touch localStorage.
 */
let favoritos: FavoritosMovil | null = null;
/**
 * Does nothing until instalarFiltros stores the real function. Rows and results read the variable
 * when tapped, not when built.
 */
let seleccionar: Seleccionar = () => {};
let temporizadorOcultar: ReturnType<typeof setTimeout> | null = null;

function favs(): FavoritosMovil {
  if (!favoritos) favoritos = crearFavoritosMovil(localStorage);
  return favoritos;
}

/**
 * The empty string stands both for no choice and for a missing selector; callers treat the two
 * alike.
 */
export function grupoActualFiltro(): string {
  return $<HTMLSelectElement>('filtroGrupo')?.value ?? '';
}
export const hayGrupoEscogido = (): boolean => grupoActualFiltro() !== '';
/**
 * With no wrapper on the page this gives true, because undefined is negated;
 * actualizarListaGrupoSats then does its own checks.
 */
export const grupoListaVisible = (): boolean => !$('listaGrupoWrap')?.hidden;
export const mapaMostrarTodos = (): boolean => !!$<HTMLInputElement>('chkMostrarTodos')?.checked;

function perteneceGrupo(sat: SateliteMovil, grupo: string): boolean {
  return satPerteneceGrupo(sat, grupo, estado.satSeleccionado);
}

/**
 * Call this after a change to anything gathered in ctx: search text, checkbox, group, selection or
 * favourites. ctx is built once per pass, so every satellite is judged against the same values,
 * and only markers whose state differs from the rule are added or removed.
 */
export function actualizarVisibilidadMarcadores(): void {
  const mapa = estado.mapa;
  if (!mapa) return;
  const ctx = {
    filtro: normalizarBusquedaSat($<HTMLInputElement>('buscarSat')?.value ?? ''),
    mostrarTodos: mapaMostrarTodos(),
    grupo: grupoActualFiltro(),
    seleccionado: estado.satSeleccionado,
    esFavoritoGrupo: (s: SateliteMovil, g: string) => favs().esFavoritoGrupo(s, g),
  };
  for (const sat of estado.satelites) {
    // Caught per satellite, so one failing record is logged and the rest still get their markers
    // updated.
    try {
      const ver = satVisibleEnMapaMovil(sat, ctx);
      const esta = mapa.hasLayer(sat.marcador);
      if (ver && !esta) sat.marcador.addTo(mapa);
      else if (!ver && esta) mapa.removeLayer(sat.marcador);
    } catch (e) {
      console.warn('Visibilidad:', (e as Error)?.message);
    }
  }
}

/**
 * grupoFav is the group under which the box reads and writes the favourite. alCambiar runs after
 * the store has changed, so what it redraws sees the new state.
 */
function crearFilaSatCheckbox(sat: SateliteMovil, grupoFav: string, alCambiar: () => void): HTMLLIElement {
  const fila = document.createElement('li');
  fila.className = 'fila-sat' + (esSatSeleccionado(sat) ? ' activo' : '');
  const caja = document.createElement('input');
  caja.type = 'checkbox';
  caja.checked = favs().esFavoritoGrupo(sat, grupoFav);
  caja.title = 'Agregar a favoritos';
  // Without this the click would bubble up to the row, and ticking the box would also select the
  // satellite.
  caja.addEventListener('click', (ev) => ev.stopPropagation());
  caja.addEventListener('change', () => {
    favs().alternarFavoritoGrupo(sat, caja.checked, grupoFav);
    alCambiar();
  });
  const nombre = document.createElement('span');
  nombre.className = 'fila-sat-nombre';
  nombre.textContent = sat.nombre;
  nombre.title = sat.nombre;
  fila.append(caja, nombre);
  fila.addEventListener('click', () => seleccionar(sat));
  return fila;
}

export function actualizarListaGrupoSats(): void {
  const grupo = grupoActualFiltro();
  const ul = $('listaGrupoSats');
  // With no group the old rows stay in place; actualizarPanelGrupo hides the wrapper in that case.
  if (!grupo || !ul) return;
  ul.replaceChildren();
  // filter returns a new array, so the sort does not reorder estado.satelites.
  const miembros = estado.satelites.filter((s) => perteneceGrupo(s, grupo)).sort((a, b) => colador.compare(a.nombre, b.nombre));
  if (miembros.length === 0) {
    const li = document.createElement('li');
    li.className = 'vacio';
    li.textContent = 'Sin satélites en este grupo.';
    ul.append(li);
    return;
  }
  // The group list itself is not rebuilt here: the tapped box already shows its new state, and a
  // rebuild would replace the row under the finger.
  const alCambiar = () => {
    actualizarListaFavoritos();
    actualizarResultadosBusqueda();
    actualizarVisibilidadMarcadores();
  };
  for (const s of miembros) ul.append(crearFilaSatCheckbox(s, grupo, alCambiar));
}

function opcion(valor: string, textoOpcion: string, deshabilitada = false): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = valor;
  o.textContent = textoOpcion;
  o.disabled = deshabilitada;
  return o;
}

/**
 * Each option's value is the satellite's name, which the change handler in instalarFiltros turns
 * back into a record. The placeholders are disabled, so they cannot be picked.
 */
export function actualizarListaFavoritos(): void {
  const grupo = grupoActualFiltro();
  const titulo = $('tituloGrupoFavoritos');
  if (titulo) titulo.textContent = grupo || '—';
  const lista = $<HTMLSelectElement>('listaFavoritos');
  const boton = $<HTMLButtonElement>('btnBorrarFavoritos');
  if (!lista) return;
  lista.replaceChildren();
  if (!grupo) {
    if (boton) boton.disabled = true;
    lista.append(opcion('', '— Escoja un grupo —', true));
    return;
  }
  const nombres = favs().favoritosDelGrupo(grupo);
  if (boton) boton.disabled = nombres.length === 0;
  if (nombres.length === 0) lista.append(opcion('', '— Ninguno marcado —', true));
  else for (const n of nombres) lista.append(opcion(n, n));
}

export function actualizarPanelGrupo(): void {
  const wrap = $('listaGrupoWrap');
  if (!wrap) return;
  if (!hayGrupoEscogido()) {
    wrap.hidden = true;
    return;
  }
  // Showing the wrapper also matters to actualizarUiGrupo, which rebuilds the rows only while it
  // is visible.
  wrap.hidden = false;
  actualizarListaGrupoSats();
}

/**
 * Leaves the map markers alone; a caller whose change affects them must also call
 * actualizarVisibilidadMarcadores, as borrarFavoritosGrupoActual does.
 */
export function actualizarUiGrupo(): void {
  if (grupoListaVisible()) actualizarListaGrupoSats();
  actualizarListaFavoritos();
  actualizarResultadosBusqueda();
}

export function borrarFavoritosGrupoActual(): void {
  // When the store reports that nothing was deleted, no redraw follows.
  if (!favs().borrarFavoritosGrupo(grupoActualFiltro())) return;
  actualizarUiGrupo();
  actualizarVisibilidadMarcadores();
}

export function actualizarResultadosBusqueda(): void {
  const caja = $('busquedaResultados');
  const entrada = $<HTMLInputElement>('buscarSat');
  if (!caja || !entrada) return;
  pintarResultadosBusqueda(caja, estado.satelites, entrada.value, {
    activo: estado.satSeleccionado?.norad,
    etiqueta: 'button',
    // The record is looked up by number at the moment of the tap, so a result whose satellite is
    // no longer in the list is ignored.
    elegir: (norad) => {
      const sat = registroPorNorad(estado.satelites, norad);
      if (sat) seleccionar(sat, { cerrarBusqueda: true });
    },
  });
}

/**
 * By default the typed text stays and keeps filtering the map. With limpiar the box is emptied
 * too, and since setting value from code fires no input event, the markers are refreshed here.
 */
export function cerrarResultadosBusqueda(limpiar = false): void {
  const caja = $('busquedaResultados');
  if (caja) {
    caja.replaceChildren();
    caja.hidden = true;
  }
  if (limpiar) {
    const entrada = $<HTMLInputElement>('buscarSat');
    if (entrada) entrada.value = '';
    actualizarVisibilidadMarcadores();
  }
}

/** "Mostrar todos" from storage (checked only for "1"), then the map rule. */
export function restaurarMostrarTodos(): void {
  const chk = $<HTMLInputElement>('chkMostrarTodos');
  let v: string | null = null;
  try { v = localStorage.getItem(CLAVE_MOSTRAR_TODOS); } catch { /* storage unavailable */ }
  // Setting checked from code fires no change event, hence the direct marker update below. A
  // missing or unreadable entry leaves the box unchecked.
  if (chk) chk.checked = v === '1';
  actualizarVisibilidadMarcadores();
}

/**
 * Needs an exact match; if two satellites share a name, the first in the list wins.
 */
function primeroPorNombre(nombre: string): SateliteMovil | undefined {
  return estado.satelites.find((s) => s.nombre === nombre);
}

/** Reads the store, runs the older list's migration, wires the controls, draws the favourites list. */
export function instalarFiltros(sel: Seleccionar): void {
  seleccionar = sel;
  // Runs before the list is drawn at the end of this function, so migrated favourites can appear
  // in it.
  favs().migrarFavoritosLegacy();
  $('filtroGrupo')?.addEventListener('change', () => {
    actualizarPanelGrupo();
    actualizarListaFavoritos();
    actualizarResultadosBusqueda();
    actualizarVisibilidadMarcadores();
  });
  $<HTMLInputElement>('chkMostrarTodos')?.addEventListener('change', (ev) => {
    // If storage refuses the write, the box still governs the map until the page is reloaded.
    try { localStorage.setItem(CLAVE_MOSTRAR_TODOS, (ev.target as HTMLInputElement).checked ? '1' : '0'); } catch { /* storage unavailable */ }
    actualizarVisibilidadMarcadores();
  });
  $('btnBorrarFavoritos')?.addEventListener('click', borrarFavoritosGrupoActual);
  $<HTMLSelectElement>('listaFavoritos')?.addEventListener('change', (ev) => {
    const sat = primeroPorNombre((ev.target as HTMLSelectElement).value);
    if (sat) seleccionar(sat);
  });
  const entrada = $<HTMLInputElement>('buscarSat');
  entrada?.addEventListener('input', () => {
    // Once the text points to a single satellite it is selected without a tap, and the return
    // skips the two redraws below.
    const unico = sateliteUnicoBusquedaMovil(estado.satelites, entrada.value.trim());
    if (unico) {
      seleccionar(unico, { cerrarBusqueda: true });
      return;
    }
    actualizarResultadosBusqueda();
    actualizarVisibilidadMarcadores();
  });
  entrada?.addEventListener('focus', () => {
    // Cancels a pending hide. If the box loses focus at 0 ms and regains it at 150 ms, the timer
    // would otherwise close the reopened results at 200 ms.
    if (temporizadorOcultar) clearTimeout(temporizadorOcultar);
    temporizadorOcultar = null;
    actualizarResultadosBusqueda();
  });
  entrada?.addEventListener('blur', () => {
    // Clearing first keeps at most one hide timer pending.
    if (temporizadorOcultar) clearTimeout(temporizadorOcultar);
    temporizadorOcultar = setTimeout(() => {
      temporizadorOcultar = null;
      const caja = $('busquedaResultados');
      if (caja) caja.hidden = true;
    }, RETRASO_OCULTAR_RESULTADOS_MS);
  });
  // a press on a result keeps the focus in the search box, so the row gets the tap
  $('busquedaResultados')?.addEventListener('pointerdown', (ev) => ev.preventDefault());
  actualizarListaFavoritos();
}

export function primerSatPorNombre(nombre: string): SateliteMovil | undefined {
  return primeroPorNombre(nombre);
}
