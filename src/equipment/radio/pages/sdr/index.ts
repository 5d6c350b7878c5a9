// The built-in receiver's window: connection (USB or rtl_tcp through the main process), the
// spectrum and waterfall of the raw I/Q, audio with recording, the tuning dial, the RTL-band
// satellites and the Doppler follow of the satellite selected in the main window.
// Outside text (device names, satellite names, error messages) is always set as plain text.
import '../../../../shell/pages/comun/ventana-modulo.css';
import './estilos.css';
import { puente } from '../../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../../shell/common/canales.ts';
import '../../../../shell/pages/comun/dialogo.ts';
import { mapearModoRf } from '../../../../catalogue/common/frecuencias.ts';
import type { EstadoSdrExterno, SateliteRtl } from '../../common/doppler.ts';
import type { ModoDemod } from '../../common/dsp/demodulador.ts';
import { MUESTRAS_MIN_GRABACION, nombreArchivoGrabacion, SEGUNDOS_MAX_GRABACION, TASA_GRABACION } from '../../common/grabacion.ts';
import type { DispositivoSdr, InfoDongle, OpcionesConexionSdr } from '../../common/receptor.ts';
import {
  ajustarAPaso,
  debeSeguirDoppler,
  envolverAngulo,
  leerNumero,
  mhzValido,
  PASOS_POR_VUELTA,
  textoEstadisticasIq,
  textoPasoDial,
  textoSateliteRtl,
  textoSeguimiento,
} from '../../common/sintonia.ts';
import {
  AnalogVumeter,
  ColormapController,
  FFT_HOP,
  FFT_SIZE,
  GrabadorAf,
  potenciaDesdeIQ,
  RTL_DC_SHIFT_HZ,
  SdrAudio,
  SpectrumView,
  WaterfallView,
  type InfoRf,
} from './dsp.ts';

/**
 * The tuner's own centre frequency shows up as a spike in the spectrum, so the hardware is tuned
 * this far above the wanted frequency, and procesarAudioChunk subtracts the same amount again
 * before demodulating. With a shift of 12000 Hz, 435.300 MHz puts the hardware at 435.312 MHz.
 */
const DC_SHIFT_HZ = RTL_DC_SHIFT_HZ ?? 12000;
/**
 * In bytes, two per I/Q sample: 393216 bytes are 196608 samples, or 0.192 s at 1.024 Msps. This
 * bounds how far the spectrum can lag behind the audio path.
 */
const FFT_BUF_MAX = 384 * 1024;
/**
 * Once the read position passes this many bytes, pasoFft moves the unread tail to the front of the
 * buffer, which leaves room for new blocks.
 */
const FFT_COMPACTAR = 262144;
/**
 * In blocks, not bytes. It limits both the queue in alBloqueIq and the number of blocks handled by
 * one run of drenarIq.
 */
const COLA_MAX = 4;
const MHZ_DEFECTO = 435.3;

/**
 * The cast does no checking, so each id used here must exist in the page; a missing one gives null
 * and fails at its first use.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const selTipo = $<HTMLSelectElement>('tipoDispositivo');
const selInterfaz = $<HTMLSelectElement>('interfaz');
const filaDongle = $<HTMLDivElement>('filaDongle');
const selDongle = $<HTMLSelectElement>('dongle');
const btnDetectar = $<HTMLButtonElement>('detectar');
const filaTcp = $<HTMLDivElement>('filaTcp');
const inHost = $<HTMLInputElement>('host');
const inPuerto = $<HTMLInputElement>('puerto');
const btnConectar = $<HTMLButtonElement>('conectar');
const selSat = $<HTMLSelectElement>('satelite');
const btnRecargarSat = $<HTMLButtonElement>('recargarSat');
const infoSat = $<HTMLParagraphElement>('infoSat');
const inFreq = $<HTMLInputElement>('frecuencia');
const selPaso = $<HTMLSelectElement>('paso');
const selModo = $<HTMLSelectElement>('modo');
const filaOffset = $<HTMLDivElement>('filaOffset');
const inOffset = $<HTMLInputElement>('offsetSsb');
const rngGanancia = $<HTMLInputElement>('ganancia');
const etGanancia = $<HTMLLabelElement>('etiquetaGanancia');
const inPpm = $<HTMLInputElement>('ppm');
const selTasa = $<HTMLSelectElement>('tasa');
const chkAgcRtl = $<HTMLInputElement>('agcRtl');
const selColormap = $<HTMLSelectElement>('colormap');
const rngBajo = $<HTMLInputElement>('umbralBajo');
const rngAlto = $<HTMLInputElement>('umbralAlto');
const etBajo = $<HTMLLabelElement>('etiquetaBajo');
const etAlto = $<HTMLLabelElement>('etiquetaAlto');
const areaMedidores = $<HTMLDivElement>('medidores');
const etPaso = $<HTMLDivElement>('etiquetaPaso');
const displayFreq = $<HTMLDivElement>('displayFrecuencia');
const perilla = $<HTMLDivElement>('perilla');
const pistaDial = $<HTMLParagraphElement>('pistaDial');
const areaGraficos = $<HTMLDivElement>('graficos');
const lienzoEspectro = $<HTMLCanvasElement>('espectro');
const lienzoCascada = $<HTMLCanvasElement>('cascada');
const elEstadoConexion = $<HTMLDivElement>('estadoConexion');
const elEstadoRecepcion = $<HTMLDivElement>('estadoRecepcion');
const elStats = $<HTMLDivElement>('estadisticas');
const rngVolumen = $<HTMLInputElement>('volumen');
const etVolumen = $<HTMLLabelElement>('etiquetaVolumen');
const rngNivel = $<HTMLInputElement>('nivelAf');
const etNivel = $<HTMLLabelElement>('etiquetaNivel');
const chkAgcAf = $<HTMLInputElement>('agcAf');
const rngSquelch = $<HTMLInputElement>('squelch');
const etSquelch = $<HTMLLabelElement>('etiquetaSquelch');
const chkOn = $<HTMLInputElement>('audioOn');
const btnGrabar = $<HTMLButtonElement>('grabar');
const btnSilencio = $<HTMLButtonElement>('silencio');

// Window state.
let conectado = false;
/**
 * What the user wants to hear, in Hz. It differs from freqRtlHz, which is where the hardware sits:
 * the user frequency plus DC_SHIFT_HZ.
 */
