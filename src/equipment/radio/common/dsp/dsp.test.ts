// The receiver's signal processing against independent references: the FFT against a plain DFT,
// the spectrum's level and bin of a known tone, each demodulator on a synthetic signal (the tone's
// frequency from zero crossings), the opposite sideband's rejection, and the WAV layout.
import { describe, expect, it } from 'vitest';
import { crearWav, nombreArchivoGrabacion, PATRON_ARCHIVO_GRABACION } from '../grabacion.ts';
import { crearAlineadorIq } from '../rtl-tcp.ts';
import { crearDemodulador, type ModoDemod } from './demodulador.ts';
import { crearFft, potenciaDesdeIQ } from './fft.ts';

/** Unsigned 8-bit I/Q of exp(j·(2π·f·t + fase(t))) · amplitud(t). */
function iq(fs: number, n: number, f: number, fase: (t: number) => number = () => 0, amp: (t: number) => number = () => 0.5): Uint8Array {
  const b = new Uint8Array(2 * n);
  for (let i = 0; i < n; i++) {
    const t = i / fs;
    const ph = 2 * Math.PI * f * t + fase(t);
    // Amplitude 1 spans 1 to 255 after rounding, and the default 0.5 spans 64 to 191. A Uint8Array
    // wraps instead of clamping, so an amplitude above 1 would corrupt the tone.
    b[2 * i] = Math.round(127.5 + 127 * amp(t) * Math.cos(ph));
    b[2 * i + 1] = Math.round(127.5 + 127 * amp(t) * Math.sin(ph));
  }
  return b;
}

/** Frequency from rising zero crossings, and RMS; the first 0.1 s (filters settling) left out. */
function analizar(x: Float32Array, fs: number) {
  const y = x.subarray(Math.round(fs / 10));
  let cruces = 0;
  let primero = -1;
  let ultimo = -1;
  let suma = 0;
  for (let i = 1; i < y.length; i++) {
    suma += y[i] * y[i];
    if (y[i - 1] < 0 && y[i] >= 0) {
      cruces++;
      if (primero < 0) primero = i;
      ultimo = i;
    }
  }
  // n crossings enclose n − 1 periods. With no crossing or just one the result is −Infinity or
  // NaN, which fails the frequency check instead of passing by accident.
  return { hz: (cruces - 1) / ((ultimo - primero) / fs), rms: Math.sqrt(suma / y.length) };
}

function demodular(modo: ModoDemod, fs: number, b: Uint8Array, offset: number, bloque = 65536): Float32Array {
  const d = crearDemodulador();
  const partes: Float32Array[] = [];
  for (let p = 0; p < b.length; p += bloque) partes.push(Float32Array.from(d.procesar(b.subarray(p, p + bloque), fs, modo, offset)));
  const total = new Float32Array(partes.reduce((n, x) => n + x.length, 0));
  let o = 0;
  for (const x of partes) {
    total.set(x, o);
    o += x.length;
  }
  return total;
}

describe('FFT and spectrum', () => {
  it('matches a plain DFT', () => {
    const n = 64;
    const re = Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.7) + 0.3 * Math.cos(i * 2.1));
    const im = Float32Array.from({ length: n }, (_, i) => Math.cos(i * 1.3));
    const ref = Array.from({ length: n }, (_, k) => {
      let a = 0;
      let b = 0;
      for (let t = 0; t < n; t++) {
        const w = (-2 * Math.PI * k * t) / n;
        a += re[t] * Math.cos(w) - im[t] * Math.sin(w);
        b += re[t] * Math.sin(w) + im[t] * Math.cos(w);
      }
      return [a, b];
    });
    // The transform overwrites `re` and `im`, so the reference has to be computed before this
    // call.
    crearFft(n).transformar(re, im);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(ref[k][0], 3);
      expect(im[k]).toBeCloseTo(ref[k][1], 3);
    }
  });

  it('puts a tone in its bin, −fs/2 first, at its level in dB of full scale', () => {
    const n = 2048;
    const fs = 1024000;
    // bin +256 above the centre: fs·256/n = 128 kHz; amplitude 0.5 → −6 dB
    const p = potenciaDesdeIQ(iq(fs, n, (fs * 256) / n), n);
    const pico = p.indexOf(Math.max(...p));
    // Bin n/2 is 0 Hz, so the tone is expected at 1024 + 256 = 1280.
    expect(pico).toBe(n / 2 + 256);
    expect(p[pico]).toBeCloseTo(20 * Math.log10(0.5 * (127 / 127.5)), 0);
    expect(p[n / 2 - 256]).toBeLessThan(p[pico] - 40);
  });
});

