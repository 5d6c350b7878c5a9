// Generation step of the phone app: builds its web content folder `www` (the page, the host layer
// module, the layout layer, the packaged Kepler file, the Quindar tone and the logo) from the shared
// sources, with the web-view app configuration beside it, into a build folder that is not committed.
//   node --import tsx scripts/generar-movil.ts [--destino DIR] [--ajustes ajustes.json]
// The Android package itself is built from that folder by the Android toolchain, which this
// repository does not carry.
import { build, type Plugin } from 'esbuild';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { leerAjustesApp, type AjustesApp } from '../src/mobile/common/ajustes-movil.ts';
import { RUTA_TONO_QUINDAR } from '../src/tracking/common/alertas-proximidad.ts';
import {
  ARCHIVOS_LEAFLET,
  FUNCIONES_PROPAGADOR,
  GLOBAL_PROPAGADOR,
  LEAFLET_CDN,
  PROPAGADOR_CDN,
  urlCdn,
  type LibreriaCdn,
} from '../src/mobile/common/librerias.ts';
import { RUTAS_KEPLER_MOVIL } from '../src/mobile/common/puente-movil.ts';
import { reemplazar } from './build-pages.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DESTINO_MOVIL = path.join(RAIZ, 'build', 'movil');
const PAGINA = path.join(RAIZ, 'src', 'mobile', 'pages', 'movil');
export const CABECERA_GENERADO = '// Auto-generado — no editar a mano';

/** The web-view app as the Android project takes it. */
export const CONFIG_APP = {
  appId: 'com.velkarin.xelt',
  appName: 'Velkarin Xelt',
  webDir: 'www',
  backgroundColor: '#020617',
  // served by the app itself from a local origin under the secure scheme; no plain-text traffic
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, backgroundColor: '#020617' },
  plugins: {},
} as const;
export const VERSION_APP = { version: '1.0.9-preview', versionCode: 1, versionName: '1.0' } as const;

export interface OpcionesGeneracion {
  destino?: string;
  /** Station and service addresses written into the page (each field optional). */
  ajustes?: Partial<AjustesApp> | Record<string, unknown>;
  /** The tone file; the repository's own by default. */
  tono?: string;
  /** Where the pinned libraries are installed (their digests are taken from these copies). */
  modulos?: string;
}

export interface ResultadoGeneracion {
  destino: string;
  www: string;
  /** Files of `www`, relative, sorted. */
  archivos: string[];
  /** Address and digest of every library file the page loads from the network. */
  integridad: Record<string, string>;
}

export function sri(contenido: Buffer | string): string {
  return `sha384-${crypto.createHash('sha384').update(contenido).digest('base64')}`;
}

function dirPaquete(modulos: string, lib: LibreriaCdn): string {
  const dir = path.join(modulos, lib.paquete);
  const version = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
  if (version !== lib.version) {
    throw new Error(`${lib.paquete} instalado es ${version}; la página fija ${lib.version}: sus huellas no se pueden tomar de esta copia`);
  }
  return path.join(dir, 'dist');
}

const IMPORTACION = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** The files of the propagator's module graph reachable from the entries by static imports (relative to dist/). */
export function grafoModulos(dist: string, entradas: readonly string[]): string[] {
  const vistos = new Set<string>();
  const pendientes = [...entradas];
  while (pendientes.length) {
    const rel = path.posix.normalize(pendientes.pop()!);
    if (vistos.has(rel)) continue;
    vistos.add(rel);
    const codigo = fs.readFileSync(path.join(dist, rel), 'utf8');
    for (const m of codigo.matchAll(IMPORTACION)) {
      pendientes.push(path.posix.join(path.posix.dirname(rel), m[1] ?? m[2]));
    }
  }
  return [...vistos].sort();
}

function etiquetasLibrerias(modulos: string): { html: string; integridad: Record<string, string>; cargador: string } {
  const distL = dirPaquete(modulos, LEAFLET_CDN);
  const distP = dirPaquete(modulos, PROPAGADOR_CDN);
  const integridad: Record<string, string> = {};
  const urlScript = urlCdn(LEAFLET_CDN, ARCHIVOS_LEAFLET.script);
  const urlEstilo = urlCdn(LEAFLET_CDN, ARCHIVOS_LEAFLET.estilo);
  integridad[urlScript] = sri(fs.readFileSync(path.join(distL, ARCHIVOS_LEAFLET.script)));
  integridad[urlEstilo] = sri(fs.readFileSync(path.join(distL, ARCHIVOS_LEAFLET.estilo)));
  const grafo = grafoModulos(distP, Object.keys(FUNCIONES_PROPAGADOR));
  const integridadModulos: Record<string, string> = {};
  for (const rel of grafo) {
    const u = urlCdn(PROPAGADOR_CDN, rel);
    integridadModulos[u] = integridad[u] = sri(fs.readFileSync(path.join(distP, rel)));
  }
  // Module digests twice: the import map's (current web views) and module preloads (older ones).
  const mapa = JSON.stringify({ imports: {}, integrity: integridadModulos });
  const html = [
    `<script type="importmap">${mapa}</script>`,
    ...Object.entries(integridadModulos).map(([u, d]) => `<link rel="modulepreload" href="${u}" integrity="${d}" crossorigin="anonymous">`),
    `<link rel="stylesheet" href="${urlEstilo}" integrity="${integridad[urlEstilo]}" crossorigin="anonymous">`,
    `<script src="${urlScript}" integrity="${integridad[urlScript]}" crossorigin="anonymous"></script>`,
    `<script type="module" src="propagador.js"></script>`,
  ].join('\n  ');
  const imports = Object.entries(FUNCIONES_PROPAGADOR)
    .map(([archivo, nombres]) => `import { ${nombres.join(', ')} } from '${urlCdn(PROPAGADOR_CDN, archivo)}';`)
    .join('\n');
  const todos = Object.values(FUNCIONES_PROPAGADOR).flat().join(', ');
  const cargador = `${CABECERA_GENERADO}\n// The propagator at its pinned version, checked against the digests in the page.\n${imports}\nglobalThis.${GLOBAL_PROPAGADOR} = Object.freeze({ ${todos} });\n`;
  return { html, integridad, cargador };
}

