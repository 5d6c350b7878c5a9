// The phone's tracking: the tick every second, the selection, the active satellite's readouts,
// compass, next pass, ground track and footprint.
import { azimutVerdaderoAMagnetico, lecturaBrujula, lecturaPanel } from '../../../tracking/common/brujula.ts';
import { distanciaSuperficieMetros, prepararObservador, velocidadOrbitalKmh, type LecturaSat, type ObservadorPreparado } from '../../../tracking/common/lectura.ts';
import { radioHuellaMetros } from '../../../tracking/common/huella.ts';
import { calcularTrayectoria } from '../../../tracking/common/orbita.ts';
import { crearBuscadorPase, textoProximoPase } from '../../../tracking/common/pase.ts';
import { recorrerTick } from '../../../tracking/common/tick.ts';
import { alertas, voz } from './alertas.ts';
import { estado, $, esSatSeleccionado, texto, type SateliteMovil } from './estado.ts';
import {
  actualizarListaGrupoSats,
  actualizarResultadosBusqueda,
  actualizarVisibilidadMarcadores,
  cerrarResultadosBusqueda,
  type OpcionesSeleccion,
} from './filtros.ts';
import { aplicarIconoMarcador, dibujarTrayectoriaMundo, limpiarTrayectoria, paletaActual } from './mapa.ts';

export const INTERVALO_TICK_MOVIL_MS = 1000;

const buscadorPase = crearBuscadorPase();
/**
 * Filled on the first call to `observador` and kept from then on, so the station's coordinates
 * must be in `estado` before anything here asks for a look angle.
 */
let obs: ObservadorPreparado | null = null;

/** The station seen from height 0, as every look angle of the phone takes it. */
function observador(): ObservadorPreparado {
  obs ??= prepararObservador(estado.estacionLat, estado.estacionLon, 0);
  return obs;
}

/**
 * Re-points the selection at the object that now carries the same `norad` in the list, since the
 * list may hold new objects for the same satellites. When none matches, the old object stays
 * selected.
 */
export function sincronizarSatSeleccionado(): void {
  const s = estado.satSeleccionado;
  if (!s) return;
  estado.satSeleccionado = estado.satelites.find((x) => x.norad === s.norad) ?? s;
}

export function actualizarBrujula(azVerdadero: number, azMag: number, elevacion: number, estadoSat: string, distanciaKm: number | null): void {
  const b = lecturaBrujula(azVerdadero, azMag, elevacion, estadoSat, distanciaKm);
  const aguja = $('compassNeedle');
  if (aguja) aguja.style.transform = `rotate(${b.giroAguja}deg)`;
  texto('compassAzMag', b.azMag);
  texto('compassAzTrue', b.azTrue);
  texto('compassEl', b.el);
  texto('compassDist', b.dist);
  texto('miniAz', b.miniAz);
  texto('miniEl', b.miniEl);
  const badge = $('compassStatus');
  if (badge) {
    // Text and both classes come from the same flag, so exactly one of the two classes is set
    // after each call.
    badge.textContent = b.visible ? '● Visible ahora' : '○ Bajo horizonte';
    badge.classList.toggle('visible', b.visible);
    badge.classList.toggle('oculto-horizonte', !b.visible);
  }
}

/**
 * `az` is the true azimuth. The magnetic one is derived here from the station's declination, and
 * both go on to the compass.
 */
export function actualizarPanel(nombre: string, grupo: string, lat: number, lon: number, alt: number, vel: number, az: number, el: number, estadoSat: string, distanciaKm: number | null): void {
  const p = lecturaPanel(nombre, grupo, lat, lon, alt, vel);
  texto('nombre', p.nombre);
  texto('grupo', p.grupo);
  texto('lat', p.lat);
  texto('lon', p.lon);
  texto('alt', p.alt);
  texto('vel', p.vel);
  actualizarBrujula(az, azimutVerdaderoAMagnetico(az, estado.declinacionMagnetica), el, estadoSat, distanciaKm);
}

export function calcularProximoPase(sat: SateliteMovil, ahora = Date.now()): string {
  return textoProximoPase(buscadorPase, sat.satrec, ahora, observador());
}

export function actualizarTrayectoria(sat: SateliteMovil, ahora = Date.now()): void {
  // Clearing comes before the checks, so an early return leaves the map without a track rather
  // than with the previous satellite's.
  limpiarTrayectoria();
  const capas = estado.capasOrbita;
  if (!capas || !sat.satrec) return;
  const t = calcularTrayectoria(sat.satrec, ahora, observador());
  if (!t) return;
  const paleta = paletaActual();
  dibujarTrayectoriaMundo(capas.pasada, t.pasada, paleta.pasada);
  dibujarTrayectoriaMundo(capas.futura, t.futura, paleta.futura);
  for (const arco of t.visibles) dibujarTrayectoriaMundo(capas.visible, arco, paleta.visible);
}

