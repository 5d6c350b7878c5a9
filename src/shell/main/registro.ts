// Module load: every request handler of the application is registered here, before any window
// exists, so no request can arrive ahead of its handler.
import { app, getAllWindows, fromId } from '../../platform/main/app.ts';
import { handle } from '../../platform/main/registry.ts';
import { PUSHES_PLATAFORMA } from '../../platform/common/bridge.ts';
import { PETICIONES } from '../common/canales.ts';
import { setFetchAllowlist } from '../../platform/main/net.ts';
import { isOnline, setNotificationFallback } from '../../platform/main/system.ts';
import type { AppWindow } from '../../platform/main/windows.ts';
import { argumentosChromiumGraficos } from '../common/graficos.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { registrarManejadoresCapacidades } from './capacidades.ts';
import { asegurarConfigStoreLegible } from './config-legible.ts';
import { crearServicioDialogos, registrarManejadoresDialogos, type ServicioDialogos, type VentanaDialogo } from './dialogos.ts';
import { APP_VERSION, COMPUERTAS, store, ventanas, ventanaViva } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { decidirGraficosAlCargar, registrarManejadoresGraficos, type ServicioGraficos } from './graficos.ts';
import { direccionServicio, direccionesDeServicios } from './servicios.ts';
import { allowReadRoot } from '../../platform/main/files.ts';
import { carpetaOverlay, rutaRecursoParcheado } from './recursos.ts';
import { registrarManejadoresPreferencias, registrarManejadoresVoz } from './preferencias.ts';
import { allowServeFolder } from '../../platform/main/serve.ts';
import { setDialogoVentanas, setErrorCargaModulo } from './ventanas.ts';
import { registrarSubsistemas } from './subsistemas.ts';
import { registrarCheckins } from './checkins.ts';

/** Before the store opens: a leading byte-order mark is removed from config.json. */
export function prepararCarga(): void {
  asegurarConfigStoreLegible();
}

let graficosCompatibilidad = false;
/** Graphics-compatibility mode is decided once, before the platform is ready. */
export function decidirGraficos(): void {
  graficosCompatibilidad = decidirGraficosAlCargar(store()).graficosCompatibilidad;
  // Hardware acceleration off as the platform gives it (the globe's WebGL then runs on the processor).
  if (graficosCompatibilidad) app.disableHardwareAcceleration();
  for (const a of argumentosChromiumGraficos(graficosCompatibilidad)) app.appendSwitch(a);
  if (graficosCompatibilidad) console.log('[GPU] Modo compatibilidad gráfica activo: sin aceleración por hardware.');
}

/** Windows whose page draws dialogs: every window but the splash and the SDR++ panel. */
function ventanasConDialogo(): AppWindow[] {
  return getAllWindows().filter((w) => w !== ventanas.splash && w !== ventanas.modulos.ventanaSdrppPanel);
}

const comoVentanaDialogo = (w: AppWindow): VentanaDialogo => ({
  id: w.id,
  isDestroyed: () => w.isDestroyed(),
  isLoading: () => w.isLoading(),
  esperarCarga: () => w.whenLoaded(),
});

let servicioDialogos: ServicioDialogos | null = null;
export function dialogos(): ServicioDialogos {
  if (!servicioDialogos) throw new Error('El servicio de diálogos no está listo');
  return servicioDialogos;
}
export const mostrarDialogo: MostrarDialogo = (ventanaId, solicitud) => dialogos().mostrarDialogo(ventanaId, solicitud);

let servicioGraficos: ServicioGraficos | null = null;
/** This run's graphics mode and its change request (the menu's check box). */
export function graficos(): ServicioGraficos {
  if (!servicioGraficos) throw new Error('El servicio de modo gráfico no está listo');
  return servicioGraficos;
}

