// Draws the application's logo (logo.png, circular, for the splash) and icon (icon.png).
// Run: node --import tsx scripts/recursos/dibujar-logo.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomicSync } from '../../src/platform/main/files.ts';

/**
 * Resolved from the script's own location, two folders up, so the images land in the same place
 * whatever directory the command is run from.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A globe with a tilted orbit and a satellite on it, on a dark round field. */
function dibujar(ctx: SKRSContext2D, lado: number): void {
  const c = lado / 2;
  const r = lado / 2;
  ctx.clearRect(0, 0, lado, lado);

  // Round field.
  ctx.save();
  // This clip stays active until the last restore before the rim, so the background, stars, globe
  // and satellite are all cut to the circle and the corners stay transparent.
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.clip();
  const fondo = ctx.createRadialGradient(c, c * 0.8, r * 0.1, c, c, r);
  fondo.addColorStop(0, '#123a63');
  fondo.addColorStop(0.6, '#0a1f38');
  fondo.addColorStop(1, '#050d19');
  ctx.fillStyle = fondo;
  ctx.fillRect(0, 0, lado, lado);

  // A few stars, placed by a fixed rule so every run draws the same picture.
  for (let i = 0; i < 26; i++) {
    // Each star turns about 137.5 degrees from the previous one, which keeps neighbours in the
    // sequence from lining up in spokes.
    const a = i * 2.399963;
    // 37 shares no factor with 100, so the 26 distances all differ, from 0.35 r to below 0.95 r.
    // For i = 3, 111 % 100 = 11 gives 0.416 r.
    const d = r * (0.35 + 0.6 * ((i * 37) % 100) / 100);
    const x = c + Math.cos(a) * d;
    const y = c + Math.sin(a) * d;
    ctx.fillStyle = `rgba(200, 240, 255, ${0.25 + ((i * 13) % 10) / 20})`;
    ctx.beginPath();
    ctx.arc(x, y, lado * (0.002 + ((i * 7) % 4) * 0.0012), 0, Math.PI * 2);
    ctx.fill();
  }

  // Orbit, tilted: its far half is drawn behind the globe, its near half in front.
  const inclinacion = -0.42;
  const ra = r * 0.78;
  const rb = r * 0.26;
  const trazarOrbita = (desde: number, hasta: number) => {
    // Save and restore confine the glow to this stroke; otherwise the shadow would also surround
    // the globe drawn next.
    ctx.save();
    ctx.lineWidth = lado * 0.012;
    ctx.strokeStyle = 'rgba(0, 229, 255, 0.9)';
    ctx.shadowColor = 'rgba(0, 229, 255, 0.8)';
    ctx.shadowBlur = lado * 0.03;
    ctx.beginPath();
    ctx.ellipse(c, c, ra, rb, inclinacion, desde, hasta);
    ctx.stroke();
    ctx.restore();
  };
  // Canvas y grows downwards, so PI to 2 PI is the upper half of the ellipse. The globe painted
  // afterwards hides its middle part.
  trazarOrbita(Math.PI, Math.PI * 2);

  // Globe.
  const rg = r * 0.4;
  const globo = ctx.createRadialGradient(c - rg * 0.35, c - rg * 0.4, rg * 0.1, c, c, rg);
  globo.addColorStop(0, '#2fe0ff');
  globo.addColorStop(0.55, '#0b7fb0');
  globo.addColorStop(1, '#06365a');
  ctx.fillStyle = globo;
  ctx.beginPath();
  ctx.arc(c, c, rg, 0, Math.PI * 2);
  ctx.fill();

  // Graticule.
  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, rg, 0, Math.PI * 2);
  // Keeps the grid inside the disc: the outer half of the strokes that run along the globe's edge
  // is cut off.
  ctx.clip();
  ctx.strokeStyle = 'rgba(190, 245, 255, 0.45)';
  ctx.lineWidth = Math.max(1, lado * 0.004);
  for (const lat of [-60, -30, 0, 30, 60]) {
    // A parallel at 30 degrees sits 0.5 rg above the centre with a half-width of 0.866 rg; the
    // flattened ellipse suggests a view from slightly off the equator.
    const y = c - rg * Math.sin((lat * Math.PI) / 180);
    const ancho = rg * Math.cos((lat * Math.PI) / 180);
    ctx.beginPath();
    ctx.ellipse(c, y, ancho, ancho * 0.18, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  for (const lon of [0, 35, 70]) {
    ctx.beginPath();
    // One ellipse gives the meridians on both sides of the centre: 0 is the full outline, 70
    // narrows to 0.34 rg.
    ctx.ellipse(c, c, rg * Math.cos((lon * Math.PI) / 180), rg, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();

  // The lower half goes over the finished globe and grid, which makes the ring appear to pass in
  // front.
  trazarOrbita(0, Math.PI);

  // Satellite on the orbit.
  const t = -0.55;
  // Takes the point at angle t on the untilted ellipse, then rotates it by the same tilt as the
  // stroke, so the satellite stays on the line if the orbit's radii or tilt change.
  const ox = ra * Math.cos(t);
  const oy = rb * Math.sin(t);
  const sx = c + ox * Math.cos(inclinacion) - oy * Math.sin(inclinacion);
  const sy = c + ox * Math.sin(inclinacion) + oy * Math.cos(inclinacion);
  ctx.save();
  ctx.translate(sx, sy);
  ctx.rotate(inclinacion + 0.5);
  const u = lado * 0.022;
  ctx.fillStyle = '#1d6fd6';
  ctx.strokeStyle = '#bfe9ff';
  // The one-pixel floor matters for the icon: 256 * 0.003 would be only 0.77.
  ctx.lineWidth = Math.max(1, lado * 0.003);
  for (const lado2 of [-1, 1]) {
    // The panels mirror each other from 1.4 u to 4.4 u, leaving a 0.2 u gap beside the body.
    ctx.fillRect(lado2 > 0 ? u * 1.4 : -u * 4.4, -u * 0.9, u * 3, u * 1.8);
    ctx.strokeRect(lado2 > 0 ? u * 1.4 : -u * 4.4, -u * 0.9, u * 3, u * 1.8);
  }
  ctx.fillStyle = '#e8f6ff';
  ctx.fillRect(-u * 1.2, -u * 1.2, u * 2.4, u * 2.4);
  ctx.fillStyle = '#39ff88';
  ctx.shadowColor = '#39ff88';
  ctx.shadowBlur = lado * 0.03;
  ctx.beginPath();
  ctx.arc(0, -u * 1.9, u * 0.55, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.restore();

  // Rim.
  ctx.strokeStyle = 'rgba(0, 229, 255, 0.55)';
  ctx.lineWidth = lado * 0.014;
  ctx.beginPath();
  // Pulled in by half the line width so the stroke's outer edge touches the canvas border without
  // being cut.
  ctx.arc(c, c, r - ctx.lineWidth / 2, 0, Math.PI * 2);
  ctx.stroke();
}

export function dibujarPng(lado: number): Buffer {
  const lienzo = createCanvas(lado, lado);
  dibujar(lienzo.getContext('2d'), lado);
  return lienzo.toBuffer('image/png');
}

// Runs only when this script is the entry point; importing dibujarPng writes no files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [archivo, lado] of [
    ['logo.png', 512],
    ['icon.png', 256],
  ] as const) {
    // Each size is drawn afresh from proportions of its side, not scaled down from the larger
    // picture.
    const png = dibujarPng(lado);
    writeFileAtomicSync(path.join(raiz, archivo), png);
    console.log(`${archivo}: ${lado}x${lado}, ${png.length} bytes`);
  }
}
