/*
 * Exercises the pass-alarm host from a single check up to dispatched requests, with a fake clock,
 * an in-memory store and arrays standing for two open windows. `montar` wires a fresh host per
 * test, and whatever the host pushes, notifies or logs lands in arrays that the test reads after
 * moving the clock. The notification groups put the real notifier back and look at what reaches a
 * log file or a child process. The request group shares one store, host and clock, so its tests
 * must run in order: removal works on the list that saving left. The last groups cover the Kepler
 * folders and the page script.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import vm from 'node:vm';
import os from 'node:os';
import path from 'node:path';
import { twoline2satrec } from 'satellite.js';
import { crearRelojFalso, type RelojFalso } from '../../../test/fixtures/pases/reloj-falso.ts';
import { dispatch } from '../../platform/main/registry.ts';
import { memoryStore, type SettingsStore } from '../../platform/main/store.ts';
import { PETICIONES, PUSHES } from '../../shell/common/canales.ts';
import { normalizarConfig } from '../common/estacion.ts';
import { calcularProximoAos, crearObservador } from '../common/pases.ts';
import type { RegistroTle } from '../common/tle.ts';
import { CLAVE_KEPLER_DIR, crearAlmacenKepler } from './kepler.ts';
import { crearHostAlarmas, EXPRESION_NOMBRES_GRUPOS, registrarManejadoresAlarmas, reiniciarCacheAlarmasPases, type DepsAlarmas } from './alarmas.ts';

/**
 * Passes are in time order with `aos` and `los` in ms since 1970, so the tests can take
 * `pases[0].los` as the moment after which `pases[1]` is the next pass.
 */
interface Referencia {
  estacion: { lat: number; lon: number; altM: number };
  desde: number;
  satelites: { norad: number; nombre: string; tle1: string; tle2: string; pases: { aos: number; los: number; maxElev: number }[] }[];
}
const REF: Referencia = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/pases/referencia.json'), 'utf8'),
);
const ISS = REF.satelites.find((s) => s.norad === 25544)!;
const METEOR = REF.satelites.find((s) => s.norad === 57166)!;
/**
 * The group set here never shows in the host's satellites: the host takes groups from the main
 * page alone and gives an empty string when the page has none.
 */
const KEPLER: RegistroTle[] = REF.satelites.map((s) => ({ norad: s.norad, nombre: s.nombre, tle1: s.tle1, tle2: s.tle2, grupo: 'amateur' }));
const estacion = normalizarConfig({ ...REF.estacion, modo: 'manual', nombre: 'Madrid' });
/**
 * UTC hour and minute, cut from the ISO text: "2026-12-31T09:00:00.000Z" gives "09:00". Injected
 * as `formatearHora`, it keeps the expected messages independent of the machine's time zone.
 */
const hora = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/**
 * One push as a window received it, with `t` the fake-clock time of its arrival, which lets tests
 * measure how far from AOS or LOS it came.
 */
interface Push {
  push: string;
  valor: any;
  t: number;
}

/**
 * Builds a host around recorders. `o.deps` is spread last, so it replaces any default, and an
 * explicit `notify: undefined` also counts: it removes the recorder and the host falls back to the
 * system notifier. A given `store` wins over `alarmas`.
 */
