// Whether a tile set is installed: one image of it is asked for, with a bound. For pages only
// (it needs the page's image loader).

export const TIEMPO_SONDEO_TESELA_MS = 4000;

/** Whether the image at the address loads (width above 0) within the probe time. */
export function tileExiste(url: string, limiteMs = TIEMPO_SONDEO_TESELA_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let hecho = false;
    const img = new Image();
    const fin = (ok: boolean) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(temporizador);
      img.onload = img.onerror = null;
      resolve(ok);
    };
    const temporizador = setTimeout(() => fin(false), limiteMs);
    img.onload = () => fin(img.naturalWidth > 0);
    img.onerror = () => fin(false);
    img.src = url;
  });
}
