// SDR++ as the recommended receiver: a private runtime copy in the user-data folder with the
// application's configuration laid over it, repaired before every start, started and waited
// for, and ended with the application (only the SDR++ the application started).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { MostrarDialogo } from '../../../shell/common/dialogo.ts';
import { writeFileAtomicSync } from '../../../platform/main/files.ts';
import {
  ICONO_SDRPP,
  MARCA_VERSION,
  escribirSdrppLauncher,
  existe,
  leerMarca,
  mensaje,
  sanearConfigSdrppAntesDeLanzar,
  sincronizarOverlayVelkarin,
  copiarCarpeta,
  type Registro,
  type ResultadoSaneo,
} from './sdrpp-config.ts';
import type { PlataformaSdrpp } from './sdrpp-plataforma.ts';

/**
 * Part of the version label, so version 1.4.0 gives "1.4.0-r12". Raising it makes the marker of
 * existing runtime copies stale, and the next preparation with SDR++ closed rebuilds them.
 */
export const SDRPP_BUNDLE_REV = 12;
/**
 * Counted from the start of the last successful launch, not from the moment SDR++ appeared.
 */
export const SDRPP_LAUNCH_COOLDOWN_MS = 2500;
export const SDRPP_ESPERA_INICIAL_MS = 14000;
export const SDRPP_ESPERA_INICIAL_LIMITADO_MS = 22000;
export const SDRPP_ESPERA_REINTENTO_MS = 8000;
export const SDRPP_ESPERA_REINTENTO_LIMITADO_MS = 12000;
/**
 * Pause between two process checks; the 14000 ms initial wait makes room for 50 of them.
 */
export const SDRPP_SONDEO_MS = 280;
export const SDRPP_ENFOQUE_MS = 2500;
export const SDRPP_ESPERA_DIRECTO_MS = 400;

/** How a development tree gets its SDR++ files. */
export const COMANDO_PREPARAR_SDRPP = 'copie SDR++ (programa, res y modules) en vendor/sdrpp-bundle';

export const TEXTOS_SDRPP = {
  noInstalado: 'SDR++ no está instalado en esta copia de Velkarin Xelt.',
  iniciando: 'SDR++ se está iniciando. Espere unos segundos…',
  enfriamiento: 'Espere unos segundos antes de volver a abrir SDR++.',
  sinIconos: 'Faltan iconos SDR++.',
  sinVentana: 'SDR++ no abrió una ventana visible.',
  tituloDialogo: 'SDR++ Velkarin',
  noDisponible: 'SDR++ no disponible',
  reinstalar: 'Reinstale Velkarin Xelt desde el instalador completo con SDR++ incluido.',
  noSePudo: 'No se pudo iniciar SDR++',
  errorDesconocido: 'Error desconocido',
  cierreOtros: 'Cierre otros receptores RTL (Python, SDR#, etc.) e intente de nuevo.',
  abrirManual: 'También puede abrir manualmente (doble clic):',
} as const;

export interface ResultadoLanzamientoSdrpp {
  /**
   * `already` comes only with `ok: true`, when SDR++ was running before the call; `error` comes
   * only with `ok: false`.
   */
  ok: boolean;
  already?: boolean;
  error?: string;
}

export interface DepsSdrpp {
  plataforma: PlataformaSdrpp;
  /** getUserDataPath(): holds `sdrpp-runtime`. */
  carpetaUsuario: string;
  /** The application folder: holds the overlay and, in development, `vendor`. */
  carpetaApp: string;
  /** Resources folder of a packaged installation: holds `sdrpp-bundle`. */
  carpetaRecursos: string;
  /**
   * True takes the bundle from the resources folder and rules out the development folder.
   */
  empaquetado: boolean;
  version: string;
  /**
   * True selects the longer waits for the process to appear; the launch steps stay the same.
   */
  esEquipoLimitado(): boolean;
  mostrarDialogo?: MostrarDialogo;
  /** Starts the receiver bridge and the rigctl push (a running one is left alone). */
  iniciarPuentes?: () => void;
  /**
   * `esperar`, `ahora` and `programar` replace the real timers and clock; without them the system
   * ones are used.
   */
  esperar?: (ms: number) => Promise<void>;
  ahora?: () => number;
  programar?: (fn: () => void, ms: number) => void;
  log?: Registro;
}

