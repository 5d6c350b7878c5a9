// The pass-alarm display of the main window, driven by the real alarm host of the main process on
// a fake clock: every list and fired alarm it broadcasts reaches the page as a push, with the
// page's clock held at the host's instant. Rise times and maximum elevations come from the
// skyfield reference passes.
import fs from 'node:fs';
import path from 'node:path';
import { twoline2satrec } from 'satellite.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearHostAlarmas, type HostAlarmas } from '../../src/catalogue/main/alarmas.ts';
import { crearObservador, elevacionEn } from '../../src/catalogue/common/pases.ts';
import { normalizarConfig } from '../../src/catalogue/common/estacion.ts';
import { memoryStore } from '../../src/platform/main/store.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';
import { crearRelojFalso, type RelojFalso } from '../fixtures/pases/reloj-falso.ts';
import { RAIZ } from './entorno.ts';
import { audioVoz, prepararVoz, vozDisponibleEnPruebas } from './entorno-voz.ts';

/**
 * The instants `aos` and `los` are epoch milliseconds, as `hhmm` and the 5000 ms steps of
 * `instanteSobre` need them, and `maxElev` is in degrees. In the cases below a pass is picked by
 * its index in `pases`, so reordering the reference file changes which pass each expected sentence
 * describes.
 */
interface Pase { aos: number; los: number; maxElev: number }
interface Ref { estacion: { lat: number; lon: number; altM: number }; satelites: { norad: number; nombre: string; tle1: string; tle2: string; pases: Pase[] }[] }
/**
 * Read and parsed while the module loads, ahead of the skip decision: a missing or broken
 * reference file fails the whole file, even where the voice is not available.
 */
const REF: Ref = JSON.parse(fs.readFileSync(path.join(RAIZ, 'test/fixtures/pases/referencia.json'), 'utf8'));
const sat = (n: number) => REF.satelites.find((s) => s.norad === n)!;
const ISS = sat(25544);
const METEOR = sat(57166);
const FUNCUBE = sat(39444);
/**
 * The same station serves the host through `getEstacion` and the elevation search in
 * `instanteSobre`; with two different observers the instants searched for would not match the
 * engine's elevations.
 */
const estacion = normalizarConfig({ ...REF.estacion, modo: 'manual', nombre: 'Madrid' });
const KEPLER = REF.satelites.map((s) => ({ norad: s.norad, nombre: s.nombre, tle1: s.tle1, tle2: s.tle2, grupo: 'amateur' }));
/**
 * Hours and minutes in the local zone of the test process, padded to two digits (9:05 gives
 * "09:05"). The sentences match only while the browser runs in that same zone.
 */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const disponible = vozDisponibleEnPruebas();
const entorno = prepararVoz();
beforeAll(() => entorno.iniciar(), 60000);
afterAll(() => entorno.cerrar());

/**
 * `t` is the fake clock's instant at the broadcast, in milliseconds; `entregar` puts the page's
 * clock on it before handing the value over.
 */
interface Push { push: string; valor: unknown; t: number }

/** One host with one alarm, its engine on a fake clock; what it broadcasts is kept for the page. */
function host(alarma: { norad: number; nombre: string; sonido: 'voz' | 'quindar'; minutosAntes?: number }, inicio: number) {
  const reloj: RelojFalso = crearRelojFalso(inicio);
  const pushes: Push[] = [];
  // Undefined when the reference has no such satellite; the alarm is then stored with both element
  // lines null instead of failing here.
  const s = REF.satelites.find((x) => x.norad === alarma.norad);
  // The caller's alarm is spread last, so its fields win over the defaults: a `minutosAntes` given
  // by the caller replaces the 5.
  const h: HostAlarmas = crearHostAlarmas({
    store: memoryStore({ alarmas_pases: [{ grupo: 'amateur', tle1: s?.tle1 ?? null, tle2: s?.tle2 ?? null, minutosAntes: 5, minElev: 0, activa: true, creada: '', ...alarma }] }),
    getEstacion: () => estacion,
    leerRegistrosKepler: async () => KEPLER,
    // Whatever the host asks of the main window is answered with the fallback, so the engine runs
    // with no page attached.
    evaluarEnPrincipal: async (_e, fallback) => fallback,
    // The value is cloned at the moment of the broadcast, so a later change the host makes to the
    // same object cannot alter what is checked or delivered afterwards.
    enviarATodas: (push, valor) => pushes.push({ push, valor: structuredClone(valor), t: reloj.ahora() }),
    notify: async () => {},
    reloj,
    log: () => {},
  });
  // The engine has to be started before the object is returned: `revisarEn` and `aosMotor` both
  // take `h.motor()` as present.
  h.iniciarMotorAlarmasPases();
  return {
    host: h,
    pushes,
    /** A check of the engine at instant `t`. */
    async revisarEn(t: number) {
      // The clock jumps first, so the check sees `t` as now; the check is awaited, so callers look
      // at `pushes` after it has finished.
      reloj.saltarA(t);
      await h.motor()!.revisar();
    },
    // The rise time as the engine itself worked it out. It exists once a check has found a pass,
    // so call `revisarEn` first; before that the value is undefined despite the assertion.
    aosMotor: () => h.motor()!.estado().proximos.get(alarma.norad)!,
  };
}

