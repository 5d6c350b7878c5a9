// The splash: shows and sounds, nothing more. It sends nothing to the main process; the main
// process writes the version into `version` once the page has loaded.
import { RUTA_RECURSOS } from '../../../platform/common/bridge.ts';
import { programarCampanilla } from './campanilla.ts';

export const TEXTOS_CARGADOR = [
  'Iniciando sistema…',
  'Cargando mapas offline…',
  'Descargando elementos Kepler…',
  'Preparando interfaz…',
  'Listo',
] as const;
export const INTERVALO_CARGADOR_MS = 650;
const VOLUMEN_APERTURA = 0.48;

/** A plain page may have no bridge: then resources are asked for on the app's own origin. */
function urlRecurso(relativa: string): string {
  try {
    const p = globalThis.velkarin;
    if (p && typeof p.resourceUrl === 'function') return p.resourceUrl(relativa);
  } catch {
    /* fall through */
  }
  return `${RUTA_RECURSOS}${relativa}`;
}

function iniciarCargador(): void {
  const el = document.getElementById('loaderText');
  if (!el) return;
  let paso = 0;
  el.textContent = TEXTOS_CARGADOR[0];
  setInterval(() => {
    if (paso >= TEXTOS_CARGADOR.length - 1) return;
    paso += 1;
    el.textContent = TEXTOS_CARGADOR[paso];
  }, INTERVALO_CARGADOR_MS);
}

function iniciarAperturaSintetica(): void {
  try {
    const Contexto =
      globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Contexto) return;
    const ctx = new Contexto();
    programarCampanilla(ctx, ctx.currentTime + 0.02);
    setTimeout(() => void ctx.close().catch(() => {}), 2500);
  } catch {
    /* no audio at all: the splash stays silent */
  }
}

function reproducirAperturaSplash(): void {
  let alternativaHecha = false;
  const alternativa = () => {
    if (alternativaHecha) return;
    alternativaHecha = true;
    iniciarAperturaSintetica();
  };
  try {
    const audio = new Audio(urlRecurso('sounds/apertura-splash.wav'));
    audio.volume = VOLUMEN_APERTURA;
    audio.addEventListener('error', alternativa, { once: true });
    const reproduccion = audio.play();
    if (reproduccion && typeof reproduccion.catch === 'function') reproduccion.catch(alternativa);
  } catch {
    alternativa();
  }
}

function iniciar(): void {
  const logo = document.getElementById('logo') as HTMLImageElement | null;
  if (logo && globalThis.velkarin) logo.src = urlRecurso('logo.png');
  iniciarCargador();
  reproducirAperturaSplash();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar, { once: true });
else iniciar();
