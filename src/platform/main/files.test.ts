/*
 * Exercises the page file rules on a real temporary folder, with symbolic links placed where a
 * page might meet them. The rules are module-level collections in files.ts, so each test grants
 * what it needs and the shared hook clears them. Temporary folders are collected in `dirs`, which
 * the same hook empties and deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allowReadRoot, allowWriteInFolder, canRead, resetFileRules, writeFileForPage } from './files.ts';

const dirs: string[] = [];
afterEach(() => {
  resetFileRules();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('page writes', () => {
  it('write a cache file atomically, but never through a link placed at its name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-files-'));
    dirs.push(dir);
    const cache = path.join(dir, 'tle-cache');
    fs.mkdirSync(cache);
    allowWriteInFolder(cache, /^[a-z0-9-]+\.tle$/);
    writeFileForPage(path.join(cache, 'amateur.tle'), 'ISS\n');
    expect(fs.readFileSync(path.join(cache, 'amateur.tle'), 'utf8')).toBe('ISS\n');
    // An exact listing also shows that the atomic write left no temporary file behind.
    expect(fs.readdirSync(cache)).toEqual(['amateur.tle']);

    const ajeno = path.join(dir, 'ajeno.txt');
    fs.writeFileSync(ajeno, 'intacto');
    // The name matches the pattern, so only the link check can refuse this write.
    fs.symlinkSync(ajeno, path.join(cache, 'weather.tle'));
    expect(() => writeFileForPage(path.join(cache, 'weather.tle'), 'x')).toThrow(/enlace simbólico/);
    expect(() => writeFileForPage(path.join(cache, '..', 'ajeno.txt'), 'x')).toThrow(/no permitida/);
    expect(fs.readFileSync(ajeno, 'utf8')).toBe('intacto');
  });
});

describe('page reads', () => {
  it('read under a root reached through a link, but not through a link out of it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-files-'));
    dirs.push(dir);
    const real = path.join(dir, 'real');
    fs.mkdirSync(path.join(real, 'tle-cache'), { recursive: true });
    fs.writeFileSync(path.join(real, 'tle-cache', 'amateur.tle'), 'ISS\n');
    fs.writeFileSync(path.join(dir, 'ajeno.txt'), 'no');
    fs.symlinkSync(path.join(dir, 'ajeno.txt'), path.join(real, 'tle-cache', 'fuera.tle'));
    const enlazada = path.join(dir, 'config');
    fs.symlinkSync(real, enlazada);
    allowReadRoot(enlazada);
    expect(canRead(path.join(enlazada, 'tle-cache', 'amateur.tle'))).toBe(true);
    // Its real path is ajeno.txt, beside the root's real folder and not inside it.
    expect(canRead(path.join(enlazada, 'tle-cache', 'fuera.tle'))).toBe(false);
    // Same file, but the path as asked must also lie under the root as registered, which is the
    // link.
    expect(canRead(path.join(real, 'tle-cache', 'amateur.tle'))).toBe(false);
  });
});
