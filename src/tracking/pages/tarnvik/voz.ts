// Speech in the main window: the queue, playback of the synthesised files through their
// same-origin address, the five-bar level meter beside the voice button, and hiding the speech
// controls on a build without speech.
import { puente } from '../../../platform/common/bridge.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { crearColaVoz } from '../../common/cola-voz.ts';
import { barrasVu, ESCALA_REPOSO_VU, nivelAnalizador, nivelSintetico, SUAVIZADO_ANALIZADOR, TAMANO_ANALIZADOR } from '../../common/nivel-voz.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { setCosmonautaPresentacion } from './presentacion-ui.ts';
import { invocar } from './recursos.ts';

/** The speech request waits on the online service or Piper; a synthesis that hangs is given up. */
export const LIMITE_SINTESIS_MS = 45000;
/** A file that has not started playing by then counts as failed. */
export const LIMITE_INICIO_REPRODUCCION_MS = 10000;
/** Slack past a file's own length before its playback counts as ended. */
export const HOLGURA_FIN_REPRODUCCION_MS = 4000;

export async function sintetizarVoz(texto: string): Promise<string | null> {
  const r = await invocar<unknown>(PETICIONES.vozSintetizar, texto, LIMITE_SINTESIS_MS);
  return typeof r === 'string' && r ? r : null;
}

// ---- playback --------------------------------------------------------------------------------

let reproductorVoz: HTMLAudioElement | null = null;
/** Ends the playback under way (its promise settles); null when nothing plays. */
let terminarActual: (() => void) | null = null;

function obtenerReproductor(): HTMLAudioElement {
  if (!reproductorVoz) {
    reproductorVoz = new Audio();
    reproductorVoz.preload = 'auto';
  }
  return reproductorVoz;
}

/** Stops and drops the file that plays now; its playback counts as ended. */
export function detenerReproduccionVoz(): void {
  const fin = terminarActual;
  terminarActual = null;
  if (reproductorVoz) {
    try {
      reproductorVoz.pause();
      reproductorVoz.removeAttribute('src');
      reproductorVoz.load();
    } catch {
      /* nothing to stop */
    }
  }
  detenerVozVu();
  fin?.();
}

/**
 * Plays one audio file and settles when it ends, fails, is refused or is stopped. Nothing waits
 * for ever: a file that never starts, or that plays on well past its own length, ends as failed.
 */
export function reproducirArchivoVoz(ruta: string | null | undefined): Promise<void> {
  if (!ruta) return Promise.resolve();
  detenerReproduccionVoz();
  return new Promise<void>((resolve) => {
    let audio: HTMLAudioElement;
    let url: string;
    try {
      audio = obtenerReproductor();
      url = puente().fileUrl(ruta);
    } catch (err) {
      console.warn('[Velkarin Voz] No se puede reproducir:', (err as Error)?.message ?? err);
      resolve();
      return;
    }
    let vigilante: ReturnType<typeof setTimeout> | null = null;
    const vigilar = (ms: number) => {
      if (vigilante) clearTimeout(vigilante);
      vigilante = setTimeout(() => {
        console.warn('[Velkarin Voz] La reproducción no terminó a tiempo:', ruta);
        if (terminarActual === fin) detenerReproduccionVoz();
        else fin();
      }, ms);
    };
    const alEmpezar = () => {
      if (estado.presentacionEnCurso) setCosmonautaPresentacion('hablando');
      iniciarVozVu(audio);
    };
    const alDuracion = () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) vigilar(audio.duration * 1000 + HOLGURA_FIN_REPRODUCCION_MS);
    };
    const alError = () => {
      console.warn('[Velkarin Voz] No se pudo reproducir el audio:', ruta);
      fin();
    };
    let hecho = false;
    function fin(): void {
      if (hecho) return;
      hecho = true;
      if (vigilante) clearTimeout(vigilante);
      audio.removeEventListener('playing', alEmpezar);
      audio.removeEventListener('loadedmetadata', alDuracion);
      audio.removeEventListener('ended', fin);
      audio.removeEventListener('error', alError);
      if (terminarActual === fin) terminarActual = null;
      detenerVozVu();
      if (estado.presentacionEnCurso) setCosmonautaPresentacion('espera');
      resolve();
    }
    terminarActual = fin;
    audio.addEventListener('playing', alEmpezar);
    audio.addEventListener('loadedmetadata', alDuracion);
    audio.addEventListener('ended', fin);
    audio.addEventListener('error', alError);
    vigilar(LIMITE_INICIO_REPRODUCCION_MS);
    try {
      audio.src = url;
      audio.play().catch((err) => {
        // Refused (autoplay) or unplayable: the item counts as done.
        if (!hecho) console.warn('[Velkarin Voz] Reproducción rechazada:', (err as Error)?.message ?? err);
        fin();
      });
    } catch (err) {
      console.warn('[Velkarin Voz]', (err as Error)?.message ?? err);
      fin();
    }
  });
}

