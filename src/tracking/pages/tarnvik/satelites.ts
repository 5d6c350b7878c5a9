// Tracked-satellite records: made or refreshed from one element set, with marker, popup and label.
import * as L from 'leaflet';
import * as satellite from 'satellite.js';
import type { SatRec } from 'satellite.js';
import { t } from '../../../i18n/common/i18n.ts';
import { parsearTextoTle, validarLineasTle, describirRechazo, satrecDeRegistro, type ResultadoParseoTle } from '../../../catalogue/common/tle.ts';
import {
  esEstacionEspacial,
  esNombreGenericoSatelite,
  esRecienteSinNombre,
  grupoParaRegistro,
  grupoReemplaza,
  nombreVisibleSatelite,
  noradDeTle1,
  recortarNombre,
} from '../../common/nombres.ts';
import { puedeReemplazarTle } from '../../common/fuentes-tle.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { MarcadorSat } from './lienzo-marcadores.ts';
import { anotarEnListaSat } from './lista-sat.ts';
import { aplicarEtiquetaNombreSimple, iniciarMovimientoMarcador, obtenerIconoEstacionEspacial, rehacerPopupSat, vincularPopupSat } from './mapa.ts';

export interface OpcionesCargaTle {
  filtrar?: (nombre: string, tle1: string, tle2: string) => boolean;
  fuenteReciente?: boolean;
  sinLista?: boolean;
}

export function asegurarSatelliteLib(): boolean {
  return typeof satellite?.twoline2satrec === 'function' && typeof satellite?.propagate === 'function';
}

/** Sub-satellite point and height at an instant; null when the propagator gives no finite position. */
export function posicionGeodetica(satrec: SatRec, fecha: Date): { lat: number; lon: number; alt: number } | null {
  try {
    const pv = satellite.propagate(satrec, fecha);
    const p = pv?.position;
    if (!p || typeof p !== 'object' || !Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return null;
    const gd = satellite.eciToGeodetic(p, satellite.gstime(fecha));
    const lat = satellite.degreesLat(gd.latitude);
    const lon = satellite.degreesLong(gd.longitude);
    const alt = gd.height;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(alt)) return null;
    return { lat, lon, alt };
  } catch {
    return null;
  }
}

// Records by catalogue number beside the list, which only ever grows at its end: a search of the
// list for every set read made loading a whole catalogue quadratic (over a second for 16 000).
let indice: { lista: SateliteSeguido[]; hasta: number; porNorad: Map<number, SateliteSeguido> } | null = null;

function registroCargado(norad: number): SateliteSeguido | undefined {
  const lista = estado.satelites;
  if (!indice || indice.lista !== lista || indice.hasta > lista.length) indice = { lista, hasta: 0, porNorad: new Map() };
  for (; indice.hasta < lista.length; indice.hasta++) {
    const s = lista[indice.hasta];
    if (s && !s.esAstro && !indice.porNorad.has(s.norad)) indice.porNorad.set(s.norad, s);
  }
  return indice.porNorad.get(norad);
}

const nombreDe = (nombreRaw: string, norad: number, tle1: string) => nombreVisibleSatelite(nombreRaw, norad, tle1, t);

export function sincronizarNombreSateliteEnUi(sat: SateliteSeguido, nombreAnterior: string): void {
  const lista = $('listaSat') as HTMLSelectElement | null;
  const esSel = estado.satSeleccionado?.norad === sat.norad;
  if (lista) {
    // Options carry the catalogue number: display names repeat ("ISS"), numbers do not.
    for (const op of Array.from(lista.querySelectorAll('option'))) {
      if (op.value === String(sat.norad)) op.textContent = sat.nombre;
    }
    if (esSel) lista.value = String(sat.norad);
  }
  if (esSel) {
    const campo = $('nombre');
    if (campo) campo.textContent = sat.nombre;
  }
  rehacerPopupSat(sat);
  if (esSel) aplicarEtiquetaNombreSimple(sat, { permanente: !!sat._sinEtiqueta });
  else if (sat.marcador?.getTooltip()) aplicarEtiquetaNombreSimple(sat, { permanente: sat._etiquetaEsPermanente !== false });
}

export function aplicarNombresVisiblesSatelites(): void {
  for (const s of estado.satelites) {
    if (s.esAstro) continue;
    const nuevo = nombreDe(s.nombreRaw || s.nombre, s.norad, s.tle1);
    if (nuevo !== s.nombre) {
      const anterior = s.nombre;
      s.nombre = nuevo;
      sincronizarNombreSateliteEnUi(s, anterior);
    }
  }
}

function crearMarcador(sat: SateliteSeguido): L.Marker {
  const icono = esEstacionEspacial(sat) ? obtenerIconoEstacionEspacial() : estado.iconoSatNormal ?? undefined;
  const m = new MarcadorSat([0, 0], { pane: 'satellitePane', zIndexOffset: 1000, ...(icono ? { icon: icono } : {}) });
  vincularPopupSat(m, sat);
  m.on('click', () => {
    try { ganchos.seleccionarSatelite(sat); } catch (e) { console.warn('[Velkarin] Selección:', (e as Error)?.message); }
  });
  return m;
}

export type ResultadoReemplazoTle = 'reemplazado' | 'igual' | 'anterior' | 'invalido';

/**
 * Gives a record new element lines. Lines change only together with a successful rebuild of the
 * propagator record, and never for an older epoch ('anterior': the record keeps its newer set).
 */
