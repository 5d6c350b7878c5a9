// The receiver side of the main process put together: tracking state, rigctl push, receiver
// feed, SDR++ runtime and launcher, and the requests windows send for them.
import fs from 'node:fs';
import { handle } from '../../../platform/main/registry.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { carpetaOverlayParches, crearRutaRecurso } from '../../../shell/main/recursos.ts';
import type { MostrarDialogo } from '../../../shell/common/dialogo.ts';
import type { EstadoSdrExterno, ResolvedorFrecuencias } from '../common/doppler.ts';
import { RESOLVEDOR_APP } from '../common/resolvedor.ts';
import {
  crearFuenteEstadoSdr,
  crearSeguimientoReceptor,
  type FuenteEstadoSdr,
  type LectorPagina,
  type SeguimientoReceptor,
} from './estado.ts';
import { crearPuenteRigctl, type PuenteRigctl, type Temporizador } from './rigctl.ts';
import { crearSdrpp, type ControladorSdrpp, type ResultadoLanzamientoSdrpp } from './sdrpp.ts';
import type { PlataformaSdrpp } from './sdrpp-plataforma.ts';
import { carpetaEscritorio, guardarGrabacionEscritorio } from './grabaciones.ts';
import type { ReceptorSdr } from './receptor.ts';
import type { AperturaReceptor } from './receptor-ventana.ts';

export interface EstadoSdrpp {
  bridgeActive: boolean;
  rigctlActive: boolean;
  sdrppRunning: boolean;
  track: EstadoSdrExterno;
}

export interface DepsUnidadRadio {
  /** How the main page is read: the shell's page-state readers (crearLectorPaginaPrincipal). */
  lector: LectorPagina;
  /** The frequency module; the application's own unless a test gives another. */
  resolvedor?: ResolvedorFrecuencias;
  /** getResourcesPath(): shipped `satelites.json` and the SDR++ overlay. */
  carpetaApp: string;
  /** getUserDataPath(): the data-patch overlay among others. */
  carpetaUsuario: string;
  /** Resources folder of a packaged installation (`sdrpp-bundle`). */
  carpetaRecursos: string;
  empaquetado: boolean;
  version: string;
  plataforma: PlataformaSdrpp;
  esEquipoLimitado(): boolean;
  mostrarDialogo?: MostrarDialogo;
  /** Receiver window: alive, and its tracking-state push. */
  ventanaReceptorViva?: () => boolean;
  enviarAVentanaReceptor?: (estado: EstadoSdrExterno) => void;
  /** The receiver bridge of SDR# (started with the tracking state at every SDR++ open). */
  startVelkarinSdrBridge?: (estado: () => Promise<EstadoSdrExterno>) => void;
  /** rigctl server address; 127.0.0.1:4532 unless a test moves it. */
  rigctlHost?: string;
  rigctlPuerto?: number;
  temporizador?: Temporizador;
  ahora?: () => number;
}

export interface UnidadRadio {
  fuente: FuenteEstadoSdr;
  puenteRigctl: PuenteRigctl;
  seguimiento: SeguimientoReceptor;
  sdrpp: ControladorSdrpp;
  obtenerEstadoSdrExterno(): Promise<EstadoSdrExterno>;
  iniciarPuenteRigctlSiSdrpp(): void;
  detenerPuenteRigctlSdrpp(): void;
  estadoSdrpp(): Promise<EstadoSdrpp>;
}

export function crearUnidadRadio(deps: DepsUnidadRadio): UnidadRadio {
  const fuente = crearFuenteEstadoSdr({
    lector: deps.lector,
    resolvedor: deps.resolvedor ?? RESOLVEDOR_APP,
    carpetaApp: deps.carpetaApp,
    // the database the main window reads: a data patch's copy first
    rutaRecurso: crearRutaRecurso(deps.carpetaApp, carpetaOverlayParches(deps.carpetaUsuario)),
    ahora: deps.ahora,
  });
  const obtenerEstadoSdrExterno = () => fuente.obtenerEstadoSdrExterno();
  const puenteRigctl = crearPuenteRigctl({ host: deps.rigctlHost, puerto: deps.rigctlPuerto, temporizador: deps.temporizador });
  const seguimiento = crearSeguimientoReceptor({
    obtenerEstado: obtenerEstadoSdrExterno,
    ventanaReceptorViva: deps.ventanaReceptorViva ?? (() => false),
    enviarAVentanaReceptor: deps.enviarAVentanaReceptor ?? (() => {}),
    temporizador: deps.temporizador,
  });
  let sdrpp: ControladorSdrpp;
  const iniciarPuenteRigctlSiSdrpp = () => {
    if (sdrpp.sdrppInstalado()) puenteRigctl.start(obtenerEstadoSdrExterno);
  };
  sdrpp = crearSdrpp({
    plataforma: deps.plataforma,
    carpetaUsuario: deps.carpetaUsuario,
    carpetaApp: deps.carpetaApp,
    carpetaRecursos: deps.carpetaRecursos,
    empaquetado: deps.empaquetado,
    version: deps.version,
    esEquipoLimitado: deps.esEquipoLimitado,
    mostrarDialogo: deps.mostrarDialogo,
    ahora: deps.ahora,
    iniciarPuentes: () => {
      deps.startVelkarinSdrBridge?.(obtenerEstadoSdrExterno);
      iniciarPuenteRigctlSiSdrpp();
    },
  });
  return {
    fuente,
    puenteRigctl,
    seguimiento,
    sdrpp,
    obtenerEstadoSdrExterno,
    iniciarPuenteRigctlSiSdrpp,
    detenerPuenteRigctlSdrpp: () => puenteRigctl.stop(),
    async estadoSdrpp() {
      const track = await obtenerEstadoSdrExterno();
      const instalado = sdrpp.sdrppInstalado();
      return { bridgeActive: instalado, rigctlActive: instalado, sdrppRunning: await sdrpp.sdrppEnEjecucion(), track };
    },
  };
}

