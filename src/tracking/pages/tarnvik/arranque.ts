// Start-up of the main window: binds the page's parts, wires its controls and runs the start-up
// sequence in order. Every awaited step is local and bounded in time; the steps that may wait on
// the network run beside it, so the first tick comes as soon as the local data is loaded.
import { registroPorNorad } from '../../common/busqueda.ts';
import { crearFavoritos, type AlmacenTexto } from '../../common/favoritos.ts';
import { conTiempoLimite } from '../../common/fuentes-tle.ts';
import { programarTrasPresentacion, RETRASO_AVISO_KEPLER_MS, RETRASO_AVISOS_INICIO_MS } from '../../common/aviso-kepler.ts';
import { INTERVALO_POS_SAT_MS } from '../../common/tick.ts';
import { estado, $, en } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { publicarInterfazPagina } from './interfaz.ts';
import { animarMarcadoresSatelite, cambiarMapaBase, construirIconos, crearMapa, inicializarMapasOffline, initSelectorIconoSatelite } from './mapa.ts';
import { cargarTLE } from './carga-tle.ts';
import { cargarConfigEstacion, cargarDeclinacionMagnetica, cargarEstacionGuardada, mostrarDeclinacion } from './estacion.ts';
import { actualizarPanelGrupo, satDeFila } from './favoritos-ui.ts';
import { ajustarLayoutPantalla, anotarInteraccionMapa, fijarColapsado, fijarPanelLateral, guardarLocal, mantenerFocoEnVista, panelLateralCerrado } from './ui.ts';
import { cargarConfigRed, invocar } from './recursos.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { cargarBaseSatelites, fuentesBaseDesdePuente } from '../../../catalogue/common/satelites-db.ts';
import { t } from '../../../i18n/common/i18n.ts';
import { cablearListaSat } from './lista-sat.ts';

/**
 * Default ceiling in milliseconds for one awaited start-up step. The element load is the exception
 * in arrancarPagina, which gives it 30000.
 */
export const LIMITE_PASO_ARRANQUE_MS = 8000;

/**
 * Runs one step and absorbs its failure: a synchronous throw, a rejection and a time-out each end
 * in a console warning, so the caller simply goes on to the next step. A time-out does not cancel
 * the work; the step keeps running and may still change shared state later.
 */
async function paso(nombre: string, fn: () => unknown, limiteMs = LIMITE_PASO_ARRANQUE_MS): Promise<void> {
  try {
    const r = fn();
    // A step that returned a plain value or nothing has already finished; only a thenable needs
    // the clock.
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      // A fresh symbol stands for the time-out. The step's own result is mapped to undefined, so a
      // step that resolves with nothing cannot be mistaken for one that ran out of time.
      const marca = Symbol('tiempo');
      const v = await conTiempoLimite(Promise.resolve(r as Promise<unknown>).then(() => undefined), limiteMs, marca as unknown as undefined);
      if ((v as unknown) === marca) console.warn(`[Velkarin] Arranque: "${nombre}" sin terminar tras ${limiteMs} ms; se sigue`);
    }
  } catch (e) {
    console.warn(`[Velkarin] Arranque: "${nombre}" falló:`, (e as Error)?.message ?? e);
  }
}

/**
 * Merely touching localStorage can throw when the browser blocks storage, so it is probed inside
 * the try. The fallback is a Map with the same three methods, whose contents last no longer than
 * the page.
 */
function almacenLocal(): AlmacenTexto {
  try {
    localStorage.getItem('x');
    return localStorage;
  } catch {
    const m = new Map<string, string>();
    // Storage answers null for a missing key where a Map answers undefined, hence the conversion.
    return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
  }
}

/**
 * Saves without waiting. If the save fails, the changed setting still holds for this run, because
 * the callers have already written it to the shared state.
 */
function guardarPreferencias(): void {
  void ganchos.guardarConfigVoz().catch(() => {});
}

/**
 * Binds the controls to their handlers. The handlers look up the hooks and the shared state when
 * the event happens, so they work with whatever is loaded by then; before the element load a
 * satellite lookup finds nothing and the event is ignored.
 */
