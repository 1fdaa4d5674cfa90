// The skills' storage: one reserved record of the application's key-value storage, whose member
// names are the skills' keys, used verbatim (never read as dotted paths).
import { FORBIDDEN_KEY_SEGMENTS } from '@corvellum/global-storage';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('skill-lifecycle-manager');

/** The record of the key-value storage that holds every skill value. */
export const SKILL_STORAGE_RECORD = 'skill_storage';
/** The longest value one key may hold, in characters. */
export const SKILL_STORAGE_VALUE_LIMIT = 1_048_576;
/** The most the whole record may hold, keys and values, in characters. */
export const SKILL_STORAGE_RECORD_LIMIT = 5_242_880;

/** What the skills' storage uses of the application's key-value storage. */
export interface SkillStorageBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

function usableKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !FORBIDDEN_KEY_SEGMENTS.has(key);
}

/** Texts of the record only; anything else stored there is not a skill value. */
function readRecord(backend: SkillStorageBackend): Map<string, string> {
  const stored = backend.get(SKILL_STORAGE_RECORD);
  const values = new Map<string, string>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return values;
  for (const [key, value] of Object.entries(stored)) {
    if (usableKey(key) && typeof value === 'string') values.set(key, value);
  }
  return values;
}

function writeRecord(backend: SkillStorageBackend, values: Map<string, string>): void {
  backend.set(SKILL_STORAGE_RECORD, Object.fromEntries(values));
}

function size(values: Map<string, string>): number {
  let total = 0;
  for (const [key, value] of values) total += key.length + value.length;
  return total;
}

/**
 * The skills' storage over `backend`. Keys and values are texts; a key that names a prototype
 * member ("__proto__", "prototype", "constructor") is refused, and so is a set over a cap.
 *
 * @example
 * const storage = createSkillStorage(GlobalStorage.getInstance());
 * storage.set('a.b', '{"at":1}'); // the member "a.b", not the path a → b
 */
export function createSkillStorage(backend: SkillStorageBackend) {
  return {
    /** The stored text, or nothing. */
    get(key: unknown): string | undefined {
      if (!usableKey(key)) {
        logger.warn('skill storage: refused a key', JSON.stringify(String(key)));
        return undefined;
      }
      return readRecord(backend).get(key);
    },
    /** False (with a warning) when the key or the value is refused. */
    set(key: unknown, value: unknown): boolean {
      if (!usableKey(key) || typeof value !== 'string') {
        logger.warn('skill storage: refused a set of', JSON.stringify(String(key)));
        return false;
      }
      if (value.length > SKILL_STORAGE_VALUE_LIMIT) {
        logger.warn(
          `skill storage: the value of "${key}" exceeds ${SKILL_STORAGE_VALUE_LIMIT} characters`,
        );
        return false;
      }
      const values = readRecord(backend);
      values.set(key, value);
      if (size(values) > SKILL_STORAGE_RECORD_LIMIT) {
        logger.warn(
          `skill storage: the record would exceed ${SKILL_STORAGE_RECORD_LIMIT} characters`,
        );
        return false;
      }
      writeRecord(backend, values);
      return true;
    },
    remove(key: unknown): void {
      if (!usableKey(key)) return;
      const values = readRecord(backend);
      if (values.delete(key)) writeRecord(backend, values);
    },
  };
}

export type SkillStorage = ReturnType<typeof createSkillStorage>;
