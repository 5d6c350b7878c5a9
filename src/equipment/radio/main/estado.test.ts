/*
 * Exercises the receiver's tracking source from page globals to finished state, and then the
 * periodic push of that state. `fuente` builds a source over a test main window whose scripts run
 * in a separate JavaScript context, with a temporary application folder and a fixed clock. Orbit
 * results are compared with stored reference cases at the instants those cases were computed for.
 * The window sits in the shared `ventanas` record, so each new page replaces the previous one and
 * `afterEach` clears it. The last group skips the page and feeds selection records straight to the
 * source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { ventanas } from '../../../shell/main/estado.ts';
import type { AppWindow } from '../../../platform/main/windows.ts';
import { crearFuenteEstadoSdr, crearSeguimientoReceptor, lecturaDesdeSeleccion } from './estado.ts';
import { crearLectorPaginaPrincipal } from './lector-principal.ts';
import type { EstadoSdrExterno } from '../common/doppler.ts';
import { RESOLVEDOR_PRUEBA } from '../../../../test/fixtures/radio/resolvedor.ts';

/**
 * Each reference case carries its element lines, its instant in `ms` and the expected range rate
 * and elevation. A source must run with the clock of the case it is compared with, or the
 * satellite will be somewhere else.
 */
const REF = JSON.parse(fs.readFileSync(new URL('../../../../test/fixtures/radio/doppler-referencia.json', import.meta.url), 'utf8'));
const ISS = REF.casos[0];
const SO50 = REF.casos.find((c: { norad: number }) => c.norad === 27607);

// The main window: its page globals in a JavaScript context of their own, evaluated the way the
// window evaluates a script (global scope, JSON-only answer, fallback on failure or when hung).
// The receiver side reads it through the shell's page readers, as the application does.
function pagina(globales: Record<string, unknown>, opciones: { viva?: boolean; colgada?: boolean } = {}) {
  // The globals are copied into the context, so a script cannot alter the caller's object. A
  // global left out here is truly undeclared: a bare read of it throws, and only a `typeof` test
  // survives.
  const ctx = vm.createContext({ ...globales });
  const guiones: string[] = [];
  const ventana = {
    isDestroyed: () => false,
    evaluate: async <T,>(expr: string, fallback: T): Promise<T> => {
      // Recorded before the hung check, so `guiones` also holds scripts that got no answer.
      guiones.push(expr);
      if (opciones.colgada) return fallback;
      try {
        const v = vm.runInContext(expr, ctx, { timeout: 1000 });
        // The JSON round trip rebuilds the answer with this context's own prototypes and drops
        // whatever JSON cannot carry.
        return v === undefined ? fallback : (JSON.parse(JSON.stringify(v)) as T);
      } catch {
        return fallback;
      }
    },
  };
  // The reader takes no window argument, so the test window reaches it through this shared record.
  // Null stands for an application whose main window is not there.
  ventanas.mainWindow = opciones.viva === false ? null : (ventana as unknown as AppWindow);
  return { ctx, guiones };
}

/**
 * The page scripts only test that `satrec` is truthy and return the two element lines, so a dummy
 * object is enough. `extra` is spread last so that a test can replace the number or name while
 * keeping a real orbit.
 */
const sat = (c: typeof ISS, extra = {}) => ({ norad: c.norad, nombre: c.nombre, tle1: c.tle1, tle2: c.tle2, satrec: { fake: true }, grupo: 'x', ...extra });
/**
 * With a null `satrec`, the state script reports no selection at all.
 */
const LUNA = { norad: 900001, nombre: 'Luna', esAstro: true, satrec: null };

