// The page engine: Debian's Chromium, driven over the DevTools protocol through a pipe.
import fs from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { writeFileAtomicSync } from './files.ts';

const CANDIDATOS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class MotorNoEncontrado extends Error {}

/**
 * The test mode's debugging port opens only in a source tree, the one place where the tests
 * live: an installed package carries no `test` folder, so there the variable does nothing.
 */
export function puertoDePruebasPermitido(raizApp: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.VELKARIN_TEST_CDP !== '1') return false;
  if (fs.existsSync(path.join(raizApp, 'test', 'harness.ts'))) return true;
  console.warn('[Velkarin] VELKARIN_TEST_CDP=1 no tiene efecto en una instalación: el puerto de depuración de las pruebas no se abre.');
  return false;
}

function buscarEnPath(nombre: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const ruta = path.join(dir, nombre);
    try {
      fs.accessSync(ruta, fs.constants.X_OK);
      return ruta;
    } catch {
      /* next */
    }
  }
  return null;
}

/** The Chromium to use: a setting, then VELKARIN_CHROMIUM, then the usual names on PATH. */
export function findChromium(ajuste?: string | null): string {
  for (const explicito of [ajuste, process.env.VELKARIN_CHROMIUM]) {
    if (!explicito) continue;
    const ruta = explicito.includes('/') ? explicito : buscarEnPath(explicito);
    if (ruta && fs.existsSync(ruta)) return ruta;
    throw new MotorNoEncontrado(`No se encuentra el navegador indicado: ${explicito}`);
  }
  for (const nombre of CANDIDATOS) {
    const ruta = buscarEnPath(nombre);
    if (ruta) return ruta;
  }
  throw new MotorNoEncontrado(
    'Velkarin Xelt necesita Chromium y no se encontró (chromium, chromium-browser o google-chrome). ' +
      'Instálelo (Debian: apt-get install chromium) o indique su ruta en VELKARIN_CHROMIUM.',
  );
}

export interface OpcionesMotor {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Switches decided before the platform is ready (graphics-compatibility mode adds --disable-gpu). */
  switches: string[];
  /** The first window's boot page, in the shell's background colour. */
  bootColor: string;
  bootId: string;
  /**
   * Tests reach the same browser through a debugging port written to the profile folder. A TCP
   * port any local user can reach: see `puertoDePruebasPermitido`.
   */
  testPort?: boolean;
}

/** Profile preferences of our own windows: no translation offer over the Spanish pages. */
function prepararPreferencias(profileDir: string): void {
  const archivo = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(archivo, 'utf8'));
  } catch {
    prefs = {};
  }
  if (prefs?.translate?.enabled === false) return;
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  try {
    writeFileAtomicSync(archivo, JSON.stringify(prefs));
  } catch {
    /* Chromium starts with its defaults */
  }
}

/**
 * Chromium's own profile lock. Our instance lock is taken before Chromium starts, so a lock left
 * here is one that a crashed or killed Chromium could not remove: it would stop every later start.
 */
function quitarCerrojosHuerfanos(profileDir: string): void {
  for (const nombre of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
    try {
      fs.rmSync(path.join(profileDir, nombre), { force: true });
    } catch {
      /* Chromium reports it if it matters */
    }
  }
}

/**
 * Address of the boot page. The markup is percent-encoded: a bare "#" (the colour) would start the
 * fragment and cut the document short there.
 */
export function urlArranque(color: string, id: string): string {
  const html = `<html><head><title>Velkarin Xelt</title></head><body style="background:${color}"><!--${id}--></body></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export async function launchEngine(o: OpcionesMotor): Promise<Browser> {
  fs.mkdirSync(o.profileDir, { recursive: true });
  quitarCerrojosHuerfanos(o.profileDir);
  prepararPreferencias(o.profileDir);
  const boot = urlArranque(o.bootColor, o.bootId);
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
    '--class=VelkarinXelt',
    '--force-dark-mode',
    `--app=${boot}`,
    ...o.switches,
  ];
  if (o.headless) args.push('--screen-info={1600x1000}');
  // Chromium's first window is on screen before its page has painted, and white until then: on
  // a slow machine, for a good while. It starts as small as the desktop lets it and takes its
  // size once its page has painted (`crearVentana`).
  else args.push('--window-size=1,1');
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  if (o.testPort) args.push('--remote-debugging-port=0');
  return puppeteer.launch({
    executablePath: o.executablePath,
    pipe: true,
    headless: o.headless,
    defaultViewport: null,
    userDataDir: o.profileDir,
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args,
    // The dark theme for Chromium's own parts: a window is painted in the theme's colour before
    // its page paints, white with the light theme.
    env: { ...process.env, GTK_THEME: 'Adwaita:dark' },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    protocolTimeout: 30000,
  });
}
