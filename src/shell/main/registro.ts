// Module load: every request handler of the application is registered here, before any window
// exists, so no request can arrive ahead of its handler.
import { app } from '../../platform/main/app.ts';
import { handle } from '../../platform/main/registry.ts';
import { PETICIONES } from '../common/canales.ts';
import { APP_VERSION } from './estado.ts';

/** Before the store opens. */
export function prepararCarga(): void {}

/** Graphics-compatibility mode is decided once, before the platform is ready. */
export function decidirGraficos(): void {
  if (process.argv.includes('--safe-graphics') || process.env.VELKARIN_SAFE_GFX === '1') app.disableHardwareAcceleration();
}

export function registrarManejadores(): void {
  handle(PETICIONES.version, () => APP_VERSION);
}
