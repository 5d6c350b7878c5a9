/*
 * Runs the speech router against fake engines and checks which engine is asked, with what
 * arguments, what path comes out and what is logged. Table rows set the connectivity answer,
 * whether Piper is usable and how each engine ends; one parameterised test builds a new router
 * from each row. The fakes record their arguments before they answer, so a row can also prove that
 * an engine was left alone. A separate test covers badly typed preferences, input that is not a
 * string and a dependency that throws.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../platform/main/store.ts';
import { crearEnrutadorVoz } from './enrutador.ts';
import type { RutasPiper } from './piper.ts';

/**
 * Usability is faked in these tests, so the paths need not exist; they only have to reach the
 * Piper engine unchanged.
 */
const RUTAS: RutasPiper = { dir: '/x/piper', exe: '/x/piper/bin/piper', model: '/x/piper/voices/m.onnx' };

/**
 * How a fake engine ends: a string resolves as the audio path, null resolves as no audio, an Error
 * rejects.
 */
type Resultado = string | null | Error;

interface Caso {
  nombre: string;
  vozDisponible?: boolean;
  /**
   * An Error makes the connectivity test itself reject, which must lead to the same route as
   * false.
   */
  online: boolean | Error;
  piperUsable: boolean;
  enLinea?: Resultado;
  piper?: Resultado;
  esperado: string | null;
  llamadasEnLinea: number;
  llamadasPiper: number;
  /**
   * Expected log lines in order, label and message joined by a space; a row without them demands
   * an empty log.
   */
  logs?: string[];
}

/**
 * Only a rejection of the online engine opens the fallback. With 'HTTP 500' and Piper usable, the
 * router logs that message, calls Piper once and answers '/v/piper.wav'; with a null answer it
 * returns null and Piper's count stays 0.
 */
const casos: Caso[] = [
  { nombre: '32-bit build, online: none', vozDisponible: false, online: true, piperUsable: true, enLinea: '/v/en.wav', esperado: null, llamadasEnLinea: 0, llamadasPiper: 0 },
  { nombre: 'offline without Piper: none, nothing started', online: false, piperUsable: false, esperado: null, llamadasEnLinea: 0, llamadasPiper: 0 },
  { nombre: 'offline with Piper: its file', online: false, piperUsable: true, piper: '/v/piper.wav', esperado: '/v/piper.wav', llamadasEnLinea: 0, llamadasPiper: 1 },
  { nombre: 'offline, Piper fails: none, logged', online: false, piperUsable: true, piper: new Error('Piper código 3: x'), esperado: null, llamadasEnLinea: 0, llamadasPiper: 1, logs: ['[Velkarin Voz Piper] Piper código 3: x'] },
  { nombre: 'online test fails: treated as offline', online: new Error('dns'), piperUsable: true, piper: '/v/piper.wav', esperado: '/v/piper.wav', llamadasEnLinea: 0, llamadasPiper: 1 },
  { nombre: 'online success', online: true, piperUsable: true, enLinea: '/v/en.wav', esperado: '/v/en.wav', llamadasEnLinea: 1, llamadasPiper: 0 },
  { nombre: 'online fails, Piper usable: Piper', online: true, piperUsable: true, enLinea: new Error('HTTP 500'), piper: '/v/piper.wav', esperado: '/v/piper.wav', llamadasEnLinea: 1, llamadasPiper: 1, logs: ['[Velkarin Voz] HTTP 500'] },
  { nombre: 'online fails, no Piper: none', online: true, piperUsable: false, enLinea: new Error('HTTP 500'), esperado: null, llamadasEnLinea: 1, llamadasPiper: 0, logs: ['[Velkarin Voz] HTTP 500'] },
  { nombre: 'online and Piper both fail: none', online: true, piperUsable: true, enLinea: new Error('red'), piper: new Error('roto'), esperado: null, llamadasEnLinea: 1, llamadasPiper: 1, logs: ['[Velkarin Voz] red', '[Velkarin Voz Piper] roto'] },
  { nombre: 'online answers none: passed on, Piper not tried', online: true, piperUsable: true, enLinea: null, piper: '/v/piper.wav', esperado: null, llamadasEnLinea: 1, llamadasPiper: 0 },
];