let freqUsuarioHz = 435300000;
let freqRtlHz = 435300000;
/**
 * The rate at which incoming bytes are interpreted, used by the demodulator, the display span and
 * the statistics. It has to match the rate the device really runs at.
 */
let sampleRateActual = 1024000;
let gainCountRtl = 29;
const bufferIQ = new Uint8Array(FFT_BUF_MAX);
/**
 * Number of valid bytes at the start of bufferIQ; bufferFftRead is the offset within them where
 * the next FFT begins.
 */
let largoIQ = 0;
let bufferFftRead = 0;
/**
 * Raw blocks waiting for drenarIq. Both the audio and the FFT buffer are fed from here, so a block
 * dropped from this queue is missing from both.
 */
const iqCola: Uint8Array[] = [];
let iqColaMax = 0;
let iqBytesRx = 0;
let satelitesRtl: SateliteRtl[] = [];
let xeltTrack: EstadoSdrExterno | null = null;
/**
 * The last Doppler frequency that led to a retune. debeSeguirDoppler compares new values with it
 * to decide whether another retune is due.
 */
let ultimoXeltMhz: number | null = null;
/** Counters since the window opened (read by diagnostics). */
const contadores = { bloquesRecibidos: 0, bloquesDescartados: 0, bloquesProcesados: 0, pasosFft: 0 };

const p = puente();
const invocar = <T>(nombre: string, arg?: unknown) => p.invoke<T>(nombre, arg);
const mensaje = (err: unknown) => (err as Error)?.message || String(err);

/**
 * One colormap is shared by the spectrum and the waterfall, so a change of threshold or scheme
 * reaches both.
 */
const colormap = ColormapController();
const espectro = SpectrumView(lienzoEspectro, FFT_SIZE, colormap);
const cascada = WaterfallView(lienzoCascada, FFT_SIZE, colormap);
const audio = SdrAudio();
const grabador = GrabadorAf(TASA_GRABACION, SEGUNDOS_MAX_GRABACION);
audio.setGrabador(grabador);
const medidorRf = AnalogVumeter($<HTMLCanvasElement>('medidorRf'), 'RF');
const medidorAf = AnalogVumeter($<HTMLCanvasElement>('medidorAf'), 'AF');

/** Next display frame; a minimised window paints no frames, so there the audio goes on by timer. */
function programarFrame(fn: () => void): void {
  if (document.hidden) setTimeout(fn, 16);
  else requestAnimationFrame(() => fn());
}

type Tono = 'activo' | 'error' | 'aviso' | 'neutro';
/**
 * The tone 'neutro' has no class of its own: it just removes the other three.
 */
function tonoEn(el: HTMLElement, tono: Tono) {
  el.classList.toggle('activo', tono === 'activo');
  el.classList.toggle('error', tono === 'error');
  el.classList.toggle('aviso', tono === 'aviso');
}
function estadoConexion(texto: string, tono: Tono = 'neutro'): void {
  elEstadoConexion.textContent = texto;
  tonoEn(elEstadoConexion, tono);
}
/**
 * Unlike the connection line, this one is hidden when its text is empty, so passing '' clears it
 * from the page.
 */
function estadoRecepcion(texto: string, tono: Tono = 'neutro'): void {
  elEstadoRecepcion.textContent = texto;
  elEstadoRecepcion.hidden = texto === '';
  tonoEn(elEstadoRecepcion, tono);
}

function opcion(valor: string, texto: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = valor;
  o.textContent = texto;
  return o;
}

const pasoKhz = () => Number(selPaso.value) || 5;
/**
 * A select value outside the five known modes falls back to NFM, so the demodulator gets a valid
 * mode.
 */
const modoActual = (): ModoDemod => (['NFM', 'WFM', 'AM', 'USB', 'LSB'].includes(selModo.value) ? (selModo.value as ModoDemod) : 'NFM');
/** The frequency field in MHz (the last applied frequency while it is empty). */
const campoMhz = () => leerNumero(inFreq.value) ?? freqUsuarioHz / 1e6;
const hzHardwareDesdeUsuario = (hz: number) => hz + DC_SHIFT_HZ;

// ---------------------------------------------------------------------------------------------
// Display

function ajustarCanvas(): void {
  // clientWidth and clientHeight include the padding, so it is subtracted by hand, as are the
  // heights of the headings and a 6 px gap.
  const estilo = getComputedStyle(areaGraficos);
  const relleno = parseFloat(estilo.paddingLeft) + parseFloat(estilo.paddingRight);
  // The values after || apply when the measured width comes out as 0 or NaN, for example before
  // layout; Math.max then keeps at least 280 px.
  const ancho = Math.max(280, areaGraficos.clientWidth - relleno || lienzoEspectro.parentElement?.clientWidth || 360);
  const titulos = [...areaGraficos.querySelectorAll('h3')].reduce((n, h) => n + h.getBoundingClientRect().height, 0);
  const altoArea = areaGraficos.clientHeight - parseFloat(estilo.paddingTop) - parseFloat(estilo.paddingBottom) - titulos - 6 || 260;
  // The spectrum takes 38 % of the height and the waterfall the rest. With 600 px free that is 228
  // px for the spectrum and 600 - 228 - 6 = 366 px for the waterfall. On a very low window the
  // minimums of 72 and 100 px win.
  const altoEspectro = Math.max(72, Math.floor(0.38 * altoArea));
  const altoCascada = Math.max(100, altoArea - altoEspectro - 6);
  espectro.resize(ancho, altoEspectro);
  cascada.resize(ancho, altoCascada);
  // Two meters share the row, so each gets half the width less 10 px, held between 120 and 168 px:
  // a 300 px row gives 140 px.
  const lado = Math.min(168, Math.max(120, Math.floor(areaMedidores.clientWidth / 2 - 10) || 140));
  medidorRf.resize(lado);
  medidorAf.resize(lado);
  actualizarRfDisplay();
}

