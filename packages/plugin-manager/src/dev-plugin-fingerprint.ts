// What a poll of a watched dev plugin compares: sizes and modification times of its scripts.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Files of a dev folder that a fingerprint covers at most. */
export const MAX_FINGERPRINT_FILES = 2_000;
const SCRIPT_EXTENSIONS = new Set(['.cjs', '.js', '.json', '.mjs', '.node']);
const SKIPPED_FOLDERS = new Set(['.git', 'node_modules']);

function isScript(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && SCRIPT_EXTENSIONS.has(name.slice(dot).toLowerCase());
}

async function fileStamp(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    return `${info.size}:${Math.trunc(info.mtimeMs)}`;
  } catch {
    return undefined;
  }
}

/**
 * "<size>:<mtime>" for a packed plugin or a file; for a folder, "<relative path>:<size>:<mtime>"
 * of its first 2,000 script files (depth first, ".git" and "node_modules" skipped), sorted and
 * joined with "|". "" when the path cannot be read.
 */
export async function fingerprintPlugin(path: string): Promise<string> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return '';
  }
  if (path.endsWith('.asar') || !info.isDirectory()) {
    return `${info.size}:${Math.trunc(info.mtimeMs)}`;
  }
  const found: string[] = [];
  const walk = async (folder: string, prefix: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (found.length >= MAX_FINGERPRINT_FILES) return;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) {
          await walk(join(folder, entry.name), `${prefix}${entry.name}/`);
        }
      } else if (entry.isFile() && isScript(entry.name)) {
        found.push(`${prefix}${entry.name}`);
      }
    }
  };
  await walk(path, '');
  const stamps = await Promise.all(
    found.map(async (name) => {
      const stamp = await fileStamp(join(path, name));
      return stamp === undefined ? undefined : `${name}:${stamp}`;
    }),
  );
  return stamps
    .filter((text): text is string => text !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}
