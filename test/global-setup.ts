// Pages are bundled once before any test, so end-to-end tests always run the current sources.
// On CI a page that does not build fails the run; on a developer's machine it is only reported,
// so one page under work does not stop everybody's unit tests.
//
// Every temporary file of the run (tests, the main processes they start, their Chromium) goes
// into one folder of the run, removed at its end: a test that forgets its folder, or a Chromium
// killed before it could tidy up, leaves nothing behind in the system's temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirPaginas } from '../scripts/build-pages.ts';

export default async function setup(): Promise<() => void> {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-pruebas-'));
  // Some tests run the main process as another user: the folder is shared like /tmp is.
  fs.chmodSync(raiz, 0o1777);
  const anterior = process.env.TMPDIR;
  process.env.TMPDIR = raiz;
  try {
    await construirPaginas();
  } catch (err) {
    if (process.env.CI) throw err;
    console.warn('[pruebas] Las páginas no se pudieron construir:', (err as Error).message);
  }
  return () => {
    if (anterior === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = anterior;
    fs.rmSync(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
}
