// The pass-alarm host: the alarm list in the store, its requests, the engine wired to the station,
// the Kepler files and the main window's names, and the notification and broadcast of each event.
import { handle } from '../../platform/main/registry.ts';
import type { SettingsStore } from '../../platform/main/store.ts';
import { notify as notificarSistema } from '../../platform/main/system.ts';
import { PETICIONES, PUSHES } from '../../shell/common/canales.ts';
import {
  crearMotorAlarmasPases,
  leerNorad,
  normalizarAlarma,
  RELOJ_SISTEMA,
  tituloNotificacion,
  type AlarmaPase,
  type EventoAlarmaPase,
  type FinDePase,
  type MotorAlarmasPases,
  type RelojMotor,
  type SateliteConTle,
} from '../common/alarmas.ts';
import type { EstacionConfig } from '../common/estacion.ts';
import type { RegistroTle } from '../common/tle.ts';
import type { ContextoPases } from '../common/contexto-pases.ts';
import { obtenerContextoPases } from './contexto-pases.ts';

export const CLAVE_ALARMAS = 'alarmas_pases';
/** How long the engine waits for the main page's names before it goes on without them. */
export const LIMITE_EVALUACION_MS = 3000;

export interface DepsAlarmas {
  store: SettingsStore;
  /** The stored station (read on every check). */
  getEstacion: () => EstacionConfig;
  /** Every element set of the Kepler files (application folder, Kepler folder, user-data folder). */
  leerRegistrosKepler: () => Promise<readonly RegistroTle[]> | readonly RegistroTle[];
  /** Evaluates an expression in the main page; the fallback on failure or without the page. */
  evaluarEnPrincipal: <T>(expresion: string, fallback: T) => Promise<T>;
  /** False while no main window lives (then the page is not asked at all). */
  hayVentanaPrincipal?: () => boolean;
  /** Push to every open window. */
  enviarATodas: (push: string, valor: unknown) => void;
  /** Desktop notification; title and body travel as plain arguments. */
  notify?: (titulo: string, cuerpo: string) => Promise<unknown> | unknown;
  reloj?: RelojMotor;
  limiteEvaluacionMs?: number;
  formatearHora?: (ms: number) => string;
  log?: (...a: unknown[]) => void;
}

export interface HostAlarmas {
  getAlarmasPases(): AlarmaPase[];
  guardarAlarmasPases(lista: unknown): AlarmaPase[];
  guardarAlarma(parcial: unknown): AlarmaPase[];
  quitarAlarma(norad: unknown): AlarmaPase[];
  notificarAlarmaPase(e: EventoAlarmaPase): void;
  obtenerNombresGruposApp(): Promise<Map<number, { norad: number; nombre: string; grupo: string }>>;
  obtenerSatelitesConTle(): Promise<SateliteConTle[]>;
  obtenerContextoPases(): Promise<ContextoPases>;
  iniciarMotorAlarmasPases(): void;
  /** Drops the engine's cached passes and propagators (the Kepler data changed). */
  reiniciarCache(): void;
  /** The engine once started, else null. */
  motor(): MotorAlarmasPases | null;
}

// The page script that reads names and groups of the main page's satellites.
export { GUION_NOMBRES_GRUPOS as EXPRESION_NOMBRES_GRUPOS } from '../../shell/main/pagina-principal.ts';
import { GUION_NOMBRES_GRUPOS as EXPRESION_NOMBRES_GRUPOS } from '../../shell/main/pagina-principal.ts';

