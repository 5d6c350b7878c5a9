// Port listing, settings and requests of the rotor, with an enumerator standing in for udev.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RAIZ } from '../../../../test/harness.ts';
import { memoryStore } from '../../../platform/main/store.ts';
import { dispatch, registeredNames } from '../../../platform/main/registry.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import { crearEnlaceRotor, leerNombresPuertosWindows, type PuertoEnumerado } from './enlace.ts';
import { registrarManejadoresRotor } from './manejadores.ts';

/**
 * Builds a link on fakes. `puertos` is called afresh at each enumeration, so a test changes the
 * ports by reassigning the variable its closure reads. Time moves when a test adds to `reloj.t`,
 * and warnings collect in `avisos` as joined strings. Passing `store` lets a test begin with saved
 * settings or edit them behind the link's back.
 */
function enlaceCon(puertos: () => PuertoEnumerado[] | Promise<PuertoEnumerado[]>, extra: { windows?: string[]; store?: ReturnType<typeof memoryStore> } = {}) {
  let n = 0;
  const reloj = { t: 1_000_000 };
  const avisos: string[] = [];
  const store = extra.store ?? memoryStore();
  const enlace = crearEnlaceRotor({
    store,
    enumerarPuertos: async () => {
      // Counted before `puertos()` runs, so an enumeration that throws is counted too. The async
      // wrapper turns a synchronous throw into a rejected promise.
      n++;
      return puertos();
    },
    listarPuertosComWindows: async () => extra.windows ?? [],
    ahora: () => reloj.t,
    registro: { log: () => {}, warn: (...a: unknown[]) => avisos.push(a.join(' ')) },
  });
  // `enumeraciones` is a function because `n` as a plain property would be copied here with the
  // value 0. `reloj` and `avisos` are objects shared with the link, so they can be returned
  // directly.
  return { enlace, store, reloj, avisos, enumeraciones: () => n };
}

