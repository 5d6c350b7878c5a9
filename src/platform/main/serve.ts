// Answers the requests of our windows for https://app.velkarin.invalid/*: built pages, packaged
// resources and the few produced files (speech audio). Nothing else is served.
import fs from 'node:fs';
import path from 'node:path';
import { estaDentro } from './files.ts';
import { ORIGEN_APP, RUTA_ARCHIVOS, RUTA_PAGINAS, RUTA_RECURSOS } from '../common/bridge.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.tle': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

/** Content type of a served file, by its extension. */
export function tipoMime(archivo: string): string {
  return MIME[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: https:; media-src 'self' blob: data:; connect-src 'self'; " +
  "font-src 'self' data:; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

export interface Respuesta {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ConfigServidor {
  /** dist/pages */
  pagesDir: string;
  /** The application folder. */
  resourcesDir: string;
  /** Top-level entries of the application folder that pages may load. */
  resourceEntries: string[];
}

const carpetasArchivos = new Set<string>();
/** A folder whose files pages may load by their absolute path (the speech audio folder). */
export function allowServeFolder(dir: string): void {
  carpetasArchivos.add(path.resolve(dir));
}

function noEncontrado(): Respuesta {
  return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
}

function leer(raiz: string, ruta: string): Respuesta {
  if (!estaDentro(raiz, ruta)) return noEncontrado();
  let real: string;
  try {
    real = fs.realpathSync(ruta);
  } catch {
    return noEncontrado();
  }
  // A link must not lead out of its root either.
  if (!estaDentro(fs.realpathSync(raiz), real)) return noEncontrado();
  let stat: fs.Stats;
  try {
    stat = fs.statSync(real);
  } catch {
    return noEncontrado();
  }
  if (!stat.isFile()) return noEncontrado();
  const tipo = tipoMime(real);
  const headers: Record<string, string> = {
    'Content-Type': tipo,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (tipo.startsWith('text/html')) headers['Content-Security-Policy'] = CSP;
  return { status: 200, headers, body: fs.readFileSync(real) };
}

export function resolverPeticion(url: string, cfg: ConfigServidor): Respuesta {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return noEncontrado();
  }
  if (u.origin !== ORIGEN_APP) return noEncontrado();
  let ruta: string;
  try {
    ruta = decodeURIComponent(u.pathname);
  } catch {
    return noEncontrado();
  }
  if (ruta.includes('\0')) return noEncontrado();
  // Reject any path with a parent step before it is normalised away.
  if (ruta.split('/').includes('..')) return noEncontrado();
  if (ruta.startsWith(RUTA_PAGINAS)) {
    const rel = ruta.slice(RUTA_PAGINAS.length);
    return leer(cfg.pagesDir, path.join(cfg.pagesDir, rel.endsWith('/') ? rel + 'index.html' : rel));
  }
  if (ruta.startsWith(RUTA_RECURSOS)) {
    const rel = ruta.slice(RUTA_RECURSOS.length);
    const primera = rel.split('/')[0];
    if (!cfg.resourceEntries.includes(primera)) return noEncontrado();
    return leer(cfg.resourcesDir, path.join(cfg.resourcesDir, rel));
  }
  if (ruta.startsWith(RUTA_ARCHIVOS)) {
    const abs = path.resolve(ruta.slice(RUTA_ARCHIVOS.length - 1));
    for (const dir of carpetasArchivos) {
      if (estaDentro(dir, abs)) return leer(dir, abs);
    }
    return noEncontrado();
  }
  return noEncontrado();
}