function conLimite<T>(p: Promise<T>, ms: number, fallback: T, reloj: RelojMotor): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = reloj.setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        reloj.clearTimeout(timer);
        resolve(v);
      },
      () => {
        reloj.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export function crearHostAlarmas(deps: DepsAlarmas): HostAlarmas {
  const { store } = deps;
  const reloj = deps.reloj ?? RELOJ_SISTEMA;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const notify = deps.notify ?? notificarSistema;
  let motor: MotorAlarmasPases | null = null;

  function getAlarmasPases(): AlarmaPase[] {
    const v = store.get<unknown>(CLAVE_ALARMAS, []);
    return Array.isArray(v) ? (v as AlarmaPase[]) : [];
  }

  function guardarAlarmasPases(lista: unknown): AlarmaPase[] {
    const limpia = (Array.isArray(lista) ? lista : []).filter(
      (a): a is AlarmaPase => !!a && typeof a === 'object' && typeof a.norad === 'number' && Number.isFinite(a.norad),
    );
    store.set(CLAVE_ALARMAS, limpia);
    motor?.invalidarCache();
    deps.enviarATodas(PUSHES.alarmasCambiadas, limpia);
    return limpia;
  }

  function guardarAlarma(parcial: unknown): AlarmaPase[] {
    const actual = getAlarmasPases();
    const nueva = normalizarAlarma(parcial, reloj.ahora());
    if (!nueva) return actual;
    const i = actual.findIndex((a) => Number(a?.norad) === nueva.norad);
    return guardarAlarmasPases(i >= 0 ? actual.map((a, j) => (j === i ? nueva : a)) : [...actual, nueva]);
  }

  function quitarAlarma(arg: unknown): AlarmaPase[] {
    const norad = leerNorad(arg && typeof arg === 'object' ? (arg as { norad?: unknown }).norad : arg);
    return guardarAlarmasPases(getAlarmasPases().filter((a) => Number(a?.norad) !== norad));
  }

  function notificarAlarmaPase(e: EventoAlarmaPase): void {
    if (!e || !e.nombre) return;
    const titulo = tituloNotificacion(e);
    const cuerpo = e.msg ?? '';
    try {
      Promise.resolve(notify(titulo, cuerpo)).catch((err) => log('[Alarmas pases] Notificación:', (err as Error)?.message ?? err));
    } catch (err) {
      log('[Alarmas pases] Notificación:', (err as Error)?.message ?? err);
    }
    deps.enviarATodas(PUSHES.alarmaDisparada, e);
  }

  async function obtenerNombresGruposApp() {
    const mapa = new Map<number, { norad: number; nombre: string; grupo: string }>();
    if (deps.hayVentanaPrincipal && !deps.hayVentanaPrincipal()) return mapa;
    let lista: unknown = [];
    try {
      lista = await conLimite(
        Promise.resolve().then(() => deps.evaluarEnPrincipal<unknown>(EXPRESION_NOMBRES_GRUPOS, [])),
        deps.limiteEvaluacionMs ?? LIMITE_EVALUACION_MS,
        [],
        reloj,
      );
    } catch {
      lista = [];
    }
    if (!Array.isArray(lista)) return mapa;
    for (const s of lista) {
      const n = Number((s as { norad?: unknown })?.norad);
      if (!Number.isFinite(n)) continue;
      const r = s as { nombre?: unknown; grupo?: unknown };
      mapa.set(n, { norad: n, nombre: typeof r.nombre === 'string' ? r.nombre : '', grupo: typeof r.grupo === 'string' ? r.grupo : '' });
    }
    return mapa;
  }

  async function obtenerSatelitesConTle(): Promise<SateliteConTle[]> {
    let registros: readonly RegistroTle[] = [];
    try {
      registros = (await deps.leerRegistrosKepler()) ?? [];
    } catch (err) {
      log('[Pases] No se pudo leer kepler:', (err as Error)?.message ?? err);
      registros = [];
    }
    const nombres = await obtenerNombresGruposApp();
    return registros.map((r) => {
      const app = nombres.get(Number(r.norad));
      return {
        norad: Number(r.norad),
        nombre: app?.nombre ? app.nombre : r.nombre,
        grupo: app?.grupo ? app.grupo : '',
        tle1: r.tle1,
        tle2: r.tle2,
      };
    });
  }

  function alTerminarPase(norad: number, fin: FinDePase): void {
    // One-shot: the alarm ends with the first pass that reached its minimum elevation. A lower
    // pass, which never warned, leaves it waiting for the one it was set for.
    if (!fin.calificado) return;
    const lista = getAlarmasPases();
    if (lista.some((a) => Number(a?.norad) === norad)) {
      guardarAlarmasPases(lista.filter((a) => Number(a?.norad) !== norad));
    }
  }

  function iniciarMotorAlarmasPases(): void {
    if (motor) return;
    motor = crearMotorAlarmasPases({
      getAlarmas: getAlarmasPases,
      getEstacion: deps.getEstacion,
      obtenerSatelitesConTle,
      onDisparar: notificarAlarmaPase,
      onFinPase: alTerminarPase,
      reloj,
      formatearHora: deps.formatearHora,
      log,
    });
    motor.iniciar();
  }

  return {
    getAlarmasPases,
    guardarAlarmasPases,
    guardarAlarma,
    quitarAlarma,
    notificarAlarmaPase,
    obtenerNombresGruposApp,
    obtenerSatelitesConTle,
    obtenerContextoPases: () =>
      obtenerContextoPases({ getEstacion: deps.getEstacion, obtenerSatelitesConTle, getAlarmas: getAlarmasPases, ahora: reloj.ahora }),
    iniciarMotorAlarmasPases,
    reiniciarCache: () => motor?.invalidarCache(),
    motor: () => motor,
  };
}

let hostRegistrado: HostAlarmas | null = null;

/**
 * Clears the alarm engine's cached passes: to be called whenever the Kepler data change (update
 * date stored, a local Kepler file loaded). Does nothing before the engine exists.
 */
export function reiniciarCacheAlarmasPases(): void {
  hostRegistrado?.reiniciarCache();
}

/** Registers the alarm-list, save, remove and passes-context requests; returns the host. */
export function registrarManejadoresAlarmas(deps: DepsAlarmas): HostAlarmas {
  const host = crearHostAlarmas(deps);
  hostRegistrado = host;
  handle(PETICIONES.alarmasLista, () => host.getAlarmasPases());
  handle(PETICIONES.alarmasGuardar, (arg: unknown) => host.guardarAlarma(arg));
  handle(PETICIONES.alarmasQuitar, (arg: unknown) => host.quitarAlarma(arg));
  handle(PETICIONES.pasesContexto, () => host.obtenerContextoPases());
  return host;
}
