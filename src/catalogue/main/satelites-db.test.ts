/*
 * Checks how the frequency database is picked from an ordered list of candidate files in a
 * temporary folder. The reader takes the first file that passes, so every case puts a bad or
 * absent patch copy ahead of any good one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leerBaseSatelitesArchivos } from './satelites-db.ts';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'satdb-'));
  // Silences the expected warnings and records them for the label check.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('leerBaseSatelitesArchivos', () => {
  // Writes the good file when called, so a case that skips it has no packaged copy on disk.
  const empaquetado = () => {
    const f = path.join(tmp, 'satelites.json');
    fs.writeFileSync(f, JSON.stringify({ '7530': { nombre: 'B', uplink: '', downlink: 145950000, modo: 'USB', activo: true } }));
    return f;
  };

  // All four texts can be read from disk; they are refused by the parser's verdict, not by a read
  // error.
  it.each([['null', 'null'], ['an object of texts', '{"1":"x"}'], ['broken JSON', '{'], ['an array', '[]']])(
    'a patch copy holding %s is logged and the packaged file is used',
    (_t, texto) => {
      const parche = path.join(tmp, 'parche.json');
      fs.writeFileSync(parche, texto);
      expect(Object.keys(leerBaseSatelitesArchivos([parche, empaquetado()], '[Biblioteca Sat]'))).toEqual(['7530']);
      expect(vi.mocked(console.warn).mock.calls[0][0]).toBe('[Biblioteca Sat] satelites.json:');
    },
  );

  it('a missing patch copy falls through; nothing usable gives an empty database', () => {
    expect(Object.keys(leerBaseSatelitesArchivos([path.join(tmp, 'no.json'), empaquetado()]))).toEqual(['7530']);
    // With the list exhausted the result is an empty object, not null or an exception.
    expect(leerBaseSatelitesArchivos([path.join(tmp, 'no.json')])).toEqual({});
  });
});
