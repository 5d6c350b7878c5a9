// The application object: what a desktop shell gives the main process. Start-up, the page engine,
// windows, pushes, quit and relaunch.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { ORIGEN_APP, PETICIONES_PLATAFORMA, PUSHES_PLATAFORMA } from '../common/bridge.ts';
import type { ElementoMenu } from '../common/menu.ts';
import { findChromium, launchEngine, MotorNoEncontrado, puertoDePruebasPermitido } from './engine.ts';
import { readFileForPage, writeFileForPage } from './files.ts';
import { proxyFetch } from './net.ts';
import { getResourcesPath, getUserDataPath } from './paths.ts';
import { handle, hasHandler, onMessage } from './registry.ts';
import { requestSingleInstance, type Instancia } from './single-instance.ts';
import { openExternal } from './system.ts';
import { crearVentana, rutaPreload, type AppWindow, type OpcionesVentana } from './windows.ts';
import { ponerEncimaX } from './x11.ts';

export type EventoApp =
  | 'ready'
  | 'before-quit'
  | 'will-quit'
  | 'window-all-closed'
  | 'second-instance'
  | 'quit'
  | 'window-created';

/** Top-level entries of the application folder that pages may load. */
const RECURSOS_PUBLICOS = [
  'sounds',
  'tiles',
  'tiles2',
  'tiles3',
  'kepler',
  'textures',
  'satelites.json',
  'logo.png',
  'icon.png',
  'dist',
];

const emisor = new EventEmitter();
emisor.setMaxListeners(50);
const switches: string[] = [];
const ventanas = new Map<number, AppWindow>();
let browser: Browser | null = null;
let bootPage: Page | null = null;
let bootId = '';
let sinPantalla = false;
let siguienteId = 1;
let instancia: Instancia | null = null;
let listo = false;
let todasCerradasAvisado = false;
let saliendo = false;
let plantillaMenu: ElementoMenu[] = [];
/** Why a page process ended, by target, as the browser reports it; and who waits for it. */
const motivosFallo = new Map<string, string>();
const esperasFallo = new Map<string, (motivo: string) => void>();

const idDeDestino = (page: Page) => (page.target() as unknown as { _targetId?: string })._targetId ?? '';

/** The window may not be on the display yet when its page is: a few tries, a second at most. */
async function ponerEncimaArranque(): Promise<boolean> {
  if (sinPantalla || !process.env.DISPLAY) return false;
  for (let i = 0; i < 20; i++) {
    if (ponerEncimaX(process.env.DISPLAY, bootId)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

function motivoFallo(page: Page): Promise<string> {
  const id = idDeDestino(page);
  const sabido = motivosFallo.get(id);
  if (sabido) {
    motivosFallo.delete(id);
    return Promise.resolve(sabido);
  }
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      esperasFallo.delete(id);
      resolve('crashed');
    }, 1000);
    esperasFallo.set(id, (m) => {
      clearTimeout(t);
      resolve(m);
    });
  });
}
const accionesMenu = new Map<string, () => void>();

export interface MenuItemTemplate extends ElementoMenu {
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export const app = {
  on(evento: EventoApp, fn: (...a: any[]) => void) {
    emisor.on(evento, fn);
  },
  once(evento: EventoApp, fn: (...a: any[]) => void) {
    emisor.once(evento, fn);
  },
  isReady: () => listo,
  /** True while this run holds the single-instance lock. */
  tieneInstanciaUnica: () => instancia?.exclusiva === true,
  /** Adds a switch of the page engine; only before ready. */
  appendSwitch(s: string) {
    if (listo) throw new Error('Los modificadores del motor se fijan antes de "ready"');
    if (!switches.includes(s)) switches.push(s);
  },
  disableHardwareAcceleration() {
    app.appendSwitch('--disable-gpu');
    // With the graphics processor off, WebGL (the 3D globe) runs on the processor, as a desktop
    // shell gives it; Chromium no longer falls back to its software renderer unasked. Our windows
    // show only our own pages (navigation elsewhere is refused), the content that switch is for.
    app.appendSwitch('--enable-unsafe-swiftshader');
  },
  switches: () => [...switches],
  /** Quit: before-quit listeners may prevent it. */
  quit() {
    if (saliendo) return;
    const ev = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    emisor.emit('before-quit', ev);
    if (ev.defaultPrevented) return;
    void terminar(0);
  },
  /** Ends at once with the given code (Chromium is closed first). */
  exit(code = 0) {
    void terminar(code);
  },
  /** Starts the application again with the same command line, then ends this run. */
  async relaunch() {
    // From here on nothing may end the process but this: closing Chromium must not count as
    // "all windows closed".
    saliendo = true;
    await cerrarMotor();
    instancia?.close();
    instancia = null;
    // Chromium is closed: from here this run can only end. If the new run cannot be started, say
    // so and end with an error rather than stay alive with no window.
    try {
      const hijo = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'inherit',
        env: { ...process.env, VELKARIN_RELAUNCH: '1' },
      });
      await new Promise<void>((resolve, reject) => {
        hijo.once('spawn', () => resolve());
        hijo.once('error', reject);
      });
      hijo.unref();
    } catch (err) {
      console.error(`[Velkarin] No se pudo reiniciar la aplicación: ${(err as Error)?.message ?? err}`);
      process.exit(1);
    }
    process.exit(0);
  },
};

