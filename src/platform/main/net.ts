// HTTP for pages, through the main process: allowlisted hosts only, a time-out over the whole
// exchange (headers and body) and a size bound, so a hung or endless server never hangs a page.
import type { OpcionesRed, RespuestaRed } from '../common/bridge.ts';
import { leerCuerpoLimitado, MENSAJE_CUERPO_GRANDE } from '../common/cuerpo.ts';

export const USER_AGENT_VELKARIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Velkarin/1.0';
const LIMITE_BYTES = 32 * 1024 * 1024;

let direccionesPermitidas: () => string[] = () => [];

/**
 * The service addresses (scheme, host and optional port) that pages may reach; usually those of
 * the service settings.
 */
export function setFetchAllowlist(fn: () => string[]): void {
  direccionesPermitidas = fn;
}

/**
 * Same scheme, host and port as one of the allowed addresses; an address without a port stands for
 * its scheme's default one (so "http://127.0.0.1" is port 80 only, never the DevTools port).
 */
export function hostPermitido(url: URL): boolean {
  return direccionesPermitidas().some((d) => {
    try {
      return new URL(d).origin === url.origin;
    } catch {
      return false;
    }
  });
}

const MAX_REDIRECCIONES = 5;

/**
 * Fetch with a deadline for the whole response; never throws. Redirects are followed here, hop by
 * hop, so that `permitido` judges every address and not only the first one.
 */
export async function fetchConLimite(
  url: string,
  o: OpcionesRed & { userAgent?: string; permitido?: (u: URL) => boolean } = {},
): Promise<RespuestaRed> {
  // A time-out that is not a number (NaN from a page) would fire at once: the default stands instead.
  const timeoutMs = Math.min(Math.max(Number.isFinite(o.timeoutMs) ? o.timeoutMs! : 15000, 100), 120000);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), timeoutMs);
  try {
    const headers: Record<string, string> = { 'User-Agent': o.userAgent ?? USER_AGENT_VELKARIN, ...(o.headers ?? {}) };
    let actual = new URL(url);
    let metodo = o.method ?? 'GET';
    let cuerpo = o.body;
    let r: Response;
    for (let saltos = 0; ; saltos++) {
      r = await fetch(actual.href, { method: metodo, headers, body: cuerpo, signal: ctrl.signal, redirect: 'manual' });
      const destino = r.headers.get('location');
      if (![301, 302, 303, 307, 308].includes(r.status) || !destino) break;
      await r.body?.cancel().catch(() => {});
      if (saltos >= MAX_REDIRECCIONES) throw new Error('Demasiadas redirecciones');
      const siguiente = new URL(destino, actual);
      if (!/^https?:$/.test(siguiente.protocol) || (o.permitido && !o.permitido(siguiente))) {
        throw new Error(`Redirección a un host no permitido: ${siguiente.host}`);
      }
      if (r.status === 303 || (metodo === 'POST' && (r.status === 301 || r.status === 302))) {
        metodo = 'GET';
        cuerpo = undefined;
      }
      actual = siguiente;
    }
    let bytes: Uint8Array;
    try {
      bytes = await leerCuerpoLimitado(r, LIMITE_BYTES);
    } catch (err) {
      if ((err as Error).message === MENSAJE_CUERPO_GRANDE) ctrl.abort(new Error('too large'));
      throw err;
    }
    const cabeceras: Record<string, string> = {};
    r.headers.forEach((v, k) => (cabeceras[k] = v));
    return {
      ok: r.ok,
      status: r.status,
      statusText: r.statusText,
      body: Buffer.from(bytes).toString('utf8'),
      headers: cabeceras,
    };
  } catch (err) {
    const e = err as Error;
    const motivo = ctrl.signal.aborted && /timeout/.test(String(ctrl.signal.reason)) ? 'Tiempo de espera agotado' : e.message;
    return { ok: false, status: 0, statusText: '', body: '', headers: {}, error: motivo };
  } finally {
    clearTimeout(timer);
  }
}

export async function proxyFetch(a: { url?: unknown } & OpcionesRed): Promise<RespuestaRed> {
  let url: URL;
  try {
    url = new URL(String(a?.url ?? ''));
  } catch {
    return { ok: false, status: 0, statusText: '', body: '', headers: {}, error: 'Dirección no válida' };
  }
  if (!/^https?:$/.test(url.protocol) || !hostPermitido(url)) {
    return { ok: false, status: 0, statusText: '', body: '', headers: {}, error: `Host no permitido: ${url.host}` };
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(a.headers ?? {})) if (typeof v === 'string') headers[k] = v;
  return fetchConLimite(url.href, {
    method: a.method === 'POST' ? 'POST' : 'GET',
    headers,
    body: typeof a.body === 'string' ? a.body : undefined,
    timeoutMs: typeof a.timeoutMs === 'number' ? a.timeoutMs : undefined,
    permitido: hostPermitido,
  });
}
