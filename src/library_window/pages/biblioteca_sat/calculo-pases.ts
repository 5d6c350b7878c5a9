// Runs the pass computation of the tab off the page's thread: a few workers take the satellites in
// small batches, so the page keeps drawing and can show how far the work has got. A new
// computation ends the one before it; nothing of the old one is used after that.
import type { SateliteConTle } from '../../../catalogue/common/alarmas.ts';
import { ordenarPases, type PaseCalculado } from '../../common/pases.ts';

export interface PedidoPases {
  satelites: readonly SateliteConTle[];
  estacion: unknown;
  horas: number;
  minElev: number;
  /** Start of the window, the same for every satellite. */
  ahora: number;
}

/** What a worker is sent: one batch of the records. */
export interface LotePases extends Omit<PedidoPases, 'satelites'> {
  id: number;
  /** Index of the batch's first record in the whole list. */
  inicio: number;
  satelites: SateliteConTle[];
}

/** What a worker answers: the passes of each record of the batch, in order. */
export interface ResultadoLote {
  id: number;
  inicio: number;
  pases: PaseCalculado[][];
}

export interface CalculadorPases {
  /** The sorted passes; null when a later computation or `cancelar` ended this one. */
  calcular(p: PedidoPases, alProgreso?: (hechos: number, total: number) => void): Promise<PaseCalculado[] | null>;
  cancelar(): void;
}

export const SATELITES_POR_LOTE = 20;

/** Workers to use: the cores less one for the page, at least one and at most four. */
export function hilosPorDefecto(): number {
  const n = Number(globalThis.navigator?.hardwareConcurrency) || 2;
  return Math.max(1, Math.min(4, n - 1));
}

const crearWorkerPases = () => new Worker(new URL('./pases.worker.js', import.meta.url), { name: 'pases' });

export function crearCalculadorPases(o: { crearWorker?: () => Worker; hilos?: number; porLote?: number } = {}): CalculadorPases {
  const crear = o.crearWorker ?? crearWorkerPases;
  const porLote = o.porLote ?? SATELITES_POR_LOTE;
  let ultimoId = 0;
  let enCurso: { id: number; terminar: () => void; resolver: (v: null) => void } | null = null;

  function cancelar(): void {
    const t = enCurso;
    enCurso = null;
    if (!t) return;
    t.terminar();
    t.resolver(null);
  }

  function calcular(p: PedidoPases, alProgreso?: (hechos: number, total: number) => void): Promise<PaseCalculado[] | null> {
    cancelar();
    const id = ++ultimoId;
    const total = p.satelites.length;
    if (total === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const porSatelite: PaseCalculado[][] = new Array(total);
      const workers: Worker[] = [];
      let siguiente = 0;
      let hechos = 0;
      const terminar = () => {
        for (const w of workers) w.terminate();
      };
      const trabajo = { id, terminar, resolver: resolve };
      enCurso = trabajo;
      const vigente = (m?: { id?: unknown }) => enCurso === trabajo && (m === undefined || m.id === id);
      const fallar = (err: Error) => {
        if (!vigente()) return;
        enCurso = null;
        terminar();
        reject(err);
      };
      const enviar = (w: Worker) => {
        if (siguiente >= total) return;
        const inicio = siguiente;
        siguiente = Math.min(total, siguiente + porLote);
        const lote: LotePases = { id, inicio, satelites: p.satelites.slice(inicio, siguiente), estacion: p.estacion, horas: p.horas, minElev: p.minElev, ahora: p.ahora };
        w.postMessage(lote);
      };
      const hilos = Math.max(1, Math.min(o.hilos ?? hilosPorDefecto(), Math.ceil(total / porLote)));
      for (let i = 0; i < hilos; i++) {
        let w: Worker;
        try {
          w = crear();
        } catch (err) {
          fallar(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        workers.push(w);
        w.onmessage = (ev: MessageEvent<ResultadoLote>) => {
          const r = ev.data;
          // A batch of an ended computation can still be queued: it is dropped.
          if (!vigente(r)) return;
          r.pases.forEach((l, k) => (porSatelite[r.inicio + k] = l));
          hechos += r.pases.length;
          alProgreso?.(hechos, total);
          if (hechos < total) {
            enviar(w);
            return;
          }
          enCurso = null;
          terminar();
          resolve(ordenarPases(porSatelite));
        };
        w.onerror = (ev: ErrorEvent) => {
          ev.preventDefault();
          fallar(new Error(ev.message || 'el cálculo de pases falló'));
        };
        enviar(w);
      }
    });
  }

  return { calcular, cancelar };
}
