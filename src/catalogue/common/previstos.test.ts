/*
 * Checks how announced satellites are matched to names, frequency data, catalogue entries and
 * element text. Name matching carries two of the later steps: catalogue links fall back on it when
 * the ids do not agree, and element extraction uses it to pick name lines. The merging functions
 * return new objects, so the records and the base database can be shared between cases without
 * being rebuilt.
 */
import { describe, expect, it, vi } from 'vitest';
import { conChecksum } from '../../../test/tarnvik/tle-util.ts';
import {
  aplicarFreqPorNoradDesdePrevistos,
  enlazarCatalogoPrevistos,
  extraerEntradasTle,
  inyectarPrevistosEnBaseJson,
  nombreCoincide,
  noradAsignado,
  normalizarPrevistos,
  type CatalogoCargasMinimo,
  type SatelitePrevisto,
} from './previstos.ts';

const ISS_1 = '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997';
const ISS_2 = '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031';

const previsto = (p: Partial<SatelitePrevisto>): SatelitePrevisto => ({ nombre: 'X', aliases: [], ...p });

describe('nombreCoincide', () => {
  const tevel21 = previsto({ nombre: 'TEVEL-2-1' });
  // Whole words are compared in both directions. "TEVEL" passes because the planned name holds it,
  // while "TEVEL2 1" fails because its first word is TEVEL2. A name that normalises to nothing,
  // such as "---", is refused before the comparison.
  it.each([
    ['TEVEL2 1', false], ['TEVEL 2 1', true], ['tevel-2-1', true], ['TEVEL-2-1 (TEVEL2-1)', true], ['TEVEL 2 10', false],
    ['TEVEL 2 11', false], ['TEVEL', true], ['EVEL 2 1', false], ['', false], ['---', false],
  ] as [string, boolean][])('%s -> %s', (nombre, esperado) => expect(nombreCoincide(nombre, tevel21)).toBe(esperado));

  it('aliases count; accented letters are separators; no planned satellite matches nothing', () => {
    const p = previsto({ nombre: 'ÑANDÚ SAT', aliases: ['NANDU-1', ''] });
    expect(nombreCoincide('NANDU 1', p)).toBe(true);
    expect(nombreCoincide('AND SAT', p)).toBe(true); // "ÑANDÚ" normalises to " AND "
    expect(nombreCoincide('NANDU 12', p)).toBe(false);
    expect(nombreCoincide('X', null)).toBe(false);
  });
});

describe('normalizarPrevistos and noradAsignado', () => {
  it('drops entries without a name and gives every kept one an alias list', () => {
    // Entry A keeps its unknown field, but its alias value is a string rather than a list, so it
    // is replaced by an empty list.
    const lista = normalizarPrevistos({ satelites: [null, {}, { nombre: '' }, { nombre: 'A', aliases: 'x', extra: 1 }, { nombre: 'B', aliases: ['b'] }] });
    expect(lista).toEqual([{ nombre: 'A', aliases: [], extra: 1 }, { nombre: 'B', aliases: ['b'] }]);
    expect(normalizarPrevistos({ satelites: {} })).toEqual([]);
    expect(normalizarPrevistos(null)).toEqual([]);
  });
  it.each([['0', false], [0, false], [null, false], ['', false], [-5, false], ['63217', true], [63217, true], [undefined, false], ['abc', false]] as [unknown, boolean][])(
    '%j -> %s', (n, esperado) => expect(noradAsignado(n)).toBe(esperado));
});

