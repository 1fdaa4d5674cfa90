// What an update source tells the updater about a release.

/** One installer file of a release, with its digest. */
export interface UpdateFileInfo {
  /** The file's address; only https addresses are downloaded. */
  url: string;
  /** SHA-256 of the file, hexadecimal. */
  sha2?: string;
  /** SHA-512 of the file, hexadecimal or base64. */
  sha512?: string;
}

/** The release an update source offers; an empty `files` list means no update. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
}

/** A file of a release with its parsed address. */
export interface ResolvedUpdateFileInfo {
  url: URL;
  info: UpdateFileInfo;
}

/** Fetches a file whole: the program's HTTPS client. Fails on anything but a 2xx answer. */
export type UpdateDownloader = (url: URL, options: { signal?: AbortSignal }) => Promise<Uint8Array>;

/** What a download of an offered release works from. */
export interface DownloadUpdateOptions {
  info: UpdateInfo;
  files: ResolvedUpdateFileInfo[];
  signal?: AbortSignal;
}

/** The base of update sources: asks where the releases are published which one is offered. */
export abstract class UpdateProvider {
  /** The release on offer now. */
  abstract getLatestVersion(): Promise<UpdateInfo>;

  /** The files of `info`, each with its parsed address; a malformed address fails. */
  abstract resolveFiles(info: UpdateInfo): ResolvedUpdateFileInfo[];
}

/** The first file whose address ends in "." + `extension` (letter case ignored), or nothing. */
export function findFile(
  files: readonly ResolvedUpdateFileInfo[],
  extension: string,
): ResolvedUpdateFileInfo | undefined {
  const ending = `.${extension.toLowerCase()}`;
  return files.find((file) => file.url.pathname.toLowerCase().endsWith(ending));
}
