// The passes tab's rows against an independent reference: a 10 s scan of skyfield's altitudes,
// refined, for low, deep-space, Molniya and geostationary orbits, two stations, windows of 6,
// 24 and 48 h (two of them ending during a pass) and minimum elevations of 0, 10 and 20° (fixture written by
// scripts/referencias/pases-pestana.py). Each row's start, end, highest elevation and directions
// must match, as must which passes are listed: the six-pass cut, the minimum elevation, a
// satellite already up at the window's start and a pass cut by the window's end.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { crearObservador } from '../../catalogue/common/pases.ts';
import { calcularPasesSat, type PaseCalculado } from './pases.ts';

interface Caso {
  estacion: { lat: number; lon: number; altM: number };
  desde: number;
  horas: number;
  minElev: number;
  norad: number;
  nombre: string;
  tle1: string;
  tle2: string;
  pases: Omit<PaseCalculado, 'norad' | 'nombre' | 'grupo'>[];
}

const REF: { casos: Caso[] } = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/pases/pestana.json'), 'utf8'),
);

// What the rows achieve: start and end within 60 ms (refined to 0.1 s), the highest elevation
// within 0.00005°, directions within 0.007°. A sidereal time one second off moves a low pass's
// rise by about 0.2 s and its azimuths by 0.03°.
const TOLERANCIA = { ms: 100, maxElev: 0.0005, az: 0.015 };
const desvioAz = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
const titulo = (c: Caso) => `${c.nombre} from ${c.estacion.lat}°, ${new Date(c.desde).toISOString()} + ${c.horas} h, min ${c.minElev}°`;

describe('passes tab rows against the skyfield reference', () => {
  it('covers a pass already up at the start, a pass cut by the window and the six-pass cut', () => {
    expect(REF.casos.some((c) => c.pases.some((p) => p.inicio === c.desde))).toBe(true);
    // Cut by the window's end both while rising and after the highest point.
    const cortados = REF.casos.flatMap((c) => c.pases.filter((p) => p.parcial && p.maxElev > 5 && p.maxElev < 89).map((p) => p.maxElev));
    expect(cortados.length).toBeGreaterThan(1);
    expect(REF.casos.some((c) => c.pases.length === 6)).toBe(true);
  });

  it.each(REF.casos.map((c) => [titulo(c), c] as const))('%s', (_t, c) => {
    const filas = calcularPasesSat({ norad: c.norad, nombre: c.nombre, grupo: 'g', tle1: c.tle1, tle2: c.tle2 }, crearObservador(c.estacion), c.horas, c.minElev, c.desde);
    expect(filas.map((p) => p.parcial)).toEqual(c.pases.map((p) => p.parcial));
    filas.forEach((p, i) => {
      const r = c.pases[i];
      expect(Math.abs(p.inicio - r.inicio), `inicio of pass ${i}`).toBeLessThan(TOLERANCIA.ms);
      expect(Math.abs(p.fin - r.fin), `fin of pass ${i}`).toBeLessThan(TOLERANCIA.ms);
      expect(Math.abs(p.maxElev - r.maxElev), `maxElev of pass ${i}`).toBeLessThan(TOLERANCIA.maxElev);
      expect(desvioAz(p.azInicio, r.azInicio), `azInicio of pass ${i}`).toBeLessThan(TOLERANCIA.az);
      expect(desvioAz(p.azFin, r.azFin), `azFin of pass ${i}`).toBeLessThan(TOLERANCIA.az);
    });
  });
});
