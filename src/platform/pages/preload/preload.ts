// Runs in every window before the page's own scripts: installs the frozen bridge to the main
// process, blocks the browser's own shortcuts, draws the application menu bar (hidden until Alt),
// and sends links to other origins to the system browser.
import type { PuenteVelkarin, OpcionesRed, RespuestaRed } from '../../common/bridge.ts';
import { ORIGEN_APP, PETICIONES_PLATAFORMA, PUSHES_PLATAFORMA, RUTA_ARCHIVOS, RUTA_RECURSOS } from '../../common/bridge.ts';
import type { ElementoMenu } from '../../common/menu.ts';
import { coincideAcelerador, elementosConAcelerador, esAtajoDelNavegador } from '../../common/menu.ts';

/**
 * Taken once from a global that is deleted straight away. `binding` holds the name of a global
 * function, not the function itself, and `windowId` is passed on unchanged as the bridge's
 * `windowId`.
 */
interface ConfigPreload {
  binding: string;
  windowId: number;
  menu: boolean;
  /** The window may ask for the menu template and run its entries (accelerators). */
  atajos: boolean;
  icon: string | null;
}

type Binding = (payload: string) => void;

declare global {
  // eslint-disable-next-line no-var
  var __velkarinConfig: ConfigPreload | undefined;
}

