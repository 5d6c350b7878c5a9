// The application menu: the one place from which every module of the application is reached.
// Built once when the main window is created and never rebuilt, so entries that depend on the
// installation show the state of that moment. The tree stands whole here; the units that own
// the work (Kepler folder, rotor, receivers, library, globe, updates) hand in their operations
// through the shell's hooks, and an entry whose operation no unit offers is left out.
import { dialogoCarpetaKeplerNoAbierta } from '../../catalogue/main/kepler.ts';
import { isPackaged } from '../../platform/main/paths.ts';
import { setApplicationMenu, type MenuItemTemplate } from '../../platform/main/app.ts';
import { openExternal } from '../../platform/main/system.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { INFO_APP } from '../common/info-app.ts';
import { crearAyuda } from './ayuda.ts';
import { APP_VERSION, COMPUERTAS } from './estado.ts';
import { ejecutarSinFallo, ganchos, type Ganchos } from './ganchos.ts';
import { abrirPanelConfiguracionEnApp, llamarFuncionPagina } from './pagina-principal.ts';
import { traza } from './traza.ts';

/** What the tree depends on, read once while the menu is built. */
export interface CondicionesMenu {
  sdrppInstalado: boolean;
  /** The built-in receiver is enabled for this run (`VELKARIN_RTL_DEV` = "1"). */
  rtlDisponible: boolean;
  sdrExternoInstalado: boolean;
  enWindows: boolean;
  empaquetado: boolean;
  vozDisponible: boolean;
  /** Graphics-compatibility mode of this run. */
  graficosCompatibilidad: boolean;
}

type Accion = (() => unknown) | null | undefined;

/** The operation of each entry; a missing one leaves its entry out (or greyed, for the built-in receiver). */
export interface AccionesMenu {
  abrirPanelConfiguracion?: Accion;
  descargarKepler?: Accion;
  cargarKeplerLocal?: Accion;
  abrirCarpetaKepler?: Accion;
  comprobarAntiguedadKepler?: Accion;
  abrirConfiguracionRotor?: Accion;
  conectarRotor?: Accion;
  desconectarRotor?: Accion;
  abrirManualRotor?: Accion;
  abrirSdrppVelkarin?: Accion;
  abrirReceptorSdr?: Accion;
  abrirGuiaSdrUsuario?: Accion;
  abrirSdrExternoVelkarin?: Accion;
  abrirBibliotecaSat?: Accion;
  abrirGlobo3d?: Accion;
  acercaDe?: Accion;
  reproducirPresentacion?: Accion;
  buscarActualizaciones?: Accion;
  buscarParches?: Accion;
  alternarModoGrafico?: Accion;
  visitarSitioWeb?: Accion;
  abrirContacto?: Accion;
}

const SEPARADOR: MenuItemTemplate = { type: 'separator' };

/** Runs an entry's operation: traced, and a failure is logged, never thrown at the menu. */
function ejecutar(id: string, fn: () => unknown): () => void {
  return () => {
    traza(`menu:${id}`);
    ejecutarSinFallo(fn, `[Velkarin] Menú (${id}):`);
  };
}

/** An entry with its operation, or nothing when no unit offers the operation. */
function entrada(id: string, label: string, fn: Accion, extra: Partial<MenuItemTemplate> = {}): MenuItemTemplate[] {
  return fn ? [{ id, label, ...extra, click: ejecutar(id, fn) }] : [];
}

/** Drops empty submenus, and separators at the ends or doubled (left by entries that are not offered). */
function limpiar(items: MenuItemTemplate[]): MenuItemTemplate[] {
  const salida: MenuItemTemplate[] = [];
  for (const it of items) {
    if (it.submenu && it.submenu.length === 0) continue;
    const sep = it.type === 'separator';
    if (sep && (salida.length === 0 || salida[salida.length - 1].type === 'separator')) continue;
    salida.push(it);
  }
  while (salida.length && salida[salida.length - 1].type === 'separator') salida.pop();
  return salida;
}

