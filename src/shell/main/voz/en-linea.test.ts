// The online speech component against a local fixture of the Speech REST interface.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { construirSsml, crearVozEnLinea, endpointAceptable, endpointDeRegion, escaparXml } from './en-linea.ts';
import { localeVoz, vozPara } from './voces.ts';

interface Peticion {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

const CLAVE = 'clave-de-prueba-0123456789';
let servidor: http.Server;
let base: string;
let peticiones: Peticion[] = [];
/**
 * Looked up on each request, so a test can swap the reply while the same server keeps running.
 */
let respuesta: (req: Peticion, res: http.ServerResponse) => void;
let tmp: string;

/**
 * Just enough header to look like a WAV; the remaining bytes stay zero. The size field counts
 * everything after its first 8 bytes: with 2000 bytes of audio the buffer is 2044 long and the
 * field holds 2036.
 */
function wav(bytes = 2000): Buffer {
  const b = Buffer.alloc(44 + bytes);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + bytes, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  return b;
}

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (d) => trozos.push(d));
    req.on('end', () => {
      // The chunks are joined before decoding, so an accented letter split between two of them is
      // not broken.
      const p = { metodo: req.method ?? '', ruta: req.url ?? '', cabeceras: req.headers, cuerpo: Buffer.concat(trozos).toString('utf8') };
      // Recorded before replying, so a request that never gets an answer is still counted.
      peticiones.push(p);
      respuesta(p, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/cognitiveservices/v1`;
});
afterAll(() => new Promise<void>((r) => {
  // `close` waits for open connections to end, so they are cut first; otherwise the hook could
  // hang.
  servidor.closeAllConnections();
  servidor.close(() => r());
}));
beforeEach(() => {
  peticiones = [];
  respuesta = (_p, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-wav' });
    res.end(wav());
  };
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-tts-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The short timeout keeps the unanswered case quick. `extra` is spread last so that a test can
 * replace any of the defaults.
 */
const motor = (extra: Partial<Parameters<typeof crearVozEnLinea>[0]> = {}) =>
  crearVozEnLinea({ endpoint: () => base, clave: () => CLAVE, timeoutMs: 500, ...extra });

describe('online speech', () => {

  it('an audio reply that goes on and on is refused at the bound, not read into memory whole', async () => {
    let enviados = 0;
    respuesta = (_p, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-wav' });
      // A valid header goes first, so the refusal comes from the size and not from the format.
      res.write(wav(0));
      const trozo = Buffer.alloc(1024 * 1024);
      const seguir = () => {
        // Ends when the client hangs up, or after 40 MiB if it never does, so a missing bound
        // fails the test rather than running forever.
        while (enviados < 40 && !res.destroyed) {
          enviados++;
          // A false `write` means the buffer is full; sending resumes on `drain` with the count
          // kept, so the fixture does not pile up the whole body itself.
          if (!res.write(trozo)) return void res.once('drain', seguir);
        }
        res.end();
      };
      seguir();
    };
    // The long timeout makes sure the size bound is reached before the time limit.
    await expect(motor({ timeoutMs: 20000 }).encolarSintesis('Hola', 'mujer', tmp, 'es')).rejects.toThrow('Servicio de voz devolvió un audio demasiado grande');
    expect(fs.readdirSync(tmp)).toEqual([]);
  });
  it('posts SSML with the voice of the locale and gender and writes the audio into the folder', async () => {
    // Has outer blanks, an accented letter and the five characters XML escapes; the body expected
    // below is trimmed, escaped and still UTF-8.
    const ruta = await motor().encolarSintesis('  Satélite <ISS> & "CSS" \'ok\'  ', 'hombre', tmp, 'de');
    expect(ruta).not.toBeNull();
    expect(path.dirname(ruta!)).toBe(tmp);
    expect(fs.readFileSync(ruta!).subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(peticiones).toHaveLength(1);
    const [p] = peticiones;
    expect(p.metodo).toBe('POST');
    expect(p.ruta).toBe('/cognitiveservices/v1');
    expect(p.cabeceras['ocp-apim-subscription-key']).toBe(CLAVE);
    expect(p.cabeceras['content-type']).toBe('application/ssml+xml');
    expect(p.cabeceras['x-microsoft-outputformat']).toBe('riff-24khz-16bit-mono-pcm');
    expect(p.cuerpo).toBe(
      '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="de-DE">' +
        '<voice name="de-DE-ConradNeural">Satélite &lt;ISS&gt; &amp; &quot;CSS&quot; &apos;ok&apos;</voice></speak>',
    );
  });

  it('answers none without a key, a text or an address, and sends nothing', async () => {
    await expect(motor({ clave: () => undefined }).encolarSintesis('hola', 'mujer', tmp, 'es')).resolves.toBeNull();
    await expect(motor({ clave: () => '  ' }).encolarSintesis('hola', 'mujer', tmp, 'es')).resolves.toBeNull();
    await expect(motor().encolarSintesis('   ', 'mujer', tmp, 'es')).resolves.toBeNull();
    await expect(motor({ endpoint: () => null }).encolarSintesis('hola', 'mujer', tmp, 'es')).resolves.toBeNull();
    // A null result alone could also follow a request; the empty list shows that none was sent.
    expect(peticiones).toHaveLength(0);
  });

  it('reads the key from the environment only', async () => {
    const antes = process.env.VELKARIN_TTS_KEY;
    try {
      delete process.env.VELKARIN_TTS_KEY;
      // No `clave` is passed, so the default source applies. The variable is set after this object
      // is made, which proves it is read on each call and not once at creation.
      const m = crearVozEnLinea({ endpoint: () => base });
      await expect(m.encolarSintesis('hola', 'mujer', tmp, 'es')).resolves.toBeNull();
      process.env.VELKARIN_TTS_KEY = 'del-entorno';
      await expect(m.encolarSintesis('hola', 'mujer', tmp, 'es')).resolves.toMatch(/\.wav$/);
      // Index 0 belongs to the second call, since the first had no key and sent nothing.
      expect(peticiones[0].cabeceras['ocp-apim-subscription-key']).toBe('del-entorno');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent has to be deleted.
      if (antes === undefined) delete process.env.VELKARIN_TTS_KEY;
      else process.env.VELKARIN_TTS_KEY = antes;
    }
  });

  // Each row gives a reply and the message it must cause. The last one leaves the response open,
  // so only the 500 ms timeout of `motor` can end it.
  it.each([
    ['an HTTP error', (_p: Peticion, res: http.ServerResponse) => (res.writeHead(401), res.end('Unauthorized')), /HTTP 401/],
    ['a body that is no WAV', (_p: Peticion, res: http.ServerResponse) => (res.writeHead(200), res.end('<html>error</html>')), /audio no válido/],
    ['an empty body', (_p: Peticion, res: http.ServerResponse) => (res.writeHead(200), res.end()), /audio no válido/],
    ['a redirect', (_p: Peticion, res: http.ServerResponse) => (res.writeHead(302, { Location: 'http://127.0.0.1:9/' }), res.end()), /no disponible/],
    ['no answer in time', () => {}, /sin respuesta/],
  ])('rejects on %s, never showing the key, and writes nothing', async (_n, fn, patron) => {
    respuesta = fn as typeof respuesta;
    // Turning the rejection into a value allows several checks on one error; if the call
    // succeeded, the path it returns would fail the `Error` check.
    const fallo = await motor().encolarSintesis('hola', 'mujer', tmp, 'es').catch((e: Error) => e);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).message).toMatch(patron);
    expect((fallo as Error).message).not.toContain(CLAVE);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('rejects when nothing listens', async () => {
    // Unlike the rows above, no HTTP reply exists here, so the connection failure itself must
    // become an error with the service's wording.
    const m = crearVozEnLinea({ endpoint: () => 'http://127.0.0.1:9/cognitiveservices/v1', clave: () => CLAVE, timeoutMs: 1500 });
    await expect(m.encolarSintesis('hola', 'mujer', tmp, 'es')).rejects.toThrow(/Servicio de voz/);
  });

  it('refuses to send the key in clear off this machine', async () => {
    // Names under `.invalid` never resolve, so matching `https` in the message shows that the
    // address was refused for its scheme, not for a failed lookup.
    const m = crearVozEnLinea({ endpoint: () => 'http://tts.example.invalid/v1', clave: () => CLAVE });
    await expect(m.encolarSintesis('hola', 'mujer', tmp, 'es')).rejects.toThrow(/https/);
    expect(endpointAceptable('https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1')).toBe(true);
    // Credentials inside the address are refused even over https.
    expect(endpointAceptable('https://user:pw@host/')).toBe(false);
    expect(endpointAceptable('file:///etc/passwd')).toBe(false);
  });
});

describe('voices and SSML', () => {
  it('gives the voice of each locale and gender, Spanish and female as fallbacks', () => {
    expect(vozPara('es', 'mujer')).toBe('es-ES-ElviraNeural');
    expect(vozPara('es', 'hombre')).toBe('es-ES-AlvaroNeural');
    expect(vozPara('zh', 'hombre')).toBe('zh-CN-YunxiNeural');
    // An unknown gender falls back to the female voice while the locale is kept; in the next check
    // an unknown locale falls back to Spanish while the gender is kept.
    expect(vozPara('pt', 'x')).toBe('pt-BR-FranciscaNeural');
    expect(vozPara('fr', 'hombre')).toBe('es-ES-AlvaroNeural');
    // `constructor` exists on every plain object, so a lookup that accepted inherited members
    // would find a function here instead of falling back.
    expect(vozPara('constructor', 'mujer')).toBe('es-ES-ElviraNeural');
    expect(localeVoz('ru')).toBe('ru-RU');
    expect(localeVoz('fr')).toBe('es-ES');
  });

  it('builds region addresses only from plain region names', () => {
    expect(endpointDeRegion('westeurope')).toBe('https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1');
    // The dot, slash and question mark would change the host and path of the built address, so the
    // answer is null and not a cleaned-up name.
    expect(endpointDeRegion('evil.com/x?')).toBeNull();
  });

  it('escapes markup and drops characters XML cannot hold', () => {
    // XML 1.0 forbids U+0001 and U+0007 even when escaped, so they are dropped; the line feed is
    // allowed and stays.
    expect(escaparXml('a<b>&"\'\u0001\u0007c\n')).toBe('a&lt;b&gt;&amp;&quot;&apos;c\n');
    // Text that looks like a closing tag must remain text, or it would end the voice element early
    // and open another.
    expect(construirSsml('</voice><voice name="x">', 'mujer', 'it')).toContain('&lt;/voice&gt;&lt;voice name=&quot;x&quot;&gt;');
  });
});
