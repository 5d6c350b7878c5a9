// The Kepler folder and file: where it lives, seeding from the packaged copies, the age of the
// data with its dialogs, the pickers, the per-group TLE cache folder, and the Kepler requests.
import fs from 'node:fs';
import path from 'node:path';
import { PETICIONES } from '../../shell/common/canales.ts';
import type { MostrarDialogo, SolicitudDialogo } from '../../shell/common/dialogo.ts';
import { handle, type ManejadorPeticion } from '../../platform/main/registry.ts';
import type { SettingsStore } from '../../platform/main/store.ts';
import {
  allowPickedPath,
  allowReadRoot,
  allowWriteFile,
  allowWriteInFolder,
  revokeWriteFile,
} from '../../platform/main/files.ts';
import {
  openPath,
  showFolderDialog,
  showOpenDialog,
  showSaveDialog,
  type OpcionesSelector,
} from '../../platform/main/system.ts';
import { getResourcesPath, getUserDataPath, isPackaged } from '../../platform/main/paths.ts';
import type { RegistroTle } from '../common/tle.ts';
import {
  DIAS_AVISO_KEPLER,
  FUENTE_ARCHIVO,
  FUENTE_EPOCAS,
  FUENTE_REGISTRO,
  diasDesde,
  epocaMasReciente,
  formatearFechaKepler,
  leerEpocaMs,
  type AntiguedadKepler,
} from '../common/kepler-edad.ts';
import { cargarKeplerNombres, cargarSatelitesKepler, parseKeplerTLE } from './kepler-lectores.ts';

export { DIAS_AVISO_KEPLER, FUENTE_ARCHIVO, FUENTE_EPOCAS, FUENTE_REGISTRO, formatearFechaKepler, type AntiguedadKepler };

export const CLAVE_KEPLER_DIR = 'kepler_dir';
export const CLAVE_ULTIMA_ACTUALIZACION = 'ultimaActualizacionKepler';
export const NOMBRE_ARCHIVO_KEPLER = 'kepler.txt';
export const CARPETA_TLE_CACHE = 'tle-cache';
/** Group cache files that pages may write: `<group key>.tle`. */
export const PATRON_ARCHIVO_CACHE = /^[a-z0-9-]+\.tle$/;

export interface InfoCarpetaKepler {
  dir: string;
  custom: string | null;
  defaultDir?: string;
}

export interface RespuestaComprobacionKepler {
  dias: number | null;
  respuesta: number | null;
}

export type Selector = (opciones: OpcionesSelector) => Promise<string | null>;

export interface DepsKepler {
  store: SettingsStore;
  mostrarDialogo: MostrarDialogo;
  selectores: { abrirArchivo: Selector; guardarArchivo: Selector; elegirCarpeta: Selector };
  /** Opens a folder in the file manager; false when it could not. */
  abrirRuta: (ruta: string) => boolean | Promise<boolean>;
  rutas: { datosUsuario: () => string; recursos: () => string; empaquetado: () => boolean };
  /** The Kepler data or folder changed (the alarm engine drops its cache). */
  alCambiarKepler?: () => void;
  /** Library rebuild from the main window's satellites, started after an update. */
  sincronizarBiblioteca?: () => unknown;
  ahora?: () => number;
  /** Time zone of the dates in dialogs; the machine's when absent. */
  zonaHoraria?: string;
}

export interface AlmacenKepler {
  getKeplerDir(): string;
  getKeplerDirPredeterminada(): string;
  getKeplerFile(): string;
  ensureKeplerDir(): void;
  getTleCacheDir(): string;
  /**
   * Age of the element sets: from the given epoch (the newest set the main window tracks), else
   * from the newest set of the Kepler file; only without any set, from the stored date or the file's time.
   */
  obtenerInfoAntiguedadKepler(epocaConjuntosMs?: number | null): AntiguedadKepler;
  infoCarpeta(): InfoCarpetaKepler;
  /** Element sets of the packaged files, the Kepler folder and the user-data folder (newest epoch wins). Throws on an unreadable file. */
  leerRegistrosKepler(): RegistroTle[];
  /** Names across the same files. Throws on an unreadable file. */
  leerNombresKepler(): Map<number, string>;
}

