/*
 * Exercises the pass-alarm engine and the alarm normalisation against recorded element sets and
 * passes, with a fake clock in place of real time. Most engine tests go through montar, which
 * collects the warnings, elevation events and pass ends; they then either run single checks at
 * chosen instants or start the timers and advance the clock. Tests that need a moving station or a
 * throwing callback build their own engine. Rise times are compared exactly when the engine's own
 * search gives the expected value, and with a tolerance when the fixture does.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { twoline2satrec } from 'satellite.js';
import { crearRelojFalso } from '../../../test/fixtures/pases/reloj-falso.ts';
import {
  crearMotorAlarmasPases,
  esAvisoElevacion,
  normalizarAlarma,
  type AvisoElevacion,
  type AvisoPase,
  type EventoAlarmaPase,
  type FinDePase,
  type SateliteConTle,
} from './alarmas.ts';
import { calcularProximoAos, crearObservador, elevacionEn } from './pases.ts';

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
 * Shapes a fixture satellite like the Kepler records the engine is given. The engine reads only
 * the number and the two lines from it; the name in the messages comes from the alarm.
 */
const registro = (s: typeof ISS): SateliteConTle => ({ norad: s.norad, nombre: s.nombre, grupo: 'amateur', tle1: s.tle1, tle2: s.tle2 });
const obs = crearObservador(REF.estacion);
const ISS_JULIO = [
  '1 25544U 98067A   26204.83049110  .00009620  00000+0  18169-3 0  9994',
  '2 25544  51.6314 118.7564 0006921 330.4598  29.5998 15.49124476577435',
];
/**
 * Takes HH:MM from the UTC text, so the expected messages do not change with the machine's locale
 * or time zone.
 */
const hora = (ms: number) => new Date(ms).toISOString().slice(11, 16);

function montar(alarmas: unknown[], inicio: number, sats: SateliteConTle[] = [registro(ISS), registro(METEOR)]) {
  const reloj = crearRelojFalso(inicio);
  const eventos: EventoAlarmaPase[] = [];
  const fines: [number, FinDePase][] = [];
  // The engine reads its alarms and satellites through this object, so a test can swap the source
  // after the engine has been built.
  const estado = { alarmas, lecturas: 0, sats: async (): Promise<SateliteConTle[]> => sats };
  const motor = crearMotorAlarmasPases({
    getAlarmas: () => estado.alarmas,
    getEstacion: () => REF.estacion,
    obtenerSatelitesConTle: () => {
      // Counted before the source answers, so a check that hangs is counted too.
      estado.lecturas++;
      return estado.sats();
    },
    onDisparar: (e) => eventos.push(e),
    onFinPase: (n, f) => fines.push([n, f]),
    reloj,
    formatearHora: hora,
    log: () => {},
  });
  const avisos = () => eventos.filter((e): e is AvisoPase => !esAvisoElevacion(e));
  const elevaciones = () => eventos.filter((e): e is AvisoElevacion => esAvisoElevacion(e));
  return { reloj, motor, eventos, fines, estado, avisos, elevaciones };
}

/**
 * The extra fields are applied again after normalisation, so raw values reach the engine as if
 * stored that way. With minutosAntes 90, normalizarAlarma gives 60 and the second spread puts 90
 * back, which tests the engine's own limits.
 */
const alarma = (s: typeof ISS, extra: Record<string, unknown> = {}) => ({
  ...normalizarAlarma({ norad: s.norad, nombre: s.nombre, minutosAntes: 5, ...extra }, 0)!,
  ...extra,
});

// The engine's own AOS of a reference pass, searched from a little before it.
function aosMotor(s: typeof ISS, i: number, minElev = 0): number {
  // Starts a minute after the previous pass has set, or a minute after the reference start for
  // pass 0, so that the search finds pass i and not the tail of the one before.
  return calcularProximoAos(twoline2satrec(s.tle1, s.tle2), (s.pases[i - 1]?.los ?? REF.desde) + 60_000, obs, minElev)!.aos;
}

