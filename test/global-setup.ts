// Pages are bundled once before any test, so end-to-end tests always run the current sources.
// On CI a page that does not build fails the run; on a developer's machine it is only reported,
// so one page under work does not stop everybody's unit tests.
import { construirPaginas } from '../scripts/build-pages.ts';

export default async function setup(): Promise<void> {
  try {
    await construirPaginas();
  } catch (err) {
    if (process.env.CI) throw err;
    console.warn('[pruebas] Las páginas no se pudieron construir:', (err as Error).message);
  }
}
