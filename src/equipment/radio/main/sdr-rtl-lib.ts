// RTL-SDR driver over Debian's librtlsdr through koffi. It runs in the receiver's worker thread
// (and in the device probe), never on the main process's loop: reads block until the dongle
// hands over a buffer.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { bytesPorLectura, TASA_MUESTREO_MAX, type DispositivoSdr, type OpcionesConexionSdr } from '../common/receptor.ts';
import { nombreTuner } from '../common/rtl-tcp.ts';

const BYTES_LECTURA_MAX = bytesPorLectura(TASA_MUESTREO_MAX);

/** The dongle record of a USB connect. */
export interface DongleUsb {
  gainCount: number;
  tunerName: string;
  tunerType: number;
  /** Tuner gains in tenths of a dB, by index. */
  gains: number[];
  deviceIndex: number;
  name: string;
  sampleRate: number;
}

/** What the worker and the probe need of a driver; the HackRF placeholder has the same shape. */
export interface DriverSdr {
  warmUp(): void;
  listDevices(): DispositivoSdr[];
  connect(o: OpcionesConexionSdr): DongleUsb;
  disconnect(): Promise<void>;
  /** Reads blocks until `disconnect`, or until the dongle stops (then `alFinal` with the reason). */
  startStream(alBloque: (b: Uint8Array) => void, alFinal: (motivo: string) => void): void;
  setFrequency(hz: number): boolean;
  setSampleRate(sps: number): boolean;
  setGainIndex(indice: number): boolean;
  setPpm(ppm: number): boolean;
  setAgc(on: boolean): boolean;
}

/** The resources subfolder of the packaged RTL-SDR library for a processor (`rtlsdr/x64` and so on). */
export function carpetaRtlsdrDe(arch: string = process.arch): string {
  return path.join('rtlsdr', arch === 'ia32' ? 'x86' : arch);
}

/** Where librtlsdr is looked for: a copy packaged with the application first, then the system's. */
export function candidatosLibrtlsdr(carpetaRecursos?: string | null, arch: string = process.arch): string[] {
  const propios = carpetaRecursos
    ? ['librtlsdr.so.0', 'librtlsdr.so'].map((n) => path.join(carpetaRecursos, carpetaRtlsdrDe(arch), n)).filter((p) => fs.existsSync(p))
    : [];
  return [...propios, 'librtlsdr.so.0', 'librtlsdr.so'];
}

type Koffi = typeof import('koffi');
type FuncionNativa = ((...a: any[]) => any) & { async: (...a: any[]) => void };

/** The library's functions as the driver calls them (koffi's bindings, or a stand-in in tests). */
export interface Libreria {
  koffi: Koffi;
  get_device_count: FuncionNativa;
  get_device_name: FuncionNativa;
  get_device_usb_strings: FuncionNativa;
  open: FuncionNativa;
  close: FuncionNativa;
  set_center_freq: FuncionNativa;
  set_freq_correction: FuncionNativa;
  get_tuner_type: FuncionNativa;
  get_tuner_gains: FuncionNativa;
  set_tuner_gain: FuncionNativa;
  set_tuner_gain_mode: FuncionNativa;
  set_sample_rate: FuncionNativa;
  set_agc_mode: FuncionNativa;
  reset_buffer: FuncionNativa;
  read_sync: FuncionNativa;
}

