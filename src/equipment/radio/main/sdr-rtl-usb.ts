// The receiver's USB module as the main process sees it: the dongle lives in a worker thread of
// its own (brought up on the first connect, ended by `shutdown`), and the device list comes from
// a probe child, so a driver that crashes takes neither the main process nor the stream with it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DispositivoSdr, OpcionesConexionSdr } from '../common/receptor.ts';
import type { DongleUsb } from './sdr-rtl-lib.ts';

export type OperacionWorker =
  | 'listDevices'
  | 'connect'
  | 'disconnect'
  | 'shutdown'
  | 'setFrequency'
  | 'setSampleRate'
  | 'setGainIndex'
  | 'setPpm'
  | 'setAgc';

export interface OrdenWorker {
  id: number;
  op: OperacionWorker;
  arg?: unknown;
}

export type MensajeDelWorker =
  | { tipo: 'respuesta'; id: number; ok: boolean; valor?: unknown; error?: string }
  | { tipo: 'iq'; datos: Uint8Array }
  | { tipo: 'fin'; motivo: string };

export interface ModuloUsbSdr {
  listDevices(): Promise<DispositivoSdr[]>;
  connect(o: OpcionesConexionSdr, onData: (b: Uint8Array) => void, onDisconnect: () => void): Promise<DongleUsb>;
  disconnect(): Promise<void>;
  /** Disconnects and ends the worker; the next connect starts a fresh one. */
  shutdown(): Promise<void>;
  setFrequency(hz: number): Promise<unknown>;
  setGainIndex(indice: number): Promise<unknown>;
  setPpm(ppm: number): Promise<unknown>;
  setAgc(on: boolean): Promise<unknown>;
  setSampleRate(sps: number): Promise<unknown>;
}

export interface OpcionesModuloUsb {
  /** Driver by name: "rtl" (the working one) or "hackrf" (a placeholder). */
  backend?: 'rtl' | 'hackrf';
  /** Resources folder of a packaged installation, which may carry its own librtlsdr. */
  carpetaRecursos?: string | null;
  /** Longest wait for the worker's answer to a disconnect or shutdown. */
  esperaCierreMs?: number;
  /** Longest wait for the device probe. */
  esperaSondaMs?: number;
}

// From the sources the worker's entry loads the TypeScript loader first (a worker thread does
// not inherit `--import`), and the probe runs under it. The installed main process is one bundle
// of plain JavaScript with the worker and the probe bundled beside it.
const DESDE_FUENTES = import.meta.url.endsWith('.ts');
const ARRANQUE_WORKER = new URL(DESDE_FUENTES ? './sdr-worker-arranque.mjs' : './sdr-worker.mjs', import.meta.url);
const SONDA = fileURLToPath(new URL(DESDE_FUENTES ? './sdr-probe.ts' : './sdr-probe.mjs', import.meta.url));

/** The TypeScript loader, for children that run the sources as they stand. */
export function cargadorTs(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
}

export interface InformeSonda {
  ok: boolean;
  devices?: DispositivoSdr[];
  error?: string;
}

/** Runs the device probe in a child process and gives its report; a probe that hangs is ended. */
export function ejecutarSondaSdr(o: { carpetaRecursos?: string | null; esperaMs?: number } = {}): Promise<InformeSonda> {
  return new Promise((resolve) => {
    const args = DESDE_FUENTES ? ['--import', cargadorTs(), SONDA] : [SONDA];
    if (o.carpetaRecursos) args.push(o.carpetaRecursos);
    let hijo;
    try {
      hijo = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    } catch (err) {
      resolve({ ok: false, error: (err as Error).message });
      return;
    }
    let informe: InformeSonda | null = null;
    let errores = '';
    const limite = setTimeout(() => {
      hijo.kill('SIGKILL');
      fin({ ok: false, error: 'La detección del RTL-SDR no respondió' });
    }, o.esperaMs ?? 12000);
    let hecho = false;
    const fin = (r: InformeSonda) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(limite);
      resolve(r);
    };
    hijo.stderr!.on('data', (d) => (errores = (errores + d).slice(-2000)));
    hijo.on('message', (m) => (informe = m as InformeSonda));
    hijo.on('error', (err) => fin({ ok: false, error: err.message }));
    hijo.on('exit', (codigo, senal) => {
      if (informe) fin(informe);
      else fin({ ok: false, error: `La detección del RTL-SDR terminó sin informe (${senal ?? codigo}) ${errores.trim().split('\n').pop() ?? ''}`.trim() });
    });
  });
}

