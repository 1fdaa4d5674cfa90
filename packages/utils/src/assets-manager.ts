// Runs inside browser pages: a per-origin IndexedDB cache of the scripts the host injects.

/** A cached asset; `id` is given by the store. */
export interface AssetRecord {
  /**
   * Counts up in the order of adding, so the lowest id among records of one name is the oldest.
   */
  id: number;
  name: string;
  /**
   * Compared strictly on lookup: a record saved with the number 3 is not found by the text "3".
   */
  rev: string | number;
  content: string;
}

export type NewAssetRecord = Omit<AssetRecord, 'id'>;

const DB_NAME = 'AssetsDB';
const DB_VERSION = 1;
const STORE = 'assets';

/**
 * Turns one request into a promise. It says only that the request succeeded; whether the change is
 * kept is known when its transaction completes, which done() waits for.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Must be called before the transaction finishes, because a complete event that has already fired
 * would leave the promise pending.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The page's asset store, one per script context. */
export class AssetsManager {
  private static instance: AssetsManager | undefined;
  /**
   * Holds the opening rather than the database, so methods can be called at once and wait for the
   * same connection.
   */
  private readonly db: Promise<IDBDatabase>;

  private constructor() {
    this.db = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      // Runs when the database is new or has a lower version, the only time stores and indexes may
      // be created. A change to this layout therefore needs a higher DB_VERSION, or existing
      // browsers keep the old one.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, {
          keyPath: 'id',
          autoIncrement: true,
        });
        // Not unique, so the store accepts several revisions under one name.
        store.createIndex('name', 'name', { unique: false });
        store.createIndex('rev', 'rev', { unique: false });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open AssetsDB'));
      request.onblocked = () => reject(new Error('AssetsDB is blocked'));
    });
  }

  static getInstance(): AssetsManager {
    return (AssetsManager.instance ??= new AssetsManager());
  }

  /** Records of one name, lowest `id` first. */
  private async byName(name: string): Promise<AssetRecord[]> {
    const db = await this.db;
    const index = db.transaction(STORE, 'readonly').objectStore(STORE).index('name');
    const records = await promised(index.getAll(IDBKeyRange.only(name)));
    return (records as AssetRecord[]).sort((a, b) => a.id - b.id);
  }

  async getAsset(name: string): Promise<AssetRecord | undefined> {
    return (await this.byName(name))[0];
  }

  async getAssetByNameAndRev(name: string, rev: string | number): Promise<AssetRecord | undefined> {
    return (await this.byName(name)).find((record) => record.rev === rev);
  }

  /** Records whose name is one of `names`, letter case ignored. */
  async getAssets(names: readonly string[]): Promise<AssetRecord[]> {
    const wanted = new Set(names.map((n) => n.toLowerCase()));
    const db = await this.db;
    // Reads the whole store, because the name index compares exactly and cannot ignore letter
    // case.
    const all = (await promised(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll(),
    )) as AssetRecord[];
    return all
      .filter((record) => wanted.has(String(record.name).toLowerCase()))
      .sort((a, b) => a.id - b.id);
  }

  async deleteAsset(name: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // Only requests of this transaction may be awaited up to the deletes: IndexedDB commits a
    // transaction once it has no request left, and later deletes would throw.
    const keys = await promised(store.index('name').getAllKeys(IDBKeyRange.only(name)));
    // The deletes are queued without waiting for each one; done() below covers them together. With
    // no matching key the loop does nothing and the transaction simply completes.
    for (const key of keys) store.delete(key);
    await done(tx);
  }

  async addAsset(record: NewAssetRecord): Promise<number> {
    const db = await this.db;
    const tx = db.transaction(STORE, 'readwrite');
    // The record carries no id, so the store generates one and returns it as the result of the
    // request.
    const id = await promised(tx.objectStore(STORE).add({ ...record }));
    // The id is known before the commit, so it is handed out only after the transaction has
    // completed.
    await done(tx);
    return id as number;
  }
}

declare global {
  interface Window {
    CQ_GET_ASSET?: (name: string, rev: string | number) => Promise<AssetRecord | undefined>;
    CQ_SAVE_ASSET?: (record: NewAssetRecord) => Promise<void>;
  }
}

/** Publishes the cache to the host's script injection as two page globals. */
export function exposeCacheGlobals(): void {
  const manager = AssetsManager.getInstance();
  window.CQ_GET_ASSET = (name, rev) => manager.getAssetByNameAndRev(name, rev);
  window.CQ_SAVE_ASSET = async (record) => {
    // Deleting before adding leaves one revision per name: saving revision 2 removes revision 1.
    // In the reverse order the new record would be deleted too, as deletion goes by name alone. A
    // record with an empty name skips this step and is just added.
    if (record.name) await manager.deleteAsset(record.name);
    await manager.addAsset(record);
  };
}
