// Favourites of the main window by group, kept in window-local storage, with the two default
// favourites and the list of defaults the user removed. Storage is passed in (tests use a Map).
import { GRUPO_ESTACIONES_ESPACIALES } from './nombres.ts';
import { FAVORITOS_DEFECTO_NORAD, satPerteneceGrupo } from './seleccion.ts';

export { satPerteneceGrupo };

export interface AlmacenTexto {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

export type EntradaFavorito = number | string;
export type FavoritosPorGrupo = Record<string, EntradaFavorito[]>;

export const CLAVE_FAVORITOS = 'favoritosPorGrupo';
export const CLAVE_FAVORITOS_LEGACY = 'favoritosSat';
export const CLAVE_DEFECTO_QUITADOS = 'velkarin_fav_defecto_quitados';
/** Write-only mark that the user shaped the map (a favourite marked, or older favourites converted). */
export const CLAVE_MAPA_PERSONALIZADO = 'velkarin_mapa_personalizado';

export interface SatFavorito {
  norad: number;
  nombre: string;
  /** The name line of the element set, before any display alias. */
  nombreRaw?: string;
  grupo?: string;
  recienteSinNombre?: boolean;
}

export function noradFavoritoNum(valor: unknown): number | null {
  const n = typeof valor === 'number' ? valor : parseInt(String(valor ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function indiceNoradFavoritos(lista: unknown, norad: unknown): number {
  const n = noradFavoritoNum(norad);
  if (n === null || !Array.isArray(lista)) return -1;
  return lista.findIndex((e) => noradFavoritoNum(e) === n);
}

export function entradaFavoritoEsNorad(entrada: unknown): boolean {
  return typeof entrada === 'number' || (typeof entrada === 'string' && /^\d+$/.test(entrada.trim()));
}

export function noradDesdeEntradaFavorito(entrada: EntradaFavorito): number {
  return typeof entrada === 'number' ? entrada : parseInt(entrada.trim(), 10);
}

const claveNombre = (nombre: unknown) => String(nombre ?? '').trim().toUpperCase();

/**
 * The loaded record of a favourite entry: by number, or the first record whose display name or
 * element-set name is the entry's text (case aside, as the conversion matches).
 */
export function sateliteDesdeEntradaFavorito<R extends SatFavorito>(entrada: unknown, lista: readonly R[]): R | null {
  if (entradaFavoritoEsNorad(entrada)) {
    const n = noradFavoritoNum(entrada);
    return n === null ? null : (lista.find((s) => s.norad === n) ?? null);
  }
  const k = claveNombre(entrada);
  if (!k) return null;
  return lista.find((s) => claveNombre(s.nombre) === k || (s.nombreRaw !== undefined && claveNombre(s.nombreRaw) === k)) ?? null;
}

/** One row of the favourites list: a satellite once, under the group whose label sorts first. */
export interface FavoritoGlobal<R> {
  /** The record's number; the entry's number or text when no record is loaded for it. */
  norad: number | string;
  /** The record's display name, else the entry as stored. */
  nombre: string;
  grupo: string;
  sat: R | null;
  /** The entry as stored (what the remove button removes). */
  entrada: EntradaFavorito;
}

const coladorEs = new Intl.Collator('es');

function leerJson(almacen: AlmacenTexto, clave: string): { presente: boolean; valor: unknown; legible: boolean } {
  let texto: string | null = null;
  try { texto = almacen.getItem(clave); } catch { return { presente: false, valor: undefined, legible: false }; }
  if (texto === null) return { presente: false, valor: undefined, legible: true };
  try { return { presente: true, valor: JSON.parse(texto), legible: true }; } catch { return { presente: true, valor: undefined, legible: false }; }
}

function esAlmacenBienFormado(v: unknown): v is FavoritosPorGrupo {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  return Object.values(v as object).every((l) => Array.isArray(l) && l.every((e) => typeof e === 'number' || typeof e === 'string'));
}

function ordenarLista(l: EntradaFavorito[]): EntradaFavorito[] {
  const nums = [...new Set(l.filter(entradaFavoritoEsNorad).map(noradDesdeEntradaFavorito).filter((n) => n > 0))].sort((a, b) => a - b);
  const nombres = l.filter((e) => !entradaFavoritoEsNorad(e)) as string[];
  return [...nums, ...[...new Set(nombres)]];
}

export function crearFavoritos(almacen: AlmacenTexto) {
  const leido = leerJson(almacen, CLAVE_FAVORITOS);
  // A value of the wrong shape is used as empty, but left in storage until the user changes favourites.
  let protegido = leido.presente && (!leido.legible || !esAlmacenBienFormado(leido.valor));
  let porGrupo: FavoritosPorGrupo = !protegido && leido.presente ? (leido.valor as FavoritosPorGrupo) : {};
  if (protegido) console.warn('[Favoritos] valor guardado ilegible: se usa vacío y no se sobrescribe');

  const escribir = (clave: string, valor: unknown) => {
    try { almacen.setItem(clave, JSON.stringify(valor)); } catch (e) { console.warn('[Favoritos] no se pudo guardar:', (e as Error)?.message); }
  };
  const marcarMapaPersonalizado = () => {
    try { almacen.setItem(CLAVE_MAPA_PERSONALIZADO, '1'); } catch { /* storage unavailable */ }
  };

  const api = {
    get porGrupo(): FavoritosPorGrupo { return porGrupo; },
    get protegido(): boolean { return protegido; },

    /** Writes the store; `porUsuario` marks a change the user made (lifts the protection). */
    guardar(porUsuario = false): void {
      if (protegido && !porUsuario) return;
      protegido = false;
      escribir(CLAVE_FAVORITOS, porGrupo);
    },

    favoritosDelGrupo(grupo: string): EntradaFavorito[] {
      if (!Object.prototype.hasOwnProperty.call(porGrupo, grupo) || !Array.isArray(porGrupo[grupo])) porGrupo[grupo] = [];
      return porGrupo[grupo];
    },

    usuarioTieneFavoritos(): boolean {
      return Object.values(porGrupo).some((l) => Array.isArray(l) && l.length > 0);
    },

    esFavoritoGrupo(sat: { norad: number } | null | undefined, grupo: string): boolean {
      return !!sat && indiceNoradFavoritos(api.favoritosDelGrupo(grupo), sat.norad) >= 0;
    },

    esFavoritoGlobal(sat: { norad: number } | null | undefined): boolean {
      return !!sat && Object.values(porGrupo).some((l) => indiceNoradFavoritos(l, sat.norad) >= 0);
    },

    /** Older form: a list of names under `favoritosSat`, taken once when the store has no group. */
    migrarFavoritosLegacy(): void {
      const l = leerJson(almacen, CLAVE_FAVORITOS_LEGACY);
      const lista = Array.isArray(l.valor) ? (l.valor as unknown[]).filter((x): x is string => typeof x === 'string') : [];
      if (lista.length === 0 || Object.keys(porGrupo).length > 0 || protegido) return;
      porGrupo.Radioaficionados = [...lista].sort();
      api.guardar();
    },

    /**
     * Turns names into catalogue numbers of loaded records. A name no record carries yet is kept,
     * so a first load that failed loses no favourite.
     */
    migrarFavoritosANorad(sats: readonly SatFavorito[]): void {
      // display name or element-set name ("ISS (ZARYA)" of an older store is 25544, shown as "ISS")
      const porNombre = new Map<string, number>();
      for (const s of sats) {
        for (const n of [s.nombre, s.nombreRaw]) {
          const k = claveNombre(n);
          if (k && !porNombre.has(k)) porNombre.set(k, s.norad);
        }
      }
      let cambio = false;
      for (const grupo of Object.keys(porGrupo)) {
        const original = porGrupo[grupo];
        const nueva = original.map((e) => {
          if (entradaFavoritoEsNorad(e)) return noradDesdeEntradaFavorito(e);
          const n = porNombre.get(String(e).trim().toUpperCase());
          return n ?? e;
        });
        const ordenada = ordenarLista(nueva);
        if (JSON.stringify(ordenada) !== JSON.stringify(original)) { porGrupo[grupo] = ordenada; cambio = true; }
      }
      if (cambio) {
        api.guardar();
        if (api.usuarioTieneFavoritos()) marcarMapaPersonalizado();
      }
    },

    favoritosDefectoQuitados(): number[] {
      const l = leerJson(almacen, CLAVE_DEFECTO_QUITADOS);
      if (!Array.isArray(l.valor)) return [];
      return (l.valor as unknown[]).map((x) => Number(x)).filter((n) => Number.isFinite(n) && n > 0);
    },

    esFavoritoDefectoActivo(norad: number): boolean {
      return (FAVORITOS_DEFECTO_NORAD as readonly number[]).includes(norad) && !api.favoritosDefectoQuitados().includes(norad);
    },

    marcarFavoritoDefectoQuitado(norad: number): void {
      if (!(FAVORITOS_DEFECTO_NORAD as readonly number[]).includes(norad)) return;
      const l = api.favoritosDefectoQuitados();
      if (l.includes(norad)) return;
      escribir(CLAVE_DEFECTO_QUITADOS, [...l, norad].sort((a, b) => a - b));
    },

    restaurarFavoritoDefectoQuitado(norad: number): void {
      const l = api.favoritosDefectoQuitados();
      if (!l.includes(norad)) return;
      escribir(CLAVE_DEFECTO_QUITADOS, l.filter((n) => n !== norad));
    },

    asegurarFavoritosPorDefecto(): boolean {
      const lista = api.favoritosDelGrupo(GRUPO_ESTACIONES_ESPACIALES);
      let cambio = false;
      for (const n of FAVORITOS_DEFECTO_NORAD) {
        if (api.esFavoritoDefectoActivo(n) && indiceNoradFavoritos(lista, n) < 0) { lista.push(n); cambio = true; }
      }
      if (cambio) { porGrupo[GRUPO_ESTACIONES_ESPACIALES] = ordenarLista(lista); api.guardar(); }
      return cambio;
    },

    /**
     * The user marks or unmarks a record in a group. A default favourite marked anywhere leaves the
     * removed defaults; unmarked anywhere, it joins them.
     */
    alternarFavoritoGrupo(sat: { norad: unknown }, marcado: boolean, grupo: string): void {
      const n = noradFavoritoNum(sat?.norad);
      if (!grupo || n === null) return;
      const lista = api.favoritosDelGrupo(grupo);
      if (marcado) {
        if (indiceNoradFavoritos(lista, n) < 0) lista.push(n);
        marcarMapaPersonalizado();
        api.restaurarFavoritoDefectoQuitado(n);
      } else {
        for (let i = indiceNoradFavoritos(lista, n); i >= 0; i = indiceNoradFavoritos(lista, n)) lista.splice(i, 1);
        api.marcarFavoritoDefectoQuitado(n);
      }
      porGrupo[grupo] = ordenarLista(lista);
      api.guardar(true);
    },

    /**
     * The remove button of a row: that group loses the entry. A number is unmarked as above; a name
     * that no loaded record carries (kept by the conversion) is removed as it stands.
     */
    quitarFavoritoIndividual(entrada: EntradaFavorito, grupo: string): void {
      if (!grupo || !Object.prototype.hasOwnProperty.call(porGrupo, grupo)) return;
      if (entradaFavoritoEsNorad(entrada)) {
        api.alternarFavoritoGrupo({ norad: entrada }, false, grupo);
        return;
      }
      const lista = porGrupo[grupo];
      const antes = lista.length;
      porGrupo[grupo] = lista.filter((e) => entradaFavoritoEsNorad(e) || e !== entrada);
      if (porGrupo[grupo].length !== antes) api.guardar(true);
    },

    borrarTodosFavoritos(): void {
      for (const n of FAVORITOS_DEFECTO_NORAD) api.marcarFavoritoDefectoQuitado(n);
      porGrupo = {};
      try { almacen.removeItem(CLAVE_FAVORITOS_LEGACY); } catch { /* storage unavailable */ }
      api.guardar(true);
    },

    /**
     * The favourites list: groups in code-unit order of their labels, each satellite once (under
     * the first group that holds it), sorted by name with Spanish collation.
     */
    obtenerFavoritosGlobales<R extends SatFavorito>(sats: readonly R[] = []): FavoritoGlobal<R>[] {
      const filas: FavoritoGlobal<R>[] = [];
      const vistas = new Set<number | string>();
      for (const grupo of Object.keys(porGrupo).sort()) {
        const lista = porGrupo[grupo];
        if (!Array.isArray(lista)) continue;
        for (const entrada of lista) {
          const sat = sateliteDesdeEntradaFavorito(entrada, sats);
          const k = sat ? sat.norad : entradaFavoritoEsNorad(entrada) ? noradDesdeEntradaFavorito(entrada) : String(entrada);
          if (vistas.has(k)) continue;
          vistas.add(k);
          filas.push({ norad: k, nombre: sat ? sat.nombre : String(entrada), grupo, sat, entrada });
        }
      }
      return filas.sort((a, b) => coladorEs.compare(a.nombre, b.nombre));
    },
  };
  return api;
}

export type Favoritos = ReturnType<typeof crearFavoritos>;

/** Start satellites shown while the user has no favourites. */
export function esSateliteInicioMapa(sat: { norad: number; nombre?: string }): boolean {
  if (sat.norad === 25544 || sat.norad === 48274) return true;
  const n = (sat.nombre ?? '').trim().toUpperCase();
  return n.includes('ISS (ZARYA)') || n.includes('ZARYA') || (n.includes('CSS') && n.includes('TIANHE'));
}