function actualizarDial(): void {
  displayFreq.textContent = `${campoMhz().toFixed(3)} MHz`;
  etPaso.textContent = textoPasoDial(pasoKhz());
  pistaDial.textContent = conectado ? 'Girar retunea el dongle · el pico central (DC) no se mueve' : 'Girar · conecte RTL para retunear';
}

/**
 * Passes the frequency scale to both views and refreshes the dial. While connected, the centre is
 * the frequency the hardware last accepted; otherwise it is the one that connecting with the
 * current field would give. The marker appears only while a satellite is being followed.
 */
function actualizarRfDisplay(): void {
  const info: InfoRf = {
    centroHz: conectado ? freqRtlHz : hzHardwareDesdeUsuario(Math.round(campoMhz() * 1e6)),
    spanHz: sampleRateActual,
    marcadorHz: xeltTrack ? Math.round(campoMhz() * 1e6) : null,
    etiqueta: 'Xelt RX',
  };
  espectro.setRfInfo(info);
  cascada.setRfInfo(info);
  actualizarDial();
}

function actualizarColormap(): void {
  const bajo = Number(rngBajo.value);
  const alto = Number(rngAlto.value);
  // Keeps at least 1 dB between the two limits even if the sliders cross. With low at -20 and high
  // at -40 the range becomes -41 to -19. The labels below read the limits back from the colormap
  // and not from the sliders, so they show what is in force.
  colormap.setRango(Math.min(bajo, alto - 1), Math.max(alto, bajo + 1));
  colormap.setEsquema(selColormap.value);
  etBajo.textContent = `Umbral bajo: ${colormap.minDb} dB`;
  etAlto.textContent = `Umbral alto: ${colormap.maxDb} dB`;
}

function actualizarEtiquetasAudio(): void {
  etVolumen.textContent = `Volumen AF: ${rngVolumen.value}%`;
  etNivel.textContent = `Nivel AF: ${rngNivel.value}%${chkAgcAf.checked ? ' + AGC' : ''}`;
  etSquelch.textContent = Number(rngSquelch.value) > 0 ? `Squelch: ${rngSquelch.value}%` : 'Squelch: OFF';
}

/**
 * Reschedules itself without end, so it must be started just once; a second start would draw both
 * meters twice per frame. It reads the levels that audio holds, which procesarAudioChunk and
 * audio.medirRf feed from drenarIq.
 */
function bucleMedidores(): void {
  medidorRf.actualizar(audio.nivelRf, audio.nivelRfPeak);
  medidorRf.dibujar('#00e5ff', '#7df9ff');
  medidorAf.actualizar(audio.nivelAf, audio.nivelAfPeak);
  medidorAf.dibujar('#36d27a', '#9dffc4');
  requestAnimationFrame(bucleMedidores);
}

// ---------------------------------------------------------------------------------------------
// Tuning

async function aplicarFrecuencia(mhz?: number | null, retunear = true): Promise<boolean> {
  const v = mhz ?? leerNumero(inFreq.value);
  if (!mhzValido(v)) return false;
  inFreq.value = v.toFixed(3);
  freqUsuarioHz = Math.round(v * 1e6);
  const hw = hzHardwareDesdeUsuario(freqUsuarioHz);
  let ok = true;
  if (conectado && retunear) {
    // The demodulator still holds state from the old frequency, so it is reset and audio is told
    // of the retune before the request goes out.
    audio.reiniciarDemod();
    audio.avisoRetuneHardware();
    try {
      await invocar(PETICIONES.sdrFrecuencia, hw);
      // Set only once the device has accepted, so that the display centre keeps matching the
      // samples that arrive. The buffered I/Q belongs to the old centre and is thrown away.
      freqRtlHz = hw;
      vaciarFft();
    } catch {
      // not shown: the field keeps the new value, the hardware the old one
      ok = false;
    }
  } else if (!conectado) {
    // With no device there is nothing to wait for, so the hardware frequency is simply what a
    // connection would use.
    freqRtlHz = hw;
  }
  actualizarRfDisplay();
  return ok;
}

let pendienteDial: number | null = null;
let retuneDial = false;
let rotacion = 0;

/** Only the newest dial value waits while a retune is on its way. */
async function dialRetuneAhora(): Promise<void> {
  if (retuneDial) return;
  retuneDial = true;
  try {
    while (pendienteDial !== null) {
      const v = pendienteDial;
      pendienteDial = null;
      if (!(await aplicarFrecuencia(v, true))) {
        // After an invalid or refused value, whatever arrived in the meantime is dropped too; the
        // next turn of the dial starts a new loop.
        pendienteDial = null;
        break;
      }
    }
  } finally {
    retuneDial = false;
  }
}

/** A dial tuning on the step grid (`grillaKhz`, the step unless a finer one is asked for). */
function sintonizarDial(mhz: number, grillaKhz = pasoKhz()): void {
  const v = ajustarAPaso(mhz, grillaKhz);
  inFreq.value = v.toFixed(3);
  if (!conectado) {
    freqUsuarioHz = Math.round(v * 1e6);
    freqRtlHz = hzHardwareDesdeUsuario(freqUsuarioHz);
    actualizarRfDisplay();
    return;
  }
  pendienteDial = v;
  actualizarDial();
  void dialRetuneAhora();
}

