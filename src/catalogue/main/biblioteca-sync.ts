// Keeps the satellite library in step with what the main window tracks and hands it to the
// library window: a sync builds the library, attaches the upcoming launches, completes the
// frequencies, saves the cache and pushes the record. Also the library's requests.
import { handle } from '../../platform/main/registry.ts';
import { PETICIONES } from '../../shell/common/canales.ts';
import { datosBibliotecaVacios, type DatosBiblioteca, type SateliteApp } from '../common/biblioteca.ts';
import type { ListaMisiones } from '../common/misiones.ts';
import {
  cargarBibliotecaCache,
  completarFrecuenciasBiblioteca,
  guardarBibliotecaCache,
  refrescarBibliotecaSat,
  type ResolverRuta,
} from './biblioteca.ts';
import type { ProximasMisiones } from './misiones.ts';

/** Made afresh at every use, so a change of Kepler folder counts at once. */
export interface ContextoBiblioteca {
  resourcesPath: string;
  cacheDir: string;
  keplerExtraPaths: string[];
  resolverRuta: ResolverRuta | null;
}

export interface DepsSyncBiblioteca {
  contexto: () => ContextoBiblioteca;
  /** The main window's satellites; an empty list when it has none or cannot answer. */
  obtenerSatelitesApp: () => Promise<SateliteApp[]>;
  misiones: Pick<ProximasMisiones, 'obtenerProximasMisiones' | 'actualizarProximasMisiones' | 'fuente'>;
  /** Pushes the record to the library window when that window is open. */
  empujar: (datos: DatosBiblioteca) => void;
}

export interface OpcionesSync {
  forzarMisiones?: boolean;
}

const mensaje = (err: unknown) => (err as Error)?.message ?? String(err);

export function crearSincronizacionBiblioteca(deps: DepsSyncBiblioteca) {
  // Raised by every build and launch refresh. A sync that finds it moved when its launches
  // arrive was overtaken: it neither saves nor pushes, so an older library never replaces a newer one.
  let generacion = 0;

  function ponerMisiones(datos: DatosBiblioteca, r: ListaMisiones): void {
    const misiones = Array.isArray(r.misiones) ? r.misiones : [];
    datos.proximasMisiones = misiones;
    datos.proximasMisionesMeta = {
      generado: r.generado ?? null,
      fuente: r.fuente || deps.misiones.fuente(),
      error: r.error ?? null,
      desdeCache: !!r.desdeCache,
    };
    datos.totalProximasMisiones = misiones.length;
  }

  async function adjuntarProximasMisiones(datos: DatosBiblioteca, forzar: boolean): Promise<DatosBiblioteca> {
    const ctx = deps.contexto();
    try {
      ponerMisiones(datos, await deps.misiones.obtenerProximasMisiones(ctx.cacheDir, { forzar, resourcesPath: ctx.resourcesPath, resolverRuta: ctx.resolverRuta }));
    } catch (err) {
      console.warn('[Próximas misiones]', mensaje(err));
      const previas = Array.isArray(datos.proximasMisiones) ? datos.proximasMisiones : [];
      datos.proximasMisiones = previas;
      datos.proximasMisionesMeta = { generado: datos.proximasMisionesMeta?.generado ?? null, fuente: deps.misiones.fuente(), error: mensaje(err), desdeCache: false };
      datos.totalProximasMisiones = previas.length;
    }
    return datos;
  }

  function refrescarBibliotecaDesdeApp(lista: readonly SateliteApp[]): DatosBiblioteca {
    const c = deps.contexto();
    return refrescarBibliotecaSat(c.resourcesPath, lista, c.cacheDir, c.keplerExtraPaths, c.resolverRuta);
  }

  function completar(datos: DatosBiblioteca): DatosBiblioteca {
    const c = deps.contexto();
    return completarFrecuenciasBiblioteca(datos, c.resourcesPath, c.keplerExtraPaths, c.resolverRuta) as DatosBiblioteca;
  }

  /** Builds from the list given (the main window's when none is given), saves and pushes. Always ends with a record. */
  async function sincronizarBibliotecaSat(lista?: readonly SateliteApp[] | null, o: OpcionesSync = {}): Promise<DatosBiblioteca> {
    const seguidos = lista ?? (await deps.obtenerSatelitesApp());
    const yo = ++generacion;
    let datos: DatosBiblioteca;
    try {
      datos = refrescarBibliotecaDesdeApp(seguidos);
    } catch (err) {
      // The window says so: an empty library is not shown as if it were the real one.
      console.warn('[Biblioteca Sat]', mensaje(err));
      datos = { ...datosBibliotecaVacios(), errorConstruccion: `No se pudo construir la biblioteca: ${mensaje(err)}` };
    }
    await adjuntarProximasMisiones(datos, !!o.forzarMisiones);
    const vigente = yo === generacion;
    try {
      completar(datos);
      // A failed build keeps the last good library on disk.
      if (vigente && !datos.errorConstruccion) guardarBibliotecaCache(deps.contexto().cacheDir, datos);
    } catch (err) {
      console.warn('[Biblioteca Sat] caché misiones:', mensaje(err));
    }
    if (vigente) deps.empujar(datos);
    return datos;
  }

  /** The library window's data request. */
  async function obtenerDatosBiblioteca(): Promise<DatosBiblioteca> {
    const seguidos = await deps.obtenerSatelitesApp();
    if (seguidos.length > 0) return completar(await sincronizarBibliotecaSat(seguidos));
    const cache = cargarBibliotecaCache(deps.contexto().cacheDir);
    const tieneAlgo = (l: unknown) => Array.isArray(l) && l.length > 0;
    if (cache && (tieneAlgo(cache.inactivos) || tieneAlgo(cache.activos) || tieneAlgo(cache.proximasMisiones))) {
      return completar(await adjuntarProximasMisiones(cache, false));
    }
    return completar(await sincronizarBibliotecaSat([]));
  }

  /** The launch-update button: launches fetched by force, laid into the cached library. */
  async function actualizarMisionesBiblioteca(): Promise<DatosBiblioteca> {
    const ctx = deps.contexto();
    const lista = await deps.misiones.actualizarProximasMisiones(ctx.cacheDir, ctx.resourcesPath, ctx.resolverRuta);
    generacion++;
    const datos = cargarBibliotecaCache(ctx.cacheDir) ?? datosBibliotecaVacios();
    ponerMisiones(datos, lista);
    guardarBibliotecaCache(ctx.cacheDir, datos);
    deps.empujar(datos);
    return datos;
  }

  return { sincronizarBibliotecaSat, obtenerDatosBiblioteca, actualizarMisionesBiblioteca, adjuntarProximasMisiones, refrescarBibliotecaDesdeApp };
}

