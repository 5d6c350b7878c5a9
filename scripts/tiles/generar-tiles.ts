// Renders the offline dark base map (Web Mercator, 256 px tiles, zoom 0..5) from Natural Earth
// country shapes (npm world-atlas, public domain) into tiles/Carto-Dark-Matter/{z}/{x}/{y}.png.
//
//   node --import tsx scripts/tiles/generar-tiles.ts [--zmax 5] [--salida DIR]
//
// Tiles are written as 4-bit palette PNGs: the style uses three colours plus their anti-aliased
// blends, so sixteen entries are enough and the whole set stays a few megabytes.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import { geoMercator, geoPath } from 'd3-geo';
import { feature, mesh } from 'topojson-client';

const TAM = 256;
/**
 * The root is found from the script's own location, two folders up, so the default output folder
 * does not depend on the directory the command is run from.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const COLORES = {
  oceano: [0x0e, 0x16, 0x26],
  tierra: [0x1c, 0x26, 0x38],
  costa: [0x2c, 0x3a, 0x52],
  frontera: [0x3a, 0x4a, 0x66],
} as const;

type Rgb = readonly [number, number, number];

function mezclar(a: Rgb, b: Rgb, t: number): Rgb {
  // Interpolates each channel on its own and rounds it: t = 0 gives a and t = 1 gives b. Halfway
  // between oceano (14, 22, 38) and tierra (28, 38, 56) is (21, 30, 47).
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** Sixteen colours: the style's colours and the blends that anti-aliasing produces between them. */
export function construirPaleta(): Rgb[] {
  const { oceano, tierra, costa, frontera } = COLORES;
  const p: Rgb[] = [oceano, tierra, costa, frontera];
  for (const t of [0.25, 0.5, 0.75]) p.push(mezclar(oceano, tierra, t));
  for (const t of [0.33, 0.66]) p.push(mezclar(oceano, costa, t));
  for (const t of [0.33, 0.66]) p.push(mezclar(tierra, costa, t));
  for (const t of [0.33, 0.66]) p.push(mezclar(tierra, frontera, t));
  p.push(mezclar(oceano, frontera, 0.5));
  p.push(mezclar(costa, frontera, 0.5));
  p.push(mezclar(oceano, tierra, 0.9));
  // The pushes add up to 4 + 3 + 6 + 3 = 16 entries, so nothing is cut here. The slice keeps a
  // longer list within 0..15, the range a 4-bit index can hold.
  return p.slice(0, 16);
}

/**
 * Lookup table for the CRC-32 that PNG chunks carry, in its bit-reversed form: each entry is the
 * remainder of one byte value, so crc32 can work a byte at a time.
 */
