// Main window page: the tracking view.
import 'leaflet/dist/leaflet.css';
import './estilos.css';
import '../../../shell/pages/comun/dialogo.ts';
// The page's modules install their operations in the hooks at import time, before the start-up.
import './favoritos-ui.ts';
// The tracking part (tick, readouts, selection and search, overlays, Sun and Moon).
import './seguimiento-conectar.ts';
// Kepler download, local load and the age notices.
import './kepler-ui.ts';
// The configuration panel with its station, language, screensaver and graphics cards.
import './config-panel.ts';
// Speech, the presentation, the preferences and the pass-alarm display.
import './voz.ts';
import './presentacion.ts';
import './preferencias-ui.ts';
import './alarmas-ui.ts';
// The update bell and the maker's notices.
import './avisos-ui.ts';
import { arrancarPagina } from './arranque.ts';
import { sustitutosRestantes } from './ganchos.ts';

// Every operation of the page has its module by now; one left on its stand-in is a fault of the build.
const sinModulo = sustitutosRestantes();
if (sinModulo.length) console.warn(`[Velkarin] Operaciones de la página sin módulo: ${sinModulo.join(', ')}`);
else console.debug('[Velkarin] Operaciones de la página sin módulo: ninguna');

void arrancarPagina().catch((e) => console.error('[Velkarin] Arranque de la página principal:', (e as Error)?.message ?? e));
