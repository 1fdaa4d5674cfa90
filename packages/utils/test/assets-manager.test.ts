import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';

// The store runs in pages, so it is tested in one: bundled, with the class exposed for the test.
let bundle: string;
let chromium: TestBrowser;
let server: TestServer;
let page: Page;

beforeAll(async () => {
  const result = await build({
    stdin: {
      contents:
        "import { AssetsManager, exposeCacheGlobals } from '../src/assets-manager.ts'; exposeCacheGlobals(); window.__AssetsManager = AssetsManager;",
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  bundle = result.outputFiles[0]!.text;
  server = await startTestServer({ '/': '<!doctype html><body>site</body>' });
  chromium = await launchTestBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await chromium.browser.newPage();
  await page.goto(server.url('/'));
  await page.evaluate(bundle);
  return () => page.close();
});

type Manager = {
  getAsset(n: string): Promise<unknown>;
  getAssetByNameAndRev(n: string, r: string | number): Promise<unknown>;
  getAssets(n: string[]): Promise<unknown[]>;
  addAsset(r: object): Promise<number>;
};

/** Runs `fn` in the page against the singleton store and the page globals. */
function inPage<T>(fn: (m: Manager, w: any) => Promise<T>, on: Page = page): Promise<T> {
  return on.evaluate(async (source) => {
    const w = window as any;
    const f = new Function(`return (${source})`)() as (m: Manager, w: any) => Promise<T>;
    return f(w.__AssetsManager.getInstance(), w);
  }, fn.toString()) as Promise<T>;
}

describe('the page asset store', () => {
  it('keeps one record per name after a save, and reads by exact name and revision', async () => {
    const result = await inPage(async (m, w) => {
      await m.addAsset({ name: 'launcher', rev: '1', content: 'a' });
      await m.addAsset({ name: 'launcher', rev: '2', content: 'b' });
      await w.CQ_SAVE_ASSET({ name: 'launcher', rev: '3', content: 'c' });
      return {
        all: await m.getAssets(['launcher']),
        current: await w.CQ_GET_ASSET('launcher', '3'),
        old: (await w.CQ_GET_ASSET('launcher', '2')) ?? 'none',
      };
    });
    expect(result.all).toEqual([{ id: 3, name: 'launcher', rev: '3', content: 'c' }]);
    expect(result.current).toEqual({ id: 3, name: 'launcher', rev: '3', content: 'c' });
    expect(result.old).toBe('none');
  });

  it('adds a nameless record without deleting anything', async () => {
    const count = await inPage(async (m, w) => {
      await m.addAsset({ name: 'x', rev: 1, content: 'a' });
      await w.CQ_SAVE_ASSET({ name: '', rev: 1, content: 'b' });
      return (await m.getAssets(['x', ''])).length;
    });
    expect(count).toBe(2);
  });

  it('matches letter case only in getAssets, and gives the lowest id first', async () => {
    const result = await inPage(async (m) => {
      await m.addAsset({ name: 'Tool', rev: 1, content: 'first' });
      await m.addAsset({ name: 'Tool', rev: 1, content: 'second' });
      return {
        any: (await m.getAssets(['tool'])).length,
        exact: (await m.getAsset('tool')) ?? 'none',
        first: await m.getAssetByNameAndRev('Tool', 1),
      };
    });
    expect(result).toMatchObject({ any: 2, exact: 'none', first: { content: 'first' } });
  });

  it('keeps the stores of two sites apart', async () => {
    await inPage(async (_m, w) => w.CQ_SAVE_ASSET({ name: 'shared', rev: 1, content: 'x' }));
    const other = await chromium.browser.newPage();
    await other.goto(server.url('/').replace('127.0.0.1', 'localhost'));
    await other.evaluate(bundle);
    const found = await inPage(
      async (_m, w) => (await w.CQ_GET_ASSET('shared', 1)) ?? 'none',
      other,
    );
    expect(found).toBe('none');
    await other.close();
  });
});
