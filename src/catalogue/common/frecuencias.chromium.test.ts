// The frequency resolver gives the same answers in a page as in Node.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../../../test/chromium.ts';
import { enBandaRtl, resolverFrecuencia, VERIFICADAS } from './frecuencias.ts';
import { BASE_FIXTURE, CASOS_BANDA, CASOS_RESOLVER } from './fixtures/casos-frecuencias.ts';

/**
 * Taken from the module's own address, so the path to frecuencias.ts does not depend on the
 * working directory.
 */
const aqui = path.dirname(fileURLToPath(import.meta.url));

describe.skipIf(!hayChromium)('frequency resolver in Chromium', () => {
  let chromium: ChromiumPrueba;
  beforeAll(async () => {
    chromium = await lanzarChromiumPrueba();
  });
  // The optional call covers a failed launch, when chromium is still undefined and a plain call
  // would add a second error.
  afterAll(() => chromium?.cerrar());

  it('answers every resolver and band case as Node does', async () => {
    const p = await chromium.paginaCon(path.join(aqui, 'frecuencias.ts'), 'frecuencias');
    const casos = CASOS_RESOLVER.map((c) => ({ norad: c.norad, entrada: c.entrada ? BASE_FIXTURE[c.entrada] : null }));
    // every verified row, once with the fixture's entry of another satellite beside it
    const filas = Object.keys(VERIFICADAS).map((n) => ({ norad: Number(n), entrada: BASE_FIXTURE['99001'] }));
    // The callback runs inside the page and cannot see this test's variables, so the cases travel
    // as arguments and the module is reached through the page's global object.
    const enPagina = await p.evaluate(
      (cs, vs, bandas) => {
        const f = (globalThis as any).frecuencias;
        return {
          resueltas: cs.map((c: any) => f.resolverFrecuencia(c.norad, c.entrada)),
          verificadas: vs.map((c: any) => f.resolverFrecuencia(c.norad, c.entrada)),
          bandas: bandas.map((b: any) => f.enBandaRtl(b)),
        };
      },
      casos as any,
      filas as any,
      CASOS_BANDA.map(([v]) => v) as any,
    );
    // Agreement with Node alone would pass if both were wrong in the same way, so the next check
    // also holds the page to the expected answers.
    expect(enPagina.resueltas).toEqual(casos.map((c) => resolverFrecuencia(c.norad, c.entrada)));
    expect(enPagina.resueltas).toEqual(CASOS_RESOLVER.map((c) => c.esperado));
    // The fixed length matters because every() on an empty array is true, which would let the
    // source check below pass with no rows.
    expect(enPagina.verificadas).toHaveLength(46);
    expect(enPagina.verificadas).toEqual(filas.map((c) => resolverFrecuencia(c.norad, c.entrada)));
    expect(enPagina.verificadas.every((r: any) => r?.fuente === 'verificada')).toBe(true);
    // Compared with Node's answers, not with the second value of each case.
    expect(enPagina.bandas).toEqual(CASOS_BANDA.map(([v]) => enBandaRtl(v)));
  });
});
