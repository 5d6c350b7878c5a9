// Station state of the main window: resolved through the main process at start, shown as a map
// marker, and the magnetic declination looked up at the station.
import * as L from 'leaflet';
import { PETICIONES } from '../../../shell/common/canales.ts';
import {
  aplicarEstacionConfig,
  alturaEstacionKm as alturaKm,
  formatearCoordEstacion,
  leerDeclinacion,
  obtenerObserverGd as observador,
  textoDeclinacionBrujula,
  textoDeclinacionPanel,
  urlDeclinacion,
} from '../../common/estacion-observador.ts';
import { declinacionModelo } from '../../common/declinacion-modelo.ts';
import { resumenEstacion, type MetaEstacion } from '../../common/estacion-tarjeta.ts';
import { getDateLocale, t } from '../../../i18n/common/i18n.ts';
import { estado, $ } from './estado.ts';
import { configRed, invocar, pedirRed, TIEMPO_LECTURA_LOCAL_MS, TIEMPO_LIMITE_ARRANQUE_MS } from './recursos.ts';

export function obtenerObserverGd() {
  return observador(estado.estacionLat, estado.estacionLon, estado.estacionAltM);
}

export function alturaEstacionKm(): number {
  return alturaKm(estado.estacionAltM);
}

function popupEstacion(): HTMLElement {
  const caja = document.createElement('div');
  caja.className = 'popup-estacion';
  const titulo = document.createElement('strong');
  titulo.textContent = estado.estacionNombre || t('config.stationDefaultLabel');
  const coords = document.createElement('div');
  coords.textContent = `${formatearCoordEstacion(estado.estacionLat)}, ${formatearCoordEstacion(estado.estacionLon)}`;
  caja.append(titulo, coords);
  return caja;
}

export function ensureMarcadorEstacion(): void {
  const mapa = estado.mapa;
  if (!mapa) return;
  const pos: L.LatLngExpression = [estado.estacionLat, estado.estacionLon];
  if (!estado.marcadorEstacion) {
    estado.marcadorEstacion = L.circleMarker(pos, { radius: 6, color: '#38bdf8', weight: 2, fillColor: '#7dd3fc', fillOpacity: 0.9, className: 'marcador-estacion' }).addTo(mapa);
  } else {
    estado.marcadorEstacion.setLatLng(pos);
  }
  estado.marcadorEstacion.unbindPopup();
  estado.marcadorEstacion.bindPopup(popupEstacion());
}

/** The station card's summary box and state line; `meta` stands for the last detection data. */
export function actualizarResumenEstacionUI(meta?: MetaEstacion | null): void {
  const r = resumenEstacion(
    { modo: estado.estacionModo, nombre: estado.estacionNombre, lat: estado.estacionLat, lon: estado.estacionLon, altM: estado.estacionAltM },
    meta ?? estado.estacionMetaUi,
    t,
    getDateLocale(),
  );
  // names from geolocation are outside text: written as text only
  const campos: [string, string][] = [
    ['cfgEstacionNombre', r.nombre],
    ['cfgEstacionCoords', r.coordenadas],
    ['cfgEstacionEstado', r.estado],
  ];
  for (const [id, texto] of campos) {
    const el = $(id);
    if (el) el.textContent = texto;
  }
}

/** The mode choice, the block of that mode and, in fields the user is not typing in, the values. */
export function aplicarEstacionModoUI(): void {
  const manual = estado.estacionModo === 'manual';
  const auto = $('estacionModoAuto') as HTMLInputElement | null;
  const man = $('estacionModoManual') as HTMLInputElement | null;
  if (auto) auto.checked = !manual;
  if (man) man.checked = manual;
  const bloqueAuto = $('estacionBloqueAuto');
  const bloqueManual = $('estacionBloqueManual');
  if (bloqueAuto) bloqueAuto.hidden = manual;
  if (bloqueManual) bloqueManual.hidden = !manual;
  const valores: [string, string][] = [
    ['estacionLatInput', Number.isFinite(estado.estacionLat) ? String(estado.estacionLat) : ''],
    ['estacionLonInput', Number.isFinite(estado.estacionLon) ? String(estado.estacionLon) : ''],
    ['estacionNombreInput', estado.estacionNombre ?? ''],
    ['estacionAltInput', String(Number.isFinite(estado.estacionAltM) ? estado.estacionAltM : 0)],
  ];
  for (const [id, v] of valores) {
    const campo = $(id) as HTMLInputElement | null;
    if (campo && document.activeElement !== campo) campo.value = v;
  }
}

export function mostrarDeclinacion(): void {
  const d = estado.declinacionMagnetica;
  const panel = $('declMag');
  if (panel) panel.textContent = textoDeclinacionPanel(d);
  const nota = $('declMagCompass');
  if (nota) nota.textContent = textoDeclinacionBrujula(d);
}

// Which lookup owns the value: a later one (the station moved) makes an earlier answer stale.
let consultaDeclinacion = 0;
// The position the current value belongs to (the model's or the service's).
let declinacionPara = '';