describe('timers', () => {
  it('first check 3000 ms after the start, then every 5000 ms counted from the start', async () => {
    const m = montar([alarma(ISS)], REF.desde);
    m.motor.iniciar();
    // The second call must change nothing: iniciar returns while an interval is set.
    m.motor.iniciar();
    await m.reloj.avanzar(2999);
    expect(m.estado.lecturas).toBe(0);
    await m.reloj.avanzar(1);
    expect(m.estado.lecturas).toBe(1);
    await m.reloj.avanzar(2000);
    // The clock is at 5000 ms: the interval runs from the start, so this check comes 2 s after the
    // first one and not 5 s.
    expect(m.estado.lecturas).toBe(2);
    await m.reloj.avanzar(10_000);
    // The checks at 10,000 and 15,000 ms bring the count to four.
    expect(m.estado.lecturas).toBe(4);
    m.motor.detener();
    await m.reloj.avanzar(60_000);
    expect(m.estado.lecturas).toBe(4);
  });

  it('a check that waits for the element sets makes the next tick return at once; a hung source times out', async () => {
    const m = montar([alarma(ISS)], REF.desde);
    // This promise never settles, so only the engine's own time limit can end the check.
    m.estado.sats = () => new Promise(() => {});
    m.motor.iniciar();
    await m.reloj.avanzar(3000 + 5000 * 2);
    // The check begun at 3000 ms is still waiting, and the ticks at 5000 and 10,000 ms return
    // before reading the source.
    expect(m.estado.lecturas).toBe(1);
    m.estado.sats = async () => [registro(ISS)];
    // The limit of 15,000 ms expires at 18,000 ms and frees the engine, so the tick at 20,000 ms
    // reads the new source.
    await m.reloj.avanzar(15_000);
    expect(m.estado.lecturas).toBeGreaterThan(1);
  });
});

describe('firing window', () => {
  const base = aosMotor(ISS, 1);
  // Each row gives the alarm's raw fields, the check instants in ms relative to the rise, and
  // whether each check should add a warning. With a lead of 2 minutes, 121 s before the rise is
  // too early and 119 s is inside the window. In the last two rows the first check caches the
  // rise; 100 s after it the entry is still within the 120 s grace, while at 130 s it is dropped
  // and searched again.
  it.each<[string, Record<string, unknown>, number[], boolean[]]>([
    ['lead 2, AOS 3 min away: only at 2 min', { minutosAntes: 2 }, [-180_000, -121_000, -119_000], [false, false, true]],
    ['stored lead 0 gives 5', { minutosAntes: 0 }, [-301_000, -299_000], [false, true]],
    ['missing lead gives 5', { minutosAntes: undefined }, [-301_000, -299_000], [false, true]],
    ['lead 90 gives 60', { minutosAntes: 90 }, [-3_601_000, -3_599_000], [false, true]],
    ['a cached AOS missed by up to 2 min still warns', {}, [-400_000, 100_000, 105_000], [false, true, false]],
    ['missed by more: the AOS is computed again while up', {}, [-600_000, 130_000, 135_000], [false, true, false]],
  ])('%s', async (_n, extra, instantes, esperado) => {
    const a = alarma(ISS, extra);
    const m = montar([a], base + instantes[0]);
    const vistos: boolean[] = [];
    for (const d of instantes) {
      const antes = m.avisos().length;
      m.reloj.saltarA(Math.ceil(base) + d);
      await m.motor.revisar();
      // Comparing the count before and after each check shows a repeated warning as well as a
      // missing one.
      vistos.push(m.avisos().length > antes);
    }
    expect(vistos).toEqual(esperado);
    const [aviso] = m.avisos();
    // The instant of the check that fired, needed to work out the minutes the message should name.
    const T = Math.ceil(base) + instantes[esperado.indexOf(true)];
    // Same rounding as the engine: 119 s gives 2 minutes, and a rise 100 s in the past gives 0,
    // which selects the "apareciendo" wording.
    const minutos = Math.max(0, Math.round((aviso.aos - T) / 60_000));
    expect(aviso.msg).toBe(
      minutos === 0
        ? `ISS (ZARYA) está apareciendo sobre el horizonte. Elevación máxima ${Math.round(aviso.maxElev)} grados.`
        : `Atención: ISS (ZARYA) aparecerá en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}, a las ${hora(aviso.aos)}. Elevación máxima ${Math.round(aviso.maxElev)} grados.`,
    );
    // The event carries the lead as stored, such as 0 or 90, and not the limited value used for
    // the window.
    expect(aviso.minutosAntes).toBe(a.minutosAntes);
    // This offset singles out the last row. A search begun inside a pass reports its own starting
    // instant as the rise, so the time equals that of the check and not the real rise.
    if (instantes[1] === 130_000) expect(aviso.aos).toBe(T);
    else expect(Math.abs(aviso.aos - ISS.pases[1].aos)).toBeLessThan(100);
  });
});

