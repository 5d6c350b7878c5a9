// The settings store: one flat JSON record in config.json, written synchronously and atomically.
import fs from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';

export interface SettingsStore {
  readonly path: string;
  get<T = unknown>(key: string, defecto?: T): T;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  /**
   * Several keys in one write of the file (`undefined` removes a key): a run killed midway leaves
   * all of them as they were or all as given, never a record made of both.
   */
  setVarios(cambios: Record<string, unknown>): void;
  /** A copy of the whole record. */
  all(): Record<string, unknown>;
  /** What was wrong with the file at opening (the run then started from defaults), or null. */
  readonly problema?: ProblemaStore | null;
}

/** The settings file could not be used when the store opened. */
export interface ProblemaStore {
  /** `ilegible`: it could not be opened or is not a regular file; `corrupto`: not a JSON record. */
  tipo: 'ilegible' | 'corrupto';
  /** The settings file. */
  ruta: string;
  /** Where the file was kept aside; null when it could not be moved (nothing is written then). */
  apartado: string | null;
  /** Why, in words for the user. */
  motivo: string;
}

interface Lectura {
  datos: Record<string, unknown>;
  problema: ProblemaStore | null;
}

function motivoIlegible(err: NodeJS.ErrnoException | null, st: fs.Stats | null): string {
  if (st?.isDirectory()) return 'es una carpeta, no un archivo';
  if (st?.isFIFO()) return 'es una tubería (FIFO), no un archivo';
  if (st && !st.isFile()) return 'no es un archivo normal';
  if (err?.code === 'EACCES' || err?.code === 'EPERM') return 'no hay permiso para leerlo (¿lo creó otro usuario, por ejemplo con sudo?)';
  return err?.message ?? 'no se puede leer';
}

/** Keeps the file aside under a name of its own; null when it cannot be moved. */
function apartar(file: string): string | null {
  const aparte = `${file}.corrupt-${Date.now()}`;
  try {
    fs.renameSync(file, aparte);
    return aparte;
  } catch {
    return null;
  }
}

function leerRegistro(file: string): Lectura {
  // Never opened before it is known to be a regular file: opening a FIFO blocks for ever.
  let st: fs.Stats | null = null;
  let texto: string | null = null;
  let error: NodeJS.ErrnoException | null = null;
  try {
    st = fs.statSync(file);
    if (st.isFile()) texto = fs.readFileSync(file, 'utf8');
  } catch (err) {
    error = err as NodeJS.ErrnoException;
    if (error.code === 'ENOENT') return { datos: {}, problema: null };
  }
  if (texto === null) {
    const motivo = motivoIlegible(error, st);
    const apartado = apartar(file);
    console.warn(
      apartado
        ? `[Velkarin] config.json ilegible (${motivo}); se guardó aparte en ${apartado}`
        : `[Velkarin] config.json ilegible (${motivo}) y no se pudo apartar: se usan los valores por defecto sin guardar nada`,
    );
    return { datos: {}, problema: { tipo: 'ilegible', ruta: file, apartado, motivo } };
  }
  if (texto.trim() === '') return { datos: {}, problema: null };
  try {
    const valor = JSON.parse(texto.replace(/^\uFEFF/, ''));
    if (valor && typeof valor === 'object' && !Array.isArray(valor)) return { datos: valor as Record<string, unknown>, problema: null };
    throw new Error('no es un objeto');
  } catch (err) {
    // Never overwrite what the user had: keep the unreadable file aside and start empty.
    const motivo = (err as Error).message;
    const apartado = apartar(file);
    console.warn(
      apartado
        ? `[Velkarin] config.json ilegible (${motivo}); copia guardada en ${apartado}`
        : `[Velkarin] config.json ilegible (${motivo}) y no se pudo apartar: se usan los valores por defecto sin guardar nada`,
    );
    return { datos: {}, problema: { tipo: 'corrupto', ruta: file, apartado, motivo } };
  }
}

