// Placeholder main page, shown only while the tracking view is not built.
import { PETICIONES } from '../../common/canales.ts';

const estado = document.getElementById('estado');
globalThis.velkarin
  ?.invoke<string>(PETICIONES.version)
  .then((v) => {
    if (estado) estado.textContent = `Versión ${v}`;
  })
  .catch(() => {});
// Dialogs of the main process are drawn here too.
import '../comun/dialogo.ts';
