// Renders the soft background of the guided presentation's written notes to
// sounds/presentacion-fondo.mp3: a slow pad that breathes between two chords and loops.
// Run: node --import tsx scripts/recursos/generar-sonido-presentacion.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomicSync } from '../../src/platform/main/files.ts';
import { codificarMp3Mono } from './mp3.ts';

export const FRECUENCIA_MUESTREO_FONDO = 44100;
/** One loop, in seconds. */
export const DURACION_FONDO_S = 16;
/** The loop fades in and out over this much at each end, so the player's restart is a breath, not a click. */
export const RESPIRO_S = 0.6;
const PICO = 0.45;

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const RUTA_SONIDO_FONDO = path.join(raiz, 'sounds', 'presentacion-fondo.mp3');

// A minor add 9 and F major 7, low and open.
const ACORDE_A = [110, 164.81, 220, 261.63, 329.63, 493.88];
const ACORDE_B = [87.31, 130.81, 174.61, 220, 261.63, 329.63];

/** A whole number of cycles in one loop, so every partial meets itself at the loop point. */
function alBucle(hz: number): number {
  return Math.round(hz * DURACION_FONDO_S) / DURACION_FONDO_S;
}

export function renderizarFondoPresentacion(fm = FRECUENCIA_MUESTREO_FONDO): Float32Array {
  const n = Math.round(DURACION_FONDO_S * fm);
  const sal = new Float32Array(n);
  const parciales = [
    ...ACORDE_A.map((f, i) => ({ f: alBucle(f), acorde: 0, peso: 1 / (1 + i * 0.45) })),
    ...ACORDE_B.map((f, i) => ({ f: alBucle(f), acorde: 1, peso: 1 / (1 + i * 0.45) })),
  ];
  const w = (2 * Math.PI) / DURACION_FONDO_S;
  let max = 0;
  for (let i = 0; i < n; i++) {
    const t = i / fm;
    // the two chords take turns over the loop; each partial shimmers at a period that divides it
    const mezcla = 0.5 + 0.5 * Math.cos(w * t);
    let x = 0;
    parciales.forEach((p, k) => {
      const g = p.acorde === 0 ? mezcla : 1 - mezcla;
      const brillo = 0.8 + 0.2 * Math.sin(w * (2 + (k % 3)) * t + k);
      const fase = 2 * Math.PI * p.f * t;
      x += g * p.peso * brillo * (Math.sin(fase) + 0.12 * Math.sin(2 * fase));
    });
    const borde = Math.min(t, DURACION_FONDO_S - t);
    const respiro = borde >= RESPIRO_S ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * borde) / RESPIRO_S);
    sal[i] = x * respiro;
    max = Math.max(max, Math.abs(sal[i]));
  }
  const escala = max > 0 ? PICO / max : 0;
  for (let i = 0; i < n; i++) sal[i] *= escala;
  return sal;
}

export function generarSonidoPresentacion(): Buffer {
  return codificarMp3Mono(renderizarFondoPresentacion(), FRECUENCIA_MUESTREO_FONDO, 64);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mp3 = generarSonidoPresentacion();
  writeFileAtomicSync(RUTA_SONIDO_FONDO, mp3);
  console.log(`${RUTA_SONIDO_FONDO}: ${mp3.length} bytes`);
}
