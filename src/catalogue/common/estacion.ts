// The ground station record: defaults, validation, normalisation and detection by IP geolocation.
// Pure module: no Node imports (fetch and AbortController are globals in Node and in pages).
import { leerCuerpoLimitado } from '../../platform/common/cuerpo.ts';

export type ModoEstacion = 'auto' | 'manual';

export interface EstacionConfig {
  modo: ModoEstacion;
  lat: number;
  lon: number;
  nombre: string;
  altM: number;
  detectadoEn: string | null;
  fuente: string | null;
  error: string | null;
}

export const ESTACION_DEFECTO: Readonly<EstacionConfig> = Object.freeze({
  modo: 'auto',
  lat: 40.4168,
  lon: -3.7038,
  nombre: 'Madrid, España',
  altM: 0,
  detectadoEn: null,
  fuente: null,
  error: null,
});

export const ALTURA_MIN_M = -500;
export const ALTURA_MAX_M = 9000;

/**
 * A coordinate as a number: finite numbers, or texts that hold exactly one number. Blank texts,
 * null, booleans and anything else are not coordinates (Number('') would silently give 0).
 */
function comoNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return NaN;
}

/** The pair as numbers when both are finite and within -90..90 and -180..180, else null. */
export function validarCoordenadas(lat: unknown, lon: unknown): { lat: number; lon: number } | null {
  const la = comoNumero(lat);
  const lo = comoNumero(lon);
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return null;
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null;
  return { lat: la, lon: lo };
}

function textoONull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const s = String(v);
  return s === '' ? null : s;
}

/** The station record in its one normalised form; any input is accepted, never refused. */
export function normalizarConfig(c: unknown = {}): EstacionConfig {
  const r = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
  const par = validarCoordenadas(r.lat, r.lon) ?? { lat: ESTACION_DEFECTO.lat, lon: ESTACION_DEFECTO.lon };
  const nombre = typeof r.nombre === 'string' && r.nombre.trim() !== '' ? r.nombre.trim() : ESTACION_DEFECTO.nombre;
  const alt = comoNumero(r.altM);
  return {
    modo: r.modo === 'manual' ? 'manual' : 'auto',
    lat: par.lat,
    lon: par.lon,
    nombre,
    altM: Number.isFinite(alt) ? Math.min(ALTURA_MAX_M, Math.max(ALTURA_MIN_M, alt)) : 0,
    detectadoEn: textoONull(r.detectadoEn),
    fuente: textoONull(r.fuente),
    error: textoONull(r.error),
  };
}

/** What a geolocation service answered, once read. */
export interface LecturaGeo {
  lat: unknown;
  lon: unknown;
  nombre: string;
}

export interface FuenteGeo {
  /** Shown to the user and kept as the station's `fuente`. */
  etiqueta: string;
  /** Full address of the request. */
  url: string;
  /** Reader of the JSON answer: null when the answer is not accepted. */
  leer(json: unknown): LecturaGeo | null;
}

export interface UbicacionDetectada {
  lat: number;
  lon: number;
  nombre: string;
  fuente: string;
  detectadoEn: string;
}

/** Base addresses of the two services, in the order they are tried. */
export interface DireccionesGeo {
  primera: string;
  segunda: string;
}

export const DIRECCIONES_GEO_DEFECTO: Readonly<DireccionesGeo> = Object.freeze({
  primera: 'https://ipwho.is',
  segunda: 'https://ipapi.co',
});

function unirLugar(...partes: unknown[]): string {
  return partes.filter((p) => typeof p === 'string' && p.trim() !== '').map((p) => (p as string).trim()).join(', ');
}

const presente = (v: unknown): boolean => v !== null && v !== undefined;

function unirRuta(base: string, ruta: string): string {
  return base.replace(/\/+$/, '') + ruta;
}