export function cablearControles(): void {
  en('activarVoz', 'click', () => {
    estado.vozActiva = !estado.vozActiva;
    ganchos.actualizarUiAlertas();
    guardarPreferencias();
    if (estado.vozActiva) {
      if (estado.satSeleccionado) ganchos.anunciarSeleccionSatelite(estado.satSeleccionado, false);
      else ganchos.encolarVoz('Sistema de voz Velkarin activado', false);
    }
  });
  en('activarSonidoHouston', 'click', () => {
    estado.alertaSonidoActiva = !estado.alertaSonidoActiva;
    ganchos.actualizarUiAlertas();
    guardarPreferencias();
    // A proximity alert may have begun while sound was off. Turning sound on during one starts the
    // sequence at once; otherwise a preview lets the user hear the tone.
    if (!estado.alertaSonidoActiva) ganchos.detenerTonoQuindar();
    else if (ganchos.alertaProximidadActiva()) ganchos.iniciarSecuenciaQuindar();
    else ganchos.previsualizarTonoQuindar();
  });
  en('vozGenero', 'change', async (ev) => {
    // Anything other than 'hombre' becomes 'mujer', so the state takes one of two values whatever
    // the control holds.
    estado.vozGenero = (ev.target as HTMLSelectElement).value === 'hombre' ? 'hombre' : 'mujer';
    ganchos.actualizarUiAlertas();
    // The main process takes the voice from the stored preferences: saved first, then spoken.
    await ganchos.guardarConfigVoz().catch(() => {});
    if (estado.vozActiva) ganchos.hablar(t('voice.changed'));
  });
  en('btnOmitirPresentacion', 'click', () => ganchos.omitirPresentacion());
  en('btnTopBiblioteca', 'click', () => {
    void invocar(PETICIONES.bibliotecaAbrir).catch((e) => console.warn('[Velkarin] Biblioteca Sat:', (e as Error)?.message));
  });
  en('chkPresentacionInicio', 'change', (ev) => {
    estado.presentacionAlInicio = (ev.target as HTMLInputElement).checked;
    guardarPreferencias();
  });
  en('chkVozDatosMision', 'change', (ev) => {
    estado.vozDatosMisionBusqueda = (ev.target as HTMLInputElement).checked;
    guardarPreferencias();
  });
  en('btnBorrarFavoritos', 'click', () => ganchos.borrarTodosFavoritos());
  en('modoAlertaProximidad', 'change', (ev) => {
    estado.modoAlertaProximidad = (ev.target as HTMLSelectElement).value === 'todos' ? 'todos' : 'seleccionado';
    // The new mode is stored first, so the proximity state restarts under the mode just chosen.
    ganchos.reiniciarEstadoAlertasProximidad();
    guardarPreferencias();
  });
  en('chkMostrarTodos', 'change', (ev) => {
    // aplicarVistaInicial reads this key back after the element load and ticks the box only for
    // '1'.
    guardarLocal('mapaMostrarTodos', (ev.target as HTMLInputElement).checked ? '1' : '0');
    ganchos.actualizarVisibilidadMarcadores();
  });
  en('filtroGrupo', 'change', () => {
    actualizarPanelGrupo();
    ganchos.actualizarListaFavoritos();
    ganchos.actualizarResultadosBusqueda();
    ganchos.actualizarVisibilidadMarcadores();
  });
  // One listener on the list serves all its rows, so rows can be redrawn without being wired
  // again.
  en('listaFavoritos', 'click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    const li = objetivo.closest('li') as HTMLElement | null;
    if (!li) return;
    const quitar = objetivo.closest('.fila-sat-quitar') as HTMLElement | null;
    // The remove button lies inside the row, so it is tested first and returns; otherwise removing
    // a favourite would also select its satellite.
    if (quitar) {
      ganchos.quitarFavoritoIndividual(li.dataset.norad ?? '', li.dataset.grupo ?? '', quitar.dataset.entrada);
      return;
    }
    const sat = satDeFila(li);
    if (sat) ganchos.seleccionarSatelite(sat);
  });
  cablearListaSat();
  en('listaSat', 'change', (ev) => {
    const sat = registroPorNorad(estado.satelites, (ev.target as HTMLSelectElement).value);
    if (sat) ganchos.seleccionarSatelite(sat);
  });
  en('buscarSat', 'input', () => {
    ganchos.actualizarResultadosBusqueda();
    ganchos.actualizarVisibilidadMarcadores();
  });
  en('buscarSat', 'keydown', (ev) => ganchos.manejarBusquedaTecla(ev as KeyboardEvent));
  en('buscarSat', 'focus', () => {
    // A timer left by an earlier blur must not run once the user is back in the field.
    if (estado.busquedaBlurTimer) clearTimeout(estado.busquedaBlurTimer);
    estado.busquedaBlurTimer = null;
    ganchos.manejarBusquedaFoco();
  });
  en('buscarSat', 'blur', () => ganchos.manejarBusquedaBlur());
  en('busquedaFavoritoSi', 'click', () => ganchos.confirmarFavoritoBusqueda(true));
  en('busquedaFavoritoNo', 'click', () => ganchos.confirmarFavoritoBusqueda(false));
  // Cancelling mousedown keeps the focus in the search field, so pressing on a result does not
  // fire the field's blur handling before the click arrives.
  en('busquedaResultados', 'mousedown', (ev) => ev.preventDefault());
  en('selectorMapa', 'change', (ev) => cambiarMapaBase((ev.target as HTMLSelectElement).value));
  en('toggleMapNav', 'click', () => {
    const p = $('mapTopNav');
    // The new state is the opposite of the class the panel has now. The layout is adjusted
    // afterwards, when the panel has its new size.
    fijarColapsado('mapTopNav', !p?.classList.contains('colapsado'), 'mapNavColapsado');
    ajustarLayoutPantalla();
  });
  en('toggleCompass', 'click', () => {
    const p = $('compassPanel');
    fijarColapsado('compassPanel', !p?.classList.contains('colapsado'), 'compassColapsado');
    ajustarLayoutPantalla();
  });
  window.addEventListener('resize', () => ajustarLayoutPantalla());
  en('btnTopGlobo3d', 'click', () => {
    invocar(PETICIONES.globoAbrir, undefined, 30000).catch((e) => console.warn('[Globo 3D] No se pudo abrir:', (e as Error)?.message ?? e));
  });
  en('togglePanel', 'click', () => {
    fijarPanelLateral(panelLateralCerrado());
    // The update hint on the toggle button depends on whether the side panel is closed, so it is
    // redrawn after the panel has changed.
    ganchos.actualizarUiAvisoActualizacion();
    mantenerFocoEnVista({ recalcular: true, siempre: true });
  });
  const contenedor = $('mapa');
  // Passive listeners cannot cancel the event, so noting the interaction does not hold up
  // scrolling or zooming.
  for (const ev of ['pointerdown', 'wheel', 'keydown']) contenedor?.addEventListener(ev, anotarInteraccionMapa, { passive: true });
}

