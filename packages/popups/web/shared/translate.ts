import { getTypedTranslation } from '@corvellum/locale';

/** The windows' texts, from the "popups" tables in the language set at page start. */
export const t = getTypedTranslation(['popups']);
