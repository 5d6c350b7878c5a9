// Readers of Kepler files (three-line element text) for the alarm engine, the passes tab and the
// library. Synchronous: callers read on every check and catch what an unreadable file throws. Only
// the parse of an unchanged text is reused.
import fs from 'node:fs';
import path from 'node:path';
import {
  describirRechazo,
  fusionarPorEpocaMasReciente,
  leerCampoCatalogo,
  limpiarNombreTle,
  parsearTextoTle,
  recortarNombre,
  type RegistroTle,
  type ResultadoParseoTle,
} from '../common/tle.ts';

/** Text of a file, or null when it does not exist; any other failure throws. */
function leerSiExiste(archivo: string): string | null {
  try {
    return fs.readFileSync(archivo, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

// Rejections are logged once per file version, not on every five-second check.
const rechazosAvisados = new Set<string>();
const MAX_RECHAZOS_AVISADOS = 500;

function avisarRechazos(archivo: string, rechazos: ReturnType<typeof parsearTextoTle>['rechazados']): void {
  if (rechazos.length === 0) return;
  let firma = archivo;
  try {
    const st = fs.statSync(archivo);
    firma = `${archivo}|${st.mtimeMs}|${st.size}`;
  } catch {
    /* log it anyway */
  }
  if (rechazosAvisados.has(firma)) return;
  if (rechazosAvisados.size >= MAX_RECHAZOS_AVISADOS) rechazosAvisados.clear();
  rechazosAvisados.add(firma);
  const MOSTRAR = 20;
  for (const r of rechazos.slice(0, MOSTRAR)) console.warn(`[Kepler] Elemento descartado en ${archivo}: ${describirRechazo(r)}`);
  if (rechazos.length > MOSTRAR) console.warn(`[Kepler] ... y ${rechazos.length - MOSTRAR} elementos descartados más en ${archivo}`);
}

// Parsing checks every set with a first propagation (most of a read's cost), and the alarm engine
// reads every five seconds: a file whose text has not changed reuses its last parse.
const ultimosParseos = new Map<string, { texto: string; resultado: ResultadoParseoTle }>();
const MAX_ARCHIVOS_PARSEADOS = 16;

function parsearArchivo(archivo: string, texto: string): ResultadoParseoTle {
  const previo = ultimosParseos.get(archivo);
  if (previo && previo.texto === texto) return previo.resultado;
  const resultado = parsearTextoTle(texto);
  if (!previo && ultimosParseos.size >= MAX_ARCHIVOS_PARSEADOS) ultimosParseos.clear();
  ultimosParseos.set(archivo, { texto, resultado });
  return resultado;
}

/**
 * Element sets of one Kepler file by catalogue number, in file order. A missing file is empty;
 * invalid sets are logged and skipped; for a number met twice in the file the first set stays.
 */
export function parseKeplerTLE(archivo: string): Map<number, RegistroTle> {
  const texto = leerSiExiste(archivo);
  const mapa = new Map<number, RegistroTle>();
  if (texto === null) return mapa;
  const { registros, rechazados } = parsearArchivo(archivo, texto);
  avisarRechazos(archivo, rechazados);
  // Copies: the kept parse is never handed out to be changed.
  // Outside text of any length must not reach a list, a notice or the speech: names are cut.
  for (const r of registros) if (!mapa.has(r.norad)) mapa.set(r.norad, { ...r, nombre: recortarNombre(r.nombre).nombre });
  return mapa;
}

/** Catalogue number to name for one Kepler file; the last name of a number in the file wins. */
export function parseKeplerFile(archivo: string): Map<number, string> {
  const texto = leerSiExiste(archivo);
  const mapa = new Map<number, string>();
  if (texto === null) return mapa;
  const lineas = texto.replace(/^\uFEFF/, '').split(/\r?\n/);
  for (let i = 0; i + 1 < lineas.length; i++) {
    const t = lineas[i].trim();
    if (!t || t.startsWith('1 ') || t.startsWith('2 ')) continue;
    const siguiente = lineas[i + 1];
    if (!siguiente.startsWith('1 ')) continue;
    const norad = leerCampoCatalogo(siguiente.slice(2, 7));
    if (Number.isFinite(norad) && norad > 0) mapa.set(norad, recortarNombre(limpiarNombreTle(t)).nombre);
  }
  return mapa;
}

/**
 * The Kepler files read by the multi-file readers, in order: the application's `kepler.txt` and
 * `kepler/kepler.txt`, then the same two of each extra folder. A file named twice is read once.
 */
export function archivosKepler(appDir: string, extras: readonly (string | null | undefined)[] = []): string[] {
  const carpetas = [appDir, ...extras].filter((c): c is string => typeof c === 'string' && c.trim() !== '');
  const vistos = new Set<string>();
  const lista: string[] = [];
  for (const c of carpetas) {
    for (const f of [path.join(c, 'kepler.txt'), path.join(c, 'kepler', 'kepler.txt')]) {
      const r = path.resolve(f);
      if (vistos.has(r)) continue;
      vistos.add(r);
      lista.push(r);
    }
  }
  return lista;
}

/**
 * All element sets of the packaged files and the extra folders. For one catalogue number the set
 * with the newest epoch wins, so a fresh download in the Kepler folder beats the packaged copy.
 * The list keeps the order in which the numbers were first met.
 */
export function cargarSatelitesKepler(appDir: string, extras: readonly (string | null | undefined)[] = []): RegistroTle[] {
  return fusionarPorEpocaMasReciente(archivosKepler(appDir, extras).map((f) => [...parseKeplerTLE(f).values()]));
}

/** Names across the same files: the first file that names a number gives its name. */
export function cargarKeplerNombres(appDir: string, extras: readonly (string | null | undefined)[] = []): Map<number, string> {
  const nombres = new Map<number, string>();
  for (const f of archivosKepler(appDir, extras)) {
    for (const [n, nombre] of parseKeplerFile(f)) if (!nombres.has(n)) nombres.set(n, nombre);
  }
  return nombres;
}
