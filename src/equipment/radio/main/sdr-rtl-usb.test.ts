// The USB module with Debian's real librtlsdr through koffi, on a machine without a dongle: the
// probe child, the empty device list, a readable connect failure from the worker thread.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bytesPorLectura } from '../common/receptor.ts';
import { candidatosLibrtlsdr, crearDriverRtl, type Libreria } from './sdr-rtl-lib.ts';
import { MENSAJE_HACKRF_PREPARACION } from './sdr-hackrf-lib.ts';
import { cargadorTs, crearModuloUsb } from './sdr-rtl-usb.ts';

/**
 * Resolved against this module's URL, so the probe is found whatever folder the tests start from.
 */
const SONDA = fileURLToPath(new URL('./sdr-probe.ts', import.meta.url));
/**
 * Base for the connects below, which override single fields by spread. With `agc` false, `connect`
 * also sets a gain by index: on the simulated dongle's four gains, index 12 is clamped to 3,
 * giving 27.
 */
const opciones = { mode: 'usb' as const, sampleRate: 1024000, gainIndex: 12, ppm: 0, freqHz: 435312000, agc: false, deviceIndex: 0 };

describe('USB module over librtlsdr', () => {
  it('the probe prints one line of JSON and exits 0', () => {
    // spawnSync opens no message channel here, so `process.send` is missing and the probe takes
    // its standard output path. Its 20 s limit is shorter than the test's 30 s, so a hung child is
    // killed and shows up as a null status.
    const r = spawnSync(process.execPath, ['--import', cargadorTs(), SONDA], { encoding: 'utf8', timeout: 20000 });
    expect(r.status).toBe(0);
    const lineas = r.stdout.trim().split('\n');
    expect(lineas).toHaveLength(1);
    expect(JSON.parse(lineas[0])).toEqual({ ok: true, devices: [] });
  }, 30000);

  it('lists no device, fails to connect with a readable message, and starts a fresh worker after a shutdown', async () => {
    const usb = crearModuloUsb();
    try {
      expect(await usb.listDevices()).toEqual([]);
      // The failed connect leaves the worker running but sets no `flujo`, so the setter below
      // resolves to false without sending the worker anything.
      await expect(usb.connect(opciones, () => {}, () => {})).rejects.toThrow('No hay ningún RTL-SDR conectado: conecte el dongle y pulse ↻');
      // with no dongle open the setters have nothing to set
      expect(await usb.setFrequency(145800000)).toBe(false);
      await usb.shutdown();
      // Index 2 still gives the message for no dongle, since `connect` tests for a count of zero
      // before it names a missing index.
      await expect(usb.connect({ ...opciones, deviceIndex: 2 }, () => {}, () => {})).rejects.toThrow('No hay ningún RTL-SDR conectado');
    } finally {
      await usb.shutdown();
    }
    // shutting down a module that never started does nothing
    await crearModuloUsb().shutdown();
  }, 30000);

  it('the HackRF driver answers that it is being prepared', async () => {
    const usb = crearModuloUsb({ backend: 'hackrf' });
    try {
      // toThrow with a string looks for a substring, so the first line of the longer message is
      // enough.
      await expect(usb.connect(opciones, () => {}, () => {})).rejects.toThrow(MENSAJE_HACKRF_PREPARACION.split('\n')[0]);
    } finally {
      await usb.shutdown();
    }
  }, 30000);

  it('reads about 1/16 s per block and looks for a packaged librtlsdr before the system one', () => {
    // At two bytes per sample, 1024000 samples/s is 2048000 bytes/s; a sixteenth is 128000, and
    // the read is 131072. At 3200000 the read stays at 262144, about 1/24 s.
    expect([250000, 1024000, 2048000, 3200000].map(bytesPorLectura)).toEqual([32768, 131072, 262144, 262144]);
    // Packaged paths that don't exist are dropped, which leaves the bare names for the system's
    // loader to resolve.
    expect(candidatosLibrtlsdr('/no/existe')).toEqual(['librtlsdr.so.0', 'librtlsdr.so']);
    // An installation's copy lies in its resources folder under rtlsdr/<processor>.
    const recursos = fs.mkdtempSync(path.join(os.tmpdir(), 'rtlsdr-recursos-'));
    try {
      for (const arch of ['x64', 'arm64', 'x86']) {
        fs.mkdirSync(path.join(recursos, 'rtlsdr', arch), { recursive: true });
        // An empty file will do, because candidates are only checked for existence and nothing is
        // loaded here.
        fs.writeFileSync(path.join(recursos, 'rtlsdr', arch, 'librtlsdr.so.0'), '');
      }
      for (const [arch, carpeta] of [['x64', 'x64'], ['arm64', 'arm64'], ['ia32', 'x86']]) {
        expect(candidatosLibrtlsdr(recursos, arch)).toEqual([path.join(recursos, 'rtlsdr', carpeta, 'librtlsdr.so.0'), 'librtlsdr.so.0', 'librtlsdr.so']);
      }
    } finally {
      fs.rmSync(recursos, { recursive: true, force: true });
    }
  });
});