describe('frequencies and catalogue links', () => {
  const sinNada = previsto({ id: 'nano-1', nombre: 'NANO-1', norad: null, downlinkMhz: null, uplinkMhz: null, modo: 'NFM', catalogo: 'radioaficionados' });
  const conFreq = { ...sinNada, norad: 63217, downlinkMhz: 436.4, uplinkMhz: 145.97 };
  // Number 63217 already has an entry whose values differ from the plan, so the merge shows which
  // fields are overwritten and that extra survives.
  const base = { '63217': { nombre: 'viejo', uplink: '' as const, downlink: 437000000, modo: 'FM', activo: false, extra: 'x' } };

  it('without number or frequency: nothing written, catalogue keeps null', () => {
    expect(inyectarPrevistosEnBaseJson(base, [sinNada])).toEqual(base);
    expect(aplicarFreqPorNoradDesdePrevistos({}, [sinNada])).toEqual({});
    const cat = { radioaficionados: [{ id: 'nano-1', nombre: 'Otro', norad: null }] };
    expect(enlazarCatalogoPrevistos(cat, [sinNada]).radioaficionados![0].norad).toBeNull();
  });

  it('with number and downlink: whole Hz in the database, "previsto" in the map, number in the catalogue', () => {
    const nueva = inyectarPrevistosEnBaseJson(base, [conFreq]);
    expect(nueva['63217']).toEqual({ nombre: 'NANO-1', uplink: 145970000, downlink: 436400000, modo: 'NFM', activo: true, extra: 'x' });
    expect(base['63217'].downlink).toBe(437000000); // the input is not changed
    expect(aplicarFreqPorNoradDesdePrevistos({ '1': { a: 1 } }, [conFreq])).toEqual({
      '1': { a: 1 },
      '63217': { downlinkMhz: 436.4, uplinkMhz: 145.97, modo: 'NFM', detalle: 'Previsto · NANO-1', fuente: 'previsto' },
    });
    // The first entry links by id although its name differs. The second links by name, because
    // "NANO 1 DEMO" holds "NANO 1" as whole words, and it also receives the plan's id. "NANO 10"
    // does not hold it, so that entry comes back as it was, with both fields undefined.
    const cat = { radioaficionados: [{ id: 'nano-1', nombre: 'Otro', norad: null }, { nombre: 'NANO-1 (demo)', norad: null }, { nombre: 'NANO-10' }], meteorologicos: [] };
    const enlazado = enlazarCatalogoPrevistos(cat, [conFreq]);
    expect(enlazado.radioaficionados!.map((e) => [e.id, e.norad])).toEqual([['nano-1', 63217], ['nano-1', 63217], [undefined, undefined]]);
    expect(cat.radioaficionados[0].norad).toBeNull();
  });

  it('a number without downlink links the catalogue only; no id links by name only', () => {
    const p = { ...sinNada, id: undefined, norad: 63218 };
    expect(inyectarPrevistosEnBaseJson({}, [p])).toEqual({});
    const cat: CatalogoCargasMinimo = { radioaficionados: [{ nombre: 'Sin relación' }, { nombre: 'nano 1' }] };
    expect(enlazarCatalogoPrevistos(cat, [p]).radioaficionados!.map((e) => e.norad)).toEqual([undefined, 63218]);
  });
});

describe('extraerEntradasTle', () => {
  const p = previsto({ nombre: 'ESTACION NUEVA', aliases: ['ISS (ZARYA)'] });
  it('an alias as the name line yields one record with the number of line 2', () => {
    // Each line is tried as a name for the two lines after it. OTRO has valid elements but matches
    // no planned name, and the padded alias is trimmed before it is returned.
    const texto = ['OTRO', ISS_1, ISS_2, 'ISS (ZARYA)             ', ISS_1, ISS_2].join('\r\n');
    expect(extraerEntradasTle(texto, [p])).toEqual([{ previsto: p, nombre: 'ISS (ZARYA)', tle1: ISS_1, tle2: ISS_2, norad: 25544 }]);
  });
  it('an Alpha-5 catalogue number is read as everywhere else', () => {
    // The first seven characters are the line number, a blank and the catalogue field, so slice(7)
    // keeps the rest. Swapping a digit for a letter changes the digit sum, hence the new checksum.
    // A counts as 10, which gives 10 × 10000 + 1 = 100001.
    const l1 = conChecksum('1 A0001' + ISS_1.slice(7));
    const l2 = conChecksum('2 A0001' + ISS_2.slice(7));
    expect(extraerEntradasTle(['ISS (ZARYA)', l1, l2].join('\n'), [p])[0]?.norad).toBe(100001);
  });
  it('element lines that begin with letters, or that fail the checks, are not taken', () => {
    // The set with the wrong checksum is logged when it is skipped; the spy keeps that warning out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(extraerEntradasTle(['ISS (ZARYA)', 'A ' + ISS_1.slice(2), ISS_2].join('\n'), [p])).toEqual([]);
    expect(extraerEntradasTle(['ISS (ZARYA)', ISS_1.slice(0, 68) + '0', ISS_2].join('\n'), [p])).toEqual([]);
    expect(extraerEntradasTle('', [p])).toEqual([]);
    expect(extraerEntradasTle(['ISS', ISS_1, ISS_2].join('\n'), [])).toEqual([]);
    vi.restoreAllMocks();
  });
});
