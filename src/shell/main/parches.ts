// Data patches: small replacements of data files (frequency database, library data, packaged
// element groups) that the maker's server offers. A patch never touches code or pages; its files
// go into the overlay folder, which the data readers consult before the packaged files.
//
// A patch is applied as a whole or not at all. Its files are downloaded and verified into a new
// copy of the overlay beside it (`parches_overlay.nuevo`); only when every file arrived and
// matched its digest is that copy marked complete (`parches_overlay.listo`) and swapped in by two
// renames. A run that ends anywhere in between leaves folders that `recuperarOverlay` settles at
// the next start, before anything reads: the new set when the mark was written, else the old one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type https from 'node:https';
import { estaDentro } from '../../platform/main/files.ts';
import { carpetaOverlayParches, crearRutaRecurso } from './recursos.ts';
import { descargarBuffer, LIMITE_ARCHIVO_PARCHE_BYTES, LIMITE_MANIFIESTO_BYTES, TIEMPO_TOTAL_DOCUMENTO_MS } from './descargas.ts';
import { versionEsMayor } from './version.ts';

/** File kinds a patch may write: data only. */
export const EXT_PERMITIDAS = ['.json', '.txt', '.tle'] as const;

export interface ArchivoParche {
  /** Relative path inside the application's data ("satelites.json", "kepler/grupos/amateur.tle"). */
  destino: string;
  /** HTTPS address of the new content. */
  url?: string;
  /** SHA-256 of the content, hexadecimal, either case. */
  sha256?: string;
}

export interface Parche {
  id: string;
  descripcion?: string;
  /** The one installed version the patch is for. */
  paraVersion?: string;
  minVersion?: string;
  maxVersion?: string;
  archivos: ArchivoParche[];
}

export const overlayDir = carpetaOverlayParches;

const carpetas = (userDataDir: string) => {
  const overlay = overlayDir(userDataDir);
  return { overlay, nuevo: `${overlay}.nuevo`, viejo: `${overlay}.viejo`, listo: `${overlay}.listo` };
};

/** The overlay path rule for a user-data folder and an application folder. */
export function rutaParcheada(userDataDir: string, appDir: string, relPath: unknown): string {
  return crearRutaRecurso(appDir, overlayDir(userDataDir))(relPath);
}

const dado = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A data file's relative path that a patch may write: relative, without "..", of a data kind. */
export function archivoPermitido(destino: unknown): boolean {
  const texto = typeof destino === 'string' ? destino : String(destino ?? '');
  if (!texto.trim() || texto.includes('..')) return false;
  if (/^[\\/]/.test(texto) || path.posix.isAbsolute(texto) || path.win32.isAbsolute(texto)) return false;
  const ext = path.posix.extname(texto.replace(/\\/g, '/')).toLowerCase();
  return (EXT_PERMITIDAS as readonly string[]).includes(ext);
}

/** Whether a manifest entry is a patch for this installed version. */
export function parcheAplicable(parche: unknown, appVersion: string): parche is Parche {
  if (!parche || typeof parche !== 'object') return false;
  const p = parche as Record<string, unknown>;
  if (typeof p.id !== 'string' || !p.id.trim()) return false;
  if (!Array.isArray(p.archivos) || p.archivos.length === 0) return false;
  if (!p.archivos.every((a) => !!a && typeof a === 'object' && archivoPermitido((a as ArchivoParche).destino))) return false;
  const instalada = String(appVersion ?? '').trim();
  if (dado(p.paraVersion) && String(p.paraVersion).trim() !== instalada) return false;
  if (dado(p.minVersion) && versionEsMayor(String(p.minVersion), instalada)) return false;
  if (dado(p.maxVersion) && versionEsMayor(instalada, String(p.maxVersion))) return false;
  return true;
}

/** The entries of a manifest text: a JSON list, or an object's `clave` list; any other shape is empty. */
export function leerListaManifiesto(texto: string, clave: string): unknown[] {
  const valor = JSON.parse(texto.replace(/^\uFEFF/, '')) as unknown;
  if (Array.isArray(valor)) return valor;
  const lista = valor && typeof valor === 'object' ? (valor as Record<string, unknown>)[clave] : undefined;
  return Array.isArray(lista) ? lista : [];
}

/** Downloads a manifest (UTF-8 JSON) and answers its entries. */
export async function obtenerManifiesto(direccion: string, clave = 'parches', agente?: https.Agent): Promise<unknown[]> {
  const bytes = await descargarBuffer(direccion, { limiteBytes: LIMITE_MANIFIESTO_BYTES, limiteTotalMs: TIEMPO_TOTAL_DOCUMENTO_MS, agente });
  return leerListaManifiesto(bytes.toString('utf8'), clave);
}

