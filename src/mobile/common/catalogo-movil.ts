// The phone's catalogue: the four element groups it asks for at every start, and what it tells the
// user when they did not all answer. Element text is read by the desktop's parser.
import { construirFuentesTle, type FuenteTle } from '../../tracking/common/fuentes-tle.ts';

export const GRUPO_LOCAL = 'Local';
export const ETIQUETA_LISTA_LOCAL = 'Local (kepler.txt)';
/** A silent element service must not hold the start for ever: the tick starts after the load. */
export const TIEMPO_LIMITE_GRUPO_MS = 20000;

/** Space stations, amateur, weather and Orbcomm, in that order (the desktop's recent groups are not loaded). */
export function fuentesMovil(host: string): FuenteTle[] {
  return construirFuentesTle(host).fuentes.filter((f) => !f.filtrar);
}

export type ResultadoCarga =
  | { tipo: 'completo' }
  | { tipo: 'parcial'; total: number }
  | { tipo: 'local'; total: number }
  | { tipo: 'nada' };

/** The one alert of a start, or null when every source answered. */
export function mensajeCarga(r: ResultadoCarga): string | null {
  switch (r.tipo) {
    case 'completo':
      return null;
    case 'parcial':
      return `Algunas fuentes de CelesTrak no respondieron. Se cargaron ${r.total} satélites disponibles.`;
    case 'local':
      return `No se pudo conectar a CelesTrak. Se cargaron ${r.total} satélites desde Kepler local.`;
    case 'nada':
      return 'No se pudieron cargar elementos Kepler desde Internet ni desde archivos locales.';
  }
}
