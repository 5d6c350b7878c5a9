import { describe, expect, it } from 'vitest';
import { crearFavoritos, esSateliteInicioMapa, indiceNoradFavoritos, noradFavoritoNum, satPerteneceGrupo, type AlmacenTexto } from './favoritos.ts';

function almacen(inicial: Record<string, string> = {}): AlmacenTexto & { datos: Map<string, string>; escrituras: number } {
  const datos = new Map(Object.entries(inicial));
  const a = {
    datos,
    escrituras: 0,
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
    f.asegurarFavoritosPorDefecto();
    f.migrarFavoritosANorad([{ norad: 25544, nombre: 'ISS' }]);
    expect(a.datos.get('favoritosPorGrupo')).toBe(valor);
    f.alternarFavoritoGrupo({ norad: 43017 }, true, 'Radioaficionados');
    expect(JSON.parse(a.datos.get('favoritosPorGrupo')!).Radioaficionados).toEqual([43017]);
  });

  it('asking for a group adds it; clearing marks both defaults removed and drops the legacy key', () => {
    const a = almacen({ favoritosSat: '["X"]' });
    const f = crearFavoritos(a);
    expect(f.esFavoritoGrupo({ norad: 1 }, 'Orbcomm')).toBe(false);
    expect(Object.keys(f.porGrupo)).toContain('Orbcomm');
    f.borrarTodosFavoritos();
    expect(a.datos.has('favoritosSat')).toBe(false);
    expect(JSON.parse(a.datos.get('velkarin_fav_defecto_quitados')!)).toEqual([25544, 48274]);
    expect(a.datos.get('favoritosPorGrupo')).toBe('{}');
  });
});

describe('start satellites and groups', () => {
  it.each([
    [{ norad: 25544, nombre: 'x' }, true],
    [{ norad: 1, nombre: 'ISS (ZARYA)' }, true],
    [{ norad: 1, nombre: 'CSS (TIANHE)' }, true],
    [{ norad: 1, nombre: 'AO-91' }, false],
  ])('%o start: %s', (sat, esperado) => expect(esSateliteInicioMapa(sat)).toBe(esperado));
  it('"Activos" by name; "Recientes sin nombre" by flag', () => {
    expect(satPerteneceGrupo({ norad: 1, nombre: 'RS-44 & BREEZE-KM R/B' }, 'Activos', null)).toBe(true);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'XW-2E' }, 'Activos', null)).toBe(false);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'OBJECT A', recienteSinNombre: true }, 'Recientes sin nombre', null)).toBe(true);
    expect(satPerteneceGrupo({ norad: 1, nombre: 'A', grupo: 'Orbcomm' }, 'Orbcomm', null)).toBe(true);
  });
});
