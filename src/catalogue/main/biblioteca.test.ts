// The library build on a small application folder: the three lists, the frequency map and its
// precedence, completion run again, the Spanish order, and the cache file.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tmpDir } from '../../../test/harness.ts';
import type { DatosBiblioteca, SateliteApp } from '../common/biblioteca.ts';
import {
  cargarBibliotecaCache,
  completarFrecuenciasBiblioteca,
  construirBibliotecaSat,
  esTransmisorAmateur,
  getBibliotecaCachePath,
  guardarBibliotecaCache,
  refrescarBibliotecaSat,
} from './biblioteca.ts';

/**
 * Plays the application's resource folder for one test; the cache tests also put their folders
 * inside it.
 */
let app: string;

/** A name line and two element lines; only the catalogue columns matter to the name reader. */
const conjunto = (norad: number, nombre: string) =>
  `${nombre}\n1 ${String(norad).padStart(5, '0')}U 20001A   26234.50000000  .00000000  00000-0  00000-0 0  9990\n2 ${String(norad).padStart(5, '0')}  97.5000 100.0000 0010000  90.0000 270.0000 15.00000000    10\n`;

/**
 * Frequencies are in Hz and come out in MHz: 145900000 is expected as 145.9. An empty string means
 * none. 63217 and 63218 carry the same values, so any difference between them in the results comes
 * from the other sources.
 */
const BASE = {
  '25544': { nombre: 'Mode V/U FM - Voice Repeater', uplink: 145990000, downlink: 437800000, modo: 'FM', activo: true },
  '63217': { nombre: 'FM', uplink: 145970000, downlink: 436400000, modo: 'FM', activo: true },
  '63218': { nombre: 'FM', uplink: 145970000, downlink: 436400000, modo: 'FM', activo: true },
  '40001': { nombre: 'Mode U FM Repeater', uplink: 145900000, downlink: 436500000, modo: 'FM', activo: true },
  '40002': { nombre: 'FM Voice Transponder', uplink: '', downlink: 2400000000, modo: 'FM', activo: true },
  '40003': { nombre: 'Telemetry 9k6', uplink: '', downlink: 437000000, modo: 'FSK', activo: true },
  '40004': { nombre: 'Telemetry', uplink: '', downlink: 437100000, modo: 'FSK', activo: true },
  '40005': { nombre: 'Beacon', uplink: '', downlink: 435500000, modo: 'CW', activo: true },
  '40006': { nombre: 'Beacon 2', uplink: '', downlink: 145000000, modo: 'CW', activo: true },
  '40010': { nombre: 'SSTV images', uplink: '', downlink: '', modo: 'FM', activo: true },
};

/**
 * Four cases among the amateur entries: a number with a verified frequency that differs from the
 * database's, a verified one without an uplink, one with only an id to be tied to a planned
 * satellite, and one with neither number nor id.
 */
const CATALOGO = {
  version: 1,
  descripcion: 'prueba',
  radioaficionados: [
    { norad: 25544, nombre: 'ISS', subtitulo: 'Estación', orbita: 'LEO', periodo: '92 min', cargas: [], notas: '' },
    { norad: 63217, nombre: 'TEVEL2-1', subtitulo: '', orbita: '', periodo: '', cargas: [], notas: '' },
    { id: 'plansat', norad: null, nombre: 'Plan', subtitulo: '', orbita: '', periodo: '', cargas: [], notas: '' },
    { norad: null, nombre: 'SINNUM', subtitulo: '', orbita: '', periodo: '', cargas: [], notas: '' },
  ],
  meteorologicos: [{ norad: 40005, nombre: 'BEACONSAT', subtitulo: '', orbita: '', periodo: '', cargas: [], notas: '' }],
};

/**
 * Its id matches the numberless catalogue entry, which is the only link between the two. The
 * number 40009 is in neither the database nor the Kepler file, so all that is known of it comes
 * from here.
 */
const PREVISTOS = {
  version: 1,
  descripcion: 'prueba',
  satelites: [{ id: 'plansat', nombre: 'PLANSAT', aliases: [], norad: 40009, downlinkMhz: 437.25, uplinkMhz: null, modo: '', catalogo: 'radioaficionados' }],
};

