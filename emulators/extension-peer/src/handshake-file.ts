import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Announces the pipe the way the native-messaging host does: its name in the browser's file. */
export function writeHandshakeFile(path: string, pipeName: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Written whole and renamed, so the watcher never reads half a name.
  const temporary = join(dirname(path), `.${process.pid}.${Date.now()}.tmp`);
  writeFileSync(temporary, pipeName, { mode: 0o600 });
  renameSync(temporary, path);
}

/** Removes the file, unless another host has written its own pipe into it meanwhile. */
export function removeHandshakeFile(path: string, pipeName: string): void {
  try {
    if (readFileSync(path, 'utf8').trim() !== pipeName) return;
  } catch {
    return;
  }
  rmSync(path, { force: true });
}
