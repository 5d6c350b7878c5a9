// Proximity alerts of the main window: the alert satellite chosen on every tick, its spoken
// warning, the Quindar tone with the ringing bell, the alert controls and footer, and the
// announcements of a selection with the mission facts of a quick-search pick.
import { t } from '../../../i18n/common/i18n.ts';
import { crearAlertasProximidad, crearSecuenciaQuindar, RUTA_TONO_QUINDAR } from '../../common/alertas-proximidad.ts';
import { crearAnuncios } from '../../common/anuncios.ts';
import { crearSatMisionVoz } from '../../common/mision-voz.ts';
import { satTieneAlarmaActiva, type AlarmaMin } from '../../common/seleccion.ts';
import type { Cubierto } from '../../common/tick.ts';
import { estado, $, type SateliteSeguido } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { marcadorEnMapa } from './mapa.ts';
import { configRed, pedirRed, urlRecurso } from './recursos.ts';
import type { Seguimiento } from './seguimiento-instalar.ts';

export const VOLUMEN_TONO_QUINDAR = 0.9;
export const DURACION_CAMPANA_MS = 900;

let reproductorAlerta: HTMLAudioElement | null = null;
let tonoEncontrado: Promise<boolean> | null = null;
let campanaTimer: ReturnType<typeof setTimeout> | null = null;

/** Whether the tone file is there (asked once it is found; a missing file is asked again next beep). */
function existeTono(url: string): Promise<boolean> {
  if (!tonoEncontrado) {
    tonoEncontrado = fetch(url, { cache: 'no-store' })
      .then((r) => r.ok)
      .catch(() => false)
      .then((ok) => {
        if (!ok) tonoEncontrado = null;
        return ok;
      });
  }
  return tonoEncontrado;
}

/** Restarts the bell's ring even when beeps follow closely, and lets it fade after 900 ms. */
export function animarCampanaQuindar(): void {
  const campana = $('quindarBell');
  if (!campana) return;
  campana.classList.remove('sonando');
  void campana.offsetWidth; // reflow, so the animation starts again
  campana.classList.add('sonando');
  if (campanaTimer) clearTimeout(campanaTimer);
  campanaTimer = setTimeout(() => {
    campana.classList.remove('sonando');
    campanaTimer = null;
  }, DURACION_CAMPANA_MS);
}

/** One beep of the tone file, whatever the Quindar toggle says. */
export async function reproducirPitidoQuindar(): Promise<void> {
  const url = urlRecurso(RUTA_TONO_QUINDAR);
  if (!(await existeTono(url))) {
    console.warn('No se encontró el tono Quindar:', RUTA_TONO_QUINDAR);
    return;
  }
  try {
    if (!reproductorAlerta) {
      reproductorAlerta = new Audio(url);
      reproductorAlerta.loop = false;
      reproductorAlerta.volume = VOLUMEN_TONO_QUINDAR;
    }
    reproductorAlerta.pause();
    reproductorAlerta.currentTime = 0;
    animarCampanaQuindar();
    await reproductorAlerta.play();
  } catch (e) {
    console.warn('Tono Quindar:', (e as Error)?.message ?? e);
  }
}

let medioCebado = false;

/**
 * Chromium defers every media load of a page that is off screen (its window minimised) and has
 * never played anything while on screen, until the window is shown again: the first alarm tone
 * and spoken warning of a main window minimised since its start would stay silent. One muted
 * playback of the tone while the window is on screen lifts that for the rest of the run. It plays
 * by itself to its end, so nothing is started or stopped on the players the alerts use.
 */
export function cebarReproduccionMedios(): void {
  if (medioCebado) return;
  if (document.visibilityState !== 'visible') {
    document.addEventListener('visibilitychange', cebarReproduccionMedios, { once: true });
    return;
  }
  medioCebado = true;
  const reintentar = () => {
    medioCebado = false;
    document.addEventListener('visibilitychange', cebarReproduccionMedios, { once: true });
  };
  try {
    const a = new Audio();
    a.muted = true;
    a.autoplay = true;
    a.addEventListener('error', reintentar, { once: true });
    a.addEventListener(
      'ended',
      () => {
        a.removeEventListener('error', reintentar);
        a.removeAttribute('src');
        a.load();
      },
      { once: true },
    );
    a.src = urlRecurso(RUTA_TONO_QUINDAR);
  } catch {
    reintentar();
  }
}

function silenciarReproductor(): void {
  if (!reproductorAlerta) return;
  reproductorAlerta.pause();
  reproductorAlerta.currentTime = 0;
}

export function etiquetaVozEstado(): string {
  if (!estado.vozActiva) return t('label.voiceStatusOff');
  return `${t('label.voiceStatusOn')} (${t(estado.vozGenero === 'hombre' ? 'label.voiceMale' : 'label.voiceFemale')})`;
}

export function etiquetaSonidoEstado(): string {
  return t(estado.alertaSonidoActiva ? 'label.soundOn' : 'label.soundOff');
}

/** The state word of a toggle button, in its own span so the button keeps its label and meter. */
function textoEstadoBoton(boton: HTMLElement, texto: string): void {
  let s = boton.querySelector<HTMLElement>('.estado-alerta');
  if (!s) {
    s = boton.ownerDocument.createElement('span');
    s.className = 'estado-alerta';
    // before the Quindar bell, so the word stands next to the label and the bell rings at the end
    const antes = Array.from(boton.children).find((c) => c.id === 'quindarBell') ?? null;
    boton.insertBefore(s, antes);
  }
  s.textContent = texto;
}

