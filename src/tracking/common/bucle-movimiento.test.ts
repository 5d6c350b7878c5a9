/*
 * Drives the marker move loop on vitest's fake clock, so that every frame request and drawn
 * position can be checked exactly. A helper builds an activated loop around stub dependencies that
 * share a list of frame requests, a list of placements and a set of ids off the map. The tests
 * then push targets in, advance the clock and read how many frames were asked for. Silence matters
 * as much as movement here: a finished, tiny, jumping or off-map move must leave the request list
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearBucleMovimiento } from './bucle-movimiento.ts';
import { DURACION_MOVIMIENTO_MS } from './movimiento-marcador.ts';
import type { EstadoMovimiento } from './movimiento-marcador.ts';

// A map where one degree is 10 px (zoom-independent, enough for the rule), and frames every 16 ms
// on the fake clock.
const PX_POR_GRADO = 10;

function montar() {
  const pedidos: number[] = [];
  const colocados: [string, number, number][] = [];
  const fuera = new Set<string>();
  type Reg = EstadoMovimiento & { id: string };
  const bucle = crearBucleMovimiento<Reg>({
    // Logs the request before scheduling it, so the list's length counts the frames asked for,
    // whether or not they have run yet.
    pedirCuadro: (cb) => {
      pedidos.push(Date.now());
      setTimeout(cb, 16);
    },
    ahora: () => Date.now(),
    distanciaPx: (a, b, c, d) => Math.hypot(c - a, d - b) * PX_POR_GRADO,
    colocar: (r, lat, lon) => colocados.push([r.id, lat, lon]),
    enMapa: (r) => !fuera.has(r.id),
  });
  // Without this call each move would be placed at once and no test could see a frame.
  bucle.activar();
  return { bucle, pedidos, colocados, fuera, reg: (id: string): Reg => ({ id }) };
}

describe('marker move loop', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('asks for frames only while a move is under way, and none after the last one ends', () => {
    const { bucle, pedidos, colocados, reg } = montar();
    const a = reg('a');
    const b = reg('b');
    bucle.mover(a, 10, 20, false);
    bucle.mover(b, -5, 100, false);
    // first positions are placed at once and start no loop
    expect(colocados).toEqual([['a', 10, 20], ['b', -5, 100]]);
    expect(pedidos).toHaveLength(0);

    bucle.mover(a, 10, 21, false); // 10 px: animated
    vi.advanceTimersByTime(100);
    // Joins the frame that is already pending: the loop keeps one request for all its records, so
    // the second move adds none of its own here.
    bucle.mover(b, -5, 102, false); // starts later, ends later
    expect(bucle.enCurso()).toBe(2);
    // The extra 100 ms leaves room for the last frame, which falls on a 16 ms grid and so can run
    // a little after the duration is over.
    vi.advanceTimersByTime(DURACION_MOVIMIENTO_MS + 100);
    expect(bucle.enCurso()).toBe(0);
    expect(colocados.filter((c) => c[0] === 'a').at(-1)).toEqual(['a', 10, 21]);
    expect(colocados.filter((c) => c[0] === 'b').at(-1)).toEqual(['b', -5, 102]);
    const tras = pedidos.length;
    expect(tras).toBeGreaterThan(10);
    vi.advanceTimersByTime(5000);
    expect(pedidos).toHaveLength(tras);
    expect(bucle.cuadroPedido()).toBe(false);
  });

  it('places a step under half a pixel at once, without a frame', () => {
    const { bucle, pedidos, colocados, reg } = montar();
    const a = reg('a');
    bucle.mover(a, 0, 0, false);
    bucle.mover(a, 0, 0.04, false); // 0.4 px
    expect(pedidos).toHaveLength(0);
    expect(colocados.at(-1)).toEqual(['a', 0, 0.04]);
    // Measured from the drawn 0.04, not from the original 0: 0.06 degrees times 10 is 0.6 px,
    // above the 0.5 threshold.
    bucle.mover(a, 0, 0.1, false); // 0.6 px from where it is drawn
    expect(pedidos).toHaveLength(1);
  });

  it('places at once what must jump, what is off the map and what moves before the loop is on', () => {
    const { bucle, pedidos, fuera, reg } = montar();
    const a = reg('a');
    const b = reg('b');
    bucle.mover(a, 0, 0, false);
    bucle.mover(a, 0, 5, true);
    fuera.add('b');
    bucle.mover(b, 0, 0, false);
    bucle.mover(b, 0, 5, false);
    expect(pedidos).toHaveLength(0);
    // This loop is never activated. Its marker is on the map and every distance is 100 px, so the
    // missing activation is the one thing left to hold back the second move.
    const inactivo = crearBucleMovimiento<EstadoMovimiento>({
      pedirCuadro: () => pedidos.push(0),
      ahora: () => 0,
      distanciaPx: () => 100,
      colocar: () => {},
      enMapa: () => true,
    });
    const c: EstadoMovimiento = {};
    inactivo.mover(c, 0, 0, false);
    inactivo.mover(c, 0, 5, false);
    expect(pedidos).toHaveLength(0);
    expect(c._displayLon).toBe(5);
  });

  it('a marker that leaves the map mid-move ends its frames', () => {
    const { bucle, pedidos, fuera, reg } = montar();
    const a = reg('a');
    bucle.mover(a, 0, 0, false);
    bucle.mover(a, 0, 5, false);
    vi.advanceTimersByTime(50);
    fuera.add('a');
    // Requests went out at 0, 16, 32 and 48 ms. The frame due at 64 finds the marker gone, drops
    // the record and asks for nothing more, so the count read next is already final.
    vi.advanceTimersByTime(50);
    const n = pedidos.length;
    vi.advanceTimersByTime(1000);
    expect(pedidos).toHaveLength(n);
    expect(bucle.enCurso()).toBe(0);
  });
});
