import type { TranslationTable } from '../../translation-tree.js';
import type { popupsEn } from '../en/popups.js';

// German texts of the Assistant Manager, the Welcome window and the popups.
export const popupsDe: TranslationTable<typeof popupsEn> = {};
