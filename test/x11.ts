// A small X11 observer for tests on a real display: which client windows are viewable, with their
// titles, place, size and the colour at their centre, read straight from the X server (libX11
// through koffi).
import koffi from 'koffi';

const lib = koffi.load('libX11.so.6');
const Display = koffi.opaque('Display');
const XWindowAttributes = koffi.struct('XWindowAttributes', {
  x: 'int', y: 'int', width: 'int', height: 'int', border_width: 'int', depth: 'int',
  visual: 'void *', root: 'unsigned long', class: 'int', bit_gravity: 'int', win_gravity: 'int',
  backing_store: 'int', backing_planes: 'unsigned long', backing_pixel: 'unsigned long', save_under: 'int',
  colormap: 'unsigned long', map_installed: 'int', map_state: 'int', all_event_masks: 'long',
  your_event_mask: 'long', do_not_propagate_mask: 'long', override_redirect: 'int', screen: 'void *',
});
const XClassHint = koffi.struct('XClassHint', { res_name: 'char *', res_class: 'char *' });
const XOpenDisplay = lib.func('Display *XOpenDisplay(const char *name)');
const XCloseDisplay = lib.func('int XCloseDisplay(Display *d)');
const XDefaultRootWindow = lib.func('unsigned long XDefaultRootWindow(Display *d)');
const XQueryTree = lib.func('int XQueryTree(Display *d, unsigned long w, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *n)');
const XFree = lib.func('int XFree(void *p)');
const XGetWindowAttributes = lib.func('int XGetWindowAttributes(Display *d, unsigned long w, _Out_ XWindowAttributes *a)');
const XGetClassHint = lib.func('int XGetClassHint(Display *d, unsigned long w, _Out_ XClassHint *h)');
const XFetchName = lib.func('int XFetchName(Display *d, unsigned long w, _Out_ void **name)');
const XGetImage = lib.func('void *XGetImage(Display *d, unsigned long w, int x, int y, unsigned int width, unsigned int height, unsigned long planes, int format)');
const XGetPixel = lib.func('unsigned long XGetPixel(void *img, int x, int y)');
const XDestroyImage = lib.func('int XDestroyImage(void *img)');
const XTranslateCoordinates = lib.func('int XTranslateCoordinates(Display *d, unsigned long src, unsigned long dest, int x, int y, _Out_ int *dx, _Out_ int *dy, _Out_ unsigned long *child)');
const XSetErrorHandler = lib.func('void *XSetErrorHandler(void *fn)');
const Manejador = koffi.proto('int ManejadorErrorX(void *d, void *ev)');
// Windows vanish between two calls: an X error must not end the test process.
const ignorar = koffi.register(() => 0, koffi.pointer(Manejador));
XSetErrorHandler(ignorar);

const IS_VIEWABLE = 2;
const Z_PIXMAP = 2;

export interface VentanaX {
  id: number;
  titulo: string;
  clase: string;
  /** Position on the screen and size of the window's content. */
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /** Colour at the window's centre, 0xRRGGBB. */
  centro: number | null;
}

function hijos(d: unknown, w: number): number[] {
  const root = [0];
  const parent = [0];
  const lista = [null];
  const n = [0];
  if (!XQueryTree(d, w, root, parent, lista, n) || !lista[0]) return [];
  const ids = koffi.decode(lista[0], 'unsigned long', n[0]) as number[];
  XFree(lista[0]);
  return ids;
}

function texto(p: unknown): string {
  if (!p) return '';
  const s = koffi.decode(p, 'char', -1) as string;
  XFree(p);
  return s;
}

export function abrirObservadorX(display: string) {
  const d = XOpenDisplay(display);
  if (!d) throw new Error(`No se pudo abrir la pantalla ${display}`);
  const raiz = XDefaultRootWindow(d);

  function describir(w: number): VentanaX | null {
    const h: { res_name?: string; res_class?: string } = {};
    if (!XGetClassHint(d, w, h)) return null;
    const clase = `${h.res_name ?? ''}/${h.res_class ?? ''}`;
    const a: Record<string, number> = {};
    if (!XGetWindowAttributes(d, w, a) || a.map_state !== IS_VIEWABLE) return null;
    const nombre = [null];
    XFetchName(d, w, nombre);
    let centro: number | null = null;
    const img = XGetImage(d, w, Math.floor(a.width / 2), Math.floor(a.height / 2), 1, 1, 0xffffffff, Z_PIXMAP);
    if (img) {
      centro = Number(XGetPixel(img, 0, 0)) & 0xffffff;
      XDestroyImage(img);
    }
    const x = [0];
    const y = [0];
    XTranslateCoordinates(d, w, raiz, 0, 0, x, y, [0]);
    return { id: w, titulo: texto(nombre[0]), clase, x: x[0], y: y[0], ancho: a.width, alto: a.height, centro };
  }

  return {
    /** Viewable client windows (those with a class hint) down to three levels below the root. */
    visibles(): VentanaX[] {
      const res: VentanaX[] = [];
      const visitar = (w: number, nivel: number) => {
        for (const h of hijos(d, w)) {
          const v = describir(h);
          if (v) res.push(v);
          else if (nivel < 3) visitar(h, nivel + 1);
        }
      };
      visitar(raiz, 1);
      return res;
    },
    cerrar() {
      XCloseDisplay(d);
    },
  };
}
