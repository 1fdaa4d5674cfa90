import type { AvailableLanguageCode } from '@corvellum/types';
import { LANGUAGE_SYSTEM_LANGUAGE } from './constants.js';

/** The locale the runtime's default date and time formatter resolves to, such as "en-US". */
export function getSystemLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/** "de" on a German system, else "en". */
export function getLanguageCodeBasedOnSystemLocale(): AvailableLanguageCode {
  return getSystemLocale().startsWith('de') ? 'de' : 'en';
}

/** Resolves the setting value "system" to a language code; other values pass unchanged. */
export function getSupportedLanguageFromConfigValue<V extends string>(
  value: V,
): Exclude<V, typeof LANGUAGE_SYSTEM_LANGUAGE> | AvailableLanguageCode {
  if (value === LANGUAGE_SYSTEM_LANGUAGE) return getLanguageCodeBasedOnSystemLocale();
  return value as Exclude<V, typeof LANGUAGE_SYSTEM_LANGUAGE>;
}
