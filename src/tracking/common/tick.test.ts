/*
 * Runs the tracking tick over satellites read from a TLE fixture, at one fixed instant and for one
 * observer. Each test builds its own records, because the tick writes position fields into them.
 * Hooks that push into arrays show which records reached each stage: propagation, coverage, then
 * the focus display. Broken and decayed records are mixed in to show that the loop carries on past
 * them.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { twoline2satrec } from 'satellite.js';
import { recorrerTick, type RegistroTick } from './tick.ts';
import { lecturaSatelite, prepararObservador } from './lectura.ts';
import { esSateliteGeoestacionario, huellaSatCubreEstacion } from './huella.ts';

const FIX = path.resolve(__dirname, '../../../test/fixtures/tracking/elementos.tle');
const l = fs.readFileSync(FIX, 'utf8').split('\n').filter((x) => x.trim());
function registros(): RegistroTick[] {
  const r: RegistroTick[] = [];
  // Each record takes three lines: name, then the two element lines, with the catalogue number cut
  // from the first of these. Blank lines are already filtered out, so the rest must come in
  // complete triples.
  for (let i = 0; i + 2 < l.length + 1; i += 3) r.push({ norad: Number(l[i + 1].slice(2, 7)), nombre: l[i].trim(), satrec: twoline2satrec(l[i + 1], l[i + 2]) });
  return r;
}
/**
 * Date.UTC counts months from zero, so 7 is August. The visibility expectations below hold for
 * this instant only.
 */
const T = Date.UTC(2026, 7, 23, 3, 17, 30);
/**
 * The footprint calls below repeat this latitude and longitude as literals; change them together.
 */
const obs = prepararObservador(-33.4489, -70.6693, 0.57);

describe('tracking tick', () => {
  it('propagates every satellite to one instant and stores lat, lon, alt', () => {
    const r = registros();
    const res = recorrerTick(r, T, obs);
    expect(res.propagados).toBe(r.length);
    for (const s of r) {
      const x = lecturaSatelite(s.satrec!, T, obs)!;
      expect([s.lat, s.lon, s.alt]).toEqual([x.lat, x.lon, x.alt]);
    }
  });

  it('isolates a failing record, skips records without position and the Moon', () => {
    const r = registros();
    const malo: RegistroTick = { norad: 5, nombre: 'ROTO' };
    // The getter throws when the tick reads `satrec`, inside that record's guard.
    Object.defineProperty(malo, 'satrec', { get: () => { throw new Error('bang'); } });
    const decaido: RegistroTick = {
      norad: 46129,
      nombre: 'DECAÍDO',
      satrec: twoline2satrec(
        '1 46129U 20061A   26200.50000000  .99999999  00000+0  99999-0 0  9990',
        '2 46129  51.6000 100.0000 0001000  90.0000 270.0000 16.40000000  1000',
      ),
      lat: 1,
      lon: 2,
      alt: 3,
    };
    const luna: RegistroTick = { norad: 900001, nombre: 'Luna', esAstro: true, lat: 7 };
    const log: string[] = [];
    const lista = [r[0], malo, decaido, luna, ...r.slice(1)];
    const res = recorrerTick(lista, T, obs, { registrar: (m) => log.push(m) });
    // One entry only: the decayed set takes the no-position branch, not the catch, and keeps its
    // old coordinates. The Moon is skipped before any counting.
    expect(log).toEqual(['Satélite ROTO:']);
    expect(res.fallos).toBe(1);
    expect(res.propagados).toBe(r.length);
    expect([decaido.lat, decaido.lon, decaido.alt]).toEqual([1, 2, 3]);
    expect(luna.lat).toBe(7);
  });

  it('a hook that throws costs only its record', () => {
    const r = registros();
    const vistos: number[] = [];
    const res = recorrerTick(r, T, obs, {
      mover: (s) => {
        // The throw comes after the position was stored and counted, so this record is both
        // propagated and failed.
        if (s.norad === 24278) throw new Error('marcador');
        vistos.push(s.norad);
      },
      registrar: () => {},
    });
    expect(res.fallos).toBe(1);
    expect(vistos).toHaveLength(r.length - 1);
  });

  it('collects the covering satellites and drives the focus display only on the map', () => {
    const r = registros();
    const entradas: [number, boolean][] = [];
    const focos: [number, string][] = [];
    const res = recorrerTick(r, T, obs, {
      cubre: (s, x) => !esSateliteGeoestacionario(s, x.alt) && huellaSatCubreEstacion(x.lat, x.lon, x.alt, x.el, -33.4489, -70.6693),
      anotarCobertura: (n, c) => entradas.push([n, c]),
      // Record 24278 is claimed as focus too, but being off the map it is stopped before the
      // display. Coverage is noted earlier, so it still gets an entry.
      enMapa: (s) => s.norad !== 24278,
      esFoco: (s) => s.norad === 25544 || s.norad === 24278,
      mostrarFoco: (s, _x, estado, t) => {
        // A failed expectation here throws into the tick's guard and is swallowed, but the push
        // below is then skipped and the final check on `focos` fails.
        expect(t).toBe(T);
        focos.push([s.norad, estado]);
      },
    });
    // the ISS is 11° up over Santiago at this instant
    expect(res.cubiertos.map((c) => c.norad)).toContain(25544);
    expect(res.cubiertos.map((c) => c.norad)).not.toContain(60133);
    expect(entradas).toHaveLength(r.length);
    expect(focos).toEqual([[25544, '🟢 Visible']]);
  });

  it('records that need no look angles keep their sub-point and can neither cover nor drive the display', () => {
    const completos = registros();
    recorrerTick(completos, T, obs, {});
    const r = registros();
    const cubren: number[] = [];
    const focos: number[] = [];
    const res = recorrerTick(r, T, obs, {
      // For 25544 the tick fills the angles with NaN, and a NaN elevation bars both the coverage
      // and focus hooks. In the previous test the same satellite passed both.
      necesitaVista: (s) => s.norad !== 25544,
      cubre: (s, x) => {
        cubren.push(s.norad);
        return huellaSatCubreEstacion(x.lat, x.lon, x.alt, x.el, -33.4489, -70.6693);
      },
      esFoco: (s) => s.norad === 25544,
      mostrarFoco: (s) => focos.push(s.norad),
    });
    // The sub-point comes from a different function here than in `completos`, so values are
    // compared to a tolerance.
    r.forEach((s, i) => {
      expect(s.lat).toBeCloseTo(completos[i].lat!, 9);
      expect(s.lon).toBeCloseTo(completos[i].lon!, 9);
      expect(s.alt).toBeCloseTo(completos[i].alt!, 6);
    });
    expect(cubren).not.toContain(25544);
    expect(res.cubiertos.map((c) => c.norad)).not.toContain(25544);
    expect(focos).toEqual([]);
  });
});
