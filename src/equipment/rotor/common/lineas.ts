// Joins the pieces of text that a serial port delivers into whole lines (CR, LF or CR LF end a line).

const MAX_PENDIENTE = 4096;
/** Control characters other than the tab (the line ends are split off before). */
const CONTROLES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

export interface UnidorLineas {
  /** Adds a piece; calls the line function for every line it completes (trimmed, non-empty). */
  agregar(pieza: string): void;
  /** Takes what is pending as a line (after a silence); true when there was something. */
  vaciar(): boolean;
  pendiente(): string;
}

export function crearUnidorLineas(alLinea: (linea: string) => void): UnidorLineas {
  let pendiente = '';
  const emitir = (texto: string) => {
    // The line is logged and shown: a noisy line (wrong baud rate) must not carry terminal controls.
    const t = texto.replace(CONTROLES, '').trim();
    if (t) alLinea(t);
  };
  return {
    agregar(pieza) {
      pendiente += pieza;
      const partes = pendiente.split(/\r\n|\r|\n/);
      pendiente = partes.pop() ?? '';
      for (const p of partes) emitir(p);
      // A peer that never ends its lines must not grow this without bound.
      if (pendiente.length > MAX_PENDIENTE) pendiente = pendiente.slice(-MAX_PENDIENTE);
    },
    vaciar() {
      const t = pendiente;
      pendiente = '';
      if (!t.trim()) return false;
      emitir(t);
      return true;
    },
    pendiente: () => pendiente,
  };
}
