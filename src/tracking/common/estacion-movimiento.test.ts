/*
 * Checks three separate helpers of the tracking page: the station record with its declination
 * texts, the motion of a map marker, and the badge of a satellite group. The station tests compare
 * plain values. Each stateful motion test fills its own state object with a target and a time,
 * then reads it at chosen times, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { alturaEstacionKm, aplicarEstacionConfig, ESTACION_DEFECTO_PAGINA, formatearCoordEstacion, leerDeclinacion, obtenerObserverGd, textoDeclinacionBrujula, textoDeclinacionPanel } from './estacion-observador.ts';
import { interpolarLon, iniciarMovimiento, pasoMovimiento, type EstadoMovimiento } from './movimiento-marcador.ts';
import { metaGrupoSat, escHtmlEtiqueta } from './popup-sat.ts';

describe('station observer', () => {
  it('altitude 1500 m is 1.5 km; missing is 0', () => {
    expect(alturaEstacionKm(1500)).toBe(1.5);
    expect(alturaEstacionKm(undefined)).toBe(0);
    const o = obtenerObserverGd(-33, -70, 1500);
    expect(o.latitude).toBeCloseTo((-33 * Math.PI) / 180, 12);
    expect(o.height).toBe(1.5);
  });
  it('coordinates with four decimals, "—" otherwise', () => {
    expect(formatearCoordEstacion(-33.44891)).toBe('-33.4489');
    expect(formatearCoordEstacion(NaN)).toBe('—');
    expect(formatearCoordEstacion('5')).toBe('—');
  });
  it('a station record replaces only valid fields', () => {
    const e = aplicarEstacionConfig(ESTACION_DEFECTO_PAGINA, { lat: 40.4, lon: -3.7, altM: 650, nombre: '  Madrid ', modo: 'manual' });
    expect(e).toEqual({ lat: 40.4, lon: -3.7, altM: 650, nombre: 'Madrid', modo: 'manual' });
    // Latitude 91 rejects the pair, so longitude 0 is dropped with it; the empty name and the
    // absent altitude (NaN once converted) keep Madrid's values too.
    expect(aplicarEstacionConfig(e, { lat: 91, lon: 0, nombre: '' })).toEqual(e);
    expect(aplicarEstacionConfig(e, null)).toEqual(e);
  });
  it('blank or non-number coordinates keep the station (they are not 0)', () => {
    const e = aplicarEstacionConfig(ESTACION_DEFECTO_PAGINA, { lat: -33.4, lon: -70.6 });
    // Number('') and Number([]) are 0 and Number(true) is 1, so a plain conversion would move the
    // station to a valid place near 0, 0.
    expect.soft(aplicarEstacionConfig(e, { lat: '', lon: '' })).toEqual(e);
    expect.soft(aplicarEstacionConfig(e, { lat: true, lon: false })).toEqual(e);
    expect.soft(aplicarEstacionConfig(e, { lat: [], lon: [] })).toEqual(e);
    expect(aplicarEstacionConfig(e, { lat: ' 10.5 ', lon: '20' })).toMatchObject({ lat: 10.5, lon: 20 });
  });
  it('declination from the service answer, texts', () => {
    expect(leerDeclinacion({ result: [{ declination: -1.25 }] })).toBe(-1.25);
    expect(leerDeclinacion({ result: [] })).toBeNull();
    // A web page in place of JSON arrives as a string, on which optional chaining finds no result.
    expect(leerDeclinacion('<html>')).toBeNull();
    expect(textoDeclinacionPanel(-1.25)).toBe('1.3° Oeste');
    expect(textoDeclinacionBrujula(7)).toBe('decl. 7.0° E');
  });
});

describe('marker motion', () => {
  it('179 -> -179 moves 2 degrees east through 180', () => {
    expect(interpolarLon(179, -179, 0.5)).toBe(180);
    // The end is 181, not -179: this function leaves the longitude unwrapped so that the values in
    // between stay continuous.
    expect(interpolarLon(179, -179, 1)).toBe(181);
  });
  it('a crossing move stays within -180..180 and goes the short way', () => {
    const s: EstadoMovimiento = {};
    expect(iniciarMovimiento(s, 10, 179.9, 0, false)).toBe(true);
    expect(iniciarMovimiento(s, 10, -179.8, 1000, false)).toBe(false);
    const vistas: number[] = [];
    for (let t = 1000; t <= 1290; t += 10) vistas.push(pasoMovimiento(s, t)!.lon);
    for (const l of vistas) expect(Math.abs(l)).toBeLessThanOrEqual(180);
    expect(vistas[vistas.length - 1]).toBeCloseTo(-179.8, 9);
    expect(vistas.some((l) => l > 179.9)).toBe(true);
    // Bars the far side of the globe, which a move the long way round (359.7 degrees instead of
    // 0.3) would cross.
    expect(vistas.every((l) => l > 179.8 || l < -179.7)).toBe(true);
  });
  it('first position is placed at once; eased halfway is 0.75', () => {
    const s: EstadoMovimiento = {};
    iniciarMovimiento(s, 0, 0, 0, false);
    expect(pasoMovimiento(s, 0)).toEqual({ lat: 0, lon: 0 });
    iniciarMovimiento(s, 10, 0, 0, false);
    // Half the time covers 0.75 of the 10 degrees, as an ease-out of 1 - (1 - 0.5)² gives.
    expect(pasoMovimiento(s, 145)!.lat).toBeCloseTo(7.5, 9);
    expect(pasoMovimiento(s, 1000)!.lat).toBe(10);
  });
  it('NaN never comes out', () => {
    const s: EstadoMovimiento = {};
    iniciarMovimiento(s, NaN, NaN, 0, false);
    expect(pasoMovimiento(s, 10)).toBeNull();
  });
});

describe('group badge', () => {
  // The last row cuts 30 characters to the first 20 plus an ellipsis.
  it.each([
    ['Radioaficionados', 'Radioaficionado', 'grp-amateur'],
    ['Estaciones espaciales', 'Estación espacial', 'grp-station'],
    ['Recientes sin nombre', 'Reciente', 'grp-recent'],
    ['Local', 'Local', 'grp-local'],
    ['', 'Satélite', 'grp-other'],
    ['A group label of thirty chars!', 'A group label of thi…', 'grp-other'],
  ])('%s', (g, label, cls) => {
    expect(metaGrupoSat(g)).toMatchObject({ label, cls });
  });
  it('escapes markup characters', () => {
    expect(escHtmlEtiqueta(`ES'HAIL 2 & "X" <b>`)).toBe(`ES'HAIL 2 &amp; &quot;X&quot; &lt;b&gt;`);
  });
});
