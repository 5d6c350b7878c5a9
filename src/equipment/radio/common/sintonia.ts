// The receiver window's rules that need no page: the tunable range, the dial's step grid, the
// Doppler follow's 50 Hz threshold and the texts built from numbers.
import { RTL_MAX_HZ, RTL_MIN_HZ } from '../../../catalogue/common/frecuencias.ts';
import type { EstadoSdrExterno, SateliteRtl } from './doppler.ts';

export const MHZ_MIN = RTL_MIN_HZ / 1e6;
export const MHZ_MAX = RTL_MAX_HZ / 1e6;
/** One turn of the tuning dial is this many steps. */
export const PASOS_POR_VUELTA = 24;
/** The Doppler follow retunes when the corrected downlink moved by this much (50 Hz). */
export const UMBRAL_SEGUIMIENTO_MHZ = 0.00005;

/** A frequency the receiver tunes: a number, not zero, within 24 .. 1766 MHz. */
export function mhzValido(mhz: unknown): mhz is number {
  return typeof mhz === 'number' && Number.isFinite(mhz) && mhz !== 0 && mhz >= MHZ_MIN && mhz <= MHZ_MAX;
}

/** A number field's text (a decimal comma allowed), or null for empty or not a number. */
export function leerNumero(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Snaps to the step grid (step in kHz) and clamps into the band; micro-hertz noise is rounded off. */
export function ajustarAPaso(mhz: number, pasoKhz: number): number {
  const paso = pasoKhz / 1000;
  const v = Math.round(mhz / paso) * paso;
  return Math.min(MHZ_MAX, Math.max(MHZ_MIN, Math.round(v * 1e6) / 1e6));
}

/** The dial's step label: "±300 kHz/vuelta" for a 12.5 kHz step. */
export function textoPasoDial(pasoKhz: number): string {
  const kHz = Math.round(pasoKhz * PASOS_POR_VUELTA * 1000) / 1000;
  return `±${kHz} kHz/vuelta`;
}

/** An angle change wrapped into −π .. π, so crossing the knob's back does not jump a turn. */
export function envolverAngulo(a: number): number {
  let r = a % (2 * Math.PI);
  if (r > Math.PI) r -= 2 * Math.PI;
  if (r < -Math.PI) r += 2 * Math.PI;
  return r;
}

/** Whether the follow applies a corrected downlink (the first one always). */
export function debeSeguirDoppler(mhz: number, ultimoMhz: number | null): boolean {
  return ultimoMhz === null || Math.abs(mhz - ultimoMhz) >= UMBRAL_SEGUIMIENTO_MHZ;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "ISS · RX 145.803 MHz · Dopp 3.12 kHz · EL 41.5°" from an active tracking state. */
export function textoSeguimiento(e: EstadoSdrExterno): string {
  const r = e as unknown as Partial<Record<string, unknown>>;
  const nombre = typeof r.nombre === 'string' && r.nombre ? r.nombre : 'Xelt';
  const rx = num(r.correctedMhz) ? r.correctedMhz.toFixed(3) : '?';
  const dopp = num(r.dopplerHz) ? (r.dopplerHz / 1000).toFixed(2) : '—';
  const el = num(r.elevacion) ? `${r.elevacion.toFixed(1)}°` : '—';
  return `${nombre} · RX ${rx} MHz · Dopp ${dopp} kHz · EL ${el}`;
}

/** One entry of the satellite selector. */
export function textoSateliteRtl(s: SateliteRtl): string {
  return `${s.nombre} · ${s.downlinkMhz.toFixed(3)} MHz · ${s.modo || 'NFM'}${s.fuente === 'verificada' ? ' ✓' : ''}`;
}

/** "1.024 Msps · 8.19 Mb/s · cola 1 (máx 3)". */
export function textoEstadisticasIq(tasa: number, bytes: number, ms: number, cola: number, colaMax: number): string {
  const mbps = (bytes * 8) / (Math.max(1, ms) / 1000) / 1e6;
  return `${(tasa / 1e6).toFixed(3)} Msps · ${mbps.toFixed(2)} Mb/s · cola ${cola}${colaMax > 0 ? ` (máx ${colaMax})` : ''}`;
}
