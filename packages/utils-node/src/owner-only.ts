import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Mode of folders that hold logs, tokens or secrets: the user's alone. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Mode of files that hold logs, tokens or secrets. */
export const PRIVATE_FILE_MODE = 0o600;

// Takes the group's and others' rights, never through a link; a mode already tight is kept.
function tighten(path: string): void {
  const stat = lstatSync(path);
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & 0o077) !== 0) chmodSync(path, stat.mode & 0o700);
}

/**
 * Makes `folder` (and its missing parents, from `root` down when given) and leaves it the
 * user's alone, also when it was made earlier with a wider mode.
 */
export function ensurePrivateFolder(folder: string, root?: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(folder);
  if (root !== undefined && root !== folder && folder.startsWith(root)) {
    tighten(root);
  }
}

/**
 * Takes the group's and others' rights from every file directly in `folder` (links are left
 * alone), so files written before by a wider umask are fixed too. Failures on one file are
 * skipped: the folder's own mode already keeps others out.
 */
export function restrictFolderFiles(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(folder, name);
    try {
      if (lstatSync(path).isFile()) tighten(path);
    } catch {
      // gone meanwhile, or not ours
    }
  }
}
