// The interface languages, in the order of the language selector. The first one is the fallback.

export interface LocaleMeta {
  id: string;
  label: string;
  flag: string;
  htmlLang: string;
  voiceLocale: string;
  dateLocale: string;
}

export const LOCALES: readonly LocaleMeta[] = Object.freeze([
  { id: 'es', label: 'Español', flag: '🇪🇸', htmlLang: 'es', voiceLocale: 'es-ES', dateLocale: 'es-ES' },
  { id: 'en', label: 'English', flag: '🇺🇸', htmlLang: 'en', voiceLocale: 'en-US', dateLocale: 'en-US' },
  { id: 'ru', label: 'Русский', flag: '🇷🇺', htmlLang: 'ru', voiceLocale: 'ru-RU', dateLocale: 'ru-RU' },
  { id: 'zh', label: '中文', flag: '🇨🇳', htmlLang: 'zh-CN', voiceLocale: 'zh-CN', dateLocale: 'zh-CN' },
  { id: 'pt', label: 'Português', flag: '🇧🇷', htmlLang: 'pt', voiceLocale: 'pt-BR', dateLocale: 'pt-BR' },
  { id: 'it', label: 'Italiano', flag: '🇮🇹', htmlLang: 'it', voiceLocale: 'it-IT', dateLocale: 'it-IT' },
  { id: 'de', label: 'Deutsch', flag: '🇩🇪', htmlLang: 'de', voiceLocale: 'de-DE', dateLocale: 'de-DE' },
].map((r) => Object.freeze(r)));

/** The only values the stored interface language may take. */
export const APP_LOCALE_IDS: readonly string[] = Object.freeze(LOCALES.map((l) => l.id));

export function esLocaleValido(id: unknown): id is string {
  return typeof id === 'string' && APP_LOCALE_IDS.includes(id);
}

/** The locale's record; an unknown id gets the first (Spanish). */
export function getLocaleMeta(id: unknown): LocaleMeta {
  return LOCALES.find((l) => l.id === id) ?? LOCALES[0];
}
