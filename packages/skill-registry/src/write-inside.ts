// Writing a file into a folder of ours without ever following a link: a link (or a file) where
// a folder belongs is replaced by a folder, and the file itself is renamed into place, which
// replaces whatever stood there rather than writing through it.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';

/** Makes `path` a real folder (0700): a link or file standing there is removed first. */
export async function ensureRealFolder(path: string): Promise<void> {
  try {
    await mkdir(path, { mode: 0o700 });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((await lstat(path)).isDirectory()) return;
  await rm(path, { force: true, recursive: true });
  await mkdir(path, { mode: 0o700 });
}

/**
 * Writes `bytes` to `relativePath` ("/" between folders, already checked to stay inside) in
 * `root`, making the folders on the way. The bytes go to a new temporary file first.
 */
export async function writeInside(
  root: string,
  relativePath: string,
  bytes: Uint8Array,
): Promise<void> {
  const segments = posix.normalize(relativePath).split('/');
  const fileName = segments.pop()!;
  let folder = root;
  for (const segment of segments) {
    folder = join(folder, segment);
    await ensureRealFolder(folder);
  }
  const target = join(folder, fileName);
  const temporary = join(folder, `.${fileName}.${randomBytes(6).toString('hex')}.tmp`);
  await writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 });
  try {
    await rename(temporary, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'ENOTEMPTY' && code !== 'EEXIST') {
      await rm(temporary, { force: true });
      throw error;
    }
    // A folder stands where the file belongs.
    await rm(target, { force: true, recursive: true });
    await rename(temporary, target);
  }
}
