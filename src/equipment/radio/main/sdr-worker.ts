// The receiver's worker thread: it owns the dongle, answers the main process's commands one at
// a time, and hands over every I/Q block it reads (the block's memory is transferred, not copied).
import { parentPort, workerData } from 'node:worker_threads';
import { crearDriverHackrf } from './sdr-hackrf-lib.ts';
import { crearDriverRtl, type DriverSdr } from './sdr-rtl-lib.ts';
import type { MensajeDelWorker, OrdenWorker } from './sdr-rtl-usb.ts';

const puerto = parentPort!;
const datos = (workerData ?? {}) as { backend?: string; carpetaRecursos?: string | null };
const driver: DriverSdr = datos.backend === 'hackrf' ? crearDriverHackrf() : crearDriverRtl({ carpetaRecursos: datos.carpetaRecursos ?? null });

const enviar = (m: MensajeDelWorker, transferir?: ArrayBuffer[]) => puerto.postMessage(m, transferir);

async function ejecutar(o: OrdenWorker): Promise<unknown> {
  switch (o.op) {
    case 'listDevices':
      driver.warmUp();
      return driver.listDevices();
    case 'connect': {
      driver.warmUp();
      const dongle = driver.connect(o.arg as Parameters<DriverSdr['connect']>[0]);
      driver.startStream(
        (b) => enviar({ tipo: 'iq', datos: b }, [b.buffer as ArrayBuffer]),
        (motivo) => enviar({ tipo: 'fin', motivo }),
      );
      return dongle;
    }
    case 'disconnect':
    case 'shutdown':
      await driver.disconnect();
      return true;
    case 'setFrequency':
      return driver.setFrequency(o.arg as number);
    case 'setSampleRate':
      return driver.setSampleRate(o.arg as number);
    case 'setGainIndex':
      return driver.setGainIndex(o.arg as number);
    case 'setPpm':
      return driver.setPpm(o.arg as number);
    case 'setAgc':
      return driver.setAgc(o.arg === true);
    default:
      throw new Error(`Orden desconocida: ${String((o as { op?: unknown }).op)}`);
  }
}

// One command at a time: a disconnect waits for the read in flight, and nothing overtakes it.
let cola: Promise<void> = Promise.resolve();
puerto.on('message', (o: OrdenWorker) => {
  cola = cola.then(async () => {
    try {
      const valor = await ejecutar(o);
      enviar({ tipo: 'respuesta', id: o.id, ok: true, valor });
    } catch (err) {
      enviar({ tipo: 'respuesta', id: o.id, ok: false, error: (err as Error)?.message ?? String(err) });
    }
    if (o.op === 'shutdown') puerto.close();
  });
});
