/*
 * Checks the reading of two-line element sets, from single fields up to merged lists. Valid sets
 * serve as the base for broken variants, made by cutting, swapping or editing their lines. A
 * variant meant to fail on something other than its checksum has the last digit recomputed, so
 * that it is refused for the intended reason. The parser tests then feed in whole texts and look
 * at accepted records and rejections, and the merge tests use two epochs of the same station.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularChecksumTle,
  epocaTle,
  fusionarPorEpocaMasReciente,
  leerCampoCatalogo,
  parsearTextoTle,
  validarLineasTle,
} from './tle.ts';

const AO7_1 = '1 07530U 74089B   26234.28416044 -.00000040  00000+0  40168-4 0  9996';
const AO7_2 = '2 07530 101.9920 248.2218 0012281   7.0849   4.1233 12.53699135368800';
const ISS_1 = '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997';
const ISS_2 = '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031';
// The same station a month earlier.
const ISS_VIEJA_1 = '1 25544U 98067A   26204.83049110  .00009620  00000+0  18169-3 0  9994';
const ISS_VIEJA_2 = '2 25544  51.6314 118.7564 0006921 330.4598  29.5998 15.49124476577435';

/** Rewrites the checksum digit so a hand-edited line is valid again. */
function conChecksum(l: string): string {
  return l.slice(0, 68) + String(calcularChecksumTle(l));
}

describe('validarLineasTle', () => {
  // The pattern has to match only part of the reason; null means the set is valid. In the case
  // with number 07531 the checksum is renewed, so the refusal comes from comparing the numbers of
  // the two lines.
  const casos: [string, string, string, RegExp | null][] = [
    ['valid set', AO7_1, AO7_2, null],
    ['missing line 2', AO7_1, '', /falta la línea 2/],
    ['missing line 1', '', AO7_2, /falta la línea 1/],
    ['swapped lines', AO7_2, AO7_1, /no empieza por "1 "/],
    ['bad checksum line 1', AO7_1.slice(0, 68) + '0', AO7_2, /suma de control errónea en la línea 1/],
    ['bad checksum line 2', AO7_1, AO7_2.slice(0, 68) + '9', /suma de control errónea en la línea 2/],
    ['truncated line 2', AO7_1, AO7_2.slice(0, 60), /línea 2 truncada/],
    ['other number on line 2', AO7_1, conChecksum('2 07531' + AO7_2.slice(7)), /número de catálogo distinto/],
    ['letters in the number', conChecksum('1 07x30' + AO7_1.slice(7)), conChecksum('2 07x30' + AO7_2.slice(7)), /ilegible/],
    // eccentricity 0.9999999 with a tiny mean motion: the propagator gives no position
    ['no finite position', AO7_1, conChecksum(AO7_2.slice(0, 26) + '9999999' + AO7_2.slice(33, 52) + ' 0.00000001' + AO7_2.slice(63)), /propagación/],
  ];
  it.each(casos)('%s', (_n, l1, l2, motivo) => {
    const v = validarLineasTle(l1, l2);
    if (motivo === null) {
      expect(v.ok).toBe(true);
      if (v.ok) expect(v.norad).toBe(7530);
    } else {
      expect(v.ok).toBe(false);
      if (!v.ok) expect(v.motivo).toMatch(motivo);
    }
  });

  it('reads the catalogue field strictly, with Alpha-5', () => {
    expect(leerCampoCatalogo('00005')).toBe(5);
    expect(leerCampoCatalogo('    5')).toBe(5);
    expect(leerCampoCatalogo('A0000')).toBe(100000);
    expect(leerCampoCatalogo('Z9999')).toBe(339999);
    // Number() would accept "1e3  " and "0x1F ", so a plain conversion is not strict enough. I0000
    // uses an excluded letter, and "1234" is one character short of the five-column field.
    for (const malo of ['     ', 'I0000', '1e3  ', '12 34', '0x1F ', '-1234', '1234']) expect(leerCampoCatalogo(malo)).toBeNaN();
    const v = validarLineasTle(conChecksum('1 A0001' + ISS_1.slice(7)), conChecksum('2 A0001' + ISS_2.slice(7)));
    expect(v.ok && v.norad).toBe(100001);
  });

  it('gives the epoch in ms (two-digit year pivot at 57)', () => {
    // Day 234 of 2026 is 22 August, and 0.50053383 of a day is about 43246.123 s, or 12:00:46.123.
    // Month 7 is August because Date.UTC counts months from 0. Precision 0 allows a difference of
    // less than half a millisecond.
    expect(epocaTle(ISS_1) - Date.UTC(2026, 7, 22, 12, 0, 46, 123)).toBeCloseTo(0, 0);
    const l = '1 00005U 58002B   00179.78495062  .00000023  00000-0  28098-4 0  4753';
    expect(new Date(epocaTle(l)).toISOString().slice(0, 19)).toBe('2000-06-27T18:50:19');
    // Editing the year digits leaves the checksum out of date, and the epoch is still read.
    expect(new Date(epocaTle(l.replace(' 00179', ' 99179'))).getUTCFullYear()).toBe(1999);
    expect(epocaTle('1 00005U')).toBeNaN();
  });
});

