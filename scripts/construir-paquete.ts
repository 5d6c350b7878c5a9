// Builds the Debian package of Velkarin Xelt for Linux x64 with dpkg-deb under fakeroot:
//   /usr/lib/velkarin-xelt/app        the application folder: manifest, the main process bundled
//                                     into plain JavaScript (its receiver worker and device probe
//                                     beside it), the built pages, the data files, and the two
//                                     native modules with their JavaScript (koffi, serialport)
//   /usr/lib/velkarin-xelt/resources  the resources folder: `arduino` (and `rtlsdr/x64` when the
//                                     tree carries a librtlsdr of its own in native/rtlsdr/linux/x64)
//   /usr/lib/velkarin-xelt/node       the Node runtime that built the package
//   /usr/bin/velkarin-xelt            the launcher, which sets the resources folder
//   /usr/share/applications, /usr/share/icons: the desktop entry and the icon
// Native modules are taken as node_modules holds them, for the processor they were installed on:
// a package for another processor is refused, and so is any native file of another processor.
//
// Run: node --import tsx scripts/construir-paquete.ts [--arch amd64] [--salida <folder>]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { construirPaginas } from './build-pages.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NOMBRE_PAQUETE = 'velkarin-xelt';

/** What differs per target: Debian's name of the processor, Node's, and the ELF machine number. */
export interface Objetivo {
  debian: string;
  node: string;
  elf: number;
  /** Suffix of the result's file name. */
  sufijo: string;
  /** The target folder of the packaged librtlsdr in the resources folder. */
  rtlsdr: string;
  /** Native files that must be in the package, relative to the application folder. */
  nativos: { koffi: string; serialport: string };
  /** Synopsis and description of the package. */
  sinopsis: string;
  descripcion: string;
}

export const OBJETIVOS: Record<string, Objetivo> = {
  amd64: {
    debian: 'amd64',
    node: 'x64',
    elf: 62,
    sufijo: 'linux-amd64',
    rtlsdr: 'rtlsdr/x64',
    nativos: {
      koffi: 'node_modules/@koromix/koffi-linux-x64/linux_x64/koffi.node',
      serialport: 'node_modules/@serialport/bindings-cpp/prebuilds/linux-x64/@serialport+bindings-cpp.glibc.node',
    },
    sinopsis: 'Seguimiento de satélites amateur y meteorológicos',
    descripcion: 'Velkarin Xelt — mapas, TLE, rotor serial y RTL-SDR experimental.',
  },
};

const NOMBRES_ELF: Record<number, string> = { 3: 'x86', 40: 'arm', 62: 'x64', 183: 'arm64', 243: 'riscv64' };

export class PaqueteRechazado extends Error {}

/**
 * The target for a Debian processor name, checked against the processor this Node runs on: the
 * native modules of node_modules and the runtime that goes into the package are this machine's.
 */
export function elegirObjetivo(arch: string, nodeArch: string = process.arch, plataforma: string = process.platform): Objetivo {
  const objetivo = OBJETIVOS[arch];
  if (!objetivo) {
    throw new PaqueteRechazado(
      `No hay paquete para "${arch}": solo se construye ${Object.keys(OBJETIVOS).join(', ')} (Linux x64). ` +
        'Los paquetes de Windows y AppImage no se construyen con este programa.',
    );
  }
  if (plataforma !== 'linux' || nodeArch !== objetivo.node) {
    throw new PaqueteRechazado(
      `El paquete ${arch} necesita los módulos nativos y el Node de Linux ${objetivo.node}; esta máquina es ${plataforma} ${nodeArch}. ` +
        'Constrúyalo en una máquina de ese procesador (npm ci allí instala sus módulos nativos).',
    );
  }
  return objetivo;
}

