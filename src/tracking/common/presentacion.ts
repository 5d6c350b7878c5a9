// The guided presentation of the main window: seven paragraphs, each one step that highlights part
// of the window and is spoken (or, where there is no speech, shown as a written note over a soft
// background sound). Spoken alerts stay blocked until it ends or is skipped. Pure: the page gives
// the speech, the playback, the clock and the view.

export const PASO_ESPERA_PRESENTACION_MS = 120;
export const NOTA_MIN_MS = 2600;
export const NOTA_MAX_MS = 14000;

/**
 * What each step highlights, by step index (the same index as the paragraphs): selectors of the
 * main page, the first element matching each one gets the mark. Step 2 is the compass step.
 */
export const PRESENTACION_PASOS: readonly (readonly string[])[] = Object.freeze([
  ['.panel-cabecera'],
  ['.busqueda', '#filtroGrupo'],
  ['#compassPanel', '#panel .lecturas'],
  ['#selectorMapa', '#filtroGrupo', 'label:has(#chkMostrarTodos)'],
  ['#activarVoz', '#activarSonidoHouston', '#modoAlertaProximidad'],
  ['#btnTopConfig', '#btnTopBiblioteca', '#btnTopGlobo3d'],
  [],
].map((p) => Object.freeze(p)));

export const PASO_BRUJULA = 2;

/** Reading time of a note: 2.6 words a second plus 1.2 s, within 2.6 s and 14 s. */
export function duracionNotaPresentacionMs(texto: string): number {
  const t = String(texto ?? '').trim();
  const palabras = t === '' ? 0 : t.split(/\s+/).length;
  return Math.max(NOTA_MIN_MS, Math.min(NOTA_MAX_MS, Math.round((palabras / 2.6) * 1000) + 1200));
}

export type FiguraPresentacion = 'hablando' | 'espera' | 'neutra';

/** The window's side of the presentation. */
export interface VistaPresentacion {
  mostrarBanner(): void;
  ocultarBanner(): void;
  mostrarNota(texto: string): void;
  figura(estado: FiguraPresentacion): void;
  aplicarDestacados(indice: number): void;
  limpiarDestacados(): void;
  iniciarFondo(): void;
  detenerFondo(): void;
}

export interface EstadoPresentacion {
  vozDisponible: boolean;
  presentacionAlInicio: boolean;
  presentacionEnCurso: boolean;
  presentacionOmitida: boolean;
  bloqueoAlertasVoz: boolean;
  hablando: boolean;
}

export interface DepsPresentacion {
  estado: EstadoPresentacion;
  parrafos(): readonly string[];
  sintetizar(texto: string): Promise<unknown>;
  /** Plays one file; settles when it ends, fails or is stopped. */
  reproducir(ruta: string): Promise<unknown>;
  /** Empties the speech queue and stops the voice player (the skip). */
  vaciarCola(): void;
  esperar(ms: number): Promise<void>;
  vista: VistaPresentacion;
  log?: (...a: unknown[]) => void;
}

export interface Presentacion {
  reproducirPresentacionInicial(forzar?: boolean): Promise<void>;
  reproducirSegmentoPresentacion(texto: string, indice: number): Promise<void>;
  omitirPresentacion(): void;
  liberarAlertasTrasPresentacion(): void;
}

