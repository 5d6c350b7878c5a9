/*
 * Checks `coincideAcelerador` with a table of accelerator texts, simulated key presses and
 * expected answers.
 */
import { describe, expect, it } from 'vitest';
import { coincideAcelerador, type TeclaPulsada } from './menu.ts';

/**
 * A press with no modifier held, except those given in `mods`.
 */
const tecla = (key: string, mods: Partial<TeclaPulsada> = {}): TeclaPulsada => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('accelerators', () => {
  // Modifiers must match exactly, so an extra Alt fails. "Hyper" is no known modifier: the text
  // does not parse and nothing matches.
  it.each([
    ['CmdOrCtrl+Shift+S', tecla('S', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+S', tecla('s', { metaKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+S', tecla('s', { ctrlKey: true }), false],
    ['CmdOrCtrl+S', tecla('s', { ctrlKey: true, altKey: true }), false],
    ['F5', tecla('F5'), true],
    ['Escape', tecla('Escape'), true],
    ['Esc', tecla('Escape'), true],
    ['Space', tecla(' '), true],
    ['CmdOrCtrl+Plus', tecla('+', { ctrlKey: true }), true],
    ['Hyper+S', tecla('s'), false],
  ])('%s with %o -> %s', (acelerador, e, esperado) => {
    expect(coincideAcelerador(acelerador, e)).toBe(esperado);
  });
});
