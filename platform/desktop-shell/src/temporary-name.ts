import { randomBytes } from 'node:crypto';

/**
 * A fresh temporary name beside `path` for a write-then-rename. Random, so nothing can be planted
 * at it ahead; create it with the "wx" flag, which never follows a link.
 */
export function temporaryBeside(path: string): string {
  return `${path}.${randomBytes(8).toString('hex')}.tmp`;
}
