// Upcoming launches: the launch records of the schedule service (RocketLaunch.Live's "next 5"
// feed) and of the maintainers' local file, made into the library's mission rows. Pure; the
// download and the cache live in main/misiones.ts.

/** Display name of the launch-schedule service (a setting can replace it). */
export const FUENTE = 'RocketLaunch.Live';
/** The feed of the next five launches, under the service's address. */
export const RUTA_FEED_MISIONES = '/json/launches/next/5';
export const RUTA_MISIONES_LOCALES = 'kepler/misiones_locales.json';
export const NOMBRE_CACHE_MISIONES = 'proximas_misiones.json';
/** How long a cached list is used without asking the service. */
export const CACHE_TTL_MS = 30 * 60 * 1000;
/** How long after its time a launch still counts as upcoming. */
export const GRACIA_LANZADO_MS = 60 * 60 * 1000;

export interface ProximaMision {
  id?: unknown;
  nombre: string;
  lanzamiento: string;
  proveedor: string;
  cohete: string;
  pad: string;
  lugar: string;
  pais: string;
  fechaUtc: string | null;
  fechaLocal: string;
  ventanaInicio: string | null;
  ventanaFin: string | null;
  fechaTexto: string;
  descripcion: string;
  cospar: string;
  slug: string;
  url: string;
  estimado: boolean;
  suborbital: boolean;
}

export interface ListaMisiones {
  generado: string;
  fuente: string;
  total: number;
  misiones: ProximaMision[];
  /** Set on a list taken from the cache after a failed download. */
  error?: string;
  desdeCache?: boolean;
}

type Registro = Record<string, unknown>;
const registro = (v: unknown): Registro => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {});

/** A feed value as text: strings and finite numbers; anything else is none. */
function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
const primero = (...vs: unknown[]): string => {
  for (const v of vs) {
    const t = texto(v);
    if (t.trim() !== '') return t;
  }
  return '';
};
const isoONulo = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** "dd mmm yyyy, hh:mm UTC" in the Chilean Spanish style; empty for no time or an invalid one. */
export function formatearFechaUtc(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  try {
    return new Intl.DateTimeFormat('es-CL', {
      timeZone: 'UTC',
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      timeZoneName: 'short',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

/** The launch's page on the service's public site; the slug is one path segment. */
export function urlLanzamiento(sitio: string, slug: string): string {
  if (!slug) return '';
  return `${sitio.replace(/\/+$/, '')}/launch/${encodeURIComponent(slug)}`;
}

/** One launch record (the service's form) as a mission row. */
export function normalizarMision(valor: unknown, sitio: string): ProximaMision {
  const r = registro(valor);
  const misiones = Array.isArray(r.missions) ? r.missions : [];
  const primera = registro(misiones[0]);
  const pad = registro(r.pad);
  const ubicacion = registro(pad.location);
  const nombre = primero(primera.name, r.name, 'Sin nombre').trim();
  const fechaUtc = isoONulo(r.t0) ?? isoONulo(r.win_open);
  const slug = texto(r.slug);
  const quicktext = texto(r.quicktext);
  const descLanzamiento = texto(r.launch_description);
  return {
    id: r.id,
    nombre,
    lanzamiento: primero(r.name, nombre).trim(),
    proveedor: primero(registro(r.provider).name, '—'),
    cohete: primero(registro(r.vehicle).name, '—'),
    pad: primero(pad.name, '—'),
    lugar: primero(ubicacion.name, '—'),
    pais: primero(ubicacion.country),
    fechaUtc,
    fechaLocal: formatearFechaUtc(fechaUtc),
    ventanaInicio: isoONulo(r.win_open),
    ventanaFin: isoONulo(r.win_close),
    fechaTexto: primero(r.date_str, '—'),
    descripcion: primero(r.mission_description, primera.description, r.launch_description).trim(),
    cospar: primero(r.cospar_id),
    slug,
    url: urlLanzamiento(sitio, slug),
    estimado: !isoONulo(r.t0) || quicktext.includes('(estimated)') || descLanzamiento.includes('estimated'),
    suborbital: !!r.suborbital,
  };
}

/** Without a valid time a mission counts as upcoming; else until an hour after its time. */
export function misionEsFutura(m: Pick<ProximaMision, 'fechaUtc'> | null | undefined, ahoraMs: number): boolean {
  if (!m || !m.fechaUtc) return true;
  const t = Date.parse(m.fechaUtc);
  if (!Number.isFinite(t)) return true;
  return t > ahoraMs - GRACIA_LANZADO_MS;
}

function claveMision(m: ProximaMision): string {
  const v = [m.id, m.slug, m.nombre].find((x) => x !== undefined && x !== null && String(x) !== '');
  return v === undefined ? '' : String(v).toLowerCase();
}

const tiempo = (m: ProximaMision): number => {
  const t = m.fechaUtc ? Date.parse(m.fechaUtc) : NaN;
  return Number.isFinite(t) ? t : Infinity;
};

/** The service's missions and the local ones not already among them, by time (none last). */
export function fusionarMisiones(servicio: readonly ProximaMision[], locales: readonly ProximaMision[], ahoraMs: number): ProximaMision[] {
  const claves = new Set(servicio.map(claveMision).filter((k) => k !== ''));
  const extra = locales.filter((m) => {
    const k = claveMision(m);
    return k !== '' && !claves.has(k) && misionEsFutura(m, ahoraMs);
  });
  // Array sort is stable: equal times keep the service's order, then the local order.
  return [...servicio, ...extra].sort((a, b) => {
    const ta = tiempo(a);
    const tb = tiempo(b);
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
}
