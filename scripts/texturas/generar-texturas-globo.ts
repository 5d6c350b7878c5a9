// Renders the three Earth images of the 3D globe (equirectangular, longitude -180..180 left to
// right, latitude 90..-90 top to bottom) from the Natural Earth shapes of npm world-atlas (public
// domain), the same vectors the offline map tiles are drawn from:
//
//   earth_day.jpg   colour: sea shaded by its distance from the coast (shelf to deep water), land
//                   tinted by latitude band and distance inland, ice sheets of Antarctica and
//                   Greenland, faint coastlines and borders, and a light fractal grain
//   earth_bump.jpg  relief stand-in: no elevation data is at hand, so land rises smoothly from the
//                   coast (a blurred land/sea mask), the two ice sheets stand higher, and the same
//                   grain gives the surface some texture; the sea is flat
//   earth_shine.jpg  shine: the land/sea mask, water bright, land dark, ice in between
//
//   node --import tsx scripts/texturas/generar-texturas-globo.ts [--salida DIR] [--ancho 2048]
//
// The output is deterministic: the grain comes from a fixed-seed noise sampled on the sphere, so
// it joins without a seam at the antimeridian, as the blurs do (they wrap sideways).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { geoEquirectangular, geoPath } from 'd3-geo';
import { feature, mesh } from 'topojson-client';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RAD = Math.PI / 180;

/** Natural Earth ids (ISO 3166 numeric) of the two ice sheets. */
const ID_ANTARTIDA = '010';
const ID_GROENLANDIA = '304';

type Rgb = [number, number, number];

function cargarMundo() {
  const require = createRequire(import.meta.url);
  const paisesTopo = require('world-atlas/countries-50m.json');
  const tierraTopo = require('world-atlas/land-50m.json');
  const paises = feature(paisesTopo, paisesTopo.objects.countries) as any;
  return {
    tierra: feature(tierraTopo, tierraTopo.objects.land) as any,
    hielo: { type: 'FeatureCollection', features: paises.features.filter((f: any) => f.id === ID_ANTARTIDA || f.id === ID_GROENLANDIA) },
    fronteras: mesh(paisesTopo, paisesTopo.objects.countries, (a: unknown, b: unknown) => a !== b),
    costas: mesh(tierraTopo, tierraTopo.objects.land),
  };
}

type Mundo = ReturnType<typeof cargarMundo>;

/** Draws shapes white on black at w x h and gives one channel, 0..1 (anti-aliased edges). */
function rasterizar(w: number, h: number, dibujar: (ctx: any, ruta: (o: any) => void) => void): Float32Array {
  const lienzo = createCanvas(w, h);
  const ctx = lienzo.getContext('2d');
  const proyeccion = geoEquirectangular().scale(w / (2 * Math.PI)).translate([w / 2, h / 2]).precision(0.1);
  const ruta = geoPath(proyeccion, ctx as unknown as CanvasRenderingContext2D);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#fff';
  ctx.strokeStyle = '#fff';
  dibujar(ctx, (o) => {
    ctx.beginPath();
    ruta(o);
  });
  const datos = ctx.getImageData(0, 0, w, h).data;
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = datos[i * 4] / 255;
  return out;
}

/** Box blur of radius r, wrapping sideways (the image closes on itself) and clamped at the poles. */
function desenfocar(src: Float32Array, w: number, h: number, r: number, pasadas = 3): Float32Array {
  let a = Float32Array.from(src);
  let b = new Float32Array(a.length);
  const n = 2 * r + 1;
  for (let p = 0; p < pasadas; p++) {
    for (let y = 0; y < h; y++) {
      const fila = y * w;
      let suma = 0;
      for (let k = -r; k <= r; k++) suma += a[fila + ((k % w) + w) % w];
      for (let x = 0; x < w; x++) {
        b[fila + x] = suma / n;
        suma += a[fila + ((x + r + 1) % w)] - a[fila + ((x - r) % w + w) % w];
      }
    }
    [a, b] = [b, a];
    for (let x = 0; x < w; x++) {
      let suma = 0;
      const en = (y: number) => a[Math.min(h - 1, Math.max(0, y)) * w + x];
      for (let k = -r; k <= r; k++) suma += en(k);
      for (let y = 0; y < h; y++) {
        b[y * w + x] = suma / n;
        suma += en(y + r + 1) - en(y - r);
      }
    }
    [a, b] = [b, a];
  }
  return a;
}