function girarPerilla(): void {
  perilla.style.transform = `rotate(${rotacion}deg)`;
}

function iniciarRuedaFreq(): void {
  // The state of a drag, null when none is under way. The starting frequency and knob position are
  // kept, and each move is computed from them plus the total angle. Adding up from the snapped
  // field instead would lose movements smaller than half a step.
  let arrastre: { angulo: number; total: number; mhz: number; rotacion: number } | null = null;
  const anguloDe = (e: PointerEvent) => {
    const r = perilla.getBoundingClientRect();
    return Math.atan2(e.clientY - (r.top + r.height / 2), e.clientX - (r.left + r.width / 2));
  };
  perilla.addEventListener('pointerdown', (e) => {
    // With the pointer captured, moves keep arriving when the hand leaves the knob.
    perilla.setPointerCapture(e.pointerId);
    arrastre = { angulo: anguloDe(e), total: 0, mhz: campoMhz(), rotacion };
    e.preventDefault();
  });
  perilla.addEventListener('pointermove', (e) => {
    if (!arrastre) return;
    const a = anguloDe(e);
    // atan2 jumps between +π and -π at the left side of the knob; wrapping the difference turns
    // that jump into the small angle really moved. The total is not wrapped, so several turns add
    // up.
    arrastre.total += envolverAngulo(a - arrastre.angulo);
    arrastre.angulo = a;
    rotacion = arrastre.rotacion + (arrastre.total * 180) / Math.PI;
    girarPerilla();
    // One full turn is PASOS_POR_VUELTA steps, a quarter turn a quarter of that. Screen y grows
    // downwards, so a clockwise turn is positive and raises the frequency.
    sintonizarDial(arrastre.mhz + (arrastre.total / (2 * Math.PI)) * PASOS_POR_VUELTA * (pasoKhz() / 1000));
  });
  const soltar = () => {
    arrastre = null;
  };
  perilla.addEventListener('pointerup', soltar);
  perilla.addEventListener('pointercancel', soltar);
  perilla.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const sentido = e.deltaY > 0 ? 1 : -1;
      // with Shift, a fifth of a step on a grid five times finer (the step grid would undo it)
      const fino = e.shiftKey ? 5 : 1;
      rotacion += 8 * sentido;
      girarPerilla();
      // With a 5 kHz step, one notch moves 5 kHz; with Shift it moves 1 kHz on a 1 kHz grid.
      sintonizarDial(campoMhz() + (sentido * pasoKhz()) / fino / 1000, pasoKhz() / fino);
    },
    { passive: false },
  );
}

// ---------------------------------------------------------------------------------------------
// I/Q pipeline

function vaciarFft(): void {
  largoIQ = 0;
  bufferFftRead = 0;
  nEspectro = 0;
  nCascada = 0;
}

/**
 * Appends a block for the FFT and, when the buffer is full, gives up the oldest bytes. With 390000
 * bytes held and 16384 arriving, 13168 are too many: they go from the front, and the buffer ends
 * exactly full at 393216.
 */
function agregarFft(b: Uint8Array): void {
  const exceso = largoIQ + b.length - FFT_BUF_MAX;
  if (exceso > 0) {
    // This holds when the block alone is as large as the buffer or larger; then only its last
    // FFT_BUF_MAX bytes are kept.
    if (exceso >= largoIQ) {
      const desde = exceso - largoIQ;
      bufferIQ.set(b.subarray(desde));
      largoIQ = b.length - desde;
    } else {
      bufferIQ.copyWithin(0, exceso, largoIQ);
      largoIQ -= exceso;
      bufferIQ.set(b, largoIQ);
      largoIQ += b.length;
    }
    // The data moved towards the front, so the read position moves with it. If it would fall below
    // 0, some unread bytes were dropped and reading goes on from the oldest one left.
    bufferFftRead = Math.max(0, bufferFftRead - exceso);
  } else {
    bufferIQ.set(b, largoIQ);
    largoIQ += b.length;
  }
  // The flag allows one scheduled pass at a time, however many blocks arrive before the next
  // frame.
  if (!fftPendiente) {
    fftPendiente = true;
    programarFrame(pasoFft);
  }
}

let fftPendiente = false;
let ultimoEspectro = 0;
let ultimaCascada = 0;
const potencia = new Float32Array(FFT_SIZE);
const sumaEspectro = new Float32Array(FFT_SIZE);
const sumaCascada = new Float32Array(FFT_SIZE);
const media = new Float32Array(FFT_SIZE);
let nEspectro = 0;
let nCascada = 0;

/**
 * Also clears the sum for the next period. Both views get the same media array, so its content
 * holds only until the next call. Callers reach this after counting a pass, so n is at least 1.
 */
function promedio(suma: Float32Array, n: number): Float32Array {
  for (let k = 0; k < FFT_SIZE; k++) {
    media[k] = suma[k] / n;
    suma[k] = 0;
  }
  return media;
}

/** One FFT per pass; the views get the mean of the passes since they were last drawn. */
function pasoFft(): void {
  fftPendiente = false;
  if (!conectado) return;
  const n = 2 * FFT_SIZE;
  if (largoIQ - bufferFftRead < n) return;
  potenciaDesdeIQ(bufferIQ.subarray(bufferFftRead, bufferFftRead + n), FFT_SIZE, potencia);
  contadores.pasosFft++;
  for (let k = 0; k < FFT_SIZE; k++) {
    sumaEspectro[k] += potencia[k];
    sumaCascada[k] += potencia[k];
  }
  nEspectro++;
  nCascada++;
  const ahora = performance.now();
  // About 22 spectrum drawings a second at most, and 11 waterfall rows below. At 60 frames a
  // second one drawing averages about three passes, which smooths the noise.
  if (ahora - ultimoEspectro >= 45) {
    espectro.dibujar(promedio(sumaEspectro, nEspectro));
    nEspectro = 0;
    ultimoEspectro = ahora;
  }
  if (ahora - ultimaCascada >= 90) {
    cascada.dibujarLinea(promedio(sumaCascada, nCascada));
    nCascada = 0;
    ultimaCascada = ahora;
  }
  // Advances by the hop and not by the full FFT length, again at two bytes per sample.
  bufferFftRead += 2 * FFT_HOP;
  if (bufferFftRead > FFT_COMPACTAR) {
    bufferIQ.copyWithin(0, bufferFftRead, largoIQ);
    largoIQ -= bufferFftRead;
    bufferFftRead = 0;
  }
  if (largoIQ - bufferFftRead >= n) {
    fftPendiente = true;
    programarFrame(pasoFft);
  }
}

