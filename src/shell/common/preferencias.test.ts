/*
 * Checks how preferences pass between the `ConfigVoz` record and the flat keys of the settings
 * store. Reading must give a complete valid record whatever is stored, and writing must change
 * only the fields that hold an acceptable value. Both tables run against an in-memory store: the
 * read cases start from the defaults, the write cases from a store where every preference is
 * already set. Two further tests cover a full round trip and the deletion of a key.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/main/store.ts';
import { escribirConfigVoz, leerConfigVoz, type ConfigVoz } from './preferencias.ts';

/**
 * The full answer for an empty store. Read cases list only the field they expect to differ and
 * take the others from here.
 */
const DEFECTOS: ConfigVoz = {
  genero: 'mujer',
  activa: false,
  presentacionInicio: true,
  vozDatosMisionBusqueda: true,
  alertaSonido: false,
  alertaModo: 'seleccionado',
  locale: 'es',
  keplerAvisoModo: null,
  screensaverActivo: false,
  screensaverMinutos: 5,
};

/**
 * Every value differs from its default, so a write that wrongly reset an untouched key would show
 * up in the comparison.
 */
const GUARDADO = {
  voz_genero: 'hombre',
  voz_activa: true,
  presentacion_inicio: false,
  voz_datos_mision_busqueda: false,
  alerta_sonido: true,
  alerta_modo: 'todos',
  app_locale: 'de',
  kepler_aviso_modo: 'voz',
  screensaver_activo: true,
  screensaver_minutos: 15,
};

describe('preferences read', () => {
  it('answers the defaults for an empty store', () => {
    expect(leerConfigVoz(memoryStore())).toEqual(DEFECTOS);
  });

  // Minutes show the separate rules: 45 comes down to 30 and -4 up to 1, but 0 gives 5, the
  // default, instead of the lower bound.
  const casos: [string, Record<string, unknown>, Partial<ConfigVoz>][] = [
    ['minutes 45 read as 30', { screensaver_minutos: 45 }, { screensaverMinutos: 30 }],
    ['minutes 0 read as 5', { screensaver_minutos: 0 }, { screensaverMinutos: 5 }],
    ['minutes text "10" read as 10', { screensaver_minutos: '10' }, { screensaverMinutos: 10 }],
    ['minutes not a number read as 5', { screensaver_minutos: 'mucho' }, { screensaverMinutos: 5 }],
    ['minutes below 1 read as 1', { screensaver_minutos: -4 }, { screensaverMinutos: 1 }],
    ['screensaver on only when exactly true', { screensaver_activo: 'true' }, { screensaverActivo: false }],
    ['a locale edited by hand reads as es', { app_locale: 'fr' }, { locale: 'es' }],
    ['an unknown gender reads as mujer', { voz_genero: 'robot' }, { genero: 'mujer' }],
    ['a non-boolean switch reads as its default', { presentacion_inicio: 'no' }, { presentacionInicio: true }],
    ['an unknown Kepler mode reads as none', { kepler_aviso_modo: 'correo' }, { keplerAvisoModo: null }],
  ];
  // Comparing the whole record also proves that one bad key leaves the other nine fields at their
  // defaults.
  it.each(casos)('%s', (_n, guardado, esperado) => {
    expect(leerConfigVoz(memoryStore(guardado))).toEqual({ ...DEFECTOS, ...esperado });
  });

  it('answers what is stored', () => {
    expect(leerConfigVoz(memoryStore(GUARDADO))).toEqual({
      genero: 'hombre',
      activa: true,
      presentacionInicio: false,
      vozDatosMisionBusqueda: false,
      alertaSonido: true,
      alertaModo: 'todos',
      locale: 'de',
      keplerAvisoModo: 'voz',
      screensaverActivo: true,
      screensaverMinutos: 15,
    });
  });
});

