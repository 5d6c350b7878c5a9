// The receiver unit put together: requests through the registry, and the page state carried to
// a rigctl listener.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch } from '../../../platform/main/registry.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { crearUnidadRadio, detenerRadioAlSalir, ganchosRadio, registrarManejadoresRadio, type UnidadRadio } from './manejadores.ts';
import { crearPlataformaLinux } from './sdrpp-plataforma.ts';
import { crearLectorPaginaPrincipal } from './lector-principal.ts';
import { ventanas } from '../../../shell/main/estado.ts';
import type { AppWindow } from '../../../platform/main/windows.ts';
import { calcularDopplerHz } from '../common/doppler.ts';

const REF = JSON.parse(fs.readFileSync(new URL('../../../../test/fixtures/radio/doppler-referencia.json', import.meta.url), 'utf8'));
const ISS = REF.casos[0];
const ctx = { ventanaId: 1 };

/**
 * Assigned in beforeAll; crear reads it when called, so no unit may be built before then.
 */
let raiz = '';
let unidad: UnidadRadio;
let enfocado = 0;
/**
 * The page's state under the names its scripts use. baseSatelites is empty, so a downlink found
 * for the ISS cannot come from the page's database.
 */
const globales: Record<string, unknown> = {
  satSeleccionado: { norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS.tle1, tle2: ISS.tle2, satrec: {} },
  satelites: [{ norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS.tle1, tle2: ISS.tle2, satrec: {} }],
  baseSatelites: {},
  estacionLat: REF.estacion.lat,
  estacionLon: REF.estacion.lon,
  estacionAltM: REF.estacion.altM,
};

// The main window the shell's page readers reach: the page globals in a context of their own,
// JSON-only answers, the fallback on failure.
function ventanaCon(g: Record<string, unknown>): AppWindow {
  // The object itself becomes the global scope of the context, so a test that assigns to globales
  // changes what the next page read sees.
  const contexto = vm.createContext(g);
  return {
    isDestroyed: () => false,
    evaluate: async <T,>(expr: string, fallback: T): Promise<T> => {
      try {
        const v = vm.runInContext(expr, contexto);
        // The JSON round trip copies the answer out of the context and drops whatever JSON cannot
        // carry, as a real page evaluation by value would.
        return v === undefined ? fallback : (JSON.parse(JSON.stringify(v)) as T);
      } catch {
        return fallback;
      }
    },
  } as unknown as AppWindow;
}

/**
 * Builds a unit on the temporary folder. The search path decides whether SDR++ counts as
 * installed: an empty one finds nothing, a folder holding an sdrpp program does.
 */
function crear(rutaBusqueda: string, puerto?: number): UnidadRadio {
  return crearUnidadRadio({
    lector: crearLectorPaginaPrincipal(),
    carpetaApp: raiz,
    carpetaUsuario: path.join(raiz, 'user'),
    carpetaRecursos: path.join(raiz, 'resources'),
    empaquetado: true,
    version: '1.0.9',
    plataforma: crearPlataformaLinux({ rutaBusqueda: () => rutaBusqueda }),
    esEquipoLimitado: () => false,
    rigctlPuerto: puerto,
    // A fixed clock, so the Doppler values can be compared with the reference case.
    ahora: () => ISS.ms,
  });
}

beforeAll(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-radio-req-'));
  ventanas.mainWindow = ventanaCon(globales);
  unidad = crear('');
  // The callback only counts; the postfix increment returns 0 on the first call, so the true
  // expected from the focus request is not this value.
  registrarManejadoresRadio({ unidad, enfocarVentanaPrincipal: () => enfocado++ });
});
afterAll(() => {
  detenerRadioAlSalir(unidad);
  ventanas.mainWindow = null;
  fs.rmSync(raiz, { recursive: true, force: true });
});

