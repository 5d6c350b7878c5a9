// Radix-2 complex FFT in place, and the power spectrum of a block of unsigned 8-bit I/Q.

export interface Fft {
  readonly n: number;
  /** Forward transform of (re, im) in place. */
  transformar(re: Float32Array, im: Float32Array): void;
}

export function crearFft(n: number): Fft {
  if (n < 2 || (n & (n - 1)) !== 0) throw new Error(`Tamaño de FFT no válido: ${n}`);
  const bits = Math.log2(n);
  const inverso = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    inverso[i] = r;
  }
  const cos = new Float32Array(n / 2);
  const sen = new Float32Array(n / 2);
  for (let i = 0; i < n / 2; i++) {
    cos[i] = Math.cos((-2 * Math.PI * i) / n);
    sen[i] = Math.sin((-2 * Math.PI * i) / n);
  }
  return {
    n,
    transformar(re, im) {
      for (let i = 0; i < n; i++) {
        const j = inverso[i];
        if (j > i) {
          let t = re[i];
          re[i] = re[j];
          re[j] = t;
          t = im[i];
          im[i] = im[j];
          im[j] = t;
        }
      }
      for (let tam = 2; tam <= n; tam <<= 1) {
        const mitad = tam >> 1;
        const paso = n / tam;
        for (let inicio = 0; inicio < n; inicio += tam) {
          for (let k = 0, t = 0; k < mitad; k++, t += paso) {
            const a = inicio + k;
            const b = a + mitad;
            const wr = cos[t];
            const wi = sen[t];
            const xr = re[b] * wr - im[b] * wi;
            const xi = re[b] * wi + im[b] * wr;
            re[b] = re[a] - xr;
            im[b] = im[a] - xi;
            re[a] += xr;
            im[a] += xi;
          }
        }
      }
    },
  };
}

interface Espectrador {
  fft: Fft;
  ventana: Float32Array;
  norma: number;
  re: Float32Array;
  im: Float32Array;
}
const espectradores = new Map<number, Espectrador>();

function espectrador(n: number): Espectrador {
  let e = espectradores.get(n);
  if (!e) {
    const ventana = new Float32Array(n);
    let suma = 0;
    for (let i = 0; i < n; i++) {
      ventana[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
      suma += ventana[i];
    }
    e = { fft: crearFft(n), ventana, norma: suma * suma, re: new Float32Array(n), im: new Float32Array(n) };
    espectradores.set(n, e);
  }
  return e;
}

/**
 * Power spectrum in dB of the first `n` complex samples of `bloque` (interleaved unsigned 8-bit
 * I/Q; zero-padded when short), Hann-windowed, ordered from −fs/2 to +fs/2: a full-scale tone
 * reads 0 dB in its bin.
 */
export function potenciaDesdeIQ(bloque: Uint8Array, n: number, salida: Float32Array = new Float32Array(n)): Float32Array {
  const e = espectrador(n);
  const { re, im, ventana } = e;
  const disponibles = Math.min(n, bloque.length >> 1);
  for (let i = 0; i < disponibles; i++) {
    const w = ventana[i] / 127.5;
    re[i] = (bloque[2 * i] - 127.5) * w;
    im[i] = (bloque[2 * i + 1] - 127.5) * w;
  }
  re.fill(0, disponibles);
  im.fill(0, disponibles);
  e.fft.transformar(re, im);
  const mitad = n >> 1;
  const inv = 1 / e.norma;
  for (let k = 0; k < n; k++) {
    const p = (re[k] * re[k] + im[k] * im[k]) * inv;
    // bin k = 0 is DC: it goes to the middle of the display
    salida[(k + mitad) % n] = 10 * Math.log10(p + 1e-20);
  }
  return salida;
}
