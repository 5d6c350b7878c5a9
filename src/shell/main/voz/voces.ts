// Neural voice names of the online speech service, by interface locale and gender.
import { getLocaleMeta } from '../../../i18n/common/locales.ts';

export interface VocesLocale {
  mujer: string;
  hombre: string;
}

export const VOZES: Readonly<Record<string, VocesLocale>> = Object.freeze({
  es: { mujer: 'es-ES-ElviraNeural', hombre: 'es-ES-AlvaroNeural' },
  en: { mujer: 'en-US-JennyNeural', hombre: 'en-US-GuyNeural' },
  ru: { mujer: 'ru-RU-SvetlanaNeural', hombre: 'ru-RU-DmitryNeural' },
  zh: { mujer: 'zh-CN-XiaoxiaoNeural', hombre: 'zh-CN-YunxiNeural' },
  pt: { mujer: 'pt-BR-FranciscaNeural', hombre: 'pt-BR-AntonioNeural' },
  it: { mujer: 'it-IT-ElsaNeural', hombre: 'it-IT-DiegoNeural' },
  de: { mujer: 'de-DE-KatjaNeural', hombre: 'de-DE-ConradNeural' },
});

function fila(idioma: unknown): VocesLocale {
  return typeof idioma === 'string' && Object.prototype.hasOwnProperty.call(VOZES, idioma) ? VOZES[idioma] : VOZES.es;
}

/** Voice of that locale and gender: unknown locales speak Spanish, unknown genders the female voice. */
export function vozPara(idioma: unknown, genero: unknown): string {
  const f = fila(idioma);
  return genero === 'hombre' ? f.hombre : f.mujer;
}

/** The speech language of an interface locale (the locale table's own; Spanish for unknown ones). */
export function localeVoz(idioma: unknown): string {
  return getLocaleMeta(idioma).voiceLocale;
}
