// One folder of skill archives: read, written and watched by file name.
import { randomBytes } from 'node:crypto';
import { mkdirSync, type Stats } from 'node:fs';
import { mkdir, readdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, normalize, resolve, sep } from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '@corvellum/utils-node';
import { SKILL_ARCHIVE_LIMITS } from './skill-archive-limits.js';
import { logger } from './skill-storage-logger.js';

/** Called with the archive's base name and its file status (none for a removal). */
export type ZipFileCallback = (name: string, stats: Stats | undefined) => unknown;

export interface ZipDirectoryCallbacks {
  onAdd?: ZipFileCallback;
  onChange?: ZipFileCallback;
  onRemove?: ZipFileCallback;
}

export interface WatchedZipDirectoryOptions {
  /**
   * How long, in ms, a file's size must stay the same before an add or change is reported.
   * @defaultValue 500
   */
  quietPeriodMs?: number;
}

/** A name and the bytes of an archive of the folder. */
export interface ZipFileContent {
  name: string;
  content: Buffer;
}

const ZIP_SUFFIX = '.zip';
const DEFAULT_QUIET_PERIOD_MS = 500;

/**
 * A folder of ".zip" archives. Built with at least one callback it watches the folder: archives
 * present when the watch starts are not reported, and an add or change only once the file's
 * size has stayed the same for the quiet period, so a file being written is reported when it is
 * done. Only ".zip" names directly in the folder reach the callbacks, and the events of one
 * path run one after another, each after the previous one's callback has finished.
 *
 * Names are resolved inside the folder: normalised, leading ".." segments dropped.
 */
export class WatchedZipDirectory {
  readonly folder: string;
  /** Settles when the watch is in place (at once without callbacks). */
  readonly ready: Promise<void>;
  readonly #watcher: FSWatcher | undefined;
  // The last event of each path still running, later ones chained behind it.
  readonly #pending = new Map<string, Promise<void>>();

  constructor(
    folder: string,
    callbacks: ZipDirectoryCallbacks = {},
    options: WatchedZipDirectoryOptions = {},
  ) {
    this.folder = resolve(folder);
    mkdirSync(this.folder, { recursive: true });
    const { onAdd, onChange, onRemove } = callbacks;
    if (!onAdd && !onChange && !onRemove) {
      this.ready = Promise.resolve();
      return;
    }
    const watcher = watch(this.folder, {
      ignoreInitial: true,
      depth: 0,
      awaitWriteFinish: {
        stabilityThreshold: options.quietPeriodMs ?? DEFAULT_QUIET_PERIOD_MS,
        pollInterval: 100,
      },
    });
    this.#watcher = watcher;
    this.ready = new Promise((done) => watcher.once('ready', () => done()));
    const route = (callback: ZipFileCallback | undefined) => (path: string, stats?: Stats) => {
      if (callback && this.isZip(path) && dirname(path) === this.folder) {
        this.#enqueue(path, () => callback(basename(path), stats));
      }
    };
    watcher.on('add', route(onAdd));
    watcher.on('change', route(onChange));
    watcher.on('unlink', route(onRemove));
    watcher.on('unlinkDir', route(onRemove));
    watcher.on('error', (error) => logger.warn('skill folder watch failed', this.folder, error));
  }

  /** Whether the name ends in ".zip". */
  isZip(name: string): boolean {
    return name.endsWith(ZIP_SUFFIX);
  }

  /**
   * The path that `name` stands for: inside the folder whatever ".." it starts with.
   * @internal
   */
  resolve(name: string): string {
    const relative = normalize(name).replace(/^(?:\.\.(?:[\\/]|$))+/, '');
    const path = join(this.folder, relative);
    if (!path.startsWith(this.folder + sep)) {
      throw new Error(`"${name}" does not name a file in ${this.folder}`);
    }
    return path;
  }

  /** Every ".zip" file of the folder with its bytes, read one after another. */
  async getAll(): Promise<ZipFileContent[]> {
    const entries = await readdir(this.folder, { withFileTypes: true });
    const result: ZipFileContent[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || !this.isZip(entry.name)) continue;
      try {
        result.push({ name: entry.name, content: await this.get(entry.name) });
      } catch (error) {
        logger.warn('skipping unreadable skill archive', entry.name, error);
      }
    }
    return result;
  }

  /**
   * The file's bytes; fails for a missing file, one above the archive size limit, and anything
   * but a regular file (a link, a named pipe: opening a pipe would hold an I/O thread for good).
   */
  async get(name: string): Promise<Buffer> {
    const path = this.resolve(name);
    try {
      return (await readRegularFile(path, { maxBytes: SKILL_ARCHIVE_LIMITS.maxArchiveBytes }))
        .bytes;
    } catch (error) {
      if (error instanceof FileTooLargeError) {
        throw new Error(
          `Skill archive "${name}" is larger than ${SKILL_ARCHIVE_LIMITS.maxArchiveBytes} bytes`,
        );
      }
      if (error instanceof NotRegularFileError) {
        logger.warn('refusing a skill archive that is not a regular file', name);
      }
      throw error;
    }
  }

  /**
   * Writes the file, making missing folders. The bytes go to a temporary name that does not end
   * in ".zip" and are then renamed into place, so a watch never sees half an archive and a
   * failed write leaves the old file as it was.
   */
  async set(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.resolve(name);
    await mkdir(dirname(path), { recursive: true });
    const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temporary, bytes, { flag: 'wx' });
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** Deletes the file; fails when it is missing. */
  async remove(name: string): Promise<void> {
    await unlink(this.resolve(name));
  }

  /** Stops the watch. */
  async close(): Promise<void> {
    await this.#watcher?.close();
  }

  #enqueue(path: string, run: () => unknown): void {
    const previous = this.#pending.get(path) ?? Promise.resolve();
    const next = previous.then(run).then(
      () => undefined,
      (error: unknown) => logger.error('skill archive callback failed', basename(path), error),
    );
    this.#pending.set(path, next);
    void next.finally(() => {
      if (this.#pending.get(path) === next) this.#pending.delete(path);
    });
  }
}
