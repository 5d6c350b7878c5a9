// Pass alarms in the main window: the page's copy of the alarm list, kept up to date by the main
// process's pushes, and the toast, beep and speech of each fired alarm.
import { puente } from '../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import { crearVistaAlarmas } from '../../common/alarmas-vista.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';
import { mostrarToastAviso } from './ui.ts';

export const vistaAlarmas = crearVistaAlarmas({
  estado,
  ahora: () => Date.now(),
  pedirLista: () => invocar<unknown>(PETICIONES.alarmasLista, undefined, TIEMPO_LECTURA_LOCAL_MS),
  refrescarVisibilidad: () => ganchos.actualizarVisibilidadMarcadores(),
  mostrarToast: (m, ms) => mostrarToastAviso(m, ms),
  pitido: () => ganchos.reproducirPitidoQuindar(),
  hablar: (texto) => ganchos.hablar(texto),
});

let escuchando = false;

/** Listens to the pushed list and fired alarms (once), then loads the list. */
export async function cargarAlarmas(): Promise<void> {
  if (!escuchando) {
    escuchando = true;
    try {
      const p = puente();
      p.on(PUSHES.alarmasCambiadas, (lista) => vistaAlarmas.alCambiarLista(lista));
      p.on(PUSHES.alarmaDisparada, (ev) => vistaAlarmas.alDispararAlarma(ev));
    } catch (err) {
      console.warn('[Alarmas pases] Sin avisos del proceso principal:', (err as Error)?.message ?? err);
    }
  }
  await vistaAlarmas.cargarAlarmasPases();
  // A list that comes after the first view puts its satellites on the map at once.
  if (estado.vistaInicialAplicada && estado.alarmasPases.length) {
    try { ganchos.actualizarVisibilidadMarcadores(); } catch { /* the next tick draws them */ }
  }
}

ganchos.cargarAlarmas = cargarAlarmas;