/** Value noise in 3D with a fixed hash: the same numbers on every run and machine. */
function ruido3(x: number, y: number, z: number): number {
  const xi = Math.floor(x), yi = Math.floor(y), zi = Math.floor(z);
  const xf = x - xi, yf = y - yi, zf = z - zi;
  const s = (t: number) => t * t * (3 - 2 * t);
  const u = s(xf), v = s(yf), w = s(zf);
  const hash = (i: number, j: number, k: number) => {
    let n = (Math.imul(i, 374761393) + Math.imul(j, 668265263) + Math.imul(k, 2147483647)) | 0;
    n = Math.imul(n ^ (n >>> 13), 1274126177);
    return ((n ^ (n >>> 16)) >>> 0) / 4294967295;
  };
  const l = (a: number, b: number, t: number) => a + (b - a) * t;
  return l(
    l(l(hash(xi, yi, zi), hash(xi + 1, yi, zi), u), l(hash(xi, yi + 1, zi), hash(xi + 1, yi + 1, zi), u), v),
    l(l(hash(xi, yi, zi + 1), hash(xi + 1, yi, zi + 1), u), l(hash(xi, yi + 1, zi + 1), hash(xi + 1, yi + 1, zi + 1), u), v),
    w,
  );
}

/** Fractal noise in -1..1 from `frec0`, sampled on the unit sphere so both edges of the image agree. */
function ruidoEsfera(w: number, h: number, frec0: number, octavas: number, semilla: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const lat = (90 - ((y + 0.5) * 180) / h) * RAD;
    const cl = Math.cos(lat), sl = Math.sin(lat);
    for (let x = 0; x < w; x++) {
      const lon = (((x + 0.5) * 360) / w - 180) * RAD;
      const px = cl * Math.cos(lon), py = cl * Math.sin(lon), pz = sl;
      let suma = 0, amp = 1, frec = frec0, total = 0;
      for (let o = 0; o < octavas; o++) {
        suma += amp * ruido3(px * frec + 11.3 * semilla, py * frec + 7.1 * semilla, pz * frec + 3.7 * semilla);
        total += amp;
        amp *= 0.5;
        frec *= 2.1;
      }
      out[y * w + x] = (suma / total) * 2 - 1;
    }
  }
  return out;
}