describe('preferences write', () => {
  // Each row gives the input and the complete store expected afterwards. Null has two meanings: it
  // leaves the minutes alone but deletes the Kepler mode. 'constructor' guards against accepting a
  // name every object inherits, and the `__proto__` row gives the input an inherited `activa`,
  // which must not count as a field.
  const casos: [string, unknown, Record<string, unknown>][] = [
    ['7 minutes stores 5', { screensaverMinutos: 7 }, { ...GUARDADO, screensaver_minutos: 5 }],
    ['"10" minutes stores 10', { screensaverMinutos: '10' }, { ...GUARDADO, screensaver_minutos: 10 }],
    ['30 minutes stores 30', { screensaverMinutos: 30 }, { ...GUARDADO, screensaver_minutos: 30 }],
    ['null minutes leaves them', { screensaverMinutos: null }, GUARDADO],
    ['null Kepler mode deletes it', { keplerAvisoModo: null }, (({ kepler_aviso_modo, ...r }) => r)(GUARDADO)],
    ['"pantalla" Kepler mode stores it', { keplerAvisoModo: 'pantalla' }, { ...GUARDADO, kepler_aviso_modo: 'pantalla' }],
    ['another Kepler mode changes nothing', { keplerAvisoModo: 'correo' }, GUARDADO],
    ['"fr" changes nothing', { locale: 'fr' }, GUARDADO],
    ['"constructor" is no locale', { locale: 'constructor' }, GUARDADO],
    ['"zh" is stored', { locale: 'zh' }, { ...GUARDADO, app_locale: 'zh' }],
    ['a wrong gender changes nothing', { genero: 'otro' }, GUARDADO],
    ['a text for a switch changes nothing', { activa: 'false' }, GUARDADO],
    ['alert mode "todos" → "seleccionado"', { alertaModo: 'seleccionado' }, { ...GUARDADO, alerta_modo: 'seleccionado' }],
    ['wrong fields skipped, good ones stored', { activa: 1, alertaSonido: false, genero: 'mujer' }, { ...GUARDADO, alerta_sonido: false, voz_genero: 'mujer' }],
    ['online fields and strangers are ignored', { hayInternet: false, voz_genero: 'mujer', __proto__: { activa: false } }, GUARDADO],
    ['an empty record changes nothing', {}, GUARDADO],
    ['a list stores nothing', [{ activa: false }], GUARDADO],
    ['a text stores nothing', 'activa', GUARDADO],
    ['none stores nothing', null, GUARDADO],
  ];
  it.each(casos)('%s', (_n, parcial, esperado) => {
    const store = memoryStore(GUARDADO);
    const respuesta = escribirConfigVoz(store, parcial);
    expect(store.all()).toEqual(esperado);
    // The answer must be the full record as read after the write, not an echo of the input, so
    // corrected values such as 7 minutes becoming 5 are visible to the caller.
    expect(respuesta).toEqual(leerConfigVoz(store));
    expect(respuesta).not.toHaveProperty('hayInternet');
  });

  it('stores a whole record and reads it back', () => {
    const store = memoryStore();
    const completo: ConfigVoz = {
      genero: 'hombre',
      activa: true,
      presentacionInicio: false,
      vozDatosMisionBusqueda: false,
      alertaSonido: true,
      alertaModo: 'todos',
      locale: 'ru',
      keplerAvisoModo: 'pantalla',
      screensaverActivo: true,
      screensaverMinutos: 3,
    };
    // The input is already valid, so it must come back unchanged, including 3 minutes.
    expect(escribirConfigVoz(store, completo)).toEqual(completo);
    expect(leerConfigVoz(store)).toEqual(completo);
  });

  it('reads none for the Kepler mode after a write deleted it', () => {
    const store = memoryStore({ kepler_aviso_modo: 'voz' });
    escribirConfigVoz(store, { keplerAvisoModo: null });
    // Asks the store directly, since the read alone cannot tell: it gives null for an absent key
    // and for an unknown mode alike.
    expect(store.has('kepler_aviso_modo')).toBe(false);
    expect(leerConfigVoz(store).keplerAvisoModo).toBeNull();
  });
});
