// Bundles every window page: src/<subsystem>/pages/<page>/index.ts -> dist/pages/<page>/index.js (+ index.css),
// with the page's index.html and any other static files of its folder copied beside it. Each
// `<name>.worker.ts` of a page folder becomes a bundle of its own, `<name>.worker.js`, a classic
// script that the page starts with `new Worker(new URL('./<name>.worker.js', import.meta.url))`.
import { build, type BuildOptions, type Plugin } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function buscarPaginas(dir: string, encontradas: Map<string, string>): void {
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entrada.isDirectory()) continue;
    const ruta = path.join(dir, entrada.name);
    if (entrada.name === 'pages') {
      for (const pagina of fs.readdirSync(ruta, { withFileTypes: true })) {
        const carpeta = path.join(ruta, pagina.name);
        if (pagina.isDirectory() && fs.existsSync(path.join(carpeta, 'index.html'))) {
          if (encontradas.has(pagina.name)) throw new Error(`Página repetida: ${pagina.name}`);
          encontradas.set(pagina.name, carpeta);
        }
      }
    } else {
      buscarPaginas(ruta, encontradas);
    }
  }
}

// The propagator's optional WebAssembly runtimes need Node modules; pages use its plain JS path.
export const sinWasm: Plugin = {
  name: 'sin-wasm',
  setup(b) {
    b.onResolve({ filter: /^#wasm-/ }, () => ({ path: 'wasm-ausente', namespace: 'sin-wasm' }));
    b.onLoad({ filter: /.*/, namespace: 'sin-wasm' }, () => ({
      contents: 'export default function () { throw new Error("WebAssembly runtime not bundled"); }',
      loader: 'js',
    }));
  },
};

/** Puts a finished build in place of the live folder, which is gone only between two renames. */
export function reemplazar(nueva: string, destino: string): void {
  const vieja = `${nueva}-vieja`;
  try {
    fs.renameSync(destino, vieja);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  try {
    fs.renameSync(nueva, destino);
  } finally {
    fs.rmSync(vieja, { recursive: true, force: true });
  }
}

export interface OpcionesPaginas {
  /** Folder that receives `pages/` and `preload.js`; `dist` of the source tree by default. */
  dist?: string;
  /** The pages that only the end-to-end tests open (not in a package); true by default. */
  conPruebas?: boolean;
  /** Source maps beside the bundles; true by default. */
  mapas?: boolean;
}

export async function construirPaginas(o: OpcionesPaginas = {}): Promise<string[]> {
  const dist = o.dist ?? path.join(raiz, 'dist');
  const salida = path.join(dist, 'pages');
  const opciones: BuildOptions = { ...OPCIONES_NAVEGADOR, sourcemap: o.mapas === false ? false : OPCIONES_NAVEGADOR.sourcemap };
  const paginas = new Map<string, string>();
  buscarPaginas(path.join(raiz, 'src'), paginas);
  if (o.conPruebas !== false && fs.existsSync(path.join(raiz, 'test'))) buscarPaginas(path.join(raiz, 'test'), paginas);
  // Built beside the live folder: a rebuild (each test run starts with one) never leaves a window
  // that is being served without its pages for the length of the build.
  // (Not mkdtemp: its private mode would go with the folder into place.)
  const obra = path.join(dist, `.pages-${process.pid}-${Date.now()}`);
  fs.mkdirSync(obra, { recursive: true });
  try {
    await construirEn(obra, paginas, opciones);
    reemplazar(obra, salida);
  } finally {
    fs.rmSync(obra, { recursive: true, force: true });
  }
  // The bridge preload that every window runs before its page: one classic script, no imports.
  await build({
    entryPoints: [path.join(raiz, 'src/platform/pages/preload/preload.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(dist, 'preload.js'),
    logLevel: 'warning',
  });
  return [...paginas.keys()].sort();
}

async function construirEn(carpetaSalida: string, paginas: Map<string, string>, opciones: BuildOptions): Promise<void> {
  await Promise.all([...paginas].map(([nombre, carpeta]) => construirPagina(carpeta, path.join(carpetaSalida, nombre), opciones)));
}

const OPCIONES_NAVEGADOR: BuildOptions = {
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  sourcemap: 'linked',
  loader: { '.png': 'file', '.svg': 'file', '.wav': 'file', '.woff2': 'file' },
  assetNames: 'assets/[name]-[hash]',
  plugins: [sinWasm],
  logLevel: 'warning',
};

/** One page folder into `destino`: its static files, `index.js` and one bundle per worker entry. */
export async function construirPagina(carpeta: string, destino: string, opciones: BuildOptions = OPCIONES_NAVEGADOR): Promise<void> {
  fs.mkdirSync(destino, { recursive: true });
  const archivos = fs.readdirSync(carpeta, { withFileTypes: true }).filter((a) => a.isFile());
  for (const archivo of archivos) {
    if (!/\.(ts|tsx)$/.test(archivo.name)) fs.copyFileSync(path.join(carpeta, archivo.name), path.join(destino, archivo.name));
  }
  const trabajos: Promise<unknown>[] = [];
  const entrada = path.join(carpeta, 'index.ts');
  if (fs.existsSync(entrada)) {
    trabajos.push(build({ ...opciones, entryPoints: [entrada], format: 'esm', outfile: path.join(destino, 'index.js') }));
  }
  // Workers are bundled as classic scripts, so a page needs no module worker to start them.
  for (const archivo of archivos.filter((a) => /\.worker\.ts$/.test(a.name))) {
    const salidaWorker = path.join(destino, archivo.name.replace(/\.ts$/, '.js'));
    trabajos.push(build({ ...opciones, entryPoints: [path.join(carpeta, archivo.name)], format: 'iife', outfile: salidaWorker }));
  }
  await Promise.all(trabajos);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('build-pages.ts')) {
  construirPaginas()
    .then((p) => console.log(`Páginas construidas: ${p.join(', ') || '(ninguna)'}`))
    .catch((err) => {
      console.error(err?.message ?? err);
      process.exit(1);
    });
}