let statsDesde = performance.now();
let ultimaStats = 0;
/**
 * Shows the figures gathered since the last call and starts a new period, at most every 450 ms
 * unless forced. The byte count and statsDesde must be reset together, or the rate worked out from
 * them would be wrong.
 */
function actualizarStatsIq(forzar = false): void {
  const ahora = performance.now();
  if (!forzar && ahora - ultimaStats < 450) return;
  elStats.textContent = textoEstadisticasIq(sampleRateActual, iqBytesRx, ahora - statsDesde, iqCola.length, iqColaMax);
  ultimaStats = ahora;
  statsDesde = ahora;
  iqBytesRx = 0;
  iqColaMax = 0;
}

function procesarAudioChunk(b: Uint8Array): void {
  audio.iniciar();
  const sq = Number(rngSquelch.value);
  // The squelch slider maps 0–100 % to a threshold of 0–0.045, so 50 % is 0.0225. At 0 the value
  // passed is -1, which the label shows as OFF.
  audio.setSquelch(sq > 0 ? (sq / 100) * 0.045 : -1);
  // The wanted signal lies DC_SHIFT_HZ below the tuned centre, hence the minus sign. With a shift
  // of 12000 Hz and 1500 in the offset field, the result is -10500 Hz.
  const offset = (leerNumero(inOffset.value) ?? 0) - DC_SHIFT_HZ;
  audio.procesarIQ(b, sampleRateActual, modoActual(), offset, Number(rngNivel.value) / 100);
}

let drenajePendiente = false;
/**
 * Handles the waiting blocks in order of arrival, once per frame. Each goes to the audio first and
 * then to the FFT buffer. With audio switched off only the RF level is measured, so that meter
 * keeps moving.
 */
function drenarIq(): void {
  drenajePendiente = false;
  const n = Math.min(COLA_MAX, iqCola.length);
  for (let i = 0; i < n; i++) {
    const b = iqCola.shift()!;
    if (chkOn.checked) procesarAudioChunk(b);
    else audio.medirRf(b);
    agregarFft(b);
    contadores.bloquesProcesados++;
  }
  actualizarStatsIq();
  if (iqCola.length && !drenajePendiente) {
    drenajePendiente = true;
    programarFrame(drenarIq);
  }
}

/**
 * Receives raw blocks from the main process. Those that come while disconnected, or that are not a
 * Uint8Array, are ignored and not counted.
 */
function alBloqueIq(b: unknown): void {
  if (!conectado || !(b instanceof Uint8Array)) return;
  contadores.bloquesRecibidos++;
  iqBytesRx += b.length;
  iqCola.push(b);
  // Noted before the trimming below, so a peak of 5 in the statistics means that a block was
  // dropped.
  iqColaMax = Math.max(iqColaMax, iqCola.length);
  // The oldest block goes first, which keeps the sound close to real time at the cost of a gap.
  while (iqCola.length > COLA_MAX) {
    iqCola.shift();
    contadores.bloquesDescartados++;
  }
  if (!drenajePendiente) {
    drenajePendiente = true;
    programarFrame(drenarIq);
  }
}

// ---------------------------------------------------------------------------------------------
// Satellites and the Doppler follow

function alEstadoXelt(e: EstadoSdrExterno | null | undefined): void {
  if (!e || !e.active) {
    if (xeltTrack) {
      xeltTrack = null;
      actualizarRfDisplay();
    }
    return;
  }
  xeltTrack = e;
  infoSat.textContent = textoSeguimiento(e);
  const mhz = (e as { correctedMhz?: unknown }).correctedMhz;
  // The value comes from another process, so it is checked at run time whatever its declared type.
  if (typeof mhz !== 'number' || !Number.isFinite(mhz)) {
    actualizarRfDisplay();
    return;
  }
  if (!debeSeguirDoppler(mhz, ultimoXeltMhz)) {
    actualizarRfDisplay();
    return;
  }
  ultimoXeltMhz = mhz;
  void aplicarFrecuencia(mhz, true).then(() => {
    if (conectado) estadoRecepcion(`Xelt · RX ${mhz.toFixed(3)} MHz`, 'activo');
  });
}

let reintentoSatelites: ReturnType<typeof setTimeout> | null = null;
async function cargarSatelites(esReintento = false): Promise<void> {
  // A load asked for by hand or by the main process replaces a retry that is still waiting, so the
  // two do not run one after the other.
  if (!esReintento && reintentoSatelites) {
    clearTimeout(reintentoSatelites);
    reintentoSatelites = null;
  }
  selSat.replaceChildren(opcion('', 'Cargando…'));
  const reintentar = () => {
    // Retries once, 2.5 s later, after an empty list or an error. A retry does not schedule
    // another, so a lasting failure does not loop.
    if (!esReintento) reintentoSatelites = setTimeout(() => void cargarSatelites(true), 2500);
  };
  try {
    const lista = await invocar<SateliteRtl[]>(PETICIONES.sdrSatelites);
    satelitesRtl = Array.isArray(lista) ? lista : [];
    if (!satelitesRtl.length) {
      selSat.replaceChildren(opcion('', 'Sin satélites RTL — espere carga Kepler'));
      reintentar();
      return;
    }
    // Each option's value is the index into satelitesRtl, which sintonizarSatelite uses to find
    // the entry, so list and array must be replaced together.
    selSat.replaceChildren(opcion('', '— Seleccionar satélite —'), ...satelitesRtl.map((s, i) => opcion(String(i), textoSateliteRtl(s))));
    infoSat.textContent = `${satelitesRtl.length} satélites en banda RTL (24–1766 MHz)`;
  } catch (err) {
    selSat.replaceChildren(opcion('', 'Error al cargar'));
    infoSat.textContent = mensaje(err);
    reintentar();
  }
}

