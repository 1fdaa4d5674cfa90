// A folder of archives placed by hand ("local") or by the skill builder ("builder").
import { join } from 'node:path';
import {
  withMetadata,
  type SkillFile,
  type SkillStorageCallbacks,
} from './skill-file-callbacks.js';
import { WatchedZipDirectory, type WatchedZipDirectoryOptions } from './watched-zip-directory.js';

/**
 * The archives of the skills folder's subfolder named by the tag (made when missing). Its
 * metadata, in callbacks and `getAll`, is {`tag`}.
 */
export class TaggedSkillStorage {
  readonly #directory: WatchedZipDirectory;

  constructor(
    skillsPath: string,
    callbacks?: SkillStorageCallbacks,
    readonly tag = 'local',
    options?: WatchedZipDirectoryOptions,
  ) {
    if (!/^[a-z][a-z0-9-]*$/.test(tag)) throw new Error(`"${tag}" is not a skill folder tag`);
    this.#directory = new WatchedZipDirectory(
      join(skillsPath, tag),
      withMetadata(callbacks, () => ({ tag })),
      options,
    );
  }

  /** The folder's path. */
  get fullPath(): string {
    return this.#directory.folder;
  }

  /** Settles when the watch is in place. */
  get ready(): Promise<void> {
    return this.#directory.ready;
  }

  get(name: string): Promise<Buffer> {
    return this.#directory.get(name);
  }

  async getAll(): Promise<SkillFile[]> {
    const files = await this.#directory.getAll();
    return files.map((file) => ({ ...file, metadata: { tag: this.tag } }));
  }

  set(name: string, bytes: Uint8Array): Promise<void> {
    return this.#directory.set(name, bytes);
  }

  remove(name: string): Promise<void> {
    return this.#directory.remove(name);
  }

  close(): Promise<void> {
    return this.#directory.close();
  }
}
