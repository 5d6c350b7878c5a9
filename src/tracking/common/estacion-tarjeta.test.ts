/*
 * Checks how the typed station form becomes a record or a refusal, and how a station and its last
 * detection become the lines of the card. The form tests pass raw strings, as inputs hold them;
 * the summary tests use the real Spanish texts, so a changed translation can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { setLocale, t } from '../../i18n/common/i18n.ts';
import { leerFormularioEstacion, lineaCoordenadasEstacion, resumenEstacion } from './estacion-tarjeta.ts';

const form = (lat: string, lon: string, nombre = 'QTH', alt = '0') => ({ lat, lon, nombre, alt });

describe('manual station form', () => {
  it.each([
    ['latitude 91', form('91', '10')],
    ['longitude -181', form('10', '-181')],
    ['an empty latitude', form('', '10')],
    ['a blank longitude', form('10', '   ')],
    ['a latitude that is no number', form('abc', '10')],
    ['a latitude with trailing letters', form('12abc', '10')],
  ])('refuses %s', (_, f) => {
    expect(leerFormularioEstacion(f, 'Mi estación')).toEqual({ ok: false });
  });

  it('keeps 0, 0 and the range ends; an empty name takes the default, a name stays text', () => {
    // A valid 0, 0 passes because the code tests whether a coordinate pair came back, not whether
    // its numbers are truthy.
    expect(leerFormularioEstacion(form('0', '0', ''), 'Mi estación')).toEqual({ ok: true, lat: 0, lon: 0, nombre: 'Mi estación', altM: 0 });
    expect(leerFormularioEstacion(form('-90', '180', '  <b>Cerro</b>  ', ''), 'Mi estación')).toEqual({ ok: true, lat: -90, lon: 180, nombre: '<b>Cerro</b>', altM: 0 });
    // The name is cut from 100 to 80 characters, while the altitude goes through unchanged because
    // this step sets no limit on it.
    expect(leerFormularioEstacion(form('-33.4489', '-70.6693', 'x'.repeat(100), '12000'), 'D')).toEqual({ ok: true, lat: -33.4489, lon: -70.6693, nombre: 'x'.repeat(80), altM: 12000 });
  });
});

describe('station summary', () => {
  // Runs while the tests are being collected, so the locale is set before the first of them calls
  // t.
  setLocale('es');
  const s = { nombre: 'Santiago', lat: -33.45, lon: -70.66, altM: 570 };
  const detectado = { detectadoEn: '2024-05-01T12:00:00.000Z', fuente: 'ipwho.is', error: null };

  it('in manual mode tells the typed coordinates, never the last detection', () => {
    const r = resumenEstacion({ ...s, modo: 'manual' }, detectado, t, 'es-ES');
    expect(r).toEqual({ nombre: 'Santiago', coordenadas: '-33.4500° · -70.6600° · 570 m', estado: 'Manual: Santiago · -33.4500°, -70.6600°' });
  });

  // The failure row still carries a detection date, which proves that the error is looked at
  // first. Expected dates are formatted here with the same call as the code, so the rows hold in
  // any time zone.
  it.each([
    ['a failure', { ...detectado, error: 'timeout' }, 'No se pudo detectar. Use manual o reintente.'],
    ['a detection', detectado, `Última detección: ipwho.is · ${new Date(detectado.detectadoEn).toLocaleString('es-ES')}`],
    ['a detection without a source', { ...detectado, fuente: null }, `Última detección: Internet · ${new Date(detectado.detectadoEn).toLocaleString('es-ES')}`],
    ['nothing yet', null, 'Se detectará automáticamente al iniciar la app.'],
  ])('in automatic mode tells %s', (_, meta, texto) => {
    expect(resumenEstacion({ ...s, modo: 'auto' }, meta, t, 'es-ES').estado).toBe(texto);
  });

  it('shows a missing name and a bad coordinate plainly', () => {
    expect(resumenEstacion({ ...s, nombre: '', modo: 'auto' }, null, t, 'es-ES').nombre).toBe('Mi estación');
    expect(lineaCoordenadasEstacion(Number.NaN, 0, Number.NaN)).toBe('—° · 0.0000° · 0 m');
  });
});
