// The real launcher, injected by the real host, into pages whose content policy is strict.
import { bus, PageTransport } from '@corvellum/event-bus';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LauncherManager, TaskManagerInterface } from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

/**
 * Scripts run only with the nonce, styles load only from the page's own origin, and a script sink
 * takes no plain string. An inline style element would be refused here, while a constructed sheet
 * adopted by a shadow root is not subject to style-src.
 */
const STRICT =
  "script-src 'nonce-abc123'; style-src 'self'; require-trusted-types-for 'script'; trusted-types app";

// A page default policy that records every call, so the test sees that the launcher makes none.
const RECORDING_POLICY = `<script nonce="abc123">
  window.__policyCalls = [];
  trustedTypes.createPolicy('default', {
    createHTML: (s) => (window.__policyCalls.push('html'), s),
    createScript: (s) => (window.__policyCalls.push('script'), s),
    createScriptURL: (s) => (window.__policyCalls.push('url'), s),
  });
</script>`;

const page = (head = '') => `<!doctype html><title>shop</title>${head}<p>a strict shop</p>`;

let chromium: TestBrowser;
let server: TestServer;
let env: TestServices;
let tab:
  | {
      targetId: string;
      page: Page;
      bridge: TaskManagerInterface;
      transport: PageTransport;
      launcher: LauncherManager | null;
    }
  | undefined;

beforeAll(async () => {
  chromium = await launchTestBrowser({ args: ['--host-resolver-rules=MAP shop.test 127.0.0.1'] });
  server = await startTestServer({
    '/strict': { body: page(), headers: { 'Content-Security-Policy': STRICT } },
    '/strict-default': {
      body: page(RECORDING_POLICY),
      headers: { 'Content-Security-Policy': `${STRICT} default` },
    },
  });
}, 120_000);
afterAll(async () => {
  await chromium?.close();
  await server?.close();
});
beforeEach(async () => {
  env = await useTestServices({ launcherScriptPath: await launcherBundleForTests() });
});
// The bridge, launcher, transport and page mapping are released while the page is still open, and
// the page is closed last. Clearing tab keeps a later run from releasing the same objects twice.
afterEach(async () => {
  if (tab) {
    tab.bridge.destroy();
    tab.launcher?.detach();
    bus.removeTransport(tab.transport);
    deletePageForTarget(tab.targetId);
    bus.unscope(tab.targetId);
    await tab.page.close();
    tab = undefined;
  }
  await env.dispose();
});

describe.each([
  ['a strict page', '/strict'],
  ['a strict page with a default policy of its own', '/strict-default'],
])('the launcher on %s', (_, path) => {
  it('mounts, takes its styles and stays mounted', async () => {
    const targetId = `strict-${path.slice(1)}`;
    const p = await chromium.browser.newPage();
    const violations: string[] = [];
    // Listening starts before the navigation, so policy messages logged during the page load are
    // caught as well.
    p.on('console', (message) => {
      if (/Content Security Policy|Trusted Type/i.test(message.text())) {
        violations.push(message.text());
      }
    });
    await p.goto(server.url(path).replace('127.0.0.1', 'shop.test'));
    // The navigation replaces the window, so this listener can only be added after it. It must
    // still come before the launcher is created, or early refusals would go unrecorded.
    await p.evaluate(() => {
      (window as any).__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as any).__violations.push(
          `${e.violatedDirective} ${(e.target as Element)?.tagName} ${e.sample} ${e.sourceFile}:${e.lineNumber}`,
        ),
      );
    });
    // The bridge and the launcher are given just the target id, so the page and its transport are
    // registered under that id first.
    setPageForTarget(targetId, p);
    const transport = new PageTransport(p, targetId);
    bus.addTransport(transport);
    const bridge = TaskManagerInterface.create(targetId);
    const ready = bridge.initialize();
    const launcher = await LauncherManager.create(targetId);
    // This is assigned before waiting for the bridge, so a rejection there still lets afterEach
    // release everything.
    tab = { targetId, page: p, bridge, transport, launcher };
    await ready;
    // Gives null until both the shadow root and the dot exist, which lets the same function serve
    // for waiting and for the later check.
    const dot = () =>
      p.evaluate(() => {
        const root = document.querySelector('cq-launcher')?.shadowRoot;
        const element = root?.querySelector('[data-slot="green-dot"]');
        if (!root || !element) return null;
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          sheets: root.adoptedStyleSheets.length,
          css: root.adoptedStyleSheets
            .flatMap((sheet) => Array.from(sheet.cssRules, (r) => r.cssText))
            .join('').length,
        };
      });
    const drawn = await waitFor(dot, { message: 'the green dot' });
    expect(drawn.width).toBe(5);
    expect(drawn.sheets).toBeGreaterThan(0);
    // The length is summed over the parsed rules, so a sheet that was adopted but left empty would
    // fail here.
    expect(drawn.css).toBeGreaterThan(10_000);
    // Half a second leaves time for a late removal, which the first look at the dot would miss.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await dot()).not.toBeNull();
    // Nothing the launcher does is refused (the host's script injection may try a policy name
    // that the page doesn't list, which is reported and then done without).
    const reported: string[] = await p.evaluate(() => (window as any).__violations);
    expect(reported.filter((line) => !line.includes('cq-script-injection'))).toEqual([]);
    // The plain strict page has no recorder and falls back to an empty list, so this check bites
    // on the page with its own default policy. There a string given to a sink would pass without
    // any violation, and only the recorder would show it.
    expect(await p.evaluate(() => (window as any).__policyCalls ?? [])).toEqual([]);
    expect(violations.filter((line) => !line.includes('cq-script-injection'))).toEqual([]);
  });
});
