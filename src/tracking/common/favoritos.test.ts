/*
 * Checks the favourites store against an in-memory storage: defaults, older formats, damaged
 * values, marking and removing, and the merged list. A store reads its groups once, when created,
 * and then works on its own copy, so tests that need a restart create a second store over the same
 * storage. Expectations look both at the groups in memory and at the saved JSON, because some
 * calls change the first without writing the second.
 */
import { describe, expect, it } from 'vitest';
import { crearFavoritos, esSateliteInicioMapa, indiceNoradFavoritos, noradFavoritoNum, sateliteDesdeEntradaFavorito, satPerteneceGrupo, type AlmacenTexto } from './favoritos.ts';

/**
 * Storage double over a Map. It exposes the raw data and counts calls to setItem, the
 * customisation mark included; removals are not counted.
 */
function almacen(inicial: Record<string, string> = {}): AlmacenTexto & { datos: Map<string, string>; escrituras: number } {
  const datos = new Map(Object.entries(inicial));
  const a = {
    datos,
    escrituras: 0,
    // Null for an absent key matters: the store takes it as nothing saved, whereas an empty string
    // would fail to parse and count as damaged.
    getItem: (k: string) => (datos.has(k) ? datos.get(k)! : null),
    setItem: (k: string, v: string) => { a.escrituras++; datos.set(k, v); },
    removeItem: (k: string) => { datos.delete(k); },
  };
  return a;
}

describe('favourites store', () => {
  it('"25544" and 25544 are the same favourite', () => {
    expect(indiceNoradFavoritos(['25544'], 25544)).toBe(0);
    expect(indiceNoradFavoritos([25544], ' 25544 ')).toBe(0);
    expect(noradFavoritoNum('abc')).toBeNull();
    expect(indiceNoradFavoritos('x', 1)).toBe(-1);
  });

  it('adds the defaults unless removed; a removed default stays out until marked again', () => {
    const a = almacen();
    let f = crearFavoritos(a);
    f.asegurarFavoritosPorDefecto();
    expect(f.porGrupo['Estaciones espaciales']).toEqual([25544, 48274]);
    f.quitarFavoritoIndividual(48274, 'Estaciones espaciales');
    // A second store over the same storage stands for a restart, so the removal can only be known
    // from the saved list of removed defaults.
    f = crearFavoritos(a);
    f.asegurarFavoritosPorDefecto();
    expect(f.porGrupo['Estaciones espaciales']).toEqual([25544]);
    f.alternarFavoritoGrupo({ norad: 48274 }, true, 'Estaciones espaciales');
    expect(JSON.parse(a.datos.get('velkarin_fav_defecto_quitados')!)).toEqual([]);
  });

  it('an unreadable removed-defaults value brings both defaults back', () => {
    const f = crearFavoritos(almacen({ velkarin_fav_defecto_quitados: '{nope' }));
    f.asegurarFavoritosPorDefecto();
    expect(f.porGrupo['Estaciones espaciales']).toEqual([25544, 48274]);
  });

  it('the legacy list becomes "Radioaficionados" sorted, and names no record carries yet are kept', () => {
    const a = almacen({ favoritosSat: JSON.stringify(['SO-50', 'AO-91', 'FUTURESAT']) });
    const f = crearFavoritos(a);
    f.migrarFavoritosLegacy();
    expect(f.porGrupo.Radioaficionados).toEqual(['AO-91', 'FUTURESAT', 'SO-50']);
    // First load failed: nothing loaded, nothing lost.
    f.migrarFavoritosANorad([]);
    expect(f.porGrupo.Radioaficionados).toEqual(['AO-91', 'FUTURESAT', 'SO-50']);
    f.migrarFavoritosANorad([{ norad: 43017, nombre: 'AO-91' }, { norad: 27607, nombre: 'SO-50' }]);
    // Numbers come first in ascending order, then the names left over: SO-50 becomes 27607, AO-91
    // becomes 43017, and FUTURESAT matches no record and stays as text.
    expect(f.porGrupo.Radioaficionados).toEqual([27607, 43017, 'FUTURESAT']);
    expect(JSON.parse(a.datos.get('favoritosPorGrupo')!).Radioaficionados).toEqual([27607, 43017, 'FUTURESAT']);
  });

  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1,2,3]'],
    ['a group that is not a list', '{"Radioaficionados":5}'],
  ])('a stored value of the wrong shape (%s) is used as empty and left alone until the user changes favourites', (_, valor) => {
    const a = almacen({ favoritosPorGrupo: valor });
    const f = crearFavoritos(a);
    expect(f.usuarioTieneFavoritos()).toBe(false);
    // Both defaults enter the groups in memory here, but the save is skipped while the damaged
    // value is protected, so the stored text must stay identical.
    f.asegurarFavoritosPorDefecto();
    f.migrarFavoritosANorad([{ norad: 25544, nombre: 'ISS' }]);
    expect(a.datos.get('favoritosPorGrupo')).toBe(valor);
    // A change by the user lifts the protection, and the groups in memory replace the damaged
    // value.
    f.alternarFavoritoGrupo({ norad: 43017 }, true, 'Radioaficionados');
    expect(JSON.parse(a.datos.get('favoritosPorGrupo')!).Radioaficionados).toEqual([43017]);
  });

  it('asking for a group adds it; clearing marks both defaults removed and drops the legacy key', () => {
    const a = almacen({ favoritosSat: '["X"]' });
    const f = crearFavoritos(a);
    expect(f.esFavoritoGrupo({ norad: 1 }, 'Orbcomm')).toBe(false);
    expect(Object.keys(f.porGrupo)).toContain('Orbcomm');
    f.borrarTodosFavoritos();
    // If the legacy key stayed, the next legacy migration would find no groups and bring the old
    // names back.
    expect(a.datos.has('favoritosSat')).toBe(false);
    expect(JSON.parse(a.datos.get('velkarin_fav_defecto_quitados')!)).toEqual([25544, 48274]);
    expect(a.datos.get('favoritosPorGrupo')).toBe('{}');
  });
});