/** The ELF machine number of a file, null when it is not an ELF file. */
export function maquinaElf(ruta: string): number | null {
  const fd = fs.openSync(ruta, 'r');
  try {
    const b = Buffer.alloc(20);
    if (fs.readSync(fd, b, 0, 20, 0) < 20) return null;
    if (b.readUInt32BE(0) !== 0x7f454c46) return null;
    return b[5] === 2 ? b.readUInt16BE(18) : b.readUInt16LE(18);
  } finally {
    fs.closeSync(fd);
  }
}

function esPe(ruta: string): boolean {
  const fd = fs.openSync(ruta, 'r');
  try {
    const b = Buffer.alloc(2);
    return fs.readSync(fd, b, 0, 2, 0) === 2 && b.toString('latin1') === 'MZ';
  } finally {
    fs.closeSync(fd);
  }
}

function* archivos(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) yield* archivos(ruta);
    else if (e.isFile()) yield ruta;
  }
}

const WINDOWS = /\.(exe|dll|bat|cmd|ps1|msi|lnk)$/i;

/**
 * The last look before the package is made: every ELF file is for the target's processor, no
 * Windows program or library is left, and nothing needs the TypeScript loader. Throws with the
 * files at fault.
 */
export function revisarArbol(raiz: string, objetivo: Objetivo): string[] {
  const elf: string[] = [];
  const fallos: string[] = [];
  for (const ruta of archivos(raiz)) {
    const rel = path.relative(raiz, ruta);
    const maquina = maquinaElf(ruta);
    if (maquina !== null) {
      elf.push(ruta);
      if (maquina !== objetivo.elf) fallos.push(`${rel}: código para ${NOMBRES_ELF[maquina] ?? `la máquina ELF ${maquina}`}, no ${objetivo.node}`);
    } else if (WINDOWS.test(rel) || (/\.node$/.test(rel) && esPe(ruta))) {
      fallos.push(`${rel}: archivo de Windows`);
    } else if (/\.node$/.test(rel)) {
      fallos.push(`${rel}: módulo nativo que no es ELF`);
    } else if (/\.(ts|tsx|mts|cts)$/.test(rel) && !/\.d\.[cm]?ts$/.test(rel)) {
      fallos.push(`${rel}: fuente TypeScript`);
    } else if (/(^|\/)node_modules\/tsx\//.test(rel)) {
      fallos.push(`${rel}: el cargador de TypeScript no va en el paquete`);
    }
  }
  if (fallos.length) throw new PaqueteRechazado(`El paquete no se construye:\n  ${fallos.join('\n  ')}`);
  return elf;
}

// --- the application folder ---

/** The main process and the two entries it starts apart (the receiver's worker thread, the device probe). */
const ENTRADAS_PRINCIPAL = {
  index: 'src/shell/main/index.ts',
  'sdr-worker': 'src/equipment/radio/main/sdr-worker.ts',
  'sdr-probe': 'src/equipment/radio/main/sdr-probe.ts',
};

/** Packages with native code stay files of their own: their loaders look for the binary beside them. */
const EXTERNOS = ['koffi', 'serialport'];
/** Dependencies needed only to compile an add-on. */
const SOLO_COMPILACION = new Set(['node-addon-api']);

async function empaquetarPrincipal(app: string): Promise<void> {
  await build({
    entryPoints: Object.fromEntries(Object.entries(ENTRADAS_PRINCIPAL).map(([k, v]) => [k, path.join(RAIZ, v)])),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outdir: path.join(app, 'main'),
    outExtension: { '.js': '.mjs' },
    external: EXTERNOS,
    // The CommonJS packages inside the bundle ask for Node's modules with require() and name
    // their own file (a temporary file's name is made from it).
    banner: {
      js: [
        "import { createRequire as __crearRequire } from 'node:module';",
        "import { dirname as __carpetaDe } from 'node:path';",
        "import { fileURLToPath as __rutaDeUrl } from 'node:url';",
        'const require = __crearRequire(import.meta.url);',
        'const __filename = __rutaDeUrl(import.meta.url);',
        'const __dirname = __carpetaDe(__filename);',
      ].join(' '),
    },
    logLevel: 'warning',
  });
}

