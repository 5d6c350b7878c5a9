// Importing this module installs the tracking part on the page (after the stand-ins, before the
// start-up): index.ts imports it right after './stubs.ts'. The alerts are fed by every tick.
import { instalarSeguimiento } from './seguimiento-instalar.ts';
import { instalarAlertas } from './alertas.ts';

let alertas: ReturnType<typeof instalarAlertas> | null = null;
const seguimiento = instalarSeguimiento({ actualizarAlertasProximidad: (cubiertos) => alertas?.actualizarAlertasProximidad(cubiertos) });
alertas = instalarAlertas(seguimiento);
