// The rotor's requests: the link, the settings, the sketch export, the manual and the window.
import { handle } from '../../../platform/main/registry.ts';
import type { SettingsStore } from '../../../platform/main/store.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import type { MostrarDialogo } from '../../../shell/common/dialogo.ts';
import { crearEnlaceRotor, type EnlaceRotor, type EnumeradorPuertos, type OpcionesEnlaceRotor, type RegistroRotor } from './enlace.ts';
import { carpetasArduinoPorDefecto, crearSketchesRotor } from './sketch.ts';

/**
 * What the service needs from outside. Optional members are handed on as they are, even when
 * undefined; `registro` and `carpetasArduino` are the two that get their default in
 * `crearServicioRotor`.
 */
export interface DepsRotor {
  store: SettingsStore;
  mostrarDialogo: MostrarDialogo;
  /**
   * Null means that the user chose no folder; the export then resolves to null without writing.
   */
  showFolderDialog(o: { title?: string }): Promise<string | null>;
  /** Opens a file with the system; false (or a promise of false) when nothing could open it. */
  openPath(ruta: string): boolean | Promise<boolean>;
  showItemInFolder(ruta: string): boolean;
  /** Opens the rotor configuration window, or brings it forward. */
  abrirVentanaRotor(): unknown;
  /** Default: the serial-port library's list. */
  enumerarPuertos?: EnumeradorPuertos;
  listarPuertosComWindows?: () => Promise<string[]>;
  /** Folders holding the sketches and manuals (default: the application's `arduino` folder). */
  carpetasArduino?: string[];
  plataforma?: string;
  ahora?: () => number;
  registro?: RegistroRotor;
  crearPuertoSerie?: OpcionesEnlaceRotor['crearPuertoSerie'];
  guardadoMinMs?: OpcionesEnlaceRotor['guardadoMinMs'];
  escrituraMaxMs?: OpcionesEnlaceRotor['escrituraMaxMs'];
}

/**
 * The link's own methods plus those that need dialogs or the sketch folders. The menu version of
 * connecting differs from `rotorConnect`: it resolves to true even after a failure and tells the
 * outcome in a dialog.
 */
export interface ServicioRotor extends EnlaceRotor {
  conectarRotorDesdeMenu(): Promise<true>;
  desconectarRotorDesdeMenu(): Promise<true>;
  /**
   * The `true` comes back at once and does not say that the manual opened; a failure appears later
   * as a dialog.
   */
  abrirManualRotor(): true;
  descargarSketchArduino(controlador: unknown): ReturnType<ReturnType<typeof crearSketchesRotor>['descargarSketchArduino']>;
  /** Start-up check of the saved port (logs, never fails). */
  validarConfigAlInicio(): Promise<void>;
  manejadores: Record<string, (arg: any) => unknown>;
}

/**
 * Builds the service without registering anything, so it can be used, and its `manejadores` called
 * directly, with no registry involved.
 */
