import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

const DATE_IN_NAME = /(\d{4})-(\d{2})-(\d{2})/;

interface LogFileEntry {
  path: string;
  time: number;
}

/**
 * The time a log file counts as created: its birth time; on file systems without birth times
 * (reported as 0) the date in its name, since an old file's modification time moves whenever
 * someone saves it; else its modification time.
 */
export function logFileCreationTime(
  name: string,
  { birthtimeMs, mtimeMs }: { birthtimeMs: number; mtimeMs: number },
): number {
  if (birthtimeMs > 0) return birthtimeMs;
  const date = DATE_IN_NAME.exec(name);
  if (date) {
    const ms = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
    if (!Number.isNaN(ms)) return ms;
  }
  return mtimeMs;
}

/**
 * Deletes all but the newest `maxFiles` log files (names holding ".log") of `directory`, newest
 * by creation time. Files in `keep` (the ones being written) are never deleted and count towards
 * `maxFiles`. A missing folder, entries that vanish meanwhile and failed deletions are skipped.
 */
export function rotateLogFiles(
  directory: string,
  maxFiles: number,
  keep: readonly string[] = [],
): void {
  let names: string[];
  try {
    names = readdirSync(directory).filter((name) => name.includes('.log'));
  } catch {
    return;
  }
  if (names.length <= maxFiles) return;
  const kept = new Set(keep.map((path) => resolve(path)));
  const files: LogFileEntry[] = [];
  for (const name of names) {
    const path = join(directory, name);
    try {
      const stat = statSync(path);
      if (!stat.isFile()) continue;
      files.push({ path, time: logFileCreationTime(name, stat) });
    } catch {
      // vanished since the listing
    }
  }
  // Stable sort: equal times keep the listing's order.
  files.sort((a, b) => b.time - a.time);
  let room = maxFiles - files.filter((file) => kept.has(resolve(file.path))).length;
  for (const file of files) {
    if (kept.has(resolve(file.path))) continue;
    if (room > 0) {
      room--;
      continue;
    }
    try {
      unlinkSync(file.path);
    } catch {
      // vanished, locked or not ours to delete: the program keeps running
    }
  }
}
