// An opened skill archive: its directory read and checked once, its entries inflated on demand
// under the size limits.
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { SKILL_ARCHIVE_LIMITS, type SkillArchiveLimits } from './skill-archive-limits.js';

/** A skill archive that cannot be opened or read, or that is refused as unsafe. */
export class SkillArchiveError extends Error {
  override name = 'SkillArchiveError';
}

export interface OpenSkillArchiveOptions {
  /** How messages name the archive (its file name). Default: "archive". */
  name?: string;
  /** Lower limits than {@link SKILL_ARCHIVE_LIMITS}, field by field. */
  limits?: Partial<SkillArchiveLimits>;
}

// yauzl decodes names itself only when it also applies its own name rules; we apply ours.
const getFileNameLowLevel = (
  yauzl as unknown as {
    getFileNameLowLevel(
      flags: number,
      raw: Buffer,
      extraFields: Entry['extraFields'],
      strictFileNames: boolean,
    ): string;
  }
).getFileNameLowLevel;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Why an entry name may not be written anywhere, or nothing when it is fine. */
function unsafeNameReason(name: string): string | undefined {
  if (name.includes('\0')) return 'holds a NUL character';
  if (/^([\\/]|[A-Za-z]:)/.test(name)) return 'is an absolute path';
  if (name.includes('\\')) return 'holds a backslash';
  if (name.split('/').includes('..')) return 'holds a ".." segment';
  return undefined;
}

const quote = (text: string) => JSON.stringify(text);

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    );
  });
}

/**
 * A skill archive opened from its bytes. Opening reads the whole directory and refuses the
 * archive when any entry name is absolute ("/x", "\\x", "C:x"), holds a ".." segment, a
 * backslash or NUL, when an entry is a symbolic link by its mode bits, or when the archive
 * breaks a size limit (see {@link SKILL_ARCHIVE_LIMITS}). Entries are inflated only when read,
 * and the limits are held on the bytes actually inflated.
 *
 * @example
 * const archive = await SkillArchive.open(await readFile(path), { name: 'invoice-check.zip' });
 * const manifest = JSON.parse((await archive.read('manifest.json')).toString('utf8'));
 */
export class SkillArchive {
  readonly #zip: ZipFile;
  readonly #files: ReadonlyMap<string, Entry>;

  private constructor(
    /** How messages name the archive. */
    readonly name: string,
    /** Every entry name, folders included, in the archive's order. */
    readonly entryNames: readonly string[],
    readonly limits: Readonly<SkillArchiveLimits>,
    zip: ZipFile,
    files: ReadonlyMap<string, Entry>,
  ) {
    this.#zip = zip;
    this.#files = files;
  }

  /** Opens and checks the archive; fails with a {@link SkillArchiveError} naming the entry. */
  static async open(
    bytes: Uint8Array,
    options: OpenSkillArchiveOptions = {},
  ): Promise<SkillArchive> {
    const name = options.name ?? 'archive';
    const limits = { ...SKILL_ARCHIVE_LIMITS, ...options.limits };
    const refuse = (why: string) =>
      new SkillArchiveError(`Refusing skill archive ${quote(name)}: ${why}`);
    if (bytes.byteLength > limits.maxArchiveBytes) {
      throw refuse(`it is larger than ${limits.maxArchiveBytes} bytes`);
    }
    const buffer = Buffer.isBuffer(bytes)
      ? bytes
      : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let zip: ZipFile;
    try {
      zip = await open(buffer);
    } catch (error) {
      throw new SkillArchiveError(
        `Skill archive ${quote(name)} is not a readable ZIP archive: ${(error as Error).message}`,
        { cause: error },
      );
    }
    if (zip.entryCount > limits.maxEntries) {
      zip.close();
      throw refuse(`it has more than ${limits.maxEntries} entries`);
    }

    const entryNames: string[] = [];
    const files = new Map<string, Entry>();
    let declared = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        zip.on('error', reject);
        zip.on('end', () => resolve());
        zip.on('entry', (entry: Entry) => {
          const entryName = getFileNameLowLevel(
            entry.generalPurposeBitFlag,
            entry.fileName as unknown as Buffer,
            entry.extraFields,
            true,
          );
          const unsafe = unsafeNameReason(entryName);
          if (unsafe) return reject(refuse(`entry ${quote(entryName)} ${unsafe}`));
          if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
            return reject(refuse(`entry ${quote(entryName)} is a symbolic link`));
          }
          if (entryNames.length >= limits.maxEntries) {
            return reject(refuse(`it has more than ${limits.maxEntries} entries`));
          }
          if (entry.uncompressedSize > limits.maxEntryBytes) {
            return reject(
              refuse(`entry ${quote(entryName)} is larger than ${limits.maxEntryBytes} bytes`),
            );
          }
          declared += entry.uncompressedSize;
          if (declared > limits.maxTotalBytes) {
            return reject(refuse(`its entries hold more than ${limits.maxTotalBytes} bytes`));
          }
          entryNames.push(entryName);
          if (!entryName.endsWith('/') && !files.has(entryName)) files.set(entryName, entry);
          zip.readEntry();
        });
        zip.readEntry();
      });
    } catch (error) {
      zip.close();
      if (error instanceof SkillArchiveError) throw error;
      throw new SkillArchiveError(
        `Skill archive ${quote(name)} is not a readable ZIP archive: ${(error as Error).message}`,
        { cause: error },
      );
    }
    return new SkillArchive(name, entryNames, limits, zip, files);
  }

  /** Whether the archive holds a file (not a folder) of exactly this path. */
  has(path: string): boolean {
    return this.#files.has(path);
  }

  /**
   * The inflated bytes of the file at `path`. Fails when the archive lacks it, when it inflates
   * to more than `maxBytes` (default: the per-entry limit) or to other than its declared size.
   */
  async read(path: string, maxBytes = this.limits.maxEntryBytes): Promise<Buffer> {
    const entry = this.#files.get(path);
    if (!entry)
      throw new SkillArchiveError(`Skill archive ${quote(this.name)} has no file ${quote(path)}`);
    const limit = Math.min(maxBytes, this.limits.maxEntryBytes);
    const fail = (why: string, cause?: unknown) =>
      new SkillArchiveError(
        `Refusing skill archive ${quote(this.name)}: entry ${quote(path)} ${why}`,
        cause === undefined ? undefined : { cause },
      );
    if (entry.uncompressedSize > limit) throw fail(`is larger than ${limit} bytes`);
    return new Promise<Buffer>((resolve, reject) => {
      this.#zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(fail(`could not be read: ${error.message}`, error));
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) {
            stream.destroy();
            reject(fail(`inflates to more than ${limit} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        stream.once('error', (streamError: Error) =>
          reject(fail(`could not be read: ${streamError.message}`, streamError)),
        );
        stream.once('end', () =>
          resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size)),
        );
      });
    });
  }
}

/** Opens a skill archive from its bytes: {@link SkillArchive.open}. */
export function openSkillArchive(
  bytes: Uint8Array,
  options?: OpenSkillArchiveOptions,
): Promise<SkillArchive> {
  return SkillArchive.open(bytes, options);
}
