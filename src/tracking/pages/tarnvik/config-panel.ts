// The configuration panel of the main window: opening and closing the overlay, its start with the
// installation's capabilities and version, the receiver card and the top receiver button, the
// Kepler folder, rotor and help cards, and the wiring of every control to the operation that
// serves it. Importing this module installs its operations on the page.
import './config-panel.css';
import { t } from '../../../i18n/common/i18n.ts';
import { PETICIONES_PLATAFORMA, puente } from '../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import { enlaceCorreoSoporte, INFO_APP, textoSitioWeb } from '../../../shell/common/info-app.ts';
import { estadoTarjetaReceptor, textoToastSdrpp, type RutaReceptor } from '../../common/tarjetas-config.ts';
import { estado, $, en } from './estado.ts';
import { esSustituto, ganchos } from './ganchos.ts';
import { actualizarUiEstacionConfig } from './estacion.ts';
import { initEventosEstacionConfig } from './estacion-ui.ts';
import { aplicarConfigGraficosUI, initSafeGraphicsConfig } from './graficos-ui.ts';
import { construirSelectorIdiomas } from './idioma.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';
import { initScreensaverConfig, registrarActividadUsuario } from './salvapantallas.ts';
import { mostrarToastAviso } from './ui.ts';

/** The top receiver button comes back this long after the reply. */
export const REACTIVAR_BOTON_SDR_MS = 2500;
export const DURACION_TOAST_SDR_MS = 3500;
const TIEMPO_CAPACIDADES_MS = 4000;
/** Requests that wait on a window of the main process, a picker or its own dialogs. */
const TIEMPO_VENTANA_MS = 30000;
const TIEMPO_DIALOGO_MS = 10 * 60 * 1000;

/** A request whose reply the page does not use: the main process shows the outcome itself. */
function pedir(nombre: string, arg?: unknown, limiteMs = TIEMPO_VENTANA_MS, etiqueta = '[Velkarin]'): Promise<unknown> {
  return invocar(nombre, arg, limiteMs).catch((e) => {
    console.warn(etiqueta, nombre, (e as Error)?.message ?? e);
    return null;
  });
}

function fijarTexto(el: HTMLElement | null, clave: string): void {
  if (!el) return;
  el.textContent = t(clave);
  el.setAttribute('data-i18n', clave);
}

// --- overlay ---

export function abrirPanelConfiguracion(): void {
  const overlay = $('configOverlay');
  if (!overlay) return;
  overlay.hidden = false;
  overlay.classList.remove('oculto');
  overlay.classList.add('activo');
  // the screensaver never covers an open panel
  registrarActividadUsuario();
  actualizarAvisoVozOffline();
  void actualizarUiCarpetaKepler();
  void actualizarUiEstacionConfig();
  void aplicarConfigGraficosUI();
}

export function cerrarPanelConfiguracion(): void {
  const overlay = $('configOverlay');
  if (!overlay) return;
  overlay.classList.remove('activo');
  overlay.classList.add('oculto');
  overlay.hidden = true;
}

export function actualizarAvisoVozOffline(): void {
  const nota = $('voiceOfflineNote');
  if (!nota) return;
  nota.textContent = t('config.voiceOfflineNote');
  const sinRed = estado.vozSoloEspanolOffline || (typeof navigator !== 'undefined' && navigator.onLine === false);
  // Offline the only voice is the offline engine: where it is not installed there is no speech
  // at all, and a note promising a Spanish voice would be wrong.
  nota.hidden = !(estado.vozDisponible && sinRed && estado.vozOfflineDisponible);
}

export async function actualizarUiCarpetaKepler(): Promise<void> {
  const el = $('keplerDirPath');
  if (!el) return;
  let dir = '';
  try {
    const r = await invocar<{ dir?: unknown } | null>(PETICIONES.keplerCarpeta, undefined, TIEMPO_LECTURA_LOCAL_MS);
    if (r && typeof r.dir === 'string') dir = r.dir;
  } catch {
    /* shown as none */
  }
  el.textContent = dir || '—';
  el.title = dir || '—';
}

// --- receiver ---

const PETICION_RECEPTOR: Record<RutaReceptor, string> = {
  sdrpp: PETICIONES.sdrppAbrir,
  rtl: PETICIONES.sdrAbrirReceptor,
  sdrExterno: PETICIONES.sdrExternoAbrir,
};

let rutaReceptor: RutaReceptor | null = null;
let motivoBloqueoReceptor = '';

export function actualizarUiReceptorSdr(): void {
  const r = estadoTarjetaReceptor(estado);
  rutaReceptor = r.ruta;
  motivoBloqueoReceptor = r.motivoBloqueo;
  const boton = $('btnTopSdr') as HTMLButtonElement | null;
  if (boton) {
    boton.hidden = !r.disponible;
    if (r.disponible) fijarTexto(boton, 'menu.sdr');
    boton.disabled = !!r.motivoBloqueo;
    boton.title = r.motivoBloqueo;
  }
  $('configCardRtl')?.classList.toggle('locked', !r.disponible);
  const badge = $('cfgRtlBadge');
  if (badge) {
    badge.hidden = r.disponible;
    if (!r.disponible) fijarTexto(badge, 'config.rtlLocked');
  }
  const pasos = $('cfgRtlSteps');
  if (pasos) pasos.hidden = !r.disponible;
  fijarTexto($('cfgRtlHint'), r.pista);
}

