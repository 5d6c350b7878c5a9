// Opening the built-in receiver's window, the dialog shown where the receiver is not available,
// and the open-receiver request of the main window (SDR++ first where it is installed).
import { PUSHES } from '../../../shell/common/canales.ts';
import type { MostrarDialogo } from '../../../shell/common/dialogo.ts';
import type { ReceptorSdr } from './receptor.ts';

export const TITULO_VENTANA_RECEPTOR = 'Receptor RTL-SDR — Velkarin Xelt';
export const OPCIONES_VENTANA_RECEPTOR = { width: 960, height: 820, minWidth: 720, minHeight: 650, title: TITULO_VENTANA_RECEPTOR };
/** The satellite list is pushed again this long after the page has loaded. */
export const REFRESCO_SATELITES_MS = 800;

export interface VentanaReceptor {
  isDestroyed(): boolean;
  send(nombre: string, valor?: unknown): void;
  on(evento: 'did-finish-load', fn: () => void): void;
}

export interface DepsAperturaReceptor {
  /** The developer gate, read once at start. */
  rtlDisponible: boolean;
  sdrppInstalado(): boolean;
  abrirSdrppVelkarin(): Promise<unknown>;
  mostrarDialogo: MostrarDialogo;
  /** The receiver window while it is open. */
  ventanaActual(): VentanaReceptor | null;
  enfocar(w: VentanaReceptor): void;
  /** Creates the window (hidden until ready) and loads its page; `alCerrar` runs once it is gone. */
  crearVentana(alCerrar: () => void): Promise<VentanaReceptor>;
  seguimiento: { iniciarSeguimientoSdrXelt(): void; pararSeguimientoSdrXelt(): void };
  receptor: Pick<ReceptorSdr, 'listarDispositivosSdr' | 'desconectarSdr'>;
  refrescoMs?: number;
}

export interface AperturaReceptor {
  abrirReceptorSdr(): Promise<void>;
  mostrarRtlSdrNoDisponible(): void;
  abrirReceptorSdrPreferido(): Promise<boolean>;
}

export function crearAperturaReceptor(deps: DepsAperturaReceptor): AperturaReceptor {
  /** A window being created: a second open in the meantime waits for it rather than making another. */
  let creando: Promise<void> | null = null;

  function mostrarRtlSdrNoDisponible(): void {
    const conSdrpp = deps.sdrppInstalado();
    deps
      .mostrarDialogo(null, {
        type: 'info',
        title: 'Receptor SDR',
        message: conSdrpp ? 'Use SDR++ Velkarin' : 'Receptor bloqueado — en estudio',
        detail: conSdrpp
          ? 'Pulse «Receptor SDR» bajo «Planeta 3D» en el mapa.\n\nLa configuración del receptor está en Configuración → Antena y radio.'
          : 'El módulo receptor SDR integrado está en estudio.\n\nSi instaló Velkarin Xelt con SDR++, use el botón Receptor SDR en Configuración.',
        buttons: ['Aceptar'],
      })
      .catch(() => {});
  }

  async function crear(): Promise<void> {
    const w = await deps.crearVentana(() => {
      deps.seguimiento.pararSeguimientoSdrXelt();
      void deps.receptor.desconectarSdr(true);
    });
    w.on('did-finish-load', () => {
      if (w.isDestroyed()) return;
      // One device listing at load; its result is not used here (the page asks for its own list).
      void deps.receptor.listarDispositivosSdr().catch(() => {});
      deps.seguimiento.iniciarSeguimientoSdrXelt();
      setTimeout(() => {
        if (deps.ventanaActual() === w && !w.isDestroyed()) w.send(PUSHES.sdrRefrescarSatelites);
      }, deps.refrescoMs ?? REFRESCO_SATELITES_MS);
    });
  }

  async function abrirReceptorSdr(): Promise<void> {
    if (!deps.rtlDisponible) {
      mostrarRtlSdrNoDisponible();
      return;
    }
    if (creando) return creando;
    const abierta = deps.ventanaActual();
    if (abierta && !abierta.isDestroyed()) {
      deps.enfocar(abierta);
      return;
    }
    creando = crear().finally(() => {
      creando = null;
    });
    return creando;
  }

  return {
    abrirReceptorSdr,
    mostrarRtlSdrNoDisponible,
    async abrirReceptorSdrPreferido() {
      if (deps.sdrppInstalado()) {
        void deps.abrirSdrppVelkarin().catch(() => {});
        return true;
      }
      if (deps.rtlDisponible) {
        await abrirReceptorSdr();
        return true;
      }
      mostrarRtlSdrNoDisponible();
      return false;
    },
  };
}
