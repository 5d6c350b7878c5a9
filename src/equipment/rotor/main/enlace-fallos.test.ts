// Fault cases of the rotor link against a scripted controller on a socat pty pair.
import fs from 'node:fs';
import path from 'node:path';
import { SerialPort } from 'serialport';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore, openSettingsStore, type SettingsStore } from '../../../platform/main/store.ts';
import { tmpDir } from '../../../../test/harness.ts';
import { abrirControlador, arrancarParPty, faltanHerramientas, type ParPty } from '../../../../test/peers/simavr/peers.ts';
import { crearServicioRotor, type ServicioRotor } from './manejadores.ts';

// A missing socat stops the whole run here with the install command, before any case fails on a
// pty that never appeared.
beforeAll(() => {
  if (faltanHerramientas(['socat']).length) throw new Error('Falta socat: apt-get install -y --no-install-recommends socat');
});

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Cleanups run newest first. banco registers the removal of the pty pair before the disconnect of
 * its service, and the controllers come later still, so both ends are closed before the pair is
 * stopped and its directory deleted. A case that opens something more has to push its own cleanup
 * after calling banco.
 */
const limpiezas: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Each entry is popped before it is awaited and its failure is swallowed, so one cleanup that
  // rejects neither skips the others nor leaks into the next case.
  while (limpiezas.length) await limpiezas.pop()!().catch(() => {});
});

/** A controller script on the far end: gets each line, may answer with pieces. */
async function controlador(ruta: string, alLinea: (linea: string, responder: (t: string) => void) => void) {
  const c = await abrirControlador(ruta, alLinea);
  limpiezas.push(c.cerrar);
  return c;
}

/**
 * What a case works with. The service opens `par.a` and the scripted controller opens `par.b`.
 * `reloj.t` is the service's clock in milliseconds and moves only when a case adds to it.
 */
interface Banco {
  par: ParPty;
  servicio: ServicioRotor;
  store: SettingsStore;
  /**
   * A function rather than a number, because the count goes on growing after this object has been
   * built.
   */
  enumeraciones: () => number;
  avisos: string[];
  logs: string[];
  reloj: { t: number };
  dir: string;
  /** With a settings file: the writes of the last command and reply, and the file as on disk. */
  escrituras: () => string[];
  enDisco: () => Record<string, unknown>;
}

/** A settings file in `dir` whose writes of keys other than the rotor settings are counted. */
function storeContado(dir: string, inicial: Record<string, unknown>) {
  const real = openSettingsStore(path.join(dir, 'config.json'));
  // The starting values go straight into the real store, before the counting wrapper exists, so
  // they never show up as writes.
  for (const [k, v] of Object.entries(inicial)) real.set(k, v);
  const escrituras: string[] = [];
  const store: SettingsStore = {
    path: real.path,
    get: (k, d) => real.get(k, d),
    has: (k) => real.has(k),
    all: () => real.all(),
    set(k, v) {
      escrituras.push(k);
      real.set(k, v);
    },
    delete(k) {
      // Deleting a key that is not there changes nothing, so it is not counted as a write.
      if (real.has(k)) escrituras.push(k);
      real.delete(k);
    },
    setVarios(cambios) {
      // Counts keys, not calls: one call that saves both the last command and the last reply adds
      // two entries.
      escrituras.push(...Object.keys(cambios));
      real.setVarios(cambios);
    },
  };
  return { store, escrituras: () => escrituras.filter((k) => k !== 'rotor_config') };
}

/**
 * Builds a service over a fresh pty pair. The pair has to come first, since the name of its near
 * end goes into the settings. `config` overrides single rotor settings, `guardado` seeds other
 * stored keys, and `opciones` selects a real settings file, the real clock or shorter limits.
 */
