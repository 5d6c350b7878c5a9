// Rules of the receiver and graphics cards of the configuration panel. Pure.
import type { EstadoGraficos } from '../../shell/common/graficos.ts';

export type RutaReceptor = 'sdrpp' | 'rtl' | 'sdrExterno';

export interface CapacidadesReceptor {
  rtlDisponible: boolean;
  sdrppDisponible: boolean;
  sdrExternoDisponible: boolean;
}

/**
 * Receiver paths whose opening request this version answers. The SDR# bridge comes later: its
 * button stays disabled with the reason.
 */
export const RUTAS_RECEPTOR_LISTAS: Readonly<Record<RutaReceptor, boolean>> = Object.freeze({ sdrpp: true, rtl: true, sdrExterno: false });

export const MOTIVO_RECEPTOR_PENDIENTE: Readonly<Record<RutaReceptor, string>> = Object.freeze({
  sdrpp: '',
  rtl: 'El receptor integrado aún no está disponible en esta versión',
  sdrExterno: 'El puente con SDR# aún no está disponible en esta versión',
});

export interface EstadoTarjetaReceptor {
  /** Some receiver is available: the top button shows and the card is open. */
  disponible: boolean;
  /** The path the top button opens, in order of preference. */
  ruta: RutaReceptor | null;
  /** Key of the card's hint. */
  pista: 'config.rtlHintSdrpp' | 'config.rtlHintWin' | 'config.rtlHintDev' | 'config.rtlHint';
  /** Why the top button is disabled (its path is not in this version), or empty. */
  motivoBloqueo: string;
}

export function estadoTarjetaReceptor(c: CapacidadesReceptor, listas: Readonly<Record<RutaReceptor, boolean>> = RUTAS_RECEPTOR_LISTAS): EstadoTarjetaReceptor {
  const ruta: RutaReceptor | null = c.sdrppDisponible ? 'sdrpp' : c.rtlDisponible ? 'rtl' : c.sdrExternoDisponible ? 'sdrExterno' : null;
  if (!ruta) return { disponible: false, ruta: null, pista: 'config.rtlHint', motivoBloqueo: '' };
  const pista = c.sdrppDisponible ? 'config.rtlHintSdrpp' : c.sdrExternoDisponible ? 'config.rtlHintWin' : 'config.rtlHintDev';
  return { disponible: true, ruta, pista, motivoBloqueo: listas[ruta] ? '' : MOTIVO_RECEPTOR_PENDIENTE[ruta] };
}

/** The toast for an SDR++ launch reply, or null when the main process tells the user itself. */
export function textoToastSdrpp(r: unknown): string | null {
  if (!r || typeof r !== 'object') return null;
  const v = r as { ok?: unknown; already?: unknown };
  if (v.already === true) return 'SDR++ ya estaba abierto';
  if (v.ok === true) return 'SDR++ abierto';
  return null;
}

/** The low-resources note of the graphics card, or null when it is hidden. */
export function textoNotaGraficos(e: Partial<EstadoGraficos> | null | undefined): string | null {
  if (!e || !(e.equipoRecursosLimitados === true || e.activadoAutomaticamente === true)) return null;
  const partes: string[] = [];
  if (typeof e.ramGb === 'number' && Number.isFinite(e.ramGb)) partes.push(`${e.ramGb} GB de RAM`);
  if (typeof e.cpus === 'number' && Number.isFinite(e.cpus)) partes.push(`${e.cpus} ${e.cpus === 1 ? 'núcleo' : 'núcleos'}`);
  const detalle = partes.length ? ` (${partes.join(', ')})` : '';
  return `Este equipo tiene pocos recursos${detalle}; se recomienda activar el modo compatibilidad para un funcionamiento más fluido.`;
}
