import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runtimeDir } from './xdg-dirs.js';
import { temporaryBeside } from './temporary-name.js';

/** The shell's own folder inside a data folder: state files, sockets, the safe-storage key. */
export function shellDirOf(userData: string): string {
  return join(userData, 'shell');
}

/** Creates the folder when missing; it must be a folder of this user, and only they may enter it. */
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

// Unix socket paths are limited to 108 bytes; a longer one moves to the runtime folder under a
// name derived from the folder it belongs to.
const MAX_SOCKET_PATH = 100;

/**
 * Where the socket `name` of the shell folder `dir` lives: in it, or, when that path is too long,
 * in a private folder of the runtime (or temporary) folder named after it.
 */
export function socketPathIn(dir: string, name: string): string {
  const direct = join(dir, name);
  if (Buffer.byteLength(direct) <= MAX_SOCKET_PATH) return direct;
  const digest = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  return join(runtimeDir() ?? tmpdir(), `cq-shell-${digest}`, name);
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
