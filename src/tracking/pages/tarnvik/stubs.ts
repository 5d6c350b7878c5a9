// Stand-ins for operations whose modules are not part of this page yet. index.ts imports this
// before the providers, so a provider's own assignment wins.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { cargarBaseSatelites, fuentesBaseDesdePuente } from '../../../catalogue/common/satelites-db.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';

// Without the presentation module the alerts are released at once.
ganchos.reproducirPresentacionInicial = async () => {
  estado.bloqueoAlertasVoz = false;
};

ganchos.refrescarAvisoActualizacionDesdeMain = async () => {
  try { ganchos.actualizarUiAvisoActualizacion(await invocar(PETICIONES.actualizacionEstado, undefined, 4000)); } catch { /* ignored */ }
};

ganchos.comprobarFechaKepler = async (forzar?: boolean) => {
  try {
    const r = await invocar<{ dias?: number | null; respuesta?: number | null }>(PETICIONES.keplerComprobarAntiguedad, { forzar: forzar === true }, 600000);
    if (r && r.respuesta === 0 && typeof r.dias === 'number' && r.dias >= 18) await ganchos.descargarKepler(true);
  } catch (e) {
    console.warn('[Kepler] Comprobación de antigüedad:', (e as Error)?.message);
  }
};

// The frequency database: the patch copy the resource path names, else the packaged file.
ganchos.cargarBaseSatelites = async () => {
  estado.baseSatelites = await cargarBaseSatelites(fuentesBaseDesdePuente(puente()));
};
