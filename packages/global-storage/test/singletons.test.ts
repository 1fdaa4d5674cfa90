/*
 * Checks the two shared stores of the package. The file-backed one is opened against a temporary
 * user-data folder and must stay bound to its first name. The in-memory one must merge top-level
 * keys and return its live state object.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { GlobalStorage, MemoryStore, memoryStore } from '../src/index.js';

let dir: Awaited<ReturnType<typeof makeTempDir>>;
// The variable is set before the first getInstance call, so the store's file lands in the
// temporary folder that the file checks below look into.
beforeAll(async () => {
  dir = await makeTempDir('cq-storage-singleton-');
  vi.stubEnv('CQ_USER_DATA_DIR', dir.path);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await dir.remove();
});

describe('GlobalStorage.getInstance', () => {
  it('returns the "corvellum-assistant" store in the user-data folder, whatever a later call names', () => {
    const first = GlobalStorage.getInstance();
    expect(GlobalStorage.getInstance('x')).toBe(first);
    expect(first.storageName).toBe('corvellum-assistant');
    expect(existsSync(join(dir.path, 'corvellum-assistant.json'))).toBe(true);
    expect(existsSync(join(dir.path, 'x.json'))).toBe(false);
  });
});

describe('MemoryStore', () => {
  it('merges shallowly and hands out the state itself', () => {
    expect(MemoryStore.getInstance()).toBe(memoryStore);
    memoryStore.setMemoryStoreState({
      secrets: { bedrock: { region: 'eu' } },
      assistantColor: '#123',
      skillSecrets: { 'acme/a': { k: 'v' } },
    });
    // The empty object replaces the earlier one whole: a deep merge would have kept 'acme/a'. The
    // two keys not named here survive.
    memoryStore.setMemoryStoreState({ skillSecrets: {} });
    const state = memoryStore.getMemoryStoreState();
    expect(state).toEqual({
      secrets: { bedrock: { region: 'eu' } },
      assistantColor: '#123',
      skillSecrets: {},
    });
    expect(memoryStore.getMemoryStoreState()).toBe(state);
  });
});