function montar(o: { alarmas?: unknown[]; inicio: number; deps?: Partial<DepsAlarmas>; store?: SettingsStore }) {
  const reloj: RelojFalso = crearRelojFalso(o.inicio);
  const store = o.store ?? memoryStore({ alarmas_pases: o.alarmas ?? [] });
  const ventanas: Push[][] = [[], []];
  const notificaciones: { titulo: string; cuerpo: string }[] = [];
  const logs: unknown[][] = [];
  let evaluaciones = 0;
  const host = crearHostAlarmas({
    store,
    getEstacion: () => estacion,
    leerRegistrosKepler: async () => KEPLER,
    // Answers like the main page. The second row has a catalogue number that turns into NaN, which
    // the host must skip without losing the first row.
    evaluarEnPrincipal: async <T,>(expr: string, _fallback: T) => {
      evaluaciones++;
      expect(expr).toBe(EXPRESION_NOMBRES_GRUPOS);
      return [{ norad: 25544, nombre: 'ISS', grupo: 'Estaciones' }, { norad: 'x' }] as T;
    },
    // Each window gets its own deep copy, so a list or event changed after the push cannot alter
    // what was recorded.
    enviarATodas: (push, valor) => ventanas.forEach((v) => v.push({ push, valor: structuredClone(valor), t: reloj.ahora() })),
    notify: async (titulo, cuerpo) => notificaciones.push({ titulo, cuerpo }),
    reloj,
    formatearHora: hora,
    log: (...a) => logs.push(a),
    ...o.deps,
  });
  // The count is handed out through a function because a plain number would stay at its value from
  // the moment of return.
  return { reloj, store, ventanas, notificaciones, logs, host, evaluaciones: () => evaluaciones };
}

/**
 * Without element lines of its own, this alarm depends on the Kepler sets. With a minimum
 * elevation of 0 the pass in the first test qualifies, so its end removes the alarm.
 */
const alarmaIss = { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'amateur', tle1: null, tle2: null, minutosAntes: 5, minElev: 0, sonido: 'voz', activa: true, creada: '2026-08-22T00:00:00.000Z' };

