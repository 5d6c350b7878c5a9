// Quick search: the normalised query, the matching records and the single pick of Enter.
// Results carry the catalogue number, so a pick selects the record even when names repeat.

export const MIN_CARACTERES_BUSQUEDA = 2;
export const MAX_RESULTADOS_BUSQUEDA = 30;

export interface RegistroBusqueda {
  norad: number;
  nombre?: string;
  nombreCompleto?: string;
  grupo?: string;
  /** No position at the last propagation (a decayed set): never offered, since a pick could not track it. */
  sinPosicion?: boolean;
}

/**
 * Accents dropped, upper case, every run of other than letters and digits one blank, trimmed.
 * Letters of other scripts stay: a name shown in Cyrillic or Chinese (the Russian interface calls
 * the ISS "МКС") must be found by what the user reads on screen.
 */
export function normalizarBusquedaSat(texto: unknown): string {
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^\p{L}\p{Nd}]+/gu, ' ')
    .trim();
}

/** Records whose normalised display name contains the normalised query, in list order. */
export function satelitesCoincidentesBusqueda<R extends RegistroBusqueda>(lista: readonly R[], texto: unknown): R[] {
  const q = normalizarBusquedaSat(texto);
  if (q.length < MIN_CARACTERES_BUSQUEDA) return [];
  return lista.filter((s) => !s.sinPosicion && normalizarBusquedaSat(s.nombre).includes(q));
}

/** The only match, else the one match whose normalised name equals the query, else null. */
export function sateliteUnicoBusqueda<R extends RegistroBusqueda>(lista: readonly R[], texto: unknown): R | null {
  const c = satelitesCoincidentesBusqueda(lista, texto);
  if (!c.length) return null;
  if (c.length === 1) return c[0];
  const q = normalizarBusquedaSat(texto);
  const exactos = c.filter((s) => normalizarBusquedaSat(s.nombre) === q);
  return exactos.length === 1 ? exactos[0] : null;
}

/** What Enter selects: the unique pick, else the first match in list order; null under 2 characters. */
export function eleccionEnterBusqueda<R extends RegistroBusqueda>(lista: readonly R[], texto: unknown): R | null {
  const q = String(texto ?? '').trim();
  if (q.length < MIN_CARACTERES_BUSQUEDA) return null;
  return sateliteUnicoBusqueda(lista, q) ?? satelitesCoincidentesBusqueda(lista, q)[0] ?? null;
}

export interface ResultadoBusqueda {
  norad: number;
  /** The display name; with the catalogue number after it when another match has the same name. */
  nombre: string;
  grupo: string;
  /** Title of the row: the full name line when the shown name was cut. */
  titulo: string;
}

const colador = new Intl.Collator('es');

/** A name as a row shows it: with " · NORAD " and the number when it stands for more than one record. */
export function nombreDistinguible(nombre: string, norad: number, repetido: boolean): string {
  return repetido ? `${nombre} · NORAD ${norad}` : nombre;
}

/** Display names that more than one of these records carries. */
export function nombresRepetidos(lista: readonly { nombre?: string }[]): Set<string> {
  const vistos = new Set<string>();
  const repetidos = new Set<string>();
  for (const s of lista) {
    const n = String(s.nombre ?? '');
    if (vistos.has(n)) repetidos.add(n);
    else vistos.add(n);
  }
  return repetidos;
}

/**
 * The results list: the matches sorted by display name (Spanish collation; one name by catalogue
 * number), the first 30, each with its group; a name that several matches share carries the number.
 */
export function resultadosBusqueda(lista: readonly RegistroBusqueda[], texto: unknown): ResultadoBusqueda[] {
  const coincidentes = satelitesCoincidentesBusqueda(lista, texto);
  const repetidos = nombresRepetidos(coincidentes);
  return coincidentes
    .map((s) => {
      const nombre = String(s.nombre ?? '');
      return {
        norad: s.norad,
        nombre: nombreDistinguible(nombre, s.norad, repetidos.has(nombre)),
        grupo: s.grupo ? String(s.grupo) : '—',
        titulo: s.nombreCompleto ?? nombre,
        orden: nombre,
      };
    })
    .sort((a, b) => colador.compare(a.orden, b.orden) || a.norad - b.norad)
    .slice(0, MAX_RESULTADOS_BUSQUEDA)
    .map(({ orden: _orden, ...r }) => r);
}

/** The record of a list or result row by catalogue number (never by name). */
export function registroPorNorad<R extends { norad: number }>(lista: readonly R[], norad: unknown): R | null {
  const n = typeof norad === 'number' ? norad : Number(String(norad ?? '').trim());
  if (!Number.isFinite(n)) return null;
  return lista.find((s) => s.norad === n) ?? null;
}
