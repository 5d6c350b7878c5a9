// File access for pages. Pages never touch the disk themselves: they read under a few roots and
// write only where the main process said so. Every write is atomic.
import fs from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';

const raicesLectura = new Set<string>();
const archivosEscritura = new Set<string>();
const carpetasEscritura: { dir: string; patron: RegExp }[] = [];
/** Paths a picker just returned: readable and writable once each. */
const unaVezLectura = new Set<string>();
const unaVezEscritura = new Set<string>();

const normal = (p: string) => path.resolve(p);

/** True when `hijo` lies inside `padre` (not `padre` itself). */
export function estaDentro(padre: string, hijo: string): boolean {
  const rel = path.relative(padre, hijo);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function dentroDe(raiz: string, ruta: string): boolean {
  const rel = path.relative(raiz, ruta);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export function allowReadRoot(dir: string): void {
  raicesLectura.add(normal(dir));
}

/** A file that pages may write again and again (the Kepler file). Replaces any earlier one of the same role. */
export function allowWriteFile(file: string): void {
  archivosEscritura.add(normal(file));
}

export function revokeWriteFile(file: string): void {
  archivosEscritura.delete(normal(file));
}

/** Files directly in `dir` whose name matches `patron` (tle-cache/<group key>.tle). */
export function allowWriteInFolder(dir: string, patron: RegExp): void {
  carpetasEscritura.push({ dir: normal(dir), patron });
}

/** A path that an open or save picker just returned: one read and one write. */
export function allowPickedPath(file: string): void {
  unaVezLectura.add(normal(file));
  unaVezEscritura.add(normal(file));
}

/** Real path when the file exists, so a link cannot lead out of a root. */
function resolverReal(ruta: string): string {
  try {
    return fs.realpathSync(ruta);
  } catch {
    return ruta;
  }
}

export function canRead(ruta: string): boolean {
  const r = normal(ruta);
  if (unaVezLectura.has(r)) return true;
  const real = resolverReal(r);
  // The root's own real path too: a root reached through a link (a linked ~/.config) still holds its files.
  return [...raicesLectura].some((raiz) => dentroDe(resolverReal(raiz), real) && dentroDe(raiz, r)) || archivosEscritura.has(r);
}

export function readFileForPage(ruta: string): string {
  if (typeof ruta !== 'string' || !ruta) throw new Error('Ruta no válida');
  const r = normal(ruta);
  if (!canRead(r)) throw new Error(`Lectura no permitida: ${ruta}`);
  unaVezLectura.delete(r);
  return fs.readFileSync(r, 'utf8');
}

function puedeEscribir(r: string): 'fija' | 'una-vez' | 'carpeta' | null {
  if (archivosEscritura.has(r)) return 'fija';
  if (unaVezEscritura.has(r)) return 'una-vez';
  for (const { dir, patron } of carpetasEscritura) {
    if (path.dirname(r) === dir && patron.test(path.basename(r))) return 'carpeta';
  }
  return null;
}

export function writeFileForPage(ruta: string, texto: string): void {
  if (typeof ruta !== 'string' || !ruta) throw new Error('Ruta no válida');
  if (typeof texto !== 'string') throw new Error('Contenido no válido');
  const r = normal(ruta);
  const permiso = puedeEscribir(r);
  if (!permiso) throw new Error(`Escritura no permitida: ${ruta}`);
  // The atomic writer follows a link at the target. In a folder of ours (tle-cache) a link could
  // lead anywhere; the Kepler file and a picked path are the user's own choice and may be links.
  if (permiso === 'carpeta') {
    let enlace = false;
    try {
      enlace = fs.lstatSync(r).isSymbolicLink();
    } catch {
      enlace = false;
    }
    if (enlace) throw new Error(`Escritura no permitida (enlace simbólico): ${ruta}`);
  }
  if (permiso === 'una-vez') unaVezEscritura.delete(r);
  fs.mkdirSync(path.dirname(r), { recursive: true });
  writeFileAtomic.sync(r, texto);
}

/** Atomic text write for the main process's own files. */
/** Whether a regular file stands at the path (a folder, a missing or unreadable path: no). */
export function esArchivo(ruta: string): boolean {
  try {
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}

export function writeFileAtomicSync(ruta: string, texto: string | Buffer): void {
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  writeFileAtomic.sync(ruta, texto);
}

export function resetFileRules(): void {
  raicesLectura.clear();
  archivosEscritura.clear();
  carpetasEscritura.length = 0;
  unaVezLectura.clear();
  unaVezEscritura.clear();
}
