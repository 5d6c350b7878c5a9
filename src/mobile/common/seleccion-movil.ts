// Selection, quick search and map visibility on the phone, where its rules differ from the main
// window's: the map shows only the selection, the chosen group's favourites, search matches and
// (with "Mostrar todos") everything, and a group filter hides what is not in the group; the search
// also picks the one name that begins with the text; the start satellite list adds SO-50.
import { normalizarBusquedaSat, MIN_CARACTERES_BUSQUEDA, satelitesCoincidentesBusqueda, sateliteUnicoBusqueda } from '../../tracking/common/busqueda.ts';
import { esSateliteInicioMapa } from '../../tracking/common/favoritos.ts';
import { mismoNorad, satPerteneceGrupo, type SatSel } from '../../tracking/common/seleccion.ts';

export const SATS_INICIO_NORAD = [25544, 48274, 27607] as const;
export const NORAD_ISS = 25544;

/** The start satellites: the two space stations (as on the desktop) and SO-50 (SAUDISAT 1C). */
export function esSateliteInicio(sat: { norad: number; nombre?: string }): boolean {
  if ((SATS_INICIO_NORAD as readonly number[]).includes(sat.norad) || esSateliteInicioMapa(sat)) return true;
  const n = String(sat.nombre ?? '').trim().toUpperCase();
  return n.includes('SO-50') || n.includes('SAUDISAT 1C');
}

/** Selected at start: the ISS by number, else by name, else the first start satellite. */
export function elegirSateliteInicio<R extends { norad: number; nombre?: string }>(lista: readonly R[]): R | null {
  return (
    lista.find((s) => s.norad === NORAD_ISS) ??
    lista.find((s) => String(s.nombre ?? '').toUpperCase().includes('ZARYA')) ??
    lista.find(esSateliteInicio) ??
    null
  );
}

/**
 * The record the typed text identifies: the only match, else the one whose name equals the text,
 * else the one whose name begins with it (all after normalisation); none otherwise.
 */
export function sateliteUnicoBusquedaMovil<R extends { norad: number; nombre?: string }>(lista: readonly R[], texto: unknown): R | null {
  const unico = sateliteUnicoBusqueda(lista, texto);
  if (unico) return unico;
  const q = normalizarBusquedaSat(texto);
  const empiezan = satelitesCoincidentesBusqueda(lista, texto).filter((s) => normalizarBusquedaSat(s.nombre).startsWith(q));
  return empiezan.length === 1 ? empiezan[0] : null;
}

export interface ContextoMapaMovil<R> {
  /** The search box's text, normalised. */
  filtro: string;
  mostrarTodos: boolean;
  /** The group filter's value; empty when no group is chosen. */
  grupo: string;
  seleccionado: { norad: number } | null;
  esFavoritoGrupo(sat: R, grupo: string): boolean;
}

/** Whether the record's marker belongs on the phone's map. */
export function satVisibleEnMapaMovil<R extends SatSel>(sat: R, ctx: ContextoMapaMovil<R>): boolean {
  const esSel = mismoNorad(sat, ctx.seleccionado);
  if (!ctx.mostrarTodos && ctx.grupo && !satPerteneceGrupo(sat, ctx.grupo, ctx.seleccionado)) return false;
  if (ctx.filtro.length >= MIN_CARACTERES_BUSQUEDA && normalizarBusquedaSat(sat.nombre).includes(ctx.filtro)) return true;
  if (ctx.mostrarTodos) return true;
  if (ctx.grupo) return esSel || ctx.esFavoritoGrupo(sat, ctx.grupo);
  return esSel;
}
