// Which record is selected and which carries the overlays, and which records the map shows.
// Records are compared by catalogue number: element reloads replace the record objects.
import { normalizarBusquedaSat, MIN_CARACTERES_BUSQUEDA } from './busqueda.ts';
import { GRUPO_RECIENTES_SIN_NOMBRE } from './nombres.ts';

export const FAVORITOS_DEFECTO_NORAD = [25544, 48274] as const;
export const MAX_MARCADORES_ANIM_SUAVE = 80;
export const BUSQUEDA_FAVORITO_TIMEOUT_MS = 12000;
export const GRUPO_FAVORITO_DEFECTO = 'Radioaficionados';
export const GRUPO_ACTIVOS = 'Activos';
export const SAT_ACTIVOS = [
  'AO-7',
  'FO-29',
  'SO-50',
  'RS-44',
  'JO-97',
  'CAS-4A',
  'CAS-4B',
  'XW-2A',
  'XW-2B',
  'XW-2C',
  'XW-2D',
  'XW-2F',
  'MESAT1',
  'LILACSAT',
  'TEVEL',
] as const;

export interface SatSel {
  norad: number;
  nombre?: string;
  grupo?: string;
  esAstro?: boolean;
  recienteSinNombre?: boolean;
  esEstacionEspacial?: boolean;
}

type Ref = { norad: number } | null | undefined;

export interface ContextoFoco<R extends SatSel> {
  satelites: readonly R[];
  satSeleccionado: R | null;
  ultimoSatOverlaysVisible: Ref;
  satOverlaysDefecto: R | null;
  enMapa(sat: R): boolean;
}

export function porNorad<R extends { norad: number }>(lista: readonly R[], norad: number | null | undefined): R | null {
  if (norad === null || norad === undefined) return null;
  for (const s of lista) if (s.norad === norad) return s;
  return null;
}

export function mismoNorad(a: Ref, b: Ref): boolean {
  return !!a && !!b && a.norad === b.norad;
}

/** The record of `satelites` with the selection's catalogue number; the old record when none. */
export function sincronizarSeleccion<R extends SatSel>(ctx: ContextoFoco<R>): R | null {
  const sel = ctx.satSeleccionado;
  if (!sel) return null;
  return porNorad(ctx.satelites, sel.norad) ?? sel;
}

export function resolverSatOverlaysDefecto<R extends SatSel>(ctx: ContextoFoco<R>): R | null {
  for (const n of FAVORITOS_DEFECTO_NORAD) {
    const s = porNorad(ctx.satelites, n);
    if (s && ctx.enMapa(s)) return s;
  }
  return null;
}

export function primerSatVisibleEnMapa<R extends SatSel>(ctx: ContextoFoco<R>, excluirNorad?: number | null): R | null {
  for (const s of ctx.satelites) if (s.norad !== excluirNorad && ctx.enMapa(s)) return s;
  return null;
}

function ultimoOverlayEnMapa<R extends SatSel>(ctx: ContextoFoco<R>): R | null {
  const u = ctx.ultimoSatOverlaysVisible ? porNorad(ctx.satelites, ctx.ultimoSatOverlaysVisible.norad) : null;
  return u && ctx.enMapa(u) ? u : null;
}

/** The satellite that carries the footprint and the track. */
export function overlaySatParaMapa<R extends SatSel>(ctx: ContextoFoco<R>): R | null {
  const sel = sincronizarSeleccion(ctx);
  if (sel && ctx.enMapa(sel)) return sel;
  return ultimoOverlayEnMapa(ctx) ?? resolverSatOverlaysDefecto(ctx) ?? ctx.satOverlaysDefecto ?? null;
}

export type DecisionSeleccionVisible<R> =
  | { tipo: 'mantener'; sat: R }
  | { tipo: 'mover'; sat: R; anterior: R | null; cambio: boolean }
  | { tipo: 'limpiar'; anterior: R | null };

/** Keeps the selection on the map: stay, move (silently) to the best shown record, or clear. */
export function decidirSeleccionVisible<R extends SatSel>(ctx: ContextoFoco<R>): DecisionSeleccionVisible<R> {
  const sel = sincronizarSeleccion(ctx);
  if (sel && ctx.enMapa(sel)) return { tipo: 'mantener', sat: sel };
  const destino =
    ultimoOverlayEnMapa(ctx) ?? resolverSatOverlaysDefecto(ctx) ?? primerSatVisibleEnMapa(ctx, sel ? sel.norad : null);
  if (!destino) return { tipo: 'limpiar', anterior: sel };
  return { tipo: 'mover', sat: destino, anterior: sel, cambio: !sel || sel.norad !== destino.norad };
}

