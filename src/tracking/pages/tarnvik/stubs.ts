// Stand-ins for operations whose modules are not part of this page yet. index.ts imports this
// before the providers, so a provider's own assignment wins.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { cargarBaseSatelites, fuentesBaseDesdePuente } from '../../../catalogue/common/satelites-db.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';

// Without the presentation module the alerts are released at once.
ganchos.reproducirPresentacionInicial = async () => {
  estado.bloqueoAlertasVoz = false;
};

// Until the preferences module is on this page, only the Kepler-notice mode is taken from the
// stored preferences (the start notice follows it).
ganchos.cargarConfigVoz = async () => {
  try {
    const r = await invocar<{ keplerAvisoModo?: unknown } | null>(PETICIONES.preferenciasLeer, undefined, TIEMPO_LECTURA_LOCAL_MS);
    const modo = r?.keplerAvisoModo;
    estado.keplerAvisoModo = modo === 'voz' || modo === 'pantalla' ? modo : null;
  } catch { /* no notice mode */ }
};

// The frequency database: the patch copy the resource path names, else the packaged file.
ganchos.cargarBaseSatelites = async () => {
  estado.baseSatelites = await cargarBaseSatelites(fuentesBaseDesdePuente(puente()));
};
