// The built-in receiver's source in the main process: a dongle over USB (the USB module's
// worker) or an rtl_tcp server, the I/Q relay to the receiver window, and the window's requests.
import net from 'node:net';
import { PETICIONES, PUSHES, type NombrePush } from '../../../shell/common/canales.ts';
import {
  bytesPorLectura,
  validarFrecuenciaHz,
  validarIndiceGanancia,
  validarOpcionesConexion,
  validarPpm,
  validarTasaMuestreo,
  type DispositivoSdr,
  type InfoDongle,
  type ModoFuenteSdr,
  type OpcionesConexionSdr,
} from '../common/receptor.ts';
import {
  RTL_GAIN_COUNT_DEFECTO,
  RTL_TCP_HDR_SIZE,
  RTL_TCP_MAGIC,
  RTL_TCP_OP,
  comandoRtlTcp,
  comandosConfiguracion,
  crearAlineadorIq,
  leerCabeceraRtlTcp,
  limitarIndiceGanancia,
  magicLegible,
  nombreTuner,
} from '../common/rtl-tcp.ts';
import type { ModuloUsbSdr } from './sdr-rtl-usb.ts';

export const ESPERA_CABECERA_MS = 10000;
export const REINTENTO_USB_MS = 600;
export const TEXTO_RTL_TCP_SIN_RESPUESTA = 'No responde rtl_tcp. Conecte el RTL-SDR e inicie:\nrtl_tcp -a 127.0.0.1 -p 1234';
/** A disconnect never holds a quit longer than this. */
const ESPERA_DESCONEXION_MS = 5000;
/** rtl_tcp bytes wait at most this long to be pushed with the ones that follow. */
export const ESPERA_GRUPO_TCP_MS = 40;

export interface DepsReceptorSdr {
  usb: ModuloUsbSdr;
  /** Push to the receiver window; dropped when it is closed. */
  enviarAVentana(push: NombrePush, valor?: unknown): void;
  esperaCabeceraMs?: number;
  reintentoMs?: number;
  /** 0 pushes every rtl_tcp chunk as it comes (benchmarks compare the two). */
  esperaGrupoTcpMs?: number;
}

export interface ReceptorSdr {
  listarDispositivosSdr(): Promise<DispositivoSdr[]>;
  conectarSdr(o: unknown): Promise<InfoDongle>;
  /** Ends the source; with `apagar` the USB worker ends too. Never fails. */
  desconectarSdr(apagar?: boolean): Promise<void>;
  reenviarIQRtlSdr(bloque: Uint8Array): void;
  fijarFrecuencia(hz: unknown): Promise<unknown>;
  fijarGananciaIndice(indice: unknown): Promise<unknown>;
  fijarPpm(ppm: unknown): Promise<unknown>;
  fijarAgc(on: unknown): Promise<unknown>;
  fijarTasaMuestreo(sps: unknown): Promise<unknown>;
  /** The live source ("usb", "tcp" or null) and the rtl_tcp dongle's gain steps. */
  estado(): { sdrMode: ModoFuenteSdr | null; sdrGainCount: number; conectado: boolean };
  /** The receiver window's requests, by channel. */
  manejadores: Record<string, (arg: unknown) => unknown>;
}

const esFalloMenos3 = (err: unknown) => /código -3|\(-3\)/i.test(String((err as Error)?.message ?? err));

