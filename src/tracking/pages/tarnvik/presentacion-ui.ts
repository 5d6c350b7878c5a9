// The presentation's look in the main window: the banner with its text and presenter figure, the
// written notes, the highlight marks of each step and the soft background sound.
import { getPresentation, t } from '../../../i18n/common/i18n.ts';
import { PASO_BRUJULA, PRESENTACION_PASOS, type FiguraPresentacion, type VistaPresentacion } from '../../common/presentacion.ts';
import { estado, $ } from './estado.ts';
import { urlRecurso } from './recursos.ts';
import { animarEntradaBrujula } from './ui.ts';

export const RUTA_SONIDO_PRESENTACION = 'sounds/presentacion-fondo.mp3';
export const VOLUMEN_FONDO_PRESENTACION = 0.35;
const MARCA = 'presentacion-marca';

let reproductorFondo: HTMLAudioElement | null = null;
/** The step whose highlights stand, and whether the banner shows its paragraph as a note. */
let pasoActual: number | null = null;
let notaVisible = false;

export function setCosmonautaPresentacion(e: FiguraPresentacion | string): void {
  const f = $('cosmonautaPresentacion');
  if (!f) return;
  f.classList.toggle('hablando', e === 'hablando');
  f.classList.toggle('espera', e === 'espera');
}

export function mostrarBannerPresentacion(): void {
  const b = $('bannerPresentacion');
  const texto = $('textoPresentacion');
  notaVisible = false;
  if (texto) {
    texto.textContent = t('banner.presentation');
    texto.classList.remove('nota');
  }
  if (b) {
    b.hidden = false;
    b.classList.remove('oculto');
  }
}

export function ocultarBannerPresentacion(): void {
  notaVisible = false;
  pasoActual = null;
  const b = $('bannerPresentacion');
  if (!b) return;
  b.hidden = true;
  b.classList.add('oculto');
}

/** The note replaces the banner's text; its entry animation starts again. */
export function mostrarNotaPresentacion(texto: string): void {
  const el = $('textoPresentacion');
  if (!el) return;
  notaVisible = true;
  el.textContent = texto;
  el.classList.remove('nota');
  void el.offsetWidth;
  el.classList.add('nota');
}

export function limpiarDestacadosPresentacion(): void {
  for (const el of estado.presentacionMarcasActivas) el.classList.remove(MARCA);
  estado.presentacionMarcasActivas = [];
}

export function aplicarDestacadosPresentacion(indice: number): void {
  limpiarDestacadosPresentacion();
  pasoActual = indice;
  for (const selector of PRESENTACION_PASOS[indice] ?? []) {
    let el: Element | null = null;
    try {
      el = document.querySelector(selector);
    } catch {
      el = null; // a selector this engine cannot read highlights nothing
    }
    if (!el) continue;
    el.classList.add(MARCA);
    estado.presentacionMarcasActivas.push(el);
  }
  if (indice === PASO_BRUJULA && estado.presentacionEnCurso && !$('compassPanel')?.classList.contains('colapsado')) {
    // The entry spin plays once in the page's life; a spin refused earlier (reduced motion) tries again here.
    animarEntradaBrujula();
  }
}

/**
 * After a change of language: the note on show is the same paragraph in the new language (the
 * markup's key would otherwise put the banner's title over it), without replaying its entry.
 */
export function relocalizarNotaPresentacion(): void {
  const el = $('textoPresentacion');
  if (!el || !notaVisible || pasoActual === null) return;
  const texto = getPresentation()[pasoActual];
  if (typeof texto === 'string') el.textContent = texto;
}

export function iniciarSonidoFondoPresentacion(): void {
  try {
    if (!reproductorFondo) {
      reproductorFondo = new Audio(urlRecurso(RUTA_SONIDO_PRESENTACION));
      reproductorFondo.loop = true;
      reproductorFondo.volume = VOLUMEN_FONDO_PRESENTACION;
      reproductorFondo.preload = 'auto';
    }
    reproductorFondo.currentTime = 0;
    // A missing file or a refused start leaves the notes without their background.
    void reproductorFondo.play().catch(() => {});
  } catch {
    /* no background sound */
  }
}

export function detenerSonidoFondoPresentacion(): void {
  if (!reproductorFondo) return;
  try {
    reproductorFondo.pause();
    reproductorFondo.currentTime = 0;
  } catch {
    /* nothing playing */
  }
}

/** For tests and the level meter: the background player once created. */
export function reproductorFondoPresentacion(): HTMLAudioElement | null {
  return reproductorFondo;
}

export const vistaPresentacion: VistaPresentacion = {
  mostrarBanner: mostrarBannerPresentacion,
  ocultarBanner: ocultarBannerPresentacion,
  mostrarNota: mostrarNotaPresentacion,
  figura: setCosmonautaPresentacion,
  aplicarDestacados: aplicarDestacadosPresentacion,
  limpiarDestacados: limpiarDestacadosPresentacion,
  iniciarFondo: iniciarSonidoFondoPresentacion,
  detenerFondo: detenerSonidoFondoPresentacion,
};