const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = TABLA_CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final >>> 0 turns the signed result of the XOR into an unsigned number; writeUInt32BE
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  // The length field counts the data alone, while the checksum below covers the type and the data
  // but not the length.
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** Encodes RGBA pixels as a 4-bit indexed PNG, each pixel mapped to its nearest palette colour. */
export function codificarPngPaleta(rgba: Uint8Array | Uint8ClampedArray, ancho: number, alto: number, paleta: Rgb[]): Buffer {
  // Results are kept by packed RGB value. A tile repeats few colours over 65,536 pixels, so the
  // search through the palette runs once per distinct colour.
  const cache = new Map<number, number>();
  const indice = (r: number, g: number, b: number): number => {
    const clave = (r << 16) | (g << 8) | b;
    let i = cache.get(clave);
    if (i === undefined) {
      let mejor = Infinity;
      i = 0;
      for (let k = 0; k < paleta.length; k++) {
        const dr = r - paleta[k][0], dg = g - paleta[k][1], db = b - paleta[k][2];
        const d = dr * dr + dg * dg + db * db;
        // The strict comparison lets the earlier palette entry win when two are equally near.
        if (d < mejor) { mejor = d; i = k; }
      }
      cache.set(clave, i);
    }
    return i;
  };
  // Two pixels share a byte, and an odd width rounds up: 5 pixels take 3 bytes, the last one half
  // used.
  const bytesFila = Math.ceil(ancho / 2);
  // Each row has one extra byte in front for its filter type, so a 256 px tile needs (128 + 1) *
  // 256 = 33,024 bytes. The buffer must start zeroed because the pixels are merged in with |=.
  const crudo = Buffer.alloc((bytesFila + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const base = y * (bytesFila + 1);
    crudo[base] = 0; // filter: none
    for (let x = 0; x < ancho; x++) {
      const o = (y * ancho + x) * 4;
      // Alpha is not read, so the caller must pass opaque pixels; dibujarTesela does this by
      // filling the whole canvas first.
      const i = indice(rgba[o], rgba[o + 1], rgba[o + 2]);
      const pos = base + 1 + (x >> 1);
      // The left pixel of a pair goes in the high four bits: indices 1 and 2 at x = 0 and x = 1
      // give the byte 0x12.
      crudo[pos] |= x & 1 ? i : i << 4;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 4; // bit depth
  ihdr[9] = 3; // indexed colour
  ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const plte = Buffer.alloc(paleta.length * 3);
  paleta.forEach((c, k) => { plte[k * 3] = c[0]; plte[k * 3 + 1] = c[1]; plte[k * 3 + 2] = c[2]; });
  // The order is fixed by the PNG format: signature, IHDR first, PLTE before IDAT, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('PLTE', plte),
    trozo('IDAT', zlib.deflateSync(crudo, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

function cargarMundo() {
  const require = createRequire(import.meta.url);
  const topo = require('world-atlas/countries-50m.json');
  const paises = feature(topo, topo.objects.countries) as any;
  // The filter receives the two countries on either side of an arc. They differ on a shared
  // border; an arc used by one country alone is passed with the same object twice, which is how
  // the coasts are picked out below.
  const fronteras = mesh(topo, topo.objects.countries, (a: unknown, b: unknown) => a !== b);
  const costas = mesh(topo, topo.objects.countries, (a: unknown, b: unknown) => a === b);
  return { paises, fronteras, costas };
}

/** Draws one tile; d3's spherical clipping splits shapes at the antimeridian. */
export function dibujarTesela(mundo: ReturnType<typeof cargarMundo>, z: number, x: number, y: number, paleta: Rgb[]): Buffer {
  const lado = TAM * 2 ** z;
  // The scale makes the world lado pixels wide, and the translation puts the tile's top-left
  // corner at the canvas origin. For z = 1, x = 1, y = 0, lado is 512 and the translation [0,
  // 256], so longitude 0 is the left edge and the equator the bottom one. Clipping 2 px outside
  // the tile keeps the cut ends of lines out of view.
  const proyeccion = geoMercator()
    .scale(lado / (2 * Math.PI))
    .translate([lado / 2 - x * TAM, lado / 2 - y * TAM])
    .clipExtent([[-2, -2], [TAM + 2, TAM + 2]]);
  const lienzo = createCanvas(TAM, TAM);
  const ctx = lienzo.getContext('2d');
  const ruta = geoPath(proyeccion, ctx as unknown as CanvasRenderingContext2D);
  const css = (c: Rgb) => `rgb(${c[0]},${c[1]},${c[2]})`;
  ctx.fillStyle = css(COLORES.oceano);
  ctx.fillRect(0, 0, TAM, TAM);
  ctx.beginPath();
  ruta(mundo.paises);
  ctx.fillStyle = css(COLORES.tierra);
  ctx.fill();
  const grosor = z <= 1 ? 0.5 : z <= 3 ? 0.7 : 0.9;
  ctx.lineJoin = 'round';
  // Each layer needs a fresh path; otherwise this stroke would also trace the country outlines
  // that were just filled.
  ctx.beginPath();
  ruta(mundo.costas);
  ctx.strokeStyle = css(COLORES.costa);
  ctx.lineWidth = grosor;
  ctx.stroke();
  // Borders come last so that they lie over the coast lines where the two meet.
  ctx.beginPath();
  ruta(mundo.fronteras);
  ctx.strokeStyle = css(COLORES.frontera);
  ctx.lineWidth = grosor * 0.8;
  ctx.stroke();
  const datos = ctx.getImageData(0, 0, TAM, TAM).data;
  return codificarPngPaleta(datos, TAM, TAM, paleta);
}

/**
 * Loads the shapes and the palette once and reuses them for each tile. Level z has 2^z by 2^z
 * tiles, so zMax = 5 writes 1 + 4 + 16 + 64 + 256 + 1024 = 1365 files. Files already there under
 * the same names are overwritten.
 */
export function generarTeselas(salida: string, zMax: number): { teselas: number; bytes: number } {
  const mundo = cargarMundo();
  const paleta = construirPaleta();
  let teselas = 0;
  let bytes = 0;
  for (let z = 0; z <= zMax; z++) {
    const n = 2 ** z;
    for (let x = 0; x < n; x++) {
      const dir = path.join(salida, String(z), String(x));
      fs.mkdirSync(dir, { recursive: true });
      for (let y = 0; y < n; y++) {
        const png = dibujarTesela(mundo, z, x, y, paleta);
        fs.writeFileSync(path.join(dir, `${y}.png`), png);
        teselas++;
        bytes += png.length;
      }
    }
  }
  return { teselas, bytes };
}

// Rendering starts only when this script is the one launched, so importing its functions writes
// nothing.
if (process.argv[1]?.endsWith('generar-tiles.ts')) {
  const args = process.argv.slice(2);
  const valor = (n: string, def: string) => {
    const i = args.indexOf(n);
    // An option given last without a value falls back to its default.
    return i >= 0 && args[i + 1] ? args[i + 1] : def;
  };
  const zMax = Number(valor('--zmax', '5'));
  const salida = path.resolve(valor('--salida', path.join(raiz, 'tiles', 'Carto-Dark-Matter')));
  const t0 = Date.now();
  const r = generarTeselas(salida, zMax);
  console.log(`${r.teselas} teselas, ${(r.bytes / 1048576).toFixed(2)} MiB en ${salida} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}
