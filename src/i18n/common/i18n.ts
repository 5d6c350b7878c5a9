// Localisation of the main window: tables by locale, the current locale and the lookup.
// Pure code: the main process imports it for the locale ids, the main page bundles it.
import { getLocaleMeta } from './locales.ts';
import { MENSAJES_ES, PRESENTACION_ES } from './mensajes/es.ts';
import { MENSAJES_EN, PRESENTACION_EN } from './mensajes/en.ts';
import { MENSAJES_RU, PRESENTACION_RU } from './mensajes/ru.ts';
import { MENSAJES_ZH, PRESENTACION_ZH } from './mensajes/zh.ts';
import { MENSAJES_PT, PRESENTACION_PT } from './mensajes/pt.ts';
import { MENSAJES_IT, PRESENTACION_IT } from './mensajes/it.ts';
import { MENSAJES_DE, PRESENTACION_DE } from './mensajes/de.ts';

export { LOCALES, APP_LOCALE_IDS, esLocaleValido, getLocaleMeta, type LocaleMeta } from './locales.ts';

export type TablaMensajes = Readonly<Record<string, string>>;
export type ValoresTexto = Readonly<Record<string, string | number>>;

export const MESSAGES: Readonly<Record<string, TablaMensajes>> = Object.freeze({
  es: MENSAJES_ES,
  en: MENSAJES_EN,
  ru: MENSAJES_RU,
  zh: MENSAJES_ZH,
  pt: MENSAJES_PT,
  it: MENSAJES_IT,
  de: MENSAJES_DE,
});

export const PRESENTACION: Readonly<Record<string, readonly string[]>> = Object.freeze({
  es: PRESENTACION_ES,
  en: PRESENTACION_EN,
  ru: PRESENTACION_RU,
  zh: PRESENTACION_ZH,
  pt: PRESENTACION_PT,
  it: PRESENTACION_IT,
  de: PRESENTACION_DE,
});

const propia = (obj: object, clave: string) => Object.prototype.hasOwnProperty.call(obj, clave);

let currentLocale = 'es';

export function getLocale(): string {
  return currentLocale;
}

/** Only ids with a table are taken ("constructor" or "__proto__" are not locales). */
export function setLocale(id: string): void {
  if (typeof id === 'string' && id !== '' && propia(MESSAGES, id)) currentLocale = id;
}

function tablaActual(): TablaMensajes {
  return propia(MESSAGES, currentLocale) ? MESSAGES[currentLocale] : MESSAGES.es;
}

function textoDe(tabla: TablaMensajes, clave: string): string {
  if (!propia(tabla, clave)) return '';
  const texto = tabla[clave];
  return typeof texto === 'string' ? texto : '';
}

/** Text of `key` in the current locale (then Spanish, then the key), with `{name}` filled from `values`. */
export function t(key: string, values?: ValoresTexto): string {
  let texto = textoDe(tablaActual(), key) || textoDe(MESSAGES.es, key) || key;
  if (values && typeof values === 'object') {
    for (const nombre of Object.keys(values)) {
      const valor = values[nombre];
      if (valor === undefined || valor === null) continue; // no value: the placeholder stays
      // split/join inserts the value as it is: no `$&` or `$1` patterns as String.replace would apply.
      texto = texto.split(`{${nombre}}`).join(String(valor));
    }
  }
  return texto;
}

/** The keys of a counted word: the singular, the plural, and the "few" form of languages that have one (ru: 2–4). */
export interface ClavesCantidad {
  one: string;
  other: string;
  few?: string;
}

/**
 * The word for a count, chosen by the current language's plural rule: the singular for its "one"
 * (1 in most languages, also 21 in Russian), the "few" form where the language has one and its
 * table holds it, else the plural.
 */
export function tCantidad(n: number, claves: ClavesCantidad): string {
  let categoria: string;
  try {
    categoria = new Intl.PluralRules(getLocaleMeta(currentLocale).htmlLang).select(n);
  } catch {
    categoria = n === 1 ? 'one' : 'other';
  }
  if (categoria === 'one') return t(claves.one);
  if (categoria === 'few' && claves.few && textoDe(tablaActual(), claves.few)) return t(claves.few);
  return t(claves.other);
}

export function getPresentation(): string[] {
  const lista = propia(PRESENTACION, currentLocale) ? PRESENTACION[currentLocale] : PRESENTACION.es;
  return [...lista];
}

export function getDateLocale(): string {
  return getLocaleMeta(currentLocale).dateLocale;
}

export function getVoiceLocale(): string {
  return getLocaleMeta(currentLocale).voiceLocale;
}

interface RaizDom {
  querySelectorAll(selector: string): ArrayLike<Element>;
}

function esDocumento(raiz: unknown): raiz is Document {
  return !!raiz && typeof raiz === 'object' && (raiz as Node).nodeType === 9;
}

/** Elements with `atributo` in document order, the root element itself first when it has one. */
function conAtributo(raiz: RaizDom, atributo: string): Element[] {
  const lista = Array.from(raiz.querySelectorAll(`[${atributo}]`));
  const el = raiz as Partial<Element>;
  if (!esDocumento(raiz) && typeof el.hasAttribute === 'function' && el.hasAttribute(atributo)) lista.unshift(raiz as Element);
  return lista;
}

/** Writes the current texts into the elements that carry key attributes, under `root` or the page. */
export function applyToDocument(root?: Document | Element): void {
  const raiz: RaizDom | undefined = root ?? (typeof document !== 'undefined' ? document : undefined);
  if (!raiz || typeof raiz.querySelectorAll !== 'function') return;
  for (const el of conAtributo(raiz, 'data-i18n')) {
    // textContent: the text is written as text, never parsed as markup, and child elements go.
    el.textContent = t(el.getAttribute('data-i18n') ?? '');
  }
  for (const el of conAtributo(raiz, 'data-i18n-placeholder')) {
    el.setAttribute('placeholder', t(el.getAttribute('data-i18n-placeholder') ?? ''));
  }
  for (const el of conAtributo(raiz, 'data-i18n-title')) {
    el.setAttribute('title', t(el.getAttribute('data-i18n-title') ?? ''));
  }
  if (esDocumento(raiz) && raiz.documentElement) {
    raiz.documentElement.setAttribute('lang', getLocaleMeta(currentLocale).htmlLang);
  }
}
