// A fake rtl_tcp server on 127.0.0.1 for tests and benchmarks: it sends the 12-byte header
// (whole or in pieces), records every 5-byte command it receives, and can stream I/Q, either
// bytes the test hands it or a generated signal paced at the sample rate the client asked for.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ComandoRecibido {
  op: number;
  valor: number;
  /** The five bytes as hex ("05fffffffd"). */
  hex: string;
}

/** Generates I/Q bytes for a stream position: `offset` in complex samples from the stream's start. */
export type GeneradorIq = (offset: number, muestras: number, estado: { tasa: number; centroHz: number }) => Uint8Array;

export interface OpcionesRtlTcpFalso {
  /** Header to send (default: "RTL0", R820T, 29 gains). */
  cabecera?: Uint8Array;
  /** Send the header in pieces of these sizes, 30 ms apart. */
  partes?: number[];
  /** Bytes sent in the same write as the header's last piece. */
  trasCabecera?: Uint8Array;
  /** Do not send a header at all. */
  sinCabecera?: boolean;
  /** Close the connection right away. */
  cerrarAlConectar?: boolean;
  /** Stream a generated signal in real time once connected (or from `iniciarFlujo`). */
  generador?: GeneradorIq;
  /** Complex samples per write of the paced stream (default 1/64 s). */
  muestrasPorEnvio?: number;
  flujoAlConectar?: boolean;
}

export interface RtlTcpFalso {
  puerto: number;
  comandos: ComandoRecibido[];
  conexiones(): number;
  /** The client's latest requested sample rate and centre frequency (defaults before any command). */
  estado: { tasa: number; centroHz: number };
  esperarComandos(n: number, ms?: number): Promise<ComandoRecibido[]>;
  enviar(bytes: Uint8Array): Promise<void>;
  iniciarFlujo(): void;
  pararFlujo(): void;
  /** Bytes (and complex samples) streamed so far. */
  enviados(): number;
  cerrarCliente(): void;
  esperarCierreCliente(ms?: number): Promise<void>;
  cerrar(): Promise<void>;
}

export function cabeceraRtlTcp(tuner = 5, ganancias = 29, magic = 'RTL0'): Uint8Array {
  const b = Buffer.alloc(12);
  b.write(magic.padEnd(4, '\0').slice(0, 4), 0, 'latin1');
  b.writeUInt32BE(tuner, 4);
  b.writeUInt32BE(ganancias, 8);
  return b;
}

