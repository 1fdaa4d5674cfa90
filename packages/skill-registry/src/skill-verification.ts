// Which archives may become skills: those whose SHA-256 the service confirms (or, when it
// cannot be asked, that the cache of earlier confirmations holds), and in development mode
// those of the "local" and "builder" folders.
import { createHash } from 'node:crypto';
import { ApiClient } from '@corvellum/api-client';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { eventLoopTurns } from './event-loop-turns.js';
import type { SkillFile } from './skill-file-callbacks.js';
import { loaderLogger as logger } from './skill-loader-logger.js';
import { SkillVerificationCache } from './skill-verification-cache.js';

/** SHA-256 of the bytes as lower-case hexadecimal. */
export function hashArchive(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface SkillVerificationOptions {
  /** @defaultValue the process's service client */
  apiClient?: Pick<ApiClient, 'verifySkillsByHash'>;
  /** @defaultValue a cache over the process's store and the shell's safe storage */
  cache?: SkillVerificationCache;
  /**
   * "all" when the items are every archive of the storage: the cache then becomes what the
   * service confirmed. "some" for a single archive: its confirmed hash is added to the cache
   * and a refused one dropped, the rest kept. @defaultValue "all"
   */
  scope?: 'all' | 'some';
}

export interface LoadableSkillOptions extends SkillVerificationOptions {
  /** @defaultValue development mode of the process's `SkillDevelopmentMode` */
  isDevelopmentMode?: () => boolean;
}

let defaultCache: SkillVerificationCache | undefined;

/**
 * The items whose hash the service confirms, in the order of its answer, items of one hash in
 * the order given. The service is asked once, even for no items; when it cannot be, the
 * cached hashes decide and the cache stays as it was.
 */
export async function filterVerifiedSkills<T extends SkillFile>(
  items: readonly T[],
  options: SkillVerificationOptions = {},
): Promise<T[]> {
  const cache = options.cache ?? (defaultCache ??= new SkillVerificationCache());
  const byHash = new Map<string, T[]>();
  const turn = eventLoopTurns();
  for (const item of items) {
    await turn();
    const hash = hashArchive(item.content);
    const group = byHash.get(hash);
    if (group) group.push(item);
    else byHash.set(hash, [item]);
  }
  logger.info('Checking skill hashes');
  let answer: Record<string, boolean>;
  try {
    const apiClient = options.apiClient ?? ApiClient.getInstance();
    answer = await apiClient.verifySkillsByHash([...byHash.keys()]);
  } catch (error) {
    logger.warn('could not check skill hashes with the service; using the cache', error);
    const cached = await cache.getHashes();
    return cached.flatMap((hash) => byHash.get(hash) ?? []);
  }
  const confirmed = Object.entries(answer)
    .filter(([hash, result]) => result === true && byHash.has(hash))
    .map(([hash]) => hash);
  try {
    if (options.scope === 'some') {
      const asked = new Set(byHash.keys());
      const kept = (await cache.getHashes()).filter((hash) => !asked.has(hash));
      await cache.setHashes([...kept, ...confirmed]);
    } else {
      await cache.setHashes(confirmed);
    }
  } catch (error) {
    logger.warn('could not store the confirmed hashes', error);
  }
  return confirmed.flatMap((hash) => byHash.get(hash) ?? []);
}

/** The tag of an item; one without counts as "live". */
function tagOf(item: SkillFile): string {
  const tag = (item.metadata as { tag?: unknown }).tag;
  return typeof tag === 'string' ? tag : 'live';
}

/**
 * The items that may be loaded: the confirmed ones, then, in development mode, those of the
 * "local" and "builder" folders, which skip the confirmation.
 */
export async function filterLoadableSkills<T extends SkillFile>(
  items: readonly T[],
  options: LoadableSkillOptions = {},
): Promise<T[]> {
  const developmentMode = options.isDevelopmentMode
    ? options.isDevelopmentMode()
    : SkillDevelopmentMode.getInstance().isDevelopmentMode;
  let exempt: T[] = [];
  let toConfirm: readonly T[] = items;
  if (developmentMode) {
    logger.warn('Skipping Skill hash validation for local skills. Development mode is turned on.');
    exempt = items.filter((item) => ['local', 'builder'].includes(tagOf(item)));
    toConfirm = items.filter((item) => !exempt.includes(item));
  }
  return [...(await filterVerifiedSkills(toConfirm, options)), ...exempt];
}
