// The Sun (a map marker only) and the Moon (a record of `satelites`, selectable for moon bounce),
// moved on every tick from the offline ephemeris (topocentric, from the station with its height).
import * as L from 'leaflet';
import { t } from '../../../i18n/common/i18n.ts';
import { AstroSolLuna, opacidadSol, type PosicionAstro } from '../../common/astro.ts';
import { NORAD_LUNA } from '../../common/nombres.ts';
import { textoEstado } from '../../common/lectura.ts';
import type { EstadoPagina, SateliteSeguido } from './estado.ts';

type Ephemeris = Pick<typeof AstroSolLuna, 'posicionSol' | 'posicionLuna' | 'proximoAmanecerCuerpo'>;

declare global {
  // eslint-disable-next-line no-var
  var AstroSolLuna: Ephemeris | undefined;
}

/**
 * What the bodies need from the map and the page comes in here, so this module imports only types
 * from the page's own files.
 */
export interface DepsAstro {
  estado: EstadoPagina;
  crearIconoSol(): L.DivIcon;
  crearIconoLuna(seleccionado: boolean): L.DivIcon;
  vincularPopupSat(m: L.Marker, sat: SateliteSeguido): void;
  aplicarEtiquetaNombreSimple(sat: SateliteSeguido, opciones?: { permanente?: boolean }): void;
  iniciarMovimientoMarcador(sat: SateliteSeguido, lat: number, lon: number): void;
  seleccionarSatelite(sat: SateliteSeguido, opciones?: { sinPopup?: boolean; sinEtiqueta?: boolean }): void;
  esSatSeleccionado(sat: SateliteSeguido): boolean;
  actualizarUiSateliteActivo(
    sat: SateliteSeguido,
    lat: number,
    lon: number,
    alt: number,
    az: number,
    el: number,
    estado: string,
    ahora: number,
  ): void;
  mostrarToast(mensaje: string, duracionMs?: number): void;
}

export interface CuerposAstro {
  /** Publishes the ephemeris as the page global and decides whether the feature is on. */
  habilitar(): boolean;
  efemerides(): Ephemeris | null;
  asegurarCuerposAstro(): void;
  actualizarCuerposAstro(ahora?: number): void;
  seleccionarLunaRebote(): void;
}

