// The main window loads its frequency database in headless Chromium: through the resource path,
// the patch copy first, and back to the packaged file when the copy is of the wrong shape.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirTarnvik, chromiumDisponible, construirPagina, crearAppTemporal, FIXTURE_APP, lanzarChromium, raizSoloTeselas,
  servirPaginas, tmp,
} from '../../../test/tarnvik/entorno.ts';
import type { ServidorPaginas } from '../../../test/fake-bridge.ts';
import { PETICIONES } from '../../shell/common/canales.ts';

const chromium = chromiumDisponible();
/**
 * The two databases share no key and differ in size, so both the key list and the logged count
 * show which file the page ended up with.
 */
const EMPAQUETADA = {
  '7530': { nombre: 'Mode B', uplink: 432150000, downlink: 145950000, modo: 'USB', activo: true },
  '27607': { nombre: 'FM', uplink: 145850000, downlink: 436795000, modo: 'FM', activo: true },
};
const PARCHE = { '99999': { nombre: 'FM voice', uplink: '', downlink: 437500000, modo: 'FM', activo: true } };

let app = '';
let servidor: ServidorPaginas;
let browser: Browser;

beforeAll(async () => {
  if (!chromium) return;
  const dist = await construirPagina(tmp('satdb-dist-'));
  app = crearAppTemporal({ 'satelites.json': JSON.stringify(EMPAQUETADA) });
  servidor = await servirPaginas({ dist, raicesApp: [app, FIXTURE_APP, raizSoloTeselas()] });
  browser = await lanzarChromium(tmp('satdb-perfil-'));
});

afterAll(async () => {
  // Without Chromium the setup returns early and both variables stay unset, hence the optional
  // calls.
  await browser?.close();
  await servidor?.cerrar();
});

describe.skipIf(!chromium)('frequency database of the main window', () => {
  // [title, patch copy text (null: no patch), expected keys, error logged]
  const casos: [string, string | null, string[], boolean][] = [
    ['no patch: the packaged file through the resource path', null, ['7530', '27607'], false],
    ['a valid patch copy is used instead of the packaged file', JSON.stringify(PARCHE), ['99999'], false],
    ['a patch copy of broken JSON falls back to the packaged file', '{"99999": ', ['7530', '27607'], true],
    ['a patch copy holding null falls back to the packaged file', 'null', ['7530', '27607'], true],
    ['a patch copy holding a list falls back to the packaged file', '[{"nombre":"x"}]', ['7530', '27607'], true],
  ];
  it.each(casos)('%s', async (_t, parche, claves, error) => {
    // Each case gets its own user data directory, so a copy written by one cannot be picked up by
    // the next.
    const userData = tmp('satdb-ud-');
    const manejadores: Record<string, (arg: unknown) => unknown> = {};
    if (parche !== null) {
      const copia = path.join(userData, 'parches_overlay', 'satelites.json');
      fs.mkdirSync(path.dirname(copia), { recursive: true });
      fs.writeFileSync(copia, parche);
      // Registered only when the case has a patch: satelites.json resolves to the copy, any other
      // path to the temporary application directory.
      manejadores[PETICIONES.rutaRecurso] = (rel) => (rel === 'satelites.json' ? copia : path.join(app, String(rel)));
    }
    const { page, consola, puente } = await abrirTarnvik(browser, servidor, { raicesApp: [app, FIXTURE_APP], userData, manejadores });
    try {
      // Loading is asynchronous and the global may not exist yet, so the test polls until it holds
      // at least one key. A database that stayed empty would time out here after 20 seconds.
      await page.waitForFunction(() => Object.keys((globalThis as any).baseSatelites ?? {}).length > 0, { timeout: 20000, polling: 100 });
      // Integer-like keys enumerate in ascending order, so 7530 comes before 27607 whatever their
      // order in the JSON text.
      expect(await page.evaluate(() => Object.keys((globalThis as any).baseSatelites))).toEqual(claves);
      expect(puente.peticiones.some((p) => p.nombre === PETICIONES.rutaRecurso && p.arg === 'satelites.json')).toBe(true);
      expect(consola).toContain(`Base de datos cargada: ${claves.length}`);
      // Only the prefix is compared, since the rest of the message carries the temporary path and
      // the reason.
      expect(consola.some((l) => l.startsWith('Error cargando satelites.json'))).toBe(error);
    } finally {
      // The browser is shared by the cases, so the page is closed even when an assertion fails.
      await page.close();
    }
  });
});
