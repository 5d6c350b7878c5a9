// A request to show a modal dialog inside a window page, and its settling rules.

export type TipoDialogo = 'info' | 'question' | 'warning' | 'error' | 'none';

export interface SolicitudDialogo {
  id?: number;
  type?: TipoDialogo;
  title?: string;
  message?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface RespuestaDialogo {
  response: number;
}

/** How other subsystems ask the shell for a dialog: `ventanaId` null means the main window. */
export type MostrarDialogo = (ventanaId: number | null, solicitud: SolicitudDialogo) => Promise<RespuestaDialogo>;