/**
 * Runs one step of the readouts on its own: an exception is logged under its label and the steps
 * after it still run.
 */
function paso(etiqueta: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(etiqueta, e);
  }
}

export function actualizarUiSateliteActivo(sat: SateliteMovil, l: LecturaSat, estadoSat: string, ahora: number): void {
  paso('Panel/brújula:', () => {
    // No altitude goes in, so this is the distance over the ground and not the line of sight.
    // Metres become kilometres: 850000 gives 850.
    const dist = distanciaSuperficieMetros(l.lat, l.lon, estado.estacionLat, estado.estacionLon) / 1000;
    const vel = velocidadOrbitalKmh(sat.satrec, ahora, l.alt);
    actualizarPanel(sat.nombre, sat.grupo, l.lat, l.lon, l.alt, vel, l.az, l.el, estadoSat, dist);
  });
  paso('Próximo pase:', () => texto('proxPase', calcularProximoPase(sat, ahora)));
  paso('Trayectoria:', () => actualizarTrayectoria(sat, ahora));
  paso('Huella:', () => {
    const radio = radioHuellaMetros(l.alt);
    const h = estado.huellaSatelite;
    // A radius that is not a finite positive number leaves the circle as it was last drawn.
    if (!h || !estado.mapa || !Number.isFinite(radio) || radio <= 0) return;
    h.setLatLng([l.lat, l.lon]);
    h.setRadius(radio);
    if (!estado.mapa.hasLayer(h)) h.addTo(estado.mapa);
    // Puts the circle behind the other shapes, so that its fill does not cover the track.
    h.bringToBack();
  });
}

/**
 * One tick. A single instant serves every satellite, so positions and readouts agree with each
 * other. The selection is renewed before the walk because `esFoco` decides by it whose readouts
 * are shown, and the alerts wait until the walk has gathered the covered satellites.
 */
export function actualizarSatelites(): void {
  const ahora = Date.now();
  sincronizarSatSeleccionado();
  const resumen = recorrerTick(estado.satelites, ahora, observador(), {
    // Relies on the walk having set `lat` and `lon` before it calls this.
    mover: (sat) => sat.marcador.setLatLng([sat.lat!, sat.lon!]),
    cubre: (sat, l) => alertas.evaluarCoberturaSat(sat, l.lat, l.lon, l.alt, l.el),
    anotarCobertura: (norad, cubre) => alertas.actualizarEntradaHuella(norad, cubre),
    esFoco: (sat) => esSatSeleccionado(sat),
    mostrarFoco: (sat, l, estadoSat, instante) => actualizarUiSateliteActivo(sat, l, estadoSat, instante),
    registrar: (m, e) => console.warn(m, e),
  });
  // Caught apart, so a failing alert does not keep the clean-up below from running.
  try {
    alertas.actualizarAlertasProximidad(resumen.cubiertos);
  } catch (e) {
    console.warn('Alertas:', e);
  }
  // With nothing selected, the walk has no readouts to refresh, so the last footprint and track
  // are taken off here.
  if (!estado.satSeleccionado) {
    if (estado.huellaSatelite && estado.mapa?.hasLayer(estado.huellaSatelite)) estado.mapa.removeLayer(estado.huellaSatelite);
    limpiarTrayectoria();
  }
}

export function seleccionarSatelite(sat: SateliteMovil, opciones: OpcionesSeleccion = {}): void {
  if (!sat) return;
  for (const s of estado.satelites) aplicarIconoMarcador(s, s === sat);
  // Must be set before `actualizarSatelites` below, which fills the readouts for whatever is
  // selected at that moment.
  estado.satSeleccionado = sat;
  if (estado.mapa && !estado.mapa.hasLayer(sat.marcador)) sat.marcador.addTo(estado.mapa);
  const lista = $<HTMLSelectElement>('listaSat');
  // The list's options are matched by name; a name it does not hold leaves it with no option
  // chosen.
  if (lista) lista.value = sat.nombre;
  // An immediate tick, so the new satellite's readouts do not wait for the next one.
  actualizarSatelites();
  actualizarVisibilidadMarcadores();
  actualizarListaGrupoSats();
  if (opciones.cerrarBusqueda) cerrarResultadosBusqueda(true);
  else actualizarResultadosBusqueda();
  try {
    sat.marcador.openPopup();
  } catch {
    /* the map may not show it yet */
  }
  voz.anunciarSeleccionSatelite(sat, !!opciones.silencioso, opciones);
}

