// Receiver recordings: the file name the window gives them and the main process checks, and
// the WAV layout (48 kHz, 16-bit, mono).

export const TASA_GRABACION = 48000;
export const SEGUNDOS_MAX_GRABACION = 15;
/** Fewer samples than this (0.1 s) are not worth a file. */
export const MUESTRAS_MIN_GRABACION = 4800;
const BYTES_CABECERA_WAV = 44;
/** The largest WAV a recording can give (15 s at 48 kHz, 16-bit mono, a little slack). */
export const BYTES_MAX_GRABACION = BYTES_CABECERA_WAV + 2 * TASA_GRABACION * (SEGUNDOS_MAX_GRABACION + 1);

/** "Velkarin_NFM_435.300MHz_20260822_143005.wav". */
export const PATRON_ARCHIVO_GRABACION = /^Velkarin_(NFM|WFM|AM|USB|LSB|AF)_\d{1,4}\.\d{3}MHz_\d{8}_\d{6}\.wav$/;

const dos = (n: number) => String(n).padStart(2, '0');

/** Mode "AF" when none is chosen; MHz with three decimals, 0.000 when missing; local date and time. */
export function nombreArchivoGrabacion(modo: string | null | undefined, mhz: number | null | undefined, fecha: Date): string {
  const m = modo && /^[A-Z]+$/.test(modo) ? modo : 'AF';
  const f = typeof mhz === 'number' && Number.isFinite(mhz) && mhz > 0 ? mhz : 0;
  const dia = `${fecha.getFullYear()}${dos(fecha.getMonth() + 1)}${dos(fecha.getDate())}`;
  const hora = `${dos(fecha.getHours())}${dos(fecha.getMinutes())}${dos(fecha.getSeconds())}`;
  return `Velkarin_${m}_${f.toFixed(3)}MHz_${dia}_${hora}.wav`;
}

/** Samples in −1 .. 1 as a 16-bit PCM mono WAV file. */
export function crearWav(trozos: readonly Float32Array[], tasa = TASA_GRABACION): Uint8Array {
  const total = trozos.reduce((n, t) => n + t.length, 0);
  const datos = total * 2;
  const b = new Uint8Array(BYTES_CABECERA_WAV + datos);
  const v = new DataView(b.buffer);
  const ascii = (pos: number, s: string) => {
    for (let i = 0; i < s.length; i++) b[pos + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + datos, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, tasa, true);
  v.setUint32(28, tasa * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, datos, true);
  let p = BYTES_CABECERA_WAV;
  for (const t of trozos) {
    for (let i = 0; i < t.length; i++) {
      const s = Math.max(-1, Math.min(1, t[i]));
      v.setInt16(p, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
      p += 2;
    }
  }
  return b;
}

/** Whether bytes look like the WAV files the recorder writes (the main process checks before saving). */
export function esWavGrabacion(b: Uint8Array): boolean {
  if (b.length < BYTES_CABECERA_WAV || b.length > BYTES_MAX_GRABACION) return false;
  const v = new DataView(b.buffer, b.byteOffset, b.length);
  const texto = (pos: number) => String.fromCharCode(b[pos], b[pos + 1], b[pos + 2], b[pos + 3]);
  return (
    texto(0) === 'RIFF' &&
    texto(8) === 'WAVE' &&
    texto(12) === 'fmt ' &&
    v.getUint16(20, true) === 1 &&
    v.getUint16(22, true) === 1 &&
    v.getUint32(24, true) === TASA_GRABACION &&
    v.getUint16(34, true) === 16 &&
    texto(36) === 'data' &&
    v.getUint32(40, true) === b.length - BYTES_CABECERA_WAV
  );
}