/** Redraws the alert controls and the footer from the toggles. */
export function actualizarUiAlertas(): void {
  const voz = $('activarVoz');
  if (voz) {
    voz.classList.toggle('btn-alerta-on', estado.vozActiva);
    textoEstadoBoton(voz, t(estado.vozActiva ? 'label.voiceStatusOn' : 'label.voiceStatusOff'));
    voz.title = t(estado.vozActiva ? 'tooltip.voiceDisable' : 'tooltip.voiceEnable');
  }
  const quindar = $('activarSonidoHouston');
  if (quindar) {
    quindar.classList.toggle('btn-alerta-houston-on', estado.alertaSonidoActiva);
    textoEstadoBoton(quindar, t(estado.alertaSonidoActiva ? 'label.soundOn' : 'label.soundOff'));
    quindar.title = t(estado.alertaSonidoActiva ? 'tooltip.quindarDisable' : 'tooltip.quindarEnable');
  }
  const opacos = [$('bloqueVozGenero'), ...Array.from(document.querySelectorAll<HTMLElement>('.bloque-voz-extra'))];
  for (const el of opacos) el?.classList.toggle('opaco', !estado.vozActiva);
  const pieVoz = $('estadoVoz');
  if (pieVoz) pieVoz.textContent = etiquetaVozEstado();
  const pieSonido = $('estadoSonido');
  if (pieSonido) pieSonido.textContent = etiquetaSonidoEstado();
}

async function pedirTextoSatcat(url: string, limiteMs: number): Promise<{ ok: boolean; texto: string }> {
  const r = await pedirRed(url, { timeoutMs: limiteMs }, limiteMs);
  return { ok: r.ok, texto: r.body };
}

/** The catalogue records come from the element service, through the page's fetch proxy. */
export const satMisionVoz = crearSatMisionVoz({ host: () => configRed().elementos, pedir: pedirTextoSatcat });

/** No tone and no announcement starts while the presentation runs or before it released the alerts. */
const bloqueadas = () => estado.bloqueoAlertasVoz || estado.presentacionEnCurso;

export function instalarAlertas(seg: Seguimiento) {
  const proximidad = seg.proximidad;

  const quindar = crearSecuenciaQuindar({
    sonidoActivo: () => estado.alertaSonidoActiva,
    pitar: () => void reproducirPitidoQuindar(),
    silenciar: silenciarReproductor,
    alertaSigue: () => {
      if (bloqueadas()) return false;
      const n = proximidad.sateliteAlertaActivoNorad;
      if (n === null) return true;
      const sat = estado.satelites.find((s) => s.norad === n);
      if (sat && marcadorEnMapa(sat)) return true;
      proximidad.sateliteAlertaActivoNorad = null;
      return false;
    },
  });

  const alertas = crearAlertasProximidad<SateliteSeguido>({
    estado: proximidad,
    modo: () => estado.modoAlertaProximidad,
    seleccionado: () => estado.satSeleccionado,
    estacion: () => ({ lat: estado.estacionLat, lon: estado.estacionLon }),
    retenidas: bloqueadas,
    vozActiva: () => estado.vozActiva,
    sonidoActivo: () => estado.alertaSonidoActiva,
    encolarVoz: (texto) => ganchos.encolarVoz(texto, false),
    quindar,
    prioritario: (c) => satTieneAlarmaActiva(estado.alarmasPases as AlarmaMin[], c.sat),
    enMapa: (c) => marcadorEnMapa(c.sat),
  });

  const anuncios = crearAnuncios<SateliteSeguido>({
    vozActiva: () => estado.vozActiva,
    datosMisionActivos: () => estado.vozDatosMisionBusqueda,
    bloqueadas,
    encolarVoz: (texto, forzar, onFinish, onStart) => ganchos.encolarVoz(texto, forzar, onFinish, onStart),
    iniciarPregunta: (sat) => seg.seleccion.iniciarConfirmacionFavoritoBusqueda(sat),
    mision: satMisionVoz,
  });

  ganchos.reproducirPitidoQuindar = () => void reproducirPitidoQuindar();
  ganchos.previsualizarTonoQuindar = () => void reproducirPitidoQuindar();
  ganchos.iniciarSecuenciaQuindar = () => {
    if (!bloqueadas()) quindar.iniciar();
  };
  // the user's stop (tone off, mode changed) also silences a single beep still sounding
  ganchos.detenerTonoQuindar = () => {
    quindar.detener();
    silenciarReproductor();
  };
  ganchos.alertaProximidadActiva = () => alertas.hayAlerta() && !bloqueadas();
  ganchos.actualizarUiAlertas = actualizarUiAlertas;
  ganchos.anunciarSeleccionSatelite = (sat, silencioso, opciones) => anuncios.anunciarSeleccionSatelite(sat, silencioso, opciones);

  cebarReproduccionMedios();
  // the controls show the start values until the preferences are loaded
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', actualizarUiAlertas, { once: true });
  else actualizarUiAlertas();

  return {
    alertas,
    quindar,
    anuncios,
    actualizarAlertasProximidad: (cubiertos: Cubierto<SateliteSeguido>[]) => alertas.actualizarAlertasProximidad(cubiertos),
  };
}