/** Settings on disk (the store writes synchronously), Chromium ended, rotor port closed; then a new run. */
async function reiniciar(): Promise<void> {
  try {
    await Promise.race([Promise.resolve().then(() => ganchos.rotorDisconnect()), new Promise((r) => setTimeout(r, 3000))]);
  } catch {
    /* the restart goes on */
  }
  await app.relaunch();
}

export function registrarManejadores(): void {
  const alEvento: ((id: number, e: 'navegacion' | 'fallo-carga' | 'cierre') => void)[] = [];
  app.on('window-created', (w: AppWindow) => {
    w.on('did-start-navigation', () => alEvento.forEach((fn) => fn(w.id, 'navegacion')));
    // A crashed page has lost the dialogs it was showing.
    w.on('render-process-gone', () => alEvento.forEach((fn) => fn(w.id, 'navegacion')));
    w.on('did-fail-load', () => alEvento.forEach((fn) => fn(w.id, 'fallo-carga')));
    w.once('closed', () => alEvento.forEach((fn) => fn(w.id, 'cierre')));
    w.on('render-process-gone', (motivo: string) => {
      if (motivo !== 'clean-exit') console.error('[GPU] render-process-gone:', motivo);
    });
  });
  servicioDialogos = crearServicioDialogos({
    ventanas: () => ventanasConDialogo().map(comoVentanaDialogo),
    ventanaPrincipal: () => (ventanaViva(ventanas.mainWindow) ? comoVentanaDialogo(ventanas.mainWindow) : null),
    enviar: (id, push, valor) => {
      const w = fromId(id);
      if (!w) return false;
      w.send(push, valor);
      return true;
    },
    alEventoVentana: (fn) => alEvento.push(fn),
  });
  registrarManejadoresDialogos(servicioDialogos);
  // Load failures of module windows are reported in the main window (the failed page cannot draw them).
  setErrorCargaModulo((titulo, mensaje) => void dialogos().showAppErrorBox(null, titulo, mensaje));
  setDialogoVentanas(mostrarDialogo);

  servicioGraficos = registrarManejadoresGraficos({ store: store(), mostrarDialogo, relaunch: reiniciar, graficosCompatibilidad });
  registrarManejadoresCapacidades({
    compuertas: COMPUERTAS,
    sdrppInstalado: () => ganchos.sdrppInstalado(),
    sdrExternoInstalado: () => ganchos.sdrExternoInstalado(),
    isOnline,
    version: APP_VERSION,
  });

  registrarManejadoresPreferencias({ store: store(), isOnline, vozDisponible: COMPUERTAS.VOZ_DISPONIBLE });
  registrarManejadoresVoz({
    store: store(),
    isOnline,
    vozDisponible: COMPUERTAS.VOZ_DISPONIBLE,
    permitirLectura: (dir) => allowServeFolder(dir),
  });

  // Version, patch and notice check-ins (an interrupted patch is settled in the ready sequence, under the instance lock).
  registrarCheckins(mostrarDialogo);
  registrarSubsistemas(mostrarDialogo);

  // Addresses of the services the main page downloads from itself.
  handle(PETICIONES.serviciosRed, () => ({
    elementos: direccionServicio(store(), 'servicio_elementos'),
    geomag: direccionServicio(store(), 'servicio_geomagnetico'),
  }));
  // Data files are read from the patch overlay first.
  const rutaRecurso = rutaRecursoParcheado();
  allowReadRoot(carpetaOverlay());
  handle(PETICIONES.rutaRecurso, (rel: unknown) => rutaRecurso(rel));

  // Pages reach outside services only through the main process, and only the configured ones.
  setFetchAllowlist(() => direccionesDeServicios(store()));
  // Without a notification service on the desktop, the main window shows a toast instead.
  setNotificationFallback((titulo, cuerpo) => {
    if (ventanaViva(ventanas.mainWindow)) ventanas.mainWindow.send(PUSHES_PLATAFORMA.toast, { titulo, cuerpo });
  });
}
