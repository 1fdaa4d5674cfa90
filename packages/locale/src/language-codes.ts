/** The interface languages, in the order the settings offer them. */
export const VALID_LANGUAGE_CODES = ['en', 'de'] as const;

export type LanguageCode = (typeof VALID_LANGUAGE_CODES)[number];

/** True for "en" and "de"; "system" and every other value are not language codes. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (VALID_LANGUAGE_CODES as readonly string[]).includes(value);
}
