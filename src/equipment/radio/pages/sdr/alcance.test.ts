// The receiver window's request scope lists exactly what its page sends.
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { PETICIONES } from '../../../../shell/common/canales.ts';
import { ALCANCE } from './alcance.ts';

it('names every request the page sends, and no other', () => {
  const fuente = fs.readFileSync(new URL('./index.ts', import.meta.url), 'utf8');
  const usadas = new Set([...fuente.matchAll(/PETICIONES\.(\w+)/g)].map((m) => PETICIONES[m[1] as keyof typeof PETICIONES]));
  // the in-window dialogs answer with their own one-way message
  usadas.add(PETICIONES.respuestaDialogo);
  expect([...ALCANCE].sort()).toEqual([...usadas].sort());
});
