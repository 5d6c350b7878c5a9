// Settings of the phone page: the voice and alert record the host layer keeps, and the app's fixed
// settings (station, service addresses) that the generation step writes into the page.
import { ESTACION_DEFECTO, validarCoordenadas } from '../../catalogue/common/estacion.ts';
import { leerRespuestaPreferencias, type ConfigVoz } from '../../shell/common/preferencias.ts';
import { HOST_ELEMENTOS_DEFECTO } from '../../tracking/common/fuentes-tle.ts';
import { HOST_GEOMAG_DEFECTO } from '../../tracking/common/estacion-observador.ts';

/** The six fields of the record that the phone stores (the rest of the desktop's record has no use here). */
export type AjustesVoz = Pick<ConfigVoz, 'genero' | 'activa' | 'presentacionInicio' | 'vozDatosMisionBusqueda' | 'alertaSonido' | 'alertaModo'>;

/** Start values, kept when the stored record cannot be read: the desktop's defaults. */
export const AJUSTES_VOZ_INICIALES: Readonly<AjustesVoz> = Object.freeze(leerAjustesVoz({}));

/** The stored record as the page reads it (the same rules as the desktop's main window). */
export function leerAjustesVoz(registro: unknown): AjustesVoz {
  return registroAjustesVoz(leerRespuestaPreferencias(registro));
}

export function registroAjustesVoz(a: AjustesVoz): AjustesVoz {
  return {
    genero: a.genero,
    activa: a.activa,
    presentacionInicio: a.presentacionInicio,
    vozDatosMisionBusqueda: a.vozDatosMisionBusqueda,
    alertaSonido: a.alertaSonido,
    alertaModo: a.alertaModo,
  };
}

export interface AjustesApp {
  estacion: { lat: number; lon: number; nombre: string };
  /** Element groups. */
  servicioElementos: string;
  /** Satellite catalogue records. */
  servicioSatcat: string;
  /** Magnetic declination. */
  servicioGeomag: string;
}

export const AJUSTES_APP_DEFECTO: Readonly<AjustesApp> = Object.freeze({
  estacion: Object.freeze({ lat: ESTACION_DEFECTO.lat, lon: ESTACION_DEFECTO.lon, nombre: ESTACION_DEFECTO.nombre }),
  servicioElementos: HOST_ELEMENTOS_DEFECTO,
  servicioSatcat: HOST_ELEMENTOS_DEFECTO,
  servicioGeomag: HOST_GEOMAG_DEFECTO,
});

/** An address the web view may fetch: secure scheme only (plain-text traffic is not allowed). */
export function esDireccionSegura(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** Reads the settings written into the page; a field that is missing or unusable keeps its default. */
export function leerAjustesApp(valor: unknown): { ajustes: AjustesApp; rechazados: string[] } {
  const v = (valor && typeof valor === 'object' ? valor : {}) as Record<string, unknown>;
  const rechazados: string[] = [];
  const e = (v.estacion && typeof v.estacion === 'object' ? v.estacion : {}) as Record<string, unknown>;
  const d = AJUSTES_APP_DEFECTO;
  let par = d.estacion as { lat: number; lon: number };
  if (v.estacion !== undefined) {
    const p = validarCoordenadas(e.lat, e.lon);
    if (p) par = p;
    else rechazados.push('estacion');
  }
  const nombre = typeof e.nombre === 'string' && e.nombre.trim() ? e.nombre.trim() : d.estacion.nombre;
  const servicio = (clave: 'servicioElementos' | 'servicioSatcat' | 'servicioGeomag'): string => {
    if (v[clave] === undefined) return d[clave];
    if (esDireccionSegura(v[clave])) return (v[clave] as string).replace(/\/+$/, '');
    rechazados.push(clave);
    return d[clave];
  };
  return {
    ajustes: {
      estacion: { lat: par.lat, lon: par.lon, nombre },
      servicioElementos: servicio('servicioElementos'),
      servicioSatcat: servicio('servicioSatcat'),
      servicioGeomag: servicio('servicioGeomag'),
    },
    rechazados,
  };
}
