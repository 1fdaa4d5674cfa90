// "index.json" of the managed folder: one entry per archive that the skill updater installed.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AssignedSkill } from '@corvellum/api-client';
import { writeFileAtomicSync } from '@corvellum/global-storage';
import { logger } from './skill-storage-logger.js';

/** The index file's name in "managed". */
export const MANAGED_INDEX_FILE = 'index.json';

/** An assigned skill as the service client gives it, stored with its archive's name. */
export type ManagedSkillEntry = AssignedSkill & {
  /** The archive's name in "managed". */
  filename: string;
} & SealedFields;

/** What the storage adds when it installs an archive (entries from before seals lack both). */
interface SealedFields {
  /** SHA-256 of the archive installed with the entry. */
  archiveHash?: string;
  /** The program's seal over the entry's identity (see `sealIdentity`). */
  identitySeal?: string;
}

/** What `set` takes: the service's record; the index sets `identifier` and `filename`. */
export type ManagedSkillRecord = Omit<AssignedSkill, 'identifier'> & {
  identifier?: string;
  filename?: string;
} & SealedFields;

/** A managed archive name built from the service's values that is not one plain ".zip" name. */
export class ManagedFilenameError extends Error {
  override name = 'ManagedFilenameError';
}

const MAX_NAME_BYTES = 255;

// A path separator of any platform, a drive colon, or a control character (NUL included).
function hasUnsafeCharacter(name: string): boolean {
  for (const char of name) {
    const code = char.charCodeAt(0);
    if (char === '\\' || char === ':' || code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The managed archive's name: "<organizationSlug>-<identifier>-<tag>.zip" with a slug, else
 * "<identifier>-<tag>.zip", every "/" turned into "-". Fails with a {@link ManagedFilenameError}
 * unless that is one plain ".zip" name (no "\", ":", NUL or control character, not hidden).
 */
export function managedSkillFilename(
  identifier: string,
  organizationSlug: string | null | undefined,
  tag: string,
): string {
  const name = (
    organizationSlug ? `${organizationSlug}-${identifier}-${tag}.zip` : `${identifier}-${tag}.zip`
  ).replaceAll('/', '-');
  const plain =
    typeof identifier === 'string' &&
    identifier !== '' &&
    typeof tag === 'string' &&
    tag !== '' &&
    !hasUnsafeCharacter(name) &&
    !name.startsWith('.') &&
    Buffer.byteLength(name) <= MAX_NAME_BYTES;
  if (!plain) {
    throw new ManagedFilenameError(
      `Refusing the managed skill file name ${JSON.stringify(name)}: it must be one plain ".zip" name`,
    );
  }
  return name;
}

function isEntry(value: unknown): value is ManagedSkillEntry {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { filename?: unknown }).filename === 'string'
  );
}

let instance: ManagedSkillIndex | undefined;

/**
 * The managed index, one object per process: the updater's storage and the loader's share it.
 * Every operation reads "index.json" again (synchronously), so each sees the other's last
 * write; a whole pass over the index (the loader's) reads it once, without blocking, through
 * {@link ManagedSkillIndex.readEntries}; every change writes the whole list to a temporary file renamed over the index (0600:
 * download addresses may carry signed queries). A missing file is created empty; an empty one
 * reads as empty; one that does not parse as a list is set aside as
 * "index.json.corrupt-<time>" with a warning and reads as empty.
 */
export class ManagedSkillIndex {
  /** The index of this process; the path given at the first call wins. */
  static getInstance(indexPath: string): ManagedSkillIndex {
    instance ??= new ManagedSkillIndex(indexPath);
    return instance;
  }

  /** @internal Tests only: the next `getInstance` makes a new index. */
  static resetInstanceForTesting(): void {
    instance = undefined;
  }

  private constructor(readonly indexPath: string) {}

  /** Every entry, in the file's order. */
  entries(): ManagedSkillEntry[] {
    return this.#read();
  }

  /**
   * Every entry, in the file's order, read without blocking the thread: for a pass over many
   * archives, which then reads the index once rather than once per archive.
   */
  async readEntries(): Promise<ManagedSkillEntry[]> {
    let text: string;
    try {
      text = await readFile(this.indexPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.#read();
      logger.warn('managed skill index is unreadable', this.indexPath, error);
      return [];
    }
    return this.#parse(text);
  }

  /** The archive names. */
  keys(): string[] {
    return this.#read().map((entry) => entry.filename);
  }

  get(filename: string): ManagedSkillEntry | undefined {
    return this.#read().find((entry) => entry.filename === filename);
  }

  /**
   * Stores the record under its archive name (see {@link managedSkillFilename}), with
   * `identifier` and `filename`, replacing an entry of that name. An entry of the same
   * identifier and tag under another name is dropped and its name returned as `oldFilename`.
   * A refused name changes nothing.
   */
  set(identifier: string, record: ManagedSkillRecord): { filename: string; oldFilename?: string } {
    const filename = managedSkillFilename(identifier, record.organizationSlug, record.tag);
    let oldFilename: string | undefined;
    const kept = this.#read().filter((entry) => {
      if (entry.filename === filename) return false;
      if (entry.identifier === identifier && entry.tag === record.tag) {
        oldFilename = entry.filename;
        return false;
      }
      return true;
    });
    kept.push({ ...record, identifier, filename });
    this.#write(kept);
    return oldFilename === undefined ? { filename } : { filename, oldFilename };
  }

  remove(filename: string): void {
    const entries = this.#read();
    const kept = entries.filter((entry) => entry.filename !== filename);
    if (kept.length !== entries.length) this.#write(kept);
  }

  /** Whether the entry has a slug and its archive still bears a name from before slugs. */
  needsMigration(entry: ManagedSkillEntry): boolean {
    if (!entry.organizationSlug) return false;
    try {
      return entry.filename !== this.getNewFilename(entry);
    } catch {
      return false;
    }
  }

  /** The name that the naming rule gives the entry now. */
  getNewFilename(entry: ManagedSkillEntry): string {
    return managedSkillFilename(entry.identifier, entry.organizationSlug, entry.tag);
  }

  /** Moves the entry to the new name (replacing an entry there) and sets its `filename`. */
  updateFilename(oldFilename: string, newFilename: string): void {
    const entries = this.#read();
    const moved = entries.find((entry) => entry.filename === oldFilename);
    if (!moved) return;
    const kept = entries.filter(
      (entry) => entry.filename !== oldFilename && entry.filename !== newFilename,
    );
    kept.push({ ...moved, filename: newFilename });
    this.#write(kept);
  }

  #read(): ManagedSkillEntry[] {
    if (!existsSync(this.indexPath)) this.#write([]);
    let text: string;
    try {
      text = readFileSync(this.indexPath, 'utf8');
    } catch (error) {
      logger.warn('managed skill index is unreadable', this.indexPath, error);
      return [];
    }
    return this.#parse(text);
  }

  #parse(text: string): ManagedSkillEntry[] {
    if (text.trim() === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      this.#setAside();
      return [];
    }
    return parsed.filter(isEntry);
  }

  #setAside(): void {
    const aside = `${this.indexPath}.corrupt-${Date.now()}`;
    try {
      renameSync(this.indexPath, aside);
      logger.warn('managed skill index could not be parsed; set aside as', aside);
    } catch (error) {
      logger.warn('managed skill index could not be parsed nor set aside', this.indexPath, error);
    }
  }

  #write(entries: readonly ManagedSkillEntry[]): void {
    mkdirSync(dirname(this.indexPath), { recursive: true });
    writeFileAtomicSync(this.indexPath, JSON.stringify(entries));
  }
}
