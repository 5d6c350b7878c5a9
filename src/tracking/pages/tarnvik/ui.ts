// Page-level helpers of the main window: toast, compass entry spin, panel expansion, layout.
import { desplazamientoParaVista, type AreaLibre, type PuntoPantalla } from '../../common/vista-mapa.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';

export function mostrarToastAviso(mensaje: string, duracionMs = 9000): void {
  const el = $('toastAviso');
  if (!mensaje || !el) return;
  el.textContent = String(mensaje);
  if (estado.toastAvisoTimer) clearTimeout(estado.toastAvisoTimer);
  if (estado.toastOcultarTimer) clearTimeout(estado.toastOcultarTimer);
  el.classList.remove('oculto');
  el.hidden = false;
  requestAnimationFrame(() => el.classList.add('visible'));
  estado.toastAvisoTimer = setTimeout(() => {
    el.classList.remove('visible');
    estado.toastOcultarTimer = setTimeout(() => {
      el.classList.add('oculto');
      el.hidden = true;
    }, 400);
  }, duracionMs);
}

export function panelLateralCerrado(): boolean {
  return document.body.classList.contains('panel-oculto') || !!$('panel')?.classList.contains('oculto');
}

export function animarEntradaBrujula(): void {
  if (estado.brujulaGiroEntradaHecho) return;
  const dial = document.querySelector<HTMLElement>('#compassBody .brujula-dial');
  if (!dial) return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  estado.brujulaGiroEntradaHecho = true;
  dial.classList.remove('giro-entrada');
  void dial.offsetWidth;
  dial.classList.add('giro-entrada');
  let limpio = false;
  const limpiar = () => {
    if (limpio) return;
    limpio = true;
    dial.classList.remove('giro-entrada');
    dial.style.transform = '';
  };
  dial.addEventListener('animationend', limpiar, { once: true });
  setTimeout(limpiar, 1000);
}

export function guardarLocal(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* storage unavailable */ }
}

export function fijarColapsado(idPanel: string, colapsado: boolean, clave: string): void {
  const p = $(idPanel);
  if (!p) return;
  p.classList.toggle('colapsado', colapsado);
  guardarLocal(clave, colapsado ? '1' : '0');
}

export function fijarPanelLateral(visible: boolean): void {
  const panel = $('panel');
  panel?.classList.toggle('oculto', !visible);
  document.body.classList.toggle('panel-oculto', !visible);
  const b = $('togglePanel');
  if (b) b.textContent = visible ? '◀' : '▶';
}

export function expandirPanelesTrasCarga(): void {
  setTimeout(() => {
    fijarColapsado('mapTopNav', false, 'mapNavColapsado');
    fijarColapsado('compassPanel', false, 'compassColapsado');
    requestAnimationFrame(() => animarEntradaBrujula());
    fijarPanelLateral(true);
    void ganchos.refrescarAvisoActualizacionDesdeMain().catch(() => {});
    setTimeout(() => {
      try { estado.mapa?.invalidateSize(); } catch { /* map not ready */ }
      ajustarLayoutPantalla();
    }, 200);
  }, 350);
}

export function ajustarAltoBrujula(): void {
  const pila = $('leftMapStack');
  const brujula = $('compassPanel');
  if (!pila || !brujula) return;
  const menu = $('mapTopNav');
  brujula.style.transform = '';
  if (menu) menu.style.transform = '';
  if (brujula.classList.contains('colapsado')) return;
  requestAnimationFrame(() => {
    const limite = window.innerHeight - 48;
    const fondo = pila.getBoundingClientRect().bottom;
    if (fondo <= limite) return;
    if (menu && !menu.classList.contains('colapsado')) {
      const exceso = fondo - limite;
      const alto = Math.max(1, menu.getBoundingClientRect().height);
      const escala = Math.max(0.85, (alto - exceso) / alto);
      if (escala < 0.98) {
        menu.style.transformOrigin = 'top left';
        menu.style.transform = `scale(${escala})`;
      }
    }
  });
}

export function ajustarLayoutPantalla(): void {
  ajustarAltoBrujula();
  try { estado.mapa?.invalidateSize(); } catch { /* map not ready */ }
  // after the compass fit has been measured (it waits a frame)
  requestAnimationFrame(() => mantenerFocoEnVista({ recalcular: true, siempre: true }));
}

// On a small screen (1366 x 768, 1280 x 720) the left stack and the side panel cover a third of
// the map, and the focus satellite or the station can sit under them. The view is moved so both
// stand in the free part; the follow pauses for a while after the user moves the map.
// room for a marker's icon (the space-station icon is 56 px wide) and its name label
export const MARGEN_VISTA_PX = 40;
export const HOLGURA_VISTA_PX = 80;
export const PAUSA_SEGUIMIENTO_VISTA_MS = 30000;
let areaLibre: AreaLibre | null = null;
let ultimaInteraccionMapa = 0;

/** The part of the map's container that neither the left stack nor the open side panel covers. */
export function areaLibreMapa(): AreaLibre | null {
  const mapa = estado.mapa;
  if (!mapa) return null;
  const cont = mapa.getContainer().getBoundingClientRect();
  if (cont.width <= 0 || cont.height <= 0) return null;
  let izq = 0;
  let der = cont.width;
  const pila = $('leftMapStack')?.getBoundingClientRect();
  if (pila && pila.width > 0) izq = Math.max(izq, pila.right - cont.left);
  const panel = panelLateralCerrado() ? null : $('panel')?.getBoundingClientRect();
  if (panel && panel.width > 0) der = Math.min(der, panel.left - cont.left);
  return { izq: izq + MARGEN_VISTA_PX, der: der - MARGEN_VISTA_PX, arriba: MARGEN_VISTA_PX, abajo: cont.height - MARGEN_VISTA_PX };
}

/** The user moved or zoomed the map: the follow leaves the view alone for a while. */
export function anotarInteraccionMapa(): void {
  ultimaInteraccionMapa = Date.now();
}

/** Moves the view so the focus satellite and the station stand in the free part of the map. */
export function mantenerFocoEnVista(opciones: { recalcular?: boolean; siempre?: boolean } = {}): void {
  const mapa = estado.mapa;
  if (!mapa) return;
  if (!opciones.siempre && Date.now() - ultimaInteraccionMapa < PAUSA_SEGUIMIENTO_VISTA_MS) return;
  try {
    if (opciones.recalcular || !areaLibre) areaLibre = areaLibreMapa();
    if (!areaLibre) return;
    const puntos: PuntoPantalla[] = [];
    const foco = estado._focoSat ?? estado.satSeleccionado;
    if (foco?.marcador && mapa.hasLayer(foco.marcador)) puntos.push(mapa.latLngToContainerPoint(foco.marcador.getLatLng()));
    puntos.push(mapa.latLngToContainerPoint([estado.estacionLat, estado.estacionLon]));
    const d = desplazamientoParaVista(puntos, areaLibre, HOLGURA_VISTA_PX);
    if (d.dx !== 0 || d.dy !== 0) mapa.panBy([-d.dx, -d.dy], { animate: true, duration: 0.4 });
  } catch (e) {
    console.warn('[Mapa] Vista:', (e as Error)?.message);
  }
}
