// The focus satellite's readouts: side panel, compass, frequency card, next pass and rotor feed.
import { t } from '../../../i18n/common/i18n.ts';
import { azimutVerdaderoAMagnetico, lecturaBrujula, lecturaPanel } from '../../common/brujula.ts';
import { lecturaTarjetaFreq, type Resolutor } from '../../common/lectura-frecuencia.ts';
import { distanciaSuperficieMetros, prepararObservador, velocidadOrbitalKmh, type ObservadorPreparado } from '../../common/lectura.ts';
import { crearBuscadorPase, textoProximoPase, textoProximoPaseAstro, type TextosPase } from '../../common/pase.ts';
import { crearAlimentadorRotor, type ResultadoEnvioRotor } from '../../common/tick-rotor.ts';
import { NORAD_LUNA, tituloNombre } from '../../common/nombres.ts';
import type { FuncionPosicionAstro } from '../../common/astro.ts';
import { alturaEstacionKm } from '../../common/estacion-observador.ts';
import type { EstadoPagina, SateliteSeguido } from './estado.ts';
import type { Overlays } from './seguimiento-overlays.ts';

/**
 * `doc` and `ahora` are optional and fall back to the global document and `Date.now`, so the panel
 * can be run on another document or clock. `resolver` and `astro` are functions because their
 * results are asked for at each use.
 */
export interface DepsPanel {
  estado: EstadoPagina;
  overlays: Overlays;
  doc?: Document;
  /** The frequency resolver of the page's frequency module. */
  resolver(): Resolutor | null;
  enviarRotor(pos: { az: number; el: number }): Promise<ResultadoEnvioRotor | null | undefined>;
  mostrarToast(mensaje: string, duracionMs: number): void;
  /** Position operations of the Sun and Moon ephemeris, or null when the feature is off. */
  astro(): { posicionSol: FuncionPosicionAstro; posicionLuna: FuncionPosicionAstro } | null;
  ahora?(): number;
}

/**
 * Azimuths come in as true degrees; the panel derives the magnetic ones itself, except in
 * `actualizarBrujula`, which takes both. `actualizarUiSateliteActivo` is the entry that drives
 * most of the others.
 */
export interface PanelSeguimiento {
  observador(): ObservadorPreparado;
  actualizarPanel(
    nombre: string,
    grupo: string,
    lat: number,
    lon: number,
    alt: number,
    vel: number,
    azimut: number,
    elevacion: number,
    estado: string,
    distanciaKm: number | null,
  ): void;
  actualizarBrujula(azVerdadero: number, azMag: number, elevacion: number, estado: string, distanciaKm?: number | null): void;
  actualizarTarjetaFreq(sat: SateliteSeguido | null): void;
  calcularProximoPase(sat: SateliteSeguido, ahora?: number): string;
  calcularProximoPaseAstro(sat: SateliteSeguido, ahora?: number): string;
  enviarPosicionRotor(az: number, el: number): Promise<void>;
  azimutVerdaderoAMagnetico(az: number): number;
  actualizarUiSateliteActivo(
    sat: SateliteSeguido,
    lat: number,
    lon: number,
    alt: number,
    azimut: number,
    elevacion: number,
    estadoSat: string,
    ahora: number,
  ): void;
}


/**
 * In degrees, measured against the last turn drawn and not the last one computed.
 */
const GIRO_MINIMO_AGUJA = 0.05;

/**
 * Built anew at each use, so the texts follow the language in force at that moment.
 */
function textosPase(): TextosPase {
  return { ninguno24h: t('pass.none24h'), sobreHorizonte: t('astro.aboveHorizon'), noDisponible: '—' };
}

