// The "managed" folder: archives that the skill updater installed, listed in its index.
import { join } from 'node:path';
import { access, readdir, rename, rm } from 'node:fs/promises';
import {
  MANAGED_INDEX_FILE,
  ManagedSkillIndex,
  type ManagedSkillEntry,
  type ManagedSkillRecord,
} from './managed-skill-index.js';
import { sealIdentity } from './managed-entry-seal.js';
import {
  withMetadata,
  type SkillFile,
  type SkillFileMetadata,
  type SkillStorageCallbacks,
} from './skill-file-callbacks.js';
import { SKILL_FOLDERS } from './skill-paths.js';
import { logger } from './skill-storage-logger.js';
import { hashArchive } from './skill-verification.js';
import { WatchedZipDirectory, type WatchedZipDirectoryOptions } from './watched-zip-directory.js';

/** How many archives a pass reads at the same time. */
const READS_AT_ONCE = 8;

/** `fn` of every item, at most `limit` at a time; the results in the items' order. */
async function mapConcurrently<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await fn(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** A managed archive with its index entry. */
export interface ManagedSkillFile extends SkillFile {
  metadata: ManagedSkillEntry;
}

/**
 * The managed skills: "managed" in the skills folder (made when missing) with its
 * {@link ManagedSkillIndex}. A ".zip" there without an index entry is not a managed skill. The
 * callbacks get the file's index entry as metadata, or {`tag`: "local"} when it has none.
 */
export class ManagedSkillStorage {
  readonly fullPath: string;
  readonly index: ManagedSkillIndex;
  readonly #directory: WatchedZipDirectory;

  constructor(
    skillsPath: string,
    callbacks?: SkillStorageCallbacks,
    options?: WatchedZipDirectoryOptions,
  ) {
    this.fullPath = join(skillsPath, SKILL_FOLDERS.managed);
    this.index = ManagedSkillIndex.getInstance(join(this.fullPath, MANAGED_INDEX_FILE));
    this.#directory = new WatchedZipDirectory(
      this.fullPath,
      withMetadata(
        callbacks,
        (name): SkillFileMetadata => this.index.get(name) ?? { tag: 'local' },
      ),
      options,
    );
  }

  /** Settles when the watch is in place. */
  get ready(): Promise<void> {
    return this.#directory.ready;
  }

  /**
   * The archive of an indexed name. A file that cannot be read loses its entry ("managed file
   * not found"); then, as for a name the index lacks, fails with
   * "attempting to get an unmanaged file: <filename>".
   */
  async get(filename: string): Promise<Buffer> {
    if (this.index.get(filename)) return this.#readIndexed(filename);
    throw new Error(`attempting to get an unmanaged file: ${filename}`);
  }

  /** `get` of a name known to be indexed. */
  async #readIndexed(filename: string): Promise<Buffer> {
    try {
      return await this.#directory.get(filename);
    } catch (error) {
      logger.warn('managed file not found', filename, error);
      this.index.remove(filename);
    }
    throw new Error(`attempting to get an unmanaged file: ${filename}`);
  }

  /**
   * Installs an archive: the index first (a refused name writes nothing), its entry with the
   * archive's hash and the program's seal over its identity, then the old file of a renamed
   * entry is deleted, then the archive is written under a temporary name and renamed into
   * place. Gives the archive's name.
   */
  async set(identifier: string, bytes: Uint8Array, record: ManagedSkillRecord): Promise<string> {
    const sealed = { ...record, archiveHash: hashArchive(bytes) };
    const identitySeal = sealIdentity({ ...sealed, identifier });
    const { filename, oldFilename } = this.index.set(identifier, { ...sealed, identitySeal });
    if (oldFilename !== undefined) {
      try {
        await this.#directory.remove(oldFilename);
        logger.info('removed old skill file during update', oldFilename);
      } catch {
        // already gone
      }
    }
    await this.#directory.set(filename, bytes);
    return filename;
  }

  /** The entry of this identifier and tag, or nothing. */
  getMeta(identifier: string, tag: string): ManagedSkillEntry | undefined {
    return this.index
      .entries()
      .find((entry) => entry.identifier === identifier && entry.tag === tag);
  }

  /** Whether the archive is on disk; a missing one loses its index entry. */
  async hasArchive(filename: string): Promise<boolean> {
    try {
      await access(this.#directory.resolve(filename));
      return true;
    } catch {
      logger.warn('archive missing on disk, removing stale index entry', filename);
      this.index.remove(filename);
      return false;
    }
  }

  /** Drops the entry, then deletes the file (failing when it is missing). */
  async remove(filename: string): Promise<void> {
    this.index.remove(filename);
    await this.#directory.remove(filename);
  }

  /** Empties "managed", archives and index alike; a failure is logged, not passed on. */
  async removeAll(): Promise<void> {
    try {
      const names = await readdir(this.fullPath);
      await Promise.all(
        names.map((name) => rm(join(this.fullPath, name), { recursive: true, force: true })),
      );
    } catch (error) {
      logger.error('Error removing all managed files', error);
    }
  }

  /**
   * Every indexed archive with its entry. Archives still named as before slugs are renamed
   * first ("migrated skill file"); an entry whose archive cannot be read is skipped. The index
   * is read once for the pass (again only after a migration), without blocking.
   */
  async getAll(): Promise<ManagedSkillFile[]> {
    let entries = await this.index.readEntries();
    if (entries.some((entry) => this.index.needsMigration(entry))) {
      await this.#migrate(entries);
      entries = await this.index.readEntries();
    }
    // A few reads at a time: hundreds at once end in one storm of callbacks that holds the
    // thread as long as a synchronous read would.
    const read = await mapConcurrently(
      entries,
      READS_AT_ONCE,
      async (metadata): Promise<ManagedSkillFile | undefined> => {
        try {
          const content = await this.#readIndexed(metadata.filename);
          return { name: metadata.filename, content, metadata };
        } catch {
          logger.warn('skipping stale skill entry', metadata.filename);
          return undefined;
        }
      },
    );
    const files = read.filter((file): file is ManagedSkillFile => file !== undefined);
    logger.info('loaded managed files', files.length);
    return files;
  }

  async #migrate(entries: readonly ManagedSkillEntry[]): Promise<void> {
    for (const entry of entries) {
      if (!this.index.needsMigration(entry)) continue;
      const oldPath = this.#directory.resolve(entry.filename);
      try {
        await access(oldPath);
      } catch {
        continue;
      }
      try {
        const newFilename = this.index.getNewFilename(entry);
        await rename(oldPath, this.#directory.resolve(newFilename));
        this.index.updateFilename(entry.filename, newFilename);
        logger.info('migrated skill file', entry.filename, '->', newFilename);
      } catch (error) {
        logger.warn('failed to migrate skill file', entry.filename, error);
      }
    }
  }

  /** Stops the watch. */
  close(): Promise<void> {
    return this.#directory.close();
  }
}
