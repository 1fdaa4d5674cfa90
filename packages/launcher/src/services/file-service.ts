import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FOLDER_ACCESS_KEY } from '@corvellum/utils';
import { GlobalStorage } from '@corvellum/global-storage';
import { decodeBase64, stripDataUrlPrefix } from './base64.js';
import { checkFolderAccess, type FolderAccessListGetter } from './folder-access.js';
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
 * @example
 * const files = new LauncherFileService();
 * await files.createFolder({ path: '/home/me/Documents/invoices/2026' });
 */
export class LauncherFileService {
  readonly #getFolderAccessList: FolderAccessListGetter;
  readonly #trashItem: TrashItem;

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

  // The normal form of an allowed path, which the operation then uses.
  #allowed(path: string): Promise<string> {
    return checkFolderAccess(path, this.#getFolderAccessList());
  }

  /** Creates a folder and any missing parents; an existing folder is no failure. */
  async createFolder(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const path = await this.#allowed(textField(request, 'path'));
    await mkdir(path, { recursive: true });
  }

  /** Moves a file to the trash. */
  async deleteFile(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    await this.#trashItem(await this.#allowed(textField(request, 'filePath')));
  }

  /** Moves a folder, with its contents, to the trash. */
  async deleteFolder(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    await this.#trashItem(await this.#allowed(textField(request, 'path')));
  }

  /**
   * Gives `filePath` the new name `name` in its folder. Another item of that name is never
   * replaced.
   */
  async renameFile(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const filePath = textField(request, 'filePath');
    const oldPath = await this.#allowed(filePath);
    const newPath = await this.#allowed(join(dirname(filePath), textField(request, 'name')));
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
    const to = await this.#allowed(textField(request, 'to'));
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
    await this.#allowed(folderPath);
    const path = await this.#allowed(join(folderPath, textField(request, 'fileName')));
    await writeFile(path, bytes);
  }
}
