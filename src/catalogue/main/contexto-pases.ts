// The passes tab's context: station, element sets and alarms in one reply.
import type { AlarmaPase, SateliteConTle } from '../common/alarmas.ts';
import type { ContextoPases } from '../common/contexto-pases.ts';
import type { EstacionConfig } from '../common/estacion.ts';

export interface DepsContextoPases {
  getEstacion: () => EstacionConfig;
  obtenerSatelitesConTle: () => Promise<SateliteConTle[]>;
  getAlarmas: () => AlarmaPase[];
  ahora?: () => number;
}

export async function obtenerContextoPases(d: DepsContextoPases): Promise<ContextoPases> {
  // The station and the alarms are read after this wait, so a change made while the element sets
  // load still reaches the reply. If the sets cannot be obtained, the whole request rejects; there
  // is no partial context.
  const satelites = await d.obtenerSatelitesConTle();
  return {
    estacion: d.getEstacion(),
    satelites,
    alarmas: d.getAlarmas(),
    generado: new Date((d.ahora ?? Date.now)()).toISOString(),
  };
}