async function banco(
  config: Record<string, unknown> = {},
  guardado: Record<string, unknown> = {},
  opciones: { archivo?: boolean; relojReal?: boolean; guardadoMinMs?: number; escrituraMaxMs?: number } = {},
): Promise<Banco> {
  const dir = tmpDir('velkarin-rotor-');
  const par = await arrancarParPty(dir);
  limpiezas.push(async () => {
    await par.parar();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The order of the spreads matters: `guardado` comes first and cannot replace `rotor_config`,
  // while `config` comes last inside it and wins over the defaults.
  const inicial = { ...guardado, rotor_config: { controlador: 'Arduino Uno', puerto: par.a, baud: '115200', protocolo: 'Velkarin', activo: true, ...config } };
  const contado = opciones.archivo ? storeContado(dir, inicial) : null;
  const store = contado?.store ?? memoryStore(inicial);
  let n = 0;
  // The clock stands still between steps, so a back-off of 30 s passes by adding to `t` and not by
  // waiting. Waits made with `esperar` run in real time and leave it untouched.
  const reloj = { t: 5_000_000 };
  const avisos: string[] = [];
  const logs: string[] = [];
  const servicio = crearServicioRotor({
    store,
    mostrarDialogo: async () => ({ response: 0 }),
    showFolderDialog: async () => null,
    openPath: () => true,
    showItemInFolder: () => true,
    abrirVentanaRotor: () => {},
    // Like udev: a device is listed while its node exists.
    enumerarPuertos: async () => {
      // Counted before the node is looked up, so a listing that finds nothing still counts as one.
      n++;
      // By the scoring in puertos.ts this port is a clear candidate: vendor 1a86 gives 60 and
      // "wch" in the manufacturer 35, so 95 while it is free and 0 once it is in use.
      return fs.existsSync(par.a) ? [{ path: par.a, manufacturer: 'wch.cn', vendorId: '1a86' }] : [];
    },
    ahora: opciones.relojReal ? undefined : () => reloj.t,
    guardadoMinMs: opciones.guardadoMinMs,
    escrituraMaxMs: opciones.escrituraMaxMs,
    registro: { log: (...a: unknown[]) => logs.push(a.join(' ')), warn: (...a: unknown[]) => avisos.push(a.join(' ')) },
  });
  limpiezas.push(() => servicio.rotorDisconnect());
  const enDisco = () => JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
  return { par, servicio, store, enumeraciones: () => n, avisos, logs, reloj, dir, escrituras: contado?.escrituras ?? (() => []), enDisco };
}

/** The last reply as the status request gives it, once it is `esperada` or the time is up. */
async function esperarRespuesta(servicio: ServicioRotor, esperada: unknown, ms = 2000) {
  // Polls in real time and returns whatever is there when the time runs out, so the caller's
  // expect shows the actual text. If the previous reply was already equal to `esperada` it returns
  // at once, which does not prove that a new one arrived.
  const t0 = Date.now();
  while (servicio.ultimosTextos().ultimaRespuesta !== esperada && Date.now() - t0 < ms) await esperar(5);
  return servicio.ultimosTextos().ultimaRespuesta;
}

describe('rotor link faults', () => {
  it('joins a reply that arrives in pieces before storing it', async () => {
    const b = await banco();
    // Gathers each distinct value seen while polling. A fragment stored too early, such as "OK
    // AZ1", would stay in the set as an extra element and fail the comparison below.
    const vistos = new Set<unknown>();
    await controlador(b.par.b, (_l, responder) => {
      responder('OK AZ1');
      setTimeout(() => responder('80.0 EL'), 40);
      setTimeout(() => responder('45.0\r\n'), 80);
    });
    expect(await b.servicio.rotorSendPosition({ az: 180, el: 45 })).toEqual({ ok: true });
    const t0 = Date.now();
    // The last piece leaves at about 80 ms, so 400 ms is enough to see the whole reply, yet it is
    // well short of the 1000 ms of silence that would also complete one. The text must therefore
    // come from the line end.
    while (Date.now() - t0 < 400) {
      vistos.add(b.servicio.ultimosTextos().ultimaRespuesta);
      await esperar(5);
    }
    expect([...vistos].filter(Boolean)).toEqual(['OK AZ180.0 EL45.0']);
  });

  it('takes a reply without line end after a silence', async () => {
    const b = await banco();
    await controlador(b.par.b, (_l, responder) => responder('OK AZ9.0 EL9.0'));
    expect(await b.servicio.rotorSendPosition({ az: 9, el: 9 })).toEqual({ ok: true });
    // After 300 ms the text has had time to arrive, but the silence limit of 1000 ms has not
    // passed, so nothing may be stored yet. The 2000 ms allowed below leave room for that limit.
    await esperar(300);
    expect(b.servicio.ultimosTextos().ultimaRespuesta).toBeNull();
    expect(await esperarRespuesta(b.servicio, 'OK AZ9.0 EL9.0', 2000)).toBe('OK AZ9.0 EL9.0');
  });

  it('a test position clears the previous reply, so a silent controller shows none', async () => {
    const b = await banco({}, { rotor_last_response: 'OK AZ1.0 EL1.0' });
    const ctl = await controlador(b.par.b, () => {});
    expect(b.servicio.ultimosTextos().ultimaRespuesta).toBe('OK AZ1.0 EL1.0');
    expect(await b.servicio.probarRotorPosicion({ az: 180, el: 45 })).toMatchObject({ comando: 'AZ180.0 EL45.0' });
    await esperar(100);
    // Shows that the line did reach the controller, so the empty reply below comes from its
    // silence and not from a command that was never sent.
    expect(ctl.lineas).toEqual(['AZ180.0 EL45.0\r\n']);
    expect((await b.servicio.estadoRotor()).ultimaRespuesta).toBeNull();
  });

  it('EIO after the device vanished closes the link; the next pointing after the back-off reopens it', async () => {
    const b = await banco();
    let ctl = await controlador(b.par.b, (l, r) => r(`OK ${l}\r\n`));
    expect(await b.servicio.rotorSendPosition({ az: 10, el: 10 })).toEqual({ ok: true });
    expect(b.servicio.estaConectado()).toBe(true);
    // Stopping the pair plays the part of unplugging the device while the link is open.
    await b.par.parar();
    // The library may notice first on its read side (the port closes itself), else the write gets EIO.
    const fallo = await b.servicio.rotorSendPosition({ az: 11, el: 10 });
    expect(fallo.ok).toBe(false);
    expect((fallo as { reason: string }).reason).toMatch(/EIO|no disponible/);
    expect(b.servicio.estaConectado()).toBe(false);
    // The library's close event may come a moment after its port stopped reporting itself open.
    for (let t0 = Date.now(); !/Se perdió el puerto|EIO/.test(b.avisos.join('\n')) && Date.now() - t0 < 1000; ) await esperar(10);
    expect(b.avisos.join('\n')).toMatch(/Se perdió el puerto|EIO/);
    // The setting survives, the listing no longer shows the port.
    expect((b.store.get('rotor_config') as { puerto: string }).puerto).toBe(b.par.a);
    // 10 s into the 30 s back-off the request is refused at once, and the unchanged count shows
    // that it does not even list the ports.
    b.reloj.t += 10_000;
    const enumAntes = b.enumeraciones();
    expect(await b.servicio.rotorSendPosition({ az: 12, el: 10 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    expect(b.enumeraciones()).toBe(enumAntes);
    // The device comes back under the same name.
    const par2 = await arrancarParPty(b.dir);
    // Pushed after the cleanup of banco, so this second pair stops before the directory they share
    // is removed.
    limpiezas.push(() => par2.parar());
    ctl = await controlador(par2.b, (l, r) => r(`OK ${l}\r\n`));
    // 10 000 + 20 001 ms is just past the 30 000 ms back-off, counted from the lost link. It would
    // not be enough if the refused request in between had started the wait again.
    b.reloj.t += 20_001;
    expect(await b.servicio.rotorSendPosition({ az: 13, el: 10 })).toEqual({ ok: true });
    await esperar(100);
    // Comparing the whole list also proves that the positions for azimuth 11 and 12 were dropped
    // and not kept to be sent after the reconnection.
    expect(ctl.lineas).toEqual(['AZ13.0 EL10.0\r\n']);
    expect(await esperarRespuesta(b.servicio, 'OK AZ13.0 EL10.0')).toBe('OK AZ13.0 EL10.0');
  });

  it('a controller that stops reading: the line that cannot go out fails after its limit, the link closes and nothing waits behind it', async () => {
    // This limit runs in real time, unlike the back-off, so it is cut to 300 ms. It appears as 0.3
    // s in the message expected below.
    const b = await banco({}, {}, { escrituraMaxMs: 300 });
    // The far end is open and never read, as a board whose firmware hangs on its own USB port.
    const placa = new SerialPort({ path: b.par.b, baudRate: 115200, autoOpen: false });
    await new Promise<void>((res, rej) => placa.open((e) => (e ? rej(e) : res())));
    // With the stream paused nobody consumes the data, so the buffers between the two ends fill up
    // until a write can no longer finish.
    placa.pause();
    limpiezas.push(() => new Promise<void>((r) => (placa.isOpen ? placa.close(() => r()) : r())));
    let n = 0;
    let r: Awaited<ReturnType<ServicioRotor['rotorSendPosition']>>;
    // Azimuth runs from 0.0 to 359.9 in steps of 0.1 and starts again after 3600 lines, so it
    // stays in range however many the buffers take. The cap of 20 000 ends the loop if no write
    // ever blocks.
    do r = await b.servicio.rotorSendPosition({ az: (n++ % 3600) / 10, el: 10 });
    while (r.ok && n < 20_000);
    // the buffers took lines for a good while before
    expect(n).toBeGreaterThan(100);
    expect(r).toEqual({ ok: false, reason: 'El controlador no acepta datos (escritura sin terminar en 0.3 s)' });
    expect(b.servicio.estaConectado()).toBe(false);
    expect(b.avisos.join('\n')).toContain('[Rotor] El controlador no acepta datos (escritura sin terminar en 0.3 s); se cierra el enlace.');
    // The test position and the next pointing answer at once.
    b.reloj.t += 1000;
    // One second after the failure the back-off still holds. The explicit test position is refused
    // just like a pointing request and does not wait for a write limit of its own.
    await expect(b.servicio.probarRotorPosicion({})).rejects.toThrow('Rotor no conectado');
    expect(await b.servicio.rotorSendPosition({ az: 41, el: 10 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    // The board reads again: after the back-off the next pointing reopens the port (the
    // stuck one let go of it) and goes through.
    let recibido = '';
    placa.on('data', (d: Buffer) => (recibido += d.toString('latin1')));
    placa.resume();
    b.reloj.t += 30_000;
    // Elevation 77 is used by no earlier line, all of which had 10, so this one cannot be mistaken
    // for the old lines that drain once the board reads again.
    expect(await b.servicio.rotorSendPosition({ az: 42, el: 77 })).toEqual({ ok: true });
    for (let t0 = Date.now(); !recibido.includes('AZ42.0 EL77.0\r\n') && Date.now() - t0 < 3000; ) await esperar(20);
    // Only the end is compared, because lines buffered before the fault may arrive first; nothing
    // may follow the new position.
    expect(recibido.endsWith('AZ42.0 EL77.0\r\n')).toBe(true);
  });

  it('a write that fails closes the link and reports it; after the back-off the next pointing reopens', async () => {
    const b = await banco();
    const ctl = await controlador(b.par.b, () => {});
    let fallar = false;
    // A second service on the same store and pty, needed to supply its own port factory. The one
    // made by banco never opens the port in this case, so the two do not compete for it.
    const servicio = crearServicioRotor({
      store: b.store,
      mostrarDialogo: async () => ({ response: 0 }),
      showFolderDialog: async () => null,
      openPath: () => true,
      showItemInFolder: () => true,
      abrirVentanaRotor: () => {},
      enumerarPuertos: async () => [{ path: b.par.a }],
      ahora: () => b.reloj.t,
      registro: { log: () => {}, warn: (...a: unknown[]) => b.avisos.push(a.join(' ')) },
      // The real port, whose next write fails as on a vanished USB device.
      crearPuertoSerie: (o) => {
        const p = new SerialPort(o);
        // The original write is bound before the property is replaced; looked up later, it would
        // be the replacement calling itself.
        const escribir = p.write.bind(p) as (d: string, cb: (e?: Error | null) => void) => boolean;
        (p as unknown as { write: typeof escribir }).write = (d, cb) => {
          if (!fallar) return escribir(d, cb);
          // The fault happens once. If the flag stayed set, the port created for the reconnection
          // would fail its first write as well.
          fallar = false;
          // The error is delivered after write has returned, the way a real port reports it, so
          // the service cannot rely on a synchronous callback.
          setImmediate(() => cb(Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' })));
          return false;
        };
        return p;
      },
    });
    limpiezas.push(() => servicio.rotorDisconnect());
    expect(await servicio.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: true });
    fallar = true;
    expect(await servicio.rotorSendPosition({ az: 2, el: 1 })).toEqual({ ok: false, reason: 'Se perdió la conexión con el rotor: EIO: i/o error, write' });
    expect(servicio.estaConectado()).toBe(false);
    expect(b.avisos.join('\n')).toContain('[Rotor] Falló la escritura; se cierra el enlace: EIO');
    // One millisecond short of the 30 000 ms back-off, so still refused; the 2 ms added next make
    // 30 001 and the port is opened again.
    b.reloj.t += 29_999;
    expect(await servicio.rotorSendPosition({ az: 3, el: 1 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    b.reloj.t += 2;
    expect(await servicio.rotorSendPosition({ az: 4, el: 1 })).toEqual({ ok: true });
    expect(servicio.estaConectado()).toBe(true);
    await esperar(100);
    expect(ctl.lineas).toEqual(['AZ1.0 EL1.0\r\n', 'AZ4.0 EL1.0\r\n']);
    expect(servicio.ultimosTextos().ultimoComando).toBe('AZ4.0 EL1.0');
  });

  it('a failed open holds writes back for 30 s, but an explicit connect tries at once', async () => {
    const b = await banco();
    // Listed, but the node cannot be opened (a port another program holds, or gone mid-way).
    const servicio = crearServicioRotor({
      store: b.store,
      mostrarDialogo: async () => ({ response: 0 }),
      showFolderDialog: async () => null,
      openPath: () => true,
      showItemInFolder: () => true,
      abrirVentanaRotor: () => {},
      // The listing does report the port, so the attempt gets as far as opening it and fails
      // there, not for lack of a listed port.
      enumerarPuertos: async () => [{ path: `${b.dir}/no-existe` }],
      ahora: () => b.reloj.t,
      registro: { log: () => {}, warn: () => {} },
    });
    b.store.set('rotor_config', { controlador: 'Arduino Uno', puerto: `${b.dir}/no-existe`, baud: 'x', protocolo: 'Velkarin', activo: true });
    const r1 = await servicio.rotorSendPosition({ az: 1, el: 1 });
    expect(r1.ok).toBe(false);
    // A real attempt returns the error of the open itself, while a request held back gets the
    // fixed text. That difference is how this case tells the two apart.
    expect((r1 as { reason: string }).reason).not.toBe('Rotor no conectado');
    b.reloj.t += 29_000;
    expect(await servicio.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
    await expect(servicio.rotorConnect()).rejects.toThrow(/no-existe|No such file/);
    // 58 s after the first failure but only 29 s after the explicit attempt, and still refused: a
    // failed explicit connect starts the back-off afresh.
    b.reloj.t += 29_000;
    expect(await servicio.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: false, reason: 'Rotor no conectado' });
  });

  it('pointing requests reuse a recent listing to connect, and never list while the link is open', async () => {
    const b = await banco();
    const ctl = await controlador(b.par.b, () => {});
    // The rotor window listed a moment ago: the pointing request that opens the link lists no more.
    await b.servicio.listRotorSerialPorts({ force: true });
    const n = b.enumeraciones();
    // The listing is now 4000 ms old, under the 5000 ms of ROTOR_PORTS_CACHE_MS, so connecting may
    // still use it.
    b.reloj.t += 4000;
    expect(await b.servicio.rotorSendPosition({ az: 0, el: 0 })).toEqual({ ok: true });
    expect(b.enumeraciones()).toBe(n);
    const envios = [];
    // The requests are started without awaiting each other, so all twenty are pending together and
    // their order on the wire is really put to the test.
    for (let i = 1; i <= 20; i++) envios.push(b.servicio.rotorSendPosition({ az: i, el: 1 }));
    expect((await Promise.all(envios)).every((r) => r.ok)).toBe(true);
    expect(b.enumeraciones()).toBe(n);
    await esperar(100);
    // Overlapping requests go out in the order they started.
    expect(ctl.lineas.slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => `AZ${i + 1}.0 EL1.0\r\n`));
    // An unforced listing while connected shows the open port in use, never suggested.
    const lista = await b.servicio.listRotorSerialPorts({});
    expect(b.enumeraciones()).toBe(n);
    expect(lista).toEqual([expect.objectContaining({ path: b.par.a, enUso: true, sugerido: false, score: 0 })]);
    // The open port is the answer although it is not marked as suggested, the same choice
    // elegirPuertoSugerido makes for a sole port in use.
    expect(await b.servicio.detectarPuertoRotor()).toBe(b.par.a);
  });

  it('with no listing cached, the open port is listed alone as in use', async () => {
    const b = await banco();
    await controlador(b.par.b, () => {});
    await b.servicio.rotorConnect();
    expect(await b.servicio.listRotorSerialPorts({ force: false })).toEqual([
      { path: b.par.a, manufacturer: 'Conectado', serialNumber: '', pnpId: '', vendorId: '', productId: '', friendlyName: 'Puerto en uso', enUso: true, sugerido: false, score: 0 },
    ]);
    await b.servicio.rotorDisconnect();
    expect(b.servicio.estaConectado()).toBe(false);
    // Disconnecting a link that is already closed must resolve quietly, since cleanup and quitting
    // may both call it.
    await b.servicio.rotorDisconnect();
  });

  it('a forced listing while connected marks the open port in use when only the Windows names report it', async () => {
    const b = await banco();
    await controlador(b.par.b, () => {});
    const servicio = crearServicioRotor({
      store: b.store,
      mostrarDialogo: async () => ({ response: 0 }),
      showFolderDialog: async () => null,
      openPath: () => true,
      showItemInFolder: () => true,
      abrirVentanaRotor: () => {},
      // The library misses the port (a virtual one on Windows); the shell's names hold it.
      enumerarPuertos: async () => [],
      // Names alone carry no vendor or product data, so the entry has to be built from the path
      // and the state of the link.
      listarPuertosComWindows: async () => [b.par.a],
      registro: { log: () => {}, warn: () => {} },
    });
    limpiezas.push(() => servicio.rotorDisconnect());
    await servicio.rotorConnect();
    const lista = await servicio.listRotorSerialPorts({ force: true });
    expect(lista).toEqual([expect.objectContaining({ path: b.par.a, enUso: true, sugerido: false, score: 0 })]);
  });

  it('menu connect and disconnect tell the outcome by dialogs', async () => {
    const b = await banco();
    await controlador(b.par.b, () => {});
    const dialogos: unknown[] = [];
    const servicio = crearServicioRotor({
      store: b.store,
      mostrarDialogo: async (v, s) => {
        // Keeps only the fields compared below. `v` is the parent window, null for a menu action.
        dialogos.push([v, s.type, s.title, s.message, s.buttons]);
        return { response: 0 };
      },
      showFolderDialog: async () => null,
      openPath: () => true,
      showItemInFolder: () => true,
      abrirVentanaRotor: () => {},
      enumerarPuertos: async () => [{ path: b.par.a }],
      registro: { log: () => {}, warn: () => {} },
    });
    limpiezas.push(() => servicio.rotorDisconnect());
    expect(await servicio.conectarRotorDesdeMenu()).toBe(true);
    expect(await servicio.desconectarRotorDesdeMenu()).toBe(true);
    b.store.set('rotor_config', { puerto: '' });
    // Resolves to true even though the connection fails: the value does not tell the outcome, only
    // the dialog does.
    expect(await servicio.conectarRotorDesdeMenu()).toBe(true);
    expect(dialogos).toEqual([
      [null, 'info', 'Rotor conectado', 'Conexión establecida', ['Aceptar']],
      [null, 'info', 'Rotor desconectado', 'Puerto serial cerrado', ['Aceptar']],
      // the error box's single button
      [null, 'error', 'Conectar rotor', 'Configuración de rotor incompleta', ['Cerrar']],
    ]);
  });
});

describe('last command and reply', () => {
  it('four commands a second for 10 s: the status always has the latest, the file is written a few times, all of it at quit', async () => {
    const b = await banco({}, {}, { archivo: true });
    const { servicio, escrituras, logs, enDisco, reloj } = b;
    // a controller that always answers the same, as a rotor parked at its limit
    await controlador(b.par.b, (_l, r) => r('OK AZ90.0 EL90.0\r\n'));
    // Forty commands 250 ms apart make 10 s on the service's clock, about one saving period,
    // though the loop itself runs much faster.
    for (let i = 0; i < 40; i++) {
      expect(await servicio.rotorSendPosition({ az: 100 + i, el: 45 })).toEqual({ ok: true });
      expect(servicio.ultimosTextos().ultimoComando).toBe(`AZ${100 + i}.0 EL45.0`);
      // Awaited only in the first turn: every later reply is identical, so waiting for it would
      // return at once and prove nothing.
      if (i === 0) expect(await esperarRespuesta(servicio, 'OK AZ90.0 EL90.0')).toBe('OK AZ90.0 EL90.0');
      reloj.t += 250;
    }
    await esperar(100);
    expect((await servicio.estadoRotor()).ultimaRespuesta).toBe('OK AZ90.0 EL90.0');
    // 80 texts changed hands; the file got the first command and at most one write of each per period
    expect(escrituras().length).toBeGreaterThanOrEqual(1);
    expect(escrituras().length).toBeLessThanOrEqual(4);
    // the same reply forty times is logged once
    expect(logs.filter((l) => l.includes('OK AZ90.0 EL90.0'))).toHaveLength(1);
    // The file is read right after this, so the pending texts must be on disk by the time the
    // disconnect resolves. The last command is 100 + 39, hence azimuth 139.
    await servicio.rotorDisconnect();
    expect(enDisco()).toMatchObject({ rotor_last_command: 'AZ139.0 EL45.0', rotor_last_response: 'OK AZ90.0 EL90.0' });
  });

  it('what changed within the period reaches the file at its end without further commands', async () => {
    // The real clock is needed because the period has to end by itself, with no command to trigger
    // the write; 300 ms keeps the wait short.
    const b = await banco({}, {}, { archivo: true, relojReal: true, guardadoMinMs: 300 });
    const { servicio, escrituras, enDisco } = b;
    await controlador(b.par.b, (l, r) => r(`OK ${l}\r\n`));
    expect(await servicio.rotorSendPosition({ az: 1, el: 1 })).toEqual({ ok: true });
    expect(await servicio.rotorSendPosition({ az: 2, el: 2 })).toEqual({ ok: true });
    expect(await esperarRespuesta(servicio, 'OK AZ2.0 EL2.0')).toBe('OK AZ2.0 EL2.0');
    // Looks at the file and not at the status, which has the reply from memory long before it is
    // saved.
    for (let t0 = Date.now(); enDisco().rotor_last_response !== 'OK AZ2.0 EL2.0' && Date.now() - t0 < 3000; ) await esperar(20);
    expect(enDisco()).toMatchObject({ rotor_last_command: 'AZ2.0 EL2.0', rotor_last_response: 'OK AZ2.0 EL2.0' });
    const n = escrituras().length;
    await servicio.rotorDisconnect();
    expect(escrituras().length).toBe(n); // nothing new to write at quit
  });

  it('a reply is logged when it differs from the one before or reports a fault', async () => {
    const b = await banco();
    const { servicio, logs } = b;
    // Covers both rules: the repeated OK is left out, while the repeated ERR is logged both times,
    // so five replies give four log lines.
    const respuestas = ['OK AZ5.0 EL5.0', 'OK AZ5.0 EL5.0', 'ERR limite', 'ERR limite', 'OK AZ6.0 EL6.0'];
    let i = 0;
    await controlador(b.par.b, (_l, r) => r(`${respuestas[i++]}\r\n`));
    for (let k = 0; k < respuestas.length; k++) {
      await servicio.rotorSendPosition({ az: k, el: 1 });
      expect(await esperarRespuesta(servicio, respuestas[k])).toBe(respuestas[k]);
      // For a repeated reply the wait above returns at once with the old text. This pause gives
      // the new one time to arrive before the next command goes out.
      await esperar(20);
    }
    expect(logs.filter((l) => /^\[Rotor\] (OK|ERR)/.test(l))).toEqual(['[Rotor] OK AZ5.0 EL5.0', '[Rotor] ERR limite', '[Rotor] ERR limite', '[Rotor] OK AZ6.0 EL6.0']);
  });
});