const mezclar = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
const suave = (a: number, b: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

const MAR_PROFUNDO: Rgb = [9, 28, 62];
const MAR_PLATAFORMA: Rgb = [28, 86, 118];
const SELVA: Rgb = [38, 78, 36];
const SABANA: Rgb = [88, 108, 54];
const DESIERTO: Rgb = [176, 150, 104];
const TEMPLADO: Rgb = [66, 96, 50];
const BOREAL: Rgb = [48, 70, 48];
const TUNDRA: Rgb = [120, 118, 104];
const HIELO: Rgb = [232, 238, 244];

/**
 * Land colour from an effective latitude (degrees, already mottled by noise) and a dryness 0..1.
 * The bands follow the climate belts: wet tropics, dry belts, temperate, boreal, tundra, ice.
 */
function colorTierra(a: number, seco: number): Rgb {
  let c: Rgb;
  if (a < 15) c = mezclar(SELVA, SABANA, suave(6, 16, a));
  else if (a < 40) c = mezclar(SABANA, TEMPLADO, suave(28, 42, a));
  else if (a < 58) c = mezclar(TEMPLADO, BOREAL, suave(46, 60, a));
  else c = mezclar(BOREAL, TUNDRA, suave(60, 72, a));
  c = mezclar(c, DESIERTO, seco);
  return mezclar(c, HIELO, suave(76, 86, a));
}

export interface Texturas {
  dia: Buffer;
  relieve: Buffer;
  brillo: Buffer;
}

export function generarTexturas(ancho = 2048, calidad = 86): Texturas {
  const w = ancho;
  const h = ancho / 2;
  const mundo: Mundo = cargarMundo();
  const tierra = rasterizar(w, h, (ctx, ruta) => {
    ruta(mundo.tierra);
    ctx.fill();
  });
  const hielo = rasterizar(w, h, (ctx, ruta) => {
    ruta(mundo.hielo);
    ctx.fill();
  });
  const lineas = rasterizar(w, h, (ctx, ruta) => {
    ctx.lineWidth = 0.8;
    ruta(mundo.costas);
    ctx.stroke();
    ctx.globalAlpha = 0.45;
    ctx.lineWidth = 0.6;
    ruta(mundo.fronteras);
    ctx.stroke();
  });
  const escala = w / 2048;
  const cerca = desenfocar(tierra, w, h, Math.max(1, Math.round(6 * escala)));
  const lejos = desenfocar(tierra, w, h, Math.max(2, Math.round(28 * escala)));
  // Continentality at a larger scale, and which side the open sea lies on: the dry belts reach
  // the west coasts (cold currents) and spare the east coasts (monsoon and trade-wind rain).
  const continente = desenfocar(tierra, w, h, Math.max(4, Math.round(70 * escala)));
  const desfase = Math.round(w / 36);
  const g = ruidoEsfera(w, h, 3, 5, 1);
  const manchas = ruidoEsfera(w, h, 1.6, 3, 2);

  const dia = createCanvas(w, h);
  const relieve = createCanvas(w, h);
  const ctxDia = dia.getContext('2d');
  const ctxRel = relieve.getContext('2d');
  const imgDia = ctxDia.createImageData(w, h);
  const imgRel = ctxRel.createImageData(w, h);
  for (let y = 0; y < h; y++) {
    const lat = 90 - ((y + 0.5) * 180) / h;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const t = tierra[i];
      const hi = hielo[i] * t;
      const aLat = Math.abs(lat) + 7 * manchas[i];
      const fila = y * w;
      const marAlEste = 1 - continente[fila + ((x + desfase) % w)];
      const marAlOeste = 1 - continente[fila + ((x - desfase + w) % w)];
      const cinturon = suave(10, 18, aLat) * (1 - suave(30, 40, aLat));
      const seco = cinturon * suave(0.35, 0.75, 0.25 + 0.7 * continente[i] + 0.6 * (marAlOeste - marAlEste) + 0.35 * manchas[i]);
      const mar = mezclar(MAR_PROFUNDO, MAR_PLATAFORMA, Math.pow(cerca[i], 0.7) * 0.9 + Math.max(0, g[i]) * 0.05);
      let suelo = colorTierra(aLat, seco);
      suelo = mezclar(suelo, HIELO, hi);
      const luz = 1 + g[i] * (hi > 0.5 ? 0.05 : 0.16);
      suelo = [suelo[0] * luz, suelo[1] * luz, suelo[2] * luz];
      let c = mezclar(mar, suelo, t);
      c = mezclar(c, [210, 220, 228], lineas[i] * 0.28);
      const o = i * 4;
      imgDia.data[o] = Math.round(Math.max(0, Math.min(255, c[0])));
      imgDia.data[o + 1] = Math.round(Math.max(0, Math.min(255, c[1])));
      imgDia.data[o + 2] = Math.round(Math.max(0, Math.min(255, c[2])));
      imgDia.data[o + 3] = 255;
      // Relief: coast ramp (mask blurred), higher ice sheets, grain on land only.
      const alto = t * (0.18 + 0.42 * suave(0.45, 1, cerca[i]) * (0.6 + 0.4 * lejos[i]) + 0.22 * hi + 0.18 * (g[i] * 0.5 + 0.5));
      const v = Math.round(Math.max(0, Math.min(1, alto)) * 255);
      imgRel.data[o] = imgRel.data[o + 1] = imgRel.data[o + 2] = v;
      imgRel.data[o + 3] = 255;
    }
  }
  ctxDia.putImageData(imgDia, 0, 0);
  ctxRel.putImageData(imgRel, 0, 0);

  // Shine at half size: water reflects the Sun, land barely, ice a little.
  const ws = w / 2, hs = h / 2;
  const brillo = createCanvas(ws, hs);
  const ctxBr = brillo.getContext('2d');
  const imgBr = ctxBr.createImageData(ws, hs);
  for (let y = 0; y < hs; y++) {
    for (let x = 0; x < ws; x++) {
      // Mean of the 2x2 block of the full-size masks.
      let t = 0, hi = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = (y * 2 + dy) * w + x * 2 + dx;
        t += tierra[i] / 4;
        hi += (hielo[i] * tierra[i]) / 4;
      }
      const v = Math.round(255 * (0.8 * (1 - t) + 0.06 * (t - hi) + 0.25 * hi));
      const o = (y * ws + x) * 4;
      imgBr.data[o] = imgBr.data[o + 1] = imgBr.data[o + 2] = v;
      imgBr.data[o + 3] = 255;
    }
  }
  ctxBr.putImageData(imgBr, 0, 0);

  return {
    dia: dia.encodeSync('jpeg', calidad),
    relieve: relieve.encodeSync('jpeg', calidad - 6),
    brillo: brillo.encodeSync('jpeg', calidad - 6),
  };
}

if (process.argv[1]?.endsWith('generar-texturas-globo.ts')) {
  const args = process.argv.slice(2);
  const valor = (n: string, def: string) => {
    const i = args.indexOf(n);
    return i >= 0 && args[i + 1] ? args[i + 1] : def;
  };
  const salida = path.resolve(valor('--salida', path.join(raiz, 'textures', 'globe')));
  const ancho = Number(valor('--ancho', '2048'));
  if (!Number.isInteger(ancho) || ancho < 256 || ancho % 4 !== 0) {
    console.error('--ancho debe ser un entero múltiplo de 4, al menos 256');
    process.exit(1);
  }
  const t0 = Date.now();
  const t = generarTexturas(ancho);
  fs.mkdirSync(salida, { recursive: true });
  for (const [nombre, datos] of [
    ['earth_day.jpg', t.dia],
    ['earth_bump.jpg', t.relieve],
    ['earth_shine.jpg', t.brillo],
  ] as const) {
    const destino = path.join(salida, nombre);
    const tmp = `${destino}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, datos);
    fs.renameSync(tmp, destino);
    console.log(`${nombre}: ${(datos.length / 1024).toFixed(0)} KiB`);
  }
  console.log(`Texturas del globo en ${salida} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}