/** Folder rule, seeding and age; everything else builds on it. */
export function crearAlmacenKepler(deps: Pick<DepsKepler, 'store' | 'rutas' | 'ahora'>): AlmacenKepler {
  const { store, rutas } = deps;
  const ahora = deps.ahora ?? Date.now;

  function getKeplerDirPredeterminada(): string {
    return rutas.empaquetado() ? path.join(rutas.datosUsuario(), 'kepler') : path.join(rutas.recursos(), 'kepler');
  }

  // The alarm engine resolves the folder every few seconds: say the same failure once.
  let ultimoFallo = '';
  function getKeplerDir(): string {
    const elegida = store.get<unknown>(CLAVE_KEPLER_DIR, null);
    if (typeof elegida === 'string' && elegida.trim() !== '') {
      const dir = elegida.trim();
      try {
        fs.mkdirSync(dir, { recursive: true });
        if (!fs.statSync(dir).isDirectory()) throw new Error(`${dir} no es una carpeta`);
        ultimoFallo = '';
        return dir;
      } catch (err) {
        // The choice stays stored: the next resolution tries it again (a drive may come back).
        const mensaje = (err as Error).message;
        if (mensaje !== ultimoFallo) console.warn('[Kepler] Carpeta personalizada no usable:', mensaje);
        ultimoFallo = mensaje;
      }
    }
    return getKeplerDirPredeterminada();
  }

  const getKeplerFile = () => path.join(getKeplerDir(), NOMBRE_ARCHIVO_KEPLER);

  function ensureKeplerDir(): void {
    const dir = getKeplerDir();
    fs.mkdirSync(dir, { recursive: true });
    const destino = path.join(dir, NOMBRE_ARCHIVO_KEPLER);
    if (fs.existsSync(destino)) return;
    const app = rutas.recursos();
    const origen = [path.join(app, 'kepler', NOMBRE_ARCHIVO_KEPLER), path.join(app, NOMBRE_ARCHIVO_KEPLER)].find((f) =>
      fs.existsSync(f),
    );
    if (!origen || path.resolve(origen) === path.resolve(destino)) return;
    sembrarSinSobrescribir(origen, destino);
  }

  function getTleCacheDir(): string {
    return path.join(rutas.datosUsuario(), CARPETA_TLE_CACHE);
  }

  function fechaGuardada(): number | null {
    const v = store.get<unknown>(CLAVE_ULTIMA_ACTUALIZACION, null);
    if (typeof v !== 'string' || v.trim() === '') return null;
    const ms = Date.parse(v);
    return Number.isFinite(ms) ? ms : null;
  }

  /** Newest epoch of the Kepler file's sets; null without a readable file or sets. */
  function epocaArchivoKepler(archivo: string): number | null {
    try {
      return epocaMasReciente([...parseKeplerTLE(archivo).values()].map((r) => r.tle1));
    } catch {
      return null;
    }
  }

  function obtenerInfoAntiguedadKepler(epocaConjuntosMs?: number | null): AntiguedadKepler {
    const archivo = getKeplerFile();
    const epoca = typeof epocaConjuntosMs === 'number' && Number.isFinite(epocaConjuntosMs) ? epocaConjuntosMs : epocaArchivoKepler(archivo);
    // A date stored or a file written after the sets' epoch does not make the sets younger.
    if (epoca !== null) {
      return { dias: diasDesde(epoca, ahora()), fechaIso: new Date(epoca).toISOString(), fuente: FUENTE_EPOCAS, archivo };
    }
    let referencia = fechaGuardada();
    let fuente: AntiguedadKepler['fuente'] = referencia === null ? null : FUENTE_REGISTRO;
    try {
      const mtime = fs.statSync(archivo).mtimeMs;
      if (referencia === null || mtime > referencia) {
        referencia = mtime;
        fuente = FUENTE_ARCHIVO;
      }
    } catch {
      /* no Kepler file */
    }
    if (referencia === null) return { dias: null, fechaIso: null, fuente: null };
    return { dias: diasDesde(referencia, ahora()), fechaIso: new Date(referencia).toISOString(), fuente, archivo };
  }

  function infoCarpeta(): InfoCarpetaKepler {
    const custom = store.get<unknown>(CLAVE_KEPLER_DIR, null);
    return {
      dir: getKeplerDir(),
      custom: typeof custom === 'string' ? custom : null,
      defaultDir: getKeplerDirPredeterminada(),
    };
  }

  const carpetasExtra = () => [getKeplerDir(), rutas.datosUsuario()];

  return {
    getKeplerDir,
    getKeplerDirPredeterminada,
    getKeplerFile,
    ensureKeplerDir,
    getTleCacheDir,
    obtenerInfoAntiguedadKepler,
    infoCarpeta,
    leerRegistrosKepler: () => cargarSatelitesKepler(rutas.recursos(), carpetasExtra()),
    leerNombresKepler: () => cargarKeplerNombres(rutas.recursos(), carpetasExtra()),
  };
}