export type SincronizacionBiblioteca = ReturnType<typeof crearSincronizacionBiblioteca>;

/** The main window's list as received: records with a finite catalogue number, fields as their types. */
export function listaSatelitesRecibida(arg: unknown): SateliteApp[] {
  if (!Array.isArray(arg)) throw new Error('Lista de satélites no válida');
  return arg
    .filter((s) => !!s && typeof s === 'object' && Number.isFinite(Number((s as SateliteApp).norad)))
    .map((s) => ({
      norad: Number(s.norad),
      nombre: typeof s.nombre === 'string' ? s.nombre : '',
      grupo: typeof s.grupo === 'string' ? s.grupo : '',
      recienteSinNombre: !!s.recienteSinNombre,
    }));
}

/** The address of a launch page when it lies on the configured https site; else null. */
export function enlaceLanzamientoPermitido(url: unknown, sitio: string): string | null {
  if (typeof url !== 'string') return null;
  let u: URL;
  let s: URL;
  try {
    u = new URL(url);
    s = new URL(sitio);
  } catch {
    return null;
  }
  const propio = u.protocol === 'https:' && s.protocol === 'https:' && u.host === s.host && !u.username && !u.password;
  return propio && u.pathname.startsWith('/launch/') ? u.href : null;
}

export interface DepsManejadoresBiblioteca {
  sync: SincronizacionBiblioteca;
  abrirVentana: () => Promise<unknown>;
  /** Public site of the launch pages (a setting). */
  sitioLanzamientos: () => string;
  abrirExterno: (url: string) => boolean;
}

export function registrarManejadoresBiblioteca(d: DepsManejadoresBiblioteca): void {
  handle(PETICIONES.bibliotecaDatos, () => d.sync.obtenerDatosBiblioteca());
  handle(PETICIONES.bibliotecaRefrescarLanzamientos, () => d.sync.actualizarMisionesBiblioteca());
  handle(PETICIONES.bibliotecaRefrescar, (arg: unknown) => d.sync.sincronizarBibliotecaSat(listaSatelitesRecibida(arg), { forzarMisiones: true }));
  handle(PETICIONES.bibliotecaAbrir, async () => {
    await d.abrirVentana();
    return true;
  });
  handle(PETICIONES.bibliotecaAbrirEnlace, (url: unknown) => {
    const permitido = enlaceLanzamientoPermitido(url, d.sitioLanzamientos());
    if (!permitido) {
      console.warn('[Biblioteca Sat] Enlace de lanzamiento rechazado:', String(url).slice(0, 200));
      return false;
    }
    return d.abrirExterno(permitido);
  });
}
