// The preferences record of the main window, spread over keys of the settings store.
// Pure: the read defaults and write rules only; the main process owns the store.
import { esLocaleValido } from '../../i18n/common/locales.ts';

export type GeneroVoz = 'hombre' | 'mujer';
export type ModoAlerta = 'seleccionado' | 'todos';
export type ModoAvisoKepler = 'voz' | 'pantalla';

export interface ConfigVoz {
  genero: GeneroVoz;
  activa: boolean;
  presentacionInicio: boolean;
  vozDatosMisionBusqueda: boolean;
  alertaSonido: boolean;
  alertaModo: ModoAlerta;
  locale: string;
  keplerAvisoModo: ModoAvisoKepler | null;
  screensaverActivo: boolean;
  screensaverMinutos: number;
}

/** What the read request answers: the record plus the online state at that moment. */
export interface PreferenciasVoz extends ConfigVoz {
  hayInternet: boolean;
  /** The opposite of `hayInternet`: offline, speech can only be the Spanish offline voice. */
  vozSoloEspanolOffline: boolean;
  /** The offline engine is installed and usable on this machine: the offline-voice note may show. */
  vozOfflineDisponible: boolean;
}

export const CLAVES_CONFIG_VOZ = {
  genero: 'voz_genero',
  activa: 'voz_activa',
  presentacionInicio: 'presentacion_inicio',
  vozDatosMisionBusqueda: 'voz_datos_mision_busqueda',
  alertaSonido: 'alerta_sonido',
  alertaModo: 'alerta_modo',
  locale: 'app_locale',
  keplerAvisoModo: 'kepler_aviso_modo',
  screensaverActivo: 'screensaver_activo',
  screensaverMinutos: 'screensaver_minutos',
} as const satisfies Record<keyof ConfigVoz, string>;

export const MINUTOS_SALVAPANTALLAS: readonly number[] = Object.freeze([1, 3, 5, 10, 15, 30]);
export const MINUTOS_SALVAPANTALLAS_DEFECTO = 5;

/** The part of the settings store these rules need. */
export interface AlmacenPreferencias {
  get<T = unknown>(key: string, defecto?: T): T;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  /** Several keys at once (`undefined` removes one). */
  setVarios(cambios: Record<string, unknown>): void;
}

const esGenero = (v: unknown): v is GeneroVoz => v === 'hombre' || v === 'mujer';
const esModoAlerta = (v: unknown): v is ModoAlerta => v === 'seleccionado' || v === 'todos';
const esModoKepler = (v: unknown): v is ModoAvisoKepler => v === 'voz' || v === 'pantalla';
const esBooleano = (v: unknown): v is boolean => typeof v === 'boolean';

function comoNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return Number.NaN;
}

/** Stored minutes as read: 0 or not a number gives 5; otherwise limited to 1..30. */
export function leerMinutos(guardado: unknown): number {
  const n = comoNumero(guardado);
  if (!Number.isFinite(n) || n === 0) return MINUTOS_SALVAPANTALLAS_DEFECTO;
  return Math.min(30, Math.max(1, n));
}

/** Minutes as written: one of the six choices, anything else 5. */
export function minutosParaGuardar(valor: unknown): number {
  const n = comoNumero(valor);
  return MINUTOS_SALVAPANTALLAS.includes(n) ? n : MINUTOS_SALVAPANTALLAS_DEFECTO;
}

function leerCon<T>(store: AlmacenPreferencias, clave: string, valido: (v: unknown) => v is T, defecto: T): T {
  if (!store.has(clave)) return defecto;
  const v = store.get<unknown>(clave);
  return valido(v) ? v : defecto;
}

