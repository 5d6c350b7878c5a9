/*
 * Drives the rotor feed with a hand-moved clock and scripted replies, then inspects what was sent,
 * when, and which toasts appeared. `banco` builds the feed with its fakes, and `recorrer` ticks it
 * every 250 ms over a span. Time stands still unless a test advances it, so the expected send
 * times are exact. Every call is awaited, since the feed updates its state only after the reply.
 */
import { describe, expect, it } from 'vitest';
import { crearAlimentadorRotor, type ResultadoEnvioRotor } from './tick-rotor.ts';

function banco(respuestas: (ResultadoEnvioRotor | Error)[] | ((n: number) => ResultadoEnvioRotor | Error)) {
  let reloj = 0;
  const enviados: { az: number; el: number; t: number }[] = [];
  const toasts: [string, number][] = [];
  const f = crearAlimentadorRotor({
    ahora: () => reloj,
    mostrarToast: (m, d) => toasts.push([m, d]),
    async enviar(pos) {
      enviados.push({ ...pos, t: reloj });
      // The position is recorded before the reply is chosen, so a function receives a count
      // starting at 1. A list is consumed from the front, and once empty it answers `ok: true`. An
      // Error entry becomes a rejected request.
      const r = typeof respuestas === 'function' ? respuestas(enviados.length) : (respuestas.shift() ?? { ok: true });
      if (r instanceof Error) throw r;
      return r;
    },
  });
  return {
    f,
    enviados,
    toasts,
    avanzar(ms: number) {
      reloj += ms;
    },
    // A getter, because a plain property would keep the value 0 copied when the object was built.
    get reloj() {
      return reloj;
    },
  };
}

/** Ticks every 250 ms for `ms`, with the angles given by a function of time. */
async function recorrer(b: ReturnType<typeof banco>, ms: number, angulos: (t: number) => [number, number]) {
  // The end is exclusive: 10000 ms gives ticks from 0 to 9750.
  for (let t = 0; t < ms; t += 250) {
    const [az, el] = angulos(b.reloj);
    await b.f.enviarPosicionRotor(az, el);
    b.avanzar(250);
  }
}

describe('rotor feed', () => {
  it('sends every 2000 ms while the satellite barely moves', async () => {
    const b = banco(() => ({ ok: true }));
    // The drift is 0.02° per 2000 ms, far under the threshold, so time alone triggers the later
    // sends. The first goes out at 0 because 120° is far from the initial reference of 0°.
    await recorrer(b, 10000, (t) => [120 + t * 1e-5, 30]);
    expect(b.enviados.map((e) => e.t)).toEqual([0, 2000, 4000, 6000, 8000]);
  });

  it('sends at the next tick after a 0.5° move in either angle', async () => {
    const b = banco(() => ({ ok: true }));
    // A move of exactly 0.5° counts, as the feed holds back only differences below it.
    await recorrer(b, 2000, (t) => [100 + (t >= 750 ? 0.5 : 0), 20 + (t >= 1500 ? 0.5 : 0)]);
    expect(b.enviados.map((e) => e.t)).toEqual([0, 750, 1500]);
    expect(b.f.ultimoEnvioRotor).toEqual({ az: 100.5, el: 20.5, t: 1500 });
  });

  it('a move across north counts as a large change', async () => {
    const b = banco(() => ({ ok: true }));
    await b.f.enviarPosicionRotor(359.9, 10);
    b.avanzar(250);
    // The feed subtracts azimuths without wrapping: 359.9 to 0.1 measures 359.8°, not 0.2°, so it
    // sends after only 250 ms.
    await b.f.enviarPosicionRotor(0.1, 10);
    expect(b.enviados).toHaveLength(2);
  });

  it('sends nothing at or below the horizon', async () => {
    const b = banco(() => ({ ok: true }));
    await b.f.enviarPosicionRotor(10, 0);
    await b.f.enviarPosicionRotor(10, -5);
    await b.f.enviarPosicionRotor(Number.NaN, 10);
    expect(b.enviados).toHaveLength(0);
  });

  it('keeps the 2000 ms rhythm when the main process answers skipped', async () => {
    const b = banco(() => ({ ok: true, skipped: true }));
    await recorrer(b, 6000, () => [45, 45]);
    expect(b.enviados.map((e) => e.t)).toEqual([0, 2000, 4000]);
    // A skipped reply moves the throttle's reference but not the accepted position, which keeps
    // its initial zeros.
    expect(b.f.ultimoEnvioRotor).toEqual({ az: 0, el: 0, t: 0 });
    expect(b.toasts).toHaveLength(0);
  });

  it('shows one toast for two failures in a row, and again after a success', async () => {
    // Azimuth grows 1° per call so that none is throttled. The second failure is silent, the
    // success rearms the warning, and the fourth reply has no reason, so the default text is
    // shown.
    const b = banco([{ ok: false, reason: 'Puerto cerrado' }, new Error('se cayó'), { ok: true }, { ok: false }]);
    for (let i = 0; i < 4; i++) {
      await b.f.enviarPosicionRotor(10 + i, 10);
      b.avanzar(250);
    }
    expect(b.toasts).toEqual([
      ['Rotor: Puerto cerrado', 9000],
      ['Rotor: No se pudo enviar la posición al rotor', 9000],
    ]);
  });

  it('a failed request without a message says "Error de conexión"', async () => {
    const b = banco([new Error('')]);
    await b.f.enviarPosicionRotor(10, 10);
    expect(b.toasts).toEqual([['Rotor: Error de conexión', 9000]]);
    expect(b.f.rotorAvisoFalloMostrado).toBe(true);
  });

  it('a failure leaves the accepted position, so the next tick asks again', async () => {
    const b = banco([{ ok: false, reason: 'x' }, { ok: true }]);
    await b.f.enviarPosicionRotor(10, 10);
    b.avanzar(250);
    // The reference is still the initial zero position after the failure, so 10° counts as a large
    // move and the repeat passes the throttle.
    await b.f.enviarPosicionRotor(10, 10);
    expect(b.enviados).toHaveLength(2);
    expect(b.f.ultimoEnvioRotor.t).toBe(250);
    expect(b.f.rotorAvisoFalloMostrado).toBe(false);
  });

  it('records the time taken before the request, not at the reply', async () => {
    let reloj = 1000;
    const f = crearAlimentadorRotor({
      ahora: () => reloj,
      mostrarToast: () => {},
      enviar: async () => {
        // The clock moves while the request is pending, which `banco` cannot do: the reply comes
        // at 1700, yet 1000 must be stored.
        reloj += 700;
        return { ok: true };
      },
    });
    await f.enviarPosicionRotor(1, 1);
    expect(f.ultimoEnvioRotor.t).toBe(1000);
  });
});
