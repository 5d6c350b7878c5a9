// End to end: the application's serial code against the shipped sketch running in simavr.
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../../../platform/main/store.ts';
import { arrancarSketch, construirFirmwares, type SketchSimulado } from '../../../../test/peers/simavr/peers.ts';
import { crearServicioRotor, type ServicioRotor } from './manejadores.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';

const silencio = { log: () => {}, warn: () => {} };
let sim: SketchSimulado;
/**
 * The injected enumerator reads this variable on each call, so a test can make the port vanish or
 * return by reassigning it after the service exists.
 */
let presentes: string[] = [];
let servicio: ServicioRotor;
let store = memoryStore();

beforeAll(async () => {
  // One simulated board serves every test, so what it received keeps growing; tests that check
  // bytes note the length first and compare only the tail.
  sim = await arrancarSketch(construirFirmwares(), 'velkarin_rotor_mega');
}, 120_000);
afterAll(async () => {
  await sim?.parar();
});
afterEach(async () => {
  // An open port is locked, and the next test opens the same one from a fresh service, so this one
  // must let go first.
  await servicio?.rotorDisconnect();
});

/**
 * `ahora` lets a test step through the reconnect back-off without waiting. `guardado` fills the
 * store before the service is created, which matters for values read only at creation.
 */
function nuevoServicio(ahora: () => number = Date.now, guardado: Record<string, unknown> = {}) {
  store = memoryStore(guardado);
  presentes = [sim.pty];
  servicio = crearServicioRotor({
    store,
    mostrarDialogo: async () => ({ response: 0 }),
    showFolderDialog: async () => null,
    openPath: () => true,
    showItemInFolder: () => true,
    abrirVentanaRotor: () => {},
    // The serial-port library never lists pseudo-terminals, so the simulator's port has to be
    // reported here.
    enumerarPuertos: async () => presentes.map((path) => ({ path, manufacturer: 'Arduino (www.arduino.cc)', vendorId: '2341', productId: '0042' })),
    ahora,
    registro: silencio,
  });
  return servicio;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The last reply as the status request gives it, once it is `esperada` or the time is up. */
async function esperarRespuesta(esperada: string, ms = 2000) {
  // Real time on purpose: the board answers in real time, and with a test's frozen clock a missing
  // reply would loop forever.
  const t0 = Date.now();
  while (servicio.ultimosTextos().ultimaRespuesta !== esperada && Date.now() - t0 < ms) await esperar(10);
  return servicio.ultimosTextos().ultimaRespuesta;
}

describe('rotor link against the simulated controller', () => {
  it('save, pointing, stored command and reply', async () => {
    const s = nuevoServicio();
    const h = s.manejadores;
    const puertos = (await h[PETICIONES.rotorPuertos]({ force: true })) as { path: string; sugerido: boolean; score: number }[];
    expect(puertos).toEqual([expect.objectContaining({ path: sim.pty, sugerido: true, score: 110 })]);
    expect(await h[PETICIONES.rotorGuardarConfig]({ controlador: 'Arduino Mega', puerto: sim.pty, baud: '9600', protocolo: 'Velkarin', activo: true })).toBe(true);
    // The requested 9600 is not kept: saving always stores the fixed rate.
    expect(store.get('rotor_config')).toEqual({ controlador: 'Arduino Mega', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: true });
    const recibido = sim.entrada().length;
    // No connect came before: the first write opens the port. `ok` means the write finished, not
    // that the board answered, hence the wait for the reply below.
    expect(await h[PETICIONES.rotorPosicion]({ az: 180, el: 45 })).toEqual({ ok: true });
    expect(s.ultimosTextos().ultimoComando).toBe('AZ180.0 EL45.0');
    expect(await esperarRespuesta('OK AZ180.0 EL45.0')).toBe('OK AZ180.0 EL45.0');
    // What the board received, byte for byte.
    expect(sim.entrada().slice(recibido)).toBe('AZ180.0 EL45.0\r\n');
    // Sub-tenth wrap and clamps travel through the real sketch too.
    expect(await h[PETICIONES.rotorPosicion]({ az: 359.97, el: 95 })).toEqual({ ok: true });
    // 359.97 to one decimal is 360.0, sent as such and not as 0.0; 95 is held at 90.
    expect(await esperarRespuesta('OK AZ360.0 EL90.0')).toBe('OK AZ360.0 EL90.0');
    const estado = (await h[PETICIONES.rotorEstado](undefined)) as { conectado: boolean; ultimoComando: string };
    expect(estado).toMatchObject({ conectado: true, ultimoComando: 'AZ360.0 EL90.0', ultimaRespuesta: 'OK AZ360.0 EL90.0' });
  });

  it('activo false skips pointing while the test position is still written, clearing the old reply first', async () => {
    // The old reply must be seeded here, because the link loads the saved texts once, at creation.
    const s = nuevoServicio(Date.now, { rotor_last_response: 'OK AZ1.0 EL1.0' });
    store.set('rotor_config', { controlador: 'Arduino Mega', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: false });
    expect(await s.rotorSendPosition({ az: 10, el: 10 })).toEqual({ ok: true, skipped: true });
    expect(s.estaConectado()).toBe(false);
    const prueba = s.probarRotorPosicion({});
    // An empty position falls back to 180/45, and this path does not look at `activo`.
    expect(await prueba).toEqual({ comando: 'AZ180.0 EL45.0', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin' });
    expect(s.ultimosTextos().ultimaRespuesta).not.toBe('OK AZ1.0 EL1.0');
    expect(await esperarRespuesta('OK AZ180.0 EL45.0')).toBe('OK AZ180.0 EL45.0');
  });

  it('EasyComm line is answered by the sketch at once', async () => {
    const s = nuevoServicio();
    store.set('rotor_config', { controlador: 'EasyComm', puerto: sim.pty, baud: '115200', protocolo: 'EasyComm', activo: true });
    const recibido = sim.entrada().length;
    const t0 = Date.now();
    expect(await s.rotorSendPosition({ az: -90, el: 30.04 })).toEqual({ ok: true });
    // -90 becomes 270, and 30.04 rounds to 30.0.
    expect(s.ultimosTextos().ultimoComando).toBe('W270.0 30.0');
    expect(await esperarRespuesta('OK AZ270.0 EL30.0')).toBe('OK AZ270.0 EL30.0');
    expect(Date.now() - t0).toBeLessThan(800);
    // This protocol's line ends in a bare CR, where the other one sends CR LF.
    expect(sim.entrada().slice(recibido)).toBe('W270.0 30.0\r');
  });

  it('a port another program holds: the open fails, writes wait out the back-off, an explicit connect tries at once', async () => {
    // The clock starts well above 0 because the link takes a failure time of 0 to mean no failure.
    let t = 2_000_000;
    const s = nuevoServicio(() => t);
    store.set('rotor_config', { controlador: 'Arduino Mega', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: true });
    // Like the Arduino serial monitor left open: the port is listed but locked.
    const monitor = new SerialPort({ path: sim.pty, baudRate: 115200, autoOpen: false });
    await new Promise<void>((res, rej) => monitor.open((e) => (e ? rej(e) : res())));
    try {
      const r = await s.rotorSendPosition({ az: 1, el: 2 });
      expect(r).toEqual({ ok: false, reason: expect.stringMatching(/Cannot lock port/) });
      expect(s.estaConectado()).toBe(false);
      // The failed open was stamped 2,000,000; the clock now reads 2,029,999, still inside the
      // back-off.
      t += 29_999;
      expect(await s.rotorSendPosition({ az: 1, el: 2 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
      // Only writes check the back-off, so this really tries the port, and its failure is stamped
      // 2,029,999.
      await expect(s.rotorConnect()).rejects.toThrow(/Cannot lock port/);
    } finally {
      // Release the lock even when an expectation failed, or later tests could not open the port.
      await new Promise<void>((r) => monitor.close(() => r()));
    }
    // The explicit attempt started a new back-off.
    t += 29_999;
    // At 2,059,998 the first failure is 59,998 ms old but the explicit one only 29,999, so this
    // refusal proves the restart.
    expect(await s.rotorSendPosition({ az: 1, el: 2 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    t += 2;
    expect(await s.rotorSendPosition({ az: 5, el: 6 })).toEqual({ ok: true });
    expect(await esperarRespuesta('OK AZ5.0 EL6.0')).toBe('OK AZ5.0 EL6.0');
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe(sim.pty);
  });

  it('a port that vanishes from the enumerator and comes back is kept and used again', async () => {
    let t = 1_000_000;
    const s = nuevoServicio(() => t);
    store.set('rotor_config', { controlador: 'Arduino Mega', puerto: sim.pty, baud: '115200', protocolo: 'Velkarin', activo: true });
    presentes = [];
    const r = await s.rotorSendPosition({ az: 1, el: 2 });
    expect(r).toEqual({ ok: false, reason: `Puerto ${sim.pty} no disponible` });
    // Reading the settings lists the ports afresh, but an absent port only logs a warning.
    expect(await s.obtenerConfigRotor()).toMatchObject({ puerto: sim.pty });
    expect((store.get('rotor_config') as { puerto: string }).puerto).toBe(sim.pty);
    // Within the back-off nothing is tried.
    expect(await s.rotorSendPosition({ az: 1, el: 2 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    presentes = [sim.pty];
    // The step must outlast the cached empty listing as well as the back-off, since a write
    // accepts a recent listing.
    t += 30_001;
    expect(await s.rotorSendPosition({ az: 3, el: 4 })).toEqual({ ok: true });
    expect(await esperarRespuesta('OK AZ3.0 EL4.0')).toBe('OK AZ3.0 EL4.0');
  });
});
