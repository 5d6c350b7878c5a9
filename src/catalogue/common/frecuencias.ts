// Which downlink (with uplink, receiver mode and label) the application uses for a satellite.
// Pure and import-free: the main process, the pages and the phone build all run it unchanged.

/** Receivable band of an RTL-SDR dongle, both edges included. */
export const RTL_MIN_HZ = 24e6;
export const RTL_MAX_HZ = 1766e6;

/** One entry of the frequency database `satelites.json`, keyed there by catalogue number. */
export interface EntradaSatelites {
  /** Transmitter description as published (not the satellite's name). */
  nombre: string;
  uplink: number | '';
  downlink: number | '';
  modo: string;
  activo: boolean;
}

export type BaseSatelites = Record<string, EntradaSatelites>;

export interface FrecuenciaVerificada {
  hz: number;
  uplinkHz?: number;
  modo: string;
  etiqueta: string;
}

export interface FrecuenciaResuelta {
  hz: number;
  mhz: number;
  uplinkHz: number | null;
  modo: string;
  etiqueta: string;
  fuente: 'verificada' | 'satnogs';
}

export type ModoRf = 'WFM' | 'LSB' | 'USB' | 'AM' | 'NFM';

const v = (hz: number, uplinkHz: number | undefined, modo: string, etiqueta: string): FrecuenciaVerificada =>
  Object.freeze(uplinkHz === undefined ? { hz, modo, etiqueta } : { hz, uplinkHz, modo, etiqueta });

/**
 * Verified downlinks: the voice or transponder downlink an amateur listens to, which the database
 * often replaces with a telemetry beacon, each with the uplink that belongs to it. Transponders
 * are given at the centre of both passbands, which pair whether the transponder inverts or not;
 * ORBCOMM downlinks can change with the orbit.
 */
export const VERIFICADAS: Readonly<Record<number, FrecuenciaVerificada>> = Object.freeze({
  // FM voice and repeaters
  // crew voice: 145.200 up in ITU Region 1 (the default station's); Regions 2 and 3 use 144.490
  25544: v(145800000, 145200000, 'NFM', 'ISS voz FM'),
  27607: v(436795000, 145850000, 'NFM', 'SO-50 FM'),
  22825: v(436795000, 145850000, 'NFM', 'AO-27 FM'),
  43017: v(145960000, 435250000, 'NFM', 'AO-91 FOX-1B'),
  43137: v(145880000, 435350000, 'NFM', 'AO-92 FOX-1D'),
  40967: v(145980000, 435170000, 'NFM', 'AO-85 FOX-1A'),
  43770: v(145920000, 435300000, 'NFM', 'AO-95 FOX-1Cliff'),
  40908: v(437200000, 144350000, 'NFM', 'LILACSAT-2 FM'),
  63213: v(436400000, undefined, 'NFM', 'TEVEL-2-4 FM'),
  63214: v(436400000, undefined, 'NFM', 'TEVEL-2-5 FM'),
  63215: v(436400000, undefined, 'NFM', 'TEVEL-2-6 FM'),
  63217: v(436400000, undefined, 'NFM', 'TEVEL-2-1 FM'),
  63218: v(436400000, undefined, 'NFM', 'TEVEL-2-3 FM'),
  63219: v(436400000, undefined, 'NFM', 'TEVEL-2-2 FM'),
  63237: v(436400000, undefined, 'NFM', 'TEVEL-2-9 FM'),
  63238: v(436400000, undefined, 'NFM', 'TEVEL-2-7 FM'),
  63239: v(436400000, undefined, 'NFM', 'TEVEL-2-8 FM'),
  // V/V crew voice
  48274: v(145985000, 145850000, 'NFM', 'CSS Tianhe (aprox.)'),
  // linear SSB/CW transponders
  7530: v(145950000, 432150000, 'USB', 'AO-7 modo B'),
  24278: v(435850000, 145950000, 'USB', 'FO-29 transponder'),
  44909: v(435640000, 145965000, 'USB', 'RS-44 transponder'),
  43803: v(145865000, 435110000, 'USB', 'JO-97 transponder'),
  50466: v(435180000, 145870000, 'USB', 'CAS-9 XW-3'),
  60209: v(435825000, 145925000, 'USB', 'MESAT1 transponder'),
  42761: v(145870000, 435220000, 'USB', 'CAS-4A transponder'),
  42759: v(145925000, 435280000, 'USB', 'CAS-4B transponder'),
  // XW-2 series: U/V linear transponders (uplink on 70 cm, downlink on 2 m)
  40903: v(145675000, 435040000, 'USB', 'XW-2A'),
  40911: v(145740000, 435100000, 'USB', 'XW-2B'),
  40906: v(145805000, 435160000, 'USB', 'XW-2C'),
  40907: v(145870000, 435220000, 'USB', 'XW-2D'),
  40909: v(145925000, 435280000, 'USB', 'XW-2E'),
  40910: v(145990000, 435340000, 'USB', 'XW-2F'),
  // ORBCOMM, 137 to 138 MHz
  25118: v(137200000, 148975000, 'SDPSK', 'ORBCOMM FM06'),
  25159: v(137712500, 148975000, 'SDPSK', 'ORBCOMM FM04'),
  25415: v(137440000, 148975000, 'SDPSK', 'ORBCOMM FM19'),
  25416: v(137440000, 148975000, 'SDPSK', 'ORBCOMM FM20'),
  25481: v(137440000, 148975000, 'SDPSK', 'ORBCOMM FM27'),
  25982: v(137460000, 148975000, 'SDPSK', 'ORBCOMM FM32'),
  40086: v(137250000, 148975000, 'SDPSK', 'ORBCOMM FM109'),
  41182: v(137287500, 148975000, 'SDPSK', 'ORBCOMM FM110'),
  41183: v(137287500, 148975000, 'SDPSK', 'ORBCOMM FM118'),
  41184: v(137800000, 148975000, 'SDPSK', 'ORBCOMM FM112'),
  41185: v(137800000, 148975000, 'SDPSK', 'ORBCOMM FM113'),
  41187: v(137440000, 148975000, 'SDPSK', 'ORBCOMM FM108'),
  41188: v(137712500, 148975000, 'SDPSK', 'ORBCOMM FM117'),
  41189: v(137800000, 148975000, 'SDPSK', 'ORBCOMM FM116'),
});

