import { describe, expect, it } from 'vitest';
import { enBandaRtl, mapearModoRf, resolverFrecuencia, SDR_SAT_FREQS, VERIFICADAS } from './frecuencias.ts';
import { BASE_FIXTURE, CASOS_BANDA, CASOS_MODO, CASOS_RESOLVER } from './fixtures/casos-frecuencias.ts';

describe('resolverFrecuencia', () => {
  it.each(CASOS_RESOLVER)('$titulo', ({ norad, entrada, esperado }) => {
    expect(resolverFrecuencia(norad, entrada === null ? null : BASE_FIXTURE[entrada])).toEqual(esperado);
  });

  it('every verified row resolves to itself, in band, whatever the entry says', () => {
    const filas = Object.entries(VERIFICADAS);
    expect(filas).toHaveLength(46);
    for (const [n, fila] of filas) {
      expect(Number.isInteger(fila.hz)).toBe(true);
      expect(enBandaRtl(fila.hz)).toBe(true);
      expect(['NFM', 'USB', 'SDPSK']).toContain(fila.modo);
      const r = resolverFrecuencia(Number(n), { nombre: 'x', uplink: 1, downlink: 437e6, modo: 'CW', activo: false });
      expect(r).toEqual({ hz: fila.hz, mhz: fila.hz / 1e6, uplinkHz: fila.uplinkHz ?? null, modo: fila.modo, etiqueta: fila.etiqueta, fuente: 'verificada' });
    }
  });

  it('hexadecimal or padded text does not reach a verified row', () => {
    expect(resolverFrecuencia('0x63C8', null)).toBeNull(); // 0x63C8 is 25544
    expect(resolverFrecuencia(' 25544 ', null)?.fuente).toBe('verificada');
  });

  it('exports the six members as one record', () => {
    expect(Object.keys(SDR_SAT_FREQS).sort()).toEqual(['RTL_MAX_HZ', 'RTL_MIN_HZ', 'VERIFICADAS', 'enBandaRtl', 'mapearModoRf', 'resolverFrecuencia']);
  });
});

describe('mapearModoRf', () => {
  it.each(CASOS_MODO)('%s -> %s', (modo, esperado) => expect(mapearModoRf(modo)).toBe(esperado));
});

describe('enBandaRtl', () => {
  it.each(CASOS_BANDA)('%s -> %s', (hz, esperado) => expect(enBandaRtl(hz)).toBe(esperado));
});
