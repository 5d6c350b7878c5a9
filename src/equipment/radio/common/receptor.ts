// What the receiver window and the main process exchange: the connect options, the dongle
// record, the device list, and the rules both sides apply to them.
import { RTL_MAX_HZ, RTL_MIN_HZ } from '../../../catalogue/common/frecuencias.ts';

export type ModoFuenteSdr = 'usb' | 'tcp';

/** The connect request, built by the window. */
export interface OpcionesConexionSdr {
  mode: ModoFuenteSdr;
  sampleRate: number;
  gainIndex: number;
  ppm: number;
  /** Hardware centre frequency in Hz. */
  freqHz: number;
  agc: boolean;
  host?: string;
  port?: number;
  deviceIndex?: number;
}

/** The connect reply; the window reads `gainCount` and `tunerName`. */
export interface InfoDongle {
  gainCount: number;
  tunerName: string;
  magic?: number;
  tunerType?: number;
  [otro: string]: unknown;
}

export interface DispositivoSdr {
  index: number;
  name: string;
}

/** Sample rates the dongle is run at (the window's selector). */
export const TASAS_MUESTREO = [250000, 1024000, 2048000] as const;
export const TASA_MUESTREO_MAX = 3200000;

/** I/Q bytes per block for a rate: about 1/16 s, a power of two from 16 KiB to 256 KiB. */
export function bytesPorLectura(sps: number): number {
  const objetivo = (2 * sps) / 16;
  let b = 16384;
  while (b < objetivo && b < 262144) b *= 2;
  return b;
}

const entero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A frequency request from a window: a whole number of Hz that a dongle can tune (with its shift). */
export function validarFrecuenciaHz(v: unknown): number {
  if (!entero(v) || v < RTL_MIN_HZ - 1e6 || v > RTL_MAX_HZ + 1e6) throw new Error('Frecuencia no válida');
  return v;
}

export function validarTasaMuestreo(v: unknown): number {
  if (!entero(v) || v < 225001 || v > TASA_MUESTREO_MAX) throw new Error('Tasa de muestreo no válida');
  return v;
}

/** ppm as a small whole number; 0 when missing. */
export function validarPpm(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  if (!entero(v) || Math.abs(v) > 1000) throw new Error('Corrección PPM no válida');
  return v;
}

export function validarIndiceGanancia(v: unknown): number {
  if (!entero(v) || v < 0 || v > 255) throw new Error('Índice de ganancia no válido');
  return v;
}

/** The connect options as they may come from a window, checked field by field. */
export function validarOpcionesConexion(o: unknown): OpcionesConexionSdr {
  if (!o || typeof o !== 'object') throw new Error('Opciones de conexión no válidas');
  const r = o as Record<string, unknown>;
  if (r.mode !== 'usb' && r.mode !== 'tcp') throw new Error('Interfaz no válida');
  const base: OpcionesConexionSdr = {
    mode: r.mode,
    sampleRate: validarTasaMuestreo(r.sampleRate),
    gainIndex: validarIndiceGanancia(r.gainIndex ?? 0),
    ppm: validarPpm(r.ppm),
    freqHz: validarFrecuenciaHz(r.freqHz),
    agc: r.agc === true,
  };
  if (r.mode === 'tcp') {
    const host = typeof r.host === 'string' ? r.host.trim() : '';
    if (!host || host.length > 253 || /[\s/]/.test(host)) throw new Error('Host rtl_tcp no válido');
    const port = r.port ?? 1234;
    if (!entero(port) || port < 1 || port > 65535) throw new Error('Puerto rtl_tcp no válido');
    return { ...base, host, port };
  }
  const deviceIndex = r.deviceIndex ?? 0;
  if (!entero(deviceIndex) || deviceIndex < 0 || deviceIndex > 255) throw new Error('Dongle no válido');
  return { ...base, deviceIndex };
}
