// Neural voice names of the online speech service, by interface locale and gender.

export interface VocesLocale {
  mujer: string;
  hombre: string;
  locale: string;
}

export const VOZES: Readonly<Record<string, VocesLocale>> = Object.freeze({
  es: { mujer: 'es-ES-ElviraNeural', hombre: 'es-ES-AlvaroNeural', locale: 'es-ES' },
  en: { mujer: 'en-US-JennyNeural', hombre: 'en-US-GuyNeural', locale: 'en-US' },
  ru: { mujer: 'ru-RU-SvetlanaNeural', hombre: 'ru-RU-DmitryNeural', locale: 'ru-RU' },
  zh: { mujer: 'zh-CN-XiaoxiaoNeural', hombre: 'zh-CN-YunxiNeural', locale: 'zh-CN' },
  pt: { mujer: 'pt-BR-FranciscaNeural', hombre: 'pt-BR-AntonioNeural', locale: 'pt-BR' },
  it: { mujer: 'it-IT-ElsaNeural', hombre: 'it-IT-DiegoNeural', locale: 'it-IT' },
  de: { mujer: 'de-DE-KatjaNeural', hombre: 'de-DE-ConradNeural', locale: 'de-DE' },
});

function fila(idioma: unknown): VocesLocale {
  return typeof idioma === 'string' && Object.prototype.hasOwnProperty.call(VOZES, idioma) ? VOZES[idioma] : VOZES.es;
}

/** Voice of that locale and gender: unknown locales speak Spanish, unknown genders the female voice. */
export function vozPara(idioma: unknown, genero: unknown): string {
  const f = fila(idioma);
  return genero === 'hombre' ? f.hombre : f.mujer;
}

export function localeVoz(idioma: unknown): string {
  return fila(idioma).locale;
}
