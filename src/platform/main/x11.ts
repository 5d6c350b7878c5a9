// What Chromium cannot do for its windows on an X11 desktop, asked of the window manager directly
// (libX11 through koffi): keeping a window above the others. Best effort: without libX11, a
// display or a window manager that follows the EWMH rules, nothing happens.
import koffi from 'koffi';

type Funcion = (...a: any[]) => any;
export interface LibX11 {
  lib: ReturnType<typeof koffi.load>;
  XOpenDisplay: Funcion;
  XCloseDisplay: Funcion;
  XDefaultRootWindow: Funcion;
  XQueryTree: Funcion;
  XFree: Funcion;
  XGetClassHint: Funcion;
  XInternAtom: Funcion;
  XSendEvent: Funcion;
  XFlush: Funcion;
}

let cargada: LibX11 | null | undefined;

/** The library, loaded once; null where there is none. */
export function libX11(): LibX11 | null {
  if (cargada !== undefined) return cargada;
  try {
    const lib = koffi.load('libX11.so.6');
    koffi.opaque('Display');
    koffi.struct('XClassHint', { res_name: 'char *', res_class: 'char *' });
    koffi.struct('XClientMessageEvent', {
      type: 'int',
      serial: 'unsigned long',
      send_event: 'int',
      display: 'void *',
      window: 'unsigned long',
      message_type: 'unsigned long',
      format: 'int',
      l: koffi.array('long', 5),
      // The rest of the XEvent union (24 longs in all).
      resto: koffi.array('long', 12),
    });
    const XSetErrorHandler = lib.func('void *XSetErrorHandler(void *fn)');
    // Windows come and go between two calls: an X error must never end the process (Xlib's own
    // handler would).
    XSetErrorHandler(koffi.register(() => 0, koffi.pointer(koffi.proto('int ManejadorErrorX(void *d, void *ev)'))));
    cargada = {
      lib,
      XOpenDisplay: lib.func('Display *XOpenDisplay(const char *name)'),
      XCloseDisplay: lib.func('int XCloseDisplay(Display *d)'),
      XDefaultRootWindow: lib.func('unsigned long XDefaultRootWindow(Display *d)'),
      XQueryTree: lib.func(
        'int XQueryTree(Display *d, unsigned long w, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *n)',
      ),
      XFree: lib.func('int XFree(void *p)'),
      XGetClassHint: lib.func('int XGetClassHint(Display *d, unsigned long w, _Out_ XClassHint *h)'),
      XInternAtom: lib.func('unsigned long XInternAtom(Display *d, const char *name, int onlyIfExists)'),
      XSendEvent: lib.func('int XSendEvent(Display *d, unsigned long w, int propagate, long mask, XClientMessageEvent *ev)'),
      XFlush: lib.func('int XFlush(Display *d)'),
    };
  } catch {
    cargada = null;
  }
  return cargada;
}

/** Children of a window. */
export function hijosX(x: LibX11, d: unknown, w: number): number[] {
  const lista = [null];
  const n = [0];
  if (!x.XQueryTree(d, w, [0], [0], lista, n) || !lista[0]) return [];
  const ids = koffi.decode(lista[0], 'unsigned long', n[0]) as number[];
  x.XFree(lista[0]);
  return ids;
}

/** "res_name/res_class" of a client window, or null for a window without a class (frames, the root). */
export function claseX(x: LibX11, d: unknown, w: number): string | null {
  const h: { res_name?: string; res_class?: string } = {};
  if (!x.XGetClassHint(d, w, h)) return null;
  return `${h.res_name ?? ''}/${h.res_class ?? ''}`;
}

/** Client windows (those with a class) down to three levels below the root, as the window managers nest them. */
export function clientesX(x: LibX11, d: unknown): { id: number; clase: string }[] {
  const res: { id: number; clase: string }[] = [];
  const visitar = (w: number, nivel: number) => {
    for (const h of hijosX(x, d, w)) {
      const clase = claseX(x, d, h);
      if (clase !== null) res.push({ id: h, clase });
      else if (nivel < 3) visitar(h, nivel + 1);
    }
  };
  visitar(x.XDefaultRootWindow(d), 1);
  return res;
}

const CLIENT_MESSAGE = 33;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;

/**
 * Asks the window manager to keep above the others the one client window whose class holds
 * `marca` (Chromium names its app windows after their first address). False when no such single
 * window is on the display, or X is not there.
 */
export function ponerEncimaX(display: string | undefined, marca: string): boolean {
  const x = display ? libX11() : null;
  if (!x) return false;
  const d = x.XOpenDisplay(display);
  if (!d) return false;
  try {
    const ventanas = clientesX(x, d).filter((v) => v.clase.includes(marca));
    if (ventanas.length !== 1) return false;
    const raiz = x.XDefaultRootWindow(d);
    const ev = {
      type: CLIENT_MESSAGE,
      serial: 0,
      send_event: 1,
      display: null,
      window: ventanas[0].id,
      message_type: x.XInternAtom(d, '_NET_WM_STATE', 0),
      format: 32,
      // add, the "above" state, no second state, asked by an application
      l: [1, x.XInternAtom(d, '_NET_WM_STATE_ABOVE', 0), 0, 1, 0],
      resto: new Array(12).fill(0),
    };
    const ok = x.XSendEvent(d, raiz, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, ev) !== 0;
    x.XFlush(d);
    return ok;
  } catch {
    return false;
  } finally {
    x.XCloseDisplay(d);
  }
}
