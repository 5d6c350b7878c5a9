// The dialog service of the main process: every question to the user is a card drawn inside a
// window's page. A request goes to one window as a push and waits for that window's answer.
// A window that reloads, navigates away, closes or fails to load answers the cancel index, so no
// caller ever waits for a page that can no longer answer.
import { onMessage, type ContextoPeticion } from '../../platform/main/registry.ts';
import { PETICIONES, PUSHES } from '../common/canales.ts';
import type { MostrarDialogo, RespuestaDialogo, SolicitudDialogo } from '../common/dialogo.ts';
import { asentarSolicitud, dividirCajaError, indiceRespuesta, type SolicitudAsentada } from '../common/dialogo-reglas.ts';

/** What the service needs of a window. */
export interface VentanaDialogo {
  readonly id: number;
  isDestroyed(): boolean;
  /** True while a first load or a reload of the page is under way. */
  isLoading(): boolean;
  /** Settles when the load under way ends; `false` (or a rejection) when it failed. */
  esperarCarga(): Promise<boolean | void>;
}

/**
 * What happened to a window's page. `navegacion` is sent when a new document starts replacing the
 * page (reload or navigation), not when it has finished loading.
 */
export type EventoVentanaDialogo = 'navegacion' | 'fallo-carga' | 'cierre';

export interface DepsDialogos {
  /** The live windows in the platform's enumeration order. */
  ventanas(): VentanaDialogo[];
  /** The main window, or null. */
  ventanaPrincipal(): VentanaDialogo | null;
  /** Pushes to one window; `false`, a throw or a rejection means it could not be sent. */
  enviar(ventanaId: number, push: string, valor: unknown): unknown;
  /** Subscribes to page events of every window. */
  alEventoVentana(fn: (ventanaId: number, evento: EventoVentanaDialogo) => void): unknown;
}

/** A window given by its record or its id; null or undefined means "the main window". */
export type VentanaPedida = VentanaDialogo | number | null | undefined;

interface Espera {
  ventanaId: number;
  solicitud: SolicitudAsentada;
  entregada: boolean;
  resolver: (r: RespuestaDialogo) => void;
}

export interface ServicioDialogos {
  showAppDialog(win: VentanaPedida, options?: Omit<SolicitudDialogo, 'id'>): Promise<RespuestaDialogo>;
  showAppErrorBox(win: VentanaPedida, title?: string, content?: string): Promise<RespuestaDialogo>;
  resolverVentanaDialogo(win: VentanaPedida): VentanaDialogo | null;
  /** The one-way answer of a page, with the id of the window that sent it. */
  resolverRespuestaDialogo(mensaje: unknown, ctx: ContextoPeticion): void;
  /** The form other subsystems get injected: `ventanaId` null means the main window. */
  mostrarDialogo: MostrarDialogo;
  /** Ids of the requests still waiting (tests and diagnostics). */
  pendientes(): number[];
}

const MAX_ESPERAS_CARGA = 5;

const vivo = (v: VentanaDialogo | null | undefined): v is VentanaDialogo => {
  if (!v) return false;
  try {
    return !v.isDestroyed();
  } catch {
    return false;
  }
};