/** The first instant of a pass at which the elevation is above `grados` (5 s steps). */
function instanteSobre(s: { tle1: string; tle2: string }, p: Pase, grados: number): number {
  const satrec = twoline2satrec(s.tle1, s.tle2);
  const obs = crearObservador(estacion);
  // The result can lie up to 5 s after the true crossing. An elevation that cannot be computed
  // counts as -90 and is passed over, and a pass that peaks too low, such as one of 13 degrees
  // asked for 16, ends in the error below.
  for (let t = Math.ceil(p.aos); t < p.los; t += 5000) if ((elevacionEn(satrec, t, obs) ?? -90) > grados) return t;
  throw new Error('la pasada no llega a esa elevación');
}

describe.skipIf(!disponible)('pass alarms in the main window', () => {
  it('each fired alarm is shown, sounded and spoken once, as the page words it at the moment it arrives', async () => {
    const { page, puente, sintesis } = await entorno.abrir({ preferencias: { voz_activa: true }, sintetizar: () => entorno.wav('aviso', 0.2) });
    const entregar = async (pushes: Push[]) => {
      for (const p of pushes) {
        await page.evaluate((t) => (globalThis as any).__fijarReloj(t), p.t);
        await puente.push(p.push, p.valor);
      }
      await page.evaluate(() => (globalThis as any).__fijarReloj(null));
    };
    try {
      // Nothing is delivered until the page reports its block on voice alerts as lifted; an alarm
      // pushed earlier could go unspoken and fail the first case.
      await page.waitForFunction(() => (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz === false, { polling: 50, timeout: 10000 });
      // Each case is a label, a pass, an offset in milliseconds from the rise and the expected
      // sentence. Together they pin the wording: 29 s ahead counts as appearing now, 60 s is "1
      // minuto", 90 s is already "2 minutos", and 100 s after the rise reads like the first case.
      const casos: [string, Pase, number, string][] = [
        ['29 s ahead', ISS.pases[2], -29_000, 'ISS está apareciendo sobre el horizonte. Elevación máxima 32 grados.'],
        ['60 s ahead', ISS.pases[5], -60_000, `Atención: ISS aparecerá en 1 minuto, a las ${hhmm(ISS.pases[5].aos)}. Elevación máxima 46 grados.`],
        ['90 s ahead', ISS.pases[3], -90_000, `Atención: ISS aparecerá en 2 minutos, a las ${hhmm(ISS.pases[3].aos)}. Elevación máxima 13 grados.`],
        // the machine slept through the rise: the engine warns late, the page never says a negative time
        ['a rise already passed', ISS.pases[4], 100_000, 'ISS está apareciendo sobre el horizonte. Elevación máxima 15 grados.'],
      ];
      const vistos: string[] = [];
      for (const [nombre, pase, desfase, texto] of casos) {
        // A fresh host for each case, so no warning already given carries over. Its clock starts
        // ten minutes before the rise, well outside the five minutes of notice.
        const h = host({ norad: 25544, nombre: 'ISS', sonido: 'voz', minutosAntes: 5 }, pase.aos - 10 * 60_000);
        await h.revisarEn(pase.aos - 10 * 60_000); // finds the pass, too early to warn
        expect(h.pushes, nombre).toEqual([]);
        // The offset counts from the engine's own rise, not the reference's, because a small
        // difference between the two could push 60 s over into another wording. The hour in the
        // sentence still comes from the reference, so both must fall in the same minute.
        await h.revisarEn(h.aosMotor() + desfase);
        // (late in the pass the engine may warn of an elevation too: only the pass warning is delivered)
        const avisos = h.pushes.filter((p) => p.push === 'alarmas:disparada' && !(p.valor as any).tipo);
        expect(avisos, nombre).toHaveLength(1);
        // the same alarm pushed twice is shown once
        await entregar([avisos[0], avisos[0]]);
        // The page stays open across the cases and its records are not reset, so the expected list
        // grows with them: after the second case it holds two sentences.
        vistos.push(texto);
        await expect.poll(() => sintesis.map((s) => s.texto), { timeout: 5000 }).toEqual(vistos);
        const r = await page.evaluate(() => ({ toasts: (globalThis as any).__registro.toasts, pitidos: (globalThis as any).__tarnvik.pitidos.length }));
        // A spoken pass warning also beeps once, hence as many beeps as toasts.
        expect(r, nombre).toEqual({ toasts: vistos, pitidos: vistos.length });
      }
      expect(await page.evaluate(() => document.getElementById('toastAviso')!.textContent)).toBe(casos[3][3]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('elevation alarms: spoken ones are said, Quindar ones beep, and with the voice off only the toast shows', async () => {
    const { page, puente, sintesis } = await entorno.abrir({ preferencias: { voz_activa: true }, sintetizar: () => entorno.wav('elevacion', 0.2) });
    const registro = () => page.evaluate(() => ({ toasts: (globalThis as any).__registro.toasts as string[], pitidos: (globalThis as any).__tarnvik.pitidos.length as number }));
    const pasar = async (o: Parameters<typeof host>[0], s: typeof ISS, pase: Pase) => {
      const h = host(o, pase.aos - 60_000);
      // Each check stands one degree above a threshold (6 for 5, 11 for 10, 16 for 15), so slight
      // differences in computed elevation do not matter. The chosen pass must climb above 16
      // degrees or the search throws.
      for (const g of [6, 11, 16]) await h.revisarEn(instanteSobre(s, pase, g));
      // (the engine also warns of the pass itself at its first check inside it: not delivered here)
      const elevacion = h.pushes.filter((p) => (p.valor as any).tipo === 'elevacion');
      expect(elevacion.map((p) => (p.valor as any).umbral)).toEqual([5, 10, 15]);
      // Four pushes, three effects: the 10 degree alarm goes in twice and must count once. The
      // page's clock is left alone because these sentences carry no time.
      for (const p of [...elevacion, elevacion[1]]) await puente.push(p.push, p.valor);
    };
    try {
      await page.waitForFunction(() => (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz === false, { polling: 50, timeout: 10000 });
      await pasar({ norad: 25544, nombre: 'ISS', sonido: 'voz' }, ISS, ISS.pases[5]);
      const dichos = [5, 10, 15].map((g) => `ISS está a ${g} grados de elevación sobre su ubicación.`);
      await expect.poll(() => sintesis.map((s) => s.texto), { timeout: 5000 }).toEqual(dichos);
      // Unlike the pass warnings, a spoken elevation alarm does not beep.
      expect(await registro()).toEqual({ toasts: dichos, pitidos: 0 });

      await pasar({ norad: 57166, nombre: 'METEOR-M2 3', sonido: 'quindar' }, METEOR, METEOR.pases[2]);
      const meteor = [5, 10, 15].map((g) => `METEOR-M2 3 está a ${g} grados de elevación sobre su ubicación.`);
      expect(await registro()).toEqual({ toasts: [...dichos, ...meteor], pitidos: 3 });

      await page.evaluate(() => { (globalThis as any).__tarnvik.estado.vozActiva = false; });
      await pasar({ norad: 39444, nombre: 'AO-73', sonido: 'voz' }, FUNCUBE, FUNCUBE.pases[1]);
      // Speech that should not happen cannot be waited for, so a wrong request gets 300 ms to show
      // up before the counts are read.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      // The first six toasts are the three of the ISS and the three of METEOR-M2 3.
      expect((await registro()).toasts.slice(6)).toEqual([5, 10, 15].map((g) => `AO-73 está a ${g} grados de elevación sobre su ubicación.`));
      expect(sintesis).toHaveLength(3);
      expect((await registro()).pitidos).toBe(3);
    } finally {
      await page.close();
    }
  }, 60000);

  it('with the window minimised before any sound was played, a fired pass alarm is still spoken to its end', async () => {
    const { page, puente, sintesis } = await entorno.abrir({ preferencias: { voz_activa: true }, sintetizar: () => entorno.wav('minimizada', 0.3) });
    try {
      await page.waitForFunction(() => (globalThis as any).__tarnvik.estado.bloqueoAlertasVoz === false, { polling: 50, timeout: 10000 });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      const cdp = await page.createCDPSession();
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      // Going through the normal state gives the minimise the same starting point whatever state
      // the window was in.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      // The page must itself have noticed that it is hidden; a push sent sooner could be handled
      // while it is still visible.
      await page.waitForFunction(() => document.visibilityState === 'hidden', { polling: 50, timeout: 5000 });
      const pase = ISS.pases[3];
      // Built by hand because this page runs on real time: the rise lies 100 s ahead, inside the
      // two minutes of notice, and the reference supplies just the elevation.
      await puente.push('alarmas:disparada', { norad: 25544, nombre: 'ISS', msg: '', aos: Date.now() + 100_000, maxElev: pase.maxElev, minutosAntes: 2 });
      await expect.poll(() => sintesis.length, { timeout: 5000 }).toBe(1);
      // Filtering by the clip's name keeps other sounds out, and "ended" proves the clip was not
      // cut off.
      await expect
        .poll(async () => (await audioVoz(page)).filter((a) => a.src === 'minimizada.wav').map((a) => a.ev), { timeout: 5000 })
        .toEqual(expect.arrayContaining(['playing', 'ended']));
      expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    } finally {
      await page.close();
    }
  }, 60000);

  it('the alarm list loaded at start and every list the host broadcasts decide which alarm satellites stand on the map', async () => {
    const h = host({ norad: 43017, nombre: 'AO-91', sonido: 'voz' }, Date.now());
    const { page, puente } = await entorno.abrir({
      preferencias: {},
      sintetizar: () => null,
      manejadores: { [PETICIONES.alarmasLista]: () => h.host.getAlarmasPases() },
    });
    // False both when the satellite is not loaded and when its marker is off the map.
    const enMapa = () => page.evaluate(() => {
      const g = globalThis as any;
      const s = (g.satelites as any[]).find((x) => x.norad === 43017);
      return !!s && g.mapa.hasLayer(s.marcador);
    });
    /** Changes the host's list and hands its broadcast to the page. */
    const cambiar = async (fn: () => unknown) => {
      fn();
      // Taken right after `fn` with no wait, so the host has to broadcast within the call itself.
      const p = h.pushes[h.pushes.length - 1];
      expect(p.push).toBe('alarmas:cambiadas');
      await puente.push(p.push, p.valor);
      return enMapa();
    };
    try {
      await page.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik?.vistaInicial === true, { polling: 50, timeout: 20000 });
      await expect.poll(enMapa, { timeout: 3000 }).toBe(true);
      expect(await cambiar(() => h.host.quitarAlarma(43017))).toBe(false);
      expect(await cambiar(() => h.host.guardarAlarma({ norad: 43017, nombre: 'AO-91', sonido: 'quindar' }))).toBe(true);
      // an inactive alarm does not count
      expect(await cambiar(() => h.host.guardarAlarma({ norad: 43017, nombre: 'AO-91', activa: false }))).toBe(false);
      // Saving without `activa` turns the alarm on again; the false of the previous save is not
      // kept.
      expect(await cambiar(() => h.host.guardarAlarma({ norad: 43017, nombre: 'AO-91' }))).toBe(true);
      // a pushed value that is not a list empties the page's copy
      await puente.push('alarmas:cambiadas', { no: 'es una lista' });
      expect(await enMapa()).toBe(false);
      expect(await page.evaluate(() => (globalThis as any).__tarnvik.estado.alarmasPases)).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);
});
