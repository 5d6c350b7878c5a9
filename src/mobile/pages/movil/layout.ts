// Layout layer of the phone: turns the side panel into a bottom sheet and fits the map and the
// compass to the phone's screen. It runs after the page's script has built the map and wired its
// controls (and alone, when the page's script could not start).
import { altoHojaPx, RETRASO_REMEDIR_MAPA_MS } from '../../common/disposicion.ts';

const CLASE_OCULTA = 'hoja-oculta';
const RETRASO_ORIENTACION_MS = 200;
const RETRASO_TRAS_CARGA_MS = 2600;

function instalarDisposicion(): void {
  const raiz = document.documentElement;
  raiz.classList.add('velkarin-mobile');
  const panel = document.getElementById('panel');
  const brujula = document.getElementById('compassPanel');
  const original = document.getElementById('togglePanel');
  const mapaEl = document.getElementById('mapa');
  if (!panel || !original || !mapaEl) return;

  panel.classList.remove('oculto');
  document.body.classList.remove('panel-oculto');
  brujula?.classList.add('colapsado');

  // a copy of the button carries none of the page's own handlers
  const boton = original.cloneNode(true) as HTMLButtonElement;
  original.replaceWith(boton);
  boton.textContent = '▼';
  boton.setAttribute('aria-label', 'Mostrar u ocultar panel');

  const oculta = () => document.body.classList.contains(CLASE_OCULTA);
  let remedir: ReturnType<typeof setTimeout> | null = null;

  function syncLayout(): void {
    const alto = window.innerHeight;
    const hoja = altoHojaPx(alto, oculta());
    raiz.style.setProperty('--alto-hoja', `${hoja}px`);
    panel!.style.height = `${hoja}px`;
    mapaEl!.style.top = '0px';
    mapaEl!.style.height = `${Math.max(0, alto - hoja)}px`;
    if (remedir) clearTimeout(remedir);
    remedir = setTimeout(() => {
      remedir = null;
      // without the map widget the name is only the map's element
      const m = globalThis.mapa;
      if (m && typeof m.invalidateSize === 'function') m.invalidateSize();
    }, RETRASO_REMEDIR_MAPA_MS);
  }

  function mostrarHoja(): void {
    document.body.classList.remove(CLASE_OCULTA);
    panel!.classList.remove(CLASE_OCULTA);
    boton.textContent = '▼';
  }

  boton.addEventListener('click', () => {
    const ahoraOculta = !oculta();
    document.body.classList.toggle(CLASE_OCULTA, ahoraOculta);
    panel.classList.toggle(CLASE_OCULTA, ahoraOculta);
    boton.textContent = ahoraOculta ? '▲' : '▼';
    syncLayout();
  });

  globalThis.velkarinLayout = { syncLayout };
  syncLayout();
  window.addEventListener('resize', syncLayout);
  window.addEventListener('orientationchange', () => setTimeout(syncLayout, RETRASO_ORIENTACION_MS));
  const trasCarga = () =>
    setTimeout(() => {
      brujula?.classList.add('colapsado');
      mostrarHoja();
      syncLayout();
    }, RETRASO_TRAS_CARGA_MS);
  if (document.readyState === 'complete') trasCarga();
  else window.addEventListener('load', trasCarga, { once: true });
}

instalarDisposicion();
