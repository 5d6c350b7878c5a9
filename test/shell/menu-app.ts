// The real main process, with stand-ins for the menu operations whose programs are not on this
// machine (SDR++, the built-in receiver) or whose units hand them in later (the manual update and
// patch checks), so that every accelerator of the full menu has an entry to reach.
import { instalarGanchos } from '../../src/shell/main/ganchos.ts';

await import('../../src/shell/main/index.ts');

// Module load has run (the units installed their own hooks); the menu is built at ready, later.
const marca = (nombre: string) => () => console.log(`[menu-prueba] ${nombre}`);
instalarGanchos({
  sdrppInstalado: () => true,
  abrirSdrppVelkarin: marca('sdrpp'),
  abrirReceptorSdr: marca('receptor'),
  buscarActualizacionesManual: marca('actualizaciones'),
  buscarParchesManual: marca('parches'),
});
