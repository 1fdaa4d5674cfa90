import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { FOLDER_ACCESS_KEY } from '@corvellum/utils';
import { GlobalStorage } from '@corvellum/global-storage';
import { decodeBase64, stripDataUrlPrefix } from './base64.js';
import { checkFolderAccess, realPathOf, type FolderAccessListGetter } from './folder-access.js';
import {
  assertPayloadRecord,
  field,
  optionalTextField,
  textField,
  type PayloadRecord,
} from './request-payload.js';
import { moveToXdgTrash, type TrashItem } from './xdg-trash.js';

export interface LauncherFileServiceOptions {
  /**
   * Gives the folder-access list, read anew for every check; default: the global storage's
   * value under `FOLDER_ACCESS_KEY`.
   */
  getFolderAccessList?: FolderAccessListGetter;
  /** Moves an item to the desktop's trash; default: the freedesktop.org trash. */
  trashItem?: TrashItem;
}

/** A file that "launcher.moveFile" writes: its name and its bytes in base64. */
export interface MoveFileAttachment {
  name: string;
  base64: string;
}

export interface MoveFileRequest {
  from?: string;
  to: string;
  file?: MoveFileAttachment;
}

async function statOrNothing(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

// The part of `from` after its last "/", which names the moved item in a destination folder.
function movedName(from: string): string {
  const name = from.slice(from.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..') {
    throw new TypeError('"from" must end with the name of the item to move');
  }
  return name;
}

function attachmentOf(record: PayloadRecord): MoveFileAttachment | undefined {
  const file = field(record, 'file');
  if (file === undefined || file === null) return undefined;
  assertPayloadRecord(file, '"file"');
  const base64 = field(file, 'base64');
  if (typeof base64 !== 'string') throw new TypeError('"file.base64" must be a base64 text');
  return { name: textField(file, 'name'), base64 };
}

/**
 * The launcher's file and folder operations, each confined to the folders of the folder-access
 * list: every path that an operation reads, moves, renames to, writes, creates or puts in the
 * trash must lie in a granted folder ("Access denied" otherwise). Deleting moves to the trash.
 * The request records come from page scripts and are checked here; every method fails with an
 * error and gives nothing on success.
 *
 * A page can race its own requests (rename a folder while a move checks a path beneath it), so
 * the operations run one after another, each checking and acting in one turn of this queue, and
 * each acts on the checked place: the real path of the folder an item is in, plus its name.
 *
 * @example
 * const files = new LauncherFileService();
 * await files.createFolder({ path: '/home/me/Documents/invoices/2026' });
 */
export class LauncherFileService {
  readonly #getFolderAccessList: FolderAccessListGetter;
  readonly #trashItem: TrashItem;
  /** The operation under way; the next one starts when it has ended, either way. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: LauncherFileServiceOptions = {}) {
    this.#getFolderAccessList =
      options.getFolderAccessList ?? (() => GlobalStorage.getInstance().get(FOLDER_ACCESS_KEY));
    this.#trashItem = options.trashItem ?? ((path) => moveToXdgTrash(path));
  }

  /**
   * True when `path` lies in a granted folder (the list read now).
   *
   * @throws {AccessDeniedError} otherwise.
   */
  async ensureFolderAccess(path: string): Promise<true> {
    await this.#allowed(path);
    return true;
  }

  /**
   * The place an allowed path names, on which the operation then acts: the real path of its
   * folder and its own name (a link there is acted on as the link, never followed).
   */
  async #allowed(path: string): Promise<string> {
    const normal = await checkFolderAccess(path, this.#getFolderAccessList());
    const name = basename(normal);
    return name === '' ? normal : join(await realPathOf(dirname(normal)), name);
  }

  /** Runs `operation` after every one before it has ended. */
  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation, operation);
    this.#queue = result.catch(() => {});
    return result;
  }

  /** Creates a folder and any missing parents; an existing folder is no failure. */
  async createFolder(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const path = textField(request, 'path');
    return this.#serial(async () => {
      await mkdir(await this.#allowed(path), { recursive: true });
    });
  }

  /** Moves a file to the trash. */
  async deleteFile(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const path = textField(request, 'filePath');
    return this.#serial(async () => {
      await this.#trashItem(await this.#allowed(path));
    });
  }

  /** Moves a folder, with its contents, to the trash. */
  async deleteFolder(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const path = textField(request, 'path');
    return this.#serial(async () => {
      await this.#trashItem(await this.#allowed(path));
    });
  }

  /**
   * Gives `filePath` the new name `name` in its folder. Another item of that name is never
   * replaced.
   */
  async renameFile(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const filePath = textField(request, 'filePath');
    const name = textField(request, 'name');
    return this.#serial(() => this.#rename(filePath, name));
  }

  async #rename(filePath: string, name: string): Promise<void> {
    const oldPath = await this.#allowed(filePath);
    const newPath = await this.#allowed(join(dirname(resolve(filePath)), name));
    if (newPath === oldPath) return;
    const [source, existing] = await Promise.all([stat(oldPath), statOrNothing(newPath)]);
    // The same item under another spelling (a case-only rename) is no other item.
    if (existing && !(existing.dev === source.dev && existing.ino === source.ino)) {
      throw new Error(`${newPath} already exists`);
    }
    await rename(oldPath, newPath);
  }

  /**
   * Moves `from` (when given) to `to`, and writes `file` (when given) into the destination.
   * When `to` is missing or a folder, it is created with its parents and the moved item keeps
   * its name inside it; when `to` is an existing file, `from` replaces it. The written file
   * replaces one of the same name. A step that fails leaves the earlier steps done.
   */
  async moveFile(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const from = optionalTextField(request, 'from');
    const file = attachmentOf(request);
    const to = textField(request, 'to');
    return this.#serial(() => this.#move(to, from, file));
  }

  async #move(
    toPath: string,
    from: string | undefined,
    file: MoveFileAttachment | undefined,
  ): Promise<void> {
    const to = await this.#allowed(toPath);
    const source = from === undefined ? undefined : await this.#allowed(from);
    const bytes = file && decodeBase64(stripDataUrlPrefix(file.base64), '"file.base64"');

    let destination = to;
    const toStats = await statOrNothing(to);
    if (!toStats || toStats.isDirectory()) {
      await mkdir(to, { recursive: true });
      if (from !== undefined) destination = await this.#allowed(join(to, movedName(from)));
    }
    if (source !== undefined) await rename(source, destination);
    if (file && bytes) {
      const written = await this.#allowed(join(destination, file.name));
      await writeFile(written, bytes);
    }
  }

  /** Writes the bytes of `base64Image` to `folderPath`/`fileName`, replacing a file there. */
  async saveImageToFolder(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const bytes = decodeBase64(field(request, 'base64Image'), '"base64Image"');
    const folderPath = textField(request, 'folderPath');
    const fileName = textField(request, 'fileName');
    return this.#serial(async () => {
      await this.#allowed(folderPath);
      await writeFile(await this.#allowed(join(folderPath, fileName)), bytes);
    });
  }
}
