// The skill builder's file and folder requests. Every path resolves to its real path and must stay
// inside the skills folder or a folder the user picked with "SELECT_DIRECTORY" in this run.
import { lstat, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { isPathWithin, readRegularFile, replaceFile } from '@corvellum/utils-node';

/** Reads stop here: a skill's files are far smaller. */
export const MAX_READ_BYTES = 50 * 1024 * 1024;

/** A path that leads outside the folders the skill builder may use. */
export class PathNotAllowedError extends Error {
  override name = 'PathNotAllowedError';
  constructor(path: string) {
    super(`${JSON.stringify(path)} is outside the skills folder and the folders picked`);
  }
}

function pathArgument(argument: unknown, member: string): string {
  const value = (argument as Record<string, unknown> | null | undefined)?.[member];
  if (typeof value !== 'string' || value === '' || value.includes('\0')) {
    throw new TypeError(`${member} must be a path`);
  }
  if (!isAbsolute(value)) throw new PathNotAllowedError(value);
  return resolve(value);
}

export class SkillBuilderFiles {
  /** The picked folders, as given and as real paths. */
  readonly #picked = new Set<string>();

  constructor(readonly skillsFolder: () => string) {}

  /** Remembers a folder the user picked; it may be used until the program ends. */
  async addPickedFolder(folder: string): Promise<void> {
    this.#picked.add(resolve(folder));
    this.#picked.add(await realpath(folder));
  }

  async #roots(): Promise<string[]> {
    const roots = [...this.#picked, resolve(this.skillsFolder())];
    try {
      roots.push(await realpath(this.skillsFolder()));
    } catch {
      // no skills folder yet: only picked folders count
    }
    return roots;
  }

  /** The real path of an existing `path`, when it is inside a root. */
  async #existing(path: string): Promise<string> {
    const roots = await this.#roots();
    // A name outside is refused before the disk is asked, so nothing is learnt of it.
    if (!roots.some((root) => isPathWithin(root, path))) throw new PathNotAllowedError(path);
    const real = await realpath(path);
    if (!roots.some((root) => isPathWithin(root, real))) throw new PathNotAllowedError(path);
    return real;
  }

  async readFile(argument: unknown): Promise<string> {
    const real = await this.#existing(pathArgument(argument, 'filePath'));
    const { bytes } = await readRegularFile(real, { maxBytes: MAX_READ_BYTES });
    return bytes.toString('utf8');
  }

  async readDirectory(argument: unknown): Promise<string[]> {
    const real = await this.#existing(pathArgument(argument, 'directoryPath'));
    return readdir(real);
  }

  /** The folder to open, when it is an existing folder inside a root. */
  async directoryToOpen(argument: unknown): Promise<string> {
    const real = await this.#existing(pathArgument(argument, 'directoryPath'));
    if (!(await stat(real)).isDirectory()) throw new TypeError('directoryPath must be a folder');
    return real;
  }

  async writeFile(argument: unknown): Promise<void> {
    const path = pathArgument(argument, 'filePath');
    const content = (argument as { content?: unknown }).content;
    if (typeof content !== 'string') throw new TypeError('content must be text');
    // The nearest folder that exists must be inside; the missing ones are made beneath it.
    let existing = dirname(path);
    const missing: string[] = [];
    for (;;) {
      try {
        await lstat(existing);
        break;
      } catch {
        const parent = dirname(existing);
        if (parent === existing) throw new PathNotAllowedError(path);
        missing.unshift(basename(existing));
        existing = parent;
      }
    }
    let folder = await this.#existing(existing);
    for (const name of missing) {
      await mkdir(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      folder = await this.#existing(join(folder, name));
    }
    // Written beside and renamed: a link at the name is replaced, never followed.
    await replaceFile(join(folder, basename(path)), content, 0o644);
  }
}
