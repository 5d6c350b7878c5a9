// The guided presentation of the main window, on the page's speech and view.
import { getPresentation } from '../../../i18n/common/i18n.ts';
import { crearPresentacion } from '../../common/presentacion.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { vistaPresentacion } from './presentacion-ui.ts';
import { colaVoz, reproducirArchivoVoz, sintetizarVoz } from './voz.ts';

export const presentacion = crearPresentacion({
  estado,
  // Passed as a function, so the paragraphs are taken in the language in force when they are asked
  // for, not the one set when this module loads.
  parrafos: () => getPresentation(),
  sintetizar: sintetizarVoz,
  reproducir: reproducirArchivoVoz,
  vaciarCola: () => colaVoz.vaciar(),
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  vista: vistaPresentacion,
});

// Only a literal true forces the presentation; undefined or any other value counts as false.
ganchos.reproducirPresentacionInicial = (forzar) => presentacion.reproducirPresentacionInicial(forzar === true);
ganchos.omitirPresentacion = () => presentacion.omitirPresentacion();
