// Helpers for tests that need element sets with chosen epochs or names.
import { calcularChecksumTle } from '../../src/catalogue/common/tle.ts';

export const ISS = {
  nombre: 'ISS (ZARYA)',
  tle1: '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997',
  tle2: '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031',
};
export const RS44 = {
  nombre: 'RS-44 & BREEZE-KM R/B',
  tle1: '1 44909U 19096E   26234.22325462  .00000006  00000+0 -18593-4 0  9990',
  tle2: '2 44909  82.5216 295.8323 0217217 350.2819   9.4111 12.79748856310795',
};

export function conChecksum(linea: string): string {
  const base = linea.slice(0, 68);
  return base + String(calcularChecksumTle(base));
}

/** Line 1 with its epoch set to the given instant (UTC) and the checksum recomputed. */
export function conEpoca(tle1: string, ms: number): string {
  const d = new Date(ms);
  const anio = d.getUTCFullYear();
  const inicio = Date.UTC(anio, 0, 1);
  const dia = (ms - inicio) / 86_400_000 + 1;
  const campo = String(anio % 100).padStart(2, '0') + dia.toFixed(8).padStart(12, '0');
  return conChecksum(tle1.slice(0, 18) + campo + tle1.slice(32));
}

/** Line 1 (and 2) with another catalogue number and designator. */
export function conNorad(tle1: string, tle2: string, norad: number, designador?: string): [string, string] {
  const n = String(norad).padStart(5, '0');
  let l1 = tle1.slice(0, 2) + n + tle1.slice(7);
  if (designador !== undefined) l1 = l1.slice(0, 9) + designador.padEnd(8, ' ') + l1.slice(17);
  const l2 = tle2.slice(0, 2) + n + tle2.slice(7);
  return [conChecksum(l1), conChecksum(l2)];
}

export function texto3(sets: { nombre: string; tle1: string; tle2: string }[], sep = '\n'): string {
  return sets.map((s) => `${s.nombre}${sep}${s.tle1}${sep}${s.tle2}`).join(sep) + sep;
}

/** Line 2 with its mean anomaly (columns 44 to 51) turned by `grados`, the checksum recomputed. */
export function conAnomaliaGirada(tle2: string, grados: number): string {
  const m = (((Number(tle2.slice(43, 51)) + grados) % 360) + 360) % 360;
  return conChecksum(tle2.slice(0, 43) + m.toFixed(4).padStart(8, ' ') + tle2.slice(51));
}
