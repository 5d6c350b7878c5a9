/*
 * Checks the pure rules behind the notices: whether an entry is valid at a given moment for a
 * given installed version, what survives of a raw entry, and how the list of seen ids grows. The
 * clock and the version are passed in as arguments, so nothing depends on the day the tests run.
 * Dates are built in local time because the bounds are compared as local days.
 */
import { describe, expect, it } from 'vitest';
import { agregarVisto, avisoVigente, MAX_AVISOS_VISTOS, normalizarAviso } from './avisos.ts';

// Local times built field by field, as the user's calendar reads them.
const local = (a: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(a, m - 1, d, h, min, s, ms).getTime();

describe('notice validity', () => {
  // Holds just enough to be a valid notice, so in each row the extra field alone decides the
  // result.
  const base = { id: 'n1', titulo: 'Hola' };
  it.each([
    ['desde: the day before, last second', { desde: '2026-06-14' }, local(2026, 6, 13, 23, 59, 59), false],
    ['desde: the day itself at 00:00:00', { desde: '2026-06-14' }, local(2026, 6, 14), true],
    ['hasta: the day itself at 23:59:59', { hasta: '2026-06-16' }, local(2026, 6, 16, 23, 59, 59), true],
    ['hasta: the next day at 00:00:00', { hasta: '2026-06-16' }, local(2026, 6, 17), false],
    ['both bounds, inside', { desde: '2026-06-14', hasta: '2026-06-16' }, local(2026, 6, 15, 12), true],
    ['an unreadable desde is ignored', { desde: 'mañana' }, local(2020, 1, 1), true],
    ['a day that does not exist is ignored', { hasta: '2026-02-30' }, local(2026, 3, 5), true],
    ['a date without two-digit fields is ignored', { hasta: '2026-6-1' }, local(2027, 1, 1), true],
    ['minVersion newer than installed', { minVersion: '1.0.10' }, local(2026, 1, 1), false],
    ['minVersion equal (inclusive)', { minVersion: '1.0.9' }, local(2026, 1, 1), true],
    ['maxVersion equal (inclusive)', { maxVersion: '1.0.9' }, local(2026, 1, 1), true],
    ['maxVersion older than installed', { maxVersion: '1.0.8' }, local(2026, 1, 1), false],
  ])('%s', (_n, extra, ahora, esperado) => {
    // Version 1.0.10 must count as newer than 1.0.9, which a plain text comparison would get
    // wrong. The rows with bad dates use a moment when a lenient reading would have expired the
    // notice: 2026-02-30 rolled over would end on 2 March, before the 5 March tested.
    expect(avisoVigente({ ...base, ...extra }, '1.0.9', ahora)).toBe(esperado);
  });

  it('needs an id and a title or a message; without an installed version the range is not judged', () => {
    expect(avisoVigente({ titulo: 'x' }, '1.0.9', 0)).toBe(false);
    expect(avisoVigente({ id: 'a' }, '1.0.9', 0)).toBe(false);
    expect(avisoVigente({ id: 'a', mensaje: 'solo texto' }, '1.0.9', 0)).toBe(true);
    expect(avisoVigente({ id: 'a', titulo: 'x', minVersion: '9.0.0' }, null, 0)).toBe(true);
  });

  it('keeps only known fields with text values', () => {
    // The numeric id becomes text, the object title is dropped and the message alone keeps the
    // entry valid; voz must be a boolean, so the text value is left out.
    expect(normalizarAviso({ id: 7, titulo: { html: '<b>' }, mensaje: 'm', voz: 'sí', autor: 'EA4X', extra: 'x' })).toEqual({ id: '7', mensaje: 'm', autor: 'EA4X' });
    expect(normalizarAviso({ id: 'a', titulo: '', mensaje: '' })).toBeNull();
  });
});

describe('seen list', () => {
  it('appends new ids once, ignores empty ones, and keeps the last 200', () => {
    expect(agregarVisto(['a'], 'a')).toBeNull();
    expect(agregarVisto(['a'], '')).toBeNull();
    expect(agregarVisto(['a'], 5)).toBeNull();
    // The full list runs from v0 to v199; adding v200 makes 201 entries, and the cut to the last
    // 200 drops v0.
    const llena = Array.from({ length: MAX_AVISOS_VISTOS }, (_, i) => `v${i}`);
    const nueva = agregarVisto(llena, 'v200')!;
    expect(nueva).toHaveLength(200);
    expect(nueva[0]).toBe('v1');
    expect(nueva.at(-1)).toBe('v200');
  });
});