/**
 * Copies the seed so that a complete file appears at once and an existing one is never replaced:
 * write a temporary file beside it, then hard-link it into place (linking fails when the name exists).
 */
function sembrarSinSobrescribir(origen: string, destino: string): void {
  const temporal = `${destino}.${process.pid}.${Date.now()}.semilla`;
  fs.copyFileSync(origen, temporal);
  try {
    fs.linkSync(temporal, destino);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') {
      // File systems without hard links: an exclusive copy still never overwrites.
      try {
        fs.copyFileSync(temporal, destino, fs.constants.COPYFILE_EXCL);
      } catch (err2) {
        if ((err2 as NodeJS.ErrnoException).code !== 'EEXIST') throw err2;
      }
    }
  } finally {
    fs.rmSync(temporal, { force: true });
  }
}

const TITULO_ANTIGUEDAD = 'Antigüedad de Kepler';
const TEXTO_PRECISION = 'La precisión del seguimiento puede verse afectada.';
const TEXTO_ACTUALIZAR = '¿Desea actualizarlos ahora?';
const BOTON_ACTUALIZAR = '🔄 Actualizar ahora';

/** The dialog of the age check, or null when none is due. */
export function dialogoAntiguedad(info: AntiguedadKepler, forzar: boolean, zonaHoraria?: string): SolicitudDialogo | null {
  if (info.dias === null) {
    if (!forzar) return null;
    return {
      type: 'info',
      title: TITULO_ANTIGUEDAD,
      message: 'Sin datos de actualización',
      detail:
        'No hay registro guardado ni archivo kepler.txt local.\n\nUse «Descargar desde CelesTrak» para obtener elementos orbitales.',
      buttons: ['Cerrar'],
      defaultId: 0,
      cancelId: 0,
    };
  }
  const vencido = info.dias >= DIAS_AVISO_KEPLER;
  if (!vencido && !forzar) return null;
  const fecha = info.fechaIso ? formatearFechaKepler(Date.parse(info.fechaIso), 'es-ES', zonaHoraria) : '';
  const cabecera = [`Última referencia: ${fecha}`, `Fuente: ${info.fuente ?? ''}`, ''];
  const palabra = info.dias === 1 ? 'día' : 'días';
  const message = `Los elementos Kepler tienen ${info.dias} ${palabra} de antigüedad.`;
  if (vencido) {
    return {
      type: 'warning',
      title: TITULO_ANTIGUEDAD,
      message,
      detail: [...cabecera, TEXTO_PRECISION, '', TEXTO_ACTUALIZAR].join('\n'),
      buttons: [BOTON_ACTUALIZAR, 'Cerrar'],
      defaultId: 0,
      cancelId: 1,
    };
  }
  return {
    type: 'info',
    title: TITULO_ANTIGUEDAD,
    message,
    detail: [...cabecera, 'Los datos están dentro del rango recomendado (menos de 18 días).'].join('\n'),
    buttons: ['Cerrar'],
    defaultId: 0,
    cancelId: 0,
  };
}

export function dialogoAvisoAntiguedad(dias: number): SolicitudDialogo {
  return {
    type: 'warning',
    title: 'Actualización de Kepler',
    message: `Los elementos Kepler tienen ${dias} días de antigüedad.`,
    detail: `${TEXTO_PRECISION}\n\n${TEXTO_ACTUALIZAR}`,
    buttons: [BOTON_ACTUALIZAR, 'Más tarde'],
    defaultId: 0,
    cancelId: 1,
  };
}

/** The fourteen Kepler requests by name, for registration and for tests. */
export interface ResultadoAbrirCarpeta {
  ok: boolean;
  dir: string;
  /** Why it was not opened, for the user. */
  error?: string;
}

/** Why the Kepler folder was not opened, for the menu entry and the panel's button alike. */
export function dialogoCarpetaKeplerNoAbierta(r: ResultadoAbrirCarpeta): SolicitudDialogo {
  return {
    type: 'warning',
    title: 'Carpeta Kepler',
    message: 'No se pudo abrir la carpeta Kepler',
    detail: r.error ?? r.dir,
    buttons: ['Aceptar'],
  };
}

