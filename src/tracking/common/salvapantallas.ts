// The map screensaver's clock: after the chosen minutes without mouse or keyboard use it starts,
// any activity ends it. Pure: what may stop it and what it shows are passed in; the timers are
// the global ones (tests drive them with a fake clock).
import { minutosParaGuardar } from '../../shell/common/preferencias.ts';

export const INTERVALO_SALVAPANTALLAS_MS = 5000;

export interface DepsSalvapantallas {
  /** The setting is on. */
  activo(): boolean;
  minutos(): number;
  /** Every other condition holds (no presentation, panel closed, no overlay or dialog). */
  condicionesLibres(): boolean;
  mostrar(): void;
  ocultar(): void;
  ahora?(): number;
}

export interface Salvapantallas {
  iniciar(): void;
  registrarActividad(): void;
  evaluar(): void;
  puedeActivar(): boolean;
  activar(): void;
  desactivar(): void;
  enCurso(): boolean;
  ultimaActividad(): number;
}

export function crearSalvapantallas(deps: DepsSalvapantallas): Salvapantallas {
  const ahora = deps.ahora ?? (() => Date.now());
  let ultima = ahora();
  let mostrando = false;
  let temporizador: ReturnType<typeof setInterval> | null = null;

  const api: Salvapantallas = {
    iniciar() {
      if (temporizador) clearInterval(temporizador);
      ultima = ahora();
      temporizador = setInterval(() => api.evaluar(), INTERVALO_SALVAPANTALLAS_MS);
    },
    registrarActividad() {
      ultima = ahora();
      if (mostrando) api.desactivar();
    },
    puedeActivar() {
      return deps.activo() && !mostrando && deps.condicionesLibres();
    },
    evaluar() {
      if (!api.puedeActivar()) return;
      if (ahora() - ultima >= minutosParaGuardar(deps.minutos()) * 60000) api.activar();
    },
    activar() {
      if (mostrando) return;
      mostrando = true;
      deps.mostrar();
    },
    desactivar() {
      if (!mostrando) return;
      mostrando = false;
      ultima = ahora();
      deps.ocultar();
    },
    enCurso: () => mostrando,
    ultimaActividad: () => ultima,
  };
  return api;
}
