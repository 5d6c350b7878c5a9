/*
 * Drives the rigctl bridge and its one-command sender over loopback sockets, first against a
 * counting server inside the test process and then, where it is installed, against Hamlib's
 * rigctld. The fake timer never fires, so the tests run polls by hand: they change what the state
 * function answers, await a poll, then compare what the server received with the bridge's last
 * successful frequency. Closers pushed onto a shared list run after each test, while the rigctld
 * suite kills its child process in its own hook.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { crearPuenteRigctl, enviarFrecuenciaRigctl, type Temporizador } from './rigctl.ts';
import type { EstadoSdrExterno } from '../common/doppler.ts';

// A server that records what every connection sent, so identical sends can be told apart.
interface ServidorContador {
  puerto: number;
  recibidos: string[];
  cerrar(): Promise<void>;
}

/**
 * Port 0 lets the system choose; a test passes an earlier port to bring a server back at the
 * address its bridge already uses.
 */
function iniciarContador(puerto = 0): Promise<ServidorContador> {
  const recibidos: string[] = [];
  const sockets = new Set<net.Socket>();
  const servidor = net.createServer((s) => {
    sockets.add(s);
    let datos = '';
    s.on('data', (d) => (datos += d));
    // The entry is added when the client half-closes, so a command split over several chunks still
    // counts once, and two identical sends give two entries.
    s.on('end', () => {
      recibidos.push(datos);
      s.end('RPRT 0\n');
    });
    s.on('close', () => sockets.delete(s));
    // A socket error with no listener would be thrown as an uncaught exception and end the test
    // run.
    s.on('error', () => {});
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, '127.0.0.1', () => {
      resolve({
        puerto: (servidor.address() as net.AddressInfo).port,
        recibidos,
        cerrar: () =>
          new Promise((r) => {
            // A server's close callback waits for its open connections to end, so they are
            // destroyed first.
            for (const s of sockets) s.destroy();
            servidor.close(() => r());
          }),
      });
    });
  });
}

/**
 * Opens and closes a server to learn a port that was free a moment ago. Nothing reserves it
 * afterwards.
 */
async function puertoLibre(): Promise<number> {
  const s = await iniciarContador();
  await s.cerrar();
  return s.puerto;
}

/**
 * Records the periods asked for and the balance of starts and clears, but never calls the function
 * it is given, so the polls that run are those from start() and from sondear(). The object itself
 * is returned, not a copy, so the counts stay live.
 */
function temporizadorManual(): Temporizador & { periodos: number[]; activos: number } {
  const t = {
    periodos: [] as number[],
    activos: 0,
    setInterval(_fn: () => void, ms: number) {
      t.periodos.push(ms);
      t.activos++;
      return t.periodos.length;
    },
    clearInterval() {
      t.activos--;
    },
  };
  return t;
}

/**
 * Only the fields these tests need; the cast stands in for the rest of the type.
 */
function completo(correctedHz: number): EstadoSdrExterno {
  return { active: true, version: 1, correctedHz } as unknown as EstadoSdrExterno;
}

const aLimpiar: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last registered, first closed, one at a time. It runs after a failed test too, so no server or
  // child process outlives its test.
  while (aLimpiar.length) await aLimpiar.pop()!();
});

/**
 * A poll resolves once the client has written its command, which can be before the server has seen
 * the connection end, so received data has to be waited for.
 */
