/*
 * Checks the rules that pick the selected satellite, the one carrying the overlays and the ones
 * drawn on the map. The inputs are plain records and small context objects with every rule off or
 * empty, and each case overrides only the fields it is about. Most tables follow the order of
 * precedence in the code, so a case often satisfies a later rule too and proves that the earlier
 * one wins. Records are built anew for each mention, so a match has to come from the catalogue
 * number and not from object identity.
 */
import { describe, expect, it } from 'vitest';
import {
  decidirSeleccionVisible,
  esModoLigero,
  grupoParaFavoritoSat,
  motivoVisibilidadMapa,
  overlaySatParaMapa,
  resolverSatOverlayTrasRechazo,
  satDebeEtiquetaPermanente,
  satPerteneceGrupo,
  satTieneAlarmaActiva,
  sincronizarSeleccion,
  type ContextoFoco,
  type ContextoVisibilidad,
  type SatSel,
} from './seleccion.ts';

const rec = (norad: number, nombre = `SAT ${norad}`, extra: Partial<SatSel> = {}): SatSel => ({ norad, nombre, ...extra });

/**
 * enMapa lists the catalogue numbers taken as shown on the map; satelites keeps its own order,
 * which matters when the first shown record is chosen.
 */
function foco(lista: SatSel[], enMapa: number[], over: Partial<ContextoFoco<SatSel>> = {}): ContextoFoco<SatSel> {
  return {
    satelites: lista,
    satSeleccionado: null,
    ultimoSatOverlaysVisible: null,
    satOverlaysDefecto: null,
    enMapa: (s) => enMapa.includes(s.norad),
    ...over,
  };
}

describe('selection follows the catalogue number', () => {
  it('re-binds to the new record after a reload, keeps the old one when gone', () => {
    const nuevo = rec(25544, 'ISS');
    const ctx = foco([rec(1), nuevo], [], { satSeleccionado: rec(25544, 'ISS viejo') });
    // toBe compares identity: the result must be the reloaded object, not the stale selection with
    // the same number.
    expect(sincronizarSeleccion(ctx)).toBe(nuevo);
    const viejo = rec(99);
    expect(sincronizarSeleccion(foco([rec(1)], [], { satSeleccionado: viejo }))).toBe(viejo);
  });
});

describe('overlay satellite', () => {
  const lista = [rec(7530), rec(48274), rec(25544), rec(43017)];
  // In the favourites case 48274 comes before 25544 in the list, yet 25544 wins because the order
  // of FAVORITOS_DEFECTO_NORAD decides. The stored default is the one candidate returned without
  // asking whether it is on the map.
  it.each<[string, Partial<ContextoFoco<SatSel>>, number[], number | null]>([
    ['selected on the map', { satSeleccionado: rec(43017) }, [43017, 25544], 43017],
    ['last overlay when the selection is off', { satSeleccionado: rec(43017), ultimoSatOverlaysVisible: rec(7530) }, [7530, 25544], 7530],
    ['first default favourite: 25544 before 48274', {}, [48274, 25544, 7530], 25544],
    ['then 48274', {}, [48274, 7530], 48274],
    ['else the stored default, even off the map', { satOverlaysDefecto: rec(43017) }, [7530], 43017],
    ['else none', {}, [7530], null],
  ])('%s', (_n, over, enMapa, esperado) => {
    expect(overlaySatParaMapa(foco(lista, enMapa, over))?.norad ?? null).toBe(esperado);
  });
});

