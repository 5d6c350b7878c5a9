// The Quindar tone that ships: the committed file is what the script renders, and Chromium's own
// MP3 decoder hears a 2525 Hz beep of a quarter second in it.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generarTonoQuindar, RUTA_ARCHIVO_QUINDAR } from '../../scripts/recursos/generar-tono-quindar.ts';
import { hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../chromium.ts';

/**
 * Stays null where hayChromium is false. The test that reads it is skipped on that same flag, so
 * its non-null assertion holds.
 */
let chromium: ChromiumPrueba | null = null;

beforeAll(async () => {
  if (hayChromium) chromium = await lanzarChromiumPrueba();
}, 60000);
afterAll(async () => {
  await chromium?.cerrar();
});

describe('Quindar tone file', () => {
  it('is the file the script renders', () => {
    // The comparison is byte for byte, so the render has to give the same bytes on each run, and a
    // change to the script needs the committed file written again.
    expect(fs.readFileSync(RUTA_ARCHIVO_QUINDAR).equals(generarTonoQuindar())).toBe(true);
  });

  it.skipIf(!hayChromium)('decodes in Chromium to a 2525 Hz beep of 250 ms at 0.6 of full scale', async () => {
    const page = await chromium!.browser.newPage();
    try {
      await page.setContent('<!doctype html><html><body></body></html>');
      const b64 = fs.readFileSync(RUTA_ARCHIVO_QUINDAR).toString('base64');
      // The function runs inside the page and its argument must be serialisable, so the file
      // crosses as base64 and is turned back into bytes there.
      const r = await page.evaluate(async (datos: string) => {
        const bytes = Uint8Array.from(atob(datos), (c) => c.charCodeAt(0));
        // The context is there to decode, and nothing is rendered through it. decodeAudioData
        // resamples to the context's rate, so sample counts below are in units of 1/44100 s.
        const ctx = new OfflineAudioContext(1, 44100, 44100);
        const buf = await ctx.decodeAudioData(bytes.buffer);
        const x = buf.getChannelData(0);
        let primero = -1;
        let ultimo = -1;
        let pico = 0;
        for (let i = 0; i < x.length; i++) {
          const a = Math.abs(x[i]);
          pico = Math.max(pico, a);
          // 0.3 is half of the expected 0.6 amplitude. The wave dips under it in every cycle, so
          // the first and last samples above it mark the beep's ends.
          if (a > 0.3) {
            if (primero < 0) primero = i;
            ultimo = i;
          }
        }
        // frequency from the zero crossings of the steady middle half
        const desde = primero + Math.floor((ultimo - primero) / 4);
        // A quarter is cut from each side: with primero 1000 and ultimo 11000, the window runs
        // from 3500 to 8500, clear of both edges.
        const hasta = ultimo - Math.floor((ultimo - primero) / 4);
        let cruces = 0;
        let primerCruce = -1;
        let ultimoCruce = -1;
        for (let i = desde + 1; i <= hasta; i++) {
          if (x[i - 1] < 0 && x[i] >= 0) {
            // Linear interpolation places the crossing between two samples: from -0.1 to 0.3 it
            // falls 0.25 of a sample after i - 1.
            const t = i - 1 + -x[i - 1] / (x[i] - x[i - 1]);
            // The first crossing opens the span without being counted, so cruces is the number of
            // whole periods between primerCruce and ultimoCruce.
            if (primerCruce < 0) primerCruce = t;
            else cruces++;
            ultimoCruce = t;
          }
        }
        return {
          frecuencia: (cruces * buf.sampleRate) / (ultimoCruce - primerCruce),
          duracionS: (ultimo - primero) / buf.sampleRate,
          pico,
          muestreo: buf.sampleRate,
          canales: buf.numberOfChannels,
        };
      }, b64);
      expect(r.canales).toBe(1);
      expect(r.muestreo).toBe(44100);
      expect(Math.abs(r.frecuencia - 2525)).toBeLessThan(0.5);
      // above half the amplitude: the quarter second less half of each 8 ms edge
      expect(r.duracionS).toBeGreaterThan(0.238);
      expect(r.duracionS).toBeLessThan(0.245);
      expect(r.pico).toBeGreaterThan(0.55);
      expect(r.pico).toBeLessThan(0.65);
    } finally {
      await page.close();
    }
  }, 30000);
});