export function crearPresentacion(d: DepsPresentacion): Presentacion {
  const e = d.estado;
  const v = d.vista;
  const log = d.log ?? ((...a: unknown[]) => console.warn(...a));
  // Each run (and each skip) takes a new number; a run whose number is no longer current stops
  // where it stands, so a skip followed at once by a replay never has two runs speaking.
  let turno = 0;
  let preparando = false;
  let fondoIniciado = false;
  let despertar: (() => void) | null = null;

  const vigente = (mio: number) => mio === turno && !e.presentacionOmitida;

  function paso(fn: () => void, que: string): void {
    try {
      fn();
    } catch (err) {
      log(`[Velkarin] Presentación (${que}):`, (err as Error)?.message ?? err);
    }
  }

  function iniciarFondo(): void {
    if (fondoIniciado) return;
    fondoIniciado = true;
    paso(() => v.iniciarFondo(), 'sonido de fondo');
  }

  function detenerFondo(): void {
    fondoIniciado = false;
    paso(() => v.detenerFondo(), 'sonido de fondo');
  }

  /** A wait that a skip cuts short. */
  function esperarNota(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let hecho = false;
      const fin = () => {
        if (hecho) return;
        hecho = true;
        if (despertar === fin) despertar = null;
        resolve();
      };
      despertar = fin;
      d.esperar(ms).then(fin, fin);
    });
  }

  async function mostrarComoNota(texto: string, mio: number): Promise<void> {
    iniciarFondo();
    paso(() => v.mostrarNota(texto), 'nota');
    paso(() => v.figura('hablando'), 'figura');
    await esperarNota(duracionNotaPresentacionMs(texto));
    if (vigente(mio)) paso(() => v.figura('espera'), 'figura');
  }

  async function segmento(texto: string, indice: number, mio: number): Promise<void> {
    paso(() => v.aplicarDestacados(indice), 'destacados');
    if (!vigente(mio)) return;
    if (e.vozDisponible) {
      paso(() => v.figura('espera'), 'figura');
      let ruta: unknown = null;
      try {
        ruta = await d.sintetizar(texto);
      } catch (err) {
        log('[Velkarin Voz] Presentación:', (err as Error)?.message ?? err);
      }
      if (!vigente(mio)) return;
      if (typeof ruta === 'string' && ruta) {
        try {
          await d.reproducir(ruta);
        } catch {
          /* the step ends */
        }
        return;
      }
      // No audio came back (offline without the offline voice, every engine failed): the
      // paragraph is shown as a note instead, so the presentation is not lost in a flash.
    }
    await mostrarComoNota(texto, mio);
  }

  function liberarAlertasTrasPresentacion(): void {
    e.bloqueoAlertasVoz = false;
  }

  return {
    async reproducirPresentacionInicial(forzar = false) {
      if (!forzar && !e.presentacionAlInicio) {
        liberarAlertasTrasPresentacion();
        return;
      }
      if (e.presentacionEnCurso || preparando) return;
      preparando = true;
      e.bloqueoAlertasVoz = true;
      const mio = ++turno;
      try {
        while (e.hablando && mio === turno) await d.esperar(PASO_ESPERA_PRESENTACION_MS);
      } finally {
        preparando = false;
      }
      if (mio !== turno) return;
      e.presentacionEnCurso = true;
      e.presentacionOmitida = false;
      paso(() => v.mostrarBanner(), 'banner');
      paso(() => v.figura('espera'), 'figura');
      if (!e.vozDisponible) iniciarFondo();
      const leerParrafos = (): readonly string[] => {
        try {
          return d.parrafos();
        } catch (err) {
          log('[Velkarin] Presentación:', (err as Error)?.message ?? err);
          return [];
        }
      };
      const pasos = leerParrafos().length;
      for (let i = 0; i < pasos && vigente(mio); i++) {
        // Read again at each step: after a change of language the steps left come in the new one.
        const texto = leerParrafos()[i];
        if (typeof texto === 'string') await segmento(texto, i, mio);
      }
      if (!vigente(mio)) return;
      detenerFondo();
      paso(() => v.limpiarDestacados(), 'destacados');
      e.presentacionEnCurso = false;
      liberarAlertasTrasPresentacion();
      paso(() => v.ocultarBanner(), 'banner');
      paso(() => v.figura('neutra'), 'figura');
    },

    reproducirSegmentoPresentacion: (texto, indice) => segmento(texto, indice, turno),

    omitirPresentacion() {
      e.presentacionOmitida = true;
      turno++;
      d.vaciarCola();
      despertar?.();
      detenerFondo();
      e.presentacionEnCurso = false;
      paso(() => v.figura('neutra'), 'figura');
      paso(() => v.limpiarDestacados(), 'destacados');
      liberarAlertasTrasPresentacion();
      paso(() => v.ocultarBanner(), 'banner');
    },

    liberarAlertasTrasPresentacion,
  };
}
