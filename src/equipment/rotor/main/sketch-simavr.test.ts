// The shipped controller sketches, compiled for their boards and run in simavr on a pty.
import { execFile } from 'node:child_process';
import { SerialPort } from 'serialport';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarSketch, construirFirmwares, faltanHerramientas, type NombreSketch, type SketchSimulado } from '../../../../test/peers/simavr/peers.ts';

/**
 * Filled in by `beforeAll`. Code in a `describe` body runs earlier, while tests are collected, and
 * would still see the empty string; hence it is read inside hooks and tests.
 */
let firmwares = '';
beforeAll(() => {
  // A missing tool fails the run with the command that installs it, instead of skipping the tests
  // unnoticed.
  if (faltanHerramientas(['rotctl']).length) throw new Error('Falta rotctl: apt-get install -y --no-install-recommends libhamlib-utils');
  firmwares = construirFirmwares();
}, 120_000);

/** A raw terminal on the simulated board's UART. */
async function abrirTerminal(pty: string) {
  const p = new SerialPort({ path: pty, baudRate: 115200, autoOpen: false });
  // With `autoOpen: false` the port waits for this call, so an error on opening reaches the
  // callback and rejects the promise.
  await new Promise<void>((res, rej) => p.open((e) => (e ? rej(e) : res())));
  let recibido = '';
  // Replies arrive in chunks of no fixed size and are joined here. Latin-1 turns each byte into
  // one character, so a chunk boundary cannot split a character.
  p.on('data', (d: Buffer) => (recibido += d.toString('latin1')));
  return {
    /**
     * Sends text and collects what comes back: until `esperado` has arrived (then a little more, to
     * catch anything extra), or for a quiet period when no answer is expected.
     */
    async enviar(texto: string, esperado: string): Promise<string> {
      recibido = '';
      await new Promise<void>((res, rej) => p.write(texto, (e) => (e ? rej(e) : res())));
      const t0 = Date.now();
      // Polls every 5 ms for at most 3 s. Running out of time does not throw: the text received so
      // far is returned, and the caller's comparison shows what was wrong.
      if (esperado) while (!recibido.includes(esperado) && Date.now() - t0 < 3000) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, esperado ? 40 : 300));
      return recibido;
    },
    /** Time until `esperado` has arrived, or null. */
    async tiempoHasta(texto: string, esperado: string, limiteMs: number): Promise<number | null> {
      recibido = '';
      // Started before the write, so the result includes sending the line, the sketch's work and
      // up to one polling step of about 5 ms.
      const t0 = performance.now();
      await new Promise<void>((res, rej) => p.write(texto, (e) => (e ? rej(e) : res())));
      while (performance.now() - t0 < limiteMs) {
        if (recibido.includes(esperado)) return performance.now() - t0;
        await new Promise((r) => setTimeout(r, 5));
      }
      return null;
    },
    cerrar: () => new Promise<void>((r) => p.close(() => r())),
  };
}