function mostrarOffset(): void {
  filaOffset.hidden = !['USB', 'LSB'].includes(selModo.value);
}

function sintonizarSatelite(): void {
  const s = satelitesRtl[Number(selSat.value)];
  // Number('') is 0, so without the check for '' the placeholder option would tune the first
  // satellite.
  if (selSat.value === '' || !s) return;
  selModo.value = mapearModoRf(s.modo);
  // Setting selModo.value from code fires no change event, so what its listener does is repeated
  // here.
  mostrarOffset();
  audio.setModoAudio(modoActual());
  void aplicarFrecuencia(s.downlinkMhz, true);
  const texto = selSat.selectedOptions[0]?.textContent ?? textoSateliteRtl(s);
  infoSat.textContent = `${texto} · Doppler vía Xelt`;
  if (!conectado) estadoRecepcion('Satélite listo — conecte el RTL-SDR para escuchar');
}

// ---------------------------------------------------------------------------------------------
// Devices, connect and disconnect

let listado = 0;
async function refrescarDispositivosUsb(esReintento = false): Promise<void> {
  // Each search takes a new number; an answer is used only while its number is still the latest. A
  // slow earlier search thus cannot overwrite the list of a newer one, nor re-enable the button
  // too early.
  const mio = ++listado;
  selDongle.replaceChildren(opcion('0', 'Buscando…'));
  btnDetectar.disabled = true;
  let limite: ReturnType<typeof setTimeout> | undefined;
  try {
    // Gives up waiting after 15 s. The request itself is not cancelled; its late answer is
    // ignored.
    const lista = await Promise.race([
      invocar<DispositivoSdr[]>(PETICIONES.sdrDispositivos),
      new Promise<never>((_, rechazar) => {
        limite = setTimeout(() => rechazar(new Error('Tiempo agotado detectando dongle')), 15000);
      }),
    ]);
    if (mio !== listado) return;
    const dispositivos = Array.isArray(lista) ? lista : [];
    if (!dispositivos.length) {
      selDongle.replaceChildren(opcion('0', 'Ninguno detectado'));
      if (!conectado && !esReintento) setTimeout(() => void refrescarDispositivosUsb(true), 1200);
    } else {
      selDongle.replaceChildren(...dispositivos.map((d) => opcion(String(d.index), d.name || `RTL #${d.index + 1}`)));
    }
  } catch (err) {
    if (mio !== listado) return;
    selDongle.replaceChildren(opcion('0', 'Sin dongle / ocupado'));
    if (!conectado) estadoConexion(`Dongle: ${mensaje(err)} — cierre SDR# u otras apps RTL y pulse ↻`, 'error');
    // As with the satellites, there is a single automatic retry, which here also runs after an
    // empty list if nothing is connected.
    if (!esReintento) setTimeout(() => void refrescarDispositivosUsb(true), 1500);
  } finally {
    clearTimeout(limite);
    if (mio === listado) btnDetectar.disabled = false;
  }
}

/**
 * Reads the connection settings from the form and, as a side effect, sets sampleRateActual. An
 * empty or unreadable port becomes 1234, the usual rtl_tcp port, and an unreadable dongle number
 * becomes 0.
 */
function opcionesConexion(): OpcionesConexionSdr {
  const mode = selInterfaz.value === 'tcp' ? 'tcp' : 'usb';
  const sampleRate = Number(selTasa.value) || 250000;
  sampleRateActual = sampleRate;
  const base = {
    mode,
    sampleRate,
    gainIndex: Number(rngGanancia.value),
    ppm: Math.round(leerNumero(inPpm.value) ?? 0),
    freqHz: Math.round((leerNumero(inFreq.value) ?? MHZ_DEFECTO) * 1e6) + DC_SHIFT_HZ,
    agc: chkAgcRtl.checked,
  } as const;
  if (mode === 'tcp') return { ...base, host: inHost.value.trim() || '127.0.0.1', port: Math.round(Number(inPuerto.value)) || 1234 };
  return { ...base, deviceIndex: Number(selDongle.value) || 0 };
}

/**
 * The common end of a connection, whether by the button, a failed attempt or a lost device.
 * Clearing conectado first makes alBloqueIq and pasoFft ignore whatever is still on its way. A
 * running recording is closed and what it holds goes to guardarGrabacion.
 */
function marcarDesconectado(): void {
  conectado = false;
  btnConectar.textContent = '▶ RTL';
  btnConectar.classList.remove('activo');
  iqCola.length = 0;
  vaciarFft();
  if (relojGrabacion !== null) void terminarGrabacion(false);
  actualizarDial();
}

