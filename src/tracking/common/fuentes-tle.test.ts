/*
 * Builds the source table and feeds in-memory element texts to the replacement rules, so nothing
 * is fetched and URLs are only compared as strings. ISS and RS44 supply valid sets; the refused
 * texts and epochs are mostly made by damaging or re-dating them. The asynchronous helpers run on
 * real timers of a few milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { construirFuentesTle, conTiempoLimite, contarEntradasTle, esTextoTleValido, leerEnOrden, puedeReemplazarTle, textoAptoParaCache, urlGrupo } from './fuentes-tle.ts';
import { ISS, RS44, conEpoca, texto3 } from '../../../test/tarnvik/tle-util.ts';

describe('sources', () => {
  it('six sources in load order, the last two recent with their filter', () => {
    // The trailing slash is deliberate: urlGrupo strips it, so the expected URL has a single slash
    // before NORAD.
    const { fuentes, items } = construirFuentesTle('http://127.0.0.1:9/');
    expect(fuentes.map((f) => f.clave)).toEqual(['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst']);
    expect(fuentes[0].url).toBe('http://127.0.0.1:9/NORAD/elements/gp.php?GROUP=stations&FORMAT=tle');
    expect(items.filter((i) => i.opciones.fuenteReciente).map((i) => i.opciones.grupoLabel)).toEqual(['Recientes sin nombre', 'Recientes sin nombre']);
    expect(fuentes[4].filtrar?.('ISS (ZARYA)', ISS.tle1, ISS.tle2)).toBe(false);
  });
  it('the host falls back to the default', () => {
    expect(urlGrupo('', 'amateur')).toBe('https://celestrak.org/NORAD/elements/gp.php?GROUP=amateur&FORMAT=tle');
  });
});

describe('which texts may replace a cache file', () => {
  const bueno = texto3([ISS, RS44], '\r\n');
  // The loose pattern test alone can't settle the damaged cases. With "NOAA 19" appended, whole
  // sets are still present, but the last non-blank line is a name instead of the last record's
  // second line.
  it.each([
    ['valid three-line text', bueno, true],
    ['HTML error page', '<html><body>403 Forbidden</body></html>', false],
    ['empty', '', false],
    ['cut inside the last line', bueno.slice(0, bueno.length - 20), false],
    ['cut after a name line', bueno + 'NOAA 19\r\n', false],
    ['lines that only look like elements', '1 2\n2 3\n', false],
  ])('%s', (_, texto, esperado) => {
    expect(textoAptoParaCache(texto)).toBe(esperado);
  });
  it('the loose test accepts what the cache rule refuses', () => {
    expect(esTextoTleValido('1 2\n2 3\n')).toBe(true);
    expect(esTextoTleValido('<html>')).toBe(false);
  });
});

describe('refresh replacement', () => {
  // Date.UTC months count from 0, so these are 1 July and, below, 1 August 2026.
  const viejo = conEpoca(ISS.tle1, Date.UTC(2026, 6, 1));
  const nuevo = conEpoca(ISS.tle1, Date.UTC(2026, 7, 1));
  it.each([
    ['newer replaces older', viejo, nuevo, true],
    ['older never replaces newer', nuevo, viejo, false],
    ['same epoch replaces', nuevo, nuevo, true],
    ['unreadable new epoch never replaces', nuevo, ISS.tle1.slice(0, 18) + 'zz' + ISS.tle1.slice(20), false],
  ])('%s', (_, actual, candidato, esperado) => {
    expect(puedeReemplazarTle(actual, candidato)).toBe(esperado);
  });
});

describe('helpers', () => {
  it('counts triples whose third line is present', () => {
    // The second triple ends in an empty string, so only the one starting at "a" counts.
    expect(contarEntradasTle(['a', 'b', 'c', 'd', 'e', ''])).toBe(1);
    expect(contarEntradasTle(['a', 'b'])).toBe(0);
  });
  it('results come back in table order whatever order reads finish in', async () => {
    const items = [0, 1, 2, 3, 4, 5];
    for (let ronda = 0; ronda < 20; ronda++) {
      // Random delays below 5 ms shuffle the finishing order, and twenty rounds make an accidental
      // match unlikely to hide an ordering mistake.
      const r = await leerEnOrden(items, (i) => new Promise<number>((res) => setTimeout(() => res(i), Math.random() * 5)));
      expect(r).toEqual(items);
    }
  });
  it('time limit gives the fallback for a hang and for a failure', async () => {
    expect(await conTiempoLimite(new Promise<number>(() => {}), 20, -1)).toBe(-1);
    // A rejection becomes the fallback at once, without waiting out the 20 ms, and the caller sees
    // no error.
    expect(await conTiempoLimite(Promise.reject(new Error('x')), 20, -2)).toBe(-2);
    expect(await conTiempoLimite(Promise.resolve(5), 20, -1)).toBe(5);
  });
});
