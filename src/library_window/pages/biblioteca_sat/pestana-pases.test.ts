// The passes tab in headless Chromium, computed in its workers from a context of 250 satellites:
// 400 rows and the footer, the search, alarm round trips through the real alarm host and store
// (with the changed-list push), a recomputation that overtakes the one before it, context replies
// out of order, and a failed context request.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBiblioteca, esperarCalculoPases, esperarFilasPases, type BibliotecaAbierta } from '../../../../test/biblioteca/entorno.ts';
import type { PuenteFalso } from '../../../../test/fake-bridge.ts';
import { chromiumDisponible, tmp } from '../../../../test/tarnvik/entorno.ts';
import { conEpoca, conNorad, ISS } from '../../../../test/tarnvik/tle-util.ts';
import { crearHostAlarmas, type HostAlarmas } from '../../../catalogue/main/alarmas.ts';
import type { SateliteConTle } from '../../../catalogue/common/alarmas.ts';
import type { ContextoPases } from '../../../catalogue/common/contexto-pases.ts';
import { openSettingsStore, type SettingsStore } from '../../../platform/main/store.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { crearObservador } from '../../../catalogue/common/pases.ts';
import { calcularPasesSat, fmtDuracion, fmtHora, rumboBrujula } from '../../common/pases.ts';

/**
 * Without a usable Chromium the suite is skipped, and beforeAll returns before it opens anything.
 */
const chromium = chromiumDisponible();
/**
 * A fixed station, so the test can compute the expected passes itself with the same observer as
 * the page.
 */
const ESTACION = { modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570, detectadoEn: null, fuente: null, error: null };

/** ISS-like orbits spread in ascending node, so their passes fall at different times. */
function satelites(n: number): SateliteConTle[] {
  // Sets the epoch 4.8 hours before the run (0.2 of a day), so the elements are recent whenever
  // the test is run.
  const l1 = conEpoca(ISS.tle1, Date.now() - 0.2 * 86_400_000);
  return Array.from({ length: n }, (_, i) => {
    // The node takes columns 18 to 25 of the second TLE line, so it is padded to eight characters.
    // For i = 21 the sum 360.6514 wraps to 0.6514 and is written with two leading spaces.
    const nodo = ((331.8814 + i * 1.37) % 360).toFixed(4).padStart(8);
    const [tle1, tle2] = conNorad(l1, ISS.tle2.slice(0, 17) + nodo + ISS.tle2.slice(25), 90000 + i);
    // Odd indexes are Meteorológicos and even ones Amateur, so SAT-0003 and SAT-0005 belong to the
    // first group. The number is 90000 plus the index, which filaDe relies on.
    return { norad: 90000 + i, nombre: `SAT-${String(i).padStart(4, '0')}`, grupo: i % 2 ? 'Meteorológicos' : 'Amateur', tle1, tle2 };
  });
}
const SATS = satelites(250);

let abierta: BibliotecaAbierta;
let page: Page;
let puente: PuenteFalso;
let store: SettingsStore;
let host: HostAlarmas;
/**
 * What the context request answers. Tests assign a new function to change the reply, delay it or
 * make it fail.
 */
let contexto: () => Promise<ContextoPases> | ContextoPases;
/**
 * While true, requests for the worker script are held for a second, which keeps a computation from
 * finishing.
 */
let retenerWorker = false;
/** When set, the save-alarm request fails with this message. */
let fallarGuardado: string | null = null;
/**
 * Counts requests for the worker script. The tests use it to know that a computation has really
 * begun to start its workers.
 */
let pedidosWorker = 0;
let consola: string[] = [];

/**
 * The alarms are read from the host at each call, so every context carries the list stored at that
 * moment.
 */