describe('keeping the selection on the map', () => {
  const lista = [rec(7530), rec(48274), rec(25544), rec(43017), rec(900001, 'Luna', { esAstro: true })];
  it('keeps a shown selection', () => {
    expect(decidirSeleccionVisible(foco(lista, [43017], { satSeleccionado: rec(43017) }))).toMatchObject({ tipo: 'mantener' });
  });
  it('moves to the last overlay, then 25544, then 48274, then the first shown other than the old one', () => {
    const sel = { satSeleccionado: rec(43017) };
    // 25544 is shown as well, so this proves that the last overlay comes before the default
    // favourites. cambio is true because 7530 differs from the old selection 43017.
    expect(decidirSeleccionVisible(foco(lista, [7530, 25544], { ...sel, ultimoSatOverlaysVisible: rec(7530) }))).toMatchObject({ tipo: 'mover', sat: { norad: 7530 }, cambio: true });
    expect(decidirSeleccionVisible(foco(lista, [7530, 48274, 25544], sel))).toMatchObject({ sat: { norad: 25544 } });
    expect(decidirSeleccionVisible(foco(lista, [7530, 48274], sel))).toMatchObject({ sat: { norad: 48274 } });
    expect(decidirSeleccionVisible(foco(lista, [7530], sel))).toMatchObject({ sat: { norad: 7530 } });
  });
  it('only the Moon shown: the Moon becomes the selection', () => {
    // The Moon is neither the last overlay nor a default favourite, so it is reached through the
    // final fallback, which takes any shown record, astros included.
    expect(decidirSeleccionVisible(foco(lista, [900001], { satSeleccionado: rec(43017) }))).toMatchObject({ tipo: 'mover', sat: { norad: 900001 } });
  });
  it('nothing shown: clear', () => {
    // The old selection is still handed back when clearing, so the caller knows what was dropped.
    expect(decidirSeleccionVisible(foco(lista, [], { satSeleccionado: rec(43017) }))).toEqual({ tipo: 'limpiar', anterior: rec(43017) });
  });
  it('no selection yet: a move counts as a change', () => {
    expect(decidirSeleccionVisible(foco(lista, [25544]))).toMatchObject({ tipo: 'mover', sat: { norad: 25544 }, cambio: true, anterior: null });
  });
});

describe('after a declined favourite question', () => {
  const lista = [rec(7530), rec(25544), rec(43017)];
  // The declined satellite may still be on the map, so its number is excluded at each stage. In
  // the second case it is also the last overlay, which is passed over for 25544; in the last it is
  // the only one shown, which leaves null.
  it.each<[string, Partial<ContextoFoco<SatSel>>, number[], number | null]>([
    ['back to the last overlay', { ultimoSatOverlaysVisible: rec(7530) }, [7530, 25544], 7530],
    ['not to the declined one itself', { ultimoSatOverlaysVisible: rec(43017) }, [43017, 25544], 25544],
    ['first other shown', {}, [43017, 7530], 7530],
    ['none', {}, [43017], null],
  ])('%s', (_n, over, enMapa, esperado) => {
    expect(resolverSatOverlayTrasRechazo(foco(lista, enMapa, over), rec(43017))?.norad ?? null).toBe(esperado);
  });
});

describe('map visibility reasons in order', () => {
  // hayFavoritos is true here because that is the value that switches the start-satellite rule
  // off; the other fields are off when false, null or empty.
  const base: ContextoVisibilidad<SatSel> = {
    mostrarTodos: false,
    esFavorito: () => false,
    tieneAlarmaActiva: () => false,
    pendienteBusqueda: null,
    hayFavoritos: true,
    esInicio: () => false,
    filtro: '',
  };
  const s = rec(43017, 'AO-91');
  // Several rows switch on two rules at once, such as favourite with alarm, to fix which reason is
  // reported. The name is normalised before the comparison, so the text "AO 9" finds "AO-91".
  it.each<[string, Partial<ContextoVisibilidad<SatSel>>, SatSel, string | null]>([
    ['astro first, whatever else', { mostrarTodos: true }, rec(900001, 'Luna', { esAstro: true }), 'astro'],
    ['show all', { mostrarTodos: true, esFavorito: () => true }, s, 'mostrarTodos'],
    ['favourite', { esFavorito: () => true, tieneAlarmaActiva: () => true }, s, 'favorito'],
    ['alarm', { tieneAlarmaActiva: () => true, pendienteBusqueda: rec(43017) }, s, 'alarma'],
    ['pending search pick', { pendienteBusqueda: rec(43017), filtro: 'AO' }, s, 'pendienteBusqueda'],
    ['start satellite when there are no favourites', { hayFavoritos: false, esInicio: () => true, filtro: 'AO' }, s, 'inicio'],
    ['start satellite ignored with favourites', { esInicio: () => true }, s, null],
    ['search text of 2+ characters', { filtro: 'AO 9' }, s, 'busqueda'],
    ['search text of 1 character', { filtro: 'A' }, s, null],
    ['hidden', {}, s, null],
  ])('%s', (_n, over, sat, motivo) => {
    expect(motivoVisibilidadMapa(sat, { ...base, ...over })).toBe(motivo);
  });
});

