// The Kepler readers run on every alarm check (every 5 s) and every passes-context request: every
// Kepler file is read each time, and parsed and checked again only when its text changed. Run: node --import tsx bench/kepler-lectores.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cargarKeplerNombres, cargarSatelitesKepler } from '../src/catalogue/main/kepler-lectores.ts';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A user Kepler folder holding a fresh copy of the packaged file, as after a download.
const usuario = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-kepler-'));
fs.copyFileSync(path.join(APP, 'kepler', 'kepler.txt'), path.join(usuario, 'kepler.txt'));

function medir(nombre: string, fn: () => number, veces = 20): void {
  fn();
  const t0 = performance.now();
  let n = 0;
  for (let i = 0; i < veces; i++) n = fn();
  const ms = (performance.now() - t0) / veces;
  console.log(`${nombre}: ${ms.toFixed(1)} ms por llamada (${n} elementos)`);
}

medir('cargarSatelitesKepler (empaquetado + carpeta Kepler)', () => cargarSatelitesKepler(APP, [usuario]).length);
medir('cargarKeplerNombres (empaquetado + carpeta Kepler)', () => cargarKeplerNombres(APP, [usuario]).size);
fs.rmSync(usuario, { recursive: true, force: true });
