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
  /** A copy of the whole record. */
  all(): Record<string, unknown>;
}

function leerRegistro(file: string): Record<string, unknown> {
  let texto: string;
  try {
    texto = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  if (texto.trim() === '') return {};
  try {
    const valor = JSON.parse(texto.replace(/^\uFEFF/, ''));
    if (valor && typeof valor === 'object' && !Array.isArray(valor)) return valor as Record<string, unknown>;
    throw new Error('no es un objeto');
  } catch (err) {
    // Never overwrite what the user had: keep the unreadable file aside and start empty.
    const aparte = `${file}.corrupt-${Date.now()}`;
    try {
      fs.renameSync(file, aparte);
    } catch {
      /* the store stays empty either way */
    }
    console.warn(`[Velkarin] config.json ilegible (${(err as Error).message}); copia guardada en ${aparte}`);
    return {};
  }
}

export function openSettingsStore(file: string): SettingsStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let datos = leerRegistro(file);
  const escribir = () => {
    writeFileAtomic.sync(file, JSON.stringify(datos, null, 2) + '\n', { mode: 0o600 });
  };
  return {
    path: file,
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
    all: () => structuredClone(datos),
  };
}
