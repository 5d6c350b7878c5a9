// Reading an HTTP reply's body with a bound on its size. A server that sends without end, or a
// reply far larger than any of its kind, fails the request instead of filling the memory.

export const MENSAJE_CUERPO_GRANDE = 'Respuesta demasiado grande';

/** The body's bytes; fails with `MENSAJE_CUERPO_GRANDE` once more than `limiteBytes` are declared or arrive. */
export async function leerCuerpoLimitado(r: Response, limiteBytes: number): Promise<Uint8Array> {
  const declarado = Number(r.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declarado) && declarado > limiteBytes) {
    await r.body?.cancel().catch(() => {});
    throw new Error(MENSAJE_CUERPO_GRANDE);
  }
  const lector = r.body?.getReader();
  if (!lector) return new Uint8Array(0);
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.byteLength;
    if (total > limiteBytes) {
      await lector.cancel().catch(() => {});
      throw new Error(MENSAJE_CUERPO_GRANDE);
    }
    trozos.push(value);
  }
  const todo = new Uint8Array(total);
  let i = 0;
  for (const t of trozos) {
    todo.set(t, i);
    i += t.byteLength;
  }
  return todo;
}
