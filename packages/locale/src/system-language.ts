// LOCAL STAND-IN: @corvellum/utils will provide getLanguageCodeBasedOnSystemLocale and
// getSupportedLanguageFromConfigValue. Until it does, this package uses these private copies;
// once utils has them, delete this file and import from '@corvellum/utils' instead.
// Not part of the public surface.

import type { LanguageCode } from './language-codes.js';

/** The locale that the runtime's default date and time formatter resolves to, such as "en-US". */
function getSystemLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/** "de" when the runtime's locale begins with "de", else "en". */
export function getLanguageCodeBasedOnSystemLocale(): LanguageCode {
  return getSystemLocale().startsWith('de') ? 'de' : 'en';
}

/** Resolves the setting value "system" by the runtime's locale; any other value is returned unchanged. */
export function getSupportedLanguageFromConfigValue(value: string): string {
  return value === 'system' ? getLanguageCodeBasedOnSystemLocale() : value;
}
