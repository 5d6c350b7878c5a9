// The phone's host layer: on the phone there is no main process, so the page's requests, file
// look-ups and speech are answered here, on the phone itself. The platform (window-local storage,
// the page's own files, the web view's speech engine) is passed in, so Node tests can stand in for it.
import { PETICIONES } from '../../shell/common/canales.ts';

export const CLAVE_CONFIG_VOZ = 'velkarin_voz_config';

/** Answered while nothing is stored: speech and the tone stay off until the user turns them on. */
export const CONFIG_VOZ_DEFECTO: Readonly<Record<string, unknown>> = Object.freeze({
  genero: 'mujer',
  presentacionInicio: true,
  vozDatosMisionBusqueda: true,
});

export const RUTAS_KEPLER_MOVIL = ['kepler/kepler.txt', 'kepler.txt'] as const;

export interface AlmacenLocal {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
}

export interface EnunciadoWeb {
  lang: string;
  rate: number;
  onend: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface SintesisWeb {
  cancel(): void;
  speak(enunciado: EnunciadoWeb): void;
}

export interface OpcionesPuenteMovil {
  almacen: AlmacenLocal;
  /** The packaged Kepler text, read page-relative; null (or a failure) when it is not there. */
  leerKeplerEmpaquetado(): Promise<string | null>;
  /** Address of the page itself: page-relative files resolve against it. */
  urlPagina: string;
  /** The web view's speech engine, absent where it has none. */
  sintesis?: SintesisWeb | null;
  crearEnunciado?: ((texto: string) => EnunciadoWeb) | null;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

export interface PuenteMovil {
  /** A request of the desktop page by its name, with its one argument; the reply is deferred. */
  invoke(nombre: string, arg?: unknown): Promise<unknown>;
  existeArchivoMovil(ruta: string): boolean;
  leerArchivoMovil(ruta: string): Promise<string>;
  urlArchivoMovil(ruta: string): string;
  hablarWebTts(texto: string): Promise<void>;
  /** Settles once the packaged Kepler request has (whatever its outcome). */
  readonly keplerListo: Promise<void>;
}

/**
 * Longest wait for the end of one utterance. Web views are known to drop the end event of long
 * utterances; without a bound the speech queue (and the alerts held back behind the presentation)
 * would wait for ever.
 */
export function limiteHablaMs(texto: string): number {
  return 8000 + 150 * texto.length;
}

export function crearPuenteMovil(o: OpcionesPuenteMovil): PuenteMovil {
  const programar = o.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancelar = o.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let keplerCacheText: string | null = null;

  const keplerListo = (async () => {
    try {
      const texto = await o.leerKeplerEmpaquetado();
      if (typeof texto === 'string' && texto.length > 0) keplerCacheText = texto;
    } catch {
      /* stays absent: the catalogue fallback finds no local file */
    }
  })();

  function hablarWebTts(texto: string): Promise<void> {
    const s = o.sintesis;
    const crear = o.crearEnunciado;
    if (!texto || !s || !crear) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let hecho = false;
      let limite: unknown = null;
      const fin = () => {
        if (hecho) return;
        hecho = true;
        if (limite !== null) cancelar(limite);
        resolve();
      };
      try {
        // a new request cuts off the utterance in progress (its error event ends its own wait)
        s.cancel();
        const u = crear(texto);
        u.lang = 'es-ES';
        u.rate = 0.95;
        u.onend = fin;
        u.onerror = fin;
        limite = programar(fin, limiteHablaMs(texto));
        s.speak(u);
      } catch {
        fin();
      }
    });
  }

  async function invoke(nombre: string, arg?: unknown): Promise<unknown> {
    switch (nombre) {
      case PETICIONES.preferenciasLeer: {
        const texto = o.almacen.getItem(CLAVE_CONFIG_VOZ);
        // stored text that is not JSON fails the read: the page keeps its built-in defaults
        return texto === null ? { ...CONFIG_VOZ_DEFECTO } : JSON.parse(texto);
      }
      case PETICIONES.preferenciasGuardar:
        o.almacen.setItem(CLAVE_CONFIG_VOZ, JSON.stringify(arg ?? {}));
        return true;
      case PETICIONES.vozSintetizar:
        await hablarWebTts(typeof arg === 'string' ? arg : String(arg ?? ''));
        return undefined; // no audio file to play
      case PETICIONES.rotorPosicion:
      case PETICIONES.bibliotecaRefrescar:
        return {};
      default:
        return undefined;
    }
  }

  return {
    invoke,
    existeArchivoMovil(ruta) {
      const r = String(ruta ?? '');
      if (r.includes('quindar')) return true;
      if (r.includes('kepler')) return keplerCacheText !== null;
      return false;
    },
    async leerArchivoMovil(ruta) {
      if (String(ruta ?? '').includes('kepler') && keplerCacheText !== null) return keplerCacheText;
      throw new Error('ENOENT');
    },
    urlArchivoMovil(ruta) {
      const r = String(ruta ?? '');
      if (r.startsWith('http://') || r.startsWith('https://')) return r;
      return new URL(r.replace(/^\.\//, ''), o.urlPagina).href;
    },
    hablarWebTts,
    keplerListo,
  };
}
