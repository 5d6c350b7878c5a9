// Stand-ins for operations whose modules are not part of this page yet. index.ts imports this
// before the providers, so a provider's own assignment wins.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { cargarBaseSatelites, fuentesBaseDesdePuente } from '../../../catalogue/common/satelites-db.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';

ganchos.refrescarAvisoActualizacionDesdeMain = async () => {
  try { ganchos.actualizarUiAvisoActualizacion(await invocar(PETICIONES.actualizacionEstado, undefined, 4000)); } catch { /* ignored */ }
};

// The frequency database: the patch copy the resource path names, else the packaged file.
ganchos.cargarBaseSatelites = async () => {
  estado.baseSatelites = await cargarBaseSatelites(fuentesBaseDesdePuente(puente()));
};
