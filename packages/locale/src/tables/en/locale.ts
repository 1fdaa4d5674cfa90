// English texts of the names of the interface languages.
export const localeEn = {
  en: 'English',
  de: 'German (Deutsch)',
};