/** Where Node would find package `nombre` for a package in `desde`. */
function resolverPaquete(nombre: string, desde: string, modulos: string): string | null {
  for (let d = desde; d.startsWith(modulos); d = path.dirname(d)) {
    const candidato = path.join(d, 'node_modules', nombre);
    if (fs.existsSync(path.join(candidato, 'package.json'))) return candidato;
    if (d === modulos) break;
  }
  const arriba = path.join(modulos, 'node_modules', nombre);
  return fs.existsSync(path.join(arriba, 'package.json')) ? arriba : null;
}

/** The installed folders of `raices` and of everything they depend on at run time. */
export function cierreDependencias(raices: string[], modulos: string = RAIZ): string[] {
  const vistos = new Set<string>();
  const pendientes: string[] = [];
  for (const r of raices) {
    const dir = resolverPaquete(r, modulos, modulos);
    if (!dir) throw new Error(`Falta el paquete ${r} en node_modules (npm ci)`);
    pendientes.push(dir);
  }
  while (pendientes.length) {
    const dir = pendientes.pop()!;
    if (vistos.has(dir)) continue;
    vistos.add(dir);
    const manifiesto = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const deps = Object.keys(manifiesto.dependencies ?? {});
    // Optional ones are the per-platform binaries: only this machine's are installed.
    const opcionales = Object.keys(manifiesto.optionalDependencies ?? {});
    for (const d of [...deps, ...opcionales]) {
      if (SOLO_COMPILACION.has(d)) continue;
      const encontrado = resolverPaquete(d, dir, modulos);
      if (encontrado) pendientes.push(encontrado);
      else if (deps.includes(d)) throw new Error(`Falta ${d}, que necesita ${path.relative(modulos, dir)}`);
    }
  }
  return [...vistos].sort();
}

/** What a package's folder carries that the run never loads: sources, docs, build files, tests. */
const SOBRA_ARCHIVO = /\.(cc|cpp|c|h|hh|hpp|inc|S|asm|def|gyp|gypi|map|md|markdown|ts|mts|cts)$|^(Makefile|CMakeLists\.txt|binding\.gyp)$/;
const SOBRA_CARPETA = new Set(['doc', 'docs', 'test', 'tests', 'example', 'examples', 'vendor', '.github']);

function copiarPaquete(origen: string, destino: string, objetivo: Objetivo): void {
  fs.cpSync(origen, destino, {
    recursive: true,
    filter: (ruta) => {
      const nombre = path.basename(ruta);
      const rel = path.relative(origen, ruta);
      if (!rel) return true;
      let st: fs.Stats;
      try {
        st = fs.statSync(ruta);
      } catch {
        return false;
      }
      if (st.isDirectory()) {
        if (SOBRA_CARPETA.has(nombre) || (nombre === 'lib' && path.basename(origen) === 'koffi')) return false;
        // node_modules of a dependency is walked by the dependency closure, not copied whole.
        if (nombre === 'node_modules') return false;
        // Prebuilt add-ons of other platforms and the musl builds (Debian is glibc).
        if (path.basename(path.dirname(ruta)) === 'prebuilds' && nombre !== `linux-${objetivo.node}`) return false;
        if (/^musl_/.test(nombre)) return false;
        return true;
      }
      if (/\.node$/.test(nombre) && /musl/.test(nombre)) return false;
      if (nombre.endsWith('.d.ts')) return false;
      return !SOBRA_ARCHIVO.test(nombre) || /^LICEN[CS]E/i.test(nombre);
    },
  });
}

/** Removes the folders that the copy left empty; true when `dir` itself went. */
function quitarCarpetasVacias(dir: string): boolean {
  let vacia = true;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!e.isDirectory() || !quitarCarpetasVacias(path.join(dir, e.name))) vacia = false;
  }
  if (vacia) fs.rmdirSync(dir);
  return vacia;
}

