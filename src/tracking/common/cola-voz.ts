// The main window's speech queue: texts are spoken one at a time, in the order they were queued.
// Each text goes to the main process, which answers the path of an audio file (or nothing), and
// the page plays that file to its end before the next text. Pure: synthesis and playback are given.

export type AccionVoz = (() => void) | null | undefined;

export interface RegistroHabla {
  texto: string;
  /** Spoken even while the voice toggle is off. */
  forzar?: boolean;
  /** Run just before the text is sent for synthesis. */
  onStart?: AccionVoz;
  /** Run after playback ends or fails, and when the item is dropped because the voice is off. */
  onFinish?: AccionVoz;
}

/** A bare text counts as an item that is not forced and has no actions. */
export type ItemColaHabla = string | RegistroHabla;

/** The part of the page state the queue reads and keeps. */
export interface EstadoColaVoz {
  vozDisponible: boolean;
  vozActiva: boolean;
  bloqueoAlertasVoz: boolean;
  presentacionEnCurso: boolean;
  colaHabla: ItemColaHabla[];
  hablando: boolean;
}

export interface DepsColaVoz {
  estado: EstadoColaVoz;
  /** The speech request: the path of an audio file, or nothing. */
  sintetizar(texto: string): Promise<unknown>;
  /** Plays one file; settles when it ends, fails or is stopped. */
  reproducir(ruta: string): Promise<unknown>;
  /** Stops and drops whatever plays now (the skip). */
  detener(): void;
  log?: (...a: unknown[]) => void;
}

export interface ColaVoz {
  encolarVoz(texto: string, forzar?: boolean, onFinish?: AccionVoz, onStart?: AccionVoz): void;
  /** An alert text: refused while the presentation runs or the alerts are blocked. */
  hablar(texto: string): void;
  procesarColaVoz(): Promise<void>;
  /**
   * Empties the queue and stops the current item. The run under way ends; a synthesis still in
   * flight is not played when it comes back (its run belongs to an older generation).
   */
  vaciar(): void;
  /** Grows at every `vaciar`: work started under an older value is stale. */
  generacion(): number;
}

function comoRegistro(item: ItemColaHabla): RegistroHabla {
  if (typeof item === 'string') return { texto: item };
  return item && typeof item === 'object' ? item : { texto: '' };
}

export function crearColaVoz(d: DepsColaVoz): ColaVoz {
  const e = d.estado;
  const log = d.log ?? ((...a: unknown[]) => console.warn(...a));
  let generacion = 0;

  function correr(accion: AccionVoz): void {
    if (typeof accion !== 'function') return;
    try {
      accion();
    } catch (err) {
      log('[Velkarin Voz] Acción de la cola:', (err as Error)?.message ?? err);
    }
  }

  async function procesarColaVoz(): Promise<void> {
    if (e.hablando || e.colaHabla.length === 0) return;
    e.hablando = true;
    const mia = generacion;
    try {
      while (mia === generacion && e.colaHabla.length > 0) {
        const item = comoRegistro(e.colaHabla.shift()!);
        // The voice may have been switched off since the item was queued.
        if ((!item.forzar && !e.vozActiva) || !e.vozDisponible || !item.texto) {
          correr(item.onFinish);
          continue;
        }
        correr(item.onStart);
        try {
          const ruta = await d.sintetizar(String(item.texto));
          if (mia === generacion && typeof ruta === 'string' && ruta) await d.reproducir(ruta);
        } catch (err) {
          log('[Velkarin Voz]', (err as Error)?.message ?? err);
        }
        correr(item.onFinish);
      }
    } finally {
      // A run overtaken by a skip leaves the flag to the run that came after it.
      if (mia === generacion) e.hablando = false;
    }
  }

  function encolarVoz(texto: string, forzar = false, onFinish: AccionVoz = null, onStart: AccionVoz = null): void {
    if (texto === undefined || texto === null || texto === '') return;
    if (!e.vozDisponible || (!forzar && !e.vozActiva)) {
      correr(onFinish);
      return;
    }
    e.colaHabla.push({ texto: String(texto), forzar: forzar === true, onFinish, onStart });
    void procesarColaVoz();
  }

  return {
    encolarVoz,
    hablar(texto) {
      if (!texto || e.presentacionEnCurso || e.bloqueoAlertasVoz) return;
      encolarVoz(texto, false);
    },
    procesarColaVoz,
    vaciar() {
      e.colaHabla.length = 0;
      generacion++;
      try {
        d.detener();
      } catch (err) {
        log('[Velkarin Voz]', (err as Error)?.message ?? err);
      }
      e.hablando = false;
    },
    generacion: () => generacion,
  };
}
