/*
 * Tests the loading of the frequency database without real files or a page. The fake sources
 * answer with text or reject, and the loader has to try the copy at the given path first, then the
 * packaged text, then settle for an empty object. The good copy has one entry and the packaged
 * text two, so the keys show which was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { cargarBaseSatelites, comprobarBaseSatelites, type FuentesBaseSatelites } from './satelites-db.ts';

const BUENA = JSON.stringify({ '25544': { nombre: 'FM', uplink: '', downlink: 145800000, modo: 'FM', activo: true } });
const EMPAQUETADA = JSON.stringify({
  '7530': { nombre: 'Mode B', uplink: 432150000, downlink: 145975000, modo: 'USB', activo: true },
  '27607': { nombre: 'FM', uplink: 145850000, downlink: 436795000, modo: 'FM', activo: true },
});

function fuentes(ruta: string | null | Error, copia: string | Error, empaquetada: string | Error = EMPAQUETADA): FuentesBaseSatelites {
  // The promise is created when the loader calls a source, so a rejecting source that is not read
  // causes no unhandled rejection.
  const o = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return { rutaRecurso: () => o(ruta), leerArchivo: () => o(copia), leerEmpaquetado: () => o(empaquetada) };
}

describe('comprobarBaseSatelites', () => {
  // The empty list is reported as a list, not as empty, because the list check comes first.
  it.each([
    [null, /null/], [[], /lista/], [[{ nombre: 'x' }], /lista/], [{}, /vacío/], [42, /number/], ['x', /string/],
    [{ '25544': 'FM' }, /no es un registro/], [{ '25544': null }, /no es un registro/], [{ ISS: {} }, /no numérica/],
  ] as [unknown, RegExp][])('%j is refused', (v, motivo) => expect(comprobarBaseSatelites(v)).toMatch(motivo));
  it('an object of records passes', () => expect(comprobarBaseSatelites(JSON.parse(BUENA))).toBeNull());
});

describe('cargarBaseSatelites', () => {
  const registro = () => ({ log: vi.fn(), error: vi.fn() });

  it('reads the copy the resource path names', async () => {
    const r = registro();
    expect(Object.keys(await cargarBaseSatelites(fuentes('/overlay/satelites.json', BUENA), r))).toEqual(['25544']);
    expect(r.log).toHaveBeenCalledWith('Base de datos cargada:', 1);
  });

  it.each([
    ['broken JSON', '{"25544": '], ['null', 'null'], ['an array', '[{"nombre":"x"}]'], ['an empty object', '{}'],
    ['unreadable', new Error('EACCES')],
  ] as [string, string | Error][])('a patch copy that is %s falls back to the packaged file', async (_t, copia) => {
    const r = registro();
    const base = await cargarBaseSatelites(fuentes('/overlay/satelites.json', copia), r);
    expect(Object.keys(base)).toEqual(['7530', '27607']);
    expect(r.error.mock.calls[0][0]).toBe('Error cargando satelites.json');
  });

  it('no path (failed or empty reply) reads the packaged file', async () => {
    // The copy is valid here, so getting two entries shows that it was not read.
    expect(Object.keys(await cargarBaseSatelites(fuentes(new Error('sin manejador'), BUENA), registro()))).toHaveLength(2);
    expect(Object.keys(await cargarBaseSatelites(fuentes('', BUENA), registro()))).toHaveLength(2);
  });

  it('nothing usable: an empty database, logged, never a rejection', async () => {
    const r = registro();
    // The copy parses but has the wrong shape, and the packaged read rejects, so each of the two
    // attempts logs one error.
    expect(await cargarBaseSatelites(fuentes('/x', 'null', new Error('404')), r)).toEqual({});
    expect(r.error).toHaveBeenCalledTimes(2);
  });
});