/** The top receiver button: SDR++, else the built-in receiver, else SDR#; back after 2500 ms. */
export async function abrirReceptorSdrPreferido(): Promise<void> {
  const boton = $('btnTopSdr') as HTMLButtonElement | null;
  if (!boton || boton.disabled) return;
  boton.disabled = true;
  fijarTexto(boton, 'menu.sdrOpening');
  let respuesta: unknown = null;
  try {
    if (rutaReceptor) respuesta = await invocar(PETICION_RECEPTOR[rutaReceptor], undefined, TIEMPO_DIALOGO_MS);
  } catch (e) {
    console.warn('[Velkarin] Receptor SDR:', (e as Error)?.message ?? e);
  }
  const aviso = rutaReceptor === 'sdrpp' ? textoToastSdrpp(respuesta) : null;
  if (aviso) mostrarToastAviso(aviso, DURACION_TOAST_SDR_MS);
  setTimeout(() => {
    boton.disabled = !!motivoBloqueoReceptor;
    fijarTexto(boton, 'menu.sdr');
  }, REACTIVAR_BOTON_SDR_MS);
}

// --- help card ---

function rellenarAyuda(version: string | null): void {
  const web = $('cfgHelpWeb') as HTMLAnchorElement | null;
  if (web) {
    web.href = INFO_APP.sitioWeb;
    web.textContent = textoSitioWeb();
  }
  const correo = $('cfgHelpMail') as HTMLAnchorElement | null;
  if (correo) {
    // the link itself carries the subject: whoever opens it opens a new message
    correo.href = enlaceCorreoSoporte();
    correo.textContent = INFO_APP.correoSoporte;
  }
  const credito = $('cfgHelpCredito');
  if (credito) credito.textContent = INFO_APP.credito;
  if (version) {
    const texto = `${INFO_APP.nombre} v${version}`;
    const linea = $('cfgHelpVersion');
    if (linea) linea.textContent = texto;
    document.title = texto;
  }
}

/** Links of the panel go to the system's browser or mail program; the window keeps its page. */
function abrirEnlacesFuera(ev: MouseEvent): void {
  if (ev.defaultPrevented) return; // the window's own link guard has sent it already
  const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a) return;
  let url: URL;
  try {
    url = new URL(a.href, location.href);
  } catch {
    return;
  }
  if (url.origin === location.origin) return;
  ev.preventDefault();
  void pedir(PETICIONES_PLATAFORMA.abrirExterno, url.href, TIEMPO_LECTURA_LOCAL_MS);
}

// --- controls whose operation belongs to a module not on this page yet ---

const MOTIVO_KEPLER = 'Llega con la actualización de elementos Kepler';

function bloquearSiSustituto(ids: string[], fn: unknown, motivo: string): void {
  if (!esSustituto(fn)) return;
  for (const id of ids) {
    const el = $(id) as HTMLButtonElement | HTMLInputElement | null;
    if (!el) continue;
    el.disabled = true;
    el.title = motivo;
  }
}

// --- start ---

interface CapacidadesRespuesta {
  rtlDisponible?: unknown;
  sdrppDisponible?: unknown;
  sdrExternoDisponible?: unknown;
  vozDisponible?: unknown;
  vozSoloEspanolOffline?: unknown;
  version?: unknown;
}

async function leerCapacidades(): Promise<string | null> {
  try {
    const c = await invocar<CapacidadesRespuesta | null>(PETICIONES.capacidades, undefined, TIEMPO_CAPACIDADES_MS);
    estado.rtlDisponible = c?.rtlDisponible === true;
    estado.sdrppDisponible = c?.sdrppDisponible === true;
    estado.sdrExternoDisponible = c?.sdrExternoDisponible === true;
    estado.vozDisponible = c?.vozDisponible !== false;
    if (typeof c?.vozSoloEspanolOffline === 'boolean') estado.vozSoloEspanolOffline = c.vozSoloEspanolOffline;
    return typeof c?.version === 'string' && c.version ? c.version : null;
  } catch (e) {
    console.warn('[Velkarin] Capacidades:', (e as Error)?.message ?? e);
    estado.rtlDisponible = false;
    estado.sdrppDisponible = false;
    estado.sdrExternoDisponible = false;
    return null;
  }
}

