// The requests the receiver window's page sends, and no others.
import { PETICIONES } from '../../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [
  PETICIONES.sdrDispositivos,
  PETICIONES.sdrConectar,
  PETICIONES.sdrDesconectar,
  PETICIONES.sdrFrecuencia,
  PETICIONES.sdrGanancia,
  PETICIONES.sdrCorreccionPpm,
  PETICIONES.sdrAgc,
  PETICIONES.sdrTasaMuestreo,
  PETICIONES.sdrSatelites,
  PETICIONES.sdrGuardarGrabacion,
  PETICIONES.mostrarEnCarpeta,
  PETICIONES.respuestaDialogo,
];
