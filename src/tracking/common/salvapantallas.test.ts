/*
 * Checks when the map screensaver starts and stops, using fake timers so that minutes pass
 * instantly. Each test changes the settings in the object montar returns, which the clock reads
 * again at every check, and compares the times recorded on show and hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearSalvapantallas } from './salvapantallas.ts';

function montar(minutos = 1) {
  const s = { activo: true, minutos, libre: true, mostrado: [] as number[], ocultado: [] as number[] };
  const t0 = Date.now();
  const sp = crearSalvapantallas({
    activo: () => s.activo,
    minutos: () => s.minutos,
    condicionesLibres: () => s.libre,
    mostrar: () => s.mostrado.push(Date.now() - t0),
    ocultar: () => s.ocultado.push(Date.now() - t0),
  });
  return { s, sp, t0 };
}

describe('map screensaver clock', () => {
  // The fake clock replaces Date as well as the intervals, so the idle time and the 5-second
  // checks advance together. It must be in place before montar reads its start time.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('with 1 minute set starts 60 to 65 s after the last activity, and any activity ends it', () => {
    const { s, sp } = montar(1);
    sp.iniciar();
    vi.advanceTimersByTime(59_999);
    expect(s.mostrado).toEqual([]);
    vi.advanceTimersByTime(5_001);
    expect(s.mostrado).toHaveLength(1);
    expect(s.mostrado[0]).toBeGreaterThanOrEqual(60_000);
    // Idle time is only tested every 5 s, so a start can come up to one interval after the minute
    // is reached.
    expect(s.mostrado[0]).toBeLessThanOrEqual(65_000);
    expect(sp.enCurso()).toBe(true);
    vi.advanceTimersByTime(30_000);
    sp.registrarActividad();
    expect(sp.enCurso()).toBe(false);
    expect(s.ocultado).toHaveLength(1);
    // it counts again from that activity
    const desde = Date.now();
    // Activity came at 95 s, so the second start falls due at 155 s, inside this advance to 165 s.
    vi.advanceTimersByTime(70_000);
    expect(s.mostrado).toHaveLength(2);
    expect(sp.ultimaActividad()).toBe(desde);
  });

  it('never starts while the panel is open; once closed it starts at the next check', () => {
    const { s, sp, t0 } = montar(1);
    sp.iniciar();
    s.libre = false; // the configuration panel is open
    vi.advanceTimersByTime(10 * 60_000);
    expect(s.mostrado).toEqual([]);
    s.libre = true;
    const cierre = Date.now() - t0;
    // Blocked checks leave the last activity time alone, so the ten idle minutes still count and
    // the first free check starts it.
    vi.advanceTimersByTime(5_000);
    expect(s.mostrado).toHaveLength(1);
    expect(s.mostrado[0] - cierre).toBeLessThanOrEqual(5_000);
  });

  it('a late activity pushes the start back; switched off it never starts; other minutes count', () => {
    const { s, sp } = montar(1);
    sp.iniciar();
    vi.advanceTimersByTime(50_000);
    sp.registrarActividad();
    vi.advanceTimersByTime(55_000);
    expect(s.mostrado).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(s.mostrado).toHaveLength(1);

    const b = montar(3);
    b.sp.iniciar();
    b.s.activo = false;
    vi.advanceTimersByTime(10 * 60_000);
    expect(b.s.mostrado).toEqual([]);
    b.s.activo = true;
    b.sp.registrarActividad();
    // Three minutes are 180 s from this activity: nothing at 179 s, shown by 185 s.
    vi.advanceTimersByTime(179_000);
    expect(b.s.mostrado).toEqual([]);
    vi.advanceTimersByTime(6_000);
    expect(b.s.mostrado).toHaveLength(1);
  });

  it('takes 5 minutes for a value that is not one of the choices', () => {
    const { s, sp } = montar(7);
    sp.iniciar();
    vi.advanceTimersByTime(4 * 60_000 + 59_000);
    expect(s.mostrado).toEqual([]);
    vi.advanceTimersByTime(6_000);
    expect(s.mostrado).toHaveLength(1);
  });
});
