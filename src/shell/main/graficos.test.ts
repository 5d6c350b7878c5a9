/*
 * Checks the graphics-compatibility mode from the decision at load to the restart that applies a
 * new one. The first tables feed plain values to the shared rules for the mode and for the
 * machine's resources. The later tests build the service over an in-memory store, with fakes for
 * the dialog and the relaunch, and read back what was asked, stored and relaunched. A service
 * fixes its mode when it is created, so a confirmed change shows in the store and the relaunch
 * record, not in that service's own state. The last test goes through the request registry
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from '../../platform/main/registry.ts';
import { memoryStore } from '../../platform/main/store.ts';
import { PETICIONES } from '../common/canales.ts';
import type { SolicitudDialogo } from '../common/dialogo.ts';
import { argumentosChromiumGraficos, calcularRecursosEquipo, decidirModoGraficos } from '../common/graficos.ts';
import { crearServicioGraficos, decidirGraficosAlCargar, registrarManejadoresGraficos } from './graficos.ts';

const GB = 2 ** 30;

describe('mode decision at load', () => {
  // Columns: command line, environment, stored value, expected flag, expected mode. Only the exact
  // switch, or the variable set to exactly '1', raises the flag, and a raised flag beats a stored
  // false. A stored value counts only as the boolean true: 'true' and 1 leave the mode off. A
  // variable of '0' does not override a stored true.
  it.each([
    [[], {}, undefined, false, false],
    [['node', 'main.ts', '--safe-graphics'], {}, undefined, true, true],
    [['--safe-graphics=1'], {}, undefined, false, false],
    [['--SAFE-GRAPHICS'], {}, undefined, false, false],
    [[], { VELKARIN_SAFE_GFX: '1' }, undefined, true, true],
    [[], { VELKARIN_SAFE_GFX: 'true' }, undefined, false, false],
    [[], { VELKARIN_SAFE_GFX: '0' }, true, false, true],
    [[], {}, true, false, true],
    [[], {}, 'true', false, false],
    [[], {}, 1, false, false],
    [['--safe-graphics'], {}, false, true, true],
  ])('argv %j env %j stored %j', (argv, env, almacenado, flag, modo) => {
    expect(decidirModoGraficos(argv, env, almacenado)).toEqual({ safeGfxFlag: flag, graficosCompatibilidad: modo });
  });

  it('reads the stored choice and gives the Chromium switches', () => {
    // The command line and environment are passed in, so the test process's own cannot sway the
    // result.
    const d = decidirGraficosAlCargar(memoryStore({ graficosCompatibilidad: true }), ['node'], {});
    expect(d.graficosCompatibilidad).toBe(true);
    expect(argumentosChromiumGraficos(true)).toEqual(['--disable-gpu-compositing', '--disable-gpu']);
    expect(argumentosChromiumGraficos(false)).toEqual([]);
  });
});

describe('machine resources', () => {
  // Columns: GB, processors, then the expected rounded GB, processors and limited mark. 3.55 and
  // 3.6 GB both show as 3.6, yet only the first is limited, so the limit is judged on the
  // unrounded size. Two processors are limited even with 3.8 GB, and a count of 0 is reported as
  // 1.
  it.each([
    [3.55, 4, 3.6, 4, true],
    [3.8, 2, 3.8, 2, true],
    [3.8, 4, 3.8, 4, false],
    [3.6, 4, 3.6, 4, false],
    [16, 3, 16, 3, false],
    [16, 0, 16, 1, true],
    [7.96, 8, 8, 8, false],
  ])('%d GB and %d processors', (gb, cpus, ramGb, cpusEsperado, limitado) => {
    // Rounding up gives whole bytes without falling below the row's size: 3.6 GB is 3865470566.4
    // bytes, and rounding down would land just under 3.6.
    expect(calcularRecursosEquipo(Math.ceil(gb * GB), cpus)).toEqual({ ramGb, cpus: cpusEsperado, limitado });
  });
});

/**
 * Builds a service whose dialog answers with the given button, 0 (confirm) by default, on a
 * machine that counts as limited.
 */
