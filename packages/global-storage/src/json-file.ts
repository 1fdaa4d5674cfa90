import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Store and configuration files hold tokens and settings: only their owner may read them. */
export const STORE_FILE_MODE = 0o600;

/**
 * Replaces `path` with `text` in one step (a temporary file beside it, then a rename), so a crash
 * never leaves half a file. The file gets mode 0600.
 */
export function writeFileAtomicSync(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temporary, text, { mode: STORE_FILE_MODE, flag: 'wx' });
    // The mode of a new file is masked by the umask; make it exact.
    chmodSync(temporary, STORE_FILE_MODE);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** The file's text, or nothing when it does not exist. */
export function readFileIfExists(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
