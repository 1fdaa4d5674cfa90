// The skills' storage: one reserved record of the application's key-value storage, with a space
// of its own for each skill (by its identifier without channel, so that a skill keeps its data
// across channels). Member names are the skills' keys, used verbatim (never read as dotted paths).
import { FORBIDDEN_KEY_SEGMENTS } from '@corvellum/global-storage';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('skill-lifecycle-manager');

/** The record of the key-value storage that holds every skill value. */
export const SKILL_STORAGE_RECORD = 'skill_storage';
/** The longest value one key may hold, in characters. */
export const SKILL_STORAGE_VALUE_LIMIT = 1_048_576;
/** The most the whole record may hold, keys and values of every skill, in characters. */
export const SKILL_STORAGE_RECORD_LIMIT = 5_242_880;

/** What the skills' storage uses of the application's key-value storage. */
export interface SkillStorageBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** A set the storage refused; its message is what the skill is told. */
export class SkillStorageError extends Error {
  override readonly name = 'SkillStorageError';
}

function usableKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !FORBIDDEN_KEY_SEGMENTS.has(key);
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The record as spaces of texts. Texts at the top are values stored before each skill had its
 * own space: nobody can tell whose they are, so they are kept as they are but read by no skill.
 */
function readRecord(backend: SkillStorageBackend): Map<string, unknown> {
  const stored = backend.get(SKILL_STORAGE_RECORD);
  const members = new Map<string, unknown>();
  if (!isPlainRecord(stored)) return members;
  for (const [name, value] of Object.entries(stored)) {
    if (usableKey(name)) members.set(name, value);
  }
  return members;
}

function spaceOf(members: Map<string, unknown>, owner: string): Map<string, string> {
  const space = new Map<string, string>();
  const stored = members.get(owner);
  if (!isPlainRecord(stored)) return space;
  for (const [key, value] of Object.entries(stored)) {
    if (usableKey(key) && typeof value === 'string') space.set(key, value);
  }
  return space;
}

function size(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (!isPlainRecord(value)) return 0;
  let total = 0;
  for (const [key, member] of Object.entries(value)) total += key.length + size(member);
  return total;
}

function writeSpace(
  backend: SkillStorageBackend,
  members: Map<string, unknown>,
  owner: string,
  space: Map<string, string>,
): void {
  if (space.size === 0) members.delete(owner);
  else members.set(owner, Object.fromEntries(space));
  backend.set(SKILL_STORAGE_RECORD, Object.fromEntries(members));
}

/**
 * The storage space of the skill `owner` (its identifier without channel) over `backend`. Keys
 * and values are texts; a key that names a prototype member ("__proto__", "prototype",
 * "constructor") is refused, and so is a set over a cap, with a `SkillStorageError`.
 *
 * @example
 * const storage = createSkillStorage(GlobalStorage.getInstance(), 'acme/invoice');
 * storage.set('a.b', '{"at":1}'); // the member "a.b" of acme/invoice's space, not a path
 */
export function createSkillStorage(backend: SkillStorageBackend, owner: string) {
  if (!usableKey(owner)) throw new TypeError(`no skill storage for ${JSON.stringify(owner)}`);
  return {
    /** The stored text, or nothing. */
    get(key: unknown): string | undefined {
      if (!usableKey(key)) {
        logger.warn('skill storage: refused a key', JSON.stringify(String(key)));
        return undefined;
      }
      return spaceOf(readRecord(backend), owner).get(key);
    },
    /** @throws SkillStorageError when the key or the value is refused. */
    set(key: unknown, value: unknown): void {
      if (!usableKey(key) || typeof value !== 'string') {
        throw new SkillStorageError(`skill storage refused the key ${JSON.stringify(String(key))}`);
      }
      if (value.length > SKILL_STORAGE_VALUE_LIMIT) {
        throw new SkillStorageError(
          `the value of ${JSON.stringify(key)} is longer than ${SKILL_STORAGE_VALUE_LIMIT} characters`,
        );
      }
      const members = readRecord(backend);
      const space = spaceOf(members, owner);
      space.set(key, value);
      const others = [...members].reduce(
        (total, [name, member]) => (name === owner ? total : total + name.length + size(member)),
        0,
      );
      if (others + owner.length + size(Object.fromEntries(space)) > SKILL_STORAGE_RECORD_LIMIT) {
        throw new SkillStorageError(
          `skill storage is full: it holds at most ${SKILL_STORAGE_RECORD_LIMIT} characters`,
        );
      }
      writeSpace(backend, members, owner, space);
    },
    remove(key: unknown): void {
      if (!usableKey(key)) return;
      const members = readRecord(backend);
      const space = spaceOf(members, owner);
      if (space.delete(key)) writeSpace(backend, members, owner, space);
    },
  };
}

export type SkillStorage = ReturnType<typeof createSkillStorage>;
