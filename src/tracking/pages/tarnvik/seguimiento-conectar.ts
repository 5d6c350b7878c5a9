// Importing this module installs the tracking part on the page (before the start-up). The
// alerts are fed by every tick.
import { instalarSeguimiento } from './seguimiento-instalar.ts';
import { instalarAlertas } from './alertas.ts';

let alertas: ReturnType<typeof instalarAlertas> | null = null;
const seguimiento = instalarSeguimiento({ actualizarAlertasProximidad: (cubiertos) => alertas?.actualizarAlertasProximidad(cubiertos) });
alertas = instalarAlertas(seguimiento);