describe('passes', () => {
  it('a pass that peaks below the minimum elevation: no warning, the 5° event, the end reported as not qualifying', async () => {
    const p = METEOR.pases[1]; // peaks at 7°
    const m = montar([alarma(METEOR, { minElev: 20 })], p.aos - 15 * 60_000);
    m.motor.iniciar();
    // Runs from 15 minutes before the rise to 5 minutes after the set, so the check that notices
    // the end is included.
    await m.reloj.avanzar(p.los - p.aos + 20 * 60_000);
    expect(m.avisos()).toEqual([]);
    expect(m.elevaciones().map((e) => e.umbral)).toEqual([5]);
    expect(m.elevaciones()[0]).toMatchObject({ norad: 57166, tipo: 'elevacion', sonido: 'voz', msg: 'METEOR-M2 3 está a 5 grados de elevación sobre su ubicación.' });
    // The pass does not qualify because its peak is under 20° and no warning was sent for it. The
    // peak is the highest value met at the 5 s checks, hence the tolerance of half a degree.
    expect(m.fines).toEqual([[57166, { calificado: false, maxElevVista: expect.closeTo(7.05, 0) }]]);
  });

  it('an alarm saved while the satellite is up: one warning with minutes 0, one event for the highest threshold reached, no repeats after a save', async () => {
    const p = ISS.pases[1];
    // 12 degrees on the way up, 150 s after the rise
    const m = montar([alarma(ISS, { sonido: 'quindar' })], p.aos + 150_000);
    await m.motor.revisar();
    expect(m.avisos()).toHaveLength(1);
    expect(m.avisos()[0].msg).toMatch(/^ISS \(ZARYA\) está apareciendo sobre el horizonte\. Elevación máxima \d+ grados\.$/);
    const [e1] = m.elevaciones();
    // At about 12° both 5 and 10 are newly reached. Both are marked as done, but only the highest
    // is announced.
    expect(e1.umbral).toBe(10);
    expect(e1.sonido).toBe('quindar');
    expect(e1.elevacion).toBeGreaterThanOrEqual(10);
    expect(e1.elevacion).toBeLessThan(15);
    // a save during the pass clears the caches: the search starts inside the pass again
    m.motor.invalidarCache();
    m.motor.iniciar();
    await m.reloj.avanzar(p.los - m.reloj.ahora() + 10_000);
    expect(m.avisos()).toHaveLength(1);
    // Only 15 is added on the way up; 5 was marked at the first check and does not come back.
    expect(m.elevaciones().map((e) => e.umbral)).toEqual([10, 15]);
    expect(m.fines).toEqual([[25544, { calificado: true, maxElevVista: expect.closeTo(31.5, 0) }]]);
  });

  it('a check in the last instant of a warned pass does not warn again', async () => {
    // The refined set is the last moment found above the horizon; the true set lies a little later.
    // A check in between searches from inside the pass, which must still count as the warned one.
    const satrec = twoline2satrec(ISS.tle1, ISS.tle2);
    // Four minutes before the rise is inside the default lead of five, so the first check sends
    // the warning.
    const T0 = Math.round(ISS.pases[1].aos) - 4 * 60_000;
    const { los } = calcularProximoAos(satrec, T0, obs, 0)!;
    let arriba = los;
    let abajo = los + 1000;
    // The bisection needs a bracket: the satellite must already be down one second after the
    // refined set.
    expect(elevacionEn(satrec, abajo, obs)!).toBeLessThanOrEqual(0);
    // Narrows the gap to a millisecond, keeping arriba where the satellite is above the horizon
    // and abajo where it is not.
    while (abajo - arriba > 1) {
      const t = Math.floor((arriba + abajo) / 2);
      if (elevacionEn(satrec, t, obs)! > 0) arriba = t;
      else abajo = t;
    }
    // Without a gap after the refined set there would be no instant in between to test.
    expect(arriba).toBeGreaterThan(los);
    const m = montar([alarma(ISS)], T0);
    await m.motor.revisar();
    expect(m.avisos()).toHaveLength(1);
    // The cached rise is now past its grace, so the engine searches again from here. The pass
    // found starts after the warned set, but by less than the one-second slack, and so counts as
    // the same one.
    m.reloj.saltarA(arriba);
    await m.motor.revisar();
    // The satellite is down now. The check that ends a qualifying pass skips the warning step for
    // that alarm.
    m.reloj.saltarA(arriba + 5000);
    await m.motor.revisar();
    expect(m.avisos()).toHaveLength(1);
  });

  it('no qualifying pass within 24 h: nothing fires and nothing is cached', async () => {
    const m = montar([alarma(ISS, { minElev: 60 })], REF.desde);
    await m.motor.revisar();
    expect(m.eventos).toEqual([]);
    // A search without a result stores nothing, so the next check searches again; the propagator
    // is kept all the same.
    expect(m.motor.estado().aosEnCache).toBe(0);
    expect(m.motor.estado().propagadores).toBe(1);
  });

  it('inactive alarms, and alarms without any element lines, are skipped', async () => {
    const p = ISS.pases[1];
    // The inactive alarm, null and the text are filtered out at the start. The 99999 entry passes
    // the filter but has lines neither in the source nor in itself, so no propagator is built for
    // it.
    const m = montar(
      [alarma(ISS, { activa: false }), { norad: 99999, nombre: 'SIN TLE', tle1: null, tle2: null }, null, 'x'],
      p.aos + 300_000,
    );
    await m.motor.revisar();
    expect(m.eventos).toEqual([]);
    expect(m.motor.estado().propagadores).toBe(0);
  });

  it('without a Kepler record the alarm\'s own lines are used', async () => {
    const p = ISS.pases[1];
    // The source returns an empty list, which leaves the lines stored in the alarm as the only
    // ones to use.
    const m = montar([alarma(ISS, { tle1: ISS.tle1, tle2: ISS.tle2 })], p.aos + 60_000, []);
    await m.motor.revisar();
    expect(m.avisos()).toHaveLength(1);
  });

  it('changed element lines drop the cached pass; invalidarCache clears both caches', async () => {
    const m = montar([alarma(ISS)], REF.desde);
    await m.motor.revisar();
    expect(m.motor.estado()).toMatchObject({ aosEnCache: 1, propagadores: 1 });
    const antes = m.motor.estado().proximos.get(25544)!;
    m.motor.invalidarCache();
    expect(m.motor.estado()).toMatchObject({ aosEnCache: 0, propagadores: 0 });
    await m.motor.revisar();
    // The same lines searched from the same instant give exactly the same rise.
    expect(m.motor.estado().proximos.get(25544)).toBe(antes);
    // a month-old set of the same satellite, as if the Kepler file had been replaced
    m.estado.sats = async () => [{ ...registro(ISS), tle1: ISS_JULIO[0], tle2: ISS_JULIO[1] }];
    // No invalidarCache this time: the engine itself must notice that the lines differ from those
    // of its stored propagator.
    await m.motor.revisar();
    expect(m.motor.estado()).toMatchObject({ aosEnCache: 1, propagadores: 1 });
    expect(Math.abs(m.motor.estado().proximos.get(25544)! - antes)).toBeGreaterThan(60_000);
  });

  it('a moved station does not reuse the pass computed for the old one', async () => {
    const reloj = crearRelojFalso(REF.desde);
    let lugar: { lat: number; lon: number; altM: number } = REF.estacion;
    const motor = crearMotorAlarmasPases({
      getAlarmas: () => [alarma(ISS)],
      getEstacion: () => lugar,
      obtenerSatelitesConTle: async () => [registro(ISS)],
      onDisparar: () => {},
      onFinPase: () => {},
      reloj,
      log: () => {},
    });
    await motor.revisar();
    const madrid = motor.estado().proximos.get(25544)!;
    lugar = { lat: -33.45, lon: -70.66, altM: 550 };
    // Five seconds is far below the ten-minute life of a cached pass, so only the change of
    // station can cause a new search.
    reloj.saltarA(REF.desde + 5000);
    await motor.revisar();
    const santiago = motor.estado().proximos.get(25544)!;
    expect(Math.abs(santiago - madrid)).toBeGreaterThan(60_000);
    const esperado = calcularProximoAos(twoline2satrec(ISS.tle1, ISS.tle2), REF.desde + 5000, crearObservador(lugar), 0)!.aos;
    // Exact equality holds because both searches start from the same instant with the same lines
    // and station.
    expect(santiago).toBe(esperado);
  });

  it.each<[string, number, { lat: number; lon: number; altM: number }]>([
    // mean anomaly one degree on: the same pass some 16 s earlier
    ['new element lines: the pass comes earlier', 1, REF.estacion],
    ['new element lines: the pass comes later', -1, REF.estacion],
    // some 14 km towards where the satellite rises: a few seconds earlier
    ['the station moved a few kilometres', 0, { ...REF.estacion, lat: REF.estacion.lat - 0.1, lon: REF.estacion.lon - 0.1 }],
  ])('a warned pass is not warned again when it shifts a little (%s); the next pass is', async (_n, dM, lugar) => {
    // Recomputes the last digit of an element line: the sum of the digits in the first 68
    // characters, with each minus sign counted as 1, modulo 10. An edited line would otherwise
    // carry a wrong checksum.
    const sumaControl = (l: string) => {
      let s = 0;
      for (const c of l.slice(0, 68)) s += c === '-' ? 1 : /\d/.test(c) ? Number(c) : 0;
      return l.slice(0, 68) + (s % 10);
    };
    // Characters 43 to 50 hold the mean anomaly, eight wide with four decimals. For example,
    // 29.5998 plus 1 becomes 30.5998, padded with one space so that the later columns stay in
    // place.
    const tle2 = sumaControl(ISS.tle2.slice(0, 43) + (Number(ISS.tle2.slice(43, 51)) + dM).toFixed(4).padStart(8, ' ') + ISS.tle2.slice(51));
    const [p1, p2] = [ISS.pases[1], ISS.pases[2]];
    // With a lead of 2 minutes, 110 s before the rise is already inside the window, so the first
    // check warns.
    const reloj = crearRelojFalso(p1.aos - 110_000);
    let sat = registro(ISS);
    let estacion = REF.estacion;
    const avisos: AvisoPase[] = [];
    const motor = crearMotorAlarmasPases({
      getAlarmas: () => [alarma(ISS, { minutosAntes: 2 })],
      getEstacion: () => estacion,
      obtenerSatelitesConTle: async () => [sat],
      onDisparar: (e) => void (esAvisoElevacion(e) || avisos.push(e)),
      onFinPase: () => {},
      reloj,
      log: () => {},
    });
    await motor.revisar();
    expect(avisos).toHaveLength(1);
    // the Kepler data are updated (the host clears the caches) or the station is moved
    sat = { ...sat, tle2 };
    estacion = lugar;
    motor.invalidarCache();
    motor.iniciar();
    await reloj.avanzar(p1.los - p1.aos + 110_000);
    // The shifted pass has another rise time but still overlaps the warned one, and the overlap is
    // what the engine tests.
    expect(avisos).toHaveLength(1);
    expect(motor.estado().proximos.get(25544)).not.toBe(avisos[0].aos);
    // Stops at the reference rise of the next pass, by which time its 2-minute window has been
    // open long enough for several checks.
    await reloj.avanzar(p2.aos - reloj.ahora());
    expect(avisos).toHaveLength(2);
    expect(Math.abs(avisos[1].aos - p2.aos)).toBeLessThan(60_000);
    motor.detener();
  });

  it('a failing callback does not stop the other alarms', async () => {
    const p = ISS.pases[1];
    const reloj = crearRelojFalso(p.aos + 60_000);
    const vistos: number[] = [];
    const motor = crearMotorAlarmasPases({
      // The source below returns only the ISS, so the second alarm relies on its own lines. Its
      // lead of 1440 minutes is cut to 60 by the engine.
      getAlarmas: () => [alarma(ISS), alarma(METEOR, { tle1: METEOR.tle1, tle2: METEOR.tle2, minutosAntes: 60 * 24 })],
      getEstacion: () => REF.estacion,
      obtenerSatelitesConTle: async () => [registro(ISS)],
      onDisparar: (e) => {
        vistos.push(e.norad);
        // The engine catches and logs this for each event, so the check goes on and revisar still
        // resolves.
        throw new Error('ventana cerrada');
      },
      onFinPase: () => {},
      reloj,
      log: () => {},
    });
    await motor.revisar();
    expect(vistos).toContain(25544);
  });
});