/** Where the focus goes after the add-to-favourites question was declined for `rechazado`. */
export function resolverSatOverlayTrasRechazo<R extends SatSel>(ctx: ContextoFoco<R>, rechazado: Ref): R | null {
  const excl = rechazado ? rechazado.norad : null;
  const u = ultimoOverlayEnMapa(ctx);
  if (u && u.norad !== excl) return u;
  const d = resolverSatOverlaysDefecto(ctx);
  if (d && d.norad !== excl) return d;
  return primerSatVisibleEnMapa(ctx, excl);
}

export type MotivoVisibilidad =
  | 'astro'
  | 'mostrarTodos'
  | 'favorito'
  | 'alarma'
  | 'pendienteBusqueda'
  | 'inicio'
  | 'busqueda';

export interface ContextoVisibilidad<R extends SatSel> {
  mostrarTodos: boolean;
  esFavorito(sat: R): boolean;
  tieneAlarmaActiva(sat: R): boolean;
  pendienteBusqueda: Ref;
  hayFavoritos: boolean;
  esInicio(sat: R): boolean;
  /** The search box's normalised text. */
  filtro: string;
}

/** The first rule that shows the record on the map, or null when it is hidden. */
export function motivoVisibilidadMapa<R extends SatSel>(sat: R, ctx: ContextoVisibilidad<R>): MotivoVisibilidad | null {
  if (sat.esAstro) return 'astro';
  if (ctx.mostrarTodos) return 'mostrarTodos';
  if (ctx.esFavorito(sat)) return 'favorito';
  if (ctx.tieneAlarmaActiva(sat)) return 'alarma';
  if (mismoNorad(sat, ctx.pendienteBusqueda)) return 'pendienteBusqueda';
  if (!ctx.hayFavoritos && ctx.esInicio(sat)) return 'inicio';
  const f = ctx.filtro;
  if (f.length >= MIN_CARACTERES_BUSQUEDA && normalizarBusquedaSat(sat.nombre).includes(f)) return 'busqueda';
  return null;
}

export function satDebeMostrarseEnMapa<R extends SatSel>(sat: R, ctx: ContextoVisibilidad<R>): boolean {
  return motivoVisibilidadMapa(sat, ctx) !== null;
}

/** Light mode (jumping markers, fewer permanent labels) above 80 markers to show. */
export function esModoLigero(cuantos: number): boolean {
  return cuantos > MAX_MARCADORES_ANIM_SUAVE;
}

/** In light mode only the focus, space stations and favourites keep a permanent label. */
export function satDebeEtiquetaPermanente(sat: SatSel, muchos: boolean, enFoco: boolean, esFavorito: boolean): boolean {
  return !muchos || enFoco || !!sat.esEstacionEspacial || esFavorito;
}

export interface AlarmaMin {
  norad?: unknown;
  activa?: unknown;
}

export function satTieneAlarmaActiva(alarmas: readonly AlarmaMin[] | null | undefined, sat: { norad: number }): boolean {
  if (!Array.isArray(alarmas)) return false;
  return alarmas.some((a) => a && Number(a.norad) === Number(sat.norad) && a.activa !== false);
}

/** Group to file a searched satellite under when the user says yes. */
export function grupoParaFavoritoSat(sat: SatSel, grupoFiltro: string): string {
  const g = String(sat.grupo ?? '').trim();
  if (g && g !== GRUPO_RECIENTES_SIN_NOMBRE && g !== 'Local') return g;
  return grupoFiltro.trim() || GRUPO_FAVORITO_DEFECTO;
}

export function satPerteneceGrupo(sat: SatSel, grupo: string, seleccionado: Ref): boolean {
  if (mismoNorad(sat, seleccionado)) return true;
  if (grupo === GRUPO_ACTIVOS) {
    const n = String(sat.nombre ?? '').toUpperCase();
    return SAT_ACTIVOS.some((a) => n.includes(a));
  }
  if (grupo === GRUPO_RECIENTES_SIN_NOMBRE) return !!sat.recienteSinNombre;
  return sat.grupo === grupo;
}

/** Selection options of a pick. */
export interface OpcionesSeleccion {
  silencioso?: boolean;
  sinEtiqueta?: boolean;
  cerrarBusqueda?: boolean;
  sinPopup?: boolean;
}