/** Steps of an application, in order; an observer may watch them (tests stop a run at one). */
export type PasoParche = 'descargado' | 'preparado' | 'marcado' | 'retirado' | 'instalado';

export interface OpcionesAplicar {
  agente?: https.Agent;
  alPaso?: (paso: PasoParche) => void;
}

/** Writes bytes and waits for them to reach the disk, so the completion mark never outruns them. */
function escribirFirme(ruta: string, datos: Buffer | string): void {
  const fd = fs.openSync(ruta, 'w');
  try {
    fs.writeFileSync(fd, datos);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const existe = (ruta: string) => fs.existsSync(ruta);
const borrar = (ruta: string) => fs.rmSync(ruta, { recursive: true, force: true });

/**
 * Settles what an interrupted application left: a copy marked complete replaces the overlay,
 * anything else is removed. Answers the id of the patch that was completed, or null.
 */
export function recuperarOverlay(userDataDir: string): string | null {
  const c = carpetas(userDataDir);
  borrar(`${c.listo}.tmp`);
  if (existe(c.listo)) {
    let id: string | null = null;
    try {
      const marca = JSON.parse(fs.readFileSync(c.listo, 'utf8')) as { id?: unknown };
      id = typeof marca?.id === 'string' ? marca.id : null;
    } catch {
      id = null;
    }
    if (existe(c.nuevo)) {
      if (existe(c.overlay)) {
        borrar(c.viejo);
        fs.renameSync(c.overlay, c.viejo);
      }
      fs.renameSync(c.nuevo, c.overlay);
    }
    fs.rmSync(c.listo, { force: true });
    borrar(c.viejo);
    return id;
  }
  borrar(c.nuevo);
  if (!existe(c.overlay) && existe(c.viejo)) fs.renameSync(c.viejo, c.overlay);
  borrar(c.viejo);
  return null;
}

const aplicando = new Set<string>();

/**
 * Downloads, verifies and installs every file of a patch; answers the `destino` values written.
 * The first failure ends it with the overlay as it was.
 */
export async function aplicarParche(userDataDir: string, parche: Parche, o: OpcionesAplicar = {}): Promise<string[]> {
  if (!parche || typeof parche !== 'object' || !Array.isArray(parche.archivos)) throw new Error('Parche no válido');
  const c = carpetas(userDataDir);
  if (aplicando.has(c.overlay)) throw new Error('Ya se está aplicando un parche');
  aplicando.add(c.overlay);
  try {
    recuperarOverlay(userDataDir);
    for (const a of parche.archivos) {
      const destino = String(a?.destino ?? '');
      if (!archivoPermitido(destino)) throw new Error(`Archivo no permitido: ${destino}`);
      if (!a.url || typeof a.url !== 'string') throw new Error(`Falta url para ${destino}`);
    }
    fs.mkdirSync(c.nuevo, { recursive: true });
    const escritos: string[] = [];
    try {
      for (const a of parche.archivos) {
        const destino = String(a.destino);
        const bytes = await descargarBuffer(String(a.url), { limiteBytes: LIMITE_ARCHIVO_PARCHE_BYTES, agente: o.agente });
        if (dado(a.sha256)) {
          const real = createHash('sha256').update(bytes).digest('hex');
          if (real !== String(a.sha256).trim().toLowerCase()) throw new Error(`Verificación de integridad fallida en ${destino}`);
        }
        const objetivo = path.join(c.nuevo, destino.replace(/\\/g, '/').replace(/^\/+/, ''));
        if (!estaDentro(c.nuevo, objetivo)) throw new Error(`Ruta de destino inválida: ${destino}`);
        fs.mkdirSync(path.dirname(objetivo), { recursive: true });
        escribirFirme(objetivo, bytes);
        escritos.push(destino);
      }
      o.alPaso?.('descargado');
      // The earlier patches' files that this one does not replace come along.
      if (existe(c.overlay)) fs.cpSync(c.overlay, c.nuevo, { recursive: true, force: false, errorOnExist: false });
    } catch (err) {
      borrar(c.nuevo);
      throw err;
    }
    o.alPaso?.('preparado');
    escribirFirme(`${c.listo}.tmp`, JSON.stringify({ id: parche.id, archivos: escritos }));
    fs.renameSync(`${c.listo}.tmp`, c.listo);
    o.alPaso?.('marcado');
    if (existe(c.overlay)) {
      borrar(c.viejo);
      fs.renameSync(c.overlay, c.viejo);
    }
    o.alPaso?.('retirado');
    fs.renameSync(c.nuevo, c.overlay);
    o.alPaso?.('instalado');
    fs.rmSync(c.listo, { force: true });
    borrar(c.viejo);
    return escritos;
  } finally {
    aplicando.delete(c.overlay);
  }
}
