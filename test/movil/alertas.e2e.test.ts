// Proximity alerts, the Quindar tone and speech on the phone page, with the station placed under
// the ISS for the length of the test (its elements moved to an epoch of today).
import { eciToGeodetic, gstime, propagate, twoline2satrec } from 'satellite.js';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { conEpoca, ISS } from '../tarnvik/tle-util.ts';
import { INTERVALO_TONO_QUINDAR_MS, RUTA_TONO_QUINDAR } from '../../src/tracking/common/alertas-proximidad.ts';
import { PRESENTACION_INICIAL } from '../../src/mobile/common/voz-movil.ts';
import { esperarSeleccion, hayChromium, suiteMovil, type PaginaMovil } from './entorno.ts';

const AVISO = 'Atención. La huella del satélite ISS (ZARYA) se acerca a su estación';
/**
 * The served elements and the station position both come from this one value, so the pass the page
 * computes and the place it is checked against agree.
 */
const ISS_HOY = { ...ISS, tle1: conEpoca(ISS.tle1, Date.now()) };
/**
 * Replaces the fixture groups: a key other than 'stations' still succeeds with status 200, but
 * with an empty body, so these requests bring in no satellite besides the ISS.
 */
const grupo = (clave: string) =>
  clave === 'stations' ? { status: 200, body: `${ISS_HOY.nombre}\n${ISS_HOY.tle1}\n${ISS_HOY.tle2}\n` } : { status: 200, body: '' };

// the sub-point a minute from now: covered from the start of the test for several minutes
function estacionBajoLaIss() {
  const satrec = twoline2satrec(ISS_HOY.tle1, ISS_HOY.tle2);
  const t = new Date(Date.now() + 60000);
  // The sidereal time must be taken at the same instant as the position, since it turns the
  // inertial vector into an Earth-fixed one. The angles come back in radians, hence the conversion
  // to degrees below.
  const geo = eciToGeodetic(propagate(satrec, t)!.position as { x: number; y: number; z: number }, gstime(t));
  return { lat: (geo.latitude * 180) / Math.PI, lon: (geo.longitude * 180) / Math.PI, nombre: 'Bajo la ISS' };
}
/**
 * The callback runs in the suite's beforeAll, so the minute of lead counts from the generation of
 * the folder, which all the tests here share.
 */
const suite = suiteMovil(() => ({ ajustes: { estacion: estacionBajoLaIss() } }));

/**
 * The settings are in localStorage before the page's own scripts run. Without `vozMs` each stubbed
 * utterance lasts 25 ms.
 */
async function abrir(ajustes: Record<string, unknown>, vozMs?: number): Promise<PaginaMovil> {
  const p = await suite.abrir({ grupo, vozMs, almacen: { velkarin_voz_config: JSON.stringify(ajustes) } });
  await esperarSeleccion(p.page);
  return p;
}
const textos = async (p: PaginaMovil) => (await p.habladas()).map((h) => h.texto);
const bannerVisible = (page: Page) => page.$eval('#bannerPresentacion', (b) => !b.classList.contains('oculto'));