export function crearModuloUsb(opciones: OpcionesModuloUsb = {}): ModuloUsbSdr {
  let worker: Worker | null = null;
  let siguienteId = 1;
  const pendientes = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let flujo: { onData: (b: Uint8Array) => void; onDisconnect: () => void } | null = null;

  function terminarFlujo(porSiSolo: boolean) {
    const f = flujo;
    flujo = null;
    if (f && porSiSolo) f.onDisconnect();
  }

  function levantar(): Worker {
    if (worker) return worker;
    const w = new Worker(ARRANQUE_WORKER, {
      workerData: { backend: opciones.backend ?? 'rtl', carpetaRecursos: opciones.carpetaRecursos ?? null },
    });
    worker = w;
    w.on('message', (m: MensajeDelWorker) => {
      if (m.tipo === 'iq') {
        if (worker === w) flujo?.onData(m.datos);
      } else if (m.tipo === 'fin') {
        if (worker === w) terminarFlujo(true);
      } else {
        const p = pendientes.get(m.id);
        if (!p) return;
        pendientes.delete(m.id);
        if (m.ok) p.resolve(m.valor);
        else p.reject(new Error(m.error ?? 'Error del módulo USB'));
      }
    });
    const caido = (motivo: string) => {
      if (worker !== w) return;
      worker = null;
      for (const p of pendientes.values()) p.reject(new Error(`El módulo USB del receptor se detuvo: ${motivo}`));
      pendientes.clear();
      terminarFlujo(true);
    };
    w.on('error', (err) => caido(err.message));
    w.on('exit', (codigo) => caido(`código ${codigo}`));
    return w;
  }

  function pedir<T>(op: OperacionWorker, arg?: unknown, w: Worker = levantar()): Promise<T> {
    const id = siguienteId++;
    return new Promise<T>((resolve, reject) => {
      pendientes.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ id, op, arg } satisfies OrdenWorker);
    });
  }

  const conLimite = <T>(p: Promise<T>, ms: number) =>
    Promise.race([p, new Promise<void>((r) => setTimeout(r, ms).unref())]).catch(() => undefined);

  /** A setter for a running worker; with none there is no dongle to set. */
  const ajustar = (op: OperacionWorker) => (valor: unknown) => (worker && flujo ? pedir(op, valor, worker) : Promise.resolve(false));

  return {
    async listDevices() {
      const r = await ejecutarSondaSdr({ carpetaRecursos: opciones.carpetaRecursos, esperaMs: opciones.esperaSondaMs });
      if (!r.ok) throw new Error(r.error || 'No se pudo listar los RTL-SDR');
      return Array.isArray(r.devices) ? r.devices : [];
    },

    async connect(o, onData, onDisconnect) {
      const w = levantar();
      const dongle = await pedir<DongleUsb>('connect', o, w);
      if (worker === w) flujo = { onData, onDisconnect };
      return dongle;
    },

    async disconnect() {
      const w = worker;
      terminarFlujo(false);
      if (!w) return;
      await conLimite(pedir('disconnect', undefined, w), opciones.esperaCierreMs ?? 3000);
    },

    async shutdown() {
      const w = worker;
      terminarFlujo(false);
      if (!w) return;
      await conLimite(pedir('shutdown', undefined, w), opciones.esperaCierreMs ?? 3000);
      if (worker === w) worker = null;
      for (const p of pendientes.values()) p.reject(new Error('El módulo USB del receptor se cerró'));
      pendientes.clear();
      await w.terminate().catch(() => 0);
    },

    setFrequency: ajustar('setFrequency'),
    setGainIndex: ajustar('setGainIndex'),
    setPpm: ajustar('setPpm'),
    setAgc: ajustar('setAgc'),
    setSampleRate: ajustar('setSampleRate'),
  };
}