describe('alarm normalisation', () => {
  // Months count from 0 in Date.UTC, so 11 is December; the defaults row expects this instant in
  // creada.
  const AHORA = Date.UTC(2026, 11, 31, 8, 30);
  // An expected object lists only the fields a row is about, and null means that the alarm is
  // refused. Note the two leads near zero: 0 is replaced by the default of 5, while -3 is a usable
  // number and is only raised to 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['defaults', { norad: 25544 }, { norad: 25544, nombre: 'NORAD 25544', grupo: '', tle1: null, tle2: null, minutosAntes: 5, minElev: 0, sonido: 'voz', activa: true, creada: '2026-12-31T08:30:00.000Z' }],
    ['numeric text catalogue number', { norad: '25544', nombre: 'ISS' }, { norad: 25544, nombre: 'ISS' }],
    ['lead 0 gives 5', { norad: 1, minutosAntes: 0 }, { minutosAntes: 5 }],
    ['lead not a number gives 5', { norad: 1, minutosAntes: 'x' }, { minutosAntes: 5 }],
    ['lead 90 gives 60', { norad: 1, minutosAntes: 90 }, { minutosAntes: 60 }],
    ['negative lead gives 0', { norad: 1, minutosAntes: -3 }, { minutosAntes: 0 }],
    ['lead as text', { norad: 1, minutosAntes: '10' }, { minutosAntes: 10 }],
    ['minimum elevation clamped', { norad: 1, minElev: 75 }, { minElev: 60 }],
    ['minimum elevation not a number', { norad: 1, minElev: 'alta' }, { minElev: 0 }],
    ['quindar only when exact', { norad: 1, sonido: 'Quindar' }, { sonido: 'voz' }],
    ['quindar', { norad: 1, sonido: 'quindar' }, { sonido: 'quindar' }],
    ['inactive only when exactly false', { norad: 1, activa: 0 }, { activa: true }],
    ['inactive', { norad: 1, activa: false }, { activa: false }],
    ['element lines kept', { norad: 1, tle1: 'a', tle2: 'b', grupo: 'amateur' }, { tle1: 'a', tle2: 'b', grupo: 'amateur' }],
    ['catalogue number not a number', { norad: 'ISS' }, null],
    ['blank catalogue number', { norad: '' }, null],
    ['null catalogue number', { norad: null }, null],
    ['missing catalogue number', {}, null],
    ['fractional catalogue number', { norad: 1.5 }, null],
  ])('%s', (_n, entrada, esperado) => {
    const r = normalizarAlarma(entrada, AHORA);
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatchObject(esperado);
  });
});