// Everything below lives in this closure, because the globals it starts from are removed. Both
// deletions come before the origin check, so a document of another origin loses the names too and
// gets no bridge, menu or key handling.
(function instalar() {
  const recibida = globalThis.__velkarinConfig;
  delete globalThis.__velkarinConfig;
  if (!recibida) return;
  const cfg: ConfigPreload = recibida;
  // The binding reaches every frame of the window; only documents of our origin keep a way to it.
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[cfg.binding] as Binding | undefined;
  delete g[cfg.binding];
  if (location.origin !== ORIGEN_APP || typeof binding !== 'function') return;

  // Listeners by push name. A Set makes registering the same function twice under one name count
  // once.
  const oyentes = new Map<string, Set<(v: unknown) => void>>();

  // Requests still waiting for an answer, by number. An entry leaves only when
  // `__velkarinRespuesta` is called with its number; there is no timeout, so an unanswered request
  // stays pending.
  const pendientes = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let siguiente = 1;
  // Sends one JSON text through the binding. A 'req' takes the next number and settles when that
  // number is answered; a 'msg' carries 0 and resolves to null once handed over. The first
  // `invoke('x')` sends {"t":"req","i":1,"n":"x","a":null}.
  const llamar = (tipo: 'req' | 'msg', nombre: string, arg: unknown): Promise<unknown> => {
    const i = tipo === 'req' ? siguiente++ : 0;
    let texto: string;
    // Stringifying throws on a cycle or a BigInt. Catching it here gives callers a rejected
    // promise instead of a synchronous exception; the number already taken is simply skipped.
    try {
      texto = JSON.stringify({ t: tipo, i, n: nombre, a: arg === undefined ? null : arg });
    } catch (err) {
      return Promise.reject(err);
    }
    if (tipo === 'msg') {
      binding(texto);
      return Promise.resolve(null);
    }
    return new Promise((resolve, reject) => {
      // Stored before the text goes out, so that even an immediate answer finds its entry.
      pendientes.set(i, { resolve, reject });
      binding(texto);
    });
  };
  Object.defineProperty(globalThis, '__velkarinRespuesta', {
    value: (i: number, r: { ok: boolean; v?: unknown; e?: string }) => {
      // An unknown number, or one answered before, is ignored. The entry is removed before
      // settling, so a request settles once.
      const p = pendientes.get(i);
      if (!p) return;
      pendientes.delete(i);
      if (r.ok) p.resolve(r.v === undefined ? null : r.v);
      else p.reject(new Error(r.e ?? 'Error'));
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // Turns a pushed { __b64: 'AQI=' } into the bytes 1 and 2. It looks only at the value itself: a
  // marked object nested deeper stays as it is, and answers to requests do not pass through here.
  const decodificar = (v: unknown): unknown => {
    if (v && typeof v === 'object' && typeof (v as { __b64?: unknown }).__b64 === 'string') {
      const bin = atob((v as { __b64: string }).__b64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return bytes;
    }
    return v;
  };

  // Encodes each segment separately so the slashes survive: 'a b/c#1' becomes 'a%20b/c%231'.
  const codificarRuta = (p: string) => p.split('/').map(encodeURIComponent).join('/');

  const bridge: PuenteVelkarin = Object.freeze({
    windowId: cfg.windowId,
    invoke: <T>(nombre: string, arg?: unknown) => llamar('req', nombre, arg) as Promise<T>,
    // The caller gets no promise, so a failure to encode the argument is dropped here rather than
    // surfacing as an unhandled rejection.
    send(nombre: string, arg?: unknown) {
      llamar('msg', nombre, arg).catch(() => {});
    },
    on(nombre: string, fn: (v: unknown) => void) {
      let set = oyentes.get(nombre);
      if (!set) oyentes.set(nombre, (set = new Set()));
      set.add(fn);
      // The returned function unsubscribes. It removes `fn` from the set, which stays in the map
      // even when empty, so later registrations under this name share it.
      return () => set!.delete(fn);
    },
    readFile: (ruta: string) => llamar('req', PETICIONES_PLATAFORMA.leerArchivo, ruta) as Promise<string>,
    writeFile: async (ruta: string, texto: string) => {
      await llamar('req', PETICIONES_PLATAFORMA.escribirArchivo, { ruta, texto });
    },
    fetch: (url: string, opciones?: OpcionesRed) =>
      llamar('req', PETICIONES_PLATAFORMA.red, { url, ...(opciones ?? {}) }) as Promise<RespuestaRed>,
    resourceUrl: (rel: string) => ORIGEN_APP + RUTA_RECURSOS + codificarRuta(rel.replace(/^\/+/, '')),
    // An absolute path brings its own leading slash, which `codificarRuta` keeps, so the last
    // character of the route constant is cut before joining.
    fileUrl: (abs: string) => ORIGEN_APP + RUTA_ARCHIVOS.slice(0, -1) + codificarRuta(abs),
  }) as PuenteVelkarin;

  Object.defineProperty(globalThis, 'velkarin', { value: bridge, writable: false, configurable: false, enumerable: false });
  // The main process delivers pushes here.
  Object.defineProperty(globalThis, '__velkarinRecibir', {
    value: (nombre: string, valor: unknown) => {
      const v = decodificar(valor);
      // Loops over a copy, so a listener that unsubscribes or adds another during delivery does
      // not change this round. A throwing listener is logged and the rest still run; they all
      // receive the same decoded object.
      for (const fn of [...(oyentes.get(nombre) ?? [])]) {
        try {
          fn(v);
        } catch (err) {
          console.error(err);
        }
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // Links to other origins and window.open go to the system browser; the window keeps its page.
  const abrirFuera = (url: string) => {
    bridge.invoke(PETICIONES_PLATAFORMA.abrirExterno, url).catch(() => {});
  };
  // Captured before `window.open` is replaced below; taken later, it would be the replacement,
  // which would then call itself.
  const abrirOriginal = window.open.bind(window);
  // The main process opens its own windows with the untouched function.
  Object.defineProperty(globalThis, '__velkarinAbrirVentana', { value: abrirOriginal, enumerable: false });
  // A missing address resolves to the current page, so it counts as our origin and reaches the
  // original function, as does one that cannot be parsed. For another origin the caller gets null,
  // not a window. Schemes such as mailto have the origin 'null' and therefore go outside as well.
  window.open = ((url?: string | URL, target?: string, features?: string) => {
    const destino = url === undefined ? '' : String(url);
    let abs: URL | null = null;
    try {
      abs = new URL(destino, location.href);
    } catch {
      abs = null;
    }
    if (abs && abs.origin !== ORIGEN_APP) {
      abrirFuera(abs.href);
      return null;
    }
    return abrirOriginal(url, target, features);
  }) as typeof window.open;
  // Listens in the capture phase, so a page handler further down that stops the event cannot keep
  // a link from being checked.
  document.addEventListener(
    'click',
    (e) => {
      // The click may land on an element inside the link, such as an image, so the nearest
      // enclosing link is looked up.
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a) return;
      let abs: URL;
      try {
        abs = new URL(a.getAttribute('href')!, location.href);
      } catch {
        return;
      }
      if (abs.origin !== ORIGEN_APP || a.target === '_blank') {
        e.preventDefault();
        if (abs.origin !== ORIGEN_APP) abrirFuera(abs.href);
      }
    },
    true,
  );

  // Menu and keys.
  let plantilla: ElementoMenu[] = [];
  let barra: HTMLElement | null = null;
  // Kept apart from the element because the bar is rebuilt whenever the template changes, and
  // `dibujarMenu` restores this state on the new one.
  let barraVisible = false;
  let aceleradores: ElementoMenu[] = [];
  const activar = (id: string) => bridge.send(PETICIONES_PLATAFORMA.menuAccion, id);

  // Tells whether a key press goes to something editable, which `esAtajoDelNavegador` takes into
  // account. The target can also be the document or window, which have no tag name.
  const enCampo = (t: EventTarget | null) => {
    const el = t as HTMLElement | null;
    if (!el || !el.tagName) return false;
    return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
  };

  window.addEventListener(
    'keydown',
    (e) => {
      // The first matching entry wins and the page never sees the key. This comes before the
      // browser-shortcut check, so a menu entry can use a combination that would otherwise just be
      // blocked.
      for (const it of aceleradores) {
        if (coincideAcelerador(it.accelerator!, e)) {
          e.preventDefault();
          e.stopPropagation();
          activar(it.id!);
          return;
        }
      }
      if (esAtajoDelNavegador(e, enCampo(e.target))) e.preventDefault();
      if (e.key === 'Escape' && barraVisible) mostrarBarra(false);
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (e) => {
      if (cfg.menu && e.key === 'Alt' && !e.ctrlKey && !e.shiftKey) {
        e.preventDefault();
        mostrarBarra(!barraVisible);
      }
    },
    true,
  );

  // Also valid before the bar exists: the state is then only remembered. Hiding closes every
  // submenu, so the bar comes back collapsed.
  function mostrarBarra(si: boolean) {
    barraVisible = si;
    if (barra) barra.style.display = si ? 'flex' : 'none';
    if (!si) barra?.querySelectorAll('.sub').forEach((s) => ((s as HTMLElement).style.display = 'none'));
  }

  // Builds one dropdown, calling itself for nested ones, which open on hover. Only a row without a
  // submenu, with an id and not disabled, reacts to a click. Labels are set as text, so markup in
  // them is shown literally.
  function construirSub(items: ElementoMenu[]): HTMLElement {
    const caja = document.createElement('div');
    caja.className = 'sub';
    for (const it of items) {
      if (it.visible === false) continue;
      if (it.type === 'separator') {
        caja.appendChild(document.createElement('hr'));
        continue;
      }
      const fila = document.createElement('div');
      fila.className = 'item' + (it.enabled === false ? ' off' : '');
      const marca = document.createElement('span');
      marca.className = 'check';
      marca.textContent = it.type === 'checkbox' && it.checked ? '✓' : '';
      const etiqueta = document.createElement('span');
      etiqueta.className = 'label';
      etiqueta.textContent = it.label ?? '';
      const atajo = document.createElement('span');
      atajo.className = 'acc';
      atajo.textContent = (it.accelerator ?? '').replace('CmdOrCtrl', 'Ctrl');
      fila.append(marca, etiqueta, atajo);
      if (it.submenu) {
        const sub = construirSub(it.submenu);
        sub.classList.add('anidado');
        fila.appendChild(sub);
        fila.addEventListener('mouseenter', () => (sub.style.display = 'block'));
        fila.addEventListener('mouseleave', () => (sub.style.display = 'none'));
      } else if (it.id && it.enabled !== false) {
        fila.addEventListener('click', (e) => {
          // Without this the click would bubble to the top entry's handler, which would find its
          // submenu just closed, set it back to 'block' and leave it open for the next time the
          // bar appears.
          e.stopPropagation();
          mostrarBarra(false);
          activar(it.id!);
        });
      }
      caja.appendChild(fila);
    }
    return caja;
  }

  function dibujarMenu() {
    if (!cfg.menu || !document.body) return;
    barra?.remove();
    const host = document.createElement('div');
    host.id = 'velkarin-menu-host';
    host.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:2147483646;';
    // The shadow root keeps the page's styles out of the menu. Being closed, it cannot be reached
    // from the document, so `barra` holds the only way in for later changes.
    const sombra = host.attachShadow({ mode: 'closed' });
    const estilo = document.createElement('style');
    estilo.textContent = `
      .bar{display:none;gap:2px;background:#0b1a2e;color:#d8f3ff;font:13px system-ui,sans-serif;padding:2px 6px;border-bottom:1px solid #00ffff33}
      .top{position:relative;padding:4px 10px;cursor:default;border-radius:3px}
      .top:hover{background:#123456}
      .sub{display:none;position:absolute;top:100%;left:0;min-width:260px;background:#0b1a2e;border:1px solid #00ffff55;padding:4px 0;box-shadow:0 6px 18px #0008}
      .sub.anidado{top:0;left:100%}
      .item{position:relative;display:flex;gap:8px;padding:5px 12px;white-space:nowrap}
      .item:hover{background:#123456}
      .item.off{opacity:.45}
      .check{width:14px}.label{flex:1}.acc{opacity:.6}
      hr{border:0;border-top:1px solid #00ffff33;margin:4px 0}`;
    const b = document.createElement('div');
    b.className = 'bar';
    for (const top of plantilla) {
      if (top.visible === false) continue;
      const t = document.createElement('div');
      t.className = 'top';
      t.textContent = (top.label ?? '').replace(/&/g, '');
      const sub = construirSub(top.submenu ?? []);
      t.appendChild(sub);
      t.addEventListener('click', () => {
        // Read before all submenus are closed, so clicking an open entry closes it, while clicking
        // another one switches to it.
        const abierto = sub.style.display === 'block';
        b.querySelectorAll(':scope > .top > .sub').forEach((s) => ((s as HTMLElement).style.display = 'none'));
        sub.style.display = abierto ? 'none' : 'block';
      });
      b.appendChild(t);
    }
    sombra.append(estilo, b);
    document.body.appendChild(host);
    barra = b;
    mostrarBarra(barraVisible);
  }

  // A failed request counts as an empty template, leaving no accelerators. Those are set without
  // waiting for the body, which may not exist this early; only the drawing waits.
  async function cargarMenu() {
    try {
      plantilla = ((await bridge.invoke(PETICIONES_PLATAFORMA.menuPlantilla)) as ElementoMenu[] | null) ?? [];
    } catch {
      plantilla = [];
    }
    aceleradores = elementosConAcelerador(plantilla);
    if (document.body) dibujarMenu();
    else document.addEventListener('DOMContentLoaded', dibujarMenu, { once: true });
  }
  if (cfg.atajos) cargarMenu();
  bridge.on(PUSHES_PLATAFORMA.menu, (p) => {
    if (!cfg.atajos) return;
    plantilla = (p as ElementoMenu[]) ?? [];
    aceleradores = elementosConAcelerador(plantilla);
    dibujarMenu();
  });
  // Events from inside the shadow root reach the document with the host as target, so a press on
  // the menu matches the host's id and only a press elsewhere hides the bar.
  document.addEventListener('mousedown', (e) => {
    if (barraVisible && !(e.target as Element)?.closest?.('#velkarin-menu-host')) mostrarBarra(false);
  });

  // The window's icon is its page's icon, unless the page names its own.
  if (cfg.icon) {
    const icono = bridge.resourceUrl(cfg.icon);
    // Waits until the document is parsed, as the page's own icon link could not be found earlier.
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        if (document.querySelector('link[rel~="icon"]') || !document.head) return;
        const enlace = document.createElement('link');
        enlace.rel = 'icon';
        enlace.href = icono;
        document.head.appendChild(enlace);
      },
      { once: true },
    );
  }

  // Minimum window size: the main process sets the bounds back.
  let ultimo = '';
  window.addEventListener('resize', () => {
    const t = `${window.outerWidth}x${window.outerHeight}`;
    // Resize events that leave the outer size unchanged send nothing: 800x600 twice in a row is
    // reported once.
    if (t === ultimo) return;
    ultimo = t;
    bridge.send(PETICIONES_PLATAFORMA.tamano, { width: window.outerWidth, height: window.outerHeight });
  });

  // Fallback for desktop notifications when the desktop has no notification service.
  bridge.on(PUSHES_PLATAFORMA.toast, (v) => {
    const { titulo, cuerpo } = (v ?? {}) as { titulo?: string; cuerpo?: string };
    const caja = document.createElement('div');
    caja.style.cssText =
      'position:fixed;right:16px;bottom:16px;z-index:2147483647;max-width:360px;background:#0b1a2e;color:#d8f3ff;' +
      'border:1px solid #00ffff88;border-radius:6px;padding:10px 14px;font:13px system-ui,sans-serif;box-shadow:0 6px 18px #0008';
    const t = document.createElement('strong');
    t.textContent = titulo ?? '';
    const c = document.createElement('div');
    c.textContent = cuerpo ?? '';
    caja.append(t, c);
    // A toast can arrive before the body exists; the root element then takes it. It removes itself
    // after 8 seconds.
    (document.body ?? document.documentElement).appendChild(caja);
    setTimeout(() => caja.remove(), 8000);
  });
})();
