// The fixed interface that the main process reads and calls by evaluating expressions in this
// page. The page is a bundle, so each name is published on the global object with a getter.
import * as satellite from 'satellite.js';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';

const LECTURAS: Record<string, () => unknown> = {
  satelites: () => estado.satelites,
  satSeleccionado: () => estado.satSeleccionado,
  mapa: () => estado.mapa,
  baseSatelites: () => estado.baseSatelites,
  estacionLat: () => estado.estacionLat,
  estacionLon: () => estado.estacionLon,
  estacionAltM: () => estado.estacionAltM,
  declinacionMagnetica: () => estado.declinacionMagnetica,
  sdrSatFreqs: () => ganchos.sdrSatFreqs,
  estadoArranqueTarnvik: () => ({ ...estado.arranque, declinacionFuente: estado.declinacionFuente, vistaInicial: estado.vistaInicialAplicada }),
};

// Operations forward to the current provider, so a module that plugs in later is called.
const OPERACIONES: Record<string, (...args: never[]) => unknown> = {
  actualizarUiAvisoActualizacion: (e?: unknown) => ganchos.actualizarUiAvisoActualizacion(e),
  descargarKepler: (o?: unknown) => ganchos.descargarKepler(o),
  cargarKeplerLocal: () => ganchos.cargarKeplerLocal(),
  comprobarFechaKepler: (forzar?: boolean) => ganchos.comprobarFechaKepler(forzar),
  reproducirPresentacionInicial: (forzar?: boolean) => ganchos.reproducirPresentacionInicial(forzar),
};

export function publicarInterfazPagina(): void {
  const g = globalThis as Record<string, unknown>;
  for (const [nombre, leer] of Object.entries(LECTURAS)) {
    Object.defineProperty(g, nombre, { get: leer, configurable: true, enumerable: false });
  }
  Object.defineProperty(g, 'satellite', { value: satellite, configurable: true, enumerable: false, writable: false });
  for (const [nombre, fn] of Object.entries(OPERACIONES)) {
    Object.defineProperty(g, nombre, { value: fn, configurable: true, enumerable: false, writable: false });
  }
}
