// Verification of a downloaded patch: a private copy of the archive is hashed and its digest
// confirmed by the service, at most six attempts five seconds apart. The confirmed bytes are kept
// so that exactly they are extracted and run.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import asar from '@electron/asar';
import { ApiClient } from '@corvellum/api-client';
import { createLogger } from '@corvellum/utils-node';

/** Attempts after the first one before verification is given up. */
export const MAX_PATCH_VERIFY_TRIES = 5;
/** The wait after a failed service call. */
export const PATCH_VERIFY_RETRY_MS = 5_000;

const logger = createLogger('entrypoint');

/** The archive whose digest the service confirmed: its bytes and its header. */
export interface VerifiedPatch {
  file: string;
  digest: string;
  bytes: Buffer;
  header: asar.ArchiveHeader;
}

export interface VerifyPatchOptions {
  /** The service's answer to a digest; throws when the service cannot be asked. */
  verify?: (digest: string) => Promise<boolean | undefined>;
}

const defaultVerify = (digest: string) => ApiClient.getInstance().verifyAssistantUpdate(digest);

/**
 * Reads `file` once and writes its private copy into a new "hash-" folder (0700) while the bytes
 * are hashed; `use` gets the copy, its bytes and their SHA-256. The folder goes when `use` ends.
 */
async function withPrivateCopy<T>(
  file: string,
  use: (copy: string, bytes: Buffer, digest: string) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'hash-'));
  try {
    const copy = join(folder, basename(file));
    const bytes = await readFile(file);
    const written = writeFile(copy, bytes, { mode: 0o600, flag: 'wx' });
    const digest = createHash('sha256').update(bytes).digest('hex');
    await written;
    return await use(copy, bytes, digest);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Verifies the archive: the confirmed copy's bytes and header, or nothing when the service refused
 * its digest or could not be asked six times. A copy or read that fails throws.
 */
export async function verifyPatchArchive(
  filePath: string,
  tries = 0,
  options: VerifyPatchOptions = {},
): Promise<VerifiedPatch | undefined> {
  if (tries > MAX_PATCH_VERIFY_TRIES) {
    logger.error('Too many tries to verify patch');
    return undefined;
  }
  const verify = options.verify ?? defaultVerify;
  let failure: unknown;
  const verified = await withPrivateCopy(filePath, async (copy, bytes, digest) => {
    let accepted: boolean | undefined;
    try {
      accepted = await verify(digest);
    } catch (error) {
      failure = error;
      return undefined;
    }
    if (accepted !== true) return undefined;
    // Read from the confirmed copy, which nobody else can write, before it goes.
    return { file: filePath, digest, bytes, header: asar.getRawHeader(copy) };
  });
  if (failure === undefined) return verified;
  logger.error(
    `Error while verifying patch (attempt ${tries + 1} of ${MAX_PATCH_VERIFY_TRIES + 1}):`,
    (failure as Error)?.message ?? String(failure),
  );
  await new Promise((resolve) => setTimeout(resolve, PATCH_VERIFY_RETRY_MS));
  return verifyPatchArchive(filePath, tries + 1, options);
}

/** `filePath` when the service accepts the archive's digest, nothing otherwise. */
export async function verifyPatch(
  filePath: string,
  tries = 0,
  options: VerifyPatchOptions = {},
): Promise<string | undefined> {
  return (await verifyPatchArchive(filePath, tries, options))?.file;
}
