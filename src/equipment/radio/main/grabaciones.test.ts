// Recordings on the desktop: which folder, which names, which bytes; real files in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearWav } from '../common/grabacion.ts';
import { carpetaEscritorio, guardarGrabacionEscritorio } from './grabaciones.ts';

const temporales: string[] = [];
/**
 * Records each folder it makes, so a test may call it more than once and afterEach still removes
 * them all.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-grab-'));
  temporales.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands the paths over, so the next test starts with no
  // leftover folders to delete.
  for (const d of temporales.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Base64 of a recorder WAV with n samples of 0.25; the default 4800 samples last 0.1 s at 48000 Hz
 * and give 44 + 2 * 4800 = 9644 bytes.
 */
const wav = (n = 4800) => Buffer.from(crearWav([new Float32Array(n).fill(0.25)])).toString('base64');
const NOMBRE = 'Velkarin_NFM_435.300MHz_20260822_143005.wav';

describe('desktop folder', () => {
  it('takes XDG_DESKTOP_DIR, then user-dirs.dirs, then ~/Desktop', () => {
    const home = tmp();
    expect(carpetaEscritorio({ XDG_DESKTOP_DIR: '/srv/escritorio' }, home)).toBe('/srv/escritorio');
    // A relative path is passed over, and home has no .config yet, so the lookup ends at Desktop.
    expect(carpetaEscritorio({ XDG_DESKTOP_DIR: 'relativo' }, home)).toBe(path.join(home, 'Desktop'));
    fs.mkdirSync(path.join(home, '.config'));
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), '# xdg\nXDG_DOWNLOAD_DIR="$HOME/Descargas"\nXDG_DESKTOP_DIR="$HOME/Escritorio"\n');
    expect(carpetaEscritorio({}, home)).toBe(path.join(home, 'Escritorio'));
    // The value expands to home plus a slash, which resolves to home itself and is therefore not
    // taken as a desktop.
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/"\n');
    expect(carpetaEscritorio({}, home)).toBe(path.join(home, 'Desktop'));
  });
});

describe('saving a recording', () => {
  it('writes the WAV under its name in the folder, creating the folder', () => {
    const carpeta = path.join(tmp(), 'Escritorio');
    const ruta = guardarGrabacionEscritorio({ nombre: NOMBRE, wavBase64: wav() }, carpeta);
    expect(ruta).toBe(path.join(carpeta, NOMBRE));
    const b = fs.readFileSync(ruta);
    expect(b.subarray(0, 4).toString()).toBe('RIFF');
    expect(b.readUInt32LE(24)).toBe(48000);
    expect(b.length).toBe(44 + 2 * 4800);
    // The second save must fail and leave the first file's bytes untouched.
    expect(() => guardarGrabacionEscritorio({ nombre: NOMBRE, wavBase64: wav() }, carpeta)).toThrow('Ya existe');
    expect(fs.readFileSync(ruta).equals(b)).toBe(true);
  });

  it('refuses any other name and anything that is not the recorder’s WAV', () => {
    const carpeta = tmp();
    // The WAV is valid throughout this loop, so only the name can cause the refusal: a path before
    // or after it, one decimal instead of three, an unlisted mode, another file type, a
    // non-string.
    for (const nombre of [
      '../Velkarin_NFM_435.300MHz_20260822_143005.wav',
      'Velkarin_NFM_435.300MHz_20260822_143005.wav/x',
      'Velkarin_NFM_435.3MHz_20260822_143005.wav',
      'Velkarin_FOO_435.300MHz_20260822_143005.wav',
      'notas.txt',
      42,
    ]) {
      expect(() => guardarGrabacionEscritorio({ nombre, wavBase64: wav() }, carpeta)).toThrow('Nombre de grabación no válido');
    }
    const otroFormato = Buffer.from(crearWav([new Float32Array(10)], 44100)).toString('base64');
    for (const wavBase64 of [otroFormato, Buffer.from('hola').toString('base64'), undefined]) {
      expect(() => guardarGrabacionEscritorio({ nombre: NOMBRE, wavBase64 }, carpeta)).toThrow('no es un WAV del receptor');
    }
    // Both checks come before the write, so no refused request leaves a file behind.
    expect(fs.readdirSync(carpeta)).toEqual([]);
  });
});
