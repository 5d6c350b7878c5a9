// Online neural speech through the Speech REST interface: SSML in, a RIFF WAV out.
// The subscription key comes only from the environment and never leaves this module
// except in the one request header.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../../platform/main/files.ts';
import { leerCuerpoLimitado, MENSAJE_CUERPO_GRANDE } from '../../../platform/common/cuerpo.ts';
import { localeVoz, vozPara } from './voces.ts';
import { nombreArchivoVoz } from './piper.ts';

export const VARIABLE_CLAVE_TTS = 'VELKARIN_TTS_KEY';
export const FORMATO_SALIDA_TTS = 'riff-24khz-16bit-mono-pcm';
export const TIMEOUT_TTS_MS = 15_000;
/** Far above any spoken sentence (a minute of this format is under 3 MB). */
export const LIMITE_AUDIO_TTS_BYTES = 16 * 1024 * 1024;

export interface OpcionesVozEnLinea {
  /** Full service address, or null/empty when none is set. Read at every request. */
  endpoint: () => string | null | undefined;
  /** Defaults to the environment variable. */
  clave?: () => string | undefined;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Largest audio taken (default `LIMITE_AUDIO_TTS_BYTES`). */
  limiteBytes?: number;
}

export interface MotorVozEnLinea {
  encolarSintesis(texto: string, genero: string, dir: string, locale: string): Promise<string | null>;
}

/** The service address of a region (letters, digits and hyphens only). */
export function endpointDeRegion(region: string): string | null {
  const r = region.trim().toLowerCase();
  return /^[a-z0-9-]{1,40}$/.test(r) ? `https://${r}.tts.speech.microsoft.com/cognitiveservices/v1` : null;
}

/** https anywhere; plain http only to this machine, so the key never crosses a network in clear. */
export function endpointAceptable(direccion: string): boolean {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** Characters XML 1.0 cannot hold are dropped; markup characters become entities. */
export function escaparXml(texto: string): string {
  return texto
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function construirSsml(texto: string, genero: string, locale: string): string {
  const lang = localeVoz(locale);
  const voz = vozPara(locale, genero);
  return (
    `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="${lang}">` +
    `<voice name="${voz}">${escaparXml(texto)}</voice></speak>`
  );
}

export function crearVozEnLinea(opciones: OpcionesVozEnLinea): MotorVozEnLinea {
  const leerClave = opciones.clave ?? (() => process.env[VARIABLE_CLAVE_TTS]);
  const hacerFetch = opciones.fetch ?? globalThis.fetch;
  const limite = opciones.timeoutMs ?? TIMEOUT_TTS_MS;
  const limiteBytes = opciones.limiteBytes ?? LIMITE_AUDIO_TTS_BYTES;
  return {
    async encolarSintesis(texto, genero, dir, locale) {
      const clave = (leerClave() ?? '').trim();
      if (!clave) return null;
      const limpio = typeof texto === 'string' ? texto.trim() : '';
      if (!limpio) return null;
      const direccion = (opciones.endpoint() ?? '').trim();
      if (!direccion) return null;
      if (!endpointAceptable(direccion)) throw new Error('Dirección del servicio de voz no válida (se requiere https)');
      const control = new AbortController();
      const reloj = setTimeout(() => control.abort(), limite);
      let audio: Buffer;
      try {
        const respuesta = await hacerFetch(direccion, {
          method: 'POST',
          headers: {
            'Ocp-Apim-Subscription-Key': clave,
            'Content-Type': 'application/ssml+xml',
            'X-Microsoft-OutputFormat': FORMATO_SALIDA_TTS,
            'User-Agent': 'VelkarinXelt',
          },
          body: construirSsml(limpio, genero, locale),
          signal: control.signal,
          redirect: 'error',
        });
        if (!respuesta.ok) {
          await respuesta.body?.cancel().catch(() => undefined);
          throw new Error(`Servicio de voz respondió HTTP ${respuesta.status}`);
        }
        audio = Buffer.from(await leerCuerpoLimitado(respuesta, limiteBytes));
      } catch (err) {
        if ((err as Error)?.message === MENSAJE_CUERPO_GRANDE) throw new Error('Servicio de voz devolvió un audio demasiado grande');
        if (control.signal.aborted) throw new Error(`Servicio de voz sin respuesta en ${limite / 1000} s`);
        throw err instanceof Error && err.message.startsWith('Servicio de voz')
          ? err
          : new Error(`Servicio de voz no disponible: ${(err as Error)?.message ?? err}`);
      } finally {
        clearTimeout(reloj);
      }
      if (audio.length <= 44 || audio.subarray(0, 4).toString('latin1') !== 'RIFF' || audio.subarray(8, 12).toString('latin1') !== 'WAVE') {
        throw new Error('Servicio de voz devolvió un audio no válido');
      }
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const ruta = path.join(dir, nombreArchivoVoz());
      writeFileAtomicSync(ruta, audio);
      return ruta;
    },
  };
}