describe('the engine in its host, on a fake clock', () => {
  it('first check at +3000 ms, warning at AOS minus the lead, 5/10/15 once each, then the alarm removed and the list pushed', async () => {
    const obs = crearObservador(estacion);
    // The search starts one minute after the first reference pass ends, so it finds the second one
    // with the same propagator library the host's data go through.
    const aos = calcularProximoAos(twoline2satrec(ISS.tle1, ISS.tle2), ISS.pases[0].los + 60_000, obs, 0)!.aos;
    const los = ISS.pases[1].los;
    const m = montar({ alarmas: [alarmaIss], inicio: aos - 20 * 60_000 });
    m.host.iniciarMotorAlarmasPases();
    // The second start must do nothing, since the host keeps the engine it already has. Two
    // engines would ask the page twice at the first check, and the count below would be 2.
    m.host.iniciarMotorAlarmasPases();
    await m.reloj.avanzar(2999);
    expect(m.evaluaciones()).toBe(0);
    await m.reloj.avanzar(1);
    expect(m.evaluaciones()).toBe(1);
    // Runs to 30 s after LOS, which leaves time for the check that notices the end of the pass.
    await m.reloj.avanzar(los - m.reloj.ahora() + 30_000);

    const [v1, v2] = m.ventanas;
    expect(v2).toEqual(v1);
    const disparos = v1.filter((p) => p.push === PUSHES.alarmaDisparada);
    const [aviso, ...elev] = disparos;
    // The warning may come up to 5 s after the exact lead moment, as checks happen at intervals:
    // the time left must be above 295 s and at most 300 s.
    expect(aviso.valor.aos - aviso.t).toBeLessThanOrEqual(5 * 60_000);
    expect(aviso.valor.aos - aviso.t).toBeGreaterThan(5 * 60_000 - 5000);
    // A precision of -3 in `closeTo` allows a difference under 500 ms, and a precision of 1 allows
    // under 0.05 degrees. The message carries the rounded elevation, 31.53 becoming 32.
    expect(aviso.valor).toEqual({
      norad: 25544,
      nombre: 'ISS (ZARYA)',
      msg: `Atención: ISS (ZARYA) aparecerá en 5 minutos, a las ${hora(aos)}. Elevación máxima 32 grados.`,
      aos: expect.closeTo(aos, -3),
      maxElev: expect.closeTo(31.53, 1),
      minutosAntes: 5,
    });
    // Ties the engine's own AOS to the stored reference, to within 100 ms.
    expect(Math.abs(aviso.valor.aos - ISS.pases[1].aos)).toBeLessThan(100);
    // The pass climbs to about 31.5 degrees, yet the thresholds end at 15 and each fires once.
    expect(elev.map((p) => p.valor.umbral)).toEqual([5, 10, 15]);
    expect(elev[1].valor).toEqual({
      norad: 25544,
      nombre: 'ISS (ZARYA)',
      tipo: 'elevacion',
      umbral: 10,
      elevacion: 10,
      sonido: 'voz',
      msg: 'ISS (ZARYA) está a 10 grados de elevación sobre su ubicación.',
    });
    // Only the end of the pass changes the list. The host filters the alarm out and saves, and
    // that save both stores and pushes the empty list.
    const cambios = v1.filter((p) => p.push === PUSHES.alarmasCambiadas);
    expect(cambios).toHaveLength(1);
    expect(cambios[0].valor).toEqual([]);
    expect(cambios[0].t - los).toBeGreaterThanOrEqual(0);
    expect(cambios[0].t - los).toBeLessThanOrEqual(5000);
    expect(m.store.get('alarmas_pases')).toEqual([]);
    expect(m.notificaciones.map((n) => n.titulo)).toEqual([
      '🔔 Pase de satélite — ISS (ZARYA)',
      '🔔 ISS (ZARYA) — 5° de elevación',
      '🔔 ISS (ZARYA) — 10° de elevación',
      '🔔 ISS (ZARYA) — 15° de elevación',
    ]);
    expect(m.notificaciones[0].cuerpo).toBe(aviso.valor.msg);
  });

  // The minimum of 20 degrees holds back the warning but not the elevation events. As the pass
  // does not qualify, the host returns before touching the store and the alarm waits for a higher
  // one.
  it('a pass below the alarm\'s minimum elevation: no warning, the 5° event, the alarm kept and no list push', async () => {
    const p = METEOR.pases[1];
    const a = { ...alarmaIss, norad: 57166, nombre: 'METEOR-M2 3', minElev: 20, sonido: 'quindar' };
    const m = montar({ alarmas: [a], inicio: p.aos - 10 * 60_000 });
    m.host.iniciarMotorAlarmasPases();
    // Starting 10 minutes before AOS, this run ends 10 minutes after LOS, well past the moment an
    // end of pass would be handled.
    await m.reloj.avanzar(p.los - p.aos + 20 * 60_000);
    const pushes = m.ventanas[0];
    // All pushes are mapped, not just the fired alarms, so a list push would appear as an extra
    // row and fail the comparison.
    expect(pushes.map((x) => [x.push, x.valor.umbral])).toEqual([[PUSHES.alarmaDisparada, 5]]);
    expect(pushes[0].valor.sonido).toBe('quindar');
    expect(m.store.get('alarmas_pases')).toEqual([a]);
  });

  it('a hung main page: each check falls back to the Kepler names after its time-out, and the checks go on', async () => {
    const p = ISS.pases[1];
    let pedidas = 0;
    const m = montar({
      alarmas: [alarmaIss],
      inicio: p.aos - 6 * 60_000,
      deps: {
        evaluarEnPrincipal: <T,>() => {
          pedidas++;
          // A promise that never settles. Only the host's time limit, running on the fake clock,
          // lets the check continue with an empty list of names.
          return new Promise<T>(() => {});
        },
        limiteEvaluacionMs: 1000,
      },
    });
    m.host.iniciarMotorAlarmasPases();
    await m.reloj.avanzar(3 * 60_000);
    // More than 30 requests in 180 s means a check less than 6 s apart on average, so hung
    // requests do not stop the cycle. The run ends 3 minutes before AOS, hence a single warning
    // and no elevation event.
    expect(pedidas).toBeGreaterThan(30);
    const disparos = m.ventanas[0].filter((x) => x.push === PUSHES.alarmaDisparada);
    expect(disparos).toHaveLength(1);
    expect(disparos[0].valor.nombre).toBe('ISS (ZARYA)');
  });

  it('without a main window the page is not asked; a failing Kepler read is logged and the alarm\'s own lines serve', async () => {
    const p = ISS.pases[1];
    let pedidas = 0;
    // The start lies 60 s before AOS, already inside the 5-minute lead, so the first check at 3000
    // ms must warn at once.
    const m = montar({
      alarmas: [{ ...alarmaIss, tle1: ISS.tle1, tle2: ISS.tle2 }],
      inicio: p.aos - 60_000,
      deps: {
        hayVentanaPrincipal: () => false,
        evaluarEnPrincipal: async <T,>(_e: string, f: T) => {
          pedidas++;
          return f;
        },
        // Throws synchronously instead of rejecting. The host calls the reader inside its `try`,
        // so both kinds of failure end as a log entry and an empty set list.
        leerRegistrosKepler: () => {
          throw new Error('EACCES: kepler.txt');
        },
      },
    });
    await m.host.iniciarMotorAlarmasPases();
    await m.reloj.avanzar(3000);
    expect(pedidas).toBe(0);
    expect(m.logs).toContainEqual(['[Pases] No se pudo leer kepler:', 'EACCES: kepler.txt']);
    expect(m.ventanas[0].filter((x) => x.push === PUSHES.alarmaDisparada)).toHaveLength(1);
  });
});

