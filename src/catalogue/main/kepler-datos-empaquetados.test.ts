// The application's own packaged data passes its own loaders and element checks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parsearTextoTle } from '../common/tle.ts';
import { enBandaRtl, resolverFrecuencia, VERIFICADAS } from '../common/frecuencias.ts';
import { cargarBaseSatelites } from '../common/satelites-db.ts';
import { extraerEntradasTle, noradAsignado } from '../common/previstos.ts';
import { cargarKeplerNombres, cargarSatelitesKepler, parseKeplerTLE } from './kepler-lectores.ts';
import { cargarPrevistos } from './previstos.ts';
import { leerBaseSatelitesArchivos } from './satelites-db.ts';

/**
 * Three levels up from this folder is the application root. Deriving it from import.meta.url keeps
 * the reads independent of the directory the tests are started from.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * File stems under kepler/grupos. The same list drives the check of each group file and the union
 * that kepler.txt is compared with, so a new group belongs here and in both places on disk.
 */
const CLAVES = ['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst'];

describe('packaged element sets', () => {
  it.each(CLAVES)('kepler/grupos/%s.tle: every set valid, unique numbers', (clave) => {
    const texto = fs.readFileSync(path.join(APP, 'kepler', 'grupos', `${clave}.tle`), 'utf8');
    const { registros, rechazados } = parsearTextoTle(texto, clave);
    expect(rechazados).toEqual([]);
    expect(registros.length).toBeGreaterThan(0);
    // A Set collapses repeats, so its size equals the record count only when no number occurs
    // twice in the group.
    expect(new Set(registros.map((r) => r.norad)).size).toBe(registros.length);
    // "NORAD {n}" is the name given to a set that has no name line, so a name starting that way
    // would mean the packaged file lost one.
    expect(registros.every((r) => !r.nombre.startsWith('NORAD '))).toBe(true);
    // three-line form, as the element service serves it
    expect(texto.split('\r\n').filter((l) => l !== '').length).toBe(registros.length * 3);
  });

  it('kepler/kepler.txt holds the six groups and reads without rejections', () => {
    const texto = fs.readFileSync(path.join(APP, 'kepler', 'kepler.txt'), 'utf8');
    // Rejections are checked on the parser directly, because parseKeplerTLE only logs a bad set
    // and skips it; the comparison below would then report a missing number without the reason.
    expect(parsearTextoTle(texto).rechazados).toEqual([]);
    const grupos = new Set<number>();
    for (const c of CLAVES) {
      for (const r of parsearTextoTle(fs.readFileSync(path.join(APP, 'kepler', 'grupos', `${c}.tle`), 'utf8')).registros) grupos.add(r.norad);
    }
    const sets = parseKeplerTLE(path.join(APP, 'kepler', 'kepler.txt'));
    // Both sides are sets of numbers: a satellite listed in two groups counts once and order does
    // not matter, but a number found on one side only fails.
    expect(new Set(sets.keys())).toEqual(grupos);
    expect(sets.get(25544)?.nombre).toBe('ISS (ZARYA)');
    // With no extra folders only the two kepler.txt locations under the application root are read.
    // The size check also means that a root kepler.txt, if present, may not bring in a number
    // outside the groups.
    const lista = cargarSatelitesKepler(APP, []);
    expect(lista.length).toBe(grupos.size);
    expect(cargarKeplerNombres(APP).get(7530)).toBe('OSCAR 7 (AO-7)');
  });
});

