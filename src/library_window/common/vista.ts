// What the library window shows of a library record: frequencies as text, the catalogue keys,
// the search rules and the meta lines. Pure, so Node tests check the same rules the page runs.
import type { CargaUtil, DatosBiblioteca, EntradaCatalogo, ItemBiblioteca } from '../../catalogue/common/biblioteca.ts';
import { FUENTE, type ProximaMision } from '../../catalogue/common/misiones.ts';
import { normalizarBusquedaSat } from '../../tracking/common/busqueda.ts';

/** A record as the page holds it: every list present, the catalogue with both categories. */
export interface DatosVista extends DatosBiblioteca {
  catalogoCargas: { radioaficionados: EntradaCatalogo[]; meteorologicos: EntradaCatalogo[] };
  freqPorNorad: NonNullable<DatosBiblioteca['freqPorNorad']>;
  proximasMisiones: ProximaMision[];
}

export type CategoriaCatalogo = 'radioaficionados' | 'meteorologicos';

const registros = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((e) => !!e && typeof e === 'object' && !Array.isArray(e)) : []);

/** Any record (or none) with its missing or malformed parts made empty. */
export function normalizarDatos(d: unknown): DatosVista {
  const r = (d && typeof d === 'object' && !Array.isArray(d) ? d : {}) as Partial<DatosBiblioteca>;
  const c = (r.catalogoCargas && typeof r.catalogoCargas === 'object' ? r.catalogoCargas : {}) as Partial<DatosVista['catalogoCargas']>;
  const f = r.freqPorNorad && typeof r.freqPorNorad === 'object' && !Array.isArray(r.freqPorNorad) ? r.freqPorNorad : {};
  return {
    ...(r as DatosBiblioteca),
    generado: typeof r.generado === 'string' ? r.generado : null,
    activos: registros(r.activos),
    inactivos: registros(r.inactivos),
    recientesSinNombre: registros(r.recientesSinNombre),
    proximasMisiones: registros(r.proximasMisiones),
    catalogoCargas: { radioaficionados: registros(c.radioaficionados), meteorologicos: registros(c.meteorologicos) },
    freqPorNorad: f,
  };
}

