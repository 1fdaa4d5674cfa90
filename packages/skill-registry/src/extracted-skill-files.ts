// Reading a loaded skill's extracted files, each checked against the hash recorded when it was
// extracted; a bad file is repaired by one re-extraction of the whole archive.
import { join } from 'node:path';
import { readRegularFile } from '@corvellum/utils-node';
import { extractSkillArchive, sha256Hex } from './extract-skill-archive.js';
import type { SkillArchive } from './skill-archive.js';

/** Gives the skill's archive opened afresh (the loader's refuses one that changed). */
export type SkillArchiveReload = () => SkillArchive | Promise<SkillArchive>;

/** An intact extracted file: its bytes and its modification time (ms since the epoch). */
export interface CheckedFile {
  bytes: Buffer;
  mtimeMs: number;
}

/** The extraction folder of one loaded skill and the hashes of its first extraction. */
export class ExtractedSkillFiles {
  readonly #archive: SkillArchive;
  readonly #reload: SkillArchiveReload | undefined;
  #repairing: Promise<void> | undefined;

  constructor(
    readonly folder: string,
    readonly fileHashes: Readonly<Record<string, string>>,
    archive: SkillArchive,
    reload?: SkillArchiveReload,
  ) {
    this.#archive = archive;
    this.#reload = reload;
  }

  /**
   * The file recorded under `name`, when its SHA-256 is the recorded one. A file that is missing,
   * unreadable, a link or changed is extracted again (with the reload function's archive when
   * one was given) and read once more; readers that find a bad file while a re-extraction runs
   * wait for that one. Fails with `No extraction hash recorded for "<name>"` or
   * `Skill file "<name>" failed the integrity check`.
   */
  async read(name: string): Promise<CheckedFile> {
    const expected = Object.hasOwn(this.fileHashes, name) ? this.fileHashes[name] : undefined;
    if (!expected) throw new Error(`No extraction hash recorded for "${name}"`);
    const path = join(this.folder, name);
    const first = await readIfIntact(path, expected);
    if (first) return first;
    let cause: unknown;
    try {
      await this.#reextract();
    } catch (error) {
      cause = error;
    }
    const second = cause === undefined ? await readIfIntact(path, expected) : undefined;
    if (second) return second;
    throw new Error(`Skill file "${name}" failed the integrity check`, { cause });
  }

  #reextract(): Promise<void> {
    this.#repairing ??= (async () => {
      const archive = this.#reload ? await this.#reload() : this.#archive;
      await extractSkillArchive(archive, this.folder);
    })().finally(() => {
      this.#repairing = undefined;
    });
    return this.#repairing;
  }
}

async function readIfIntact(path: string, expected: string): Promise<CheckedFile | undefined> {
  try {
    // A regular file only: a link or a named pipe planted in the folder is no intact file.
    const { bytes, stats } = await readRegularFile(path);
    return sha256Hex(bytes) === expected ? { bytes, mtimeMs: stats.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}
