/*
 * Checks the removal of a leading byte-order mark from the settings file, working on real files in
 * a temporary folder made anew for each test. Warnings are captured in a list instead of printed,
 * so the tests can tell a call that changed the file from one that left it alone. Comparisons are
 * made on bytes, since decoding could hide a mark.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from '../../platform/main/store.ts';
import { asegurarConfigStoreLegible } from './config-legible.ts';

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
let dir: string;
let avisos: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-cfg-'));
  avisos = [];
  // Joins the arguments with spaces, so a prefix and its error reason end up as one string to
  // match.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void avisos.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('asegurarConfigStoreLegible', () => {
  it('two leading marks lose exactly one per call', () => {
    const archivo = path.join(dir, 'config.json');
    const cuerpo = Buffer.from('{"voz_genero":"hombre","estacion_nombre":"Ñuñoa"}\n');
    fs.writeFileSync(archivo, Buffer.concat([BOM, BOM, cuerpo]));
    asegurarConfigStoreLegible(archivo);
    expect(fs.readFileSync(archivo)).toEqual(Buffer.concat([BOM, cuerpo]));
    asegurarConfigStoreLegible(archivo);
    expect(fs.readFileSync(archivo)).toEqual(cuerpo);
    // With no mark left, the third call neither writes nor warns, which is why just two warnings
    // are expected below.
    asegurarConfigStoreLegible(archivo);
    expect(fs.readFileSync(archivo)).toEqual(cuerpo);
    expect(avisos).toEqual(['[Velkarin] Se eliminó BOM inválido de config.json', '[Velkarin] Se eliminó BOM inválido de config.json']);
    expect(openSettingsStore(archivo).get('estacion_nombre')).toBe('Ñuñoa');
  });

  // Two bytes are too short to be a mark, and a mark after "{}" isn't at the start, so neither
  // file is rewritten.
  it.each([
    ['no file', null],
    ['empty file', Buffer.alloc(0)],
    ['partial mark', Buffer.from([0xef, 0xbb])],
    ['mark inside', Buffer.concat([Buffer.from('{}'), BOM])],
  ])('%s: left alone, nothing logged', (_n, contenido) => {
    const archivo = path.join(dir, 'config.json');
    if (contenido) fs.writeFileSync(archivo, contenido);
    asegurarConfigStoreLegible(archivo);
    if (contenido) expect(fs.readFileSync(archivo)).toEqual(contenido);
    else expect(fs.existsSync(archivo)).toBe(false);
    expect(avisos).toEqual([]);
  });

  it('a failure is logged and does not throw', () => {
    const archivo = path.join(dir, 'config.json');
    fs.mkdirSync(archivo); // a folder where the file should be: reading fails
    // The folder passes the stat call but not the regular-file check, whose error is caught and
    // logged.
    expect(() => asegurarConfigStoreLegible(archivo)).not.toThrow();
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatch(/^\[Velkarin\] No se pudo validar config\.json: \S/);
  });
});
