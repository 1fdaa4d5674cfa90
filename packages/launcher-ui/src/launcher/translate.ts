import { changeLanguage, getTypedTranslation, initI18n } from '@corvellum/locale';
import { getLanguageCodeBasedOnSystemLocale } from '@corvellum/utils';

/** The launcher's texts, from its own tables: "launcherUi" first, then "locale". */
export const translate = getTypedTranslation(['launcherUi', 'locale']);

const supported = (code: unknown): 'en' | 'de' => (code === 'de' ? 'de' : 'en');

/** Starts the translator in the system's language. */
export function startTranslator(): Promise<void> {
  return initI18n(supported(getLanguageCodeBasedOnSystemLocale()));
}

/** Switches to `code` when it is "en" or "de", else to "en". */
export function switchLanguage(code: unknown): Promise<void> {
  return changeLanguage(supported(code));
}
