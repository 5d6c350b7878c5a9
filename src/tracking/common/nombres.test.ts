import { describe, expect, it } from 'vitest';
import {
  LARGO_MAX_NOMBRE,
  recortarNombre,
  tituloNombre,
  aliasNombreSatelite,
  anioLanzamientoTLE,
  diasDesdeEpochTLE,
  esEstacionEspacial,
  esLanzamientoRecienteTLE,
  esNombreGenericoSatelite,
  esRecienteSinNombre,
  grupoReemplaza,
  nombreVisibleSatelite,
  noradDeTle1,
  type Traductor,
} from './nombres.ts';
import { MENSAJES_ES } from '../../i18n/common/mensajes/es.ts';
import { MENSAJES_RU } from '../../i18n/common/mensajes/ru.ts';
import { ISS, RS44, conEpoca, conNorad } from '../../../test/tarnvik/tle-util.ts';

/**
 * A key absent from the table falls back to the Spanish text, then to the key itself.
 */
const traductor = (tabla: Record<string, string>): Traductor => (k) => tabla[k] ?? MENSAJES_ES[k] ?? k;
const tEs = traductor(MENSAJES_ES);
const tRu = traductor(MENSAJES_RU);
const AHORA = Date.UTC(2026, 7, 23, 12);

describe('generic names', () => {
  // R/B and DEB count only at the start of a name, so one that merely ends in R/B is not generic.
  // OBJECTIVE-1 misses both patterns: OBJECT needs a space after it, and OBJ must not be followed
  // by a letter or digit. Bare numbers need 4 to 8 digits.
  it.each([
    ['OBJECT A', true],
    ['object bc', true],
    ['TEST OBJECT 3', true],
    ['2024-123A', false],
    ['12345', true],
    ['123', false],
    ['UNKNOWN', true],
    ['', true],
    ['DEB', true],
    ['R/B', true],
    ['ROCKET BODY', true],
    ['OBJECTIVE-1', false],
    ['RS-44 & BREEZE-KM R/B', false],
    ['NORAD 99999', true],
    ['ISS (ZARYA)', false],
    ['STARLINK-1234', false],
  ])('%s -> %s', (nombre, esperado) => {
    expect(esNombreGenericoSatelite(nombre)).toBe(esperado);
  });
});

describe('display names', () => {
  const [l1Obj] = conNorad(conEpoca(ISS.tle1, AHORA - 3 * 86_400_000), ISS.tle2, 62001, '26045C');
  // A two-character designator is below the minimum of 3, so OBJECT B gets no suffix.
  const [l1Corto] = conNorad(ISS.tle1, ISS.tle2, 62002, '26');
  // Order decides these rows: the alias wins, then UNKNOWN and all-digit names are replaced using
  // the number passed in, and only then does a generic name gain its designator. 12345 is generic
  // too but returns before that last step.
  it.each([
    ['ISS (ZARYA)', 25544, ISS.tle1, 'es', 'ISS'],
    ['ISS (ZARYA)', 25544, ISS.tle1, 'ru', 'МКС'],
    ['CSS (TIANHE)', 48274, ISS.tle1, 'es', 'Estación China (CSS)'],
    ['RS-44 & BREEZE-KM R/B', 44909, RS44.tle1, 'es', 'RS-44 & BREEZE-KM R/B'],
    ['OBJECT A', 62001, l1Obj, 'es', 'OBJECT A · 26045C'],
    ['OBJECT B', 62002, l1Corto, 'es', 'OBJECT B'],
    ['2024-123A', 62001, l1Obj, 'es', '2024-123A'],
    ['12345', 12345, RS44.tle1, 'es', 'UNKNOWN · NORAD 12345'],
    ['unknown', 777, RS44.tle1, 'es', 'UNKNOWN · NORAD 777'],
    ['<img src=x onerror=alert(1)>', 777, RS44.tle1, 'es', '<img src=x onerror=alert(1)>'],
  ])('%s (%i, %s)', (nombre, norad, tle1, loc, esperado) => {
    expect(nombreVisibleSatelite(nombre, norad, tle1, loc === 'ru' ? tRu : tEs)).toBe(esperado);
  });

  it('aliases by name only for whole-word ISS or ZARYA', () => {
    expect(aliasNombreSatelite('ISS DEB', 1, tEs)).toBe('ISS');
    expect(aliasNombreSatelite('MISSION X', 1, tEs)).toBeNull();
    expect(aliasNombreSatelite('CSS TIANHE', 1, tRu)).toBe('Китайская станция (CSS)');
  });
});

