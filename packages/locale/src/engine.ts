import { createInstance, type i18n as I18n } from 'i18next';

import { isLanguageCode, type LanguageCode } from './language-codes.js';
import { getLanguageCodeBasedOnSystemLocale } from '@corvellum/utils';
import { resourcesDe, resourcesEn } from './tables/resources.js';

/**
 * The process's translation engine. One per process, so every translator shares its language.
 * Exported for the window pages, which hand it to their interface toolkit.
 */
export const i18n: I18n = createInstance();

let initialised: Promise<unknown> | undefined;

function toLanguageCode(code: string | null | undefined): LanguageCode {
  return isLanguageCode(code) ? code : 'en';
}

function initialise(lng: LanguageCode): Promise<unknown> {
  initialised ??= i18n
    .init({
      lng,
      debug: false,
      resources: { en: resourcesEn, de: resourcesDe },
      fallbackLng: false,
      // Texts are shown as text, never as HTML: an inserted "A & B" stays "A & B".
      interpolation: { escapeValue: false },
    })
    .catch((error: unknown) => {
      initialised = undefined;
      throw error;
    });
  return initialised;
}

/**
 * Sets up the process's engine with both tables. Without a code the runtime's locale decides
 * ("de" when it begins with "de", else "en"); a code other than "en" and "de" selects English.
 * Callers resolve the setting value "system" before calling.
 *
 * @example
 * await initI18n(getSupportedLanguageFromConfigValue(languageSetting));
 */
export async function initI18n(languageCode?: string | null): Promise<void> {
  const lng = toLanguageCode(languageCode ?? getLanguageCodeBasedOnSystemLocale());
  if (initialised) {
    await initialised;
    await i18n.changeLanguage(lng);
    return;
  }
  await initialise(lng);
}

/**
 * Switches the process's engine to `languageCode`, or to "en" when it is not a language code.
 * Resolves once the switch is complete; texts produced before keep their language.
 */
export async function changeLanguage(languageCode: string): Promise<void> {
  const lng = toLanguageCode(languageCode);
  if (!initialised) {
    await initialise(lng);
    return;
  }
  await initialised;
  await i18n.changeLanguage(lng);
}
