// The request handlers and start-up hooks of the other subsystems, wired to the shell's services.
import { sendToAll } from '../../platform/main/app.ts';
import { getExtraResourcesPath, getResourcesPath, getUserDataPath, isPackaged } from '../../platform/main/paths.ts';
import { registrarManejadoresAlarmas, reiniciarCacheAlarmasPases } from '../../catalogue/main/alarmas.ts';
import { registrarManejadoresEstacion } from '../../catalogue/main/estacion.ts';
import { depsKeplerPlataforma, registrarManejadoresKepler } from '../../catalogue/main/kepler.ts';
import {
  crearUnidadRadio,
  ganchosRadio,
  registrarManejadoresRadio,
  registrarManejadoresReceptor,
} from '../../equipment/radio/main/manejadores.ts';
import { crearReceptorSdr } from '../../equipment/radio/main/receptor.ts';
import { crearAperturaReceptor, OPCIONES_VENTANA_RECEPTOR } from '../../equipment/radio/main/receptor-ventana.ts';
import { crearModuloUsb } from '../../equipment/radio/main/sdr-rtl-usb.ts';
import { crearLectorPaginaPrincipal } from '../../equipment/radio/main/lector-principal.ts';
import { plataformaActual } from '../../equipment/radio/main/sdrpp-plataforma.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { PUSHES } from '../common/canales.ts';
import { APP_VERSION, RTL_SDR_DISPONIBLE, store, ventanas, ventanaViva } from './estado.ts';
import { instalarGanchos } from './ganchos.ts';
import { esEquipoRecursosLimitados } from './graficos.ts';
import { evaluarEnPrincipal, obtenerCatalogoGlobo3d, obtenerDatosGlobo3d, obtenerSatelitesApp } from './pagina-principal.ts';
import { direccionServicio, fuenteLanzamientos } from './servicios.ts';
import { abrirVentanaModulo, enfocarVentanaModulo } from './ventanas.ts';
import { registrarManejadoresRotor } from '../../equipment/rotor/main/manejadores.ts';
import { ALCANCE as ALCANCE_ROTOR } from '../../equipment/rotor/pages/rotor_config/alcance.ts';
import { ALCANCE as ALCANCE_BIBLIOTECA } from '../../library_window/pages/biblioteca_sat/alcance.ts';
import { ALCANCE as ALCANCE_RECEPTOR } from '../../equipment/radio/pages/sdr/alcance.ts';
import { openExternal, openPath, showFolderDialog, showItemInFolder } from '../../platform/main/system.ts';
import { crearSincronizacionBiblioteca, registrarManejadoresBiblioteca, type SincronizacionBiblioteca } from '../../catalogue/main/biblioteca-sync.ts';
import { crearProximasMisiones } from '../../catalogue/main/misiones.ts';
import { FUENTE } from '../../catalogue/common/misiones.ts';
import { rutaRecursoParcheado } from './recursos.ts';
import { agregarAlMenu } from './menu.ts';
import { crearServicioGlobo3d } from '../../tracking/main/globo.ts';
import { handle } from '../../platform/main/registry.ts';

/**
 * Builds each subsystem and joins them through closures, so live values such as windows, service
 * addresses and the Kepler folder are looked up when a callback runs, not at registration. The
 * order matters: the alarms and the library call into the Kepler service, and the receiver opening
 * and its menu entries call into the radio unit, so those are built first.
 */
