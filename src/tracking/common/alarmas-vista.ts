// The main window's side of the pass alarms: its copy of the alarm list (alarm satellites stand
// on the map and come first in proximity alerts) and the presentation of each fired alarm: a
// toast, the Quindar beep and, for pass warnings and spoken elevation alarms, the text read aloud.
// The main process has already raised the desktop notification. Pure: the page gives the rest.
import { mensajeAvisoPase } from '../../catalogue/common/alarmas.ts';

export const TOAST_ALARMA_PASE_MS = 12000;
export const TOAST_ALARMA_ELEVACION_MS = 10000;
/** A pass warning for the same satellite with a rise this close is the same pass. */
const MISMO_PASE_MS = 60_000;
/** An elevation warning of the same satellite and threshold this soon again is the same pass. */
const MISMA_ELEVACION_MS = 30 * 60_000;

const dos = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, two digits each. */
export function horaLocalAos(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The spoken and shown pass warning, worked out from the rise time when the push arrives. */
export function textoAlarmaPase(nombre: string, aos: number, maxElev: number, ahora: number): string {
  const minutos = Math.max(0, Math.round((aos - ahora) / 60000));
  return mensajeAvisoPase(nombre, minutos, horaLocalAos(aos), Math.round(maxElev));
}

export function textoAlarmaElevacion(ev: { nombre: string; umbral?: unknown; msg?: unknown }): string {
  if (typeof ev.msg === 'string' && ev.msg) return ev.msg;
  return `${ev.nombre} está a ${ev.umbral} grados de elevación.`;
}

export interface DepsVistaAlarmas {
  estado: { alarmasPases: unknown[] };
  ahora(): number;
  /** The alarm-list request. */
  pedirLista(): Promise<unknown>;
  refrescarVisibilidad(): void;
  mostrarToast(mensaje: string, duracionMs: number): void;
  pitido(): void;
  hablar(texto: string): void;
  log?: (...a: unknown[]) => void;
}

export interface VistaAlarmas {
  cargarAlarmasPases(): Promise<void>;
  /** The pushed list after a save or removal. */
  alCambiarLista(lista: unknown): void;
  /** The pushed fired alarm. */
  alDispararAlarma(evento: unknown): void;
  dispararAlarmaPase(sat: { nombre: string; norad: number }, pase: { aos: number; maxElev: number }, msgEvento?: unknown): void;
  dispararAlarmaElevacion(ev: { nombre: string; norad?: unknown; umbral?: unknown; sonido?: unknown; msg?: unknown }): void;
}

export function crearVistaAlarmas(d: DepsVistaAlarmas): VistaAlarmas {
  const log = d.log ?? ((...a: unknown[]) => console.warn(...a));
  /** Recently shown alarms: the same alarm pushed twice is shown once. */
  const vistos: { clave: string; marca: number; hasta: number }[] = [];
  let listasRecibidas = 0;

  function cadaUno(pasos: [string, () => void][]): void {
    for (const [que, fn] of pasos) {
      try {
        fn();
      } catch (err) {
        log(`[Alarmas pases] ${que}:`, (err as Error)?.message ?? err);
      }
    }
  }

  /** True when an alarm of this key with a mark this close was shown already; else remembers it. */
  function repetida(clave: string, marca: number, cerca: number, hasta: number): boolean {
    const ahora = d.ahora();
    for (let i = vistos.length - 1; i >= 0; i--) if (vistos[i].hasta < ahora) vistos.splice(i, 1);
    if (vistos.some((v) => v.clave === clave && Math.abs(v.marca - marca) < cerca)) return true;
    vistos.push({ clave, marca, hasta });
    return false;
  }

  const api: VistaAlarmas = {
    async cargarAlarmasPases() {
      const antes = listasRecibidas;
      let lista: unknown = [];
      try {
        lista = await d.pedirLista();
      } catch (err) {
        log('[Alarmas pases] No se pudo leer la lista:', (err as Error)?.message ?? err);
      }
      // A list pushed while the request was out is newer than its answer.
      if (listasRecibidas === antes) d.estado.alarmasPases = Array.isArray(lista) ? lista : [];
    },

    alCambiarLista(lista) {
      listasRecibidas++;
      d.estado.alarmasPases = Array.isArray(lista) ? lista : [];
      try {
        d.refrescarVisibilidad();
      } catch {
        /* the next tick draws the markers */
      }
    },

    alDispararAlarma(evento) {
      if (!evento || typeof evento !== 'object') return;
      const ev = evento as Record<string, unknown>;
      if (typeof ev.nombre !== 'string' || !ev.nombre) return;
      const nombre = ev.nombre;
      const quien = Number.isFinite(Number(ev.norad)) ? `n${Number(ev.norad)}` : `s${nombre}`;
      const ahora = d.ahora();
      if (ev.tipo === 'elevacion') {
        if (repetida(`elev:${quien}:${ev.umbral}`, ahora, MISMA_ELEVACION_MS, ahora + MISMA_ELEVACION_MS)) return;
        api.dispararAlarmaElevacion({ ...ev, nombre });
        return;
      }
      const aos = Number(ev.aos);
      if (Number.isFinite(aos) && repetida(`pase:${quien}`, aos, MISMO_PASE_MS, Math.max(ahora, aos) + MISMA_ELEVACION_MS)) return;
      api.dispararAlarmaPase({ nombre, norad: Number(ev.norad) }, { aos, maxElev: Number(ev.maxElev) }, ev.msg);
    },

    dispararAlarmaPase(sat, pase, msgEvento) {
      // Without a readable rise time the engine's own text stands in.
      const msg = Number.isFinite(pase.aos) && Number.isFinite(pase.maxElev)
        ? textoAlarmaPase(sat.nombre, pase.aos, pase.maxElev, d.ahora())
        : typeof msgEvento === 'string' ? msgEvento : '';
      if (!msg) return;
      cadaUno([
        ['toast', () => d.mostrarToast(msg, TOAST_ALARMA_PASE_MS)],
        ['tono', () => d.pitido()],
        ['voz', () => d.hablar(msg)],
      ]);
    },

    dispararAlarmaElevacion(ev) {
      const msg = textoAlarmaElevacion(ev);
      cadaUno([
        ['toast', () => d.mostrarToast(msg, TOAST_ALARMA_ELEVACION_MS)],
        ev.sonido === 'quindar' ? ['tono', () => d.pitido()] : ['voz', () => d.hablar(msg)],
      ]);
    },
  };
  return api;
}
