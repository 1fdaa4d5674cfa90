import { FORBIDDEN_KEY_SEGMENTS } from './dotted-path.js';
import { GlobalStorageKeys } from './storage-keys.js';

/** First segments of the system's own keys: a skill key may not start with any of them. */
export const RESERVED_STORAGE_SEGMENTS: ReadonlySet<string> = new Set(
  Object.values(GlobalStorageKeys).map((key) => key.split('.')[0]!),
);

/** A skill asked for a key that belongs to the system or reaches an object's prototype. */
export class ReservedStorageKeyError extends Error {
  override readonly name = 'ReservedStorageKeyError';
  readonly code = 'RESERVED_STORAGE_KEY';
}

/**
 * Checks a key that a skill's storage call names: a non-empty dotted text whose first segment is
 * not the first segment of a system key and none of whose segments is "__proto__", "prototype"
 * or "constructor".
 *
 * @example
 * assertSkillStorageKey('invoices.lastRun'); // passes
 * assertSkillStorageKey('launcher_persistent.SettingsStore'); // throws ReservedStorageKeyError
 */
export function assertSkillStorageKey(key: unknown, name = 'key'): asserts key is string {
  if (typeof key !== 'string' || key === '') {
    throw new TypeError(`"${name}" must be a non-empty text (INVALID_STORAGE_KEY)`);
  }
  const segments = key.split('.');
  if (segments.some((segment) => segment === '')) {
    throw new TypeError(`"${name}" must not have empty segments (INVALID_STORAGE_KEY)`);
  }
  if (RESERVED_STORAGE_SEGMENTS.has(segments[0]!)) {
    throw new ReservedStorageKeyError(
      `"${name}" is reserved for the assistant (RESERVED_STORAGE_KEY)`,
    );
  }
  if (segments.some((segment) => FORBIDDEN_KEY_SEGMENTS.has(segment))) {
    throw new ReservedStorageKeyError(
      `"${name}" must not contain "__proto__", "prototype" or "constructor" (RESERVED_STORAGE_KEY)`,
    );
  }
}

/** True when a skill may use `key`. */
export function isSkillStorageKeyAllowed(key: unknown): boolean {
  try {
    assertSkillStorageKey(key);
    return true;
  } catch {
    return false;
  }
}