describe('port listing', () => {
  it('normalises, derives descriptors, orders and suggests', async () => {
    const { enlace } = enlaceCon(() => [
      { path: 'com10', manufacturer: 'FTDI' },
      { path: '/dev/ttyUSB0', pnpId: 'USB\\VID_1A86&PID_7523\\5&1', manufacturer: 'wch.cn' },
      { path: '\\\\.\\COM2', manufacturer: 'Arduino LLC', vendorId: '0x2341', friendlyName: 'Arduino Uno (COM2)' },
      { path: '  ' },
      { path: 'COM10', manufacturer: 'Prolific' },
    ]);
    const l = await enlace.listRotorSerialPorts({ force: true });
    // The blank path is dropped, and 'com10' and 'COM10' merge into one port that shows the later
    // manufacturer, Prolific. COM2 stands before COM10, which a plain text sort would reverse, and
    // the order does not follow the score: 35 comes before 95. The vendor 1a86 is taken from the
    // pnpId, while a given '0x2341' stays as written. A missing friendly name falls back to the
    // manufacturer.
    expect(l.map((p) => [p.path, p.vendorId, p.friendlyName, p.score, p.sugerido])).toEqual([
      ['COM2', '0x2341', 'Arduino Uno (COM2)', 110, true],
      ['COM10', '', 'Prolific', 35, false],
      ['/dev/ttyUSB0', '1a86', 'wch.cn', 95, false],
    ]);
  });

  it('adds Windows names (never suggested: no USB descriptor), and a failing enumerator is no ports, never a crash', async () => {
    const { enlace, avisos } = enlaceCon(
      () => {
        throw new Error('spawn udevadm ENOENT');
      },
      { windows: ['COM7'] },
    );
    const l = await enlace.listRotorSerialPorts({ force: true });
    // COM7 comes from the Windows names alone, since the enumerator has thrown: one failing source
    // does not hide the other.
    expect(l.map((p) => [p.path, p.sugerido])).toEqual([['COM7', false]]);
    // COM7 is the sole port, yet detection gives null, because a lone port is accepted when it has
    // a USB descriptor and a bare Windows name has none.
    expect(await enlace.detectarPuertoRotor()).toBeNull();
    expect(avisos.join('\n')).toMatch(/\[Rotor\].*udevadm ENOENT/);
  });

  it('the default enumerator without udevadm lists nothing and logs', async () => {
    // This local `path` hides the imported `path` module for the rest of the test.
    const path = process.env.PATH;
    // With a PATH that leads nowhere, `udevadm` cannot be found even on a machine that has it
    // installed.
    process.env.PATH = '/nonexistent';
    try {
      const avisos: string[] = [];
      const enlace = crearEnlaceRotor({ store: memoryStore(), registro: { log: () => {}, warn: (...a: unknown[]) => avisos.push(a.join(' ')) } });
      expect(await enlace.listRotorSerialPorts({ force: true })).toEqual([]);
      expect(avisos.join('\n')).toMatch(/\[Rotor\]/);
    } finally {
      // The environment belongs to the whole process, so it is put back even when an expectation
      // fails; later tests need a working PATH.
      process.env.PATH = path;
    }
  });

  it('the default enumerator reads USB descriptors from udev', async () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-udev-'));
    const fixture = path.join(RAIZ, 'test/fixtures/rotor/udevadm-info-e.txt');
    // A fake `udevadm` that prints the fixture for `info -e` and exits with 2 for other arguments,
    // so a change in how the link calls the tool shows up as a failing test.
    fs.writeFileSync(path.join(bin, 'udevadm'), `#!/bin/sh\n[ "$1 $2" = "info -e" ] || exit 2\ncat '${fixture}'\n`, { mode: 0o755 });
    const antes = process.env.PATH;
    // Put in front of the old PATH instead of replacing it: the fake is found first, and the
    // script can still find `cat`.
    process.env.PATH = `${bin}:${antes}`;
    try {
      const enlace = crearEnlaceRotor({ store: memoryStore(), registro: { log: () => {}, warn: () => {} } });
      const l = await enlace.listRotorSerialPorts({ force: true });
      // The port without descriptors scores 0 but stays in the list. Vendor 1a86 reaches 60 here
      // and 95 in the first test, where the manufacturer was 'wch.cn', so the vendor id is not the
      // sole thing that counts.
      expect(l.map((p) => [p.path, p.manufacturer, p.vendorId, p.productId, p.score, p.sugerido])).toEqual([
        ['/dev/ttyACM0', 'Arduino (www.arduino.cc)', '2341', '0043', 110, true],
        ['/dev/ttyUSB0', '1a86', '1a86', '7523', 60, false],
        ['/dev/ttyS0', '', '', '', 0, false],
      ]);
      expect(l[0].serialNumber).toBe('8573532313135170F0A1');
      expect(l[0].pnpId).toBe('usb-Arduino__www.arduino.cc__0043_8573532313135170F0A1-if00');
    } finally {
      process.env.PATH = antes;
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it('reuses a listing younger than 5 s unless forced, and shares one under way', async () => {
    let liberar!: () => void;
    // A gate: once `lento` is set, the enumeration hangs here until `liberar()` is called. The
    // executor runs synchronously, so `liberar` is assigned before its first use, which is what
    // the `!` above promises.
    const puerta = new Promise<void>((r) => (liberar = r));
    let lento = false;
    const { enlace, reloj, enumeraciones } = enlaceCon(async () => {
      if (lento) await puerta;
      return [{ path: 'COM3' }];
    });
    await enlace.listRotorSerialPorts({});
    await enlace.listRotorSerialPorts({});
    // The first listing was taken at t = 1,000,000. At an age of 4999 ms it is still reused and
    // the count stays 1; one more millisecond makes it 5000 and a second enumeration runs, so the
    // limit itself already counts as too old.
    reloj.t += 4999;
    await enlace.listRotorSerialPorts({});
    expect(enumeraciones()).toBe(1);
    reloj.t += 1;
    await enlace.listRotorSerialPorts({});
    expect(enumeraciones()).toBe(2);
    // From here on the enumeration is held open, so the next three calls overlap. Two forced
    // listings and an availability check together raise the count from 2 to 3: forcing skips the
    // stored listing but joins one already running.
    lento = true;
    const a = enlace.listRotorSerialPorts({ force: true });
    const b = enlace.listRotorSerialPorts({ force: true });
    // Asked in lower case, to show that the name is normalised before it is compared with COM3.
    const c = enlace.puertoComDisponible('com3');
    liberar();
    expect((await Promise.all([a, b])).map((l) => l.length)).toEqual([1, 1]);
    expect(await c).toBe(true);
    expect(enumeraciones()).toBe(3);
  });

  it('detection: suggested port, else the only one when it is a USB device, else nothing', async () => {
    let puertos: PuertoEnumerado[] = [{ path: 'COM3' }, { path: 'COM4', manufacturer: 'Arduino' }];
    const { enlace } = enlaceCon(() => puertos);
    // The clock stands still between these calls, so the changing answers show that detection does
    // not settle for the listing stored a moment earlier.
    expect(await enlace.detectarPuertoRotor()).toBe('COM4');
    puertos = [{ path: 'COM5', vendorId: '1234', productId: '5678' }];
    expect(await enlace.detectarPuertoRotor()).toBe('COM5');
    // The same vendor twice gives null: the id 1234 earns no suggestion, and neither port is the
    // only one. Detection prefers no answer to a guess between equals.
    puertos = [{ path: 'COM5', vendorId: '1234' }, { path: 'COM6', vendorId: '1234' }];
    expect(await enlace.detectarPuertoRotor()).toBeNull();
    // a motherboard port alone, no controller attached
    puertos = [{ path: '/dev/ttyS0' }];
    expect(await enlace.detectarPuertoRotor()).toBeNull();
    expect((await enlace.listRotorSerialPorts({ force: true }))[0].sugerido).toBe(false);
  });

  // Three shapes of output are accepted: a JSON array, a lone JSON string for a single port, and
  // plain lines. Names come out in upper case, blank lines are dropped, and empty output means no
  // ports, not a parse error.
  it('parses the Windows shell output', () => {
    expect(leerNombresPuertosWindows('["COM3","com4"]')).toEqual(['COM3', 'COM4']);
    expect(leerNombresPuertosWindows('"COM5"\r\n')).toEqual(['COM5']);
    expect(leerNombresPuertosWindows('COM1\r\n\r\nCOM2\n')).toEqual(['COM1', 'COM2']);
    expect(leerNombresPuertosWindows('')).toEqual([]);
  });
});

describe('settings', () => {
  it('save stores the normal name and 115200; an absent port is refused and nothing stored', async () => {
    const { enlace, store } = enlaceCon(() => [{ path: 'COM4' }]);
    await expect(enlace.guardarConfigRotor({ controlador: 'Arduino Uno', puerto: 'COM9', protocolo: 'Velkarin', activo: true })).rejects.toThrow(
      'El puerto COM9 no está disponible en este equipo',
    );
    // The port is checked before anything is written, so a refused save leaves the store
    // untouched.
    expect(store.has('rotor_config')).toBe(false);
    // ' com4 ' is trimmed and put in upper case before it is compared and stored, and the
    // requested 9600 gives way to 115200.
    expect(await enlace.guardarConfigRotor({ controlador: 'Arduino Uno', puerto: ' com4 ', baud: '9600', protocolo: 'EasyComm', activo: false })).toBe(true);
    expect(store.get('rotor_config')).toEqual({ controlador: 'Arduino Uno', puerto: 'COM4', baud: '115200', protocolo: 'EasyComm', activo: false });
    // Without a port there is nothing to look up, so the save passes. It replaces the whole
    // setting: the protocol and the active flag of the save before do not survive.
    expect(await enlace.guardarConfigRotor({ controlador: 'EasyComm' })).toBe(true);
    expect(store.get('rotor_config')).toEqual({ controlador: 'EasyComm', puerto: '', baud: '115200' });
  });

  it('a saved \\\\.\\COM12 is read back as COM12 and stored so; an absent port is kept, with one warning', async () => {
    let puertos: PuertoEnumerado[] = [{ path: 'COM12' }];
    const store = memoryStore({ rotor_config: { controlador: 'Arduino Mega', puerto: '\\\\.\\COM12', baud: '115200', protocolo: 'Velkarin' } });
    let fallar = false;
    const { enlace, avisos } = enlaceCon(
      () => {
        // `fallar` and `puertos` are read at each call, so the test can unplug the port or break
        // the enumerator while keeping the same link.
        if (fallar) throw new Error('udevadm: fallo');
        return puertos;
      },
      { store },
    );
    expect(await enlace.obtenerConfigRotor()).toEqual({ controlador: 'Arduino Mega', puerto: 'COM12', baud: '115200', protocolo: 'Velkarin' });
    // Reading the settings also writes: the device path is replaced in the store by its normal
    // name.
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe('COM12');
    puertos = [];
    // Three reads with the port gone. The saved name must outlive them, and the count below shows
    // that the warning is given once and not at each read.
    for (let i = 0; i < 3; i++) expect((await enlace.obtenerConfigRotor())?.puerto).toBe('COM12');
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe('COM12');
    expect(avisos.filter((a) => a.includes('COM12'))).toHaveLength(1);
    // Unplugged: pointing is reported, not skipped, and the choice survives.
    expect(await enlace.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: false, reason: 'Puerto COM12 no disponible' });
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe('COM12');
    // A listing that failed does not lose it either.
    fallar = true;
    expect((await enlace.obtenerConfigRotor())?.puerto).toBe('COM12');
    expect((await enlace.estadoRotor()).config?.puerto).toBe('COM12');
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe('COM12');
  });

  it('pointing: skipped without a port or with tracking off, at no listing cost; bad positions refused', async () => {
    const store = memoryStore();
    const { enlace, enumeraciones } = enlaceCon(() => [{ path: 'COM3' }], { store });
    // Nothing saved, an empty port and tracking switched off each give `ok: true` with `skipped`,
    // so the caller need not treat them as errors. The count of 0 below proves that these checks
    // come before the port listing.
    expect(await enlace.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: true, skipped: true });
    store.set('rotor_config', { puerto: '' });
    expect(await enlace.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: true, skipped: true });
    store.set('rotor_config', { puerto: 'COM3', activo: false });
    expect(await enlace.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: true, skipped: true });
    expect(enumeraciones()).toBe(0);
    // Without an `activo` key tracking counts as on: the NaN position gets as far as validation
    // instead of being skipped. The refusal leaves no last command in the store.
    store.set('rotor_config', { puerto: 'COM3' });
    expect(await enlace.rotorSendPosition({ az: NaN, el: 1 })).toEqual({ ok: false, reason: 'Posición no válida' });
    expect(store.has('rotor_last_command')).toBe(false);
  });

  it('test position and connect without a port fail with the texts', async () => {
    const { enlace } = enlaceCon(() => []);
    // Unlike `rotorSendPosition`, which reports a failure in its result, these two reject, so
    // their callers have to catch.
    await expect(enlace.probarRotorPosicion({})).rejects.toThrow('Configure el puerto COM del Arduino en Rotor → Configuración');
    await expect(enlace.rotorConnect()).rejects.toThrow('Configuración de rotor incompleta');
    expect(await enlace.estadoRotor()).toEqual({ config: null, conectado: false, ultimoComando: null, ultimaRespuesta: null });
  });
});

