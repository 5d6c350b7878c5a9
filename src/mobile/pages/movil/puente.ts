// Entry of the host layer module: PuenteMovil on the page's global, before the page's script runs.
import { crearPuenteMovil, type EnunciadoWeb, type SintesisWeb } from '../../common/puente-movil.ts';

async function leerKeplerEmpaquetado(): Promise<string | null> {
  const r = await fetch('kepler/kepler.txt', { cache: 'no-store' });
  return r.ok ? r.text() : null;
}

const sintesis = (globalThis.speechSynthesis ?? null) as unknown as SintesisWeb | null;
const Enunciado = globalThis.SpeechSynthesisUtterance;

globalThis.PuenteMovil = crearPuenteMovil({
  almacen: localStorage,
  leerKeplerEmpaquetado,
  urlPagina: location.href,
  sintesis,
  crearEnunciado: typeof Enunciado === 'function' ? (t) => new Enunciado(t) as unknown as EnunciadoWeb : null,
});