/**
 * librtlsdr as far as the read loop sees it: a dongle that fills every read with as many bytes as
 * it is asked for, on another turn of the loop, as koffi's threads answer.
 */
function librtlsdrSimulada(): Libreria & { lecturas: number[] } {
  const lecturas: number[] = [];
  const ok = () => 0;
  // Object.assign returns the function it was given, so all the `f(ok)` entries are one object
  // with one `async`. The read loop's own `async` must therefore be assigned after the table is
  // built, or a later `f(ok)` would overwrite it.
  const f = (fn: (...a: any[]) => any) => Object.assign(fn, { async: () => {} }) as any;
  const lib = {
    lecturas,
    koffi: {
      alloc: (tipo: string, n: number) => (tipo === 'int' ? { i: new Int32Array(n) } : { u: new Uint8Array(n) }),
      free: () => {},
      view: (b: { u: Uint8Array }, n: number) => b.u.buffer.slice(0, n),
      decode: (b: { i: Int32Array }) => b.i[0],
    },
    get_device_count: f(() => 1),
    get_device_name: f(() => 'Generic RTL2832U'),
    get_device_usb_strings: f(() => -1),
    open: f((salida: unknown[]) => ((salida[0] = {}), 0)),
    close: f(ok),
    set_center_freq: f(ok),
    set_freq_correction: f(ok),
    get_tuner_type: f(() => 5),
    get_tuner_gains: f((_d: unknown, t: Int32Array | null) => (t && t.set([0, 9, 14, 27]), 4)),
    set_tuner_gain: f(ok),
    set_tuner_gain_mode: f(ok),
    set_sample_rate: f(ok),
    set_agc_mode: f(ok),
    reset_buffer: f(ok),
    read_sync: f(ok),
  };
  lib.read_sync.async = (_d: unknown, buf: { u: Uint8Array }, len: number, leidos: { i: Int32Array }, cb: (e: unknown, r: number) => void) => {
    lecturas.push(len);
    // A read larger than the driver's buffer fails, which ends the stream and leaves the polls
    // below to time out.
    if (len > buf.u.length) return setImmediate(() => cb(new Error('búfer corto'), -1));
    leidos.i[0] = len;
    // Answering on a later turn lets the polls and rate changes run between reads; a direct call
    // would recurse without end.
    setImmediate(() => cb(null, 0));
  };
  return lib as unknown as Libreria & { lecturas: number[] };
}

describe('RTL driver read loop', () => {
  it('reads blocks of about 1/16 s at the rate in force, also after the rate changes while streaming', async () => {
    const lib = librtlsdrSimulada();
    const driver = crearDriverRtl({ libreria: lib });
    const bloques: number[] = [];
    expect(driver.connect({ ...opciones, sampleRate: 250000 })).toMatchObject({ tunerName: 'R820T', gainCount: 4 });
    driver.startStream((b) => bloques.push(b.length), () => {});
    await expect.poll(() => bloques.length).toBeGreaterThan(3);
    expect(new Set(bloques)).toEqual(new Set([32768]));
    expect(driver.setSampleRate(2048000)).toBe(true);
    // One read is already in flight at the old rate. With 4 blocks received, block 4 is still
    // 32768 bytes long, so the check starts at block 5.
    const desde = bloques.length + 1;
    await expect.poll(() => bloques.length).toBeGreaterThan(desde + 3);
    expect(new Set(bloques.slice(desde))).toEqual(new Set([262144]));
    expect(driver.setSampleRate(1024000)).toBe(true);
    const luego = bloques.length + 1;
    await expect.poll(() => bloques.length).toBeGreaterThan(luego + 3);
    expect(new Set(bloques.slice(luego))).toEqual(new Set([131072]));
    // Stops the loop: the read in flight returns without delivering its block, and only then is
    // the device closed.
    await driver.disconnect();
  });
});
