// The satellite library of the main process: which satellites have a frequency an RTL-SDR can
// tune (tracked, not tracked, recent with a provisional name), the payload catalogue with the
// frequency of each entry, one frequency per catalogue number, and the planned satellites.
// Synchronous and stateless: every build reads its files again. The last result is kept in
// `biblioteca_sat.json` in the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../platform/main/files.ts';
import {
  NOMBRE_CACHE_BIBLIOTECA,
  RUTA_CATALOGO_CARGAS,
  type CatalogoCargas,
  type DatosBiblioteca,
  type EntradaCatalogo,
  type FreqRtl,
  type ItemBiblioteca,
  type SateliteApp,
} from '../common/biblioteca.ts';
import { enBandaRtl, resolverFrecuencia, VERIFICADAS, type BaseSatelites, type EntradaSatelites } from '../common/frecuencias.ts';
import {
  aplicarFreqPorNoradDesdePrevistos,
  enlazarCatalogoPrevistos,
  inyectarPrevistosEnBaseJson,
  noradAsignado,
  type CatalogoCargasMinimo,
} from '../common/previstos.ts';
import { cargarKeplerNombres } from './kepler-lectores.ts';
import { cargarPrevistos } from './previstos.ts';
import { rutaDatos, type ResolverRuta } from './rutas-datos.ts';
import { leerBaseSatelitesArchivos } from './satelites-db.ts';

// The Kepler readers belong with the library's inputs; callers may take them from here.
export { cargarKeplerNombres, cargarSatelitesKepler, parseKeplerTLE } from './kepler-lectores.ts';
export type { ResolverRuta, SateliteApp };

export const GRUPO_RECIENTES = 'Recientes sin nombre';
export const DETALLE_RECIENTE = 'Lanzamiento reciente · nombre provisional';

const PALABRAS_AMATEUR = [
  // transmitter kinds
  'TRANSPONDER', 'FM VOICE', 'FM V/U', 'V/U', 'U/V', 'REPEATER', 'CROSSBAND', 'SSB', 'CW BEACON',
  'MODE B', 'MODE U/V', 'MODE V/U', 'DIGIPEATER', 'APRS', 'SSTV', 'VOZ', 'LINEAR',
  // satellite names and series
  'FOX-', 'AO-', 'SO-50', 'ISS', 'RS-44', 'FO-29', 'CAS-4', 'XW-', 'TEVEL', 'JO-97', 'GREENCUBE',
  'FUNCUBE', 'AO-7', 'LILACSAT', 'RADFXSAT', 'SAUDISAT',
];

/** Whether a transmitter description names an amateur kind of transmitter or satellite (plain substrings). */
export function esTransmisorAmateur(texto: unknown): boolean {
  const t = (typeof texto === 'string' ? texto : '').toUpperCase();
  return PALABRAS_AMATEUR.some((p) => t.includes(p));
}

const COLACION = new Intl.Collator('es');
/** By name with the Spanish collation; the sort is stable. */
function ordenarPorNombre(lista: ItemBiblioteca[]): ItemBiblioteca[] {
  return lista.sort((a, b) => COLACION.compare(a.nombre, b.nombre));
}

const entradaDe = (base: BaseSatelites, norad: number): EntradaSatelites | null =>
  Object.prototype.hasOwnProperty.call(base, String(norad)) ? base[String(norad)] : null;

const textoONada = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Tracked name, else Kepler name, else the database's transmitter description, else "NORAD n". */
function nombreDe(norad: number, entrada: EntradaSatelites | null, nombres: Map<number, string>, seguido?: SateliteApp | null): string {
  const n = textoONada(seguido?.nombre).trim() || (nombres.get(norad) ?? '').trim() || textoONada(entrada?.nombre).trim();
  return n || `NORAD ${norad}`;
}

