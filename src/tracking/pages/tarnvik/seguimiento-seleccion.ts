// Selection, quick search with its add-to-favourites question, and which markers the map shows.
// Lists and results carry the catalogue number; a pick selects by it, since names repeat.
import { t } from '../../../i18n/common/i18n.ts';
import {
  eleccionEnterBusqueda,
  normalizarBusquedaSat,
  registroPorNorad,
  MIN_CARACTERES_BUSQUEDA,
} from '../../common/busqueda.ts';
import { pintarResultadosBusqueda } from '../comun/resultados-busqueda.ts';
import {
  BUSQUEDA_FAVORITO_TIMEOUT_MS,
  esModoLigero,
  grupoParaFavoritoSat,
  resolverSatOverlayTrasRechazo,
  satDebeEtiquetaPermanente,
  satDebeMostrarseEnMapa,
  satTieneAlarmaActiva,
  type ContextoFoco,
  type ContextoVisibilidad,
  type OpcionesSeleccion,
  type AlarmaMin,
} from '../../common/seleccion.ts';
import { tituloNombre } from '../../common/nombres.ts';
import type { EstadoProximidad } from '../../common/huella.ts';
import type { EstadoPagina, SateliteSeguido } from './estado.ts';
import type { TickSeguimiento } from './seguimiento-tick.ts';
import type { PanelSeguimiento } from './seguimiento-panel.ts';

/**
 * Milliseconds between the search box losing focus and its results being cleared. Picking a result
 * can take the focus from the box first, and the rows must still be there when the pick arrives.
 */
export const ESPERA_CIERRE_BUSQUEDA_MS = 200;

/**
 * Everything the selection needs from the map, the tick, the panel and the lists comes in here.
 * The shared state is `estado`, where the selected record, the pending search pick and both search
 * timers live.
 */
export interface DepsSeleccion {
  estado: EstadoPagina;
  tick: TickSeguimiento;
  panel: PanelSeguimiento;
  proximidad: EstadoProximidad;
  doc?: Document;
  enMapa(sat: SateliteSeguido | null | undefined): boolean;
  contextoFoco(): ContextoFoco<SateliteSeguido>;
  recomputarFoco(): number | null;
  satEnFoco(sat: SateliteSeguido): boolean;
  aplicarIconoMarcador(sat: SateliteSeguido, seleccionado: boolean): void;
  /** The same, skipped when this record already shows that form. */
  aplicarIconoSiCambia(sat: SateliteSeguido, seleccionado: boolean): void;
  aplicarEtiquetaNombreSimple(sat: SateliteSeguido, opciones?: { permanente?: boolean }): void;
  /** Element or crowded-map canvas for a shown marker, once its label is chosen. */
  elegirCapaMarcador?(sat: SateliteSeguido, muchos: boolean): void;
  rehacerPopupSat(sat: SateliteSeguido): void;
  esSateliteInicioMapa(sat: SateliteSeguido): boolean;
  grupoActualFiltro(): string;
  mostrarEnListaSat(norad: number): void;
  /** Redraws of the favourites list, the chosen group's list and the group panel. */
  refrescarListas(): void;
  refrescarPanelGrupo(): void;
  encolarVoz(texto: string, forzar?: boolean, onFinish?: (() => void) | null, onStart?: (() => void) | null): void;
  detenerTonoQuindar(): void;
  /** The spoken announcement that ends every selection (the alerts module's). */
  anunciarSeleccionSatelite(sat: SateliteSeguido, silencioso: boolean, opciones: OpcionesSeleccion): void;
}

/**
 * `seleccionarSatelite` and `actualizarVisibilidadMarcadores` are the two centres: the search, the
 * favourites question and the hooks end in one or both of them.
 */
export interface SeleccionSeguimiento {
  seleccionarSatelite(sat: SateliteSeguido, opciones?: OpcionesSeleccion): void;
  actualizarVisibilidadMarcadores(): void;
  aplicarEtiquetaAdaptativa(sat: SateliteSeguido, muchos: boolean): void;
  filtroBusquedaActivo(): string;
  mapaMostrarTodos(): boolean;
  satDebeMostrarseEnMapa(sat: SateliteSeguido, filtro?: string): boolean;
  actualizarResultadosBusqueda(): void;
  cerrarResultadosBusqueda(limpiarInput?: boolean): void;
  manejarBusquedaTecla(ev: KeyboardEvent): void;
  manejarBusquedaFoco(): void;
  manejarBusquedaBlur(): void;
  iniciarConfirmacionFavoritoBusqueda(sat: SateliteSeguido): void;
  confirmarFavoritoBusqueda(agregar: boolean, opciones?: { auto?: boolean }): void;
  ocultarDialogoFavoritoBusqueda(): void;
  restaurarSeleccionOverlaysTrasRechazo(rechazado: SateliteSeguido): void;
  /** A row or result element's record, by its `data-norad`. */
  satDeElemento(el: Element | null): SateliteSeguido | null;
}

