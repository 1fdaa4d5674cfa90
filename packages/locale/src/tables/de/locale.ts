import type { TranslationTable } from '../../translation-tree.js';
import type { localeEn } from '../en/locale.js';

// German texts of the names of the interface languages.
export const localeDe: TranslationTable<typeof localeEn> = {
  en: 'Englisch (English)',
  de: 'Deutsch',
};
