// The check-ins of this run, wired to the shell: the requests of the main window, the start-up
// hooks, and the two manual checks that the application menu offers.
import { handle } from '../../platform/main/registry.ts';
import { getUserDataPath } from '../../platform/main/paths.ts';
import { openExternal } from '../../platform/main/system.ts';
import { PETICIONES, PUSHES } from '../common/canales.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { crearCheckins, type Checkins } from './actualizaciones.ts';
import { APP_VERSION, store, ventanas, ventanaViva } from './estado.ts';
import { instalarGanchos } from './ganchos.ts';
import { llamarFuncionPagina } from './pagina-principal.ts';
import { recuperarOverlay } from './parches.ts';
import { direccionServicio } from './servicios.ts';

let unidad: Checkins | null = null;

/** Call once at module load, before any window exists. */
export function registrarCheckins(mostrarDialogo: MostrarDialogo): Checkins {
  const carpetaUsuario = getUserDataPath();
  const u = crearCheckins({
    store: store(),
    version: APP_VERSION,
    servidor: () => direccionServicio(store(), 'servidor_actualizaciones'),
    carpetaUsuario,
    mostrarDialogo,
    abrirExterno: openExternal,
    empujarEstado: (estado) => {
      const w = ventanas.mainWindow;
      if (!ventanaViva(w)) return;
      try {
        w.send(PUSHES.actualizacionEstado, estado);
      } catch {
        /* the page function below still gets it */
      }
      llamarFuncionPagina('actualizarUiAvisoActualizacion', estado);
    },
    recargarPrincipal: () => {
      const w = ventanas.mainWindow;
      if (ventanaViva(w)) void w.reload().catch(() => {});
    },
  });
  handle(PETICIONES.actualizacionEstado, () => u.estadoActualizacionPendiente());
  handle(PETICIONES.actualizacionAbrirDescarga, () => {
    u.abrirDescarga();
    return null;
  });
  handle(PETICIONES.actualizacionAplicarParche, () => u.aplicarParchePendiente());
  handle(PETICIONES.avisosPendientes, () => u.obtenerAvisosPendientes());
  handle(PETICIONES.avisosLista, () => u.listarAvisos());
  handle(PETICIONES.avisosMarcarVisto, (id: unknown) => {
    u.marcarAvisoVisto(id);
    return true;
  });
  handle(PETICIONES.avisosRefrescar, () => u.refrescarAvisos());

  instalarGanchos({
    notificarActualizacionPendienteEnUi: () => u.notificarActualizacionPendienteEnUi(),
    comprobarActualizacion: () => u.comprobarActualizacion(false),
    comprobarParches: () => u.comprobarParches(false),
    asegurarAvisos: () => u.asegurarAvisos(),
    buscarActualizacionesManual: () => void u.comprobarActualizacion(true),
    buscarParchesManual: () => void u.comprobarParches(true),
  });
  unidad = u;
  return u;
}

/**
 * Settles what a patch application of an earlier run left, before any window reads a data file.
 * Call only while holding the single-instance lock: a running instance may be applying a patch
 * into the same folders, and a second start must leave its staging alone.
 */
export function asentarParcheInterrumpido(): void {
  let completado: string | null = null;
  try {
    completado = recuperarOverlay(getUserDataPath());
  } catch (err) {
    console.warn('[Parches] No se pudo ordenar la carpeta de parches:', (err as Error)?.message ?? err);
  }
  // A patch whose files were all in place when the last run ended counts as applied.
  if (completado) unidad?.marcarParcheAplicado(completado);
}
