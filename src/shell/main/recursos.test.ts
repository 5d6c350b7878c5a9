import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crearRutaRecurso } from './recursos.ts';

const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-recursos-'));
const app = path.join(raiz, 'app');
const overlay = path.join(raiz, 'overlay');
fs.mkdirSync(path.join(overlay, 'kepler'), { recursive: true });
fs.writeFileSync(path.join(overlay, 'satelites.json'), '{}');
afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

describe('resource path', () => {
  const ruta = crearRutaRecurso(app, overlay);
  it('prefers a patched copy and falls back to the packaged file', () => {
    expect(ruta('satelites.json')).toBe(path.join(overlay, 'satelites.json'));
    expect(ruta('/satelites.json')).toBe(path.join(overlay, 'satelites.json'));
    expect(ruta('\\satelites.json')).toBe(path.join(overlay, 'satelites.json'));
    expect(ruta('kepler/satelites_previstos.json')).toBe(path.join(app, 'kepler', 'satelites_previstos.json'));
    // A folder of the same name in the overlay is not a patched file.
    expect(ruta('kepler')).toBe(path.join(app, 'kepler'));
  });
  // A bad path never reaches the overlay, and no answer lies outside the application folder.
  it.each([
    ['kepler/../satelites.json', path.join(app, 'satelites.json')],
    ['../etc/passwd', app],
    ['kepler/../../x', app],
    ['', app],
    ['   ', path.join(app, '   ')],
    [null, app],
  ])('answers %j with the packaged side', (rel, esperado) => {
    expect(ruta(rel)).toBe(esperado);
  });
});
