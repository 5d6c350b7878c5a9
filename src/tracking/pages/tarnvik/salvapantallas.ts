// The map screensaver of the main window and its card in the configuration panel. While it shows,
// the map fills the window and nothing else takes input; tracking, alerts and speech go on.
import { minutosParaGuardar } from '../../../shell/common/preferencias.ts';
import { ID_RAIZ_DIALOGO } from '../../../shell/pages/comun/dialogo.ts';
import { crearSalvapantallas } from '../../common/salvapantallas.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { guardarPreferenciasPanel } from './preferencias-panel.ts';

export const CLASE_SALVAPANTALLAS = 'salvapantallas';
const REMEDIR_MAPA_MS = 150;

/**
 * An element missing from the page counts as not visible, so it never holds the screensaver back.
 * Either the hidden attribute or the class is enough to hide one.
 */
const visible = (id: string) => {
  const el = $(id);
  return !!el && !el.hidden && !el.classList.contains('oculto');
};

export function panelConfiguracionAbierto(): boolean {
  return !!$('configOverlay')?.classList.contains('activo');
}

/**
 * The dialog root may stay in the page while empty; only its having children counts as an open
 * dialog.
 */
function dialogoAbierto(): boolean {
  return !!document.getElementById(ID_RAIZ_DIALOGO)?.hasChildNodes();
}

/**
 * The body class changes the room the map has, and Leaflet keeps its old measure until told. The
 * delay lets the new layout settle first, both on entering and on leaving.
 */
function remedirMapa(): void {
  setTimeout(() => {
    try { estado.mapa?.invalidateSize(); } catch { /* map not ready */ }
  }, REMEDIR_MAPA_MS);
}

/** The window in or out of the screensaver state, with its exit hint. */
function mostrarEstado(mostrando: boolean): void {
  estado.screensaverEnCurso = mostrando;
  document.body.classList.toggle(CLASE_SALVAPANTALLAS, mostrando);
  const hint = $('screensaverHint');
  if (hint) {
    hint.hidden = !mostrando;
    hint.classList.toggle('oculto', !mostrando);
  }
  remedirMapa();
}

/**
 * Settings and conditions are passed as functions over the shared state, so a changed checkbox or
 * minute count is seen at the next query without building the clock again.
 */
const reloj = crearSalvapantallas({
  activo: () => estado.screensaverActivo,
  minutos: () => estado.screensaverMinutos,
  condicionesLibres: () =>
    !estado.presentacionEnCurso &&
    !estado.bloqueoAlertasVoz &&
    !panelConfiguracionAbierto() &&
    !visible('keplerAlertOverlay') &&
    !visible('busquedaFavoritoOverlay') &&
    !visible('avisoMensajeOverlay') &&
    !dialogoAbierto(),
  mostrar: () => mostrarEstado(true),
  ocultar: () => {
    estado.ultimaActividadUsuario = Date.now();
    mostrarEstado(false);
  },
});

export const puedeActivarSalvapantallas = (): boolean => reloj.puedeActivar();
export const evaluarSalvapantallas = (): void => reloj.evaluar();
export const activarSalvapantallas = (): void => reloj.activar();
export const desactivarSalvapantallas = (): void => reloj.desactivar();

/**
 * The clock takes the activity first and the page state then copies its instant; in the opposite
 * order the state would hold the previous one.
 */
export function registrarActividadUsuario(): void {
  reloj.registrarActividad();
  estado.ultimaActividadUsuario = reloj.ultimaActividad();
}

let escuchando = false;

export function iniciarSalvapantallas(): void {
  reloj.iniciar();
  estado.ultimaActividadUsuario = reloj.ultimaActividad();
  // A later call starts the clock again and copies its instant, but adds no listeners.
  if (escuchando) return;
  escuchando = true;
  for (const ev of ['mousemove', 'mousedown', 'keydown', 'touchstart', 'wheel', 'click']) {
    // Capture on the window sees the input before the page's elements do, even where their
    // handlers stop it from bubbling. Passive tells the browser that scrolling need not wait for
    // this listener.
    window.addEventListener(ev, registrarActividadUsuario, { passive: true, capture: true });
  }
}

/**
 * Runs at set-up and again, through the hook, once the stored preferences have been read. Setting
 * the controls from code fires no change event, so nothing is saved from here.
 */
export function aplicarConfigSalvapantallasUI(): void {
  const chk = $('chkScreensaverActivo') as HTMLInputElement | null;
  const sel = $('selScreensaverMinutos') as HTMLSelectElement | null;
  if (chk) chk.checked = estado.screensaverActivo;
  if (sel) {
    sel.value = String(minutosParaGuardar(estado.screensaverMinutos));
    sel.disabled = !estado.screensaverActivo;
  }
}

export function initScreensaverConfig(): void {
  aplicarConfigSalvapantallasUI();
  const chk = $('chkScreensaverActivo') as HTMLInputElement | null;
  const sel = $('selScreensaverMinutos') as HTMLSelectElement | null;
  chk?.addEventListener('change', () => {
    estado.screensaverActivo = chk.checked;
    if (sel) sel.disabled = !chk.checked;
    if (!chk.checked) desactivarSalvapantallas();
    registrarActividadUsuario();
    void guardarPreferenciasPanel({ screensaverActivo: estado.screensaverActivo });
  });
  sel?.addEventListener('change', () => {
    // The select gives a string; the conversion makes it the number kept in the state, and the
    // save sends this one field.
    estado.screensaverMinutos = minutosParaGuardar(sel.value);
    registrarActividadUsuario();
    void guardarPreferenciasPanel({ screensaverMinutos: estado.screensaverMinutos });
  });
  iniciarSalvapantallas();
}

ganchos.aplicarConfigSalvapantallasUI = aplicarConfigSalvapantallasUI;
