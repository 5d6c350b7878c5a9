// Some editors save config.json with a UTF-8 byte-order mark, which JSON parsers refuse. It is
// removed before the store opens: one mark per start, the rest of the file byte for byte.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../platform/main/files.ts';
import { getUserDataPath } from '../../platform/main/paths.ts';

const BOM = [0xef, 0xbb, 0xbf];

export function rutaConfigStore(): string {
  return path.join(getUserDataPath(), 'config.json');
}

/** Never throws: a failure is logged and start-up goes on with the file as it is. */
export function asegurarConfigStoreLegible(archivo: string = rutaConfigStore()): void {
  try {
    let st: fs.Stats;
    try {
      st = fs.statSync(archivo);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    // Never opened unless it is a regular file: a FIFO would block here for ever. The store
    // deals with such a file.
    if (!st.isFile()) throw new Error('no es un archivo normal');
    const datos = fs.readFileSync(archivo);
    if (datos.length < 3 || datos[0] !== BOM[0] || datos[1] !== BOM[1] || datos[2] !== BOM[2]) return;
    writeFileAtomicSync(archivo, datos.subarray(3));
    console.warn('[Velkarin] Se eliminó BOM inválido de config.json');
  } catch (err) {
    console.warn('[Velkarin] No se pudo validar config.json:', (err as Error)?.message ?? err);
  }
}
