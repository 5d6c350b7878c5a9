// The receiver's source against a fake rtl_tcp server on 127.0.0.1 (header, set-up and setter
// bytes, time-out, refusals, disconnect, realignment) and against a scripted USB module (retry).
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import { arrancarRtlTcpFalso, cabeceraRtlTcp, type RtlTcpFalso } from '../../../../test/peers/rtl-tcp.ts';
import { crearReceptorSdr, TEXTO_RTL_TCP_SIN_RESPUESTA } from './receptor.ts';
import type { ModuloUsbSdr } from './sdr-rtl-usb.ts';

interface Banco {
  receptor: ReturnType<typeof crearReceptorSdr>;
  pushes: { push: string; valor?: unknown }[];
  iq: () => Uint8Array[];
  usb: ModuloUsbSdr & { llamadas: string[] };
}

const servidores: RtlTcpFalso[] = [];
const bancos: Banco[] = [];
// `splice(0)` empties each list as it is walked, so the next test starts with none. Receivers are
// disconnected before their servers close, so no server is closed under a receiver still
// connected.
afterEach(async () => {
  for (const b of bancos.splice(0)) await b.receptor.desconectarSdr(true);
  for (const s of servidores.splice(0)) await s.cerrar();
});

/**
 * A USB module that only records its calls. `connect` is logged with its time so that the gap
 * between attempts can be measured, and the script receives the attempt number, starting at 1, to
 * make one attempt fail and the next succeed.
 */
function usbGuion(connect?: (n: number) => Promise<unknown>): ModuloUsbSdr & { llamadas: string[] } {
  const llamadas: string[] = [];
  let intentos = 0;
  // A call without a value is logged by its bare name, such as `shutdown`, and one with a value as
  // `setGainIndex(40)`. The `usb:` answer lets a test tell a reply of the module from the plain
  // `true` given when there is no source.
  const anotar = (n: string) => async (v?: unknown) => {
    llamadas.push(v === undefined ? n : `${n}(${String(v)})`);
    return `usb:${n}`;
  };
  return {
    llamadas,
    listDevices: async () => [],
    connect: async () => {
      llamadas.push(`connect@${Date.now()}`);
      return (connect ?? (async () => ({ gainCount: 29, tunerName: 'R820T' })))(++intentos) as never;
    },
    disconnect: anotar('disconnect') as unknown as () => Promise<void>,
    shutdown: anotar('shutdown') as unknown as () => Promise<void>,
    setFrequency: anotar('setFrequency'),
    setGainIndex: anotar('setGainIndex'),
    setPpm: anotar('setPpm'),
    setAgc: anotar('setAgc'),
    setSampleRate: anotar('setSampleRate'),
  };
}

function banco(o: { usb?: ModuloUsbSdr & { llamadas: string[] }; esperaCabeceraMs?: number; reintentoMs?: number } = {}): Banco {
  const pushes: Banco['pushes'] = [];
  const usb = o.usb ?? usbGuion();
  const receptor = crearReceptorSdr({
    usb,
    enviarAVentana: (push, valor) => pushes.push({ push, valor }),
    esperaCabeceraMs: o.esperaCabeceraMs,
    reintentoMs: o.reintentoMs,
  });
  // `iq` filters the pushes anew at each call, so polling it sees blocks that arrived since the
  // last look.
  const b = { receptor, pushes, usb, iq: () => pushes.filter((p) => p.push === PUSHES.sdrIq).map((p) => p.valor as Uint8Array) };
  bancos.push(b);
  return b;
}

async function servidor(o: Parameters<typeof arrancarRtlTcpFalso>[0] = {}): Promise<RtlTcpFalso> {
  const s = await arrancarRtlTcpFalso(o);
  servidores.push(s);
  return s;
}

/**
 * `extra` is spread last and so overrides the defaults. The USB tests reuse this request with port
 * 0 and another `mode`.
 */
