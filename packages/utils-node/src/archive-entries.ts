// The entries of an ASAR header, checked before any of them is read or written out: no "..",
// separators or drive names in entry names, no links that lead out, no files kept outside the
// archive or lying beyond its bytes.
import { isAbsolute, relative, resolve } from 'node:path';

/** An entry of a checked archive; file entries locate their bytes in the whole archive. */
export type ArchiveEntry =
  | { kind: 'folder'; path: string }
  | { kind: 'file'; path: string; start: number; size: number; executable: boolean }
  | { kind: 'link'; path: string; target: string };

export interface ArchiveListing {
  /** The parsed JSON header. */
  header: unknown;
  /** Where file contents begin: 8 bytes of size pickle, then the header. */
  base: number;
  /** The archive's length in bytes. */
  byteLength: number;
  /** Names the archive in messages: "the plugin archive". */
  name: string;
  /** Makes the error that every refusal throws. */
  refuse: (message: string) => Error;
  maxEntries: number;
  /** Bytes all files may hold together; unbounded when left out. */
  maxTotalBytes?: number;
}

/** Whether `path` is `root` or lies beneath it. */
export function isPathWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function isUnsafeName(name: string): boolean {
  return (
    name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) || /^[a-zA-Z]:/.test(name)
  );
}

/**
 * Lists a header's entries in order, folders before what they hold; throws `refuse(message)` at
 * the first that is unsafe.
 *
 * @example
 * const entries = listArchiveEntries({ header, base: 8 + headerSize, byteLength: bytes.length,
 *   name: 'the archive', refuse: (m) => new UnsafeArchiveError(m), maxEntries: 10_000 });
 */
export function listArchiveEntries(listing: ArchiveListing): ArchiveEntry[] {
  const { base, byteLength, name: archive, refuse, maxEntries, maxTotalBytes } = listing;
  const entries: ArchiveEntry[] = [];
  let total = 0;
  const walk = (node: unknown, path: string[]): void => {
    const files = (node as { files?: unknown } | null)?.files;
    if (files === null || typeof files !== 'object' || Array.isArray(files)) {
      throw refuse(`${archive} header is malformed`);
    }
    const prefix = path.length ? path.join('/') + '/' : '';
    for (const [name, child] of Object.entries(files as Record<string, unknown>)) {
      if (isUnsafeName(name)) {
        throw refuse(`${archive} has an unsafe entry name: ${JSON.stringify(prefix + name)}`);
      }
      if (entries.length >= maxEntries) throw refuse(`${archive} has too many entries`);
      if (child === null || typeof child !== 'object') {
        throw refuse(`${archive} header is malformed`);
      }
      const record = child as Record<string, unknown>;
      const at = prefix + name;
      if ('files' in record) {
        entries.push({ kind: 'folder', path: at });
        walk(record, [...path, name]);
      } else if ('link' in record) {
        const target = String(record.link);
        if (isAbsolute(target) || !isPathWithin('/root', resolve('/root', target))) {
          throw refuse(`${archive}'s link ${JSON.stringify(at)} leads out`);
        }
        entries.push({ kind: 'link', path: at, target });
      } else {
        if (record.unpacked) throw refuse(`${archive} keeps ${JSON.stringify(at)} outside itself`);
        const size = Number(record.size);
        const offset = Number(record.offset ?? 0);
        const start = base + offset;
        if (
          !Number.isSafeInteger(size) ||
          !Number.isSafeInteger(offset) ||
          size < 0 ||
          offset < 0 ||
          start + size > byteLength
        ) {
          throw refuse(`${archive}'s entry ${JSON.stringify(at)} lies outside it`);
        }
        total += size;
        if (maxTotalBytes !== undefined && total > maxTotalBytes) {
          throw refuse(`${archive}'s files exceed ${maxTotalBytes} bytes`);
        }
        entries.push({ kind: 'file', path: at, start, size, executable: !!record.executable });
      }
    }
  };
  walk(listing.header, []);
  return entries;
}
