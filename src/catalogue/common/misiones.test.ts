// Launch records of the schedule feed made into mission rows, the upcoming test and the join
// with the maintainers' local missions.
import { describe, expect, it } from 'vitest';
import { formatearFechaUtc, fusionarMisiones, misionEsFutura, normalizarMision, type ProximaMision } from './misiones.ts';
import { lanzamiento } from '../../../test/fixtures/lanzamientos/servidor.ts';

/**
 * Stands for the site address setting; the expected launch pages below are built on it.
 */
const SITIO = 'https://www.rocketlaunch.live';
/**
 * A fixed clock, passed in wherever the code needs the present moment, so no result depends on the
 * day the tests run.
 */
const AHORA = Date.parse('2026-09-01T12:00:00Z');
/**
 * ISO time the given minutes before AHORA: hace(61) is 10:59:00.000Z.
 */
const hace = (min: number) => new Date(AHORA - min * 60_000).toISOString();

describe('a feed record as a mission row', () => {
  it('reads the fields of the feed, with the launch page on the public site', () => {
    const m = normalizarMision(
      lanzamiento({ id: 4242, nombre: 'Starlink Group 10-3', mision: 'Starlink 10-3', descripcion: 'Satélites de internet.', t0: '2026-09-04T03:15Z', slug: 'starlink-10-3', pais: 'United States' }),
      SITIO,
    );
    // The call names no provider, rocket, pad or date text, so those values come from the
    // fixture's defaults. The mission's own name wins over the launch name for `nombre`.
    expect(m).toMatchObject({
      id: 4242,
      nombre: 'Starlink 10-3',
      lanzamiento: 'Starlink Group 10-3',
      proveedor: 'SpaceX',
      cohete: 'Falcon 9',
      pad: 'SLC-40',
      lugar: 'Cape Canaveral SFS',
      pais: 'United States',
      fechaUtc: '2026-09-04T03:15Z',
      descripcion: 'Satélites de internet.',
      fechaTexto: 'Sep 04',
      url: 'https://www.rocketlaunch.live/launch/starlink-10-3',
      estimado: false,
      suborbital: false,
    });
    // Loose on purpose: separators and the short form of September ("sep" or "sept") depend on the
    // runtime's locale data.
    expect(m.fechaLocal).toMatch(/^04.*sept?.*2026.*03:15.*UTC/i);
  });

  // Columns: title, fields overriding the fixture, expected `fechaUtc`, expected `estimado`. A
  // record without t0 is estimated even when the window opening supplies its time.
  it.each([
    ['no t0: the window opening, estimated', { t0: null, winOpen: '2026-09-05T10:00Z' }, '2026-09-05T10:00Z', true],
    ['t0 with "(estimated)" in the quick text', { t0: '2026-09-05T10:00Z', quicktext: 'Falcon 9 - X - Sep 5 (estimated)' }, '2026-09-05T10:00Z', true],
    ['no time at all', { t0: null, winOpen: null }, null, true],
  ])('%s', (_q, campos, fecha, estimado) => {
    const m = normalizarMision(lanzamiento({ id: 1, nombre: 'X', ...campos }), SITIO);
    expect([m.fechaUtc, m.estimado]).toEqual([fecha, estimado]);
    if (fecha === null) expect(m.fechaLocal).toBe('');
  });

  it('encodes the slug as one path segment, has no address without a slug, and fills what a record lacks', () => {
    // The slash becomes %2F, so "../" stays inside the segment and cannot climb out of /launch/.
    expect(normalizarMision(lanzamiento({ id: 1, nombre: 'X', slug: '../x y?z#w' }), SITIO).url).toBe('https://www.rocketlaunch.live/launch/..%2Fx%20y%3Fz%23w');
    expect(normalizarMision(lanzamiento({ id: 1, nombre: 'X' }), SITIO).url).toBe('');
    // Wrong types on purpose: a numeric name is turned into text, a non-array `missions` counts as
    // empty, and an array as provider name counts as no text, giving the dash.
    const vacia = normalizarMision({ name: 42, missions: 'no', pad: null, provider: { name: ['x'] } }, SITIO);
    expect(vacia).toMatchObject({ nombre: '42', lanzamiento: '42', proveedor: '—', cohete: '—', pad: '—', lugar: '—', pais: '', fechaTexto: '—', descripcion: '', url: '' });
    expect(normalizarMision(null, SITIO).nombre).toBe('Sin nombre');
  });
});

describe('upcoming launches and the join with the local missions', () => {
  const m = (id: unknown, fechaUtc: string | null, extra: Partial<ProximaMision> = {}) =>
    ({ id, nombre: `M${String(id)}`, slug: '', fechaUtc, ...extra }) as ProximaMision;

  it('keeps a launch up to an hour after its time, and one without a valid time', () => {
    // The limit is 11:00: 59 minutes ago (11:01) passes and 61 (10:59) does not. Null and
    // unparsable times count as upcoming.
    expect([hace(59), hace(61), null, 'mañana'].map((f) => misionEsFutura(m(1, f), AHORA))).toEqual([true, false, true, true]);
  });

  it('adds the upcoming local missions whose key the service lacks, in time order, the untimed last', () => {
    // The second mission has no id, so its key falls back to the slug, "dos".
    const servicio = [m(1, '2026-09-03T00:00Z'), m(undefined, '2026-09-02T00:00Z', { nombre: 'M2', slug: 'dos' })];
    const locales = [
      m(1, '2026-09-01T18:00Z'), // same id as the service's
      m(undefined, '2026-09-02T06:00Z', { nombre: 'Otra', slug: 'DOS' }), // no ids: the same slug in another case
      m(undefined, null, { nombre: 'Sin fecha', slug: '' }),
      m(9, '2026-09-02T12:00Z'),
      m(8, hace(120)), // flown
    ];
    // M1 sorts by the service's 3 September; had the local copy (1 September, 18:00) replaced it,
    // it would come first. "Otra" is dropped because its slug lowercases to "dos".
    expect(fusionarMisiones(servicio, locales, AHORA).map((x) => x.nombre)).toEqual(['M2', 'M9', 'M1', 'Sin fecha']);
  });

  it('formats no time and an invalid time as the empty text', () => {
    expect([formatearFechaUtc(null), formatearFechaUtc('nunca')]).toEqual(['', '']);
  });
});
