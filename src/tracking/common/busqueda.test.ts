/*
 * Checks the quick search from the normalised query up to the rows shown and the record that Enter
 * selects. Most cases run against one small fixed list whose order, shared names and missing
 * groups are chosen to separate the rules. Matching works by substring on normalised names, and
 * both the Enter pick and the result rows build on it, so a change in normalisation shows up in
 * several groups at once.
 */
import { describe, expect, it } from 'vitest';
import {
  eleccionEnterBusqueda,
  normalizarBusquedaSat,
  registroPorNorad,
  resultadosBusqueda,
  sateliteUnicoBusqueda,
  satelitesCoincidentesBusqueda,
} from './busqueda.ts';
import { MENSAJES_RU } from '../../i18n/common/mensajes/ru.ts';

/**
 * The order counts, since matching keeps it and Enter falls back to the first match. Two records
 * share the name ISS, one group is empty and the last record has none.
 */
const lista = [
  { norad: 7530, nombre: 'AO-7', grupo: 'Radioaficionados' },
  { norad: 39444, nombre: 'AO-73', grupo: 'Radioaficionados' },
  { norad: 43017, nombre: 'AO-91', grupo: 'Radioaficionados' },
  { norad: 25544, nombre: 'ISS', grupo: 'Estaciones espaciales' },
  { norad: 49044, nombre: 'ISS', grupo: 'Estaciones espaciales' },
  { norad: 33591, nombre: 'NOAA 19', grupo: '' },
  { norad: 1, nombre: 'Ñandú-1 Satélite' },
];

describe('normalisation', () => {
  it.each([
    ['ao-7', 'AO 7'],
    ['  Ao   7 ', 'AO 7'],
    ['áo-7', 'AO 7'],
    ['AO_7', 'AO 7'],
    ['Ñandú', 'NANDU'],
    ['ISS (ZARYA)', 'ISS ZARYA'],
    ['---', ''],
    [null, ''],
    ['мкс', 'МКС'],
    ['国际空间站 (ISS)', '国际空间站 ISS'],
  ])('%s -> "%s"', (a, b) => expect(normalizarBusquedaSat(a)).toBe(b));
});

describe('matching', () => {
  it('needs two characters', () => {
    expect(satelitesCoincidentesBusqueda(lista, 'a')).toEqual([]);
    // Two blanks and a hyphen are three characters typed but normalise to an empty string, which
    // every name would contain if the length were not checked after normalising.
    expect(satelitesCoincidentesBusqueda(lista, ' - ')).toEqual([]);
  });
  it('"ao" finds every AO in list order', () => {
    expect(satelitesCoincidentesBusqueda(lista, 'ao').map((s) => s.norad)).toEqual([7530, 39444, 43017]);
  });
  it('case, accents, hyphens and blanks do not matter', () => {
    const a = satelitesCoincidentesBusqueda(lista, 'AO 7').map((s) => s.norad);
    expect(satelitesCoincidentesBusqueda(lista, 'áo-7').map((s) => s.norad)).toEqual(a);
    // AO-73 belongs here because "AO 73" contains "AO 7"; AO-91 does not.
    expect(a).toEqual([7530, 39444]);
    expect(satelitesCoincidentesBusqueda(lista, 'nandu').map((s) => s.norad)).toEqual([1]);
  });
  it('names in other scripts are found by what they show', () => {
    const ru = [{ norad: 25544, nombre: MENSAJES_RU['sat.name.iss'] }, { norad: 48274, nombre: MENSAJES_RU['sat.name.css'] }];
    expect(satelitesCoincidentesBusqueda(ru, 'мкс').map((s) => s.norad)).toEqual([25544]);
    expect(satelitesCoincidentesBusqueda(ru, 'китайская').map((s) => s.norad)).toEqual([48274]);
    expect(satelitesCoincidentesBusqueda(ru, '--').map((s) => s.norad)).toEqual([]);
  });
});