export interface DepsManejadoresRadio {
  unidad: UnidadRadio;
  /** Brings the main window forward when it lives; the focus request is registered only with it. */
  enfocarVentanaPrincipal?: () => void;
}

/** Registers the receiver-side requests. */
export function registrarManejadoresRadio(deps: DepsManejadoresRadio): void {
  const { unidad } = deps;
  handle(PETICIONES.sdrSatelites, () => unidad.fuente.listarSatelitesParaRtl());
  handle(PETICIONES.sdrDownlinkSeleccionado, () => unidad.fuente.obtenerFrecuenciaSeleccionado());
  handle(PETICIONES.doppler, (arg) => unidad.fuente.calcularDopplerSatelite(arg));
  handle(PETICIONES.sdrppAbrir, (): Promise<ResultadoLanzamientoSdrpp> => unidad.sdrpp.abrirSdrppVelkarin());
  handle(PETICIONES.sdrppLanzar, (): Promise<ResultadoLanzamientoSdrpp> => unidad.sdrpp.lanzarSdrppProceso());
  handle(PETICIONES.sdrppEstado, () => unidad.estadoSdrpp());
  if (deps.enfocarVentanaPrincipal) {
    const enfocar = deps.enfocarVentanaPrincipal;
    handle(PETICIONES.enfocarPrincipal, () => {
      enfocar();
      return true;
    });
  }
}

export interface DepsManejadoresReceptor {
  receptor: ReceptorSdr;
  apertura: AperturaReceptor;
  showItemInFolder(ruta: string): boolean;
  /** Where recordings go (the desktop folder unless a test moves it). */
  carpetaGrabaciones?: () => string;
}

/** Registers the built-in receiver's requests (they answer whether the gate is set or not). */
export function registrarManejadoresReceptor(deps: DepsManejadoresReceptor): void {
  for (const [nombre, fn] of Object.entries(deps.receptor.manejadores)) handle(nombre, (arg) => fn(arg));
  handle(PETICIONES.sdrAbrirReceptor, () => deps.apertura.abrirReceptorSdrPreferido());
  handle(PETICIONES.mostrarEnCarpeta, (ruta: unknown) =>
    typeof ruta === 'string' && ruta !== '' && fs.existsSync(ruta) ? deps.showItemInFolder(ruta) : false,
  );
  handle(PETICIONES.sdrGuardarGrabacion, (arg) => guardarGrabacionEscritorio(arg, (deps.carpetaGrabaciones ?? carpetaEscritorio)()));
}

/**
 * The start-up and quit hooks of the shell that this unit fills. `sdrExternoHabilitado` is the
 * SDR# gate (developer flag, Windows, SDR# present), owned by the SDR# bridge.
 */
export function ganchosRadio(
  unidad: UnidadRadio,
  extra: { startVelkarinSdrBridge?: (e: () => Promise<EstadoSdrExterno>) => void; sdrExternoHabilitado?: () => boolean } = {},
) {
  return {
    sdrppInstalado: () => unidad.sdrpp.sdrppInstalado(),
    debeIniciarPuenteSdr: () => unidad.sdrpp.sdrppInstalado() || !!extra.sdrExternoHabilitado?.(),
    iniciarPuentesSdr: () => {
      extra.startVelkarinSdrBridge?.(unidad.obtenerEstadoSdrExterno);
      unidad.iniciarPuenteRigctlSiSdrpp();
    },
    preCalentarSdrppRuntime: () => unidad.sdrpp.preCalentarSdrppRuntime(),
    pararSeguimientoSdrXelt: () => unidad.seguimiento.pararSeguimientoSdrXelt(),
    detenerPuenteRigctlSdrpp: () => unidad.detenerPuenteRigctlSdrpp(),
    cerrarSdrppAlSalir: () => unidad.sdrpp.cerrarSdrppAlSalir(),
  };
}

/** Before quit: receiver feed, rigctl push, then SDR++ (the SDR# bridges are stopped by their owner). */
export function detenerRadioAlSalir(unidad: UnidadRadio): void {
  unidad.seguimiento.pararSeguimientoSdrXelt();
  unidad.detenerPuenteRigctlSdrpp();
  unidad.sdrpp.cerrarSdrppAlSalir();
}
