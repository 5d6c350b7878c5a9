/*
 * Runs the phone favourites against an in-memory store, so each case can check both the answers of
 * the methods and the JSON left under `favoritosPorGrupo`. A case seeds raw text through `almacen`
 * where it needs an earlier state, acts through the object under test, then reads the result back
 * with `guardado`. Lists are compared in order, since the sort is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { crearFavoritosMovil } from './favoritos-movil.ts';

function almacen(inicial: Record<string, string> = {}) {
  const m = new Map(Object.entries(inicial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m };
}
/**
 * With nothing written yet the fallback text parses to null. Stored text that is not JSON would
 * throw here, so the unreadable case looks at the map itself.
 */
const guardado = (a: ReturnType<typeof almacen>) => JSON.parse(a.m.get('favoritosPorGrupo') ?? 'null');

describe('phone favourites by name', () => {
  it('takes the older list once, sorted by character code, and leaves the older key in place', () => {
    const a = almacen({ favoritosSat: JSON.stringify(['SO-50', 'AO-7', 'ÑU-1', 'ISS (ZARYA)']) });
    crearFavoritosMovil(a).migrarFavoritosLegacy();
    // Ñ has a higher character code than any ASCII letter, so 'ÑU-1' comes after 'SO-50'; Spanish
    // collation would place it before.
    expect(guardado(a)).toEqual({ Radioaficionados: ['AO-7', 'ISS (ZARYA)', 'SO-50', 'ÑU-1'] });
    expect(a.m.has('favoritosSat')).toBe(true);
  });

  it('does not migrate when the store holds any group, even an empty one', () => {
    const a = almacen({ favoritosSat: JSON.stringify(['SO-50']), favoritosPorGrupo: JSON.stringify({ Orbcomm: [] }) });
    crearFavoritosMovil(a).migrarFavoritosLegacy();
    expect(guardado(a)).toEqual({ Orbcomm: [] });
  });

  it('keeps each group unique and in Spanish order; a name counts once for records that share it', () => {
    const a = almacen();
    const f = crearFavoritosMovil(a);
    // 'SO-50' is marked twice and collapses in the set. Collation puts 'ñandú' right after 'nave'
    // and ignores case between letters, whereas code order would give AO-7, SO-50, nave, ñandú.
    for (const n of ['SO-50', 'ñandú', 'AO-7', 'nave', 'SO-50']) f.alternarFavoritoGrupo({ nombre: n }, true, 'Radioaficionados');
    expect(guardado(a).Radioaficionados).toEqual(['AO-7', 'nave', 'ñandú', 'SO-50']);
    expect(f.esFavoritoGrupo({ nombre: 'SO-50' }, 'Radioaficionados')).toBe(true);
    expect(f.esFavoritoGrupo({ nombre: 'SO-50' }, 'Meteorológicos')).toBe(false);
    f.alternarFavoritoGrupo({ nombre: 'nave' }, false, 'Radioaficionados');
    expect(f.favoritosDelGrupo('Radioaficionados')).toEqual(['AO-7', 'ñandú', 'SO-50']);
    // An empty group name returns before any write, so the stored record is still the one written
    // when 'nave' was unmarked.
    f.alternarFavoritoGrupo({ nombre: 'X' }, true, '');
    // the group that was only read reaches storage with the next write, empty
    expect(guardado(a)).toEqual({ Radioaficionados: ['AO-7', 'ñandú', 'SO-50'], Meteorológicos: [] });
  });

  it('clears a group and keeps its key; an empty group is left alone', () => {
    const a = almacen({ favoritosPorGrupo: JSON.stringify({ Radioaficionados: ['AO-7'], Orbcomm: [] }) });
    const f = crearFavoritosMovil(a);
    expect(f.borrarFavoritosGrupo('Orbcomm')).toBe(false);
    expect(f.borrarFavoritosGrupo('Radioaficionados')).toBe(true);
    expect(guardado(a)).toEqual({ Radioaficionados: [], Orbcomm: [] });
  });

  it('reads an unreadable stored value as empty and keeps it until the user changes a favourite', () => {
    const a = almacen({ favoritosPorGrupo: '{no es json', favoritosSat: '["AO-7"]' });
    const f = crearFavoritosMovil(a);
    f.migrarFavoritosLegacy();
    expect(f.favoritosDelGrupo('Radioaficionados')).toEqual([]);
    expect(a.m.get('favoritosPorGrupo')).toBe('{no es json');
    // 'AO-7' from the older list is absent afterwards, which shows that the migration took nothing
    // over the unreadable value.
    f.alternarFavoritoGrupo({ nombre: 'SO-50' }, true, 'Radioaficionados');
    expect(guardado(a)).toEqual({ Radioaficionados: ['SO-50'] });
  });
});