export function crearServicioDialogos(deps: DepsDialogos): ServicioDialogos {
  let appDialogSeq = 0;
  const appDialogWaiters = new Map<number, Espera>();
  // Deliveries to one window keep the order in which they were issued.
  const colaEntrega = new Map<number, Promise<void>>();

  function buscarVentana(id: number): VentanaDialogo | null {
    try {
      return deps.ventanas().find((v) => v.id === id) ?? null;
    } catch {
      return null;
    }
  }

  function resolverVentanaDialogo(win: VentanaPedida): VentanaDialogo | null {
    const pedida = typeof win === 'number' ? buscarVentana(win) : win ?? null;
    if (vivo(pedida)) return pedida;
    let principal: VentanaDialogo | null = null;
    try {
      principal = deps.ventanaPrincipal();
    } catch {
      principal = null;
    }
    if (vivo(principal)) return principal;
    let todas: VentanaDialogo[] = [];
    try {
      todas = deps.ventanas();
    } catch {
      todas = [];
    }
    return todas.find(vivo) ?? null;
  }

  function terminar(id: number, response: number): void {
    const espera = appDialogWaiters.get(id);
    if (!espera) return;
    appDialogWaiters.delete(id);
    espera.resolver({ response });
  }

  function cancelar(id: number): void {
    const espera = appDialogWaiters.get(id);
    if (espera) terminar(id, espera.solicitud.cancelId);
  }

  async function entregar(id: number, ventana: VentanaDialogo): Promise<void> {
    // Wait for the load under way; a reload started meanwhile is waited for as well (bounded).
    for (let vuelta = 0; vuelta < MAX_ESPERAS_CARGA && appDialogWaiters.has(id); vuelta++) {
      let cargando = false;
      try {
        cargando = vivo(ventana) && ventana.isLoading();
      } catch {
        cargando = false;
      }
      if (!cargando) break;
      let ok: boolean | void = true;
      try {
        ok = await ventana.esperarCarga();
      } catch {
        ok = false;
      }
      if (ok === false) {
        cancelar(id);
        return;
      }
    }
    const espera = appDialogWaiters.get(id);
    if (!espera) return; // already settled by a page event
    if (!vivo(ventana)) {
      cancelar(id);
      return;
    }
    // Counted as handed over before the send settles, so a quick answer is never missed.
    espera.entregada = true;
    try {
      const enviado = await deps.enviar(ventana.id, PUSHES.dialogoMostrar, { ...espera.solicitud });
      if (enviado === false) cancelar(id);
    } catch (err) {
      console.warn('[Velkarin] No se pudo mostrar el diálogo:', (err as Error)?.message ?? err);
      cancelar(id);
    }
  }

  function showAppDialog(win: VentanaPedida, options: Omit<SolicitudDialogo, 'id'> = {}): Promise<RespuestaDialogo> {
    const { id: _sinId, ...opciones } = (options && typeof options === 'object' ? options : {}) as SolicitudDialogo;
    const solicitud = asentarSolicitud(opciones);
    const ventana = resolverVentanaDialogo(win);
    if (!ventana) return Promise.resolve({ response: solicitud.cancelId });
    const id = ++appDialogSeq;
    solicitud.id = id;
    return new Promise<RespuestaDialogo>((resolve) => {
      appDialogWaiters.set(id, { ventanaId: ventana.id, solicitud, entregada: false, resolver: resolve });
      const anterior = colaEntrega.get(ventana.id) ?? Promise.resolve();
      const siguiente = anterior.then(() => entregar(id, ventana)).catch(() => cancelar(id));
      colaEntrega.set(ventana.id, siguiente);
      void siguiente.then(() => {
        if (colaEntrega.get(ventana.id) === siguiente) colaEntrega.delete(ventana.id);
      });
    });
  }

  function showAppErrorBox(win: VentanaPedida, title?: string, content?: string): Promise<RespuestaDialogo> {
    return showAppDialog(win, dividirCajaError(title, content));
  }

  function resolverRespuestaDialogo(mensaje: unknown, ctx: ContextoPeticion): void {
    if (!mensaje || typeof mensaje !== 'object') return;
    const { id, response } = mensaje as { id?: unknown; response?: unknown };
    if (typeof id !== 'number') return;
    const espera = appDialogWaiters.get(id);
    if (!espera || !espera.entregada) return;
    // Only the window the dialog was sent to may answer it.
    if (ctx?.ventanaId !== espera.ventanaId) return;
    terminar(id, indiceRespuesta(response, espera.solicitud));
  }

  deps.alEventoVentana((ventanaId, evento) => {
    for (const [id, espera] of [...appDialogWaiters]) {
      if (espera.ventanaId !== ventanaId) continue;
      // A dialog still waiting for the page to load is drawn once the load ends; any dialog
      // already handed to the page is lost with that page.
      if (evento === 'navegacion' && !espera.entregada) continue;
      cancelar(id);
    }
  });

  return {
    showAppDialog,
    showAppErrorBox,
    resolverVentanaDialogo,
    resolverRespuestaDialogo,
    mostrarDialogo: (ventanaId, solicitud) => showAppDialog(ventanaId, solicitud),
    pendientes: () => [...appDialogWaiters.keys()],
  };
}

/** Listens to the dialog answers of every window. Call once, at module load. */
export function registrarManejadoresDialogos(servicio: ServicioDialogos): void {
  onMessage(PETICIONES.respuestaDialogo, (arg, ctx) => servicio.resolverRespuestaDialogo(arg, ctx));
}
