// A minimal MP3 writer for the sounds we render ourselves (mono, constant bit rate). The
// encoder is a pure-JavaScript LAME port, so rendering needs no system program.
import { Mp3Encoder } from '@breezystack/lamejs';

const BLOQUE = 1152;

export function codificarMp3Mono(muestras: Float32Array, frecuenciaMuestreo: number, kbps = 128): Buffer {
  const pcm = new Int16Array(muestras.length);
  for (let i = 0; i < muestras.length; i++) {
    const x = Math.max(-1, Math.min(1, muestras[i]));
    pcm[i] = Math.round(x < 0 ? x * 0x8000 : x * 0x7fff);
  }
  const enc = new Mp3Encoder(1, frecuenciaMuestreo, kbps);
  const partes: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += BLOQUE) {
    const trozo = enc.encodeBuffer(pcm.subarray(i, i + BLOQUE));
    if (trozo.length) partes.push(trozo);
  }
  const fin = enc.flush();
  if (fin.length) partes.push(fin);
  return Buffer.concat(partes.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}
