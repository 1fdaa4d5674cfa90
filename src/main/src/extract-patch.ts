// Extracts a verified patch archive from its confirmed bytes into a fresh folder named by its
// digest. Every entry name is checked first: no "..", no separators, no absolute names, no links
// that lead out, no files kept outside the archive.
import { mkdir, mkdtemp, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import type { VerifiedPatch } from './verify-patch.js';

/** An archive this program will not extract. */
export class UnsafePatchArchiveError extends Error {
  override name = 'UnsafePatchArchiveError';
}

type Entry =
  | { kind: 'folder'; path: string }
  | { kind: 'file'; path: string; start: number; size: number; executable: boolean }
  | { kind: 'link'; path: string; target: string };

const MAX_ENTRIES = 200_000;

function checkName(name: string, at: string): void {
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    /^[a-zA-Z]:/.test(name)
  ) {
    throw new UnsafePatchArchiveError(
      `the archive has an unsafe entry name: ${JSON.stringify(at + name)}`,
    );
  }
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The archive's entries, checked, with each file's place in the bytes. */
export function listPatchEntries(patch: VerifiedPatch): Entry[] {
  const base = 8 + patch.header.headerSize;
  const entries: Entry[] = [];
  const walk = (node: unknown, path: string[]): void => {
    const files = (node as { files?: unknown }).files;
    if (files === null || typeof files !== 'object') {
      throw new UnsafePatchArchiveError('the archive header is malformed');
    }
    for (const [name, child] of Object.entries(files as Record<string, unknown>)) {
      checkName(name, path.length ? path.join('/') + '/' : '');
      if (entries.length >= MAX_ENTRIES)
        throw new UnsafePatchArchiveError('the archive has too many entries');
      const childPath = [...path, name];
      const record = child as Record<string, unknown>;
      if (record === null || typeof record !== 'object') {
        throw new UnsafePatchArchiveError('the archive header is malformed');
      }
      const at = childPath.join('/');
      if ('files' in record) {
        entries.push({ kind: 'folder', path: at });
        walk(record, childPath);
      } else if ('link' in record) {
        const target = String(record.link);
        if (isAbsolute(target) || !isInside('/root', resolve('/root', target))) {
          throw new UnsafePatchArchiveError(`the archive's link ${JSON.stringify(at)} leads out`);
        }
        entries.push({ kind: 'link', path: at, target });
      } else {
        if (record.unpacked) {
          throw new UnsafePatchArchiveError(
            `the archive keeps ${JSON.stringify(at)} outside itself`,
          );
        }
        const size = Number(record.size);
        const offset = Number(record.offset ?? 0);
        const start = base + offset;
        if (
          !Number.isSafeInteger(size) ||
          !Number.isSafeInteger(offset) ||
          size < 0 ||
          offset < 0 ||
          start + size > patch.bytes.length
        ) {
          throw new UnsafePatchArchiveError(
            `the archive's entry ${JSON.stringify(at)} lies outside it`,
          );
        }
        entries.push({
          kind: 'file',
          path: at,
          start,
          size,
          executable: record.executable === true,
        });
      }
    }
  };
  walk(patch.header.header, []);
  return entries;
}

/**
 * Extracts `patch` into `<folder>/<digest>`: written to a new temporary folder beside it, which
 * then replaces any older extraction; older digest folders are removed. Gives the folder.
 */
export async function extractVerifiedPatch(patch: VerifiedPatch, folder: string): Promise<string> {
  const entries = listPatchEntries(patch);
  const target = join(folder, patch.digest);
  const staging = await mkdtemp(join(folder, `.${patch.digest.slice(0, 16)}-`));
  try {
    for (const entry of entries) {
      const path = join(staging, ...entry.path.split('/'));
      if (!isInside(staging, path)) throw new UnsafePatchArchiveError(`unsafe entry ${entry.path}`);
      if (entry.kind === 'folder') await mkdir(path, { recursive: true });
      else if (entry.kind === 'file') {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, patch.bytes.subarray(entry.start, entry.start + entry.size), {
          mode: entry.executable ? 0o755 : 0o644,
          flag: 'wx',
        });
      } else {
        const linkTarget = resolve(staging, ...entry.target.split('/'));
        if (!isInside(staging, linkTarget))
          throw new UnsafePatchArchiveError(`unsafe link ${entry.path}`);
        await mkdir(dirname(path), { recursive: true });
        await symlink(relative(dirname(path), linkTarget), path);
      }
    }
    await rm(target, { recursive: true, force: true });
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  for (const name of await readdir(folder)) {
    const path = join(folder, name);
    if (path !== target && /^\.?[0-9a-f]{16}/.test(name) && !name.endsWith('.asar')) {
      await rm(path, { recursive: true, force: true }).catch(() => {});
    }
  }
  return target + sep;
}
