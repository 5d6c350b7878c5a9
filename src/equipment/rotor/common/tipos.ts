// Records of the rotor link, shared by the main process and the rotor window.

/** The rotor settings, stored whole under `rotor_config`. */
export interface ConfigRotor {
  controlador?: string;
  /** Normalised port name; '' means no port. */
  puerto?: string;
  baud?: string;
  /** "EasyComm" selects the EasyComm line; anything else the Velkarin line. */
  protocolo?: string;
  /** Automatic tracking; only false stops pointing requests. */
  activo?: boolean;
}

/** One serial port of a listing. */
export interface PuertoRotor {
  path: string;
  manufacturer: string;
  serialNumber: string;
  pnpId: string;
  vendorId: string;
  productId: string;
  friendlyName: string;
  enUso: boolean;
  sugerido: boolean;
  score: number;
}

export interface EstadoRotor {
  config: ConfigRotor | null;
  conectado: boolean;
  ultimoComando: string | null;
  ultimaRespuesta: string | null;
}

export type ResultadoEnvioRotor = { ok: true; skipped: true } | { ok: true; skipped?: undefined } | { ok: false; reason: string };

export interface ResultadoPruebaRotor {
  comando: string;
  puerto: string;
  baud: string;
  protocolo: string;
}

export interface ResultadoDescargaSketch {
  controlador: string;
  carpeta: string;
  archivos: string[];
}

export const CLAVE_CONFIG_ROTOR = 'rotor_config';
export const CLAVE_ULTIMO_COMANDO = 'rotor_last_command';
export const CLAVE_ULTIMA_RESPUESTA = 'rotor_last_response';

export const ROTOR_BAUD = 115200;
/** Age up to which an unforced listing returns the cached result. */
export const ROTOR_PORTS_CACHE_MS = 5000;
/** After a failed connection attempt (or a failed write), writes fail at once for this long. */
export const ROTOR_REINTENTO_MS = 30000;
/**
 * A write that the system has not taken after this long means the controller stopped reading
 * (a board on its own USB port whose firmware hangs): the buffers are full and every later
 * command would queue behind it for good. A line is taken at once while the buffers have room.
 */
export const ROTOR_ESCRITURA_MAX_MS = 5000;
/** A reply without a line end is taken after this much silence. */
export const ROTOR_RESPUESTA_SILENCIO_MS = 1000;
/**
 * The last command and reply live in memory; the settings file gets them at most this often (and
 * at quit), not at every command: four commands a second would rewrite it eight times a second.
 */
export const ROTOR_GUARDADO_MIN_MS = 10_000;

/** The controller sketches that ship with the application, by board. */
export const ROTOR_SKETCHES: readonly { controlador: string; carpeta: string }[] = [
  { controlador: 'Arduino Mega', carpeta: 'velkarin_rotor_mega' },
  { controlador: 'Arduino Uno', carpeta: 'velkarin_rotor_uno' },
  { controlador: 'Arduino Nano', carpeta: 'velkarin_rotor_nano' },
  { controlador: 'Sketch personalizado (plantilla)', carpeta: 'velkarin_rotor_plantilla' },
];

export const MANUAL_ROTOR = 'MANUAL_CONFIGURACION_ROTOR';
export const GUIA_SKETCH = 'GUIA_SKETCH_PERSONALIZADO';