export function crearServicioRotor(deps: DepsRotor): ServicioRotor {
  // One logger serves the link, the sketches and the dialogs; without one, messages go to the
  // console.
  const registro = deps.registro ?? console;
  const enlace = crearEnlaceRotor({
    store: deps.store,
    enumerarPuertos: deps.enumerarPuertos,
    listarPuertosComWindows: deps.listarPuertosComWindows,
    plataforma: deps.plataforma,
    ahora: deps.ahora,
    registro,
    crearPuertoSerie: deps.crearPuertoSerie,
    guardadoMinMs: deps.guardadoMinMs,
    escrituraMaxMs: deps.escrituraMaxMs,
  });
  const sketches = crearSketchesRotor({
    carpetas: deps.carpetasArduino ?? carpetasArduinoPorDefecto(),
    showFolderDialog: deps.showFolderDialog,
    openPath: deps.openPath,
    showItemInFolder: deps.showItemInFolder,
    mostrarDialogo: deps.mostrarDialogo,
    registro,
  });

  // Shows a box without waiting for it, so the menu actions finish while it is still open. Since
  // nobody awaits the promise, its rejection has to be caught here or it would go unhandled.
  const dialogo = (s: Parameters<MostrarDialogo>[1]) => {
    deps.mostrarDialogo(null, s).catch((err) => registro.warn('[Rotor] Diálogo:', (err as Error)?.message ?? err));
  };

  async function conectarRotorDesdeMenu(): Promise<true> {
    try {
      await enlace.rotorConnect();
      // Although this stands inside the `try`, a box that cannot be shown does not land in the
      // `catch` below: `dialogo` deals with its own rejection, so a good connection is not
      // reported as an error.
      dialogo({
        type: 'info',
        title: 'Rotor conectado',
        message: 'Conexión establecida',
        detail: 'El puerto serial está listo para recibir comandos de posición.',
        buttons: ['Aceptar'],
      });
    } catch (err) {
      // the error box: its message, and the single button "Cerrar"
      dialogo({ type: 'error', title: 'Conectar rotor', message: (err as Error)?.message || String(err), buttons: ['Cerrar'] });
    }
    // Reached after success and failure alike, so the value says nothing about whether the rotor
    // is connected.
    return true;
  }

  async function desconectarRotorDesdeMenu(): Promise<true> {
    await enlace.rotorDisconnect();
    dialogo({ type: 'info', title: 'Rotor desconectado', message: 'Puerto serial cerrado', buttons: ['Aceptar'] });
    return true;
  }

  async function validarConfigAlInicio(): Promise<void> {
    try {
      // Called for its side effects, the result being dropped: reading the settings stores the
      // port under its normal name and warns if it is absent.
      await enlace.obtenerConfigRotor();
    } catch (err) {
      registro.warn('[Rotor] No se pudo validar la configuración:', (err as Error)?.message ?? err);
    }
  }

  const manejadores: Record<string, (arg: any) => unknown> = {
    // Just a literal `true` forces a new enumeration; a missing argument or another truthy value
    // may be served from the recent listing.
    [PETICIONES.rotorPuertos]: (arg) => enlace.listRotorSerialPorts({ force: arg?.force === true }),
    [PETICIONES.rotorDetectar]: () => enlace.detectarPuertoRotor(),
    [PETICIONES.rotorLeerConfig]: () => enlace.obtenerConfigRotor(),
    [PETICIONES.rotorGuardarConfig]: (arg) => enlace.guardarConfigRotor(arg),
    // Here a failed connection rejects, so the requesting window gets the error itself. The
    // request from the main window, further down, goes through the menu version, which shows a
    // dialog instead.
    [PETICIONES.rotorConectar]: async () => {
      await enlace.rotorConnect();
      return true;
    },
    [PETICIONES.rotorDesconectar]: async () => {
      await enlace.rotorDisconnect();
      return true;
    },
    [PETICIONES.rotorPosicion]: (arg) => enlace.rotorSendPosition(arg),
    // A request without an argument becomes an empty object, so the link has something to read
    // fields from.
    [PETICIONES.rotorPrueba]: (arg) => enlace.probarRotorPosicion(arg ?? {}),
    [PETICIONES.rotorSketches]: () => sketches.listarSketches(),
    // The board name is passed on unchecked; the sketch export refuses names it does not know.
    [PETICIONES.rotorExportarSketch]: (arg) => sketches.descargarSketchArduino(arg),
    [PETICIONES.rotorManual]: () => sketches.abrirManualRotor(),
    [PETICIONES.rotorManualDesdePrincipal]: () => sketches.abrirManualRotor(),
    [PETICIONES.rotorEstado]: () => enlace.estadoRotor(),
    [PETICIONES.rotorAbrirVentana]: async () => {
      await deps.abrirVentanaRotor();
      return true;
    },
    [PETICIONES.rotorConectarDesdePrincipal]: () => conectarRotorDesdeMenu(),
    [PETICIONES.rotorDesconectarDesdePrincipal]: () => desconectarRotorDesdeMenu(),
  };

  // The spread comes first, so a name listed after it would win over one of the same name in the
  // link.
  return {
    ...enlace,
    conectarRotorDesdeMenu,
    desconectarRotorDesdeMenu,
    abrirManualRotor: sketches.abrirManualRotor,
    descargarSketchArduino: sketches.descargarSketchArduino,
    validarConfigAlInicio,
    manejadores,
  };
}

/**
 * Registers every rotor request. Returns the service: call `validarConfigAlInicio()` on the first
 * turn after the windows exist, `rotorDisconnect()` when the main window closes and before quit,
 * and `conectarRotorDesdeMenu` / `desconectarRotorDesdeMenu` / `abrirManualRotor` from the menu.
 */
export function registrarManejadoresRotor(deps: DepsRotor): ServicioRotor {
  const servicio = crearServicioRotor(deps);
  // The wrapper passes on the argument alone, so handlers cannot come to depend on anything more
  // the registry might hand over.
  for (const [nombre, fn] of Object.entries(servicio.manejadores)) handle(nombre, (arg) => fn(arg));
  return servicio;
}
