// Alerts and speech of the phone page: the settings record, the "Alertas" controls and footer, the
// Quindar player, the speech queue through the host, the presentation banner and the mission facts.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { AJUSTES_VOZ_INICIALES, leerAjustesVoz, registroAjustesVoz, type AjustesVoz } from '../../common/ajustes-movil.ts';
import { crearAlertasProximidad, crearSecuenciaQuindar, RUTA_TONO_QUINDAR } from '../../../tracking/common/alertas-proximidad.ts';
import { crearSatMisionVoz } from '../../common/mision-voz.ts';
import { crearVozMovil } from '../../common/voz-movil.ts';
import { estado, $, puente, texto, type SateliteMovil } from './estado.ts';

/**
 * The one settings record of this page, changed in place. It is a copy, so the initial values stay
 * untouched, and the callbacks below read it at each call and see changes at once. The speech
 * queue keeps its own copies of three fields, which sincronizarVoz refreshes.
 */
const ajustes: AjustesVoz = { ...AJUSTES_VOZ_INICIALES };

/**
 * An HTTP error status still returns its text, with ok false; a network failure or the time limit
 * rejects.
 */
async function pedirTexto(url: string, limiteMs: number): Promise<{ ok: boolean; texto: string }> {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), limiteMs);
  try {
    const r = await fetch(url, { signal: ctl.signal });
    return { ok: r.ok, texto: await r.text() };
  } finally {
    // Cleared only after the body has been read, so the limit covers the download as well as the
    // first response.
    clearTimeout(t);
  }
}

/**
 * The host is a function so that the service address is read from the state when needed, not when
 * this module loads.
 */
export const satMisionVoz = crearSatMisionVoz({ host: () => estado.ajustes.servicioSatcat, pedir: pedirTexto });

let reproductorVoz: HTMLAudioElement | null = null;

export const voz = crearVozMovil({
  // The bridge is fetched at each request, so it need not exist yet when this module loads.
  sintetizar: (t) => puente().invoke(PETICIONES.vozSintetizar, t),
  reproducir: (ruta) =>
    new Promise<void>((resolve) => {
      // One element serves all voice files; each playback replaces the handlers and source of the
      // one before.
      reproductorVoz ??= new Audio();
      // An error counts as an end, and so does a refused play below. The promise never rejects for
      // a bad file, and the queue goes on to its next item.
      reproductorVoz.onended = reproductorVoz.onerror = () => resolve();
      reproductorVoz.src = puente().urlArchivoMovil(ruta);
      reproductorVoz.play().catch(() => resolve());
    }),
  pararReproductor: () => {
    if (!reproductorVoz) return;
    // Pausing fires no ended event, which is why omitirPresentacion frees the queue itself and
    // does not wait for the player.
    reproductorVoz.pause();
    reproductorVoz.removeAttribute('src');
  },
  mostrarBanner: (visible, t) => {
    const b = $('bannerPresentacion');
    // Hiding passes an empty text, which leaves the last wording in place.
    if (t) texto('textoPresentacion', t);
    b?.classList.toggle('oculto', !visible);
  },
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  mision: satMisionVoz,
});

/**
 * Separate from the voice player, so a beep and an announcement can sound together without cutting
 * each other off.
 */
let reproductorQuindar: HTMLAudioElement | null = null;

/** One beep of the tone file. */
export function reproducirPitidoQuindar(): void {
  const p = puente();
  if (!p.existeArchivoMovil(RUTA_TONO_QUINDAR)) {
    console.warn('No se encontró el tono Quindar:', RUTA_TONO_QUINDAR);
    return;
  }
  if (!reproductorQuindar) {
    reproductorQuindar = new Audio(p.urlArchivoMovil(RUTA_TONO_QUINDAR));
    reproductorQuindar.loop = false;
    reproductorQuindar.volume = 0.9;
  }
  // Rewinding first makes a beep start from its beginning even if the previous one is still
  // sounding.
  reproductorQuindar.pause();
  reproductorQuindar.currentTime = 0;
  reproductorQuindar.play().catch((e) => console.warn('Tono Quindar:', e));
}

export const quindar = crearSecuenciaQuindar({
  sonidoActivo: () => ajustes.alertaSonido,
  pitar: reproducirPitidoQuindar,
  // Stops the beep in progress but keeps the element for the next one.
  silenciar: () => {
    if (!reproductorQuindar) return;
    reproductorQuindar.pause();
    reproductorQuindar.currentTime = 0;
  },
});

/**
 * Settings, selection and station are passed as functions, so a change takes effect without
 * rebuilding the alerts. The hold is supplied through retenidas because encolarVoz, unlike hablar,
 * does not check it.
 */
export const alertas = crearAlertasProximidad<SateliteMovil>({
  modo: () => ajustes.alertaModo,
  seleccionado: () => estado.satSeleccionado,
  estacion: () => ({ lat: estado.estacionLat, lon: estado.estacionLon }),
  retenidas: () => voz.alertasRetenidas(),
  vozActiva: () => voz.estado.vozActiva,
  sonidoActivo: () => ajustes.alertaSonido,
  encolarVoz: (t) => voz.encolarVoz(t),
  quindar,
});

/**
 * Must follow any change to these three fields, otherwise the speech queue keeps acting on the old
 * values. Turning speech off here also makes the queue pass over unforced items already waiting.
 */
function sincronizarVoz(): void {
  voz.estado.vozActiva = ajustes.activa;
  voz.estado.presentacionAlInicio = ajustes.presentacionInicio;
  voz.estado.vozDatosMisionBusqueda = ajustes.vozDatosMisionBusqueda;
}

