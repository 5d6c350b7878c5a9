import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AntiguedadKepler } from '../../catalogue/common/kepler-edad.ts';
import { evaluarAvisoInicio, programarTrasPresentacion, RETRASO_AVISO_KEPLER_MS, RETRASO_AVISOS_INICIO_MS, type ModoAvisoKepler } from './aviso-kepler.ts';

/**
 * The flag lives in this closure: marcarMostrado sets it, and reiniciar clears it so the notice
 * may be given again. The age answer comes through a promise, so two evaluations can overlap.
 */
function montar(modo: ModoAvisoKepler | null, dias: number | null) {
  let mostrado = false;
  const antiguedad: AntiguedadKepler = { dias, fechaIso: dias === null ? null : '2026-08-22T15:54:00.000Z', fuente: dias === null ? null : 'época de los elementos' };
  const d = {
    modo: () => modo,
    yaMostrado: () => mostrado,
    marcarMostrado: () => { mostrado = true; },
    obtenerAntiguedad: vi.fn(async () => antiguedad),
    avisarPorVoz: vi.fn(),
    mostrarEnPantalla: vi.fn(),
  };
  return { d, reiniciar: () => { mostrado = false; } };
}

describe('Kepler-age notice at start', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('comes 1000 ms after the stand-in presentation ends, once, before the notices at 1800 ms', async () => {
    const { d } = montar('pantalla', 131);
    let terminar!: () => void;
    const presentacion = new Promise<void>((r) => { terminar = r; });
    const avisos = vi.fn();
    const evaluar = vi.fn(() => evaluarAvisoInicio(d));
    const programado = programarTrasPresentacion(presentacion, [
      { ms: RETRASO_AVISO_KEPLER_MS, fn: evaluar },
      { ms: RETRASO_AVISOS_INICIO_MS, fn: avisos },
    ]);
    // The presentation runs for 7 s: nothing meanwhile.
    await vi.advanceTimersByTimeAsync(7000);
    expect(evaluar).not.toHaveBeenCalled();
    terminar();
    // The steps are scheduled only after the presentation promise settles. Waiting here makes sure
    // their timers exist before the clock moves, so the 999 ms count from the right moment.
    await programado;
    // The async form also runs pending promise callbacks, which is needed because each step is
    // called from a promise chain inside its timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(evaluar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(evaluar).toHaveBeenCalledTimes(1);
    expect(d.mostrarEnPantalla).toHaveBeenCalledWith(expect.objectContaining({ dias: 131 }));
    expect(avisos).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    expect(avisos).toHaveBeenCalledTimes(1);
    // Given once per run: a second evaluation says nothing.
    await evaluarAvisoInicio(d);
    await vi.advanceTimersByTimeAsync(60000);
    expect(d.mostrarEnPantalla).toHaveBeenCalledTimes(1);
  });

  it('a failed presentation counts as ended; a failing step does not stop the next', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const segundo = vi.fn();
    await programarTrasPresentacion(Promise.reject(new Error('sin audio')), [
      { ms: 10, fn: () => { throw new Error('x'); } },
      { ms: 20, fn: segundo },
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(segundo).toHaveBeenCalledTimes(1);
    aviso.mockRestore();
  });

  // The limit is inclusive: 18 days gives the notice and 17 does not. The row without a mode has
  // 90 days, so only the missing mode can stop it, and it must do so before the age is requested.
  it.each([
    ['18 days, on the map', 'pantalla', 18, 'pantalla'],
    ['17 days: nothing', 'pantalla', 17, null],
    ['by voice', 'voz', 40, 'voz'],
    ['no date: nothing', 'voz', null, null],
    ['no mode chosen: not even asked', null, 90, null],
  ] as const)('%s', async (_n, modo, dias, esperado) => {
    const { d } = montar(modo, dias);
    expect(await evaluarAvisoInicio(d)).toBe(esperado);
    expect(d.mostrarEnPantalla).toHaveBeenCalledTimes(esperado === 'pantalla' ? 1 : 0);
    expect(d.avisarPorVoz).toHaveBeenCalledTimes(esperado === 'voz' ? 1 : 0);
    if (esperado === 'voz') expect(d.avisarPorVoz).toHaveBeenCalledWith(40);
    expect(d.obtenerAntiguedad).toHaveBeenCalledTimes(modo ? 1 : 0);
  });

  it('two evaluations while the age request is out give one notice; after an update it may come again', async () => {
    const { d, reiniciar } = montar('pantalla', 30);
    // Both calls pass the first flag check before either has its answer. The first to resume sets
    // the flag, and the other stops at the second check, after its await.
    await Promise.all([evaluarAvisoInicio(d), evaluarAvisoInicio(d)]);
    expect(d.mostrarEnPantalla).toHaveBeenCalledTimes(1);
    reiniciar();
    await evaluarAvisoInicio(d);
    expect(d.mostrarEnPantalla).toHaveBeenCalledTimes(2);
  });
});