export function buildApplicationMenu(c: CondicionesMenu, a: AccionesMenu): MenuItemTemplate[] {
  const kepler: MenuItemTemplate[] = [
    ...entrada('kepler-descargar', 'Descargar desde CelesTrak…', a.descargarKepler, { accelerator: 'CmdOrCtrl+D' }),
    ...entrada('kepler-cargar', 'Cargar archivo Kepler…', a.cargarKeplerLocal, { accelerator: 'CmdOrCtrl+O' }),
    ...entrada('kepler-carpeta', 'Abrir carpeta Kepler', a.abrirCarpetaKepler, { accelerator: 'CmdOrCtrl+Shift+O' }),
    ...entrada('kepler-antiguedad', 'Comprobar antigüedad de datos', a.comprobarAntiguedadKepler),
  ];

  const rotor: MenuItemTemplate[] = [
    ...entrada('rotor-configuracion', 'Configuración del rotor…', a.abrirConfiguracionRotor, { accelerator: 'CmdOrCtrl+Shift+R' }),
    SEPARADOR,
    ...entrada('rotor-conectar', 'Conectar al Arduino', a.conectarRotor, { accelerator: 'CmdOrCtrl+Shift+C' }),
    ...entrada('rotor-desconectar', 'Desconectar', a.desconectarRotor),
    ...entrada('rotor-manual', 'Manual de configuración', a.abrirManualRotor),
  ];

  // The built-in receiver's entry is always there: greyed with a word why while it cannot open.
  const sdrpp = c.sdrppInstalado ? a.abrirSdrppVelkarin : null;
  const integrado = c.rtlDisponible ? a.abrirReceptorSdr : null;
  const receptor: MenuItemTemplate[] = [
    ...entrada('sdrpp-abrir', 'Abrir receptor SDR++ Velkarin…', sdrpp, { accelerator: 'CmdOrCtrl+Shift+S' }),
    integrado
      ? {
          id: 'receptor-integrado',
          label: 'Receptor RTL integrado (dev)…',
          ...(sdrpp ? {} : { accelerator: 'CmdOrCtrl+Shift+S' }),
          click: ejecutar('receptor-integrado', integrado),
        }
      : { id: 'receptor-integrado', label: 'Receptor integrado (en estudio)', enabled: false },
    ...entrada('sdr-guia-usuario', 'Guía SDR# Velkarin (usuario)…', c.rtlDisponible && c.enWindows && c.sdrExternoInstalado ? a.abrirGuiaSdrUsuario : null),
    ...(c.empaquetado
      ? []
      : [SEPARADOR, ...entrada('sdr-externo-dev', 'SDR# 1330 + puente Velkarin… (dev)', a.abrirSdrExternoVelkarin)]),
  ];

  const ayuda: MenuItemTemplate[] = [
    ...entrada('ayuda-acerca', 'Acerca de Velkarin Xelt', a.acercaDe),
    ...entrada('ayuda-presentacion', c.vozDisponible ? 'Presentación en voz…' : 'Presentación…', a.reproducirPresentacion),
    SEPARADOR,
    ...entrada('ayuda-manual-rotor', 'Manual de configuración del rotor', a.abrirManualRotor),
    SEPARADOR,
    ...entrada('ayuda-actualizaciones', 'Buscar actualizaciones', a.buscarActualizaciones, { accelerator: 'F5' }),
    ...entrada('ayuda-parches', 'Buscar parches de datos', a.buscarParches),
    // The tick shows the mode this run started in; a click only asks to switch and restart, so a
    // cancelled switch leaves the tick as it was.
    ...entrada('ayuda-graficos', 'Modo compatibilidad gráfica (pantalla negra)', a.alternarModoGrafico, {
      type: 'checkbox',
      checked: c.graficosCompatibilidad,
    }),
    SEPARADOR,
    ...entrada('ayuda-sitio-web', `Visitar sitio web ${INFO_APP.identificador}`, a.visitarSitioWeb),
    ...entrada('ayuda-contacto', 'Contacto…', a.abrirContacto),
  ];

  return [
    {
      label: 'Configuración',
      submenu: limpiar([
        ...entrada('config-panel', 'Abrir panel de configuración…', a.abrirPanelConfiguracion, { accelerator: 'CmdOrCtrl+,' }),
        SEPARADOR,
        { label: 'Elementos Kepler', submenu: kepler },
        { label: 'Rotor', submenu: limpiar(rotor) },
        { label: 'Receptor SDR', submenu: limpiar(receptor) },
      ]),
    },
    {
      label: 'Biblioteca Sat',
      submenu: entrada('biblioteca-abrir', 'Abrir biblioteca de frecuencias…', a.abrirBibliotecaSat, { accelerator: 'CmdOrCtrl+Shift+B' }),
    },
    { label: 'Planeta 3D', submenu: entrada('globo-abrir', 'Abrir vista 3D de la Tierra…', a.abrirGlobo3d, { accelerator: 'CmdOrCtrl+Shift+G' }) },
    { label: 'Ayuda', submenu: limpiar(ayuda) },
  ].filter((m) => m.submenu.length > 0);
}