describe('parsearTextoTle', () => {
  it('reads CRLF three-line text with padded names and a group', () => {
    const texto = ['OSCAR 7 (AO-7)          ', AO7_1, AO7_2, 'ISS (ZARYA)             ', ISS_1, ISS_2, ''].join('\r\n');
    const r = parsearTextoTle(texto, 'amateur');
    expect(r.rechazados).toEqual([]);
    expect(r.registros).toEqual([
      { norad: 7530, nombre: 'OSCAR 7 (AO-7)', tle1: AO7_1, tle2: AO7_2, grupo: 'amateur' },
      { norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS_1, tle2: ISS_2, grupo: 'amateur' },
    ]);
  });

  it('reads two-line text without names', () => {
    const r = parsearTextoTle([AO7_1, AO7_2, ISS_1, ISS_2].join('\n'));
    expect(r.registros.map((x) => x.nombre)).toEqual(['NORAD 7530', 'NORAD 25544']);
  });

  it('a name cut off by a blank line gives "NORAD {n}"; blank lines between groups resynchronise', () => {
    const r = parsearTextoTle(['AO-7', '', AO7_1, AO7_2, '', '', 'ISS', ISS_1, ISS_2].join('\n'));
    expect(r.registros.map((x) => [x.norad, x.nombre])).toEqual([[7530, 'NORAD 7530'], [25544, 'ISS']]);
  });

  it('skips bad sets with their number or line and loads the rest', () => {
    const texto = [
      'MALO', AO7_1.slice(0, 68) + '0', AO7_2, // bad checksum
      'GIRADO', ISS_2, ISS_1, // swapped lines
      'CORTO', AO7_1.slice(0, 40), // truncated, no line 2
      'ISS', ISS_1, ISS_2,
    ].join('\n');
    const r = parsearTextoTle(texto);
    expect(r.registros.map((x) => x.norad)).toEqual([25544]);
    expect(r.registros[0].nombre).toBe('ISS');
    expect(r.rechazados).toEqual([
      { norad: 7530, motivo: expect.stringMatching(/suma de control/) },
      { norad: 25544, motivo: 'línea 2 sin línea 1' },
      { norad: 25544, motivo: 'línea 1 sin línea 2' },
      { norad: 7530, motivo: 'línea 1 sin línea 2' },
    ]);
  });

  it('a leading blank hides an element line', () => {
    const r = parsearTextoTle(['AO-7', ' ' + AO7_1, AO7_2].join('\n'));
    expect(r.registros).toEqual([]);
  });

  it('keeps duplicates in text order', () => {
    // The older set comes second and stays, so choosing between epochs is left to the merge.
    const r = parsearTextoTle(['A', ISS_1, ISS_2, 'B', ISS_VIEJA_1, ISS_VIEJA_2].join('\n'));
    expect(r.registros.map((x) => x.nombre)).toEqual(['A', 'B']);
  });
});

describe('fusionarPorEpocaMasReciente', () => {
  it('the newest epoch wins whatever the order; order of first appearance is kept', () => {
    const viejo = { norad: 25544, nombre: 'ISS vieja', tle1: ISS_VIEJA_1, tle2: ISS_VIEJA_2 };
    const nuevo = { norad: 25544, nombre: 'ISS nueva', tle1: ISS_1, tle2: ISS_2 };
    const ao7 = { norad: 7530, nombre: 'AO-7', tle1: AO7_1, tle2: AO7_2 };
    // The newer set takes the place where its number first appeared, so it comes out ahead of AO-7
    // although it arrives last.
    expect(fusionarPorEpocaMasReciente([[viejo, ao7], [nuevo]])).toEqual([nuevo, ao7]);
    expect(fusionarPorEpocaMasReciente([[nuevo], [ao7, viejo]])).toEqual([nuevo, ao7]);
    // On equal epochs the set seen first is kept, which the different name makes visible.
    const igual = { ...nuevo, nombre: 'otra' };
    expect(fusionarPorEpocaMasReciente([[nuevo], [igual]])).toEqual([nuevo]);
  });
});
