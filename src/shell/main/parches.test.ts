import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servirHttps, type ServidorHttps } from '../../../test/fixtures/actualizaciones/servidor-https.ts';
import { descargarBuffer } from './descargas.ts';
import { aplicarParche, archivoPermitido, leerListaManifiesto, overlayDir, parcheAplicable, recuperarOverlay, rutaParcheada, type Parche } from './parches.ts';

describe('patch applicability', () => {
  const archivo = { destino: 'satelites.json', url: 'https://x/a' };
  it.each([
    ['plain patch', { id: 'p', archivos: [archivo] }, true],
    ['no id', { archivos: [archivo] }, false],
    ['empty id', { id: ' ', archivos: [archivo] }, false],
    ['no files', { id: 'p', archivos: [] }, false],
    ['files not a list', { id: 'p', archivos: archivo }, false],
    ['a null file entry', { id: 'p', archivos: [archivo, null] }, false],
    ['paraVersion with blanks', { id: 'p', paraVersion: ' 1.0.9 ', archivos: [archivo] }, true],
    ['paraVersion of another version', { id: 'p', paraVersion: '1.0.8', archivos: [archivo] }, false],
    ['minVersion equal (inclusive)', { id: 'p', minVersion: '1.0.9', archivos: [archivo] }, true],
    ['minVersion newer', { id: 'p', minVersion: '1.0.10', archivos: [archivo] }, false],
    ['maxVersion equal (inclusive)', { id: 'p', maxVersion: '1.0.9', archivos: [archivo] }, true],
    ['maxVersion older', { id: 'p', maxVersion: '1.0.8', archivos: [archivo] }, false],
    ['range around', { id: 'p', minVersion: '1.0', maxVersion: '1.1', archivos: [archivo] }, true],
  ])('%s', (_n, parche, esperado) => {
    expect(parcheAplicable(parche, '1.0.9')).toBe(esperado);
  });

  it.each([
    ['satelites.json', true],
    ['kepler/grupos/amateur.TLE', true],
    ['notas.txt', true],
    ['../a.json', false],
    ['kepler/../a.json', false],
    ['a..b.json', false],
    ['/a.json', false],
    ['\\a.json', false],
    ['C:\\datos\\a.json', false],
    ['a.exe', false],
    ['a.json.js', false],
    ['.json', false],
    ['', false],
    [undefined, false],
  ])('destination %j allowed: %s', (destino, esperado) => {
    expect(archivoPermitido(destino)).toBe(esperado);
    // A patch with one such file is never offered.
    expect(parcheAplicable({ id: 'p', archivos: [{ destino, url: 'https://x/a' }] }, '1.0.9')).toBe(esperado);
  });

  it('reads a manifest as a list or as an object holding the list; other shapes are empty', () => {
    expect(leerListaManifiesto('\uFEFF[{"id":"a"}]', 'parches')).toEqual([{ id: 'a' }]);
    expect(leerListaManifiesto('{"parches":[{"id":"b"}]}', 'parches')).toEqual([{ id: 'b' }]);
    expect(leerListaManifiesto('{"parches":{"id":"b"}}', 'parches')).toEqual([]);
    expect(leerListaManifiesto('"texto"', 'parches')).toEqual([]);
    expect(() => leerListaManifiesto('<html>', 'parches')).toThrow();
  });
});

