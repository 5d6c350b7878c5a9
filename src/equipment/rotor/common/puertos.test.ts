/*
 * Checks how serial ports are named, scored, suggested, sorted and labelled, and how the rotor's
 * replies are cut into lines. Port data goes in as partial objects, so each case states just the
 * fields that matter to it. Scores are tested alone first and then supplied by hand to the
 * suggestion tests, where marking comes before labelling or picking because both work on the
 * marked list. The line joiner keeps its unfinished text between calls, so in those tests the
 * order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  elegirPuertoSugerido,
  etiquetaPuerto,
  marcarPuertosSugeridos,
  mismoPuerto,
  normalizarPuertoCom,
  ordenarPuertos,
  pathPuertoSerialOpen,
  puntuarPuertoRotor,
  vendorIdDesdePuerto,
} from './puertos.ts';
import type { PuertoRotor } from './tipos.ts';
import { crearUnidorLineas } from './lineas.ts';

describe('port names', () => {
  // Only COM followed by digits is put in upper case, with its leading zero kept; other names are
  // just trimmed, and null or undefined gives an empty string.
  it.each([
    ['\\\\.\\COM12', 'COM12'],
    ['com3', 'COM3'],
    ['  Com07 ', 'COM07'],
    ['/dev/ttyACM0', '/dev/ttyACM0'],
    [' /dev/serial/by-id/usb-Arduino ', '/dev/serial/by-id/usb-Arduino'],
    ['COMx', 'COMx'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (entrada, salida) => {
    expect(normalizarPuertoCom(entrada)).toBe(salida);
  });

  it('opens COM10 and above under the device prefix on Windows only', () => {
    // The prefix added here is the one the normal form strips, so COM12 survives the round trip;
    // com9 shows that the name is normalised even when no prefix is needed.
    expect(pathPuertoSerialOpen('COM12', 'win32')).toBe('\\\\.\\COM12');
    expect(pathPuertoSerialOpen('com9', 'win32')).toBe('COM9');
    expect(pathPuertoSerialOpen('COM12', 'linux')).toBe('COM12');
    expect(pathPuertoSerialOpen('/dev/ttyUSB0', 'linux')).toBe('/dev/ttyUSB0');
  });

  it('compares ports by normal form ignoring case', () => {
    expect(mismoPuerto('\\\\.\\com4', 'COM4')).toBe(true);
    expect(mismoPuerto('/dev/ttyACM0', '/dev/ttyacm0')).toBe(true);
    // Two empty names do not match, so a port that is not set never equals another that is not
    // set.
    expect(mismoPuerto('', '')).toBe(false);
  });
});

describe('scores and suggestion', () => {
  it('derives the vendor id', () => {
    // The id comes out in lower case without 0x, and is taken from the VID_ part of the PnP id
    // when the vendor field is absent.
    expect(vendorIdDesdePuerto({ vendorId: '0x2341' })).toBe('2341');
    expect(vendorIdDesdePuerto({ vendorId: '1A86' })).toBe('1a86');
    expect(vendorIdDesdePuerto({ pnpId: 'USB\\VID_10C4&PID_EA60\\0001' })).toBe('10c4');
    expect(vendorIdDesdePuerto({})).toBe('');
  });

  it.each([
    [{ vendorId: '2341', manufacturer: 'Arduino LLC' }, 110],
    [{ vendorId: '2341', manufacturer: 'Arduino (www.arduino.cc)', friendlyName: 'USB Serial Device' }, 145],
    [{ vendorId: '1a86', manufacturer: 'wch.cn' }, 95],
    [{ manufacturer: 'FTDI' }, 35],
    [{ vendorId: 'abcd', manufacturer: 'Other' }, 0],
    [{ vendorId: '2341', manufacturer: 'Arduino LLC', enUso: true }, 0],
  ])('%j scores %i', (p, score) => {
    // The last row repeats the first with the port in use: 110 drops to 0 whatever the descriptors
    // say.
    expect(puntuarPuertoRotor(p)).toBe(score);
  });

  // a USB device (vendor and product id) unless said otherwise
  const con = (path: string, score: number, enUso = false, usb = true): Partial<PuertoRotor> =>
    usb ? { path, score, enUso, vendorId: 'abcd', productId: '0001' } : { path, score, enUso };
  const sugeridos = (l: Partial<PuertoRotor>[]) =>
    marcarPuertosSugeridos(l)
      .filter((p) => p.sugerido)
      .map((p) => p.path);

  // The best score among the free ports wins and ties share it: 35 and 35 mark both, 35 and 110
  // mark one. With no score at all, a port is marked only if it is the single free one and has a
  // USB descriptor.
  it.each([
    ['two chips of 35 are both suggested', [con('COM3', 35), con('COM4', 35)], ['COM3', 'COM4']],
    ['the Arduino beats a CH340', [con('COM3', 35), con('COM4', 110)], ['COM4']],
    ['a single free USB port without description', [con('COM3', 0)], ['COM3']],
    ['a single free port without a USB descriptor (a motherboard port)', [con('/dev/ttyS0', 0, false, false)], []],
    ['a PnP id with a product id counts as USB', [{ path: 'COM5', pnpId: 'FTDIBUS\\VID_0403+PID_6001+A1\\0000' }], ['COM5']],
    ['beside the port in use, a port without a USB descriptor', [con('COM3', 0, true), con('COM1', 0, false, false)], []],
    ['two free ports without score: none', [con('COM3', 0), con('COM4', 0)], []],
    ['the port in use is never suggested', [con('COM3', 0, true), con('COM4', 0)], ['COM4']],
    ['empty list', [], []],
  ])('%s', (_n, lista, esperado) => {
    expect(sugeridos(lista)).toEqual(esperado);
  });

  it('rebuilds entries with the ten fields in order', () => {
    const [p] = marcarPuertosSugeridos([{ path: 'COM1', extra: 1 } as Partial<PuertoRotor>]);
    // Object.keys follows insertion order, so this fails on a reordered field as well as on the
    // unknown key extra getting through.
    expect(Object.keys(p)).toEqual(['path', 'manufacturer', 'serialNumber', 'pnpId', 'vendorId', 'productId', 'friendlyName', 'enUso', 'sugerido', 'score']);
  });

  it('orders COM ports by number, device paths after them in their order', () => {
    // Text order would put COM10 before COM2 and ttyACM0 before ttyUSB1; neither may happen.
    const l = ordenarPuertos([{ path: 'COM10' }, { path: '/dev/ttyUSB1' }, { path: 'COM2' }, { path: '/dev/ttyACM0' }]);
    expect(l.map((p) => p.path)).toEqual(['COM2', 'COM10', '/dev/ttyUSB1', '/dev/ttyACM0']);
  });

  it('labels and picks', () => {
    const l = marcarPuertosSugeridos([
      { path: 'COM3', manufacturer: 'Arduino LLC', vendorId: '2341', score: 110 },
      { path: 'COM4', friendlyName: 'Puerto en uso', manufacturer: 'Conectado', enUso: true },
      { path: 'COM5', friendlyName: 'USB-SERIAL CH340', vendorId: '1a86', score: 35 },
    ]);
    // The manufacturer is preferred to the friendly name, as COM4 shows; COM5 has no manufacturer
    // and falls back to it.
    expect(l.map(etiquetaPuerto)).toEqual(['COM3 (Arduino LLC) ★ auto', 'COM4 (Conectado) ● en uso', 'COM5 (USB-SERIAL CH340)']);
    expect(elegirPuertoSugerido(l)).toBe('COM3');
    // A port in use is never marked as suggested, yet it is still picked when nothing else is
    // there.
    expect(elegirPuertoSugerido(marcarPuertosSugeridos([{ path: 'COM9', enUso: true }]))).toBe('COM9');
    expect(elegirPuertoSugerido([])).toBeNull();
    // the only port, but nothing says a controller is behind it
    expect(elegirPuertoSugerido(marcarPuertosSugeridos([{ path: '/dev/ttyS0' }]))).toBeNull();
    expect(elegirPuertoSugerido(marcarPuertosSugeridos([{ path: '/dev/ttyACM0', vendorId: '2341', productId: '0043' }]))).toBe('/dev/ttyACM0');
  });
});

describe('reply lines', () => {
  it('joins pieces until the line end and ignores empty lines', () => {
    const lineas: string[] = [];
    const u = crearUnidorLineas((l) => lineas.push(l));
    // The CR after 45.0 completes the first line at once, so the LF arriving in the next piece
    // ends an empty line, which is dropped like the blank one after it.
    for (const p of ['OK AZ1', '80.0 EL', '45.0\r', '\n', '  \r\n', 'OK AZ1.0 EL2.0\r\nOK AZ3.0', ' EL4.0\n']) u.agregar(p);
    expect(lineas).toEqual(['OK AZ180.0 EL45.0', 'OK AZ1.0 EL2.0', 'OK AZ3.0 EL4.0']);
    u.agregar(' sin fin ');
    expect(lineas).toHaveLength(3);
    expect(u.vaciar()).toBe(true);
    expect(lineas.at(-1)).toBe('sin fin');
    // The first call cleared the pending text, so the same line cannot be delivered twice.
    expect(u.vaciar()).toBe(false);
  });

  it('drops control characters, so a noisy line cannot drive the terminal of the log', () => {
    const lineas: string[] = [];
    const u = crearUnidorLineas((l) => lineas.push(l));
    // Only the escape character itself goes, leaving [2J as harmless text; the second line is
    // empty once its controls are removed and is not delivered.
    u.agregar('\u001b[2JOK AZ1.0\u0000 EL2.0\u007f\r\n\u0007\u001b\n');
    expect(lineas).toEqual(['[2JOK AZ1.0 EL2.0']);
  });
});