describe('receiver requests through the registry', () => {
  it('answers the list, the selected downlink and the Doppler request', async () => {
    const lista = (await dispatch(PETICIONES.sdrSatelites, undefined, ctx)) as Array<{ norad: number; nombre: string }>;
    expect(lista.find((s) => s.norad === 25544)?.nombre).toBe('ISS (ZARYA)');
    // One satellite is loaded and raiz has no satelites.json at this point, so neither the page
    // nor a database file can account for a list this long.
    expect(lista.length).toBeGreaterThan(40);
    expect(await dispatch(PETICIONES.sdrDownlinkSeleccionado, undefined, ctx)).toBe(145.8);
    // Text that is no number and the number 0 are both turned away, while the string 25544 below
    // is accepted.
    expect(await dispatch(PETICIONES.doppler, 'abc', ctx)).toBeNull();
    expect(await dispatch(PETICIONES.doppler, 0, ctx)).toBeNull();
    const r = (await dispatch(PETICIONES.doppler, '25544', ctx)) as { tasaKmS: number };
    expect(Math.abs(r.tasaKmS - ISS.tasaKmS)).toBeLessThan(0.001);
  });

  it('the downlink, Doppler and list requests read the database the main window reads: a patched copy first', async () => {
    const g = globales as { satSeleccionado: unknown; satelites: unknown[] };
    // Kept for the finally block: later tests expect the ISS as the selection, and globales is
    // shared by the whole file.
    const antes = { sel: g.satSeleccionado, lista: g.satelites };
    const parcheada = { norad: 99995, nombre: 'Parcheado', tle1: ISS.tle1, tle2: ISS.tle2, satrec: {} };
    g.satSeleccionado = parcheada;
    g.satelites = [...antes.lista, parcheada];
    const overlay = path.join(raiz, 'user', 'parches_overlay');
    fs.mkdirSync(overlay, { recursive: true });
    const entrada = (mhz: number) => ({ nombre: `Baliza ${mhz}`, downlink: mhz * 1e6, uplink: '', modo: 'FM', activo: true });
    // The packaged copy says 145.91 MHz and the patched one 437.425 MHz, so the frequency in each
    // answer shows which file was read.
    fs.writeFileSync(path.join(raiz, 'satelites.json'), JSON.stringify({ '99995': entrada(145.91) }));
    try {
      fs.writeFileSync(path.join(overlay, 'satelites.json'), JSON.stringify({ '99995': entrada(437.425) }));
      expect(await dispatch(PETICIONES.sdrDownlinkSeleccionado, undefined, ctx)).toBe(437.425);
      expect(await dispatch(PETICIONES.doppler, 99995, ctx)).toMatchObject({ nominalHz: 437425000, detalle: 'Baliza 437.425' });
      const lista = (await dispatch(PETICIONES.sdrSatelites, undefined, ctx)) as Array<{ norad: number; downlinkMhz: number }>;
      expect(lista.find((s) => s.norad === 99995)?.downlinkMhz).toBe(437.425);
      // a patched copy that is not a database leaves the packaged one in use
      fs.writeFileSync(path.join(overlay, 'satelites.json'), '{ roto');
      // The same unit follows the file change without a restart, because the database is read on
      // each request.
      expect(await dispatch(PETICIONES.sdrDownlinkSeleccionado, undefined, ctx)).toBe(145.91);
      fs.rmSync(path.join(overlay, 'satelites.json'));
      expect(await dispatch(PETICIONES.doppler, '99995', ctx)).toMatchObject({ nominalHz: 145910000 });
    } finally {
      g.satSeleccionado = antes.sel;
      g.satelites = antes.lista;
      // Removed so that the next tests again run without a packaged database.
      fs.rmSync(path.join(raiz, 'satelites.json'), { force: true });
    }
  });

  it('without sdrpp on Linux: not available, status with the tracking state, focus request', async () => {
    expect(await dispatch(PETICIONES.sdrppAbrir, undefined, ctx)).toEqual({ ok: false, error: 'no-instalado' });
    expect(await dispatch(PETICIONES.sdrppLanzar, undefined, ctx)).toEqual({ ok: false, error: 'SDR++ no está instalado en esta copia de Velkarin Xelt.' });
    const estado = (await dispatch(PETICIONES.sdrppEstado, undefined, ctx)) as Record<string, unknown>;
    expect(estado).toMatchObject({ bridgeActive: false, rigctlActive: false, sdrppRunning: false, track: { active: true, norad: 25544 } });
    expect(await dispatch(PETICIONES.enfocarPrincipal, undefined, ctx)).toBe(true);
    expect(enfocado).toBe(1);
    // Starting the bridge without SDR++ must do nothing, not throw.
    unidad.iniciarPuenteRigctlSiSdrpp();
    expect(unidad.puenteRigctl.enMarcha()).toBe(false);
    expect(ganchosRadio(unidad).debeIniciarPuenteSdr()).toBe(false);
  });
});

describe('from the page state to a rigctl listener', () => {
  it('with SDR++ installed the push sends the corrected downlink of the selection', async () => {
    const recibidos: string[] = [];
    const servidor = net.createServer((s) => {
      let d = '';
      s.on('data', (x) => (d += x));
      s.on('end', () => {
        // The text is stored only once the client has finished sending, so each entry is the whole
        // content of one connection.
        recibidos.push(d);
        s.end();
      });
    });
    // Port 0 lets the system pick a free port; the unit takes its port at creation, so the
    // listener has to be up first.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
    const puerto = (servidor.address() as net.AddressInfo).port;
    // an installed SDR++: a program named sdrpp on the search path
    const bin = path.join(raiz, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    // The executable bit is set so that the file passes as a program; the script itself just
    // exits.
    fs.writeFileSync(path.join(bin, 'sdrpp'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const u = crear(bin, puerto);
    try {
      const g = ganchosRadio(u);
      expect(g.sdrppInstalado()).toBe(true);
      expect(g.debeIniciarPuenteSdr()).toBe(true);
      g.iniciarPuentesSdr();
      expect(u.puenteRigctl.enMarcha()).toBe(true);
      // Runs one poll directly, so the test does not depend on the bridge's timer.
      await u.puenteRigctl.sondear();
      // The listener may see the end of the connection after the poll has resolved, so this waits
      // up to 100 times 10 ms, about one second.
      for (let k = 0; k < 100 && recibidos.length === 0; k++) await new Promise((r) => setTimeout(r, 10));
      const esperado = Math.round(145.8e6 + calcularDopplerHz(145.8e6, ISS.tasaKmS));
      // The connection must have carried exactly one F command with whole hertz; other text gives
      // no match and the test fails here.
      const enviado = Number(/^F (\d+)\n$/.exec(recibidos[0])![1]);
      // One hertz of slack allows for a different rounding of the same correction.
      expect(Math.abs(enviado - esperado)).toBeLessThanOrEqual(1);
    } finally {
      // The bridge stops before the server closes, because close calls back only after the open
      // connections have ended.
      ganchosRadio(u).detenerPuenteRigctlSdrpp();
      expect(u.puenteRigctl.enMarcha()).toBe(false);
      detenerRadioAlSalir(u);
      await new Promise((r) => servidor.close(r));
    }
  });
});