/** The ordered table of geolocation services for the given base addresses. */
export function crearFuentesGeo(d: DireccionesGeo = DIRECCIONES_GEO_DEFECTO): FuenteGeo[] {
  return [
    {
      etiqueta: 'ipwho.is',
      url: unirRuta(d.primera, '/'),
      leer(json) {
        const j = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
        if (j.success !== true || !presente(j.latitude) || !presente(j.longitude)) return null;
        return { lat: j.latitude, lon: j.longitude, nombre: unirLugar(j.city, j.region, j.country) };
      },
    },
    {
      etiqueta: 'ipapi.co',
      url: unirRuta(d.segunda, '/json/'),
      leer(json) {
        const j = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
        if (!presente(j.latitude) || !presente(j.longitude)) return null;
        return { lat: j.latitude, lon: j.longitude, nombre: unirLugar(j.city, j.region, j.country_name) };
      },
    },
  ];
}

export const FUENTES_GEO: readonly FuenteGeo[] = crearFuentesGeo();

/** Each service gets this long for its whole answer (headers and body). */
export const LIMITE_GEO_MS = 6000;
/** Largest answer taken from a service (theirs are under 2 KB). */
export const LIMITE_GEO_BYTES = 64 * 1024;

export const MENSAJE_SIN_UBICACION = 'No se pudo detectar la ubicación';
export const MENSAJE_RESPUESTA_INVALIDA = 'Respuesta inválida';
export const MENSAJE_TIEMPO_AGOTADO = 'Tiempo de espera agotado';

export interface OpcionesDeteccion {
  fuentes?: readonly FuenteGeo[];
  fetch?: typeof fetch;
  limiteMs?: number;
  ahora?: () => number;
}

function mensajeDeFallo(err: unknown, porTiempo: boolean): string {
  if (porTiempo) return MENSAJE_TIEMPO_AGOTADO;
  const e = err as { message?: unknown; cause?: { message?: unknown } } | null;
  // Node's fetch says only "fetch failed"; the reason (refused, reset, unknown host) is its cause.
  const causa = e?.cause?.message;
  if (typeof causa === 'string' && causa) return causa;
  return typeof e?.message === 'string' ? e.message : String(err ?? '');
}

async function consultarFuente(f: FuenteGeo, o: Required<OpcionesDeteccion>): Promise<UbicacionDetectada> {
  const ctrl = new AbortController();
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    ctrl.abort();
  }, o.limiteMs);
  let texto: string;
  let status: number;
  try {
    const r = await o.fetch(f.url, { signal: ctrl.signal });
    status = r.status;
    if (status < 200 || status > 299) {
      ctrl.abort();
      throw new Error(`HTTP ${status}`);
    }
    texto = new TextDecoder().decode(await leerCuerpoLimitado(r, LIMITE_GEO_BYTES));
  } catch (err) {
    if ((err as Error)?.message?.startsWith('HTTP ')) throw err;
    throw new Error(mensajeDeFallo(err, agotado));
  } finally {
    clearTimeout(timer);
  }
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch (err) {
    throw new Error((err as Error).message);
  }
  const l = f.leer(json);
  const par = l ? validarCoordenadas(l.lat, l.lon) : null;
  if (!l || !par) throw new Error(MENSAJE_RESPUESTA_INVALIDA);
  return { lat: par.lat, lon: par.lon, nombre: l.nombre, fuente: f.etiqueta, detectadoEn: new Date(o.ahora()).toISOString() };
}

/** Tries each service in order; fails with the last service's message when none gives a location. */
export async function detectarUbicacionInternet(opciones: OpcionesDeteccion = {}): Promise<UbicacionDetectada> {
  const o: Required<OpcionesDeteccion> = {
    fuentes: opciones.fuentes ?? FUENTES_GEO,
    fetch: opciones.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a)),
    limiteMs: opciones.limiteMs ?? LIMITE_GEO_MS,
    ahora: opciones.ahora ?? Date.now,
  };
  let ultimo = '';
  for (const f of o.fuentes) {
    try {
      return await consultarFuente(f, o);
    } catch (err) {
      ultimo = (err as Error)?.message ?? '';
    }
  }
  throw new Error(ultimo || MENSAJE_SIN_UBICACION);
}
