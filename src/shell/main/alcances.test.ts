// Each module window's scope (the `alcance.ts` beside its page) lists exactly the requests that its
// page's code sends: a request the page uses but the scope lacks would be refused at run time, and
// one the scope holds but no code sends is a door left open.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PETICIONES_PLATAFORMA } from '../../platform/common/bridge.ts';
import { PETICIONES } from '../common/canales.ts';
import { sinWasm } from '../../../scripts/build-pages.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function paginasConAlcance(dir: string, res: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const ruta = path.join(dir, e.name);
    if (fs.existsSync(path.join(ruta, 'alcance.ts')) && fs.existsSync(path.join(ruta, 'index.ts'))) res.push(ruta);
    else paginasConAlcance(ruta, res);
  }
  return res;
}

/** Names of the requests referenced by every module bundled into the page. */
async function peticionesDelPaquete(carpeta: string): Promise<Set<string>> {
  const r = await build({
    entryPoints: [path.join(carpeta, 'index.ts')],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'browser',
    logLevel: 'silent',
    loader: { '.png': 'file', '.svg': 'file', '.wav': 'file', '.woff2': 'file', '.css': 'empty' },
    plugins: [sinWasm],
    outdir: path.join(RAIZ, 'dist', 'alcance-prueba'),
  });
  const nombres = new Set<string>();
  for (const entrada of Object.keys(r.metafile.inputs)) {
    if (entrada.includes('node_modules') || !entrada.endsWith('.ts')) continue;
    const texto = fs.readFileSync(path.resolve(RAIZ, entrada), 'utf8');
    for (const m of texto.matchAll(/\bPETICIONES\.(\w+)/g)) {
      const valor = (PETICIONES as Record<string, string>)[m[1]];
      if (valor) nombres.add(valor);
    }
  }
  return nombres;
}

const PAGINAS = paginasConAlcance(path.join(RAIZ, 'src'));

describe('module window scopes', () => {
  it('finds the scope files (the rotor window has one)', () => {
    expect(PAGINAS.map((p) => path.basename(p))).toContain('rotor_config');
  });

  it.each(PAGINAS.map((p) => [path.relative(RAIZ, p), p]))('%s lists exactly what its page sends', async (_n, carpeta) => {
    const { ALCANCE } = (await import(path.join(carpeta, 'alcance.ts'))) as { ALCANCE: readonly string[] };
    const usadas = await peticionesDelPaquete(carpeta);
    const plataforma = new Set<string>(Object.values(PETICIONES_PLATAFORMA));
    // The bridge's own file and network calls are listed by their platform name; the scan cannot see them.
    expect(new Set(ALCANCE.filter((n) => !plataforma.has(n)))).toEqual(usadas);
    expect(new Set(ALCANCE).size).toBe(ALCANCE.length);
  });
});