let ocupado = false;
async function conectarRtl(): Promise<void> {
  estadoConexion('Conectando RTL-SDR…', 'aviso');
  estadoRecepcion('');
  // Called before the first await, while the click is still being handled, since browsers may
  // refuse to start sound without a user action.
  audio.iniciar();
  const o = opcionesConexion();
  try {
    const info = await invocar<InfoDongle>(PETICIONES.sdrConectar, o);
    conectado = true;
    sampleRateActual = o.sampleRate;
    // The state is taken from the options that were sent and not from the form, which may have
    // changed during the wait.
    freqRtlHz = o.freqHz;
    freqUsuarioHz = o.freqHz - DC_SHIFT_HZ;
    iqCola.length = 0;
    vaciarFft();
    audio.reiniciarDemod();
    actualizarRfDisplay();
    if (info && typeof info.gainCount === 'number' && info.gainCount >= 1) {
      gainCountRtl = info.gainCount;
      // The slider holds an index counted from 0, so 29 gains give a maximum of 28.
      rngGanancia.max = String(gainCountRtl - 1);
    }
    btnConectar.textContent = '■ STOP';
    btnConectar.classList.add('activo');
    iqBytesRx = 0;
    iqColaMax = 0;
    statsDesde = performance.now();
    actualizarStatsIq(true);
    estadoConexion(
      `● RTL-SDR conectado · ${o.mode === 'tcp' ? 'rtl_tcp' : 'USB'} · ${info?.tunerName || 'OK'} · ${(o.sampleRate / 1e6).toFixed(3)} Msps`,
      'activo',
    );
    actualizarDial();
  } catch (err) {
    marcarDesconectado();
    estadoConexion(mensaje(err), 'error');
  }
}

async function desconectarRtl(): Promise<void> {
  // An error from the request does not stop the cleanup below, so the window returns to the
  // disconnected state in either case.
  try {
    await invocar(PETICIONES.sdrDesconectar);
  } catch {
    // the source is gone either way
  }
  fftPendiente = false;
  marcarDesconectado();
  estadoConexion('● RTL-SDR: desconectado — pulse ▶ RTL para conectar');
  estadoRecepcion('');
}

// ---------------------------------------------------------------------------------------------
// Recording

let relojGrabacion: ReturnType<typeof setInterval> | null = null;
let guardando = false;

function aBase64(b: Uint8Array): string {
  let s = '';
  // Converts in pieces of 32768 bytes because spreading a whole recording into one call could
  // exceed the engine's argument limit. The pieces are joined before btoa, so their size does not
  // affect the result.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function iniciarGrabacion(): void {
  if (!conectado) {
    estadoRecepcion('Conecte el RTL-SDR antes de grabar', 'error');
    return;
  }
  // The recorder is fed by the audio path, and drenarIq skips demodulation while audio is off, so
  // there would be nothing to record.
  if (!chkOn.checked) {
    estadoRecepcion('Active Audio ON para grabar', 'error');
    return;
  }
  audio.iniciar();
  grabador.iniciar();
  estadoRecepcion('Grabando audio (máx. 15 s)…', 'activo');
  btnGrabar.classList.add('grabando');
  btnGrabar.textContent = '■ 0.0s';
  relojGrabacion = setInterval(() => {
    btnGrabar.textContent = `■ ${grabador.segundosGrabados.toFixed(1)}s`;
    // When the recorder is no longer active, for instance at its time limit, this tick notices
    // within about 200 ms and saves.
    if (!grabador.activo) void terminarGrabacion(false);
  }, 200);
}

/**
 * The timer is cleared before anything is awaited, so no further tick can end the same recording
 * again. porBoton matters only for an empty recording, where the user who pressed the button gets
 * a message.
 */
async function terminarGrabacion(porBoton: boolean): Promise<void> {
  if (relojGrabacion !== null) clearInterval(relojGrabacion);
  relojGrabacion = null;
  grabador.parar();
  btnGrabar.classList.remove('grabando');
  btnGrabar.textContent = '⏺ Grabar';
  if (grabador.total > 0) await guardarGrabacion();
  else if (porBoton) estadoRecepcion('Grabación cancelada (sin muestras)');
}

