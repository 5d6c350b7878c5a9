/*
 * Checks how the gates follow from the environment and the processor type, and how they combine
 * with the installation and network probes into the capabilities object. The probes are injected
 * functions, so no real program or connection is touched. The last test goes through the request
 * registry, registering the handlers first and then dispatching to them as a window's request
 * would.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from '../../platform/main/registry.ts';
import { PETICIONES } from '../common/canales.ts';
import { calcularCapacidadesApp, calcularCompuertas, registrarManejadoresCapacidades } from './capacidades.ts';

describe('gates', () => {
  // The variable must be exactly "1": neither "true" nor " 1" with its leading space opens the
  // receiver gates. Speech depends on the processor type alone.
  it.each([
    [{}, 'x64', { VOZ_DISPONIBLE: true, RTL_SDR_DISPONIBLE: false, SDR_USUARIO_DISPONIBLE: false }],
    [{ VELKARIN_RTL_DEV: 'true' }, 'x64', { VOZ_DISPONIBLE: true, RTL_SDR_DISPONIBLE: false, SDR_USUARIO_DISPONIBLE: false }],
    [{ VELKARIN_RTL_DEV: '1' }, 'arm64', { VOZ_DISPONIBLE: true, RTL_SDR_DISPONIBLE: true, SDR_USUARIO_DISPONIBLE: true }],
    [{ VELKARIN_RTL_DEV: ' 1' }, 'ia32', { VOZ_DISPONIBLE: false, RTL_SDR_DISPONIBLE: false, SDR_USUARIO_DISPONIBLE: false }],
  ])('env %j on %s', (env, arch, esperado) => {
    expect(calcularCompuertas(env, arch)).toEqual(esperado);
  });
});

describe('CapacidadesApp', () => {
  it('a 32-bit x86 build without network', async () => {
    const c = await calcularCapacidadesApp({
      compuertas: calcularCompuertas({}, 'ia32'),
      sdrppInstalado: () => false,
      // Reports the program as present, yet the result is false because the closed gate is tested
      // before the probe.
      sdrExternoInstalado: () => true,
      isOnline: async () => false,
      version: '1.0.9',
      plataforma: 'win32',
    });
    expect(c).toEqual({
      rtlDisponible: false,
      sdrppDisponible: false,
      sdrExternoDisponible: false,
      vozDisponible: false,
      hayInternet: false,
      vozSoloEspanolOffline: true,
      version: '1.0.9',
    });
  });

  it.each([
    ['win32', true, true],
    ['linux', true, false],
    ['win32', false, false],
  ])('SDR# on %s, installed %s', async (plataforma, instalado, esperado) => {
    // With the gate open, just the platform and the probe remain, so an installed SDR# on linux
    // still gives false.
    const c = await calcularCapacidadesApp({
      compuertas: calcularCompuertas({ VELKARIN_RTL_DEV: '1' }, 'x64'),
      sdrppInstalado: () => true,
      sdrExternoInstalado: () => instalado,
      isOnline: async () => true,
      version: '1.0.9',
      plataforma,
    });
    expect(c).toMatchObject({ rtlDisponible: true, sdrppDisponible: true, sdrExternoDisponible: esperado, vozSoloEspanolOffline: false });
  });

  it('failing probes count as absent, and the requests are registered', async () => {
    registrarManejadoresCapacidades({
      compuertas: calcularCompuertas({}, 'x64'),
      // A throwing probe is caught and counted as not installed, so one failure doesn't make the
      // whole request fail.
      sdrppInstalado: () => {
        throw new Error('sin permiso');
      },
      sdrExternoInstalado: () => false,
      isOnline: () => Promise.reject(new Error('dns')),
      version: '1.0.9',
    });
    // The caught probe failure logs a warning, so the console is muted here; the finally block
    // restores it even when the expectation fails.
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(await dispatch(PETICIONES.capacidades, undefined, { ventanaId: 1 })).toMatchObject({
        sdrppDisponible: false,
        hayInternet: false,
        vozDisponible: true,
      });
    } finally {
      console.warn = warn;
    }
    expect(await dispatch(PETICIONES.version, undefined, { ventanaId: 1 })).toBe('1.0.9');
  });
});