// The tests overlap in one browser; each page has its own context, so stored settings, utterances
// and beeps do not mix.
describe.skipIf(!hayChromium).concurrent('phone alerts and speech', () => {
  it('warns once while the footprint covers the station and beeps at once and every 10 s', async () => {
    const p = await abrir({ activa: true, alertaSonido: true, presentacionInicio: false });
    await p.page.waitForFunction(() => (window as any).__pitidos.length >= 1, { timeout: 5000 });
    const primero = (await p.pitidos())[0];
    expect(primero.src).toBe(`https://localhost/${RUTA_TONO_QUINDAR}`);
    await p.page.waitForFunction(() => (window as any).__pitidos.length >= 2, { timeout: INTERVALO_TONO_QUINDAR_MS + 4000, polling: 100 });
    const [a, b] = await p.pitidos();
    // Both times are stamped in the page when play() is called, so polling delay does not count.
    // With the 10 s interval, a gap from 9950 ms up to just under 11500 ms passes.
    expect(b.t - a.t).toBeGreaterThanOrEqual(INTERVALO_TONO_QUINDAR_MS - 50);
    expect(b.t - a.t).toBeLessThan(INTERVALO_TONO_QUINDAR_MS + 1500);
    // Two beeps have sounded by now, so this also shows that repeating the tone does not repeat
    // the spoken warning.
    expect((await textos(p)).filter((t) => t === AVISO)).toHaveLength(1);
    expect(p.consola.filter((l) => l.startsWith('Tono Quindar:') || l.startsWith('No se encontró'))).toEqual([]);

    await p.page.click('#activarSonidoHouston');
    expect(await p.page.evaluate(() => [document.getElementById('activarSonidoHouston')!.textContent, document.getElementById('estadoSonido')!.textContent, JSON.parse(localStorage.getItem('velkarin_voz_config')!).alertaSonido])).toEqual(['Desactivado', 'Desactivado', false]);
  }, 30000);

  it('holds the warning and the tone back while the presentation speaks, and gives them once it has ended', async () => {
    // `presentacionInicio` is left out, which lets the presentation run; at 150 ms each, its eight
    // paragraphs take about 1.2 s.
    const p = await abrir({ activa: true, alertaSonido: true }, 150);
    // (on a slow machine the eight short paragraphs may be over before the selection shows: the
    // banner is judged by what it was while each was said)
    await p.page.waitForFunction(() => document.getElementById('bannerPresentacion')!.classList.contains('oculto'), { timeout: 10000, polling: 50 });
    const finPresentacion = Date.now();
    // The end is read only after a poll has seen the banner hidden; the 100 ms margin admits a
    // beep given just as it went.
    expect((await p.pitidos()).filter((x) => x.t < finPresentacion - 100)).toEqual([]);
    await p.page.waitForFunction((aviso) => (window as any).__habladas.some((h: any) => h.texto === aviso), { timeout: 5000 }, AVISO);
    const habladas = await p.habladas();
    const dichas = habladas.map((h) => h.texto);
    expect(dichas.slice(0, 8)).toEqual([...PRESENTACION_INICIAL]);
    expect(habladas.slice(0, 8).every((h) => h.banner)).toBe(true);
    expect(dichas.slice(8)).toEqual([AVISO]);
    expect(habladas[8].banner).toBe(false);
    await p.page.waitForFunction(() => (window as any).__pitidos.length >= 1, { timeout: 5000 });
  });

  it('"Omitir" ends the presentation at once and empties its queue', async () => {
    // a paragraph takes 3 s here: the skip comes while the first one is spoken, which it does not cut off
    const p = await abrir({ activa: false, alertaSonido: false }, 3000);
    await p.page.waitForFunction(() => (window as any).__habladas.length >= 1);
    await p.page.click('#btnOmitirPresentacion');
    // Read straight after the click with no wait, so the banner has to go at once, not when the
    // paragraph ends.
    expect(await bannerVisible(p.page)).toBe(false);
    await p.page.waitForFunction(() => !(window as any).speechSynthesis.speaking, { timeout: 10000 });
    // The recorder calls onend as soon as speaking turns false; this pause gives a paragraph still
    // queued time to show up in the list.
    await new Promise((r) => setTimeout(r, 300));
    expect(await textos(p)).toEqual([PRESENTACION_INICIAL[0]]);
  });

  it('turns speech on with an announcement, keeps the voice type, and stores the six fields', async () => {
    const p = await abrir({ presentacionInicio: false });
    expect(await p.page.$eval('#estadoVoz', (e) => e.textContent)).toBe('Desactivada');
    await p.page.click('#activarVoz');
    await p.page.waitForFunction(() => (window as any).__habladas.some((h: any) => h.texto === 'Satélite seleccionado ISS (ZARYA)'));
    await p.page.select('#vozGenero', 'hombre');
    await p.page.waitForFunction(() => (window as any).__habladas.some((h: any) => h.texto === 'Voz cambiada'));
    // Only `presentacionInicio` was stored at the start; voice type and `activa` come from the
    // steps above, and the page fills in the other three. An extra key would fail the comparison.
    expect(await p.page.evaluate(() => [document.getElementById('activarVoz')!.textContent, document.getElementById('estadoVoz')!.textContent, JSON.parse(localStorage.getItem('velkarin_voz_config')!)])).toEqual([
      'Activada',
      'Activada (hombre)',
      { genero: 'hombre', activa: true, presentacionInicio: false, vozDatosMisionBusqueda: true, alertaSonido: false, alertaModo: 'seleccionado' },
    ]);
    // the alert satellite was chosen while speech was off: it is not warned afterwards in the same coverage
    expect(await textos(p)).not.toContain(AVISO);
  });
});
