// Frequency card of the selected satellite: name, catalogue number, mode, uplink and downlink.
import type { EntradaSatelites, FrecuenciaResuelta } from '../../catalogue/common/frecuencias.ts';
import { NORAD_LUNA } from './nombres.ts';

/**
 * Display text only: a missing mode or frequency is already "--" here, and for the Sun and Moon
 * norad holds a name instead of a number.
 */
export interface LecturaTarjetaFreq {
  nombre: string;
  norad: string;
  modo: string;
  up: string;
  down: string;
}

export type Resolutor = (norad: unknown, entrada?: Partial<EntradaSatelites> | null) => FrecuenciaResuelta | null;

export interface SatTarjeta {
  norad: number;
  nombre?: string;
  esAstro?: boolean;
}

/** Hz as "x.xxx MHz" when present and above 0, else "--". */
export function formatearMhz(hz: unknown): string {
  const n = typeof hz === 'number' ? hz : typeof hz === 'string' && hz.trim() !== '' ? Number(hz) : NaN;
  // 145800000 gives "145.800 MHz", as does the same number held as text.
  return Number.isFinite(n) && n > 0 ? `${(n / 1e6).toFixed(3)} MHz` : '--';
}

export function entradaBase(base: Record<string, unknown> | null | undefined, norad: number): Partial<EntradaSatelites> | null {
  if (!base || typeof base !== 'object') return null;
  const e = (base as Record<string | number, unknown>)[norad] ?? base[String(norad)];
  return e && typeof e === 'object' ? (e as Partial<EntradaSatelites>) : null;
}

/**
 * The Sun and Moon are answered first, without any lookup. Otherwise the resolver's answer decides
 * mode and downlink, and the base entry serves only when there is no answer.
 */
export function lecturaTarjetaFreq(
  sat: SatTarjeta,
  base: Record<string, unknown> | null | undefined,
  resolver: Resolutor | null | undefined,
  textoReboteLunar = 'Rebote lunar',
): LecturaTarjetaFreq {
  const nombre = String(sat.nombre ?? '');
  if (sat.esAstro) {
    return { nombre, norad: sat.norad === NORAD_LUNA ? 'Luna' : 'Sol', modo: textoReboteLunar, up: 'EME', down: 'EME' };
  }
  const entrada = entradaBase(base, sat.norad);
  let r: FrecuenciaResuelta | null = null;
  try {
    r = resolver ? resolver(sat.norad, entrada) : null;
  } catch {
    // A failing resolver counts as no answer, so the card still shows the base entry.
    r = null;
  }
  let modo = '--';
  let down: unknown = null;
  if (r) {
    modo = r.fuente === 'verificada' && r.etiqueta ? `${r.modo} · ${r.etiqueta}` : r.modo || '--';
    down = r.hz;
  } else if (entrada) {
    modo = typeof entrada.modo === 'string' && entrada.modo ? entrada.modo : '--';
    down = entrada.downlink;
  }
  // Uplink is chosen separately: a resolved answer lacking one borrows the entry's, whereas a
  // missing resolved downlink stays "--". A resolved 0 isn't replaced and shows "--".
  const up = r?.uplinkHz ?? entrada?.uplink ?? null;
  return { nombre, norad: String(sat.norad), modo, up: formatearMhz(up), down: formatearMhz(down) };
}