async function guardarGrabacion(): Promise<void> {
  // One save at a time; a call that arrives during another returns without doing anything.
  if (guardando) return;
  guardando = true;
  try {
    if (grabador.total < MUESTRAS_MIN_GRABACION) {
      estadoRecepcion('Grabación muy corta — deje correr al menos 0,1 s con señal', 'error');
      return;
    }
    const segundos = grabador.segundosGrabados;
    const nombre = nombreArchivoGrabacion(selModo.value, leerNumero(inFreq.value), new Date());
    try {
      const ruta = await invocar<string>(PETICIONES.sdrGuardarGrabacion, { nombre, wavBase64: aBase64(grabador.crearWavBuffer()) });
      estadoRecepcion(`Grabado ${segundos.toFixed(1)} s → Escritorio\\${nombre}`, 'activo');
      // Opening the folder is an extra: if it fails, the error is swallowed so that the message
      // about the saved file stays.
      void invocar(PETICIONES.mostrarEnCarpeta, ruta).catch(() => {});
    } catch (err) {
      estadoRecepcion(`No se pudo guardar: ${mensaje(err)}`, 'error');
    }
    grabador.descartar();
  } finally {
    guardando = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Wiring

p.on(PUSHES.sdrIq, alBloqueIq);
p.on(PUSHES.sdrRefrescarSatelites, () => void cargarSatelites());
p.on(PUSHES.sdrEstado, (e) => alEstadoXelt(e as EstadoSdrExterno));
p.on(PUSHES.sdrDesconectado, () => {
  marcarDesconectado();
  estadoConexion('RTL-SDR desconectado inesperadamente', 'error');
});

selTipo.addEventListener('change', () => {
  if (selTipo.value === 'hackrf') {
    estadoConexion('● HackRF en preparación — el receptor propio para HackRF llegará pronto. Use RTL-SDR por ahora.', 'aviso');
    // Puts the selection back to RTL, so the unsupported type never stays chosen. Setting it from
    // code does not fire this listener again.
    selTipo.value = 'rtl';
  }
});
function mostrarCamposConexion(): void {
  const tcp = selInterfaz.value === 'tcp';
  filaDongle.hidden = tcp;
  filaTcp.hidden = !tcp;
}
selInterfaz.addEventListener('change', () => {
  mostrarCamposConexion();
  void refrescarDispositivosUsb();
});
btnDetectar.addEventListener('click', () => void refrescarDispositivosUsb());
btnConectar.addEventListener('click', async () => {
  // Connecting and disconnecting both take time; this keeps a second click from starting one while
  // the other is still running.
  if (ocupado) return;
  ocupado = true;
  btnConectar.disabled = true;
  try {
    await (conectado ? desconectarRtl() : conectarRtl());
  } finally {
    ocupado = false;
    btnConectar.disabled = false;
  }
});
btnRecargarSat.addEventListener('click', () => void cargarSatelites());
selSat.addEventListener('change', sintonizarSatelite);

inFreq.addEventListener('change', () => void aplicarFrecuencia(null, true));
$<HTMLButtonElement>('aplicar').addEventListener('click', () => void aplicarFrecuencia(null, true));
$<HTMLButtonElement>('menos').addEventListener('click', () => void aplicarFrecuencia(campoMhz() - pasoKhz() / 1000, true));
$<HTMLButtonElement>('mas').addEventListener('click', () => void aplicarFrecuencia(campoMhz() + pasoKhz() / 1000, true));
selPaso.addEventListener('change', actualizarDial);
selModo.addEventListener('change', () => {
  mostrarOffset();
  audio.setModoAudio(modoActual());
});

let gananciaPendiente: ReturnType<typeof setTimeout> | null = null;
/**
 * Sends the slider's current gain and cancels any waiting send, so releasing the slider does not
 * send it twice. While disconnected nothing is sent, because opcionesConexion reads the slider on
 * connecting.
 */
const enviarGanancia = () => {
  if (gananciaPendiente) clearTimeout(gananciaPendiente);
  gananciaPendiente = null;
  if (conectado) void invocar(PETICIONES.sdrGanancia, Number(rngGanancia.value)).catch(() => {});
};
rngGanancia.addEventListener('input', () => {
  etGanancia.textContent = `Ganancia RTL: ${rngGanancia.value}/${gainCountRtl - 1}`;
  if (gananciaPendiente) clearTimeout(gananciaPendiente);
  // During a drag the gain goes out only after 120 ms without movement, which spares the device a
  // request per slider position.
  gananciaPendiente = setTimeout(enviarGanancia, 120);
});
rngGanancia.addEventListener('change', enviarGanancia);
inPpm.addEventListener('change', () => {
  if (conectado) void invocar(PETICIONES.sdrCorreccionPpm, Math.round(leerNumero(inPpm.value) ?? 0)).catch(() => {});
});
chkAgcRtl.addEventListener('change', () => {
  if (conectado) void invocar(PETICIONES.sdrAgc, chkAgcRtl.checked).catch(() => {});
});
selTasa.addEventListener('change', async () => {
  // Without a connection there is nothing to change: the next connection reads the selection.
  if (!conectado) return;
  const tasa = Number(selTasa.value);
  try {
    await invocar(PETICIONES.sdrTasaMuestreo, tasa);
  } catch {
    return;
  }
  // Applied only after the device has accepted the rate; before that the incoming bytes still have
  // the old one. The demodulator and the FFT buffer start afresh because their contents were
  // sampled at the old rate.
  sampleRateActual = tasa;
  audio.reiniciarDemod();
  vaciarFft();
  actualizarRfDisplay();
});

selColormap.addEventListener('change', actualizarColormap);
rngBajo.addEventListener('input', actualizarColormap);
rngAlto.addEventListener('input', actualizarColormap);

rngVolumen.addEventListener('input', () => {
  audio.setVolumen(Number(rngVolumen.value) / 100);
  actualizarEtiquetasAudio();
});
rngNivel.addEventListener('input', () => {
  audio.setGananciaAudio(Number(rngNivel.value) / 100);
  actualizarEtiquetasAudio();
});
chkAgcAf.addEventListener('change', () => {
  audio.setAgcAf(chkAgcAf.checked);
  actualizarEtiquetasAudio();
});
// Only the label needs updating, as procesarAudioChunk reads the slider for each block.
rngSquelch.addEventListener('input', actualizarEtiquetasAudio);
// Switching off needs no action here, since drenarIq checks the box for each block.
chkOn.addEventListener('change', () => {
  if (chkOn.checked) audio.iniciar();
});
btnGrabar.addEventListener('click', () => {
  if (relojGrabacion !== null) void terminarGrabacion(true);
  else iniciarGrabacion();
});
btnSilencio.addEventListener('click', () => {
  audio.setMute(!audio.muted);
  btnSilencio.textContent = audio.muted ? 'Activar' : 'Silencio';
  btnSilencio.classList.toggle('silenciado', audio.muted);
});

// Read-only view of the window's state, for diagnostics and tests.
Object.defineProperty(globalThis, 'estadoSdr', {
  // Each read builds a new object, so changing the result does not affect the window.
  get: () => ({
    conectado,
    freqUsuarioHz,
    freqRtlHz,
    sampleRateActual,
    gainCountRtl,
    colaIq: iqCola.length,
    ultimoXeltMhz,
    xeltActivo: xeltTrack !== null,
    grabando: relojGrabacion !== null,
    muestrasGrabadas: grabador.total,
    ...contadores,
  }),
});

// Start-up, in this order.
window.addEventListener('resize', ajustarCanvas);
audio.setVolumen(0.7);
audio.setGananciaAudio(1);
actualizarEtiquetasAudio();
etGanancia.textContent = 'Ganancia RTL: 12/28';
actualizarColormap();
mostrarCamposConexion();
mostrarOffset();
ajustarCanvas();
requestAnimationFrame(bucleMedidores);
iniciarRuedaFreq();
actualizarDial();
void cargarSatelites();
void refrescarDispositivosUsb();
