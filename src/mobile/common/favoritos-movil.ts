// Favourites of the phone: per group, by satellite name. The phone keeps its own storage (it never
// shares it with a desktop), has no default favourites and no opt-out list, and keeps names as they
// are: its records carry the element set's name line, and a name stays a favourite even on a start
// whose catalogue did not load that satellite. Reading, the protection of an unreadable stored
// value, writing and the migration of the older list are the desktop store's own.
import { crearFavoritos, type AlmacenTexto, type EntradaFavorito } from '../../tracking/common/favoritos.ts';

const colador = new Intl.Collator('es');

export interface SatNombrado {
  nombre?: string;
}

export function crearFavoritosMovil(almacen: AlmacenTexto) {
  const base = crearFavoritos(almacen);

  const lista = (grupo: string): EntradaFavorito[] => base.favoritosDelGrupo(grupo);

  const api = {
    /** The older phone list (`favoritosSat`), taken once when the store holds no group at all. */
    migrarFavoritosLegacy(): void {
      base.migrarFavoritosLegacy();
    },
    /** The group's names in stored order; a group without a key gets an empty list in memory. */
    favoritosDelGrupo(grupo: string): string[] {
      return lista(grupo).map((e) => String(e));
    },
    esFavoritoGrupo(sat: SatNombrado | null | undefined, grupo: string): boolean {
      if (!sat || !grupo) return false;
      const nombre = String(sat.nombre ?? '');
      return lista(grupo).some((e) => String(e) === nombre);
    },
    guardarFavoritosPorGrupo(): void {
      base.guardar(true);
    },
    /** Marks or unmarks the name in the group; the group's list stays unique and in Spanish order. */
    alternarFavoritoGrupo(sat: SatNombrado, marcado: boolean, grupo: string): void {
      if (!grupo) return;
      const l = lista(grupo);
      const nombre = String(sat?.nombre ?? '');
      const nombres = new Set(l.map((e) => String(e)));
      if (marcado) nombres.add(nombre);
      else nombres.delete(nombre);
      l.splice(0, l.length, ...[...nombres].sort(colador.compare));
      base.guardar(true);
    },
    /** Empties the group (its key stays); false when there was nothing to clear. */
    borrarFavoritosGrupo(grupo: string): boolean {
      if (!grupo) return false;
      const l = lista(grupo);
      if (l.length === 0) return false;
      l.length = 0;
      base.guardar(true);
      return true;
    },
  };
  return api;
}

export type FavoritosMovil = ReturnType<typeof crearFavoritosMovil>;
