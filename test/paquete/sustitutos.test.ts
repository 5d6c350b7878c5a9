// The lists behind the no-stand-in check: before any unit plugs in, every hook is listed, and a
// hook leaves the list once its owner installs it (the start-up tests then expect an empty list).
import { describe, expect, it } from 'vitest';
import { ganchos as ganchosShell, ganchosSinInstalar, instalarGanchos } from '../../src/shell/main/ganchos.ts';
import { esSustituto, ganchos as ganchosPagina, sustitutosRestantes } from '../../src/tracking/pages/tarnvik/ganchos.ts';

describe('stand-in lists', () => {
  it('the shell lists the hooks no unit installed', () => {
    expect(ganchosSinInstalar()).toEqual(Object.keys(ganchosShell));
    instalarGanchos({ ensureKeplerDir: () => {}, abrirGlobo3d: () => {} });
    const quedan = ganchosSinInstalar();
    expect(quedan).not.toContain('ensureKeplerDir');
    expect(quedan).not.toContain('abrirGlobo3d');
    expect(quedan).toHaveLength(Object.keys(ganchosShell).length - 2);
  });

  it('the main page lists its operations still on a stand-in, never the frequency module', () => {
    const operaciones = Object.keys(ganchosPagina).filter((k) => k !== 'sdrSatFreqs');
    expect(sustitutosRestantes()).toEqual(operaciones);
    const anterior = ganchosPagina.hablar;
    ganchosPagina.hablar = () => {};
    expect(sustitutosRestantes()).not.toContain('hablar');
    expect(sustitutosRestantes()).toHaveLength(operaciones.length - 1);
    expect(esSustituto(anterior)).toBe(true);
    expect(esSustituto(ganchosPagina.hablar)).toBe(false);
  });
});
