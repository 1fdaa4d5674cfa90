import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bus } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import type { Page } from 'puppeteer-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LauncherInterface } from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

let env: TestServices;
let launchers: LauncherInterface[] = [];
const targets = ['reload-a', 'reload-b', 'reload-c'];

/** A page that answers every evaluation with false: no launcher there yet, nothing cached. */
const quietPage = { evaluate: async () => false, isClosed: () => false } as unknown as Page;

function heardReloads(targetId: string): unknown[] {
  const heard: unknown[] = [];
  bus.on(`${targetId}:launcher.reloadStore`, (payload) => heard.push(payload));
  return heard;
}

function write(targetId: string, payload: Record<string, unknown>): void {
  bus.emit(`${targetId}:launcher.setItem`, payload);
}

beforeEach(async () => {
  env = await useTestServices();
  const script = join(env.logRoot, '..', 'launcher-ui');
  await writeFile(script, '/* launcher */');
  env.services.launcherScriptPath = script;
  launchers = [];
  for (const targetId of targets) {
    setPageForTarget(targetId, quietPage);
    const launcher = LauncherInterface.create(targetId);
    await launcher.initialize();
    launchers.push(launcher);
  }
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  for (const [i, targetId] of targets.entries()) {
    launchers[i]?.removeListeners();
    deletePageForTarget(targetId);
    bus.unscope(targetId);
  }
  await env.dispose();
});

describe('the store-reload notice', () => {
  it('reaches every other tab 1.5 s after the last of a burst of shared writes, never the writer', async () => {
    const [a, b, c] = targets.map(heardReloads);
    for (let i = 0; i < 3; i++) {
      write('reload-a', { key: 'SharedStore', value: i, shared: true });
      await vi.advanceTimersByTimeAsync(800);
    }
    // 1,000 ms after the last write the tab's notice goes out, 500 ms later the announcement.
    await vi.advanceTimersByTimeAsync(699);
    expect([a, b, c]).toEqual([[], [], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([a, b, c]).toEqual([[], [{ store: 'SharedStore' }], [{ store: 'SharedStore' }]]);
  });

  it('sends nothing for a persistent write that is not shared, and announces each store', async () => {
    const [a, b] = targets.map(heardReloads);
    write('reload-a', { key: 'LauncherStore', value: '{}', persistent: true });
    write('reload-b', { key: 'One', value: 1, shared: true });
    write('reload-b', { key: 'Two', value: 2, shared: true, persistent: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(a).toEqual([{ store: 'One' }, { store: 'Two' }]);
    expect(b).toEqual([]);
    expect(env.storage.get('launcher_persistent.Two')).toBe(2);
  });

  it('tells an earlier writer too when another tab wrote the store last', async () => {
    const [a, b, c] = targets.map(heardReloads);
    write('reload-a', { key: 'SharedStore', value: 1, shared: true });
    await vi.advanceTimersByTimeAsync(300); // both notices fall in one 500 ms window
    write('reload-b', { key: 'SharedStore', value: 2, shared: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect([a, b, c]).toEqual([[{ store: 'SharedStore' }], [], [{ store: 'SharedStore' }]]);
  });
});
