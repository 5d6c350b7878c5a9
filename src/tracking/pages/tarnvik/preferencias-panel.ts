// The panel's preferences (interface language, screensaver) through the preferences record.
// Controls change the page state and save through the preferences hook; the fields a change
// touches are also written as a partial record, since the hook of this page may not carry them
// yet (a partial write stores those fields and leaves every other key alone).
import { esLocaleValido } from '../../../i18n/common/locales.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { minutosParaGuardar, type ConfigVoz } from '../../../shell/common/preferencias.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';

export type CamposPanel = Partial<Pick<ConfigVoz, 'locale' | 'screensaverActivo' | 'screensaverMinutos'>>;

/** Reads the panel's fields of the stored record into the page state; on failure the state stays. */
export async function cargarPreferenciasPanel(): Promise<boolean> {
  try {
    const r = await invocar<Partial<ConfigVoz> | null>(PETICIONES.preferenciasLeer, undefined, TIEMPO_LECTURA_LOCAL_MS);
    if (!r || typeof r !== 'object') return false;
    if (esLocaleValido(r.locale)) estado.appLocale = r.locale;
    if (typeof r.screensaverActivo === 'boolean') estado.screensaverActivo = r.screensaverActivo;
    if (r.screensaverMinutos !== undefined) estado.screensaverMinutos = minutosParaGuardar(r.screensaverMinutos);
    return true;
  } catch (e) {
    console.warn('[Velkarin] Preferencias del panel:', (e as Error)?.message ?? e);
    return false;
  }
}

/** Saves after a change of the panel's preferences; a failure is logged and the page goes on. */
export async function guardarPreferenciasPanel(campos: CamposPanel): Promise<void> {
  await Promise.allSettled([
    Promise.resolve().then(() => ganchos.guardarConfigVoz()),
    invocar(PETICIONES.preferenciasGuardar, campos, TIEMPO_LECTURA_LOCAL_MS),
  ]).then((r) => {
    for (const x of r) if (x.status === 'rejected') console.warn('[Velkarin] No se pudieron guardar las preferencias:', (x.reason as Error)?.message ?? x.reason);
  });
}
