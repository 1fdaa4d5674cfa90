// A packed plugin: an ASAR archive whose header is checked before anything of it is read or
// written out. Entries are read from the bytes in memory, so what runs is exactly what was hashed.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import asar from '@electron/asar';
import { isPathWithin, listArchiveEntries, type ArchiveEntry } from '@corvellum/utils-node';

/** An archive that the loader will not read. */
export class UnsafePluginArchiveError extends Error {
  override name = 'UnsafePluginArchiveError';
}

/** Entries an archive may list. */
export const MAX_ARCHIVE_ENTRIES = 10_000;
/** Bytes all files of an archive may hold together. */
export const MAX_ARCHIVE_BYTES = 256 * 1024 * 1024;
/** Bytes of the JSON header. */
export const MAX_HEADER_BYTES = 16 * 1024 * 1024;

/** The archive's JSON header, read by @electron/asar from a private copy of `bytes`. */
function readHeader(bytes: Buffer): { header: unknown; headerSize: number } {
  if (bytes.length < 16) throw new UnsafePluginArchiveError('the plugin archive is truncated');
  // The size pickle: its payload length (4), then the header's pickled size.
  const headerSize = bytes.readUInt32LE(4);
  if (headerSize > MAX_HEADER_BYTES || 8 + headerSize > bytes.length) {
    throw new UnsafePluginArchiveError('the plugin archive header is too large or truncated');
  }
  const folder = mkdtempSync(join(tmpdir(), 'cq-plugin-header-'));
  try {
    const copy = join(folder, 'header.asar');
    writeFileSync(copy, bytes.subarray(0, 8 + headerSize), { mode: 0o600 });
    const raw = asar.getRawHeader(copy);
    return { header: raw.header, headerSize: raw.headerSize };
  } catch (error) {
    if (error instanceof UnsafePluginArchiveError) throw error;
    throw new UnsafePluginArchiveError(
      `the plugin archive header does not parse: ${(error as Error).message}`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A checked ASAR archive held in memory.
 *
 * @example
 * const archive = PluginArchive.fromBytes(readFileSync(file));
 * const manifest = archive.readText('manifest.json');
 */
export class PluginArchive {
  readonly #bytes: Buffer;
  readonly #entries = new Map<string, ArchiveEntry>();

  private constructor(bytes: Buffer, entries: ArchiveEntry[]) {
    this.#bytes = bytes;
    for (const entry of entries) this.#entries.set(entry.path, entry);
  }

  /** Checks the header of `bytes`; fails with {@link UnsafePluginArchiveError}. */
  static fromBytes(bytes: Buffer): PluginArchive {
    const { header, headerSize } = readHeader(bytes);
    const entries = listArchiveEntries({
      header,
      base: 8 + headerSize,
      byteLength: bytes.length,
      name: 'the plugin archive',
      refuse: (message) => new UnsafePluginArchiveError(message),
      maxEntries: MAX_ARCHIVE_ENTRIES,
      maxTotalBytes: MAX_ARCHIVE_BYTES,
    });
    return new PluginArchive(bytes, entries);
  }

  /** Whether `path` ("a/b.js") is a file of the archive, following links inside it. */
  hasFile(path: string): boolean {
    return this.#file(path) !== undefined;
  }

  /** The text of a file of the archive, or nothing. */
  readText(path: string): string | undefined {
    const file = this.#file(path);
    return file && this.#bytes.toString('utf8', file.start, file.start + file.size);
  }

  /** Every file of the archive by its path ("a/b.js"), with its bytes from memory. */
  files(): Map<string, Buffer> {
    const files = new Map<string, Buffer>();
    for (const entry of this.#entries.values()) {
      if (entry.kind === 'file') {
        files.set(entry.path, this.#bytes.subarray(entry.start, entry.start + entry.size));
      }
    }
    return files;
  }

  /** Writes every entry into `folder`, which must be new or empty. */
  extractTo(folder: string): void {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const entry of this.#entries.values()) {
      const path = join(folder, ...entry.path.split('/'));
      if (!isPathWithin(folder, path))
        throw new UnsafePluginArchiveError(`unsafe entry ${entry.path}`);
      if (entry.kind === 'folder') mkdirSync(path, { recursive: true });
      else if (entry.kind === 'file') {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, this.#bytes.subarray(entry.start, entry.start + entry.size), {
          mode: entry.executable ? 0o755 : 0o644,
          flag: 'wx',
        });
      } else {
        // Link targets are kept relative to the archive's root.
        const target = resolve(folder, ...entry.target.split('/'));
        if (!isPathWithin(folder, target)) {
          throw new UnsafePluginArchiveError(`the plugin archive's link ${entry.path} leads out`);
        }
        mkdirSync(dirname(path), { recursive: true });
        symlinkSync(relative(dirname(path), target), path);
      }
    }
  }

  #file(path: string, depth = 0): Extract<ArchiveEntry, { kind: 'file' }> | undefined {
    const normal = path.split('/').filter((part) => part !== '' && part !== '.');
    if (normal.includes('..') || depth > 16) return undefined;
    const entry = this.#entries.get(normal.join('/'));
    if (entry?.kind === 'file') return entry;
    if (entry?.kind === 'link') {
      const target = relative('/root', resolve('/root', entry.target));
      return this.#file(target.split('\\').join('/'), depth + 1);
    }
    return undefined;
  }
}
