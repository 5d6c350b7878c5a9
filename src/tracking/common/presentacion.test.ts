/*
 * Runs the guided presentation against a fake voice, view and clock that write to one log, so a
 * test can compare the exact order of banner, highlights, speech, notes and clean-up. The state
 * object built in montar is the same one the presentation works on, so a test can change a flag
 * during a run and read the flags afterwards. Waits go to a separate list and either resolve at
 * once or stay pending, which freezes a run in the middle of a note. The last cases check the
 * reading-time formula and the highlight table without a run.
 */
import { describe, expect, it } from 'vitest';
import { crearPresentacion, duracionNotaPresentacionMs, PRESENTACION_PASOS, type EstadoPresentacion } from './presentacion.ts';

/**
 * Each text is a single word, so its note lasts the minimum: 1 / 2.6 s rounds to 385 ms, plus 1200
 * gives 1585, raised to 2600.
 */
const PARRAFOS = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6'];

/**
 * The defaults are a start with speech available and alerts already blocked. alEsperar receives
 * the count of waits from 1 and runs before the wait's promise is returned, so a flag it changes
 * is seen at the next check of the waiting loop.
 */
function montar(inicial: Partial<EstadoPresentacion> = {}, sintetizar?: (t: string) => Promise<unknown>, alEsperar?: (n: number) => void, parrafos: () => readonly string[] = () => PARRAFOS) {
  const estado: EstadoPresentacion = { vozDisponible: true, presentacionAlInicio: true, presentacionEnCurso: false, presentacionOmitida: false, bloqueoAlertasVoz: true, hablando: false, ...inicial };
  const log: string[] = [];
  const esperas: number[] = [];
  let soltarEspera: (() => void) | null = null;
  let esperasAutomaticas = true;
  const p = crearPresentacion({
    estado,
    parrafos,
    sintetizar: sintetizar ?? (async (t) => {
      log.push(`sintetiza ${t}`);
      return `/voz/${t}.wav`;
    }),
    reproducir: async (ruta) => {
      // The flag is read at the moment of playback, so the log shows that alerts were blocked
      // during the step itself.
      log.push(`suena ${ruta} bloqueo=${estado.bloqueoAlertasVoz}`);
    },
    vaciarCola: () => log.push('vacia cola'),
    esperar: (ms) => {
      esperas.push(ms);
      alEsperar?.(esperas.length);
      if (esperasAutomaticas) return Promise.resolve();
      // A held wait stays pending unless soltarEspera is called. A skip does not settle this
      // promise; it resolves the one esperarNota wraps around it.
      return new Promise<void>((r) => { soltarEspera = r; });
    },
    vista: {
      mostrarBanner: () => log.push('banner'),
      ocultarBanner: () => log.push('sin banner'),
      mostrarNota: (t) => log.push(`nota ${t}`),
      figura: () => {},
      aplicarDestacados: (i) => log.push(`destaca ${i}`),
      limpiarDestacados: () => log.push('limpia'),
      iniciarFondo: () => log.push('fondo'),
      detenerFondo: () => log.push('sin fondo'),
    },
    log: () => {},
  });
  return { estado, log, esperas, p, retenerEsperas: () => { esperasAutomaticas = false; }, soltarEspera: () => soltarEspera?.() };
}

/**
 * A zero timer fires after the queued promise callbacks, so one await lets a run advance until it
 * meets a promise that is still pending.
 */
const vuelta = () => new Promise((r) => setTimeout(r, 0));