async function esperarHasta(cond: () => boolean, ms = 2000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('condición no alcanzada');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('rigctl push with a counting server', () => {
  it('sends the first value, skips moves under 50 Hz, rounds halves up, one connection each', async () => {
    const srv = await iniciarContador();
    aLimpiar.push(srv.cerrar);
    // 145800000 goes out as the first value; 49 Hz more is skipped; 50 Hz more is sent; its repeat
    // is skipped; 145800112.5 rounds to 145800113, 63 Hz from the last sent, and goes out; its
    // repeat is skipped. Three sends from six polls.
    const valores = [145800000, 145800049, 145800050, 145800050, 145800112.5, 145800112.5];
    let i = 0;
    const t = temporizadorManual();
    const puente = crearPuenteRigctl({ puerto: srv.puerto, temporizador: t });
    puente.start(() => completo(valores[i++]));
    expect(t.periodos).toEqual([1000]);
    // start() has already taken valores[0], and this call joins that poll while it is in flight.
    // The loop below therefore begins at index 1.
    await puente.sondear(); // the poll run at start
    for (let k = 1; k < valores.length; k++) await puente.sondear();
    await esperarHasta(() => srv.recibidos.length >= 3);
    expect(srv.recibidos).toEqual(['F 145800000\n', 'F 145800050\n', 'F 145800113\n']);
    expect(puente.ultimaFrecuencia()).toBe(145800113);
    puente.stop();
    expect(t.activos).toBe(0);
    // the first value after a start, with a half Hz
    const otro = crearPuenteRigctl({ puerto: srv.puerto, temporizador: t });
    otro.start(() => completo(145800012.5));
    await otro.sondear();
    await esperarHasta(() => srv.recibidos.length >= 4);
    expect(srv.recibidos[3]).toBe('F 145800013\n');
    otro.stop();
  });

  it('sends nothing for inactive, no-downlink or failing states', async () => {
    const srv = await iniciarContador();
    aLimpiar.push(srv.cerrar);
    const estados: Array<() => EstadoSdrExterno> = [
      () => ({ version: 1, active: false, trackerReady: true }),
      () => ({ version: 1, active: true, norad: 1, nombre: 'x', sinDownlink: true, estacionLat: 0, estacionLon: 0 }),
      () => {
        throw new Error('página recargando');
      },
    ];
    let i = 0;
    const puente = crearPuenteRigctl({ puerto: srv.puerto, temporizador: temporizadorManual() });
    // Three calls in all: one from start(), which the first sondear() joins, and one from each of
    // the other two.
    puente.start(() => estados[i++]());
    await puente.sondear();
    await puente.sondear();
    await puente.sondear();
    // Something that must not arrive cannot be waited for, so the server gets a fixed time in
    // which a stray send would show.
    await new Promise((r) => setTimeout(r, 100));
    expect(srv.recibidos).toEqual([]);
    expect(puente.ultimaFrecuencia()).toBe(-1);
  });

  it('with no listener keeps nothing, and a listener started later gets the unchanged value', async () => {
    const puerto = await puertoLibre();
    const puente = crearPuenteRigctl({ puerto, temporizador: temporizadorManual() });
    puente.start(() => completo(437001234));
    await puente.sondear();
    await puente.sondear();
    // Still -1 after two polls, because a frequency is remembered only when its send succeeds.
    expect(puente.ultimaFrecuencia()).toBe(-1);
    const srv = await iniciarContador(puerto);
    aLimpiar.push(srv.cerrar);
    await puente.sondear();
    await esperarHasta(() => srv.recibidos.length === 1);
    expect(srv.recibidos).toEqual(['F 437001234\n']);
    expect(puente.ultimaFrecuencia()).toBe(437001234);
  });

  it('after a failed send, the first send that gets through carries the current frequency whatever it moved', async () => {
    const srv = await iniciarContador();
    const puerto = srv.puerto;
    let hz = 145800000;
    const puente = crearPuenteRigctl({ puerto, temporizador: temporizadorManual() });
    puente.start(() => completo(hz));
    await puente.sondear();
    await esperarHasta(() => srv.recibidos.length === 1);
    // the server goes away; a move of 60 Hz fails to reach it
    await srv.cerrar();
    // 60 Hz passes the 50 Hz rule, so a send is tried and refused. The last success stays at
    // 145800000 and the bridge is marked to resend.
    hz = 145800060;
    await puente.sondear();
    expect(puente.ultimaFrecuencia()).toBe(145800000);
    // the server comes back (restarted, without our frequency) while the shift is 10 Hz from the last success
    const otro = await iniciarContador(puerto);
    aLimpiar.push(otro.cerrar);
    // 10 Hz from the last success would normally be skipped; it goes out only because the failed
    // send suspended the rule.
    hz = 145800010;
    await puente.sondear();
    await esperarHasta(() => otro.recibidos.length === 1);
    expect(otro.recibidos).toEqual(['F 145800010\n']);
    expect(puente.ultimaFrecuencia()).toBe(145800010);
    // then the 50 Hz rule again
    hz = 145800040;
    await puente.sondear();
    await new Promise((r) => setTimeout(r, 50));
    expect(otro.recibidos).toHaveLength(1);
    puente.stop();
  });

  it('start is ignored while running or without a function; stop forgets the last frequency', async () => {
    const srv = await iniciarContador();
    aLimpiar.push(srv.cerrar);
    const t = temporizadorManual();
    const puente = crearPuenteRigctl({ puerto: srv.puerto, temporizador: t });
    puente.start(null as never);
    expect(puente.enMarcha()).toBe(false);
    puente.start(() => completo(145800000));
    // Ignored because the timer is already set: the first state function stays, and no second
    // interval is created.
    puente.start(() => completo(999));
    expect(t.periodos.length).toBe(1);
    await puente.sondear();
    await esperarHasta(() => srv.recibidos.length === 1);
    puente.stop();
    expect(puente.ultimaFrecuencia()).toBe(-1);
    // The same frequency as before the stop. It is sent again because stop() put the last
    // frequency back to -1, hence the two identical entries.
    puente.start(() => completo(145800000));
    await puente.sondear();
    await esperarHasta(() => srv.recibidos.length === 2);
    expect(srv.recibidos).toEqual(['F 145800000\n', 'F 145800000\n']);
    puente.stop();
  });

  it('never runs two polls at once when the state function hangs', async () => {
    let llamadas = 0;
    // Holds the resolver of the pending state, so the test decides when the hanging poll may go
    // on.
    let soltar: (e: EstadoSdrExterno) => void = () => {};
    let enviados = 0;
    const puente = crearPuenteRigctl({
      temporizador: temporizadorManual(),
      enviar: async () => {
        enviados++;
        return true;
      },
    });
    puente.start(() => {
      llamadas++;
      return new Promise<EstadoSdrExterno>((r) => (soltar = r));
    });
    // Both calls get the promise of the poll begun by start(), so the state function is not
    // entered again.
    void puente.sondear();
    void puente.sondear();
    expect(llamadas).toBe(1);
    soltar(completo(145800000));
    // The released poll has not resumed yet at this point, so this joins it instead of starting
    // another, and one send is the total.
    await puente.sondear();
    expect(enviados).toBe(1);
    puente.stop();
  });

  it('a connection that never completes is given up after the time-out', async () => {
    // A listener that never accepts, with its backlog filled: further connects hang in SYN.
    const py = spawn('/usr/bin/python3', ['-c', [
      'import socket, sys, time',
      's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
      'print(s.getsockname()[1]); sys.stdout.flush()',
      'time.sleep(30)',
    ].join('\n')], { stdio: ['ignore', 'pipe', 'ignore'] });
    aLimpiar.push(() => void py.kill('SIGKILL'));
    const puerto = await new Promise<number>((r) => py.stdout!.once('data', (d) => r(Number(String(d).trim()))));
    const relleno: net.Socket[] = [];
    aLimpiar.push(() => relleno.forEach((s) => s.destroy()));
    // These connections occupy the backlog. The error listener keeps a reset or failed one from
    // being thrown.
    for (let k = 0; k < 4; k++) relleno.push(net.createConnection({ host: '127.0.0.1', port: puerto }).on('error', () => {}));
    await new Promise((r) => setTimeout(r, 100));
    const inicio = Date.now();
    // Both sends run side by side, so two time-outs of 300 ms take about 300 ms together, not 600.
    const resultados = await Promise.all([1, 2].map(() => enviarFrecuenciaRigctl(145800000, { puerto, tiempoEsperaMs: 300 })));
    const tardado = Date.now() - inicio;
    // each either completed into the backlog (true) or was given up at the time-out (false)
    expect(tardado).toBeLessThan(1500);
    expect(resultados).toContain(false);
    // Shows that the false came from waiting and not from an immediate refusal; the 20 ms below
    // the time-out allow for timer rounding.
    expect(tardado).toBeGreaterThanOrEqual(280);
  });

  it('a refused connection fails at once', async () => {
    // With a 5 s time-out, an early false has to come from the socket's error event.
    const ok = await enviarFrecuenciaRigctl(145800000, { puerto: await puertoLibre(), tiempoEsperaMs: 5000 });
    expect(ok).toBe(false);
  });
});

/**
 * The status is null when the program cannot be run, so the suite below is skipped on such
 * machines.
 */
const HAY_RIGCTLD = spawnSync('rigctld', ['--version']).status === 0;

/** The loopback TCP port a process listens on, read from /proc (null while it listens on none). */
function puertoEscuchadoPor(pid: number): number | null {
  // Each socket descriptor is a link such as "socket:[12345]"; that inode number ties the process
  // to its row in the kernel's TCP table.
  const inodos = new Set<string>();
  let fds: string[] = [];
  try {
    fds = fs.readdirSync(`/proc/${pid}/fd`);
  } catch {
    return null;
  }
  for (const fd of fds) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodos.add(m[1]);
    } catch {
      /* closed meanwhile */
    }
  }
  for (const linea of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const c = linea.trim().split(/\s+/);
    // local address "0100007F:PORT", state 0A (listening), inode in the tenth column
    if (c[3] === '0A' && inodos.has(c[9])) return parseInt(c[1].split(':')[1], 16);
  }
  return null;
}

