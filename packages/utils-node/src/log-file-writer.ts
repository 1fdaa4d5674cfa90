import { closeSync, fstatSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './owner-only.js';

interface OpenFile {
  fd: number;
  ino: number;
  checkedAt: number;
}

// How often an open file is checked to be still the one at its path (it may have been deleted or
// moved by the user, an archive request or another process).
const RECHECK_MS = 1_000;

/**
 * Appends lines to log files through handles kept open, one per file; a file that vanished from
 * its path is opened (and its folder made) again. Writes are synchronous, so a line is in the
 * file when the call returns, also just before the process exits.
 */
export class LogFileWriter {
  readonly #open = new Map<string, OpenFile>();

  append(path: string, text: string): void {
    const now = performance.now();
    let file = this.#open.get(path);
    if (file && now - file.checkedAt >= RECHECK_MS) {
      file.checkedAt = now;
      if (!this.#stillThere(path, file)) {
        this.#close(path);
        file = undefined;
      }
    }
    file ??= this.#openFile(path, now);
    writeSync(file.fd, text);
  }

  #stillThere(path: string, file: OpenFile): boolean {
    try {
      return statSync(path).ino === file.ino;
    } catch {
      return false;
    }
  }

  #openFile(path: string, now: number): OpenFile {
    // A new file in a folder replaces the folder's previous one (the day changed).
    const folder = dirname(path);
    for (const other of [...this.#open.keys()]) if (dirname(other) === folder) this.#close(other);
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const fd = openSync(path, 'a', PRIVATE_FILE_MODE);
    const file = { fd, ino: fstatSync(fd).ino, checkedAt: now };
    this.#open.set(path, file);
    return file;
  }

  #close(path: string): void {
    const file = this.#open.get(path);
    if (!file) return;
    this.#open.delete(path);
    try {
      closeSync(file.fd);
    } catch {
      // already closed
    }
  }

  /** Closes every open file; the next line opens its file again. */
  closeAll(): void {
    for (const path of [...this.#open.keys()]) this.#close(path);
  }
}