const temporales: string[] = [];
afterEach(() => {
  ventanas.mainWindow = null;
  // `splice(0)` empties the list as it hands over the folders, so the next test does not delete
  // them again.
  for (const t of temporales.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});
/**
 * Without an argument the folder stays empty, which is the missing-database case; a string is
 * written as is, even when it is not valid JSON.
 */
function carpetaApp(satelitesJson?: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-radio-'));
  temporales.push(d);
  if (satelitesJson !== undefined) fs.writeFileSync(path.join(d, 'satelites.json'), satelitesJson);
  return d;
}

/**
 * Each call replaces the shared main window, so finish with one source before building the next.
 * The clock defaults to the ISS case; tests that compare SO-50 figures must pass its `ms`.
 */
function fuente(globales: Record<string, unknown>, opciones: { viva?: boolean; colgada?: boolean; app?: string; ms?: number } = {}) {
  const p = pagina(globales, opciones);
  const f = crearFuenteEstadoSdr({
    lector: crearLectorPaginaPrincipal(),
    resolvedor: RESOLVEDOR_PRUEBA,
    carpetaApp: opciones.app ?? carpetaApp(),
    ahora: () => opciones.ms ?? ISS.ms,
  });
  return { f, p };
}

const ESTACION = { estacionLat: REF.estacion.lat, estacionLon: REF.estacion.lon, estacionAltM: REF.estacion.altM };

describe('tracking state read from the main page', () => {
  it('without a main window: inactive, tracker not ready', async () => {
    const { f, p } = fuente({}, { viva: false });
    expect(await f.obtenerEstadoSdrExterno()).toEqual({ version: 1, active: false, trackerReady: false });
    // With no window there must be no attempt to run a script either.
    expect(p.guiones).toEqual([]);
  });

  it('a satellite with a verified downlink in the RTL band: full state', async () => {
    const { f } = fuente({ satSeleccionado: sat(ISS), baseSatelites: {}, ...ESTACION });
    const e = await f.obtenerEstadoSdrExterno();
    expect(e).toMatchObject({ version: 1, active: true, norad: 25544, nominalHz: 145800000, modo: 'NFM', detalle: 'ISS voz FM', fuente: 'verificada', timestamp: ISS.ms });
    // The `in` test narrows the union to the form that has Doppler figures, which the lines below
    // need in order to compile.
    if (!('tasaKmS' in e)) throw new Error('estado incompleto');
    // the instant and the station height as the page holds them
    expect(Math.abs(e.tasaKmS - ISS.tasaKmS)).toBeLessThan(0.001);
    expect(Math.abs(e.elevacion - ISS.elevacion)).toBeLessThan(0.001);
  });

  it('a satellite whose only downlink is outside the band: no downlink', async () => {
    // 8025 MHz is far above the 1766 MHz limit. The satellite stays active, but the state carries
    // no frequency or Doppler fields, which the full equality below enforces.
    const base = { '99990': { nombre: 'X-band', downlink: 8025000000, uplink: '', modo: 'BPSK', activo: true } };
    const { f } = fuente({ satSeleccionado: sat(ISS, { norad: 99990, nombre: 'Lejano' }), baseSatelites: base, ...ESTACION });
    expect(await f.obtenerEstadoSdrExterno()).toEqual({
      version: 1,
      active: true,
      norad: 99990,
      nombre: 'Lejano',
      sinDownlink: true,
      estacionLat: REF.estacion.lat,
      estacionLon: REF.estacion.lon,
    });
  });

  it('uses the page database (a patched entry) for the state', async () => {
    const base = { '99991': { nombre: 'Baliza parcheada', downlink: 437500000, uplink: '', modo: 'FM', activo: true } };
    const { f } = fuente({ satSeleccionado: sat(ISS, { norad: 99991 }), baseSatelites: base, ...ESTACION });
    expect(await f.obtenerEstadoSdrExterno()).toMatchObject({ nominalHz: 437500000, fuente: 'satnogs', detalle: 'Baliza parcheada' });
  });

  // The three rows reach the same answer by different guards in the script: a null selection, the
  // `typeof` test and the missing `satrec`. The station is still supplied because the script reads
  // it before it looks at the selection.
  it.each([
    ['no selection', { satSeleccionado: null }],
    ['selection not defined', {}],
    ['the Moon', { satSeleccionado: LUNA }],
  ])('%s: inactive, tracker ready', async (_t, g) => {
    const { f } = fuente({ baseSatelites: {}, ...ESTACION, ...g });
    expect(await f.obtenerEstadoSdrExterno()).toEqual({ version: 1, active: false, trackerReady: true });
  });

  // Both rows end in the fallback answer, one through a ReferenceError on `estacionLat` and the
  // other without running the script. An unanswered read must reject, so it is not mistaken for
  // "nothing selected".
  it.each([
    ['the page has no station yet (still loading)', { satSeleccionado: sat(ISS) }, {}],
    ['the page does not answer', { satSeleccionado: sat(ISS), ...ESTACION }, { colgada: true }],
  ])('rejects when %s', async (_t, g, opciones) => {
    const { f } = fuente(g, opciones);
    await expect(f.obtenerEstadoSdrExterno()).rejects.toThrow(/ventana principal/);
  });

  it('a name that looks like code stays data', async () => {
    // The name mixes quotes, a backtick and a template placeholder, so it would break out of most
    // kinds of string literal if it were pasted into a script.
    const nombre = "'); globalThis.roto = 1; ('\" `${x}`";
    const { f, p } = fuente({ satSeleccionado: sat(ISS, { nombre }), baseSatelites: {}, ...ESTACION });
    expect(await f.obtenerEstadoSdrExterno()).toMatchObject({ nombre });
    expect(p.guiones.join('')).not.toContain('roto');
    expect(vm.runInContext('typeof roto', p.ctx)).toBe('undefined');
  });
});

describe('receiver requests', () => {
  const base = JSON.stringify({
    '27607': { nombre: 'FM', downlink: 436795000, uplink: 145850000, modo: 'FM', activo: true },
    '50000': { nombre: 'Beacon CW', downlink: 145910000, uplink: '', modo: 'CW', activo: true },
  });

  it('lists loaded satellites by their names and the verified ones by label or NORAD', async () => {
    const { f } = fuente(
      { satelites: [sat(ISS), sat(SO50), { norad: 50000, nombre: 'Ñusta', satrec: {} }, LUNA], ...ESTACION },
      { app: carpetaApp(base) },
    );
    const lista = await f.listarSatelitesParaRtl();
    // The order is by language rules: Ñ falls between N and O, whereas plain code-unit order would
    // put it last. Loaded names win over labels, 99001 has neither and shows its number, and the
    // Moon is left out.
    expect(lista.map((s) => [s.norad, s.nombre])).toEqual([
      [7530, 'AO-7 modo B'],
      [25544, 'ISS (ZARYA)'],
      [99001, 'NORAD 99001'],
      [50000, 'Ñusta'],
      [25118, 'ORBCOMM FM06'],
      [27607, 'SAUDISAT 1C (SO-50)'],
    ]);
  });

  it('a missing or broken satelites.json and a loading page give the verified entries only', async () => {
    for (const app of [carpetaApp(), carpetaApp('{ roto')]) {
      const { f } = fuente({ satelites: 'no es una lista' }, { app });
      const lista = await f.listarSatelitesParaRtl();
      expect(lista.every((s) => s.fuente === 'verificada')).toBe(true);
      expect(lista).toHaveLength(5);
    }
    // 50000 is in this database, but with no page to say it is loaded it must not be listed.
    const { f } = fuente({}, { app: carpetaApp(base), viva: false });
    expect((await f.listarSatelitesParaRtl()).map((s) => s.norad)).not.toContain(50000);
  });

  it('downlink of the selection in MHz, from the application copy of the database', async () => {
    // These pages define no station, and one selection has only a number: the script behind this
    // request reads nothing but `norad`.
    const app = carpetaApp(base);
    expect(await fuente({ satSeleccionado: sat(ISS) }, { app }).f.obtenerFrecuenciaSeleccionado()).toBe(145.8);
    expect(await fuente({ satSeleccionado: { norad: 50000 } }, { app }).f.obtenerFrecuenciaSeleccionado()).toBe(145.91);
    expect(await fuente({ satSeleccionado: null }, { app }).f.obtenerFrecuenciaSeleccionado()).toBeNull();
    expect(await fuente({ satSeleccionado: { norad: 12345 } }, { app }).f.obtenerFrecuenciaSeleccionado()).toBeNull();
    expect(await fuente({ satSeleccionado: sat(ISS) }, { app, viva: false }).f.obtenerFrecuenciaSeleccionado()).toBeNull();
  });

  it('Doppler for a loaded satellite; nothing for "abc", 0, an unknown or unloaded number', async () => {
    const g = { satelites: [sat(ISS), sat(SO50), LUNA], ...ESTACION };
    const { f } = fuente(g, { ms: SO50.ms });
    const r = await f.calcularDopplerSatelite('27607');
    expect(r).toMatchObject({ norad: 27607, nominalHz: 436795000, modo: 'NFM', fuente: 'verificada', detalle: 'SO-50 FM' });
    expect(Math.abs(r!.tasaKmS - SO50.tasaKmS)).toBeLessThan(0.001);
    expect(Math.abs(r!.elevacion - SO50.elevacion)).toBeLessThan(0.001);
    expect(r).not.toHaveProperty('azimut');
    // 7530 is a verified satellite, yet this page has not loaded it, so there are no element lines
    // to compute from.
    for (const v of ['abc', 0, '0', 12345, 7530]) expect(await f.calcularDopplerSatelite(v)).toBeNull();
  });

  it('the Doppler request reaches the page as a number only', async () => {
    const { f, p } = fuente({ satelites: [sat(SO50)], ...ESTACION }, { ms: SO50.ms });
    // The leading digits are kept and the rest is dropped, so the request still succeeds for
    // 27607.
    expect(await f.calcularDopplerSatelite('27607; globalThis.roto = 1')).toMatchObject({ norad: 27607 });
    expect(p.guiones.join('')).not.toContain('roto');
    expect(vm.runInContext('typeof roto', p.ctx)).toBe('undefined');
  });
});

describe('tracking-state push to the receiver window', () => {
  it('pushes every period while running, in any form, and swallows failures', async () => {
    // The fake timer stores its callback here, letting the test fire a period by hand instead of
    // waiting.
    let tick: () => void = () => {};
    const enviados: EstadoSdrExterno[] = [];
    let falla = false;
    let viva = true;
    const periodos: number[] = [];
    const s = crearSeguimientoReceptor({
      obtenerEstado: async () => {
        if (falla) throw new Error('recargando');
        return { version: 1, active: false, trackerReady: true };
      },
      ventanaReceptorViva: () => viva,
      enviarAVentanaReceptor: (e) => enviados.push(e),
      temporizador: {
        setInterval: (fn, ms) => {
          tick = fn;
          periodos.push(ms);
          return 1;
        },
        clearInterval: () => {},
      },
    });
    s.iniciarSeguimientoSdrXelt();
    // The second start must not create another interval, or the window would get each state twice;
    // `periodos` would then hold two entries.
    s.iniciarSeguimientoSdrXelt();
    expect(periodos).toEqual([1000]);
    expect(enviados).toHaveLength(0); // first push one period later
    // `tick` returns nothing to await, so its push settles during the awaits that follow. It gives
    // the first of the two expected entries and the direct call gives the second.
    tick();
    await s.enviarTrackSdrXelt();
    falla = true;
    await s.enviarTrackSdrXelt();
    // `falla` is reset together with this, so only the closed window can explain the missing push.
    viva = false;
    falla = false;
    await s.enviarTrackSdrXelt();
    expect(enviados).toEqual([
      { version: 1, active: false, trackerReady: true },
      { version: 1, active: false, trackerReady: true },
    ]);
    s.pararSeguimientoSdrXelt();
    expect(s.enMarcha()).toBe(false);
  });
});

describe("reading through the shell's selection record", () => {
  const base = { seleccionado: null, estacionLat: REF.estacion.lat, estacionLon: REF.estacion.lon, entradaBase: null };
  // Only `leerEstado` matters here; the other readers return empty answers to complete the
  // interface. A null record plays the part of an absent main window.
  const lector = (r: Parameters<typeof lecturaDesdeSeleccion>[0] | null) =>
    crearFuenteEstadoSdr({
      lector: { leerEstado: async () => (r ? lecturaDesdeSeleccion(r) : null), leerNombres: async () => [], leerNoradSeleccionado: async () => null, leerSatelite: async () => null },
      resolvedor: RESOLVEDOR_PRUEBA,
      carpetaApp: carpetaApp(),
      ahora: () => ISS.ms,
    });

  it('gives the same forms, resolving with the page database entry', async () => {
    expect(await lector(null).obtenerEstadoSdrExterno()).toEqual({ version: 1, active: false, trackerReady: false });
    expect(await lector(base).obtenerEstadoSdrExterno()).toEqual({ version: 1, active: false, trackerReady: true });
    const luna = { ...base, seleccionado: { norad: 900001, nombre: 'Luna', tle1: null, tle2: null, esAstro: true } };
    expect(await lector(luna).obtenerEstadoSdrExterno()).toEqual({ version: 1, active: false, trackerReady: true });
    const iss = { ...base, seleccionado: { norad: 25544, nombre: 'ISS', tle1: ISS.tle1, tle2: ISS.tle2 } };
    expect(await lector(iss).obtenerEstadoSdrExterno()).toMatchObject({ active: true, nominalHz: 145800000, fuente: 'verificada' });
    // The outer spread is shallow, so the selection is spread again to keep its element lines. The
    // changed number steps away from the verified ISS entry, leaving the page's own entry to
    // decide the frequency.
    const parcheada = { ...iss, seleccionado: { ...iss.seleccionado, norad: 99992 }, entradaBase: { nombre: 'B', downlink: 435500000, modo: 'FM' } };
    expect(await lector(parcheada).obtenerEstadoSdrExterno()).toMatchObject({ nominalHz: 435500000, fuente: 'satnogs' });
    const sBanda = { ...parcheada, entradaBase: { nombre: 'S', downlink: 2.2e9, modo: 'BPSK' } };
    expect(await lector(sBanda).obtenerEstadoSdrExterno()).toMatchObject({ active: true, sinDownlink: true });
  });

  it('a page without station coordinates is a failed read', async () => {
    // `Number(null)` is 0, a plausible latitude, so a null coordinate has to be refused before
    // conversion rather than giving figures for the equator.
    const sinEstacion = { ...base, estacionLat: null, seleccionado: { norad: 25544, nombre: 'ISS', tle1: ISS.tle1, tle2: ISS.tle2 } };
    await expect(lector(sinEstacion).obtenerEstadoSdrExterno()).rejects.toThrow(/estación/);
  });
});