/**
 * Text is written as it stands and anything else as JSON; missing parent folders are created
 * first.
 */
function escribir(rel: string, contenido: string | object): void {
  const ruta = path.join(app, rel);
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  fs.writeFileSync(ruta, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
}

beforeEach(() => {
  app = tmpDir('biblioteca-');
  escribir('satelites.json', BASE);
  escribir('kepler/catalogo_cargas_util.json', CATALOGO);
  escribir('kepler/satelites_previstos.json', PREVISTOS);
  // 40001, 40002 and 40010 are left out, so only the database knows them. 63219 is the reverse:
  // named here but absent from the database.
  escribir(
    'kepler/kepler.txt',
    [conjunto(25544, 'ISS (ZARYA)'), conjunto(63217, 'TEVEL2-1'), conjunto(63218, 'NUBE'), conjunto(63219, 'OSO'), conjunto(40004, 'ÑANDÚ'), conjunto(40005, 'BEACONSAT'), conjunto(40003, 'TLM-SAT')].join(''),
  );
});
afterEach(() => fs.rmSync(app, { recursive: true, force: true }));

/**
 * In order: a tracked satellite with a verified frequency, a recent one with a frequency in the
 * database, a recent one with neither name nor frequency, a named one without a frequency, and the
 * Moon under a number of its own.
 */
const SEGUIDOS: SateliteApp[] = [
  { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', recienteSinNombre: false },
  { norad: 40006, nombre: 'OBJECT A', grupo: 'Últimos 30 días', recienteSinNombre: true },
  { norad: 40007, nombre: '', grupo: '', recienteSinNombre: true },
  { norad: 40008, nombre: 'SIN FRECUENCIA', grupo: 'Otros', recienteSinNombre: false },
  { norad: 900001, nombre: 'Luna', grupo: '', recienteSinNombre: false },
];

const numeros = (l: { norad: number }[]) => l.map((i) => i.norad);
/**
 * Searches the inactive list only, so undefined means not listed there, even if the number is
 * active.
 */
const item = (d: DatosBiblioteca, norad: number) => d.inactivos.find((i) => i.norad === norad);

describe('library build', () => {
  it('lists the tracked satellites with a frequency as active, the recent ones apart, and every other receivable one as inactive', () => {
    const d = construirBibliotecaSat(app, SEGUIDOS);
    // 40006 is active through its database frequency of 145 MHz and appears among the recent ones
    // as well; 40007 has no frequency and is only recent.
    expect(numeros(d.activos)).toEqual([25544, 40006]);
    // The verified row wins over the database, whose downlink for this number is 437.8 MHz. The
    // exact comparison also fails on any extra field.
    expect(d.activos.find((i) => i.norad === 25544)).toEqual({
      norad: 25544,
      nombre: 'ISS (ZARYA)',
      grupo: 'Estaciones espaciales',
      downlinkMhz: 145.8,
      uplinkMhz: 145.2,
      modo: 'NFM',
      detalle: 'ISS voz FM',
      fuente: 'verificada',
      verificada: true,
    });
    // 'NORAD 40007' stands before 'OBJECT A' although the tracked list has them the other way
    // round: the order is by shown name, with the number standing in for an empty one.
    expect(d.recientesSinNombre).toEqual([
      { norad: 40007, nombre: 'NORAD 40007', grupo: 'Recientes sin nombre', downlinkMhz: null, uplinkMhz: null, modo: '—', detalle: 'Lanzamiento reciente · nombre provisional', fuente: 'reciente', verificada: false, sinFrecuencia: true },
      expect.objectContaining({ norad: 40006, nombre: 'OBJECT A', grupo: 'Últimos 30 días' }),
    ]);
    const todos = [...d.activos, ...d.inactivos, ...d.recientesSinNombre].map((i) => i.norad);
    // Tracked without a frequency (and the Moon): in no list, never inactive.
    for (const n of [40008, 900001]) expect(todos).not.toContain(n);
    // A tracked number must not turn up a second time as inactive.
    expect(numeros(d.inactivos)).not.toContain(25544);
    // A database entry in band that passes the word test, known nowhere else, takes its description as its name.
    expect(item(d, 40001)).toMatchObject({ nombre: 'Mode U FM Repeater', detalle: 'Mode U FM Repeater', fuente: 'satnogs', uplinkMhz: 145.9 });
    // Out of band, or failing the word test without a Kepler or catalogue entry: not listed.
    expect(numeros(d.inactivos)).not.toContain(40002);
    expect(numeros(d.inactivos)).not.toContain(40010);
    // Failing the word test but named by the Kepler files, or in the catalogue: listed.
    expect(item(d, 40003)?.nombre).toBe('TLM-SAT');
    expect(item(d, 40004)?.nombre).toBe('ÑANDÚ');
    expect(item(d, 40005)?.nombre).toBe('BEACONSAT');
    // A verified number with neither a Kepler name nor a database entry.
    expect(item(d, 7530)?.nombre).toBe('NORAD 7530');
    // Totals are the lengths of the lists, not counts of distinct satellites: 40006 is counted in
    // two of them.
    expect(d).toMatchObject({ totalActivos: 2, totalInactivos: d.inactivos.length, totalRecientesSinNombre: 2 });
  });

  it('sorts by name with the Spanish collation', () => {
    // With nothing tracked, every receivable satellite falls into the inactive list, so one list
    // shows the whole order.
    const d = construirBibliotecaSat(app, []);
    // The build also lists verified numbers that this folder does not mention, such as 7530; the
    // filter keeps the expectation to the satellites set up here.
    const mios = new Set([40001, 40004, 40005, 40009, 63217, 63218, 63219]);
    // Ñ sorts between N and O. A plain comparison of character codes would put ÑANDÚ last, after
    // TEVEL2-1.
    expect(d.inactivos.filter((i) => mios.has(i.norad)).map((i) => i.nombre)).toEqual(['BEACONSAT', 'Mode U FM Repeater', 'NUBE', 'ÑANDÚ', 'OSO', 'PLANSAT', 'TEVEL2-1']);
  });

  it('gives each number one frequency: planned, then the catalogue entry, then the list item', () => {
    const d = construirBibliotecaSat(app, SEGUIDOS);
    const f = d.freqPorNorad!;
    // The planned file leaves the mode empty and the result says NFM.
    expect(f['40009']).toEqual({ downlinkMhz: 437.25, uplinkMhz: null, modo: 'NFM', detalle: 'Previsto · PLANSAT', fuente: 'previsto' });
    // A verified row without an uplink: the list item takes the database's uplink, the catalogue keeps none.
    expect(item(d, 63217)?.uplinkMhz).toBe(145.97);
    // Both sources know 63217: the list item has an uplink of 145.97 and the catalogue entry has
    // null. The null in the map proves that the catalogue entry takes precedence.
    expect(f['63217'].uplinkMhz).toBeNull();
    // In neither the planned file nor the catalogue, so the list item decides, with the database's
    // 145970000 Hz as 145.97.
    expect(f['63218'].uplinkMhz).toBe(145.97);
    // Relies on the build keeping the catalogue's order.
    const [iss, tevel, plan, sinNumero] = d.catalogoCargas!.radioaficionados;
    expect(iss.freqRtl).toEqual(f['25544']);
    expect(tevel.freqRtl?.uplinkMhz).toBeNull();
    // The planned satellite ties the catalogue entry with its id to its number.
    expect(plan).toMatchObject({ id: 'plansat', norad: 40009 });
    expect(sinNumero.freqRtl).toBeUndefined();
    expect(d.satelitesPrevistos).toHaveLength(1);
    // An entry without a number must not leave a key made from null in the map.
    expect(Object.keys(f)).not.toContain('null');
  });

  it('completion run again on its own result changes nothing', () => {
    const d = construirBibliotecaSat(app, SEGUIDOS);
    // Completion changes the record it is given, so the state before must be copied. Running it
    // twice is the normal case: a sync completes its record and the data request completes it
    // again.
    const antes = JSON.parse(JSON.stringify(d));
    completarFrecuenciasBiblioteca(d, app);
    completarFrecuenciasBiblioteca(d, app);
    expect(JSON.parse(JSON.stringify(d))).toEqual(antes);
    // No record in gives no record out, rather than an error.
    expect(completarFrecuenciasBiblioteca(null, app)).toBeNull();
  });

  it('goes on without the database, the catalogue or the planned file', () => {
    // Two kinds of absence are covered: files that are there but do not parse, and one that does
    // not exist.
    for (const f of ['satelites.json', 'kepler/catalogo_cargas_util.json']) fs.writeFileSync(path.join(app, f), '{roto');
    fs.rmSync(path.join(app, 'kepler/satelites_previstos.json'));
    const d = construirBibliotecaSat(app, SEGUIDOS);
    expect(d.catalogoCargas).toEqual({ radioaficionados: [], meteorologicos: [] });
    // 40006 had its frequency from the database alone and drops out, while 25544 stays on its
    // verified row.
    expect(numeros(d.activos)).toEqual([25544]);
    expect(item(d, 40001)).toBeUndefined();
    // Still listed without the database, but the uplink came from there and is gone.
    expect(item(d, 63218)?.uplinkMhz).toBeNull();
  });

  it('reads the patch copy of a data file through the path rule', () => {
    const overlay = path.join(app, 'overlay-catalogo.json');
    fs.writeFileSync(overlay, JSON.stringify({ ...CATALOGO, meteorologicos: [] }));
    // The rule receives the path relative to the application folder, with forward slashes, and
    // returns the file to read. Only the catalogue is redirected here; the rest resolves as usual.
    const d = construirBibliotecaSat(app, [], [], (rel) => (rel === 'kepler/catalogo_cargas_util.json' ? overlay : path.join(app, rel)));
    // The folder's own catalogue has one weather entry, so an empty list shows that the other copy
    // was read.
    expect(d.catalogoCargas!.meteorologicos).toEqual([]);
    expect(d.catalogoCargas!.radioaficionados).toHaveLength(4);
  });

  // Missing text counts as a failed test rather than an error.
  it.each([
    ['Mode V/U FM', true],
    ['u/v linear transponder', true],
    ['Hiss beacon', true], // a plain substring: "ISS" inside a word
    ['GMSK 9k6 telemetry', false],
    [undefined, false],
  ])('word test of %s: %s', (texto, si) => expect(esTransmisorAmateur(texto)).toBe(si));
});

describe('library cache', () => {
  it('round-trips the record, creating its folder; a broken or foreign file reads as none', () => {
    // Neither of the two folders exists yet, so the save has to create both.
    const cache = path.join(app, 'datos', 'usuario');
    const d = refrescarBibliotecaSat(app, SEGUIDOS, cache);
    expect(fs.readFileSync(getBibliotecaCachePath(cache), 'utf8')).toContain('\n  "generado"');
    // Compared with a JSON copy because fields that are undefined in memory do not survive being
    // written.
    expect(cargarBibliotecaCache(cache)).toEqual(JSON.parse(JSON.stringify(d)));
    // The first is cut short and does not parse. The other two are valid JSON but not a record, so
    // parsing without an error is not enough for a cache to be accepted.
    for (const roto of ['{"activos": [', '[1, 2]', '"texto"']) {
      fs.writeFileSync(getBibliotecaCachePath(cache), roto);
      expect(cargarBibliotecaCache(cache)).toBeNull();
    }
    expect(cargarBibliotecaCache(path.join(app, 'no-existe'))).toBeNull();
    // Without a cache folder there is nowhere to save: the call returns null and does not throw.
    expect(guardarBibliotecaCache(null, d)).toBeNull();
  });

  it('a save that fails is raised to the caller, and only logged by the refresh', () => {
    // A plain file where the cache folder should be makes the write fail.
    const archivo = path.join(app, 'archivo');
    fs.writeFileSync(archivo, 'x');
    const d = construirBibliotecaSat(app, []);
    expect(() => guardarBibliotecaCache(archivo, d)).toThrow();
    // The refresh still returns the full library after the failed save, so a cache that cannot be
    // written does not cost the caller its data.
    expect(refrescarBibliotecaSat(app, [], archivo).totalInactivos).toBe(d.totalInactivos);
  });
});
