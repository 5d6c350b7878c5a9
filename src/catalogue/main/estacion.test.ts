/*
 * Checks how the station is detected, resolved and written, with two local HTTP servers standing
 * in for the geolocation services. Each test picks how a server answers through its mode, then
 * compares the result, the store and the list of requests received. Modes and request lists are
 * reset before each test, while the servers live for the whole run. The resolution tests make a
 * fresh store each time, but the request tests share one store and build on each other, so their
 * order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dispatch } from '../../platform/main/registry.ts';
import { memoryStore } from '../../platform/main/store.ts';
import { PETICIONES } from '../../shell/common/canales.ts';
import { crearFuentesGeo, detectarUbicacionInternet, ESTACION_DEFECTO } from '../common/estacion.ts';
import { CLAVES_ESTACION, crearServicioEstacion, registrarManejadoresEstacion } from './estacion.ts';

type Modo = 'ok' | 'success-false' | 'http500' | 'no-json' | 'sin-campos' | 'colgado' | 'lugar-vacio' | 'enorme';

/**
 * The mode is read at each request, so a test can change the behaviour of a running server.
 * Requests are kept as method and path, for example "GET /json/", which shows both whether a
 * service was asked and at which address.
 */
interface Servidor {
  base: string;
  modo: Modo;
  peticiones: string[];
  cerrar(): Promise<void>;
}

// A geolocation service on loopback that answers in the recorded format of either service.
async function servidorGeo(cual: 1 | 2): Promise<Servidor> {
  // The address and the closing function are placeholders until the server listens, because the
  // port is not known before then.
  const s: Servidor = { base: '', modo: 'ok', peticiones: [], cerrar: async () => {} };
  // Answers left open on purpose; they are kept so that closing the server can end them.
  const colgados: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    s.peticiones.push(`${req.method} ${req.url}`);
    const json = (cuerpo: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cuerpo));
    };
    // The two formats differ in the country field, and the second has an empty region. Its label
    // must come out as "Santiago, Chile", with no empty part between the commas.
    const lugar = cual === 1
      ? { city: 'Valparaíso', region: 'Valparaíso', country: 'Chile' }
      : { city: 'Santiago', region: '', country_name: 'Chile' };
    const coords = cual === 1 ? { latitude: -33.0472, longitude: -71.6127 } : { latitude: -33.4489, longitude: -70.6693 };
    switch (s.modo) {
      case 'ok':
        // Only the first format carries a success flag, so the second service has to be accepted
        // without one.
        return json({ ...(cual === 1 ? { success: true } : {}), ...coords, ...lugar });
      case 'lugar-vacio':
        return json({ ...(cual === 1 ? { success: true } : {}), ...coords });
      case 'success-false':
        // This refusal arrives with status 200, so the body has to be inspected to notice it; the
        // status alone would pass.
        return json({ success: false, message: 'Reserved range', ...(cual === 1 ? {} : { error: true, reason: 'RateLimited' }) });
      case 'http500':
        res.writeHead(500);
        return res.end('boom');
      case 'no-json':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>no</html>');
      case 'sin-campos':
        // Claims success but has a null latitude and no longitude, so the flag alone must not be
        // enough to accept an answer.
        return json({ success: true, city: 'X', latitude: null });
      case 'colgado':
        // No answer is ever written; the request ends only when the client's time-out expires or
        // the server is closed.
        colgados.push(res);
        return;
      case 'enorme': {
        // a well-formed answer behind a megabyte of blank space, sent without a declared length
        res.writeHead(200, { 'content-type': 'application/json' });
        // Sixteen blocks of 64 KiB make 1,048,576 blanks. JSON allows leading blanks, so the body
        // would parse correctly and only a size limit can refuse it.
        const blanco = ' '.repeat(64 * 1024);
        for (let i = 0; i < 16; i++) res.write(blanco);
        return res.end(JSON.stringify({ ...(cual === 1 ? { success: true } : {}), ...coords, ...lugar }));
      }
    }
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  s.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  s.cerrar = () =>
    new Promise<void>((r) => {
      // A server's close callback waits for open connections, so the hung answers and idle
      // connections are ended first; otherwise the teardown could wait on them.
      for (const c of colgados) c.destroy();
      server.closeAllConnections();
      server.close(() => r());
    });
  return s;
}

