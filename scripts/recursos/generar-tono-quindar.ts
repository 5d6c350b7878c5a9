// Renders the Quindar beep of the proximity and pass alarms to sounds/quindar-tone-sound.mp3:
// the 2525 Hz "intro" tone of the Apollo-era Quindar system, 250 ms, with short raised-cosine
// edges so the beep starts and ends without a click. The committed file is what ships.
// Run: node --import tsx scripts/recursos/generar-tono-quindar.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomicSync } from '../../src/platform/main/files.ts';
import { RUTA_TONO_QUINDAR } from '../../src/tracking/common/alertas-proximidad.ts';
import { codificarMp3Mono } from './mp3.ts';

export const FRECUENCIA_MUESTREO_QUINDAR = 44100;
export const FRECUENCIA_TONO_QUINDAR_HZ = 2525;
export const DURACION_TONO_QUINDAR_S = 0.25;
export const RAMPA_TONO_QUINDAR_S = 0.008;
export const AMPLITUD_TONO_QUINDAR = 0.6;
export const KBPS_TONO_QUINDAR = 128;

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const RUTA_ARCHIVO_QUINDAR = path.join(raiz, RUTA_TONO_QUINDAR);

export function renderizarTonoQuindar(fs = FRECUENCIA_MUESTREO_QUINDAR): Float32Array {
  const n = Math.round(DURACION_TONO_QUINDAR_S * fs);
  const rampa = Math.round(RAMPA_TONO_QUINDAR_S * fs);
  const m = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const borde = Math.min(i, n - 1 - i);
    const envolvente = borde >= rampa ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * borde) / rampa);
    m[i] = AMPLITUD_TONO_QUINDAR * envolvente * Math.sin((2 * Math.PI * FRECUENCIA_TONO_QUINDAR_HZ * i) / fs);
  }
  return m;
}

export function generarTonoQuindar(): Buffer {
  return codificarMp3Mono(renderizarTonoQuindar(), FRECUENCIA_MUESTREO_QUINDAR, KBPS_TONO_QUINDAR);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mp3 = generarTonoQuindar();
  writeFileAtomicSync(RUTA_ARCHIVO_QUINDAR, mp3);
  console.log(`${RUTA_ARCHIVO_QUINDAR}: ${mp3.length} bytes`);
}
