// The keys of the settings store (config.json): one flat record, each key written by the part of
// the application that owns it. `defecto` is what a read of an absent key gives; `undefined`
// means "none" (the reader treats the key as unset).

export interface ClaveStore {
  defecto: unknown;
  /** Who writes the key. */
  dueno: string;
}

export const CLAVE_VERSION_INSTALADA = 'versionInstalada';

export const CLAVES_STORE: Readonly<Record<string, ClaveStore>> = Object.freeze({
  // Desktop shell.
  graficosCompatibilidad: { defecto: false, dueno: 'graphics-mode change, after confirmation' },
  graficosCompatibilidadAuto: { defecto: false, dueno: 'never written; deleted by the graphics-mode change' },
  [CLAVE_VERSION_INSTALADA]: { defecto: undefined, dueno: 'ready sequence, every start' },
  actualizacionPendiente: { defecto: undefined, dueno: 'version check; deleted when fulfilled' },
  parchesAplicados: { defecto: [], dueno: 'patch application' },
  avisosVistos: { defecto: [], dueno: 'mark-notice-seen request (the last 200)' },
  voz_genero: { defecto: 'mujer', dueno: 'preferences write' },
  voz_activa: { defecto: false, dueno: 'preferences write' },
  presentacion_inicio: { defecto: true, dueno: 'preferences write' },
  voz_datos_mision_busqueda: { defecto: true, dueno: 'preferences write' },
  alerta_sonido: { defecto: false, dueno: 'preferences write' },
  alerta_modo: { defecto: 'seleccionado', dueno: 'preferences write' },
  app_locale: { defecto: 'es', dueno: 'preferences write' },
  kepler_aviso_modo: { defecto: undefined, dueno: 'preferences write (none deletes it)' },
  screensaver_activo: { defecto: false, dueno: 'preferences write' },
  screensaver_minutos: { defecto: 5, dueno: 'preferences write' },
  // Satellite catalogue and passes.
  kepler_dir: { defecto: undefined, dueno: 'choose-Kepler-folder request; deleted by the restore request' },
  ultimaActualizacionKepler: { defecto: undefined, dueno: 'store-update-date request' },
  estacion_modo: { defecto: 'auto', dueno: 'station write and resolution' },
  estacion_lat: { defecto: 40.4168, dueno: 'station write and resolution' },
  estacion_lon: { defecto: -3.7038, dueno: 'station write and resolution' },
  estacion_nombre: { defecto: 'Madrid, España', dueno: 'station write and resolution' },
  estacion_alt_m: { defecto: 0, dueno: 'station write and resolution' },
  estacion_detectado_en: { defecto: null, dueno: 'station write and resolution' },
  estacion_fuente: { defecto: null, dueno: 'station write and resolution' },
  alarmas_pases: { defecto: [], dueno: 'save and remove alarm requests, end of a pass' },
  // Station equipment.
  rotor_config: { defecto: undefined, dueno: 'rotor settings write, port re-validation' },
  rotor_last_command: { defecto: undefined, dueno: 'rotor link' },
  rotor_last_response: { defecto: undefined, dueno: 'rotor link' },
  // Addresses of the outside services (a mirror, or a local stand-in in tests).
  servicio_elementos: { defecto: undefined, dueno: 'never written by the application' },
  servicio_geomagnetico: { defecto: undefined, dueno: 'never written by the application' },
  servicio_geolocalizacion_1: { defecto: undefined, dueno: 'never written by the application' },
  servicio_geolocalizacion_2: { defecto: undefined, dueno: 'never written by the application' },
  servicio_lanzamientos: { defecto: undefined, dueno: 'never written by the application' },
  sitio_lanzamientos: { defecto: undefined, dueno: 'never written by the application' },
  fuente_lanzamientos: { defecto: 'RocketLaunch.Live', dueno: 'never written by the application' },
  servidor_actualizaciones: { defecto: undefined, dueno: 'never written by the application' },
});
