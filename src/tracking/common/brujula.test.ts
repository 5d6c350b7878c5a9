/*
 * Checks the numbers and texts shown by the compass, the satellite panel and the frequency card.
 * The compass cases separate the exact angle that turns the needle from its rounded text. The card
 * cases mostly use the catalogue's real resolver, so a change to its rules or verified entries can
 * fail them too.
 */
import { describe, expect, it } from 'vitest';
import { azimutVerdaderoAMagnetico, lecturaBrujula, lecturaPanel, normalizarAzimut } from './brujula.ts';
import { lecturaTarjetaFreq, formatearMhz } from './lectura-frecuencia.ts';
import { resolverFrecuencia } from '../../catalogue/common/frecuencias.ts';

describe('magnetic azimuth', () => {
  // Declination is subtracted, then the result is brought into one turn: 3 - 7 = -4 becomes 356,
  // and 10 - (-5) = 15.
  it.each([
    [3, 7, 356],
    [359.96, 0, 359.96],
    [10, -5, 15],
    [360, 0, 0],
    [-30, 0, 330],
  ])('true %s, declination %s -> %s', (az, d, m) => {
    expect(azimutVerdaderoAMagnetico(az, d)).toBeCloseTo(m, 9);
  });
  it('reduces into [0, 360)', () => {
    expect(normalizarAzimut(720.5)).toBeCloseTo(0.5, 9);
    // In JavaScript -360 % 360 is -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(normalizarAzimut(-360), -0)).toBe(false);
  });
});

describe('compass readouts', () => {
  // Rounding to one decimal comes after the reduction into [0, 360), so the text can read 360.0°
  // although the angle never reaches 360.
  it('359.96° reads 360.0° while the needle turns by 359.96°', () => {
    const l = lecturaBrujula(359.96, 359.96, 12.34, '🟢 Visible', 1234.4);
    expect(l).toMatchObject({ giroAguja: 359.96, azMag: '360.0°', azTrue: '360.0°', el: '12.3°', miniAz: '360.0°', miniEl: 'el 12.3°', dist: '1234 km', barraClase: 'visible', visible: true });
  });
  // The bar is the elevation as a share of 90°, held within 0 to 100: 45 / 90 gives 50 %, while
  // -10 and 120 stop at the ends.
  it.each([
    [90, 100],
    [45, 50],
    [-10, 0],
    [120, 100],
  ])('elevation %s fills %s %%', (el, pct) => {
    expect(lecturaBrujula(0, 0, el, '', null).barraPct).toBeCloseTo(pct, 9);
  });
  it('on the horizon: "bajo", hidden badge, no distance', () => {
    expect(lecturaBrujula(0, 0, 0, '🔴 Bajo horizonte')).toMatchObject({ barraClase: 'bajo', visible: false, dist: '-- km' });
  });
});

describe('panel texts', () => {
  it('two decimals, whole km and km/h', () => {
    expect(lecturaPanel('ISS', 'Estaciones espaciales', -33.456, 179.994, 417.5, 27621.4)).toEqual({
      nombre: 'ISS',
      grupo: 'Estaciones espaciales',
      lat: '-33.46°',
      lon: '179.99°',
      alt: '418 km',
      vel: '27621 km/h',
    });
  });
});

describe('frequency card', () => {
  it('verified downlink with its label, uplink from the verified row', () => {
    expect(lecturaTarjetaFreq({ norad: 25544, nombre: 'ISS' }, {}, resolverFrecuencia)).toEqual({
      nombre: 'ISS',
      norad: '25544',
      modo: 'NFM · ISS voz FM',
      up: '145.200 MHz',
      down: '145.800 MHz',
    });
  });
  it('database entry (looked up by number text) resolved as satnogs: mode only', () => {
    // The row's key is text while the satellite's number is numeric, and frequencies are in hertz:
    // 437250000 reads 437.250 MHz. The mode expected is the resolver's, not the row's own 'FSK',
    // and an empty uplink becomes "--".
    const base = { '43700': { nombre: 'Beacon', uplink: '', downlink: 437250000, modo: 'FSK', activo: true } };
    expect(lecturaTarjetaFreq({ norad: 43700, nombre: 'X' }, base, resolverFrecuencia)).toMatchObject({ modo: 'AM', down: '437.250 MHz', up: '--' });
  });
  it('an entry out of the band: raw mode and downlink', () => {
    // Here the row's own values are shown: 'SSB' stays as written, and 10489500000 Hz becomes
    // 10489.500 MHz.
    const base = { '5': { nombre: 'S', uplink: 2400000000, downlink: 10489500000, modo: 'SSB', activo: true } };
    expect(lecturaTarjetaFreq({ norad: 5, nombre: 'QO' }, base, resolverFrecuencia)).toMatchObject({ modo: 'SSB', down: '10489.500 MHz', up: '2400.000 MHz' });
  });
  it('nothing known: "--" three times', () => {
    expect(lecturaTarjetaFreq({ norad: 1, nombre: 'X' }, {}, resolverFrecuencia)).toMatchObject({ modo: '--', up: '--', down: '--' });
  });
  it('the Moon and the Sun', () => {
    // For these bodies the name takes the place of the catalogue number, and the Sun's card works
    // even with a null resolver.
    expect(lecturaTarjetaFreq({ norad: 900001, nombre: 'Luna', esAstro: true }, {}, resolverFrecuencia)).toEqual({ nombre: 'Luna', norad: 'Luna', modo: 'Rebote lunar', up: 'EME', down: 'EME' });
    expect(lecturaTarjetaFreq({ norad: 0, nombre: 'Sol', esAstro: true }, {}, null).norad).toBe('Sol');
  });
  it('MHz format', () => {
    // Zero and an empty string both mean no frequency; digits given as text are read as hertz.
    expect(formatearMhz(0)).toBe('--');
    expect(formatearMhz('')).toBe('--');
    expect(formatearMhz('145800000')).toBe('145.800 MHz');
  });
});
