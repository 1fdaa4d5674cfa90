// Imported first by every test file: the handshake folders are fixed from HOME when the
// native-messaging package loads, so HOME must point at a scratch folder before that.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TEMP_HOME = mkdtempSync(join(tmpdir(), 'cq-home-'));
process.env.HOME = TEMP_HOME;

export function removeTempHome(): void {
  rmSync(TEMP_HOME, { recursive: true, force: true });
}