export function crearSeleccion(deps: DepsSeleccion): SeleccionSeguimiento {
  const e = deps.estado;
  const doc = deps.doc ?? document;
  const $ = (id: string) => doc.getElementById(id);
  // Tells whether the favourites question is on screen. It keeps the second of the two voice
  // callbacks from opening the dialog again and restarting its timer.
  let dialogoAbierto = false;

  // The filter, the show-all box and the pending pick are fixed when the context is built, while
  // favourites and alarms are asked per record. While there is no favourites object, no record
  // counts as a favourite.
  function contextoVisibilidad(filtro: string): ContextoVisibilidad<SateliteSeguido> {
    const fav = e.favoritos;
    const todos = api.mapaMostrarTodos();
    const hay = fav ? fav.usuarioTieneFavoritos() : false;
    return {
      mostrarTodos: todos,
      esFavorito: (s) => !!fav?.esFavoritoGlobal(s),
      tieneAlarmaActiva: (s) => satTieneAlarmaActiva(e.alarmasPases as AlarmaMin[], s),
      pendienteBusqueda: e.busquedaFavoritoPendiente,
      hayFavoritos: hay,
      esInicio: (s) => deps.esSateliteInicioMapa(s),
      filtro,
    };
  }

  function mostrarDialogoFavoritoBusqueda(sat: SateliteSeguido): void {
    const caja = $('busquedaFavoritoOverlay');
    const titulo = $('busquedaFavoritoTitulo');
    if (titulo) titulo.textContent = t('searchFavorite.title');
    const nombre = $('busquedaFavoritoNombre');
    if (nombre) {
      nombre.textContent = sat.nombre;
      nombre.title = tituloNombre(sat);
    }
    const pista = $('busquedaFavoritoHint');
    if (pista) pista.textContent = t('searchFavorite.hint');
    if (caja) {
      // Both the `hidden` attribute and the class are undone, since
      // `ocultarDialogoFavoritoBusqueda` sets both.
      caja.hidden = false;
      caja.classList.remove('oculto');
    }
    dialogoAbierto = true;
    // An earlier timer is dropped first, so only one can answer the question. When it runs out it
    // counts as a refusal with `auto` set, which leaves out the spoken reply.
    if (e.busquedaFavoritoTimer) clearTimeout(e.busquedaFavoritoTimer);
    e.busquedaFavoritoTimer = setTimeout(() => api.confirmarFavoritoBusqueda(false, { auto: true }), BUSQUEDA_FAVORITO_TIMEOUT_MS);
  }

  function hablar(texto: string, onFinish?: (() => void) | null, onStart?: (() => void) | null): void {
    deps.encolarVoz(texto, false, onFinish ?? null, onStart ?? null);
  }

  const api: SeleccionSeguimiento = {
    filtroBusquedaActivo() {
      return normalizarBusquedaSat(($('buscarSat') as HTMLInputElement | null)?.value ?? '');
    },
    mapaMostrarTodos() {
      return !!($('chkMostrarTodos') as HTMLInputElement | null)?.checked;
    },
    // The default filter is read from the search box at each call. This builds a whole context for
    // one record; the pass over the markers shares a single context instead.
    satDebeMostrarseEnMapa(sat, filtro = api.filtroBusquedaActivo()) {
      return satDebeMostrarseEnMapa(sat, contextoVisibilidad(filtro));
    },
    satDeElemento(el) {
      // `closest` also accepts the element itself, so a row and anything inside it give the same
      // record. Outside a row, or with a null element, the result is null.
      const n = (el?.closest('[data-norad]') as HTMLElement | null)?.dataset.norad;
      return n === undefined ? null : registroPorNorad(e.satelites, n);
    },

    seleccionarSatelite(sat, opciones = {}) {
      if (!sat) return;
      const overlay = deps.tick.overlaySatParaMapa();
      // Asked before the selection changes, to remember which satellite had the overlays until
      // now. Selecting that same satellite again does not overwrite the remembered one.
      if (overlay && deps.enMapa(overlay) && overlay.norad !== sat.norad) e.ultimoSatOverlaysVisible = overlay;
      const icono = deps.aplicarIconoSiCambia;
      // The other markers lose the selected look and their open popups. The try is inside the
      // loop, so one marker that fails does not stop the rest.
      for (const s of e.satelites) {
        if (s.norad === sat.norad) continue;
        try {
          icono(s, false);
          if (s.marcador?.isPopupOpen()) s.marcador.closePopup();
        } catch {
          /* a marker that cannot change keeps its look */
        }
      }
      // The unconditional form is used for the chosen marker, while the others above go through
      // the one that skips unchanged icons.
      deps.aplicarIconoMarcador(sat, true);
      if (opciones.sinEtiqueta) deps.aplicarEtiquetaNombreSimple(sat, { permanente: true });
      else deps.rehacerPopupSat(sat);
      e.satSeleccionado = sat;
      sat._sinEtiqueta = !!opciones.sinEtiqueta;
      // An explicit selection takes the place of the default overlay satellite, so the two are not
      // both set.
      e.satOverlaysDefecto = null;
      // Zero counts as no track drawn yet: the overlays test `!ultima`, so the orbit is redrawn at
      // their next update instead of waiting for the interval to pass.
      sat._ultimaTrayectoriaMs = 0;
      // A pick from the search becomes the pending favourite before the visibility pass below,
      // which takes the pending record into account. Any other selection closes an open question,
      // unless it is silent: then the question and its timer stay.
      if (opciones.cerrarBusqueda) {
        if (e.busquedaFavoritoTimer) clearTimeout(e.busquedaFavoritoTimer);
        e.busquedaFavoritoTimer = null;
        e.busquedaFavoritoPendiente = sat;
      } else if (!opciones.silencioso) {
        api.ocultarDialogoFavoritoBusqueda();
      }
      // The frequency card is not essential to the selection, so its failure is logged and the
      // steps below still run.
      try {
        deps.panel.actualizarTarjetaFreq(sat);
      } catch (err) {
        console.warn('Frecuencias:', err);
      }
      deps.mostrarEnListaSat(sat.norad);
      deps.tick.actualizarSatelites();
      api.actualizarVisibilidadMarcadores();
      deps.refrescarListas();
      // After a search pick the box is emptied, which runs the visibility pass once more with no
      // filter. The pick is still pending then, so the context continues to name it.
      if (opciones.cerrarBusqueda) api.cerrarResultadosBusqueda(true);
      else api.actualizarResultadosBusqueda();
      // Comes after the visibility passes, because only they put the marker on the map, and a
      // popup needs it there.
      if (!opciones.sinPopup && deps.enMapa(sat)) sat.marcador?.openPopup();
      deps.anunciarSeleccionSatelite(sat, !!opciones.silencioso, opciones);
    },

    aplicarEtiquetaAdaptativa(sat, muchos) {
      const fav = !!e.favoritos?.esFavoritoGlobal(sat);
      const permanente = satDebeEtiquetaPermanente(sat, muchos, deps.satEnFoco(sat), fav);
      // Nothing is rebuilt when the label already has the wanted form. The tooltip is checked as
      // well, because the flag alone does not prove that the marker has one.
      if (sat._etiquetaEsPermanente === permanente && sat.marcador?.getTooltip()) return;
      deps.aplicarEtiquetaNombreSimple(sat, { permanente });
    },

    actualizarVisibilidadMarcadores() {
      const mapa = e.mapa;
      if (!mapa) return;
      const filtro = api.filtroBusquedaActivo();
      // The focus is recomputed first because the label choice below asks `satEnFoco` for each
      // marker.
      deps.recomputarFoco();
      const ctx = contextoVisibilidad(filtro);
      // Visibility is decided for the whole list before any marker is touched: the number shown
      // sets the light mode, and that mode decides the labels and the smooth movement. Deciding
      // marker by marker would label the first ones without knowing the total.
      const mostrar = e.satelites.map((s) => satDebeMostrarseEnMapa(s, ctx));
      const muchos = esModoLigero(mostrar.filter(Boolean).length);
      e.animarMarcadoresSuave = !muchos;
      const selNorad = e.satSeleccionado?.norad;
      const icono = deps.aplicarIconoSiCambia;
      e.satelites.forEach((s, i) => {
        const m = s.marcador;
        if (!m) return;
        try {
          // A record that has never had a position (its first propagation failed) stays off the map
          // rather than standing at 0, 0.
          const sinPosicion = !s.esAstro && !Number.isFinite(s._targetLat as number);
          // Sun and Moon are exempt from the position test. A wanted record without a position
          // goes to the other branch, which also takes its marker off if it is on the map.
          if (mostrar[i] && !sinPosicion) {
            if (!mapa.hasLayer(m)) {
              // Icon and label are settled before the marker joins the map: a permanent label is
              // measured (a forced layout) when it opens, so opening one per marker only to swap it
              // for a hover label froze the page for most of a second with a few hundred markers.
              deps.aplicarIconoMarcador(s, s.norad === selNorad);
              api.aplicarEtiquetaAdaptativa(s, muchos);
              deps.elegirCapaMarcador?.(s, muchos);
              m.addTo(mapa);
            } else {
              // A marker already on the map only has its differences applied, so repeated passes
              // cost little.
              icono(s, s.norad === selNorad);
              api.aplicarEtiquetaAdaptativa(s, muchos);
              deps.elegirCapaMarcador?.(s, muchos);
            }
          } else if (mapa.hasLayer(m)) {
            // The selected look is removed before the marker leaves, so it does not come back with
            // it.
            icono(s, false);
            mapa.removeLayer(m);
          }
        } catch (err) {
          console.warn('Visibilidad:', s.nombre, err);
        }
      });
      // The steps from here need the markers settled: first the selection is synchronised, then
      // the focus, then its overlays and readouts.
      const sel = deps.tick.sincronizarSatSeleccionado();
      if (sel && deps.enMapa(sel)) icono(sel, true);
      const foco = deps.tick.asegurarSeleccionVisibleEnMapa();
      deps.tick.sincronizarOverlaysSatelite();
      if (foco) deps.tick.refrescarUiSateliteEnMapa(foco);
      // An alert lasts only while its satellite is on the map. If the pass above hid it, or the
      // record is gone from the list, the alert is cleared and the tone stops.
      const alerta = deps.proximidad.sateliteAlertaActivoNorad;
      if (alerta !== null) {
        const s = e.satelites.find((x) => x.norad === alerta);
        if (!s || !deps.enMapa(s)) {
          deps.proximidad.sateliteAlertaActivoNorad = null;
          deps.detenerTonoQuindar();
        }
      }
    },

    actualizarResultadosBusqueda() {
      const caja = $('busquedaResultados');
      if (!caja) return;
      pintarResultadosBusqueda(caja, e.satelites, ($('buscarSat') as HTMLInputElement | null)?.value ?? '', {
        activo: e.satSeleccionado?.norad,
        elegir: (norad) => {
          // The number is resolved when the row is picked, not when it is painted, so a record
          // replaced in between is still found. If it no longer exists, nothing happens.
          const sat = registroPorNorad(e.satelites, norad);
          if (sat) api.seleccionarSatelite(sat, { cerrarBusqueda: true });
        },
      });
    },

    cerrarResultadosBusqueda(limpiarInput = false) {
      const caja = $('busquedaResultados');
      if (caja) {
        caja.replaceChildren();
        caja.hidden = true;
      }
      const input = $('buscarSat') as HTMLInputElement | null;
      // The box must be emptied before the visibility pass, which reads its filter from there.
      if (limpiarInput && input) input.value = '';
      api.actualizarVisibilidadMarcadores();
    },

    manejarBusquedaTecla(ev) {
      if (ev.key !== 'Enter') return;
      const texto = (($('buscarSat') as HTMLInputElement | null)?.value ?? '').trim();
      // Too short a text leaves the key's default action alone. Spaces at the ends do not count: "
      // ab " has length 2 here.
      if (texto.length < MIN_CARACTERES_BUSQUEDA) return;
      ev.preventDefault();
      const sat = eleccionEnterBusqueda(e.satelites, texto);
      if (sat) api.seleccionarSatelite(sat, { cerrarBusqueda: true });
    },

    manejarBusquedaFoco() {
      // Coming back to the box before the delay is over cancels the clearing, so the typed text
      // stays and its results are painted again.
      if (e.busquedaBlurTimer) clearTimeout(e.busquedaBlurTimer);
      e.busquedaBlurTimer = null;
      api.actualizarResultadosBusqueda();
    },

    manejarBusquedaBlur() {
      // While a pick waits for its favourites answer, losing focus schedules no clearing.
      if (e.busquedaFavoritoPendiente) return;
      if (e.busquedaBlurTimer) clearTimeout(e.busquedaBlurTimer);
      e.busquedaBlurTimer = setTimeout(() => {
        e.busquedaBlurTimer = null;
        const caja = $('busquedaResultados');
        if (caja) {
          caja.replaceChildren();
          caja.hidden = true;
        }
        const input = $('buscarSat') as HTMLInputElement | null;
        // The markers are refreshed only if there was text, since an empty box was not filtering
        // them.
        if (input && input.value) {
          input.value = '';
          api.actualizarVisibilidadMarcadores();
        }
      }, ESPERA_CIERRE_BUSQUEDA_MS);
    },

    iniciarConfirmacionFavoritoBusqueda(sat) {
      // Set before anything is shown or spoken, because the voice callback and the answer both
      // look for the record here.
      e.busquedaFavoritoPendiente = sat;
      const pregunta = t('voice.searchAddFavorite', { name: sat.nombre });
      if (!e.vozActiva) {
        mostrarDialogoFavoritoBusqueda(sat);
        return;
      }
      // the dialog opens as the question starts playing; at its end at the latest, should the
      // speech queue not report starts (or drop the item)
      const abrir = () => {
        // The number is compared because the callback may come late: if another satellite has been
        // picked or the question was answered, the old question opens nothing.
        if (!dialogoAbierto && e.busquedaFavoritoPendiente?.norad === sat.norad) mostrarDialogoFavoritoBusqueda(sat);
      };
      // The same function serves for the end and the start of the speech; whichever comes first
      // opens the dialog.
      hablar(pregunta, abrir, abrir);
    },

    ocultarDialogoFavoritoBusqueda() {
      const caja = $('busquedaFavoritoOverlay');
      if (caja) {
        caja.hidden = true;
        caja.classList.add('oculto');
      }
      dialogoAbierto = false;
      if (e.busquedaFavoritoTimer) clearTimeout(e.busquedaFavoritoTimer);
      e.busquedaFavoritoTimer = null;
      // Forgets the pending record too, so a caller that still needs it must read it beforehand.
      e.busquedaFavoritoPendiente = null;
    },

    confirmarFavoritoBusqueda(agregar, opciones = {}) {
      // Taken before the dialog is hidden, which clears it. A second answer, such as a late click,
      // finds null and changes nothing more.
      const sat = e.busquedaFavoritoPendiente;
      api.ocultarDialogoFavoritoBusqueda();
      if (!sat) return;
      if (agregar) {
        // The group is derived from the satellite and the group filter in force at the moment of
        // the answer.
        const grupo = grupoParaFavoritoSat(sat, deps.grupoActualFiltro());
        e.favoritos?.alternarFavoritoGrupo(sat, true, grupo);
        deps.refrescarListas();
        deps.refrescarPanelGrupo();
        api.actualizarVisibilidadMarcadores();
        if (e.vozActiva) hablar(t('voice.searchFavoriteAdded', { name: sat.nombre }));
        return;
      }
      // The pending mark is already gone, so this pass judges the refused satellite by the
      // remaining rules. The selection is restored next, and the overlays and the tick follow, so
      // that they work on the restored satellite.
      api.actualizarVisibilidadMarcadores();
      api.restaurarSeleccionOverlaysTrasRechazo(sat);
      deps.tick.sincronizarOverlaysSatelite();
      deps.tick.actualizarSatelites();
      if (e.vozActiva && !opciones.auto) hablar(t('voice.searchFavoriteDeclined'));
    },

    restaurarSeleccionOverlaysTrasRechazo(rechazado) {
      const ctx = deps.contextoFoco();
      const destino = resolverSatOverlayTrasRechazo(ctx, rechazado);
      if (!destino) {
        // With no satellite to return to, the selection is dropped only if it is the refused one.
        // That happens before the default is resolved, so the default is not chosen with the
        // refused satellite still selected.
        if (e.satSeleccionado && e.satSeleccionado.norad === rechazado.norad) {
          deps.aplicarIconoMarcador(e.satSeleccionado, false);
          e.satSeleccionado = null;
        }
        e.satOverlaysDefecto = deps.tick.resolverSatOverlaysDefecto();
        return;
      }
      // The old marker loses its selected look while `satSeleccionado` still points to it; after
      // the next line the reference is gone.
      if (e.satSeleccionado && e.satSeleccionado.norad !== destino.norad) deps.aplicarIconoMarcador(e.satSeleccionado, false);
      e.satSeleccionado = destino;
      // Zero makes the track be drawn again at the next overlay update, as in
      // `seleccionarSatelite`. No voice, popup or full selection runs here, only the state, icon,
      // card and list.
      destino._ultimaTrayectoriaMs = 0;
      e.satOverlaysDefecto = null;
      deps.aplicarIconoMarcador(destino, true);
      try {
        deps.panel.actualizarTarjetaFreq(destino);
      } catch {
        /* the card keeps its text */
      }
      deps.mostrarEnListaSat(destino.norad);
    },
  };
  return api;
}
