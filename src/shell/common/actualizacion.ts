// What the main process tells the main window about its check-ins with the maker's server: the
// update state behind the bell, and the maker's notices behind the messages button.

/** The update state the main window's bell shows. */
export interface EstadoActualizacion {
  /** A postponed version newer than the installed one is stored. */
  pendiente: boolean;
  /** That version when `pendiente`, else null. */
  version: string | null;
  /** The installed version. */
  actual: string;
  /** A data patch is waiting to be applied. */
  parchePendiente: boolean;
  parcheId: string | null;
  /** Its description; null when it has none. */
  parcheDesc: string | null;
}

/** One notice of the maker, with only the fields (and field types) the window uses. */
export interface Aviso {
  id: string;
  titulo?: string;
  mensaje?: string;
  /** "festivo", "info", "aviso" or "actualizacion": the card's look and default icon. */
  tipo?: string;
  icono?: string;
  autor?: string;
  /** Read aloud when shown. */
  voz?: boolean;
  /** First day shown, year-month-day, local time. */
  desde?: string;
  /** Last day shown, year-month-day, local time. */
  hasta?: string;
  minVersion?: string;
  maxVersion?: string;
}

/** A notice of the full list, marked when the user has seen it. */
export type AvisoListado = Aviso & { visto: boolean };

/** Every current notice, in the manifest's order. */
export type ListaAvisos = AvisoListado[];
