import { platformFs } from './host-facilities.js';

// The open bits, copied when the sandbox is set up: the skill receives the platform's constants
// object itself and could change it.
const { O_WRONLY, O_RDWR, O_CREAT, O_APPEND, O_TRUNC } = platformFs.constants;
const WRITE_BITS = O_WRONLY | O_RDWR | O_CREAT | O_APPEND | O_TRUNC;

/**
 * Whether open flags open for writing: a number with the write-only or read-write access bit or
 * the create, append or truncate bit, or a text holding "w", "a" or "+" in either case. Anything
 * else, absent flags included, opens for reading.
 */
export function opensForWrite(flags: unknown): boolean {
  if (typeof flags === 'number') return (flags & WRITE_BITS) !== 0;
  if (typeof flags === 'string') return /[wa+]/i.test(flags);
  return false;
}

/** The access that `open` needs for its flags. */
export function openAccess(flags: unknown): 'read' | 'write' {
  return opensForWrite(flags) ? 'write' : 'read';
}
