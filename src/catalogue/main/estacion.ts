// The ground station in the main process: store access, the resolution rule and the station requests.
import { handle } from '../../platform/main/registry.ts';
import type { SettingsStore } from '../../platform/main/store.ts';
import { PETICIONES } from '../../shell/common/canales.ts';
import {
  crearFuentesGeo,
  detectarUbicacionInternet,
  DIRECCIONES_GEO_DEFECTO,
  ESTACION_DEFECTO,
  LIMITE_GEO_MS,
  normalizarConfig,
  type DireccionesGeo,
  type EstacionConfig,
  type UbicacionDetectada,
} from '../common/estacion.ts';

export const CLAVES_ESTACION = {
  modo: 'estacion_modo',
  lat: 'estacion_lat',
  lon: 'estacion_lon',
  nombre: 'estacion_nombre',
  altM: 'estacion_alt_m',
  detectadoEn: 'estacion_detectado_en',
  fuente: 'estacion_fuente',
} as const;

export interface DepsEstacion {
  store: SettingsStore;
  /** Base addresses of the two geolocation services (read at each detection). */
  direccionesGeo?: () => DireccionesGeo;
  /** Time-out of each geolocation service, ms. */
  limiteGeoMs?: number;
  fetch?: typeof fetch;
  ahora?: () => number;
  /** Replaces the whole detection (tests of the resolution rule). */
  detectar?: () => Promise<UbicacionDetectada>;
  log?: (...a: unknown[]) => void;
}

export interface ServicioEstacion {
  getEstacionConfigFromStore(): EstacionConfig;
  saveEstacionConfig(c: unknown): EstacionConfig;
  resolverEstacionConfig(forzarDeteccion?: boolean): Promise<EstacionConfig>;
  /** Forced detection: stores and returns the result; fails with the detection's message. */
  detectarYGuardar(): Promise<EstacionConfig>;
}

/** Addresses from the environment when set there (test fixtures), else the defaults. */
export function direccionesGeoDelEntorno(): DireccionesGeo {
  return {
    primera: process.env.VELKARIN_GEO_URL_1 || DIRECCIONES_GEO_DEFECTO.primera,
    segunda: process.env.VELKARIN_GEO_URL_2 || DIRECCIONES_GEO_DEFECTO.segunda,
  };
}

export function crearServicioEstacion(deps: DepsEstacion): ServicioEstacion {
  const { store } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const detectar =
    deps.detectar ??
    (() =>
      detectarUbicacionInternet({
        fuentes: crearFuentesGeo((deps.direccionesGeo ?? direccionesGeoDelEntorno)()),
        limiteMs: deps.limiteGeoMs ?? LIMITE_GEO_MS,
        fetch: deps.fetch,
        ahora: deps.ahora,
      }));

  function getEstacionConfigFromStore(): EstacionConfig {
    return normalizarConfig({
      modo: store.get(CLAVES_ESTACION.modo, ESTACION_DEFECTO.modo),
      lat: store.get(CLAVES_ESTACION.lat, ESTACION_DEFECTO.lat),
      lon: store.get(CLAVES_ESTACION.lon, ESTACION_DEFECTO.lon),
      nombre: store.get(CLAVES_ESTACION.nombre, ESTACION_DEFECTO.nombre),
      altM: store.get(CLAVES_ESTACION.altM, ESTACION_DEFECTO.altM),
      detectadoEn: store.get(CLAVES_ESTACION.detectadoEn, null),
      fuente: store.get(CLAVES_ESTACION.fuente, null),
    });
  }

  function saveEstacionConfig(c: unknown): EstacionConfig {
    const n = normalizarConfig(c);
    // One write of the settings file: a station half old and half new would be a wrong place.
    store.setVarios({
      [CLAVES_ESTACION.modo]: n.modo,
      [CLAVES_ESTACION.lat]: n.lat,
      [CLAVES_ESTACION.lon]: n.lon,
      [CLAVES_ESTACION.nombre]: n.nombre,
      [CLAVES_ESTACION.altM]: n.altM,
      ...(n.detectadoEn !== null ? { [CLAVES_ESTACION.detectadoEn]: n.detectadoEn } : {}),
      ...(n.fuente !== null ? { [CLAVES_ESTACION.fuente]: n.fuente } : {}),
    });
    return n;
  }

  function guardarDeteccion(d: UbicacionDetectada): EstacionConfig {
    const actual = getEstacionConfigFromStore();
    return saveEstacionConfig({
      ...actual,
      modo: 'auto',
      lat: d.lat,
      lon: d.lon,
      nombre: d.nombre.trim() !== '' ? d.nombre : actual.nombre,
      detectadoEn: d.detectadoEn,
      fuente: d.fuente,
      error: null,
    });
  }

  async function resolverEstacionConfig(forzarDeteccion = false): Promise<EstacionConfig> {
    const actual = getEstacionConfigFromStore();
    if (actual.modo === 'manual') return actual;
    if (!forzarDeteccion && actual.detectadoEn) return actual;
    try {
      const d = await detectar();
      // The services may take many seconds: a station the user typed meanwhile stands.
      const ahora = getEstacionConfigFromStore();
      if (ahora.modo === 'manual') return ahora;
      return guardarDeteccion(d);
    } catch (err) {
      const msg = (err as Error)?.message || 'No se pudo detectar la ubicación';
      log('[Estación]', msg);
      return { ...actual, error: msg };
    }
  }

  async function detectarYGuardar(): Promise<EstacionConfig> {
    return guardarDeteccion(await detectar());
  }

  return { getEstacionConfigFromStore, saveEstacionConfig, resolverEstacionConfig, detectarYGuardar };
}

/** Registers the four station requests; returns the service so other units can read the station. */
export function registrarManejadoresEstacion(deps: DepsEstacion): ServicioEstacion {
  const s = crearServicioEstacion(deps);
  handle(PETICIONES.estacionLeer, () => s.getEstacionConfigFromStore());
  handle(PETICIONES.estacionGuardar, (parcial: unknown) => {
    const p = parcial && typeof parcial === 'object' ? (parcial as Record<string, unknown>) : {};
    const guardado = s.saveEstacionConfig({ ...s.getEstacionConfigFromStore(), ...p });
    return { ...guardado, error: normalizarConfig({ error: p.error }).error };
  });
  handle(PETICIONES.estacionResolver, (arg: unknown) => {
    const forzar = !!(arg && typeof arg === 'object' && (arg as { forzarDeteccion?: unknown }).forzarDeteccion);
    return s.resolverEstacionConfig(forzar);
  });
  handle(PETICIONES.estacionDetectar, () => s.detectarYGuardar());
  return s;
}