// Application through real TLS: the old overlay holds a patched groups file; the packaged app
// folder holds the originals.
describe('patch application over HTTPS', () => {
  let srv: ServidorHttps;
  let raiz = '';
  let userData = '';
  let app = '';
  const binario = randomBytes(4096); // not valid UTF-8: a text download would change it
  const cuerpos: Record<string, string | Buffer> = {
    '/p/satelites.json': '{"25544":{"nombre":"ISS nueva"}}',
    '/p/amateur.tle': binario,
  };
  const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');

  beforeAll(async () => {
    srv = await servirHttps();
  });
  afterAll(async () => {
    await srv?.cerrar();
  });
  beforeEach(() => {
    if (raiz) fs.rmSync(raiz, { recursive: true, force: true });
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-parches-'));
    userData = path.join(raiz, 'datos');
    app = path.join(raiz, 'app');
    fs.mkdirSync(path.join(app, 'kepler', 'grupos'), { recursive: true });
    fs.writeFileSync(path.join(app, 'satelites.json'), '{"empaquetado":true}');
    fs.writeFileSync(path.join(app, 'kepler', 'grupos', 'amateur.tle'), 'EMPAQUETADO');
    fs.mkdirSync(path.join(overlayDir(userData), 'kepler', 'grupos'), { recursive: true });
    fs.writeFileSync(path.join(overlayDir(userData), 'kepler', 'grupos', 'weather.tle'), 'PARCHE ANTERIOR');
    srv.rutas((r) => (r in cuerpos ? { cuerpo: cuerpos[r] } : null));
  });
  afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

  const parche = (archivos: Partial<Parche['archivos'][number]>[]): Parche => ({
    id: 'p1',
    archivos: archivos.map((a) => ({ destino: 'satelites.json', ...a })) as Parche['archivos'],
  });
  const leer = (rel: string) => fs.readFileSync(rutaParcheada(userData, app, rel));
  const sinCambios = () => {
    expect(leer('satelites.json').toString()).toBe('{"empaquetado":true}');
    expect(leer('kepler/grupos/amateur.tle').toString()).toBe('EMPAQUETADO');
    expect(leer('kepler/grupos/weather.tle').toString()).toBe('PARCHE ANTERIOR');
    expect(fs.readdirSync(path.dirname(overlayDir(userData))).sort()).toEqual(['parches_overlay']);
  };

  it('writes every file as downloaded (binary bytes too), keeps the earlier patched files, and readers see the new set', async () => {
    const escritos = await aplicarParche(
      userData,
      parche([
        { url: `${srv.origen}/p/satelites.json`, sha256: sha(cuerpos['/p/satelites.json']).toUpperCase() },
        { destino: 'kepler/grupos/amateur.tle', url: `${srv.origen}/p/amateur.tle`, sha256: sha(binario) },
      ]),
      { agente: srv.agente },
    );
    expect(escritos).toEqual(['satelites.json', 'kepler/grupos/amateur.tle']);
    expect(leer('satelites.json').toString()).toBe(cuerpos['/p/satelites.json']);
    expect(leer('kepler/grupos/amateur.tle').equals(binario)).toBe(true);
    expect(leer('kepler/grupos/weather.tle').toString()).toBe('PARCHE ANTERIOR');
    expect(fs.readdirSync(path.dirname(overlayDir(userData))).sort()).toEqual(['parches_overlay']);
  });

  it.each([
    ['a digest mismatch', [{ url: '/p/satelites.json', sha256: sha('otra cosa') }], 'Verificación de integridad fallida en satelites.json'],
    ['a 404 on the second file', [{ url: '/p/satelites.json' }, { destino: 'kepler/grupos/amateur.tle', url: '/no-existe.tle' }], /^HTTP 404 en https:/],
    ['a connection cut in the middle of the second file', [{ url: '/p/satelites.json' }, { destino: 'kepler/grupos/amateur.tle', url: '/corta.tle' }], /Conexión cortada|Descarga incompleta/],
    ['a plain-http address', [{ url: 'http://127.0.0.1:9/a.json' }], 'Solo se admiten direcciones HTTPS: http://127.0.0.1:9/a.json'],
    ['a file without address', [{ url: '/p/satelites.json' }, { destino: 'b.json' }], 'Falta url para b.json'],
    ['a file of another kind', [{ url: '/p/satelites.json' }, { destino: 'x.exe', url: '/p/amateur.tle' }], 'Archivo no permitido: x.exe'],
  ])('%s fails and leaves the overlay untouched, the packaged files in use', async (_n, archivos, error) => {
    srv.rutas((r) => (r === '/corta.tle' ? { cuerpo: randomBytes(200_000), conducta: 'corta' } : r in cuerpos ? { cuerpo: cuerpos[r] } : null));
    const conOrigen = archivos.map((a) => ({ ...a, url: a.url?.startsWith('/') ? srv.origen + a.url : a.url }));
    await expect(aplicarParche(userData, parche(conOrigen), { agente: srv.agente })).rejects.toThrow(error);
    sinCambios();
  });
});

