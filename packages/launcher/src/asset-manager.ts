import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { ASSETS_URL_CF } from '@corvellum/environment-config';
import { GlobalStorage, toAssetStorageKey } from '@corvellum/global-storage';
import { getFileType } from '@corvellum/utils';
import { createLogger, getAssistantPath } from '@corvellum/utils-node';
import { assertAssetPath, AssetPathError, stripLeadingSlash } from './asset-path.js';
import { escapeGlobPath } from './glob-escape.js';
import { detectMimeType } from './mime-type.js';

const logger = createLogger('launcher-asset-manager');

/** The folder of the local copies, in the user-data folder. */
export const ASSETS_FOLDER_NAME = 'assets';

/** The bookkeeping record of a downloaded asset, under "assets.<path with "." as "_">". */
export interface AssetRecord {
  /** The assistant version at the time of the download. */
  version: string;
  /** SHA-256 of the downloaded bytes, lower-case hexadecimal. */
  hash: string;
}

/** Where the asset records live: the global storage or a store like it. */
export type AssetRecordStore = Pick<GlobalStorage, 'get' | 'set'>;

export interface LauncherAssetManagerOptions {
  /** The assistant version text (with build number and patch tag) at this moment. */
  getAssistantVersion: () => string;
  /** The asset host; default `ASSETS_URL_CF`. */
  assetsUrl?: string;
  /** The folder of the local copies; default "assets" in the user-data folder. */
  pathToAssets?: string;
  /** Default: the process's global storage. */
  storage?: AssetRecordStore;
  /** Default: the global fetch. */
  fetch?: typeof globalThis.fetch;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function isAssetRecord(value: unknown): value is AssetRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AssetRecord).version === 'string' &&
    typeof (value as AssetRecord).hash === 'string'
  );
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

// The checked asset path without its leading "/".
function asAssetPath(assetPath: unknown): string {
  const path = typeof assetPath === 'string' ? stripLeadingSlash(assetPath) : assetPath;
  assertAssetPath(path);
  return path;
}

/** The content given to the launcher: images as data URLs, anything else as UTF-8 text. */
export function assetContent(bytes: Uint8Array): string {
  const type = detectMimeType(bytes);
  if (getFileType({ type }) === 'image') {
    return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * The launcher's files that live on the maker's asset host. Each asset is downloaded once per
 * assistant version into a local copy, whose SHA-256 is checked against its record before each
 * read from disk; a copy that does not match is downloaded again. Contents stay in memory for the
 * life of the process.
 *
 * @example
 * const assets = LauncherAssetManager.getInstance({ getAssistantVersion });
 * await assets.readFile('/icons/logo.png'); // 'data:image/png;base64,…', or null
 */
export class LauncherAssetManager {
  static #instance: LauncherAssetManager | undefined;

  /**
   * The process-wide manager, created at the first call, which must carry the options (at least
   * `getAssistantVersion`); later calls give the same manager.
   */
  static getInstance(options?: LauncherAssetManagerOptions): LauncherAssetManager {
    if (!LauncherAssetManager.#instance) {
      if (!options) {
        throw new Error('the first LauncherAssetManager.getInstance() call needs its options');
      }
      LauncherAssetManager.#instance = new LauncherAssetManager(options);
    }
    return LauncherAssetManager.#instance;
  }

  /** The folder of the local copies. */
  readonly pathToAssets: string;
  /** Contents by asset path (without a leading "/"), kept while the process runs. */
  readonly loadedFiles = new Map<string, string>();
  readonly #assetsUrl: string;
  readonly #getAssistantVersion: () => string;
  readonly #storage: AssetRecordStore | undefined;
  readonly #fetch: typeof globalThis.fetch;

  constructor(options: LauncherAssetManagerOptions) {
    this.#getAssistantVersion = options.getAssistantVersion;
    this.#assetsUrl = (options.assetsUrl ?? ASSETS_URL_CF).replace(/\/+$/, '');
    this.pathToAssets = resolve(
      options.pathToAssets ?? join(getAssistantPath(), ASSETS_FOLDER_NAME),
    );
    this.#storage = options.storage;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get #records(): AssetRecordStore {
    return this.#storage ?? GlobalStorage.getInstance();
  }

  /** The media type of asset bytes, by their leading bytes. */
  detectMimeType(bytes: Uint8Array): string {
    return detectMimeType(bytes);
  }

  /**
   * The local copy of an asset: in the assets folder, named by the path's last segment with the
   * characters special to glob patterns escaped. Assets of one name in different folders share it.
   */
  localPathOf(assetPath: string): string {
    const path = asAssetPath(assetPath);
    const local = join(this.pathToAssets, escapeGlobPath(basename(path)));
    if (dirname(local) !== this.pathToAssets) {
      throw new AssetPathError(`the asset path ${JSON.stringify(path)} is not allowed`);
    }
    return local;
  }

  /** The asset's address on the asset host. */
  assetUrlOf(assetPath: string): string {
    return `${this.#assetsUrl}/launcher/${stripLeadingSlash(assetPath)}`;
  }

  /**
   * The content of an asset (see {@link assetContent}), from memory when it was read before,
   * else from the local copy or the asset host. Gives null on any failure, after logging it.
   */
  async readFile(assetPath: string): Promise<string | null> {
    const path = typeof assetPath === 'string' ? stripLeadingSlash(assetPath) : assetPath;
    const loaded = this.loadedFiles.get(path);
    if (loaded !== undefined) return loaded;
    try {
      return await this.readOrDownloadFile(assetPath);
    } catch (error) {
      logger.error(`Error reading file ${String(path)}`, error);
      return null;
    }
  }

  /**
   * The content of an asset from its local copy when the copy is of this assistant version and
   * its hash matches the record, else downloaded again. Gives null when the download fails.
   *
   * @throws {AssetPathError} for a path with "." or ".." segments, empty segments, backslashes
   * or NUL; and when the local copy cannot be read.
   */
  async readOrDownloadFile(assetPath: string): Promise<string | null> {
    const path = asAssetPath(assetPath);
    const localPath = this.localPathOf(path);
    const key = toAssetStorageKey(path);
    const record: unknown = this.#records.get(key);
    const version = this.#getAssistantVersion();
    if (!(await exists(localPath)) || !isAssetRecord(record) || record.version !== version) {
      return this.#download(path, localPath, key, version);
    }
    const bytes = await readFile(localPath);
    if (sha256(bytes) !== record.hash) {
      logger.warn(`File ${path} hash mismatch, re-downloading.`);
      await rm(localPath, { force: true });
      return this.#download(path, localPath, key, version);
    }
    const content = assetContent(bytes);
    this.loadedFiles.set(path, content);
    return content;
  }

  async #download(
    path: string,
    localPath: string,
    key: string,
    version: string,
  ): Promise<string | null> {
    const url = this.assetUrlOf(path);
    try {
      const response = await this.#fetch(url);
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        logger.warn(`File ${url} not found.`);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      await mkdir(this.pathToAssets, { recursive: true });
      // Written beside and renamed over, so a reader never sees half a copy.
      const partial = `${localPath}.${randomUUID()}.partial`;
      try {
        await writeFile(partial, bytes);
        await rename(partial, localPath);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      const content = assetContent(bytes);
      this.loadedFiles.set(path, content);
      this.#records.set(key, { version, hash: sha256(bytes) } satisfies AssetRecord);
      logger.info(`File ${path} downloaded and stored locally.`);
      return content;
    } catch (error) {
      logger.error(`Error downloading file ${path}`, error);
      return null;
    }
  }
}
