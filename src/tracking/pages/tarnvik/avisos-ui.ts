// The update bell and the maker's notices in the main window. The bell follows the update state
// that the main process pushes (and that the page pulls); the messages button lights while unseen
// notices wait; the card goes through a list of notices one by one, each marked seen when shown.
// Notice fields come as JSON data and are only ever set as text.
import './avisos.css';
import { puente } from '../../../platform/common/bridge.ts';
import { t } from '../../../i18n/common/i18n.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import type { Aviso } from '../../../shell/common/actualizacion.ts';
import { claseTipoAviso, estadoCampana, iconoAviso, lineaMetaAviso, textoVozAviso } from '../../common/avisos.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';
import { mostrarToastAviso, panelLateralCerrado } from './ui.ts';

/** The notice requests wait for the run's one fetch of the manifest (idle time-out 8 s on its side). */
const LIMITE_AVISOS_MS = 20000;
const LIMITE_ESTADO_MS = 4000;
/** The patch offer waits for the user and then for the download. */
const LIMITE_PARCHE_MS = 30 * 60 * 1000;
/** Pulls of the update state after the bell's wiring, in ms. */
export const PULLS_ESTADO_MS = [0, 1200, 2500, 5000, 8000, 12000];

// --- update bell

export function actualizarUiAvisoActualizacion(info?: unknown): void {
  if (info && typeof info === 'object') estado.avisoActualizacionInfo = info;
  const e = estadoCampana(estado.avisoActualizacionInfo, t);
  const campana = $('btnAvisoActualizacion');
  if (campana) {
    campana.classList.toggle('con-aviso', e.encendida);
    const titulo = e.encendida ? e.pista : 'Actualización';
    fijarAtributo(campana, 'title', titulo);
    fijarAtributo(campana, 'aria-label', titulo);
    // The text key goes with the hint; the dimmed title is no translated text.
    fijarAtributo(campana, 'data-i18n-title', e.encendida ? e.clave : null);
  }
  const toggle = $('togglePanel');
  if (toggle) {
    const aviso = e.encendida && panelLateralCerrado();
    toggle.classList.toggle('toggle-panel-aviso', aviso);
    if (aviso) fijarAtributo(toggle, 'title', e.pista);
    else if (!e.encendida) fijarAtributo(toggle, 'title', '');
  }
}

/** The state is pulled and pushed many times over: an attribute is written only when it changes. */
function fijarAtributo(el: Element, nombre: string, valor: string | null): void {
  if (el.getAttribute(nombre) === valor) return;
  if (valor === null) el.removeAttribute(nombre);
  else el.setAttribute(nombre, valor);
}

export async function refrescarAvisoActualizacionDesdeMain(): Promise<void> {
  try {
    actualizarUiAvisoActualizacion(await invocar(PETICIONES.actualizacionEstado, undefined, LIMITE_ESTADO_MS));
  } catch {
    /* the bell keeps its last state */
  }
}

/** The bell's click: the download page for a pending version, else the offer of a pending patch. */
export async function abrirDescargaActualizacion(): Promise<void> {
  const accion = estadoCampana(estado.avisoActualizacionInfo, t).accion;
  try {
    if (accion === 'descargar') await invocar(PETICIONES.actualizacionAbrirDescarga);
    else if (accion === 'parche') actualizarUiAvisoActualizacion(await invocar(PETICIONES.actualizacionAplicarParche, undefined, LIMITE_PARCHE_MS));
  } catch (e) {
    console.warn('[Velkarin] Actualización:', (e as Error)?.message);
  }
}

export function initAvisoActualizacion(): void {
  if (estado.avisoActualizacionIniciado) return;
  estado.avisoActualizacionIniciado = true;
  $('btnAvisoActualizacion')?.addEventListener('click', () => void abrirDescargaActualizacion());
  try {
    puente().on(PUSHES.actualizacionEstado, (e) => actualizarUiAvisoActualizacion(e));
  } catch {
    /* no bridge: the pulls below fail quietly too */
  }
  for (const ms of PULLS_ESTADO_MS) {
    if (ms === 0) void refrescarAvisoActualizacionDesdeMain();
    else setTimeout(() => void refrescarAvisoActualizacionDesdeMain(), ms);
  }
}

// --- notices

const sonAvisos = (r: unknown): Aviso[] => {
  const lista = Array.isArray(r) ? r : r && typeof r === 'object' && Array.isArray((r as { avisos?: unknown }).avisos) ? (r as { avisos: unknown[] }).avisos : [];
  return lista.filter((a): a is Aviso => !!a && typeof a === 'object');
};