async function cerrarMotor(): Promise<void> {
  const b = browser;
  browser = null;
  if (!b) return;
  try {
    await Promise.race([b.close(), new Promise((r) => setTimeout(r, 5000))]);
  } catch {
    /* already gone */
  }
  try {
    b.process()?.kill('SIGKILL');
  } catch {
    /* gone */
  }
}

async function terminar(code: number): Promise<void> {
  if (saliendo) return;
  saliendo = true;
  emisor.emit('will-quit');
  await cerrarMotor();
  instancia?.close();
  emisor.emit('quit', code);
  process.exit(code);
}

// Whatever way this process ends, its Chromium ends with it.
process.on('exit', () => {
  try {
    browser?.process()?.kill('SIGKILL');
  } catch {
    /* gone */
  }
});

export function getAllWindows(): AppWindow[] {
  return [...ventanas.values()].filter((w) => !w.isDestroyed());
}

export function fromId(id: number | null | undefined): AppWindow | null {
  if (id == null) return null;
  const w = ventanas.get(id);
  return w && !w.isDestroyed() ? w : null;
}

/** Push to every live window. */
export function sendToAll(nombre: string, valor?: unknown): void {
  for (const w of getAllWindows()) w.send(nombre, valor);
}

export async function createAppWindow(opciones: OpcionesVentana): Promise<AppWindow> {
  if (!browser) throw new Error('El motor de páginas no está listo');
  const raiz = getResourcesPath();
  todasCerradasAvisado = false;
  const w = await crearVentana(
    {
      browser,
      servidor: {
        pagesDir: path.join(raiz, 'dist', 'pages'),
        resourcesDir: raiz,
        resourceEntries: RECURSOS_PUBLICOS,
      },
      preloadPath: rutaPreload(raiz),
      nuevoId: () => siguienteId++,
      registrar: (w) => ventanas.set(w.id, w),
      olvidar: (w) => {
        ventanas.delete(w.id);
        // Headless Chromium stays up with no window: all windows closed is ours to tell.
        if (ventanas.size === 0 && !saliendo && !todasCerradasAvisado) {
          todasCerradasAvisado = true;
          setImmediate(() => emisor.emit('window-all-closed'));
        }
      },
      ventanaViva: (salvo) => getAllWindows().find((w) => !salvo?.has(w)) ?? null,
      tomarVentanaArranque: async () => {
        const p = bootPage;
        bootPage = null;
        return p;
      },
      abrirExterno: (url) => openExternal(url),
      motivoFallo,
      ponerEncimaArranque,
    },
    opciones,
  );
  emisor.emit('window-created', w);
  return w;
}

/** Installs the application menu: pages with a menu bar draw it and dispatch its accelerators here. */
export function setApplicationMenu(plantilla: MenuItemTemplate[]): void {
  accionesMenu.clear();
  let n = 0;
  const limpiar = (items: MenuItemTemplate[]): ElementoMenu[] =>
    items.map((it) => {
      const { click, submenu, ...resto } = it;
      const id = click ? (it.id ?? `m${++n}`) : it.id;
      if (click && id) accionesMenu.set(id, click);
      return { ...resto, id, submenu: submenu ? limpiar(submenu) : undefined };
    });
  plantillaMenu = limpiar(plantilla);
  sendToAll(PUSHES_PLATAFORMA.menu, plantillaMenu);
}

