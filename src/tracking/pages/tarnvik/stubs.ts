// Stand-ins for operations whose modules are not part of this page yet. index.ts imports this
// before the providers, so a provider's own assignment wins.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';

ganchos.refrescarAvisoActualizacionDesdeMain = async () => {
  try { ganchos.actualizarUiAvisoActualizacion(await invocar(PETICIONES.actualizacionEstado, undefined, 4000)); } catch { /* ignored */ }
};