// The four sketches, template included, must answer alike. The tests of one board share a
// simulation and a terminal, so the targets left by one exchange are still set in the next.
describe.each(['velkarin_rotor_uno', 'velkarin_rotor_nano', 'velkarin_rotor_mega', 'velkarin_rotor_plantilla'] as NombreSketch[])('%s in simavr', (nombre) => {
  let sim: SketchSimulado;
  let term: Awaited<ReturnType<typeof abrirTerminal>>;
  beforeAll(async () => {
    sim = await arrancarSketch(firmwares, nombre);
    term = await abrirTerminal(sim.pty);
  });
  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed before both were assigned. The terminal is closed
    // first, while the simulator still holds the other end of the pty.
    await term?.cerrar();
    await sim?.parar();
  });

  it('answers the application line at once', async () => {
    expect(await term.enviar('AZ180.0 EL45.0\r\n', 'OK AZ180.0 EL45.0\r\n')).toBe('OK AZ180.0 EL45.0\r\n');
  });

  it('clamps, ignores short and foreign lines, answers unparsed AZ lines with the previous targets', async () => {
    expect(await term.enviar('AZ370 EL95\n', 'OK AZ360.0 EL90.0\r\n')).toBe('OK AZ360.0 EL90.0\r\n');
    expect(await term.enviar('AZ-5 EL-2\n', 'OK AZ0.0 EL0.0\r\n')).toBe('OK AZ0.0 EL0.0\r\n');
    // Replies carry one decimal, so 7.25 comes back as 7.3. These targets are also what the last
    // line of this test expects, as the short and lower-case lines between leave them unchanged.
    expect(await term.enviar('AZ12.5 EL7.25\r\n', 'OK AZ12.5 EL7.3\r\n')).toBe('OK AZ12.5 EL7.3\r\n');
    expect(await term.enviar('AZ1\n', '')).toBe('');
    expect(await term.enviar('\r\n\r\n', '')).toBe('');
    expect(await term.enviar('az10.0 el5.0\n', '')).toBe('');
    expect(await term.enviar('AZXXXX\n', 'OK AZ12.5 EL7.3\r\n')).toBe('OK AZ12.5 EL7.3\r\n');
  });

  it('answers an EasyComm line (CR only) within 200 ms, and two close lines both', async () => {
    // Best of three: the simulator runs in real time, and a busy machine can stall one exchange.
    let t: number | null = null;
    // Stops at the first time under 200 ms and keeps the lowest: 230 and then 150 would end after
    // two rounds with 150.
    for (let i = 0; i < 3 && (t === null || t >= 200); i++) {
      const uno = await term.tiempoHasta('W123.4 56.7\r', 'OK AZ123.4 EL56.7\r\n', 900);
      expect(uno).not.toBeNull();
      t = t === null ? uno : Math.min(t, uno!);
    }
    expect(t!).toBeLessThan(200);
    // Both lines go out in one write with different endings, so the second arrives while the first
    // is being handled and must not be lost.
    expect(await term.enviar('AZ10.0 EL5.0\r\nW20.0 6.0\r', 'OK AZ10.0 EL5.0\r\nOK AZ20.0 EL6.0\r\n')).toBe('OK AZ10.0 EL5.0\r\nOK AZ20.0 EL6.0\r\n');
  });
});

describe('line without end', () => {
  it('is taken after 1000 ms of silence', async () => {
    const sim = await arrancarSketch(firmwares, 'velkarin_rotor_uno');
    const term = await abrirTerminal(sim.pty);
    try {
      const t = await term.tiempoHasta('W12.3 4.5', 'OK AZ12.3 EL4.5\r\n', 3000);
      expect(t).not.toBeNull();
      // The lower limit shows that the sketch really waited, with 50 ms of tolerance; a line taken
      // at once would otherwise pass as well.
      expect(t!).toBeGreaterThan(950);
    } finally {
      await term.cerrar();
      await sim.parar();
    }
  });
});

describe('Hamlib as an independent master', () => {
  it('rotctl -m 202 sets a position the sketch confirms', async () => {
    const sim = await arrancarSketch(firmwares, 'velkarin_rotor_uno');
    try {
      const r = await new Promise<{ code: number | null; err: string }>((resolve) => {
        execFile('rotctl', ['-m', '202', '-r', sim.pty, '-s', '115200', 'P', '180.4', '45.6'], { timeout: 10000 }, (e, _o, err) => {
          // An exit status is a number, but a program that cannot be started gives a text code and
          // one killed at the timeout gives none; both become -1. The promise resolves in each
          // case, so the assertion can show stderr.
          const code = (e as { code?: unknown } | null)?.code;
          resolve({ code: e ? (typeof code === 'number' ? code : -1) : 0, err });
        });
      });
      expect(r.code, r.err).toBe(0);
      const t0 = Date.now();
      // `rotctl` may end before the sketch's confirmation shows up in the simulator's output, so
      // that is polled for up to 2 s.
      while (!sim.salida().includes('OK AZ180.4 EL45.6\r\n') && Date.now() - t0 < 2000) await new Promise((res) => setTimeout(res, 20));
      expect(sim.salida()).toContain('OK AZ180.4 EL45.6\r\n');
    } finally {
      await sim.parar();
    }
  });
});
