// The archive of the log folder: "logs.zip" in the data folder's "archives", written whole under
// a temporary name and renamed, so a second run replaces the first at once.
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createRequire } from 'node:module';
import type * as Yazl from 'yazl';
import { readRegularFile, temporaryPathBeside } from '@corvellum/utils-node';

// A process started with the "import" condition (the test runner's workers) would hand yazl's
// require("buffer-crc32") that package's ES module; yazl needs its CommonJS build.
function loadYazl(): typeof Yazl {
  const fromYazl = createRequire(createRequire(import.meta.url).resolve('yazl'));
  const resolved = fromYazl.resolve('buffer-crc32');
  if (resolved.endsWith('.mjs')) {
    const commonJs = resolved.replace(/\.mjs$/, '.cjs');
    fromYazl(commonJs);
    fromYazl.cache[resolved] = fromYazl.cache[commonJs];
  }
  return fromYazl('yazl') as typeof Yazl;
}

const yazl = loadYazl();

export const LOGS_ARCHIVE_NAME = 'logs.zip';
export const ARCHIVE_FOLDER_NAME = 'archives';

/**
 * A file name as an archive path part: a backslash (which ZIP readers take for a separator) and
 * the colon of a leading drive name are percent-escaped; ordinary names stay as they are.
 */
function archiveNameOf(name: string): string {
  const escaped = name.replace(/\\/g, '%5C');
  return /^[a-zA-Z]:/.test(escaped) ? `${escaped[0]}%3A${escaped.slice(2)}` : escaped;
}

/** Adds the entries under `folder` as `prefix` + name; links are not followed or kept. */
async function addFolder(zip: Yazl.ZipFile, folder: string, prefix: string): Promise<void> {
  const names = (await readdir(folder)).sort();
  for (const name of names) {
    const path = join(folder, name);
    const entry = `${prefix}${archiveNameOf(name)}`;
    let stats;
    try {
      stats = await lstat(path);
    } catch {
      continue; // gone while we listed: a log rotated away
    }
    if (stats.isDirectory()) {
      zip.addEmptyDirectory(entry);
      await addFolder(zip, path, `${entry}/`);
    } else if (stats.isFile()) {
      let bytes: Buffer;
      try {
        ({ bytes } = await readRegularFile(path));
      } catch {
        continue; // swapped for a link or removed between the look and the read
      }
      zip.addBuffer(bytes, entry, { compress: true, mtime: stats.mtime });
    }
  }
}

/**
 * Writes the ZIP archive of `logFolder` to "archives/logs.zip" in `dataFolder` and gives its path.
 * Entry names are relative with "/" between parts, as the log folder names them.
 */
export async function writeLogsArchive(logFolder: string, dataFolder: string): Promise<string> {
  const archiveFolder = join(dataFolder, ARCHIVE_FOLDER_NAME);
  await mkdir(archiveFolder, { recursive: true });
  const target = join(archiveFolder, LOGS_ARCHIVE_NAME);
  const temporary = temporaryPathBeside(target);
  const zip = new yazl.ZipFile();
  try {
    const written = pipeline(zip.outputStream, createWriteStream(temporary, { flags: 'wx' }));
    try {
      await addFolder(zip, logFolder, '');
    } finally {
      zip.end();
    }
    await written;
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return target;
}
