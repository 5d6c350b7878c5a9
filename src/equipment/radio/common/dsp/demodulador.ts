// Demodulation of unsigned 8-bit I/Q blocks to 48 kHz audio: NFM, WFM, AM, USB and LSB.
//
// The chain: mix the wanted signal to 0 Hz, low-pass and decimate to an intermediate rate in
// one polyphase FIR (about 50 kHz for the voice modes, about 200 kHz for broadcast FM), then
// the mode's own stage, then a linear resampler to 48 kHz. Filter state is carried from block
// to block so the audio has no seams; a new rate or mode builds the chain afresh.

export type ModoDemod = 'NFM' | 'WFM' | 'AM' | 'USB' | 'LSB';
export const MODOS_DEMOD: readonly ModoDemod[] = ['NFM', 'WFM', 'AM', 'USB', 'LSB'];
export const TASA_AUDIO = 48000;

/** Hamming-windowed sinc low-pass with unity gain at 0 Hz. */
export function disenarPasaBajos(taps: number, corteHz: number, fs: number): Float32Array {
  const h = new Float32Array(taps);
  const m = (taps - 1) / 2;
  const fc = corteHz / fs;
  let suma = 0;
  for (let i = 0; i < taps; i++) {
    const x = i - m;
    const sinc = x === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * x) / (Math.PI * x);
    const w = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (taps - 1));
    h[i] = sinc * w;
    suma += h[i];
  }
  for (let i = 0; i < taps; i++) h[i] /= suma;
  return h;
}

/** Taps for a Hamming design with this transition band (odd, bounded). */
export function tapsParaTransicion(fs: number, transicionHz: number, max = 511): number {
  const n = Math.ceil((3.3 * fs) / Math.max(1, transicionHz));
  return Math.min(max, Math.max(15, n | 1));
}

/** Polyphase decimating FIR over one or two (I, Q) streams; the caller writes input after the history. */
function crearDecimador(h: Float32Array, factor: number, canales: 1 | 2) {
  const n = h.length;
  let a: Float32Array = new Float32Array(n - 1 + 4096);
  let b = canales === 2 ? new Float32Array(a.length) : a;
  let fase = 0;
  return {
    /** Room for `len` new samples at offset n − 1 of `a` (and `b`). */
    preparar(len: number) {
      if (a.length < n - 1 + len) {
        const na = new Float32Array(n - 1 + len);
        na.set(a.subarray(0, n - 1));
        a = na;
        if (canales === 2) {
          const nb = new Float32Array(n - 1 + len);
          nb.set(b.subarray(0, n - 1));
          b = nb;
        } else b = a;
      }
      return { a, b, desde: n - 1 };
    },
    decimar(len: number, oa: Float32Array, ob: Float32Array | null): number {
      let c = 0;
      let t = fase;
      if (canales === 2 && ob) {
        for (; t < len; t += factor) {
          const fin = t + n - 1;
          let sa = 0;
          let sb = 0;
          for (let k = 0; k < n; k++) {
            sa += h[k] * a[fin - k];
            sb += h[k] * b[fin - k];
          }
          oa[c] = sa;
          ob[c] = sb;
          c++;
        }
      } else {
        for (; t < len; t += factor) {
          const fin = t + n - 1;
          let s = 0;
          for (let k = 0; k < n; k++) s += h[k] * a[fin - k];
          oa[c++] = s;
        }
      }
      fase = t - len;
      a.copyWithin(0, len, len + n - 1);
      if (canales === 2) b.copyWithin(0, len, len + n - 1);
      return c;
    },
    reiniciar() {
      a.fill(0);
      if (canales === 2) b.fill(0);
      fase = 0;
    },
  };
}

type Decimador = ReturnType<typeof crearDecimador>;

/** Linear interpolation from one rate to another, continuous across blocks. */
function crearRemuestreador(fsEntrada: number, fsSalida: number) {
  const paso = fsEntrada / fsSalida;
  let pos = 0;
  let previo = 0;
  return {
    procesar(x: Float32Array, len: number, salida: Float32Array): number {
      let c = 0;
      // index −1 is the last sample of the previous block
      while (pos < len - 1) {
        const i = Math.floor(pos);
        const f = pos - i;
        const v0 = i < 0 ? previo : x[i];
        const v1 = x[i + 1];
        salida[c++] = v0 + f * (v1 - v0);
        pos += paso;
      }
      pos -= len;
      if (len > 0) previo = x[len - 1];
      return c;
    },
    reiniciar() {
      pos = 0;
      previo = 0;
    },
  };
}

/** A complex rotator e^{j·2π·f·n/fs}, with its phase carried across blocks. */
function crearOscilador() {
  let c = 1;
  let s = 0;
  return {
    get c() {
      return c;
    },
    get s() {
      return s;
    },
    fijar(nc: number, ns: number) {
      // renormalised once a block: the recursion drifts slowly in amplitude
      const g = 1 / Math.hypot(nc, ns);
      c = nc * g;
      s = ns * g;
    },
    reiniciar() {
      c = 1;
      s = 0;
    },
  };
}

