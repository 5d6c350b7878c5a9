// Page-level helpers of the main window: toast, compass entry spin, panel expansion, layout.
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
}
