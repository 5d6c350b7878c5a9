// Speech and the guided presentation of the main window in headless Chromium with autoplay
// allowed: the fake main process answers each text with a WAV of known length made by sox, served
// under /file/ like the speech folder; the page's audio elements are watched as they play.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES, PRESENTACION } from '../../src/i18n/common/i18n.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import { PRESENTACION_PASOS } from '../../src/tracking/common/presentacion.ts';
import { audioVoz, prepararVoz, vozDisponibleEnPruebas } from './entorno-voz.ts';

/**
 * The Spanish paragraphs serve as the expected texts, and a text's index here tells the fake
 * synthesiser which paragraph it was asked for.
 */
const PARRAFOS = PRESENTACION.es;
const disponible = vozDisponibleEnPruebas();
const entorno = prepararVoz();
/**
 * Both are taken out at load time but called inside the tests, after beforeAll has finished
 * iniciar.
 */
const { abrir, wav } = entorno;

beforeAll(() => entorno.iniciar(), 60000);
afterAll(() => entorno.cerrar());

describe.skipIf(!disponible)('speech queue with real audio files', () => {
  it('speaks in order, each file to its end; drops texts the voice toggle refuses; runs every completion callback; the meter follows', async () => {
    // A lasts 2 s to leave time for the meter check, the click on the toggle and the queuing of D
    // while it is still playing.
    const duraciones: Record<string, number> = { A: 2, B: 0.3, C: 0.4, D: 0.3 };
    const { page, sintesis, consola } = await abrir({
      preferencias: { voz_activa: true },
      sintetizar: (t) => (duraciones[t] ? wav(t, duraciones[t]) : null),
    });
    try {
      // the side panel opens after the element sets are loaded
      await page.waitForFunction(() => !document.getElementById('panel')!.classList.contains('oculto'), { polling: 50, timeout: 20000 });
      await page.evaluate(() => {
        const { ganchos } = (globalThis as any).__tarnvik;
        // The log lives on the page's global object so that later evaluate calls can add to it and
        // read it. Its performance.now times are compared further down with the times of the
        // recorded audio events.
        const log: [string, number][] = ((globalThis as any).__log = []);
        const m = (s: string) => () => log.push([s, performance.now()]);
        // The arguments are the text, whether it is forced past the voice toggle, the completion
        // callback and the start callback. Completion is expected for dropped texts too, so a
        // caller waiting on it is not left hanging.
        ganchos.encolarVoz('A', false, m('fin A'), m('empieza A'));
        ganchos.encolarVoz('B', false, m('fin B'));
        ganchos.encolarVoz('C', true, m('fin C'));
      });
      await page.waitForFunction(() => ((globalThis as any).__registro.audio as any[]).some((a) => a.ev === 'playing' && a.src.endsWith('A.wav')), { polling: 20, timeout: 10000 });
      // The meter moves while A plays.
      await page.waitForFunction(() => document.querySelectorAll('#vozVuMeter .vu-barra.encendida').length > 0, { polling: 20, timeout: 3000 });
      // The user switches the voice off while A plays: B (waiting, not forced) is dropped, C (forced) is spoken.
      await page.click('#activarVoz');
      // D arrives unforced with the voice already off, so it is refused on being queued and its
      // callback runs while A is still sounding.
      await page.evaluate(() => {
        const log = (globalThis as any).__log;
        (globalThis as any).__tarnvik.ganchos.encolarVoz('D', false, () => log.push(['fin D', performance.now()]));
      });
      // C is the last item in the queue, so once its callback has run, the others must have run as
      // well.
      await page.waitForFunction(() => (globalThis as any).__log.some((l: any) => l[0] === 'fin C'), { polling: 20, timeout: 10000 });
      const log: [string, number][] = await page.evaluate(() => (globalThis as any).__log);
      const audio = await audioVoz(page);
      // B and D are missing here: a refused text is dropped before any synthesis is requested for
      // it.
      expect(sintesis.map((s) => s.texto)).toEqual(['A', 'C']);
      // Pause and emptied events are left out because they go with the end of a file or a change
      // of source. What remains must show A finished before C starts, with no overlap.
      expect(audio.filter((a) => a.ev !== 'pause' && a.ev !== 'emptied').map((a) => `${a.ev} ${a.src}`)).toEqual(['play A.wav', 'playing A.wav', 'ended A.wav', 'play C.wav', 'playing C.wav', 'ended C.wav']);
      const evento = (ev: string, src: string) => audio.find((a) => a.ev === ev && a.src === src)!;
      const en = (ev: string, src: string) => evento(ev, src).t;
      // each file plays to its end: at its end the media position is the file's whole length. The
      // page's clock is not the media's: with no sound card Chromium's audio may run a few tens of
      // milliseconds fast after a stall, so the wall-clock span is only bounded loosely
      for (const [src, s] of [['A.wav', 2], ['C.wav', 0.4]] as const) {
        // Two decimals means within 5 ms of the length the file was made with.
        expect(evento('ended', src).dur).toBeCloseTo(s, 2);
        expect(evento('ended', src).pos).toBeCloseTo(s, 2);
        // The lower bound is 90% of the length: 1800 ms for A and 360 ms for C. A file cut short
        // would fall below it.
        expect(en('ended', src) - en('play', src)).toBeGreaterThan(s * 1000 * 0.9);
      }
      // D comes second because it is refused at once, during A. B was already waiting, so its
      // callback comes when its turn is reached, after A and before C.
      expect(log.map((l) => l[0])).toEqual(['empieza A', 'fin D', 'fin A', 'fin B', 'fin C']);
      const t = Object.fromEntries(log.map(([k, v]) => [k, v]));
      // completes with the file's end (the page's own end listener runs just before ours)
      expect(Math.abs(t['fin A'] - en('ended', 'A.wav'))).toBeLessThan(100);
      expect(t['fin B']).toBeLessThan(en('play', 'C.wav'));
      // At rest the meter's bars are unlit and low.
      const barras = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#vozVuMeter .vu-barra')).map((b) => `${b.style.transform}|${b.classList.contains('encendida')}`));
      expect(barras).toEqual(Array(5).fill('scaleY(0.15)|false'));
      // The toggle was stored.
      const guardado = await page.evaluate((n) => globalThis.velkarin!.invoke<any>(n), PETICIONES.preferenciasLeer);
      // Read back through the bridge rather than from the page's state, so this checks what was
      // saved and not just what is shown.
      expect(guardado.activa).toBe(false);
      expect(consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 40000);

  it('a missing file or an unreadable one ends its item at once and the queue goes on', async () => {
    const corrupto = path.join(entorno.vozDir(), 'corrupto.wav');
    // The first 16 bytes look like a WAV, but the filler then stands where the format chunk's size
    // and fields belong, so the file is found and served yet cannot be decoded.
    fs.writeFileSync(corrupto, Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(400, 0x5a)]));
    const { page } = await abrir({
      preferencias: { voz_activa: true },
      // Each text takes a different route: a path with no file behind it, a file that cannot be
      // decoded, and a good WAV that proves the queue still works after both failures.
      sintetizar: (t) => (t === 'falta' ? path.join(entorno.vozDir(), 'no-existe.wav') : t === 'roto' ? corrupto : wav('bien', 0.3)),
    });
    try {
      const inicio = await page.evaluate(() => {
        const { ganchos } = (globalThis as any).__tarnvik;
        const log: [string, number][] = ((globalThis as any).__log = []);
        for (const t of ['falta', 'roto', 'bien']) ganchos.encolarVoz(t, false, () => log.push([t, performance.now()]));
        return performance.now();
      });
      await page.waitForFunction(() => (globalThis as any).__log.length === 3, { polling: 20, timeout: 15000 });
      const log: [string, number][] = await page.evaluate(() => (globalThis as any).__log);
      expect(log.map((l) => l[0])).toEqual(['falta', 'roto', 'bien']);
      // well before the playback watchdog: the failures are seen, not waited out
      expect(log[1][1] - inicio).toBeLessThan(4000);
      // The two failed items completed without an ended event, so the queue must also move on when
      // playback fails.
      expect((await audioVoz(page)).filter((a) => a.ev === 'ended').map((a) => a.src)).toEqual(['bien.wav']);
      // The speaking flag has to drop after failures too, not just after a normal end.
      expect(await page.evaluate(() => (globalThis as any).__tarnvik.estado.hablando)).toBe(false);
    } finally {
      await page.close();
    }
  }, 30000);
});

describe.skipIf(!disponible)('guided presentation', () => {
  it('speaks its seven paragraphs with their highlights; alerts wait for its end; a screenshot mid-way', async () => {
    const { page, sintesis, consola } = await abrir({
      preferencias: { voz_activa: true, presentacion_inicio: true },
      sintetizar: (t) => {
        const i = PARRAFOS.indexOf(t);
        // Each paragraph gets its own file name, which is how the audio events below are told
        // apart, and a length from 1.00 to 1.06 s. Any other text, such as an alarm, becomes
        // aviso.
        return i >= 0 ? wav(`parrafo-${i}`, 1 + i * 0.01) : wav('aviso', 0.3);
      },
    });
    try {
      await page.waitForFunction(() => !document.getElementById('bannerPresentacion')!.hidden, { polling: 20, timeout: 10000 });
      const durante = await page.evaluate(() => ({ bloqueo: (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz, texto: document.getElementById('textoPresentacion')!.textContent, boton: document.getElementById('btnOmitirPresentacion')!.textContent }));
      // The alert block is already up when the banner appears, so an alarm arriving from the first
      // moment is held back from the voice.
      expect(durante).toEqual({ bloqueo: true, texto: 'Presentación de Velkarin Xelt', boton: 'Saltar' });
      // A pass alarm during the presentation: shown and beeped, never spoken.
      const aos = Date.now() + 10 * 60_000;
      // Delivers the event as the main process would. aos is ten minutes ahead, in agreement with
      // minutosAntes and with the toast text expected below.
      await page.evaluate((a) => (globalThis as any).__puenteFalsoPush('alarmas:disparada', { norad: 25544, nombre: 'ISS', aos: a, maxElev: 40.2, minutosAntes: 10, msg: 'x' }), aos);
      await page.waitForFunction(() => (globalThis as any).__registro.toasts.length > 0, { polling: 20, timeout: 3000 });
      // Mid-way: the step of the alert controls, the figure speaking.
      await page.waitForFunction(() => ((globalThis as any).__registro.audio as any[]).some((a) => a.ev === 'playing' && a.src.endsWith('parrafo-4.wav')), { polling: 20, timeout: 20000 });
      // The folder can be set through VELKARIN_CAPTURAS and otherwise falls under the system's
      // temporary folder. It is created if needed, since the screenshot does not create it.
      const captura = path.join(process.env.VELKARIN_CAPTURAS ?? path.join(os.tmpdir(), 'velkarin-capturas'), 'tarnvik-presentacion.png');
      fs.mkdirSync(path.dirname(captura), { recursive: true });
      await page.screenshot({ path: captura });
      expect(await page.evaluate(() => document.getElementById('cosmonautaPresentacion')!.getAttribute('class'))).toContain('hablando');
      await page.waitForFunction(() => !(globalThis as any).__tarnvik.estado.presentacionEnCurso, { polling: 50, timeout: 20000 });
      const fin = await page.evaluate(() => ({
        bloqueo: (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz,
        banner: document.getElementById('bannerPresentacion')!.hidden,
        marcas: document.querySelectorAll('.presentacion-marca').length,
        pitidos: (globalThis as any).__tarnvik.pitidos.length,
        toasts: (globalThis as any).__registro.toasts,
      }));
      // Everything the presentation put up is taken down again: block, banner and marks. The one
      // beep is the alarm pushed half way, which sounded despite the block.
      expect(fin).toMatchObject({ bloqueo: false, banner: true, marcas: 0, pitidos: 1 });
      // The elevation of 40.2 is written as 40. The clock time depends on when the test runs, so
      // only its shape is checked.
      expect(fin.toasts[0]).toMatch(/^Atención: ISS aparecerá en 10 minutos, a las \d\d:\d\d\. Elevación máxima 40 grados\.$/);
      // An exact match also shows that the alarm text was not sent to synthesis between
      // paragraphs.
      expect(sintesis.map((s) => s.texto)).toEqual(PARRAFOS);
      // Each paragraph played while its step's elements carried the mark.
      const audio = await audioVoz(page);
      // Each play event carries the elements marked at that moment, so marks set too late or left
      // over from the step before would show up here.
      const porPaso = audio.filter((a) => a.ev === 'play').map((a) => a.marcas);
      expect(porPaso).toHaveLength(7);
      // The expected names are worked out in the live page: the first match of each selector, by
      // id or else by class. A selector that matches nothing adds nothing, so a step may list
      // elements this page lacks.
      const esperadas = await page.evaluate((pasos) => pasos.map((sel: string[]) => sel.flatMap((s) => {
        const el = document.querySelector(s);
        return el ? [el.id || el.className.replace(' presentacion-marca', '')] : [];
      })), PRESENTACION_PASOS as unknown as string[][]);
      // Both sides are sorted because the order of the marks does not matter. The copies keep sort
      // from reordering the recorded arrays.
      expect(porPaso.map((m) => [...m].sort())).toEqual(esperadas.map((m: string[]) => [...m].sort()));
      // Without this, a step whose selectors all stopped matching would compare empty with empty
      // and pass. The seventh paragraph is allowed to have no mark.
      expect(porPaso.slice(0, 6).every((m) => m.length > 0)).toBe(true);
      // Once it has ended, the same kind of alarm is spoken.
      await page.evaluate((a) => (globalThis as any).__puenteFalsoPush('alarmas:disparada', { norad: 25544, nombre: 'ISS', aos: a, maxElev: 40.2, minutosAntes: 10, msg: 'x' }), aos + 95 * 60_000);
      await expect.poll(() => sintesis.length, { timeout: 5000 }).toBe(8);
      // This aos lies 10 + 95 = 105 minutes after the first reading of the clock, while
      // minutosAntes still says 10, so the spoken figure comes from aos. Being the eighth text, it
      // also shows that the earlier alarm was not spoken late.
      expect(sintesis[7].texto).toMatch(/^Atención: ISS aparecerá en 105 minutos/);
      expect(consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('a skip stops the sound at once, releases the alerts, and a synthesis still in flight stays silent', async () => {
    // soltar receives the resolver of the held synthesis, and retener turns the holding on for the
    // second round only. The first round thus skips during playback, the second during synthesis.
    let soltar: (r: unknown) => void = () => {};
    let retener = false;
    const { page, sintesis } = await abrir({
      preferencias: { voz_activa: true },
      sintetizar: (t) => {
        const i = PARRAFOS.indexOf(t);
        // The answer stays pending until the test calls soltar, which keeps the second paragraph
        // in flight for as long as needed.
        if (i === 1 && retener) return new Promise((r) => { soltar = r; });
        // Three seconds per paragraph leaves room to press skip while the first is still sounding.
        return i >= 0 ? wav(`largo-${i}`, 3) : wav('despues', 0.3);
      },
    });
    try {
      // Replayed from the menu (the main process calls the page's operation), skipped while it speaks.
      await page.evaluate(() => void (globalThis as any).reproducirPresentacionInicial(true));
      await page.waitForFunction(() => ((globalThis as any).__registro.audio as any[]).some((a) => a.ev === 'playing' && a.src.endsWith('largo-0.wav')), { polling: 20, timeout: 10000 });
      // The sound stops within the click itself: the voice player is paused and emptied before it returns.
      const alPulsar = await page.evaluate(() => {
        // The player is found by its /file/ source, so it must be looked up before the click,
        // which takes that source away. The state is read in the same turn, before any later task
        // could do the stopping.
        const voz = ((globalThis as any).__registro.elementos as HTMLAudioElement[]).find((e) => e.src.includes('/file/'))!;
        document.getElementById('btnOmitirPresentacion')!.click();
        return { pausado: voz.paused, src: voz.getAttribute('src') };
      });
      expect(alPulsar).toEqual({ pausado: true, src: null });
      const trasOmitir = await page.evaluate(() => ({
        e: (({ presentacionEnCurso, presentacionOmitida, bloqueoAlertasVoz, hablando }) => ({ presentacionEnCurso, presentacionOmitida, bloqueoAlertasVoz, hablando }))((globalThis as any).__tarnvik.estado),
        banner: document.getElementById('bannerPresentacion')!.hidden,
        marcas: document.querySelectorAll('.presentacion-marca').length,
      }));
      // The omitted flag stays set after the skip while the other three flags are released. A
      // block left up here would silence later alerts.
      expect(trasOmitir).toEqual({ e: { presentacionEnCurso: false, presentacionOmitida: true, bloqueoAlertasVoz: false, hablando: false }, banner: true, marcas: 0 });
      // Paragraphs are requested one at a time: the second had not been asked for while the first
      // was playing.
      expect(sintesis.map((s) => s.texto)).toEqual([PARRAFOS[0]]);

      // Again, skipped while the second paragraph is being synthesised; its file comes back late.
      retener = true;
      // The void drops the promise, so evaluate returns at once instead of waiting for the
      // presentation to end.
      await page.evaluate(() => void (globalThis as any).reproducirPresentacionInicial(true));
      // The three requests are the first paragraph of the skipped round, the first paragraph
      // again, and the second, which is now held.
      await expect.poll(() => sintesis.length, { timeout: 10000 }).toBe(3);
      await page.click('#btnOmitirPresentacion');
      // The late answer is a valid, playable file, so silence afterwards can only come from the
      // page discarding it.
      soltar(wav('tardio', 0.5));
      // Something that must not happen gives no event to wait for, hence a fixed pause, longer
      // than the 0.5 s file.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1200)));
      expect((await audioVoz(page)).some((a) => a.src === 'tardio.wav')).toBe(false);
      // The queue is free: a forced text is spoken at once.
      await page.evaluate(() => (globalThis as any).__tarnvik.ganchos.encolarVoz('después', true));
      // Waiting for ended rather than playing shows that the late answer did not cut this text off
      // either.
      await page.waitForFunction(() => ((globalThis as any).__registro.audio as any[]).some((a) => a.ev === 'ended' && a.src.endsWith('despues.wav')), { polling: 20, timeout: 5000 });
    } finally {
      await page.close();
    }
  }, 40000);

  it('a build without speech hides the voice controls and shows each paragraph as a written note over the shipped background sound', async () => {
    const { page, sintesis } = await abrir({
      preferencias: { presentacion_inicio: true, voz_activa: true },
      sintetizar: () => null,
      manejadores: { [PETICIONES.capacidades]: () => ({ vozDisponible: false, rtlDisponible: false, sdrppDisponible: false, sdrExternoDisponible: false, hayInternet: false, vozSoloEspanolOffline: true, version: '1.0.9' }) },
    });
    try {
      // An element counts as hidden if it or any ancestor has the hidden attribute, so hiding a
      // whole group is enough.
      const oculto = (sel: string) => page.$eval(sel, (el) => (el as HTMLElement).closest('[hidden]') !== null);
      await page.waitForFunction(() => (globalThis as any).__tarnvik.estado.vozDisponible === false, { polling: 20, timeout: 10000 });
      // The results follow the order of the list: the five voice controls are hidden, while the
      // last two stay because they are of use without speech.
      expect(await Promise.all(['#activarVoz', '#vozVuMeter', '#vozGenero', '#chkVozDatosMision', '#estadoVoz', '#activarSonidoHouston', '#chkPresentacionInicio'].map(oculto)))
        .toEqual([true, true, true, true, true, false, false]);
      // The stored preference asks for voice, but the missing capability wins over it.
      expect(await page.evaluate(() => (globalThis as any).__tarnvik.estado.vozActiva)).toBe(false);
      await page.waitForFunction(() => document.getElementById('textoPresentacion')!.classList.contains('nota'), { polling: 20, timeout: 10000 });
      // fondo() may give nothing at first, and an audio element's duration is NaN until its
      // metadata has loaded, so both are waited out before the values are read.
      await page.waitForFunction(() => Number.isFinite((globalThis as any).__tarnvik.fondo()?.duration) && !(globalThis as any).__tarnvik.fondo().paused, { polling: 50, timeout: 5000 });
      const nota = await page.evaluate(() => {
        const f = (globalThis as any).__tarnvik.fondo() as HTMLAudioElement;
        return { texto: document.getElementById('textoPresentacion')!.textContent, src: decodeURIComponent(f.src), loop: f.loop, volumen: f.volume, duracion: f.duration, figura: document.getElementById('cosmonautaPresentacion')!.getAttribute('class') };
      });
      expect(nota.texto).toBe(PARRAFOS[0]);
      expect(nota.src.endsWith('/sounds/presentacion-fondo.mp3')).toBe(true);
      expect(nota).toMatchObject({ loop: true, volumen: 0.35 });
      expect(Math.abs(nota.duracion - 16)).toBeLessThan(0.2);
      expect(nota.figura).toContain('hablando');
      await page.click('#btnOmitirPresentacion');
      const tras = await page.evaluate(() => {
        const f = (globalThis as any).__tarnvik.fondo() as HTMLAudioElement;
        return { pausado: f.paused, t: f.currentTime, bloqueo: (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz };
      });
      // The background sound is rewound as well as paused, so a replay would start it from the
      // beginning.
      expect(tras).toEqual({ pausado: true, t: 0, bloqueo: false });
      // With the capability off, the page does not even ask for synthesis, unlike the next test,
      // where it asks and gets nothing.
      expect(sintesis).toEqual([]);
    } finally {
      await page.close();
    }
  }, 30000);

  it('no audio from any engine: a change of language mid-way puts the note on show in the new language, not the banner title', async () => {
    // The capability is left as the environment gives it and each request is answered with null,
    // so the page learns only from the failed answer that it must show the note.
    const { page, sintesis } = await abrir({ preferencias: { presentacion_inicio: true, voz_activa: true }, sintetizar: () => null });
    try {
      await page.waitForFunction(() => document.getElementById('textoPresentacion')!.classList.contains('nota'), { polling: 20, timeout: 10000 });
      const texto = () => page.$eval('#textoPresentacion', (el) => el.textContent);
      expect(await texto()).toBe(PARRAFOS[0]);
      // the language grid of the configuration panel
      await page.$eval('#langGrid .lang-opt[data-locale="de"]', (b) => (b as HTMLElement).click());
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
      // The same paragraph, index 0, is swapped in place. Falling back to the banner title would
      // lose the text the user was reading.
      expect(await texto()).toBe(PRESENTACION.de[0]);
      expect(await page.$eval('#btnOmitirPresentacion', (el) => el.textContent)).toBe(MESSAGES.de['banner.skip']);
      await page.click('#btnOmitirPresentacion');
      // played again in the new language, from its first paragraph
      await page.evaluate(() => void (globalThis as any).__tarnvik.ganchos.reproducirPresentacionInicial(true));
      await page.waitForFunction((p0) => document.getElementById('textoPresentacion')!.textContent === p0, { polling: 20, timeout: 10000 }, PRESENTACION.de[0]);
      // Two requests in all: the change of language redrew the note without asking for synthesis,
      // and the German one comes from the replay.
      expect(sintesis.map((s) => s.texto)).toEqual([PARRAFOS[0], PRESENTACION.de[0]]);
      await page.click('#btnOmitirPresentacion');
      // The block must also lift after a replay in which no sound was ever played.
      expect(await page.evaluate(() => (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz)).toBe(false);
    } finally {
      await page.close();
    }
  }, 30000);
});
