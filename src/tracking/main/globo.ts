// The 3D globe window on the main-process side: opening it once (brought forward when opened
// again), the feed that pushes a snapshot of the main window every 250 ms while the window lives,
// and the globe page's requests (one snapshot, the whole catalogue for its search).
import { PETICIONES, PUSHES } from '../../shell/common/canales.ts';
import type { OpcionesModulo } from '../../shell/main/ventanas.ts';
import type { AppWindow } from '../../platform/main/windows.ts';
import { instantaneaVacia, INTERVALO_GLOBO_MS, type DatosGlobo3d, type SateliteCatalogoGlobo3d } from '../common/globo.ts';
import { ALCANCE } from '../pages/globo_3d/alcance.ts';

export const TITULO_GLOBO3D = 'Planeta 3D — Velkarin Xelt';
export const NOMBRE_GLOBO3D = 'Planeta 3D';

export const OPCIONES_GLOBO3D: Omit<OpcionesModulo, 'alCerrar' | 'alEnfocar'> = {
  handle: 'ventanaGlobo3d',
  pagina: 'globo_3d',
  alcance: ALCANCE,
  opciones: { width: 1180, height: 760, minWidth: 900, minHeight: 560, title: TITULO_GLOBO3D, menu: true },
  nombreError: NOMBRE_GLOBO3D,
};

export interface DepsGlobo3d {
  /** The shell's module-window opener (one window per handle). */
  abrirVentanaModulo(o: OpcionesModulo): Promise<AppWindow>;
  /** The globe window's handle, or null. */
  ventana(): AppWindow | null;
  leerInstantanea(): Promise<DatosGlobo3d | null>;
  leerCatalogo(): Promise<SateliteCatalogoGlobo3d[]>;
  registro?: Pick<Console, 'warn'>;
}

export interface ServicioGlobo3d {
  abrirGlobo3d(): Promise<void>;
  obtenerDatosGlobo3d(): Promise<DatosGlobo3d | null>;
  iniciarSyncGlobo3d(): void;
  detenerSyncGlobo3d(): void;
  sincronizarGlobo3d(): Promise<void>;
  /** Whether the feed's timer runs. */
  sincronizando(): boolean;
  /** The menu entry's action: failures are logged. */
  abrirDesdeMenu(): void;
  manejadores: Record<string, (arg: unknown) => unknown>;
}

const viva = (w: AppWindow | null | undefined): w is AppWindow => !!w && !w.isDestroyed();

export function crearServicioGlobo3d(deps: DepsGlobo3d): ServicioGlobo3d {
  const registro = deps.registro ?? console;
  let globoSyncTimer: ReturnType<typeof setInterval> | null = null;
  // A cycle still waiting for the main window when the next is due is not doubled: a slow page
  // would otherwise pile up scripts whose answers come back, and are pushed, out of order.
  let cicloEnCurso = false;

  async function sincronizarGlobo3d(): Promise<void> {
    if (!viva(deps.ventana())) {
      detenerSyncGlobo3d();
      return;
    }
    const d = await deps.leerInstantanea();
    if (!d) return;
    const w = deps.ventana();
    if (viva(w)) w.send(PUSHES.globoInstantanea, d);
  }

  function ciclo(): void {
    if (cicloEnCurso) return;
    cicloEnCurso = true;
    sincronizarGlobo3d()
      .catch(() => {
        /* the next cycle tries again */
      })
      .finally(() => {
        cicloEnCurso = false;
      });
  }

  function iniciarSyncGlobo3d(): void {
    if (globoSyncTimer) return;
    globoSyncTimer = setInterval(ciclo, INTERVALO_GLOBO_MS);
    ciclo();
  }

  function detenerSyncGlobo3d(): void {
    if (globoSyncTimer) clearInterval(globoSyncTimer);
    globoSyncTimer = null;
  }

  async function abrirGlobo3d(): Promise<void> {
    let yaAbierta = false;
    const w = await deps.abrirVentanaModulo({
      ...OPCIONES_GLOBO3D,
      alCerrar: () => detenerSyncGlobo3d(),
      alEnfocar: () => {
        yaAbierta = true;
        sincronizarGlobo3d().catch(() => {});
      },
    });
    // A new window: the feed starts at its first paint, once.
    if (!yaAbierta && w) w.once('ready-to-show', () => iniciarSyncGlobo3d());
  }

  const manejadores: Record<string, (arg: unknown) => unknown> = {
    [PETICIONES.globoAbrir]: async () => {
      await abrirGlobo3d();
      return true;
    },
    [PETICIONES.globoInstantanea]: async () => (await deps.leerInstantanea().catch(() => null)) ?? instantaneaVacia(),
    [PETICIONES.globoCatalogo]: () => deps.leerCatalogo().catch(() => []),
  };

  return {
    abrirGlobo3d,
    obtenerDatosGlobo3d: () => deps.leerInstantanea(),
    iniciarSyncGlobo3d,
    detenerSyncGlobo3d,
    sincronizarGlobo3d,
    sincronizando: () => globoSyncTimer !== null,
    abrirDesdeMenu: () => {
      abrirGlobo3d().catch((err) => registro.warn('[Globo 3D] No se pudo abrir la ventana:', (err as Error)?.message ?? err));
    },
    manejadores,
  };
}
