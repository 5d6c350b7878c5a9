// Which of a satellite's published transmitters the frequency database offers: the downlink a radio
// amateur or a weather listener would tune. Amateur transmitters come first (voice and transponders
// before digipeaters, telemetry and beacons), then the weather picture formats and other beacons;
// active before inactive. A satellite whose only links are inter-satellite, navigation, S-, X- or
// Ka-band links gets no downlink at all, rather than one nobody listens to.
import path from 'node:path';
import { RTL_MAX_HZ, RTL_MIN_HZ, type EntradaSatelites } from '../../src/catalogue/common/frecuencias.ts';

/** One entry of the SatNOGS transmitter list, as far as the builder reads it. */
export interface Transmisor {
  description: string;
  alive: boolean;
  type: string;
  uplink_low: number | null;
  uplink_high: number | null;
  downlink_low: number | null;
  downlink_high: number | null;
  mode: string | null;
  norad_cat_id: number | null;
  status: string;
  service: string;
  updated: string;
}

/** The reference data beside the repository, as the benchmarks find it. */
export function carpetaRefdataPorDefecto(raizRepositorio: string): string {
  return path.resolve(raizRepositorio, '../shared/refdata');
}

const enBanda = (hz: number | null): hz is number => hz !== null && Number.isFinite(hz) && hz >= RTL_MIN_HZ && hz <= RTL_MAX_HZ;

/** Amateur-satellite downlink segments a receiver reaches, in the order a listener tries them: 2 m, 70 cm, 10 m. */
const SEGMENTOS_AMATEUR: [number, number][] = [
  [144e6, 146e6],
  [435e6, 438e6],
  [29.3e6, 29.51e6],
];
export const enBandaAmateur = (hz: number | null) => hz !== null && SEGMENTOS_AMATEUR.some(([a, b]) => hz >= a && hz <= b);
const rangoBanda = (hz: number) => {
  const i = SEGMENTOS_AMATEUR.findIndex(([a, b]) => hz >= a && hz <= b);
  return i < 0 ? SEGMENTOS_AMATEUR.length : i;
};

/** Picture formats of weather satellites, by how simply a listener receives them. */
const FORMATOS_METEO: [RegExp, number][] = [
  [/\b(APT|LRPT)\b/, 0],
  [/\bA?HRPT\b/, 1],
  [/\b(LRIT|HRIT|EMWIN)\b/, 2],
];

/** Services whose links are not for listeners, whatever their description says. */
const SERVICIOS_AJENOS = new Set(['Inter-satellite', 'Radionavigational', 'Radiolocation', 'Aeronautical', 'Mobile', 'Maritime', 'Fixed']);

export type ClaseTransmisor = 'amateur' | 'meteo' | 'baliza';

const texto = (v: unknown) => (typeof v === 'string' ? v : '').toUpperCase();

/** The kind of listener's downlink a transmitter is, or null when it is none (or out of the band). */
export function clasificarTransmisor(t: Transmisor): ClaseTransmisor | null {
  if (!enBanda(t.downlink_low)) return null;
  const d = texto(t.description);
  const m = texto(t.mode);
  if (t.service === 'Amateur' || enBandaAmateur(t.downlink_low)) return 'amateur';
  if (SERVICIOS_AJENOS.has(t.service)) return null;
  if (FORMATOS_METEO.some(([re]) => re.test(`${d} ${m}`))) return 'meteo';
  if (/BEACON|BALIZA/.test(d) || m === 'CW') return 'baliza';
  return null;
}

const activo = (t: Transmisor) => t.status === 'active' && t.alive === true;

/**
 * Voice and transponders 0, other two-way services (digipeaters, APRS) 1, beacons heard by ear
 * (CW, FM) 2, data telemetry 3.
 */
function rangoUsoAmateur(t: Transmisor): number {
  const d = texto(t.description);
  if (t.type === 'Transponder' || /VOICE|VOZ|REPEATER|TRANSPOND|TRANSPODER|CREW/.test(d)) return 0;
  if (t.type === 'Transceiver') return 1;
  return /BEACON|BALIZA|\bCW\b|\bFM\b/.test(d) || ['CW', 'FM'].includes(texto(t.mode)) ? 2 : 3;
}

function rangoMeteo(t: Transmisor): number[] {
  const d = texto(t.description);
  const m = texto(t.mode);
  const formato = FORMATOS_METEO.find(([re]) => re.test(`${d} ${m}`));
  // the format named as the mode itself, not a recording of it under another mode
  const enModo = FORMATOS_METEO.some(([re]) => re.test(m));
  return [formato ? formato[1] : FORMATOS_METEO.length, enModo ? 0 : 1];
}

const ORDEN_CLASE: Record<ClaseTransmisor, number> = { amateur: 0, meteo: 1, baliza: 2 };

function claveOrden(t: Transmisor, clase: ClaseTransmisor): number[] {
  const hz = t.downlink_low as number;
  const especifica = clase === 'amateur' ? [rangoUsoAmateur(t), rangoBanda(hz), t.service === 'Amateur' ? 0 : 1] : clase === 'meteo' ? rangoMeteo(t) : [];
  return [ORDEN_CLASE[clase], activo(t) ? 0 : 1, ...especifica, -(Date.parse(t.updated || '') || 0)];
}

function comparar(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** The transmitter to offer, or null when none is a downlink a listener would use. */
export function elegirTransmisor(lista: readonly Transmisor[]): Transmisor | null {
  let mejor: { t: Transmisor; clave: number[] } | null = null;
  for (const t of lista) {
    const clase = clasificarTransmisor(t);
    if (!clase) continue;
    const clave = claveOrden(t, clase);
    if (!mejor || comparar(clave, mejor.clave) < 0) mejor = { t, clave };
  }
  return mejor?.t ?? null;
}

/** Transponders at the centre of their passband (so uplink and downlink centres pair); the rest as published. */
function frecuencia(bajo: number | null, alto: number | null, tipo: string): number | '' {
  if (bajo === null || !Number.isFinite(bajo) || bajo <= 0) return '';
  if (tipo === 'Transponder' && alto !== null && Number.isFinite(alto) && alto > bajo) return Math.round((bajo + alto) / 2);
  return Math.round(bajo);
}

/** The database entry of a satellite from its transmitters; null when none is worth offering. */
export function entradaDesdeTransmisores(lista: readonly Transmisor[]): EntradaSatelites | null {
  const t = elegirTransmisor(lista);
  if (!t) return null;
  return {
    nombre: (t.description ?? '').trim(),
    uplink: frecuencia(t.uplink_low, t.uplink_high, t.type),
    downlink: frecuencia(t.downlink_low, t.downlink_high, t.type),
    modo: (t.mode ?? '').trim(),
    activo: activo(t),
  };
}
