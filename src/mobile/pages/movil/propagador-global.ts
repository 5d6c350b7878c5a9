// Stands in for the propagator package inside the phone page's bundle: the package itself is not
// among the page's files, it is loaded from its pinned address (digest checked) before the page,
// and the loader leaves its functions on one global.
import type * as S from 'satellite.js';
import { GLOBAL_PROPAGADOR } from '../../common/librerias.ts';

type Propagador = Pick<typeof S, 'twoline2satrec' | 'sgp4' | 'gstime' | 'eciToGeodetic' | 'eciToEcf' | 'eciToEcfVelocity' | 'ecfToLookAngles'>;

export function propagadorCargado(): boolean {
  const g = (globalThis as Record<string, unknown>)[GLOBAL_PROPAGADOR] as Partial<Propagador> | undefined;
  return !!g && typeof g.sgp4 === 'function' && typeof g.twoline2satrec === 'function';
}

function p(): Propagador {
  const g = (globalThis as Record<string, unknown>)[GLOBAL_PROPAGADOR] as Propagador | undefined;
  if (!g) throw new Error('Falta el propagador SGP4');
  return g;
}

function reenviar<K extends keyof Propagador>(nombre: K): Propagador[K] {
  return ((...a: unknown[]) => (p()[nombre] as (...x: unknown[]) => unknown)(...a)) as Propagador[K];
}

export const twoline2satrec = reenviar('twoline2satrec');
export const sgp4 = reenviar('sgp4');
export const gstime = reenviar('gstime');
export const eciToGeodetic = reenviar('eciToGeodetic');
export const eciToEcf = reenviar('eciToEcf');
export const eciToEcfVelocity = reenviar('eciToEcfVelocity');
export const ecfToLookAngles = reenviar('ecfToLookAngles');