describe('light mode and labels', () => {
  // The limit itself still counts as smooth, since the comparison is strictly greater than 80.
  it('80 markers animate, 81 switch to light mode', () => {
    expect(esModoLigero(80)).toBe(false);
    expect(esModoLigero(81)).toBe(true);
  });
  // With few markers every label is permanent. With many, any one of focus, station or favourite
  // is enough to keep it.
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    [false, false, false, false, true],
    [true, false, false, false, false],
    [true, true, false, false, true],
    [true, false, true, false, true],
    [true, false, false, true, true],
  ])('many=%s focus=%s station=%s favourite=%s -> permanent %s', (muchos, enFoco, estacion, fav, perm) => {
    expect(satDebeEtiquetaPermanente(rec(1, 'X', { esEstacionEspacial: estacion }), muchos, enFoco, fav)).toBe(perm);
  });
});

describe('small rules', () => {
  it('active alarm compared as numbers, activa not false', () => {
    expect(satTieneAlarmaActiva([{ norad: '25544', activa: true }], rec(25544))).toBe(true);
    // A missing activa counts as active; only a strict false turns the alarm off.
    expect(satTieneAlarmaActiva([{ norad: 25544 }], rec(25544))).toBe(true);
    expect(satTieneAlarmaActiva([{ norad: 25544, activa: false }], rec(25544))).toBe(false);
    expect(satTieneAlarmaActiva(null, rec(25544))).toBe(false);
  });
  // "Recientes sin nombre" and "Local" are not kept as a favourite's group. They fall back to the
  // filter's group, and to "Radioaficionados" when the filter is empty.
  it.each([
    ['Meteorológicos', '', 'Meteorológicos'],
    ['Recientes sin nombre', 'Orbcomm', 'Orbcomm'],
    ['Recientes sin nombre', '', 'Radioaficionados'],
    ['Local', '', 'Radioaficionados'],
    ['', 'Activos', 'Activos'],
  ])('group for a favourite: own %s, filter %s -> %s', (grupo, filtro, esperado) => {
    expect(grupoParaFavoritoSat(rec(1, 'X', { grupo }), filtro)).toBe(esperado);
  });
  it('group membership', () => {
    // "Activos" is matched by name: the upper-cased name must contain one of the listed
    // designators, here "AO-7". The record's own group plays no part.
    expect(satPerteneceGrupo(rec(1, 'OSCAR 7 (AO-7)'), 'Activos', null)).toBe(true);
    expect(satPerteneceGrupo(rec(1, 'NOAA 19'), 'Activos', null)).toBe(false);
    expect(satPerteneceGrupo(rec(1, 'X', { recienteSinNombre: true }), 'Recientes sin nombre', null)).toBe(true);
    expect(satPerteneceGrupo(rec(1, 'X', { grupo: 'Orbcomm' }), 'Orbcomm', null)).toBe(true);
    // The selected satellite passes any group filter, matched by number, so filtering does not
    // drop it.
    expect(satPerteneceGrupo(rec(1, 'X', { grupo: 'Orbcomm' }), 'Meteorológicos', rec(1))).toBe(true);
  });
});