function copiarDependencias(app: string, objetivo: Objetivo): void {
  const modulos = path.join(RAIZ, 'node_modules');
  for (const dir of cierreDependencias(EXTERNOS)) {
    copiarPaquete(dir, path.join(app, path.relative(RAIZ, dir)), objetivo);
  }
  quitarCarpetasVacias(path.join(app, 'node_modules'));
  for (const [nombre, rel] of Object.entries(objetivo.nativos)) {
    if (!fs.existsSync(path.join(app, rel))) {
      throw new PaqueteRechazado(`Falta el módulo nativo de ${nombre} para ${objetivo.node} (${rel}); node_modules de ${modulos} no lo trae.`);
    }
  }
}

/** The data files and folders of the application folder that the main process and the pages read. */
const DATOS_APP = ['satelites.json', 'kepler', 'sounds', 'tiles', 'tiles2', 'tiles3', 'textures', 'icon.png', 'logo.png', 'external/sdrpp/velkarin-config'];

function escribirManifiesto(app: string): { version: string } {
  const raiz = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));
  const manifiesto = {
    name: raiz.name,
    productName: raiz.productName,
    version: raiz.version,
    description: raiz.description,
    main: 'main/index.mjs',
    type: 'module',
    private: true,
  };
  fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify(manifiesto, null, 2) + '\n');
  return { version: raiz.version };
}

// --- around the application folder ---

function lanzador(): string {
  return `#!/bin/sh
# Velkarin Xelt: the bundled main process on the Node runtime the package carries, with the
# resources folder of this installation. A loader or search path meant for another Node is not ours.
raiz="$(dirname "$(readlink -f "$0")")/../lib/${NOMBRE_PAQUETE}"
VELKARIN_EXTRA_RESOURCES="$raiz/resources"
export VELKARIN_EXTRA_RESOURCES
unset VELKARIN_DESARROLLO NODE_OPTIONS NODE_PATH
exec "$raiz/node/bin/node" "$raiz/app/main/index.mjs" "$@"
`;
}

function entradaEscritorio(objetivo: Objetivo): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velkarin Xelt',
    `GenericName=${objetivo.sinopsis}`,
    `Comment=${objetivo.descripcion}`,
    `Exec=${NOMBRE_PAQUETE}`,
    `Icon=${NOMBRE_PAQUETE}`,
    'Terminal=false',
    'Categories=Science;',
    // Chromium's windows carry this class (see the engine's switches).
    'StartupWMClass=VelkarinXelt',
    '',
  ].join('\n');
}

/** Width and height of a PNG image, from its header. */
function medidasPng(ruta: string): [number, number] {
  const b = fs.readFileSync(ruta);
  if (b.readUInt32BE(0) !== 0x89504e47) throw new Error(`${ruta} no es un PNG`);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function dependenciasBibliotecas(elf: string[], trabajo: string): string {
  const dir = path.join(trabajo, 'shlibdeps');
  fs.mkdirSync(path.join(dir, 'debian'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'debian', 'control'), `Source: ${NOMBRE_PAQUETE}\n\nPackage: ${NOMBRE_PAQUETE}\nArchitecture: any\n`);
  const r = spawnSync('dpkg-shlibdeps', ['-O', ...elf.map((e) => `-e${e}`)], { cwd: dir, encoding: 'utf8' });
  const linea = /^shlibs:Depends=(.*)$/m.exec(r.stdout ?? '');
  if (r.status !== 0 || !linea) throw new Error(`dpkg-shlibdeps falló: ${(r.stderr ?? '').trim().split('\n').pop()}`);
  return linea[1].trim();
}

function control(o: { version: string; objetivo: Objetivo; instalado: number; bibliotecas: string }): string {
  const depende = [o.bibliotecas, 'chromium', 'librtlsdr0'].filter(Boolean).join(', ');
  return [
    `Package: ${NOMBRE_PAQUETE}`,
    `Version: ${o.version}`,
    `Architecture: ${o.objetivo.debian}`,
    'Maintainer: Velkarin Xelt <velkarin-xelt@localhost>',
    `Installed-Size: ${o.instalado}`,
    `Depends: ${depende}`,
    // File pickers, desktop notifications and the serial ports' USB descriptors.
    'Recommends: zenity | kdialog, libnotify-bin, udev, fonts-noto-color-emoji',
    'Section: hamradio',
    'Priority: optional',
    `Description: ${o.objetivo.sinopsis}`,
    ` ${o.objetivo.descripcion}`,
    '',
  ].join('\n');
}

/** Folders 0755, files 0644, or 0755 where they were executable. */
function normalizarPermisos(dir: string): void {
  fs.chmodSync(dir, 0o755);
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) normalizarPermisos(ruta);
    else if (e.isFile()) fs.chmodSync(ruta, fs.statSync(ruta).mode & 0o111 ? 0o755 : 0o644);
  }
}

