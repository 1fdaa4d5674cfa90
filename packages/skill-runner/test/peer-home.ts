// Imported first by the extension peer's test file: the native-messaging handshake folders are
// fixed from HOME when that package loads, so HOME must point at a scratch folder before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PEER_HOME = mkdtempSync(join(tmpdir(), 'cq-home-'));
process.env.HOME = PEER_HOME;

export function removePeerHome(): void {
  rmSync(PEER_HOME, { recursive: true, force: true });
}