/** Whether a frequency (Hz, a number or its decimal text) lies in the receivable band. */
export function enBandaRtl(hz: unknown): boolean {
  if (hz === null || hz === undefined || hz === '' || typeof hz === 'boolean') return false;
  if (typeof hz !== 'number' && typeof hz !== 'string') return false;
  const n = Number(hz);
  return Number.isFinite(n) && n !== 0 && n >= RTL_MIN_HZ && n <= RTL_MAX_HZ;
}

/** A published modulation text to a receiver mode. */
export function mapearModoRf(modo: unknown): ModoRf {
  const m = (typeof modo === 'string' ? modo : modo == null ? '' : String(modo)).toUpperCase();
  if (m.includes('WFM') || m === 'WBFM') return 'WFM';
  if (m.includes('LSB')) return 'LSB';
  if (m.includes('USB') || m === 'CW' || m.includes('SSB')) return 'USB';
  if (m.includes('AM') || m.includes('AFSK') || m.includes('FSK') || m.includes('BPSK')) return 'AM';
  return 'NFM';
}

/** The verified row of a catalogue number (number or decimal text), or null. */
export function filaVerificada(norad: unknown): FrecuenciaVerificada | null {
  const n = typeof norad === 'number' ? norad : typeof norad === 'string' && /^\s*[0-9]+\s*$/.test(norad) ? Number(norad) : NaN;
  if (!Number.isInteger(n)) return null;
  return Object.prototype.hasOwnProperty.call(VERIFICADAS, n) ? VERIFICADAS[n] : null;
}

/**
 * The downlink to use: the verified row when it has an in-band downlink, else the database entry
 * when its downlink is in band, else null. The entry's `activo` flag plays no part.
 */
export function resolverFrecuencia(norad: unknown, entrada?: Partial<EntradaSatelites> | null): FrecuenciaResuelta | null {
  const fila = filaVerificada(norad);
  if (fila && enBandaRtl(fila.hz)) {
    return {
      hz: fila.hz,
      mhz: fila.hz / 1e6,
      uplinkHz: fila.uplinkHz ? fila.uplinkHz : null,
      modo: fila.modo || 'NFM',
      etiqueta: fila.etiqueta,
      fuente: 'verificada',
    };
  }
  if (entrada && typeof entrada === 'object' && enBandaRtl(entrada.downlink)) {
    const hz = Number(entrada.downlink);
    const up = entrada.uplink === '' || entrada.uplink == null ? NaN : Number(entrada.uplink);
    return {
      hz,
      mhz: hz / 1e6,
      uplinkHz: Number.isFinite(up) && up > 0 ? up : null,
      modo: mapearModoRf(entrada.modo),
      etiqueta: typeof entrada.nombre === 'string' ? entrada.nombre : '',
      fuente: 'satnogs',
    };
  }
  return null;
}

/** The module as one record, as the pages bind it. */
export const SDR_SAT_FREQS = Object.freeze({
  VERIFICADAS,
  RTL_MIN_HZ,
  RTL_MAX_HZ,
  enBandaRtl,
  resolverFrecuencia,
  mapearModoRf,
});