function tamanoKiB(dir: string): number {
  let total = 0;
  for (const ruta of archivos(dir)) total += Math.ceil(fs.statSync(ruta).size / 1024);
  return total;
}

function comprobarHerramientas(): void {
  const faltan = [
    ['dpkg-deb', 'dpkg'],
    ['fakeroot', 'fakeroot'],
    ['dpkg-shlibdeps', 'dpkg-dev'],
  ].filter(([programa]) => spawnSync('sh', ['-c', `command -v ${programa}`]).status !== 0);
  if (faltan.length) {
    throw new Error(`Faltan programas para construir el paquete: ${faltan.map((f) => f[0]).join(', ')} (apt-get install ${faltan.map((f) => f[1]).join(' ')})`);
  }
}

export interface OpcionesPaquete {
  arch?: string;
  /** Folder of the result; `build` of the source tree by default. */
  salida?: string;
  /** The Node runtime to carry; the one running this script by default. */
  node?: string;
}

export interface Resultado {
  archivo: string;
  bytes: number;
  instaladoKiB: number;
}

export async function construirPaquete(o: OpcionesPaquete = {}): Promise<Resultado> {
  const objetivo = elegirObjetivo(o.arch ?? 'amd64');
  comprobarHerramientas();
  const node = fs.realpathSync(o.node ?? process.execPath);
  if (maquinaElf(node) !== objetivo.elf) throw new PaqueteRechazado(`${node} no es un Node de ${objetivo.node}`);
  const salida = path.resolve(o.salida ?? path.join(RAIZ, 'build'));
  fs.mkdirSync(salida, { recursive: true });
  const trabajo = fs.mkdtempSync(path.join(salida, '.paquete-'));
  try {
    const raiz = path.join(trabajo, 'raiz');
    const base = path.join(raiz, 'usr', 'lib', NOMBRE_PAQUETE);
    const app = path.join(base, 'app');
    const recursos = path.join(base, 'resources');
    fs.mkdirSync(app, { recursive: true });

    const { version } = escribirManifiesto(app);
    await empaquetarPrincipal(app);
    await construirPaginas({ dist: path.join(app, 'dist'), conPruebas: false, mapas: false });
    for (const rel of DATOS_APP) {
      const origen = path.join(RAIZ, rel);
      if (fs.existsSync(origen)) fs.cpSync(origen, path.join(app, rel), { recursive: true });
    }
    copiarDependencias(app, objetivo);

    // The resources folder: the rotor sketches and manuals, and a librtlsdr of the tree's own
    // when it has one (Debian's librtlsdr0, a dependency of the package, serves otherwise).
    fs.cpSync(path.join(RAIZ, 'arduino'), path.join(recursos, 'arduino'), { recursive: true });
    const rtlsdr = path.join(RAIZ, 'native', 'rtlsdr', 'linux', objetivo.node);
    if (fs.existsSync(rtlsdr)) {
      for (const f of fs.readdirSync(rtlsdr).filter((n) => n.startsWith('librtlsdr.so'))) {
        fs.mkdirSync(path.join(recursos, objetivo.rtlsdr), { recursive: true });
        fs.cpSync(path.join(rtlsdr, f), path.join(recursos, objetivo.rtlsdr, f), { dereference: true });
      }
    }

    // The runtime, with its licence.
    fs.mkdirSync(path.join(base, 'node', 'bin'), { recursive: true });
    fs.copyFileSync(node, path.join(base, 'node', 'bin', 'node'));
    fs.chmodSync(path.join(base, 'node', 'bin', 'node'), 0o755);
    const licenciaNode = [path.join(path.dirname(node), '..', 'share', 'doc', 'nodejs', 'LICENSE'), path.join(path.dirname(node), '..', 'LICENSE')].find((f) => fs.existsSync(f));
    if (licenciaNode) fs.copyFileSync(licenciaNode, path.join(base, 'node', 'LICENSE'));

    fs.mkdirSync(path.join(raiz, 'usr', 'bin'), { recursive: true });
    fs.writeFileSync(path.join(raiz, 'usr', 'bin', NOMBRE_PAQUETE), lanzador(), { mode: 0o755 });
    fs.mkdirSync(path.join(raiz, 'usr', 'share', 'applications'), { recursive: true });
    fs.writeFileSync(path.join(raiz, 'usr', 'share', 'applications', `${NOMBRE_PAQUETE}.desktop`), entradaEscritorio(objetivo));
    const icono = path.join(RAIZ, 'icon.png');
    const [ancho, alto] = medidasPng(icono);
    const carpetaIcono = path.join(raiz, 'usr', 'share', 'icons', 'hicolor', `${ancho}x${alto}`, 'apps');
    fs.mkdirSync(carpetaIcono, { recursive: true });
    fs.copyFileSync(icono, path.join(carpetaIcono, `${NOMBRE_PAQUETE}.png`));

    normalizarPermisos(raiz);
    const elf = revisarArbol(raiz, objetivo);
    const bibliotecas = dependenciasBibliotecas(elf, trabajo);
    fs.mkdirSync(path.join(raiz, 'DEBIAN'), { mode: 0o755 });
    fs.writeFileSync(path.join(raiz, 'DEBIAN', 'control'), control({ version, objetivo, instalado: tamanoKiB(raiz), bibliotecas }), { mode: 0o644 });

    const archivo = path.join(salida, `Velkarin-Xelt-${version}-${objetivo.sufijo}.deb`);
    const provisional = path.join(trabajo, path.basename(archivo));
    const r = spawnSync('fakeroot', ['dpkg-deb', '--build', '-Zxz', raiz, provisional], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`dpkg-deb falló: ${(r.stderr || r.stdout || '').trim()}`);
    fs.renameSync(provisional, archivo);
    return { archivo, bytes: fs.statSync(archivo).size, instaladoKiB: tamanoKiB(raiz) };
  } finally {
    fs.rmSync(trabajo, { recursive: true, force: true });
  }
}

function leerArgumentos(argv: string[]): OpcionesPaquete {
  const o: OpcionesPaquete = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--arch') o.arch = argv[++i];
    else if (argv[i] === '--salida') o.salida = argv[++i];
    else throw new Error(`Opción desconocida: ${argv[i]}`);
  }
  return o;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.resolve()
    .then(() => construirPaquete(leerArgumentos(process.argv.slice(2))))
    .then((r) => console.log(`Paquete: ${r.archivo} (${(r.bytes / 1048576).toFixed(1)} MiB; instalado ${(r.instaladoKiB / 1024).toFixed(1)} MiB)`))
    .catch((err) => {
      console.error(err?.message ?? err);
      process.exit(err instanceof PaqueteRechazado ? 2 : 1);
    });
}
