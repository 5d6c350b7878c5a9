/*
 * Runs the planned-satellite reader against a real temporary folder laid out like the resources
 * folder. Paths come from a resolver or from that folder, and the file content is rewritten
 * between calls, so the reader must go back to disk rather than keep an earlier result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cargarPrevistos, getPrevistosPath } from './previstos.ts';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'previstos-'));
  // The tests write straight into this subfolder, and `writeFileSync` does not create missing
  // parents.
  fs.mkdirSync(path.join(tmp, 'kepler'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('getPrevistosPath and cargarPrevistos', () => {
  it('the resolver wins; else the file under the resources; neither: null', () => {
    expect(getPrevistosPath(tmp, (r) => `/overlay/${r}`)).toBe('/overlay/kepler/satelites_previstos.json');
    expect(getPrevistosPath(tmp)).toBe(path.join(tmp, 'kepler', 'satelites_previstos.json'));
    expect(getPrevistosPath(null)).toBeNull();
  });

  it('reads the file; missing gives none silently; malformed gives none with the warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(cargarPrevistos(tmp)).toEqual([]);
    // A missing file is caught by the existence check before the read, so it does not reach the
    // warning branch.
    expect(warn).not.toHaveBeenCalled();
    const f = path.join(tmp, 'kepler', 'satelites_previstos.json');
    fs.writeFileSync(f, JSON.stringify({ version: 1, satelites: [{ nombre: 'A', extra: true }, { id: 'sin-nombre' }] }));
    // The row without `nombre` is dropped; the kept row retains its unknown field and gains an
    // empty `aliases`.
    expect(cargarPrevistos(tmp)).toEqual([{ nombre: 'A', extra: true, aliases: [] }]);
    // Truncated text makes `JSON.parse` throw.
    fs.writeFileSync(f, '{"satelites": [');
    expect(cargarPrevistos(tmp)).toEqual([]);
    expect(String(warn.mock.calls[0][0])).toBe('[Previstos] No se pudo leer satelites_previstos.json:');
  });

  it('a patch copy through the resolver is read instead of the packaged file', () => {
    fs.writeFileSync(path.join(tmp, 'kepler', 'satelites_previstos.json'), JSON.stringify({ satelites: [{ nombre: 'EMPAQUETADO' }] }));
    const parche = path.join(tmp, 'parche.json');
    fs.writeFileSync(parche, JSON.stringify({ satelites: [{ nombre: 'PARCHE', norad: 63217, downlinkMhz: 436.4 }] }));
    expect(cargarPrevistos(tmp, () => parche).map((p) => p.nombre)).toEqual(['PARCHE']);
  });
});
