// The main window's map: panes, offline base layers, icons, popups, name labels, focus and the
// smooth marker motion between ticks.
import * as L from 'leaflet';
import { t } from '../../../i18n/common/i18n.ts';
import { construirEtiquetaNombre, construirPopupSat } from '../../common/popup-sat.ts';
import { SVG_SATELITE_CLASICO, svgSateliteModerno, urlImagenEstacion, urlImagenSvg } from '../../common/iconos-svg.ts';
import { esEstacionEspacial, NORAD_LUNA } from '../../common/nombres.ts';
import { interpolarLon } from '../../common/movimiento-marcador.ts';
import { crearBucleMovimiento } from '../../common/bucle-movimiento.ts';
import { overlaySatParaMapa, type ContextoFoco } from '../../common/seleccion.ts';
import { tileExiste } from '../../common/sonda-tesela.ts';

export { tileExiste, TIEMPO_SONDEO_TESELA_MS } from '../../common/sonda-tesela.ts';
import { estado, $, type EstiloIcono, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { urlRecurso } from './recursos.ts';
import { colocarMarcador, enLienzo, fijarEnLienzo, type DibujoLienzo } from './lienzo-marcadores.ts';

export const MAPAS_CONFIG: Record<string, { rutas: string[]; label: string }> = {
  dark: { rutas: ['./tiles/Carto-Dark-Matter/{z}/{x}/{y}.png'], label: '🌑 Oscuro' },
  claro: {
    rutas: ['./tiles3/Carto-Positron/{z}/{x}/{y}.png', './tiles/Carto-Positron/{z}/{x}/{y}.png', './tiles/Carto-Voyager/{z}/{x}/{y}.png'],
    label: '☀️ Claro',
  },
  topo: { rutas: ['./tiles2/OpenTopoMap-Outdoors/{z}/{x}/{y}.png'], label: '⛰ Topográfico' },
};
export const MAP_I18N: Record<string, string> = { dark: 'map.dark', claro: 'map.light', topo: 'map.topo' };
export const SUFIJO_NO_INSTALADO = ' (no instalado)';
const TEMAS = ['map-dark', 'map-claro', 'map-topo'];
const clavesNoInstaladas = new Set<string>();

/** Address of a tile template: app resources are served from the application's own origin. */
export function urlPlantilla(ruta: string): string {
  const rel = ruta.replace(/^\.\//, '');
  const cola = '{z}/{x}/{y}.png';
  const base = rel.endsWith(cola) ? rel.slice(0, -cola.length) : rel;
  return urlRecurso(base) + (rel.endsWith(cola) ? cola : '');
}

/**
 * Every icon pulse runs in one phase, from the document's clock: pulses started at different times
 * would each have the compositor draw the map on its own steps.
 */
function alinearPulso(ev: AnimationEvent): void {
  if (!ev.animationName.startsWith('pulso-')) return;
  const el = ev.target as Element | null;
  try {
    for (const a of el?.getAnimations?.() ?? []) if ((a as CSSAnimation).animationName === ev.animationName) a.startTime = 0;
  } catch { /* an engine without the animation interface keeps the pulse as it started */ }
}

export function crearMapa(): L.Map {
  document.addEventListener('animationstart', alinearPulso, true);
  const mapa = L.map('mapa', { zoomControl: false, attributionControl: false, center: [0, 0], zoom: 2, minZoom: 0, maxZoom: 7 });
  const pane = mapa.createPane('satellitePane');
  pane.style.zIndex = '650';
  estado.mapa = mapa;
  return mapa;
}

export function crearCapaLocal(ruta: string): L.TileLayer {
  return L.tileLayer(urlPlantilla(ruta), { minZoom: 0, maxZoom: 7, attribution: '', noWrap: false });
}

export async function capaMapaDisponible(rutas: string | string[]): Promise<string | null> {
  for (const ruta of Array.isArray(rutas) ? rutas : [rutas]) {
    const sonda = urlPlantilla(ruta.replace('{z}/{x}/{y}.png', '0/0/0.png'));
    if (await tileExiste(sonda)) return ruta;
  }
  return null;
}

/** Labels of the base-map options; missing sets keep their Spanish suffix in every language. */
export function etiquetarOpcionesMapa(): void {
  const sel = $('selectorMapa') as HTMLSelectElement | null;
  if (!sel) return;
  for (const op of Array.from(sel.options)) {
    const clave = MAP_I18N[op.value];
    if (!clave) continue;
    let texto = t(clave);
    if (texto === clave) texto = MAPAS_CONFIG[op.value].label;
    op.textContent = texto + (clavesNoInstaladas.has(op.value) ? SUFIJO_NO_INSTALADO : '');
  }
}

export async function inicializarMapasOffline(): Promise<void> {
  const mapa = estado.mapa;
  if (!mapa) return;
  const sel = $('selectorMapa') as HTMLSelectElement | null;
  const claves = sel ? Array.from(sel.options).map((o) => o.value).filter((v) => MAPAS_CONFIG[v]) : Object.keys(MAPAS_CONFIG);
  const encontradas: string[] = [];
  for (const clave of claves) {
    const ruta = await capaMapaDisponible(MAPAS_CONFIG[clave].rutas);
    const op = sel ? Array.from(sel.options).find((o) => o.value === clave) : undefined;
    if (ruta) {
      estado.mapas[clave] = crearCapaLocal(ruta);
      encontradas.push(clave);
      clavesNoInstaladas.delete(clave);
      if (op) op.disabled = false;
    } else {
      clavesNoInstaladas.add(clave);
      if (op) op.disabled = true;
    }
  }
  let guardada: string | null = null;
  try { guardada = localStorage.getItem('mapaBase'); } catch { /* storage unavailable */ }
  let elegida = guardada && MAPAS_CONFIG[guardada] ? guardada : 'dark';
  if (!estado.mapas[elegida]) elegida = estado.mapas.dark ? 'dark' : encontradas[0] ?? 'dark';
  if (encontradas.length === 0) {
    console.warn('[Mapa] No se encontró ningún juego de teselas; se usa el oscuro sin sondeo');
    estado.mapas.dark = crearCapaLocal(MAPAS_CONFIG.dark.rutas[0]);
    elegida = 'dark';
    const op = sel ? Array.from(sel.options).find((o) => o.value === 'dark') : undefined;
    if (op) op.disabled = false;
  }
  etiquetarOpcionesMapa();
  const capa = estado.mapas[elegida];
  capa.addTo(mapa);
  estado.capaActual = capa;
  if (sel) sel.value = elegida;
  actualizarTemaMapaCss();
}

export function actualizarTemaMapaCss(): void {
  const sel = $('selectorMapa') as HTMLSelectElement | null;
  const clave = sel?.value || 'dark';
  const cont = estado.mapa?.getContainer() ?? $('mapa');
  if (cont) {
    cont.classList.remove(...TEMAS);
    cont.classList.add(clave === 'claro' ? 'map-claro' : clave === 'topo' ? 'map-topo' : 'map-dark');
  }
  try { ganchos.aplicarEstiloHuellaSatelite(); } catch (e) { console.warn('[Mapa] Estilo de huella:', (e as Error)?.message); }
}

/** Base-map switch from the selector. */
export function cambiarMapaBase(clave: string): void {
  const mapa = estado.mapa;
  const capa = estado.mapas[clave];
  if (!mapa || !capa || !estado.capaActual) return;
  if (estado.capaActual !== capa) {
    mapa.removeLayer(estado.capaActual);
    capa.addTo(mapa);
    estado.capaActual = capa;
  }
  try { localStorage.setItem('mapaBase', clave); } catch { /* storage unavailable */ }
  actualizarTemaMapaCss();
  if (estado.satSeleccionado) {
    try { ganchos.actualizarTrayectoria(estado.satSeleccionado, Date.now()); } catch (e) { console.warn('[Mapa] Trayectoria:', (e as Error)?.message); }
  }
}

// ---- icons

/** Icon options with the picture that the crowded map's canvas stamps for it. */
type OpcionesIconoLienzo<T> = T & { lienzo: DibujoLienzo };

export function crearIconoSateliteModerno(seleccionado: boolean): L.DivIcon {
  const px = seleccionado ? 38 : 30;
  return L.divIcon({
    lienzo: { url: urlImagenSvg(svgSateliteModerno(seleccionado), px, px), ancho: px, alto: px, brillo: seleccionado ? '#ff4466' : '#00ff99aa', radioBrillo: seleccionado ? 5 : 3 },
    className: `icono-sat icono-sat-moderno${seleccionado ? ' seleccionado' : ''}`,
    html: `<div class="icono-sat-glifo">${svgSateliteModerno(seleccionado)}</div>`,
    iconSize: [px, px],
    iconAnchor: [px / 2, px / 2],
    popupAnchor: [0, -px / 2],
    tooltipAnchor: [0, -px / 2],
  } as OpcionesIconoLienzo<L.DivIconOptions>);
}

export function crearIconoSateliteClasico(seleccionado: boolean): L.DivIcon {
  const px = seleccionado ? 32 : 24;
  const color = seleccionado ? '#ff4444' : '#00ff88';
  return L.divIcon({
    lienzo: { url: urlImagenSvg(SVG_SATELITE_CLASICO.replace(/currentColor/g, color), px, px), ancho: px, alto: px, brillo: color, radioBrillo: seleccionado ? 4 : 3 },
    className: `icono-sat icono-sat-clasico${seleccionado ? ' seleccionado' : ''}`,
    html: `<div class="icono-sat-glifo">${SVG_SATELITE_CLASICO}</div>`,
    iconSize: [px, px],
    iconAnchor: [px / 2, px / 2],
    popupAnchor: [0, -px / 2],
    tooltipAnchor: [0, -px / 2],
  } as OpcionesIconoLienzo<L.DivIconOptions>);
}

export function crearIconoEstacionEspacial(): L.Icon {
  return L.icon({
    lienzo: { url: urlImagenEstacion(), ancho: 56, alto: 32, brillo: '#0ea5e9', radioBrillo: 4 },
    iconUrl: urlImagenEstacion(),
    className: 'icono-estacion-espacial',
    iconSize: [56, 32],
    iconAnchor: [28, 16],
    popupAnchor: [0, -22],
    tooltipAnchor: [0, -20],
  } as OpcionesIconoLienzo<L.IconOptions>);
}

export function crearIconoSatelitePorEstilo(estilo: string, seleccionado: boolean): L.DivIcon {
  return estilo === 'clasico' ? crearIconoSateliteClasico(seleccionado) : crearIconoSateliteModerno(seleccionado);
}

export function obtenerIconoEstacionEspacial(): L.Icon {
  if (!estado.iconoEstacionEspacial) estado.iconoEstacionEspacial = crearIconoEstacionEspacial();
  return estado.iconoEstacionEspacial;
}

export function crearIconoSol(): L.DivIcon {
  return L.divIcon({ className: 'icono-sol', html: '<div class="astro-disco sol" title="Sol"></div>', iconSize: [22, 22], iconAnchor: [11, 11] });
}

export function crearIconoLuna(seleccionado: boolean): L.DivIcon {
  return L.divIcon({
    className: `icono-luna${seleccionado ? ' seleccionado' : ''}`,
    html: '<div class="astro-disco luna" title="Luna">🌙</div>',
    iconSize: [22, 22],
    iconAnchor: [11, 11],
  });
}

export function leerEstiloIconoGuardado(): EstiloIcono {
  let v: string | null = null;
  try { v = localStorage.getItem('velkarin_icono_sat'); } catch { /* storage unavailable */ }
  return v === 'clasico' ? 'clasico' : 'moderno';
}

export function construirIconos(): void {
  estado.iconoEstacionEspacial = crearIconoEstacionEspacial();
  estado.estiloIconoSat = leerEstiloIconoGuardado();
  estado.iconoSatNormal = crearIconoSatelitePorEstilo(estado.estiloIconoSat, false);
  estado.iconoSatSeleccionado = crearIconoSatelitePorEstilo(estado.estiloIconoSat, true);
}

export function marcarSatComoEstacion(sat: SateliteSeguido | null | undefined): boolean {
  if (!sat) return false;
  sat.esEstacionEspacial = true;
  return true;
}

// Which form (selected or not) each record's icon was last given: setting an icon rebuilds its
// element, which the tick would otherwise do four times a second for the selection.
const formaIcono = new WeakMap<SateliteSeguido, boolean>();

export function aplicarIconoMarcador(sat: SateliteSeguido, seleccionado: boolean): void {
  if (!sat?.marcador) return;
  if (sat.esAstro && sat.norad === NORAD_LUNA) sat.marcador.setIcon(crearIconoLuna(seleccionado));
  else if (esEstacionEspacial(sat)) sat.marcador.setIcon(obtenerIconoEstacionEspacial());
  else {
    const icono = seleccionado ? estado.iconoSatSeleccionado : estado.iconoSatNormal;
    if (icono) sat.marcador.setIcon(icono);
  }
  formaIcono.set(sat, seleccionado);
}

/** The same, skipped when this record's icon already has that form. */
export function aplicarIconoSiCambia(sat: SateliteSeguido, seleccionado: boolean): void {
  if (formaIcono.get(sat) === seleccionado) return;
  aplicarIconoMarcador(sat, seleccionado);
}

export function refrescarIconosSatelites(): void {
  const sel = estado.satSeleccionado?.norad;
  for (const s of estado.satelites) {
    try { aplicarIconoMarcador(s, sel !== undefined && s.norad === sel); } catch (e) { console.warn('[Mapa] Icono de', s.nombre, (e as Error)?.message); }
  }
}

export function aplicarEstiloIconoSatelite(nuevoEstilo: string): void {
  estado.estiloIconoSat = nuevoEstilo === 'clasico' ? 'clasico' : 'moderno';
  try { localStorage.setItem('velkarin_icono_sat', estado.estiloIconoSat); } catch { /* storage unavailable */ }
  estado.iconoSatNormal = crearIconoSatelitePorEstilo(estado.estiloIconoSat, false);
  estado.iconoSatSeleccionado = crearIconoSatelitePorEstilo(estado.estiloIconoSat, true);
  refrescarIconosSatelites();
  const sel = $('selIconoSat') as HTMLSelectElement | null;
  if (sel && sel.value !== estado.estiloIconoSat) sel.value = estado.estiloIconoSat;
}

export function initSelectorIconoSatelite(): void {
  const sel = $('selIconoSat') as HTMLSelectElement | null;
  if (!sel) return;
  sel.value = estado.estiloIconoSat;
  sel.addEventListener('change', () => aplicarEstiloIconoSatelite(sel.value));
}

// ---- popups and labels

export function vincularPopupSat(marcador: L.Marker, sat: SateliteSeguido): void {
  // built when it opens: a card per record up front was most of the page's nodes with a catalogue
  marcador.bindPopup(() => construirPopupSat(document, sat), {
    className: 'etiqueta-sat-popup',
    closeButton: true,
    autoClose: false,
    closeOnClick: false,
    offset: [0, -10],
    maxWidth: 280,
  });
}

export function rehacerPopupSat(sat: SateliteSeguido): void {
  const m = sat.marcador;
  if (!m) return;
  const popup = m.getPopup();
  if (!popup) vincularPopupSat(m, sat);
  else if (popup.isOpen()) popup.update();
}

/**
 * A name label that measures itself once. The map widget reads a label's width and height every
 * time its marker moves, and each read right after a marker's move forces a layout of the page:
 * with a few hundred labels that took a fifth of the main thread. A label's text never changes
 * (a new name gets a new label), so its first measured size is kept on its element.
 */
const TooltipNombre = (L.Tooltip as unknown as { extend(p: object): new (o?: L.TooltipOptions) => L.Tooltip }).extend({
  _setPosition(this: L.Tooltip & { _container?: HTMLElement; _tamFijado?: boolean; _claseArriba?: boolean; _map: L.Map; _getAnchor(): L.Point }, pos: L.Point) {
    const c = this._container;
    if (c && !this._tamFijado && c.isConnected) {
      const ancho = c.offsetWidth;
      const alto = c.offsetHeight;
      if (ancho > 0 && alto > 0) {
        Object.defineProperty(c, 'offsetWidth', { value: ancho, configurable: true });
        Object.defineProperty(c, 'offsetHeight', { value: alto, configurable: true });
        this._tamFijado = true;
      }
    }
    if (!c || this.options.direction !== 'top') {
      (L.Tooltip.prototype as unknown as { _setPosition(p: L.Point): void })._setPosition.call(this, pos);
      return;
    }
    // The widget takes off and puts back its four direction classes on every move; a label above
    // its marker keeps the one class it has, and only its place is written.
    const p = pos.subtract(L.point(c.offsetWidth / 2, c.offsetHeight, true)).add(L.point(this.options.offset ?? [0, 0])).add(this._getAnchor());
    if (!this._claseArriba) {
      L.DomUtil.addClass(c, 'leaflet-tooltip-top');
      this._claseArriba = true;
    }
    L.DomUtil.setPosition(c, p);
  },
});

export function aplicarEtiquetaNombreSimple(sat: SateliteSeguido, opciones: { permanente?: boolean } = {}): void {
  const m = sat.marcador;
  if (!m) return;
  const permanente = opciones.permanente !== false;
  m.unbindTooltip();
  const etiqueta = new TooltipNombre();
  // built when it opens (a hover label may never be)
  const nombre = sat.nombre;
  const completo = sat.nombreCompleto;
  etiqueta.setContent(() => construirEtiquetaNombre(document, nombre, completo));
  m.bindTooltip(etiqueta, {
    permanent: permanente,
    direction: 'top',
    offset: [0, permanente ? -16 : -14],
    opacity: permanente ? 1 : 0.9,
    className: 'tooltip-sat-nombre',
  });
  sat._etiquetaEsPermanente = permanente;
}

// ---- focus and motion

export function recomputarFoco(): number | null {
  const foco = estado.satSeleccionado ?? overlaySatParaMapa(contextoFoco());
  estado._focoSat = foco ?? null;
  estado._focoNorad = foco ? foco.norad : null;
  // the focus moves smoothly, so it is never a stamp on the crowded map's canvas
  if (foco?.marcador && enLienzo(foco.marcador)) {
    try { fijarEnLienzo(foco.marcador, false); } catch (e) { console.warn('[Mapa] Foco:', (e as Error)?.message); }
  }
  return estado._focoNorad;
}

/**
 * Where a shown marker is drawn: in light mode a satellite without a permanent label (not the
 * focus, not a station or favourite) is a stamp on the shared canvas; anything else an element.
 * Called by the visibility pass after the label was chosen.
 */
export function elegirCapaMarcador(sat: SateliteSeguido, muchos: boolean): void {
  const m = sat.marcador;
  if (!m) return;
  fijarEnLienzo(m, muchos && !sat.esAstro && !satEnFoco(sat) && sat._etiquetaEsPermanente === false);
}

export function marcadorEnMapa(sat: SateliteSeguido | null | undefined): boolean {
  return !!sat?.marcador && !!estado.mapa && estado.mapa.hasLayer(sat.marcador);
}

export function contextoFoco(): ContextoFoco<SateliteSeguido> {
  return {
    satelites: estado.satelites,
    satSeleccionado: estado.satSeleccionado,
    ultimoSatOverlaysVisible: estado.ultimoSatOverlaysVisible,
    satOverlaysDefecto: estado.satOverlaysDefecto,
    enMapa: (s: SateliteSeguido) => marcadorEnMapa(s),
  };
}

export function satEnFoco(sat: SateliteSeguido | null | undefined): boolean {
  return estado._focoNorad !== null && !!sat && sat.norad === estado._focoNorad;
}

/** Screen distance between two positions at the current zoom; longitudes the short way round. */
function distanciaPx(lat0: number, lon0: number, lat1: number, lon1: number): number {
  const mapa = estado.mapa;
  if (!mapa) return 0;
  const z = mapa.getZoom();
  return mapa.project([lat0, lon0], z).distanceTo(mapa.project([lat1, interpolarLon(lon0, lon1, 1)], z));
}

const bucle = crearBucleMovimiento<SateliteSeguido>({
  pedirCuadro: (cb) => requestAnimationFrame(() => cb()),
  ahora: () => performance.now(),
  distanciaPx,
  colocar: (sat, lat, lon) => {
    if (sat.marcador) colocarMarcador(sat.marcador, [lat, lon]);
  },
  trasCuadro: (sat, lat, lon) => {
    if (!satEnFoco(sat)) return;
    try { ganchos.moverHuella(lat, lon); } catch { /* overlay not ready */ }
  },
  enMapa: (sat) => marcadorEnMapa(sat),
});

export function iniciarMovimientoMarcador(sat: SateliteSeguido, lat: number, lon: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
  bucle.mover(sat, lat, lon, !estado.animarMarcadoresSuave && !satEnFoco(sat));
}

/**
 * From the first catalogue load on, moves are eased between ticks; frames are asked for only while
 * a move that shows is under way (see the move loop).
 */
export function animarMarcadoresSatelite(): void {
  bucle.activar();
}