let uno: Servidor;
let dos: Servidor;
// Long enough for a loopback answer on a loaded machine; the hang cases wait it out once.
const LIMITE = 1500;

beforeAll(async () => {
  uno = await servidorGeo(1);
  dos = await servidorGeo(2);
});
afterAll(async () => {
  await uno.cerrar();
  await dos.cerrar();
});
beforeEach(() => {
  uno.modo = 'ok';
  dos.modo = 'ok';
  uno.peticiones = [];
  dos.peticiones = [];
});

/**
 * Built at each call because the addresses exist only after the servers have started.
 */
const fuentes = () => crearFuentesGeo({ primera: uno.base, segunda: dos.base });
/**
 * The clock is fixed so the detection time can be compared exactly. Months count from 0, so 11 is
 * December and the result is 2026-12-31T08:00:00.000Z.
 */
const detectar = () => detectarUbicacionInternet({ fuentes: fuentes(), limiteMs: LIMITE, ahora: () => Date.UTC(2026, 11, 31, 8) });

describe('detection order', () => {
  it('the first service answers: its place and label, the second is not asked', async () => {
    const d = await detectar();
    expect(d).toEqual({
      lat: -33.0472,
      lon: -71.6127,
      nombre: 'Valparaíso, Valparaíso, Chile',
      fuente: 'ipwho.is',
      detectadoEn: '2026-12-31T08:00:00.000Z',
    });
    expect(uno.peticiones).toEqual(['GET /']);
    expect(dos.peticiones).toEqual([]);
  });

  // Whatever the kind of failure, each service is asked exactly once: there is no retry before
  // moving on. The hung case takes the full 1500 ms before the second service is tried.
  it.each<Modo>(['success-false', 'http500', 'no-json', 'sin-campos', 'colgado', 'enorme'])('first service %s: the second is asked', async (modo) => {
    uno.modo = modo;
    const d = await detectar();
    expect(d.fuente).toBe('ipapi.co');
    expect(d.nombre).toBe('Santiago, Chile');
    expect(uno.peticiones).toEqual(['GET /']);
    expect(dos.peticiones).toEqual(['GET /json/']);
  });

  it.each<[Modo, RegExp]>([
    ['success-false', /^Respuesta inválida$/],
    ['http500', /^HTTP 500$/],
    ['no-json', /JSON|Unexpected token/],
    ['sin-campos', /^Respuesta inválida$/],
    ['colgado', /^Tiempo de espera agotado$/],
    ['enorme', /^Respuesta demasiado grande$/],
  ])('second service %s after the first failed: the detection fails with its message', async (modo, mensaje) => {
    uno.modo = 'http500';
    dos.modo = modo;
    // The first service fails at once with HTTP 500, so a hung second one should take about 1500
    // ms; the bound of 4500 ms leaves room for a slow machine.
    const t0 = Date.now();
    await expect(detectar()).rejects.toThrow(mensaje);
    // each service gets its own time-out: a hang costs one limit, not forever
    expect(Date.now() - t0).toBeLessThan(LIMITE * 2 + 1500);
    expect(uno.peticiones.length).toBe(1);
    expect(dos.peticiones.length).toBe(1);
  });

  it('a service nobody listens on fails with the network reason', async () => {
    // Starting and closing a server yields a port that was just released, so a connection to it is
    // refused instead of timing out.
    const muerto = await servidorGeo(1);
    const base = muerto.base;
    await muerto.cerrar();
    const r = detectarUbicacionInternet({ fuentes: crearFuentesGeo({ primera: base, segunda: base }), limiteMs: LIMITE });
    await expect(r).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('resolution', () => {
  // A function, because this block's body runs before the servers are started; the addresses are
  // looked up only when a detection begins.
  const SERVICIOS = () => ({ direccionesGeo: () => ({ primera: uno.base, segunda: dos.base }), limiteGeoMs: LIMITE, log: () => {} });

  // The columns are title, stored settings, forced or not, expected number of requests and
  // expected outcome. Manual mode wins even over a forced resolution. In auto mode a stored
  // detection time prevents a new request unless forced, while coordinates without that time do
  // not.
  it.each<[string, Record<string, unknown>, boolean, number, 'detectado' | 'guardado']>([
    ['manual, not forced', { estacion_modo: 'manual', estacion_lat: 10, estacion_lon: 20 }, false, 0, 'guardado'],
    ['manual, forced', { estacion_modo: 'manual', estacion_lat: 10, estacion_lon: 20 }, true, 0, 'guardado'],
    ['auto, already detected', { estacion_modo: 'auto', estacion_lat: 10, estacion_lon: 20, estacion_detectado_en: '2026-01-01T00:00:00Z' }, false, 0, 'guardado'],
    ['auto, already detected, forced', { estacion_modo: 'auto', estacion_lat: 10, estacion_lon: 20, estacion_detectado_en: '2026-01-01T00:00:00Z' }, true, 1, 'detectado'],
    ['auto, never detected', { estacion_modo: 'auto', estacion_lat: 10, estacion_lon: 20 }, false, 1, 'detectado'],
    ['nothing stored', {}, false, 1, 'detectado'],
  ])('%s', async (_n, inicial, forzar, peticiones, resultado) => {
    const store = memoryStore(inicial);
    const s = crearServicioEstacion({ store, ...SERVICIOS() });
    const r = await s.resolverEstacionConfig(forzar);
    expect(uno.peticiones.length + dos.peticiones.length).toBe(peticiones);
    if (resultado === 'detectado') {
      expect(r).toMatchObject({ modo: 'auto', lat: -33.0472, lon: -71.6127, fuente: 'ipwho.is', error: null });
      expect(store.get(CLAVES_ESTACION.lat)).toBe(-33.0472);
      expect(store.get(CLAVES_ESTACION.fuente)).toBe('ipwho.is');
    } else {
      expect(r).toMatchObject({ lat: 10, lon: 20, error: null });
    }
  });

  it('both services failing: the stored record with the second failure in error, nothing stored', async () => {
    uno.modo = 'success-false';
    dos.modo = 'http500';
    const inicial = { estacion_modo: 'auto', estacion_lat: 10, estacion_lon: 20, estacion_nombre: 'Casa' };
    const store = memoryStore(inicial);
    const s = crearServicioEstacion({ store, ...SERVICIOS() });
    const r = await s.resolverEstacionConfig(false);
    expect(r).toMatchObject({ lat: 10, lon: 20, nombre: 'Casa', error: 'HTTP 500' });
    // The error travels only in the returned record; the store must be exactly as it was.
    expect(store.all()).toEqual(inicial);
  });

  it('an empty place name keeps the stored name', async () => {
    uno.modo = 'lugar-vacio';
    const store = memoryStore({ estacion_nombre: 'Casa' });
    const r = await crearServicioEstacion({ store, ...SERVICIOS() }).resolverEstacionConfig(true);
    expect(r.nombre).toBe('Casa');
    expect(r.lat).toBe(-33.0472);
  });

  it('a station typed by hand while the start detection is out stays: the late detection stores nothing', async () => {
    // Holds the resolver of the pending detection, so the test decides when the answer arrives.
    let responder!: (d: { lat: number; lon: number; nombre: string; fuente: string; detectadoEn: string }) => void;
    const store = memoryStore({ estacion_modo: 'auto' });
    const s = crearServicioEstacion({ store, log: () => {}, detectar: () => new Promise((r) => (responder = r)) });
    // Deliberately not awaited. The call runs up to the detection before returning, so the
    // resolver is already set and the manual save below lands while the detection is pending.
    const resolucion = s.resolverEstacionConfig(false);
    s.saveEstacionConfig({ ...s.getEstacionConfigFromStore(), modo: 'manual', lat: -34.6037, lon: -58.3816, nombre: 'Buenos Aires', altM: 25 });
    const guardado = store.all();
    responder({ lat: 48.85, lon: 2.35, nombre: 'Paris, France', fuente: 'ipwho.is', detectadoEn: '2026-01-01T00:00:00.000Z' });
    expect(await resolucion).toMatchObject({ modo: 'manual', lat: -34.6037, lon: -58.3816, nombre: 'Buenos Aires', error: null });
    expect(store.all()).toEqual(guardado);
  });

  it('reading an empty store gives the default station', () => {
    const r = crearServicioEstacion({ store: memoryStore() }).getEstacionConfigFromStore();
    expect(r).toEqual({ ...ESTACION_DEFECTO });
  });
});

describe('station requests', () => {
  // One store for the whole block: coordinates 1 and 2 written by the second test are expected in
  // the third, and the last test needs the detection time left by the fourth.
  const store = memoryStore();
  beforeAll(() => {
    registrarManejadoresEstacion({ store, direccionesGeo: () => ({ primera: uno.base, segunda: dos.base }), limiteGeoMs: LIMITE, log: () => {} });
  });
  const ctx = { ventanaId: 1 };

  it('write: lat 91 stores the default pair whatever the lon; altitude clamped; error given back, never stored', async () => {
    // One bad coordinate discards both, so the valid longitude 5 is replaced too. Altitude 10000
    // is cut to 9000, and a name of blanks falls back to the default.
    const r = await dispatch(PETICIONES.estacionGuardar, { modo: 'manual', lat: 91, lon: 5, altM: 10000, nombre: '  ', error: 'x' }, ctx);
    expect(r).toMatchObject({ modo: 'manual', lat: ESTACION_DEFECTO.lat, lon: ESTACION_DEFECTO.lon, altM: 9000, nombre: ESTACION_DEFECTO.nombre, error: 'x' });
    expect(store.get('estacion_lat')).toBe(ESTACION_DEFECTO.lat);
    expect(store.get('estacion_alt_m')).toBe(9000);
    expect(Object.keys(store.all()).some((k) => /error/.test(k))).toBe(false);
    // A null detection time is left out of the write instead of being stored as null, so the key
    // does not exist.
    expect(store.has('estacion_detectado_en')).toBe(false);
  });

  it('write lays the given fields over the stored record', async () => {
    await dispatch(PETICIONES.estacionGuardar, { lat: 1, lon: 2, nombre: 'A' }, ctx);
    // Only the altitude is sent; the handler merges it over the stored record, so place and name
    // survive.
    const r = await dispatch(PETICIONES.estacionGuardar, { altM: 100 }, ctx);
    expect(r).toMatchObject({ lat: 1, lon: 2, nombre: 'A', altM: 100, error: null });
    expect(await dispatch(PETICIONES.estacionLeer, undefined, ctx)).toMatchObject({ lat: 1, lon: 2, altM: 100 });
  });

  it('manual mode with a forced resolution: no request, the stored record', async () => {
    await dispatch(PETICIONES.estacionGuardar, { modo: 'manual' }, ctx);
    const r = await dispatch(PETICIONES.estacionResolver, { forzarDeteccion: true }, ctx);
    expect(r).toMatchObject({ modo: 'manual', lat: 1 });
    expect(uno.peticiones.length + dos.peticiones.length).toBe(0);
  });

  it('forced detection stores the result and switches to auto; both failing rejects with the message and stores nothing', async () => {
    // The station is still manual here: this request ignores the mode, unlike the resolve request,
    // which would return the stored record.
    const r = await dispatch(PETICIONES.estacionDetectar, undefined, ctx);
    expect(r).toMatchObject({ modo: 'auto', lat: -33.0472, fuente: 'ipwho.is', nombre: 'Valparaíso, Valparaíso, Chile' });
    const antes = store.all();
    uno.modo = 'http500';
    dos.modo = 'no-json';
    // This request rejects on failure, whereas the resolve request returns the stored record with
    // the message in its error field.
    await expect(dispatch(PETICIONES.estacionDetectar, undefined, ctx)).rejects.toThrow(/JSON|Unexpected token/);
    expect(store.all()).toEqual(antes);
  });

  it('back to auto with manual coordinates after an earlier detection: later resolutions keep them', async () => {
    await dispatch(PETICIONES.estacionGuardar, { modo: 'manual', lat: 5, lon: 6 }, ctx);
    // Saving does not clear the detection time stored by the previous test, so auto mode counts
    // the station as already detected and keeps 5 and 6.
    await dispatch(PETICIONES.estacionGuardar, { modo: 'auto', lat: 5, lon: 6 }, ctx);
    uno.peticiones = [];
    const r = await dispatch(PETICIONES.estacionResolver, undefined, ctx);
    expect(r).toMatchObject({ modo: 'auto', lat: 5, lon: 6 });
    expect(uno.peticiones.length).toBe(0);
  });
});
