// A data patch whose process is killed in the middle of its application: at every step the data
// readers see either the complete old set or the complete new set, never a mix, and the next
// start (which settles the overlay before anything reads) keeps the one the step implies.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from '../harness.ts';
import { servirHttps, type ServidorHttps } from '../fixtures/actualizaciones/servidor-https.ts';
import { overlayDir, recuperarOverlay, rutaParcheada } from '../../src/shell/main/parches.ts';

const ARCHIVOS = ['satelites.json', 'kepler/grupos/amateur.tle', 'kepler/satelites_previstos.json'];
const EMPAQUETADO = ['S empaquetado', 'A empaquetado', 'P empaquetado'];
const VIEJO = ['S parche 1', 'A parche 1', 'P empaquetado'];
const NUEVO = ['S parche 2', 'A parche 2', 'P parche 2'];

let srv: ServidorHttps;
let raiz = '';
let app = '';

beforeAll(async () => {
  srv = await servirHttps((r) => {
    if (r === '/lento.tle') return { cuerpo: 'A parche 2'.padEnd(100_000, '.'), conducta: 'mitad' };
    const i = ARCHIVOS.findIndex((_, k) => r === `/f/${k}`);
    return i >= 0 ? { cuerpo: NUEVO[i] } : null;
  });
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-matar-'));
  app = path.join(raiz, 'app');
  ARCHIVOS.forEach((rel, i) => {
    fs.mkdirSync(path.dirname(path.join(app, rel)), { recursive: true });
    fs.writeFileSync(path.join(app, rel), EMPAQUETADO[i]);
  });
});

afterAll(async () => {
  await srv?.cerrar();
  fs.rmSync(raiz, { recursive: true, force: true });
});

/** What the readers get for the three files. */
const vista = (userData: string) => ARCHIVOS.map((rel) => fs.readFileSync(rutaParcheada(userData, app, rel), 'utf8'));

/** Runs the application in its own process, kills it (SIGKILL) at `parada`, or once the slow file is half sent. */
async function aplicarYMatar(parada: string | null): Promise<{ userData: string; salida: string }> {
  const userData = fs.mkdtempSync(path.join(raiz, 'u-'));
  ARCHIVOS.slice(0, 2).forEach((rel, i) => {
    const f = path.join(overlayDir(userData), rel);
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, VIEJO[i]);
  });
  const archivos = ARCHIVOS.map((destino, i) => ({ destino, url: parada === null && i === 1 ? `${srv.origen}/lento.tle` : `${srv.origen}/f/${i}` }));
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'test/fixtures/actualizaciones/aplicar-parche-hijo.ts')], {
    cwd: RAIZ,
    env: { ...process.env, NODE_EXTRA_CA_CERTS: srv.ca, PARCHE_USER_DATA: userData, PARCHE_JSON: JSON.stringify({ id: 'p2', archivos }), PARCHE_PARADA: parada ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const lentosAntes = srv.pedidos.filter((p) => p === '/lento.tle').length;
  const fin = new Promise<void>((r) => hijo.on('exit', () => r()));
  hijo.stdout.on('data', (d) => (salida += d));
  hijo.stderr.on('data', (d) => (salida += d));
  const limite = Date.now() + 20000;
  const listo = () => (parada === null ? srv.pedidos.filter((p) => p === '/lento.tle').length > lentosAntes && salida === '' : salida.includes(`PARADA ${parada}`));
  while (!listo() && Date.now() < limite && hijo.exitCode === null) await new Promise((r) => setTimeout(r, 20));
  if (parada === null) await new Promise((r) => setTimeout(r, 150)); // the first half is in flight
  hijo.kill('SIGKILL');
  await fin;
  return { userData, salida };
}

describe('patch application killed mid-way', () => {
  it.each([
    ['in the middle of the second file', null, VIEJO],
    ['with every file downloaded and verified', 'descargado', VIEJO],
    ['with the new copy complete, not yet marked', 'preparado', VIEJO],
    ['with the new copy marked complete', 'marcado', NUEVO],
    ['between moving the old set aside and the new one in', 'retirado', NUEVO],
    ['with the new set in place, not yet tidied', 'instalado', NUEVO],
  ])('%s', async (_n, parada, esperado) => {
    const { userData, salida } = await aplicarYMatar(parada);
    expect(salida).not.toMatch(/HECHO|FALLO/);
    // Before the next start: the overlay holds one whole set (or, only in the one step between
    // the two renames, none: the readers then see the packaged files, which nobody reads before
    // the start below puts the new set in place).
    const antes = vista(userData);
    const posibles = parada === 'retirado' ? [EMPAQUETADO] : [VIEJO, NUEVO];
    expect(posibles).toContainEqual(antes);
    // The next start settles the overlay: the set the step implies, and no staging left behind.
    expect(recuperarOverlay(userData)).toBe(esperado === NUEVO ? 'p2' : null);
    expect(vista(userData)).toEqual(esperado);
    expect(fs.readdirSync(userData)).toEqual(['parches_overlay']);
  }, 30000);
});