const ctx = (satelites: SateliteConTle[]): ContextoPases => ({ estacion: ESTACION as any, satelites, alarmas: host.getAlarmasPases(), generado: new Date().toISOString() });
const texto = (sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
const chip = () => page.$eval('button.pestana[data-tab="pases"] .chip', (e) => Number(e.textContent));
/**
 * Returns every row of the table body as its cell texts. When the list is cut, the last row is the
 * footer, with a single cell.
 */
const filas = () => page.$$eval('#tablaPases tr', (trs) => trs.map((tr) => [...tr.cells].map((c) => (c as HTMLElement).innerText.trim())));
/**
 * Reads only the chip's first child, which leaves out the text of its remove button.
 */
const chipsAlarma = () => page.$$eval('#alarmasPases .chip-alarma', (cs) => cs.map((c) => c.firstChild?.textContent ?? ''));
const alarma = (norad: number) => host.getAlarmasPases().find((a) => a.norad === norad);
const esperarCalculo = () => esperarCalculoPases(page);
/**
 * Assigning `value` from a script fires no event, so the input event that the page listens for is
 * dispatched by hand. Returning only once the rows are ready lets callers read the table straight
 * away.
 */
async function buscar(q: string): Promise<void> {
  await page.$eval('#buscar', (e, v) => {
    (e as HTMLInputElement).value = v;
    e.dispatchEvent(new Event('input'));
  }, q);
  await esperarFilasPases(page);
}
/** The first row of a satellite. */
const filaDe = (nombre: string) => `#tablaPases tr[data-norad="${90000 + Number(nombre.slice(4))}"]`;

beforeAll(async () => {
  if (!chromium) return;
  // A real settings store in a temporary folder, so alarms pass through the same storage code as
  // in the application.
  store = openSettingsStore(path.join(tmp('pases-ud-'), 'config.json'));
  // Set elsewhere with a lead the tab does not offer and its own minimum elevation.
  store.set('alarmas_pases', [{ norad: 90005, nombre: 'SAT-0005', grupo: 'Meteorológicos', tle1: null, tle2: null, minutosAntes: 60, minElev: 20, sonido: 'voz', activa: true, creada: '2026-12-30T10:00:00.000Z' }]);
  host = crearHostAlarmas({
    store,
    getEstacion: () => ESTACION as any,
    // No records come from files here: the satellites reach the page through the context handler
    // alone.
    leerRegistrosKepler: () => [],
    // Replaces the evaluation in the main window by handing back its second argument unchanged.
    evaluarEnPrincipal: async (_e, f) => f,
    // The host is created before the page is opened, so `puente` can still be undefined; the
    // optional call then sends nothing.
    enviarATodas: (n, v) => void puente?.push(n, v),
  });
  // Must be set before the page opens, because the handler below calls it.
  contexto = () => ctx(SATS);
  abierta = await abrirBiblioteca({
    manejadores: {
      // Wrapped in a function so that each request calls the current value of `contexto`. Passing
      // the variable itself would fix the first one for the whole run.
      [PETICIONES.pasesContexto]: () => contexto(),
      [PETICIONES.alarmasGuardar]: (a) => {
        // Throws before the host is called, so a simulated failure leaves the stored alarms as
        // they were.
        if (fallarGuardado) throw new Error(fallarGuardado);
        return host.guardarAlarma(a);
      },
      [PETICIONES.alarmasQuitar]: (n) => host.quitarAlarma(n),
    },
    retraso: (ruta) => {
      // Only the worker script is counted and delayed; every other file is served at once.
      if (!ruta.endsWith('/pases.worker.js')) return 0;
      pedidosWorker++;
      return retenerWorker ? 1000 : 0;
    },
  });
  ({ page, puente, consola } = abierta);
}, 60000);

afterAll(async () => {
  // Still undefined when Chromium is absent or the setup failed, hence the optional call.
  await abierta?.cerrar();
});

// The tests share one page, one host and one store and run in order. A search left in the box, an
// alarm left stored or a changed selector would alter what the later ones see.
describe.skipIf(!chromium)('passes tab', () => {
  it('computes in its workers and draws 400 rows with the footer; the count is of every pass', async () => {
    const etiquetas = await page.$$eval('button.pestana', (bs) => bs.map((b) => b.firstElementChild?.textContent));
    expect(etiquetas.slice(2, 5)).toEqual(['Frecuencias RTL', '🛰 Próximos pases', 'Próximas misiones']);
    await page.click('button.pestana[data-tab="pases"]');
    await esperarCalculo();
    expect(pedidosWorker).toBeGreaterThan(0);
    const total = await chip();
    // Well over 400, so the row limit and its footer are surely exercised below.
    expect(total).toBeGreaterThan(800);
    const f = await filas();
    // 400 passes plus the footer row, which is checked at index 400.
    expect(f).toHaveLength(401);
    expect(f[400]).toEqual([`Mostrando 400 de ${total} pases. Use el buscador (nombre, MHz, grupo…) para acotar la lista.`]);
    // A pass row has eight cells, whereas the footer has one. Later checks use these positions: 1
    // is the rise time, 4 the set time, 5 the duration, 6 the directions and 7 the alarm.
    expect(f[0]).toHaveLength(8);
    expect(f[0][6]).toMatch(/^[NESO]{1,3} → [NESO]{1,3}$/);
    expect(f[0][5]).toMatch(/^\d+m \d{2}s$/);
    expect(await texto('#estacionPases')).toBe('Santiago -33.4489°, -70.6693° · 570 m');
    expect(await page.$eval('#vacioPases', (e) => (e as HTMLElement).hidden)).toBe(true);
    // Each elevation cell carries its class.
    const clases = await page.$$eval('#tablaPases .elev', (es) => es.map((e) => [Number.parseInt(e.textContent!), e.className]));
    // The class must follow from the degrees shown: 40 and above is alta, 15 to 39 is media, and
    // below 15 is baja.
    for (const [g, c] of clases) expect(c).toBe(`elev ${Number(g) >= 40 ? 'alta' : Number(g) >= 15 ? 'media' : 'baja'}`);
    expect(consola.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows each pass as computed for the station over the window: times, elevation and directions', async () => {
    // The rules that the workers run are checked against skyfield on their own; here the page's
    // rows must be those rules' passes for this station, window and minimum elevation.
    await buscar('sat-0003');
    const ahora = Date.now();
    // The expected window starts ten minutes earlier and lasts 48 hours, so it covers the page's
    // 24 hours even though the page computed them some moments before.
    const previstas = calcularPasesSat(SATS[3], crearObservador(ESTACION), 48, 0, ahora - 10 * 60_000);
    // Passes already under way are left out because their row shows words in place of a clock
    // time, which could not be matched.
    const vistas = (await filas()).filter((f) => !f[1].includes('en curso') && f[2] !== 'ahora');
    expect(vistas.length).toBeGreaterThan(2);
    // Rise and set are refined to 0.1 s from a 30 s grid that starts at the window's start, so a
    // minute or a second shown may differ by one between two windows.
    const hora = (ms: number) => [fmtHora(ms - 200, ahora), fmtHora(ms + 200, ahora)];
    // Turns a shown duration into seconds: "7m 05s" gives 7 × 60 + 5 = 425. parseInt stops at the
    // final "s".
    const segundos = (t: string) => Number(t.split('m ')[0]) * 60 + Number.parseInt(t.split('m ')[1]);
    for (const f of vistas) {
      // The shown rise time is the only link between a row and a computed pass. Either text that
      // `hora` gives for 200 ms before or after the computed rise is accepted.
      const p = previstas.find((x) => hora(x.inicio).includes(f[1]));
      expect(p, `pass at ${f[1]}`).toBeDefined();
      expect(f[3]).toBe(`${Math.round(p!.maxElev)}°`);
      expect(hora(p!.fin)).toContain(f[4]);
      // One second of tolerance, since both ends of the pass may have been refined slightly
      // differently in the two windows.
      expect(Math.abs(segundos(f[5]) - segundos(fmtDuracion(p!.fin - p!.inicio)))).toBeLessThanOrEqual(1);
      expect(f[6]).toBe(`${rumboBrujula(p!.azInicio)} → ${rumboBrujula(p!.azFin)}`);
    }
    // And none is missing: the page computed its 24 h a moment ago, from a later start than these.
    const dentro = previstas.filter((x) => x.inicio > ahora + 60_000 && x.fin < ahora + 23 * 3_600_000);
    expect(dentro.length).toBeGreaterThan(2);
    // The reverse check: the loop above proves that the shown rows are right, and this one that no
    // pass well inside the window lacks a row.
    for (const x of dentro) expect(vistas.some((f) => hora(x.inicio).includes(f[1])), `pass at ${fmtHora(x.inicio, ahora)}`).toBe(true);
    await buscar('');
  });

  it('searches passes by name, number and group; the count stays', async () => {
    const total = await chip();
    await buscar('sat-0007');
    const porNombre = await filas();
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // rows.
    expect(porNombre.length).toBeGreaterThan(0);
    expect(porNombre.every((f) => f[0].startsWith('SAT-0007'))).toBe(true);
    await buscar('90011');
    expect((await filas()).every((f) => f[0].startsWith('SAT-0011'))).toBe(true);
    // Typed without the accent to show that the search still finds "Meteorológicos".
    await buscar('meteorologicos');
    const porGrupo = await filas();
    // The last row is dropped because this group alone exceeds the row limit and so ends with the
    // footer, whose text names no group.
    expect(porGrupo.slice(0, -1).every((f) => f[0].endsWith('Meteorológicos'))).toBe(true);
    expect(await chip()).toBe(total);
    await buscar('zzzz');
    // No match means no rows at all, not even a footer.
    expect(await filas()).toEqual([]);
    expect(await page.$eval('#vacioPases', (e) => !(e as HTMLElement).hidden)).toBe(true);
    await buscar('');
  });

  it('creates, changes and removes an alarm from a row, and the chips follow', async () => {
    // The alarm set elsewhere: its lead is shown as stored.
    expect(await chipsAlarma()).toEqual(['🔔 SAT-0005 · 60 min antes · 🔊 voz']);
    await buscar('sat-0003');
    const fila = filaDe('SAT-0003');
    await page.select(`${fila} select.sel-aviso`, '10');
    // Choosing a lead on a row without an alarm only prepares the value; the button pressed next
    // is what saves it.
    expect(alarma(90003)).toBeUndefined();
    await page.click(`${fila} button.btn-alarma`);
    await page.waitForFunction(() => document.querySelectorAll('#alarmasPases .chip-alarma').length === 2, { polling: 50, timeout: 5000 });
    expect(await chipsAlarma()).toContain('🔔 SAT-0003 · 10 min antes · 🔊 voz');
    expect(alarma(90003)).toMatchObject({ nombre: 'SAT-0003', grupo: 'Meteorológicos', minutosAntes: 10, minElev: 0, sonido: 'voz', tle1: SATS[3].tle1, tle2: SATS[3].tle2 });
    // An alarm belongs to the satellite, so all its passes must show it, not just the row that was
    // clicked.
    expect((await filas()).every((f) => f[7].startsWith('🔔 Alarma activa'))).toBe(true);

    // Another minimum elevation recomputes the list; the saved alarm keeps its own.
    await page.select('#pasesMinElev', '10');
    await esperarCalculo();
    await page.select(`${fila} select.sel-sonido`, 'quindar');
    // Polled because the change travels from the page through the bridge to the host, and
    // page.select does not wait for that.
    await expect.poll(() => alarma(90003)?.sonido, { timeout: 5000, interval: 50 }).toBe('quindar');
    // Only the sound may change: the lead stays 10, and the minimum elevation stays at the 0 in
    // force when the alarm was created, although the selector now says 10.
    expect(alarma(90003)).toMatchObject({ minutosAntes: 10, minElev: 0 });
    await page.waitForFunction(() => [...document.querySelectorAll('#alarmasPases .chip-alarma')].some((c) => c.textContent!.includes('SAT-0003 · 10 min antes · 🔔 timbre')), { polling: 50, timeout: 5000 });

    // A sound change on the alarm set elsewhere keeps its lead of 60 and its 20°.
    await buscar('sat-0005');
    // The row must be able to show a lead of 60, which is not among those the tab offers;
    // otherwise the sound change below could overwrite it.
    expect(await page.$eval(`${filaDe('SAT-0005')} select.sel-aviso`, (s) => (s as HTMLSelectElement).value)).toBe('60');
    await page.select(`${filaDe('SAT-0005')} select.sel-sonido`, 'quindar');
    await expect.poll(() => alarma(90005)?.sonido, { timeout: 5000, interval: 50 }).toBe('quindar');
    expect(alarma(90005)).toMatchObject({ minutosAntes: 60, minElev: 20 });

    // Removed from its chip.
    await page.$$eval('#alarmasPases .chip-alarma', (cs) => (cs.find((c) => c.textContent!.includes('SAT-0003'))!.querySelector('button.quitar') as HTMLElement).click());
    // The chip of SAT-0005 is the one that remains, so the count goes from two to one.
    await page.waitForFunction(() => document.querySelectorAll('#alarmasPases .chip-alarma').length === 1, { polling: 50, timeout: 5000 });
    expect(alarma(90003)).toBeUndefined();
    await buscar('sat-0003');
    expect((await filas()).every((f) => f[7].startsWith('🔕 Crear alarma'))).toBe(true);
    // A row's select without an alarm saves nothing.
    await page.select(`${fila} select.sel-sonido`, 'quindar');
    // There is no event to wait for when nothing should happen, so a save is given 200 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 200));
    expect(alarma(90003)).toBeUndefined();
    // Back to 0 so that the following tests again work with the full list.
    await page.select('#pasesMinElev', '0');
    await esperarCalculo();
  });

  it('redraws when the alarm list changes elsewhere', async () => {
    await buscar('sat-0009');
    // Calls the host directly, not through the page, so only the push of the changed list can tell
    // the page about it.
    host.guardarAlarma({ norad: 90009, nombre: 'SAT-0009', minutosAntes: 2, sonido: 'quindar' });
    await page.waitForFunction(() => [...document.querySelectorAll('#tablaPases tr')].every((tr) => tr.textContent!.includes('🔔 Alarma activa')), { polling: 50, timeout: 5000 });
    expect(await chipsAlarma()).toEqual(['🔔 SAT-0005 · 60 min antes · 🔔 timbre', '🔔 SAT-0009 · 2 min antes · 🔔 timbre']);
    host.quitarAlarma(90005);
    host.quitarAlarma(90009);
    // With no alarm left, the whole strip of chips is hidden.
    await page.waitForFunction(() => (document.getElementById('alarmasPases') as HTMLElement).hidden, { polling: 50, timeout: 5000 });
    await buscar('');
  });

  it('a change that could not be saved leaves the row showing the stored alarm', async () => {
    host.guardarAlarma({ norad: 90012, nombre: 'SAT-0012', minutosAntes: 2, sonido: 'voz', minElev: 0 });
    await buscar('sat-0012');
    const fila = filaDe('SAT-0012');
    // Waits for the push to reach the row first; otherwise the selects would be changed while the
    // row still showed no alarm.
    await page.waitForFunction((f) => document.querySelector(`${f} button.btn-alarma`)?.textContent === '🔔 Alarma activa', { polling: 50, timeout: 5000 }, fila);
    fallarGuardado = 'no se pudo escribir la configuración';
    try {
      await page.select(`${fila} select.sel-aviso`, '15');
      await page.waitForFunction(() => !(document.getElementById('errorPases') as HTMLElement).hidden, { polling: 50, timeout: 5000 });
      expect(await texto('#errorPases')).toBe('Error: no se pudo escribir la configuración');
      // The first half of the check: the stored alarm still has its lead of 2. The second half,
      // below, is that the selects went back to it, although the page had just set 15.
      expect(alarma(90012)).toMatchObject({ minutosAntes: 2, sonido: 'voz' });
      const selects = await page.$$eval(`#tablaPases tr[data-norad="90012"]`, (trs) =>
        trs.map((tr) => [(tr.querySelector('select.sel-aviso') as HTMLSelectElement).value, (tr.querySelector('select.sel-sonido') as HTMLSelectElement).value]),
      );
      expect(selects.length).toBeGreaterThan(0);
      expect(selects.every(([aviso, sonido]) => aviso === '2' && sonido === 'voz')).toBe(true);
      expect(await chipsAlarma()).toContain('🔔 SAT-0012 · 2 min antes · 🔊 voz');
    } finally {
      // Done in finally so that a failed expectation here does not make the saves of later tests
      // fail too.
      fallarGuardado = null;
      host.quitarAlarma(90012);
      await buscar('');
    }
    await page.waitForFunction(() => (document.getElementById('alarmasPases') as HTMLElement).hidden, { polling: 50, timeout: 5000 });
  });

  it('a recomputation started while one runs ends the older one, whose result never shows', async () => {
    const en24 = await chip();
    // With the worker script held for a second, the computation started by the next click cannot
    // finish before the second one begins.
    retenerWorker = true;
    const antes = pedidosWorker;
    await page.click('#btnRecalcularPases');
    // The click returns before the workers ask for their script. Waiting for a request makes sure
    // that the older run is really held before the delay is lifted.
    await expect.poll(() => pedidosWorker, { timeout: 5000, interval: 20 }).toBeGreaterThan(antes);
    // Lifted before the hours change, so the workers of the newer run load without delay and
    // finish first.
    retenerWorker = false;
    expect(await page.$eval('#estadoPases', (e) => (e as HTMLElement).hidden)).toBe(false);
    await page.select('#pasesHoras', '6');
    await esperarCalculo();
    const en6 = await chip();
    expect(en6).toBeGreaterThan(0);
    // Six hours should give about a quarter of the passes of 24; half leaves room for their uneven
    // spread while still telling the two results apart.
    expect(en6).toBeLessThan(en24 / 2);
    // The held worker scripts of the older run arrive now: nothing of that run may replace the list.
    await new Promise((r) => setTimeout(r, 1300));
    // The pause of 1300 ms outlasts the one-second hold, so a leftover result would have appeared
    // by now.
    expect(await chip()).toBe(en6);
    expect(await page.$eval('#estadoPases', (e) => (e as HTMLElement).hidden)).toBe(true);
  }, 20000);

  it('keeps the latest context when an older reply comes late', async () => {
    // A whole day, so both satellites of the newer context surely have passes whatever the hour.
    await page.select('#pasesHoras', '24');
    await esperarCalculo();
    // The promise's executor runs at once, so `soltar` is set before it is used; the `!` tells the
    // compiler so.
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    contexto = async () => {
      await retenida;
      return ctx(SATS);
    };
    await page.click('#btnRecalcularPases');
    // Gives the first request time to reach the handler and take the blocked function. If
    // `contexto` were replaced sooner, both requests would get the short list and nothing would be
    // late.
    await new Promise((r) => setTimeout(r, 100));
    contexto = () => ctx(SATS.slice(0, 2));
    await page.click('#btnRecalcularPases');
    await esperarCalculo();
    const pocos = await chip();
    expect(pocos).toBeGreaterThan(0);
    // Two satellites with about 15.5 orbits a day can make some 31 passes at most, while the full
    // list gives more than 800. A limit of 60 therefore tells the two contexts apart.
    expect(pocos).toBeLessThan(60);
    soltar();
    // Time for the released reply to arrive and, if it were wrongly accepted, for its passes to be
    // computed and drawn.
    await new Promise((r) => setTimeout(r, 800));
    expect(await chip()).toBe(pocos);
    // The first cell also holds the group, so only the eight characters of the name are compared.
    expect(new Set((await filas()).map((f) => f[0].slice(0, 8)))).toEqual(new Set(['SAT-0000', 'SAT-0001']));
  });

  it('a failed context request leaves no passes and shows the empty note', async () => {
    contexto = () => {
      throw new Error('sin acceso a los archivos Kepler');
    };
    await page.click('#btnRecalcularPases');
    // The same wait serves for a failure, since the tab must leave its busy state in that case
    // too.
    await esperarCalculo();
    expect(await filas()).toEqual([]);
    // Unlike a search without matches, which keeps the count, a failed context sets it to zero.
    expect(await chip()).toBe(0);
    expect(await texto('#vacioPases')).toBe('No hay pases visibles en la ventana seleccionada. Abre la app principal para cargar satélites con TLE.');
    expect(await texto('#errorPases')).toBe('Error: sin acceso a los archivos Kepler');
    // Restores the full context so that the failure does not outlast this test.
    contexto = () => ctx(SATS);
  });
});
