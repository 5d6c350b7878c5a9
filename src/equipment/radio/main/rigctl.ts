// Tunes SDR++ through its rigctl server: once a second the corrected downlink of the selected
// satellite is sent as "F <Hz>", on a fresh connection per command, when it moved by 50 Hz or more,
// or whatever it moved when the send before failed (the server came back without our frequency).
import net from 'node:net';
import {
  comandoFrecuenciaRigctl,
  debeEnviarFrecuencia,
  frecuenciaParaEnviar,
  type EstadoSdrExterno,
} from '../common/doppler.ts';

export const RIGCTL_HOST = '127.0.0.1';
export const RIGCTL_PORT = 4532;
export const POLL_MS = 1000;
export const RIGCTL_TIEMPO_ESPERA_MS = 900;

export type FuncionEstado = () => Promise<EstadoSdrExterno | null | undefined> | EstadoSdrExterno | null | undefined;

export interface Temporizador {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The process timers (the receiver feed uses them too). */
export const TEMPORIZADOR_REAL: Temporizador = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export interface OpcionesEnvioRigctl {
  host?: string;
  puerto?: number;
  tiempoEsperaMs?: number;
}

/**
 * One set-frequency command on its own connection. Resolves true once the command is written
 * and the connection half-closed; false on a refused connection or the idle time-out. Never rejects.
 */
export function enviarFrecuenciaRigctl(hz: number, opciones: OpcionesEnvioRigctl = {}): Promise<boolean> {
  const host = opciones.host ?? RIGCTL_HOST;
  const puerto = opciones.puerto ?? RIGCTL_PORT;
  const espera = opciones.tiempoEsperaMs ?? RIGCTL_TIEMPO_ESPERA_MS;
  return new Promise((resolve) => {
    let hecho = false;
    const socket = net.createConnection({ host, port: puerto });
    const fin = (ok: boolean) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(limite);
      resolve(ok);
    };
    // The idle time-out does not cover a connect that hangs, so a plain timer bounds it too.
    const limite = setTimeout(() => {
      socket.destroy();
      fin(false);
    }, espera);
    socket.setTimeout(espera, () => {
      socket.destroy();
      fin(false);
    });
    socket.on('error', () => fin(false));
    socket.on('connect', () => {
      socket.end(comandoFrecuenciaRigctl(hz), () => fin(true));
      // SDR++'s answer is not read; the socket only lingers until the server closes it.
      socket.resume();
    });
    socket.on('close', () => fin(false));
  });
}

export interface OpcionesPuenteRigctl extends OpcionesEnvioRigctl {
  periodoMs?: number;
  temporizador?: Temporizador;
  /** Replaces the TCP send (tests). */
  enviar?: (hz: number) => Promise<boolean>;
}

export interface PuenteRigctl {
  start(stateFn: FuncionEstado): void;
  stop(): void;
  enMarcha(): boolean;
  /** Last frequency sent with success, -1 when none. */
  ultimaFrecuencia(): number;
  /** One poll, as the timer runs it; resolves when it has ended. */
  sondear(): Promise<void>;
}

export function crearPuenteRigctl(opciones: OpcionesPuenteRigctl = {}): PuenteRigctl {
  const periodo = opciones.periodoMs ?? POLL_MS;
  const temporizador = opciones.temporizador ?? TEMPORIZADOR_REAL;
  const enviar = opciones.enviar ?? ((hz: number) => enviarFrecuenciaRigctl(hz, opciones));
  let timer: unknown = null;
  let estadoFn: FuncionEstado | null = null;
  let ultima = -1;
  /**
   * Set by a failed send: the server may have restarted and lost its frequency, so the next
   * send goes out whatever the 50 Hz rule says, until one succeeds.
   */
  let reenviar = false;
  let generacion = 0;
  // One poll at a time: a slow page or a hanging connection never piles up work.
  let enCurso: Promise<void> | null = null;

  async function unaVuelta(): Promise<void> {
    const fn = estadoFn;
    if (!fn) return;
    const gen = generacion;
    let estado: EstadoSdrExterno | null | undefined;
    try {
      estado = await fn();
    } catch {
      return;
    }
    const hz = frecuenciaParaEnviar(estado);
    if (hz === null) return;
    if (!reenviar && !debeEnviarFrecuencia(hz, ultima)) return;
    let ok = false;
    try {
      ok = await enviar(hz);
    } catch {
      ok = false;
    }
    // A stop (and maybe a new start) while the send was under way forgets this send.
    if (gen !== generacion) return;
    if (ok) ultima = hz;
    reenviar = !ok;
  }

  function sondear(): Promise<void> {
    if (enCurso) return enCurso;
    enCurso = unaVuelta().finally(() => {
      enCurso = null;
    });
    return enCurso;
  }

  return {
    start(stateFn) {
      if (timer !== null || typeof stateFn !== 'function') return;
      estadoFn = stateFn;
      void sondear();
      timer = temporizador.setInterval(() => void sondear(), periodo);
    },
    stop() {
      if (timer !== null) temporizador.clearInterval(timer);
      timer = null;
      estadoFn = null;
      ultima = -1;
      reenviar = false;
      generacion++;
    },
    enMarcha: () => timer !== null,
    ultimaFrecuencia: () => ultima,
    sondear,
  };
}
