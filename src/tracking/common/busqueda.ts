// Quick search: the normalised query, the matching records and the single pick of Enter.
// Results carry the catalogue number, so a pick selects the record even when names repeat.

export const MIN_CARACTERES_BUSQUEDA = 2;
export const MAX_RESULTADOS_BUSQUEDA = 30;

export interface RegistroBusqueda {
  norad: number;
  nombre?: string;
  grupo?: string;
}

/** Accents dropped, upper case, every run of other than A-Z/0-9 one blank, trimmed. */
export function normalizarBusquedaSat(texto: unknown): string {
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

/** Records whose normalised display name contains the normalised query, in list order. */
export function satelitesCoincidentesBusqueda<R extends RegistroBusqueda>(lista: readonly R[], texto: unknown): R[] {
  const q = normalizarBusquedaSat(texto);
  if (q.length < MIN_CARACTERES_BUSQUEDA) return [];
  return lista.filter((s) => normalizarBusquedaSat(s.nombre).includes(q));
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
  nombre: string;
  grupo: string;
}

const colador = new Intl.Collator('es');

/** The results list: the matches sorted by display name (Spanish collation), the first 30, each with its group. */
export function resultadosBusqueda(lista: readonly RegistroBusqueda[], texto: unknown): ResultadoBusqueda[] {
  return satelitesCoincidentesBusqueda(lista, texto)
    .map((s) => ({ norad: s.norad, nombre: String(s.nombre ?? ''), grupo: s.grupo ? String(s.grupo) : '—' }))
    .sort((a, b) => colador.compare(a.nombre, b.nombre))
    .slice(0, MAX_RESULTADOS_BUSQUEDA);
}

/** The record of a list or result row by catalogue number (never by name). */
export function registroPorNorad<R extends { norad: number }>(lista: readonly R[], norad: unknown): R | null {
  const n = typeof norad === 'number' ? norad : Number(String(norad ?? '').trim());
  if (!Number.isFinite(n)) return null;
  return lista.find((s) => s.norad === n) ?? null;
}
