// The secret a local program must show to use the remote automation server: made fresh at every
// start and kept where only the user can read it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** File in the data folder that holds the running server's token. */
export const REMOTE_AUTOMATION_TOKEN_FILE = 'remote-automation-token';

/** Query parameter of the upgrade request that carries the token. */
export const REMOTE_AUTOMATION_TOKEN_PARAMETER = 'token';

export interface RemoteAutomationToken {
  readonly token: string;
  /** Where it was written. */
  readonly path: string;
}

/** Makes a new token and writes it, readable by the user alone, over any earlier one. */
export async function writeRemoteAutomationToken(
  dataFolder: string,
): Promise<RemoteAutomationToken> {
  await mkdir(dataFolder, { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString('base64url');
  const path = join(dataFolder, REMOTE_AUTOMATION_TOKEN_FILE);
  // Written beside and renamed over, so that no reader ever sees half a token.
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, token, { mode: 0o600, flag: 'wx' });
    await rename(temporary, path);
  } catch (failure) {
    await rm(temporary, { force: true });
    throw failure;
  }
  return { token, path };
}

export async function removeRemoteAutomationToken(path: string): Promise<void> {
  await rm(path, { force: true });
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether `given` is the token, compared in constant time whatever its length. */
export function remoteAutomationTokenMatches(
  given: string | null | undefined,
  token: string,
): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(given), digest(token));
}
