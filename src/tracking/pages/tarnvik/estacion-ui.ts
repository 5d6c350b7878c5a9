// The user's actions on the station card: the mode choice, a new detection and the manual entry.
// The page's station changes only when a reply of the main process is applied.
import { t } from '../../../i18n/common/i18n.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { leerFormularioEstacion } from '../../common/estacion-tarjeta.ts';
import { estado, $ } from './estado.ts';
import {
  actualizarResumenEstacionUI,
  aplicarConfigEstacionDesdeServidor,
  aplicarEstacionModoUI,
  cargarDeclinacionMagnetica,
} from './estacion.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';

/** Two geolocation services, each with its own time limit, may be tried in turn. */
export const TIEMPO_DETECCION_MS = 30000;

async function avisar(mensaje: string, tipo: 'info' | 'warning' | 'error' = 'info'): Promise<void> {
  try {
    if (globalThis.VelkarinDialog) await globalThis.VelkarinDialog.alert(mensaje, 'Velkarin Xelt', tipo);
  } catch {
    /* a dialog that cannot be drawn changes nothing here */
  }
}

function registroEstacion() {
  return { lat: estado.estacionLat, lon: estado.estacionLon, nombre: estado.estacionNombre, altM: estado.estacionAltM };
}

export async function cambiarModoEstacion(modo: string): Promise<void> {
  const pedido = modo === 'manual' ? 'manual' : 'auto';
  if (pedido === estado.estacionModo) {
    aplicarEstacionModoUI();
    return;
  }
  const anterior = estado.estacionModo;
  estado.estacionModo = pedido;
  aplicarEstacionModoUI();
  actualizarResumenEstacionUI();
  try {
    aplicarConfigEstacionDesdeServidor(await invocar(PETICIONES.estacionGuardar, { modo: pedido, ...registroEstacion() }, TIEMPO_LECTURA_LOCAL_MS));
  } catch (e) {
    console.warn('Estación modo:', (e as Error)?.message ?? e);
    // not stored: the card goes back to the mode in use
    estado.estacionModo = anterior;
    aplicarEstacionModoUI();
    actualizarResumenEstacionUI();
  }
}

function fijarTextoBoton(b: HTMLElement, clave: string): void {
  b.textContent = t(clave);
  b.setAttribute('data-i18n', clave);
}

export async function detectarEstacionAhora(): Promise<void> {
  const b = $('btnEstacionDetectar') as HTMLButtonElement | null;
  if (b?.disabled) return;
  if (b) {
    b.disabled = true;
    fijarTextoBoton(b, 'config.stationDetecting');
  }
  const linea = $('cfgEstacionEstado');
  if (linea) linea.textContent = t('config.stationDetecting');
  try {
    const r = await invocar(PETICIONES.estacionDetectar, undefined, TIEMPO_DETECCION_MS);
    estado.estacionModo = 'auto';
    aplicarEstacionModoUI();
    aplicarConfigEstacionDesdeServidor(r);
    try {
      aplicarConfigEstacionDesdeServidor(await invocar(PETICIONES.estacionGuardar, { modo: 'auto' }, TIEMPO_LECTURA_LOCAL_MS));
    } catch (e) {
      console.warn('Estación modo:', (e as Error)?.message ?? e);
    }
    void cargarDeclinacionMagnetica();
  } catch (e) {
    // the coordinates stay; the state line tells the failure (its own message is only logged)
    console.warn('Estación: detección fallida:', (e as Error)?.message ?? e);
    estado.estacionMetaUi = { detectadoEn: estado.estacionMetaUi?.detectadoEn ?? null, fuente: estado.estacionMetaUi?.fuente ?? null, error: (e as Error)?.message || t('config.stationAutoFail') };
    actualizarResumenEstacionUI();
  } finally {
    if (b) {
      b.disabled = false;
      fijarTextoBoton(b, 'config.stationRetry');
    }
  }
}

function valorCampo(id: string): string {
  return ($(id) as HTMLInputElement | null)?.value ?? '';
}

export async function guardarEstacionManual(): Promise<void> {
  const b = $('btnEstacionGuardar') as HTMLButtonElement | null;
  if (b?.disabled) return;
  const f = leerFormularioEstacion(
    { lat: valorCampo('estacionLatInput'), lon: valorCampo('estacionLonInput'), nombre: valorCampo('estacionNombreInput'), alt: valorCampo('estacionAltInput') },
    t('config.stationDefaultLabel'),
  );
  if (!f.ok) {
    await avisar(t('config.stationInvalid'), 'warning');
    return;
  }
  if (b) b.disabled = true;
  try {
    const r = await invocar(PETICIONES.estacionGuardar, { modo: 'manual', lat: f.lat, lon: f.lon, nombre: f.nombre, altM: f.altM }, TIEMPO_LECTURA_LOCAL_MS);
    // the fields show what was stored (an altitude out of range comes back limited)
    for (const id of ['estacionLatInput', 'estacionLonInput', 'estacionNombreInput', 'estacionAltInput']) ($(id) as HTMLInputElement | null)?.blur();
    aplicarConfigEstacionDesdeServidor(r);
    void cargarDeclinacionMagnetica();
    await avisar(t('config.stationSaved'));
  } catch (e) {
    await avisar((e as Error)?.message || t('config.stationInvalid'), 'error');
  } finally {
    if (b) b.disabled = false;
  }
}

/** Binds the two choices and the two buttons of the station card (once, at start). */
export function initEventosEstacionConfig(): void {
  for (const id of ['estacionModoAuto', 'estacionModoManual']) {
    $(id)?.addEventListener('change', (ev) => {
      const r = ev.target as HTMLInputElement;
      if (r.checked) void cambiarModoEstacion(r.value);
    });
  }
  $('btnEstacionDetectar')?.addEventListener('click', () => void detectarEstacionAhora());
  $('btnEstacionGuardar')?.addEventListener('click', () => void guardarEstacionManual());
}