/**
 * A row that names no result for an engine gets null from it, the same as an explicit null.
 */
function responder(r: Resultado | undefined): Promise<string | null> {
  if (r instanceof Error) return Promise.reject(r);
  return Promise.resolve(r ?? null);
}

describe('speech routing', () => {
  it.each(casos)('$nombre', async (c) => {
    const llamadas = { enLinea: [] as unknown[][], piper: [] as unknown[][] };
    const logs: string[] = [];
    // Both values differ from the defaults 'mujer' and 'es', so the argument checks below prove
    // they were read from the store.
    const store = memoryStore({ voz_genero: 'hombre', app_locale: 'it' });
    const { sintetizarVoz } = crearEnrutadorVoz({
      vozDisponible: c.vozDisponible ?? true,
      store,
      isOnline: () => (c.online instanceof Error ? Promise.reject(c.online) : Promise.resolve(c.online)),
      carpeta: () => '/tmp/voz',
      rutasPiper: () => RUTAS,
      piperUsable: () => c.piperUsable,
      piper: { encolarSintesis: (...a) => (llamadas.piper.push(a), responder(c.piper)) },
      enLinea: { encolarSintesis: (...a) => (llamadas.enLinea.push(a), responder(c.enLinea)) },
      log: (etiqueta, m) => logs.push(`${etiqueta} ${m}`),
    });
    await expect(sintetizarVoz('Satélite seleccionado ISS')).resolves.toBe(c.esperado);
    expect(llamadas.enLinea).toHaveLength(c.llamadasEnLinea);
    expect(llamadas.piper).toHaveLength(c.llamadasPiper);
    // The engines differ in their last argument: the online one takes the language, Piper takes
    // its paths.
    if (c.llamadasEnLinea) expect(llamadas.enLinea[0]).toEqual(['Satélite seleccionado ISS', 'hombre', '/tmp/voz', 'it']);
    if (c.llamadasPiper) expect(llamadas.piper[0]).toEqual(['Satélite seleccionado ISS', 'hombre', '/tmp/voz', RUTAS]);
    expect(logs).toEqual(c.logs ?? []);
  });

  it('uses the defaults when nothing valid is stored, and never fails', async () => {
    const vistos: unknown[][] = [];
    // The number 42 is no usable voice and no language is stored, so the engine must receive
    // 'mujer' and 'es'.
    const { sintetizarVoz } = crearEnrutadorVoz({
      vozDisponible: true,
      store: memoryStore({ voz_genero: 42 }),
      isOnline: async () => true,
      carpeta: () => '/tmp/voz',
      rutasPiper: () => null,
      piperUsable: () => false,
      piper: { encolarSintesis: async () => null },
      enLinea: { encolarSintesis: async (...a) => (vistos.push(a), '/v/a.wav') },
      log: () => {},
    });
    await expect(sintetizarVoz('hola')).resolves.toBe('/v/a.wav');
    expect(vistos[0]).toEqual(['hola', 'mujer', '/tmp/voz', 'es']);
    // An object is turned away by the type check before any dependency is asked.
    await expect(sintetizarVoz({ texto: 'x' })).resolves.toBeNull();

    const roto = crearEnrutadorVoz({
      vozDisponible: true,
      store: memoryStore(),
      isOnline: async () => true,
      // This throws outside the router's inner try blocks, so only its outer catch can turn it
      // into null. The online fake would have answered a path, so null also shows it was not
      // reached.
      carpeta: () => {
        throw new Error('sin disco');
      },
      rutasPiper: () => null,
      piperUsable: () => false,
      piper: { encolarSintesis: async () => null },
      enLinea: { encolarSintesis: async () => '/v/a.wav' },
      log: () => {},
    });
    await expect(roto.sintetizarVoz('hola')).resolves.toBeNull();
  });
});
