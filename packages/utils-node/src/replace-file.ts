import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * A fresh temporary name beside `path`. It is random, so no one can have planted a link at it
 * ahead of the program; create it with the "wx" flag (O_CREAT|O_EXCL, which never follows a link).
 */
export function temporaryPathBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(8).toString('hex')}.tmp`);
}

/**
 * Replaces `path` with `data` in one step: written to a temporary file created exclusively
 * beside it (never through a link or over another file), then renamed over it. The temporary
 * is removed when anything fails.
 *
 * @example
 * await replaceFile(join(folder, 'plugins-registry.json'), JSON.stringify(registry));
 */
export async function replaceFile(
  path: string,
  data: string | Uint8Array,
  mode = 0o600,
): Promise<void> {
  const temporary = temporaryPathBeside(path);
  try {
    await writeFile(temporary, data, { flag: 'wx', mode });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
