// The requests the library page sends; its window may make no others.
import { PETICIONES } from '../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [
  PETICIONES.bibliotecaDatos,
  PETICIONES.bibliotecaRefrescarLanzamientos,
  PETICIONES.bibliotecaAbrirEnlace,
  PETICIONES.respuestaDialogo,
];