export async function initPanelConfiguracion(): Promise<void> {
  // The stored language, screensaver and notice mode were applied when the preferences loaded.
  construirSelectorIdiomas();
  await actualizarUiCarpetaKepler();
  await actualizarUiEstacionConfig();
  const version = await leerCapacidades();
  rellenarAyuda(version);
  try { ganchos.aplicarDisponibilidadVoz(); } catch (e) { console.warn('[Velkarin] Disponibilidad de voz:', (e as Error)?.message); }
  actualizarAvisoVozOffline();
  actualizarUiReceptorSdr();
  bloquearSiSustituto(['cfgKeplerDownload'], ganchos.descargarKepler, MOTIVO_KEPLER);
  bloquearSiSustituto(['cfgKeplerLoad'], ganchos.cargarKeplerLocal, MOTIVO_KEPLER);
  bloquearSiSustituto(['cfgKeplerAuto'], ganchos.ejecutarActualizacionKeplerAuto, MOTIVO_KEPLER);
  bloquearSiSustituto(['chkKeplerAvisoVoz', 'chkKeplerAvisoPantalla'], ganchos.initKeplerAvisoOpciones, MOTIVO_KEPLER);
}

export function initEventosConfiguracion(): void {
  window.addEventListener('online', () => {
    estado.vozSoloEspanolOffline = false;
    actualizarAvisoVozOffline();
  });
  window.addEventListener('offline', () => {
    estado.vozSoloEspanolOffline = true;
    actualizarAvisoVozOffline();
  });
  en('btnTopConfig', 'click', () => abrirPanelConfiguracion());
  en('btnTopSdr', 'click', () => void abrirReceptorSdrPreferido());
  en('btnCerrarConfig', 'click', () => cerrarPanelConfiguracion());
  const overlay = $('configOverlay');
  overlay?.addEventListener('click', (ev) => {
    if (ev.target === overlay) cerrarPanelConfiguracion();
  });
  overlay?.addEventListener('click', abrirEnlacesFuera);

  // Kepler card: the buttons that hand over to a dialog or a download close the panel first
  en('cfgKeplerDownload', 'click', () => {
    cerrarPanelConfiguracion();
    void Promise.resolve().then(() => ganchos.descargarKepler()).catch((e) => console.warn('[Kepler]', (e as Error)?.message ?? e));
  });
  en('cfgKeplerLoad', 'click', () => {
    cerrarPanelConfiguracion();
    void Promise.resolve().then(() => ganchos.cargarKeplerLocal()).catch((e) => console.warn('[Kepler]', (e as Error)?.message ?? e));
  });
  en('cfgKeplerCheck', 'click', () => {
    cerrarPanelConfiguracion();
    void Promise.resolve().then(() => ganchos.comprobarFechaKepler(true)).catch((e) => console.warn('Kepler antigüedad:', (e as Error)?.message ?? e));
  });
  en('cfgKeplerAuto', 'click', () => {
    void Promise.resolve().then(() => ganchos.ejecutarActualizacionKeplerAuto()).catch((e) => console.warn('[Kepler]', (e as Error)?.message ?? e));
  });
  en('cfgKeplerFolder', 'click', () => void pedir(PETICIONES.keplerAbrirCarpeta, undefined, TIEMPO_VENTANA_MS, '[Kepler]'));
  en('cfgKeplerElegirDir', 'click', async () => {
    const r = await pedir(PETICIONES.keplerElegirCarpeta, undefined, TIEMPO_DIALOGO_MS, '[Kepler]');
    if (r) await actualizarUiCarpetaKepler();
  });
  en('cfgKeplerRestaurarDir', 'click', async () => {
    await pedir(PETICIONES.keplerRestaurarCarpeta, undefined, TIEMPO_LECTURA_LOCAL_MS, '[Kepler]');
    await actualizarUiCarpetaKepler();
  });
  try { ganchos.initKeplerAvisoOpciones(); } catch (e) { console.warn('[Kepler] Opciones de aviso:', (e as Error)?.message); }

  // rotor card: the main process shows the outcome in its own window or dialogs
  en('cfgRotorSetup', 'click', () => void pedir(PETICIONES.rotorAbrirVentana, undefined, TIEMPO_VENTANA_MS, '[Rotor]'));
  en('cfgRotorConnect', 'click', () => void pedir(PETICIONES.rotorConectarDesdePrincipal, undefined, TIEMPO_DIALOGO_MS, '[Rotor]'));
  en('cfgRotorDisconnect', 'click', () => void pedir(PETICIONES.rotorDesconectarDesdePrincipal, undefined, TIEMPO_DIALOGO_MS, '[Rotor]'));
  en('cfgRotorManual', 'click', () => void pedir(PETICIONES.rotorManualDesdePrincipal, undefined, TIEMPO_VENTANA_MS, '[Rotor]'));

  initEventosEstacionConfig();
  initScreensaverConfig();
  initSafeGraphicsConfig();

  try {
    puente().on(PUSHES.abrirPanelConfiguracion, () => abrirPanelConfiguracion());
  } catch {
    /* a page without the main process */
  }
}

ganchos.initEventosConfiguracion = initEventosConfiguracion;
ganchos.initPanelConfiguracion = initPanelConfiguracion;
ganchos.abrirPanelConfiguracion = abrirPanelConfiguracion;
ganchos.actualizarAvisoVozOffline = actualizarAvisoVozOffline;
