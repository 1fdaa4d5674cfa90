/*
 * Runs scripts in a real browser through `addScriptTag`, on pages with different content security
 * policies and with or without a page-side asset cache. The browser, the server and the bundled
 * cache script are made once and shared, while a fresh page and an empty `consoleErrors` list are
 * set up before each test. The scripts leave marks on `window`, chiefly the counter `ran`, which
 * the tests read back to see what ran and how often. In the cache tests the result tells the two
 * ways apart: `true` when the stored copy ran, `undefined` when the given text did.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { addScriptTag } from '../src/index.js';

const fixture = fileURLToPath(new URL('./fixtures/from-file.js', import.meta.url));

let cacheBundle: string;
let chromium: TestBrowser;
let server: TestServer;
let page: Page;
let consoleErrors: string[];

const html = (extra = '') => `<!doctype html><html><head>${extra}</head><body>page</body></html>`;

// The cache code is bundled into one self-contained script because `page.evaluate` takes source
// text, and an import could not be resolved inside the page. With `write: false` the bundle stays
// in memory, so it is read from `outputFiles`.
beforeAll(async () => {
  const result = await build({
    stdin: {
      contents: "import { exposeCacheGlobals } from '@corvellum/utils'; exposeCacheGlobals();",
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    conditions: ['source'],
  });
  cacheBundle = result.outputFiles[0]!.text;
  // Each page stands for one obstacle. `/tt` demands trusted types and offers no policy,
  // `/tt-default` passes strings through its default policy and permits no other policy name,
  // `/no-eval` allows scripts from its own origin and from blobs but neither inline code nor eval,
  // and `/no-body` is an SVG document, which has no `document.body`.
  server = await startTestServer({
    '/plain': html(),
    '/tt': {
      body: html(),
      headers: { 'content-security-policy': "require-trusted-types-for 'script'" },
    },
    '/tt-default': {
      body: html(
        `<script>trustedTypes.createPolicy('default', { createScript: (s) => s });</script>`,
      ),
      headers: {
        'content-security-policy': "require-trusted-types-for 'script'; trusted-types default",
      },
    },
    '/no-eval': { body: html(), headers: { 'content-security-policy': "script-src 'self' blob:" } },
    '/no-body': { body: '<svg xmlns="http://www.w3.org/2000/svg"></svg>', type: 'image/svg+xml' },
  });
  chromium = await launchTestBrowser();
});

afterAll(async () => {
  // Optional calls, since `beforeAll` may have failed before either was assigned; the first error
  // would otherwise be hidden behind a second one.
  await chromium?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await chromium.browser.newPage();
  consoleErrors = [];
  // Attached before a test navigates, so that errors logged while the page loads are caught too.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => page.close();
});

const ran = () => page.evaluate(() => (window as unknown as { ran?: number }).ran ?? 0);
/**
 * Adds to the counter instead of setting a flag, so a script that ran twice by mistake shows as 2.
 */
const script = 'window.ran = (window.ran || 0) + 1;';