export function crearReceptorSdr(deps: DepsReceptorSdr): ReceptorSdr {
  const { usb } = deps;
  let sdrMode: ModoFuenteSdr | null = null;
  let sdrSocket: net.Socket | null = null;
  let sdrRxBuffer: Buffer = Buffer.alloc(0);
  let sdrHeaderDone = false;
  let sdrGainCount = RTL_GAIN_COUNT_DEFECTO;
  /** rtl_tcp: whether automatic gain is on, and the last gain index asked for. */
  let agcTcp = false;
  let indiceTcp = 0;
  const alineador = crearAlineadorIq();
  /** Fails the rtl_tcp connect in progress (a newer connect or a disconnect ended it). */
  let cancelarIntento: ((e: Error) => void) | null = null;
  /** Bumped by each connect: a superseded attempt leaves the newer one alone. */
  let generacion = 0;
  /**
   * rtl_tcp chunks (64 KiB at most, often less) gathered into blocks of about 1/16 s, as the USB
   * reads are: at 2.048 MS/s that is a quarter of the pushes, and the window's four-block queue
   * then holds a quarter of a second rather than a few frames.
   */
  const grupo = { trozos: [] as Uint8Array[], bytes: 0, objetivo: bytesPorLectura(1024000), temporizador: null as NodeJS.Timeout | null };
  const esperaGrupo = deps.esperaGrupoTcpMs ?? ESPERA_GRUPO_TCP_MS;

  function soltarGrupo(): void {
    if (grupo.temporizador) clearTimeout(grupo.temporizador);
    grupo.temporizador = null;
    if (!grupo.bytes) return;
    const bloque = grupo.trozos.length === 1 ? grupo.trozos[0] : Buffer.concat(grupo.trozos, grupo.bytes);
    grupo.trozos = [];
    grupo.bytes = 0;
    deps.enviarAVentana(PUSHES.sdrIq, bloque);
  }

  function resetSdrRxState(): void {
    sdrRxBuffer = Buffer.alloc(0);
    sdrHeaderDone = false;
    alineador.reiniciar();
    if (grupo.temporizador) clearTimeout(grupo.temporizador);
    grupo.temporizador = null;
    grupo.trozos = [];
    grupo.bytes = 0;
  }

  function enviarComandoRtlTcp(op: number, valor: number): void {
    if (!sdrSocket || sdrSocket.destroyed) return;
    sdrSocket.write(comandoRtlTcp(op, valor));
  }

  function reenviarIQRtlSdr(bloque: Uint8Array): void {
    const pares = alineador.alinear(bloque);
    if (pares) deps.enviarAVentana(PUSHES.sdrIq, pares);
  }

  function reenviarTcp(trozo: Uint8Array): void {
    const pares = alineador.alinear(trozo);
    if (!pares) return;
    if (esperaGrupo <= 0) {
      deps.enviarAVentana(PUSHES.sdrIq, pares);
      return;
    }
    // the socket reuses nothing it has handed out, so the chunks are kept as they are
    grupo.trozos.push(pares);
    grupo.bytes += pares.length;
    if (grupo.bytes >= grupo.objetivo) soltarGrupo();
    else if (!grupo.temporizador) grupo.temporizador = setTimeout(soltarGrupo, esperaGrupo);
  }

  function soltarSocket(): void {
    const s = sdrSocket;
    sdrSocket = null;
    const cancelar = cancelarIntento;
    cancelarIntento = null;
    cancelar?.(new Error('Conexión rtl_tcp cancelada'));
    s?.destroy();
  }

  /** Ends the source as a connect does it, leaving the connect's own attempt alone. */
  async function cerrarFuente(apagar: boolean): Promise<void> {
    resetSdrRxState();
    sdrMode = null;
    soltarSocket();
    try {
      await Promise.race([
        apagar ? usb.shutdown() : usb.disconnect(),
        new Promise<void>((r) => setTimeout(r, ESPERA_DESCONEXION_MS).unref()),
      ]);
    } catch {
      // the USB module's errors on disconnect are of no use to anybody
    }
  }

  function conectarSdrRtlTcp(o: OpcionesConexionSdr): Promise<InfoDongle> {
    resetSdrRxState();
    soltarSocket();
    void usb.disconnect().catch(() => {});
    const host = o.host!;
    const port = o.port!;
    return new Promise<InfoDongle>((resolve, reject) => {
      let respondido = false;
      const s = net.connect({ host, port });
      s.setNoDelay(true);
      sdrSocket = s;
      const fallar = (err: Error) => {
        if (respondido) return;
        respondido = true;
        clearTimeout(temporizador);
        if (cancelarIntento === fallar) cancelarIntento = null;
        reject(err);
      };
      cancelarIntento = fallar;
      /** Ends this connection as the source (only while it still is the current one). */
      const terminarFuente = () => {
        if (sdrSocket !== s) return;
        resetSdrRxState();
        sdrSocket = null;
        sdrMode = null;
        s.destroy();
      };
      const temporizador = setTimeout(() => {
        if (respondido) return;
        terminarFuente();
        fallar(new Error(TEXTO_RTL_TCP_SIN_RESPUESTA));
      }, deps.esperaCabeceraMs ?? ESPERA_CABECERA_MS);

      s.on('data', (trozo: Buffer) => {
        if (sdrSocket !== s) return;
        if (sdrHeaderDone) {
          reenviarTcp(trozo);
          return;
        }
        sdrRxBuffer = sdrRxBuffer.length ? Buffer.concat([sdrRxBuffer, trozo]) : trozo;
        if (sdrRxBuffer.length < RTL_TCP_HDR_SIZE) return;
        const cabecera = leerCabeceraRtlTcp(sdrRxBuffer);
        const resto = sdrRxBuffer.subarray(RTL_TCP_HDR_SIZE);
        sdrRxBuffer = Buffer.alloc(0);
        if (cabecera.magicTexto !== RTL_TCP_MAGIC) {
          // Something else listens on that port: nothing is sent to it.
          terminarFuente();
          fallar(new Error(`El servicio en ${host}:${port} no es rtl_tcp (su cabecera empieza por «${magicLegible(cabecera)}», no por «${RTL_TCP_MAGIC}»).`));
          return;
        }
        sdrGainCount = Math.max(1, cabecera.gainCount);
        sdrHeaderDone = true;
        grupo.objetivo = bytesPorLectura(o.sampleRate);
        agcTcp = o.agc;
        indiceTcp = limitarIndiceGanancia(o.gainIndex, sdrGainCount);
        for (const c of comandosConfiguracion({ ...o, gainIndex: indiceTcp }, sdrGainCount)) s.write(c);
        const info: InfoDongle = {
          magic: cabecera.magic,
          tunerType: cabecera.tunerType,
          tunerName: nombreTuner(cabecera.tunerType),
          gainCount: sdrGainCount,
        };
        if (!respondido) {
          respondido = true;
          clearTimeout(temporizador);
          if (cancelarIntento === fallar) cancelarIntento = null;
          resolve(info);
        }
        if (resto.length) reenviarTcp(resto);
      });
      s.on('error', (err) => fallar(new Error(`rtl_tcp en ${host}:${port}: ${err.message}`)));
      s.on('close', () => {
        if (sdrSocket !== s) return;
        const viva = sdrHeaderDone;
        // what came before the end still reaches the window
        if (viva) soltarGrupo();
        terminarFuente();
        if (viva) deps.enviarAVentana(PUSHES.sdrDesconectado);
        else fallar(new Error(`rtl_tcp en ${host}:${port} cerró la conexión antes de enviar su cabecera.`));
      });
    });
  }

  async function intentar(o: OpcionesConexionSdr): Promise<InfoDongle> {
    if (o.mode === 'tcp') {
      sdrMode = 'tcp';
      return conectarSdrRtlTcp(o);
    }
    sdrMode = 'usb';
    const dongle = await usb.connect(o, reenviarIQRtlSdr, () => {
      if (sdrMode !== 'usb') return;
      sdrMode = null;
      deps.enviarAVentana(PUSHES.sdrDesconectado);
    });
    return dongle as unknown as InfoDongle;
  }

  /**
   * Ends the source from outside (the window's request, its close, the quit): a connect still on
   * its way, or waiting to retry, is called off too, so no dongle is opened for a window that is gone.
   */
  function desconectarSdr(apagar = false): Promise<void> {
    generacion++;
    return cerrarFuente(apagar);
  }

  async function conectarSdr(arg: unknown): Promise<InfoDongle> {
    const o = validarOpcionesConexion(arg);
    const mia = ++generacion;
    await cerrarFuente(true);
    const vigente = () => mia === generacion;
    try {
      return await intentar(o);
    } catch (err) {
      if (!vigente()) throw err;
      await cerrarFuente(true);
      if (!esFalloMenos3(err) || !vigente()) throw err;
      await new Promise((r) => setTimeout(r, deps.reintentoMs ?? REINTENTO_USB_MS));
      if (!vigente()) throw err;
      try {
        return await intentar(o);
      } catch (err2) {
        if (vigente()) await cerrarFuente(true);
        throw err2;
      }
    }
  }

  /** A setter: the USB module's answer, or the rtl_tcp command; true with no source. */
  function ajuste<T>(validar: (v: unknown) => T, enUsb: (v: T) => Promise<unknown>, enTcp: (v: T) => void) {
    return async (arg: unknown): Promise<unknown> => {
      const v = validar(arg);
      if (sdrMode === 'usb') return enUsb(v);
      if (sdrMode === 'tcp') enTcp(v);
      return true;
    };
  }

  const fijarFrecuencia = ajuste(validarFrecuenciaHz, (hz) => usb.setFrequency(hz), (hz) => enviarComandoRtlTcp(RTL_TCP_OP.frecuencia, hz));
  const fijarGananciaIndice = ajuste(
    validarIndiceGanancia,
    (i) => usb.setGainIndex(i),
    (i) => {
      indiceTcp = limitarIndiceGanancia(i, sdrGainCount);
      // With automatic gain a gain index would put the tuner back on manual gain.
      if (!agcTcp) enviarComandoRtlTcp(RTL_TCP_OP.gananciaIndice, indiceTcp);
    },
  );
  const fijarPpm = ajuste(validarPpm, (p) => usb.setPpm(p), (p) => enviarComandoRtlTcp(RTL_TCP_OP.correccionPpm, p));
  const fijarAgc = ajuste(
    (v) => v === true,
    (on) => usb.setAgc(on),
    (on) => {
      agcTcp = on;
      enviarComandoRtlTcp(RTL_TCP_OP.agcDigital, on ? 1 : 0);
      enviarComandoRtlTcp(RTL_TCP_OP.modoGanancia, on ? 0 : 1);
      // back on manual gain the tuner needs a gain again: the last one asked for
      if (!on) enviarComandoRtlTcp(RTL_TCP_OP.gananciaIndice, indiceTcp);
    },
  );
  const fijarTasaMuestreo = ajuste(
    validarTasaMuestreo,
    (sps) => usb.setSampleRate(sps),
    (sps) => {
      grupo.objetivo = bytesPorLectura(sps);
      enviarComandoRtlTcp(RTL_TCP_OP.tasaMuestreo, sps);
    },
  );

  const listarDispositivosSdr = () => usb.listDevices();

  return {
    listarDispositivosSdr,
    conectarSdr,
    desconectarSdr,
    reenviarIQRtlSdr,
    fijarFrecuencia,
    fijarGananciaIndice,
    fijarPpm,
    fijarAgc,
    fijarTasaMuestreo,
    estado: () => ({ sdrMode, sdrGainCount, conectado: sdrMode !== null && (sdrMode === 'usb' || sdrHeaderDone) }),
    manejadores: {
      [PETICIONES.sdrDispositivos]: () => listarDispositivosSdr(),
      [PETICIONES.sdrConectar]: (o) => conectarSdr(o),
      [PETICIONES.sdrDesconectar]: async () => {
        await desconectarSdr(true);
        return true;
      },
      [PETICIONES.sdrFrecuencia]: fijarFrecuencia,
      [PETICIONES.sdrGanancia]: fijarGananciaIndice,
      [PETICIONES.sdrCorreccionPpm]: fijarPpm,
      [PETICIONES.sdrAgc]: fijarAgc,
      [PETICIONES.sdrTasaMuestreo]: fijarTasaMuestreo,
    },
  };
}
