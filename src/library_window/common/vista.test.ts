// What the library window makes of a record: the search across accents and frequency forms, the
// catalogue entry's frequency, and the meta lines.
import { describe, expect, it } from 'vitest';
import type { EntradaCatalogo, ItemBiblioteca } from '../../catalogue/common/biblioteca.ts';
import { coincide, coincideCatalogo, freqDeBiblioteca, metaCabecera, metaMisionesTexto, normalizarDatos, normBusqueda, textoFreqCatalogo, textoLugar } from './vista.ts';

/**
 * Checks the library window's search, frequency and meta-line functions on small hand-made
 * records. The raw records go through normalizarDatos first, because the functions that take the
 * whole library rely on its lists and frequency map being present. One satellite appears both as a
 * table row and as a catalogue entry, which lets the same query show where the two searches
 * differ.
 */
const ISS: ItemBiblioteca = { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones', downlinkMhz: 145.8, uplinkMhz: 145.99, modo: 'NFM', detalle: 'ISS voz FM', fuente: 'verificada', verificada: true };
const entrada = (o: Partial<EntradaCatalogo>): EntradaCatalogo => ({ norad: null, nombre: '', subtitulo: '', orbita: '', periodo: '', cargas: [], notas: '', ...o });
/**
 * Shares its number with ISS but not the name "ZARYA", and its payload names a frequency that the
 * library does not have.
 */
const ESTACION = entrada({ norad: 25544, nombre: 'ESTACIÓN ESPACIAL', subtitulo: 'Órbita baja', cargas: [{ icono: '🎙', titulo: 'Repetidor', descripcion: 'Voz', frecuencias: '437.800 MHz' }] });
const datos = normalizarDatos({ activos: [ISS], freqPorNorad: { '25544': { downlinkMhz: 145.8, uplinkMhz: 145.99, modo: 'NFM', detalle: 'ISS voz FM', fuente: 'verificada' } } });

describe('library search', () => {
  // "145.800" misses the table row, where the number enters as "145.8", but finds the catalogue
  // entry, which is written with three decimals. "145,8" finds both because comma and point each
  // become a blank.
  it.each([
    ['estacion espacial', false, true],
    ['orbita', false, true],
    ['145.8', true, true],
    ['145.800', false, true],
    ['145,8', true, true],
    ['zarya', true, false],
    ['25544', true, true],
    ['437.8', false, true],
    ['', true, true],
  ])('"%s": table row %s, catalogue entry %s', (consulta, enTabla, enCatalogo) => {
    const q = normBusqueda(consulta);
    expect([coincide(ISS, q), coincideCatalogo(datos, ESTACION, q)]).toEqual([enTabla, enCatalogo]);
  });

  it('takes an entry’s frequency from the map, else from its list item, and none without a number', () => {
    // The payload's 437.800 MHz is not shown, since the library's own frequency comes first.
    expect(textoFreqCatalogo(datos, ESTACION)).toBe('145.800 ↓ · 145.990 ↑ · NFM');
    // No map and no active list, so the lookup goes on to the inactive items.
    const sinMapa = normalizarDatos({ inactivos: [{ ...ISS, uplinkMhz: null, modo: 'USB' }] });
    expect(freqDeBiblioteca(sinMapa, 25544)).toEqual({ downlinkMhz: 145.8, uplinkMhz: null, modo: 'USB', detalle: 'ISS voz FM' });
    expect(freqDeBiblioteca(datos, null)).toBeNull();
    // No library frequency: the first payload that names one.
    const sinFreq = entrada({ norad: 43700, cargas: [{ icono: '', titulo: 'A', descripcion: '', frecuencias: ' — ' }, { icono: '', titulo: 'B', descripcion: '', frecuencias: '10489.550 MHz' }] });
    // This number is in neither the map nor the lists. The first payload's text trims to a bare
    // dash and is skipped.
    expect(textoFreqCatalogo(datos, sinFreq)).toBe('10489.550 MHz');
  });
});

describe('library meta lines', () => {
  // The given fields come last in the spread, so a case can replace the source or the time.
  const conMeta = (meta: object) => normalizarDatos({ proximasMisionesMeta: { fuente: 'RocketLaunch.Live', generado: '2026-09-01T12:00:00Z', ...meta } });
  // The date's layout depends on locale and time zone, so the pattern asks only for the year,
  // which no zone changes for 1 September.
  it.each([
    ['before any data', null, /^Fuente: RocketLaunch\.Live · actualizable$/],
    ['a fresh list', conMeta({ error: null }), /^Fuente: RocketLaunch\.Live · actualizado \S.*2026.*$/],
    ['the cache after a failure', conMeta({ error: 'HTTP 500', desdeCache: true }), / · caché \(HTTP 500\)$/],
    ['an error only', conMeta({ generado: null, error: 'HTTP 500' }), /^Fuente: RocketLaunch\.Live · actualizado sin datos · HTTP 500$/],
  ])('launches line %s', (_q, d, patron) => expect(metaMisionesTexto(d)).toMatch(patron));

  it('header line: counts and build time, or the build failure instead of an empty library', () => {
    expect(metaCabecera(normalizarDatos({ activos: [ISS], generado: null }))).toBe('0 radioaf. · 0 meteo. · 1 con RTL · 0 histórico · —');
    // The failure is returned before any counting, so no row of zeros suggests a library that is
    // merely empty.
    expect(metaCabecera(normalizarDatos({ errorConstruccion: 'No se pudo construir la biblioteca: EISDIR' }))).toBe('Error: No se pudo construir la biblioteca: EISDIR');
  });

  it('joins place and country, "—" when neither is known', () => {
    // A stored "—" counts as unknown, just like an empty text, so it is never joined to a country.
    expect([textoLugar({ lugar: 'Kourou', pais: 'French Guiana' }), textoLugar({ lugar: '—', pais: '' })]).toEqual(['Kourou, French Guiana', '—']);
  });
});
