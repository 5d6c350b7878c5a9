// The launch list against a local server speaking the feed's format: the 30-minute cache on a
// fake clock, the fallback to the cache when the service fails, the time-out and the local missions.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { tmpDir } from '../../../test/harness.ts';
import { iniciarServidorFeed, lanzamiento, type ServidorFeed } from '../../../test/fixtures/lanzamientos/servidor.ts';
import type { ListaMisiones, ProximaMision } from '../common/misiones.ts';
import { cargarCache, crearProximasMisiones, getCachePath, guardarCache } from './misiones.ts';

/**
 * Milliseconds in a minute, the unit for every cache age below.
 */
const MIN = 60_000;
let servidor: ServidorFeed;
let dir: string;
/**
 * Fake current time in epoch milliseconds. The service reads it through a closure on each call, so
 * it must be set before a request is made.
 */
let reloj: number;

beforeAll(async () => {
  servidor = await iniciarServidorFeed();
});
afterAll(() => servidor.cerrar());
// The server is shared by the whole file, so its mode and launches are set again before each test;
// otherwise a failure mode chosen by one test would leak into the next.
beforeEach(() => {
  dir = tmpDir('misiones-');
  reloj = Date.parse('2026-09-01T12:00:00Z');
  servidor.modo('ok');
  // With the clock at 12:00, the first launch is 22 hours ahead and the second flew 90 minutes
  // ago, past the one-hour grace, so a fresh download yields a total of 1.
  servidor.lanzamientos([
    lanzamiento({ id: 1, nombre: 'Falcon 9 · Starlink', t0: '2026-09-02T10:00Z', slug: 'starlink' }),
    lanzamiento({ id: 2, nombre: 'Ya lanzado', t0: '2026-09-01T10:30Z', slug: 'pasado' }),
  ]);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const servicio = (limiteMs?: number) =>
  crearProximasMisiones({ servicio: () => servidor.url, sitio: () => 'https://www.rocketlaunch.live', fuente: () => 'RocketLaunch.Live', ahora: () => reloj, limiteMs });

/**
 * The cast lets a cached mission carry just a name and a date; a null date stands for a launch
 * without a known time.
 */
const mision = (nombre: string, fechaUtc: string | null): ProximaMision => ({ nombre, fechaUtc }) as ProximaMision;
/**
 * Writes through the real guardarCache, so the tests read back the same file format the service
 * stores.
 */
function cacheCon(generadoMs: number, misiones: ProximaMision[]): void {
  const l: ListaMisiones = { generado: new Date(generadoMs).toISOString(), fuente: 'RocketLaunch.Live', total: misiones.length, misiones };
  guardarCache(dir, l);
}

describe('launch list and its 30-minute cache', () => {
  it('downloads, drops launches flown more than an hour ago, and keeps the list in the cache', async () => {
    // The request counter runs on across tests, so only the difference from this reading is
    // meaningful.
    const antes = servidor.peticiones();
    const l = await servicio().obtenerProximasMisiones(dir);
    expect(servidor.peticiones() - antes).toBe(1);
    expect(l).toMatchObject({ generado: '2026-09-01T12:00:00.000Z', fuente: 'RocketLaunch.Live', total: 1 });
    expect(l.misiones.map((m) => m.url)).toEqual(['https://www.rocketlaunch.live/launch/starlink']);
    expect(cargarCache(dir)).toEqual(l);
    expect(fs.readFileSync(getCachePath(dir), 'utf8')).toContain('\n  "generado"');
  });

  // Ages are minutes relative to the clock: -29 gives a list generated at 11:31, and 5 gives one
  // from 12:05, which must not count as fresh. The last column is the number of requests expected.
  it.each([
    ['29 minutes old: answered as stored', -29, false, 0],
    ['31 minutes old: fetched again', -31, false, 1],
    ['dated in the future: fetched again', 5, false, 1],
    ['fresh but forced: fetched again', -1, true, 1],
  ])('a cache %s', async (_q, edadMin, forzar, pedidas) => {
    cacheCon(reloj + edadMin * MIN, [mision('Guardada', '2026-09-03T00:00Z')]);
    const antes = servidor.peticiones();
    const l = await servicio().obtenerProximasMisiones(dir, { forzar });
    expect(servidor.peticiones() - antes).toBe(pedidas);
    // The request count doubles as a flag: 1 expects the server's launch first, 0 the stored one.
    expect(l.misiones[0].nombre).toBe(pedidas ? 'Falcon 9 · Starlink' : 'Guardada');
  });

  it.each([
    ['an error status', 'error500', 'HTTP 500'],
    ['a body that is not JSON', 'no-json', 'Respuesta no válida del servicio de lanzamientos'],
    ['no answer within the time limit', 'colgado', 'Tiempo de espera agotado'],
  ] as const)('on %s answers the cached upcoming launches with the error', async (_q, modo, error) => {
    // Three hours old, so the service is asked first. The fallback still filters by the clock: the
    // 10:00 launch goes, the undated B stays, and total is recounted to 2.
    cacheCon(reloj - 3 * 60 * MIN, [mision('A', '2026-09-02T00:00Z'), mision('Lanzada hace 2 h', '2026-09-01T10:00:00Z'), mision('B', null)]);
    servidor.modo(modo);
    // The 300 ms limit keeps the hanging case short.
    const l = await servicio(300).obtenerProximasMisiones(dir);
    expect(l.misiones.map((m) => m.nombre)).toEqual(['A', 'B']);
    expect(l).toMatchObject({ total: 2, desdeCache: true });
    expect(l.error).toContain(error);
  });

  it('fails when the service fails and the cache holds no mission; a broken cache counts as none', async () => {
    servidor.modo('error500');
    await expect(servicio().obtenerProximasMisiones(dir)).rejects.toThrow('HTTP 500');
    // An empty stored list is no fallback: the service's error must still reach the caller.
    cacheCon(reloj - 60 * MIN, []);
    await expect(servicio().obtenerProximasMisiones(dir)).rejects.toThrow('HTTP 500');
    // Truncated JSON must load as null rather than throw, and must not block the next good
    // download.
    fs.writeFileSync(getCachePath(dir), '{"generado": ');
    expect(cargarCache(dir)).toBeNull();
    servidor.modo('ok');
    expect((await servicio().obtenerProximasMisiones(dir)).total).toBe(1);
  });

  it('a reply without its launch list is a failure, not an empty schedule', async () => {
    servidor.modo('sin-lista');
    cacheCon(reloj - 60 * MIN, [mision('Guardada', null)]);
    const l = await servicio().obtenerProximasMisiones(dir);
    expect(l).toMatchObject({ desdeCache: true, total: 1 });
    expect(l.error).toContain('sin lista');
  });

  // A regular file is passed where the cache folder belongs, so writing beneath it fails.
  it('a good download whose cache cannot be written still answers the fresh list', async () => {
    const archivo = path.join(dir, 'no-es-carpeta');
    fs.writeFileSync(archivo, 'x');
    const l = await servicio().obtenerProximasMisiones(archivo);
    expect(l).toMatchObject({ total: 1 });
    expect(l.desdeCache).toBeUndefined();
  });

  // The local entry with id 1 gives way to the service's launch despite its different name and
  // time, id 78 is a month past, and id 77 at 20:00 sorts before the launch of the next morning.
  it('joins the upcoming local missions of the overlay copy, in date order', async () => {
    const overlay = path.join(dir, 'overlay.json');
    fs.writeFileSync(
      overlay,
      JSON.stringify({
        descripcion: 'x',
        misiones: [
          lanzamiento({ id: 1, nombre: 'Duplicada del servicio', t0: '2026-09-01T20:00Z' }),
          lanzamiento({ id: 77, nombre: 'Local antes', t0: '2026-09-01T20:00Z' }),
          lanzamiento({ id: 78, nombre: 'Local pasada', t0: '2026-08-01T20:00Z' }),
        ],
      }),
    );
    const s = servicio();
    const l = await s.obtenerProximasMisiones(dir, { resolverRuta: (rel) => (rel === 'kepler/misiones_locales.json' ? overlay : null) });
    expect(l.misiones.map((m) => m.nombre)).toEqual(['Local antes', 'Falcon 9 · Starlink']);
    // An unreadable overlay yields no local missions instead of an exception.
    fs.writeFileSync(overlay, '{roto');
    expect(s.cargarMisionesLocales(null, () => overlay)).toEqual([]);
  });
});
