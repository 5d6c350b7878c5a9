// The Kepler-age notices of the main window: the notice at start (spoken or on the map, as the
// user chose), the alert card on the map, the age check on demand and the two notice options.
// The age is that of the element sets the window tracks (their newest epoch).
import { PETICIONES } from '../../../shell/common/canales.ts';
import { getDateLocale, t } from '../../../i18n/common/i18n.ts';
import {
  ANTIGUEDAD_DESCONOCIDA,
  DIAS_AVISO_KEPLER,
  epocaMasReciente,
  formatearFechaKepler as formatearFechaLocale,
  type AntiguedadKepler,
} from '../../../catalogue/common/kepler-edad.ts';
import { ESPERA_VOZ_KEPLER_MS, evaluarAvisoInicio } from '../../common/aviso-kepler.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';

/** The age check may wait for the user in the main process's dialog. */
const LIMITE_DIALOGO_MS = 600000;

/** Newest epoch of the tracked element sets (ms), or null with none loaded. */
export function epocaConjuntosSeguidos(): number | null {
  return epocaMasReciente(estado.satelites.filter((s) => !s.esAstro && typeof s.tle1 === 'string').map((s) => s.tle1));
}

function conEpoca<T extends object>(arg: T): T & { epocaMs?: number } {
  const e = epocaConjuntosSeguidos();
  return e === null ? arg : { ...arg, epocaMs: e };
}

function comoAntiguedad(r: unknown): AntiguedadKepler {
  if (!r || typeof r !== 'object') return { ...ANTIGUEDAD_DESCONOCIDA };
  const a = r as Partial<AntiguedadKepler>;
  return {
    dias: typeof a.dias === 'number' && Number.isFinite(a.dias) ? a.dias : null,
    fechaIso: typeof a.fechaIso === 'string' ? a.fechaIso : null,
    fuente: typeof a.fuente === 'string' ? a.fuente : null,
  };
}

/** The age query; a failure counts as no date (so no notice). */
export async function obtenerAntiguedadKepler(): Promise<AntiguedadKepler> {
  try {
    return comoAntiguedad(await invocar<unknown>(PETICIONES.keplerAntiguedad, conEpoca({})));
  } catch (e) {
    console.warn('[Kepler] Antigüedad:', (e as Error)?.message);
    return { ...ANTIGUEDAD_DESCONOCIDA };
  }
}

/** The main process's age check (its own dialog); its update button runs the automatic download. */
export async function comprobarFechaKepler(forzar = false): Promise<void> {
  try {
    const r = await invocar<{ dias?: number | null; respuesta?: number | null }>(
      PETICIONES.keplerComprobarAntiguedad,
      conEpoca({ forzar: forzar === true }),
      LIMITE_DIALOGO_MS,
    );
    if (r && r.respuesta === 0 && typeof r.dias === 'number' && r.dias >= DIAS_AVISO_KEPLER) await ganchos.descargarKepler(true);
  } catch (e) {
    console.warn('Kepler antigüedad:', (e as Error)?.message);
  }
}

/** Date text in the current language's date locale; empty without a date. */
export function formatearFechaKepler(fechaIso: string | null | undefined): string {
  const ms = fechaIso ? Date.parse(fechaIso) : NaN;
  if (!Number.isFinite(ms)) return '';
  try {
    return formatearFechaLocale(ms, getDateLocale() || 'es-ES');
  } catch {
    return formatearFechaLocale(ms, 'es-ES');
  }
}

export function mostrarAlertaKeplerPantalla(a: AntiguedadKepler): void {
  const overlay = $('keplerAlertOverlay');
  const mensaje = $('keplerAlertMensaje');
  if (!overlay || !mensaje || typeof a?.dias !== 'number') return;
  mensaje.textContent = t('keplerAlert.message', { dias: a.dias });
  const fecha = $('keplerAlertFecha');
  if (fecha) {
    const texto = formatearFechaKepler(a.fechaIso);
    fecha.textContent = texto ? (a.fuente ? `${texto} · ${a.fuente}` : texto) : '';
  }
  overlay.hidden = false;
  overlay.classList.remove('oculto');
  estado.arranque.avisoKeplerPantallaMs = Date.now();
}