export async function arrancarRtlTcpFalso(o: OpcionesRtlTcpFalso = {}): Promise<RtlTcpFalso> {
  const comandos: ComandoRecibido[] = [];
  let cliente: net.Socket | null = null;
  let cuantas = 0;
  let pendiente = Buffer.alloc(0);
  const estado = { tasa: 2048000, centroHz: 100e6 };
  let flujo: NodeJS.Timeout | null = null;
  let muestrasEnviadas = 0;
  let bytesEnviados = 0;
  const esperandoComandos: (() => void)[] = [];
  const esperandoCierre: (() => void)[] = [];

  const servidor = net.createServer((s) => {
    cuantas++;
    cliente?.destroy();
    cliente = s;
    s.setNoDelay(true);
    pendiente = Buffer.alloc(0);
    s.on('data', (d) => {
      pendiente = Buffer.concat([pendiente, d]);
      while (pendiente.length >= 5) {
        const c = pendiente.subarray(0, 5);
        pendiente = pendiente.subarray(5);
        const comando = { op: c[0], valor: c.readUInt32BE(1), hex: Buffer.from(c).toString('hex') };
        comandos.push(comando);
        if (comando.op === 0x02) estado.tasa = comando.valor;
        if (comando.op === 0x01) estado.centroHz = comando.valor;
      }
      esperandoComandos.splice(0).forEach((f) => f());
    });
    s.on('error', () => {});
    s.on('close', () => {
      if (cliente === s) {
        cliente = null;
        pararFlujo();
      }
      esperandoCierre.splice(0).forEach((f) => f());
    });
    if (o.cerrarAlConectar) {
      s.end();
      return;
    }
    if (o.sinCabecera) return;
    const cab = o.cabecera ?? cabeceraRtlTcp();
    const partes = o.partes ?? [cab.length];
    let desde = 0;
    const escribirParte = (i: number) => {
      if (s.destroyed) return;
      const hasta = Math.min(cab.length, desde + partes[i]);
      let trozo = Buffer.from(cab.subarray(desde, hasta));
      desde = hasta;
      const ultima = i === partes.length - 1;
      if (ultima && o.trasCabecera) trozo = Buffer.concat([trozo, Buffer.from(o.trasCabecera)]);
      s.write(trozo);
      if (!ultima) setTimeout(() => escribirParte(i + 1), 30);
      else if (o.generador && o.flujoAlConectar !== false) iniciarFlujo();
    };
    escribirParte(0);
  });

  function iniciarFlujo() {
    if (flujo || !o.generador) return;
    const inicio = Date.now();
    const base = muestrasEnviadas;
    const tic = () => {
      const s = cliente;
      if (!s || s.destroyed) return;
      const debidas = Math.floor(((Date.now() - inicio) / 1000) * estado.tasa) + base;
      const trozo = o.muestrasPorEnvio ?? Math.max(1024, Math.round(estado.tasa / 64));
      // never more than about 0.25 s behind: a stalled reader is not flooded afterwards
      let tope = Math.ceil(estado.tasa / 4);
      while (muestrasEnviadas + trozo <= debidas && tope > 0 && s.writableLength < 4 * 1024 * 1024) {
        const b = o.generador!(muestrasEnviadas, trozo, estado);
        s.write(b);
        muestrasEnviadas += trozo;
        bytesEnviados += b.length;
        tope -= trozo;
      }
    };
    flujo = setInterval(tic, 4);
  }
  function pararFlujo() {
    if (flujo) clearInterval(flujo);
    flujo = null;
  }

  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as AddressInfo).port;

  return {
    puerto,
    comandos,
    estado,
    conexiones: () => cuantas,
    async esperarComandos(n, ms = 5000) {
      const limite = Date.now() + ms;
      while (comandos.length < n) {
        if (Date.now() > limite) throw new Error(`Se esperaban ${n} comandos rtl_tcp y llegaron ${comandos.length}`);
        await new Promise<void>((r) => {
          esperandoComandos.push(r);
          setTimeout(r, 50);
        });
      }
      return comandos.slice(0, n);
    },
    async enviar(bytes) {
      const s = cliente;
      if (!s) throw new Error('Sin cliente rtl_tcp');
      await new Promise<void>((r) => s.write(bytes, () => r()));
      bytesEnviados += bytes.length;
    },
    iniciarFlujo,
    pararFlujo,
    enviados: () => bytesEnviados,
    cerrarCliente() {
      cliente?.destroy();
    },
    async esperarCierreCliente(ms = 5000) {
      if (!cliente) return;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('El cliente rtl_tcp no cerró')), ms);
        esperandoCierre.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    },
    async cerrar() {
      pararFlujo();
      cliente?.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

/**
 * An FM-modulated tone as an RTL dongle would give it: carrier at `portadoraHz` (absolute), a
 * `tonoHz` tone at `desviacionHz` peak deviation, amplitude `amplitud` of full scale, plus a
 * little noise so the spectrum has a floor.
 */
export function generadorFm(portadoraHz: number, tonoHz = 1000, desviacionHz = 3000, amplitud = 0.6): GeneradorIq {
  let semilla = 12345;
  const ruido = () => {
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    return semilla / 0x7fffffff - 0.5;
  };
  return (offset, n, { tasa, centroHz }) => {
    const b = new Uint8Array(2 * n);
    const df = portadoraHz - centroHz;
    const beta = desviacionHz / tonoHz;
    for (let i = 0; i < n; i++) {
      const t = (offset + i) / tasa;
      const fase = 2 * Math.PI * df * t + beta * Math.sin(2 * Math.PI * tonoHz * t);
      b[2 * i] = Math.max(0, Math.min(255, Math.round(127.5 + 127 * (amplitud * Math.cos(fase) + 0.04 * ruido()))));
      b[2 * i + 1] = Math.max(0, Math.min(255, Math.round(127.5 + 127 * (amplitud * Math.sin(fase) + 0.04 * ruido()))));
    }
    return b;
  };
}
