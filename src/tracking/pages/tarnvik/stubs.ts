// Stand-ins for operations whose modules are not part of this page yet. index.ts imports this
// before the providers, so a provider's own assignment wins.
import { applyToDocument, t } from '../../../i18n/common/i18n.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { cargarBaseSatelites, fuentesBaseDesdePuente } from '../../../catalogue/common/satelites-db.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar } from './recursos.ts';

// Until the alert controls are part of the page, the footer at least tells the stored state.
ganchos.actualizarUiAlertas = () => {
  const voz = document.getElementById('estadoVoz');
  if (voz) voz.textContent = estado.vozActiva ? `${t('label.voiceStatusOn')} (${t(estado.vozGenero === 'hombre' ? 'label.voiceMale' : 'label.voiceFemale')})` : t('label.voiceStatusOff');
  const sonido = document.getElementById('estadoSonido');
  if (sonido) sonido.textContent = t(estado.alertaSonidoActiva ? 'label.soundOn' : 'label.soundOff');
};

// Until the configuration panel is part of the page: the texts that carry key attributes follow
// the stored language, and the capabilities say whether this build speaks.
ganchos.applyI18nFull = () => applyToDocument();

ganchos.initPanelConfiguracion = async () => {
  try {
    const c = await invocar<{ vozDisponible?: unknown } | null>(PETICIONES.capacidades, undefined, 4000);
    if (c && typeof c === 'object') estado.vozDisponible = c.vozDisponible !== false;
  } catch { /* speech stays as it was */ }
  ganchos.aplicarDisponibilidadVoz();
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