/** The record as stored, with each field's default where nothing valid is stored. */
export function leerConfigVoz(store: AlmacenPreferencias): ConfigVoz {
  const C = CLAVES_CONFIG_VOZ;
  return {
    genero: leerCon(store, C.genero, esGenero, 'mujer'),
    activa: leerCon(store, C.activa, esBooleano, false),
    presentacionInicio: leerCon(store, C.presentacionInicio, esBooleano, true),
    vozDatosMisionBusqueda: leerCon(store, C.vozDatosMisionBusqueda, esBooleano, true),
    alertaSonido: leerCon(store, C.alertaSonido, esBooleano, false),
    alertaModo: leerCon(store, C.alertaModo, esModoAlerta, 'seleccionado'),
    locale: leerCon(store, C.locale, esLocaleValido, 'es'),
    keplerAvisoModo: leerCon<ModoAvisoKepler | null>(store, C.keplerAvisoModo, esModoKepler, null),
    screensaverActivo: store.get<unknown>(C.screensaverActivo) === true,
    screensaverMinutos: store.has(C.screensaverMinutos) ? leerMinutos(store.get(C.screensaverMinutos)) : 5,
  };
}

const propio = (obj: object, clave: string) => Object.prototype.hasOwnProperty.call(obj, clave);

/**
 * Stores each field of `parcial` that passes its rule and leaves every other key alone, so a
 * write that carries only some fields never resets the rest. Answers the record as now stored.
 */
export function escribirConfigVoz(store: AlmacenPreferencias, parcial: unknown): ConfigVoz {
  if (!parcial || typeof parcial !== 'object' || Array.isArray(parcial)) return leerConfigVoz(store);
  const p = parcial as Record<string, unknown>;
  const C = CLAVES_CONFIG_VOZ;
  const campo = (nombre: keyof ConfigVoz): unknown => (propio(p, nombre) ? p[nombre] : undefined);

  // Every field of the write goes to the store at once, never a record half old and half new.
  const cambios: Record<string, unknown> = {};
  const genero = campo('genero');
  if (esGenero(genero)) cambios[C.genero] = genero;
  for (const nombre of ['activa', 'presentacionInicio', 'vozDatosMisionBusqueda', 'alertaSonido', 'screensaverActivo'] as const) {
    const v = campo(nombre);
    if (esBooleano(v)) cambios[C[nombre]] = v;
  }
  const modo = campo('alertaModo');
  if (esModoAlerta(modo)) cambios[C.alertaModo] = modo;
  const locale = campo('locale');
  if (esLocaleValido(locale)) cambios[C.locale] = locale;
  const kepler = campo('keplerAvisoModo');
  if (esModoKepler(kepler)) cambios[C.keplerAvisoModo] = kepler;
  else if (kepler === null) cambios[C.keplerAvisoModo] = undefined;
  const minutos = campo('screensaverMinutos');
  if (minutos !== undefined && minutos !== null) cambios[C.screensaverMinutos] = minutosParaGuardar(minutos);
  store.setVarios(cambios);
  return leerConfigVoz(store);
}

/**
 * The read request's answer as a window takes it: speech, the tone and the screensaver on only
 * when answered true; the presentation and the mission facts on unless answered false; "hombre",
 * "todos", a Kepler mode, a locale and the minutes only when answered as such. A window that
 * receives something else (an old main process, a broken record) keeps its start values.
 */
export function leerRespuestaPreferencias(respuesta: unknown): ConfigVoz & { hayInternet: boolean | null; vozOfflineDisponible: boolean } {
  const r = (respuesta && typeof respuesta === 'object' ? respuesta : {}) as Record<string, unknown>;
  return {
    genero: r.genero === 'hombre' ? 'hombre' : 'mujer',
    activa: r.activa === true,
    presentacionInicio: r.presentacionInicio !== false,
    vozDatosMisionBusqueda: r.vozDatosMisionBusqueda !== false,
    alertaSonido: r.alertaSonido === true,
    alertaModo: r.alertaModo === 'todos' ? 'todos' : 'seleccionado',
    locale: esLocaleValido(r.locale) ? r.locale : 'es',
    keplerAvisoModo: esModoKepler(r.keplerAvisoModo) ? r.keplerAvisoModo : null,
    screensaverActivo: r.screensaverActivo === true,
    screensaverMinutos: MINUTOS_SALVAPANTALLAS.includes(r.screensaverMinutos as number) ? (r.screensaverMinutos as number) : MINUTOS_SALVAPANTALLAS_DEFECTO,
    hayInternet: typeof r.hayInternet === 'boolean' ? r.hayInternet : null,
    vozOfflineDisponible: r.vozOfflineDisponible === true,
  };
}