function registrarPeticionesPlataforma(): void {
  if (hasHandler(PETICIONES_PLATAFORMA.leerArchivo)) return;
  handle(PETICIONES_PLATAFORMA.leerArchivo, (ruta: string) => readFileForPage(ruta));
  handle(PETICIONES_PLATAFORMA.escribirArchivo, (a: { ruta: string; texto: string }) => {
    writeFileForPage(a?.ruta, a?.texto);
    return true;
  });
  handle(PETICIONES_PLATAFORMA.red, (a) => proxyFetch(a));
  handle(PETICIONES_PLATAFORMA.menuPlantilla, () => plantillaMenu);
  handle(PETICIONES_PLATAFORMA.abrirExterno, (url: string) => openExternal(String(url)));
  onMessage(PETICIONES_PLATAFORMA.menuAccion, (id: string) => {
    const fn = accionesMenu.get(String(id));
    if (!fn) return;
    try {
      fn();
    } catch (err) {
      console.error('[Velkarin] Acción de menú falló:', (err as Error).message);
    }
  });
}

export interface OpcionesArranque {
  chromium?: string | null;
  headless?: boolean;
}

/**
 * Takes the instance lock, starts Chromium with the switches decided so far and emits "ready".
 * Returns false when another instance took over or Chromium is missing (the message is printed).
 */
export async function startPlatform(o: OpcionesArranque = {}): Promise<boolean> {
  registrarPeticionesPlataforma();
  // Ended by a signal (the desktop session closing): quit as the menu would, so Chromium can save
  // its storage before it goes.
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(senal, () => app.quit());
  const userData = getUserDataPath();
  instancia = await requestSingleInstance(
    userData,
    (argv) => emisor.emit('second-instance', argv),
    process.env.VELKARIN_RELAUNCH === '1' ? 10000 : 0,
  );
  if (!instancia) {
    console.log('[Velkarin] Ya hay una instancia abierta; se trae al frente.');
    process.exitCode = 0;
    return false;
  }
  let ejecutable: string;
  try {
    ejecutable = findChromium(o.chromium);
  } catch (err) {
    if (err instanceof MotorNoEncontrado) {
      console.error(`[Velkarin] ${err.message}`);
      instancia.close();
      process.exitCode = 3;
      return false;
    }
    throw err;
  }
  bootId = `velkarin-boot-${process.pid}`;
  const headless = o.headless ?? process.env.VELKARIN_HEADLESS === '1';
  sinPantalla = headless;
  if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error('[Velkarin] Velkarin Xelt necesita una pantalla gráfica: DISPLAY (o WAYLAND_DISPLAY) no está definida.');
    instancia.close();
    process.exitCode = 4;
    return false;
  }
  try {
    browser = await launchEngine({
      executablePath: ejecutable,
      profileDir: path.join(userData, 'chromium-profile'),
      headless,
      switches,
      bootColor: '#07111f',
      bootId,
      testPort: puertoDePruebasPermitido(getResourcesPath()),
    });
  } catch (err) {
    const motivo = String((err as Error)?.message ?? err).split('\n')[0];
    console.error(`[Velkarin] No se pudo iniciar Chromium (${ejecutable}): ${motivo}`);
    instancia.close();
    process.exitCode = 4;
    return false;
  }
  // Our pages get what a desktop shell grants its own windows, without a browser prompt.
  await browser
    .defaultBrowserContext()
    .overridePermissions(ORIGEN_APP, ['notifications'])
    .catch(() => {});
  // Page processes that end: the browser tells why.
  try {
    const sesionNavegador = await browser.target().createCDPSession();
    sesionNavegador.on('Target.targetCrashed', (e: { targetId: string; status: string }) => {
      const espera = esperasFallo.get(e.targetId);
      if (espera) {
        esperasFallo.delete(e.targetId);
        espera(e.status);
      } else motivosFallo.set(e.targetId, e.status);
    });
    await sesionNavegador.send('Target.setDiscoverTargets', { discover: true });
  } catch {
    /* crashes are still reported, without their reason */
  }
  const paginas = await browser.pages();
  bootPage = paginas.find((p) => p.url().startsWith('data:text/html')) ?? paginas[0] ?? null;
  browser.on('disconnected', () => {
    browser = null;
    for (const w of [...ventanas.values()]) ventanas.delete(w.id);
    if (!saliendo && !todasCerradasAvisado) {
      todasCerradasAvisado = true;
      emisor.emit('window-all-closed');
    }
  });
  listo = true;
  emisor.emit('ready');
  return true;
}