/** The item of a satellite with a receivable downlink; none when it has none. */
export function itemDesde(norad: number, base: BaseSatelites, nombres: Map<number, string>, seguido?: SateliteApp | null): ItemBiblioteca | null {
  const entrada = entradaDe(base, norad);
  const r = resolverFrecuencia(norad, entrada);
  if (!r || !r.hz) return null;
  const upBase = typeof entrada?.uplink === 'number' && entrada.uplink > 0 ? entrada.uplink / 1e6 : null;
  return {
    norad,
    nombre: nombreDe(norad, entrada, nombres, seguido),
    grupo: textoONada(seguido?.grupo),
    downlinkMhz: r.mhz,
    uplinkMhz: r.uplinkHz ? r.uplinkHz / 1e6 : upBase,
    modo: r.modo,
    detalle: r.etiqueta || textoONada(entrada?.nombre),
    fuente: r.fuente,
    verificada: r.fuente === 'verificada',
  };
}

/** The item of a tracked recent launch that still has a provisional name; none for number 0. */
export function itemRecienteSinNombre(sat: SateliteApp, nombres: Map<number, string>): ItemBiblioteca | null {
  if (!sat.recienteSinNombre || !sat.norad) return null;
  const nombre = textoONada(sat.nombre).trim() || (nombres.get(sat.norad) ?? '').trim() || `NORAD ${sat.norad}`;
  return {
    norad: sat.norad,
    nombre: nombre.trim(),
    grupo: textoONada(sat.grupo) || GRUPO_RECIENTES,
    downlinkMhz: null,
    uplinkMhz: null,
    modo: '—',
    detalle: DETALLE_RECIENTE,
    fuente: 'reciente',
    verificada: false,
    sinFrecuencia: true,
  };
}

/** A frequency summary straight from the resolver (no uplink taken from the database). */
export function freqRtlDesdeResolver(norad: number, base: BaseSatelites): FreqRtl | null {
  const r = resolverFrecuencia(norad, entradaDe(base, norad));
  if (!r || !r.hz) return null;
  return { downlinkMhz: r.mhz, uplinkMhz: r.uplinkHz ? r.uplinkHz / 1e6 : null, modo: r.modo, detalle: r.etiqueta || '', fuente: r.fuente };
}

const freqDeItem = (it: ItemBiblioteca): FreqRtl => ({
  downlinkMhz: it.downlinkMhz as number,
  uplinkMhz: it.uplinkMhz,
  modo: it.modo,
  detalle: it.detalle,
  fuente: it.fuente as FreqRtl['fuente'],
});

/** The frequency database: the patch copy first, the packaged file when that copy is unusable. */
function leerBase(resourcesPath: string, resolverRuta?: ResolverRuta | null): BaseSatelites {
  const rutas = [rutaDatos('satelites.json', resourcesPath, resolverRuta), path.join(resourcesPath, 'satelites.json')];
  return leerBaseSatelitesArchivos(rutas.filter((r): r is string => !!r), '[Biblioteca Sat]');
}

const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((e) => !!e && typeof e === 'object') : []);

/** The payload catalogue; a missing or broken file gives two empty lists. */
export function cargarCatalogoCargas(resourcesPath: string, resolverRuta?: ResolverRuta | null): CatalogoCargas {
  const ruta = rutaDatos(RUTA_CATALOGO_CARGAS, resourcesPath, resolverRuta);
  try {
    const datos = JSON.parse(fs.readFileSync(ruta!, 'utf8').replace(/^\uFEFF/, ''));
    return { radioaficionados: lista(datos?.radioaficionados), meteorologicos: lista(datos?.meteorologicos) };
  } catch {
    return { radioaficionados: [], meteorologicos: [] };
  }
}

function seguidosValidos(seguidos: readonly SateliteApp[] | null | undefined): SateliteApp[] {
  return (Array.isArray(seguidos) ? seguidos : []).filter((s) => !!s && Number.isFinite(s.norad));
}

