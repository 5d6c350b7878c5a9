/*
 * Runs the Kepler file readers on files written into a fresh temporary folder for each test, first
 * one file at a time and then merged across folders. Each case assembles its text from the element
 * lines below, writes it with escribir and compares the returned map or list. The ISS is present
 * with two epochs, so duplicates have a known older and newer side. console.warn is silenced and
 * doubles as the record of logged rejections. The readers keep parses and logged signatures
 * between tests, keyed by path, and the random folder name keeps those entries apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcularChecksumTle } from '../common/tle.ts';
import { cargarKeplerNombres, cargarSatelitesKepler, parseKeplerFile, parseKeplerTLE } from './kepler-lectores.ts';

/**
 * The last digit of an element line, at index 68, is its checksum, so changing any other digit
 * here means recomputing it.
 */
const AO7_1 = '1 07530U 74089B   26234.28416044 -.00000040  00000+0  40168-4 0  9996';
const AO7_2 = '2 07530 101.9920 248.2218 0012281   7.0849   4.1233 12.53699135368800';
const ISS_1 = '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997';
const ISS_2 = '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031';
/**
 * Same satellite as ISS_1 but from day 204 of 2026 instead of day 234, about thirty days older.
 */
const ISS_VIEJA_1 = '1 25544U 98067A   26204.83049110  .00009620  00000+0  18169-3 0  9994';
const ISS_VIEJA_2 = '2 25544  51.6314 118.7564 0006921 330.4598  29.5998 15.49124476577435';
const SO50_1 = '1 27607U 02058C   26234.57332067  .00000803  00000+0  11205-3 0  9999';
const SO50_2 = '2 27607  64.5514 283.5686 0073205 250.3023 109.0175 14.83170784274301';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kepler-lectores-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Creates the parent folders, so a nested path such as app/kepler/kepler.txt works, and ends the
 * last line with the chosen line break too.
 */
function escribir(rel: string, lineas: string[], eol = '\n'): string {
  const f = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, lineas.join(eol) + eol);
  return f;
}

describe('parseKeplerTLE and parseKeplerFile', () => {
  it('fixture checksums are right', () => {
    for (const l of [AO7_1, AO7_2, ISS_1, ISS_2, ISS_VIEJA_1, ISS_VIEJA_2, SO50_1, SO50_2]) expect(String(calcularChecksumTle(l))).toBe(l[68]);
  });

  it('a missing file is empty; an unreadable one throws', () => {
    expect(parseKeplerTLE(path.join(tmp, 'no.txt')).size).toBe(0);
    expect(parseKeplerFile(path.join(tmp, 'no.txt')).size).toBe(0);
    // A directory in the file's place exists but cannot be read as text. Only ENOENT and ENOTDIR
    // count as missing, so this error must reach the caller.
    fs.mkdirSync(path.join(tmp, 'dir.txt'));
    expect(() => parseKeplerTLE(path.join(tmp, 'dir.txt'))).toThrow();
    expect(() => parseKeplerFile(path.join(tmp, 'dir.txt'))).toThrow();
  });

  it('duplicate numbers: the sets keep the first, the names the last', () => {
    const f = escribir('k.txt', ['ISS PRIMERA', ISS_1, ISS_2, 'AO-7', AO7_1, AO7_2, 'ISS SEGUNDA', ISS_VIEJA_1, ISS_VIEJA_2]);
    const sets = parseKeplerTLE(f);
    expect([...sets.keys()]).toEqual([25544, 7530]);
    expect(sets.get(25544)).toEqual({ norad: 25544, nombre: 'ISS PRIMERA', tle1: ISS_1, tle2: ISS_2 });
    // The name reader overwrites on each match, whereas parseKeplerTLE skips a number it already
    // holds; hence the two answers from one file.
    expect(parseKeplerFile(f).get(25544)).toBe('ISS SEGUNDA');
  });

  it('CRLF, padded names, a name cut off by a blank line, blank lines between groups', () => {
    const f = escribir('k.txt', ['ISS (ZARYA)             ', ISS_1, ISS_2, '', '', 'AO-7', '', AO7_1, AO7_2, '', 'SO-50', SO50_1, SO50_2], '\r\n');
    const sets = parseKeplerTLE(f);
    expect([...sets.values()].map((r) => [r.norad, r.nombre])).toEqual([[25544, 'ISS (ZARYA)'], [7530, 'NORAD 7530'], [27607, 'SO-50']]);
    expect(sets.get(25544)!.tle2).toBe(ISS_2);
    const nombres = parseKeplerFile(f);
    // AO-7 is absent because the name reader looks only at the line right after a name, and here
    // that line is blank. The set itself still loads, as "NORAD 7530".
    expect([...nombres]).toEqual([[25544, 'ISS (ZARYA)'], [27607, 'SO-50']]);
  });

  it('bad checksum, swapped and truncated sets are logged with their number and skipped; the rest loads', () => {
    const warn = vi.mocked(console.warn);
    // Three kinds of damage: the checksum digit 6 replaced by 1, the two lines exchanged, and a
    // second line cut to 50 characters. The cut set shares number 25544 with the good one, which
    // shows that a rejected set does not occupy its number.
    const f = escribir('k.txt', [
      'MALO', AO7_1.slice(0, 68) + '1', AO7_2,
      'GIRADO', SO50_2, SO50_1,
      'CORTO', ISS_VIEJA_1, ISS_VIEJA_2.slice(0, 50),
      'ISS', ISS_1, ISS_2,
    ]);
    const sets = parseKeplerTLE(f);
    expect([...sets.keys()]).toEqual([25544]);
    expect(sets.get(25544)!.tle1).toBe(ISS_1);
    const avisos = warn.mock.calls.map((c) => String(c[0]));
    expect(avisos.some((a) => a.includes('NORAD 7530') && a.includes('suma de control'))).toBe(true);
    expect(avisos.some((a) => a.includes('NORAD 27607'))).toBe(true);
    expect(avisos.some((a) => a.includes('NORAD 25544') && a.includes('truncada'))).toBe(true);
    // the same file version is not logged again on the next check
    warn.mockClear();
    // The log signature is path, modification time and size. None of them changed, so the second
    // read stays quiet although the rejections are still in the result.
    parseKeplerTLE(f);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a rewritten file is read again; a set handed out and changed does not change the next read', () => {
    const f = escribir('k.txt', ['ISS VIEJA', ISS_VIEJA_1, ISS_VIEJA_2]);
    const primera = parseKeplerTLE(f).get(25544)!;
    expect(primera.tle1).toBe(ISS_VIEJA_1);
    primera.nombre = 'CAMBIADO';
    expect(parseKeplerTLE(f).get(25544)!.nombre).toBe('ISS VIEJA');
    // The kept parse is reused only when the whole text is equal, so this rewrite is noticed even
    // if the file time did not move.
    escribir('k.txt', ['ISS (ZARYA)', ISS_1, ISS_2, 'AO-7', AO7_1, AO7_2]);
    const sets = parseKeplerTLE(f);
    expect([...sets.values()].map((r) => [r.nombre, r.tle1])).toEqual([['ISS (ZARYA)', ISS_1], ['AO-7', AO7_1]]);
  });

  it('a two-line file without names reads as "NORAD {n}"', () => {
    const f = escribir('k.txt', [AO7_1, AO7_2, ISS_1, ISS_2]);
    expect([...parseKeplerTLE(f).values()].map((r) => r.nombre)).toEqual(['NORAD 7530', 'NORAD 25544']);
    expect(parseKeplerFile(f).size).toBe(0);
  });

  it('a name line of any length is cut for the library, the alarms and their notices', () => {
    const largo = 'ISS ' + 'Z'.repeat(200_000);
    // Named kepler.txt so that the multi-file readers below find it with tmp as the application
    // folder.
    const f = escribir('kepler.txt', [largo, ISS_1, ISS_2, 'AO-7', AO7_1, AO7_2]);
    const nombre = parseKeplerTLE(f).get(25544)!.nombre;
    expect(Array.from(nombre)).toHaveLength(100);
    // 99 characters of the original plus the ellipsis make the limit of 100.
    expect(nombre).toBe(largo.slice(0, 99) + '…');
    expect(parseKeplerFile(f).get(25544)).toBe(nombre);
    expect(cargarKeplerNombres(tmp).get(25544)).toBe(nombre);
    expect(cargarSatelitesKepler(tmp).map((r) => r.nombre)).toEqual([nombre, 'AO-7']);
  });
});

