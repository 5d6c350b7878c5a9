/*
 * Compares the computed magnetic declination with reference values read from a JSON fixture, one
 * set for cities on given dates and one of published model values. Further checks cover a date
 * past the model's validity and positions that must give null.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { declinacionModelo } from './declinacion-modelo.ts';

// Computed apart (scripts/referencias/declinacion.py) and checked there against the model's
// published test values.
const ref = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../test/fixtures/tracking/referencia-declinacion.json'), 'utf8'));

/**
 * Turns a decimal year into a date using that year's real length: 2025.5 is 182.5 days after 1
 * January, noon UTC on 2 July.
 */
function anioADate(anio: number): Date {
  const a = Math.floor(anio);
  const inicio = Date.UTC(a, 0, 1);
  return new Date(inicio + (anio - a) * (Date.UTC(a + 1, 0, 1) - inicio));
}

describe('declination from the World Magnetic Model', () => {
  const casos: [string, any][] = ref.ciudades.map((c: any) => [`${c.nombre} ${c.fecha}`, c]);
  it.each(casos)('%s', (_n, c) => {
    const d = declinacionModelo(c.lat, c.lon, c.altM, new Date(`${c.fecha}T00:00:00Z`));
    expect(d).not.toBeNull();
    expect(Math.abs(d! - c.declinacion)).toBeLessThan(0.01);
  });

  it('gives the published test values of the model', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(ref.publicados.length).toBeGreaterThan(30);
    for (const v of ref.publicados) {
      // The fixture gives kilometres, while the function is passed metres.
      const d = declinacionModelo(v.lat, v.lon, v.altKm * 1000, anioADate(v.anio));
      // the published values carry two decimals
      expect(Math.abs(d! - v.declinacion)).toBeLessThan(0.006);
    }
  });

  it('answers past the model’s validity and refuses a position that is not one', () => {
    expect(Number.isFinite(declinacionModelo(40.4, -3.7, 0, new Date('2031-01-01T00:00:00Z')))).toBe(true);
    expect(declinacionModelo(Number.NaN, 0)).toBeNull();
    // Latitude ends at 90 degrees, so 95 is finite yet no position.
    expect(declinacionModelo(95, 0)).toBeNull();
  });
});
