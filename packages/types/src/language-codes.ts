/** Languages of the user interface, in order. The setting also accepts "system". */
export const availableLanguageCodes = Object.freeze(['en', 'de'] as const);
export type AvailableLanguageCode = (typeof availableLanguageCodes)[number];
