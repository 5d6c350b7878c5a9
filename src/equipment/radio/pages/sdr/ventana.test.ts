// The receiver window on the real main process with the developer gate set, fed by a fake rtl_tcp
// server on 127.0.0.1 that streams a synthetic FM signal: connection and its exact bytes,
// spectrum and waterfall on screen, the tone recovered into a WAV on the desktop, a too-short
// recording, the Doppler follow, the dial, the I/Q queue, a server that goes away and the close.
// A second run without the gate shows the study dialog instead.
import fs from 'node:fs';
import path from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir, type AppEnPrueba } from '../../../../../test/harness.ts';
import { arrancarRtlTcpFalso, generadorFm, type RtlTcpFalso } from '../../../../../test/peers/rtl-tcp.ts';
import { PETICIONES_PLATAFORMA } from '../../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../../shell/common/canales.ts';
import { NORAD_LUNA } from '../../../../tracking/common/nombres.ts';

const ZONA = 'Asia/Kolkata';
const PORTADORA = 435.3e6;

let app: AppEnPrueba;
let srv: RtlTcpFalso;
let principal: Page;
let p: Page;
let escritorio: string;

const estado = () => p.evaluate(() => (globalThis as any).estadoSdr);
const texto = (id: string) => p.$eval(`#${id}`, (e) => e.textContent ?? '');
const hasta = (fn: () => Promise<boolean> | boolean, ms = 10000, que = 'la condición') =>
  expect.poll(fn, { timeout: ms, interval: 50, message: que }).toBe(true);