function cargarLibreria(candidatos: string[]): Libreria {
  const koffi = createRequire(import.meta.url)('koffi') as Koffi;
  let lib: ReturnType<Koffi['load']> | null = null;
  const fallos: string[] = [];
  for (const c of candidatos) {
    try {
      lib = koffi.load(c);
      break;
    } catch (err) {
      fallos.push(`${c}: ${(err as Error).message}`);
    }
  }
  if (!lib) throw new Error(`No se encontró librtlsdr (instale el paquete librtlsdr0). ${fallos[0] ?? ''}`.trim());
  const f = (firma: string) => lib!.func(firma) as FuncionNativa;
  // The device handle is an opaque pointer: plain `void *` keeps koffi's global type names free.
  return {
    koffi,
    get_device_count: f('uint32_t rtlsdr_get_device_count(void)'),
    get_device_name: f('const char *rtlsdr_get_device_name(uint32_t index)'),
    get_device_usb_strings: f('int rtlsdr_get_device_usb_strings(uint32_t index, uint8_t *manufact, uint8_t *product, uint8_t *serial)'),
    open: f('int rtlsdr_open(_Out_ void **dev, uint32_t index)'),
    close: f('int rtlsdr_close(void *dev)'),
    set_center_freq: f('int rtlsdr_set_center_freq(void *dev, uint32_t freq)'),
    set_freq_correction: f('int rtlsdr_set_freq_correction(void *dev, int ppm)'),
    get_tuner_type: f('int rtlsdr_get_tuner_type(void *dev)'),
    get_tuner_gains: f('int rtlsdr_get_tuner_gains(void *dev, int *gains)'),
    set_tuner_gain: f('int rtlsdr_set_tuner_gain(void *dev, int gain)'),
    set_tuner_gain_mode: f('int rtlsdr_set_tuner_gain_mode(void *dev, int manual)'),
    set_sample_rate: f('int rtlsdr_set_sample_rate(void *dev, uint32_t rate)'),
    set_agc_mode: f('int rtlsdr_set_agc_mode(void *dev, int on)'),
    reset_buffer: f('int rtlsdr_reset_buffer(void *dev)'),
    read_sync: f('int rtlsdr_read_sync(void *dev, void *buf, int len, int *n_read)'),
  };
}

const textoC = (b: Uint8Array) => {
  const fin = b.indexOf(0);
  return Buffer.from(b.subarray(0, fin < 0 ? b.length : fin)).toString('utf8').trim();
};