// ---- level meter ---------------------------------------------------------------------------

let contextoAudio: AudioContext | null = null;
let analizador: AnalyserNode | null = null;
let muestrasVu: Uint8Array<ArrayBuffer> | null = null;
let cuadroVu = 0;
let vuActivo = false;
const enrutados = new WeakSet<HTMLMediaElement>();

function barrasMedidor(): HTMLElement[] {
  return Array.from($('vozVuMeter')?.querySelectorAll<HTMLElement>('.vu-barra') ?? []);
}

/** Routes the player through the shared analyser; false when the level cannot be measured. */
function enrutarPorAnalizador(player: HTMLMediaElement): boolean {
  try {
    contextoAudio ??= new AudioContext();
    if (contextoAudio.state === 'suspended') void contextoAudio.resume().catch(() => {});
    if (enrutados.has(player)) return !!analizador;
    // An element routed into a context that does not run would play silently: measure it only
    // once the context runs, and use the synthetic level until then.
    if (contextoAudio.state !== 'running') return false;
    if (!analizador) {
      analizador = contextoAudio.createAnalyser();
      analizador.fftSize = TAMANO_ANALIZADOR;
      analizador.smoothingTimeConstant = SUAVIZADO_ANALIZADOR;
      analizador.connect(contextoAudio.destination);
      muestrasVu = new Uint8Array(analizador.fftSize);
    }
    contextoAudio.createMediaElementSource(player).connect(analizador);
    enrutados.add(player);
    return true;
  } catch {
    return false;
  }
}

export function iniciarVozVu(player: HTMLMediaElement): void {
  detenerVozVu();
  vuActivo = true;
  $('vozVuMeter')?.classList.add('activo');
  const medido = enrutarPorAnalizador(player);
  const cuadro = () => {
    if (!vuActivo) return;
    if (player.paused || player.ended) {
      detenerVozVu();
      return;
    }
    let nivel: number;
    if (medido && analizador && muestrasVu) {
      analizador.getByteTimeDomainData(muestrasVu);
      nivel = nivelAnalizador(muestrasVu);
    } else {
      nivel = nivelSintetico(performance.now());
    }
    const barras = barrasVu(nivel);
    barrasMedidor().forEach((el, k) => {
      const b = barras[k];
      if (!b) return;
      el.style.transform = `scaleY(${b.escala.toFixed(3)})`;
      el.classList.toggle('encendida', b.encendida);
    });
    cuadroVu = requestAnimationFrame(cuadro);
  };
  cuadroVu = requestAnimationFrame(cuadro);
}

export function detenerVozVu(): void {
  if (cuadroVu) cancelAnimationFrame(cuadroVu);
  cuadroVu = 0;
  vuActivo = false;
  $('vozVuMeter')?.classList.remove('activo');
  for (const el of barrasMedidor()) {
    el.style.transform = `scaleY(${ESCALA_REPOSO_VU})`;
    el.classList.remove('encendida');
  }
}

// ---- queue -----------------------------------------------------------------------------------

export const colaVoz = crearColaVoz({
  estado,
  sintetizar: sintetizarVoz,
  reproducir: reproducirArchivoVoz,
  detener: detenerReproduccionVoz,
});

/** A build without speech: the voice is off and its controls are hidden; the tone and the presentation stay. */
export function aplicarDisponibilidadVoz(): void {
  if (estado.vozDisponible) return;
  estado.vozActiva = false;
  const ocultar = (el: Element | null | undefined) => {
    if (el instanceof HTMLElement) el.hidden = true;
  };
  ocultar($('filaVoz') ?? $('activarVoz'));
  ocultar($('bloqueVozGenero'));
  ocultar($('chkVozDatosMision')?.closest('label'));
  ocultar($('chkKeplerAvisoVoz')?.closest('label'));
  ocultar($('estadoVoz')?.parentElement);
}

ganchos.encolarVoz = (texto, forzar, onFinish, onStart) => colaVoz.encolarVoz(texto, forzar, onFinish, onStart);
ganchos.hablar = (texto) => colaVoz.hablar(texto);
ganchos.procesarColaVoz = () => colaVoz.procesarColaVoz();
ganchos.aplicarDisponibilidadVoz = aplicarDisponibilidadVoz;
