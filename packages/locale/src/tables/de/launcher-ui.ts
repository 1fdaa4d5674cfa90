import type { TranslationTable } from '../../translation-tree.js';
import type { launcherUiEn } from '../en/launcher-ui.js';
import { launcherUiCommandsDe } from './launcher-ui/commands.js';
import { launcherUiScreensDe } from './launcher-ui/screens.js';
import { launcherUiToolsAndListsDe } from './launcher-ui/tools-and-lists.js';

// German texts of the launcher, with exactly the keys of the English table.
export const launcherUiDe: TranslationTable<typeof launcherUiEn> = {
  ...launcherUiScreensDe,
  ...launcherUiCommandsDe,
  ...launcherUiToolsAndListsDe,
};
