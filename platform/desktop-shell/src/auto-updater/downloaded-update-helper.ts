import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateInfo } from './update-info.js';

/**
 * The updater's cache folder: where installers are downloaded, and which one is ready. Only the
 * newest download is kept.
 */
export class DownloadedUpdateHelper {
  #file: string | undefined;
  #info: UpdateInfo | undefined;

  constructor(readonly cacheDir: string) {}

  /** The installer ready to run, or nothing. */
  get file(): string | undefined {
    return this.#file;
  }

  /** The release of that installer. */
  get versionInfo(): UpdateInfo | undefined {
    return this.#info;
  }

  /** Creates the folder (0700) and removes what older downloads left in it. */
  async prepare(): Promise<void> {
    await mkdir(this.cacheDir, { recursive: true, mode: 0o700 });
    this.#file = undefined;
    this.#info = undefined;
    for (const name of await readdir(this.cacheDir)) {
      await rm(join(this.cacheDir, name), { recursive: true, force: true });
    }
  }

  setDownloaded(file: string, info: UpdateInfo): void {
    this.#file = file;
    this.#info = info;
  }

  /** Forgets the ready installer and removes its file. */
  async clear(): Promise<void> {
    const file = this.#file;
    this.#file = undefined;
    this.#info = undefined;
    if (file) await rm(file, { force: true });
  }
}
