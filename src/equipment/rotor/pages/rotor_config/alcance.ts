// The requests the rotor window's page sends: the rotor's own, and the answer to the dialogs the
// main process shows in it.
import { PETICIONES } from '../../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [
  PETICIONES.rotorPuertos,
  PETICIONES.rotorLeerConfig,
  PETICIONES.rotorGuardarConfig,
  PETICIONES.rotorConectar,
  PETICIONES.rotorDesconectar,
  PETICIONES.rotorEstado,
  PETICIONES.rotorPrueba,
  PETICIONES.rotorExportarSketch,
  PETICIONES.rotorManual,
  PETICIONES.respuestaDialogo,
];
