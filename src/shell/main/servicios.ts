// Addresses of the outside services. Each is a setting, so a test (or a mirror) can replace it.
import type { SettingsStore } from '../../platform/main/store.ts';

export const SERVICIOS_POR_DEFECTO = {
  /** Element sets and satellite catalogue records. */
  servicio_elementos: 'https://celestrak.org',
  /** Geomagnetic declination. */
  servicio_geomagnetico: 'https://www.ngdc.noaa.gov',
  /** The two IP-geolocation services, tried in order. */
  servicio_geolocalizacion_1: 'https://ipwho.is',
  servicio_geolocalizacion_2: 'https://ipapi.co',
  /** Launch schedule: RocketLaunch.Live's feed, and its public site where the launch pages are. */
  servicio_lanzamientos: 'https://fdo.rocketlaunch.live',
  sitio_lanzamientos: 'https://www.rocketlaunch.live',
  /** The maker's update server. */
  servidor_actualizaciones: 'https://velkarin.example',
} as const;

export type ClaveServicio = keyof typeof SERVICIOS_POR_DEFECTO;

export function direccionServicio(store: SettingsStore, clave: ClaveServicio): string {
  const v = store.get<unknown>(clave, undefined);
  return typeof v === 'string' && /^https?:\/\//i.test(v) ? v.replace(/\/+$/, '') : SERVICIOS_POR_DEFECTO[clave];
}

/**
 * What pages may reach through the main process: the addresses of the services the page itself
 * uses, matched by scheme, host and port.
 */
export function direccionesDeServicios(store: SettingsStore): string[] {
  const res: string[] = [];
  for (const clave of ['servicio_elementos', 'servicio_geomagnetico'] as const) {
    try {
      res.push(new URL(direccionServicio(store, clave)).origin);
    } catch {
      /* a bad setting adds nothing */
    }
  }
  return res;
}

export const CLAVE_FUENTE_LANZAMIENTOS = 'fuente_lanzamientos';

/** Display name of the launch-schedule service: the setting, else the default. */
export function fuenteLanzamientos(store: SettingsStore, defecto: string): string {
  const v = store.get<unknown>(CLAVE_FUENTE_LANZAMIENTOS, undefined);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : defecto;
}
