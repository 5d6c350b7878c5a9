// The rotor window in headless Chromium, its requests answered by the real rotor service in this
// process, and the simulated controller sketch on a pty for the test position.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, hayChromium, lanzarChromiumPrueba, type ChromiumPrueba } from '../../../../../test/chromium.ts';
import { construirPagina } from '../../../../../scripts/build-pages.ts';
import { memoryStore } from '../../../../platform/main/store.ts';
import { arrancarSketch, construirFirmwares, type SketchSimulado } from '../../../../../test/peers/simavr/peers.ts';
import { crearServicioRotor, type ServicioRotor } from '../../main/manejadores.ts';
import type { PuertoEnumerado } from '../../main/enlace.ts';
import { PETICIONES } from '../../../../shell/common/canales.ts';
import { ALCANCE } from './alcance.ts';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
/**
 * The .invalid domain is reserved and never resolves, so the page can load only through the
 * request interception below.
 */
const ORIGEN = 'https://app.velkarin.invalid';
const BASE = `${ORIGEN}/pages/rotor_config/`;

let chromium: ChromiumPrueba;
/**
 * The built page held in memory by file name; every window of the suite is served from it.
 */
let archivos: Record<string, { tipo: string; cuerpo: string }>;
let sim: SketchSimulado;
/**
 * A list because one test may open several windows; afterEach empties it.
 */
const abiertos: { servicio: ServicioRotor; pagina: Page }[] = [];

