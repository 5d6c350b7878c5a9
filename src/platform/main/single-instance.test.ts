/*
 * Takes the instance lock on real sockets, each test in its own temporary folder. Both starts of
 * the first test happen in this one process, so the second talks to the first over the socket
 * file. Locks are closed before their folders are deleted, and the console spy is restored last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestSingleInstance, type Instancia } from './single-instance.ts';

const dirs: string[] = [];
const abiertas: Instancia[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-inst-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const i of abiertas.splice(0)) i.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('single instance lock', () => {
  it('a second start is handed to the first, with its arguments', async () => {
    const dir = tmp();
    const recibidos: string[][] = [];
    const primera = await requestSingleInstance(dir, (argv) => recibidos.push(argv));
    expect(primera).not.toBeNull();
    expect(primera!.exclusiva).toBe(true);
    abiertas.push(primera!);
    expect(await requestSingleInstance(dir, () => {})).toBeNull();
    // The second start resolves once connected, while its arguments arrive when the connection
    // ends, hence the polling.
    await expect.poll(() => recibidos.length).toBe(1);
    expect(recibidos[0]).toEqual(process.argv.slice(2));
  });

  it.each([
    ['a stale file left by a crash is replaced', (ruta: string) => fs.writeFileSync(ruta, ''), false],
    ['a place that is no socket and cannot be removed lets the run go on, logged', (ruta: string) => fs.mkdirSync(ruta), true],
  ])('%s', async (_caso, preparar, avisa) => {
    const dir = tmp();
    // Either item makes listening fail as if the address were in use, and nobody answers there.
    // The file can be unlinked, so the second try gets the lock; a folder cannot, so the run goes
    // on without it.
    preparar(path.join(dir, 'instancia.sock'));
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const i = await requestSingleInstance(dir, () => {});
    expect(i).not.toBeNull();
    abiertas.push(i!);
    expect(aviso.mock.calls.some((c) => String(c[0]).includes('cerrojo de instancia única'))).toBe(avisa);
    // a run without the lock must not take another instance's files for its own
    expect(i!.exclusiva).toBe(!avisa);
  });
});
