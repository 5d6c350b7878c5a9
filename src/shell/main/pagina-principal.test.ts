// The main process's scripts run against a page whose state is either published on globalThis or
// declared at its top level; a page that fails or hangs gives the caller's fallback.
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { ventanas } from './estado.ts';
import {
  obtenerCatalogoPagina,
  obtenerDatosGlobo3d,
  obtenerEstadoSeleccion,
  obtenerNombresGruposApp,
  obtenerNoradSeleccionado,
  obtenerSatelitePorNorad,
  obtenerSatelitesApp,
  llamarFuncionPagina,
} from './pagina-principal.ts';
import { instalarPaginaPrincipalFalsa } from '../../../test/pagina-principal-falsa.ts';

const TLE1 = '1 25544U 98067A   26234.50000000  .00016717  00000-0  30000-3 0  9993';
const TLE2 = '2 25544  51.6400 120.0000 0005000  90.0000 270.0000 15.50000000    19';

/**
 * Runs `codigo` as a page script before the page is installed. Its top-level `const` and `let` do
 * not become properties of the global object, yet later scripts in the same context can read them
 * by bare name, which is what the main process's scripts rely on. The context has no propagator.
 */
function paginaFalsa(codigo: string, opciones: { colgada?: boolean } = {}) {
  const ctx = vm.createContext({ Number, String, Array, JSON, Date, Object });
  vm.runInContext(codigo, ctx);
  instalarPaginaPrincipalFalsa(ctx, opciones);
  return ctx;
}

/**
 * The records differ on purpose: a catalogue number held as text, a name with a quote and a
 * closing tag, and the marker under either `marcador` or `marker`. The frequency entries are keyed
 * by the number as text.
 */
const ESTADO = `
  const mapa = { hasLayer: (m) => m === 'en-mapa' };
  let satelites = [
    { norad: 25544, nombre: 'ISS', grupo: 'Estaciones espaciales', tle1: ${JSON.stringify(TLE1)}, tle2: ${JSON.stringify(TLE2)}, marcador: 'en-mapa', lat: 10, lon: 20, alt: 420, recienteSinNombre: false },
    { norad: '7530', nombre: 'AO-7 "</script>', grupo: 'Amateur', tle1: 'x', tle2: 'y', marker: 'fuera' },
    { norad: 900001, nombre: 'Luna', grupo: '', esAstro: true, esLuna: true, marker: 'en-mapa' },
  ];
  let satSeleccionado = satelites[0];
  let estacionLat = -33.45, estacionLon = -70.66;
  let baseSatelites = { '25544': { nombre: 'ISS', downlink: 145800000 } };
`;

// The main window is shared module state; a page left in it would answer for the next test.
afterEach(() => {
  ventanas.mainWindow = null;
});

describe('main-page scripts', () => {
  it('read the top-level state of the page as plain values', async () => {
    paginaFalsa(ESTADO);
    // '7530' arrives as a number, and a missing `recienteSinNombre` as false.
    expect(await obtenerSatelitesApp()).toEqual([
      { norad: 25544, nombre: 'ISS', grupo: 'Estaciones espaciales', recienteSinNombre: false },
      { norad: 7530, nombre: 'AO-7 "</script>', grupo: 'Amateur', recienteSinNombre: false },
      { norad: 900001, nombre: 'Luna', grupo: '', recienteSinNombre: false },
    ]);
    expect((await obtenerNombresGruposApp()).get(7530)).toEqual({ nombre: 'AO-7 "</script>', grupo: 'Amateur' });
    // The Moon is left out as an astro body. AO-7 stays although its lines are only 'x' and 'y',
    // because the script checks that they are texts, not that they are valid.
    expect((await obtenerCatalogoPagina()).map((s) => s.norad)).toEqual([25544, 7530]);
    expect(await obtenerNoradSeleccionado()).toBe(25544);
    const sel = await obtenerEstadoSeleccion();
    expect(sel).toMatchObject({ estacionLat: -33.45, estacionLon: -70.66, entradaBase: { downlink: 145800000 } });
    expect(sel!.seleccionado).toMatchObject({ norad: 25544, tle1: TLE1, esAstro: false });
    expect((await obtenerSatelitePorNorad(7530))!.satelite!.nombre).toBe('AO-7 "</script>');
    // An unknown number still gets a reply, with a null satellite inside; a null reply as a whole
    // means there is no main window.
    expect((await obtenerSatelitePorNorad(1))!.satelite).toBeNull();
    const globo = await obtenerDatosGlobo3d();
    // AO-7 is missing because its marker is off the map and it is neither selected nor fixed.
    expect(globo!.satelites.map((s) => s.norad)).toEqual([25544, 900001]);
    expect(globo).toMatchObject({ estacionLat: -33.45, seleccionadoNorad: 25544 });
  });

  it('read state published on globalThis as well', async () => {
    paginaFalsa(`globalThis.satelites = [{ norad: 1, nombre: 'A', grupo: 'g' }]; globalThis.satSeleccionado = null;`);
    expect(await obtenerSatelitesApp()).toEqual([{ norad: 1, nombre: 'A', grupo: 'g', recienteSinNombre: false }]);
    expect(await obtenerNoradSeleccionado()).toBeNull();
  });

  it('give the fallback before the page has defined its state, and without a main window', async () => {
    paginaFalsa('');
    expect(await obtenerSatelitesApp()).toEqual([]);
    expect((await obtenerNombresGruposApp()).size).toBe(0);
    // Without a window the selection reader returns null before it runs a script, so it does not
    // reject as it would for a page that fails to answer.
    ventanas.mainWindow = null;
    expect(await obtenerSatelitesApp()).toEqual([]);
    expect(await obtenerEstadoSeleccion()).toBeNull();
  });

  it('report a page that does not answer as a failure where the caller needs to know', async () => {
    paginaFalsa(ESTADO, { colgada: true });
    // The list reader hides the failure behind an empty list, whereas the two selection readers
    // reject, so a caller can tell "nothing selected" from "no answer".
    expect(await obtenerSatelitesApp()).toEqual([]);
    await expect(obtenerEstadoSeleccion()).rejects.toThrow();
    await expect(obtenerNoradSeleccionado()).rejects.toThrow();
  });

  it('call a page function only when it exists, with its argument as JSON', async () => {
    const ctx = paginaFalsa(`var llamadas = []; function comprobarFechaKepler(x) { llamadas.push(x); }`);
    llamarFuncionPagina('comprobarFechaKepler', true);
    llamarFuncionPagina('descargarKepler');
    // The quote and brackets in the text must stay inside a JSON literal. This function and
    // `descargarKepler` are not defined in the page, so the `typeof` guard skips both calls.
    llamarFuncionPagina('actualizarUiAvisoActualizacion', { texto: "'); alert(1); ('" });
    // The calls return nothing to await, so the test gives the scripts a moment to run.
    await new Promise((r) => setTimeout(r, 10));
    // `[true]` proves a single call and that the argument arrived as a boolean, not as text.
    expect(vm.runInContext('JSON.stringify(llamadas)', ctx)).toBe('[true]');
  });
});