/** Station resolution and declination lookup, concurrently; a moved station is looked up again. */
export async function iniciarConsultasRed(): Promise<void> {
  // Asked for at once with the station known so far, without waiting for the station to be
  // resolved.
  const declinacion = paso('declinación', () => cargarDeclinacionMagnetica());
  const estacion = (async () => {
    // Stays false when the station step fails, and then no second lookup is made.
    let movida = false;
    await paso('estación', async () => { movida = await cargarConfigEstacion(); });
    if (movida) await paso('declinación de la estación resuelta', () => cargarDeclinacionMagnetica());
  })();
  // Both branches go through paso, which absorbs failures, so the caller can leave this promise
  // unawaited.
  await Promise.all([declinacion, estacion]);
}

/** The start-up sequence; resolves once the first tick has run and the start notices are scheduled. */
export async function arrancarPagina(): Promise<void> {
  estado.arranque.fase = 'cableado';
  publicarInterfazPagina();
  // Must come before the element load: fuentesTle builds its source table from the network
  // settings on first use and keeps it.
  await cargarConfigRed();
  // Each hook has its own try, so a failure in the update bell does not keep the notices from
  // being set up.
  const alCargar = () => {
    try { ganchos.initAvisoActualizacion(); } catch (e) { console.warn('[Velkarin] Aviso de actualización:', (e as Error)?.message); }
    try { ganchos.initAvisosMensajes(); } catch (e) { console.warn('[Velkarin] Avisos:', (e as Error)?.message); }
  };
  // The load event fires once and may have passed during the await above; a page already complete
  // therefore runs the function from a microtask.
  if (document.readyState === 'complete') queueMicrotask(alCargar);
  else window.addEventListener('load', alCargar, { once: true });

  // A failed map is logged and start-up continues, so the lists and the remaining controls still
  // come up.
  try {
    crearMapa();
    void inicializarMapasOffline().catch((e) => console.warn('[Mapa] Capas base:', (e as Error)?.message));
  } catch (e) {
    console.error('[Mapa] No se pudo crear el mapa:', (e as Error)?.message);
  }
  construirIconos();
  // The frequency database: the patch copy the resource path names, else the packaged file.
  void cargarBaseSatelites(fuentesBaseDesdePuente(puente()))
    .then((base) => { estado.baseSatelites = base; })
    .catch((e) => console.warn('[Velkarin] Base de satélites:', (e as Error)?.message));
  // Created before the controls are wired and the elements loaded, since cargarTLE migrates and
  // fills the favourites through this object.
  estado.favoritos = crearFavoritos(almacenLocal());
  try { estado.favoritos.migrarFavoritosLegacy(); } catch (e) { console.warn('[Favoritos]', (e as Error)?.message); }
  try { ganchos.crearCapasOrbita(); } catch (e) { console.warn('[Velkarin] Capas de órbita:', (e as Error)?.message); }
  void ganchos.cargarAlarmas().catch(() => {});
  try {
    // Permission is requested only while the user has not decided; 'granted' and 'denied' are left
    // as they are.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') void Notification.requestPermission().catch(() => {});
  } catch { /* notifications unavailable */ }
  cablearControles();
  try { ganchos.actualizarListaFavoritos(); } catch { /* list not ready */ }
  mostrarDeclinacion();

  estado.arranque.fase = 'preferencias';
  // These four steps run one after another, each with the default limit, so at worst they take
  // about 4 × 8 = 32 seconds.
  await paso('preferencias', () => ganchos.cargarConfigVoz());
  await paso('configuración', () => ganchos.initEventosConfiguracion());
  await paso('estilo de iconos', () => initSelectorIconoSatelite());
  await paso('panel de configuración', () => ganchos.initPanelConfiguracion());
  estado.arranque.fase = 'estacion';
  // The stored station is a local read; the lookups that may wait on the network run beside the
  // element load and apply their results when they come: the station moves, the declination
  // changes (the magnetic model's value stands in until the service answers).
  await paso('estación guardada', () => cargarEstacionGuardada());
  void iniciarConsultasRed();
  estado.bloqueoAlertasVoz = true;
  // Starting from a resolved promise turns a synchronous throw in the hook into a rejection that
  // the catch handles. The presentation runs beside the element load.
  const presentacion = Promise.resolve()
    .then(() => ganchos.reproducirPresentacionInicial(false))
    .catch((e) => console.warn('[Velkarin] Presentación:', (e as Error)?.message));
  estado.arranque.fase = 'elementos';
  // If the 30 seconds run out, the tick starts with the records made so far while the load carries
  // on.
  await paso('elementos', () => cargarTLE(), 30000);
  estado.arranque.cargaTerminadaMs = Date.now();
  setTimeout(() => { try { estado.mapa?.invalidateSize(); } catch { /* ignored */ } }, 250);
  animarMarcadoresSatelite();
  const tick = () => {
    try { ganchos.actualizarSatelites(); } catch (e) { console.warn('[Velkarin] Tick:', (e as Error)?.message); }
    mantenerFocoEnVista();
  };
  // setInterval waits a full interval before its first call, so the first pass is run by hand.
  tick();
  estado.arranque.primerTickMs = Date.now();
  estado.arranque.fase = 'seguimiento';
  setInterval(tick, INTERVALO_POS_SAT_MS);
  // The promise already has its catch, so the end time is stamped and the notices are scheduled
  // after a failed presentation too.
  await programarTrasPresentacion(presentacion.finally(() => { estado.arranque.presentacionTerminadaMs = Date.now(); }), [
    { ms: RETRASO_AVISO_KEPLER_MS, fn: () => ganchos.evaluarAvisoKeplerAlInicio() },
    {
      ms: RETRASO_AVISOS_INICIO_MS,
      fn: async () => {
        try {
          const lista = await ganchos.refrescarBadgeMensajes();
          // An open card is left alone: showing a new list would replace its queue and set the
          // index back to 0.
          if (Array.isArray(lista) && lista.length > 0 && !ganchos.avisoMensajeAbierto()) ganchos.mostrarColaAvisos(lista);
        } catch { /* notices are optional */ }
      },
    },
  ]);
}