export function actualizarUiAlertas(): void {
  const q = $('activarSonidoHouston');
  if (q) {
    // The label gives the present state, the title what a click would do.
    q.textContent = ajustes.alertaSonido ? 'Activado' : 'Desactivado';
    q.title = ajustes.alertaSonido ? 'Desactivar tono Quindar' : 'Activar tono Quindar al acercarse la huella';
    q.classList.toggle('activo', ajustes.alertaSonido);
  }
  const v = $('activarVoz');
  if (v) {
    v.textContent = ajustes.activa ? 'Activada' : 'Desactivada';
    v.title = ajustes.activa ? 'Desactivar anuncios por voz' : 'Activar anuncios por voz';
    v.classList.toggle('activo', ajustes.activa);
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.depende-voz'))) el.classList.toggle('atenuado', !ajustes.activa);
  texto('estadoVoz', ajustes.activa ? `Activada (${ajustes.genero})` : 'Desactivada');
  texto('estadoSonido', ajustes.alertaSonido ? 'Activado' : 'Desactivado');
}

/**
 * Setting a control from code fires no change event, so showing the settings does not save them
 * again.
 */
function reflejarAjustes(): void {
  const g = $<HTMLSelectElement>('vozGenero');
  if (g) g.value = ajustes.genero;
  const m = $<HTMLSelectElement>('modoAlertaProximidad');
  if (m) m.value = ajustes.alertaModo;
  const p = $<HTMLInputElement>('chkPresentacionInicio');
  if (p) p.checked = ajustes.presentacionInicio;
  const d = $<HTMLInputElement>('chkVozDatosMision');
  if (d) d.checked = ajustes.vozDatosMisionBusqueda;
}

export async function cargarConfigVoz(): Promise<void> {
  try {
    // Assigning into the existing record keeps the reference that the callbacks hold. If reading
    // fails the record stays as it was, and the steps after the catch still bring the speech state
    // and the controls into line.
    Object.assign(ajustes, leerAjustesVoz(await puente().invoke(PETICIONES.preferenciasLeer)));
  } catch (e) {
    console.warn('[Velkarin Voz] Ajustes guardados ilegibles; se usan los iniciales:', (e as Error)?.message ?? e);
  }
  sincronizarVoz();
  reflejarAjustes();
  actualizarUiAlertas();
}

/**
 * A failed save is swallowed here, so handlers can call this without awaiting or catching it.
 */
export async function guardarConfigVoz(): Promise<void> {
  try {
    await puente().invoke(PETICIONES.preferenciasGuardar, registroAjustesVoz(ajustes));
  } catch {
    /* the settings stay in force for this run */
  }
}

export function instalarControlesAlertas(): void {
  $('activarVoz')?.addEventListener('click', async () => {
    ajustes.activa = !ajustes.activa;
    // The new state is in force before the save is awaited.
    sincronizarVoz();
    actualizarUiAlertas();
    await guardarConfigVoz();
    // Read again after the wait, since another click may have turned speech off meanwhile.
    if (!ajustes.activa) return;
    // While alerts are held the selection announcement is dropped, whereas the confirmation in the
    // other branch is queued behind the presentation.
    if (estado.satSeleccionado) voz.anunciarSeleccionSatelite(estado.satSeleccionado, false);
    else voz.encolarVoz('Sistema de voz Velkarin activado');
  });
  $('activarSonidoHouston')?.addEventListener('click', async () => {
    ajustes.alertaSonido = !ajustes.alertaSonido;
    actualizarUiAlertas();
    await guardarConfigVoz();
    // Turning the tone on during an alert starts the sequence; with no alert, a single beep lets
    // the user hear it.
    if (!ajustes.alertaSonido) quindar.detener();
    else if (alertas.hayAlerta()) quindar.iniciar();
    else reproducirPitidoQuindar();
  });
  $<HTMLSelectElement>('vozGenero')?.addEventListener('change', async (ev) => {
    // Any value other than 'hombre' is stored as 'mujer'.
    ajustes.genero = (ev.target as HTMLSelectElement).value === 'hombre' ? 'hombre' : 'mujer';
    actualizarUiAlertas();
    // The speech request carries only the text, not the gender, so the save is awaited before the
    // sample phrase is requested.
    await guardarConfigVoz();
    // hablar drops the phrase during the presentation; encolarVoz would have spoken it after the
    // last paragraph.
    if (ajustes.activa) voz.hablar('Voz cambiada');
  });
  $('btnOmitirPresentacion')?.addEventListener('click', () => voz.omitirPresentacion());
  $<HTMLInputElement>('chkPresentacionInicio')?.addEventListener('change', (ev) => {
    ajustes.presentacionInicio = (ev.target as HTMLInputElement).checked;
    // The choice is consulted when a presentation is about to start, so it does not stop one
    // already running.
    sincronizarVoz();
    void guardarConfigVoz();
  });
  $<HTMLInputElement>('chkVozDatosMision')?.addEventListener('change', (ev) => {
    ajustes.vozDatosMisionBusqueda = (ev.target as HTMLInputElement).checked;
    sincronizarVoz();
    void guardarConfigVoz();
  });
  $<HTMLSelectElement>('modoAlertaProximidad')?.addEventListener('change', (ev) => {
    ajustes.alertaModo = (ev.target as HTMLSelectElement).value === 'todos' ? 'todos' : 'seleccionado';
    // The mode decides which satellites are watched, so the alert state gathered under the old
    // mode is reset once the new one is set.
    alertas.reiniciarEstadoAlertasProximidad();
    void guardarConfigVoz();
  });
}
