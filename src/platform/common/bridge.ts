// What a page sees of the main process: one frozen bridge object installed before the page's
// own scripts run. Pages use `puente()` rather than the global, so tests can stand in for it.

export interface RespuestaRed {
  ok: boolean;
  status: number;
  statusText: string;
  /** Response body as text (for binary use bodyBase64). */
  body: string;
  headers: Record<string, string>;
  error?: string;
}

export interface OpcionesRed {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface PuenteVelkarin {
  /** Named request with one argument and one reply; rejects with the handler's error message. */
  invoke<T = unknown>(nombre: string, arg?: unknown): Promise<T>;
  /** Listens to a push from the main process; returns a function that stops listening. */
  on(nombre: string, fn: (valor: any) => void): () => void;
  /** One-way message to the main process. */
  send(nombre: string, arg?: unknown): void;
  /** Reads a text file under the allowed roots (application folder, patch overlay, tle-cache, Kepler folder). */
  readFile(ruta: string): Promise<string>;
  /** Writes a text file atomically where the main process allows it. */
  writeFile(ruta: string, texto: string): Promise<void>;
  /** HTTP through the main process: allowlisted hosts only, with a time-out. */
  fetch(url: string, opciones?: OpcionesRed): Promise<RespuestaRed>;
  /** Same-origin address of an application resource (sounds, tiles, data) for <audio>, <img>, fetch. */
  resourceUrl(rutaRelativa: string): string;
  /** Same-origin address of a file the main process produced (speech audio). */
  fileUrl(rutaAbsoluta: string): string;
  /** The window's own id. */
  readonly windowId: number;
}

declare global {
  // eslint-disable-next-line no-var
  var velkarin: PuenteVelkarin | undefined;
}

export function puente(): PuenteVelkarin {
  const p = globalThis.velkarin;
  if (!p) throw new Error('Esta página no tiene puente con el proceso principal');
  return p;
}

/** The fixed origin from which every window's pages and resources are served. */
export const ORIGEN_APP = 'https://app.velkarin.invalid';
/** Built pages live under /pages/<page>/, packaged resources under /res/, produced files under /file/. */
export const RUTA_PAGINAS = '/pages/';
export const RUTA_RECURSOS = '/res/';
export const RUTA_ARCHIVOS = '/file/';

/** Requests the platform itself answers for the bridge. */
export const PETICIONES_PLATAFORMA = {
  leerArchivo: 'plataforma:leer-archivo',
  escribirArchivo: 'plataforma:escribir-archivo',
  red: 'plataforma:red',
  menuAccion: 'plataforma:menu-accion',
  menuPlantilla: 'plataforma:menu-plantilla',
  abrirExterno: 'plataforma:abrir-externo',
  /** One-way: the window's outer size after a resize (minimum-size guard). */
  tamano: 'plataforma:tamano',
} as const;

/**
 * What a window may send to the main process: every request (the main window), or exactly the
 * names listed (requests and one-way messages alike). A window's own size report is the
 * platform's and always heard.
 */
export type AlcanceVentana = 'todas' | readonly string[];

/**
 * The window chrome the platform draws in a page: the application menu (its template and its
 * entries, by click or accelerator) and links to other origins sent to the system browser.
 * Windows that carry the chrome add these to their page's own requests.
 */
export const PETICIONES_CROMO: readonly string[] = [
  PETICIONES_PLATAFORMA.menuPlantilla,
  PETICIONES_PLATAFORMA.menuAccion,
  PETICIONES_PLATAFORMA.abrirExterno,
];

export function alcancePermite(alcance: AlcanceVentana, nombre: string): boolean {
  return alcance === 'todas' || alcance.includes(nombre);
}

/** Pushes of the platform to its windows. */
export const PUSHES_PLATAFORMA = {
  menu: 'plataforma:menu',
  /** A notification shown in the page when the desktop has none. */
  toast: 'plataforma:toast',
} as const;
