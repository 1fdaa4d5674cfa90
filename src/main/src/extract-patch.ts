// Extracts a verified patch archive from its confirmed bytes into a fresh folder of this start. Every entry name is checked first: no "..", no separators, no absolute names, no links
// that lead out, no files kept outside the archive.
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import {
  isPathWithin,
  listArchiveEntries,
  trustVerifiedEsModules,
  trustVerifiedModules,
  type ArchiveEntry,
} from '@corvellum/utils-node';
import type { VerifiedPatch } from './verify-patch.js';

/** An archive this program will not extract. */
export class UnsafePatchArchiveError extends Error {
  override name = 'UnsafePatchArchiveError';
}

const MAX_ENTRIES = 200_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The archive's entries, checked, with each file's place in the bytes. */
export function listPatchEntries(patch: VerifiedPatch): ArchiveEntry[] {
  return listArchiveEntries({
    header: patch.header.header,
    base: 8 + patch.header.headerSize,
    byteLength: patch.bytes.length,
    name: 'the archive',
    refuse: (message) => new UnsafePatchArchiveError(message),
    maxEntries: MAX_ENTRIES,
  });
}

/**
 * Extracts `patch` into a folder made fresh for this start (`.<digest start>-<random>` in
 * `folder`, 0700), removes older extractions, and trusts the folder's CommonJS modules only as
 * the verified bytes: a file changed or added there after the check never runs. Gives the folder.
 */
export async function extractVerifiedPatch(patch: VerifiedPatch, folder: string): Promise<string> {
  const entries = listPatchEntries(patch);
  // A random name: nothing can be laid out at it ahead, as at a name fixed by the digest. The
  // process id in it keeps a running program's folder from a second start's clean-up.
  const staging = await mkdtemp(join(folder, `.${patch.digest.slice(0, 16)}-${process.pid}-`));
  const target = staging;
  try {
    for (const entry of entries) {
      const path = join(staging, ...entry.path.split('/'));
      if (!isPathWithin(staging, path))
        throw new UnsafePatchArchiveError(`unsafe entry ${entry.path}`);
      if (entry.kind === 'folder') await mkdir(path, { recursive: true });
      else if (entry.kind === 'file') {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, patch.bytes.subarray(entry.start, entry.start + entry.size), {
          mode: entry.executable ? 0o755 : 0o644,
          flag: 'wx',
        });
      } else {
        const linkTarget = resolve(staging, ...entry.target.split('/'));
        if (!isPathWithin(staging, linkTarget))
          throw new UnsafePatchArchiveError(`unsafe link ${entry.path}`);
        await mkdir(dirname(path), { recursive: true });
        await symlink(relative(dirname(path), linkTarget), path);
      }
    }
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  for (const name of await readdir(folder)) {
    const path = join(folder, name);
    if (path === target || !/^\.?[0-9a-f]{16}/.test(name) || name.endsWith('.asar')) continue;
    const owner = /^\.[0-9a-f]{16}-(\d+)-/.exec(name)?.[1];
    if (owner !== undefined && isAlive(Number(owner))) continue;
    await rm(path, { recursive: true, force: true }).catch(() => {});
  }
  const files = new Map<string, Buffer>();
  for (const entry of entries) {
    if (entry.kind === 'file') {
      files.set(entry.path, patch.bytes.subarray(entry.start, entry.start + entry.size));
    }
  }
  trustVerifiedModules(target, files);
  trustVerifiedEsModules(target, files);
  return target + sep;
}