/** Builds the library from the files and the main window's satellites, then completes it. */
export function construirBibliotecaSat(
  resourcesPath: string,
  seguidosEntrada?: readonly SateliteApp[] | null,
  keplerExtraPaths: readonly string[] = [],
  resolverRuta?: ResolverRuta | null,
): DatosBiblioteca {
  const seguidos = seguidosValidos(seguidosEntrada);
  const base = inyectarPrevistosEnBaseJson(leerBase(resourcesPath, resolverRuta), cargarPrevistos(resourcesPath, resolverRuta));
  const nombres = cargarKeplerNombres(resourcesPath, keplerExtraPaths);
  const porNorad = new Map<number, SateliteApp>();
  for (const s of seguidos) if (!porNorad.has(s.norad)) porNorad.set(s.norad, s);
  const listados = new Set<number>();

  const activos: ItemBiblioteca[] = [];
  for (const s of seguidos) {
    if (listados.has(s.norad)) continue;
    const it = itemDesde(s.norad, base, nombres, porNorad.get(s.norad));
    if (!it) continue;
    listados.add(s.norad);
    activos.push(it);
  }

  const recientesSinNombre: ItemBiblioteca[] = [];
  for (const s of seguidos) {
    const it = itemRecienteSinNombre(s, nombres);
    if (it) recientesSinNombre.push(it);
  }

  const inactivos: ItemBiblioteca[] = [];
  const probarInactivo = (n: number) => {
    if (porNorad.has(n) || listados.has(n)) return;
    const it = itemDesde(n, base, nombres, null);
    if (!it) return;
    listados.add(n);
    inactivos.push(it);
  };
  for (const n of Object.keys(VERIFICADAS).map(Number).sort((a, b) => a - b)) probarInactivo(n);
  for (const n of nombres.keys()) probarInactivo(n);
  const numerosBase = Object.keys(base)
    .map(Number)
    .filter((n) => Number.isInteger(n))
    .sort((a, b) => a - b);
  for (const n of numerosBase) {
    const e = entradaDe(base, n);
    if (!e || listados.has(n) || !esTransmisorAmateur(e.nombre) || !enBandaRtl(e.downlink)) continue;
    probarInactivo(n);
  }

  ordenarPorNombre(activos);
  ordenarPorNombre(recientesSinNombre);
  ordenarPorNombre(inactivos);
  const datos: DatosBiblioteca = {
    generado: new Date().toISOString(),
    totalActivos: activos.length,
    totalInactivos: inactivos.length,
    totalRecientesSinNombre: recientesSinNombre.length,
    activos,
    inactivos,
    recientesSinNombre,
    catalogoCargas: cargarCatalogoCargas(resourcesPath, resolverRuta),
  };
  return completarFrecuenciasBiblioteca(datos, resourcesPath, keplerExtraPaths, resolverRuta) as DatosBiblioteca;
}

/**
 * Gives the catalogue entries their frequencies, adds the catalogue satellites that are in no list
 * yet, rebuilds the frequency map and lays the planned satellites over it. Completes in place and
 * may run any number of times: a second run on its own result changes nothing.
 */