const clavePosicion = () => `${estado.estacionLat},${estado.estacionLon}`;

/** The model's declination for the station, unless the value in use already belongs to this position. */
export function aplicarDeclinacionModelo(): void {
  if (declinacionPara === clavePosicion()) return;
  const d = declinacionModelo(estado.estacionLat, estado.estacionLon, estado.estacionAltM);
  if (d === null) return;
  estado.declinacionMagnetica = d;
  estado.declinacionFuente = 'modelo';
  declinacionPara = clavePosicion();
  mostrarDeclinacion();
}

/**
 * Declination at the station: the World Magnetic Model's value at once, the geomagnetic service's
 * answer when it comes. Bounded, and never awaited by the start-up, so a silent service holds
 * nothing up; on failure the value in use stays.
 */
export async function cargarDeclinacionMagnetica(): Promise<void> {
  const n = ++consultaDeclinacion;
  aplicarDeclinacionModelo();
  const posicion = clavePosicion();
  const url = urlDeclinacion(configRed().geomag, estado.estacionLat, estado.estacionLon);
  let valor: number | null = null;
  try {
    const r = await pedirRed(url, { method: 'GET' }, TIEMPO_LIMITE_ARRANQUE_MS);
    if (r.ok) valor = leerDeclinacion(JSON.parse(r.body));
  } catch { /* the value in use stays */ }
  if (!estado.arranque.declinacionConsultadaMs) estado.arranque.declinacionConsultadaMs = Date.now();
  // the station moved while this lookup was out: the newer lookup decides
  if (n !== consultaDeclinacion || posicion !== clavePosicion()) return;
  if (valor === null) {
    console.warn('Declinación magnética: usando valor por defecto', estado.declinacionMagnetica, estado.declinacionFuente === 'modelo' ? '(modelo WMM)' : '');
  } else {
    estado.declinacionMagnetica = valor;
    estado.declinacionFuente = 'servicio';
    declinacionPara = posicion;
  }
  mostrarDeclinacion();
}

export function aplicarUbicacionEstacion(opciones: { recargarDeclinacion?: boolean } = {}): void {
  try { ensureMarcadorEstacion(); } catch (e) { console.warn('[Estación] Marcador:', (e as Error)?.message); }
  try { actualizarResumenEstacionUI(); } catch { /* card not present */ }
  if (opciones.recargarDeclinacion !== false) void cargarDeclinacionMagnetica();
}

export function aplicarConfigEstacionDesdeServidor(cfg: unknown): void {
  const actual = { lat: estado.estacionLat, lon: estado.estacionLon, altM: estado.estacionAltM, nombre: estado.estacionNombre, modo: estado.estacionModo };
  const n = aplicarEstacionConfig(actual, cfg);
  estado.estacionLat = n.lat;
  estado.estacionLon = n.lon;
  estado.estacionAltM = n.altM;
  estado.estacionNombre = n.nombre;
  estado.estacionModo = n.modo;
  const c = (cfg && typeof cfg === 'object' ? cfg : {}) as Record<string, unknown>;
  const txt = (v: unknown) => (typeof v === 'string' && v ? v : null);
  estado.estacionMetaUi = { detectadoEn: txt(c.detectadoEn), fuente: txt(c.fuente), error: txt(c.error) };
  try { aplicarEstacionModoUI(); } catch { /* card not present */ }
  aplicarUbicacionEstacion({ recargarDeclinacion: false });
}

/** The stored station record (a local read), so the first tick already tracks from the user's station. */
export async function cargarEstacionGuardada(limiteMs = TIEMPO_LECTURA_LOCAL_MS): Promise<void> {
  try {
    aplicarConfigEstacionDesdeServidor(await invocar<unknown>(PETICIONES.estacionLeer, undefined, limiteMs));
  } catch (e) {
    console.warn('Estación guardada:', (e as Error)?.message ?? e);
    aplicarUbicacionEstacion({ recargarDeclinacion: false });
  }
}

/** Resolves the station (may wait on the geolocation services); true when its position changed. */
export async function cargarConfigEstacion(): Promise<boolean> {
  const antes = clavePosicion();
  try {
    const cfg = await invocar<unknown>(PETICIONES.estacionResolver, { forzarDeteccion: false }, TIEMPO_LIMITE_ARRANQUE_MS);
    aplicarConfigEstacionDesdeServidor(cfg);
  } catch (e) {
    console.warn('Estación:', (e as Error)?.message ?? e);
    aplicarUbicacionEstacion({ recargarDeclinacion: false });
  } finally {
    estado.arranque.estacionResueltaMs = Date.now();
  }
  return clavePosicion() !== antes;
}

export async function actualizarUiEstacionConfig(): Promise<void> {
  try { aplicarConfigEstacionDesdeServidor(await invocar<unknown>(PETICIONES.estacionLeer)); } catch { /* ignored */ }
}
