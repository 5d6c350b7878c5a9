// The step that generates the phone's web folder and app configuration.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABECERA_GENERADO, generarMovil } from '../../scripts/generar-movil.ts';
import { generarParaPrueba, mp3Silencio, RAIZ, tmp } from './entorno.ts';

// The digests the map widget's makers publish for these two files of version 1.9.4.
const PUBLICADOS_LEAFLET = {
  'leaflet.js': 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
  'leaflet.css': 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
};
/**
 * Gives the form an integrity attribute takes, the algorithm name, a dash and the base64 hash, so
 * one helper serves both the sha256 comparison with the published values and the sha384 values
 * expected in the page.
 */
const digest = (alg: string, f: string) => `${alg}-${crypto.createHash(alg).update(fs.readFileSync(f)).digest('base64')}`;

/**
 * Generated once and shared by both suites below. It stays undefined if the generation in
 * beforeAll throws, which is why the cleanup uses optional chaining.
 */
let g: Awaited<ReturnType<typeof generarParaPrueba>>;
let html: string;

beforeAll(async () => {
  // The angle brackets in the station name are deliberate: a later test checks that they come back
  // intact from the settings data and do not stand raw in the HTML.
  g = await generarParaPrueba({ ajustes: { estacion: { lat: -33.45, lon: -70.66, nombre: 'Santiago <casa>' } } });
  html = fs.readFileSync(path.join(g.www, 'index.html'), 'utf8');
}, 60000);
afterAll(() => g?.limpiar());

describe('generated phone folder', () => {
  it('holds the page, the host module, the layout layer, the Kepler file, the tone and the logo, and no tiles', () => {
    expect(g.archivos).toEqual([
      'index.css',
      'index.html',
      'index.js',
      'kepler.txt',
      'kepler/kepler.txt',
      'layout.js',
      'logo.png',
      'propagador.js',
      'puente-movil.js',
      'sounds/quindar-tone-sound.mp3',
    ]);
    const kepler = fs.readFileSync(path.join(RAIZ, 'kepler', 'kepler.txt'));
    expect(fs.readFileSync(path.join(g.www, 'kepler', 'kepler.txt')).equals(kepler)).toBe(true);
    expect(fs.readFileSync(path.join(g.www, 'kepler.txt')).equals(kepler)).toBe(true);
    expect(fs.readFileSync(path.join(g.www, 'puente-movil.js'), 'utf8').split('\n')[0]).toBe('// Auto-generado — no editar a mano');
    expect(CABECERA_GENERADO).toBe('// Auto-generado — no editar a mano');
  });

  it('pins the map widget and the propagator to digests of the exact published files', () => {
    // The order matters. The sha256 comparison first ties the installed copy to the published
    // file; after that, the sha384 computed from the same copy can stand as the expected integrity
    // value for the public address.
    for (const [archivo, publicado] of Object.entries(PUBLICADOS_LEAFLET)) {
      const local = path.join(RAIZ, 'node_modules', 'leaflet', 'dist', archivo);
      expect(digest('sha256', local)).toBe(publicado);
      const url = `https://unpkg.com/leaflet@1.9.4/dist/${archivo}`;
      expect(html).toContain(`${archivo.endsWith('.css') ? 'href' : 'src'}="${url}" integrity="${digest('sha384', local)}" crossorigin="anonymous"`);
    }
    const mapa = JSON.parse(/<script type="importmap">(.*?)<\/script>/.exec(html)![1]);
    const modulos = Object.keys(mapa.integrity);
    expect(modulos).toContain('https://cdn.jsdelivr.net/npm/satellite.js@7.2.0/dist/propagation/sgp4.js');
    for (const u of modulos) {
      // The part of the address after '/dist/' is also the path inside the installed package:
      // '.../dist/propagation/sgp4.js' becomes 'propagation/sgp4.js' under node_modules. The
      // served address and the local file are compared through that shared tail.
      const local = path.join(RAIZ, 'node_modules', 'satellite.js', 'dist', u.split('/dist/')[1]);
      expect(mapa.integrity[u]).toBe(digest('sha384', local));
      expect(html).toContain(`<link rel="modulepreload" href="${u}" integrity="${mapa.integrity[u]}"`);
    }
    // every module the loader imports, and every module those import, carries a digest
    const cargador = fs.readFileSync(path.join(g.www, 'propagador.js'), 'utf8');
    for (const m of cargador.matchAll(/from '([^']+)'/g)) expect(modulos).toContain(m[1]);
    for (const u of modulos) {
      const codigo = fs.readFileSync(path.join(RAIZ, 'node_modules', 'satellite.js', 'dist', u.split('/dist/')[1]), 'utf8');
      // Relative imports are resolved against the importing module's own address, as a browser
      // does: './x.js' inside '.../dist/propagation/sgp4.js' becomes '.../dist/propagation/x.js'.
      // Since each listed module is scanned and its relative imports must be listed too, the set
      // is closed.
      for (const m of codigo.matchAll(/from '(\.[^']+)'/g)) expect(modulos).toContain(new URL(m[1], u).href);
    }
    // neither library is inside the page's own bundle
    const pagina = fs.readFileSync(path.join(g.www, 'index.js'), 'utf8');
    expect(pagina).not.toContain('Leaflet 1.9.4');
    expect(pagina).not.toMatch(/function sgp4init/);
  });

  it('loads the scripts in order and carries the settings as data', () => {
    // indexOf gives -1 for a missing tag, so presence is checked before order. The numeric
    // comparator below is needed because the default sort compares as text and would put 1000
    // before 900.
    const orden = ['leaflet.js"', 'src="propagador.js"', 'src="puente-movil.js"', 'src="index.js"', 'src="layout.js"'].map((s) => html.indexOf(s));
    expect(orden.every((i) => i > 0)).toBe(true);
    expect([...orden].sort((a, b) => a - b)).toEqual(orden);
    const ajustes = JSON.parse(/<script type="application\/json" id="ajustesMovil">(.*?)<\/script>/.exec(html)![1]);
    expect(ajustes.estacion).toEqual({ lat: -33.45, lon: -70.66, nombre: 'Santiago <casa>' });
    // The name was just read back whole through JSON.parse, so its raw form being absent here
    // shows that the page holds it escaped. A raw '<' inside a script element could otherwise be
    // read as markup.
    expect(html).not.toContain('Santiago <casa>');
  });

  it('writes the web-view app configuration: secure local origin, no plain-text traffic nor mixed content', () => {
    const cfg = JSON.parse(fs.readFileSync(path.join(g.destino, 'capacitor.config.json'), 'utf8'));
    expect(cfg).toMatchObject({
      appName: 'Velkarin Xelt',
      webDir: 'www',
      backgroundColor: '#020617',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false },
      plugins: {},
    });
    expect(JSON.parse(fs.readFileSync(path.join(g.destino, 'package.json'), 'utf8')).version).toBe('1.0.9-preview');
    expect(fs.readFileSync(path.join(g.destino, 'android', 'app', 'version.properties'), 'utf8')).toBe('versionCode=1\nversionName=1.0\n');
  });
});

