/*
 * Maps request addresses to answers over a small folder tree built on disk when the module loads,
 * before any test runs. resolverPeticion is called directly, without a server or a window. The
 * refused addresses aim mostly at files that do exist, so their 404 comes from a rule and not from
 * a missing file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { allowServeFolder, resolverPeticion } from './serve.ts';

const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-serve-'));
/**
 * pages/uno lies three levels below `raiz`, so the three encoded parent steps tried below would
 * land exactly on secreto.txt.
 */
const pages = path.join(raiz, 'dist', 'pages');
fs.mkdirSync(path.join(pages, 'uno'), { recursive: true });
fs.writeFileSync(path.join(pages, 'uno', 'index.html'), '<html></html>');
fs.writeFileSync(path.join(pages, 'uno', 'index.js'), 'x');
fs.mkdirSync(path.join(raiz, 'sounds'));
fs.writeFileSync(path.join(raiz, 'sounds', 'a b.wav'), 'RIFF');
fs.writeFileSync(path.join(raiz, 'secreto.txt'), 'no');
// The path itself stays inside sounds; only comparing real paths reveals that it leads out.
fs.symlinkSync('/etc', path.join(raiz, 'sounds', 'etc'));
const voz = path.join(raiz, 'voz');
fs.mkdirSync(voz);
fs.writeFileSync(path.join(voz, 'v.wav'), 'RIFF');
allowServeFolder(voz);
afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

const cfg = { pagesDir: pages, resourcesDir: raiz, resourceEntries: ['sounds'] };
const O = 'https://app.velkarin.invalid';

describe('serving our origin', () => {
  // The URL parser already folds `..` and `%2e%2e`, leaving /res/secreto.txt, which the entry list
  // refuses. `..%2f` survives parsing and is caught after decoding.
  it.each([
    ['/pages/uno/index.html', 200, 'text/html; charset=utf-8'],
    ['/pages/uno/', 200, 'text/html; charset=utf-8'],
    ['/pages/uno/index.js', 200, 'text/javascript; charset=utf-8'],
    ['/res/sounds/a%20b.wav', 200, 'audio/wav'],
    [`/file${voz}/v.wav`, 200, 'audio/wav'],
    ['/res/secreto.txt', 404],
    ['/res/sounds/../secreto.txt', 404],
    ['/res/sounds/%2e%2e/secreto.txt', 404],
    ['/pages/uno/..%2f..%2f..%2fsecreto.txt', 404],
    ['/res/sounds/etc/passwd', 404],
    ['/file/etc/passwd', 404],
    ['/otra/cosa', 404],
  ])('%s -> %i', (ruta, status, tipo?) => {
    const r = resolverPeticion(O + ruta, cfg);
    expect(r.status).toBe(status);
    if (tipo) expect(r.headers['Content-Type']).toBe(tipo);
  });

  it('puts a content policy on pages and serves nothing for other origins', () => {
    expect(resolverPeticion(O + '/pages/uno/index.html', cfg).headers['Content-Security-Policy']).toMatch(/script-src 'self'/);
    expect(resolverPeticion('https://otro.invalid/pages/uno/index.html', cfg).status).toBe(404);
  });
});