describe('favourites list and the older stores', () => {
  const ISS = { norad: 25544, nombre: 'ISS', nombreRaw: 'ISS (ZARYA)' };
  const AO91 = { norad: 43017, nombre: 'AO-91', nombreRaw: 'FOX-1B' };
  const AVILA = { norad: 7, nombre: 'Ávila' };

  it.each([
    ['a number written as text', ' 25544 ', 25544],
    ['a display name', 'ISS', 25544],
    ['the element-set name of an older version', 'ISS (ZARYA)', 25544],
    ['a name in other letter case', 'iss (zarya)', 25544],
    ['another record by its element-set name', 'FOX-1B', 43017],
    ['a name no loaded record carries, kept', 'FUTURESAT', 'FUTURESAT'],
  ])('converts %s', (_c, entrada, esperado) => {
    const a = almacen({ favoritosPorGrupo: JSON.stringify({ Radioaficionados: [entrada] }) });
    const f = crearFavoritos(a);
    f.migrarFavoritosANorad([ISS, AO91]);
    expect(f.porGrupo.Radioaficionados).toEqual([esperado]);
    // The lookup used by the list must agree with the conversion; an entry without a record falls
    // back to itself.
    expect(sateliteDesdeEntradaFavorito(entrada, [ISS, AO91])?.norad ?? entrada).toBe(esperado);
  });

  it('an older list of names becomes numbers once loaded, saved with the customisation mark', () => {
    const a = almacen({ favoritosSat: JSON.stringify(['ISS (ZARYA)', 'NOSUCHSAT', 'ISS']) });
    const f = crearFavoritos(a);
    f.migrarFavoritosLegacy();
    f.migrarFavoritosANorad([ISS, AO91]);
    // Both spellings of the station turn into 25544 and merge into one entry, while the unknown
    // name is kept after it.
    expect(JSON.parse(a.datos.get('favoritosPorGrupo')!)).toEqual({ Radioaficionados: [25544, 'NOSUCHSAT'] });
    expect(a.datos.get('velkarin_mapa_personalizado')).toBe('1');
  });

  it('lists a satellite once under the group that sorts first, by name in Spanish order', () => {
    const a = almacen({
      favoritosPorGrupo: JSON.stringify({ Radioaficionados: [43017, 25544, 'FUTURESAT', 99999], Activos: ['43017', 7], 'Estaciones espaciales': [25544] }),
    });
    const f = crearFavoritos(a);
    const filas = f.obtenerFavoritosGlobales([ISS, AO91, AVILA]);
    // Groups are visited as Activos, Estaciones espaciales, Radioaficionados, so 43017 is claimed
    // by Activos although Radioaficionados lists it too. The rows are then sorted by name: Spanish
    // collation puts Ávila right after AO-91, where code-unit order would put it last.
    expect(filas.map((x) => [x.norad, x.nombre, x.grupo])).toEqual([
      [99999, '99999', 'Radioaficionados'],
      [43017, 'AO-91', 'Activos'],
      [7, 'Ávila', 'Activos'],
      ['FUTURESAT', 'FUTURESAT', 'Radioaficionados'],
      [25544, 'ISS', 'Estaciones espaciales'],
    ]);
    // removing the row's group leaves it listed under the next group that holds it
    f.quitarFavoritoIndividual(43017, 'Activos');
    expect(f.obtenerFavoritosGlobales([ISS, AO91, AVILA]).find((x) => x.norad === 43017)?.grupo).toBe('Radioaficionados');
  });

  it('removes a kept name and an unloaded number from their group only; a group not stored is not created', () => {
    const a = almacen({ favoritosPorGrupo: JSON.stringify({ Radioaficionados: [99999, 'FUTURESAT'], Orbcomm: [99999] }) });
    const f = crearFavoritos(a);
    f.quitarFavoritoIndividual('FUTURESAT', 'Radioaficionados');
    f.quitarFavoritoIndividual(99999, 'Radioaficionados');
    // This group is not in the store, so the call returns before the lookup that would create it
    // as an empty list.
    f.quitarFavoritoIndividual(99999, 'Meteorológicos');
    expect(JSON.parse(a.datos.get('favoritosPorGrupo')!)).toEqual({ Radioaficionados: [], Orbcomm: [99999] });
  });

  it('marking needs a group and a number, writes the customisation mark and lifts an opt-out from any group', () => {
    const a = almacen({ velkarin_fav_defecto_quitados: '[25544, 48274]' });
    const f = crearFavoritos(a);
    f.alternarFavoritoGrupo({ norad: 25544 }, true, '');
    f.alternarFavoritoGrupo({ norad: 'x' }, true, 'Radioaficionados');
    // Neither call may write anything, not even the customisation mark: the first has no group,
    // the second no usable number.
    expect(a.escrituras).toBe(0);
    f.alternarFavoritoGrupo({ norad: 25544 }, true, 'Radioaficionados');
    expect(a.datos.get('velkarin_mapa_personalizado')).toBe('1');
    expect(JSON.parse(a.datos.get('velkarin_fav_defecto_quitados')!)).toEqual([48274]);
    // Orbcomm never held 25544, yet unmarking it there still records the default as removed, even
    // though Radioaficionados keeps it.
    f.alternarFavoritoGrupo({ norad: 25544 }, false, 'Orbcomm');
    expect(JSON.parse(a.datos.get('velkarin_fav_defecto_quitados')!)).toEqual([25544, 48274]);
  });
});

describe('start satellites and groups', () => {
  // Rows with number 1 can match by name alone; the first row has a meaningless name and matches
  // by number alone.
  it.each([
    [{ norad: 25544, nombre: 'x' }, true],
    [{ norad: 1, nombre: 'ISS (ZARYA)' }, true],
    [{ norad: 1, nombre: 'CSS (TIANHE)' }, true],
    [{ norad: 1, nombre: 'AO-91' }, false],
  ])('%o start: %s', (sat, esperado) => expect(esSateliteInicioMapa(sat)).toBe(esperado));
  // The number is 1 throughout, so the name, the flag or the record's own group has to decide.
  it('"Activos" by name; "Recientes sin nombre" by flag', () => {
    expect(satPerteneceGrupo({ norad: 1, nombre: 'RS-44 & BREEZE-KM R/B' }, 'Activos', null)).toBe(true);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'XW-2E' }, 'Activos', null)).toBe(false);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'OBJECT A', recienteSinNombre: true }, 'Recientes sin nombre', null)).toBe(true);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'A', grupo: 'Orbcomm' }, 'Orbcomm', null)).toBe(true);
  });
});