describe('interrupted application, settled at the next start', () => {
  // The folders an application leaves behind at each of its steps.
  const preparar = (raiz: string, o: { viejo?: boolean; overlay?: boolean; nuevo?: boolean; listo?: boolean }) => {
    const ov = overlayDir(raiz);
    const poner = (dir: string, texto: string) => {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'a.json'), texto);
    };
    if (o.overlay) poner(ov, o.nuevo === false && o.listo ? 'NUEVO' : 'VIEJO');
    if (o.viejo) poner(`${ov}.viejo`, 'VIEJO');
    if (o.nuevo) poner(`${ov}.nuevo`, 'NUEVO');
    if (o.listo) fs.writeFileSync(`${ov}.listo`, JSON.stringify({ id: 'p9' }));
  };
  it.each([
    ['staging under way', { overlay: true, nuevo: true }, 'VIEJO', null],
    ['staging complete and marked', { overlay: true, nuevo: true, listo: true }, 'NUEVO', 'p9'],
    ['old set moved aside', { viejo: true, nuevo: true, listo: true }, 'NUEVO', 'p9'],
    ['new set in place, not yet tidied', { overlay: true, viejo: true, nuevo: false, listo: true }, 'NUEVO', 'p9'],
  ])('%s', (_n, estado, esperado, id) => {
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-recuperar-'));
    try {
      preparar(raiz, estado);
      expect(recuperarOverlay(raiz)).toBe(id);
      expect(fs.readFileSync(path.join(overlayDir(raiz), 'a.json'), 'utf8')).toBe(esperado);
      expect(fs.readdirSync(raiz)).toEqual(['parches_overlay']);
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});

describe('downloads', () => {
  let srv: ServidorHttps;
  beforeAll(async () => {
    srv = await servirHttps((r) =>
      r === '/cuelga' ? { conducta: 'cuelga' } : r === '/grande' ? { cuerpo: Buffer.alloc(2048) } : r === '/goteo' ? { cuerpo: '1.2.0'.padEnd(200, ' '), conducta: 'goteo' } : null,
    );
  });
  afterAll(async () => {
    await srv?.cerrar();
  });
  it('gives up on an idle connection with its own message, and on a body over the limit', async () => {
    const t0 = Date.now();
    await expect(descargarBuffer(`${srv.origen}/cuelga`, { timeoutMs: 300, agente: srv.agente, mensajeTimeout: 'Timeout comprobando versión' })).rejects.toThrow('Timeout comprobando versión');
    expect(Date.now() - t0).toBeLessThan(3000);
    await expect(descargarBuffer(`${srv.origen}/cuelga`, { timeoutMs: 300, agente: srv.agente })).rejects.toThrow(`Timeout en ${srv.origen}/cuelga`);
    await expect(descargarBuffer(`${srv.origen}/grande`, { limiteBytes: 1024, agente: srv.agente })).rejects.toThrow('Respuesta demasiado grande');
    expect((await descargarBuffer(`${srv.origen}/grande`, { limiteBytes: 2048, agente: srv.agente })).length).toBe(2048);
  });
  it('gives up on a server that trickles its body, though the connection is never idle', async () => {
    const t0 = Date.now();
    await expect(
      descargarBuffer(`${srv.origen}/goteo`, { timeoutMs: 1000, limiteTotalMs: 1500, agente: srv.agente, mensajeTimeout: 'Timeout comprobando versión' }),
    ).rejects.toThrow('Timeout comprobando versión');
    expect(Date.now() - t0).toBeLessThan(4000);
  });
  it('does not trust a server its trust store does not know', async () => {
    await expect(descargarBuffer(`${srv.origen}/grande`)).rejects.toThrow(/certificate/i);
  });
});
