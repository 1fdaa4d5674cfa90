import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Gives a file, or a folder and everything in it (depth first), the permission bits `mode`.
 * A symbolic link is not followed into: its target gets the mode, but a linked folder's
 * contents are left alone. Failures are thrown at once.
 */
export function setPermissionsSync(path: string, mode: number): void {
  if (lstatSync(path).isDirectory()) {
    chmodSync(path, mode);
    for (const entry of readdirSync(path)) setPermissionsSync(join(path, entry), mode);
    return;
  }
  chmodSync(path, mode);
}
