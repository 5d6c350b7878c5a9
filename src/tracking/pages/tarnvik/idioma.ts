// Interface language of the main window: the language grid, the switch and the full
// re-localisation. Every element that carries a key gets the text of the current language, and
// the texts that page code writes itself are written again; a switch that cannot be applied is
// undone, so the window never shows two languages at once.
import { applyToDocument, esLocaleValido, LOCALES, setLocale, t } from '../../../i18n/common/i18n.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { actualizarResumenEstacionUI } from './estacion.ts';
import { actualizarPanelGrupo } from './favoritos-ui.ts';
import { etiquetarOpcionesMapa } from './mapa.ts';
import { aplicarNombresVisiblesSatelites, sincronizarNombreSateliteEnUi } from './satelites.ts';
import { relocalizarNotaPresentacion } from './presentacion-ui.ts';

/** Writes a text that follows the state and moves its key attribute with it (none for a plain value). */
function textoConClave(id: string, texto: string, clave: string | null): void {
  const el = $(id);
  if (!el) return;
  el.textContent = texto;
  if (clave) el.setAttribute('data-i18n', clave);
  else el.removeAttribute('data-i18n');
}

export function marcarIdiomaActivo(locale: string): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#langGrid .lang-opt'))) {
    const activo = b.dataset.locale === locale;
    b.classList.toggle('activo', activo);
    b.setAttribute('aria-checked', activo ? 'true' : 'false');
  }
}

/** One button per interface language, in the list's order; built once. */
export function construirSelectorIdiomas(): void {
  const grid = $('langGrid');
  if (!grid || grid.children.length > 0) return;
  for (const l of LOCALES) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'lang-opt';
    b.setAttribute('role', 'radio');
    b.dataset.locale = l.id;
    b.lang = l.htmlLang;
    for (const [clase, texto] of [['lang-bandera', l.flag], ['lang-nombre', l.label]]) {
      const parte = document.createElement('span');
      parte.className = clase;
      parte.textContent = texto;
      b.append(parte);
    }
    b.addEventListener('click', () => void cambiarIdioma(l.id));
    grid.appendChild(b);
  }
  marcarIdiomaActivo(estado.appLocale);
}

function renombrarCuerposAstro(): void {
  const luna = estado.satLuna;
  if (luna) {
    const anterior = luna.nombre;
    luna.nombre = t('astro.moon');
    luna.grupo = t('astro.lunarGroup');
    sincronizarNombreSateliteEnUi(luna, anterior);
  }
  const tip = estado.marcadorSol?.getTooltip();
  if (tip) {
    const etiqueta = document.createElement('span');
    etiqueta.textContent = t('astro.sun');
    tip.setContent(etiqueta);
  }
}

/** The readouts whose text follows the selection (name, frequency-card title, compass state). */
function localizarLecturas(): void {
  const sel = estado.satSeleccionado;
  if (sel) {
    const esLuna = !!sel.esAstro && sel === estado.satLuna;
    textoConClave('nombre', esLuna ? `${sel.nombre} · ${t('astro.lunarBounce')}` : sel.nombre, null);
    textoConClave('freqNombre', sel.nombre, null);
  } else {
    textoConClave('nombre', t('label.none'), 'label.none');
    textoConClave('freqNombre', t('freq.noSat'), 'freq.noSat');
  }
  const badge = $('compassStatus');
  if (badge) {
    const clave = estado.ultimoEstadoCompassVisible && sel ? 'compass.visible' : sel ? 'compass.hidden' : 'freq.noSat';
    badge.textContent = t(clave);
    badge.setAttribute('data-i18n', clave);
  }
}

function paso(nombre: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => console.warn(`[Idioma] ${nombre}:`, (e as Error)?.message ?? e));
  } catch (e) {
    console.warn(`[Idioma] ${nombre}:`, (e as Error)?.message ?? e);
  }
}

/**
 * Re-localises the whole window in the current locale. The texts of the markup and the readouts
 * are the core: a failure there is thrown to the caller. The lists, names and bell that follow are
 * refreshed each on its own, a failure logged.
 */
export function applyI18nFull(): void {
  // The display names first: the readouts and the frequency card below show the new ones.
  if (estado.satelites.length > 0) {
    paso('nombres', () => aplicarNombresVisiblesSatelites());
    paso('Sol y Luna', () => renombrarCuerposAstro());
  }
  applyToDocument(document);
  relocalizarNotaPresentacion();
  etiquetarOpcionesMapa();
  localizarLecturas();
  actualizarResumenEstacionUI();
  const sel = estado.satSeleccionado;
  if (sel) {
    paso('tarjeta de frecuencias', () => ganchos.actualizarTarjetaFreq(sel));
    paso('panel del satélite', () => ganchos.refrescarUiSateliteEnMapa(sel));
  }
  paso('alertas', () => ganchos.actualizarUiAlertas());
  paso('campana', () => ganchos.refrescarAvisoActualizacionDesdeMain());
  paso('favoritos', () => ganchos.actualizarListaFavoritos());
  paso('grupo', () => actualizarPanelGrupo());
  paso('búsqueda', () => ganchos.actualizarResultadosBusqueda());
  marcarIdiomaActivo(estado.appLocale);
  paso('voz sin internet', () => ganchos.actualizarAvisoVozOffline());
}

/**
 * Switches the interface language. Nothing for an empty id, the language in use or an id outside
 * the list. When the window cannot be re-localised, the previous language is applied again and
 * nothing is saved. Resolves true when the switch was made.
 */
export async function cambiarIdioma(locale: string): Promise<boolean> {
  if (!locale || locale === estado.appLocale || !esLocaleValido(locale)) return false;
  const anterior = estado.appLocale;
  estado.appLocale = locale;
  setLocale(locale);
  try {
    applyI18nFull();
  } catch (e) {
    console.warn('[Idioma] Cambio de idioma rechazado:', (e as Error)?.message ?? e);
    estado.appLocale = anterior;
    setLocale(anterior);
    try { applyI18nFull(); } catch { /* the markup stays as it was before the switch */ }
    return false;
  }
  // the whole preferences record, as every other control of the window saves it
  await ganchos.guardarConfigVoz();
  return true;
}

ganchos.applyI18nFull = applyI18nFull;
