// The three skill folders as one storage: managed, local, builder.
import { ManagedSkillStorage } from './managed-skill-storage.js';
import type { SkillFile, SkillStorageCallbacks } from './skill-file-callbacks.js';
import { SKILL_FOLDERS } from './skill-paths.js';
import { TaggedSkillStorage } from './tagged-skill-storage.js';
import type { WatchedZipDirectoryOptions } from './watched-zip-directory.js';

/**
 * The managed, local and builder storages of one skills folder, all watched with the same
 * callbacks.
 *
 * @example
 * const storage = new SkillStorage(getSkillsPath(), { onAdd: (name, _stats, meta) => load(name, meta) });
 * for (const file of await storage.getAll()) load(file.name, file.metadata);
 */
export class SkillStorage {
  readonly local: TaggedSkillStorage;
  readonly managed: ManagedSkillStorage;
  readonly builder: TaggedSkillStorage;

  constructor(
    skillsPath: string,
    callbacks?: SkillStorageCallbacks,
    options?: WatchedZipDirectoryOptions,
  ) {
    this.local = new TaggedSkillStorage(skillsPath, callbacks, SKILL_FOLDERS.local, options);
    this.managed = new ManagedSkillStorage(skillsPath, callbacks, options);
    this.builder = new TaggedSkillStorage(skillsPath, callbacks, SKILL_FOLDERS.builder, options);
  }

  /** Settles when the three watches are in place. */
  get ready(): Promise<void> {
    return Promise.all([this.local.ready, this.managed.ready, this.builder.ready]).then(() => {});
  }

  /**
   * The archive of that name from the first storage that has it, in the order managed (only
   * when indexed), local, builder; fails with "Couldn't find the file: <name>".
   */
  async get(name: string): Promise<Buffer> {
    const found = await Promise.allSettled([
      this.managed.get(name),
      this.local.get(name),
      this.builder.get(name),
    ]);
    for (const result of found) if (result.status === 'fulfilled') return result.value;
    throw new Error(`Couldn't find the file: ${name}`);
  }

  /** The managed archives, then the local ones, then the builder's. */
  async getAll(): Promise<SkillFile[]> {
    const [managed, local, builder] = await Promise.all([
      this.managed.getAll(),
      this.local.getAll(),
      this.builder.getAll(),
    ]);
    return [...managed, ...local, ...builder];
  }

  /** Removes the name from all three storages without waiting; their failures are ignored. */
  remove(name: string): void {
    for (const storage of [this.managed, this.local, this.builder]) {
      storage.remove(name).catch(() => {});
    }
  }

  /** Stops the three watches. */
  async close(): Promise<void> {
    await Promise.all([this.local.close(), this.managed.close(), this.builder.close()]);
  }
}
