/*
 * Runs the speech queue against fake synthesis and playback that write to one shared log, so each
 * test can compare the exact order of requests, sounds and callbacks. The state object is handed
 * to the queue by reference, which lets a test flip the voice toggle or push an item while a run
 * is under way. Synthesis answers at once by default; a test can hold the answers back and release
 * them by text to place an event in mid-flight. Each test yields to the event loop before it reads
 * the log.
 */
import { describe, expect, it } from 'vitest';
import { crearColaVoz, type EstadoColaVoz } from './cola-voz.ts';

/** A queue whose synthesis answers when the test says so; playback ends at once unless held. */
function montar(inicial: Partial<EstadoColaVoz> = {}) {
  // The overrides are spread last so that a test can replace any of these defaults.
  const estado: EstadoColaVoz = { vozDisponible: true, vozActiva: true, bloqueoAlertasVoz: false, presentacionEnCurso: false, colaHabla: [], hablando: false, ...inicial };
  const log: string[] = [];
  const pendientes = new Map<string, (r: unknown) => void>();
  let automatico = true;
  const cola = crearColaVoz({
    estado,
    sintetizar: (texto) => {
      log.push(`sintetiza ${texto}`);
      // Two special texts stand for the failure paths: this one rejects, the next one answers
      // without a file.
      if (texto === 'falla') return Promise.reject(new Error('motor caído'));
      if (texto === 'mudo') return Promise.resolve(null);
      if (automatico) return Promise.resolve(`/voz/${texto}.wav`);
      return new Promise((r) => pendientes.set(texto, r));
    },
    reproducir: async (ruta) => {
      log.push(`suena ${ruta}`);
    },
    detener: () => log.push('detiene'),
    log: () => {},
  });
  const marca = (que: string) => () => log.push(que);
  // A zero timer fires after the pending promise callbacks have drained, so a whole chain of
  // immediate syntheses and playbacks finishes within one turn.
  const vuelta = () => new Promise((r) => setTimeout(r, 0));
  return {
    estado, log, cola, marca, vuelta,
    retener: () => { automatico = false; },
    // Releasing a text whose synthesis has not been requested does nothing, so a test must let the
    // queue reach an item before releasing it.
    soltar: (texto: string) => pendientes.get(texto)?.(`/voz/${texto}.wav`),
  };
}

describe('speech queue', () => {
  it('speaks in queue order, onStart before the request and onFinish after playback', async () => {
    const m = montar();
    m.cola.encolarVoz('uno', false, m.marca('fin uno'), m.marca('empieza uno'));
    m.cola.encolarVoz('dos', true, m.marca('fin dos'));
    m.estado.colaHabla.push('tres'); // a caller's own push, then a run
    // Returns at once because a run is already speaking; that run rechecks the queue after each
    // item and so reaches the pushed text itself.
    void m.cola.procesarColaVoz();
    await m.vuelta();
    expect(m.log).toEqual([
      'empieza uno', 'sintetiza uno', 'suena /voz/uno.wav', 'fin uno',
      'sintetiza dos', 'suena /voz/dos.wav', 'fin dos',
      'sintetiza tres', 'suena /voz/tres.wav',
    ]);
    expect(m.estado.hablando).toBe(false);
  });

  it.each([
    ['voice off: a text that is not forced is dropped, onFinish at once', { vozActiva: false }, false, ['fin']],
    ['voice off: a forced text is spoken', { vozActiva: false }, true, ['sintetiza x', 'suena /voz/x.wav', 'fin']],
    ['no speech on this build: nothing is queued, onFinish at once', { vozDisponible: false }, true, ['fin']],
  ] as const)('%s', async (_n, inicial, forzar, esperado) => {
    const m = montar(inicial);
    m.cola.encolarVoz('x', forzar, m.marca('fin'));
    await m.vuelta();
    expect(m.log).toEqual(esperado);
    expect(m.estado.colaHabla).toEqual([]);
  });

  it('an empty text does nothing, not even its onFinish', async () => {
    const m = montar();
    m.cola.encolarVoz('', true, m.marca('fin'));
    await m.vuelta();
    // The empty text is refused before the branch that completes dropped items, hence no callback.
    expect(m.log).toEqual([]);
  });

  it('switching the voice off drops the waiting texts that are not forced; forced ones are still spoken', async () => {
    const m = montar();
    m.retener();
    m.cola.encolarVoz('primero', false, m.marca('fin primero'));
    m.cola.encolarVoz('normal', false, m.marca('fin normal'));
    m.cola.encolarVoz('forzado', true, m.marca('fin forzado'));
    // The first text has already passed its voice check and is waiting for synthesis, so it still
    // plays. The others are checked when they leave the queue, where the unforced one is dropped
    // with its onFinish.
    m.estado.vozActiva = false;
    m.soltar('primero');
    // This turn is needed before the next release: the forced text is sent for synthesis only once
    // the first has finished.
    await m.vuelta();
    m.soltar('forzado');
    await m.vuelta();
    expect(m.log).toEqual(['sintetiza primero', 'suena /voz/primero.wav', 'fin primero', 'fin normal', 'sintetiza forzado', 'suena /voz/forzado.wav', 'fin forzado']);
  });

  it('a reply without a file or a failed request plays nothing and the queue goes on at once', async () => {
    const m = montar();
    m.cola.encolarVoz('mudo', false, m.marca('fin mudo'));
    m.cola.encolarVoz('falla', false, m.marca('fin falla'));
    m.cola.encolarVoz('luego', false);
    await m.vuelta();
    expect(m.log).toEqual(['sintetiza mudo', 'fin mudo', 'sintetiza falla', 'fin falla', 'sintetiza luego', 'suena /voz/luego.wav']);
  });

  it('after emptying the queue, a synthesis still in flight is never played and a new run speaks at once', async () => {
    const m = montar();
    m.retener();
    m.cola.encolarVoz('tarde', true, m.marca('fin tarde'));
    m.cola.encolarVoz('descartado', true, m.marca('fin descartado'));
    await m.vuelta();
    // Raises the generation and clears the speaking flag while the old run still awaits its file,
    // which lets the next text start a second run immediately.
    m.cola.vaciar();
    expect(m.estado.hablando).toBe(false);
    m.cola.encolarVoz('nuevo', true);
    m.soltar('tarde');
    m.soltar('nuevo');
    await m.vuelta();
    // the late file is dropped, its item still completes; the discarded item never runs
    expect(m.log).toEqual(['sintetiza tarde', 'detiene', 'sintetiza nuevo', 'fin tarde', 'suena /voz/nuevo.wav']);
    // The overtaken run leaves the flag alone when it ends; the newer run clears it.
    expect(m.estado.hablando).toBe(false);
  });

  it('alert texts are refused while the alerts are blocked or the presentation runs', async () => {
    // Each flag is set on its own, so either one must be enough to refuse the alert.
    for (const bloqueo of [{ bloqueoAlertasVoz: true }, { presentacionEnCurso: true }]) {
      const m = montar(bloqueo);
      m.cola.hablar('aviso');
      await m.vuelta();
      expect(m.log).toEqual([]);
    }
    const m = montar();
    m.cola.hablar('aviso');
    await m.vuelta();
    expect(m.log).toEqual(['sintetiza aviso', 'suena /voz/aviso.wav']);
  });
});