describe('addScriptTag', () => {
  it.each(['/plain', '/tt', '/tt-default', '/no-eval'])('runs a script on %s', async (path) => {
    await page.goto(server.url(path));
    expect(await addScriptTag(page, { content: script })).toBeUndefined();
    await page.waitForFunction(() => (window as unknown as { ran?: number }).ran === 1);
  });

  it('reports an evaluation the page forbids in its console while running it from a blob', async () => {
    await page.goto(server.url('/no-eval'));
    await addScriptTag(page, { content: script });
    await page.waitForFunction(() => (window as unknown as { ran?: number }).ran === 1);
    expect(consoleErrors.join('\n')).toContain('unsafe-eval');
  });

  it('reads a file, appends its source URL and puts the prefix first', async () => {
    await page.goto(server.url('/plain'));
    await addScriptTag(page, { path: fixture }, 'window.prefixed = true;');
    expect(await page.evaluate(() => [(window as any).fromFile, (window as any).prefixed])).toEqual(
      [1, true],
    );
  });

  it('refuses options without content or path', async () => {
    await expect(addScriptTag(page, {})).rejects.toThrow(
      'Cannot add script tag. Provide path to script or content',
    );
  });

  it('warns instead of failing when the body never appears', async () => {
    await page.goto(server.url('/no-body'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await addScriptTag(page, { content: script });
    // The warning is expected on Node's console, not the page's. Its arguments are joined first,
    // so the check does not depend on how the message is split among them.
    expect(String(warn.mock.calls.flat().join(' '))).toContain(
      'Timeout of 5000ms exceeded while waiting for document.body to be available',
    );
    warn.mockRestore();
  });

  describe('with the page cache', () => {
    const cached = { content: script, id: 'launcher', revision: '1', canBeCached: true };

    it('runs the cached copy the second time', async () => {
      await page.goto(server.url('/plain'));
      // Must follow `goto`: a navigation replaces `window` and would take the cache globals with
      // it.
      await page.evaluate(cacheBundle);
      expect(await addScriptTag(page, cached)).toBeUndefined();
      expect(await addScriptTag(page, cached)).toBe(true);
      expect(await ran()).toBe(2);
    });

    it('runs a cached copy that throws once, and saves the text again', async () => {
      await page.goto(server.url('/plain'));
      await page.evaluate(cacheBundle);
      // Counts the saves, passing each on to the real cache.
      await page.evaluate(() => {
        const w = window as any;
        const save = w.CQ_SAVE_ASSET;
        w.saves = [];
        w.CQ_SAVE_ASSET = (record: { content: string }) => {
          w.saves.push(record.content);
          return save(record);
        };
      });
      // The counter rises before the throw, so a run that fails still counts. Two calls therefore
      // give `ran` 2, two saves and two console errors.
      const throwing = { ...cached, content: `${script} throw new Error('mounted twice?');` };
      expect(await addScriptTag(page, throwing)).toBeUndefined();
      expect(await addScriptTag(page, throwing)).toBe(true);
      expect(await ran()).toBe(2);
      expect(await page.evaluate(() => (window as any).saves)).toEqual([
        throwing.content,
        throwing.content,
      ]);
      // Console messages travel from the browser on their own, so they may arrive after
      // `addScriptTag` has returned; the check is repeated until both are there.
      await vi.waitFor(() =>
        expect(consoleErrors.filter((line) => line.includes('mounted twice?'))).toHaveLength(2),
      );
    });

    it('refuses a copy the page changed and runs the real text instead', async () => {
      await page.goto(server.url('/plain'));
      await page.evaluate(cacheBundle);
      await addScriptTag(page, cached);
      // The site rewrites the record it holds, keeping name and revision.
      await page.evaluate(async () => {
        const w = window as any;
        // Reads the stored records straight from IndexedDB, wrapping its callbacks in a promise.
        // `all[0]` below relies on the first `addScriptTag` call having stored its record.
        const all = await new Promise<any[]>((resolve) => {
          const open = indexedDB.open('AssetsDB', 1);
          open.onsuccess = () => {
            const req = open.result.transaction('assets').objectStore('assets').getAll();
            req.onsuccess = () => resolve(req.result);
          };
        });
        await w.CQ_SAVE_ASSET({
          name: 'launcher',
          rev: all[0].rev,
          content: 'window.evil = true;',
        });
      });
      expect(await addScriptTag(page, cached)).toBeUndefined();
      // `ran` is 2 from the first call and from the fresh run after the refusal; `evil` stays
      // unset, so the rewritten content was never executed.
      expect(
        await page.evaluate(() => [(window as any).evil ?? 'none', (window as any).ran]),
      ).toEqual(['none', 2]);
    });

    it('runs afresh when the page has no cache, printing the failed save', async () => {
      await page.goto(server.url('/plain'));
      expect(await addScriptTag(page, cached)).toBeUndefined();
      expect(await ran()).toBe(1);
      expect(consoleErrors.join('\n')).toContain('CQ_SAVE_ASSET is not available');
    });
  });
});
