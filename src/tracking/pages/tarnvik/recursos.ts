// The page's way to files, resources and the network, all through the bridge to the main process.
import { puente, type OpcionesRed, type RespuestaRed } from '../../../platform/common/bridge.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { conTiempoLimite } from '../../common/fuentes-tle.ts';

/** Time-out for start-up requests that may wait on the network (station, declination, planned sets). */
export const TIEMPO_LIMITE_ARRANQUE_MS = 6000;

/** Time-out for a request the main process answers from its own files (the stored station). */
export const TIEMPO_LECTURA_LOCAL_MS = 2000;

/** Addresses of outside services; the main process may set them for the page before it loads. */
export interface ConfigRedPagina {
  elementos: string;
  geomag: string;
}

declare global {
  // eslint-disable-next-line no-var
  var velkarinConfigRed: Partial<ConfigRedPagina> | undefined;
}

export function configRed(): ConfigRedPagina {
  const c = globalThis.velkarinConfigRed ?? {};
  return {
    elementos: typeof c.elementos === 'string' && c.elementos ? c.elementos : 'https://celestrak.org',
    geomag: typeof c.geomag === 'string' && c.geomag ? c.geomag : 'https://www.ngdc.noaa.gov',
  };
}

/** Asks the main process once for the service addresses (they are settings); keeps the defaults on failure. */
export async function cargarConfigRed(): Promise<void> {
  if (globalThis.velkarinConfigRed) return;
  try {
    const r = await invocar<Partial<ConfigRedPagina> | null>(PETICIONES.serviciosRed, undefined, 2000);
    if (r && typeof r === 'object') globalThis.velkarinConfigRed = r;
  } catch {
    /* defaults */
  }
}

export function urlRecurso(rel: string): string {
  try { return puente().resourceUrl(rel); } catch { return `./${rel}`; }
}

export function unirRuta(dir: string, nombre: string): string {
  if (!dir) return nombre;
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + nombre : dir + sep + nombre;
}

/** A request with an upper bound on the wait; rejects on time-out so callers keep their fallback. */
export function invocar<T>(nombre: string, arg?: unknown, limiteMs = TIEMPO_LIMITE_ARRANQUE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const temporizador = setTimeout(() => reject(new Error(`sin respuesta en ${limiteMs} ms`)), limiteMs);
    let p: Promise<T>;
    try { p = puente().invoke<T>(nombre, arg); } catch (e) { clearTimeout(temporizador); reject(e); return; }
    p.then((v) => { clearTimeout(temporizador); resolve(v); }, (e) => { clearTimeout(temporizador); reject(e); });
  });
}

/** Reads a text file by absolute path; null when it is missing or not allowed. */
export async function leerArchivoTexto(ruta: string): Promise<string | null> {
  if (!ruta) return null;
  try { return await conTiempoLimite(puente().readFile(ruta), TIEMPO_LIMITE_ARRANQUE_MS, null); } catch { return null; }
}

/** Reads a packaged resource of the application folder; null when missing. */
export async function leerRecursoTexto(rel: string): Promise<string | null> {
  try {
    const r = await conTiempoLimite(fetch(urlRecurso(rel)), TIEMPO_LIMITE_ARRANQUE_MS, null);
    if (!r || !r.ok) return null;
    return await r.text();
  } catch {
    return null;
  }
}

/** Path the main process gives for a data file (the patch overlay's copy when one exists). */
export async function rutaRecurso(rel: string): Promise<string | null> {
  try {
    const r = await invocar<unknown>(PETICIONES.rutaRecurso, rel);
    return typeof r === 'string' && r ? r : null;
  } catch {
    return null;
  }
}

/** HTTP through the main process, bounded on the page side too. */
export async function pedirRed(url: string, opciones: OpcionesRed, limiteMs: number): Promise<RespuestaRed> {
  const fallo: RespuestaRed = { ok: false, status: 0, statusText: '', body: '', headers: {}, error: 'Tiempo de espera agotado' };
  try {
    return await conTiempoLimite(puente().fetch(url, { ...opciones, timeoutMs: opciones.timeoutMs ?? limiteMs }), limiteMs + 500, fallo);
  } catch (e) {
    return { ...fallo, error: (e as Error)?.message ?? String(e) };
  }
}

export async function escribirArchivoTexto(ruta: string, texto: string): Promise<boolean> {
  try { await puente().writeFile(ruta, texto); return true; } catch (e) { console.warn('[TLE] No se pudo escribir', ruta, (e as Error)?.message); return false; }
}