export function crearDriverRtl(opciones: { carpetaRecursos?: string | null; libreria?: Libreria } = {}): DriverSdr {
  let lib: Libreria | null = null;
  let dev: unknown = null;
  let dongle: DongleUsb | null = null;
  let leyendo = false;
  let parar = false;
  let finLectura: Promise<void> | null = null;
  /** Whether the tuner is on automatic gain: a gain by index would switch it to manual again. */
  let agcActivo = false;
  let ultimoIndice = 0;

  const libreria = () => (lib ??= opciones.libreria ?? cargarLibreria(candidatosLibrtlsdr(opciones.carpetaRecursos)));

  function nombreDispositivo(l: Libreria, i: number): string {
    const fab = new Uint8Array(256);
    const prod = new Uint8Array(256);
    const serie = new Uint8Array(256);
    let texto = '';
    try {
      if (l.get_device_usb_strings(i, fab, prod, serie) === 0) {
        texto = [textoC(fab), textoC(prod)].filter(Boolean).join(' ');
        const s = textoC(serie);
        if (s) texto += ` SN: ${s}`;
      }
    } catch {
      texto = '';
    }
    return texto || String(l.get_device_name(i) ?? '') || `RTL #${i + 1}`;
  }

  function fijarGananciaIndice(l: Libreria, indice: number): boolean {
    ultimoIndice = indice;
    if (!dongle || !dev) return false;
    // kept for when automatic gain goes off again
    if (agcActivo) return true;
    if (!dongle.gains.length) return false;
    const i = Math.min(Math.max(0, Math.trunc(indice)), dongle.gains.length - 1);
    return l.set_tuner_gain(dev, dongle.gains[i]) === 0;
  }

  function fijarAgc(l: Libreria, on: boolean): boolean {
    if (!dev) return false;
    agcActivo = on;
    const a = l.set_tuner_gain_mode(dev, on ? 0 : 1) === 0;
    const b = l.set_agc_mode(dev, on ? 1 : 0) === 0;
    // back to manual: the tuner needs a gain again
    if (!on) fijarGananciaIndice(l, ultimoIndice);
    return a && b;
  }

  return {
    warmUp() {
      libreria();
    },

    listDevices() {
      const l = libreria();
      const n = Number(l.get_device_count());
      const lista: DispositivoSdr[] = [];
      for (let i = 0; i < n; i++) lista.push({ index: i, name: nombreDispositivo(l, i) });
      return lista;
    },

    connect(o) {
      const l = libreria();
      if (dev) throw new Error('El RTL-SDR ya está abierto');
      const indice = o.deviceIndex ?? 0;
      const cuantos = Number(l.get_device_count());
      if (indice >= cuantos) {
        throw new Error(
          cuantos === 0
            ? 'No hay ningún RTL-SDR conectado: conecte el dongle y pulse ↻'
            : `No existe el RTL-SDR #${indice + 1} (hay ${cuantos})`,
        );
      }
      const salida: unknown[] = [null];
      const r = l.open(salida, indice);
      if (r < 0 || !salida[0]) {
        throw new Error(
          `No se pudo abrir el RTL-SDR #${indice + 1} (código ${r}). ` +
            (r === -3 ? 'Otro programa lo usa o faltan permisos USB.' : 'Desconecte y vuelva a conectar el dongle.'),
        );
      }
      dev = salida[0];
      try {
        const tipo = Number(l.get_tuner_type(dev));
        const cuenta = Number(l.get_tuner_gains(dev, null));
        const tabla = new Int32Array(Math.max(0, cuenta));
        if (cuenta > 0) l.get_tuner_gains(dev, tabla);
        const gains = [...tabla];
        if (l.set_sample_rate(dev, o.sampleRate) < 0) throw new Error(`El RTL-SDR no acepta ${o.sampleRate} muestras/s`);
        if (l.set_center_freq(dev, o.freqHz) < 0) throw new Error(`El RTL-SDR no sintoniza ${(o.freqHz / 1e6).toFixed(3)} MHz`);
        // -2 means the correction is already that value
        const ppm = o.ppm ?? 0;
        if (ppm !== 0) l.set_freq_correction(dev, ppm);
        dongle = {
          gainCount: Math.max(1, gains.length),
          tunerName: nombreTuner(tipo),
          tunerType: tipo,
          gains: gains.map(Number),
          deviceIndex: indice,
          name: nombreDispositivo(l, indice),
          sampleRate: o.sampleRate,
        };
        ultimoIndice = o.gainIndex ?? 0;
        // manual gain gets its index set there; automatic gain gets none
        fijarAgc(l, o.agc === true);
        if (l.reset_buffer(dev) < 0) throw new Error('No se pudo vaciar el búfer del RTL-SDR');
        return { ...dongle, gains: [...dongle.gains] };
      } catch (err) {
        l.close(dev);
        dev = null;
        dongle = null;
        throw err;
      }
    },

    startStream(alBloque, alFinal) {
      const l = libreria();
      if (!dev || !dongle || leyendo) return;
      leyendo = true;
      parar = false;
      const d = dev;
      const dg = dongle;
      // Memory that stays put while another thread reads into it; each block is copied out. It
      // holds the largest read, so each read can follow the rate in force (a rate changed while
      // streaming keeps blocks of about 1/16 s, never many small ones or a few of half a second).
      const buf = l.koffi.alloc('uint8_t', BYTES_LECTURA_MAX);
      const leidos = l.koffi.alloc('int', 1);
      finLectura = new Promise<void>((resolve) => {
        const acabar = () => {
          leyendo = false;
          l.koffi.free(buf);
          l.koffi.free(leidos);
          resolve();
        };
        const siguiente = () => {
          if (parar) return acabar();
          // The blocking read runs on one of koffi's threads; this thread stays free for commands.
          l.read_sync.async(d, buf, bytesPorLectura(dg.sampleRate), leidos, (err: unknown, r: number) => {
            if (parar) return acabar();
            if (err || r < 0) {
              acabar();
              alFinal(err ? String((err as Error).message ?? err) : `lectura USB fallida (código ${r})`);
              return;
            }
            // an odd count is carried whole: the relay keeps I and Q paired across blocks
            const n = Number(l.koffi.decode(leidos, 'int'));
            if (n > 0) alBloque(new Uint8Array(l.koffi.view(buf, n)).slice());
            siguiente();
          });
        };
        siguiente();
      });
    },

    async disconnect() {
      parar = true;
      // A read in flight returns within one block (the dongle keeps streaming); then it is closed.
      if (finLectura) await finLectura;
      finLectura = null;
      if (dev && lib) lib.close(dev);
      dev = null;
      dongle = null;
      agcActivo = false;
    },

    setFrequency(hz) {
      return !!dev && libreria().set_center_freq(dev, hz) === 0;
    },
    setSampleRate(sps) {
      if (!dev || !dongle) return false;
      const ok = libreria().set_sample_rate(dev, sps) === 0;
      if (ok) dongle.sampleRate = sps;
      return ok;
    },
    setGainIndex(indice) {
      return fijarGananciaIndice(libreria(), indice);
    },
    setPpm(ppm) {
      if (!dev) return false;
      const r = libreria().set_freq_correction(dev, ppm ?? 0);
      return r === 0 || r === -2;
    },
    setAgc(on) {
      return fijarAgc(libreria(), on === true);
    },
  };
}
