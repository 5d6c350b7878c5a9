// Application windows on top of Chromium app windows. A window is created by window.open from a
// live window (the first one is Chromium's own --app window), gets the bridge preload and the
// request interception of our origin, then navigates to its page.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import { alcancePermite, ORIGEN_APP, PETICIONES_PLATAFORMA, RUTA_PAGINAS, type AlcanceVentana } from '../common/bridge.ts';
import { dispatch, dispatchMessage } from './registry.ts';
import { resolverPeticion, type ConfigServidor } from './serve.ts';

export interface OpcionesVentana {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** No title bar: Chromium app windows always have the platform frame; kept for the record. */
  frame?: boolean;
  transparent?: boolean;
  /**
   * Stays above the other windows. Chromium has none: honoured for the first window on an X11
   * desktop (asked of the window manager); elsewhere the window is brought to the front when shown.
   */
  alwaysOnTop?: boolean;
  show?: boolean;
  center?: boolean;
  title?: string;
  /** Packaged image (relative to the application folder): the page's icon, which Chromium shows as the window's. */
  icon?: string;
  backgroundColor?: string;
  /** Draw the application menu bar (hidden until Alt). */
  menu?: boolean;
  /**
   * What the window's pages may send to the main process. Anything else is refused (a request
   * rejects, a one-way message is dropped) with a line in the log. None when absent.
   */
  alcance?: AlcanceVentana;
}

export type EventoVentana =
  | 'ready-to-show'
  | 'did-finish-load'
  | 'did-fail-load'
  | 'did-start-navigation'
  | 'close'
  | 'closed'
  | 'console-message'
  | 'render-process-gone';

export interface EventoCierre {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export interface AppWindow {
  readonly id: number;
  readonly options: OpcionesVentana;
  loadPage(pagina: string, query?: Record<string, string>): Promise<void>;
  currentPage(): string | null;
  show(): Promise<void>;
  maximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isLoading(): boolean;
  /** Settles when the load under way ends: true when it loaded, false when it failed or the window closed. */
  whenLoaded(): Promise<boolean>;
  setTitle(titulo: string): Promise<void>;
  getTitle(): string;
  setBackgroundColor(color: string): Promise<void>;
  setBounds(b: { left?: number; top?: number; width?: number; height?: number }): Promise<void>;
  reload(): Promise<void>;
  /** Asks the window to close: 'close' listeners and the page (beforeunload) may veto. */
  close(): Promise<void>;
  /** Closes without asking anybody. */
  destroy(): Promise<void>;
  isDestroyed(): boolean;
  /** Evaluates an expression in the page: JSON values only; failure, not-ready or time-out yield the fallback. */
  evaluate<T>(expresion: string, fallback: T, timeoutMs?: number): Promise<T>;
  /** Push to this window. */
  send(nombre: string, valor?: unknown): void;
  on(evento: EventoVentana, fn: (...args: any[]) => void): void;
  once(evento: EventoVentana, fn: (...args: any[]) => void): void;
  off(evento: EventoVentana, fn: (...args: any[]) => void): void;
  /** The engine's page (tests and platform internals only). */
  readonly page: Page;
}

interface Entorno {
  browser: Browser;
  servidor: ConfigServidor;
  preloadPath: string;
  nuevoId(): number;
  registrar(w: AppWindow): void;
  olvidar(w: AppWindow): void;
  /** A live window to open another from, other than those given. */
  ventanaViva(salvo?: ReadonlySet<AppWindow>): AppWindow | null;
  /** The first window adopts Chromium's --app boot window. */
  tomarVentanaArranque(): Promise<Page | null>;
  abrirExterno(url: string): void;
  /** Why the page process of this page ended ("crashed", "killed", "oom"...). */
  motivoFallo(page: Page): Promise<string>;
  /** Keeps Chromium's first window above the others, where the desktop allows it. */
  ponerEncimaArranque(): Promise<boolean>;
}

const BINDING = '__velkarinBinding';
/** The window openings under way, one after the other. */
let colaAperturas: Promise<unknown> = Promise.resolve();
/** How long the first window waits for its boot page to paint before it takes its size anyway. */
const ESPERA_PRIMER_PINTADO_MS = 5000;

/** Settles once the page has put two frames on screen, or after `ms`. */
async function primerPintado(page: Page, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))).catch(() => {}),
    new Promise<void>((r) => (timer = setTimeout(r, ms))),
  ]);
  clearTimeout(timer);
}
/** The first paint of a new window when its options give no colour: the shell's background. */
const COLOR_INICIAL = '#07111f';
/** How long a reported window size must stand before the minimum size is enforced on it. */
const ESPERA_TAMANO_MS = 200;
/** Room left around a window for the frame the window manager adds (the bounds are the page's): title bar above, border at the sides. */
const MARCO_SUPERIOR = 32;
const MARCO_LATERAL = 4;