// Inside the page's bundle the propagator package is the stand-in that reads the loader's global.
const propagadorGlobal: Plugin = {
  name: 'propagador-global',
  setup(b) {
    b.onResolve({ filter: /^satellite\.js$/ }, () => ({ path: path.join(PAGINA, 'propagador-global.ts') }));
    b.onResolve({ filter: /^leaflet(\/|$)/ }, (a) => ({ errors: [{ text: `La página del móvil no empaqueta el mapa (${a.path}): lo carga de su dirección fija` }] }));
  },
};

async function empaquetar(entrada: string, salida: string): Promise<void> {
  await build({
    entryPoints: [entrada],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    outfile: salida,
    banner: { js: CABECERA_GENERADO },
    plugins: [propagadorGlobal],
    logLevel: 'warning',
  });
}

function escribir(archivo: string, contenido: string | Buffer): void {
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  fs.writeFileSync(archivo, contenido);
}

function listar(dir: string, base = dir): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listar(path.join(dir, e.name), base) : [path.relative(base, path.join(dir, e.name)).split(path.sep).join('/')]))
    .sort();
}

export async function generarMovil(o: OpcionesGeneracion = {}): Promise<ResultadoGeneracion> {
  const destino = path.resolve(o.destino ?? DESTINO_MOVIL);
  const tono = o.tono ?? path.join(RAIZ, RUTA_TONO_QUINDAR);
  if (!fs.existsSync(tono)) throw new Error(`Falta el tono Quindar (${tono})`);
  const { ajustes, rechazados } = leerAjustesApp(o.ajustes ?? {});
  if (rechazados.length) throw new Error(`Ajustes no válidos para el móvil: ${rechazados.join(', ')} (direcciones solo https)`);
  const libs = etiquetasLibrerias(o.modulos ?? path.join(RAIZ, 'node_modules'));

  fs.mkdirSync(path.dirname(destino), { recursive: true });
  const obra = `${destino}.obra-${process.pid}-${Date.now()}`;
  fs.rmSync(obra, { recursive: true, force: true });
  const www = path.join(obra, 'www');
  try {
    fs.mkdirSync(www, { recursive: true });
    await Promise.all([
      empaquetar(path.join(PAGINA, 'puente.ts'), path.join(www, 'puente-movil.js')),
      empaquetar(path.join(PAGINA, 'index.ts'), path.join(www, 'index.js')),
      empaquetar(path.join(PAGINA, 'layout.ts'), path.join(www, 'layout.js')),
    ]);
    escribir(path.join(www, 'propagador.js'), libs.cargador);
    fs.copyFileSync(path.join(PAGINA, 'estilos.css'), path.join(www, 'index.css'));
    const json = JSON.stringify(ajustes).replace(/</g, '\\u003c');
    const plantilla = fs.readFileSync(path.join(PAGINA, 'plantilla.html'), 'utf8');
    if (!plantilla.includes('<!--LIBRERIAS-->') || !plantilla.includes('<!--AJUSTES-->')) throw new Error('Plantilla de la página sin sus marcas');
    const html = plantilla
      .replace('<!--LIBRERIAS-->', () => libs.html)
      .replace('<!--AJUSTES-->', () => `<script type="application/json" id="ajustesMovil">${json}</script>`);
    escribir(path.join(www, 'index.html'), html);
    const kepler = fs.readFileSync(path.join(RAIZ, 'kepler', 'kepler.txt'));
    for (const rel of RUTAS_KEPLER_MOVIL) escribir(path.join(www, rel), kepler);
    escribir(path.join(www, RUTA_TONO_QUINDAR), fs.readFileSync(tono));
    fs.copyFileSync(path.join(RAIZ, 'logo.png'), path.join(www, 'logo.png'));

    escribir(path.join(obra, 'capacitor.config.json'), `${JSON.stringify(CONFIG_APP, null, 2)}\n`);
    escribir(
      path.join(obra, 'package.json'),
      `${JSON.stringify({ name: 'velkarin-xelt-movil', version: VERSION_APP.version, private: true, description: 'Velkarin Xelt para Android (web view)', dependencies: {} }, null, 2)}\n`,
    );
    escribir(path.join(obra, 'android', 'app', 'version.properties'), `versionCode=${VERSION_APP.versionCode}\nversionName=${VERSION_APP.versionName}\n`);
    const archivos = listar(www);
    reemplazar(obra, destino);
    return { destino, www: path.join(destino, 'www'), archivos, integridad: libs.integridad };
  } finally {
    fs.rmSync(obra, { recursive: true, force: true });
  }
}

function argumento(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i > 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1]?.endsWith('generar-movil.ts')) {
  const archivoAjustes = argumento('--ajustes');
  generarMovil({
    destino: argumento('--destino'),
    ajustes: archivoAjustes ? JSON.parse(fs.readFileSync(archivoAjustes, 'utf8')) : undefined,
  })
    .then((r) => console.log(`Carpeta del móvil: ${r.www} (${r.archivos.length} archivos)`))
    .catch((err) => {
      console.error(err?.message ?? err);
      process.exit(1);
    });
}
