/*
 * Checks text lookup, the current locale and the locale list in a process without a page. The
 * module keeps one current locale for all callers, so the tests here share it: each sets the
 * locale it needs, and a hook puts Spanish back afterwards. Lookups are checked along their whole
 * path, from the current table to the Spanish one to the key itself, and then through the filling
 * of placeholders. The last group ties the order of the locale records to the order of the message
 * and presentation tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_LOCALE_IDS,
  LOCALES,
  MESSAGES,
  PRESENTACION,
  applyToDocument,
  getDateLocale,
  getLocale,
  getLocaleMeta,
  getPresentation,
  getVoiceLocale,
  setLocale,
  t,
} from './i18n.ts';

// Tests that set no locale expect Spanish texts, and one asserts `es` at its start, so a locale
// left over from an earlier test would break them.
afterEach(() => setLocale('es'));

describe('t', () => {
  // `menu.sdrOpening` in German shows the fallback to Spanish, and `no.such.key` the fallback to
  // the key. `constructor` and `__proto__` exist on every plain object, so they come back as text
  // only because the lookup takes own properties alone.
  const casos: { locale: string; key: string; values?: Record<string, string | number>; esperado: string }[] = [
    { locale: 'de', key: 'menu.sdrOpening', esperado: 'Abriendo…' },
    { locale: 'en', key: 'menu.sdrOpening', esperado: 'Opening…' },
    { locale: 'it', key: 'config.rtlStep1', esperado: '1. Conecte su receptor por USB.' },
    { locale: 'it', key: 'menu.sdr', esperado: 'Ricevitore SDR' },
    { locale: 'es', key: 'Carto Positron', esperado: 'Carto Positron' },
    { locale: 'zh', key: 'no.such.key', esperado: 'no.such.key' },
    { locale: 'es', key: 'constructor', esperado: 'constructor' },
    { locale: 'es', key: '__proto__', esperado: '__proto__' },
    { locale: 'es', key: 'keplerAlert.message', esperado: 'Los elementos Kepler llevan {dias} días sin actualizarse.' },
    { locale: 'es', key: 'keplerAlert.message', values: { dias: 21 }, esperado: 'Los elementos Kepler llevan 21 días sin actualizarse.' },
    {
      locale: 'es',
      key: 'config.keplerReportDone',
      values: { n: 3, m: 0, t: 120 },
      esperado: 'Listo: 3 satélites actualizados · 0 no encontrados en la app · 120 TLE en total.',
    },
    // a missing value leaves its placeholder; an unused value changes nothing
    {
      locale: 'es',
      key: 'config.stationAutoOk',
      values: { nombre: 'CE3', lat: -33.45, otro: 'x' },
      esperado: 'Detectada: CE3 · -33.45°, {lon}°',
    },
    // values are inserted literally, whatever replacement patterns they hold
    { locale: 'es', key: 'voice.satSelected', values: { name: 'A$&B $1 $$ $\' $`' }, esperado: "Satélite seleccionado A$&B $1 $$ $' $`" },
    { locale: 'en', key: 'voice.searchFavoriteAdded', values: { name: '{name}' }, esperado: '{name} added to favourites.' },
  ];
  it.each(casos)('$locale $key $values', ({ locale, key, values, esperado }) => {
    setLocale(locale);
    expect(t(key, values)).toBe(esperado);
  });

  it('leaves the placeholder of an entry without a value', () => {
    // The cast is needed because the value type excludes undefined. Without the skip in `t`, the
    // text would read "undefined".
    expect(t('voice.satSelected', { name: undefined as unknown as string })).toBe('Satélite seleccionado {name}');
  });

  it('fills a placeholder that occurs twice at both places', () => {
    // No table text repeats a placeholder, so use a key-as-text lookup.
    expect(t('{a} y {a}', { a: 'x' })).toBe('x y x');
  });

  it('lets a later entry fill a placeholder that an earlier value brought in', () => {
    // Values are filled in the order of the object's keys. With `a` first the text becomes
    // `{b}-{b}` and then `z-z`; with `b` first it becomes `{a}-z` and then `{b}-z`, and nothing
    // fills `{b}` any more.
    expect(t('{a}-{b}', { a: '{b}', b: 'z' })).toBe('z-z');
    expect(t('{a}-{b}', { b: 'z', a: '{b}' })).toBe('{b}-z');
  });
});

describe('current locale', () => {
  it('changes only to ids that have a table', () => {
    expect(getLocale()).toBe('es');
    // A refused id is ignored without an error. The list includes names inherited from
    // Object.prototype, and `ES`, since ids are case-sensitive.
    for (const malo of ['fr', '', 'constructor', '__proto__', 'toString', 'ES']) {
      setLocale(malo);
      expect(getLocale()).toBe('es');
    }
    setLocale('zh');
    expect(getLocale()).toBe('zh');
    // A refused id keeps the last accepted locale and does not return to Spanish.
    setLocale('fr');
    expect(getLocale()).toBe('zh');
  });

  it('gives the Spanish record for unknown ids', () => {
    expect(getLocaleMeta('fr')).toBe(LOCALES[0]);
    expect(getLocaleMeta('constructor')).toBe(LOCALES[0]);
    expect(getLocaleMeta('pt').dateLocale).toBe('pt-BR');
  });

  it('follows the locale in dates, voice and presentation', () => {
    setLocale('zh');
    expect(getDateLocale()).toBe('zh-CN');
    expect(getVoiceLocale()).toBe('zh-CN');
    // toEqual and not toBe, because getPresentation returns a new array on each call.
    expect(getPresentation()).toEqual(PRESENTACION.zh);
    setLocale('en');
    expect(getDateLocale()).toBe('en-US');
    // `fr` is refused, so English from the step above is still current.
    setLocale('fr');
    expect(getPresentation()[0]).toBe(PRESENTACION.en[0]);
  });

  it('does nothing when applied in a process without a page', () => {
    setLocale('de');
    expect(() => applyToDocument()).not.toThrow();
  });
});

describe('locale list', () => {
  it('holds the seven languages in selector order with their tags', () => {
    expect(LOCALES.map((l) => [l.id, l.label, l.flag, l.htmlLang, l.voiceLocale, l.dateLocale])).toEqual([
      ['es', 'Español', '🇪🇸', 'es', 'es-ES', 'es-ES'],
      ['en', 'English', '🇺🇸', 'en', 'en-US', 'en-US'],
      ['ru', 'Русский', '🇷🇺', 'ru', 'ru-RU', 'ru-RU'],
      ['zh', '中文', '🇨🇳', 'zh-CN', 'zh-CN', 'zh-CN'],
      ['pt', 'Português', '🇧🇷', 'pt', 'pt-BR', 'pt-BR'],
      ['it', 'Italiano', '🇮🇹', 'it', 'it-IT', 'it-IT'],
      ['de', 'Deutsch', '🇩🇪', 'de', 'de-DE', 'de-DE'],
    ]);
    expect(APP_LOCALE_IDS).toEqual(['es', 'en', 'ru', 'zh', 'pt', 'it', 'de']);
    // Object.keys gives insertion order, so a new locale must take the same position in the
    // records and in both tables.
    expect(Object.keys(MESSAGES)).toEqual(APP_LOCALE_IDS);
    expect(Object.keys(PRESENTACION)).toEqual(APP_LOCALE_IDS);
  });
});
