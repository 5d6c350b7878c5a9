// A minimal WAV writer: mono, 16-bit PCM little-endian.

export function codificarWavMono16(muestras: Float32Array, frecuenciaMuestreo: number): Buffer {
  const bytesDatos = muestras.length * 2;
  // The header takes 44 bytes: 12 for RIFF/WAVE, 24 for the fmt chunk and 8 for the data chunk's
  // id and size. Empty input gives just those 44.
  const b = Buffer.alloc(44 + bytesDatos);
  b.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own id and size field, hence 36 and not 44.
  b.writeUInt32LE(36 + bytesDatos, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(frecuenciaMuestreo, 24);
  b.writeUInt32LE(frecuenciaMuestreo * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(bytesDatos, 40);
  for (let i = 0; i < muestras.length; i++) {
    // Clamping keeps louder samples within 16 bits, where writeInt16LE would otherwise throw. The
    // two scales differ because the range is uneven: -1 becomes -32768 and 1 becomes 32767.
    const x = Math.max(-1, Math.min(1, muestras[i]));
    b.writeInt16LE(Math.round(x < 0 ? x * 0x8000 : x * 0x7fff), 44 + i * 2);
  }
  return b;
}

export interface WavLeido {
  frecuenciaMuestreo: number;
  canales: number;
  bits: number;
  muestras: Int16Array;
}

/** Reads back what `codificarWavMono16` wrote (tests). */
export function leerWavPcm16(b: Buffer): WavLeido {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') throw new Error('No es un WAV');
  let pos = 12;
  let fmt: { canales: number; frecuenciaMuestreo: number; bits: number } | null = null;
  // Walks the chunks by their declared sizes, so unknown ones before the data are skipped.
  while (pos + 8 <= b.length) {
    const id = b.toString('ascii', pos, pos + 4);
    const tam = b.readUInt32LE(pos + 4);
    const cuerpo = pos + 8;
    if (id === 'fmt ') {
      fmt = { canales: b.readUInt16LE(cuerpo + 2), frecuenciaMuestreo: b.readUInt32LE(cuerpo + 4), bits: b.readUInt16LE(cuerpo + 14) };
    } else if (id === 'data') {
      // The format must already have been read, so a data chunk placed before fmt is rejected.
      if (!fmt || fmt.bits !== 16) throw new Error('Formato no admitido');
      const muestras = new Int16Array(tam / 2);
      for (let i = 0; i < muestras.length; i++) muestras[i] = b.readInt16LE(cuerpo + i * 2);
      return { ...fmt, muestras };
    }
    // Chunks are padded to an even length: a size of 5 advances 6 bytes.
    pos = cuerpo + tam + (tam % 2);
  }
  throw new Error('WAV sin datos');
}