const frecuencias = () => srv.comandos.filter((c) => c.op === 0x01).map((c) => c.valor);
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A push as the main process delivers it (through the bridge's receive function). */
const empujar = (nombre: string, valor: unknown) =>
  p.evaluate((n, v) => (globalThis as any).__velkarinRecibir(n, v), nombre, valor as any);

/** Fields of a local date in the window's time zone, as the file name writes them. */
function sello(ms: number): string {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONA,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const v = (t: string) => f.find((x) => x.type === t)!.value;
  return `${v('year')}${v('month')}${v('day')}_${v('hour')}${v('minute')}${v('second')}`;
}

/** The WAV's layout and its tone, read here without the application's code. */
function leerWav(b: Buffer) {
  expect(b.toString('latin1', 0, 4)).toBe('RIFF');
  expect(b.toString('latin1', 8, 16)).toBe('WAVEfmt ');
  const tasa = b.readUInt32LE(24);
  const canales = b.readUInt16LE(22);
  const bits = b.readUInt16LE(34);
  expect(b.toString('latin1', 36, 40)).toBe('data');
  const n = b.readUInt32LE(40) / 2;
  const m = Array.from({ length: n }, (_, i) => b.readInt16LE(44 + 2 * i));
  // rising zero crossings after the first 0.2 s
  const desde = Math.round(0.2 * tasa);
  const cruces: number[] = [];
  for (let i = desde + 1; i < n; i++) if (m[i - 1] < 0 && m[i] >= 0) cruces.push(i);
  const hz = (cruces.length - 1) / ((cruces.at(-1)! - cruces[0]) / tasa);
  const rms = Math.sqrt(m.slice(desde).reduce((s, x) => s + x * x, 0) / (n - desde)) / 32768;
  return { tasa, canales, bits, segundos: n / tasa, hz, rms };
}

beforeAll(async () => {
  srv = await arrancarRtlTcpFalso({ generador: generadorFm(PORTADORA, 1000, 3000) });
  const dir = tmpDir();
  escritorio = path.join(dir, 'escritorio');
  app = await iniciarApp({
    userData: dir,
    env: { VELKARIN_RTL_DEV: '1', XDG_DESKTOP_DIR: escritorio, TZ: ZONA },
  });
  principal = await app.ventana('tarnvik', 30000);
  await principal.waitForFunction(() => !!globalThis.velkarin, { polling: 100, timeout: 20000 });
  // The main window selects a satellite of its own at start, and the receiver would follow its
  // downlink: the Moon, selected instead, gives an inactive tracking state.
  await principal.waitForFunction(
    `globalThis.estadoArranqueTarnvik?.vistaInicial && globalThis.satelites?.some((s) => s.norad === ${NORAD_LUNA} && s.marcador)`,
    { polling: 200, timeout: 30000 },
  );
  await principal.evaluate(`globalThis.satelites.find((s) => s.norad === ${NORAD_LUNA}).marcador.fire('click')`);
  await principal.waitForFunction(`globalThis.satSeleccionado?.norad === ${NORAD_LUNA}`, { polling: 100, timeout: 5000 });
}, 90000);

afterAll(async () => {
  await app?.cerrar();
  if (app) fs.rmSync(app.userData, { recursive: true, force: true });
  await srv?.cerrar();
});

describe('receiver window', () => {
  it('opens once from the main window’s request and from its menu entry', async () => {
    const abrir = () => principal.evaluate((n) => globalThis.velkarin!.invoke<boolean>(n), PETICIONES.sdrAbrirReceptor);
    expect(await Promise.all([abrir(), abrir()])).toEqual([true, true]);
    p = await app.ventana('sdr', 20000);
    await p.waitForFunction(() => !!(globalThis as any).estadoSdr, { polling: 100, timeout: 10000 });
    expect(await abrir()).toBe(true);
    await pausa(300);
    expect(await app.ventanas('sdr')).toHaveLength(1);
    expect(await p.title()).toBe('Velkarin SDR — Receptor');
    // the tracking feed reaches the window, and with the Moon selected it moves nothing
    await pausa(1200);
    expect(await estado()).toMatchObject({ xeltActivo: false, ultimoXeltMhz: null, freqUsuarioHz: 435300000 });
    const plantilla = await principal.evaluate((n) => globalThis.velkarin!.invoke<any[]>(n), PETICIONES_PLATAFORMA.menuPlantilla);
    const receptor = plantilla.flatMap((m: any) => m.submenu ?? []).find((i: any) => i.label === 'Receptor SDR');
    expect(receptor.submenu.map((i: any) => [i.label, i.accelerator])).toEqual([['Receptor RTL integrado (dev)…', 'CmdOrCtrl+Shift+S']]);
    // the RTL-band satellites of the loaded element sets, and an empty USB list on this machine
    await hasta(async () => /satélites en banda RTL/.test(await texto('infoSat')), 20000, 'la lista de satélites');
    await hasta(async () => (await texto('dongle')) === 'Ninguno detectado', 20000, 'la lista de dongles');
  }, 60000);

  it('switches to rtl_tcp, shows a refused connection, then connects with the exact set-up', async () => {
    await p.select('#interfaz', 'tcp');
    const visibles = await p.evaluate(() =>
      ['filaDongle', 'filaTcp', 'conectar'].map((id) => (document.getElementById(id) as HTMLElement).offsetParent !== null),
    );
    expect(visibles).toEqual([false, true, true]);
    await p.$eval('#puerto', (e) => ((e as HTMLInputElement).value = '9'));
    await p.click('#conectar');
    await hasta(async () => /ECONNREFUSED/.test(await texto('estadoConexion')), 10000, 'el rechazo');
    expect(await p.$eval('#estadoConexion', (e) => e.className)).toContain('error');
    expect(await texto('conectar')).toBe('▶ RTL');

    await p.$eval('#puerto', (e, v) => ((e as HTMLInputElement).value = String(v)), srv.puerto);
    await p.click('#conectar');
    await hasta(async () => (await estado()).conectado, 10000, 'la conexión');
    expect(await texto('estadoConexion')).toBe('● RTL-SDR conectado · rtl_tcp · R820T · 0.250 Msps');
    expect(await texto('conectar')).toBe('■ STOP');
    // manual gain, no digital AGC, 250 kS/s, ppm 0, gain 12, and 435.300 MHz + 12 kHz
    expect((await srv.esperarComandos(6)).map((c) => c.hex)).toEqual([
      '0300000001',
      '0800000000',
      '020003d090',
      '0500000000',
      '0d0000000c',
      '0119f25580',
    ]);
    await hasta(async () => /^0\.250 Msps · [0-9.]+ Mb\/s · cola \d/.test(await texto('estadisticas')), 5000, 'las estadísticas');
  }, 30000);

  it('draws the spectrum and the waterfall on screen', async () => {
    await hasta(async () => (await estado()).pasosFft > 40, 10000, 'las pasadas de FFT');
    await pausa(1500);
    // a resize (the window shown, the user dragging its edge) leaves the spectrum drawn, without
    // waiting for the next trace (none comes while the source is stopped)
    const trasRedimensionar = await p.evaluate(() => {
      window.dispatchEvent(new Event('resize'));
      const lienzo = document.getElementById('espectro') as HTMLCanvasElement;
      return [...lienzo.getContext('2d')!.getImageData(lienzo.width >> 1, lienzo.height >> 1, 1, 1).data];
    });
    expect(trasRedimensionar[3]).toBe(255);
    const png = await (await p.$('#graficos'))!.screenshot({ type: 'png' });
    fs.writeFileSync(path.join(app.userData, 'graficos.png'), png);
    const img = await loadImage(Buffer.from(png));
    const lienzo = createCanvas(img.width, img.height);
    const c = lienzo.getContext('2d');
    c.drawImage(img, 0, 0);
    const caja = await p.evaluate(() => {
      const g = document.getElementById('graficos')!.getBoundingClientRect();
      const r = (id: string) => {
        const b = document.getElementById(id)!.getBoundingClientRect();
        return { x: b.left - g.left, y: b.top - g.top, w: b.width, h: b.height };
      };
      return { espectro: r('espectro'), cascada: r('cascada') };
    });
    // the carrier sits at the user frequency, 12 kHz below the centre of a 250 kHz span
    const xPortadora = (b: { x: number; w: number }) => Math.round(b.x + b.w * (0.5 - 12000 / 250000));
    const pixel = (x: number, y: number) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // waterfall: the newest lines are red or yellow at the carrier, blue over the noise
    const yLinea = Math.round(caja.cascada.y + 3);
    const enPortadora = pixel(xPortadora(caja.cascada), yLinea);
    const enRuido = pixel(Math.round(caja.cascada.x + caja.cascada.w * 0.15), yLinea);
    expect(enPortadora[0]).toBeGreaterThan(180);
    expect(enPortadora[2]).toBeLessThan(100);
    expect(enRuido[2]).toBeGreaterThan(enRuido[0] + 100);
    // spectrum: the trace (and the fill below it) starts far higher at the carrier than over the noise
    // (over seven columns: a one-pixel line drawn steeply covers some pixels only in part)
    const alturaTraza = (x: number) => {
      let arriba = Infinity;
      for (let dx = -3; dx <= 3; dx++) {
        for (let y = Math.round(caja.espectro.y); y < Math.min(arriba, caja.espectro.y + caja.espectro.h - 14); y++) {
          const [r, g, b] = pixel(x + dx, y);
          if (r + g + b > 200) arriba = y;
        }
      }
      return arriba;
    };
    expect(alturaTraza(xPortadora(caja.espectro))).toBeLessThan(alturaTraza(Math.round(caja.espectro.x + caja.espectro.w * 0.15)) - 40);
  }, 30000);

  it('records the 1 kHz tone from the NFM demodulator into a 48 kHz WAV named as it must be', async () => {
    const antes = Date.now();
    await p.click('#grabar');
    await hasta(async () => (await estado()).muestrasGrabadas >= 1.3 * 48000, 10000, 'la grabación');
    await p.click('#grabar');
    await hasta(async () => /^Grabado /.test(await texto('estadoRecepcion')), 10000, 'el guardado');
    const despues = Date.now();
    const archivos = fs.readdirSync(escritorio);
    expect(archivos).toHaveLength(1);
    const nombre = archivos[0];
    const posibles = new Set<string>();
    for (let t = antes - 1000; t <= despues + 1000; t += 500) posibles.add(`Velkarin_NFM_435.300MHz_${sello(t)}.wav`);
    expect(posibles).toContain(nombre);
    const w = leerWav(fs.readFileSync(path.join(escritorio, nombre)));
    expect([w.tasa, w.canales, w.bits]).toEqual([48000, 1, 16]);
    expect(w.segundos).toBeGreaterThan(1.25);
    expect(Math.abs(w.hz - 1000) / 1000).toBeLessThan(0.05);
    expect(w.rms).toBeGreaterThan(0.05);
    expect(await texto('estadoRecepcion')).toBe(`Grabado ${w.segundos.toFixed(1)} s → Escritorio\\${nombre}`);
    await hasta(() => app.stubLog('open.log').some((r) => r.kind === 'folder' && r.target === path.join(escritorio, nombre)), 5000, 'el archivo mostrado');
  }, 30000);

  it('refuses a recording shorter than 0.1 s and writes nothing', async () => {
    srv.pararFlujo();
    // what is still on its way arrives before the recording starts
    await pausa(700);
    await p.click('#grabar');
    // 2000 samples at 250 kS/s: 8 ms of signal
    await srv.enviar(generadorFm(PORTADORA)(0, 2000, srv.estado));
    await hasta(async () => (await estado()).muestrasGrabadas > 0, 5000, 'las primeras muestras');
    await p.click('#grabar');
    await hasta(async () => (await texto('estadoRecepcion')) === 'Grabación muy corta — deje correr al menos 0,1 s con señal', 5000, 'el aviso');
    expect(fs.readdirSync(escritorio)).toHaveLength(1);
  }, 20000);

  it('keeps at most 4 I/Q blocks: a fifth drops the oldest and the statistics show 5', async () => {
    await pausa(600);
    const antes = await estado();
    await p.evaluate((n) => {
      const b64 = btoa(String.fromCharCode(...new Uint8Array(8192).fill(128)));
      for (let i = 0; i < 5; i++) (globalThis as any).__velkarinRecibir(n, { __b64: b64 });
    }, PUSHES.sdrIq);
    await hasta(async () => (await estado()).bloquesProcesados === antes.bloquesProcesados + 4, 5000, 'el drenaje');
    expect((await estado()).bloquesDescartados).toBe(antes.bloquesDescartados + 1);
    await hasta(async () => (await texto('estadisticas')).endsWith('(máx 5)'), 5000, 'el máximo de la cola');
  }, 20000);

  it('follows the corrected downlink: 40 Hz changes nothing, 60 Hz retunes', async () => {
    const pista = (mhz: number) => ({
      version: 1,
      active: true,
      norad: 43017,
      nombre: 'AO-91',
      nominalHz: 435250000,
      nominalMhz: 435.25,
      dopplerHz: 1234,
      correctedHz: Math.round(mhz * 1e6),
      correctedMhz: mhz,
      elevacion: 41.46,
      azimut: 120,
      tasaKmS: -0.85,
      modo: 'NFM',
      detalle: 'FM',
      fuente: 'verificada',
      estacionLat: 0,
      estacionLon: 0,
      timestamp: Date.now(),
    });
    const n0 = frecuencias().length;
    await empujar(PUSHES.sdrEstado, pista(435.31));
    await hasta(() => frecuencias().length === n0 + 1, 5000, 'el primer retune');
    expect(frecuencias().at(-1)).toBe(435322000);
    expect(await texto('infoSat')).toBe('AO-91 · RX 435.310 MHz · Dopp 1.23 kHz · EL 41.5°');
    await hasta(async () => (await texto('estadoRecepcion')) === 'Xelt · RX 435.310 MHz', 5000, 'el estado de recepción');
    await empujar(PUSHES.sdrEstado, pista(435.31004));
    await pausa(400);
    expect(frecuencias()).toHaveLength(n0 + 1);
    await empujar(PUSHES.sdrEstado, pista(435.31006));
    await hasta(() => frecuencias().length === n0 + 2, 5000, 'el segundo retune');
    expect(frecuencias().at(-1)).toBe(435322060);
    expect((await estado()).freqUsuarioHz).toBe(435310060);
  }, 20000);

  it('a quick run of dial steps sends the first and then only the latest', async () => {
    await p.select('#paso', '12.5');
    expect(await texto('etiquetaPaso')).toBe('±300 kHz/vuelta');
    const n0 = frecuencias().length;
    await p.evaluate(() => {
      const perilla = document.getElementById('perilla')!;
      for (let i = 0; i < 5; i++) perilla.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    });
    await hasta(() => frecuencias().length === n0 + 2, 5000, 'los dos retunes');
    await pausa(300);
    // from the field's 435.310 on the 12.5 kHz grid: first 435.325, five steps up 435.375
    expect(frecuencias().slice(n0)).toEqual([435325000 + 12000, 435375000 + 12000]);
    expect(await p.$eval('#frecuencia', (e) => (e as HTMLInputElement).value)).toBe('435.375');
    // with Shift, a fifth of a step (2.5 kHz), not undone by the step grid
    await p.$eval('#perilla', (e) => e.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, shiftKey: true, cancelable: true })));
    await hasta(() => frecuencias().length === n0 + 3, 5000, 'el paso fino');
    expect(frecuencias().at(-1)).toBe(435377500 + 12000);
    // typed frequencies outside the band are ignored
    for (const v of ['1766.001', '23.999']) {
      await p.$eval('#frecuencia', (e, x) => ((e as HTMLInputElement).value = x), v);
      await p.click('#aplicar');
    }
    await pausa(300);
    expect(frecuencias()).toHaveLength(n0 + 3);
  }, 20000);

  it('goes on with the blocks while the window is minimised and paints no frames', async () => {
    // headless pages are never hidden: a minimised window is played by the page itself
    await p.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      (globalThis as any).__rafReal = window.requestAnimationFrame;
      window.requestAnimationFrame = () => 0;
    });
    const antes = (await estado()).bloquesProcesados;
    await empujar(PUSHES.sdrIq, { __b64: Buffer.alloc(8192, 128).toString('base64') });
    await hasta(async () => (await estado()).bloquesProcesados === antes + 1, 5000, 'el bloque sin fotogramas');
    await p.evaluate(() => {
      delete (document as any).hidden;
      window.requestAnimationFrame = (globalThis as any).__rafReal;
    });
  }, 20000);

  it('shows an unexpected disconnect when the server goes away, and closing the window ends the source', async () => {
    srv.cerrarCliente();
    await hasta(async () => (await texto('estadoConexion')) === 'RTL-SDR desconectado inesperadamente', 5000, 'la desconexión');
    expect(await texto('conectar')).toBe('▶ RTL');
    expect((await estado()).conectado).toBe(false);

    await p.click('#conectar');
    await hasta(async () => (await estado()).conectado, 10000, 'la reconexión');
    const cierre = srv.esperarCierreCliente(10000);
    await p.close();
    await cierre;
    expect(await app.ventanas('sdr')).toHaveLength(0);
    expect(app.proceso.exitCode).toBeNull();
  }, 30000);
});