describe('Enter pick', () => {
  it('"ao-7" picks AO-7 over AO-73 by the exact name', () => {
    // Two records contain "AO 7", but just one normalised name equals it, and that settles the
    // pick.
    expect(sateliteUnicoBusqueda(lista, 'ao-7')?.norad).toBe(7530);
    expect(eleccionEnterBusqueda(lista, 'ao-7')?.norad).toBe(7530);
  });
  it('several without an exact one: the first in load order', () => {
    expect(sateliteUnicoBusqueda(lista, 'ao')).toBeNull();
    expect(eleccionEnterBusqueda(lista, 'ao')?.norad).toBe(7530);
  });
  it('two records of the same name: no unique pick, Enter takes the first', () => {
    // Both names equal the query exactly, so the exact-name step finds two and gives up; Enter
    // then falls back to list order.
    expect(sateliteUnicoBusqueda(lista, 'iss')).toBeNull();
    expect(eleccionEnterBusqueda(lista, 'iss')?.norad).toBe(25544);
  });
  it('under two characters does nothing', () => {
    // Enter trims before counting, so the surrounding blanks do not lift the single letter to the
    // minimum of two.
    expect(eleccionEnterBusqueda(lista, ' a ')).toBeNull();
  });
});

describe('results', () => {
  it('sorted by name (Spanish), carry the catalogue number, group or "—"', () => {
    const r = resultadosBusqueda(lista, 'o');
    expect(r).toEqual([]);
    const r2 = resultadosBusqueda(lista, 'a');
    expect(r2).toEqual([]);
    // Reversed input shows that the order comes from the sort and not from the list.
    const r3 = resultadosBusqueda([...lista].reverse(), 'ao');
    expect(r3.map((x) => x.nombre)).toEqual(['AO-7', 'AO-73', 'AO-91']);
    // The whole-object comparison also proves that the internal sort key is stripped from the
    // rows.
    expect(resultadosBusqueda(lista, 'noaa')).toEqual([{ norad: 33591, nombre: 'NOAA 19', grupo: '—', titulo: 'NOAA 19' }]);
  });
  it('a name that two matches share carries the catalogue number; one that no other match has does not', () => {
    // ISSAT-1 matches "iss" as a substring but shares its name with no other match, so it stays
    // bare. The two equal names are ordered by catalogue number, 25544 before 49044.
    const iss = resultadosBusqueda([...lista, { norad: 43700, nombre: 'ISSAT-1' }], 'iss');
    expect(iss.map((x) => x.nombre)).toEqual(['ISS · NORAD 25544', 'ISS · NORAD 49044', 'ISSAT-1']);
    expect(iss.map((x) => x.titulo)).toEqual(['ISS', 'ISS', 'ISSAT-1']);
    expect(resultadosBusqueda(lista, 'ao-73').map((x) => x.nombre)).toEqual(['AO-73']);
  });
  it('a record that cannot be propagated (a decayed set) is never offered nor picked', () => {
    // The unusable record comes first in the list, so Enter would take it for "ao" if matching did
    // not filter it out.
    const conCaido = [{ norad: 60001, nombre: 'AO-7 DEB', sinPosicion: true }, ...lista];
    expect(resultadosBusqueda(conCaido, 'ao').map((x) => x.norad)).toEqual([7530, 39444, 43017]);
    expect(eleccionEnterBusqueda(conCaido, 'ao 7 deb')).toBeNull();
    expect(eleccionEnterBusqueda(conCaido, 'ao')?.norad).toBe(7530);
  });
  it('the title carries the full name line of a cut name', () => {
    const largo = { norad: 5, nombre: 'X'.repeat(99) + '…', nombreCompleto: 'X'.repeat(5000) };
    expect(resultadosBusqueda([largo], 'xx')[0].titulo).toHaveLength(5000);
  });
  it('keep the first 30 after sorting', () => {
    // Names run downwards from SAT 40 to SAT 01. Cutting to 30 before sorting would keep SAT 11 to
    // SAT 40 and lose the expected first row. The zero padding makes text order agree with number
    // order.
    const muchos = Array.from({ length: 40 }, (_, i) => ({ norad: i + 1, nombre: `SAT ${String(40 - i).padStart(2, '0')}` }));
    const r = resultadosBusqueda(muchos, 'sat');
    expect(r).toHaveLength(30);
    expect(r[0].nombre).toBe('SAT 01');
    expect(r[29].nombre).toBe('SAT 30');
  });
  it('a row selects by catalogue number, never by name', () => {
    // Row values may arrive as text, so a numeric string is converted; a name becomes NaN and
    // yields null.
    expect(registroPorNorad(lista, '49044')?.norad).toBe(49044);
    expect(registroPorNorad(lista, 49044)).toBe(lista[4]);
    expect(registroPorNorad(lista, 'ISS')).toBeNull();
  });
});