interface Cadena {
  fs: number;
  modo: ModoDemod;
  d1: number;
  fsIf: number;
  entrada: Decimador | null;
  /** Audio stage after the discriminator or detector (real, maybe decimating). */
  audio: Decimador;
  fsAudio: number;
  /** Sideband filter of USB/LSB (complex, decimating by 4). */
  banda: Decimador | null;
  remuestreo: ReturnType<typeof crearRemuestreador>;
}

const OBJETIVO_IF = { voz: 50000, ancha: 200000 };

function construirCadena(fs: number, modo: ModoDemod): Cadena {
  const ancha = modo === 'WFM';
  const d1 = Math.max(1, Math.floor(fs / (ancha ? OBJETIVO_IF.ancha : OBJETIVO_IF.voz)));
  const fsIf = fs / d1;
  const corte1 = modo === 'WFM' ? Math.min(80000, fsIf * 0.4) : modo === 'NFM' ? 8000 : modo === 'AM' ? 5000 : 4000;
  const entrada =
    d1 > 1 ? crearDecimador(disenarPasaBajos(tapsParaTransicion(fs, fsIf - 2 * corte1, 255), corte1, fs), d1, 2) : null;
  let audio: Decimador;
  let fsAudio: number;
  let banda: Decimador | null = null;
  if (modo === 'WFM') {
    const d2 = Math.max(1, Math.round(fsIf / TASA_AUDIO));
    fsAudio = fsIf / d2;
    audio = crearDecimador(disenarPasaBajos(tapsParaTransicion(fsIf, fsAudio - 30000, 127), 15000, fsIf), d2, 1);
  } else if (modo === 'USB' || modo === 'LSB') {
    banda = crearDecimador(disenarPasaBajos(tapsParaTransicion(fsIf, 400), 1450, fsIf), 4, 2);
    fsAudio = fsIf / 4;
    audio = crearDecimador(disenarPasaBajos(15, fsAudio * 0.45, fsAudio), 1, 1);
  } else {
    fsAudio = fsIf;
    const corte = modo === 'NFM' ? 3800 : 4500;
    audio = crearDecimador(disenarPasaBajos(tapsParaTransicion(fsIf, 2200, 127), corte, fsIf), 1, 1);
  }
  return { fs, modo, d1, fsIf, entrada, audio, fsAudio, banda, remuestreo: crearRemuestreador(fsAudio, TASA_AUDIO) };
}

export interface Demodulador {
  /** Audio at 48 kHz for one block; the array is reused by the next call. */
  procesar(iq: Uint8Array, fs: number, modo: ModoDemod, offsetHz: number): Float32Array;
  /** Forgets the filter state (before a retune). */
  reiniciar(): void;
  /** RMS magnitude (0 .. 1) of the channel in the last block. */
  nivelCanal(): number;
  /** Intermediate and audio rates of the chain in use (for diagnostics). */
  tasas(): { fsIf: number; fsAudio: number } | null;
}

const ESCALA_U8 = 1 / 127.5;

