/*
 * Checks the shift that brings the focus and the station into the free rectangle of the map. The
 * focus is passed first, and that order decides who wins when both cannot fit. AREA is 662 by 672
 * px; with 60 px of room its inner part is 542 by 552.
 */
import { describe, expect, it } from 'vitest';
import { desplazamientoParaVista } from './vista-mapa.ts';

// 1280 x 720 with the left stack (to 250 px) and the side panel (from 960 px) open.
const AREA = { izq: 274, der: 936, arriba: 24, abajo: 696 };

describe('keeping the focus and the station in the free part of the map', () => {
  it('moves nothing while both are in it', () => {
    expect(desplazamientoParaVista([{ x: 500, y: 300 }, { x: 439, y: 461 }], AREA, 60)).toEqual({ dx: 0, dy: 0 });
  });
  it('brings a focus under the side panel back in, with the station, and some room to spare', () => {
    const foco = { x: 1067, y: 400 };
    const estacion = { x: 439, y: 461 };
    // Centring gives dx = 605 - 753 = -148, leaving 17 px at each side.
    const d = desplazamientoParaVista([foco, estacion], AREA, 60);
    // 628 px apart: both fit the area, not its inner part, and stand centred in it
    expect(foco.x + d.dx - AREA.der).toBeCloseTo(AREA.izq - (estacion.x + d.dx), 9);
    expect(foco.x + d.dx).toBeLessThan(AREA.der);
    expect(d.dy).toBe(0);
    const cerca = desplazamientoParaVista([foco, { x: 700, y: 461 }], AREA, 60);
    // These points are 367 px apart and fit the inner part, so the focus stops at 876.
    expect(foco.x + cerca.dx).toBe(AREA.der - 60);
  });
  it('when both cannot be in it, the focus comes first', () => {
    // At 950 px apart only the focus is placed: dx = 876 - 1150 = -274.
    const d = desplazamientoParaVista([{ x: 1150, y: 300 }, { x: 200, y: 300 }], AREA, 60);
    expect(1150 + d.dx).toBeLessThanOrEqual(AREA.der);
    expect(1150 + d.dx).toBeGreaterThanOrEqual(AREA.izq);
  });
  it('under the left stack and below the window, along both axes', () => {
    const d = desplazamientoParaVista([{ x: 100, y: 800 }], AREA, 0);
    expect(d).toEqual({ dx: AREA.izq - 100, dy: AREA.abajo - 800 });
  });
  it('ignores points that are not on the map and areas with no room', () => {
    // The NaN point is filtered out, leaving no points and so no shift.
    expect(desplazamientoParaVista([{ x: NaN, y: 1 }], AREA)).toEqual({ dx: 0, dy: 0 });
    expect(desplazamientoParaVista([{ x: 1, y: 1 }], { izq: 10, der: 5, arriba: 0, abajo: 10 })).toEqual({ dx: 0, dy: 0 });
  });
});
