// The phone's map: base layers (online on the phone: it carries no tiles), icons, the station,
// satellite markers, the footprint circle and the three orbit layers.
import type * as Leaflet from 'leaflet';
import { SVG_SATELITE_CLASICO } from '../../../tracking/common/iconos-svg.ts';
import { desplazarCopiasMundiales, opcionesLineasOrbita, paletaOrbita, type EstiloOrbita, type Punto } from '../../../tracking/common/orbita.ts';
import { RADIO_HUELLA_INICIAL_M, mapaBaseDe } from '../../../tracking/common/huella.ts';
import { tileExiste } from '../../../tracking/common/sonda-tesela.ts';
import { propagadorCargado } from './propagador-global.ts';
import { estado, $, leaflet, type SateliteMovil } from './estado.ts';

/**
 * local and online are Leaflet URL templates; the letters of subdominios take turns in {s}, which
 * only the online ones contain.
 */
interface ConfigMapa {
  label: string;
  local: string;
  online: string;
  subdominios: string;
}

/**
 * The keys must equal the option values of selectorMapa; the chosen one is also what is stored
 * under mapaBase.
 */
export const MAPAS_CONFIG: Record<string, ConfigMapa> = {
  dark: {
    label: '🌑 Oscuro',
    local: './tiles/Carto-Dark-Matter/{z}/{x}/{y}.png',
    online: 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png',
    subdominios: 'abcd',
  },
  claro: {
    label: '☀\uFE0F Claro',
    local: './tiles3/Carto-Positron/{z}/{x}/{y}.png',
    online: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}@2x.png',
    subdominios: 'abcd',
  },
  topo: {
    label: '⛰ Topográfico',
    local: './tiles2/OpenTopoMap-Outdoors/{z}/{x}/{y}.png',
    online: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
    subdominios: 'abc',
  },
};

/**
 * Must list each class actualizarTemaMapaCss can add. One left out would stay on the container
 * after a switch and mix two themes.
 */
const TEMAS = ['map-dark', 'map-claro', 'map-topo'];

/** The first step of the page: without the map widget or the propagator nothing else can run. */
export function crearMapa(): Leaflet.Map {
  const L = leaflet();
  // Checked before L.map runs, so a missing propagator leaves no half-started map on the element.
  if (!propagadorCargado()) throw new Error('Falta el propagador SGP4');
  const mapa = L.map('mapa', { center: [0, 0], zoom: 2, zoomControl: false, attributionControl: false, worldCopyJump: false });
  L.control.zoom({ position: 'bottomleft' }).addTo(mapa);
  // Puts satellites above Leaflet's ordinary markers (600) and below its popups (700).
  mapa.createPane('satellitePane').style.zIndex = '650';
  estado.mapa = mapa;
  // The layout layer reads this global to have the map measured again; the page's own modules use
  // estado.mapa.
  globalThis.mapa = mapa;
  return mapa;
}

/** The local folder when its tile 0/0/0 loads, else the online tiles. */
export async function capaMapaDisponible(cfg: ConfigMapa): Promise<string | null> {
  // For the dark map the probe asks for ./tiles/Carto-Dark-Matter/0/0/0.png. One tile stands for
  // the whole folder; gaps at other zooms go unnoticed.
  if (await tileExiste(cfg.local.replace('{z}/{x}/{y}.png', '0/0/0.png'))) return cfg.local;
  return cfg.online || null;
}