beforeAll(async () => {
  if (!hayChromium) throw new Error(`Falta Chromium en ${CHROMIUM}: apt-get install -y --no-install-recommends chromium`);
  // The page as the build makes it (its style sheet is bundled from the shared one and its own).
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rotor-dist-'));
  // The three files are read into memory so the temporary folder can be deleted at once, also when
  // the build fails.
  try {
    await construirPagina(AQUI, dist);
    const leer = (n: string) => fs.readFileSync(path.join(dist, n), 'utf8');
    archivos = {
      'index.html': { tipo: 'text/html; charset=utf-8', cuerpo: leer('index.html') },
      'index.css': { tipo: 'text/css; charset=utf-8', cuerpo: leer('index.css') },
      'index.js': { tipo: 'text/javascript; charset=utf-8', cuerpo: leer('index.js') },
    };
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
  // One simulated controller serves the whole suite. Its pty is the port the tests offer and
  // connect to, so each test must leave it closed.
  sim = await arrancarSketch(construirFirmwares(), 'velkarin_rotor_uno');
  chromium = await lanzarChromiumPrueba();
}, 120_000);

afterEach(async () => {
  while (abiertos.length) {
    // The page goes first so that it sends no more requests, then the link is closed to free the
    // pty for the next test. A failed page close is ignored so the disconnect still happens.
    const { servicio, pagina } = abiertos.pop()!;
    await pagina.close().catch(() => {});
    await servicio.rotorDisconnect();
  }
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either of them was assigned.
  await chromium?.cerrar();
  await sim?.parar();
});

/**
 * Stands in for the preload bridge. Errors can't cross the exposed function as rejections with a
 * controlled text, so they travel as { ok: false, error } and are thrown again here; the page then
 * shows the same message. Events are never delivered, and the file and network calls reject.
 */
const PUENTE = `
  window.velkarin = Object.freeze({
    windowId: 2,
    async invoke(nombre, arg) {
      const r = await window.__invocar(nombre, arg === undefined ? null : arg);
      if (!r.ok) throw new Error(r.error);
      return r.valor;
    },
    on() { return () => {}; },
    send() {},
    readFile: () => Promise.reject(new Error('no')),
    writeFile: () => Promise.reject(new Error('no')),
    fetch: () => Promise.reject(new Error('no')),
    resourceUrl: (r) => '/res/' + r,
    fileUrl: (r) => '/file/' + r,
  });
`;

interface Banco {
  pagina: Page;
  servicio: ServicioRotor;
  store: ReturnType<typeof memoryStore>;
  /**
   * Wrapped in an object so a test can swap the list after the window is open and the next
   * enumeration sees it.
   */
  puertos: { lista: PuertoEnumerado[] };
  /**
   * Names of the requests in the order they arrived, including those made during start-up.
   */
  peticiones: string[];
}

/**
 * Opens a window with its own store and service. The bridge and the interception must be in place
 * before the navigation, since the page sends requests as soon as its script runs. The third
 * argument is the folder the export dialog returns; null acts as a cancelled dialog.
 */
async function abrirVentana(inicial: Record<string, unknown> = {}, lista: PuertoEnumerado[] = [], exportar: string | null = null): Promise<Banco> {
  const store = memoryStore(inicial);
  const puertos = { lista };
  const peticiones: string[] = [];
  const servicio = crearServicioRotor({
    store,
    mostrarDialogo: async () => ({ response: 0 }),
    showFolderDialog: async () => exportar,
    openPath: () => true,
    showItemInFolder: () => true,
    abrirVentanaRotor: () => {},
    // Reads the list at each call, not once, which is what makes a later replacement visible.
    enumerarPuertos: async () => puertos.lista,
    registro: { log: () => {}, warn: () => {} },
  });
  const pagina = await chromium.browser.newPage();
  // Registered before the rest of the set-up, so a failure in the navigation still gets cleaned
  // up.
  abiertos.push({ servicio, pagina });
  await pagina.exposeFunction('__invocar', async (nombre: string, arg: unknown) => {
    peticiones.push(nombre);
    try {
      const fn = servicio.manejadores[nombre];
      if (!fn) throw new Error(`sin manejador ${nombre}`);
      // Undefined is turned into null because the value crosses to the browser as JSON, which has
      // no undefined.
      return { ok: true, valor: (await fn(arg)) ?? null };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  });
  await pagina.evaluateOnNewDocument(PUENTE);
  await pagina.setRequestInterception(true);
  pagina.on('request', (req) => {
    const url = req.url();
    // Any address outside the page's folder becomes the empty name, which has no entry and gets a
    // 404.
    const nombre = url.startsWith(BASE) ? url.slice(BASE.length) : '';
    const a = archivos[nombre];
    if (a) void req.respond({ status: 200, contentType: a.tipo, body: a.cuerpo });
    else void req.respond({ status: 404, body: '' });
  });
  await pagina.goto(`${BASE}index.html`);
  // Set at the end of the page's start-up, so tests begin with the ports, settings and status
  // already loaded.
  await pagina.waitForSelector('body[data-listo="1"]');
  return { pagina, servicio, store, puertos, peticiones };
}

/**
 * innerText gives the text as rendered, with its line breaks, so the expected strings contain \n
 * where the page shows a new line.
 */
const texto = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
const opciones = (p: Page) => p.$$eval('#puerto option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
const valor = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLSelectElement).value);
/**
 * Reads the tone from the classes that mostrarEstado toggles; having neither means neutral.
 */
const tonoEstado = (p: Page) => p.$eval('#estado', (e) => (e.classList.contains('ok') ? 'ok' : e.classList.contains('error') ? 'error' : 'neutro'));

/**
 * Waits for a dialog that isn't on its way out: one just dismissed stays in the document with
 * vd-saliendo for a while and would otherwise be read again.
 */
async function dialogo(p: Page) {
  await p.waitForSelector('.vd-overlay:not(.vd-saliendo) .vd-card');
  return p.$eval('.vd-overlay:not(.vd-saliendo) .vd-card', (c) => ({
    titulo: c.querySelector('.vd-titulo')?.textContent ?? '',
    mensaje: c.querySelector('.vd-mensaje')?.textContent ?? '',
    botones: [...c.querySelectorAll('button')].map((b) => b.textContent),
  }));
}
/**
 * Clicks the first button with exactly this text and throws if there is none. It does not wait, so
 * the dialog must already be shown.
 */
async function pulsarEnDialogo(p: Page, boton: string) {
  const botones = await p.$$('.vd-overlay:not(.vd-saliendo) .vd-card button');
  for (const b of botones) if ((await b.evaluate((e) => e.textContent)) === boton) return b.click();
  throw new Error(`sin botón ${boton}`);
}
/**
 * Looks for a fragment, so a test can wait for the change and then compare the whole text. The
 * default of 5 s leaves room for the test reply, which the page polls for about 2 s.
 */
const esperarTexto = (p: Page, sel: string, esperado: string, timeout = 5000) =>
  p.waitForFunction((s, t) => (document.querySelector(s) as HTMLElement | null)?.innerText.includes(t), { timeout }, sel, esperado);

describe('rotor window request scope', () => {
  it('lists exactly the requests the page sends, and the dialog answer', () => {
    const fuente = fs.readFileSync(path.join(AQUI, 'index.ts'), 'utf8');
    // Collects the channels named in the page's source text, so a request added there without
    // extending ALCANCE fails, and so does an entry that is no longer used. The pattern also
    // matches mentions inside comments.
    const usadas = new Set([...fuente.matchAll(/PETICIONES\.(\w+)/g)].map((m) => PETICIONES[m[1] as keyof typeof PETICIONES]));
    // Sorted because order doesn't matter. ALCANCE is not reduced to a set, so a repeated entry
    // fails as well.
    expect([...ALCANCE].sort()).toEqual([...usadas, PETICIONES.respuestaDialogo].sort());
  });
});

describe('rotor configuration window', () => {
  it('shows the fixed texts', async () => {
    const { pagina } = await abrirVentana();
    expect(await pagina.title()).toBe('Configuración del rotor — Velkarin Xelt');
    const todo = await texto(pagina, 'main');
    for (const t of [
      'Configuración del rotor',
      'Arduino Mega / Uno / Nano · Velkarin Xelt',
      'Sketch propio: use la plantilla y lea GUIA_SKETCH_PERSONALIZADO.pdf (paso a paso, encoders, protocolo Velkarin).',
      'Guardar y conectar',
      'Aviso: control de rotor — prototipo simple para experimentación. No es equipo comercial certificado; valide su montaje antes de operar en vivo.',
      'Velocidad fija del sketch: 115200 baud · respuesta OK AZ… EL…',
    ]) {
      expect(todo).toContain(t);
    }
    expect(await valor(pagina, '#controlador')).toBe('Arduino Mega');
    expect(await pagina.$eval('#probar', (b) => (b as HTMLElement).title)).toBe('Envía AZ 180° / EL 45°');
  });

  it('no ports: "Sin puertos COM", the hint, and saving refused; re-detect finds the board plugged in later', async () => {
    const { pagina, store, puertos } = await abrirVentana();
    // The placeholder's empty value is what makes the save below stop at its first check.
    expect(await opciones(pagina)).toEqual([['', 'Sin puertos COM']]);
    expect(await texto(pagina, '#pista')).toBe('No se detectaron puertos COM. Conecte el Arduino y pulse ↻ Detectar.');
    expect(await texto(pagina, '#estadoTexto')).toBe('Sin configuración guardada');
    await pagina.click('#guardar');
    expect((await dialogo(pagina)).mensaje).toBe('Seleccione un puerto COM');
    // The refusal comes before any request, so nothing reaches the store.
    expect(store.has('rotor_config')).toBe(false);
    await pulsarEnDialogo(pagina, 'Aceptar');
    // The board is placed second on purpose for the check: picking the first entry would select
    // /dev/ttyS0 and fail.
    puertos.lista = [{ path: '/dev/ttyS0' }, { path: sim.pty, manufacturer: 'Arduino (www.arduino.cc)', vendorId: '2341' }];
    // With the link closed no confirmation is asked: a forced listing that picks the suggested port.
    await pagina.$eval('#detectar', (b) => (b as HTMLButtonElement).click());
    await esperarTexto(pagina, '#pista', 'Detectado automáticamente');
    expect(await opciones(pagina)).toEqual([
      ['/dev/ttyS0', '/dev/ttyS0'],
      [sim.pty, `${sim.pty} (Arduino (www.arduino.cc)) ★ auto`],
    ]);
    expect(await valor(pagina, '#puerto')).toBe(sim.pty);
    expect(await texto(pagina, '#pista')).toBe(`Detectado automáticamente: ${sim.pty}`);
  });

  it('a motherboard port alone (no controller attached) is listed but never proposed', async () => {
    const { pagina } = await abrirVentana({}, [{ path: '/dev/ttyS0' }]);
    expect(await opciones(pagina)).toEqual([['/dev/ttyS0', '/dev/ttyS0']]);
    // Guards the explicit clearing of the selection; left alone, the browser would select this
    // single option.
    expect(await valor(pagina, '#puerto')).toBe('');
    expect(await texto(pagina, '#pista')).toBe('1 puerto(s) disponible(s). Seleccione uno o use el detectado automáticamente.');
  });

  it('a vanished saved port: red status, suggested port selected, the saved choice kept', async () => {
    const cfg = { controlador: 'Arduino Uno', puerto: '/dev/ttyACM7', baud: '115200', protocolo: 'Velkarin', activo: true };
    const { pagina, store } = await abrirVentana({ rotor_config: cfg }, [
      { path: '/dev/ttyS0' },
      { path: sim.pty, manufacturer: 'Arduino (www.arduino.cc)', vendorId: '2341' },
    ]);
    // /dev/ttyACM7 is not among the two listed ports, so the page takes the vanished-port path and
    // proposes the board.
    expect(await texto(pagina, '#estadoTexto')).toBe('El puerto guardado ya no existe. Seleccione uno disponible.');
    expect(await tonoEstado(pagina)).toBe('error');
    expect(await valor(pagina, '#puerto')).toBe(sim.pty);
    expect(await texto(pagina, '#pista')).toBe(`Detectado automáticamente: ${sim.pty}`);
    expect(await valor(pagina, '#controlador')).toBe('Arduino Uno');
    // Proposing another port must not rewrite the record; only saving does.
    expect(store.get('rotor_config')).toEqual(cfg);
  });

  it('save and connect, re-detect while connected, then the test position with the real reply', async () => {
    // The store starts with an old reply for AZ 1 / EL 1, so showing it after the test position
    // would be caught below.
    const { pagina, store, servicio, peticiones } = await abrirVentana({ rotor_last_response: 'OK AZ1.0 EL1.0' }, [
      { path: sim.pty, manufacturer: 'Arduino (www.arduino.cc)', vendorId: '2341' },
    ]);
    expect(await opciones(pagina)).toEqual([[sim.pty, `${sim.pty} (Arduino (www.arduino.cc)) ★ auto`]]);
    await pagina.click('#guardar');
    expect((await dialogo(pagina)).mensaje).toBe('Configuración guardada');
    await pulsarEnDialogo(pagina, 'Aceptar');
    // Can be read straight away: guardar writes the status before it opens the dialog that was
    // just answered.
    expect(await texto(pagina, '#estadoTexto')).toBe(`Conectado a ${sim.pty} · Velkarin`);
    expect(await tonoEstado(pagina)).toBe('ok');
    expect(store.get('rotor_config')).toEqual({ controlador: 'Arduino Mega', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: true });
    expect(servicio.estaConectado()).toBe(true);

    await pagina.click('#detectar');
    const d = await dialogo(pagina);
    expect(d).toMatchObject({ titulo: 'Confirmar', botones: ['Aceptar', 'Cancelar'] });
    expect(d.mensaje).toBe(`El rotor está conectado en ${sim.pty}.\n\nBuscar puertos ahora puede interferir con la conexión activa.\n¿Desea detectar de todos modos?`);
    // Cancelling leads to the unforced listing, followed by the hint about the port in use.
    await pulsarEnDialogo(pagina, 'Cancelar');
    await esperarTexto(pagina, '#pista', 'Puerto en uso:');
    expect(await texto(pagina, '#pista')).toBe(`Puerto en uso: ${sim.pty}. Desconecte antes de volver a detectar.`);
    // Listed without enumerating: the open port alone, in use.
    expect(await opciones(pagina)).toEqual([[sim.pty, `${sim.pty} (Conectado) ● en uso`]]);

    // the reply stored before (in the settings at start) never passes for this test's answer
    const antes = peticiones.length;
    await pagina.click('#probar');
    // The first poll comes 500 ms after the command is sent, so the reply has to be waited for.
    await esperarTexto(pagina, '#estadoTexto', 'Respuesta:');
    // The page asks for az 180 and el 45; the command carries one decimal, and the simulated
    // sketch answers with the same position after OK.
    expect(await texto(pagina, '#estadoTexto')).toBe('Comando: AZ180.0 EL45.0\nRespuesta: OK AZ180.0 EL45.0');
    // Only requests made after the click are examined, leaving out those of start-up and saving.
    expect(peticiones.slice(antes)).toContain('rotor:prueba');
  });

  it('saving with automatic tracking off disconnects and does not reconnect', async () => {
    const cfg = { controlador: 'Arduino Nano', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: true };
    const { pagina, servicio } = await abrirVentana({ rotor_config: cfg }, [{ path: sim.pty }]);
    // Connects through the service, without the page, so that there is an open link for the save
    // to close.
    await servicio.rotorConnect();
    // The saved record has activo true, so this click unticks the box.
    await pagina.click('#activo');
    await pagina.click('#guardar');
    expect((await dialogo(pagina)).mensaje).toBe('Configuración guardada');
    expect(await texto(pagina, '#estadoTexto')).toBe('Configuración guardada. Seguimiento automático desactivado.');
    expect(servicio.estaConectado()).toBe(false);
  });

  it('outside text is shown as text, never as markup', async () => {
    // If this were parsed as markup, the image would fail to load and its handler would set the
    // flag checked at the end.
    const malicioso = '<img src=x onerror="window.__roto=1">';
    const { pagina } = await abrirVentana({}, [{ path: '/dev/ttyUSB9', manufacturer: malicioso }, { path: `/dev/<b>x</b>` }]);
    // Covers both routes of outside text into an option: the manufacturer in the label, and the
    // path in value and label alike.
    expect(await opciones(pagina)).toEqual([
      ['/dev/ttyUSB9', `/dev/ttyUSB9 (${malicioso})`],
      ['/dev/<b>x</b>', '/dev/<b>x</b>'],
    ]);
    await pagina.select('#puerto', '/dev/<b>x</b>');
    expect(await texto(pagina, '#pista')).toBe('Puerto seleccionado: /dev/<b>x</b>');
    // The hint wraps the port name in one b element, so a b nested inside another would mean the
    // name had been parsed as markup.
    expect(await pagina.$$eval('main img, #pista b b', (e) => e.length)).toBe(0);
    expect(await pagina.evaluate(() => (window as any).__roto)).toBeUndefined();
  });

  it('EasyComm exports nothing; a cancelled export says so; an export shows the folder', async () => {
    const { pagina, peticiones } = await abrirVentana();
    await pagina.select('#controlador', 'EasyComm');
    await pagina.click('#sketch');
    expect((await dialogo(pagina)).mensaje).toBe('EasyComm es un protocolo para rotores comerciales. No necesita sketch Arduino.');
    // The page answers EasyComm by itself, without asking the main process.
    expect(peticiones).not.toContain('rotor:exportar-sketch');
    await pulsarEnDialogo(pagina, 'Aceptar');
    await pagina.select('#controlador', 'Arduino Nano');
    await pagina.click('#sketch');
    // This window was opened without an export folder, so its folder dialog returns null.
    await esperarTexto(pagina, '#estadoTexto', 'Descarga cancelada');
    const tmp = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR || '/tmp'), 'velkarin-exp-'));
    try {
      // A second window with its own service, because the export folder is fixed when the window
      // is opened. Both are closed by afterEach.
      const b = await abrirVentana({}, [], tmp);
      await b.pagina.select('#controlador', 'Arduino Nano');
      await b.pagina.click('#sketch');
      await esperarTexto(b.pagina, '#estadoTexto', 'guardados en');
      // The sketch goes into a subfolder named after it, not directly into the chosen folder, and
      // the status shows that full path.
      expect(await texto(b.pagina, '#estadoTexto')).toBe(`Sketch y manual guardados en:\n${path.join(tmp, 'velkarin_rotor_nano')}`);
      expect(fs.existsSync(path.join(tmp, 'velkarin_rotor_nano', 'velkarin_rotor_nano.ino'))).toBe(true);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
