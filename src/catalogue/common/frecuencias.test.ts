import fs from 'node:fs';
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

// Published transmitters with both an uplink and a downlink, from the SatNOGS dump
// (scripts/referencias/pares-frecuencias.py).
const PUBLICADOS = JSON.parse(fs.readFileSync(new URL('../../../test/fixtures/frecuencias/pares-publicados.json', import.meta.url), 'utf8')) as {
  pares: Array<{ norad: number; descripcion: string; bajada: [number, number]; subida: [number, number]; invierte: boolean }>;
};
// ORBCOMM subscriber uplinks are assigned by the network; no source here publishes one per satellite.
const SIN_PAR_PUBLICADO = [25118, 25159, 25415, 25416, 25481, 25982, 40086, 41182, 41183, 41184, 41185, 41187, 41188, 41189];

describe('verified uplink and downlink belong together', () => {
  const centro = ([a, b]: [number, number]) => (a + b) / 2;
  /** A published transmitter the row's pair belongs to: the channel itself, or the centres of a passband. */
  function parDe(norad: number, hz: number, uplinkHz: number) {
    return PUBLICADOS.pares.find((p) => {
      if (p.norad !== norad) return false;
      const canal = p.bajada[0] === p.bajada[1] && p.subida[0] === p.subida[1];
      // a single FM channel within 2.5 kHz (measured offsets); a passband at its centres within 1 kHz
      const tol = canal ? 2500 : 1000;
      return Math.abs(hz - centro(p.bajada)) <= tol && Math.abs(uplinkHz - centro(p.subida)) <= tol;
    });
  }

  it('every row with an uplink pairs as published', () => {
    const sinPar: number[] = [];
    for (const [n, fila] of Object.entries(VERIFICADAS)) {
      if (!fila.uplinkHz) continue;
      const norad = Number(n);
      if (!PUBLICADOS.pares.some((p) => p.norad === norad)) {
        sinPar.push(norad);
        continue;
      }
      expect(parDe(norad, fila.hz, fila.uplinkHz), `${n} ${fila.etiqueta}: ${fila.hz} / ${fila.uplinkHz}`).toBeDefined();
    }
    expect(sinPar).toEqual(SIN_PAR_PUBLICADO);
  });

  it.each([
    // the crew voice pair of ITU Region 1; the cross-band repeater's uplink 145.990 goes with 437.800
    [25544, 145800000, 145200000, 'Mode V/V FM (crew R1)'],
    // inverting U/V transponder 432.125-432.175 up, 145.975-145.925 down: centres 432.150 / 145.950
    [7530, 145950000, 432150000, 'Mode U/V (B) Lin'],
    [27607, 436795000, 145850000, 'Mode V/U FM Voice CTCSS 67.0 Hz'],
  ])('%i: %i down with %i up (%s)', (norad, hz, up, descripcion) => {
    expect(VERIFICADAS[norad]).toMatchObject({ hz, uplinkHz: up });
    expect(parDe(norad, hz, up)?.descripcion).toBe(descripcion);
  });
});

describe('mapearModoRf', () => {
  it.each(CASOS_MODO)('%s -> %s', (modo, esperado) => expect(mapearModoRf(modo)).toBe(esperado));
});

describe('enBandaRtl', () => {
  it.each(CASOS_BANDA)('%s -> %s', (hz, esperado) => expect(enBandaRtl(hz)).toBe(esperado));
});
