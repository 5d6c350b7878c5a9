import { describe, expect, it } from 'vitest';
import { crearCuentaFallos, PERIODO_RECARGAS_MS } from './fallos-principal.ts';

describe('main-window crash count', () => {
  it('counts the crashes of the last five minutes only, and starts again once the user chose to reload', () => {
    let t = 0;
    const c = crearCuentaFallos(() => t);
    expect([c.registrar(), (t += 60_000, c.registrar()), (t += 60_000, c.registrar())]).toEqual([1, 2, 3]);
    t += PERIODO_RECARGAS_MS - 120_000 - 1; // the first crash is 4 min 59.999 s old
    expect(c.registrar()).toBe(4);
    t += 1; // now it is five minutes old, and no longer counts
    expect(c.registrar()).toBe(4);
    c.olvidar();
    expect(c.registrar()).toBe(1);
  });
});
