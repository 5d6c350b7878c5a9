// Test entry of the main page: the page itself, plus a handle on its hooks and state for the
// speech, presentation and alarm tests, and a beep that counts instead of playing.
import '../../src/tracking/pages/tarnvik/index.ts';
import { ganchos } from '../../src/tracking/pages/tarnvik/ganchos.ts';
import { estado } from '../../src/tracking/pages/tarnvik/estado.ts';
import { reproductorFondoPresentacion } from '../../src/tracking/pages/tarnvik/presentacion-ui.ts';

const pitidos: number[] = [];
ganchos.reproducirPitidoQuindar = () => void pitidos.push(Date.now());
(globalThis as Record<string, unknown>).__tarnvik = { ganchos, estado, pitidos, fondo: reproductorFondoPresentacion };