/** Temporary files of the atomic writer: `config.json.<n>`. */
function esTemporalDe(base: string, nombre: string): boolean {
  return nombre.startsWith(base + '.') && /^\d+$/.test(nombre.slice(base.length + 1));
}

/**
 * Removes the temporary files that a write killed midway left beside the settings file. Call only
 * while holding the single-instance lock: another running instance may be writing its own.
 */
export function quitarTemporalesHuerfanos(file: string): string[] {
  const dir = path.dirname(file);
  const base = path.basename(file);
  const quitados: string[] = [];
  let nombres: string[] = [];
  try {
    nombres = fs.readdirSync(dir);
  } catch {
    return quitados;
  }
  for (const n of nombres) {
    if (!esTemporalDe(base, n)) continue;
    const ruta = path.join(dir, n);
    try {
      if (!fs.lstatSync(ruta).isFile()) continue;
      fs.unlinkSync(ruta);
      quitados.push(ruta);
    } catch {
      /* gone, or not ours to remove */
    }
  }
  if (quitados.length) console.warn(`[Velkarin] Se quitaron ${quitados.length} archivos temporales de una escritura interrumpida de ${base}`);
  return quitados;
}

/** The record with the changes applied; the same object when nothing changes. */
function aplicarCambios(datos: Record<string, unknown>, cambios: Record<string, unknown>): Record<string, unknown> {
  let nuevos = datos;
  for (const [clave, valor] of Object.entries(cambios)) {
    const tiene = Object.prototype.hasOwnProperty.call(nuevos, clave);
    if (valor === undefined && !tiene) continue;
    if (nuevos === datos) nuevos = { ...datos };
    if (valor === undefined) delete nuevos[clave];
    else nuevos[clave] = valor;
  }
  return nuevos;
}

export function openSettingsStore(file: string): SettingsStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lectura = leerRegistro(file);
  let datos = lectura.datos;
  // A file that could not be read nor moved stays as it is: this run keeps its settings in memory.
  const soloMemoria = lectura.problema !== null && lectura.problema.apartado === null;
  const escribir = () => {
    if (soloMemoria) return;
    writeFileAtomic.sync(file, JSON.stringify(datos, null, 2) + '\n', { mode: 0o600 });
  };
  return {
    path: file,
    problema: lectura.problema,
    get<T>(key: string, defecto?: T): T {
      return Object.prototype.hasOwnProperty.call(datos, key) ? (datos[key] as T) : (defecto as T);
    },
    has(key) {
      return Object.prototype.hasOwnProperty.call(datos, key);
    },
    set(key, value) {
      if (value === undefined) {
        this.delete(key);
        return;
      }
      datos = { ...datos, [key]: value };
      escribir();
    },
    delete(key) {
      if (!Object.prototype.hasOwnProperty.call(datos, key)) return;
      const { [key]: _omit, ...resto } = datos;
      datos = resto;
      escribir();
    },
    setVarios(cambios) {
      const nuevos = aplicarCambios(datos, cambios);
      if (nuevos === datos) return;
      datos = nuevos;
      escribir();
    },
    all() {
      return structuredClone(datos);
    },
  };
}

/** A store kept in memory, for unit tests of handlers. */
export function memoryStore(inicial: Record<string, unknown> = {}): SettingsStore {
  let datos: Record<string, unknown> = structuredClone(inicial);
  return {
    path: ':memory:',
    get<T>(key: string, defecto?: T): T {
      return Object.prototype.hasOwnProperty.call(datos, key) ? (datos[key] as T) : (defecto as T);
    },
    has: (key) => Object.prototype.hasOwnProperty.call(datos, key),
    set(key, value) {
      if (value === undefined) delete datos[key];
      else datos[key] = structuredClone(value);
    },
    delete(key) {
      delete datos[key];
    },
    setVarios(cambios) {
      datos = aplicarCambios(datos, structuredClone(cambios));
    },
    all: () => structuredClone(datos),
  };
}