describe('without the developer gate', () => {
  it('the open-receiver request shows the study dialog and replies false; the menu\'s receiver entry is greyed', async () => {
    const otra = await iniciarApp({ env: { VELKARIN_RTL_DEV: '0' } });
    try {
      const q = await otra.ventana('tarnvik', 30000);
      await q.waitForFunction(() => !!globalThis.velkarin, { polling: 100, timeout: 20000 });
      expect(await q.evaluate((n) => globalThis.velkarin!.invoke<boolean>(n), PETICIONES.sdrAbrirReceptor)).toBe(false);
      await q.waitForFunction(() => document.body.innerText.includes('Receptor bloqueado — en estudio'), { polling: 100, timeout: 10000 });
      const plantilla = await q.evaluate((n) => globalThis.velkarin!.invoke<any[]>(n), PETICIONES_PLATAFORMA.menuPlantilla);
      expect(JSON.stringify(plantilla)).not.toContain('Receptor RTL integrado');
      const receptor = plantilla.flatMap((m: any) => m.submenu ?? []).find((i: any) => i.label === 'Receptor SDR');
      expect(receptor.submenu).toMatchObject([{ label: 'Receptor integrado (en estudio)', enabled: false }]);
      expect(await otra.ventanas('sdr')).toHaveLength(0);
    } finally {
      await otra.cerrar();
    }
  }, 60000);
});
