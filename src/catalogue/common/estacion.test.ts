/*
 * Checks the two pure functions that turn unknown input into station data. The first table feeds
 * pairs to validarCoordenadas, which converts them to numbers or rejects the whole pair with null.
 * The second feeds partial records to normalizarConfig, which relies on that same check and falls
 * back to ESTACION_DEFECTO instead of refusing, so rejected coordinates surface there as the
 * default pair.
 */
import { describe, expect, it } from 'vitest';
import { ESTACION_DEFECTO, normalizarConfig, validarCoordenadas } from './estacion.ts';

const D = ESTACION_DEFECTO;

describe('station coordinates', () => {
  // Both edges are accepted, while 90.0001 and -180.5 fall just outside. Plain Number() would turn
  // '', null and [] into 0 and true into 1, all valid latitudes, so those rows pin the stricter
  // conversion.
  it.each([
    [40.5, -3.5, { lat: 40.5, lon: -3.5 }],
    ['40.5', ' -3.5 ', { lat: 40.5, lon: -3.5 }],
    [90, 180, { lat: 90, lon: 180 }],
    [-90, -180, { lat: -90, lon: -180 }],
    [90.0001, 0, null],
    [0, -180.5, null],
    ['', 10, null],
    ['   ', 10, null],
    [null, 10, null],
    [undefined, 10, null],
    [10, null, null],
    ['abc', 10, null],
    ['12abc', 10, null],
    [NaN, 10, null],
    [Infinity, 10, null],
    [true, 10, null],
    [[], 10, null],
  ])('validarCoordenadas(%j, %j)', (lat, lon, esperado) => {
    expect(validarCoordenadas(lat, lon)).toEqual(esperado);
  });
});

describe('station normalisation', () => {
  it.each<[string, Record<string, unknown>, Partial<typeof D>]>([
    ['empty record gives the default station', {}, { ...D }],
    ['manual only when exactly "manual"', { modo: 'Manual' }, { modo: 'auto' }],
    ['manual kept', { modo: 'manual' }, { modo: 'manual' }],
    ['lat 91 replaces both by the default pair', { lat: 91, lon: 10 }, { lat: D.lat, lon: D.lon }],
    ['blank lat is invalid, not 0', { lat: '', lon: '' }, { lat: D.lat, lon: D.lon }],
    ['null lon is invalid', { lat: 10, lon: null }, { lat: D.lat, lon: D.lon }],
    ['numeric texts are converted', { lat: '-33.45', lon: '-70.66' }, { lat: -33.45, lon: -70.66 }],
    ['name trimmed', { nombre: '  Santiago  ' }, { nombre: 'Santiago' }],
    ['blank name gives the default', { nombre: '   ' }, { nombre: D.nombre }],
    ['altitude clamped above', { altM: 10000 }, { altM: 9000 }],
    ['altitude clamped below', { altM: -600 }, { altM: -500 }],
    ['non-numeric altitude gives 0', { altM: 'alto' }, { altM: 0 }],
    ['numeric altitude text', { altM: '650' }, { altM: 650 }],
    ['empty detection time gives null', { detectadoEn: '', fuente: '' }, { detectadoEn: null, fuente: null }],
    ['detection kept', { detectadoEn: '2026-01-01T00:00:00.000Z', fuente: 'x' }, { detectadoEn: '2026-01-01T00:00:00.000Z', fuente: 'x' }],
    ['error kept when not empty', { error: 'HTTP 500' }, { error: 'HTTP 500' }],
  ])('%s', (_n, entrada, esperado) => {
    // toMatchObject compares just the fields a row names, so a row about altitude says nothing of
    // the other fields.
    expect(normalizarConfig(entrada)).toMatchObject(esperado);
  });

  it('anything that is not a record gives the default station', () => {
    // toEqual compares the whole record, so no field of the default may be lost or changed.
    expect(normalizarConfig(null)).toEqual({ ...D });
    expect(normalizarConfig('x')).toEqual({ ...D });
    expect(normalizarConfig()).toEqual({ ...D });
  });
});