export interface ControladorSdrpp {
  sdrppInstalado(): boolean;
  sdrppEnEjecucion(): Promise<boolean>;
  getSdrppBundleRoot(): string;
  getSdrppRuntimeRoot(): string;
  usarSdrppDirectoDesdeDev(): string | null;
  etiquetaVersion(): string;
  asegurarSdrppRuntimeAsync(): Promise<string>;
  sanear(carpeta: string): Promise<ResultadoSaneo>;
  lanzarSdrppProceso(): Promise<ResultadoLanzamientoSdrpp>;
  abrirSdrppVelkarin(): Promise<ResultadoLanzamientoSdrpp>;
  programarEnfoqueSdrpp(): void;
  cerrarSdrppAlSalir(): void;
  preCalentarSdrppRuntime(): void;
  /** Launcher path the failure dialog names. */
  rutaLanzador(): string;
}

const esperarReal = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function crearSdrpp(deps: DepsSdrpp): ControladorSdrpp {
  const P = deps.plataforma;
  const log: Registro = deps.log ?? { info: (...a) => console.log(...a), warn: (...a) => console.warn(...a) };
  const esperar = deps.esperar ?? esperarReal;
  const ahora = deps.ahora ?? (() => Date.now());
  // The default timer is unreferenced, so a pending focus request does not keep the application
  // process alive.
  const programar =
    deps.programar ??
    ((fn: () => void, ms: number) => {
      setTimeout(fn, ms).unref?.();
    });
  const overlay = path.join(deps.carpetaApp, 'external', 'sdrpp', 'velkarin-config');

  // launch state
  let hijo: ChildProcess | null = null;
  // Cleared when the child exits, while `hijo` keeps the reference until closing or until a later
  // spawn replaces it.
  let hijoVivo = false;
  // Processes to end with the application. Launch methods other than the direct spawn give no
  // child handle, so their processes are known only by these ids.
  const pidsPropios = new Set<number>();
  // Held for a whole launch, waits included, so a second request is refused instead of starting
  // another SDR++.
  let bloqueo = false;
  let inicioUltimo = 0;
  let ultimoExito = false;
  // The preparation in progress, shared by callers that arrive meanwhile; null when there is none.
  let preparacion: Promise<string> | null = null;

  const etiquetaVersion = () => `${deps.version}-r${SDRPP_BUNDLE_REV}`;
  const getSdrppRuntimeRoot = () => path.join(deps.carpetaUsuario, 'sdrpp-runtime');
  // Sits beside the application folder: for /w/app it is under /w/velkarin-sdr/external/sdrpp.
  const carpetaDev = () => path.join(path.dirname(deps.carpetaApp), 'velkarin-sdr', 'external', 'sdrpp', P.carpetaDesarrollo);

  function getSdrppBundleRoot(): string {
    if (deps.empaquetado) return path.join(deps.carpetaRecursos, 'sdrpp-bundle');
    const dev = carpetaDev();
    if (existe(path.join(dev, P.programa))) return dev;
    return path.join(deps.carpetaApp, 'vendor', 'sdrpp-bundle');
  }

  // Returns the development folder when SDR++ can run from it in place, without a runtime copy. It
  // needs both the program and the icon; with the program alone the folder still serves as bundle
  // root, but is copied like any other bundle.
  function usarSdrppDirectoDesdeDev(): string | null {
    if (deps.empaquetado || P.sistema === 'otro') return null;
    const dev = carpetaDev();
    return existe(path.join(dev, P.programa)) && existe(path.join(dev, ICONO_SDRPP)) ? dev : null;
  }

  const programaEnBundle = () => existe(path.join(getSdrppBundleRoot(), P.programa));
  /** SDR++ on the system path, when no bundle holds it. */
  const programaSistema = () => (programaEnBundle() ? null : P.programaDelSistema());

  function sdrppInstalado(): boolean {
    if (P.sistema === 'otro') return false;
    // A system-wide SDR++ counts as installed on Linux only; elsewhere the bundle must hold the
    // program.
    return programaEnBundle() || (P.sistema === 'linux' && programaSistema() !== null);
  }

  async function sdrppEnEjecucion(): Promise<boolean> {
    // The application's own live child answers without reading the process list.
    if (hijo && hijoVivo) return true;
    try {
      return (await P.listarPids()).length > 0;
    } catch {
      // An unreadable process list counts as "not running", so callers go on as if SDR++ were
      // closed.
      return false;
    }
  }

  function escribirLanzador(carpeta: string): string {
    return escribirSdrppLauncher(carpeta, P.nombreLanzador, P.textoLanzador(programaSistema() === null), log);
  }

  async function sanear(carpeta: string): Promise<ResultadoSaneo> {
    return sanearCon(carpeta, await sdrppEnEjecucion());
  }

  // Takes the running state from the caller, so a preparation can use one reading for all its
  // steps. The module and other directories are passed only for a system-wide SDR++; with a bundle
  // they stay undefined.
  function sanearCon(carpeta: string, enEjecucion: boolean): ResultadoSaneo {
    const sistema = programaSistema();
    const dirs = sistema ? P.directoriosSistema(sistema) : null;
    return sanearConfigSdrppAntesDeLanzar(carpeta, {
      overlay,
      enEjecucion,
      extensionModulo: P.extensionModulo,
      carpetaModulos: dirs?.modulos,
      directorios: dirs ?? undefined,
      log,
    });
  }

  /** `corre`: whether SDR++ runs, read once by the preparation for all of its steps. */
  function construirSdrppRuntime(corre: boolean): string {
    const R = getSdrppRuntimeRoot();
    const enBundle = programaSistema() === null;
    // a system-wide SDR++ keeps only its settings here
    const completa = enBundle ? existe(path.join(R, P.programa)) && existe(path.join(R, ICONO_SDRPP)) : existe(R);
    // Files in use are not replaced: a complete runtime is kept even if its version marker is old.
    // The update then waits for a preparation with SDR++ closed.
    if (corre && completa) {
      escribirLanzador(R);
      return R;
    }
    // Both tests are needed: the marker proves that the copy finished for this version, and
    // `completa` that the program and icon are still there.
    if (completa && leerMarca(R, MARCA_VERSION) === etiquetaVersion()) {
      escribirLanzador(R);
      return R;
    }
    if (corre) {
      log.info('[Velkarin] SDR++ en ejecución — omitiendo actualización del runtime');
      escribirLanzador(R);
      return R;
    }
    // Reached only with SDR++ closed. The whole folder goes first, so no file of an older bundle
    // survives in the new copy; settings saved inside it go too.
    fs.rmSync(R, { recursive: true, force: true });
    if (enBundle) copiarCarpeta(getSdrppBundleRoot(), R);
    else fs.mkdirSync(R, { recursive: true });
    sincronizarOverlayVelkarin(R, overlay, etiquetaVersion(), false);
    // written last, so an interrupted copy is redone next time
    writeFileAtomicSync(path.join(R, MARCA_VERSION), etiquetaVersion());
    escribirLanzador(R);
    return R;
  }

  async function asegurarSdrppRuntimeAsync(): Promise<string> {
    const directo = usarSdrppDirectoDesdeDev();
    // One process-list read serves every step: each is skipped alike while SDR++ runs, and
    // nothing here starts it.
    if (directo) {
      const corre = await sdrppEnEjecucion();
      sincronizarOverlayVelkarin(directo, overlay, etiquetaVersion(), corre);
      sanearCon(directo, corre);
      escribirLanzador(directo);
      return directo;
    }
    // No await lies between this test and the assignment below, so two simultaneous callers cannot
    // both start a copy into the same folder.
    if (preparacion) return preparacion;
    preparacion = (async () => {
      // Lets the caller's current turn finish before the synchronous file work begins.
      await new Promise<void>((r) => setImmediate(r));
      const corre = await sdrppEnEjecucion();
      const R = construirSdrppRuntime(corre);
      // Runs even when the runtime was kept, so the overlay step is not limited to rebuilds.
      sincronizarOverlayVelkarin(R, overlay, etiquetaVersion(), corre);
      sanearCon(R, corre);
      escribirLanzador(R);
      return R;
    })().finally(() => {
      // Cleared on failure as well, so the next call prepares again instead of receiving the old
      // rejection.
      preparacion = null;
    });
    return preparacion;
  }

  function programaAEjecutar(carpeta: string): string {
    // The system path yields a program only when the bundle has none, so a bundled SDR++ takes
    // precedence.
    return programaSistema() ?? path.join(carpeta, P.programa);
  }

  /** Starts SDR++ as the application's own child; succeeds 400 ms after a clean start. */
  async function spawnSdrppExe(carpeta: string): Promise<void> {
    const programa = programaAEjecutar(carpeta);
    // A missing program is reported through the 'error' event rather than thrown, so the promise
    // settles on whichever of 'spawn' or 'error' comes first; the try covers arguments that spawn
    // rejects at once.
    const h = await new Promise<ChildProcess>((resolve, reject) => {
      let c: ChildProcess;
      try {
        c = spawn(programa, P.argumentos(carpeta), { cwd: carpeta, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
      } catch (err) {
        reject(err);
        return;
      }
      c.once('error', reject);
      c.once('spawn', () => resolve(c));
    });
    hijo = h;
    hijoVivo = true;
    const olvidar = () => {
      // A retry may have replaced `hijo` by now; without this test the late exit of the first
      // child would mark the second one as dead.
      if (hijo === h) hijoVivo = false;
    };
    h.on('exit', olvidar);
    h.on('error', olvidar);
    // With `detached` and ignored stdio, this lets the application's event loop end while SDR++ is
    // still open.
    h.unref();
    await esperar(SDRPP_ESPERA_DIRECTO_MS);
  }

  // Tries the platform's methods in order and stops at the first that does not throw, its own wait
  // included. That does not prove SDR++ is running, which `esperarProceso` checks later. If all of
  // them throw, the direct spawn is the last resort and its error reaches the caller.
  async function lanzarSdrppNativo(carpeta: string): Promise<string> {
    const lanzador = escribirLanzador(carpeta);
    for (const m of P.metodosNativos(carpeta, lanzador)) {
      try {
        await m.iniciar();
        await esperar(m.esperaMs);
        log.info(`[Velkarin] SDR++ vía ${m.etiqueta}`);
        return m.nombre;
      } catch (err) {
        log.warn(`[Velkarin] ${m.etiqueta}:`, mensaje(err));
      }
    }
    await spawnSdrppExe(carpeta);
    log.info('[Velkarin] SDR++ vía spawn directo');
    return 'spawn';
  }

  async function esperarProceso(limiteMs: number): Promise<boolean> {
    if (await sdrppEnEjecucion()) return true;
    let transcurrido = 0;
    while (transcurrido < limiteMs) {
      // The last pause is cut to fit the limit: for 8000 ms, 28 pauses of 280 make 7840 and the
      // last one lasts 160. Only pauses are counted, so the time spent reading the process list
      // comes on top.
      const paso = Math.min(SDRPP_SONDEO_MS, limiteMs - transcurrido);
      await esperar(paso);
      transcurrido += paso;
      if (await sdrppEnEjecucion()) return true;
    }
    return false;
  }

  function programarEnfoqueSdrpp(): void {
    programar(() => {
      try {
        P.enfocar();
      } catch {
        // outcome ignored
      }
    }, SDRPP_ENFOQUE_MS);
  }

  function rutaLanzador(): string {
    return path.join(usarSdrppDirectoDesdeDev() ?? getSdrppRuntimeRoot(), P.nombreLanzador);
  }

  async function lanzarSdrppProceso(): Promise<ResultadoLanzamientoSdrpp> {
    if (!sdrppInstalado()) return { ok: false, error: TEXTOS_SDRPP.noInstalado };
    // Checked before the lock and the cooldown, so asking again for an open SDR++ brings a focus
    // request and not a refusal.
    if (await sdrppEnEjecucion()) {
      programarEnfoqueSdrpp();
      return { ok: true, already: true };
    }
    if (bloqueo) return { ok: false, error: TEXTOS_SDRPP.iniciando };
    // With a successful launch begun at 10000, a request at 12000 is refused and one at 12500 goes
    // ahead. A failed launch leaves `ultimoExito` false and can be retried at once.
    if (ultimoExito && ahora() - inicioUltimo < SDRPP_LAUNCH_COOLDOWN_MS) return { ok: false, error: TEXTOS_SDRPP.enfriamiento };
    // Set in the same turn as the test above, with no await between them; otherwise two requests
    // could both pass.
    bloqueo = true;
    inicioUltimo = ahora();
    ultimoExito = false;
    try {
      let carpeta: string;
      try {
        carpeta = await asegurarSdrppRuntimeAsync();
      } catch (err) {
        log.warn('[Velkarin] SDR++:', mensaje(err));
        return { ok: false, error: mensaje(err) };
      }
      // A system-wide SDR++ has neither its program nor its icon in this folder, so the checks
      // apply to bundled copies only.
      if (programaSistema() === null) {
        if (!existe(path.join(carpeta, P.programa))) return { ok: false, error: `No se encontró ${P.programa}.` };
        if (!existe(path.join(carpeta, ICONO_SDRPP))) {
          return { ok: false, error: `${TEXTOS_SDRPP.sinIconos} Ejecute: ${COMANDO_PREPARAR_SDRPP}` };
        }
      }
      // The preparation already repaired the configuration with its own reading; this pass reads
      // the running state again just before the start.
      await sanear(carpeta);
      // Must be read before any launch method runs. If 410 is listed here and 410 and 732
      // afterwards, only 732 is recorded as the application's own.
      const antes = new Set(await P.listarPids().catch(() => [] as number[]));
      try {
        await lanzarSdrppNativo(carpeta);
      } catch (err) {
        log.warn('[Velkarin] SDR++ lanzador:', mensaje(err));
        try {
          await spawnSdrppExe(carpeta);
        } catch (err2) {
          return { ok: false, error: mensaje(err2) };
        }
      }
      const limitado = deps.esEquipoLimitado();
      let visto = await esperarProceso(limitado ? SDRPP_ESPERA_INICIAL_LIMITADO_MS : SDRPP_ESPERA_INICIAL_MS);
      if (!visto) {
        // A method may have returned without error and still produced no process, so one direct
        // spawn follows with a second, shorter wait.
        log.warn('[Velkarin] SDR++ no apareció a tiempo — reintento spawn directo');
        try {
          await spawnSdrppExe(carpeta);
        } catch {
          // ignored: the wait below decides
        }
        visto = await esperarProceso(limitado ? SDRPP_ESPERA_REINTENTO_LIMITADO_MS : SDRPP_ESPERA_REINTENTO_MS);
      }
      if (visto) {
        ultimoExito = true;
        // the SDR++ processes that appeared with this launch are the application's own
        for (const pid of await P.listarPids().catch(() => [] as number[])) if (!antes.has(pid)) pidsPropios.add(pid);
        programarEnfoqueSdrpp();
        return { ok: true };
      }
      return {
        ok: false,
        error: `${TEXTOS_SDRPP.sinVentana}\n\nAbra manualmente (doble clic):\n${path.join(carpeta, P.nombreLanzador)}`,
      };
    } finally {
      // Runs on every return above, so a failed launch does not block later ones.
      bloqueo = false;
    }
  }

  async function abrirSdrppVelkarin(): Promise<ResultadoLanzamientoSdrpp> {
    if (!sdrppInstalado()) {
      // The dialog is not awaited: the result returns at once, and a dialog that fails is ignored.
      void deps.mostrarDialogo?.(null, {
        type: 'info',
        title: TEXTOS_SDRPP.tituloDialogo,
        message: TEXTOS_SDRPP.noDisponible,
        detail: deps.empaquetado ? TEXTOS_SDRPP.reinstalar : `Ejecute: ${COMANDO_PREPARAR_SDRPP}`,
      })?.catch(() => {});
      return { ok: false, error: 'no-instalado' };
    }
    try {
      // A bridge failure is only logged; SDR++ is opened all the same.
      deps.iniciarPuentes?.();
    } catch (err) {
      log.warn('[Velkarin] Puentes SDR:', mensaje(err));
    }
    const r = await lanzarSdrppProceso();
    // Refusals for a launch in progress or for the cooldown also reach this dialog, with their own
    // text as the first line.
    if (!r.ok && !r.already) {
      const detalle = [
        r.error || TEXTOS_SDRPP.errorDesconocido,
        '',
        TEXTOS_SDRPP.cierreOtros,
        '',
        `${TEXTOS_SDRPP.abrirManual}\n${rutaLanzador()}`,
      ].join('\n');
      void deps.mostrarDialogo?.(null, { type: 'warning', title: TEXTOS_SDRPP.tituloDialogo, message: TEXTOS_SDRPP.noSePudo, detail: detalle })?.catch(() => {});
    }
    return r;
  }

  function cerrarSdrppAlSalir(): void {
    try {
      if (hijo && hijoVivo) hijo.kill();
    } catch {
      // already gone
    }
    // Added even if the child has already exited, so the loop below covers it along with the
    // recorded processes.
    if (hijo?.pid) pidsPropios.add(hijo.pid);
    hijo = null;
    hijoVivo = false;
    for (const pid of pidsPropios) {
      try {
        P.terminarPid(pid);
      } catch {
        // never fails outward
      }
    }
    // With the set emptied and `hijo` null, a second call ends nothing.
    pidsPropios.clear();
  }

  // Prepares the files ahead of time without starting SDR++. A launch that arrives while the
  // runtime copy is being prepared joins that same work. Failures are only logged, since nobody
  // waits for the result.
  function preCalentarSdrppRuntime(): void {
    if (!sdrppInstalado()) return;
    setImmediate(() => {
      asegurarSdrppRuntimeAsync().then(
        (r) => log.info('[Velkarin] SDR++ listo:', r),
        (err) => log.warn('[Velkarin] SDR++ runtime:', mensaje(err)),
      );
    });
  }

  return {
    sdrppInstalado,
    sdrppEnEjecucion,
    getSdrppBundleRoot,
    getSdrppRuntimeRoot,
    usarSdrppDirectoDesdeDev,
    etiquetaVersion,
    asegurarSdrppRuntimeAsync,
    sanear,
    lanzarSdrppProceso,
    abrirSdrppVelkarin,
    programarEnfoqueSdrpp,
    cerrarSdrppAlSalir,
    preCalentarSdrppRuntime,
    rutaLanzador,
  };
}