export function crearDemodulador(): Demodulador {
  let cadena: Cadena | null = null;
  const mezcla = crearOscilador();
  const banda = crearOscilador();
  const bandaVuelta = crearOscilador();
  let previoI = 0;
  let previoQ = 0;
  let deenfasis = 0;
  let mediaAm = 0;
  let nivel = 0;
  let ifI: Float32Array = new Float32Array(4096);
  let ifQ: Float32Array = new Float32Array(4096);
  let det: Float32Array = new Float32Array(4096);
  let aud: Float32Array = new Float32Array(4096);
  let sal: Float32Array = new Float32Array(4096);

  const asegurar = (arr: Float32Array, n: number) => (arr.length >= n ? arr : new Float32Array(Math.ceil(n * 1.25)));

  function reiniciarEstado() {
    previoI = previoQ = 0;
    deenfasis = 0;
    mediaAm = 0;
    mezcla.reiniciar();
    banda.reiniciar();
    bandaVuelta.reiniciar();
    if (cadena) {
      cadena.entrada?.reiniciar();
      cadena.audio.reiniciar();
      cadena.banda?.reiniciar();
      cadena.remuestreo.reiniciar();
    }
  }

  /** Mix to 0 Hz and decimate to the intermediate rate; gives the number of IF samples in ifI/ifQ. */
  function etapaEntrada(c: Cadena, iq: Uint8Array, offsetHz: number): number {
    const len = iq.length >> 1;
    const w = (-2 * Math.PI * offsetHz) / c.fs;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    let co = mezcla.c;
    let so = mezcla.s;
    let destA: Float32Array;
    let destB: Float32Array;
    let desde: number;
    if (c.entrada) {
      const p = c.entrada.preparar(len);
      destA = p.a;
      destB = p.b;
      desde = p.desde;
    } else {
      ifI = asegurar(ifI, len);
      ifQ = asegurar(ifQ, len);
      destA = ifI;
      destB = ifQ;
      desde = 0;
    }
    for (let i = 0; i < len; i++) {
      const xi = (iq[2 * i] - 127.5) * ESCALA_U8;
      const xq = (iq[2 * i + 1] - 127.5) * ESCALA_U8;
      destA[desde + i] = xi * co - xq * so;
      destB[desde + i] = xi * so + xq * co;
      const nc = co * cw - so * sw;
      so = co * sw + so * cw;
      co = nc;
    }
    mezcla.fijar(co, so);
    if (!c.entrada) return len;
    const max = Math.ceil(len / c.d1) + 1;
    ifI = asegurar(ifI, max);
    ifQ = asegurar(ifQ, max);
    return c.entrada.decimar(len, ifI, ifQ);
  }

  return {
    procesar(iq, fs, modo, offsetHz) {
      if (!cadena || cadena.fs !== fs || cadena.modo !== modo) {
        cadena = construirCadena(fs, modo);
        reiniciarEstado();
      }
      const c = cadena;
      const n = etapaEntrada(c, iq, offsetHz);
      let potencia = 0;
      for (let i = 0; i < n; i++) potencia += ifI[i] * ifI[i] + ifQ[i] * ifQ[i];
      nivel = n ? Math.sqrt(potencia / n) : 0;

      let nAud = 0;
      if (c.modo === 'USB' || c.modo === 'LSB') {
        // Shift the wanted sideband (0..3 kHz above or below the carrier) to ±1.5 kHz, filter it
        // there, and shift it back: what is left of the other sideband is cut by the filter.
        const signo = c.modo === 'USB' ? -1 : 1;
        const wb = (signo * 2 * Math.PI * 1500) / c.fsIf;
        const p = c.banda!.preparar(n);
        let bc = banda.c;
        let bs = banda.s;
        const cb = Math.cos(wb);
        const sb = Math.sin(wb);
        for (let i = 0; i < n; i++) {
          p.a[p.desde + i] = ifI[i] * bc - ifQ[i] * bs;
          p.b[p.desde + i] = ifI[i] * bs + ifQ[i] * bc;
          const nc = bc * cb - bs * sb;
          bs = bc * sb + bs * cb;
          bc = nc;
        }
        banda.fijar(bc, bs);
        det = asegurar(det, Math.ceil(n / 4) + 2);
        aud = asegurar(aud, Math.ceil(n / 4) + 2);
        const m = c.banda!.decimar(n, det, aud);
        const wv = (-signo * 2 * Math.PI * 1500) / c.fsAudio;
        const cv = Math.cos(wv);
        const sv = Math.sin(wv);
        let vc = bandaVuelta.c;
        let vs = bandaVuelta.s;
        const pa = c.audio.preparar(m);
        for (let i = 0; i < m; i++) {
          pa.a[pa.desde + i] = 2 * (det[i] * vc - aud[i] * vs);
          const nc = vc * cv - vs * sv;
          vs = vc * sv + vs * cv;
          vc = nc;
        }
        bandaVuelta.fijar(vc, vs);
        aud = asegurar(aud, m + 2);
        nAud = c.audio.decimar(m, aud, null);
      } else {
        const pa = c.audio.preparar(n);
        const dest = pa.a;
        const o = pa.desde;
        if (c.modo === 'AM') {
          for (let i = 0; i < n; i++) {
            const env = Math.sqrt(ifI[i] * ifI[i] + ifQ[i] * ifQ[i]);
            mediaAm += 0.0005 * (env - mediaAm);
            dest[o + i] = 2 * (env - mediaAm);
          }
        } else {
          // FM: the phase step between two samples is the instantaneous frequency
          const escala = c.fsIf / (2 * Math.PI * (c.modo === 'WFM' ? 75000 : 5000));
          const alfa = c.modo === 'WFM' ? 1 - Math.exp(-1 / (c.fsIf * 50e-6)) : 1;
          for (let i = 0; i < n; i++) {
            const re = ifI[i] * previoI + ifQ[i] * previoQ;
            const im = ifQ[i] * previoI - ifI[i] * previoQ;
            previoI = ifI[i];
            previoQ = ifQ[i];
            const v = Math.atan2(im, re) * escala;
            deenfasis += alfa * (v - deenfasis);
            dest[o + i] = deenfasis;
          }
        }
        aud = asegurar(aud, Math.ceil(n / Math.max(1, Math.round(c.fsIf / c.fsAudio))) + 2);
        nAud = c.audio.decimar(n, aud, null);
      }
      sal = asegurar(sal, Math.ceil((nAud * TASA_AUDIO) / c.fsAudio) + 4);
      const nSal = c.remuestreo.procesar(aud, nAud, sal);
      return sal.subarray(0, nSal);
    },
    reiniciar: reiniciarEstado,
    nivelCanal: () => nivel,
    tasas: () => (cadena ? { fsIf: cadena.fsIf, fsAudio: cadena.fsAudio } : null),
  };
}