export interface AreaPantalla {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Size and place of a new window on its screen's work area: centred, never larger than the area
 * (its title bar included), so a small screen (1024 x 600) shows every part of it.
 */
export function encajarEnPantalla(o: { width: number; height: number }, p: AreaPantalla): { left: number; top: number; width: number; height: number } {
  const width = Math.max(1, Math.min(o.width, p.w - 2 * MARCO_LATERAL));
  const height = Math.max(1, Math.min(o.height, p.h - MARCO_SUPERIOR));
  return {
    width,
    height,
    left: Math.round(p.x + Math.max(MARCO_LATERAL, (p.w - width) / 2)),
    top: Math.round(p.y + Math.max(MARCO_SUPERIOR, (p.h - height) / 2)),
  };
}

export async function crearVentana(entorno: Entorno, opciones: OpcionesVentana): Promise<AppWindow> {
  const id = entorno.nuevoId();
  const alcance: AlcanceVentana = opciones.alcance === 'todas' ? 'todas' : Object.freeze([...(opciones.alcance ?? [])]);
  const emisor = new EventEmitter();
  emisor.setMaxListeners(50);
  let page: Page;
  let lugar: { left?: number; top?: number } = {};
  /** The size the window takes when shown: the asked one, cut to the screen. */
  let tamano = { width: opciones.width, height: opciones.height };
  /** The largest size its screen holds (none known: no limit). */
  let maximo = { width: Infinity, height: Infinity };
  const arranque = await entorno.tomarVentanaArranque();
  if (arranque) {
    page = arranque;
  } else {
    if (!entorno.ventanaViva()) throw new Error('No hay ninguna ventana viva desde la que abrir otra');
    const marca = `velkarin-${id}`;
    // Until the opener tells its screen: the test screen of headless runs.
    const { left, top } = encajarEnPantalla(opciones, { x: 0, y: 0, w: 1600, h: 1000 });
    // Where a window opened hidden over another goes when it is shown.
    lugar = { left, top };
    // Run in a world of its own, where the page's scripts cannot reach the new window: without
    // noopener the opener gets a handle on it, used only to paint its first, blank document in the
    // window's colour (Chromium's is white) and then dropped, the new window's opener cleared.
    // A hidden window opens exactly over the window it is opened from, so the moment before it is
    // minimised shows nothing new.
    const datos = {
      marca,
      ancho: opciones.width,
      alto: opciones.height,
      left,
      top,
      oculta: opciones.show === false,
      fondo: /^#[0-9a-f]{6}/i.exec(opciones.backgroundColor ?? '')?.[0] ?? COLOR_INICIAL,
      titulo: opciones.title ?? '',
    };
    // `marco`: the opener's bounds as the browser has them. Its page may not have heard of its
    // last resize yet (on a loaded machine the splash's page still gave the boot window's size,
    // and the hidden window came out larger than the splash): the smaller of the two is taken.
    const abrir = (marco: { left: number; top: number; width: number; height: number } | null) => `(() => {
      const o = ${JSON.stringify(datos)};
      const m = ${JSON.stringify(marco)};
      const r = o.oculta
        ? m
          ? { w: Math.min(window.innerWidth, m.width), h: Math.min(window.innerHeight, m.height), x: m.left, y: m.top }
          : { w: window.innerWidth, h: window.innerHeight, x: window.screenX, y: window.screenY }
        : { w: o.ancho, h: o.alto, x: o.left, y: o.top };
      // No address: the window keeps its first empty document (a real address, even about:blank
      // with a fragment, may replace it with a white one); the fragment that names it for the
      // main process is set afterwards, which loads nothing.
      const nueva = window.open('', '_blank', 'popup,width=' + r.w + ',height=' + r.h + ',left=' + r.x + ',top=' + r.y);
      if (!nueva) return false;
      try {
        nueva.document.documentElement.style.background = o.fondo;
        nueva.document.title = o.titulo;
      } catch (e) {}
      nueva.location.hash = o.marca;
      nueva.opener = null;
      return true;
    })()`;
    const abrirDesde = async (viva: AppWindow) => {
      const s0 = await viva.page.createCDPSession();
      try {
        const { frameTree } = (await s0.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
        const { executionContextId } = (await s0.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
          worldName: 'velkarin-abrir',
        })) as { executionContextId: number };
        // The opener's screen: the new window is centred on its work area and fits in it.
        const area = (await s0
          .send('Runtime.evaluate', {
            expression: '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, w: screen.availWidth, h: screen.availHeight })',
            contextId: executionContextId,
            returnByValue: true,
          })
          .catch(() => null)) as { result?: { value?: Partial<AreaPantalla> } } | null;
        const a = area?.result?.value;
        if (a && [a.x, a.y, a.w, a.h].every((v) => typeof v === 'number' && Number.isFinite(v)) && a.w! > 2 * MARCO_LATERAL && a.h! > MARCO_SUPERIOR) {
          const e = encajarEnPantalla(opciones, a as AreaPantalla);
          Object.assign(datos, { ancho: e.width, alto: e.height, left: e.left, top: e.top });
          lugar = { left: e.left, top: e.top };
          tamano = { width: e.width, height: e.height };
          maximo = { width: a.w! - 2 * MARCO_LATERAL, height: a.h! - MARCO_SUPERIOR };
        }
        let marco: { left: number; top: number; width: number; height: number } | null = null;
        if (datos.oculta) {
          try {
            const { windowId } = (await s0.send('Browser.getWindowForTarget')) as { windowId: number };
            const { bounds } = (await s0.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> };
            const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
            const [l, t, w, h] = [n(bounds.left), n(bounds.top), n(bounds.width), n(bounds.height)];
            if (bounds.windowState === 'normal' && l !== null && t !== null && w !== null && h !== null) marco = { left: l, top: t, width: w, height: h };
          } catch {
            marco = null; // headless, or the window manager keeps it: the page's own figures
          }
        }
        const r = (await s0.send('Runtime.evaluate', { expression: abrir(marco), contextId: executionContextId, returnByValue: true })) as { result?: { value?: unknown } };
        return r.result?.value === true;
      } finally {
        await s0.detach().catch(() => {});
      }
    };
    // One opening at a time: a page that asks for a second window while its first is still being
    // opened gets no window at all (window.open answers null), and so would the second caller.
    const abrirUna = async (): Promise<Target> => {
      const espera = entorno.browser.waitForTarget((t: Target) => t.url() === `about:blank#${marca}`, { timeout: 10000 });
      // Awaited below only when the opening went through; a rejection is never left unheard.
      espera.catch(() => {});
      // The window opened from may close meanwhile (the splash at the hand-over): the opening is
      // then made from another live window, unless the new one came out before its opener went.
      const probadas = new Set<AppWindow>();
      let negadas = 0;
      for (;;) {
        const viva = entorno.ventanaViva(probadas);
        if (!viva) throw new Error('No hay ninguna ventana viva desde la que abrir otra');
        try {
          if (await abrirDesde(viva)) break;
          // Refused for now: asked again a moment later.
          if (++negadas >= 3) throw new Error('Chromium no abrió la ventana nueva');
          await new Promise((r) => setTimeout(r, 150));
        } catch (err) {
          probadas.add(viva);
          const seFue = viva.isDestroyed() || viva.page.isClosed() || /Target closed|Session closed|detached/i.test(String((err as Error)?.message));
          if (!seFue || probadas.size >= 3) throw err;
          const salio = await Promise.race([espera.then(() => true, () => false), new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]);
          if (salio) break;
        }
      }
      return espera;
    };
    const turno = colaAperturas.then(abrirUna);
    colaAperturas = turno.catch(() => {});
    const target = await turno;
    const p = await target.page();
    if (!p) throw new Error('La ventana nueva no tiene página');
    page = p;
  }

