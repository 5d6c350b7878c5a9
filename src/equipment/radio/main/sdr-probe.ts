// The receiver's device probe: a child process that lists the RTL-SDR dongles once, reports, and
// exits with code 0 whatever happened. The report goes over the parent's message channel when
// there is one, else as one line of JSON on standard output.
// Run: node --import tsx src/equipment/radio/main/sdr-probe.ts [resources folder]
import { crearDriverRtl } from './sdr-rtl-lib.ts';
import type { InformeSonda } from './sdr-rtl-usb.ts';

let informado = false;
function informar(r: InformeSonda): void {
  if (informado) return;
  informado = true;
  const salir = () => process.exit(0);
  if (process.send) process.send(r, () => salir());
  else process.stdout.write(JSON.stringify(r) + '\n', () => salir());
}

const comoTexto = (err: unknown) => (err instanceof Error ? err.message : String(err));
process.on('uncaughtException', (err) => informar({ ok: false, error: comoTexto(err) }));

try {
  const driver = crearDriverRtl({ carpetaRecursos: process.argv[2] || null });
  driver.warmUp();
  informar({ ok: true, devices: driver.listDevices() });
} catch (err) {
  informar({ ok: false, error: comoTexto(err) });
}
