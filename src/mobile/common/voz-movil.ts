// The phone's speech: one queue spoken one item at a time through the host, the guided
// presentation at start (which holds the alerts back until it ends or is skipped), and the
// announcements of a selection with, after a quick-search pick, the mission facts.
import type { SatMisionVoz } from './mision-voz.ts';

export const PASO_ESPERA_VOZ_MS = 120;
export const TEXTO_BANNER_PRESENTACION = 'Presentación Velkarin — guía de uso en voz…';

export const PRESENTACION_INICIAL: readonly string[] = Object.freeze([
  'Bienvenido a Velkarin Xelt, el software de seguimiento de satélites de radioaficionados y meteorológicos, hecho por y para radioaficionados.',
  'El mapa muestra los satélites en tiempo real. Elija un satélite en la lista Seguimiento o con el buscador; al elegirlo se dibujan su órbita y su huella.',
  'El panel muestra la latitud, la longitud, la altitud, la velocidad, la elevación, el azimut y el enlace de bajada del satélite activo, y la brújula le indica hacia dónde apuntar la antena.',
  'Puede cambiar el mapa de fondo. Los favoritos se marcan con la casilla en la lista de un grupo, y solo allí. El buscador rápido encuentra y selecciona un satélite, y Mostrar todos enseña la constelación completa.',
  'El botón de voz y el tono Quindar le avisan mientras la huella de un satélite cubre su estación, con un pitido cada diez segundos. En el modo de todos los satélites solo suena el primero que entra, y la voz anuncia cada satélite que elija.',
  'El menú Kepler actualiza los elementos orbitales, y el menú Rotor configura un rotor con Arduino.',
  'La biblioteca de satélites está en el menú superior, y también se abre con Control, Mayúsculas y B.',
  'Gracias por usar Velkarin Xelt. Setenta y tres, y buenos contactos.',
]);

export interface ItemColaHabla {
  texto: string;
  /** Spoken even while speech is off (the presentation). */
  forzar: boolean;
}

export interface DepsVoz {
  /** The host's speech request: the audio file to play, or nothing (the phone speaks itself). */
  sintetizar(texto: string): Promise<unknown>;
  reproducir(ruta: string): Promise<void>;
  /** Pauses the voice player and drops its source. */
  pararReproductor(): void;
  mostrarBanner(visible: boolean, texto: string): void;
  esperar(ms: number): Promise<void>;
  mision: SatMisionVoz;
}

export interface OpcionesAnuncio {
  cerrarBusqueda?: boolean;
}

export function crearVozMovil(d: DepsVoz) {
  const v = {
    vozActiva: false,
    presentacionAlInicio: true,
    vozDatosMisionBusqueda: true,
    bloqueoAlertasVoz: true,
    presentacionEnCurso: false,
    presentacionOmitida: false,
    colaHabla: [] as ItemColaHabla[],
    hablando: false,
  };
  // A skip leaves the earlier consumer waiting for its utterance; this tells it to stop there
  // instead of carrying on beside the consumer started after the skip.
  let turno = 0;

  function terminarPresentacion(): void {
    v.presentacionEnCurso = false;
    v.bloqueoAlertasVoz = false;
    d.mostrarBanner(false, '');
  }

  async function procesarColaVoz(): Promise<void> {
    if (v.hablando || v.colaHabla.length === 0) return;
    v.hablando = true;
    const mio = turno;
    while (v.colaHabla.length && mio === turno) {
      const item = v.colaHabla.shift()!;
      if (!item.forzar && !v.vozActiva) continue;
      try {
        const ruta = await d.sintetizar(item.texto);
        if (typeof ruta === 'string' && ruta && mio === turno) await d.reproducir(ruta);
      } catch {
        /* one item failed: the next one follows */
      }
    }
    if (mio !== turno) return;
    v.hablando = false;
    if (v.presentacionEnCurso) terminarPresentacion();
  }

  function encolarVoz(texto: string, forzar = false): void {
    if (!texto) return;
    if (!forzar && !v.vozActiva) return;
    v.colaHabla.push({ texto, forzar });
    void procesarColaVoz();
  }

  const api = {
    estado: v,
    encolarVoz,
    procesarColaVoz,
    /** Retained while the presentation runs or the alerts are held back. */
    alertasRetenidas(): boolean {
      return v.bloqueoAlertasVoz || v.presentacionEnCurso;
    },
    hablar(texto: string): void {
      if (!texto || api.alertasRetenidas()) return;
      encolarVoz(texto);
    },
    async reproducirPresentacionInicial(forzar = false): Promise<void> {
      if (!forzar && !v.presentacionAlInicio) {
        v.bloqueoAlertasVoz = false;
        return;
      }
      if (v.presentacionEnCurso) return;
      v.bloqueoAlertasVoz = true;
      while (v.hablando) await d.esperar(PASO_ESPERA_VOZ_MS);
      v.presentacionEnCurso = true;
      v.presentacionOmitida = false;
      d.mostrarBanner(true, TEXTO_BANNER_PRESENTACION);
      for (const p of PRESENTACION_INICIAL) v.colaHabla.push({ texto: p, forzar: true });
      if (!v.hablando) await procesarColaVoz();
      while ((v.hablando || v.colaHabla.length) && !v.presentacionOmitida) {
        await d.esperar(PASO_ESPERA_VOZ_MS);
        if (!v.hablando && v.colaHabla.length) void procesarColaVoz();
      }
      if (!v.presentacionOmitida && v.presentacionEnCurso) terminarPresentacion();
    },
    omitirPresentacion(): void {
      v.presentacionOmitida = true;
      v.colaHabla.length = 0;
      d.pararReproductor();
      turno++;
      v.hablando = false;
      terminarPresentacion();
    },
    anunciarSeleccionSatelite(sat: { norad: number; nombre?: string } | null | undefined, silencioso: boolean, opciones: OpcionesAnuncio = {}): void {
      if (!sat || silencioso || !v.vozActiva || api.alertasRetenidas()) return;
      encolarVoz(`Satélite seleccionado ${sat.nombre ?? ''}`);
      if (opciones.cerrarBusqueda && v.vozDatosMisionBusqueda) void api.anunciarMisionSateliteBusqueda(sat);
    },
    async anunciarMisionSateliteBusqueda(sat: { norad: number }): Promise<void> {
      try {
        if (!v.vozActiva || !v.vozDatosMisionBusqueda) return;
        const registro = await d.mision.obtenerSatcat(sat.norad);
        const texto = d.mision.textoMisionSatelite(registro);
        if (texto) encolarVoz(texto);
      } catch {
        /* no facts this time */
      }
    },
  };
  return api;
}

export type VozMovil = ReturnType<typeof crearVozMovil>;
