/*
 * Checks the phone's three selection rules with small hand-made records: which satellites count as
 * start satellites, which record a typed text identifies, and which markers the map shows.
 * Expected values sit in tables, so a new case is usually one more row. The search and map cases
 * depend on how the names overlap, so changing a name in a shared list can alter several rows at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { normalizarBusquedaSat } from '../../tracking/common/busqueda.ts';
import { elegirSateliteInicio, esSateliteInicio, satVisibleEnMapaMovil, sateliteUnicoBusquedaMovil } from './seleccion-movil.ts';

interface S { norad: number; nombre: string; grupo: string }
const s = (norad: number, nombre: string, grupo = 'Radioaficionados'): S => ({ norad, nombre, grupo });

// Each row leaves one way to qualify: a known number with the meaningless name 'X', or the number
// 1 with a known name.
describe('start satellites', () => {
  it.each([
    [s(25544, 'X'), true],
    [s(48274, 'X'), true],
    [s(27607, 'X'), true],
    [s(1, ' iss (zarya) '), true],
    [s(1, 'CSS (TIANHE)'), true],
    [s(1, 'SO-50'), true],
    [s(1, 'SAUDISAT 1C'), true],
    [s(1, 'AO-7'), false],
  ])('%o → %s', (sat, esperado) => expect(esSateliteInicio(sat)).toBe(esperado));

  // toBe compares identity, so the list's own object must come back. The ISS stands last in the
  // first list to prove that the number is sought through the whole list before names are tried.
  it('selects the ISS by number, else by its name, else the first start satellite, else none', () => {
    const iss = s(25544, 'ISS (ZARYA)');
    const zarya = s(99999, 'ISS (ZARYA)');
    const so50 = s(27607, 'SO-50');
    expect(elegirSateliteInicio([so50, zarya, iss])).toBe(iss);
    expect(elegirSateliteInicio([so50, zarya])).toBe(zarya);
    expect(elegirSateliteInicio([s(1, 'AO-7'), so50])).toBe(so50);
    expect(elegirSateliteInicio([s(1, 'AO-7')])).toBeNull();
  });
});

describe('quick search pick', () => {
  // The names overlap on purpose. 'ao-7' is contained in records 4, 5 and 6 but equals only 4; 'so
  // 5' is contained in 7 and 9 but begins only 7; 'NOAA' begins three names, so nothing is picked.
  const lista = [s(1, 'NOAA 15'), s(2, 'NOAA 18'), s(3, 'NOAA 19'), s(4, 'AO-7'), s(5, 'AO-73'), s(6, 'FUNCUBE-1 (AO-73)'), s(7, 'SO-50'), s(8, 'ISS (ZARYA)'), s(9, 'CUBESAT SO-50B')];
  it.each([
    ['one character', 'N', null],
    ['two characters that normalise to nothing', '--', null],
    ['several contain it, one equals it', 'ao-7', 4],
    ['several contain it, one equals it after normalisation', 'AO 73', 5],
    ['several begin with it', 'NOAA', null],
    ['the only match', 'zarya', 8],
    ['several contain it, none equals it, one begins with it', 'so 5', 7],
  ])('%s', (_caso, texto, norad) => {
    expect(sateliteUnicoBusquedaMovil(lista, texto)?.norad ?? null).toBe(norad);
  });
});

describe('map rule', () => {
  const sel = s(25544, 'ISS (ZARYA)', 'Estaciones espaciales');
  const favorito = s(7530, 'AO-7');
  const otroMiembro = s(43017, 'AO-91');
  const fuera = s(25338, 'NOAA 15', 'Meteorológicos');
  const favDeOtroGrupo = s(33591, 'NOAA 19', 'Meteorológicos');
  const favs: Record<string, string[]> = { Radioaficionados: ['AO-7'], Meteorológicos: ['NOAA 19'] };
  // The filter is normalised here because satVisibleEnMapaMovil compares it with normalised names
  // as it stands.
  const ctx = (o: { filtro?: string; todos?: boolean; grupo?: string }) => ({
    filtro: normalizarBusquedaSat(o.filtro ?? ''),
    mostrarTodos: !!o.todos,
    grupo: o.grupo ?? '',
    seleccionado: sel,
    // A group without an entry, such as 'Activos', has no favourites instead of failing.
    esFavoritoGrupo: (x: S, g: string) => (favs[g] ?? []).includes(x.nombre),
  });
  // [case, context, selected, favourite, other member, outside the group, favourite of another group]
  const casos: [string, Parameters<typeof ctx>[0], boolean[]][] = [
    ['nothing chosen: the selection only', {}, [true, false, false, false, false]],
    ['show all', { todos: true }, [true, true, true, true, true]],
    ['show all wins over the group filter', { todos: true, grupo: 'Radioaficionados' }, [true, true, true, true, true]],
    ['group: selection and its favourites', { grupo: 'Radioaficionados' }, [true, true, false, false, false]],
    ['group and search: matches inside the group only', { grupo: 'Radioaficionados', filtro: 'AO' }, [true, true, true, false, false]],
    ['search outside a group', { filtro: 'noaa' }, [true, false, false, true, true]],
    ['group with a search that matches outside', { grupo: 'Radioaficionados', filtro: 'NOAA' }, [true, true, false, false, false]],
    ['one character reveals nothing', { filtro: 'A' }, [true, false, false, false, false]],
    ['Activos: by name fragment', { grupo: 'Activos' }, [true, false, false, false, false]],
  ];
  it.each(casos)('%s', (_c, c, esperado) => {
    // The order of this array is the order of the expected columns. With the group and 'NOAA',
    // AO-7 stays visible as a favourite although its name does not match: a search adds markers to
    // a group, it does not remove them.
    const r = [sel, favorito, otroMiembro, fuera, favDeOtroGrupo].map((x) => satVisibleEnMapaMovil(x, ctx(c)));
    expect(r).toEqual(esperado);
  });
});