/** Lights the messages button while unseen notices wait; answers them (none when the request fails). */
export async function refrescarBadgeMensajes(): Promise<Aviso[]> {
  let lista: Aviso[] = [];
  try {
    const r = await invocar<unknown>(PETICIONES.avisosPendientes, undefined, LIMITE_AVISOS_MS);
    lista = Array.isArray(r) ? sonAvisos(r) : [];
  } catch {
    lista = [];
  }
  $('btnMensajes')?.classList.toggle('con-aviso', lista.length > 0);
  return lista;
}

export function avisoOverlayAbierto(): boolean {
  const o = $('avisoMensajeOverlay');
  return !!o && !o.hidden && !o.classList.contains('oculto');
}

export function cerrarAvisoOverlay(): void {
  const o = $('avisoMensajeOverlay');
  if (o) {
    o.hidden = true;
    o.classList.add('oculto');
  }
  void refrescarBadgeMensajes();
}

export function pintarAvisoActual(): void {
  const aviso = estado.avisosColaActual[estado.avisosIndiceActual] as Aviso | undefined;
  const [overlay, icono, titulo, texto, meta, cerrar, siguiente] = [
    'avisoMensajeOverlay', 'avisoMensajeIcono', 'avisoMensajeTitulo', 'avisoMensajeTexto', 'avisoMensajeMeta', 'avisoMensajeCerrar', 'avisoMensajeSiguiente',
  ].map($);
  if (!aviso || typeof aviso !== 'object' || !overlay || !icono || !titulo || !texto || !meta || !cerrar || !siguiente) {
    cerrarAvisoOverlay();
    return;
  }
  const clase = claseTipoAviso(aviso.tipo);
  overlay.classList.toggle('tipo-festivo', clase === 'tipo-festivo');
  overlay.classList.toggle('tipo-aviso', clase === 'tipo-aviso');
  icono.textContent = iconoAviso(aviso);
  titulo.textContent = typeof aviso.titulo === 'string' && aviso.titulo ? aviso.titulo : 'Mensaje';
  texto.textContent = typeof aviso.mensaje === 'string' ? aviso.mensaje : '';
  const total = estado.avisosColaActual.length;
  meta.textContent = lineaMetaAviso(aviso.autor, estado.avisosIndiceActual, total);
  const quedan = estado.avisosIndiceActual < total - 1;
  siguiente.hidden = !quedan;
  cerrar.textContent = quedan ? 'Cerrar' : 'Entendido';
  overlay.hidden = false;
  overlay.classList.remove('oculto');
  (quedan ? siguiente : cerrar).focus({ preventScroll: true });
  void invocar(PETICIONES.avisosMarcarVisto, aviso.id).catch(() => {});
  if (aviso.voz === true && estado.vozDisponible) {
    const hablado = textoVozAviso(aviso);
    // Forced: the maker asked for this notice to be read, even with spoken announcements off.
    if (hablado) ganchos.encolarVoz(hablado, true);
  }
}

export function mostrarColaAvisos(lista: unknown): void {
  const avisos = sonAvisos(Array.isArray(lista) ? lista : []);
  if (avisos.length === 0) return;
  estado.avisosColaActual = avisos;
  estado.avisosIndiceActual = 0;
  pintarAvisoActual();
}

export function avanzarAviso(): void {
  if (estado.avisosIndiceActual < estado.avisosColaActual.length - 1) {
    estado.avisosIndiceActual += 1;
    pintarAvisoActual();
  } else {
    cerrarAvisoOverlay();
  }
}

/** The messages button shows every current notice, seen ones too. */
async function mostrarTodosLosAvisos(): Promise<void> {
  let lista: Aviso[];
  try {
    lista = sonAvisos(await invocar<unknown>(PETICIONES.avisosLista, undefined, LIMITE_AVISOS_MS));
  } catch {
    return; // a failed list shows nothing
  }
  if (lista.length > 0) mostrarColaAvisos(lista);
  else mostrarToastAviso('No hay mensajes por ahora.', 3500);
}

let mensajesCableados = false;
export function initAvisosMensajes(): void {
  if (!mensajesCableados) {
    mensajesCableados = true;
    $('avisoMensajeCerrar')?.addEventListener('click', () => cerrarAvisoOverlay());
    $('avisoMensajeSiguiente')?.addEventListener('click', () => avanzarAviso());
    $('btnMensajes')?.addEventListener('click', () => void mostrarTodosLosAvisos());
  }
  void refrescarBadgeMensajes();
}

ganchos.initAvisoActualizacion = initAvisoActualizacion;
ganchos.initAvisosMensajes = initAvisosMensajes;
ganchos.actualizarUiAvisoActualizacion = actualizarUiAvisoActualizacion;
ganchos.refrescarAvisoActualizacionDesdeMain = refrescarAvisoActualizacionDesdeMain;
ganchos.refrescarBadgeMensajes = refrescarBadgeMensajes;
ganchos.mostrarColaAvisos = (lista) => mostrarColaAvisos(lista);
ganchos.avisoMensajeAbierto = avisoOverlayAbierto;
