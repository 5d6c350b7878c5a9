// The receiver window's signal component: colour map, spectrum and waterfall views, the audio
// path (demodulator, squelch, AF gain and AGC, output, recorder) and the needle meters. The
// arithmetic lives in common/dsp so Node tests run the same code.
import { crearWav, SEGUNDOS_MAX_GRABACION, TASA_GRABACION } from '../../common/grabacion.ts';
import { crearDemodulador, TASA_AUDIO, type ModoDemod } from '../../common/dsp/demodulador.ts';
export { potenciaDesdeIQ } from '../../common/dsp/fft.ts';

/** FFT length and hop in complex samples. */
export const FFT_SIZE = 2048;
/**
 * Half of FFT_SIZE: transforms advanced by this hop share 1024 of their 2048 samples with the one
 * before.
 */
export const FFT_HOP = 1024;
/** The hardware is tuned this far above the user frequency, clear of the dongle's DC spike. */
export const RTL_DC_SHIFT_HZ = 12000;

/**
 * The frequency axis of both views: the left edge is centroHz − spanHz / 2 and the right edge one
 * span further. spanHz is a divisor when a frequency is turned into a pixel, so it must be above
 * zero.
 */
export interface InfoRf {
  centroHz: number;
  spanHz: number;
  /** A marked frequency (the tracked satellite's downlink), or none. */
  marcadorHz?: number | null;
  /**
   * Drawn beside the marker by the spectrum only; the waterfall does not read it.
   */
  etiqueta?: string;
}

// ---------------------------------------------------------------------------------------------
// Colour map

type Parada = [number, number, number, number];
/**
 * Each stop is [position, red, green, blue]. rellenar counts on positions rising from 0 to 1 and
 * on at least two stops per scheme, because it reads stops in neighbouring pairs.
 */
const ESQUEMAS: Record<string, Parada[]> = {
  sdrsharp: [
    [0, 0, 0, 24],
    [0.22, 0, 0, 190],
    [0.42, 0, 170, 255],
    [0.6, 0, 255, 110],
    [0.78, 255, 255, 0],
    [1, 255, 0, 0],
  ],
  clasico: [
    [0, 0, 0, 0],
    [0.35, 70, 30, 0],
    [0.7, 255, 150, 0],
    [1, 255, 240, 190],
  ],
  fuego: [
    [0, 0, 0, 0],
    [0.3, 140, 0, 0],
    [0.6, 255, 110, 0],
    [0.85, 255, 230, 40],
    [1, 255, 255, 255],
  ],
  verde: [
    [0, 0, 0, 0],
    [0.4, 0, 90, 20],
    [0.8, 40, 255, 80],
    [1, 210, 255, 210],
  ],
  gris: [
    [0, 0, 0, 0],
    [1, 255, 255, 255],
  ],
};
export const ESQUEMAS_CASCADA = Object.keys(ESQUEMAS);

/**
 * tabla is one array rewritten in place by setEsquema, so a reference to it stays current.
 * setRango leaves the colours alone and changes only the level that indice maps to each entry.
 */
export interface Colormap {
  setRango(bajoDb: number, altoDb: number): void;
  setEsquema(nombre: string): void;
  readonly minDb: number;
  readonly maxDb: number;
  readonly esquema: string;
  /** 256 RGB entries, low to high. */
  readonly tabla: Uint8ClampedArray;
  /** Index 0 .. 255 in the table for a level. */
  indice(db: number): number;
}

