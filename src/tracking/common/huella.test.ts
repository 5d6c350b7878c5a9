/*
 * Pins down the footprint rules by their results: ground radius from height, station coverage, the
 * geostationary test, map style and the proximity record. Coverage builds on the radius, so its
 * limit is computed here from the same function. The proximity tests depend on call order, because
 * the state object remembers earlier updates; a new one is created per test.
 */
import { describe, expect, it } from 'vitest';
import {
  crearEstadoProximidad,
  esSateliteGeoestacionario,
  huellaSatCubreEstacion,
  paletaHuellaSatelite,
  radioHuellaMetros,
} from './huella.ts';

describe('footprint radius', () => {
  // Zero, negative and NaN heights share a floor of 0.5 km, so the radius never becomes zero or
  // NaN for them.
  it.each([
    [400, 2200.8],
    [0, 0.5],
    [-5, 0.5],
    [Number.NaN, 0.5],
    [35786, 9041],
  ])('%s km -> %s km', (alt, km) => {
    // The function returns metres; rounding to hundreds and dividing by 10 compares kilometres to
    // one decimal, so 500 m reads as 0.5.
    expect(Math.round(radioHuellaMetros(alt) / 100) / 10).toBe(km);
  });
  it('takes texts and junk as the Part says', () => {
    expect(radioHuellaMetros('400' as unknown as number)).toBeCloseTo(radioHuellaMetros(400), 6);
    expect(radioHuellaMetros(undefined)).toBe(500);
  });
});

describe('coverage of the station', () => {
  it('needs an elevation above 0 whatever the distance', () => {
    // The station sits exactly at the sub-point, so distance can't be the reason for refusal; an
    // elevation of 0 already counts as not covered.
    expect(huellaSatCubreEstacion(-33.45, -70.66, 420, 0, -33.45, -70.66)).toBe(false);
    expect(huellaSatCubreEstacion(-33.45, -70.66, 420, -1, -33.45, -70.66)).toBe(false);
    expect(huellaSatCubreEstacion(-33.45, -70.66, 420, 89, -33.45, -70.66)).toBe(true);
  });
  it('reaches the radius plus 80 km and not beyond', () => {
    const r = radioHuellaMetros(420) + 80000;
    // Both points lie on the equator, where an arc converts directly to degrees of longitude. The
    // 0.001° margin is about 111 m on either side of the limit.
    const grados = (r / 6371000) * (180 / Math.PI);
    expect(huellaSatCubreEstacion(0, grados - 0.001, 420, 1, 0, 0)).toBe(true);
    expect(huellaSatCubreEstacion(0, grados + 0.001, 420, 1, 0, 0)).toBe(false);
  });
});

describe('geostationary test', () => {
  // A name alone isn't enough: GOES 19 fails at 530 km and passes at 35790. The METEOSAT pair
  // fixes the height bound as strict, false at 20000 and true at 20001, and shows that letter case
  // doesn't matter.
  it.each([
    ['GEOSCAN 6 (RS92S6)', 530, false],
    ['GOES 19', 530, false],
    ['GOES 19', 35790, true],
    ['INTELSAT 901', 35790, true],
    ['GSAT0101 (GALILEO-PFM)', 23222, true],
    ['BEIDOU-3 M1', 21500, false],
    ['BEIDOU G7', 35780, true],
    ['SES GEOSAT', 25000, true],
    ['ISS (ZARYA)', 420, false],
    ['METEOSAT-11 (MSG-4)', 20000, false],
    ['meteosat-11', 20001, true],
  ])('%s at %s km -> %s', (nombre, alt, geo) => {
    expect(esSateliteGeoestacionario({ nombre }, alt)).toBe(geo);
  });
  it('tolerates a missing record or height', () => {
    // Without a record, a height of 36000 km decides by itself, whereas a NaN height outweighs a
    // matching name.
    expect(esSateliteGeoestacionario(null, 36000)).toBe(true);
    expect(esSateliteGeoestacionario({ nombre: 'GOES 16' }, Number.NaN)).toBe(false);
  });
});

describe('footprint style', () => {
  it('follows the base map; unknown keys are dark', () => {
    expect(paletaHuellaSatelite('claro')).toEqual({ color: '#0f766e', fillColor: '#14b8a6', fillOpacity: 0.24, weight: 2.6, opacity: 0.92 });
    expect(paletaHuellaSatelite('topo').color).toBe('#047857');
    expect(paletaHuellaSatelite('dark').opacity).toBe(0.62);
    expect(paletaHuellaSatelite('¿?')).toEqual(paletaHuellaSatelite('dark'));
  });
  it('hands out copies', () => {
    // Changing the returned object must not leak into the next call, or one recoloured footprint
    // would alter later ones.
    paletaHuellaSatelite('dark').color = 'red';
    expect(paletaHuellaSatelite('dark').color).toBe('#00ffff');
  });
});

describe('proximity state', () => {
  it('keeps the first covering time and forgets a satellite that stops covering', () => {
    const e = crearEstadoProximidad();
    e.actualizarEntradaHuella(25544, true, 1000);
    // Repeating the covering update must keep 1000, since the entry time marks when coverage
    // began.
    e.actualizarEntradaHuella(25544, true, 2000);
    expect(e.entradaHuellaPorNorad.get(25544)).toBe(1000);
    e.satelitesVozAvisados.add(25544);
    // Losing coverage clears the voice-notice mark along with the time, so the next pass starts
    // afresh with its own entry time, 9000.
    e.actualizarEntradaHuella(25544, false, 3000);
    expect(e.entradaHuellaPorNorad.has(25544)).toBe(false);
    expect(e.satelitesVozAvisados.has(25544)).toBe(false);
    e.actualizarEntradaHuella(25544, true, 9000);
    expect(e.entradaHuellaPorNorad.get(25544)).toBe(9000);
  });
  it('resets everything', () => {
    const e = crearEstadoProximidad();
    e.actualizarEntradaHuella(1, true, 1);
    e.satelitesVozAvisados.add(1);
    // The active alert is a plain property set from outside, so reiniciar has to put it back to
    // null on this same object as well as empty both collections.
    e.sateliteAlertaActivoNorad = 1;
    e.reiniciar();
    expect([e.entradaHuellaPorNorad.size, e.satelitesVozAvisados.size, e.sateliteAlertaActivoNorad]).toEqual([0, 0, null]);
  });
});