  // The window's own DevTools session: the bridge's binding, the page events, the window calls. A
  // crash of the page process ends it; the next load makes a new one (`prepararTrasFallo`).
  let sesion: CDPSession = await page.createCDPSession();
  let ventanaCdp: number | null = null;
  try {
    ventanaCdp = ((await sesion.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
  } catch {
    ventanaCdp = null;
  }

  let destruida = false;
  let minimizada = false;
  let maximizada = false;
  let visible = opciones.show !== false;
  let cargando = false;
  let titulo = opciones.title ?? '';
  let pagina: string | null = null;
  let consulta: Record<string, string> | undefined;
  let listaParaMostrar = false;
  /** Whether the last load ended well (false after a failed navigation or a missing page). */
  let ultimaCargaBien = true;
  /** Status and address of the main document being loaded. */
  let documento: { status: number; url: string } | null = null;
  let cerrando = false;
  /** The page process ended (crash, killed, out of memory): the window stays, its page is gone. */
  let caida = false;
  /** Loading a blank document after a crash: its events are not the page's. */
  let recuperando = false;
  let fondo: string | null = null;

  const estado = async (windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen') => {
    if (ventanaCdp === null || destruida) return;
    try {
      await sesion.send('Browser.setWindowBounds', { windowId: ventanaCdp, bounds: { windowState } });
    } catch {
      /* headless or window manager refused */
    }
  };

  const estadoReal = async (): Promise<string | null> => {
    if (ventanaCdp === null || destruida) return null;
    try {
      return ((await sesion.send('Browser.getWindowBounds', { windowId: ventanaCdp })) as { bounds: { windowState?: string } }).bounds
        .windowState ?? null;
    } catch {
      return null;
    }
  };

  // Hidden until shown: Chromium cannot create a hidden window, so it starts minimised. Chromium's
  // own first window is on screen from its start: minimising it would only make it blink, so it
  // takes its size and place at once and stays (its boot page is in the shell's colour).
  if (opciones.show === false && !arranque) {
    await estado('minimized');
    minimizada = true;
  } else {
    // The first window grows only once its boot page has painted: until then the browser fills
    // it with white, afterwards with the page's colour.
    if (arranque) await primerPintado(page, ESPERA_PRIMER_PINTADO_MS);
    await fijarLimites({ ...tamano, ...(await centro()) });
  }
  // Only the first window can be told apart from outside Chromium (by its class), and only it
  // asks to stay on top: the splash, under which the hidden main window then opens unseen.
  if (arranque && opciones.alwaysOnTop) await entorno.ponerEncimaArranque();

  /** Position that centres the window on the screen, when its options ask for it. */
  async function centro(): Promise<{ left?: number; top?: number }> {
    if (!opciones.center) return {};
    const pantalla = await page
      .evaluate(() => ({ w: screen.availWidth, h: screen.availHeight, x: (screen as any).availLeft ?? 0, y: (screen as any).availTop ?? 0 }))
      .catch(() => null);
    if (!pantalla) return {};
    return {
      left: Math.max(0, Math.round(pantalla.x + (pantalla.w - opciones.width) / 2)),
      top: Math.max(0, Math.round(pantalla.y + (pantalla.h - opciones.height) / 2)),
    };
  }

  async function fijarLimites(b: { left?: number; top?: number; width?: number; height?: number }) {
    if (ventanaCdp === null || destruida) return;
    try {
      await sesion.send('Browser.setWindowBounds', { windowId: ventanaCdp, bounds: { windowState: 'normal' } });
      await sesion.send('Browser.setWindowBounds', { windowId: ventanaCdp, bounds: b });
    } catch {
      /* ignored */
    }
  }

  // Serving our origin; everything else: main-frame navigations away are refused (sent to the
  // system browser), sub-resources from elsewhere (online map tiles) pass.
  await page.setRequestInterception(true);
  page.on('request', (req) => {
    const url = req.url();
    if (url.startsWith(ORIGEN_APP + '/')) {
      const r = resolverPeticion(url, entorno.servidor);
      req.respond({ status: r.status, headers: r.headers, body: r.body }).catch(() => {});
      return;
    }
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) {
      if (/^https?:/i.test(url)) entorno.abrirExterno(url);
      req.abort('blockedbyclient').catch(() => {});
      return;
    }
    if (/^(data|blob|about):/i.test(url)) {
      req.continue().catch(() => {});
      return;
    }
    if (/^https:/i.test(url) && req.resourceType() === 'image') {
      req.continue().catch(() => {});
      return;
    }
    req.abort('blockedbyclient').catch(() => {});
  });

  const yo: AppWindow = {
    id,
    options: opciones,
    page,
    async loadPage(nombre, query) {
      pagina = nombre;
      consulta = query;
      cargando = true;
      listaParaMostrar = false;
      const qs = query ? '?' + new URLSearchParams(query).toString() : '';
      const url = `${ORIGEN_APP}${RUTA_PAGINAS}${encodeURIComponent(nombre)}/index.html${qs}`;
      try {
        if (caida) await prepararTrasFallo();
        await page.goto(url, { waitUntil: 'load', timeout: 30000 });
      } catch (err) {
        cargando = false;
        ultimaCargaBien = false;
        if (!destruida) emisor.emit('did-fail-load', -2, (err as Error).message, url);
      }
    },
    currentPage: () => pagina,
    async show() {
      if (destruida) return;
      visible = true;
      if (minimizada) {
        minimizada = false;
        await estado('normal');
        if (!maximizada) await fijarLimites({ ...tamano, ...(opciones.center ? await centro() : lugar) });
      }
      if (maximizada) await estado('maximized');
      try {
        await page.bringToFront();
      } catch {
        /* ignored */
      }
    },
    async maximize() {
      maximizada = true;
      if (!minimizada) await estado('maximized');
    },
    async minimize() {
      minimizada = true;
      await estado('minimized');
    },
    async restore() {
      // Minimised here or by the window manager: Chromium maximises only from the normal state.
      const real = await estadoReal();
      const venia = minimizada || real === 'minimized';
      minimizada = false;
      visible = true;
      if (venia && maximizada) await estado('normal');
      await estado(maximizada ? 'maximized' : 'normal');
      try {
        await page.bringToFront();
      } catch {
        /* ignored */
      }
    },
    async focus() {
      if (destruida) return;
      try {
        await page.bringToFront();
      } catch {
        /* ignored */
      }
    },
    isVisible: () => !destruida && visible && !minimizada,
    isMinimized: () => minimizada,
    isMaximized: () => maximizada,
    isLoading: () => cargando,
    whenLoaded() {
      if (destruida) return Promise.resolve(false);
      if (!cargando) return Promise.resolve(ultimaCargaBien);
      return new Promise<boolean>((resolve) => {
        const listo = () => fin(true);
        const fallo = () => fin(false);
        const fin = (v: boolean) => {
          emisor.off('did-finish-load', listo);
          emisor.off('did-fail-load', fallo);
          emisor.off('closed', fallo);
          resolve(v);
        };
        emisor.on('did-finish-load', listo);
        emisor.on('did-fail-load', fallo);
        emisor.on('closed', fallo);
      });
    },
    async setTitle(t) {
      titulo = t;
      if (destruida) return;
      await page.evaluate((x: string) => {
        document.title = x;
      }, t).catch(() => {});
    },
    getTitle: () => titulo,
    async setBackgroundColor(color) {
      if (destruida) return;
      const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
      if (!m) return;
      fondo = color;
      const n = parseInt(m[1], 16);
      const a = m[2] ? parseInt(m[2], 16) / 255 : 1;
      await sesion
        .send('Emulation.setDefaultBackgroundColorOverride', {
          color: { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a },
        })
        .catch(() => {});
    },
    setBounds: fijarLimites,
    async reload() {
      if (destruida) return;
      // After a crash the page has no document to reload: its page is loaded anew.
      if (caida && pagina !== null) return yo.loadPage(pagina, consulta);
      cargando = true;
      await page.reload({ waitUntil: 'load' }).catch(() => {});
    },
    async close() {
      if (destruida || cerrando) return;
      const ev: EventoCierre = {
        defaultPrevented: false,
        preventDefault() {
          this.defaultPrevented = true;
        },
      };
      emisor.emit('close', ev);
      if (ev.defaultPrevented) return;
      cerrando = true;
      await page.close({ runBeforeUnload: true }).catch(() => {});
      cerrando = false;
    },
    async destroy() {
      if (destruida) return;
      cerrando = true;
      await page.close({ runBeforeUnload: false }).catch(() => {});
    },
    isDestroyed: () => destruida,
    async evaluate<T>(expresion: string, fallback: T, timeoutMs = 2000): Promise<T> {
      if (destruida || cargando) return fallback;
      let timer: NodeJS.Timeout | undefined;
      const limite = new Promise<T>((resolve) => {
        timer = setTimeout(() => resolve(fallback), timeoutMs);
      });
      const evaluacion = (async () => {
        try {
          const r = (await sesion.send('Runtime.evaluate', {
            expression: expresion,
            returnByValue: true,
            awaitPromise: true,
          })) as { result: { value?: unknown }; exceptionDetails?: unknown };
          if (r.exceptionDetails) return fallback;
          return (r.result.value === undefined ? fallback : (r.result.value as T)) as T;
        } catch {
          return fallback;
        }
      })();
      try {
        return await Promise.race([evaluacion, limite]);
      } finally {
        clearTimeout(timer);
      }
    },
    send(nombre, valor) {
      if (destruida) return;
      const carga =
        valor instanceof Uint8Array || Buffer.isBuffer(valor)
          ? { __b64: Buffer.from(valor as Uint8Array).toString('base64') }
          : valor === undefined
            ? null
            : valor;
      const expresion = `globalThis.__velkarinRecibir&&globalThis.__velkarinRecibir(${JSON.stringify(nombre)},${JSON.stringify(carga)})`;
      sesion.send('Runtime.evaluate', { expression: expresion }).catch(() => {});
    },
    on: (e, fn) => void emisor.on(e, fn),
    once: (e, fn) => void emisor.once(e, fn),
    off: (e, fn) => void emisor.off(e, fn),
  };

  // Requests and messages from the page arrive through a CDP binding; replies go back by evaluation
  // in the context that asked.
  const responder = (contexto: number, idPeticion: number, r: { ok: boolean; v?: unknown; e?: string }) => {
    if (destruida) return;
    const expresion = `globalThis.__velkarinRespuesta&&globalThis.__velkarinRespuesta(${idPeticion},${JSON.stringify(r)})`;
    sesion.send('Runtime.evaluate', { expression: expresion, contextId: contexto }).catch(() => {});
  };
  // Only documents of our own origin may call the main process: a frame of any other origin
  // (a sandboxed or foreign frame inside one of our pages) is not heard.
  const contextosPropios = new Set<number>();
  /** Listens on a new session and gives it the binding and the page events. */
  async function montarSesion(s: CDPSession): Promise<void> {
    contextosPropios.clear();
    s.on('Runtime.executionContextCreated', (ev: { context: { id: number; origin: string } }) => {
      if (s !== sesion) return;
      if (ev.context.origin === ORIGEN_APP) contextosPropios.add(ev.context.id);
    });
    s.on('Runtime.executionContextDestroyed', (ev: { executionContextId: number }) => {
      if (s !== sesion) return;
      contextosPropios.delete(ev.executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => {
      if (s === sesion) contextosPropios.clear();
    });
    s.on('Runtime.bindingCalled', async (ev: { name: string; payload: string; executionContextId: number }) => {
      if (s !== sesion || ev.name !== BINDING || !contextosPropios.has(ev.executionContextId)) return;
      let m: { t: 'req' | 'msg'; i?: number; n: string; a: unknown };
      try {
        m = JSON.parse(ev.payload);
      } catch {
        return;
      }
      const ctx = { ventanaId: id };
      if (m.t === 'msg' && m.n === PETICIONES_PLATAFORMA.tamano) {
        tamanoInformado(m.a as { width: number; height: number });
        return;
      }
      const nombre = typeof m.n === 'string' ? m.n : String(m.n);
      if (!alcancePermite(alcance, nombre)) {
        const donde = `ventana ${id}${pagina ? ` (${pagina})` : ''}`;
        if (m.t === 'msg') {
          console.warn(`[Velkarin] Mensaje descartado: ${JSON.stringify(nombre).slice(0, 120)} no está permitido en la ${donde}`);
          return;
        }
        console.warn(`[Velkarin] Petición rechazada: ${JSON.stringify(nombre).slice(0, 120)} no está permitida en la ${donde}`);
        responder(ev.executionContextId, m.i ?? 0, { ok: false, e: `Petición no permitida en esta ventana: ${nombre}` });
        return;
      }
      if (m.t === 'msg') {
        dispatchMessage(nombre, m.a, ctx);
        return;
      }
      try {
        const v = await dispatch(nombre, m.a, ctx);
        responder(ev.executionContextId, m.i ?? 0, { ok: true, v: v === undefined ? null : v });
      } catch (err) {
        responder(ev.executionContextId, m.i ?? 0, { ok: false, e: (err as Error)?.message ?? String(err) });
      }
    });
    // A new document replaces the page (first load, reload or navigation); hash changes do not count.
    s.on('Page.frameNavigated', (ev: { frame: { parentId?: string; url: string } }) => {
      if (s !== sesion || ev.frame.parentId || recuperando) return;
      cargando = true;
      if (!destruida && pagina !== null) emisor.emit('did-start-navigation', ev.frame.url);
    });
    await s.send('Runtime.enable');
    await s.send('Runtime.addBinding', { name: BINDING });
    await s.send('Page.enable');
  }

  /**
   * After a crash: the old session went with the page process. A new one may send nothing to the
   * page before a navigation starts a new process, so a blank document comes first; then the
   * binding is in place before our page's first script runs.
   */
  async function prepararTrasFallo(): Promise<void> {
    const vieja = sesion;
    const nueva = await page.createCDPSession();
    recuperando = true;
    try {
      await nueva.send('Page.navigate', { url: 'about:blank' });
      sesion = nueva;
      await montarSesion(nueva);
      if (fondo) await yo.setBackgroundColor(fondo);
    } finally {
      recuperando = false;
    }
    caida = false;
    vieja.detach().catch(() => {});
  }

  await montarSesion(sesion);
  const preload = fs.readFileSync(entorno.preloadPath, 'utf8');
  const config = JSON.stringify({
    binding: BINDING,
    windowId: id,
    menu: opciones.menu === true,
    // A window without the menu in its scope has no accelerators either: the preload does not ask.
    atajos: alcancePermite(alcance, PETICIONES_PLATAFORMA.menuPlantilla),
    icon: opciones.icon ?? null,
  });
  await page.evaluateOnNewDocument(`globalThis.__velkarinConfig=${config};\n${preload}`);

  // The page reports every new size. A window leaving the minimised state passes through sizes
  // of a moment (1 x 41 under openbox) before it takes its bounds: only the size it settles at is
  // held to the minimum, or that passing size would undo the bounds just given.
  let tamanoPendiente: { width: number; height: number } | null = null;
  let relojTamano: NodeJS.Timeout | null = null;
  function tamanoInformado(t: { width: number; height: number }) {
    tamanoPendiente = t;
    if (relojTamano) clearTimeout(relojTamano);
    relojTamano = setTimeout(() => {
      relojTamano = null;
      const u = tamanoPendiente;
      tamanoPendiente = null;
      if (u && !destruida) aplicarMinimo(u);
    }, ESPERA_TAMANO_MS);
  }

  function aplicarMinimo(t: { width: number; height: number }) {
    if (!t || minimizada || maximizada) return;
    // A minimum larger than the screen would push part of the window off it.
    const w = Math.min(opciones.minWidth ?? 0, maximo.width);
    const h = Math.min(opciones.minHeight ?? 0, maximo.height);
    const fijo = opciones.resizable === false;
    if (fijo && (t.width !== opciones.width || t.height !== opciones.height)) {
      fijarLimites({ width: opciones.width, height: opciones.height });
    } else if (t.width < w || t.height < h) {
      fijarLimites({ width: Math.max(t.width, w), height: Math.max(t.height, h) });
    }
  }

  // Events.
  page.on('response', (r) => {
    if (r.request().isNavigationRequest() && r.frame() === page.mainFrame()) documento = { status: r.status(), url: r.url() };
  });
  page.on('load', () => {
    if (recuperando) return;
    cargando = false;
    if (titulo && pagina === null) page.evaluate((x: string) => (document.title = x), titulo).catch(() => {});
    // A page that is not there (404 from our origin) is a failed load, as a missing file would be.
    const falta = documento !== null && documento.status >= 400 ? documento : null;
    documento = null;
    ultimaCargaBien = !falta;
    if (!destruida) {
      if (falta) emisor.emit('did-fail-load', -6, 'ERR_FILE_NOT_FOUND', falta.url);
      else emisor.emit('did-finish-load');
    }
    // A minimised window does not paint: its load counts as ready to show.
    if (!listaParaMostrar && pagina !== null) {
      listaParaMostrar = true;
      emisor.emit('ready-to-show');
    }
  });
  page.on('console', (msg) => {
    const loc = msg.location();
    emisor.emit('console-message', msg.type(), msg.text(), loc.url ?? '', loc.lineNumber ?? 0);
  });
  // The page process ended. The window stays with Chromium's error page; the reason comes from the
  // browser's own report of the crash.
  page.on('error', () => {
    if (destruida || caida) return;
    caida = true;
    cargando = false;
    contextosPropios.clear();
    void entorno.motivoFallo(page).then((motivo) => {
      if (!destruida) emisor.emit('render-process-gone', motivo);
    });
  });
  // Dismissing beforeunload is the page vetoing its close; other native dialogs are not used by our pages.
  page.on('dialog', (d) => void d.dismiss().catch(() => {}));
  page.on('close', () => {
    if (destruida) return;
    destruida = true;
    if (!cerrando) {
      // Closed by the window manager or the page itself: the close listeners still get to run.
      const ev: EventoCierre = { defaultPrevented: false, preventDefault() {} };
      emisor.emit('close', ev);
    }
    entorno.olvidar(yo);
    emisor.emit('closed');
  });

  if (opciones.backgroundColor) await yo.setBackgroundColor(opciones.backgroundColor);
  if (opciones.title) await page.evaluate((x: string) => (document.title = x), opciones.title).catch(() => {});
  entorno.registrar(yo);
  return yo;
}

export function rutaPreload(raizApp: string): string {
  return path.join(raizApp, 'dist', 'preload.js');
}
