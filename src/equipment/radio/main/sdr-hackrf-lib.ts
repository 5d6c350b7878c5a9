// Placeholder for a HackRF driver: the receiver's worker can be asked for it by name, and it
// answers that it is not ready yet.
import type { DriverSdr } from './sdr-rtl-lib.ts';

export const MENSAJE_HACKRF_PREPARACION =
  'El receptor HackRF está en preparación.\n\n' +
  'Por ahora use RTL-SDR. El soporte nativo de HackRF (con corrección Doppler) se añadirá en una próxima versión y se validará con el equipo real.';

export function crearDriverHackrf(): DriverSdr & { enPreparacion: true; mensajePreparacion: string } {
  return {
    enPreparacion: true,
    mensajePreparacion: MENSAJE_HACKRF_PREPARACION,
    warmUp() {},
    listDevices: () => [],
    connect() {
      throw new Error(MENSAJE_HACKRF_PREPARACION);
    },
    async disconnect() {},
    startStream() {},
    setFrequency: () => false,
    setSampleRate: () => false,
    setGainIndex: () => false,
    setPpm: () => false,
    setAgc: () => false,
  };
}
