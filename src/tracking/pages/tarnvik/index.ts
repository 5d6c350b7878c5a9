// Main window page: the tracking view.
import 'leaflet/dist/leaflet.css';
import './estilos.css';
import '../../../shell/pages/comun/dialogo.ts';
// Stand-ins first; modules that provide the real operations are imported after them.
import './favoritos-ui.ts';
import './stubs.ts';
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
import { arrancarPagina } from './arranque.ts';

void arrancarPagina().catch((e) => console.error('[Velkarin] Arranque de la página principal:', (e as Error)?.message ?? e));
