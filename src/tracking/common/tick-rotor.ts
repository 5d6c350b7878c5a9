// Rotor feed of the focus satellite: a new position goes to the main process as soon as either
// angle moved by 0.5° or more, and otherwise at most every 2000 ms; nothing below the horizon.
// Failures show one toast until a position is accepted again.

export const UMBRAL_ROTOR_GRADOS = 0.5;
export const INTERVALO_ROTOR_MS = 2000;
export const DURACION_TOAST_ROTOR_MS = 9000;
export const TEXTO_ROTOR_SIN_MOTIVO = 'No se pudo enviar la posición al rotor';
export const TEXTO_ROTOR_ERROR_CONEXION = 'Error de conexión';

export interface ResultadoEnvioRotor {
  ok?: boolean;
  skipped?: boolean;
  reason?: string;
}

export interface PosicionRotorEnviada {
  az: number;
  el: number;
  t: number;
}

export interface DepsAlimentadorRotor {
  enviar(pos: { az: number; el: number }): Promise<ResultadoEnvioRotor | null | undefined>;
  ahora(): number;
  mostrarToast(mensaje: string, duracionMs: number): void;
}

export interface AlimentadorRotor {
  /** Magnetic azimuth and elevation in degrees; resolves once the request (if any) is answered. */
  enviarPosicionRotor(az: number, el: number): Promise<void>;
  /** The last position the main process accepted. */
  readonly ultimoEnvioRotor: Readonly<PosicionRotorEnviada>;
  readonly rotorAvisoFalloMostrado: boolean;
}

export function crearAlimentadorRotor(deps: DepsAlimentadorRotor): AlimentadorRotor {
  let ultimoEnvioRotor: PosicionRotorEnviada = { az: 0, el: 0, t: 0 };
  // What the throttle measures from: the accepted position, or the last one answered "skipped"
  // (no port or tracking off), so an idle rotor is asked every 2000 ms rather than every tick.
  let referencia: PosicionRotorEnviada = ultimoEnvioRotor;
  let rotorAvisoFalloMostrado = false;

  function avisar(motivo: string): void {
    if (rotorAvisoFalloMostrado) return;
    rotorAvisoFalloMostrado = true;
    deps.mostrarToast(`Rotor: ${motivo}`, DURACION_TOAST_ROTOR_MS);
  }

  return {
    async enviarPosicionRotor(az, el) {
      if (!Number.isFinite(az) || !Number.isFinite(el) || el <= 0) return;
      const ahora = deps.ahora();
      if (
        ahora - referencia.t < INTERVALO_ROTOR_MS &&
        Math.abs(az - referencia.az) < UMBRAL_ROTOR_GRADOS &&
        Math.abs(el - referencia.el) < UMBRAL_ROTOR_GRADOS
      ) {
        return;
      }
      let r: ResultadoEnvioRotor | null | undefined;
      try {
        r = await deps.enviar({ az, el });
      } catch (err) {
        const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
        avisar(msg || TEXTO_ROTOR_ERROR_CONEXION);
        return;
      }
      if (r?.skipped) {
        if (ahora >= referencia.t) referencia = { az, el, t: ahora };
        return;
      }
      if (!r?.ok) {
        avisar(typeof r?.reason === 'string' && r.reason ? r.reason : TEXTO_ROTOR_SIN_MOTIVO);
        return;
      }
      rotorAvisoFalloMostrado = false;
      ultimoEnvioRotor = { az, el, t: ahora };
      if (ahora >= referencia.t) referencia = ultimoEnvioRotor;
    },
    get ultimoEnvioRotor() {
      return ultimoEnvioRotor;
    },
    get rotorAvisoFalloMostrado() {
      return rotorAvisoFalloMostrado;
    },
  };
}