describe('guided presentation', () => {
  it('switched off and not forced: the alerts are released at once and nothing is shown', async () => {
    const m = montar({ presentacionAlInicio: false });
    await m.p.reproducirPresentacionInicial();
    expect(m.estado.bloqueoAlertasVoz).toBe(false);
    expect(m.log).toEqual([]);
  });

  it('waits for running speech in 120 ms steps, then speaks the seven steps in order with the alerts held back', async () => {
    const m = montar({ presentacionAlInicio: false, bloqueoAlertasVoz: false, hablando: true }, undefined, (n) => {
      // The loop tests hablando before each wait, so clearing it during the third leaves exactly
      // three waits on record.
      if (n === 3) m.estado.hablando = false;
    });
    await m.p.reproducirPresentacionInicial(true);
    expect(m.esperas).toEqual([120, 120, 120]);
    const pasos = PARRAFOS.flatMap((t, i) => [`destaca ${i}`, `sintetiza ${t}`, `suena /voz/${t}.wav bloqueo=true`]);
    // "sin fondo" appears although no background was started, because the clean-up calls
    // detenerFondo on the view unconditionally.
    expect(m.log).toEqual(['banner', ...pasos, 'sin fondo', 'limpia', 'sin banner']);
    expect(m.estado).toMatchObject({ presentacionEnCurso: false, bloqueoAlertasVoz: false, presentacionOmitida: false });
  });

  it('without speech, or when no audio comes back, each paragraph is a note for its reading time over the background sound', async () => {
    // The first pass never asks for synthesis; the second asks, gets null and falls through to the
    // same note path.
    for (const inicial of [{ vozDisponible: false }, {}]) {
      const m = montar(inicial, async () => null);
      await m.p.reproducirPresentacionInicial();
      expect(m.log.filter((l) => l.startsWith('nota'))).toEqual(PARRAFOS.map((t) => `nota ${t}`));
      expect(m.log.filter((l) => l === 'fondo')).toEqual(['fondo']);
      expect(m.esperas).toEqual(PARRAFOS.map(() => 2600));
      expect(m.log.slice(-3)).toEqual(['sin fondo', 'limpia', 'sin banner']);
      expect(m.estado.bloqueoAlertasVoz).toBe(false);
    }
  });

  it('a change of language between steps: the steps left are spoken in the new language', async () => {
    const idiomas: Record<string, string[]> = { es: PARRAFOS, en: PARRAFOS.map((t) => `en-${t}`) };
    let idioma = 'es';
    const m = montar({}, async (t) => {
      // The language changes while p2 is being synthesised. Its text was already read, so it stays
      // in the old language, and the next read, at index 3, gives en-p3.
      if (t === 'p2') idioma = 'en';
      return `/voz/${t}.wav`;
    }, undefined, () => idiomas[idioma]);
    await m.p.reproducirPresentacionInicial();
    expect(m.log.filter((l) => l.startsWith('suena')).map((l) => l.split(' ')[1])).toEqual(
      ['p0', 'p1', 'p2', 'en-p3', 'en-p4', 'en-p5', 'en-p6'].map((t) => `/voz/${t}.wav`),
    );
  });

  it('a skip while a paragraph is being synthesised stops everything at once and the late file is never played', async () => {
    let responder: (r: unknown) => void = () => {};
    const m = montar({}, (t) => {
      m.log.push(`sintetiza ${t}`);
      return new Promise((r) => { responder = r; });
    });
    const corrida = m.p.reproducirPresentacionInicial();
    await vuelta();
    m.p.omitirPresentacion();
    expect(m.estado).toMatchObject({ presentacionEnCurso: false, bloqueoAlertasVoz: false, presentacionOmitida: true });
    // The skip has already raised the turn number, so the run finds itself out of date after
    // synthesis and returns before playback. It also skips its own clean-up, which is why those
    // entries appear once.
    responder('/voz/p0.wav');
    await corrida;
    expect(m.log).toEqual(['banner', 'destaca 0', 'sintetiza p0', 'vacia cola', 'sin fondo', 'limpia', 'sin banner']);
  });

  it('a skip during a note ends the wait; a replay right after runs alone', async () => {
    const m = montar({ vozDisponible: false });
    m.retenerEsperas();
    const primera = m.p.reproducirPresentacionInicial();
    await vuelta();
    expect(m.log).toEqual(['banner', 'fondo', 'destaca 0', 'nota p0']);
    m.p.omitirPresentacion();
    await primera; // returns although its wait never ends on its own
    // Emptied in place because the fakes keep pushing to this same array.
    m.log.length = 0;
    const segunda = m.p.reproducirPresentacionInicial(true);
    await vuelta();
    expect(m.estado).toMatchObject({ presentacionEnCurso: true, bloqueoAlertasVoz: true, presentacionOmitida: false });
    expect(m.log).toEqual(['banner', 'fondo', 'destaca 0', 'nota p0']);
    m.p.omitirPresentacion();
    await segunda;
  });

  it('a replay asked for while one runs does nothing', async () => {
    const m = montar({ vozDisponible: false });
    m.retenerEsperas();
    void m.p.reproducirPresentacionInicial();
    await vuelta();
    await m.p.reproducirPresentacionInicial(true);
    expect(m.log.filter((l) => l === 'banner')).toHaveLength(1);
    m.p.omitirPresentacion();
  });

  // Twenty words give 7692 + 1200 = 8892 ms. Thirty-four give 13077 + 1200 = 14277, cut to 14000,
  // while zero and three words give 1200 and 2354, both raised to 2600.
  it.each([
    ['', 2600],
    ['tres palabras aquí', 2600],
    [Array(20).fill('palabra').join(' '), 8892],
    [`  ${Array(34).fill('x').join('   ')}  `, 14000],
    [Array(60).fill('x').join(' '), 14000],
  ])('a note of %j lasts %i ms', (texto, ms) => {
    expect(duracionNotaPresentacionMs(texto)).toBe(ms);
  });

  it('has one highlight entry per paragraph', () => {
    expect(PRESENTACION_PASOS).toHaveLength(7);
  });
});
