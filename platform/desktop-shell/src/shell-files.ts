import { createHash } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runtimeDir } from './xdg-dirs.js';
import { temporaryBeside } from './temporary-name.js';

/** The shell's own folder inside a data folder: state files, sockets, the safe-storage key. */
export function shellDirOf(userData: string): string {
  return join(userData, 'shell');
}

/**
 * Creates the folder when missing; it must be a folder of this user, and only they may enter it
 * (a folder of theirs that others may enter is closed).
 */
export function ensurePrivateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`${dir} is not a folder of this user`);
  }
  if ((stat.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
  return dir;
}

/** Writes a JSON file whole: a temporary file first, renamed over the old one; mode 0600. */
export function writeJsonFile(path: string, data: unknown): void {
  const tmp = temporaryBeside(path);
  writeFileSync(tmp, JSON.stringify(data, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  renameSync(tmp, path);
}

export function removeFile(path: string): void {
  rmSync(path, { force: true });
}

// Unix socket paths are limited to 108 bytes; a longer one moves to a shorter folder of this
// user's: in the runtime folder under a name derived from the shell folder, else a fresh folder
// of the temporary folder, whose path the shell folder records.
const MAX_SOCKET_PATH = 100;

/** The file of a shell folder that names its socket folder in the temporary folder. */
export const SOCKET_FOLDER_RECORD = 'socket-folder';

/** Whether `dir` is a folder of this user that nobody else may enter or change. */
function isPrivateDirOfUser(dir: string): boolean {
  try {
    const stat = lstatSync(dir);
    const uid = process.getuid?.();
    return (
      stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0
    );
  } catch {
    return false;
  }
}

function recordedSocketFolder(record: string): string | undefined {
  try {
    const folder = readFileSync(record, 'utf8').trim();
    return folder !== '' && isPrivateDirOfUser(folder) ? folder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The temporary socket folder of the shell folder `dir`: the recorded one while it is still a
 * private folder of this user's, else (with `create`) a fresh `mkdtemp` folder, recorded. A
 * predictable name in a folder every user can write to could be taken first by someone else.
 */
function temporarySocketFolder(dir: string, create: boolean): string | undefined {
  const record = join(dir, SOCKET_FOLDER_RECORD);
  const recorded = recordedSocketFolder(record);
  if (recorded !== undefined || !create) return recorded;
  ensurePrivateDir(dir);
  const fresh = mkdtempSync(join(tmpdir(), 'cq-shell-'));
  try {
    // Another process of this shell folder may record its own first: then that one is used.
    writeFileSync(record, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const theirs = recordedSocketFolder(record);
  if (theirs !== undefined) {
    rmSync(fresh, { recursive: true, force: true });
    return theirs;
  }
  // A stale record (its folder gone, or no longer private): replaced whole.
  replaceTextFile(record, `${fresh}\n`);
  return fresh;
}

function replaceTextFile(path: string, text: string): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  renameSync(tmp, path);
}

/**
 * Where the socket `name` of the shell folder `dir` lives: in it, or, when that path is too long,
 * in a private folder of the runtime folder named after it, or, without a runtime folder, in the
 * shell folder's recorded temporary folder. Without `create`, a socket folder that does not exist
 * yet is not made (the path then leads nowhere).
 */
export function socketPathIn(dir: string, name: string, { create = true } = {}): string {
  const direct = join(dir, name);
  if (Buffer.byteLength(direct) <= MAX_SOCKET_PATH) return direct;
  const runtime = runtimeDir();
  if (runtime !== undefined) {
    const digest = createHash('sha256').update(dir).digest('hex').slice(0, 16);
    return join(runtime, `cq-shell-${digest}`, name);
  }
  const folder = temporarySocketFolder(dir, create);
  return join(folder ?? join(dir, 'no-socket-folder'), name);
}

/** Listens on a socket file that is never, not even for a moment, open to other users. */
export function listenPrivately(server: Server, path: string, onListening: () => void): void {
  ensurePrivateDir(dirname(path));
  let previous: number | undefined;
  try {
    previous = process.umask(0o177);
  } catch {
    // worker threads cannot change it; the private folder and the chmod below still hold
  }
  try {
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        // removed meanwhile
      }
      onListening();
    });
  } finally {
    if (previous !== undefined) process.umask(previous);
  }
}

/**
 * Throws unless `path` is a socket owned by this user, so that a socket someone else placed (in
 * a shared temporary folder) is never talked to.
 */
export function assertOwnSocket(path: string): void {
  const stat = lstatSync(path);
  const uid = process.getuid?.();
  if (!stat.isSocket() || (uid !== undefined && stat.uid !== uid)) {
    throw Object.assign(new Error(`${path} is not a socket of this user`), { code: 'EFOREIGN' });
  }
}