describe('packaged satelites.json', () => {
  const archivo = path.join(APP, 'satelites.json');

  it('passes the loaders: main-process reader and page loader', async () => {
    const base = leerBaseSatelitesArchivos([archivo]);
    expect(Object.keys(base).length).toBeGreaterThan(150);
    // The error callback throws, so a problem the page loader would merely log ends the test.
    const registro = { log: () => {}, error: (...a: unknown[]) => { throw new Error(String(a)); } };
    const pagina = await cargarBaseSatelites(
      { rutaRecurso: async () => archivo, leerArchivo: async (r) => fs.readFileSync(r, 'utf8'), leerEmpaquetado: async () => '' },
      registro,
    );
    // Both loaders were given the same file, so any difference here comes from how they read it.
    expect(pagina).toEqual(base);
  });

  it('entries have the database shape and whole-Hz frequencies', () => {
    const base = leerBaseSatelitesArchivos([archivo]);
    for (const [k, e] of Object.entries(base)) {
      // Plain decimal without leading zeros: "7530" passes and "07530" does not, which keeps
      // Number(k) and back again the same key.
      expect(k).toMatch(/^[1-9][0-9]*$/);
      expect(typeof e.nombre).toBe('string');
      expect(typeof e.modo).toBe('string');
      expect(typeof e.activo).toBe('boolean');
      for (const f of [e.uplink, e.downlink]) {
        // An empty string marks an absent frequency. Anything else is a positive whole number of
        // Hz, so 137.9 MHz is stored as 137900000. The message names the key, since one assertion
        // serves the whole loop.
        if (f !== '') expect(Number.isInteger(f) && f > 0, `${k}: ${f}`).toBe(true);
      }
    }
  });

  it('offers only downlinks a listener tunes: nothing beyond the receiver band, no inter-satellite links', () => {
    const base = leerBaseSatelitesArchivos([archivo]);
    const fuera = Object.entries(base).filter(([, e]) => e.downlink !== '' && !enBandaRtl(e.downlink));
    // Comparing readable strings with an empty list makes a failure print the offending entries
    // instead of a bare count.
    expect(fuera.map(([k, e]) => `${k} ${e.downlink} ${e.nombre}`)).toEqual([]);
    // NOAA 20 publishes only inter-satellite, S-, X- and Ka-band links (1575.42 MHz among them)
    expect(base['43013']).toBeUndefined();
    expect(base['57166']).toMatchObject({ downlink: 137900000, modo: 'LRPT' });
  });

  it('the verified table and the database resolve the well-known satellites', () => {
    const base = leerBaseSatelitesArchivos([archivo]);
    // The database entry is passed in too, so this shows that the verified table takes precedence
    // over it.
    expect(resolverFrecuencia(25544, base['25544'])?.fuente).toBe('verificada');
    // Keeps the numbers for which the verified table has nothing and the downlink is in band,
    // which leaves the database as the only source that can answer.
    const soloBase = Object.keys(base).filter((k) => !VERIFICADAS[Number(k)] && enBandaRtl(base[k].downlink));
    expect(soloBase.length).toBeGreaterThan(100);
    for (const k of soloBase) expect(resolverFrecuencia(k, base[k])?.fuente).toBe('satnogs');
  });
});

describe('packaged planned satellites and local missions', () => {
  it('one planned satellite with an id, three name forms, no number and no frequencies', () => {
    const lista = cargarPrevistos(APP);
    expect(lista).toHaveLength(1);
    const [p] = lista;
    expect(p.id).toBeTruthy();
    expect(p.aliases).toHaveLength(2);
    expect(noradAsignado(p.norad)).toBe(false);
    expect(p.downlinkMhz).toBeNull();
    expect(p.uplinkMhz).toBeNull();
    expect(p.modo).toBe('NFM');
    expect(p.catalogo).toBe('radioaficionados');
    expect(p.lanzamiento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // a name line of its name before a valid set is found; other names are not
    const [, l1, l2] = fs.readFileSync(path.join(APP, 'kepler', 'kepler.txt'), 'utf8').split('\n');
    // The two element lines belong to another satellite, so only the name line can decide the
    // match. Trailing padding does not prevent it, while one extra letter, as in CYBERCUBES below,
    // does.
    expect(extraerEntradasTle(['CYBERCUBE               ', l1, l2].join('\r\n'), lista)).toHaveLength(1);
    expect(extraerEntradasTle(['CYBERCUBES', l1, l2].join('\n'), lista)).toHaveLength(0);
  });

  it('misiones_locales.json: a description and an empty list', () => {
    const m = JSON.parse(fs.readFileSync(path.join(APP, 'kepler', 'misiones_locales.json'), 'utf8'));
    expect(typeof m.descripcion).toBe('string');
    expect(m.misiones).toEqual([]);
  });
});
