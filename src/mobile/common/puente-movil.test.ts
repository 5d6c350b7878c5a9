/*
 * Drives the phone's host layer through the same entry points the page uses: named requests, file
 * look-ups and speech. Storage, the packaged Kepler text and the speech engine are replaced by
 * in-memory doubles that `puente` wires in, each optional, so a case supplies just the part it
 * examines. The speech cases depend on who ends an utterance: the engine, the next request or the
 * time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { PETICIONES } from '../../shell/common/canales.ts';
import { AJUSTES_VOZ_INICIALES, leerAjustesVoz } from './ajustes-movil.ts';
import { crearPuenteMovil, limiteHablaMs, type EnunciadoWeb } from './puente-movil.ts';

function almacen(inicial: Record<string, string> = {}) {
  const m = new Map(Object.entries(inicial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

/**
 * Models an engine with one utterance in progress. `speak` records it, `cancel` marks it as cut
 * and fires its error event, and `terminar` fires its normal end. Nothing ends by itself, so a
 * case decides when a waiting promise may settle.
 */
function motorVoz() {
  const dichas: { u: EnunciadoWeb & { text: string }; cortada: boolean }[] = [];
  let actual: (typeof dichas)[number] | null = null;
  return {
    dichas,
    sintesis: {
      cancel() {
        // The bridge cancels before every utterance, including the first, so a cancel with nothing
        // in progress must have no effect.
        if (!actual) return;
        actual.cortada = true;
        const a = actual;
        // Cleared before the handler runs, so that code called from the error event finds no
        // utterance still in progress.
        actual = null;
        a.u.onerror?.({ error: 'interrupted' });
      },
      speak(u: EnunciadoWeb) {
        // Replaces the current utterance without ending it. If the bridge stopped calling `cancel`
        // first, the earlier one would stay uncut and its promise would be left to the time limit.
        actual = { u: u as EnunciadoWeb & { text: string }, cortada: false };
        dichas.push(actual);
      },
    },
    crearEnunciado: (text: string) => ({ text, lang: '', rate: 1, onend: null, onerror: null }) as EnunciadoWeb,
    terminar() {
      const a = actual;
      actual = null;
      a?.u.onend?.({});
    },
  };
}

/**
 * The bridge checks only that this text is not empty and never parses it, so the shortened element
 * lines are enough.
 */
const KEPLER = 'ISS (ZARYA)\n1 25544U ...\n2 25544 ...\n';

/**
 * No timer functions are passed, so the bridge falls back to the global ones, looked up at each
 * call. That is what lets fake timers control the speech limit.
 */
function puente(o: { kepler?: () => Promise<string | null>; voz?: ReturnType<typeof motorVoz>; a?: ReturnType<typeof almacen> } = {}) {
  return crearPuenteMovil({
    almacen: o.a ?? almacen(),
    leerKeplerEmpaquetado: o.kepler ?? (async () => KEPLER),
    urlPagina: 'https://localhost/index.html',
    sintesis: o.voz?.sintesis,
    crearEnunciado: o.voz?.crearEnunciado,
  });
}

describe('PuenteMovil requests', () => {
  it('answers the default record until one is stored, then exactly what was stored', async () => {
    const a = almacen();
    const p = puente({ a });
    // The default record has no `activa` or `alertaSonido` key; the page's own reader fills in
    // what is missing.
    expect(await p.invoke(PETICIONES.preferenciasLeer)).toEqual({ genero: 'mujer', presentacionInicio: true, vozDatosMisionBusqueda: true });
    const registro = { genero: 'hombre', activa: true, alertaSonido: false, alertaModo: 'todos', presentacionInicio: false, vozDatosMisionBusqueda: true };
    expect(await p.invoke(PETICIONES.preferenciasGuardar, registro)).toBe(true);
    expect(await p.invoke(PETICIONES.preferenciasLeer)).toEqual(registro);
    // whole record, never merged
    await p.invoke(PETICIONES.preferenciasGuardar, { genero: 'mujer' });
    expect(await p.invoke(PETICIONES.preferenciasLeer)).toEqual({ genero: 'mujer' });
  });

  it('stores an empty record for a write without argument, which the page reads as the defaults', async () => {
    const a = almacen();
    const p = puente({ a });
    await p.invoke(PETICIONES.preferenciasGuardar);
    expect(a.m.get('velkarin_voz_config')).toBe('{}');
    // The stored `{}` and the default record of an untouched store differ as objects, but both
    // must read as the same initial settings.
    expect(leerAjustesVoz(await p.invoke(PETICIONES.preferenciasLeer))).toEqual(AJUSTES_VOZ_INICIALES);
    expect(leerAjustesVoz(await puente().invoke(PETICIONES.preferenciasLeer))).toEqual(AJUSTES_VOZ_INICIALES);
  });

  it('fails the read of stored text that is not JSON', async () => {
    // The parse error is thrown inside an async function, so it reaches the caller as a rejection.
    await expect(puente({ a: almacen({ velkarin_voz_config: '{roto' }) }).invoke(PETICIONES.preferenciasLeer)).rejects.toThrow();
  });

  it('gives an empty record for rotor and library requests and nothing for any other', async () => {
    const p = puente();
    expect(await p.invoke(PETICIONES.rotorPosicion, { az: 10, el: 5 })).toEqual({});
    expect(await p.invoke(PETICIONES.bibliotecaRefrescar, [])).toEqual({});
    expect(await p.invoke(PETICIONES.estacionResolver)).toBeUndefined();
  });
});

