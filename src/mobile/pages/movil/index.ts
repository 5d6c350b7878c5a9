// The phone's one screen: map, tracked satellites, compass and the bottom sheet. The host layer
// (PuenteMovil) has loaded before this script; the layout layer runs after it.
import { declinacionModelo } from '../../../tracking/common/declinacion-modelo.ts';
import { leerDeclinacion, textoDeclinacionPanel, urlDeclinacion } from '../../../tracking/common/estacion-observador.ts';
import { elegirSateliteInicio } from '../../common/seleccion-movil.ts';
import { cargarConfigVoz, instalarControlesAlertas, voz } from './alertas.ts';
import { cargarCatalogo, conectarSeleccionCatalogo } from './catalogo.ts';
import { estado, $, texto } from './estado.ts';
import { actualizarUiGrupo, instalarFiltros, primerSatPorNombre, restaurarMostrarTodos } from './filtros.ts';
import { cambiarMapaBase, construirIconos, crearCapasYHuella, crearMapa, crearMarcadorEstacion, inicializarMapasOffline } from './mapa.ts';
import { actualizarSatelites, actualizarTrayectoria, INTERVALO_TICK_MOVIL_MS, seleccionarSatelite } from './seguimiento.ts';

/**
 * arrancar awaits the declination before loading the catalogue, so this also bounds how long a
 * silent service can hold up start-up.
 */
const TIEMPO_LIMITE_DECLINACION_MS = 8000;
const RETRASO_EXPANDIR_MS = 2500;

/**
 * Magnetic declination at the station: the World Magnetic Model's value at once (as the main
 * window does), the geomagnetic service's answer when it comes; the value in use stays on failure.
 */
async function cargarDeclinacionMagnetica(): Promise<void> {
  const modelo = declinacionModelo(estado.estacionLat, estado.estacionLon, 0);
  // A null from the model leaves the default from estado in use.
  if (modelo !== null) estado.declinacionMagnetica = modelo;
  // Written before the request, so the panel shows a value while the service is still being waited
  // for.
  texto('declMag', textoDeclinacionPanel(estado.declinacionMagnetica));
  const ctl = new AbortController();
  // The abort makes the pending fetch or body read reject; the catch swallows that and valor stays
  // null.
  const t = setTimeout(() => ctl.abort(), TIEMPO_LIMITE_DECLINACION_MS);
  let valor: number | null = null;
  try {
    const r = await fetch(urlDeclinacion(estado.ajustes.servicioGeomag, estado.estacionLat, estado.estacionLon), { signal: ctl.signal });
    if (r.ok) valor = leerDeclinacion(await r.json());
  } catch {
    /* the built-in value stays */
  } finally {
    clearTimeout(t);
  }
  if (valor === null) console.warn('Declinación magnética: usando valor por defecto', estado.declinacionMagnetica);
  else estado.declinacionMagnetica = valor;
  texto('declMag', textoDeclinacionPanel(estado.declinacionMagnetica));
}

/**
 * Leaflet remembers its container's size, so it must be told to measure again after the layout
 * changes.
 */
function remedirMapa(): void {
  estado.mapa?.invalidateSize();
}

function expandirPanelesTrasCarga(): void {
  setTimeout(() => {
    $('compassPanel')?.classList.remove('colapsado');
    document.body.classList.remove('hoja-oculta');
    $('panel')?.classList.remove('hoja-oculta');
    // Looked up when the timer fires, because the layout layer swaps the button for a copy; a
    // reference taken earlier could point to the detached one.
    const b = $('togglePanel');
    if (b) b.textContent = '▼';
    // The classes must be gone first: syncLayout reads hoja-oculta on the body to work out the
    // sheet's height.
    globalThis.velkarinLayout?.syncLayout();
    setTimeout(remedirMapa, 350);
  }, RETRASO_EXPANDIR_MS);
}

/**
 * Needs the catalogue loaded, since the starting satellite is picked from estado.satelites. The
 * checkbox is restored before that selection is made.
 */
function aplicarVistaInicial(): void {
  restaurarMostrarTodos();
  const inicio = elegirSateliteInicio(estado.satelites);
  if (inicio) seleccionarSatelite(inicio, { silencioso: true });
  expandirPanelesTrasCarga();
}

function instalarControles(): void {
  $('toggleCompass')?.addEventListener('click', () => $('compassPanel')?.classList.toggle('colapsado'));
  // the desktop-style side-panel toggle; the layout layer puts the sheet's own in its place
  $('togglePanel')?.addEventListener('click', () => {
    $('panel')?.classList.toggle('oculto');
    document.body.classList.toggle('panel-oculto');
  });
  $<HTMLSelectElement>('listaSat')?.addEventListener('change', (ev) => {
    const sat = primerSatPorNombre((ev.target as HTMLSelectElement).value);
    if (sat) seleccionarSatelite(sat);
  });
  // The orbit is redrawn on a change of base map because paletaActual picks its colours from this
  // selector.
  $<HTMLSelectElement>('selectorMapa')?.addEventListener('change', (ev) =>
    cambiarMapaBase((ev.target as HTMLSelectElement).value, () => estado.satSeleccionado && actualizarTrayectoria(estado.satSeleccionado)),
  );
  instalarControlesAlertas();
}

/**
 * The order matters: records must exist before positions are computed, and the first selection
 * comes after both.
 */
async function cargarTLE(): Promise<void> {
  await cargarCatalogo();
  actualizarSatelites();
  aplicarVistaInicial();
  actualizarUiGrupo();
}

export async function arrancar(): Promise<void> {
  try {
    // Everything below relies on estado.mapa, so a failure here ends start-up.
    crearMapa();
  } catch (e) {
    console.error('[Velkarin] No se pudo crear el mapa:', (e as Error)?.message ?? e);
    return;
  }
  // Not awaited, so checking the tile folders does not delay the rest; the map stays without a
  // background until it finishes.
  void inicializarMapasOffline().catch((e) => console.warn('[Mapa] Capas base:', (e as Error)?.message));
  crearMarcadorEstacion();
  // Must come before the catalogue, whose markers take estado.iconoNormal as already set.
  construirIconos();
  conectarSeleccionCatalogo(seleccionarSatelite);
  instalarFiltros(seleccionarSatelite);
  crearCapasYHuella();
  instalarControles();

  await cargarConfigVoz();
  await cargarDeclinacionMagnetica();
  voz.estado.bloqueoAlertasVoz = true;
  // The presentation plays on while the catalogue loads; its failure is only logged.
  void voz.reproducirPresentacionInicial().catch((e) => console.warn('[Velkarin Voz] Presentación:', e));
  await cargarTLE();
  setTimeout(remedirMapa, 250);
  actualizarSatelites();
  setInterval(() => {
    try {
      // An error in one tick is logged and the next tick tries again.
      actualizarSatelites();
    } catch (e) {
      console.warn('Tick:', e);
    }
  }, INTERVALO_TICK_MOVIL_MS);
}

void arrancar();
