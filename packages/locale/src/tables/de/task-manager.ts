import type { TranslationTable } from '../../translation-tree.js';
import type { taskManagerEn } from '../en/task-manager.js';

// German texts of the default assistant name.
export const taskManagerDe: TranslationTable<typeof taskManagerEn> = {
  assistant_default_name: 'Corvellum',
};
