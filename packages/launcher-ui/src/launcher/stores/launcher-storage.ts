import type { Bus } from '@corvellum/event-bus';
import { getLauncherCommChannel } from '../../page/launcher-comm-channel.js';
import { findFilesInObject, restoreFilesFromTuples } from './file-tuples.js';

/** How long a read waits for its reply before it fails and lets the next one go. */
export const GET_ITEM_TIMEOUT_MS = 10_000;

export interface StorageOptions {
  store: object;
  /** The store's class name (minified bundles rename classes, so it is given). */
  name: string;
  persistent?: boolean;
  shared?: boolean;
}

/** The adapter that the persistence facility reads and writes through. */
export interface LauncherStorageAdapter {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The persisted stores by class name, for "launcher.reloadStore". */
export const persistedStores = new Map<string, object>();

// Reads go one at a time: an old main process answers without naming the key.
let readQueue: Promise<unknown> = Promise.resolve();

function nextReply(channel: Bus, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onReply = (reply: unknown): void => {
      const record =
        typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      // Another key's reply belongs to someone else's read; a keyless one is ours.
      if ('key' in record && record.key !== key) return;
      clearTimeout(timer);
      channel.off('launcher.getItem.reply', onReply);
      resolve(record.value);
    };
    const timer = setTimeout(() => {
      channel.off('launcher.getItem.reply', onReply);
      reject(new Error(`no reply to the read of "${key}" within ${GET_ITEM_TIMEOUT_MS} ms`));
    }, GET_ITEM_TIMEOUT_MS);
    channel.on('launcher.getItem.reply', onReply);
  });
}

function stripNonPersistent(value: unknown): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const record = value as Record<string, unknown>;
  for (const [name, member] of Object.entries(record)) {
    if (!Array.isArray(member)) continue;
    record[name] = member.filter(
      (item) =>
        !(
          typeof item === 'object' &&
          item !== null &&
          (item as { persistent?: unknown }).persistent === false
        ),
    );
  }
}

/** Registers `store` as a persisted store and gives its adapter over the launcher channel. */
export function getStorage({
  store,
  name,
  persistent = false,
  shared = false,
}: StorageOptions): LauncherStorageAdapter {
  persistedStores.set(name, store);
  return {
    getItem(key) {
      const read = readQueue.then(async () => {
        const channel = await getLauncherCommChannel();
        const reply = nextReply(channel, key);
        channel.emit('launcher.getItem', { key, persistent, shared });
        return restoreFilesFromTuples(await reply);
      });
      readQueue = read.catch(() => undefined);
      return read;
    },
    async setItem(key, value) {
      stripNonPersistent(value);
      await findFilesInObject(value);
      const channel = await getLauncherCommChannel();
      channel.emit('launcher.setItem', { key, value, persistent, shared });
    },
    async removeItem(key) {
      const channel = await getLauncherCommChannel();
      channel.emit('launcher.removeItem', { key, shared });
    },
  };
}