export function ColormapController(): Colormap {
  let minDb = -85;
  let maxDb = -25;
  let esquema = 'sdrsharp';
  const tabla = new Uint8ClampedArray(256 * 3);
  const rellenar = () => {
    const p = ESQUEMAS[esquema] ?? ESQUEMAS.sdrsharp;
    for (let i = 0; i < 256; i++) {
      const x = i / 255;
      let k = 0;
      // Finds the pair of stops around x; the bound of length − 2 keeps k + 1 inside the list. For
      // i = 128 in sdrsharp, x ≈ 0.502 falls between 0.42 and 0.6, so f ≈ 0.455 and the clamped
      // array rounds the mix to (0, 209, 189).
      while (k < p.length - 2 && x > p[k + 1][0]) k++;
      const [x0, r0, g0, b0] = p[k];
      const [x1, r1, g1, b1] = p[k + 1];
      const f = x1 > x0 ? (x - x0) / (x1 - x0) : 0;
      tabla[3 * i] = r0 + f * (r1 - r0);
      tabla[3 * i + 1] = g0 + f * (g1 - g0);
      tabla[3 * i + 2] = b0 + f * (b1 - b0);
    }
  };
  rellenar();
  return {
    setRango(bajo, alto) {
      minDb = bajo;
      // Keeps the range at least 1 dB wide, as indice divides by it: a reversed pair such as (−20,
      // −50) becomes −20 .. −19.
      maxDb = Math.max(alto, bajo + 1);
    },
    setEsquema(nombre) {
      // An unknown name selects sdrsharp, and the esquema getter then reports that name instead of
      // the one asked for.
      esquema = ESQUEMAS[nombre] ? nombre : 'sdrsharp';
      rellenar();
    },
    get minDb() {
      return minDb;
    },
    get maxDb() {
      return maxDb;
    },
    get esquema() {
      return esquema;
    },
    tabla,
    indice(db) {
      // With the starting range of −85 .. −25, a level of −55 gives f = 0.5 and entry 128. Levels
      // outside the range take the end entries, and so does the −Infinity of an empty column.
      const f = (db - minDb) / (maxDb - minDb);
      return f <= 0 ? 0 : f >= 1 ? 255 : Math.round(f * 255);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Spectrum and waterfall

/** The first `n` bins to pixel columns: the strongest bin of each column. */
function columnas(pot: Float32Array, n: number, ancho: number, destino: Float32Array): Float32Array {
  // Column x covers bins a to b − 1, and b is the next column's a, so no bin is skipped when there
  // are more bins than pixels. With 2048 bins on 800 pixels, column 0 takes bins 0–1 and column 1
  // takes 2–4. On a canvas wider than the bin count, a + 1 makes neighbouring columns repeat a
  // bin. Taking the maximum, not the mean, keeps a one-bin carrier visible.
  for (let x = 0; x < ancho; x++) {
    const a = Math.floor((x * n) / ancho);
    const b = Math.max(a + 1, Math.floor(((x + 1) * n) / ancho));
    let m = -Infinity;
    for (let k = a; k < b && k < n; k++) if (pot[k] > m) m = pot[k];
    destino[x] = m;
  }
  return destino;
}

/** A readable step for frequency ticks across a span (1, 2 or 5 × 10^n Hz). */
function pasoMarcas(spanHz: number, ancho: number): number {
  // Aims at one tick per 110 pixels or so, with at least two divisions on a narrow canvas. A span
  // of 1024000 Hz on 880 pixels gives a target of 128000, e = 100000 and a step of 200000 Hz. The
  // logarithm needs a positive span.
  const objetivo = spanHz / Math.max(2, Math.floor(ancho / 110));
  const e = Math.pow(10, Math.floor(Math.log10(objetivo)));
  for (const m of [1, 2, 5, 10]) if (m * e >= objetivo) return m * e;
  // Reached only if rounding in the logarithm leaves e a hair too small; otherwise the loop has
  // returned by m = 10.
  return 10 * e;
}

export interface VistaEspectro {
  resize(ancho: number, alto: number): void;
  setRfInfo(info: InfoRf): void;
  dibujar(pot: Float32Array): void;
}

/**
 * Call resize before the first dibujar: the column buffer starts empty and only resize gives it
 * the canvas's width. setRfInfo does not repaint; the new axis shows with the next trace.
 */
export function SpectrumView(canvas: HTMLCanvasElement, fftSize: number, colormap: Colormap): VistaEspectro {
  const ctx = canvas.getContext('2d')!;
  let info: InfoRf = { centroHz: 435312000, spanHz: 1024000 };
  let cols = new Float32Array(0);
  // the last trace, redrawn after a resize: setting a canvas's size clears it, and while the
  // source is stopped no new trace would come to fill it
  let ultima: Float32Array | null = null;
  const vista: VistaEspectro = {
    resize(ancho, alto) {
      const w = Math.max(1, Math.round(ancho));
      const h = Math.max(1, Math.round(alto));
      // The column buffer is checked too, because a canvas may already have the wanted size before
      // the first resize, and returning then would leave the buffer empty.
      if (w === canvas.width && h === canvas.height && cols.length === w) return;
      canvas.width = w;
      canvas.height = h;
      cols = new Float32Array(canvas.width);
      if (ultima) vista.dibujar(ultima);
    },
    setRfInfo(i) {
      info = { ...i };
    },
    dibujar(pot) {
      // The trace is copied, so the caller may reuse its array; the buffer is kept while the
      // length stays the same. The redraw from resize passes this very buffer and needs no copy.
      if (pot !== ultima) ultima = ultima?.length === pot.length ? (ultima.set(pot), ultima) : Float32Array.from(pot);
      const w = canvas.width;
      const h = canvas.height;
      // full scale at the top, whatever the waterfall's range: a strong carrier is never cut off
      const arriba = Math.max(0, colormap.maxDb + 10);
      const abajo = colormap.minDb - 5;
      // The bottom 14 pixels are kept for the frequency labels. With the starting colour range the
      // scale runs from 0 to −90 dB, so on a canvas 214 high −45 dB lands on row 100.
      const y = (db: number) => Math.round(((arriba - db) / (arriba - abajo)) * (h - 14));
      ctx.fillStyle = '#040b16';
      ctx.fillRect(0, 0, w, h);
      // level grid every 10 dB
      ctx.strokeStyle = 'rgba(0, 229, 255, 0.10)';
      ctx.fillStyle = 'rgba(159, 180, 204, 0.8)';
      ctx.font = '10px "DejaVu Sans", sans-serif';
      ctx.lineWidth = 1;
      for (let db = Math.ceil(abajo / 10) * 10; db <= arriba; db += 10) {
        // The half pixel centres a line of width 1 on a pixel row; on a whole coordinate it would
        // smear over two.
        const yy = y(db) + 0.5;
        ctx.beginPath();
        ctx.moveTo(0, yy);
        ctx.lineTo(w, yy);
        ctx.stroke();
        ctx.fillText(`${db}`, 3, yy - 2);
      }
      // frequency ticks
      const paso = pasoMarcas(info.spanHz, w);
      const desde = info.centroHz - info.spanHz / 2;
      // Ticks sit on multiples of the step, not at fixed distances from the edge. For 435.312 MHz,
      // a span of 1.024 MHz and a 200 kHz step they run from 434.800 to 435.800.
      for (let f = Math.ceil(desde / paso) * paso; f <= desde + info.spanHz; f += paso) {
        const x = Math.round(((f - desde) / info.spanHz) * w) + 0.5;
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, h - 14);
        ctx.stroke();
        const t = (f / 1e6).toFixed(3);
        ctx.fillText(t, Math.min(w - ctx.measureText(t).width - 2, Math.max(2, x - 18)), h - 3);
      }
      // the trace, filled below in the colour map's top colour
      columnas(pot, Math.min(fftSize, pot.length), w, cols);
      const grad = ctx.createLinearGradient(0, 0, 0, h);
      const t = colormap.tabla;
      // Entry 230 is about 90 % up the table, an orange in sdrsharp. The table is read at every
      // draw, so a change of scheme shows with the next trace.
      grad.addColorStop(0, `rgba(${t[3 * 230]}, ${t[3 * 230 + 1]}, ${t[3 * 230 + 2]}, 0.55)`);
      grad.addColorStop(1, 'rgba(0, 60, 120, 0.05)');
      ctx.beginPath();
      ctx.moveTo(0, h - 14);
      // Clamped to the plot area: a level above the scale runs along the top, and one below it,
      // −Infinity included, along the base line.
      for (let x = 0; x < w; x++) ctx.lineTo(x, Math.max(0, Math.min(h - 14, y(cols[x]))));
      ctx.lineTo(w, h - 14);
      ctx.closePath();
      ctx.fillStyle = grad;
      ctx.fill();
      ctx.beginPath();
      // The trace gets a path of its own, since stroking the filled shape would also outline its
      // sides and base.
      for (let x = 0; x < w; x++) {
        const yy = Math.max(0, Math.min(h - 14, y(cols[x])));
        if (x === 0) ctx.moveTo(x, yy);
        else ctx.lineTo(x, yy);
      }
      ctx.strokeStyle = '#7df9ff';
      ctx.stroke();
      // the tracked downlink
      if (typeof info.marcadorHz === 'number') {
        const x = Math.round(((info.marcadorHz - desde) / info.spanHz) * w) + 0.5;
        // A downlink outside the span is left out, not pinned to the edge.
        if (x >= 0 && x <= w) {
          ctx.strokeStyle = '#ffb020';
          ctx.setLineDash([4, 3]);
          ctx.beginPath();
          ctx.moveTo(x, 0);
          ctx.lineTo(x, h - 14);
          ctx.stroke();
          // The dash pattern stays in the context, so without this the next draw's grid and trace
          // would be dashed.
          ctx.setLineDash([]);
          ctx.fillStyle = '#ffb020';
          ctx.fillText(info.etiqueta ?? '', Math.min(w - 50, x + 4), 11);
        }
      }
    },
  };
  return vista;
}

export interface VistaCascada {
  resize(ancho: number, alto: number): void;
  setRfInfo(info: InfoRf): void;
  dibujarLinea(pot: Float32Array): void;
}

/**
 * The history exists only as canvas pixels. A new range, scheme or axis therefore affects the
 * lines drawn from then on, while older lines keep their colours and positions.
 */
export function WaterfallView(canvas: HTMLCanvasElement, fftSize: number, colormap: Colormap): VistaCascada {
  const ctx = canvas.getContext('2d')!;
  let info: InfoRf = { centroHz: 435312000, spanHz: 1024000 };
  let linea: ImageData | null = null;
  let cols = new Float32Array(0);
  return {
    resize(ancho, alto) {
      const w = Math.max(1, Math.round(ancho));
      const h = Math.max(1, Math.round(alto));
      // keep what was drawn, scaled, so a resize does not blank the history
      let antes: HTMLCanvasElement | null = null;
      if (canvas.width > 1 && canvas.height > 1) {
        // Assigning a canvas's width or height clears it, even with the same value, so the picture
        // has to wait in a second canvas.
        antes = document.createElement('canvas');
        antes.width = canvas.width;
        antes.height = canvas.height;
        antes.getContext('2d')!.drawImage(canvas, 0, 0);
      }
      canvas.width = w;
      canvas.height = h;
      ctx.fillStyle = '#000010';
      ctx.fillRect(0, 0, w, h);
      // The old lines are stretched in height as well: going from 200 to 400 rows, each covers two
      // rows while a new line still takes one.
      if (antes) ctx.drawImage(antes, 0, 0, w, h);
      linea = ctx.createImageData(w, 1);
      cols = new Float32Array(w);
    },
    setRfInfo(i) {
      info = { ...i };
    },
    dibujarLinea(pot) {
      const w = canvas.width;
      const h = canvas.height;
      // Covers a line drawn before the first resize and a canvas whose width was changed
      // elsewhere.
      if (!linea || linea.width !== w) {
        linea = ctx.createImageData(w, 1);
        cols = new Float32Array(w);
      }
      columnas(pot, Math.min(fftSize, pot.length), w, cols);
      const d = linea.data;
      const t = colormap.tabla;
      for (let x = 0; x < w; x++) {
        const k = colormap.indice(cols[x]) * 3;
        d[4 * x] = t[k];
        d[4 * x + 1] = t[k + 1];
        d[4 * x + 2] = t[k + 2];
        // A new ImageData is fully transparent and putImageData replaces pixels without blending,
        // so alpha must be set.
        d[4 * x + 3] = 255;
      }
      // Moves the picture down one row and drops the last one. This has to precede putImageData,
      // which would otherwise overwrite the previous line before it had moved.
      ctx.drawImage(canvas, 0, 0, w, h - 1, 0, 1, w, h - 1);
      ctx.putImageData(linea, 0, 0);
      // the tracked downlink as a faint dot on the newest line
      if (typeof info.marcadorHz === 'number') {
        // The dot becomes part of the picture and scrolls down with its line, so past marker
        // positions remain as a track.
        const x = Math.round(((info.marcadorHz - (info.centroHz - info.spanHz / 2)) / info.spanHz) * w);
        if (x >= 0 && x < w) {
          ctx.fillStyle = 'rgba(255, 176, 32, 0.9)';
          ctx.fillRect(x, 0, 1, 1);
        }
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Recorder

export interface Grabador {
  iniciar(): void;
  parar(): void;
  agregar(muestras: Float32Array): void;
  /** Recording; false again once the maximum is reached. */
  readonly activo: boolean;
  readonly total: number;
  /**
   * The recorder's own list, not a copy; it grows while recording, and iniciar and descartar
   * replace it with a new one.
   */
  readonly chunks: Float32Array[];
  readonly segundosGrabados: number;
  crearWavBuffer(): Uint8Array;
  descartar(): void;
}

/**
 * The limit is counted in samples. With a rate of 8000 and 2 seconds it is 16000: after 15900, a
 * block of 400 adds its first 100 and recording ends by itself. The samples stay available for the
 * WAV until iniciar or descartar.
 */
export function GrabadorAf(tasa = TASA_GRABACION, maxSegundos = SEGUNDOS_MAX_GRABACION): Grabador {
  const max = tasa * maxSegundos;
  let chunks: Float32Array[] = [];
  let total = 0;
  let activo = false;
  return {
    iniciar() {
      chunks = [];
      total = 0;
      activo = true;
    },
    parar() {
      activo = false;
    },
    agregar(m) {
      if (!activo) return;
      const n = Math.min(m.length, max - total);
      if (n > 0) {
        // slice copies, which is essential: SdrAudio hands over a view of a work buffer that it
        // overwrites with the next block.
        chunks.push(m.slice(0, n));
        total += n;
      }
      if (total >= max) activo = false;
    },
    get activo() {
      return activo;
    },
    get total() {
      return total;
    },
    get chunks() {
      return chunks;
    },
    get segundosGrabados() {
      return total / tasa;
    },
    crearWavBuffer: () => crearWav(chunks, tasa),
    // Does not stop a running recording; it goes on from zero.
    descartar() {
      chunks = [];
      total = 0;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Audio path

/** RF level for the meter: dB of full scale mapped onto 0 .. 1 (−90 dB .. 0 dB). */
const fraccionDb = (lineal: number) => Math.max(0, Math.min(1, (20 * Math.log10(Math.max(lineal, 1e-6)) + 90) / 90));

export interface AudioSdr {
  iniciar(): void;
  /** One block: demodulated, squelched, scaled (by `gananciaAf`, else the AF level set), recorded and played. */
  procesarIQ(bloque: Uint8Array, tasa: number, modo: ModoDemod, offsetHz: number, gananciaAf?: number): void;
  medirRf(bloque: Uint8Array): void;
  reiniciarDemod(): void;
  avisoRetuneHardware(): void;
  setModoAudio(modo: ModoDemod): void;
  setVolumen(v: number): void;
  setGananciaAudio(g: number): void;
  setAgcAf(on: boolean): void;
  setSquelch(nivel: number): void;
  setMute(on: boolean): void;
  readonly muted: boolean;
  readonly nivelRf: number;
  readonly nivelRfPeak: number;
  readonly nivelAf: number;
  readonly nivelAfPeak: number;
  setGrabador(g: Grabador | null): void;
}

/**
 * procesarIQ does not depend on iniciar: without an audio context it still demodulates, updates
 * the meters and feeds the recorder, and only playback is skipped. Settings made earlier are kept
 * and the volume is applied once the output exists.
 */
export function SdrAudio(): AudioSdr {
  let ctx: AudioContext | null = null;
  let salida: GainNode | null = null;
  // Context time at which the next block should start, so that blocks join end to end.
  let siguiente = 0;
  const demod = crearDemodulador();
  let volumen = 0.7;
  let ganancia = 1;
  let agc = false;
  let agcEnvolvente = 0.05;
  // A linear channel level, not dB; any negative value turns the squelch off.
  let squelch = -1;
  let puerta = 0;
  let mute = false;
  let silenciar = 0;
  let grabador: Grabador | null = null;
  let rf = 0;
  let rfPico = 0;
  let af = 0;
  let afPico = 0;
  let tampon = new Float32Array(4096);

  // Volume and mute act only on this output node, so neither changes the recording or the AF
  // meter.
  const aplicarSalida = () => {
    if (salida) salida.gain.value = mute ? 0 : volumen;
  };

  function reproducir(m: Float32Array): void {
    // Blocks that arrive while the context is not running are dropped, not queued, so resuming
    // does not play stale sound.
    if (!ctx || ctx.state !== 'running' || m.length === 0) return;
    // The buffer states its own rate; if iniciar had to fall back to a context at another rate,
    // Web Audio resamples it on playback.
    const b = ctx.createBuffer(1, m.length, TASA_AUDIO);
    b.copyToChannel(m as Float32Array<ArrayBuffer>, 0);
    const fuente = ctx.createBufferSource();
    fuente.buffer = b;
    fuente.connect(salida!);
    // At time 10, a planned start of 10.3 is kept and the block follows the last one without a
    // gap. A start of 10.02 is too close, and the block is put at 10.08 instead.
    const ahora = ctx.currentTime;
    // a little ahead of now; never more than half a second of backlog
    if (siguiente < ahora + 0.04 || siguiente > ahora + 0.5) siguiente = ahora + 0.08;
    fuente.start(siguiente);
    siguiente += m.length / TASA_AUDIO;
  }

  // The peak loses 3 % per block, so how fast it falls depends on how often blocks arrive.
  function picos(nuevoRf: number) {
    rf = nuevoRf;
    rfPico = Math.max(rf, rfPico * 0.97);
  }

  return {
    iniciar() {
      if (!ctx) {
        try {
          ctx = new AudioContext({ sampleRate: TASA_AUDIO, latencyHint: 'interactive' });
        } catch {
          // Tried when a context at the wanted rate is refused; this one takes the device's rate.
          // If it fails too, ctx stays null and the next iniciar tries again.
          try {
            ctx = new AudioContext();
          } catch {
            ctx = null;
          }
        }
        if (ctx) {
          salida = ctx.createGain();
          salida.connect(ctx.destination);
          aplicarSalida();
        }
      }
      // Browsers may hold a context suspended until the user acts, so calling iniciar again is
      // also the way to resume it.
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => {});
    },

    procesarIQ(bloque, tasa, modoBloque, offsetHz, gananciaAf) {
      const audio = demod.procesar(bloque, tasa, modoBloque, offsetHz);
      const canal = demod.nivelCanal();
      picos(fraccionDb(canal));
      // A quarter of headroom avoids a new allocation each time a block is slightly longer than
      // the last.
      if (tampon.length < audio.length) tampon = new Float32Array(Math.ceil(audio.length * 1.25));
      const m = tampon.subarray(0, audio.length);
      const abierta = squelch < 0 || canal >= squelch;
      const g = gananciaAf ?? ganancia;
      let pico = 0;
      for (let i = 0; i < audio.length; i++) {
        // the squelch opens and closes over 10 ms, without a click
        puerta += ((abierta ? 1 : 0) - puerta) * 0.0021;
        let v = audio[i] * g;
        if (agc) {
          // The envelope rises by 1 % of the difference per sample and decays far more slowly, so
          // gain drops quickly and recovers gently. The target is 0.5: an envelope of 0.25 gives a
          // gain of 2, and one of 0.01 would give 50 but is held at 20. The floor of 1e-3 prevents
          // a division by zero.
          const a = Math.abs(v);
          agcEnvolvente = a > agcEnvolvente ? agcEnvolvente + (a - agcEnvolvente) * 0.01 : agcEnvolvente * 0.99997;
          v *= Math.min(20, 0.5 / Math.max(agcEnvolvente, 1e-3));
        }
        // Applied after the AGC, so the envelope keeps following the signal while the squelch is
        // shut.
        v *= puerta;
        if (silenciar > 0) {
          silenciar--;
          v = 0;
        }
        // The AGC needs time to react, so a sudden loud sample can exceed full scale and is
        // clipped here.
        v = v > 1 ? 1 : v < -1 ? -1 : v;
        m[i] = v;
        const a = v < 0 ? -v : v;
        if (a > pico) pico = a;
      }
      af = pico;
      afPico = Math.max(af, afPico * 0.97);
      // The recorder receives the sound after gain, AGC and squelch; samples silenced by a retune
      // are recorded as zeros, which preserves the timing.
      grabador?.agregar(m);
      reproducir(m);
    },

    medirRf(bloque) {
      let s = 0;
      let n = 0;
      // Looks at one I/Q pair in eight, enough for a level. Bytes are unsigned with their middle
      // at 127.5, so each is brought to −1 .. 1.
      for (let i = 0; i + 1 < bloque.length; i += 16) {
        const a = (bloque[i] - 127.5) / 127.5;
        const b = (bloque[i + 1] - 127.5) / 127.5;
        s += a * a + b * b;
        n++;
      }
      // An RMS of 0.1 is −20 dB and reads 70 / 90 ≈ 0.78. A block without a full pair counts as 0,
      // the bottom of the meter.
      picos(fraccionDb(n ? Math.sqrt(s / n) : 0));
      af = 0;
      afPico *= 0.97;
    },

    reiniciarDemod: () => demod.reiniciar(),
    // Sets 80 ms of silence, counted down in processed audio samples and not by the clock. Another
    // retune before it ends starts the count again.
    avisoRetuneHardware() {
      // the blocks still on their way are from the old frequency; the tuner needs a moment too
      silenciar = Math.round(TASA_AUDIO * 0.08);
    },
    // The argument is not needed, as procesarIQ receives the mode with each block. Closing the
    // gate makes the new mode fade in.
    setModoAudio() {
      // the chain is rebuilt for the new mode with its next block; the levels start afresh
      agcEnvolvente = 0.05;
      puerta = 0;
    },
    setVolumen(v) {
      volumen = Math.max(0, Math.min(1, v));
      aplicarSalida();
    },
    setGananciaAudio(g) {
      ganancia = Math.max(0.25, Math.min(3, g));
    },
    // The envelope stands still while the AGC is off and continues from its old value when it
    // returns.
    setAgcAf(on) {
      agc = on;
    },
    setSquelch(nivel) {
      squelch = nivel;
    },
    setMute(on) {
      mute = on;
      aplicarSalida();
    },
    get muted() {
      return mute;
    },
    get nivelRf() {
      return rf;
    },
    get nivelRfPeak() {
      return rfPico;
    },
    get nivelAf() {
      return af;
    },
    get nivelAfPeak() {
      return afPico;
    },
    setGrabador(g) {
      grabador = g;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Needle meter

export interface Vumetro {
  actualizar(nivel: number, pico: number): void;
  dibujar(colorAguja: string, colorEtiqueta: string): void;
  resize(lado: number): void;
}

/**
 * actualizar only moves the stored needle and peak; dibujar paints them and may be called at any
 * time without changing them.
 */
export function AnalogVumeter(canvas: HTMLCanvasElement, etiqueta: string): Vumetro {
  const ctx = canvas.getContext('2d')!;
  let aguja = 0;
  let pico = 0;
  return {
    resize(lado) {
      // Setting the size clears the canvas, so the meter stays blank until the next dibujar.
      canvas.width = canvas.height = Math.max(1, Math.round(lado));
    },
    actualizar(nivel, p) {
      // ballistics: quick up, slower down
      const n = Math.max(0, Math.min(1, nivel));
      // From 0 towards 1 the needle goes 0.5, 0.75; from 1 towards 0 it goes 0.85, 0.72. The steps
      // are per call, so the caller's rate sets the speed.
      aguja += (n - aguja) * (n > aguja ? 0.5 : 0.15);
      pico = Math.max(0, Math.min(1, p));
    },
    dibujar(colorAguja, colorEtiqueta) {
      const s = canvas.width;
      const cx = s / 2;
      const cy = s * 0.78;
      const r = s * 0.42;
      // Canvas angles run clockwise from the right, so 0 points to the upper left, 0.5 straight up
      // and 1 to the upper right: a sweep of 90 degrees.
      const angulo = (f: number) => Math.PI * (1.25 + 0.5 * f);
      ctx.clearRect(0, 0, s, s);
      ctx.fillStyle = '#061222';
      ctx.beginPath();
      ctx.arc(cx, cy, r * 1.18, Math.PI, 2 * Math.PI);
      ctx.fill();
      ctx.lineWidth = 1;
      for (let i = 0; i <= 10; i++) {
        const a = angulo(i / 10);
        // Long marks at 0, 0.5 and 1; the red zone starts at 0.8.
        const largo = i % 5 === 0 ? 0.16 : 0.09;
        ctx.strokeStyle = i >= 8 ? '#ff4d5e' : 'rgba(228, 241, 255, 0.7)';
        ctx.beginPath();
        ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
        ctx.lineTo(cx + Math.cos(a) * r * (1 - largo), cy + Math.sin(a) * r * (1 - largo));
        ctx.stroke();
      }
      const ap = angulo(pico);
      ctx.fillStyle = colorAguja;
      ctx.beginPath();
      // The peak dot lies just outside the scale, at 1.06 r, where the needle, ending at 0.95 r,
      // cannot cover it.
      ctx.arc(cx + Math.cos(ap) * r * 1.06, cy + Math.sin(ap) * r * 1.06, 2, 0, 2 * Math.PI);
      ctx.fill();
      const a = angulo(aguja);
      ctx.strokeStyle = colorAguja;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + Math.cos(a) * r * 0.95, cy + Math.sin(a) * r * 0.95);
      ctx.stroke();
      ctx.fillStyle = colorEtiqueta;
      ctx.font = `bold ${Math.round(s * 0.12)}px "DejaVu Sans", sans-serif`;
      ctx.textAlign = 'center';
      ctx.fillText(etiqueta, cx, cy + s * 0.16);
      ctx.textAlign = 'start';
    },
  };
}
