import { launcherUiCommandsEn } from './launcher-ui/commands.js';
import { launcherUiScreensEn } from './launcher-ui/screens.js';
import { launcherUiToolsAndListsEn } from './launcher-ui/tools-and-lists.js';

// English texts of the launcher that runs inside browser pages: 669 flat keys (its screens and
// the command catalogue) and the ten records of its About page, built-in tools and lists.
export const launcherUiEn = {
  ...launcherUiScreensEn,
  ...launcherUiCommandsEn,
  ...launcherUiToolsAndListsEn,
};