function montar(inicial: Record<string, unknown>, modo: boolean, respuesta = 0) {
  const store = memoryStore(inicial);
  const dialogos: { ventanaId: number | null; s: SolicitudDialogo }[] = [];
  const sucesos: string[] = [];
  const servicio = crearServicioGraficos({
    store,
    graficosCompatibilidad: modo,
    mostrarDialogo: async (ventanaId, s) => {
      dialogos.push({ ventanaId, s });
      return { response: respuesta };
    },
    // Records the store as it stands when the relaunch is called, which lets a test prove that the
    // writes came first.
    relaunch: async () => {
      sucesos.push(`relaunch con ${JSON.stringify(store.all())}`);
    },
    memoriaTotal: () => 3.55 * GB,
    procesadores: () => 4,
  });
  return { store, servicio, dialogos, sucesos };
}

describe('state query and change request', () => {
  it('reports the mode, the resources and the automatic mark', () => {
    const { servicio } = montar({ graficosCompatibilidadAuto: true }, false);
    expect(servicio.obtenerEstadoGraficos()).toEqual({
      activo: false,
      equipoRecursosLimitados: true,
      ramGb: 3.6,
      cpus: 4,
      activadoAutomaticamente: true,
    });
    // The automatic mark must be the boolean true; the string 'true' does not count.
    expect(montar({ graficosCompatibilidadAuto: 'true' }, true).servicio.obtenerEstadoGraficos()).toMatchObject({
      activo: true,
      activadoAutomaticamente: false,
    });
  });

  // The service compares the request with its mode before anything else, so it reports success
  // without a dialog, a write or a restart.
  it('asking for the mode in force stores nothing and asks nothing', async () => {
    const { servicio, dialogos, sucesos, store } = montar({}, true);
    expect(await servicio.solicitarCambioCompatibilidadGrafica(true)).toEqual({ applied: true, changed: false });
    expect(dialogos).toEqual([]);
    expect(sucesos).toEqual([]);
    expect(store.all()).toEqual({});
  });

  it('switching on asks in the main window with the exact texts, stores, then relaunches', async () => {
    const { servicio, dialogos, sucesos, store } = montar({ graficosCompatibilidadAuto: true }, false);
    expect(await servicio.solicitarCambioCompatibilidadGrafica(true)).toEqual({ applied: true, changed: true });
    expect(dialogos).toEqual([
      {
        ventanaId: null,
        s: {
          type: 'question',
          title: 'Modo compatibilidad gráfica',
          message: 'Activar modo compatibilidad gráfica (sin aceleración de video)',
          detail:
            'Úselo si la ventana se ve completamente negra al abrir el programa. Es más compatible con equipos antiguos o con poca memoria, aunque el globo 3D puede ir algo más lento.\n\nLa aplicación se reiniciará para aplicar el cambio.',
          buttons: ['Reiniciar ahora', 'Cancelar'],
          defaultId: 0,
          cancelId: 1,
        },
      },
    ]);
    // The choice is stored (and the automatic mark gone) before the relaunch starts.
    expect(sucesos).toEqual(['relaunch con {"graficosCompatibilidad":true}']);
    expect(store.all()).toEqual({ graficosCompatibilidad: true });
  });

  // The first service decides for itself from this process's command line and environment, so its
  // assertion also needs an environment that does not force the mode. The second service shares
  // the same store and records.
  it('started with --safe-graphics: switching off stores false and relaunches', async () => {
    const store = memoryStore({});
    const sucesos: string[] = [];
    const dialogos: SolicitudDialogo[] = [];
    const servicio = crearServicioGraficos({
      store,
      // The comma expression records the request, then yields the answer 0, which confirms.
      mostrarDialogo: async (_v, s) => (dialogos.push(s), { response: 0 }),
      relaunch: async () => void sucesos.push('relaunch'),
    });
    // No mode given: decided from this process's command line, which has no switch here.
    expect(servicio.graficosCompatibilidad).toBe(false);
    const conSwitch = crearServicioGraficos({
      store,
      graficosCompatibilidad: decidirGraficosAlCargar(store, ['node', 'x', '--safe-graphics'], {}).graficosCompatibilidad,
      mostrarDialogo: async (_v, s) => (dialogos.push(s), { response: 0 }),
      relaunch: async () => void sucesos.push('relaunch'),
    });
    expect(conSwitch.obtenerEstadoGraficos().activo).toBe(true);
    expect(await conSwitch.solicitarCambioCompatibilidadGrafica(true)).toEqual({ applied: true, changed: false });
    // Toggling asks for the opposite of the running mode, here off. It is the only request of the
    // two that differs from that mode, hence the single dialog below.
    expect(await conSwitch.alternarModoGraficoCompatibilidad()).toEqual({ applied: true, changed: true });
    expect(dialogos.map((d) => [d.message, d.detail])).toEqual([
      [
        'Desactivar modo compatibilidad gráfica (usar aceleración de video)',
        'Se volverá a usar la aceleración por hardware.\n\nLa aplicación se reiniciará para aplicar el cambio.',
      ],
    ]);
    // Switching off writes an explicit false; it does not remove the key.
    expect(store.all()).toEqual({ graficosCompatibilidad: false });
    expect(sucesos).toEqual(['relaunch']);
    // The switch still wins in the new run.
    expect(decidirGraficosAlCargar(store, ['--safe-graphics'], {}).graficosCompatibilidad).toBe(true);
  });

  // Only button 0 confirms. Any other number returns before the writes, so the automatic mark
  // survives too.
  it.each([1, 5, -1])('answer %d (cancel, or no window) changes nothing', async (respuesta) => {
    const { servicio, sucesos, store } = montar({ graficosCompatibilidadAuto: true }, false, respuesta);
    expect(await servicio.solicitarCambioCompatibilidadGrafica(true)).toEqual({ applied: false, changed: false });
    expect(sucesos).toEqual([]);
    expect(store.all()).toEqual({ graficosCompatibilidadAuto: true });
  });

  it('a store that cannot write does not restart into the old mode', async () => {
    const store = memoryStore({});
    // Overrides the write on this store alone. The service catches the error, skips the relaunch
    // and reports the change as not applied.
    store.set = () => {
      throw new Error('disco lleno');
    };
    let relanzado = false;
    const servicio = crearServicioGraficos({
      store,
      graficosCompatibilidad: false,
      mostrarDialogo: async () => ({ response: 0 }),
      relaunch: async () => void (relanzado = true),
    });
    expect(await servicio.solicitarCambioCompatibilidadGrafica(true)).toEqual({ applied: false, changed: false });
    expect(relanzado).toBe(false);
  });

  it('registers both requests; the change argument is taken as a boolean', async () => {
    const store = memoryStore({});
    const pedidos: boolean[] = [];
    registrarManejadoresGraficos({
      store,
      graficosCompatibilidad: false,
      // Notes which way each dialog asks: the text for switching off starts with 'Desactivar', so
      // it gives false.
      mostrarDialogo: async (_v, s) => (pedidos.push(s.message!.startsWith('Activar')), { response: 1 }),
      relaunch: async () => {},
      memoriaTotal: () => 8 * GB,
      procesadores: () => 8,
    });
    expect(await dispatch(PETICIONES.graficosEstado, undefined, { ventanaId: 1 })).toEqual({
      activo: false,
      equipoRecursosLimitados: false,
      ramGb: 8,
      cpus: 8,
      activadoAutomaticamente: false,
    });
    // 0 becomes false, the mode already in force, so nothing is asked. The string 'si' becomes
    // true, brings up the dialog and is turned down by answer 1.
    expect(await dispatch(PETICIONES.graficosCambiar, 0, { ventanaId: 1 })).toEqual({ applied: true, changed: false });
    expect(await dispatch(PETICIONES.graficosCambiar, 'si', { ventanaId: 1 })).toEqual({ applied: false, changed: false });
    expect(pedidos).toEqual([true]);
  });
});