describe('notifications through the stub command', () => {
  it('records the exact titles and bodies, and ignores events without a name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-notif-'));
    const previo = process.env.VELKARIN_STUB_DIR;
    process.env.VELKARIN_STUB_DIR = dir;
    try {
      // The explicit undefined brings back the system notifier, which is expected to write to
      // `notify.log` in the stub folder.
      const m = montar({ inicio: REF.desde, deps: { notify: undefined } });
      // Quotes, substitutions and separators that a shell would interpret have to come out
      // unchanged in the title.
      const nombreRaro = 'SAT "$(rm -rf ~)" `x`; & |';
      m.host.notificarAlarmaPase({ norad: 1, nombre: nombreRaro, msg: 'cuerpo', aos: 0, maxElev: 10, minutosAntes: 5 });
      m.host.notificarAlarmaPase({ norad: 2, nombre: 'AO-73', tipo: 'elevacion', umbral: 15, elevacion: 16, sonido: 'voz', msg: 'AO-73 está a 15 grados de elevación sobre su ubicación.' });
      // An empty name makes the host return early, so number 3 is missing from both the log and
      // the pushes.
      m.host.notificarAlarmaPase({ norad: 3, nombre: '', msg: 'x', aos: 0, maxElev: 1, minutosAntes: 5 });
      // With no `msg` the event still goes out, its notification body being an empty string.
      m.host.notificarAlarmaPase({ norad: 4, nombre: 'SIN TEXTO', tipo: 'elevacion', umbral: 5, elevacion: 5, sonido: 'voz' } as never);
      // `notificarAlarmaPase` returns nothing to await, so a short real delay lets the pending
      // notifications finish.
      await new Promise((r) => setTimeout(r, 20));
      const lineas = fs.readFileSync(path.join(dir, 'notify.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      expect(lineas).toEqual([
        { title: `🔔 Pase de satélite — ${nombreRaro}`, body: 'cuerpo' },
        { title: '🔔 AO-73 — 15° de elevación', body: 'AO-73 está a 15 grados de elevación sobre su ubicación.' },
        { title: '🔔 SIN TEXTO — 5° de elevación', body: '' },
      ]);
      expect(m.ventanas[0].map((x) => x.valor.norad)).toEqual([1, 2, 4]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previo === undefined) delete process.env.VELKARIN_STUB_DIR;
      else process.env.VELKARIN_STUB_DIR = previo;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('notifications through a notify-send on the path', () => {
  it('title and body arrive as separate plain arguments after "--"; nothing in a name runs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-notify-send-'));
    const registro = path.join(dir, 'argv.jsonl');
    const marca = path.join(dir, 'ejecutado');
    // The replacement command is a Node script, run through its `#!` line by the Node binary of
    // this test, that appends its arguments as one JSON line. It needs the executable mode to be
    // started by name.
    fs.writeFileSync(
      path.join(dir, 'notify-send'),
      `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(registro)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
      { mode: 0o755 },
    );
    const previos = { PATH: process.env.PATH, VELKARIN_STUB_DIR: process.env.VELKARIN_STUB_DIR };
    // The folder goes first in the search path so that this command is found before an installed
    // one. The stub variable must be unset too, or the notifier would not reach a command at all.
    process.env.PATH = `${dir}${path.delimiter}${process.env.PATH ?? ''}`;
    delete process.env.VELKARIN_STUB_DIR;
    try {
      const m = montar({ inicio: REF.desde, deps: { notify: undefined } });
      // The leading "-x" would be taken as an option if it came without "--" before it, and any
      // substitution a shell performed would create the file `marca`.
      const nombre = `-x $(touch ${marca}) \`touch ${marca}\`; touch ${marca} | "'<b>`;
      const paseMsg = `Atención: ${nombre} aparecerá en 5 minutos, a las 12:00. Elevación máxima 32 grados.`;
      m.host.notificarAlarmaPase({ norad: 1, nombre, msg: paseMsg, aos: 0, maxElev: 32, minutosAntes: 5 });
      m.host.notificarAlarmaPase({ norad: 1, nombre, tipo: 'elevacion', umbral: 10, elevacion: 10, sonido: 'voz', msg: `${nombre} está a 10 grados de elevación sobre su ubicación.` });
      const leer = () => (fs.existsSync(registro) ? fs.readFileSync(registro, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as string[]) : []);
      // The commands run in their own processes, so the log is polled every 25 ms for up to 10 s
      // until both lines are there.
      for (let i = 0; i < 400 && leer().length < 2; i++) await new Promise((r) => setTimeout(r, 25));
      // Keeps the last three arguments, leaving the options before "--" out of the comparison. The
      // two processes may finish in either order, so the checks below do not rely on position.
      const llamadas = leer().map((a) => a.slice(-3));
      expect(llamadas).toHaveLength(2);
      expect(llamadas).toContainEqual(['--', `🔔 Pase de satélite — ${nombre}`, paseMsg]);
      expect(llamadas).toContainEqual(['--', `🔔 ${nombre} — 10° de elevación`, `${nombre} está a 10 grados de elevación sobre su ubicación.`]);
      expect(fs.existsSync(marca)).toBe(false);
    } finally {
      process.env.PATH = previos.PATH;
      if (previos.VELKARIN_STUB_DIR !== undefined) process.env.VELKARIN_STUB_DIR = previos.VELKARIN_STUB_DIR;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('alarm requests', () => {
  const store = memoryStore({ alarmas_pases: [] });
  const ventanas: Push[][] = [[], []];
  // Months count from 0 in `Date.UTC`, so this is 31 December 2026 at 09:00 UTC, the time expected
  // later in `creada` and `generado`.
  const reloj = crearRelojFalso(Date.UTC(2026, 11, 31, 9));
  let host: ReturnType<typeof registrarManejadoresAlarmas>;
  const ctx = { ventanaId: 2 };
  // Registration also makes this the host that `reiniciarCacheAlarmasPases` reaches, which the
  // cache test below relies on.
  beforeAll(() => {
    host = registrarManejadoresAlarmas({
      store,
      getEstacion: () => estacion,
      leerRegistrosKepler: () => KEPLER,
      evaluarEnPrincipal: async <T,>() => [{ norad: 39444, nombre: 'AO-73', grupo: 'Amateur' }] as T,
      enviarATodas: (push, valor) => ventanas.forEach((v) => v.push({ push, valor: structuredClone(valor), t: reloj.ahora() })),
      notify: async () => true,
      reloj,
      log: () => {},
    });
  });
  // Empties the arrays in place, because the host's push callback keeps writing to these same
  // objects.
  const limpiar = () => ventanas.forEach((v) => (v.length = 0));

  it('save appends, then replaces at its place; both windows get the changed list', async () => {
    limpiar();
    await dispatch(PETICIONES.alarmasGuardar, { norad: 25544, nombre: 'ISS', minutosAntes: 10 }, ctx);
    await dispatch(PETICIONES.alarmasGuardar, { norad: '39444', minutosAntes: 90, sonido: 'quindar' }, ctx);
    const r = (await dispatch(PETICIONES.alarmasGuardar, { norad: 25544, nombre: 'ISS (ZARYA)', minutosAntes: 2, minElev: 'x' }, ctx)) as any[];
    // Shows the normalising: the text "39444" becomes a number, 90 minutes is capped at 60, the
    // unreadable minimum "x" becomes 0, and missing name and sound become "NORAD 39444" and "voz".
    // The second save of 25544 keeps the first place.
    expect(r.map((a) => [a.norad, a.nombre, a.minutosAntes, a.minElev, a.sonido])).toEqual([
      [25544, 'ISS (ZARYA)', 2, 0, 'voz'],
      [39444, 'NORAD 39444', 60, 0, 'quindar'],
    ]);
    expect(r[0].creada).toBe('2026-12-31T09:00:00.000Z');
    expect(store.get('alarmas_pases')).toEqual(r);
    for (const v of ventanas) {
      expect(v.map((p) => p.push)).toEqual([PUSHES.alarmasCambiadas, PUSHES.alarmasCambiadas, PUSHES.alarmasCambiadas]);
      expect(v[2].valor).toEqual(r);
    }
    expect(await dispatch(PETICIONES.alarmasLista, undefined, ctx)).toEqual(r);
  });

  // Each inner array is one argument list. The last row is a bare string, which saving refuses
  // because it expects an object, whereas removal takes the plain number.
  it.each([[{ norad: 'ISS' }], [{ norad: '' }], [{ norad: null }], [{}], [null], ['25544']])(
    'save with an invalid catalogue number (%j) changes nothing and pushes nothing',
    async (arg) => {
      const antes = store.get('alarmas_pases');
      limpiar();
      expect(await dispatch(PETICIONES.alarmasGuardar, arg, ctx)).toEqual(antes);
      expect(store.get('alarmas_pases')).toEqual(antes);
      expect(ventanas[0]).toEqual([]);
    },
  );

  // Removal goes through the common save even when the filter drops nothing, so the request for
  // 11111 produces a second, identical push.
  it('remove stores the list without that number, and stores and pushes even when nothing was removed', async () => {
    limpiar();
    const r = (await dispatch(PETICIONES.alarmasQuitar, 25544, ctx)) as any[];
    expect(r.map((a) => a.norad)).toEqual([39444]);
    expect(await dispatch(PETICIONES.alarmasQuitar, 11111, ctx)).toEqual(r);
    expect(ventanas[1].map((p) => p.valor)).toEqual([r, r]);
    expect(store.get('alarmas_pases')).toEqual(r);
  });

  it('entries without a numeric catalogue number never reach the store', () => {
    // Only real finite numbers pass: the text "2" is dropped, not converted, and NaN is dropped
    // although its type is number. The kept entry is stored as given, without defaults.
    const r = host.guardarAlarmasPases([{ norad: 1 }, { norad: '2' }, null, 'x', { norad: NaN }]);
    expect(r).toEqual([{ norad: 1 }]);
    // A stored value that is not an array reads as an empty list.
    store.set('alarmas_pases', 'roto');
    expect(host.getAlarmasPases()).toEqual([]);
  });

  it('passes context: station, Kepler sets with the main window\'s names and groups, alarms, time', async () => {
    host.guardarAlarmasPases([{ ...alarmaIss }]);
    const c = (await dispatch(PETICIONES.pasesContexto, undefined, ctx)) as any;
    expect(c.estacion).toEqual(estacion);
    expect(c.alarmas).toEqual([alarmaIss]);
    expect(c.generado).toBe('2026-12-31T09:00:00.000Z');
    // The page knows only 39444, so that satellite takes its name and group from there. The other
    // two keep the Kepler name and get an empty group.
    expect(c.satelites.map((s: any) => [s.norad, s.nombre, s.grupo])).toEqual([
      [25544, 'ISS (ZARYA)', ''],
      [39444, 'AO-73', 'Amateur'],
      [57166, 'METEOR-M2 3', ''],
    ]);
    expect(c.satelites[0].tle1).toBe(ISS.tle1);
  });

  it('the Kepler reset clears the engine\'s caches', async () => {
    host.guardarAlarmasPases([{ ...alarmaIss }]);
    reloj.saltarA(REF.desde);
    host.iniciarMotorAlarmasPases();
    // Runs a check directly instead of waiting for the first scheduled one, which fills the cache
    // with the one alarm's next pass.
    await host.motor()!.revisar();
    expect(host.motor()!.estado().aosEnCache).toBe(1);
    reiniciarCacheAlarmasPases();
    expect(host.motor()!.estado()).toMatchObject({ aosEnCache: 0, propagadores: 0 });
    host.motor()!.detener();
  });
});

describe('Kepler reader of the engine', () => {
  it('reads the application folder, then the Kepler folder, then the user-data folder; the newest epoch wins', async () => {
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-kepler-'));
    try {
      const [app, kepler, datos] = ['app', 'kepler', 'datos'].map((d) => path.join(raiz, d));
      for (const d of [app, kepler, datos]) fs.mkdirSync(d);
      // Epoch field 26204.83049110 is day 204 of 2026, 23 July at about 19:56 UTC. The reference
      // set must win over it by having a newer epoch, not by the folder it lies in.
      const julio = ['ISS (JULIO)', '1 25544U 98067A   26204.83049110  .00009620  00000+0  18169-3 0  9994', '2 25544  51.6314 118.7564 0006921 330.4598  29.5998 15.49124476577435'];
      // Written with CRLF line ends, while the other two files use plain LF.
      fs.writeFileSync(path.join(app, 'kepler.txt'), julio.join('\r\n') + '\r\n');
      fs.writeFileSync(path.join(kepler, 'kepler.txt'), [ISS.nombre, ISS.tle1, ISS.tle2].join('\n') + '\n');
      fs.writeFileSync(path.join(datos, 'kepler.txt'), [METEOR.nombre, METEOR.tle1, METEOR.tle2].join('\n') + '\n');
      const almacen = crearAlmacenKepler({
        store: memoryStore({ [CLAVE_KEPLER_DIR]: kepler }),
        rutas: { recursos: () => app, datosUsuario: () => datos, empaquetado: () => false },
      });
      const m = montar({ inicio: REF.desde, deps: { leerRegistrosKepler: () => almacen.leerRegistrosKepler() } });
      const sats = await m.host.obtenerSatelitesConTle();
      // 25544 keeps the place it got from the application folder but carries the lines from the
      // Kepler folder.
      expect(sats.map((s) => [s.norad, s.tle1])).toEqual([
        [25544, ISS.tle1],
        [57166, METEOR.tle1],
      ]);
      // The name comes from the page's answer in `montar`, which goes before the name in either
      // file.
      expect(sats[0].nombre).toBe('ISS');
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});

describe('names script run in the main page', () => {
  // A top-level `let` is visible to later scripts of the same context without being a property of
  // its global object, so the script has to reach the list by name. In the last case "7530"
  // becomes a number, null becomes an empty string and `satrec` is left out.
  it.each<[string, string, unknown]>([
    ['before the page defines its list', '', []],
    ['a list that is not an array', 'var satelites = {};', []],
    ['the page\'s top-level list', 'let satelites = [{ norad: 25544, nombre: "ISS", grupo: "Estaciones", satrec: {} }, { norad: "7530", nombre: null }];', [
      { norad: 25544, nombre: 'ISS', grupo: 'Estaciones' },
      { norad: 7530, nombre: '', grupo: '' },
    ]],
  ])('%s', (_n, pagina, esperado) => {
    const ctx = vm.createContext({});
    if (pagina) vm.runInContext(pagina, ctx);
    // The JSON round trip rebuilds the result with this realm's own objects and arrays, so the
    // comparison does not depend on those of the other context.
    expect(JSON.parse(JSON.stringify(vm.runInContext(EXPRESION_NOMBRES_GRUPOS, ctx)))).toEqual(esperado);
  });
});