describe('generation refusals', () => {
  // Aims at the folder the first suite generated, so the refusal has something to lose: the page
  // must read the same before and after the rejected run.
  it('refuses a plain-text service address and leaves the last folder as it was', async () => {
    const antes = fs.readFileSync(path.join(g.www, 'index.html'), 'utf8');
    await expect(generarParaPrueba({ destino: g.destino, ajustes: { servicioElementos: 'http://celestrak.org' } })).rejects.toThrow(/servicioElementos/);
    expect(fs.readFileSync(path.join(g.www, 'index.html'), 'utf8')).toBe(antes);
  });

  it('refuses a library copy of another version than the pinned one', async () => {
    const dir = tmp('movil-modulos-');
    try {
      // Works on copies because the next step rewrites a package.json; doing that in node_modules
      // would break the other tests that read the same libraries.
      for (const p of ['leaflet', 'satellite.js']) fs.cpSync(path.join(RAIZ, 'node_modules', p), path.join(dir, p), { recursive: true });
      const pj = path.join(dir, 'leaflet', 'package.json');
      // Only the version field changes and the library files stay as they were, so the refusal has
      // to come from the declared version. The expected message names the version found first,
      // then the pinned one.
      fs.writeFileSync(pj, JSON.stringify({ ...JSON.parse(fs.readFileSync(pj, 'utf8')), version: '1.9.3' }));
      const tono = path.join(dir, 't.mp3');
      fs.writeFileSync(tono, mp3Silencio());
      await expect(generarMovil({ destino: path.join(dir, 'out'), modulos: dir, tono })).rejects.toThrow(/1\.9\.3.*1\.9\.4/);
      // The output folder must not exist at all, so the version check has to come before anything
      // is written there.
      expect(fs.existsSync(path.join(dir, 'out'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
