/*
 * Drives the speech queue through a fake host that records each requested text and keeps the
 * utterance open until the test ends it. A presentation is therefore started without awaiting it,
 * its utterances are ended one by one, and only then is its promise awaited; awaiting it first
 * would block the test. The banner calls are recorded too, so the start and end of the
 * presentation can be checked in order.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { crearSatMisionVoz } from './mision-voz.ts';
import { crearVozMovil, PRESENTACION_INICIAL } from './voz-movil.ts';

/** A speech host whose utterances end when the test says so. */
function montar(o: { satcat?: (url: string) => Promise<{ ok: boolean; texto: string }> } = {}) {
  const dichos: string[] = [];
  // Resolvers of the open utterances, oldest first.
  const pendientes: (() => void)[] = [];
  const banner: boolean[] = [];
  const mision = crearSatMisionVoz({ host: () => 'https://celestrak.example', pedir: o.satcat ?? (async () => ({ ok: true, texto: '[{"LAUNCH_DATE":"2024-03-05"}]' })) });
  const v = crearVozMovil({
    sintetizar: (t) => {
      // The text is noted when speech is requested, so an utterance still in progress is already
      // in the list.
      dichos.push(t);
      // Resolving with undefined stands for a phone that speaks by itself: the queue then skips
      // reproducir.
      return new Promise((r) => pendientes.push(() => r(undefined)));
    },
    reproducir: async () => {},
    pararReproductor: () => {},
    mostrarBanner: (b) => banner.push(b),
    // Ignores the requested 120 ms so that the waiting loops turn over quickly.
    esperar: () => new Promise((r) => setTimeout(r, 0)),
    mision,
  });
  const pausa = () => new Promise((r) => setTimeout(r, 1));
  /** Ends the utterance in progress and lets the queue move on. */
  const terminar = async (n = 1) => {
    // The first pause lets the queue request its next item, the second lets it react to the end.
    // With nothing open the step does nothing, so a count above the number of items is harmless.
    for (let i = 0; i < n; i++) {
      await pausa();
      pendientes.shift()?.();
      await pausa();
    }
  };
  return { v, dichos, banner, terminar, pausa };
}

describe('speech queue and presentation', () => {
  it('speaks the presentation with speech off and holds the alerts back until it has ended', async () => {
    const m = montar();
    const fin = m.v.reproducirPresentacionInicial();
    await m.pausa();
    expect(m.v.alertasRetenidas()).toBe(true);
    // Dropped, not postponed: speech is off and the alerts are held, and either is enough.
    m.v.anunciarSeleccionSatelite({ norad: 1, nombre: 'AO-7' }, false);
    await m.terminar(8);
    await fin;
    expect(m.dichos).toEqual([...PRESENTACION_INICIAL]);
    expect(m.v.alertasRetenidas()).toBe(false);
    expect(m.banner).toEqual([true, false]);
  });

  it('speaks an item appended during the presentation after its last paragraph, and drops "Voz cambiada"', async () => {
    const m = montar();
    m.v.estado.vozActiva = true;
    const fin = m.v.reproducirPresentacionInicial();
    await m.pausa();
    // encolarVoz does not look at the hold, so this item joins the queue behind the paragraphs,
    // while hablar checks it and discards its text. Hence nine utterances to end: eight paragraphs
    // and this one.
    m.v.encolarVoz('Sistema de voz Velkarin activado');
    m.v.hablar('Voz cambiada');
    await m.terminar(9);
    await fin;
    expect(m.dichos.slice(-2)).toEqual([PRESENTACION_INICIAL[7], 'Sistema de voz Velkarin activado']);
    expect(m.dichos).not.toContain('Voz cambiada');
  });

  it('skipping empties the queue, releases the alerts, and only what comes later is spoken', async () => {
    const m = montar();
    m.v.estado.vozActiva = true;
    const fin = m.v.reproducirPresentacionInicial();
    await m.pausa();
    m.v.encolarVoz('antes de omitir');
    m.v.omitirPresentacion();
    expect(m.v.alertasRetenidas()).toBe(false);
    expect(m.banner).toEqual([true, false]);
    // The skip has already marked the queue as idle, so this starts a second consumer while the
    // first still waits for paragraph one. When that paragraph ends, the first consumer sees that
    // the turn has changed and stops without touching the queue.
    m.v.encolarVoz('después');
    // the paragraph being spoken is not cut off by the skip; it ends by itself
    await m.terminar(3);
    await fin;
    expect(m.dichos).toEqual([PRESENTACION_INICIAL[0], 'después']);
  });

  it('runs no presentation when it is off, and releases the alerts at once', async () => {
    const m = montar();
    m.v.estado.presentacionAlInicio = false;
    await m.v.reproducirPresentacionInicial();
    expect(m.dichos).toEqual([]);
    // The hold is on from creation, so the early return has to lift it or alerts would stay silent
    // for the whole run.
    expect(m.v.alertasRetenidas()).toBe(false);
  });

  it('announces a quick-search pick, then its mission facts once the catalogue has answered', async () => {
    // the length spoken depends on the day (no months in the month after an anniversary)
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 7 is August. Only Date is faked; the timers stay real because
    // terminar relies on them.
    vi.setSystemTime(Date.UTC(2026, 7, 23, 12, 0));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Replaced by the real resolver once the catalogue is asked; before that, answering has no
    // effect, so the announcement must precede the answer.
    let responder: (r: { ok: boolean; texto: string }) => void = () => {};
    const m = montar({ satcat: () => new Promise((r) => (responder = r)) });
    m.v.estado.vozActiva = true;
    m.v.estado.bloqueoAlertasVoz = false;
    m.v.anunciarSeleccionSatelite({ norad: 25544, nombre: 'ISS (ZARYA)' }, false, { cerrarBusqueda: true });
    // Queued while the catalogue is still silent, so it is spoken ahead of the mission facts.
    m.v.encolarVoz('entretanto');
    responder({ ok: true, texto: JSON.stringify([{ LAUNCH_DATE: '1998-11-20', DECAY_DATE: '' }]) });
    await m.terminar(3);
    expect(m.dichos[0]).toBe('Satélite seleccionado ISS (ZARYA)');
    expect(m.dichos[1]).toBe('entretanto');
    // 20 November 1998 to 23 August 2026: 27 years, 9 months and 3 days
    expect(m.dichos[2]).toBe('Lanzado el 20 de noviembre de 1998. Misión activa desde hace 27 años y 9 meses.');
  });

  it('says nothing for a silent selection, with speech off, or for an unforced item while speech is off', async () => {
    const m = montar();
    // Lifts the hold, so that the silence below can come only from the conditions under test.
    m.v.estado.bloqueoAlertasVoz = false;
    m.v.anunciarSeleccionSatelite({ norad: 1, nombre: 'A' }, false);
    m.v.estado.vozActiva = true;
    m.v.anunciarSeleccionSatelite({ norad: 1, nombre: 'A' }, true);
    m.v.estado.vozActiva = false;
    m.v.encolarVoz('no');
    await m.terminar(2);
    expect(m.dichos).toEqual([]);
  });
});
