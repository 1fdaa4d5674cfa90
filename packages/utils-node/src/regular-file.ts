import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readSync,
  type Stats,
} from 'node:fs';
import { lstat, open } from 'node:fs/promises';

// Never through a link, and never waiting on a pipe or device: a named pipe opened without
// O_NONBLOCK holds an I/O thread until a writer comes, and a few of them stall every file read.
const FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** The path names no regular file: a link, a named pipe, a device, a socket or a folder. */
export class NotRegularFileError extends Error {
  override name = 'NotRegularFileError';
  constructor(readonly path: string) {
    super(`"${path}" is not a regular file`);
  }
}

/** The file is larger than the reader allows. */
export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {
    super(`"${path}" is larger than ${maxBytes} bytes`);
  }
}

export interface RegularFileOptions {
  /** @defaultValue no limit */
  maxBytes?: number;
}

/** A regular file's bytes and the status of the file they were read from. */
export interface RegularFileContent {
  bytes: Buffer;
  stats: Stats;
}

function check(path: string, before: Stats, opened: Stats, maxBytes: number): void {
  // The name may have been swapped between the look and the open.
  if (!opened.isFile() || opened.ino !== before.ino || opened.dev !== before.dev) {
    throw new NotRegularFileError(path);
  }
  if (opened.size > maxBytes) throw new FileTooLargeError(path, maxBytes);
}

/**
 * Reads a regular file whole: refused (with {@link NotRegularFileError}) when the name is a link,
 * a named pipe or anything else, before it is opened and again on the open file.
 */
export async function readRegularFile(
  path: string,
  options: RegularFileOptions = {},
): Promise<RegularFileContent> {
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const before = await lstat(path);
  if (!before.isFile()) throw new NotRegularFileError(path);
  if (before.size > maxBytes) throw new FileTooLargeError(path, maxBytes);
  const handle = await open(path, FLAGS);
  try {
    const stats = await handle.stat();
    check(path, before, stats, maxBytes);
    // Sized from the open file itself: one read call for the whole file in the usual case.
    const bytes = Buffer.allocUnsafe(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { bytes: bytes.subarray(0, filled), stats };
  } finally {
    await handle.close();
  }
}

/** {@link readRegularFile} on the calling thread, for start-up paths that read synchronously. */
export function readRegularFileSync(path: string, options: RegularFileOptions = {}): Buffer {
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const before = lstatSync(path);
  if (!before.isFile()) throw new NotRegularFileError(path);
  if (before.size > maxBytes) throw new FileTooLargeError(path, maxBytes);
  const fd = openSync(path, FLAGS);
  try {
    const stats = fstatSync(fd);
    check(path, before, stats, maxBytes);
    const bytes = Buffer.allocUnsafe(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const read = readSync(fd, bytes, filled, bytes.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return bytes.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}
