// The preferences record of the main window (speech, alerts, presentation, language, Kepler
// notice, screensaver): read from the main process at start, written back whole on every change.
import { setLocale } from '../../../i18n/common/i18n.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { leerRespuestaPreferencias, type ConfigVoz } from '../../../shell/common/preferencias.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';

/** The read waits on the main process's online test (up to 1.5 s) besides the stored record. */
export const LIMITE_LECTURA_PREFERENCIAS_MS = 4000;

/** The record as the page holds it, in the form the write request takes. */
export function registroPreferencias(): ConfigVoz {
  return {
    genero: estado.vozGenero,
    activa: estado.vozActiva,
    presentacionInicio: estado.presentacionAlInicio,
    vozDatosMisionBusqueda: estado.vozDatosMisionBusqueda,
    alertaSonido: estado.alertaSonidoActiva,
    alertaModo: estado.modoAlertaProximidad,
    locale: estado.appLocale,
    keplerAvisoModo: estado.keplerAvisoModo,
    screensaverActivo: estado.screensaverActivo,
    screensaverMinutos: estado.screensaverMinutos,
  };
}

/**
 * Until the stored record has been read, a save writes only the fields the user changed since the
 * page started (and keeps writing them): a read that failed or came too late must not put the
 * start values over the stored language, screensaver or Kepler notice.
 */
let preferenciasLeidas = false;
const valoresIniciales = registroPreferencias();
const camposCambiados = new Set<keyof ConfigVoz>();

export function registroParaGuardar(): Partial<ConfigVoz> {
  const actual = registroPreferencias();
  if (preferenciasLeidas) return actual;
  const parcial: Record<string, unknown> = {};
  for (const k of Object.keys(actual) as (keyof ConfigVoz)[]) {
    if (actual[k] !== valoresIniciales[k]) camposCambiados.add(k);
    if (camposCambiados.has(k)) parcial[k] = actual[k];
  }
  return parcial as Partial<ConfigVoz>;
}

function fijarValor(id: string, valor: string): void {
  const el = $(id) as HTMLSelectElement | null;
  if (el) el.value = valor;
}

function fijarMarca(id: string, marcada: boolean): void {
  const el = $(id) as HTMLInputElement | null;
  if (el) el.checked = marcada;
}

/** The panel's speech and alert controls show the page's values. */
export function reflejarPreferencias(): void {
  fijarValor('vozGenero', estado.vozGenero);
  fijarValor('modoAlertaProximidad', estado.modoAlertaProximidad);
  fijarMarca('chkPresentacionInicio', estado.presentacionAlInicio);
  fijarMarca('chkVozDatosMision', estado.vozDatosMisionBusqueda);
}

function refrescar(que: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn(`[Velkarin] Preferencias (${que}):`, (err as Error)?.message ?? err);
  }
}

export async function cargarConfigVoz(): Promise<void> {
  let respuesta: unknown;
  try {
    respuesta = await invocar<unknown>(PETICIONES.preferenciasLeer, undefined, LIMITE_LECTURA_PREFERENCIAS_MS);
  } catch (err) {
    // The page keeps its start values and the texts of its markup.
    console.warn('[Velkarin] No se pudieron leer las preferencias:', (err as Error)?.message ?? err);
    return;
  }
  if (!respuesta || typeof respuesta !== 'object') return;
  preferenciasLeidas = true;
  const p = leerRespuestaPreferencias(respuesta);
  estado.vozGenero = p.genero;
  estado.vozActiva = p.activa;
  estado.alertaSonidoActiva = p.alertaSonido;
  estado.modoAlertaProximidad = p.alertaModo;
  estado.presentacionAlInicio = p.presentacionInicio;
  estado.vozDatosMisionBusqueda = p.vozDatosMisionBusqueda;
  estado.keplerAvisoModo = p.keplerAvisoModo;
  estado.screensaverActivo = p.screensaverActivo;
  estado.screensaverMinutos = p.screensaverMinutos;
  estado.appLocale = p.locale;
  if (p.hayInternet !== null) estado.vozSoloEspanolOffline = !p.hayInternet;
  estado.vozOfflineDisponible = p.vozOfflineDisponible;
  if (!estado.vozDisponible) estado.vozActiva = false;
  setLocale(estado.appLocale);
  refrescar('controles', reflejarPreferencias);
  refrescar('aviso Kepler', () => ganchos.aplicarKeplerAvisoModoUI());
  refrescar('salvapantallas', () => ganchos.aplicarConfigSalvapantallasUI());
  refrescar('textos', () => ganchos.applyI18nFull());
  refrescar('alertas', () => ganchos.actualizarUiAlertas());
}

export async function guardarConfigVoz(): Promise<void> {
  const registro = registroParaGuardar();
  if (Object.keys(registro).length === 0) return;
  try {
    await invocar(PETICIONES.preferenciasGuardar, registro, TIEMPO_LECTURA_LOCAL_MS);
  } catch (err) {
    console.warn('[Velkarin] No se pudieron guardar las preferencias:', (err as Error)?.message ?? err);
  }
}

ganchos.cargarConfigVoz = cargarConfigVoz;
ganchos.guardarConfigVoz = guardarConfigVoz;