/** Text of a data field: strings as they are, finite numbers in their shortest form, else empty. */
export function textoCampo(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "145.800 MHz", or "—" without a finite number. */
export function fmtMhz(v: unknown): string {
  return esNumero(v) ? `${v.toFixed(3)} MHz` : '—';
}

/** Ties an entry to itself across data refreshes: its id, else its number, else its name. */
export function claveCatalogo(e: EntradaCatalogo): string {
  if (e.id) return `id:${e.id}`;
  if (e.norad !== null && e.norad !== undefined && textoCampo(e.norad) !== '') return `norad:${e.norad}`;
  return `nombre:${textoCampo(e.nombre)}`;
}

export interface FrecuenciaVista {
  downlinkMhz: number | null;
  uplinkMhz: number | null;
  modo: string;
  detalle: string;
}

/** The library's frequency for a catalogue number: the frequency map, else the first list item with a downlink. */
export function freqDeBiblioteca(d: DatosVista, norad: unknown): FrecuenciaVista | null {
  if (norad === null || norad === undefined || textoCampo(norad) === '') return null;
  const f = d.freqPorNorad[String(norad)];
  if (f && typeof f === 'object') {
    return { downlinkMhz: esNumero(f.downlinkMhz) ? f.downlinkMhz : null, uplinkMhz: esNumero(f.uplinkMhz) ? f.uplinkMhz : null, modo: textoCampo(f.modo), detalle: textoCampo(f.detalle) };
  }
  const n = Number(norad);
  const it = d.activos.find((x) => x.norad === n) ?? d.inactivos.find((x) => x.norad === n);
  if (!it || !esNumero(it.downlinkMhz)) return null;
  return { downlinkMhz: it.downlinkMhz, uplinkMhz: esNumero(it.uplinkMhz) ? it.uplinkMhz : null, modo: textoCampo(it.modo), detalle: textoCampo(it.detalle) };
}

/** "145.800 ↓ · 145.990 ↑ · NFM", each part only when present; empty without a frequency. */
export function textoFreqResumen(f: FrecuenciaVista | null): string {
  if (!f) return '';
  const partes: string[] = [];
  if (esNumero(f.downlinkMhz)) partes.push(`${f.downlinkMhz.toFixed(3)} ↓`);
  if (esNumero(f.uplinkMhz)) partes.push(`${f.uplinkMhz.toFixed(3)} ↑`);
  if (f.modo) partes.push(f.modo);
  return partes.join(' · ');
}

/** The frequency text of the first payload that names one. */
export function freqDocDeCargas(cargas: unknown): string {
  for (const c of registros<CargaUtil>(cargas)) {
    const t = textoCampo(c.frecuencias).trim();
    if (t !== '' && t !== '—') return t;
  }
  return '';
}

/** The frequency line of a catalogue list item: the library's frequency, else the payloads'. */
export function textoFreqCatalogo(d: DatosVista, e: EntradaCatalogo): string {
  const f = freqDeBiblioteca(d, e.norad);
  return f ? textoFreqResumen(f) : freqDocDeCargas(e.cargas);
}

/** Accents dropped, upper case, every run of other characters one blank: query and text alike. */
export const normBusqueda = normalizarBusquedaSat;

const contiene = (campos: unknown[], q: string) => q === '' || normBusqueda(campos.map(textoCampo).join(' ')).includes(q);

type Fila = Partial<ItemBiblioteca> & Partial<ProximaMision>;

/** Whether a table row matches a normalised query; numbers enter in their shortest form. */
export function coincide(it: Fila, q: string): boolean {
  return contiene(
    [it.nombre, it.norad, it.grupo, it.modo, it.detalle, it.fuente, it.downlinkMhz, it.uplinkMhz, it.lanzamiento, it.proveedor, it.cohete, it.pad, it.lugar, it.pais, it.fechaLocal, it.fechaTexto, it.descripcion, it.cospar],
    q,
  );
}

/** Whether a catalogue entry matches a normalised query; its frequencies enter with 3 decimals. */
export function coincideCatalogo(d: DatosVista, e: EntradaCatalogo, q: string): boolean {
  if (q === '') return true;
  const cargas = registros<CargaUtil>(e.cargas).flatMap((c) => [c.titulo, c.descripcion, c.frecuencias]);
  return contiene([e.nombre, e.norad, e.subtitulo, e.orbita, e.periodo, e.notas, ...cargas, textoFreqCatalogo(d, e)], q);
}

/** Local date and time in the Chilean Spanish format, or null for no time. */
export function fechaLocal(iso: unknown): string | null {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleString('es-CL') : null;
}

/** The header line: catalogue counts, lists and build time; the build's failure when it failed. */
export function metaCabecera(d: DatosVista): string {
  if (d.errorConstruccion) return `Error: ${d.errorConstruccion}`;
  const c = d.catalogoCargas;
  return (
    `${c.radioaficionados.length} radioaf. · ${c.meteorologicos.length} meteo. · ${d.activos.length} con RTL · ` +
    `${d.inactivos.length} histórico · ${fechaLocal(d.generado) ?? '—'}`
  );
}

/** The launch service's display name for this record. */
export function fuenteMisiones(d: DatosVista | null): string {
  return textoCampo(d?.proximasMisionesMeta?.fuente) || FUENTE;
}

/** The line above the launches: source, time of the list, and its error when it has one. */
export function metaMisionesTexto(d: DatosVista | null): string {
  if (!d) return `Fuente: ${FUENTE} · actualizable`;
  const m = d.proximasMisionesMeta;
  let t = `Fuente: ${fuenteMisiones(d)} · actualizado ${fechaLocal(m?.generado) ?? 'sin datos'}`;
  const error = textoCampo(m?.error);
  if (error && m?.desdeCache) t += ` · caché (${error})`;
  else if (error) t += ` · ${error}`;
  return t;
}

/** "Lugar": place and country joined, "—" when neither is known. */
export function textoLugar(m: Pick<ProximaMision, 'lugar' | 'pais'>): string {
  const partes = [m.lugar, m.pais].map(textoCampo).filter((p) => p.trim() !== '' && p !== '—');
  return partes.length ? partes.join(', ') : '—';
}