export function crearPanelSeguimiento(deps: DepsPanel): PanelSeguimiento {
  const e = deps.estado;
  const doc = deps.doc ?? document;
  const ahora = deps.ahora ?? Date.now;
  const buscador = crearBuscadorPase();
  // The station values for which `obs` was prepared; see `observador`.
  let obsClave = '';
  // NaN makes the first comparison false whatever the angle. The negated test further down then
  // lets the first turn be drawn.
  let ultimoGiro = NaN;
  let obs: ObservadorPreparado | null = null;
  // whose next pass the panel line shows: a failed search keeps the line only for that satellite
  let proxPaseNorad: number | null = null;

  const el = (id: string) => doc.getElementById(id);
  // Four times a second most readouts show what they showed: the page is written only where a
  // text, attribute or style really changes.
  const texto = (id: string, valor: string, clave?: string | null) => {
    // `clave` has three cases: a string writes that key into `data-i18n`, null removes the
    // attribute, and leaving it out keeps the attribute as it is. Elements missing from the page
    // are skipped.
    const x = el(id);
    if (!x) return;
    if (x.textContent !== valor) x.textContent = valor;
    // a text that follows the state carries the key of what it shows, or none for plain values
    if (clave) {
      if (x.getAttribute('data-i18n') !== clave) x.setAttribute('data-i18n', clave);
    } else if (clave === null && x.hasAttribute('data-i18n')) x.removeAttribute('data-i18n');
  };

  // One feeder for the life of the panel, because it carries the last sending and the failure
  // notice from one position to the next.
  const rotor = crearAlimentadorRotor({
    ahora,
    mostrarToast: deps.mostrarToast,
    enviar: deps.enviarRotor,
  });

  const api: PanelSeguimiento = {
    observador() {
      // The prepared observer is reused until latitude, longitude or altitude changes. With a
      // station at 40, -3 and 650 the key is "40,-3,650"; raising the altitude to 700 changes the
      // key and prepares a new one.
      const clave = `${e.estacionLat},${e.estacionLon},${e.estacionAltM}`;
      if (!obs || clave !== obsClave) {
        obs = prepararObservador(e.estacionLat, e.estacionLon, alturaEstacionKm(e.estacionAltM));
        obsClave = clave;
      }
      return obs;
    },
    azimutVerdaderoAMagnetico(az) {
      // The declination is read from the page state at each call, so a new value applies from the
      // next reading on.
      return azimutVerdaderoAMagnetico(az, e.declinacionMagnetica);
    },
    actualizarPanel(nombre, grupo, lat, lon, alt, vel, azimut, elevacion, estadoTxt, distanciaKm) {
      const p = lecturaPanel(nombre, grupo, lat, lon, alt, vel);
      // The null drops any translation key left on the field, since a satellite's name is a plain
      // value.
      texto('nombre', p.nombre, null);
      texto('grupo', p.grupo);
      texto('lat', p.lat);
      texto('lon', p.lon);
      texto('alt', p.alt);
      texto('vel', p.vel);
      // The compass is refreshed from here too, so one call keeps the panel and the dial on the
      // same reading.
      api.actualizarBrujula(azimut, api.azimutVerdaderoAMagnetico(azimut), elevacion, estadoTxt, distanciaKm);
    },
    actualizarBrujula(azVerdadero, azMag, elevacion, estadoTxt, distanciaKm) {
      const b = lecturaBrujula(azVerdadero, azMag, elevacion, estadoTxt, distanciaKm);
      const aguja = el('compassNeedle');
      // an SVG needle turns about the dial's centre (60, 60); an element needle by its own centre
      // a turn of under 0.05° moves the needle's tip by less than a tenth of a pixel
      if (aguja && !(Math.abs(b.giroAguja - ultimoGiro) < GIRO_MINIMO_AGUJA)) {
        if (aguja instanceof SVGElement) aguja.setAttribute('transform', `rotate(${b.giroAguja} 60 60)`);
        else aguja.style.transform = `rotate(${b.giroAguja}deg)`;
        // Stored only when the needle was drawn, so small turns add up. After drawing 120.00, a
        // turn to 120.04 is skipped, but 120.08 differs by 0.08 from the drawn angle and moves the
        // needle.
        ultimoGiro = b.giroAguja;
      }
      texto('compassAzMag', b.azMag);
      texto('miniAz', b.miniAz);
      texto('compassAzTrue', b.azTrue);
      texto('compassEl', b.el);
      texto('miniEl', b.miniEl, null);
      texto('compassDist', b.dist);
      const barra = el('elFill');
      // The width is rounded to one decimal before it is compared: 43.27 gives 432.7, then 433,
      // then "43.3%". A following 43.31 gives the same text and writes nothing.
      if (barra) {
        // a tenth of a percent of a bar this wide is a tenth of a pixel
        const ancho = `${Math.round(b.barraPct * 10) / 10}%`;
        if (barra.style.width !== ancho) barra.style.width = ancho;
        barra.classList.toggle('visible', b.barraClase === 'visible');
        barra.classList.toggle('bajo', b.barraClase === 'bajo');
      }
      // One key gives both the badge's text and its `data-i18n`, so the two cannot disagree.
      const clave = b.visible ? 'compass.visible' : 'compass.hidden';
      const badge = el('compassStatus');
      if (badge) {
        const txt = t(clave);
        if (badge.textContent !== txt) badge.textContent = txt;
        if (badge.getAttribute('data-i18n') !== clave) badge.setAttribute('data-i18n', clave);
        // the below-horizon state has a class of its own: the page's generic "oculto" hides an element
        badge.classList.toggle('visible', b.visible);
        badge.classList.toggle('bajo-horizonte', !b.visible);
      }
      e.ultimoEstadoCompassVisible = b.visible;
    },
    actualizarTarjetaFreq(sat) {
      // Without a satellite the card keeps what it shows.
      if (!sat) return;
      const f = lecturaTarjetaFreq(sat, e.baseSatelites, deps.resolver(), t('astro.lunarBounce'));
      texto('freqNombre', f.nombre, null);
      texto('freqNorad', f.norad);
      texto('freqModo', f.modo);
      texto('freqUp', f.up);
      texto('freqDown', f.down);
    },
    // Sun and Moon go to their own search because they are followed by an ephemeris and not by
    // orbital elements. Any other record without elements throws; `actualizarUiSateliteActivo`
    // catches that and decides what the line shows.
    calcularProximoPase(sat, momento = ahora()) {
      if (sat.esAstro) return api.calcularProximoPaseAstro(sat, momento);
      if (!sat.satrec) throw new Error('Sin elementos orbitales');
      return textoProximoPase(buscador, sat.satrec, momento, api.observador(), textosPase());
    },
    calcularProximoPaseAstro(sat, momento = ahora()) {
      // With the feature off, the position function is null and is passed on as such. Any record
      // other than the Moon's number is treated as the Sun, so callers should pass only Sun or
      // Moon records.
      const a = e.astroHabilitado ? deps.astro() : null;
      const pos = a ? (sat.norad === NORAD_LUNA ? a.posicionLuna : a.posicionSol) : null;
      return textoProximoPaseAstro(pos, momento, e.estacionLat, e.estacionLon, textosPase(), undefined, e.estacionAltM);
    },
    // There is no catch here: a rejection goes on to the caller. The `finally` copies the feeder's
    // state to the page state in both outcomes, and spreads the last sending so that the page
    // holds an object of its own.
    async enviarPosicionRotor(az, elev) {
      try {
        await rotor.enviarPosicionRotor(az, elev);
      } finally {
        e.ultimoEnvioRotor = { ...rotor.ultimoEnvioRotor };
        e.rotorAvisoFalloMostrado = rotor.rotorAvisoFalloMostrado;
      }
    },
    // The readouts and the next pass have separate try blocks, so a failure in one still lets the
    // other, the rotor feed and the overlays run on the same tick.
    actualizarUiSateliteActivo(sat, lat, lon, alt, azimut, elevacion, estadoSat, momento) {
      const esLuna = !!sat.esAstro && sat.norad === NORAD_LUNA;
      try {
        // Distance between the point below the satellite and the station, turned from metres into
        // kilometres. The altitude takes no part in it.
        const dist = distanciaSuperficieMetros(lat, lon, e.estacionLat, e.estacionLon) / 1000;
        // Sun and Moon have no orbital elements to derive a speed from, so they show 0.
        const vel = esLuna || sat.esAstro ? 0 : velocidadOrbitalKmh(sat.satrec, momento, alt);
        const nombre = esLuna ? `${sat.nombre} · ${t('astro.lunarBounce')}` : sat.nombre;
        api.actualizarPanel(nombre, sat.grupo, lat, lon, alt, vel, azimut, elevacion, estadoSat, dist);
        const campo = el('nombre');
        const titulo = tituloNombre(sat);
        if (campo && campo.title !== titulo) campo.title = titulo;
      } catch (err) {
        console.warn('Panel/brújula:', err);
      }
      try {
        const txt = sat.esAstro ? api.calcularProximoPaseAstro(sat, momento) : api.calcularProximoPase(sat, momento);
        // The pass functions return only text, so the key is recovered by comparing it with the
        // two fixed messages in the current language. A time matches neither and gives null, which
        // removes the key from the line.
        const clave = txt === t('pass.none24h') ? 'pass.none24h' : txt === t('astro.aboveHorizon') ? 'astro.aboveHorizon' : null;
        texto('proxPase', txt, clave);
        proxPaseNorad = sat.norad;
      } catch (err) {
        console.warn('Próximo pase:', err);
        // the line must not go on showing the time of the satellite selected before this one
        if (proxPaseNorad !== sat.norad) {
          // If the line shows satellite A and the search for B fails, it changes to the dash. If
          // A's own search fails on a later tick, the numbers match and A's earlier text stays.
          texto('proxPase', textosPase().noDisponible, null);
          proxPaseNorad = sat.norad;
        }
      }
      // The rotor gets the magnetic azimuth. The tick does not wait for the answer, and the empty
      // catch keeps a rejected sending from becoming an unhandled rejection.
      void api.enviarPosicionRotor(api.azimutVerdaderoAMagnetico(azimut), elevacion).catch(() => {});
      if (sat.esAstro) {
        // Sun and Moon have neither footprint nor track. The check makes this a one-time cleanup:
        // once the circle is off the map, later ticks leave the layers alone.
        if (deps.overlays.huellaEnMapa()) {
          deps.overlays.quitarHuella();
          deps.overlays.limpiarTrayectoria();
        }
      } else {
        deps.overlays.actualizarOverlaysMapaSatelite(sat, lat, lon, alt, momento);
      }
    },
  };
  return api;
}