export function reemplazarTleRegistro(sat: SateliteSeguido, tle1: string, tle2: string, satrecComprobado?: SatRec): ResultadoReemplazoTle {
  const l1 = (tle1 ?? '').trim();
  const l2 = (tle2 ?? '').trim();
  if (l1 === sat.tle1 && l2 === sat.tle2) return 'igual';
  if (!puedeReemplazarTle(sat.tle1, l1)) return 'anterior';
  let satrec = satrecComprobado ?? null;
  if (!satrec) {
    const v = validarLineasTle(l1, l2);
    satrec = v.ok ? v.satrec : null;
  }
  if (!satrec) return 'invalido';
  sat.tle1 = l1;
  sat.tle2 = l2;
  sat.satrec = satrec;
  // The orbit track of the old set is redrawn at the next tick.
  sat._ultimaTrayectoriaMs = 0;
  return 'reemplazado';
}

/** 1 when a record was created, 0 when one was refreshed or the set was refused. */
export function agregarSateliteDesdeTLE(
  nombreRaw: string,
  tle1: string,
  tle2: string,
  grupo: string,
  optGroup: HTMLOptGroupElement | null,
  opciones: OpcionesCargaTle = {},
  satrecComprobado?: SatRec,
): number {
  const l1 = (tle1 ?? '').trim();
  const l2 = (tle2 ?? '').trim();
  // The parser has already built and checked these very lines; otherwise check them here.
  const comprobar = (): SatRec | null => {
    if (satrecComprobado) return satrecComprobado;
    const v = validarLineasTle(l1, l2);
    return v.ok ? v.satrec : null;
  };
  const { nombre: nombreLinea, completo } = recortarNombre((nombreRaw ?? '').trim());
  const norad = noradDeTle1(l1);
  if (!norad) return 0;
  const ahora = Date.now();
  const reciente = esRecienteSinNombre(nombreLinea, l1, ahora);
  const grupoNuevo = grupoParaRegistro(grupo, reciente);
  const existente = registroCargado(norad);
  if (existente) {
    if (asegurarSatelliteLib()) reemplazarTleRegistro(existente, l1, l2, satrecComprobado);
    if (grupoReemplaza(grupoNuevo)) existente.grupo = grupoNuevo;
    if (nombreLinea) {
      existente.nombreRaw = nombreLinea;
      existente.nombreCompleto = completo;
    }
    const anterior = existente.nombre;
    const nuevo = nombreDe(nombreLinea || existente.nombreRaw, norad, existente.tle1);
    if (nuevo !== anterior) {
      existente.nombre = nuevo;
      sincronizarNombreSateliteEnUi(existente, anterior);
    }
    if (reciente) {
      existente.recienteSinNombre = true;
      if (esNombreGenericoSatelite(nombreLinea) && estado.satSeleccionado?.norad === norad) {
        if (existente._sinEtiqueta) aplicarEtiquetaNombreSimple(existente, { permanente: true });
        else rehacerPopupSat(existente);
      }
    }
    return 0;
  }
  if (!asegurarSatelliteLib()) return 0;
  const satrec = comprobar();
  if (!satrec) return 0;
  const sat: SateliteSeguido = {
    nombre: nombreDe(nombreLinea, norad, l1),
    nombreRaw: nombreLinea,
    nombreCompleto: completo || undefined,
    norad,
    tle1: l1,
    tle2: l2,
    satrec,
    marcador: null,
    grupo: grupoNuevo,
    recienteSinNombre: reciente,
    esEstacionEspacial: false,
    // Every field the tick, the motion and the overlays write is there from the start (still
    // unset): records that grew their fields in different orders had different shapes, and the
    // tick's loop over thousands of them ran several times slower for it.
    lat: undefined,
    lon: undefined,
    alt: undefined,
    sinPosicion: undefined,
    _displayLat: undefined,
    _displayLon: undefined,
    _prevLat: undefined,
    _prevLon: undefined,
    _targetLat: undefined,
    _targetLon: undefined,
    _moveStart: undefined,
    _moveDur: undefined,
    _sinEtiqueta: undefined,
    _ultimaTrayectoriaMs: undefined,
    _etiquetaEsPermanente: undefined,
  };
  esEstacionEspacial(sat);
  sat.marcador = crearMarcador(sat);
  estado.satelites.push(sat);
  aplicarEtiquetaNombreSimple(sat, { permanente: true });
  const p = posicionGeodetica(satrec, new Date(ahora));
  sat.sinPosicion = !p;
  if (p) {
    sat.lat = p.lat;
    sat.lon = p.lon;
    sat.alt = p.alt;
    iniciarMovimientoMarcador(sat, p.lat, p.lon);
  }
  if (optGroup && !opciones.sinLista) anotarEnListaSat(optGroup, sat);
  return 1;
}

/**
 * Reads element text (blank lines skipped, resynchronising on each "1 "/"2 " pair) and makes or
 * refreshes one record per valid set. Returns the number of records created.
 */
export function cargarTLEDesdeTexto(
  texto: string,
  grupo: string,
  optGroup: HTMLOptGroupElement | null,
  opciones: OpcionesCargaTle = {},
  parseo: ResultadoParseoTle = parsearTextoTle(texto ?? ''),
): number {
  const { registros, rechazados } = parseo;
  if (rechazados.length) console.warn(`[TLE] ${grupo}: ${rechazados.length} conjuntos descartados; p. ej. ${describirRechazo(rechazados[0])}`);
  let creados = 0;
  const conFiltro = { ...opciones, fuenteReciente: !!(opciones.fuenteReciente || opciones.filtrar) };
  for (const r of registros) {
    try {
      if (opciones.filtrar && !opciones.filtrar(r.nombre, r.tle1, r.tle2)) continue;
      creados += agregarSateliteDesdeTLE(r.nombre, r.tle1, r.tle2, grupo, optGroup, conFiltro, satrecDeRegistro(r));
    } catch (e) {
      console.warn(`[TLE] ${grupo}: conjunto ${r.norad} omitido:`, (e as Error)?.message);
    }
  }
  return creados;
}
