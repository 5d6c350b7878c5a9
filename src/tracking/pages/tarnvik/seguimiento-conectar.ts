// Importing this module installs the tracking part on the page (after the stand-ins, before the
// start-up): index.ts imports it right after './stubs.ts'.
import { instalarSeguimiento } from './seguimiento-instalar.ts';

instalarSeguimiento();