export function completarFrecuenciasBiblioteca(
  datos: DatosBiblioteca | null | undefined,
  resourcesPath: string,
  keplerExtraPaths: readonly string[] = [],
  resolverRuta?: ResolverRuta | null,
): DatosBiblioteca | null | undefined {
  if (!datos) return datos;
  let base = leerBase(resourcesPath, resolverRuta);
  const c = datos.catalogoCargas;
  let catalogo: CatalogoCargas =
    c && typeof c === 'object' ? { ...c, radioaficionados: lista(c.radioaficionados), meteorologicos: lista(c.meteorologicos) } : cargarCatalogoCargas(resourcesPath, resolverRuta);
  // Set at once: a completion that fails further on still leaves the record its catalogue.
  datos.catalogoCargas = catalogo;
  datos.activos = lista(datos.activos);
  datos.inactivos = lista(datos.inactivos);
  const nombres = cargarKeplerNombres(resourcesPath, keplerExtraPaths);
  const listados = new Set<number>([...datos.activos, ...datos.inactivos].map((it) => it.norad));
  const freqPorNorad: Record<string, FreqRtl> = {};

  const previstos = cargarPrevistos(resourcesPath, resolverRuta);
  base = inyectarPrevistosEnBaseJson(base, previstos);
  catalogo = enlazarCatalogoPrevistos(catalogo as unknown as CatalogoCargasMinimo, previstos) as unknown as CatalogoCargas;

  const tratar = (e: EntradaCatalogo): EntradaCatalogo => {
    const copia = { ...e };
    if (!noradAsignado(copia.norad)) return copia;
    const n = Number(copia.norad);
    const f = freqRtlDesdeResolver(n, base);
    if (f) {
      copia.freqRtl = f;
      freqPorNorad[String(n)] = f;
    }
    if (!listados.has(n)) {
      const it = itemDesde(n, base, nombres, null);
      // The number's value stays the entry's own frequency, so that every run gives the same map.
      if (it) {
        datos.inactivos.push(it);
        listados.add(n);
      }
    }
    return copia;
  };
  catalogo.radioaficionados = catalogo.radioaficionados.map(tratar);
  catalogo.meteorologicos = catalogo.meteorologicos.map(tratar);
  datos.catalogoCargas = catalogo;

  for (const it of [...datos.activos, ...datos.inactivos]) {
    if (it.downlinkMhz === null || it.downlinkMhz === undefined) continue;
    if (!Object.prototype.hasOwnProperty.call(freqPorNorad, String(it.norad))) freqPorNorad[String(it.norad)] = freqDeItem(it);
  }

  ordenarPorNombre(datos.inactivos);
  datos.totalInactivos = datos.inactivos.length;
  datos.freqPorNorad = aplicarFreqPorNoradDesdePrevistos(freqPorNorad, previstos) as Record<string, FreqRtl>;
  datos.satelitesPrevistos = previstos;
  return datos;
}

export function getBibliotecaCachePath(cacheDir: string): string {
  return path.join(cacheDir, NOMBRE_CACHE_BIBLIOTECA);
}

/** Writes the record whole and atomically; null without a folder. A failed write throws. */
export function guardarBibliotecaCache(cacheDir: string | null | undefined, datos: DatosBiblioteca): string | null {
  if (!cacheDir) return null;
  const ruta = getBibliotecaCachePath(cacheDir);
  writeFileAtomicSync(ruta, JSON.stringify(datos, null, 2));
  return ruta;
}

/** The stored record, or null: no folder, no file, unreadable, or not a record (then it is rebuilt). */
export function cargarBibliotecaCache(cacheDir: string | null | undefined): DatosBiblioteca | null {
  if (!cacheDir) return null;
  try {
    const v = JSON.parse(fs.readFileSync(getBibliotecaCachePath(cacheDir), 'utf8').replace(/^\uFEFF/, ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as DatosBiblioteca) : null;
  } catch {
    return null;
  }
}

/** Build, then save when a folder is given; a failed save is logged and the record returned anyway. */
export function refrescarBibliotecaSat(
  resourcesPath: string,
  seguidos: readonly SateliteApp[] | null | undefined,
  cacheDir?: string | null,
  keplerExtraPaths: readonly string[] = [],
  resolverRuta?: ResolverRuta | null,
): DatosBiblioteca {
  const datos = construirBibliotecaSat(resourcesPath, seguidos, keplerExtraPaths, resolverRuta);
  if (cacheDir) {
    try {
      guardarBibliotecaCache(cacheDir, datos);
    } catch (err) {
      console.warn('[Biblioteca Sat] No se pudo guardar caché:', (err as Error)?.message ?? err);
    }
  }
  return datos;
}
