// The requests the rotor window's page sends; its window may make no others.
import { PETICIONES } from '../../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [
  PETICIONES.rotorPuertos,
  PETICIONES.rotorEstado,
  PETICIONES.rotorLeerConfig,
  PETICIONES.rotorGuardarConfig,
  PETICIONES.rotorDesconectar,
  PETICIONES.rotorConectar,
  PETICIONES.rotorPrueba,
  PETICIONES.rotorExportarSketch,
  PETICIONES.rotorManual,
  // the main process's dialogs shown in this window answer through it
  PETICIONES.respuestaDialogo,
];