const tcp = (puerto: number, extra: Record<string, unknown> = {}) => ({
  mode: 'tcp',
  host: '127.0.0.1',
  port: puerto,
  sampleRate: 1024000,
  gainIndex: 12,
  ppm: 0,
  freqHz: 435312000,
  agc: false,
  ...extra,
});

const esperarQue = (fn: () => boolean, ms = 3000) => expect.poll(fn, { timeout: ms, interval: 10 }).toBe(true);

describe('rtl_tcp client', () => {
  it('reads a header split 5 + 7, sends the exact set-up, and relays the bytes after the header as the first block', async () => {
    // The header is 12 bytes, cut in two so that the client has to join the parts. The six bytes
    // behind it must not be lost or taken for header.
    const s = await servidor({ partes: [5, 7], trasCabecera: Uint8Array.from([1, 2, 3, 4, 5, 6]) });
    const b = banco();
    const info = await b.receptor.conectarSdr(tcp(s.puerto, { ppm: -3, gainIndex: 40 }));
    // The magic number is the ASCII text `RTL0` read as one big-endian number: 52 54 4c 30.
    expect(info).toEqual({ magic: 0x52544c30, tunerType: 5, tunerName: 'R820T', gainCount: 29 });
    // gain mode manual, digital AGC off, 1.024 MS/s, ppm −3, gain index 40 clamped to 28, frequency
    expect((await s.esperarComandos(6)).map((c) => c.hex)).toEqual([
      '0300000001',
      '0800000000',
      '02000fa000',
      '05fffffffd',
      '0d0000001c',
      '0119f25580',
    ]);
    await esperarQue(() => b.iq().length > 0);
    expect([...b.iq()[0]]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(b.receptor.estado()).toMatchObject({ sdrMode: 'tcp', conectado: true });
  });

  it('sends no gain index with automatic gain, neither at set-up nor when the slider moves', async () => {
    const s = await servidor();
    const b = banco();
    await b.receptor.conectarSdr(tcp(s.puerto, { agc: true }));
    // Five commands instead of six: the one with code 0d, the gain index, is missing, and the gain
    // mode is 0 for automatic.
    expect((await s.esperarComandos(5)).map((c) => c.hex)).toEqual(['0300000000', '0800000001', '02000fa000', '0500000000', '0119f25580']);
    const m = b.receptor.manejadores;
    // The setter still answers `true` and the index 20 is remembered, although nothing goes out.
    expect(await m[PETICIONES.sdrGanancia](20)).toBe(true);
    // back on manual gain: digital AGC off, manual mode, then the last index asked for
    await m[PETICIONES.sdrAgc](false);
    // `slice(5)` skips the set-up. Had the 20 been sent when the slider moved, it would stand
    // first here and the comparison would fail. It comes only after manual mode is on, as 14
    // hexadecimal.
    expect((await s.esperarComandos(8)).slice(5).map((c) => c.hex)).toEqual(['0800000000', '0300000001', '0d00000014']);
  });

  it('sends exactly one 5-byte command per setter', async () => {
    const s = await servidor({ cabecera: cabeceraRtlTcp(9, 0) });
    const b = banco();
    const info = await b.receptor.conectarSdr(tcp(s.puerto));
    // tuner type 9 has no name of its own; a header with 0 gains gives 1
    expect(info).toMatchObject({ tunerName: 'Tuner 9', gainCount: 1 });
    await s.esperarComandos(6);
    // The fifth set-up command is the gain. The request asks for index 12, but with a gain count
    // of 1 the only valid index is 0.
    expect(s.comandos[4].hex).toBe('0d00000000');
    const m = b.receptor.manejadores;
    // Gain 7 is clamped to 0 for the same gain count, and a null ppm is sent as 0. Automatic gain
    // is the case with two commands: digital AGC on, then gain mode automatic. The frequency
    // 145812000 is 08b0ea20 in hexadecimal.
    const casos: [string, unknown, string[]][] = [
      [PETICIONES.sdrFrecuencia, 145812000, ['0108b0ea20']],
      [PETICIONES.sdrGanancia, 7, ['0d00000000']],
      [PETICIONES.sdrCorreccionPpm, -3, ['05fffffffd']],
      [PETICIONES.sdrCorreccionPpm, null, ['0500000000']],
      [PETICIONES.sdrTasaMuestreo, 2048000, ['02001f4000']],
      [PETICIONES.sdrAgc, true, ['0800000001', '0300000000']],
    ];
    // `n` is the total of commands expected so far, beginning with the six of the set-up. Adding
    // each case's length lets the slice pick out just what that setter sent.
    let n = 6;
    for (const [peticion, valor, esperado] of casos) {
      expect(await m[peticion](valor)).toBe(true);
      n += esperado.length;
      expect((await s.esperarComandos(n)).slice(n - esperado.length).map((c) => c.hex)).toEqual(esperado);
    }
    // The pause gives a surplus command time to arrive before the total is compared;
    // `esperarComandos` alone would not show one that came late.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.comandos).toHaveLength(n);
    await expect(m[PETICIONES.sdrFrecuencia](Number.NaN)).rejects.toThrow('Frecuencia no válida');
  });

  it('fails with the time-out text when no header comes, and at once when the server closes first', async () => {
    const mudo = await servidor({ sinCabecera: true });
    const b = banco({ esperaCabeceraMs: 300 });
    await expect(b.receptor.conectarSdr(tcp(mudo.puerto))).rejects.toThrow(TEXTO_RTL_TCP_SIN_RESPUESTA);
    // The text names port 1234 whatever port was asked for, since it is a fixed constant.
    expect(TEXTO_RTL_TCP_SIN_RESPUESTA).toBe('No responde rtl_tcp. Conecte el RTL-SDR e inicie:\nrtl_tcp -a 127.0.0.1 -p 1234');
    expect(b.receptor.estado().sdrMode).toBeNull();

    const cierra = await servidor({ cerrarAlConectar: true });
    // The header wait is 10 s and the reply must come within 2 s, so the failure can only stem
    // from the server's close and not from the time-out.
    const c = banco({ esperaCabeceraMs: 10000 });
    const t0 = Date.now();
    await expect(c.receptor.conectarSdr(tcp(cierra.puerto))).rejects.toThrow('cerró la conexión antes de enviar su cabecera');
    expect(Date.now() - t0).toBeLessThan(2000);
    // A connection that never got its header is reported by the rejection alone, with no
    // disconnect push.
    expect(c.pushes).toEqual([]);
  });

  it('refuses another service on the port and sends it nothing; a refused connection gives its reason', async () => {
    // This text is exactly 12 bytes, the length of a real header, so the refusal rests on its
    // first four letters and not on a missing byte.
    const otro = await servidor({ cabecera: Buffer.from('HTTP/1.1 400') });
    const b = banco();
    await expect(b.receptor.conectarSdr(tcp(otro.puerto))).rejects.toThrow(`no es rtl_tcp (su cabecera empieza por «HTTP», no por «RTL0»)`);
    // Waiting for the client to close first makes the empty command list cover the whole
    // connection.
    await otro.esperarCierreCliente();
    expect(otro.comandos).toEqual([]);
    expect(b.receptor.estado().sdrMode).toBeNull();

    // Listening on port 0 obtains a free port from the system; once this server is closed nobody
    // listens there, and connecting is refused.
    const libre = net.createServer();
    await new Promise<void>((r) => libre.listen(0, '127.0.0.1', r));
    const puerto = (libre.address() as net.AddressInfo).port;
    await new Promise<void>((r) => libre.close(() => r()));
    await expect(b.receptor.conectarSdr(tcp(puerto))).rejects.toThrow(/ECONNREFUSED/);
    expect(b.receptor.estado().sdrMode).toBeNull();
  });

  it('pushes the disconnect event when the server goes away; the setters then send nothing', async () => {
    const s = await servidor();
    const b = banco();
    await b.receptor.conectarSdr(tcp(s.puerto));
    await s.esperarComandos(6);
    s.cerrarCliente();
    await esperarQue(() => b.pushes.some((p) => p.push === PUSHES.sdrDesconectado));
    expect(b.receptor.estado().sdrMode).toBeNull();
    // With no source left the setter still answers `true` rather than failing, and the loss has
    // been pushed just once.
    expect(await b.receptor.manejadores[PETICIONES.sdrFrecuencia](145800000)).toBe(true);
    expect(b.pushes.filter((p) => p.push === PUSHES.sdrDesconectado)).toHaveLength(1);
  });

  it('relays odd-length chunks in whole I/Q pairs, carrying the odd byte to the next block', async () => {
    const s = await servidor();
    const b = banco();
    await b.receptor.conectarSdr(tcp(s.puerto));
    const enviados: number[] = [];
    let v = 0;
    // The running totals are 3, 8, 9, 16, 18 and 19, so chunk ends fall on odd and even positions
    // alike. The 19th byte has no partner and stays held back, which is why 18 bytes are awaited
    // and compared.
    for (const n of [3, 5, 1, 7, 2, 1]) {
      // `v` runs on across the chunks, so a lost, repeated or swapped byte shows in the
      // comparison.
      const trozo = Uint8Array.from({ length: n }, () => v++ & 0xff);
      enviados.push(...trozo);
      await s.enviar(trozo);
      // The pause makes it likely that each chunk arrives on its own instead of being merged by
      // TCP.
      await new Promise((r) => setTimeout(r, 15));
    }
    await esperarQue(() => b.iq().reduce((n, x) => n + x.length, 0) >= 18);
    const bloques = b.iq();
    for (const x of bloques) expect(x.length % 2).toBe(0);
    expect(bloques.flatMap((x) => [...x])).toEqual(enviados.slice(0, 18));
  });

  it('gathers network chunks into blocks of about 1/16 s; the rest follows within 40 ms', async () => {
    const s = await servidor();
    const b = banco();
    await b.receptor.conectarSdr(tcp(s.puerto, { sampleRate: 2048000 }));
    // At 2048000 samples per second and two bytes each, 1/16 s is 256000 bytes. The 614402 bytes
    // sent hold two blocks of 262144 and a rest of 90114, so the last block depends on the short
    // flush timer.
    const total = 150 * 4096 + 2;
    const datos = Uint8Array.from({ length: total }, (_, i) => (i * 13) & 0xff);
    for (let p = 0; p < total; p += 4096) await s.enviar(datos.subarray(p, Math.min(total, p + 4096)));
    await esperarQue(() => b.iq().reduce((n, x) => n + x.length, 0) === total);
    const tamanos = b.iq().map((x) => x.length);
    expect(tamanos.length).toBeLessThan(6);
    // The last block is left out because it is the rest and may be of any size.
    for (const t of tamanos.slice(0, -1)) expect(t).toBeGreaterThanOrEqual(262144);
    expect(Buffer.concat(b.iq()).equals(Buffer.from(datos))).toBe(true);
  });

  it('ends the previous connection before a new one', async () => {
    const s = await servidor();
    const b = banco();
    await b.receptor.conectarSdr(tcp(s.puerto));
    // The promise is taken before the second connection, so that the close of the first client
    // cannot be missed.
    const cierre = s.esperarCierreCliente();
    await b.receptor.conectarSdr(tcp(s.puerto));
    await cierre;
    expect(s.conexiones()).toBe(2);
    // Replacing a connection is no loss of the source, so the window gets no disconnect event. The
    // USB module is shut down as well, even though both connections are TCP.
    expect(b.pushes.filter((p) => p.push === PUSHES.sdrDesconectado)).toEqual([]);
    expect(b.usb.llamadas.filter((l) => l === 'shutdown').length).toBeGreaterThanOrEqual(2);
  });
});

describe('USB source', () => {
  it('retries once, 600 ms later, a failure with code −3; other failures are the reply at once', async () => {
    const usb = usbGuion(async () => {
      throw new Error('No se pudo abrir el RTL-SDR #1 (código -3). Otro programa lo usa o faltan permisos USB.');
    });
    const b = banco({ usb });
    await expect(b.receptor.conectarSdr({ ...tcp(0), mode: 'usb', deviceIndex: 0 })).rejects.toThrow('código -3');
    // `slice(8)` cuts off `connect@` and leaves the time in milliseconds. The check allows 595
    // instead of 600 to absorb timer and clock rounding.
    const intentos = usb.llamadas.filter((l) => l.startsWith('connect@')).map((l) => Number(l.slice(8)));
    expect(intentos).toHaveLength(2);
    expect(intentos[1] - intentos[0]).toBeGreaterThanOrEqual(595);

    const otro = usbGuion(async () => {
      throw new Error('No hay ningún RTL-SDR conectado: conecte el dongle y pulse ↻');
    });
    const c = banco({ usb: otro });
    await expect(c.receptor.conectarSdr({ ...tcp(0), mode: 'usb' })).rejects.toThrow('No hay ningún RTL-SDR conectado');
    // The message lacks code −3, so there is a single attempt.
    expect(otro.llamadas.filter((l) => l.startsWith('connect@'))).toHaveLength(1);
    expect(c.receptor.estado().sdrMode).toBeNull();
  });

  it('a disconnect while the −3 retry waits (the window closed) calls the retry off: the dongle is not opened again', async () => {
    const usb = usbGuion(async (n) => {
      // A second attempt would succeed, so a retry that went on regardless would resolve the
      // connection and fail the test.
      if (n === 1) throw new Error('No se pudo abrir el RTL-SDR #1 (código -3). Otro programa lo usa o faltan permisos USB.');
      return { gainCount: 29, tunerName: 'R820T' };
    });
    // a long wait, so that the disconnect surely falls inside it on a loaded machine
    const b = banco({ usb, reintentoMs: 1500 });
    const conexion = b.receptor.conectarSdr({ ...tcp(0), mode: 'usb', deviceIndex: 0 });
    // The connection may reject before the later `expect` listens to it; without this handler Node
    // would report an unhandled rejection.
    conexion.catch(() => {});
    // The second `shutdown` is taken as the sign that the first attempt has failed and the wait
    // for the retry has begun.
    await esperarQue(() => usb.llamadas.filter((l) => l === 'shutdown').length >= 2);
    await b.receptor.desconectarSdr(true);
    // The caller gets the error of the first attempt, not one about the cancelled retry.
    await expect(conexion).rejects.toThrow('código -3');
    expect(usb.llamadas.filter((l) => l.startsWith('connect@'))).toHaveLength(1);
    expect(b.receptor.estado().sdrMode).toBeNull();
  });

  it('passes the setters to the module and its answers back; the dongle stopping on its own is pushed', async () => {
    let alCortar: () => void = () => {};
    const usb = usbGuion();
    usb.connect = async (_o, _datos, onDisconnect) => {
      // The module's third argument is its own stop signal; keeping it lets the test play a dongle
      // that drops out by itself.
      alCortar = onDisconnect;
      return { gainCount: 29, tunerName: 'R820T' } as never;
    };
    const b = banco({ usb });
    expect(await b.receptor.conectarSdr({ ...tcp(0), mode: 'usb' })).toMatchObject({ tunerName: 'R820T' });
    // Index 40 reaches the module unchanged although the gain count is 29: the clamp seen with TCP
    // is not applied to USB.
    expect(await b.receptor.manejadores[PETICIONES.sdrGanancia](40)).toBe('usb:setGainIndex');
    expect(usb.llamadas).toContain('setGainIndex(40)');
    alCortar();
    expect(b.pushes.map((p) => p.push)).toEqual([PUSHES.sdrDesconectado]);
    // The answer is `true` and not `usb:setFrequency`, which shows that the module is no longer
    // asked once the dongle has stopped. An explicit disconnect still ends in `shutdown`.
    expect(await b.receptor.manejadores[PETICIONES.sdrFrecuencia](145800000)).toBe(true);
    await b.receptor.manejadores[PETICIONES.sdrDesconectar](null);
    expect(usb.llamadas.at(-1)).toBe('shutdown');
  });
});
