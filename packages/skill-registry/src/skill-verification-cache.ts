// The hashes that the service confirmed last, kept encrypted in the key-value store, so that an
// offline start loads what was confirmed before.
import { safeStorage as shellSafeStorage } from '@corvellum/desktop-shell';
import type { SafeStorage } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { loaderLogger as logger } from './skill-loader-logger.js';

/** The store key of the cache: "_SKILL-VERIFICATION_". */
export const SKILL_VERIFICATION_KEY = GlobalStorageKeys.SKILL_VERIFICATION;

const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface SkillVerificationCacheOptions {
  /** @defaultValue the process's key-value store */
  storage?: Pick<GlobalStorage, 'get' | 'set'>;
  /** @defaultValue the desktop shell's safe storage */
  safeStorage?: SafeStorage;
  /** How often the safe storage is asked whether it can encrypt. @defaultValue 100 */
  pollMs?: number;
  /** How long it may take to become able to. @defaultValue 500 */
  waitMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The cache of confirmed hashes under "_SKILL-VERIFICATION_": a list of texts, each a hash
 * encrypted with the safe storage and written one character per byte.
 */
export class SkillVerificationCache {
  readonly #storage: Pick<GlobalStorage, 'get' | 'set'> | undefined;
  readonly #safeStorage: SafeStorage;
  readonly #pollMs: number;
  readonly #waitMs: number;

  constructor(options: SkillVerificationCacheOptions = {}) {
    this.#storage = options.storage;
    this.#safeStorage = options.safeStorage ?? shellSafeStorage;
    this.#pollMs = options.pollMs ?? 100;
    this.#waitMs = options.waitMs ?? 500;
  }

  get #store(): Pick<GlobalStorage, 'get' | 'set'> {
    return this.#storage ?? GlobalStorage.getInstance();
  }

  async #waitForSafeStorage(): Promise<void> {
    const deadline = Date.now() + this.#waitMs;
    while (!this.#safeStorage.isEncryptionAvailable()) {
      if (Date.now() >= deadline) throw new Error('Safe storage encryption is not available');
      await sleep(this.#pollMs);
    }
  }

  /** The cached hashes; an empty list when there are none or any of them cannot be decrypted. */
  async getHashes(): Promise<string[]> {
    let hashes: string[];
    try {
      const stored = this.#store.get<unknown>(SKILL_VERIFICATION_KEY) ?? [];
      if (!Array.isArray(stored)) throw new Error('the cache is not a list');
      await this.#waitForSafeStorage();
      hashes = stored.map((item: unknown) => {
        if (typeof item !== 'string') throw new Error('the cache holds an item that is no text');
        const hash = this.#safeStorage.decryptString(Buffer.from(item, 'latin1'));
        if (!SHA256_HEX.test(hash)) throw new Error('the cache holds an item that is no hash');
        return hash;
      });
    } catch (error) {
      logger.warn('Failed to decrypt hashes: ', error);
      hashes = [];
    }
    logger.info('the hashes from the cache are:', hashes);
    return hashes;
  }

  /** Replaces the cache; when the hashes cannot be encrypted it is emptied. */
  async setHashes(hashes: readonly string[]): Promise<void> {
    let stored: string[];
    try {
      await this.#waitForSafeStorage();
      stored = hashes.map((hash) =>
        Buffer.from(this.#safeStorage.encryptString(hash)).toString('latin1'),
      );
    } catch (error) {
      logger.warn('Failed to encrypt hashes: ', error);
      stored = [];
    }
    this.#store.set(SKILL_VERIFICATION_KEY, stored);
    logger.info('hash cache set');
  }
}
