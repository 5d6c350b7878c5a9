/*
 * Drives the dialog service against fake windows and a recorded list of pushes, with no real page
 * involved. Requests go in through the service's own methods, leave as entries in the recorded
 * list, and are settled by answers, page events or the end of a simulated load. Delivery runs
 * through promises, so a test lets one timer turn pass before it looks at what was sent. Each test
 * builds its own service, which is why dialog ids start again at 1 and can be written as plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { PUSHES } from '../common/canales.ts';
import { crearServicioDialogos, type EventoVentanaDialogo, type VentanaDialogo } from './dialogos.ts';

/**
 * The state is writable so that a test can destroy a window or start a load midway, and the
 * service sees it at its next check.
 */
interface VentanaFalsa extends VentanaDialogo {
  destruida: boolean;
  cargando: boolean;
  terminarCarga(ok?: boolean): void;
}

/**
 * The methods read `v` when called, so later changes to `destruida` and `cargando` take effect.
 * Callers waiting during one load share a single promise.
 */
function ventanaFalsa(id: number, cargando = false): VentanaFalsa {
  let fin: ((ok: boolean) => void) | null = null;
  let promesa: Promise<boolean> | null = null;
  const v: VentanaFalsa = {
    id,
    destruida: false,
    cargando,
    isDestroyed: () => v.destruida,
    isLoading: () => v.cargando,
    esperarCarga() {
      // The resolver is kept outside the promise so that `terminarCarga` can settle it later;
      // without a waiter there is no resolver and ending the load only changes the flags.
      promesa ??= new Promise<boolean>((r) => (fin = r));
      return promesa;
    },
    terminarCarga(ok = true) {
      v.cargando = false;
      // Dropped before the waiter is resolved, so a wait for a following load gets a fresh promise
      // and not the one already settled.
      promesa = null;
      const f = fin;
      fin = null;
      f?.(ok);
    },
  };
  return v;
}

/**
 * The first window is the main one unless an id is given; an empty list gives null. Destroyed
 * windows stay in the list, so skipping them is left to the service.
 */
function montar(ventanas: VentanaFalsa[], principalId: number | null = ventanas[0]?.id ?? null) {
  const enviados: { ventanaId: number; push: string; valor: any }[] = [];
  // Replaced while the service is being created, because it subscribes at once; `evento` therefore
  // reaches the service's own listener.
  let oyente: (id: number, e: EventoVentanaDialogo) => void = () => {};
  const servicio = crearServicioDialogos({
    ventanas: () => ventanas,
    ventanaPrincipal: () => ventanas.find((v) => v.id === principalId) ?? null,
    enviar: (ventanaId, push, valor) => {
      enviados.push({ ventanaId, push, valor });
    },
    alEventoVentana: (fn) => {
      oyente = fn;
    },
  });
  const evento = (id: number, e: EventoVentanaDialogo) => oyente(id, e);
  return { servicio, enviados, evento };
}

