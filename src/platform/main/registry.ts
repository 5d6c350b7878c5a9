// The one registry of request handlers. Every handler is registered at module load, before any
// window exists, so a request can never arrive ahead of its handler.

export interface ContextoPeticion {
  /** Id of the window that sent the request (null for calls made inside the main process). */
  ventanaId: number | null;
}

export type ManejadorPeticion = (arg: any, ctx: ContextoPeticion) => unknown;
export type ManejadorMensaje = (arg: any, ctx: ContextoPeticion) => void;

const manejadores = new Map<string, ManejadorPeticion>();
const oyentes = new Map<string, ManejadorMensaje[]>();

/** Registers the handler of a named request; each name has exactly one. */
export function handle(nombre: string, fn: ManejadorPeticion): void {
  if (manejadores.has(nombre)) throw new Error(`Petición ya registrada: ${nombre}`);
  manejadores.set(nombre, fn);
}

export function hasHandler(nombre: string): boolean {
  return manejadores.has(nombre);
}

/** Listens to a one-way message from pages. */
export function onMessage(nombre: string, fn: ManejadorMensaje): void {
  const lista = oyentes.get(nombre) ?? [];
  lista.push(fn);
  oyentes.set(nombre, lista);
}

/** Runs a request as a page would; a missing handler or a failing one rejects with its message. */
export async function dispatch(nombre: string, arg: unknown, ctx: ContextoPeticion): Promise<unknown> {
  const fn = manejadores.get(nombre);
  if (!fn) throw new Error(`No hay manejador para la petición ${nombre}`);
  return await fn(arg, ctx);
}

export function dispatchMessage(nombre: string, arg: unknown, ctx: ContextoPeticion): void {
  for (const fn of oyentes.get(nombre) ?? []) {
    try {
      fn(arg, ctx);
    } catch (err) {
      console.error(`[Velkarin] Mensaje ${nombre} falló:`, (err as Error)?.message ?? err);
    }
  }
}

export function registeredNames(): string[] {
  return [...manejadores.keys()];
}