describe('demodulators', () => {
  const OFFSET = -12000;
  // Each signal lasts one second and sits at OFFSET, so the mixer is exercised too. Peak FM
  // deviation is the phase swing times the tone frequency: 3 rad at 1 kHz is 3 kHz, or 0.6 after
  // the 5 kHz NFM scaling; 50 rad is 50 kHz, about 0.67 of the 75 kHz WFM scale.
  const casos: [ModoDemod, number, (fs: number) => Uint8Array][] = [
    ['NFM', 2048000, (fs) => iq(fs, fs, OFFSET, (t) => 3 * Math.sin(2 * Math.PI * 1000 * t))],
    ['NFM', 250000, (fs) => iq(fs, fs, OFFSET, (t) => 3 * Math.sin(2 * Math.PI * 1000 * t))],
    ['WFM', 1024000, (fs) => iq(fs, fs, OFFSET, (t) => 50 * Math.sin(2 * Math.PI * 1000 * t))],
    ['AM', 1024000, (fs) => iq(fs, fs, OFFSET, () => 0, (t) => 0.4 * (1 + 0.5 * Math.sin(2 * Math.PI * 1000 * t)))],
    ['USB', 250000, (fs) => iq(fs, fs, OFFSET + 1000)],
    ['LSB', 2048000, (fs) => iq(fs, fs, OFFSET - 1000)],
  ];
  it.each(casos)('%s at %i samples/s gives the 1 kHz tone at 48 kHz', (modo, fs, senal) => {
    const audio = demodular(modo, fs, senal(fs), OFFSET);
    // The resampler needs a following sample to interpolate, so the end falls slightly short: USB
    // at 250000 has 12500 audio samples and yields 47997 outputs.
    expect(Math.abs(audio.length - 48000)).toBeLessThan(10);
    const a = analizar(audio, 48000);
    expect(Math.abs(a.hz - 1000)).toBeLessThan(5);
    expect(a.rms).toBeGreaterThan(0.1);
  });

  it('SSB keeps its own sideband and rejects the other by more than 40 dB', () => {
    const fs = 250000;
    const propia = analizar(demodular('USB', fs, iq(fs, fs, OFFSET + 1000), OFFSET), 48000).rms;
    // The USB stage moves everything down 1500 Hz before its 1450 Hz low-pass: the wanted +1000
    // lands at −500 and passes, while this −1000 lands at −2500 and is cut.
    const otra = analizar(demodular('USB', fs, iq(fs, fs, OFFSET - 1000), OFFSET), 48000).rms;
    expect(20 * Math.log10(propia / otra)).toBeGreaterThan(40);
  });

  it('the same signal cut into other block sizes gives the same audio', () => {
    const fs = 1024000;
    const b = iq(fs, fs / 4, OFFSET, (t) => 3 * Math.sin(2 * Math.PI * 700 * t));
    const a = demodular('NFM', fs, b, OFFSET, 65536);
    // 6002 bytes are 3001 samples, not a multiple of the decimation by 20, so the decimator phase
    // must carry over between blocks.
    const c = demodular('NFM', fs, b, OFFSET, 6002);
    expect(c.length).toBe(a.length);
    let dif = 0;
    for (let i = 0; i < a.length; i++) dif = Math.max(dif, Math.abs(a[i] - c[i]));
    // Equality is not exact because the oscillator is renormalised at block ends, which fall in
    // different places.
    expect(dif).toBeLessThan(1e-3);
  });
});

describe('I/Q alignment and recordings', () => {
  it('keeps I/Q pairs whole whatever the cuts', () => {
    const flujo = Uint8Array.from({ length: 999 }, (_, i) => (i * 7) & 0xff);
    const a = crearAlineadorIq();
    const salida: number[] = [];
    let p = 0;
    // The cuts add up to 999 and include single bytes, odd lengths and an empty one.
    for (const n of [1, 1, 3, 2, 5, 200, 7, 0, 780]) {
      const r = a.alinear(flujo.subarray(p, p + n));
      p += n;
      if (r) {
        expect(r.length % 2).toBe(0);
        salida.push(...r);
      }
    }
    // The last of the 999 bytes has no partner, so it must not come out.
    expect(salida).toEqual([...flujo.subarray(0, 998)]);
  });

  it('names a recording from the mode, the MHz and the local time, and lays out a 48 kHz WAV', () => {
    // Months count from zero, so 7 is August. Building the date from local parts keeps the
    // expected name the same in every time zone.
    const fecha = new Date(2026, 7, 2, 9, 5, 7);
    expect(nombreArchivoGrabacion('NFM', 435.3, fecha)).toBe('Velkarin_NFM_435.300MHz_20260802_090507.wav');
    expect(nombreArchivoGrabacion('', null, fecha)).toBe('Velkarin_AF_0.000MHz_20260802_090507.wav');
    expect(PATRON_ARCHIVO_GRABACION.test(nombreArchivoGrabacion('USB', 1296.2, fecha))).toBe(true);
    // Two blocks check that samples are joined in order: four 16-bit samples make the 8 data bytes
    // expected below.
    const w = crearWav([Float32Array.from([0, 0.5, -1]), Float32Array.from([1])]);
    const v = new DataView(w.buffer);
    expect(String.fromCharCode(...w.subarray(0, 4))).toBe('RIFF');
    expect([v.getUint32(24, true), v.getUint16(22, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([48000, 1, 16, 8]);
    // Samples start after the 44-byte header. Full scale is asymmetric: +1 must stop at 32767,
    // since 32768 would wrap to −32768.
    expect([0, 1, 2, 3].map((i) => v.getInt16(44 + 2 * i, true))).toEqual([0, 16384, -32768, 32767]);
  });
});