describe('epoch age and recent launches', () => {
  it('reads the epoch from line 1', () => {
    const l1 = conEpoca(ISS.tle1, AHORA - 10 * 86_400_000);
    expect(diasDesdeEpochTLE(l1, AHORA)).toBeCloseTo(10, 3);
  });
  it('an unreadable epoch is 9999 days old and never recent', () => {
    // Overwrites the two epoch-year columns in place, so the later fields keep their columns. The
    // resulting 9999 days exceeds both the 120-day and the 365-day limit.
    const roto = ISS.tle1.slice(0, 18) + 'xx' + ISS.tle1.slice(20);
    expect(diasDesdeEpochTLE(roto, AHORA)).toBe(9999);
    expect(esLanzamientoRecienteTLE(roto, AHORA)).toBe(false);
  });
  it('launch year from the designator, two-digit rule', () => {
    expect(anioLanzamientoTLE(ISS.tle1)).toBe(1998);
    expect(anioLanzamientoTLE(RS44.tle1)).toBe(2019);
    const [l1] = conNorad(ISS.tle1, ISS.tle2, 1, '  ');
    expect(anioLanzamientoTLE(l1)).toBe(0);
  });
  it('recent: epoch within 120 days, or launched last year with epoch within a year', () => {
    const viejo = conEpoca(RS44.tle1, AHORA - 200 * 86_400_000);
    expect(esLanzamientoRecienteTLE(viejo, AHORA)).toBe(false);
    // Same 200-day age as above, past the 120-day limit, but 25001A gives launch year 2025, which
    // meets 2026 - 1, and 200 is within 365. The 2019 launch fails that year test.
    const [l1Nuevo] = conNorad(conEpoca(RS44.tle1, AHORA - 200 * 86_400_000), RS44.tle2, 62000, '25001A');
    expect(esLanzamientoRecienteTLE(l1Nuevo, AHORA)).toBe(true);
    expect(esRecienteSinNombre('OBJECT A', l1Nuevo, AHORA)).toBe(true);
    expect(esRecienteSinNombre('NOAA 20', l1Nuevo, AHORA)).toBe(false);
  });
});

describe('catalogue numbers and stations', () => {
  it('reads the number strictly, Alpha-5 as the main process does', () => {
    expect(noradDeTle1(ISS.tle1)).toBe(25544);
    expect(noradDeTle1('1 2x544U 98067A')).toBe(0);
    expect(noradDeTle1('1 00000U')).toBe(0);
    expect(noradDeTle1('1    44U 98067A')).toBe(44);
    expect(noradDeTle1('1 A0001U 98067A')).toBe(100001);
    expect(noradDeTle1('1 Z9999U 98067A')).toBe(339999);
    expect(noradDeTle1('1 I0001U 98067A')).toBe(0);
    expect(noradDeTle1('1 255 4U 98067A')).toBe(0);
    expect(noradDeTle1('1 2554')).toBe(0);
  });
  it.each([
    [{ norad: 36086, nombre: 'ANY' }, true],
    [{ norad: 1, nombre: 'ISS DEB' }, true],
    [{ norad: 1, nombre: 'XCSSX' }, true],
    [{ norad: 1, nombre: 'SZ-17 MODULE' }, true],
    [{ norad: 1, nombre: 'MISSION' }, false],
  ])('%o station: %s', (sat, esperado) => {
    // The classifier stores a positive answer on the record, so each case works on a copy and the
    // table row stays unchanged.
    const r = { ...sat } as { norad: number; nombre: string; esEstacionEspacial?: boolean };
    expect(esEstacionEspacial(r)).toBe(esperado);
    expect(!!r.esEstacionEspacial).toBe(esperado);
  });
  it('only the space-station group replaces an earlier group', () => {
    expect(grupoReemplaza('Estaciones espaciales')).toBe(true);
    expect(grupoReemplaza('Radioaficionados')).toBe(false);
  });
});

describe('names from element files', () => {
  it('are cut to 100 characters, whole code points, with the full text kept', () => {
    expect(recortarNombre('AO-7')).toEqual({ nombre: 'AO-7' });
    expect(recortarNombre('x'.repeat(100))).toEqual({ nombre: 'x'.repeat(100) });
    const largo = 'A'.repeat(200_000);
    const r = recortarNombre(largo);
    expect(Array.from(r.nombre)).toHaveLength(LARGO_MAX_NOMBRE);
    expect(r.nombre.endsWith('…')).toBe(true);
    expect(r.completo).toBe(largo);
    // a cut never splits a character in two
    const emoji = '🛰'.repeat(150);
    expect(recortarNombre(emoji).nombre).toBe('🛰'.repeat(99) + '…');
    // These 60 characters take 120 UTF-16 units, yet the limit counts code points, so nothing is
    // cut.
    expect(recortarNombre('🛰'.repeat(60))).toEqual({ nombre: '🛰'.repeat(60) });
    expect(tituloNombre({ nombre: r.nombre, nombreCompleto: largo })).toBe(largo);
    expect(tituloNombre({ nombre: 'AO-7' })).toBe('AO-7');
  });
});

