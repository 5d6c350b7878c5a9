// The requests the library page sends; its window may make no others. (Pushes are not scoped: the
// passes tab also listens to the changed-alarm-list push that goes to every window.)
import { PETICIONES } from '../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [
  PETICIONES.bibliotecaDatos,
  PETICIONES.bibliotecaRefrescarLanzamientos,
  PETICIONES.bibliotecaAbrirEnlace,
  PETICIONES.pasesContexto,
  PETICIONES.alarmasGuardar,
  PETICIONES.alarmasQuitar,
  PETICIONES.respuestaDialogo,
];
