// Renders the splash's opening chime to sounds/apertura-splash.wav.
// Run: node --import tsx scripts/recursos/generar-sonido-apertura.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomicSync } from '../../src/platform/main/files.ts';
import { renderizarCampanilla } from '../../src/shell/pages/splash/campanilla.ts';
import { codificarWavMono16 } from './wav.ts';

/**
 * Passed both to the renderer and to the WAV header. The two must agree, or the chime would play
 * at the wrong pitch and length.
 */
export const FRECUENCIA_MUESTREO_APERTURA = 44100;
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const RUTA_SONIDO_APERTURA = path.join(raiz, 'sounds', 'apertura-splash.wav');

export function generarSonidoApertura(): Buffer {
  return codificarWavMono16(renderizarCampanilla(FRECUENCIA_MUESTREO_APERTURA), FRECUENCIA_MUESTREO_APERTURA);
}

// Importers can get the bytes from generarSonidoApertura without touching the disk; the file is
// written only when this script is run directly.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const wav = generarSonidoApertura();
  writeFileAtomicSync(RUTA_SONIDO_APERTURA, wav);
  console.log(`${RUTA_SONIDO_APERTURA}: ${wav.length} bytes`);
}
