/*
 * Pins the text sent to the rotor for a position, byte for byte with its line end, then the two
 * number helpers it is built on. The table runs each position through reduction or clamping first
 * and rounding to one decimal second, which is why -0.01 becomes 359.99 and is written 360.0,
 * while an exact 360 is written 0.0.
 */
import { describe, expect, it } from 'vitest';
import { clampElevation, formatRotorCommand, normalizeAzimuth } from './comando.ts';

describe('formatRotorCommand', () => {
  it.each([
    // protocol, az, el, line
    ['Velkarin', 180, 45, 'AZ180.0 EL45.0\r\n'],
    ['EasyComm', 180, 45, 'W180.0 45.0\r'],
    ['Velkarin', 359.95, 10, 'AZ360.0 EL10.0\r\n'],
    ['Velkarin', 359.97, 10, 'AZ360.0 EL10.0\r\n'],
    ['EasyComm', 359.95, 10, 'W360.0 10.0\r'],
    ['Velkarin', 360, 0, 'AZ0.0 EL0.0\r\n'],
    ['Velkarin', -5, 95, 'AZ355.0 EL90.0\r\n'],
    ['EasyComm', -5, -2, 'W355.0 0.0\r'],
    ['Velkarin', 370, -2, 'AZ10.0 EL0.0\r\n'],
    ['EasyComm', 370, 95, 'W10.0 90.0\r'],
    ['Velkarin', -90, -3, 'AZ270.0 EL0.0\r\n'],
    ['Velkarin', -0, -0, 'AZ0.0 EL0.0\r\n'],
    ['Velkarin', -0.01, 0.04, 'AZ360.0 EL0.0\r\n'],
    ['Velkarin', 12.25, 0.05, 'AZ12.3 EL0.1\r\n'],
    ['Velkarin', 12.24, 44.96, 'AZ12.2 EL45.0\r\n'],
    ['Velkarin', 725.5, 30, 'AZ5.5 EL30.0\r\n'],
    // Any other protocol text, also one the window never offers, is the Velkarin line.
    ['easycomm', 180, 45, 'AZ180.0 EL45.0\r\n'],
    [undefined, 180, 45, 'AZ180.0 EL45.0\r\n'],
    ['', 1, 2, 'AZ1.0 EL2.0\r\n'],
  ])('%s az %s el %s', (protocolo, az, el, linea) => {
    expect(formatRotorCommand(protocolo, az, el)).toBe(linea);
  });

  it('refuses positions that are not numbers', () => {
    // The string '180' would pass through the arithmetic by coercion, so only the type check in
    // the formatter stops it.
    for (const [az, el] of [
      [NaN, 10],
      [10, Infinity],
      ['180', 45],
    ]) {
      expect(() => formatRotorCommand('Velkarin', az as number, el as number)).toThrow('Posición no válida');
    }
  });

  it('reduces and clamps', () => {
    // toBe tells -0 from 0, and -360 % 360 is -0; the formatter's Math.abs keeps that sign out of
    // the line.
    expect(normalizeAzimuth(-360)).toBe(-0);
    expect(normalizeAzimuth(719)).toBe(359);
    expect(clampElevation(90.0001)).toBe(90);
  });
});
