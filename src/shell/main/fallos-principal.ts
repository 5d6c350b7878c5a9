// A crash of the main window's page process stops tracking, the rotor and the receiver feeds: the
// page is loaded again, at most three times in five minutes; past that the user decides.
import type { SolicitudDialogo } from '../common/dialogo.ts';

export const MAX_RECARGAS_PRINCIPAL = 3;
export const PERIODO_RECARGAS_MS = 5 * 60_000;

/** Counts the crashes of the last five minutes. */
export function crearCuentaFallos(ahora: () => number = Date.now) {
  let tiempos: number[] = [];
  return {
    /** Records a crash; gives how many fell in the period, this one included. */
    registrar(): number {
      const t = ahora();
      tiempos = [...tiempos.filter((x) => t - x < PERIODO_RECARGAS_MS), t];
      return tiempos.length;
    },
    olvidar(): void {
      tiempos = [];
    },
  };
}

export const BOTONES_FALLOS = ['Volver a cargar', 'Salir'] as const;

export function solicitudFallosRepetidos(veces: number, motivo: string): Omit<SolicitudDialogo, 'id'> {
  return {
    type: 'error',
    title: 'Velkarin Xelt',
    message: `La ventana principal se cerró inesperadamente ${veces} veces en 5 minutos y no se volvió a cargar.`,
    detail: `Último motivo: ${motivo}.\n\nEl seguimiento, el rotor y el receptor están detenidos hasta que se vuelva a cargar.`,
    buttons: [...BOTONES_FALLOS],
    defaultId: 0,
    cancelId: 0,
  };
}