function probar(fn: () => boolean, que: string): boolean {
  try {
    return fn() === true;
  } catch (err) {
    console.warn(`[Velkarin] Menú: no se pudo comprobar ${que}:`, (err as Error)?.message ?? err);
    return false;
  }
}

export function condicionesDeEstaEjecucion(graficosCompatibilidad: boolean, g: Ganchos = ganchos): CondicionesMenu {
  return {
    sdrppInstalado: probar(g.sdrppInstalado, 'SDR++'),
    rtlDisponible: COMPUERTAS.RTL_SDR_DISPONIBLE,
    sdrExternoInstalado: COMPUERTAS.SDR_USUARIO_DISPONIBLE && probar(g.sdrExternoInstalado, 'SDR#'),
    enWindows: process.platform === 'win32',
    empaquetado: isPackaged(),
    vozDisponible: COMPUERTAS.VOZ_DISPONIBLE,
    graficosCompatibilidad,
  };
}

export interface DepsMenu {
  mostrarDialogo: MostrarDialogo;
  /** The graphics check box's request: ask for the other mode and restart. */
  alternarModoGraficoCompatibilidad(): Promise<unknown>;
  abrirExterno?: (direccion: string) => unknown;
}

/** The pushes and page calls of the shell itself, and the operations the other units hooked in. */
export function accionesDeEstaEjecucion(deps: DepsMenu, g: Ganchos = ganchos): AccionesMenu {
  const ayuda = crearAyuda({ mostrarDialogo: deps.mostrarDialogo, abrirExterno: deps.abrirExterno ?? openExternal, version: APP_VERSION });
  const abrirCarpetaKepler = g.abrirCarpetaKepler;
  return {
    abrirPanelConfiguracion: abrirPanelConfiguracionEnApp,
    descargarKepler: () => llamarFuncionPagina('descargarKepler'),
    cargarKeplerLocal: () => llamarFuncionPagina('cargarKeplerLocal'),
    abrirCarpetaKepler: abrirCarpetaKepler && (async () => {
      const r = await abrirCarpetaKepler();
      if (!r.ok) await deps.mostrarDialogo(null, dialogoCarpetaKeplerNoAbierta(r));
    }),
    comprobarAntiguedadKepler: () => llamarFuncionPagina('comprobarFechaKepler', true),
    abrirConfiguracionRotor: g.abrirConfiguracionRotor,
    conectarRotor: g.conectarRotorDesdeMenu,
    desconectarRotor: g.desconectarRotorDesdeMenu,
    abrirManualRotor: g.abrirManualRotor,
    abrirSdrppVelkarin: g.abrirSdrppVelkarin,
    abrirReceptorSdr: g.abrirReceptorSdr,
    abrirGuiaSdrUsuario: g.abrirGuiaSdrUsuario,
    abrirSdrExternoVelkarin: g.abrirSdrExternoVelkarin,
    abrirBibliotecaSat: g.abrirBibliotecaSat,
    abrirGlobo3d: g.abrirGlobo3d,
    acercaDe: ayuda.mostrarAcercaDe,
    reproducirPresentacion: () => llamarFuncionPagina('reproducirPresentacionInicial', true),
    buscarActualizaciones: g.buscarActualizacionesManual,
    buscarParches: g.buscarParchesManual,
    alternarModoGrafico: deps.alternarModoGraficoCompatibilidad,
    visitarSitioWeb: ayuda.visitarSitioWeb,
    abrirContacto: ayuda.abrirContactoSoporte,
  };
}

export function construirMenu(deps: DepsMenu & { graficosCompatibilidad: boolean }): void {
  setApplicationMenu(buildApplicationMenu(condicionesDeEstaEjecucion(deps.graficosCompatibilidad), accionesDeEstaEjecucion(deps)));
}