/**
 * A timer turn runs after the queued promise callbacks, so deliveries that wait for nothing else
 * are recorded by then.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));

describe('showAppDialog settling', () => {
  // Each row lists just the fields it is about, since the match is partial. With two buttons a
  // default of 5 becomes 1, the last index; with three buttons and no cancel index, cancel becomes
  // 2.
  it.each([
    ['no buttons', {}, { buttons: ['Aceptar'], defaultId: 0, cancelId: 0 }],
    ['default out of range', { buttons: ['Sí', 'No'], defaultId: 5 }, { buttons: ['Sí', 'No'], defaultId: 1, cancelId: 1 }],
    ['cancel absent', { buttons: ['A', 'B', 'C'] }, { defaultId: 0, cancelId: 2 }],
    ['given 0 counts as present', { buttons: ['A', 'B'], defaultId: 1, cancelId: 0 }, { defaultId: 1, cancelId: 0 }],
    ['cancel beyond the buttons', { buttons: ['A', 'B'], cancelId: 7 }, { cancelId: 1 }],
    ['negative cancel', { buttons: ['A', 'B'], cancelId: -1 }, { cancelId: 1 }],
    ['empty button list', { buttons: [] }, { buttons: ['Aceptar'], cancelId: 0 }],
  ])('%s', async (_n, opciones, esperado) => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    // Nobody answers this dialog, so its promise stays pending and must not be awaited.
    void servicio.showAppDialog(null, opciones as any);
    await tic();
    expect(enviados).toHaveLength(1);
    expect(enviados[0].push).toBe(PUSHES.dialogoMostrar);
    expect(enviados[0].valor).toMatchObject({ type: 'info', title: 'Velkarin Xelt', message: '', detail: '', ...esperado });
  });

  it('numbers ids from 1 and passes texts as given', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    // Markup in the message has to arrive unchanged: the service neither escapes nor strips it.
    void servicio.showAppDialog(1, { type: 'warning', title: 'T', message: '<b>x</b>', detail: 'd' });
    void servicio.showAppDialog(1, {});
    await tic();
    expect(enviados.map((e) => e.valor.id)).toEqual([1, 2]);
    expect(enviados[0].valor).toMatchObject({ type: 'warning', title: 'T', message: '<b>x</b>', detail: 'd' });
  });
});

describe('showAppErrorBox split', () => {
  // Columns after the name: title and content given, then title, message and detail expected. Only
  // the first blank line splits, so 'msg', 'det 1' and 'det 2' give the message 'msg' and keep the
  // second blank line inside the detail. An empty head is replaced by the settled title.
  it.each([
    ['no blank line', 'T', 'línea 1\nlínea 2', 'T', 'línea 1\nlínea 2', ''],
    ['split at first blank line', 'T', 'msg\n\ndet 1\n\ndet 2', 'T', 'msg', 'det 1\n\ndet 2'],
    ['starts with a blank line', 'Rotor', '\n\nresto', 'Rotor', 'Rotor', 'resto'],
    ['no title, empty head', undefined, '\n\nresto', 'Error', 'Error', 'resto'],
    ['nothing at all', undefined, undefined, 'Error', 'Error', ''],
  ])('%s', async (_n, titulo, contenido, tituloEsperado, mensaje, detalle) => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    void servicio.showAppErrorBox(null, titulo, contenido);
    await tic();
    expect(enviados[0].valor).toMatchObject({
      type: 'error',
      title: tituloEsperado,
      message: mensaje,
      detail: detalle,
      buttons: ['Cerrar'],
      defaultId: 0,
      cancelId: 0,
    });
  });
});

describe('window choice', () => {
  it('no window: cancel index at once, no id used', async () => {
    // Without a window the promise is already resolved with the cancel index: 2 for three buttons,
    // the given 0 in the next case, and 0 for the single default button.
    const { servicio } = montar([]);
    expect(await servicio.showAppDialog(null, { buttons: ['Sí', 'No', 'Quizá'] })).toEqual({ response: 2 });
    expect(await servicio.showAppDialog(null, { buttons: ['Sí', 'No'], cancelId: 0 })).toEqual({ response: 0 });
    expect(await servicio.showAppDialog(null, {})).toEqual({ response: 0 });
    expect(servicio.pendientes()).toEqual([]);
  });

  it('given window, else main, else first live', () => {
    const a = ventanaFalsa(1);
    const b = ventanaFalsa(2);
    const c = ventanaFalsa(3);
    // Window 2 is the main one though it is not first in the list, so falling back to the main
    // window and to the first live one give different ids.
    const { servicio } = montar([a, b, c], 2);
    expect(servicio.resolverVentanaDialogo(c)?.id).toBe(3);
    expect(servicio.resolverVentanaDialogo(3)?.id).toBe(3);
    c.destruida = true;
    expect(servicio.resolverVentanaDialogo(c)?.id).toBe(2);
    expect(servicio.resolverVentanaDialogo(null)?.id).toBe(2);
    b.destruida = true;
    expect(servicio.resolverVentanaDialogo(null)?.id).toBe(1);
    a.destruida = true;
    expect(servicio.resolverVentanaDialogo(null)).toBeNull();
  });
});

describe('answers', () => {
  it('resolves with the pressed button; a second answer is ignored', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    const p = servicio.showAppDialog(null, { buttons: ['A', 'B', 'C'] });
    await tic();
    const id = enviados[0].valor.id;
    servicio.resolverRespuestaDialogo({ id, response: 1 }, { ventanaId: 1 });
    // The first answer removed the waiting entry, so this one finds nothing to settle.
    servicio.resolverRespuestaDialogo({ id, response: 0 }, { ventanaId: 1 });
    expect(await p).toEqual({ response: 1 });
    expect(servicio.pendientes()).toEqual([]);
  });

  // With two buttons and no cancel index given, cancelling means 1. Turning '0' into a number or
  // cutting 0.5 down would give 0, so the expected 1 shows that neither happens.
  it.each([
    ['missing index', { response: undefined }],
    ['text index', { response: '0' }],
    ['index beyond the buttons', { response: 9 }],
    ['fractional index', { response: 0.5 }],
  ])('%s counts as the cancel index', async (_n, extra) => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    const p = servicio.showAppDialog(null, { buttons: ['Reiniciar ahora', 'Cancelar'] });
    await tic();
    servicio.resolverRespuestaDialogo({ id: enviados[0].valor.id, ...extra }, { ventanaId: 1 });
    expect(await p).toEqual({ response: 1 });
  });

  it('an answer from another window is ignored', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(1), ventanaFalsa(2)]);
    const p = servicio.showAppDialog(1, { buttons: ['A', 'B'] });
    await tic();
    const id = enviados[0].valor.id;
    servicio.resolverRespuestaDialogo({ id, response: 0 }, { ventanaId: 2 });
    // A sender without a window id is refused too; the dialog keeps waiting until window 1 itself
    // answers.
    servicio.resolverRespuestaDialogo({ id, response: 0 }, { ventanaId: null });
    expect(servicio.pendientes()).toEqual([id]);
    servicio.resolverRespuestaDialogo({ id, response: 0 }, { ventanaId: 1 });
    expect(await p).toEqual({ response: 0 });
  });

  it('unknown ids and malformed messages are ignored', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    void servicio.showAppDialog(null, {});
    await tic();
    // The last entry carries the right id as text: ids are compared by type as well, so it does
    // not match the pending number.
    for (const m of [null, 'x', {}, { id: 99, response: 0 }, { id: String(enviados[0].valor.id), response: 0 }]) {
      servicio.resolverRespuestaDialogo(m, { ventanaId: 1 });
    }
    expect(servicio.pendientes()).toEqual([1]);
  });

  it('the mostrarDialogo form reaches the main window for null', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(4), ventanaFalsa(5)], 5);
    const p = servicio.mostrarDialogo(null, { message: 'hola' });
    await tic();
    expect(enviados[0].ventanaId).toBe(5);
    servicio.resolverRespuestaDialogo({ id: enviados[0].valor.id, response: 0 }, { ventanaId: 5 });
    expect(await p).toEqual({ response: 0 });
  });
});

describe('delivery and page events', () => {
  it('queues in order of issue and keeps waiting without a time limit', async () => {
    const { servicio, enviados } = montar([ventanaFalsa(1)]);
    const respuestas: number[] = [];
    // Each result is recorded as ten times the dialog's position plus the button, in the order the
    // promises settle. Answering the third, first and second with 2, 0 and 1 gives 22, 0, 11, so
    // delivery order does not bind answer order.
    const ps = ['uno', 'dos', 'tres'].map((m, i) =>
      servicio.showAppDialog(null, { message: m, buttons: ['A', 'B', 'C'] }).then((r) => respuestas.push(i * 10 + r.response)),
    );
    await tic();
    expect(enviados.map((e) => e.valor.message)).toEqual(['uno', 'dos', 'tres']);
    servicio.resolverRespuestaDialogo({ id: 3, response: 2 }, { ventanaId: 1 });
    servicio.resolverRespuestaDialogo({ id: 1, response: 0 }, { ventanaId: 1 });
    servicio.resolverRespuestaDialogo({ id: 2, response: 1 }, { ventanaId: 1 });
    await Promise.all(ps);
    expect(respuestas).toEqual([22, 0, 11]);
  });

  it('a request issued while the page loads is delivered when the load ends, in order', async () => {
    const v = ventanaFalsa(1, true);
    const { servicio, enviados, evento } = montar([v]);
    void servicio.showAppDialog(null, { message: 'a' });
    void servicio.showAppDialog(null, { message: 'b' });
    await tic();
    expect(enviados).toHaveLength(0);
    evento(1, 'navegacion'); // the document that is loading is not the one that was left
    v.terminarCarga(true);
    await tic();
    await tic();
    expect(enviados.map((e) => e.valor.message)).toEqual(['a', 'b']);
    expect(servicio.pendientes()).toEqual([1, 2]);
  });

  it('a reload started while waiting for a load is waited for too', async () => {
    const v = ventanaFalsa(1, true);
    const { servicio, enviados } = montar([v]);
    void servicio.showAppDialog(null, {});
    await tic();
    v.terminarCarga(true);
    // Set in the same turn, before the delivery resumes from its wait. On resuming it reads the
    // loading flag again and must wait a second time instead of sending.
    v.cargando = true; // a new load began before the first one was seen to end
    await tic();
    expect(enviados).toHaveLength(0);
    v.terminarCarga(true);
    await tic();
    await tic();
    expect(enviados).toHaveLength(1);
  });

  // Window 1's dialog has three buttons, so its cancel index is 2.
  it.each<EventoVentanaDialogo>(['navegacion', 'cierre', 'fallo-carga'])(
    'a delivered dialog whose window has "%s" answers the cancel index',
    async (e) => {
      const { servicio, evento } = montar([ventanaFalsa(1), ventanaFalsa(2)]);
      const p = servicio.showAppDialog(1, { buttons: ['Sí', 'No', 'Más tarde'] });
      const otra = servicio.showAppDialog(2, { buttons: ['A', 'B'] });
      await tic();
      evento(1, e);
      expect(await p).toEqual({ response: 2 });
      expect(servicio.pendientes()).toEqual([2]); // the other window's dialog still waits
      void otra;
    },
  );

  it('a failed load while waiting answers the cancel index', async () => {
    const v = ventanaFalsa(1, true);
    const { servicio, enviados } = montar([v]);
    // The cancel index is 0 here, not the usual last button, so the result proves that the
    // request's own value is used.
    const p = servicio.showAppDialog(null, { buttons: ['A', 'B'], cancelId: 0 });
    await tic();
    v.terminarCarga(false);
    expect(await p).toEqual({ response: 0 });
    expect(enviados).toHaveLength(0);
  });

  it('a window closed while loading answers the cancel index', async () => {
    const v = ventanaFalsa(1, true);
    const { servicio, evento } = montar([v]);
    const p = servicio.showAppDialog(null, { buttons: ['A', 'B'] });
    await tic();
    v.destruida = true;
    // The load never ends in this test; the close event alone has to settle the request while the
    // delivery is still waiting.
    evento(1, 'cierre');
    expect(await p).toEqual({ response: 1 });
  });

  it('a window destroyed before delivery answers the cancel index', async () => {
    const v = ventanaFalsa(1, true);
    const { servicio, enviados } = montar([v]);
    const p = servicio.showAppDialog(null, { buttons: ['A', 'B', 'C'], cancelId: 1 });
    await tic();
    // No close event is sent, so only the liveness check just before the send can notice that the
    // window has gone.
    v.destruida = true;
    v.terminarCarga(true);
    expect(await p).toEqual({ response: 1 });
    expect(enviados).toHaveLength(0);
  });

  it('an answer that arrives before an asynchronous send settles is accepted', async () => {
    let servicio: ReturnType<typeof crearServicioDialogos>;
    servicio = crearServicioDialogos({
      ventanas: () => [ventanaFalsa(1)],
      ventanaPrincipal: () => null,
      enviar: async (ventanaId, _push, valor: any) => {
        // The answer comes from inside the send, while its promise is still pending. It counts
        // because the request is marked as delivered before the send starts.
        servicio.resolverRespuestaDialogo({ id: valor.id, response: 0 }, { ventanaId });
        await tic();
      },
      alEventoVentana: () => {},
    });
    expect(await servicio.showAppDialog(null, { buttons: ['A', 'B'] })).toEqual({ response: 0 });
  });

  it('a push that cannot be sent answers the cancel index', async () => {
    const servicio = crearServicioDialogos({
      ventanas: () => [ventanaFalsa(1)],
      ventanaPrincipal: () => null,
      // A throwing send is caught by the delivery, which answers 1, the cancel index of two
      // buttons, instead of leaving the caller waiting.
      enviar: () => {
        throw new Error('página cerrada');
      },
      alEventoVentana: () => {},
    });
    expect(await servicio.showAppDialog(null, { buttons: ['A', 'B'] })).toEqual({ response: 1 });
  });
});

describe('registration', () => {
  it('the one-way answer message reaches the service with the sender', async () => {
    const { dispatchMessage } = await import('../../platform/main/registry.ts');
    const { registrarManejadoresDialogos } = await import('./dialogos.ts');
    const { PETICIONES } = await import('../common/canales.ts');
    const { servicio, enviados } = montar([ventanaFalsa(1), ventanaFalsa(2)]);
    registrarManejadoresDialogos(servicio);
    const p = servicio.showAppDialog(2, { buttons: ['A', 'B'] });
    await tic();
    // Same id and button, but from window 1, while the dialog went to window 2: the request must
    // still be pending afterwards.
    dispatchMessage(PETICIONES.respuestaDialogo, { id: enviados[0].valor.id, response: 0 }, { ventanaId: 1 });
    expect(servicio.pendientes()).toHaveLength(1);
    dispatchMessage(PETICIONES.respuestaDialogo, { id: enviados[0].valor.id, response: 0 }, { ventanaId: 2 });
    expect(await p).toEqual({ response: 0 });
  });
});
