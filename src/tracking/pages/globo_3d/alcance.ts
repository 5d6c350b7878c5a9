// The requests the globe page sends: one snapshot, the catalogue for its search, and the answers
// to the dialogs the main process shows in it.
import { PETICIONES } from '../../../shell/common/canales.ts';

export const ALCANCE: readonly string[] = [PETICIONES.globoInstantanea, PETICIONES.globoCatalogo, PETICIONES.respuestaDialogo];
