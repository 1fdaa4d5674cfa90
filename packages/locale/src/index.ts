// Public surface of @corvellum/locale: the localisation runtime and the translation tables.
export { VALID_LANGUAGE_CODES } from './language-codes.js';
export type { LanguageCode } from './language-codes.js';
export { changeLanguage, i18n, initI18n } from './engine.js';
export { getTypedTranslation } from './typed-translation.js';
export type { Substitutions, TranslationKey, Translator } from './typed-translation.js';
export { flattenTranslationKeys, isValidLauncherUiKey } from './translation-keys.js';
export { resourcesDe, resourcesEn } from './tables/resources.js';
export type { NamespaceName } from './tables/resources.js';
