import type { TranslationTable } from '../../translation-tree.js';
import type { launcherEn } from '../en/launcher.js';

// German texts of the skill builder window.
export const launcherDe: TranslationTable<typeof launcherEn> = {
  skillBuilderWindowTitle: 'Skill-Builder',
};