describe('PuenteMovil files', () => {
  // An empty body counts as absent, like a failed request or a null, because the text is kept only
  // when its length is above 0.
  it.each([
    ['held', async () => KEPLER, true],
    ['request failed', async () => { throw new Error('offline'); }, false],
    ['not found', async () => null, false],
    ['empty body', async () => '', false],
  ])('Kepler text %s', async (_caso, kepler, held) => {
    const p = puente({ kepler });
    // Until this settles the Kepler file is reported as absent even if the text is on its way. It
    // resolves on failure too, so the wait cannot throw.
    await p.keplerListo;
    expect(p.existeArchivoMovil('kepler/kepler.txt')).toBe(held);
    expect(p.existeArchivoMovil('kepler.txt')).toBe(held);
    expect(p.existeArchivoMovil('sounds/quindar-tone-sound.mp3')).toBe(true);
    // This path contains both words. The tone is tested first, so the answer is true whether or
    // not the Kepler text is held.
    expect(p.existeArchivoMovil('kepler/quindar.txt')).toBe(true);
    expect(p.existeArchivoMovil('logo.png')).toBe(false);
    if (held) {
      expect(await p.leerArchivoMovil('kepler/kepler.txt')).toBe(KEPLER);
      expect(await p.leerArchivoMovil('kepler.txt')).toBe(KEPLER);
    } else {
      await expect(p.leerArchivoMovil('kepler/kepler.txt')).rejects.toThrow('ENOENT');
    }
    await expect(p.leerArchivoMovil('logo.png')).rejects.toThrow('ENOENT');
  });

  it('resolves page-relative addresses against the page and keeps web addresses', () => {
    const p = puente();
    expect(p.urlArchivoMovil('./sounds/quindar-tone-sound.mp3')).toBe('https://localhost/sounds/quindar-tone-sound.mp3');
    expect(p.urlArchivoMovil('sounds/a.mp3')).toBe('https://localhost/sounds/a.mp3');
    expect(p.urlArchivoMovil('https://cdn.example/x.mp3')).toBe('https://cdn.example/x.mp3');
    expect(p.urlArchivoMovil('http://old.example/x')).toBe('http://old.example/x');
  });
});

describe('PuenteMovil speech', () => {
  it('speaks in es-ES at 0.95 and answers when the utterance ends', async () => {
    const voz = motorVoz();
    const p = puente({ voz });
    let listo = false;
    const r = p.invoke(PETICIONES.vozSintetizar, 'Hola').then((v) => { listo = true; return v; });
    await Promise.resolve();
    // `invoke` reaches `speak` without waiting for anything, so the utterance is already recorded,
    // while the reply stays pending until the end event.
    expect(voz.dichas[0].u).toMatchObject({ text: 'Hola', lang: 'es-ES', rate: 0.95 });
    expect(listo).toBe(false);
    voz.terminar();
    expect(await r).toBeUndefined();
  });

  it('cuts off an utterance still speaking when the next request comes', async () => {
    const voz = motorVoz();
    const p = puente({ voz });
    const primera = p.hablarWebTts('uno');
    const segunda = p.hablarWebTts('dos');
    // Settled by the error event that the second request's `cancel` fired. Each utterance has its
    // own completion state, so the second keeps waiting.
    await primera;
    expect(voz.dichas.map((d) => [d.u.text, d.cortada])).toEqual([['uno', true], ['dos', false]]);
    voz.terminar();
    await segunda;
  });

  it('answers at once for an empty text or without a speech engine', async () => {
    const voz = motorVoz();
    // An empty text returns before `cancel`, so it would not interrupt an utterance in progress
    // either.
    await puente({ voz }).hablarWebTts('');
    await puente().hablarWebTts('sin motor');
    expect(voz.dichas).toHaveLength(0);
  });

  it('gives up waiting for an end event that never comes', async () => {
    vi.useFakeTimers();
    try {
      const voz = motorVoz();
      let listo = false;
      void puente({ voz }).hablarWebTts('texto largo').then(() => (listo = true));
      // The text has 11 characters, so the limit is 8000 + 150 × 11 = 9650 ms: still pending at
      // 9649, settled by 9651. The async advance also lets the promise callback that sets `listo`
      // run.
      await vi.advanceTimersByTimeAsync(limiteHablaMs('texto largo') - 1);
      expect(listo).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(listo).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later cases do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
