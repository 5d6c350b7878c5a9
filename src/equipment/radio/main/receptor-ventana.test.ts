// Opening the receiver window: the developer gate, SDR++ first, one window at a time, and what
// its load and its close start and stop.
import { describe, expect, it } from 'vitest';
import { PUSHES } from '../../../shell/common/canales.ts';
import type { SolicitudDialogo } from '../../../shell/common/dialogo.ts';
import { crearAperturaReceptor, type DepsAperturaReceptor, type VentanaReceptor } from './receptor-ventana.ts';

/**
 * Load callbacks are kept and run synchronously by `cargar`, so the test decides when the page has
 * loaded. Pushes go into the same `registro` as the other fakes' calls, which makes their order
 * comparable.
 */
function ventanaFalsa(registro: string[]) {
  const alCargar: (() => void)[] = [];
  let destruida = false;
  const w: VentanaReceptor & { cargar(): void; destruir(): void } = {
    isDestroyed: () => destruida,
    send: (n) => void registro.push(`push ${n}`),
    on: (_e, fn) => void alCargar.push(fn),
    cargar: () => alCargar.forEach((f) => f()),
    destruir: () => (destruida = true),
  };
  return w;
}

function banco(o: { rtl: boolean; sdrpp: boolean }) {
  const registro: string[] = [];
  const dialogos: SolicitudDialogo[] = [];
  let actual: ReturnType<typeof ventanaFalsa> | null = null;
  let alCerrar: () => void = () => {};
  const deps: DepsAperturaReceptor = {
    rtlDisponible: o.rtl,
    sdrppInstalado: () => o.sdrpp,
    abrirSdrppVelkarin: async () => void registro.push('sdrpp'),
    mostrarDialogo: async (_id, s) => {
      dialogos.push(s);
      return { response: 0 };
    },
    ventanaActual: () => actual,
    enfocar: () => void registro.push('enfocar'),
    crearVentana: async (cerrar) => {
      registro.push('crear');
      // Creation stays pending for 20 ms while `ventanaActual` still gives null, so a second open
      // in that time can only be held back by the promise of the first one.
      await new Promise((r) => setTimeout(r, 20));
      alCerrar = cerrar;
      actual = ventanaFalsa(registro);
      return actual;
    },
    seguimiento: {
      iniciarSeguimientoSdrXelt: () => void registro.push('seguimiento on'),
      pararSeguimientoSdrXelt: () => void registro.push('seguimiento off'),
    },
    receptor: {
      listarDispositivosSdr: async () => {
        registro.push('listar');
        return [];
      },
      desconectarSdr: async (apagar) => void registro.push(`desconectar(${apagar})`),
    },
    refrescoMs: 50,
  };
  return {
    apertura: crearAperturaReceptor(deps),
    registro,
    dialogos,
    ventana: () => actual!,
    // The window is destroyed and forgotten before the callback runs, as `crearVentana` promises:
    // `alCerrar` comes once the window is gone.
    cerrar: () => {
      actual?.destruir();
      actual = null;
      alCerrar();
    },
  };
}

describe('receiver window opening', () => {
  it('without the gate shows the study dialog and replies false; with SDR++ it opens SDR++', async () => {
    // Both routes end in the dialog, so the two calls give two dialogs.
    const b = banco({ rtl: false, sdrpp: false });
    expect(await b.apertura.abrirReceptorSdrPreferido()).toBe(false);
    await b.apertura.abrirReceptorSdr();
    expect(b.dialogos).toHaveLength(2);
    expect(b.dialogos[0]).toMatchObject({
      type: 'info',
      title: 'Receptor SDR',
      message: 'Receptor bloqueado — en estudio',
      detail: 'El módulo receptor SDR integrado está en estudio.\n\nSi instaló Velkarin Xelt con SDR++, use el botón Receptor SDR en Configuración.',
    });
    expect(b.registro).not.toContain('crear');

    // The gate is open here too, yet SDR++ wins: `registro` holds only its launch and no window
    // creation.
    const c = banco({ rtl: true, sdrpp: true });
    expect(await c.apertura.abrirReceptorSdrPreferido()).toBe(true);
    expect(c.registro).toEqual(['sdrpp']);
    const d = banco({ rtl: false, sdrpp: true });
    d.apertura.mostrarRtlSdrNoDisponible();
    expect(d.dialogos[0]).toMatchObject({ message: 'Use SDR++ Velkarin', detail: expect.stringContaining('«Planeta 3D»') });
  });

  it('opens one window; its load lists devices, starts the feed and pushes the list refresh; its close ends the source', async () => {
    const b = banco({ rtl: true, sdrpp: false });
    // The first call starts the creation and the second waits for it. The third, made afterwards,
    // finds a live window and only focuses it, hence one `crear` and one `enfocar`.
    await Promise.all([b.apertura.abrirReceptorSdrPreferido(), b.apertura.abrirReceptorSdr()]);
    await b.apertura.abrirReceptorSdr();
    expect(b.registro).toEqual(['crear', 'enfocar']);
    b.ventana().cargar();
    // Listing and feed start inside the load callback itself, so no wait is needed here. The list
    // refresh comes from a 50 ms timer, which the 80 ms pause outlasts.
    expect(b.registro.slice(2)).toEqual(['listar', 'seguimiento on']);
    await new Promise((r) => setTimeout(r, 80));
    expect(b.registro).toContain(`push ${PUSHES.sdrRefrescarSatelites}`);
    b.cerrar();
    // Order matters: the feed is stopped first, then the source is disconnected with `true`.
    expect(b.registro.slice(-2)).toEqual(['seguimiento off', 'desconectar(true)']);
  });
});