describe.skipIf(!HAY_RIGCTLD)('rigctl push against Hamlib rigctld (dummy rig)', () => {
  let rigctld: ChildProcess | null = null;
  afterEach(() => {
    rigctld?.kill('SIGKILL');
    rigctld = null;
  });

  // Sends one command, half-closes and collects the reply until the connection closes. On a
  // failure the error event comes before close, so the promise is already rejected when resolve is
  // called.
  function preguntar(puerto: number, orden: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const s = net.createConnection({ host: '127.0.0.1', port: puerto });
      let r = '';
      s.setTimeout(2000, () => s.destroy(new Error('timeout')));
      s.on('connect', () => s.end(orden));
      s.on('data', (d) => (r += d));
      s.on('close', () => resolve(r));
      s.on('error', reject);
    });
  }

  /**
   * Starts rigctld on `puerto` (0: a port the system picks) and answers the port once rigctld
   * itself listens there. A port only known to be free a moment ago may have been taken by
   * another test meanwhile; nothing is sent before the listener is seen to be rigctld's, so no
   * command ever reaches somebody else's server.
   */
  async function arrancar(puerto = 0): Promise<number> {
    const p = spawn('rigctld', ['-m', '1', '-t', String(puerto), '-T', '127.0.0.1'], { stdio: 'ignore' });
    // Stored before the wait, so the hook kills the process even if this function throws.
    rigctld = p;
    const fin = Date.now() + 10000;
    for (;;) {
      const propio = puertoEscuchadoPor(p.pid!);
      if (propio !== null && (puerto === 0 || propio === puerto)) return propio;
      // Both are null while the process runs. An early exit, for example on a taken port, fails
      // here instead of using up the ten seconds.
      if (p.exitCode !== null || p.signalCode !== null) throw new Error(`rigctld no pudo escuchar en el puerto ${puerto}`);
      if (Date.now() > fin) throw new Error('rigctld no empezó a escuchar');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  // A successful push means the command was written, not that rigctld has applied it, so the
  // reading is repeated up to 20 times. If the value never shows up, the last reading is returned
  // and the caller's assertion displays it.
  async function leerFrecuencia(puerto: number, esperada: string): Promise<string> {
    let leido = '';
    for (let k = 0; k < 20 && !leido.includes(esperada); k++) {
      leido = await preguntar(puerto, 'f\n').catch(() => '');
      if (!leido.includes(esperada)) await new Promise((r) => setTimeout(r, 50));
    }
    return leido.trim().split('\n')[0];
  }

  /** Polls until the push has sent `hz` with success (rigctld needs a moment to listen). */
  async function sondearHasta(puente: ReturnType<typeof crearPuenteRigctl>, hz: number): Promise<void> {
    const fin = Date.now() + 5000;
    while (puente.ultimaFrecuencia() !== hz && Date.now() < fin) {
      await new Promise((r) => setTimeout(r, 50));
      // A refused send marks the bridge to resend, so each further poll tries again even though
      // the frequency has not moved.
      await puente.sondear();
    }
    expect(puente.ultimaFrecuencia()).toBe(hz);
  }

  it('after a push, f on a new connection reads the frequency back', async () => {
    const puerto = await arrancar();
    const puente = crearPuenteRigctl({ puerto, temporizador: temporizadorManual() });
    puente.start(() => completo(145803456.5));
    await sondearHasta(puente, 145803457);
    expect(await leerFrecuencia(puerto, '145803457')).toBe('145803457');
    puente.stop();
  });

  it('a restarted rigctld gets the current frequency at once after a failed send', async () => {
    const puerto = await arrancar();
    let hz = 437000000;
    const puente = crearPuenteRigctl({ puerto, temporizador: temporizadorManual() });
    puente.start(() => completo(hz));
    await sondearHasta(puente, 437000000);
    rigctld!.kill('SIGKILL');
    // The exit is awaited so that the old listener is gone before the poll that must be refused,
    // and the port is released for the restart.
    await new Promise((r) => rigctld!.once('exit', r));
    hz = 437000080;
    await puente.sondear(); // refused
    expect(puente.ultimaFrecuencia()).toBe(437000000);
    // Only 20 Hz from the last success, under the 50 Hz threshold, so its arrival proves the
    // resend after a failure.
    hz = 437000020;
    // The bridge keeps the port it was created with, so the new process has to listen on the same
    // one.
    await arrancar(puerto);
    await sondearHasta(puente, 437000020);
    expect(await leerFrecuencia(puerto, '437000020')).toBe('437000020');
    puente.stop();
  });
});
