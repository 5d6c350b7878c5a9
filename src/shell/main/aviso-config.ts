// The user is told, once, in the main window, when the settings file could not be used at start
// and the run began from the defaults.
import type { ProblemaStore } from '../../platform/main/store.ts';
import type { SolicitudDialogo } from '../common/dialogo.ts';

const VALORES_PERDIDOS =
  'La estación, las alarmas de pases, el rotor y las demás preferencias vuelven a sus valores por defecto; los anteriores siguen en esa copia.';

export function solicitudAvisoConfig(p: ProblemaStore): Omit<SolicitudDialogo, 'id'> {
  if (p.apartado === null) {
    return {
      type: 'error',
      title: 'Configuración',
      message: 'No se puede leer el archivo de configuración ni apartarlo: los cambios de esta sesión no se guardarán.',
      detail:
        `Archivo: ${p.ruta}\nMotivo: ${p.motivo}\n\n` +
        'Se usan los valores por defecto y el archivo no se toca. Corrija sus permisos (por ejemplo, si se creó con sudo) y vuelva a abrir Velkarin Xelt.',
    };
  }
  const message =
    p.tipo === 'corrupto'
      ? 'La configuración guardada estaba dañada: se empezó con los valores por defecto.'
      : `No se pudo abrir el archivo de configuración (${p.motivo}): se empezó con los valores por defecto.`;
  return {
    type: 'warning',
    title: 'Configuración',
    message,
    detail: `El archivo se guardó aparte, sin cambios, en:\n${p.apartado}\n\n${VALORES_PERDIDOS}`,
  };
}