describe('registration', () => {
  it('registers every rotor request in the registry', async () => {
    const abiertas: number[] = [];
    registrarManejadoresRotor({
      store: memoryStore(),
      mostrarDialogo: async () => ({ response: 0 }),
      showFolderDialog: async () => null,
      openPath: () => true,
      showItemInFolder: () => true,
      abrirVentanaRotor: () => abiertas.push(1),
      enumerarPuertos: async () => [],
      registro: { log: () => {}, warn: () => {} },
    });
    // The names are picked by key prefix, so a rotor request added to `PETICIONES` without a
    // handler makes this test fail. `arrayContaining` tolerates other names in the registry.
    const rotor = Object.entries(PETICIONES)
      .filter(([k]) => k.startsWith('rotor'))
      .map(([, v]) => v);
    expect(registeredNames()).toEqual(expect.arrayContaining(rotor));
    // `abiertas.push(1)` returns 1, so the `true` comes from the handler itself and not from the
    // window opener.
    expect(await dispatch(PETICIONES.rotorAbrirVentana, undefined, { ventanaId: 3 })).toBe(true);
    expect(abiertas).toEqual([1]);
    expect(await dispatch(PETICIONES.rotorSketches, undefined, { ventanaId: 3 })).toEqual([
      { controlador: 'Arduino Mega', carpeta: 'velkarin_rotor_mega' },
      { controlador: 'Arduino Uno', carpeta: 'velkarin_rotor_uno' },
      { controlador: 'Arduino Nano', carpeta: 'velkarin_rotor_nano' },
      { controlador: 'Sketch personalizado (plantilla)', carpeta: 'velkarin_rotor_plantilla' },
    ]);
    expect(await dispatch(PETICIONES.rotorPuertos, { force: true }, { ventanaId: 3 })).toEqual([]);
    expect(await dispatch(PETICIONES.rotorDetectar, undefined, { ventanaId: 3 })).toBeNull();
    // The store is empty, so the position is skipped and no serial port is opened.
    expect(await dispatch(PETICIONES.rotorPosicion, { az: 1, el: 2 }, { ventanaId: 1 })).toEqual({ ok: true, skipped: true });
  });
});
