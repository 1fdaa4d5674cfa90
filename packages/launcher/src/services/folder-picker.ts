import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('launcher-interface');

/**
 * Opens the desktop's folder dialog (one folder may be chosen) in front of the user's browser
 * and gives the chosen folder, or nothing when the dialog was cancelled.
 */
export type FolderPicker = () => Promise<string | null | undefined>;

/** The reply of the folder picker: the chosen folder. */
export interface SelectedDirectory {
  path: string;
}

/**
 * Lets the user choose a folder. Gives `{path}`, or null when the dialog was cancelled, gave no
 * folder or failed.
 *
 * @example
 * const choice = await selectDirectory(pickFolder);
 * if (choice) console.log(choice.path);
 */
export async function selectDirectory(pickFolder: FolderPicker): Promise<SelectedDirectory | null> {
  try {
    const path = await pickFolder();
    return typeof path === 'string' && path !== '' ? { path } : null;
  } catch (error) {
    logger.warn('the folder dialog failed:', error);
    return null;
  }
}
