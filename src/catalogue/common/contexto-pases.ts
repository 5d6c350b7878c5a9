// What the passes tab receives from the main process to predict the passes itself.
import type { AlarmaPase, SateliteConTle } from './alarmas.ts';
import type { EstacionConfig } from './estacion.ts';

export interface ContextoPases {
  estacion: EstacionConfig;
  /** The Kepler files' element sets, in reading order, with the main window's names and groups. */
  satelites: SateliteConTle[];
  alarmas: AlarmaPase[];
  /** ISO 8601 time of the reply. */
  generado: string;
}