export function crearCuerposAstro(deps: DepsAstro): CuerposAstro {
  const e = deps.estado;

  // Looked up on every call, so an object put in the global later is used from the next tick.
  // Without both position functions the answer is null and the bodies stay where they are.
  function efemerides(): Ephemeris | null {
    const a = globalThis.AstroSolLuna;
    return a && typeof a.posicionSol === 'function' && typeof a.posicionLuna === 'function' ? a : null;
  }

  // Markers are created at [0, 0] and come here only after a finite position has been computed, so
  // a body is not put on the map before it has one. Repeated calls add nothing.
  function ponerEnMapa(m: L.Marker | null): void {
    if (m && e.mapa && !e.mapa.hasLayer(m)) m.addTo(e.mapa);
  }

  const api: CuerposAstro = {
    habilitar() {
      // An ephemeris already present in the global is kept; the imported one only fills the gap.
      if (!globalThis.AstroSolLuna) globalThis.AstroSolLuna = AstroSolLuna;
      e.astroHabilitado = efemerides() !== null;
      return e.astroHabilitado;
    },
    efemerides,
    // Safe to repeat on every tick: it does nothing until the map exists, and then makes each body
    // only if it is still lacking.
    asegurarCuerposAstro() {
      if (!e.astroHabilitado || !e.mapa) return;
      try {
        if (!e.marcadorSol) {
          e.marcadorSol = L.marker([0, 0], {
            icon: deps.crearIconoSol(),
            pane: 'satellitePane',
            zIndexOffset: 900,
            // hover shows its name; it has no click handler and is no record, so it is never selected
            interactive: true,
            keyboard: false,
            bubblingMouseEvents: false,
          });
          const etiqueta = document.createElement('span');
          etiqueta.textContent = t('astro.sun');
          e.marcadorSol.bindTooltip(etiqueta, { permanent: false, direction: 'top', offset: [0, -12], className: 'tooltip-sat-nombre' });
        }
        if (!e.satLuna) {
          // A Moon record already in the list is adopted, so the list does not get a second one
          // with the same number.
          const existente = e.satelites.find((s) => s.norad === NORAD_LUNA);
          if (existente) {
            e.satLuna = existente;
            return;
          }
          // Stacking offsets order the overlaps: the Moon at 1100 lies over the satellites at
          // 1000, and the Sun at 900 under them.
          const marcador = L.marker([0, 0], { icon: deps.crearIconoLuna(false), pane: 'satellitePane', zIndexOffset: 1100 });
          // The Moon has no element set: its lines are empty and satrec is null, since its
          // position comes from the ephemeris. The esAstro mark makes the catalogue index and the
          // renaming pass skip it.
          const luna: SateliteSeguido = {
            nombre: t('astro.moon'),
            nombreRaw: 'Moon',
            norad: NORAD_LUNA,
            tle1: '',
            tle2: '',
            satrec: null,
            marcador,
            grupo: t('astro.lunarGroup'),
            recienteSinNombre: false,
            esEstacionEspacial: false,
            esAstro: true,
            esLuna: true,
          };
          deps.vincularPopupSat(marcador, luna);
          deps.aplicarEtiquetaNombreSimple(luna, { permanente: true });
          marcador.on('click', () => deps.seleccionarSatelite(luna));
          e.satelites.push(luna);
          e.satLuna = luna;
        }
      } catch (err) {
        console.warn('Astro init:', err);
        // A failure here switches both bodies off: later ticks return at once until habilitar runs
        // again.
        e.astroHabilitado = false;
      }
    },
    actualizarCuerposAstro(ahora = Date.now()) {
      if (!e.astroHabilitado) return;
      // Creation is tried on each tick because the map may not exist yet when the feature is
      // enabled.
      api.asegurarCuerposAstro();
      const a = efemerides();
      if (!a || (!e.marcadorSol && !e.satLuna)) return;
      if (e.marcadorSol) {
        // Each body has its own try, so a failed Sun calculation does not stop the Moon from
        // moving in the same tick.
        try {
          const p = a.posicionSol(ahora, e.estacionLat, e.estacionLon, e.estacionAltM);
          if (Number.isFinite(p.lat) && Number.isFinite(p.lon)) {
            e.marcadorSol.setLatLng([p.lat, p.lon]);
            ponerEnMapa(e.marcadorSol);
            // Latitude and longitude place the marker, while the elevation seen from the station
            // sets how opaque it is.
            e.marcadorSol.setOpacity(opacidadSol(p.el));
          }
        } catch {
          /* the Sun waits for the next tick */
        }
      }
      const luna = e.satLuna;
      if (luna) {
        try {
          const p: PosicionAstro = a.posicionLuna(ahora, e.estacionLat, e.estacionLon, e.estacionAltM);
          if (Number.isFinite(p.lat) && Number.isFinite(p.lon)) {
            luna.lat = p.lat;
            luna.lon = p.lon;
            // Kilometres, the same unit as the height that posicionGeodetica stores for
            // satellites.
            luna.alt = p.altKm;
            deps.iniciarMovimientoMarcador(luna, p.lat, p.lon);
            ponerEnMapa(luna.marcador);
            // The record and marker move on every tick, but the panel belongs to the selected
            // satellite and is refreshed only when that is the Moon.
            if (deps.esSatSeleccionado(luna)) {
              deps.actualizarUiSateliteActivo(luna, p.lat, p.lon, p.altKm, p.az, p.el, textoEstado(p.el), ahora);
            }
          }
        } catch {
          /* the Moon waits for the next tick */
        }
      }
    },
    seleccionarLunaRebote() {
      api.asegurarCuerposAstro();
      const luna = e.satLuna;
      if (!luna) {
        deps.mostrarToast(t('astro.unavailable'));
        return;
      }
      deps.seleccionarSatelite(luna);
      // Before the first successful tick the Moon has no coordinates; it is still selected, but
      // the map is not moved.
      if (e.mapa && Number.isFinite(luna.lat) && Number.isFinite(luna.lon)) e.mapa.panTo([luna.lat!, luna.lon!]);
    },
  };
  return api;
}