export function ocultarAlertaKeplerPantalla(): void {
  const overlay = $('keplerAlertOverlay');
  if (!overlay) return;
  overlay.hidden = true;
  overlay.classList.add('oculto');
}

export async function avisarKeplerPorVoz(dias: number): Promise<void> {
  if (!estado.vozDisponible) return;
  if (estado.bloqueoAlertasVoz || estado.presentacionEnCurso) await new Promise((r) => setTimeout(r, ESPERA_VOZ_KEPLER_MS));
  // Forced: the user chose this notice by voice, so it is spoken with the voice toggle off too.
  ganchos.encolarVoz(t('keplerAlert.voice', { dias }), true);
}

export function evaluarAvisoKeplerAlInicio(): Promise<unknown> {
  return evaluarAvisoInicio({
    modo: () => estado.keplerAvisoModo,
    yaMostrado: () => estado.keplerAvisoSesionMostrado,
    marcarMostrado: () => { estado.keplerAvisoSesionMostrado = true; },
    obtenerAntiguedad: obtenerAntiguedadKepler,
    avisarPorVoz: avisarKeplerPorVoz,
    mostrarEnPantalla: mostrarAlertaKeplerPantalla,
  });
}

/** After a successful download or local load: the notice may be given again, the card goes. */
export function resetKeplerAvisoTrasActualizacion(): void {
  estado.keplerAvisoSesionMostrado = false;
  ocultarAlertaKeplerPantalla();
}

/** "Actualizar ahora" on the card: the configuration panel and its automatic update with progress. */
async function actualizarDesdeAlerta(): Promise<void> {
  ocultarAlertaKeplerPantalla();
  try { ganchos.abrirPanelConfiguracion(); } catch (e) { console.warn('[Kepler] Panel de configuración:', (e as Error)?.message); }
  await ganchos.ejecutarActualizacionKeplerAuto();
}

// The two notice options of the configuration panel exclude each other; none checked is no notice.
const OPCIONES_AVISO = [
  { id: 'chkKeplerAvisoVoz', modo: 'voz' },
  { id: 'chkKeplerAvisoPantalla', modo: 'pantalla' },
] as const;

export function aplicarKeplerAvisoModoUI(): void {
  for (const o of OPCIONES_AVISO) {
    const caja = $(o.id) as HTMLInputElement | null;
    if (caja) caja.checked = estado.keplerAvisoModo === o.modo;
  }
}

export function initKeplerAvisoOpciones(): void {
  for (const o of OPCIONES_AVISO) {
    const caja = $(o.id) as HTMLInputElement | null;
    if (!caja || caja.dataset.keplerAviso === '1') continue;
    caja.dataset.keplerAviso = '1';
    caja.addEventListener('change', () => {
      if (caja.checked) estado.keplerAvisoModo = o.modo;
      else if (estado.keplerAvisoModo === o.modo) estado.keplerAvisoModo = null;
      aplicarKeplerAvisoModoUI();
      void ganchos.guardarConfigVoz().catch(() => {});
    });
  }
  aplicarKeplerAvisoModoUI();
}

$('keplerAlertMasTarde')?.addEventListener('click', () => ocultarAlertaKeplerPantalla());
$('keplerAlertActualizar')?.addEventListener('click', () => void actualizarDesdeAlerta().catch((e) => console.warn('[Kepler]', (e as Error)?.message)));

ganchos.comprobarFechaKepler = comprobarFechaKepler;
ganchos.evaluarAvisoKeplerAlInicio = evaluarAvisoKeplerAlInicio;
ganchos.initKeplerAvisoOpciones = initKeplerAvisoOpciones;
ganchos.aplicarKeplerAvisoModoUI = aplicarKeplerAvisoModoUI;
