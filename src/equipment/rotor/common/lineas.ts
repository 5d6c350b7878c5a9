// Joins the pieces of text that a serial port delivers into whole lines (CR, LF or CR LF end a line).

const MAX_PENDIENTE = 4096;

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
    const t = texto.trim();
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
