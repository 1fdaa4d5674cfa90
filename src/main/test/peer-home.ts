// Imported first by a test file of the extension road: the handshake folders are fixed from HOME
// when the native-messaging package loads, so HOME must point at a scratch folder before that.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PEER_HOME = mkdtempSync(join(tmpdir(), 'cq-main-home-'));
process.env.HOME = PEER_HOME;

export function removePeerHome(): void {
  rmSync(PEER_HOME, { recursive: true, force: true });
}
