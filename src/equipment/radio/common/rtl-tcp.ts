// The rtl_tcp wire format: a 12-byte header from the server (magic "RTL0", tuner type, gain
// count, all big-endian u32), then interleaved unsigned 8-bit I/Q; 5-byte commands from the
// client (opcode, big-endian u32 parameter). Pure: the main process and the tests share it.

export const RTL_TCP_HDR_SIZE = 12;
export const RTL_TCP_MAGIC = 'RTL0';
export const RTL_TCP_HOST = '127.0.0.1';
export const RTL_TCP_PUERTO = 1234;
/** Gain steps assumed until a header says otherwise (an R820T has 29). */
export const RTL_GAIN_COUNT_DEFECTO = 29;
/** Centre frequency sent when the connect options carry none. */
export const RTL_FRECUENCIA_DEFECTO_HZ = 435300000;

/** The commands this client sends, and no others. */
export const RTL_TCP_OP = {
  frecuencia: 0x01,
  tasaMuestreo: 0x02,
  modoGanancia: 0x03,
  correccionPpm: 0x05,
  agcDigital: 0x08,
  gananciaIndice: 0x0d,
} as const;

export const RTL_TUNER_NAMES: readonly string[] = ['Desconocido', 'E4000', 'FC0012', 'FC0013', 'FC2580', 'R820T', 'R828D'];

export function nombreTuner(tipo: number): string {
  return RTL_TUNER_NAMES[tipo] ?? `Tuner ${tipo}`;
}

/** One 5-byte command; a negative parameter (a negative ppm) goes as its 32-bit two's complement. */
export function comandoRtlTcp(op: number, valor: number): Uint8Array {
  const b = new Uint8Array(5);
  b[0] = op & 0xff;
  new DataView(b.buffer).setUint32(1, Math.trunc(valor) >>> 0, false);
  return b;
}

export interface CabeceraRtlTcp {
  magic: number;
  /** The magic's four bytes as characters ("RTL0" from a real server). */
  magicTexto: string;
  tunerType: number;
  gainCount: number;
}

/** Reads the first 12 bytes; the caller makes sure they are there. */
export function leerCabeceraRtlTcp(bytes: Uint8Array): CabeceraRtlTcp {
  const v = new DataView(bytes.buffer, bytes.byteOffset, RTL_TCP_HDR_SIZE);
  const magicTexto = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return { magic: v.getUint32(0, false), magicTexto, tunerType: v.getUint32(4, false), gainCount: v.getUint32(8, false) };
}

/** The magic's bytes made readable for a message: printable ASCII as is, else hexadecimal. */
export function magicLegible(c: CabeceraRtlTcp): string {
  return /^[\x20-\x7e]{4}$/.test(c.magicTexto) ? c.magicTexto : '0x' + c.magic.toString(16).padStart(8, '0');
}

/** An index within 0 .. count − 1 (0 when missing or not a number). */
export function limitarIndiceGanancia(indice: unknown, cuenta: number): number {
  const n = typeof indice === 'number' && Number.isFinite(indice) ? Math.trunc(indice) : 0;
  return Math.min(Math.max(0, n), Math.max(1, cuenta) - 1);
}

export interface AjustesRtlTcp {
  agc: boolean;
  sampleRate: number;
  ppm?: number;
  gainIndex?: number;
  freqHz?: number;
}

/**
 * The set-up sent once the header is read: gain mode, digital AGC, sample rate, ppm, gain index,
 * frequency. With automatic gain no gain index follows: setting one switches the tuner back to
 * manual gain.
 */
export function comandosConfiguracion(a: AjustesRtlTcp, gainCount: number): Uint8Array[] {
  const c = [
    comandoRtlTcp(RTL_TCP_OP.modoGanancia, a.agc ? 0 : 1),
    comandoRtlTcp(RTL_TCP_OP.agcDigital, a.agc ? 1 : 0),
    comandoRtlTcp(RTL_TCP_OP.tasaMuestreo, a.sampleRate),
    comandoRtlTcp(RTL_TCP_OP.correccionPpm, a.ppm ?? 0),
  ];
  if (!a.agc) c.push(comandoRtlTcp(RTL_TCP_OP.gananciaIndice, limitarIndiceGanancia(a.gainIndex, gainCount)));
  c.push(comandoRtlTcp(RTL_TCP_OP.frecuencia, a.freqHz ?? RTL_FRECUENCIA_DEFECTO_HZ));
  return c;
}

/**
 * Keeps an I/Q byte stream in whole I/Q pairs: a chunk of odd length gives its last byte to the
 * next one, so I and Q never swap however the network cuts the stream.
 */
export function crearAlineadorIq() {
  let sobrante: number | null = null;
  return {
    /** The bytes to relay (even length), or null when there is nothing whole yet. */
    alinear(trozo: Uint8Array): Uint8Array | null {
      if (trozo.length === 0) return null;
      let datos = trozo;
      if (sobrante !== null) {
        datos = new Uint8Array(trozo.length + 1);
        datos[0] = sobrante;
        datos.set(trozo, 1);
        sobrante = null;
      }
      if (datos.length % 2 === 1) {
        sobrante = datos[datos.length - 1];
        datos = datos.subarray(0, datos.length - 1);
      }
      return datos.length ? datos : null;
    },
    reiniciar() {
      sobrante = null;
    },
  };
}
