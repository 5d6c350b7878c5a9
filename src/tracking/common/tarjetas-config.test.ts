/*
 * Checks three pure functions with tables of input and expected result. The receiver card is run
 * over seven capability combinations, the SDR++ replies over their toast text, and the graphics
 * state over its note. No row shares state with another, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { estadoTarjetaReceptor, textoNotaGraficos, textoToastSdrpp } from './tarjetas-config.ts';

const caps = (rtl: boolean, sdrpp: boolean, sdrExterno: boolean) => ({ rtlDisponible: rtl, sdrppDisponible: sdrpp, sdrExternoDisponible: sdrExterno });

describe('receiver card over the capabilities', () => {
  // Path and hint rank the receivers differently, so both columns matter. With rtl and sdr# both
  // present the path is 'rtl', but the hint is 'config.rtlHintWin', because sdr# outranks rtl for
  // the hint alone. Only a path of 'sdrExterno' is blocked under the default table.
  it.each([
    // rtl, sdrpp, sdr#  -> shown, path, hint, blocked
    [caps(false, false, false), false, null, 'config.rtlHint', false],
    [caps(false, true, false), true, 'sdrpp', 'config.rtlHintSdrpp', false],
    [caps(true, true, false), true, 'sdrpp', 'config.rtlHintSdrpp', false],
    [caps(true, true, true), true, 'sdrpp', 'config.rtlHintSdrpp', false],
    [caps(true, false, false), true, 'rtl', 'config.rtlHintDev', false],
    [caps(true, false, true), true, 'rtl', 'config.rtlHintWin', false],
    [caps(false, false, true), true, 'sdrExterno', 'config.rtlHintWin', true],
  ])('%o', (c, disponible, ruta, pista, bloqueado) => {
    const r = estadoTarjetaReceptor(c);
    expect({ disponible: r.disponible, ruta: r.ruta, pista: r.pista, bloqueado: r.motivoBloqueo !== '' }).toEqual({ disponible, ruta, pista, bloqueado });
  });

  it('opens a path once its work is in the version', () => {
    // The second argument replaces the default readiness table, so this result does not depend on
    // RUTAS_RECEPTOR_LISTAS.
    expect(estadoTarjetaReceptor(caps(true, false, false), { sdrpp: true, rtl: true, sdrExterno: false }).motivoBloqueo).toBe('');
  });

  // `already` is tested before `ok`, which is why the reply carrying both gets the second text.
  it.each([
    [{ ok: true }, 'SDR++ abierto'],
    [{ ok: true, already: true }, 'SDR++ ya estaba abierto'],
    [{ ok: false, error: 'SDR++ no está instalado' }, null],
    [true, null],
    [null, null],
  ])('toast for the SDR++ reply %o', (r, texto) => {
    expect(textoToastSdrpp(r)).toBe(texto);
  });
});

describe('low-resources note of the graphics card', () => {
  const base = { activo: false, equipoRecursosLimitados: true, ramGb: 3.2, cpus: 2, activadoAutomaticamente: false };
  // Either flag is enough to show the note. Non-finite figures are dropped one by one, and with
  // both gone the parenthesis disappears too.
  it.each([
    [base, 'Este equipo tiene pocos recursos (3.2 GB de RAM, 2 núcleos); se recomienda activar el modo compatibilidad para un funcionamiento más fluido.'],
    [{ ...base, ramGb: 16, cpus: 1 }, 'Este equipo tiene pocos recursos (16 GB de RAM, 1 núcleo); se recomienda activar el modo compatibilidad para un funcionamiento más fluido.'],
    [{ ...base, equipoRecursosLimitados: false, activadoAutomaticamente: true, ramGb: Number.NaN, cpus: Number.NaN }, 'Este equipo tiene pocos recursos; se recomienda activar el modo compatibilidad para un funcionamiento más fluido.'],
    [{ ...base, equipoRecursosLimitados: false }, null],
    [null, null],
  ])('%o', (e, texto) => {
    expect(textoNotaGraficos(e)).toBe(texto);
  });
});