describe('multi-file readers', () => {
  it('the newest epoch wins across the packaged files and the Kepler folder; order of first appearance', () => {
    const app = path.join(tmp, 'app');
    const keplerDir = path.join(tmp, 'usuario', 'kepler');
    escribir('app/kepler.txt', ['ISS EMPAQUETADA', ISS_VIEJA_1, ISS_VIEJA_2, 'AO-7', AO7_1, AO7_2]);
    escribir('app/kepler/kepler.txt', ['SO-50', SO50_1, SO50_2]);
    escribir('usuario/kepler/kepler.txt', ['ISS (ZARYA)', ISS_1, ISS_2]);
    // The empty entry is dropped. The last folder leads to usuario/kepler/kepler.txt again, which
    // is read once because paths are compared after resolving.
    const lista = cargarSatelitesKepler(app, [keplerDir, '', path.join(tmp, 'usuario')]);
    // The ISS stays first, where its number was first met, even though the winning set came from
    // the last file.
    expect(lista.map((r) => r.norad)).toEqual([25544, 7530, 27607]);
    expect(lista[0]).toEqual({ norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS_1, tle2: ISS_2 });
    // names: the first file that names a number
    const nombres = cargarKeplerNombres(app, [keplerDir]);
    // Names ignore epochs, so the packaged name stays here while the list above carries the name
    // of the newer set.
    expect(nombres.get(25544)).toBe('ISS EMPAQUETADA');
    expect(nombres.get(27607)).toBe('SO-50');
  });

  it('an older set in the Kepler folder does not replace a newer packaged one', () => {
    const app = path.join(tmp, 'app');
    escribir('app/kepler/kepler.txt', ['ISS', ISS_1, ISS_2]);
    escribir('k/kepler.txt', ['ISS VIEJA', ISS_VIEJA_1, ISS_VIEJA_2]);
    expect(cargarSatelitesKepler(app, [path.join(tmp, 'k')])[0].tle1).toBe(ISS_1);
  });

  it('nothing anywhere gives an empty list', () => {
    expect(cargarSatelitesKepler(path.join(tmp, 'nada'), [path.join(tmp, 'tampoco')])).toEqual([]);
    expect(cargarKeplerNombres(path.join(tmp, 'nada')).size).toBe(0);
  });
});
