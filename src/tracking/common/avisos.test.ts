/*
 * Checks the bell's state and the texts and looks of a notice card as plain functions, on input
 * that may be missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { claseTipoAviso, estadoCampana, iconoAviso, lineaMetaAviso, textoVozAviso } from './avisos.ts';

/**
 * Returns the key with its values as JSON, so a test sees which text was asked for and with what,
 * whatever the wording.
 */
const t = (clave: string, v?: Record<string, string | number>) => `${clave}${v ? `:${JSON.stringify(v)}` : ''}`;

describe('bell state', () => {
  // A pending version without a number does not light the bell, but a pending patch still can.
  // With both pending the version wins. The last row stays dark because only a real true counts,
  // not 'true' or 1.
  it.each([
    [null, false, null],
    [{ pendiente: true, version: null, parchePendiente: false }, false, null],
    [{ pendiente: true, version: '', parchePendiente: false }, false, null],
    [{ pendiente: true, version: null, parchePendiente: true }, true, 'parche'],
    [{ pendiente: true, version: '1.1.0', parchePendiente: true }, true, 'descargar'],
    [{ pendiente: 'true', version: '1.1.0', parchePendiente: 1 }, false, null],
  ])('%j', (info, encendida, accion) => {
    const e = estadoCampana(info, t);
    expect([e.encendida, e.accion]).toEqual([encendida, accion]);
    if (accion === 'descargar') expect(e.pista).toBe('update.bellTooltip:{"version":"1.1.0"}');
    if (!encendida) expect(e.pista).toBe('');
  });
});

describe('notice card pieces', () => {
  // Types match in any letter case. A notice's own icon replaces the default but leaves the class
  // to the type.
  it.each([
    ['festivo', undefined, '🎉', 'tipo-festivo'],
    ['FESTIVO', undefined, '🎉', 'tipo-festivo'],
    ['Festivo', '🎄', '🎄', 'tipo-festivo'],
    ['aviso', undefined, '⚠\uFE0F', 'tipo-aviso'],
    ['Actualizacion', undefined, '🚀', null],
    ['info', undefined, '📢', null],
    [undefined, undefined, '📢', null],
  ])('type %s, icon %s', (tipo, icono, esperado, clase) => {
    expect(iconoAviso({ id: 'a', tipo, icono })).toBe(esperado);
    expect(claseTipoAviso(tipo)).toBe(clase);
  });
  it('meta line and spoken text', () => {
    // The index counts from 0, so 1 of 3 reads "2 de 3".
    expect(lineaMetaAviso('EA4ABC', 1, 3)).toBe('EA4ABC  ·  2 de 3');
    expect(lineaMetaAviso('', 0, 1)).toBe('');
    expect(lineaMetaAviso(undefined, 2, 3)).toBe('3 de 3');
    expect(textoVozAviso({ id: 'a', titulo: 'Hola', mensaje: 'Buenas noches' })).toBe('Hola. Buenas noches');
    expect(textoVozAviso({ id: 'a', mensaje: 'Solo texto' })).toBe('Solo texto');
    expect(textoVozAviso({ id: 'a', titulo: 'Solo título' })).toBe('Solo título.');
  });
});