export function crearManejadoresKepler(deps: DepsKepler): {
  almacen: AlmacenKepler;
  manejadores: Record<string, ManejadorPeticion>;
  abrirCarpetaKepler(): Promise<ResultadoAbrirCarpeta>;
} {
  const almacen = crearAlmacenKepler(deps);
  const ahora = deps.ahora ?? Date.now;
  const avisarCambio = () => {
    try {
      deps.alCambiarKepler?.();
    } catch (err) {
      console.warn('[Kepler] Aviso de cambio falló:', (err as Error).message);
    }
  };

  // Only the current Kepler file is page-writable; a change of folder moves the permission.
  let archivoPermitido: string | null = null;
  const permitirArchivoKepler = (): string => {
    const archivo = almacen.getKeplerFile();
    if (archivoPermitido && archivoPermitido !== archivo) revokeWriteFile(archivoPermitido);
    allowWriteFile(archivo);
    archivoPermitido = archivo;
    return archivo;
  };
  const carpetasCachePermitidas = new Set<string>();

  const manejadores: Record<string, ManejadorPeticion> = {
    [PETICIONES.keplerCarpeta]: () => almacen.infoCarpeta(),

    [PETICIONES.keplerRutaArchivo]: () => {
      almacen.ensureKeplerDir();
      return permitirArchivoKepler();
    },

    [PETICIONES.keplerCarpetaCache]: () => {
      const dir = almacen.getTleCacheDir();
      try {
        fs.mkdirSync(dir, { recursive: true });
      } catch (err) {
        console.warn('[Kepler] No se pudo crear la carpeta tle-cache:', (err as Error).message);
        throw new Error(`No se pudo crear la carpeta de caché TLE: ${(err as Error).message}`);
      }
      if (!carpetasCachePermitidas.has(dir)) {
        allowReadRoot(dir);
        allowWriteInFolder(dir, PATRON_ARCHIVO_CACHE);
        carpetasCachePermitidas.add(dir);
      }
      return dir;
    },

    [PETICIONES.keplerElegirCarpeta]: async () => {
      const elegida = await deps.selectores.elegirCarpeta({ title: 'Carpeta para archivos Kepler' });
      if (typeof elegida !== 'string' || elegida === '') return null;
      deps.store.set(CLAVE_KEPLER_DIR, elegida);
      almacen.ensureKeplerDir();
      permitirArchivoKepler();
      avisarCambio();
      return { dir: almacen.getKeplerDir(), custom: elegida } satisfies InfoCarpetaKepler;
    },

    [PETICIONES.keplerRestaurarCarpeta]: () => {
      deps.store.delete(CLAVE_KEPLER_DIR);
      almacen.ensureKeplerDir();
      permitirArchivoKepler();
      avisarCambio();
      return { dir: almacen.getKeplerDir(), custom: null } satisfies InfoCarpetaKepler;
    },

    [PETICIONES.keplerAbrirArchivo]: async () => {
      const ruta = await deps.selectores.abrirArchivo({
        title: 'Seleccionar archivo Kepler',
        filters: [{ name: 'Archivos Kepler', extensions: ['txt'] }],
      });
      if (typeof ruta !== 'string' || ruta === '') return null;
      allowPickedPath(ruta);
      return ruta;
    },

    [PETICIONES.keplerGuardarArchivo]: async () => {
      const ruta = await deps.selectores.guardarArchivo({
        title: 'Guardar archivo Kepler',
        defaultPath: NOMBRE_ARCHIVO_KEPLER,
        filters: [{ name: 'Archivos de texto', extensions: ['txt'] }],
      });
      if (typeof ruta !== 'string' || ruta === '') return null;
      allowPickedPath(ruta);
      return ruta;
    },

    [PETICIONES.keplerGuardarFecha]: () => {
      deps.store.set(CLAVE_ULTIMA_ACTUALIZACION, new Date(ahora()).toISOString());
      avisarCambio();
      if (deps.sincronizarBiblioteca) {
        Promise.resolve()
          .then(() => deps.sincronizarBiblioteca!())
          .catch((err) => console.warn('[Kepler] Sincronización de la biblioteca falló:', (err as Error)?.message ?? err));
      }
      return true;
    },

    [PETICIONES.keplerLeerFecha]: () => {
      const v = deps.store.get<unknown>(CLAVE_ULTIMA_ACTUALIZACION, null);
      return typeof v === 'string' ? v : null;
    },

    // The Kepler file changed without a complete update (some groups did not arrive): the alarm
    // engine reads it again, the update date stays as it was.
    [PETICIONES.keplerDatosCambiados]: () => {
      avisarCambio();
      return true;
    },

    [PETICIONES.keplerAntiguedad]: (arg: unknown) => almacen.obtenerInfoAntiguedadKepler(leerEpocaMs(arg)),

    [PETICIONES.keplerComprobarAntiguedad]: async (arg: unknown): Promise<RespuestaComprobacionKepler> => {
      const forzar = arg === true || (!!arg && typeof arg === 'object' && (arg as { forzar?: unknown }).forzar === true);
      const info = almacen.obtenerInfoAntiguedadKepler(leerEpocaMs(arg));
      const solicitud = dialogoAntiguedad(info, forzar, deps.zonaHoraria);
      if (!solicitud) return { dias: info.dias, respuesta: null };
      const { response } = await deps.mostrarDialogo(null, solicitud);
      return { dias: info.dias, respuesta: response };
    },

    [PETICIONES.keplerAvisoAntiguedad]: async (arg: unknown) => {
      const valor = arg && typeof arg === 'object' ? (arg as { dias?: unknown }).dias : arg;
      const dias = Number(valor);
      if (!Number.isFinite(dias)) throw new Error('Días de antigüedad no válidos');
      const { response } = await deps.mostrarDialogo(null, dialogoAvisoAntiguedad(dias));
      return response;
    },

    [PETICIONES.keplerAbrirCarpeta]: async (_arg, ctx) => {
      const r = await abrirCarpetaKepler();
      // the asking window ignores the reply: the reason is told here, without holding the reply
      if (!r.ok) void Promise.resolve(deps.mostrarDialogo(ctx?.ventanaId ?? null, dialogoCarpetaKeplerNoAbierta(r))).catch(() => {});
      return r.ok;
    },
  };

  /**
   * Opens the Kepler folder with the system, only when it is a folder: a file standing at its place
   * would be opened with whatever program the system has for it.
   */
  async function abrirCarpetaKepler(): Promise<ResultadoAbrirCarpeta> {
    const dir = almacen.getKeplerDir();
    let fallo = '';
    try {
      almacen.ensureKeplerDir();
    } catch (err) {
      fallo = (err as Error)?.message ?? String(err);
    }
    let tipo: 'carpeta' | 'otro' | 'ninguno' = 'ninguno';
    try {
      tipo = fs.statSync(dir).isDirectory() ? 'carpeta' : 'otro';
    } catch {
      tipo = 'ninguno';
    }
    if (tipo !== 'carpeta') {
      const error =
        tipo === 'otro' ? `${dir} no es una carpeta.` : `La carpeta ${dir} no existe y no se pudo crear${fallo ? `: ${fallo}` : '.'}`;
      console.warn('[Kepler] No se abre la carpeta Kepler:', error);
      return { ok: false, dir, error };
    }
    const ok = await deps.abrirRuta(dir);
    if (!ok) {
      console.warn('[Kepler] No se pudo abrir la carpeta:', dir);
      return { ok: false, dir, error: `El sistema no pudo abrir la carpeta ${dir}.` };
    }
    return { ok: true, dir };
  }
  return { almacen, manejadores, abrirCarpetaKepler };
}

/** Registers the Kepler requests; returns the store (start-up seeds the folder) and the folder opener. */
export function registrarManejadoresKepler(deps: DepsKepler): AlmacenKepler & { abrirCarpetaKepler(): Promise<ResultadoAbrirCarpeta> } {
  const { almacen, manejadores, abrirCarpetaKepler } = crearManejadoresKepler(deps);
  for (const [nombre, fn] of Object.entries(manejadores)) handle(nombre, fn);
  return { ...almacen, abrirCarpetaKepler };
}

/** The deps of a real run: the platform's pickers, opener and folders. */
export function depsKeplerPlataforma(
  store: SettingsStore,
  mostrarDialogo: MostrarDialogo,
  extra: Pick<DepsKepler, 'alCambiarKepler' | 'sincronizarBiblioteca'> = {},
): DepsKepler {
  return {
    store,
    mostrarDialogo,
    selectores: { abrirArchivo: showOpenDialog, guardarArchivo: showSaveDialog, elegirCarpeta: showFolderDialog },
    abrirRuta: openPath,
    rutas: { datosUsuario: getUserDataPath, recursos: getResourcesPath, empaquetado: isPackaged },
    ...extra,
  };
}
