// Where a new window goes on its screen's work area.
import { describe, expect, it } from 'vitest';
import { encajarEnPantalla } from './windows.ts';

describe('encajarEnPantalla', () => {
  it.each([
    // fits: centred, its size kept (the headless test screen)
    [{ width: 1020, height: 720 }, { x: 0, y: 0, w: 1600, h: 1000 }, { left: 290, top: 140, width: 1020, height: 720 }],
    // larger than a 1024 x 600 screen: cut to it, the title bar's room kept above
    [{ width: 1180, height: 820 }, { x: 0, y: 0, w: 1024, h: 600 }, { left: 4, top: 32, width: 1016, height: 568 }],
    // a work area below a 24 px panel, on a second screen to the right
    [{ width: 960, height: 820 }, { x: 1920, y: 24, w: 1366, h: 744 }, { left: 2123, top: 56, width: 960, height: 712 }],
  ])('%j on %j', (o, area, esperado) => {
    expect(encajarEnPantalla(o, area)).toEqual(esperado);
  });
});