export function crearCapaLocal(ruta: string, cfg: ConfigMapa): Leaflet.TileLayer {
  const L = leaflet();
  // The path alone decides the kind: an https address gets subdomains and zoom up to 18, anything
  // else is taken as a local folder that stops at zoom 7.
  if (/^https:\/\//.test(ruta)) return L.tileLayer(ruta, { minZoom: 0, maxZoom: 18, subdomains: cfg.subdominios, detectRetina: false });
  return L.tileLayer(ruta, { minZoom: 0, maxZoom: 7, noWrap: false });
}

export function actualizarTemaMapaCss(): void {
  const sel = $<HTMLSelectElement>('selectorMapa');
  const base = mapaBaseDe(sel?.value);
  const cont = estado.mapa?.getContainer() ?? $('mapa');
  if (!cont) return;
  // Removing all the themes first leaves only the current one, whatever was set before.
  cont.classList.remove(...TEMAS);
  cont.classList.add(`map-${base}`);
}

/**
 * Needs crearMapa to have run. Until it finishes, estado.capaActual is null and cambiarMapaBase
 * ignores choices.
 */
export async function inicializarMapasOffline(): Promise<void> {
  const mapa = estado.mapa;
  const sel = $<HTMLSelectElement>('selectorMapa');
  if (!mapa || !sel) return;
  for (const op of Array.from(sel.options)) {
    const cfg = MAPAS_CONFIG[op.value];
    // An option without an entry in MAPAS_CONFIG is left as the page wrote it.
    if (!cfg) continue;
    // Options are probed one after another, so a slow probe delays the later ones and the first
    // background.
    const ruta = await capaMapaDisponible(cfg);
    if (ruta) {
      estado.mapas[op.value] = crearCapaLocal(ruta, cfg);
      op.disabled = false;
      op.textContent = cfg.label + (ruta === cfg.online ? ' · online' : '');
    } else {
      op.disabled = true;
      op.textContent = `${cfg.label} (no disponible)`;
    }
  }
  let guardada: string | null = null;
  try { guardada = localStorage.getItem('mapaBase'); } catch { /* storage unavailable */ }
  // The stored choice counts only if it has a layer. A stored topo with a layer gives topo; an
  // unknown key gives dark; if dark has none, the first configured map with a layer is taken.
  let elegida = guardada && estado.mapas[guardada] ? guardada : 'dark';
  if (!estado.mapas[elegida]) elegida = Object.keys(MAPAS_CONFIG).find((k) => estado.mapas[k]) ?? '';
  if (!elegida) return;
  estado.mapas[elegida].addTo(mapa);
  estado.capaActual = estado.mapas[elegida];
  // Set before the theme call, which reads the selector to choose its class.
  sel.value = elegida;
  actualizarTemaMapaCss();
}

/** A choice in "Mapa de fondo": only a base map that has a layer, and only once one is shown. */
export function cambiarMapaBase(clave: string, redibujar: () => void): void {
  const mapa = estado.mapa;
  const capa = estado.mapas[clave];
  if (!mapa || !capa || !estado.capaActual) return;
  // Picking the map already shown skips the layer swap but still stores the key and refreshes the
  // theme.
  if (capa !== estado.capaActual) {
    mapa.removeLayer(estado.capaActual);
    capa.addTo(mapa);
    estado.capaActual = capa;
  }
  try { localStorage.setItem('mapaBase', clave); } catch { /* storage unavailable */ }
  actualizarTemaMapaCss();
  // The orbit's palette depends on the base map, so lines already drawn would keep the old
  // colours.
  if (estado.satSeleccionado) redibujar();
}

/**
 * The anchor is half the size, which centres the glyph on the satellite's position: a 32 px icon
 * is anchored at 16,16 and its popup opens 16 px higher; a 24 px one uses 12.
 */
function icono(seleccionado: boolean): Leaflet.DivIcon {
  const px = seleccionado ? 32 : 24;
  return leaflet().divIcon({
    className: `icono-sat${seleccionado ? ' seleccionado' : ''}`,
    html: `<div class="icono-sat-glifo">${SVG_SATELITE_CLASICO}</div>`,
    iconSize: [px, px],
    iconAnchor: [px / 2, px / 2],
    popupAnchor: [0, -px / 2],
  });
}

/**
 * Has to run before any satellite marker is made, because crearMarcadorSatelite and
 * aplicarIconoMarcador take both icons as present. All markers share these two objects.
 */
export function construirIconos(): void {
  estado.iconoNormal = icono(false);
  estado.iconoSeleccionado = icono(true);
}

export function crearMarcadorEstacion(): void {
  const L = leaflet();
  const popup = document.createElement('div');
  const t = document.createElement('strong');
  // Set as text, so markup characters in the station's name show literally.
  t.textContent = `Estación: ${estado.ajustes.estacion.nombre}`;
  const c = document.createElement('div');
  c.textContent = `${estado.estacionLat.toFixed(4)}, ${estado.estacionLon.toFixed(4)}`;
  popup.append(t, c);
  L.circleMarker([estado.estacionLat, estado.estacionLon], { radius: 7, color: '#ffff00', fillColor: '#ffff00', fillOpacity: 1, weight: 2, className: 'marcador-estacion' })
    .bindPopup(popup)
    .addTo(estado.mapa!);
}

/**
 * Requires crearMapa. The three orbit groups go on the map at once and stay there, being emptied
 * and refilled.
 */
export function crearCapasYHuella(): void {
  const L = leaflet();
  const mapa = estado.mapa!;
  estado.capasOrbita = { pasada: L.layerGroup().addTo(mapa), futura: L.layerGroup().addTo(mapa), visible: L.layerGroup().addTo(mapa) };
  // Only created here, not added to the map; the station's position and the initial radius are
  // starting values. Being non-interactive, it lets taps through to the map.
  estado.huellaSatelite = L.circle([estado.estacionLat, estado.estacionLon], {
    radius: RADIO_HUELLA_INICIAL_M,
    color: '#00ffff',
    fillColor: '#00ffff',
    fillOpacity: 0.08,
    weight: 1.5,
    opacity: 0.55,
    interactive: false,
    className: 'huella-sat-cobertura',
  });
}

/** The marker of a new record: off the map until the map rule shows it. */
export function crearMarcadorSatelite(nombre: string, grupo: string, alPulsar: () => void): Leaflet.Marker {
  const L = leaflet();
  // The 0,0 position is a placeholder until the record is first placed. The pane named here is the
  // one crearMapa creates.
  const m = L.marker([0, 0], { icon: estado.iconoNormal!, pane: 'satellitePane' });
  const caja = document.createElement('div');
  caja.className = 'popup-sat';
  const n = document.createElement('b');
  n.textContent = `🛰 ${nombre}`;
  const g = document.createElement('small');
  g.textContent = grupo;
  caja.append(n, document.createElement('br'), g);
  m.bindPopup(caja);
  // The 12 px upward shift is half the normal icon's 24 px, so the name sits at its top edge.
  m.bindTooltip(nombre, { permanent: true, direction: 'top', offset: [0, -12], opacity: 1, className: 'tooltip-sat-nombre' });
  m.on('click', alPulsar);
  return m;
}

// The icon each record was last given: setting an icon rebuilds the marker's element.
const formaIcono = new WeakMap<SateliteMovil, boolean>();

export function aplicarIconoMarcador(sat: SateliteMovil, seleccionado: boolean): void {
  // The first call goes through even for the normal icon, since undefined is not equal to false.
  // Icons must be changed only through here, or the remembered state stops matching the marker.
  if (formaIcono.get(sat) === seleccionado) return;
  formaIcono.set(sat, seleccionado);
  sat.marcador.setIcon(seleccionado ? estado.iconoSeleccionado! : estado.iconoNormal!);
}

/**
 * Empties the groups without taking them off the map, so new lines show as soon as they are added.
 * Does nothing before crearCapasYHuella.
 */
export function limpiarTrayectoria(): void {
  const c = estado.capasOrbita;
  if (!c) return;
  c.pasada.clearLayers();
  c.futura.clearLayers();
  c.visible.clearLayers();
}

export function dibujarLineaOrbita(capa: Leaflet.LayerGroup, pieza: readonly Punto[], e: EstiloOrbita): void {
  // A single point makes no line, so such a piece is dropped.
  if (pieza.length < 2) return;
  const L = leaflet();
  const o = opcionesLineasOrbita(e);
  // The glow goes in first because Leaflet paints later lines over earlier ones, which keeps the
  // trace on top.
  L.polyline(pieza as Punto[], o.resplandor as Leaflet.PolylineOptions).addTo(capa);
  L.polyline(pieza as Punto[], o.traza as Leaflet.PolylineOptions).addTo(capa);
}

/** The points in each world copy (−360, 0, +360), split at the antimeridian. */
export function dibujarTrayectoriaMundo(capa: Leaflet.LayerGroup, puntos: readonly Punto[], e: EstiloOrbita): void {
  // Every piece of two or more points adds two polylines, so a path that yields three pieces puts
  // six in the layer.
  for (const pieza of desplazarCopiasMundiales(puntos)) dibujarLineaOrbita(capa, pieza, e);
}

export function paletaActual() {
  // Read from the selector on each call, so the next drawing follows the current choice.
  return paletaOrbita($<HTMLSelectElement>('selectorMapa')?.value);
}
