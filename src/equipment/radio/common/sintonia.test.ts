// The receiver window's number rules and texts.
import { describe, expect, it } from 'vitest';
import type { EstadoSdrExterno } from './doppler.ts';
import {
  ajustarAPaso,
  debeSeguirDoppler,
  envolverAngulo,
  leerNumero,
  mhzValido,
  textoEstadisticasIq,
  textoPasoDial,
  textoSateliteRtl,
  textoSeguimiento,
} from './sintonia.ts';

describe('receiver window rules', () => {
  it('accepts 24 .. 1766 MHz and snaps dial values to the step grid inside it', () => {
    // Both band edges count as tunable, while one kilohertz outside either edge is refused. The
    // last entry shows that text is refused even when it reads as a valid frequency.
    expect([24, 1766, 435.3, 23.999, 1766.001, 0, Number.NaN, '435'].map(mhzValido)).toEqual([true, true, true, false, false, false, false, false]);
    // Each row is MHz, step in kHz and expected MHz. 145.807 at 12.5 kHz is 11664.56 steps, which
    // rounds to 11665 and gives 145.8125. The last two rows test the clamp to the band.
    const casos: [number, number, number][] = [
      [435.3024, 5, 435.3],
      [435.3026, 5, 435.305],
      [145.807, 12.5, 145.8125],
      [145.806, 12.5, 145.8],
      [23.5, 1, 24],
      [1800, 100, 1766],
    ];
    // Exact equality holds only because `ajustarAPaso` rounds to six decimals after multiplying by
    // the step.
    for (const [mhz, paso, esperado] of casos) expect(ajustarAPaso(mhz, paso)).toBe(esperado);
    expect([leerNumero(' 435,3 '), leerNumero(''), leerNumero('abc')]).toEqual([435.3, null, null]);
  });

  it('turns the knob without jumping a turn, and labels one turn', () => {
    // 1.9π is above π, so a full turn is subtracted and −0.1π remains.
    expect(envolverAngulo(1.9 * Math.PI)).toBeCloseTo(-0.1 * Math.PI, 10);
    expect(envolverAngulo(-1.9 * Math.PI)).toBeCloseTo(0.1 * Math.PI, 10);
    expect([1, 5, 12.5, 100].map(textoPasoDial)).toEqual(['±24 kHz/vuelta', '±120 kHz/vuelta', '±300 kHz/vuelta', '±2400 kHz/vuelta']);
  });

  it('follows the corrected downlink from 50 Hz on', () => {
    // The offsets are 0.00004 MHz (40 Hz, ignored) and 60 Hz up and down (followed).
    expect([debeSeguirDoppler(435.3, null), debeSeguirDoppler(435.30004, 435.3), debeSeguirDoppler(435.30006, 435.3), debeSeguirDoppler(435.29994, 435.3)]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('writes the tracking line, the satellite entries and the statistics', () => {
    // An empty name and absent figures make each part fall back to its placeholder.
    const sinCifras = { version: 1, active: true, norad: 1, nombre: '', sinDownlink: true, estacionLat: 0, estacionLon: 0 } as EstadoSdrExterno;
    expect(textoSeguimiento(sinCifras)).toBe('Xelt · RX ? MHz · Dopp — kHz · EL —');
    const s = { norad: 43017, nombre: 'AO-91', downlinkHz: 145960000, downlinkMhz: 145.96, modo: '', detalle: '', fuente: 'verificada' };
    expect(textoSateliteRtl(s)).toBe('AO-91 · 145.960 MHz · NFM ✓');
    expect(textoSateliteRtl({ ...s, modo: 'USB', fuente: 'satnogs' })).toBe('AO-91 · 145.960 MHz · USB');
    // 2048000 bytes in 500 ms are 16.384 Mbit in half a second, hence 32.77 Mb/s.
    expect(textoEstadisticasIq(2048000, 2048000, 500, 1, 3)).toBe('2.048 Msps · 32.77 Mb/s · cola 1 (máx 3)');
    // Zero elapsed time is raised to 1 ms, which keeps 0/0 from printing NaN.
    expect(textoEstadisticasIq(250000, 0, 0, 0, 0)).toBe('0.250 Msps · 0.00 Mb/s · cola 0');
  });
});
