// Downloads from the maker's update server: HTTPS only, an idle time-out on the connection, a size
// bound, and the body as bytes (patch files are hashed as they came, not as decoded text).
import https from 'node:https';

/** Idle time of a connection after which a check-in download gives up. */
export const TIMEOUT_DESCARGA_MS = 8000;

/**
 * Whole time a download may take, however steadily a server trickles its bytes (the idle time-out
 * never fires then): the version file and the manifests are small, a patch file may be large.
 */
export const TIEMPO_TOTAL_DOCUMENTO_MS = 30_000;
export const TIEMPO_TOTAL_ARCHIVO_MS = 10 * 60_000;

export const LIMITE_VERSION_BYTES = 64 * 1024;
export const LIMITE_MANIFIESTO_BYTES = 1024 * 1024;
export const LIMITE_ARCHIVO_PARCHE_BYTES = 32 * 1024 * 1024;

export interface OpcionesDescarga {
  /** Idle time-out of the connection (default 8000 ms). */
  timeoutMs?: number;
  /** Time-out of the whole download (default `TIEMPO_TOTAL_ARCHIVO_MS`); fails with the same text. */
  limiteTotalMs?: number;
  limiteBytes?: number;
  /** The failure text on time-out; default "Timeout en " and the address. */
  mensajeTimeout?: string;
  /** Trust store of the connection (tests); the process's own one by default. */
  agente?: https.Agent;
}

/** True when the address is an https URL (the only kind check-ins download from). */
function esDireccionHttps(direccion: string): boolean {
  try {
    return new URL(direccion).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * GET of an https address; resolves with the body's bytes when the status is 2xx and the body
 * arrived whole. A status of 300 or more fails with "HTTP <status> en <address>".
 */
export function descargarBuffer(direccion: string, o: OpcionesDescarga = {}): Promise<Buffer> {
  const timeoutMs = o.timeoutMs ?? TIMEOUT_DESCARGA_MS;
  const limite = o.limiteBytes ?? LIMITE_ARCHIVO_PARCHE_BYTES;
  const mensajeTimeout = o.mensajeTimeout ?? `Timeout en ${direccion}`;
  return new Promise<Buffer>((resolve, reject) => {
    if (!esDireccionHttps(direccion)) {
      reject(new Error(`Solo se admiten direcciones HTTPS: ${direccion}`));
      return;
    }
    let terminado = false;
    const fallar = (err: Error) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(reloj);
      req.destroy();
      reject(err);
    };
    const reloj = setTimeout(() => fallar(new Error(mensajeTimeout)), o.limiteTotalMs ?? TIEMPO_TOTAL_ARCHIVO_MS);
    const req = https.get(direccion, { agent: o.agente, headers: { 'User-Agent': 'Velkarin Xelt', Accept: '*/*' } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        res.resume(); // drained, so the connection is freed
        fallar(new Error(`HTTP ${status} en ${direccion}`));
        return;
      }
      const declarado = Number(res.headers['content-length']);
      if (Number.isFinite(declarado) && declarado > limite) {
        fallar(new Error(`Respuesta demasiado grande en ${direccion}`));
        return;
      }
      const trozos: Buffer[] = [];
      let total = 0;
      res.on('data', (d: Buffer) => {
        total += d.length;
        if (total > limite) {
          fallar(new Error(`Respuesta demasiado grande en ${direccion}`));
          return;
        }
        trozos.push(d);
      });
      res.on('error', (err) => fallar(err));
      res.on('aborted', () => fallar(new Error(`Conexión cortada en ${direccion}`)));
      res.on('end', () => {
        // A body cut short (connection closed early) never counts as the file.
        if (!res.complete || (Number.isFinite(declarado) && total !== declarado)) {
          fallar(new Error(`Descarga incompleta en ${direccion}`));
          return;
        }
        if (terminado) return;
        terminado = true;
        clearTimeout(reloj);
        resolve(Buffer.concat(trozos));
      });
    });
    req.setTimeout(timeoutMs, () => fallar(new Error(mensajeTimeout)));
    req.on('error', (err) => fallar(err));
  });
}
