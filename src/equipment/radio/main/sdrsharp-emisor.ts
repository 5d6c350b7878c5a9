// The application side of the SDR# Doppler bridge: while the bridge program runs, the tracking
// state goes to it once a second as JSON over local HTTP, with the secret of that bridge run in
// the Authorization header (the bridge refuses posts without it). Where no bridge can exist (any
// system but Windows) the sender never starts.
import { ESTADO_SIN_VENTANA, type EstadoSdrExterno } from '../common/doppler.ts';
import { TEMPORIZADOR_REAL, type Temporizador } from './rigctl.ts';

export const URL_PUENTE_DDE = 'http://127.0.0.1:47778/api/sdr-control';
export const PERIODO_EMISOR_MS = 1000;
export const TIEMPO_ENVIO_MS = 800;
/** Between two tries while an open waits for the bridge's first answer. */
export const PAUSA_SONDA_MS = 300;

export type FuncionEstadoSdr = () => Promise<EstadoSdrExterno>;

/** The running bridge: its secret and the number of its run (a restart gives a new one). */
export interface CredencialPuente {
  token: string;
  ejecucion: number;
}

/** One post; true when the bridge took it (2xx). Never rejects; redirects are refused. */
export async function enviarEstadoPuente(url: string, token: string, estado: unknown, tiempoMs = TIEMPO_ENVIO_MS): Promise<boolean> {
  try {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(estado),
      redirect: 'error',
      signal: AbortSignal.timeout(tiempoMs),
    });
    await r.body?.cancel().catch(() => {});
    return r.ok;
  } catch {
    return false;
  }
}

export interface DepsEmisorSdr {
  sistema: 'windows' | 'linux' | 'otro';
  /** The bridge run in progress; null while no bridge runs. */
  credencial(): CredencialPuente | null;
  url?: string;
  periodoMs?: number;
  temporizador?: Temporizador;
  enviar?: typeof enviarEstadoPuente;
  esperar?: (ms: number) => Promise<void>;
  ahora?: () => number;
  log?: (...a: unknown[]) => void;
}

export interface EmisorSdr {
  /** Starts the once-a-second send; a start while it runs changes nothing. */
  startVelkarinSdrBridge(estado: FuncionEstadoSdr): void;
  stopVelkarinSdrBridge(): void;
  enMarcha(): boolean;
  /** One send, as the timer runs it; resolves with whether the bridge took it. */
  enviarAhora(): Promise<boolean>;
  /**
   * Sends until the running bridge takes a post: true once it does, false when the bridge ends or
   * `limiteMs` runs out first. A state that cannot be read is sent as the inactive state here.
   */
  esperarRespuesta(limiteMs: number): Promise<boolean>;
}

const esperarReal = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function crearEmisorSdr(deps: DepsEmisorSdr): EmisorSdr {
  const url = deps.url ?? URL_PUENTE_DDE;
  const temporizador = deps.temporizador ?? TEMPORIZADOR_REAL;
  const enviar = deps.enviar ?? enviarEstadoPuente;
  const esperar = deps.esperar ?? esperarReal;
  const ahora = deps.ahora ?? Date.now;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  let timer: unknown = null;
  let estadoFn: FuncionEstadoSdr | null = null;
  /** The bridge run that took a post last. */
  let respondida = 0;
  let avisado = false;
  let enCurso: Promise<boolean> | null = null;

  async function unaVuelta(sonda: boolean): Promise<boolean> {
    const cred = deps.credencial();
    if (!cred) return false;
    let estado: unknown;
    try {
      estado = estadoFn ? await estadoFn() : ESTADO_SIN_VENTANA;
    } catch {
      if (!sonda) return false;
      estado = ESTADO_SIN_VENTANA;
    }
    const ok = await enviar(url, cred.token, estado);
    if (ok) {
      respondida = cred.ejecucion;
      avisado = false;
    } else if (!avisado && respondida === cred.ejecucion) {
      // once per loss, never with the secret
      avisado = true;
      log('[Velkarin] El puente DDE dejó de responder en', url);
    }
    return ok;
  }

  function enviarAhora(sonda = false): Promise<boolean> {
    if (enCurso) return enCurso;
    enCurso = unaVuelta(sonda).finally(() => {
      enCurso = null;
    });
    return enCurso;
  }

  return {
    startVelkarinSdrBridge(estado) {
      if (deps.sistema !== 'windows' || timer !== null || typeof estado !== 'function') return;
      estadoFn = estado;
      timer = temporizador.setInterval(() => void enviarAhora(), deps.periodoMs ?? PERIODO_EMISOR_MS);
    },
    stopVelkarinSdrBridge() {
      if (timer !== null) temporizador.clearInterval(timer);
      timer = null;
      estadoFn = null;
    },
    enMarcha: () => timer !== null,
    enviarAhora: () => enviarAhora(),
    async esperarRespuesta(limiteMs) {
      const fin = ahora() + limiteMs;
      for (;;) {
        const cred = deps.credencial();
        if (!cred) return false;
        const ok = await enviarAhora(true);
        // a post taken by this very run of the bridge, which still runs
        if (ok && respondida === cred.ejecucion && deps.credencial()?.ejecucion === cred.ejecucion) return true;
        if (ahora() >= fin) return false;
        await esperar(PAUSA_SONDA_MS);
      }
    },
  };
}
