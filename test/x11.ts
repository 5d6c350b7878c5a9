// A small X11 observer for tests on a real display: which client windows are viewable, with their
// place, size and the colour at their centre (what the screen shows there), read straight from
// the X server through the platform's libX11 binding.
import koffi from 'koffi';
import { clientesX, libX11 } from '../src/platform/main/x11.ts';

const x = libX11();
if (!x) throw new Error('Falta libX11');
koffi.struct('XWindowAttributes', {
  x: 'int', y: 'int', width: 'int', height: 'int', border_width: 'int', depth: 'int',
  visual: 'void *', root: 'unsigned long', class: 'int', bit_gravity: 'int', win_gravity: 'int',
  backing_store: 'int', backing_planes: 'unsigned long', backing_pixel: 'unsigned long', save_under: 'int',
  colormap: 'unsigned long', map_installed: 'int', map_state: 'int', all_event_masks: 'long',
  your_event_mask: 'long', do_not_propagate_mask: 'long', override_redirect: 'int', screen: 'void *',
});
const XGetWindowAttributes = x.lib.func('int XGetWindowAttributes(Display *d, unsigned long w, _Out_ XWindowAttributes *a)');
const XGetImage = x.lib.func('void *XGetImage(Display *d, unsigned long w, int x, int y, unsigned int width, unsigned int height, unsigned long planes, int format)');
const XGetPixel = x.lib.func('unsigned long XGetPixel(void *img, int x, int y)');
const XDestroyImage = x.lib.func('int XDestroyImage(void *img)');
const XTranslateCoordinates = x.lib.func('int XTranslateCoordinates(Display *d, unsigned long src, unsigned long dest, int x, int y, _Out_ int *dx, _Out_ int *dy, _Out_ unsigned long *child)');

const IS_VIEWABLE = 2;
const Z_PIXMAP = 2;

export interface VentanaX {
  id: number;
  clase: string;
  /** Position on the screen and size of the window's content. */
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /** Colour on screen at the window's centre, 0xRRGGBB. */
  centro: number | null;
}

export function abrirObservadorX(display: string) {
  const d = x!.XOpenDisplay(display);
  if (!d) throw new Error(`No se pudo abrir la pantalla ${display}`);
  const raiz = x!.XDefaultRootWindow(d);

  function describir(w: number, clase: string): VentanaX | null {
    const a: Record<string, number> = {};
    if (!XGetWindowAttributes(d, w, a) || a.map_state !== IS_VIEWABLE) return null;
    const px = [0];
    const py = [0];
    XTranslateCoordinates(d, w, raiz, 0, 0, px, py, [0]);
    // Read from the root: the colour the screen shows there, whichever window is on top.
    let centro: number | null = null;
    const img = XGetImage(d, raiz, px[0] + Math.floor(a.width / 2), py[0] + Math.floor(a.height / 2), 1, 1, 0xffffffff, Z_PIXMAP);
    if (img) {
      centro = Number(XGetPixel(img, 0, 0)) & 0xffffff;
      XDestroyImage(img);
    }
    return { id: w, clase, x: px[0], y: py[0], ancho: a.width, alto: a.height, centro };
  }

  return {
    visibles(): VentanaX[] {
      return clientesX(x!, d)
        .map((c) => describir(c.id, c.clase))
        .filter((v): v is VentanaX => v !== null);
    },
    cerrar() {
      x!.XCloseDisplay(d);
    },
  };
}
