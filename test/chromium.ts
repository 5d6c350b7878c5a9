// Headless Chromium for tests that run one of our pure modules in a real page.
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findChromium } from '../src/platform/main/engine.ts';

/** CHROME_PATH, else the Chromium the application itself would start. */
function chromiumDePrueba(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return findChromium();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const CHROMIUM = chromiumDePrueba();
export const hayChromium = fs.existsSync(CHROMIUM);

export interface ChromiumPrueba {
  browser: Browser;
  /** A blank page with the bundle of `entrada` loaded as the global `nombreGlobal`. */
  paginaCon(entrada: string, nombreGlobal: string, html?: string): Promise<Page>;
  cerrar(): Promise<void>;
}

/** Bundles a module for a page: a classic script (with an optional global name) or an ES module. */
export async function empaquetar(entrada: string, nombreGlobal?: string, formato: 'iife' | 'esm' = 'iife'): Promise<string> {
  const r = await build({
    entryPoints: [entrada],
    bundle: true,
    format: formato,
    globalName: formato === 'iife' ? nombreGlobal : undefined,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}

export async function lanzarChromiumPrueba(argsExtra: string[] = []): Promise<ChromiumPrueba> {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-chromium-'));
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    userDataDir: perfil,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...argsExtra,
    ],
  });
  const paquetes = new Map<string, string>();
  return {
    browser,
    async paginaCon(entrada, nombreGlobal, html = '<!doctype html><html><body></body></html>') {
      const clave = `${entrada}#${nombreGlobal}`;
      if (!paquetes.has(clave)) paquetes.set(clave, await empaquetar(entrada, nombreGlobal));
      const p = await browser.newPage();
      await p.setContent(html);
      await p.addScriptTag({ content: paquetes.get(clave)! });
      return p;
    },
    async cerrar() {
      await browser.close().catch(() => {});
      fs.rmSync(perfil, { recursive: true, force: true });
    },
  };
}
