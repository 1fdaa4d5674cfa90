import type { TranslationTable } from '../../translation-tree.js';
import type { skillSandboxEn } from '../en/skill-sandbox.js';

// German texts of the developer tools window of a skill opened by its run.
export const skillSandboxDe: TranslationTable<typeof skillSandboxEn> = {
  devtools_skill: '{{$skill}} - Entwicklungswerkzeuge',
};