export function registrarSubsistemas(mostrarDialogo: MostrarDialogo): void {
  const s = store();

  // Satellite catalogue and passes.
  let bibliotecaSync: SincronizacionBiblioteca | null = null;
  // Kepler is registered before the library sync exists, yet must trigger it; the shared variable
  // bibliotecaSync, filled in further down, closes that circle.
  const kepler = registrarManejadoresKepler(
    depsKeplerPlataforma(s, mostrarDialogo, {
      alCambiarKepler: reiniciarCacheAlarmasPases,
      // Reads the variable at call time. While it is still null the optional call does nothing and
      // gives undefined; once the sync is assigned, the same callback reaches it.
      sincronizarBiblioteca: () => bibliotecaSync?.sincronizarBibliotecaSat(),
    }),
  );
  const estacion = registrarManejadoresEstacion({
    store: s,
    direccionesGeo: () => ({
      primera: direccionServicio(s, 'servicio_geolocalizacion_1'),
      segunda: direccionServicio(s, 'servicio_geolocalizacion_2'),
    }),
  });
  // The alarms get station and satellite data through callbacks into the two services above and
  // keep no reference to a particular main window, which may be closed and replaced.
  const alarmas = registrarManejadoresAlarmas({
    store: s,
    getEstacion: () => estacion.getEstacionConfigFromStore(),
    leerRegistrosKepler: () => kepler.leerRegistrosKepler(),
    evaluarEnPrincipal,
    hayVentanaPrincipal: () => ventanaViva(ventanas.mainWindow),
    enviarATodas: (push, valor) => sendToAll(push, valor),
  });
  // Hooks are installed piecemeal, each group as soon as the service behind it has been built, so
  // a hook never closes over a service that is still missing.
  instalarGanchos({
    ensureKeplerDir: () => kepler.ensureKeplerDir(),
    iniciarMotorAlarmasPases: () => alarmas.iniciarMotorAlarmasPases(),
  });

  // The satellite library and its window.
  const misiones = crearProximasMisiones({
    servicio: () => direccionServicio(s, 'servicio_lanzamientos'),
    sitio: () => direccionServicio(s, 'sitio_lanzamientos'),
    // The trimmed setting is used as the display name; a blank or non-text value falls back to
    // FUENTE.
    fuente: () => fuenteLanzamientos(s, FUENTE),
  });
  // The overlay folder is fixed here, but whether a patched copy exists is tested at each lookup,
  // so a file added to the overlay later is still found.
  const rutaRecurso = rutaRecursoParcheado();
  // This assignment also brings the callback handed to Kepler above to life.
  bibliotecaSync = crearSincronizacionBiblioteca({
    contexto: () => ({
      resourcesPath: getResourcesPath(),
      cacheDir: getUserDataPath(),
      keplerExtraPaths: [kepler.getKeplerDir(), getUserDataPath()],
      resolverRuta: (rel) => rutaRecurso(rel),
    }),
    obtenerSatelitesApp,
    misiones,
    // With the library window closed the data is dropped. Nothing is lost for a later window,
    // because opening one starts a new sync after its page has loaded.
    empujar: (datos) => {
      const w = ventanas.modulos.ventanaBiblioteca;
      if (ventanaViva(w)) w.send(PUSHES.bibliotecaDatos, datos);
    },
  });
  // A constant copy for the closures below: TypeScript does not carry the non-null narrowing of a
  // reassignable variable into them.
  const sync = bibliotecaSync;
  // Nobody waits for this sync, so its rejection is swallowed here; otherwise it would surface as
  // an unhandled rejection.
  const sincronizarEnFondo = () => void sync.sincronizarBibliotecaSat().catch(() => {});
  const abrirBibliotecaSat = async () => {
    // Must be read before the await, since afterwards a window exists in both cases. A window that
    // was already open has loaded its page, so a load listener added to it would sit unused until
    // a reload, one more for each opening.
    const existia = ventanaViva(ventanas.modulos.ventanaBiblioteca);
    const w = await abrirVentanaModulo({
      handle: 'ventanaBiblioteca',
      pagina: 'biblioteca_sat',
      alcance: ALCANCE_BIBLIOTECA,
      opciones: { width: 1020, height: 720, minWidth: 760, minHeight: 480, title: 'Biblioteca Sat — Velkarin Xelt', menu: true },
      nombreError: 'Biblioteca Sat',
      alEnfocar: sincronizarEnFondo,
    });
    // The page's own load is followed by a sync with the main window's satellites.
    if (!existia) w.once('did-finish-load', sincronizarEnFondo);
  };
  registrarManejadoresBiblioteca({
    sync,
    abrirVentana: abrirBibliotecaSat,
    sitioLanzamientos: () => direccionServicio(s, 'sitio_lanzamientos'),
    abrirExterno: openExternal,
  });
  // Start-up builds from an empty list: the main window has no satellites yet.
  instalarGanchos({ sincronizarBibliotecaSat: () => sync.sincronizarBibliotecaSat([]) });
  agregarAlMenu('Configuración', [
    {
      label: 'Biblioteca Sat',
      submenu: [{ label: 'Abrir biblioteca de frecuencias…', accelerator: 'CmdOrCtrl+Shift+B', click: () => void abrirBibliotecaSat().catch(() => {}) }],
    },
  ]);

  // Tracking view: the 3D globe window and its feed.
  const globo = crearServicioGlobo3d({
    abrirVentanaModulo,
    ventana: () => ventanas.modulos.ventanaGlobo3d,
    leerInstantanea: obtenerDatosGlobo3d,
    leerCatalogo: obtenerCatalogoGlobo3d,
  });
  // The keys of the handler table serve directly as request names, so renaming a key changes the
  // request that pages must send.
  for (const [nombre, fn] of Object.entries(globo.manejadores)) handle(nombre, (arg) => fn(arg));
  instalarGanchos({ detenerSyncGlobo3d: () => globo.detenerSyncGlobo3d() });
  agregarAlMenu('Planeta 3D', [{ label: 'Abrir vista 3D de la Tierra…', accelerator: 'CmdOrCtrl+Shift+G', click: () => globo.abrirDesdeMenu() }]);

  // Station equipment: the antenna rotor.
  const abrirVentanaRotor = () =>
    abrirVentanaModulo({
      handle: 'ventanaRotor',
      pagina: 'rotor_config',
      alcance: ALCANCE_ROTOR,
      opciones: { width: 420, height: 520, minWidth: 380, minHeight: 460, title: 'Configuración del rotor — Velkarin Xelt' },
      mostrarAlCrear: true,
    });
  const rotor = registrarManejadoresRotor({ store: s, mostrarDialogo, showFolderDialog, openPath, showItemInFolder, abrirVentanaRotor });
  // The shell's restart awaits rotorDisconnect for at most three seconds before relaunching, so a
  // slow port delays a restart but cannot block it.
  instalarGanchos({
    obtenerConfigRotor: () => rotor.validarConfigAlInicio(),
    rotorDisconnect: () => rotor.rotorDisconnect(),
  });
  agregarAlMenu('Configuración', [
    {
      label: 'Rotor',
      submenu: [
        { label: 'Configuración del rotor…', accelerator: 'CmdOrCtrl+Shift+R', click: () => void abrirVentanaRotor() },
        { type: 'separator' },
        { label: 'Conectar al Arduino', accelerator: 'CmdOrCtrl+Shift+C', click: () => void rotor.conectarRotorDesdeMenu() },
        { label: 'Desconectar', click: () => void rotor.desconectarRotorDesdeMenu() },
        { label: 'Manual de configuración', click: () => rotor.abrirManualRotor() },
      ],
    },
  ]);
  agregarAlMenu('Ayuda', [{ label: 'Manual de configuración del rotor', click: () => rotor.abrirManualRotor() }]);

  // Station equipment: Doppler, rigctl and SDR++.
  const radio = crearUnidadRadio({
    lector: crearLectorPaginaPrincipal(),
    carpetaApp: getResourcesPath(),
    carpetaUsuario: getUserDataPath(),
    carpetaRecursos: getExtraResourcesPath(),
    empaquetado: isPackaged(),
    version: APP_VERSION,
    plataforma: plataformaActual(),
    esEquipoLimitado: esEquipoRecursosLimitados,
    mostrarDialogo,
    ventanaReceptorViva: () => ventanaViva(ventanas.modulos.ventanaSdr),
    enviarAVentanaReceptor: (estado) => ventanas.modulos.ventanaSdr?.send(PUSHES.sdrEstado, estado),
  });
  registrarManejadoresRadio({ unidad: radio, enfocarVentanaPrincipal: () => enfocarVentanaModulo(ventanas.mainWindow) });
  instalarGanchos(ganchosRadio(radio));

  // Station equipment: the built-in RTL-SDR receiver (its window opens only with the developer gate).
  const receptor = crearReceptorSdr({
    usb: crearModuloUsb({ carpetaRecursos: getExtraResourcesPath() }),
    // The receiver is created without a window and may outlive one; what it sends while no window
    // is alive is discarded.
    enviarAVentana: (push, valor) => {
      const w = ventanas.modulos.ventanaSdr;
      if (ventanaViva(w)) w.send(push, valor);
    },
  });
  const apertura = crearAperturaReceptor({
    rtlDisponible: RTL_SDR_DISPONIBLE,
    sdrppInstalado: () => radio.sdrpp.sdrppInstalado(),
    abrirSdrppVelkarin: () => radio.sdrpp.abrirSdrppVelkarin(),
    mostrarDialogo,
    // A destroyed window is reported as null, so a stale reference is not taken for an open
    // receiver.
    ventanaActual: () => (ventanaViva(ventanas.modulos.ventanaSdr) ? ventanas.modulos.ventanaSdr : null),
    // The cast satisfies the compiler alone; nothing is checked at run time.
    enfocar: (w) => enfocarVentanaModulo(w as typeof ventanas.mainWindow),
    // The close callback comes from the opening service and is passed on to the window unchanged.
    crearVentana: (alCerrar) =>
      abrirVentanaModulo({ handle: 'ventanaSdr', pagina: 'sdr', opciones: OPCIONES_VENTANA_RECEPTOR, nombreError: 'Receptor RTL-SDR', alcance: ALCANCE_RECEPTOR, alCerrar }),
    seguimiento: radio.seguimiento,
    receptor,
  });
  registrarManejadoresReceptor({ receptor, apertura, showItemInFolder });
  instalarGanchos({ desconectarSdr: (apagar) => receptor.desconectarSdr(apagar) });

  // The receiver entries: SDR++ where it is installed, the built-in receiver with the developer gate.
  const entradasReceptor = [];
  // Tested once, while the menu is being built: SDR++ installed during a run gets its entry at the
  // next start.
  if (radio.sdrpp.sdrppInstalado()) {
    entradasReceptor.push({
      label: 'Abrir receptor SDR++ Velkarin…',
      accelerator: 'CmdOrCtrl+Shift+S',
      click: () => void radio.sdrpp.abrirSdrppVelkarin().catch(() => {}),
    });
  }
  if (RTL_SDR_DISPONIBLE) {
    // Both entries want the same shortcut, and SDR++ has priority. With both present, Ctrl+Shift+S
    // opens SDR++ and this entry has no shortcut; with the developer gate alone, this entry takes
    // it.
    entradasReceptor.push({
      label: 'Receptor RTL integrado (dev)…',
      ...(radio.sdrpp.sdrppInstalado() ? {} : { accelerator: 'CmdOrCtrl+Shift+S' }),
      click: () => void apertura.abrirReceptorSdr().catch(() => {}),
    });
  }
  // With neither SDR++ nor the developer gate the list is empty, and the submenu is left out
  // rather than shown without entries.
  if (entradasReceptor.length) agregarAlMenu('Configuración', [{ label: 'Receptor SDR', submenu: entradasReceptor }]);
}
