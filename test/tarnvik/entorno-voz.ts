// Set-up shared by the speech, presentation and alarm tests of the main page: the page built from
// the test entry (a handle on its hooks and state), WAVs of known length made by sox and served
// under /file/ like the speech folder, headless Chromium with autoplay allowed, and a record of
// the page's audio, toasts and highlights kept from before its scripts run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import type { Manejador, ServidorPaginas } from '../fake-bridge.ts';
import { abrirTarnvik, chromiumDisponible, construirPagina, crearAppTemporal, FIXTURE_APP, lanzarChromium, RAIZ, raizSoloTeselas, servirPaginas, tmp } from './entorno.ts';

export function vozDisponibleEnPruebas(): boolean {
  return !!chromiumDisponible() && spawnSync('sox', ['--version']).status === 0;
}

// Media elements are watched from their first play; the page clock can be held at an instant.
const REGISTRO = String.raw`(() => {
  const reg = (globalThis.__registro = { audio: [], toasts: [], elementos: [] });
  const vistos = new WeakSet();
  const fuente = (el) => decodeURIComponent(el.src || el.currentSrc || '');
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!vistos.has(this)) {
      vistos.add(this);
      reg.elementos.push(this);
      for (const ev of ['playing', 'ended', 'error', 'pause', 'emptied']) this.addEventListener(ev, () => reg.audio.push({ ev, src: fuente(this), t: performance.now(), pos: this.currentTime, dur: this.duration }));
    }
    reg.audio.push({ ev: 'play', src: fuente(this), t: performance.now(),
      marcas: Array.from(document.querySelectorAll('.presentacion-marca')).map((e) => e.id || e.className.replace(' presentacion-marca', '')) });
    return play.call(this);
  };
  const ahoraReal = Date.now.bind(Date);
  let fijo = null;
  Date.now = () => (fijo === null ? ahoraReal() : fijo);
  globalThis.__fijarReloj = (t) => { fijo = t; };
  document.addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toastAviso');
    new MutationObserver(() => reg.toasts.push(toast.textContent)).observe(toast, { childList: true });
  });
})();`;

/** 85° N: beyond the reach of the footprints of the ISS (up to 72°) and the Chinese station (62°). */
export const ESTACION_TRANQUILA = { modo: 'manual', lat: 85, lon: -40, nombre: 'Estación de pruebas', altM: 0, detectadoEn: null, fuente: null, error: null };

export interface Sintesis {
  texto: string;
  t: number;
}

/** The voice player's events, each file by its name. */
export const audioVoz = (p: Page): Promise<any[]> =>
  p.evaluate(() => ((globalThis as any).__registro.audio as any[]).filter((a) => a.src.includes('/file/')).map((a) => ({ ...a, src: a.src.slice(a.src.lastIndexOf('/') + 1) })));

export function prepararVoz() {
  let raices: string[] = [];
  let vozDir = '';
  let servidor: ServidorPaginas | null = null;
  let browser: Browser | null = null;

  /** A WAV of exactly `s` seconds (a soft tone). */
  function wav(nombre: string, s: number): string {
    const ruta = path.join(vozDir, `${nombre}.wav`);
    if (!fs.existsSync(ruta)) {
      const r = spawnSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', ruta, 'synth', String(s), 'sine', '440', 'vol', '0.5']);
      if (r.status !== 0) throw new Error(`sox: ${r.stderr}`);
    }
    return ruta;
  }

  return {
    wav,
    vozDir: () => vozDir,
    async iniciar() {
      if (!vozDisponibleEnPruebas()) return;
      const dist = await construirPagina(tmp('tarnvik-voz-dist-'), path.join(RAIZ, 'test', 'tarnvik', 'pagina-voz.ts'));
      vozDir = fs.realpathSync(tmp('tarnvik-voz-wav-'));
      // The repository's sounds beside the fixtures, so the presentation's background is the shipped file.
      const sonidos = tmp('tarnvik-voz-sonidos-');
      fs.symlinkSync(path.join(RAIZ, 'sounds'), path.join(sonidos, 'sounds'));
      raices = [crearAppTemporal(), FIXTURE_APP, sonidos, raizSoloTeselas()];
      servidor = await servirPaginas({ dist, raicesApp: raices, carpetasArchivos: [vozDir] });
      browser = await lanzarChromium(tmp('tarnvik-voz-perfil-'), ['--autoplay-policy=no-user-gesture-required', '--mute-audio']);
    },
    async cerrar() {
      await browser?.close();
      await servidor?.cerrar();
    },
    /** Opens the page with stored preferences; every text is answered by `sintetizar` (and recorded). */
    async abrir(o: { preferencias: Record<string, unknown>; sintetizar: (texto: string) => unknown | Promise<unknown>; manejadores?: Record<string, Manejador> }) {
      const sintesis: Sintesis[] = [];
      const abierta = await abrirTarnvik(browser!, servidor!, {
        raicesApp: raices,
        userData: tmp('tarnvik-voz-ud-'),
        preferencias: o.preferencias,
        manejadores: {
          // A station no footprint of the page's focus satellites (the space stations) ever
          // reaches: on the real clock their proximity warning would otherwise be spoken in
          // mid-test whenever they pass over.
          [PETICIONES.estacionResolver]: () => ESTACION_TRANQUILA,
          [PETICIONES.estacionLeer]: () => ESTACION_TRANQUILA,
          ...o.manejadores,
          [PETICIONES.vozSintetizar]: (texto: string) => {
            sintesis.push({ texto, t: Date.now() });
            return o.sintetizar(texto);
          },
        },
        antesDeCargar: (p) => p.evaluateOnNewDocument(REGISTRO),
      });
      await abierta.page.waitForFunction(
        () => (globalThis as any).__tarnvik && !['cableado', 'preferencias'].includes((globalThis as any).estadoArranqueTarnvik?.fase),
        { polling: 50, timeout: 20000 },
      );
      return { ...abierta, sintesis };
    },
  };
}
