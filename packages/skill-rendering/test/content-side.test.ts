import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'puppeteer-core';
import { Bus, PageTransport, type ScopedBus } from '@corvellum/event-bus';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import {
  BackgroundRenderer,
  createElement,
  createRenderer,
  type BackgroundComponentType,
} from '../src/index.js';
import { buildFixtureContentScript, readPageScripts, runAfterHostClient } from './page-harness.js';

// Content components are looked up by name; these stand for the fixture's own.
const Greeting = named('Greeting');
const Clicker = named('Clicker');
function named(name: string): BackgroundComponentType {
  return Object.defineProperty(() => null, 'name', { value: name });
}

const TARGET = 'target-1';
const MOUNT_BOTH = `
  window.CQ_SKILL_HOST_CLIENT = createSkillHostClient({
    scripts: [
      { id: 'cq-background-content-script', src: '/background-content.js' },
      { id: 'cq-skill-content-script', src: '/content.js' },
    ],
    stopWindowProperty: 'CQ_SKILL_STOP',
  });
  await window.CQ_SKILL_HOST_CLIENT.mount();`;

let chromium: TestBrowser;
let server: TestServer;
let hostClient: string;

beforeAll(async () => {
  const [scripts, contentScript] = await Promise.all([
    readPageScripts(),
    buildFixtureContentScript(),
  ]);
  hostClient = scripts.hostClient;
  const js = (body: string) => ({ body, type: 'text/javascript' });
  server = await startTestServer({
    '/': '<!doctype html><html><head></head><body><p>host page</p></body></html>',
    '/background-content.js': js(scripts.backgroundContent),
    '/content.js': js(contentScript),
  });
  chromium = await launchTestBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

describe('content side in a page', () => {
  let context: BrowserContext;
  let page: Page;
  let bus: Bus;
  let scoped: ScopedBus;
  let controller: AbortController;
  let pageErrors: string[];
  const handshakes: Record<string, number> = {};

  beforeEach(async () => {
    context = await chromium.browser.createBrowserContext();
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(server.url('/'));
    // The test's bus plays the runner and its host: the page transport joins it to the page.
    bus = new Bus();
    bus.addTransport(new PageTransport(page, TARGET));
    scoped = bus.scope(TARGET);
    for (const topic of ['skill.renderHostReady', 'skill.contentScriptInitialized']) {
      handshakes[topic] = 0;
      scoped.on(topic, () => handshakes[topic]!++);
    }
    await page.waitForFunction(() => typeof (window as any).__eventBusReceive === 'function');
    controller = new AbortController();
  });

  afterEach(async () => {
    // The renderers' end writes "destroy", which is the runner's business, not the test log's.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    controller.abort();
    write.mockRestore();
    await context.close();
    expect(pageErrors).toEqual([]);
  });

  const mount = () => runAfterHostClient(page, hostClient, MOUNT_BOTH);
  const flags = () =>
    page.evaluate(() => [
      (window as any)['cq-skill-render-host-is-ready'],
      (window as any)['cq-background-react-is-set'],
    ]);
  /** The text of each "cq-assistant-skill" host's shadow root, in document order. */
  const hostTexts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('cq-assistant-skill')].map((h) => h.shadowRoot!.textContent),
    );
  const waitForHostTexts = (expected: string[]) =>
    page.waitForFunction(
      (want: string[]) =>
        JSON.stringify(
          [...document.querySelectorAll('cq-assistant-skill')].map(
            (h) => h.shadowRoot!.textContent,
          ),
        ) === JSON.stringify(want),
      {},
      expected,
    );
  const renderer = (): Promise<BackgroundRenderer> =>
    createRenderer({ signal: controller.signal, page, bus: scoped, languageCode: 'en' });

  it('mounts, says it is ready once per topic and shows a render in its shadow root', async () => {
    const rendering = await renderer();
    // Rendered before the content side exists: delivered once it is ready.
    rendering.render(createElement(Greeting, { name: 'Ada' }, createElement('em', null, '!')));
    await mount();
    await waitForHostTexts(['Hello Ada!']);
    expect(await flags()).toEqual([true, true]);
    expect(handshakes).toEqual({ 'skill.renderHostReady': 1, 'skill.contentScriptInitialized': 1 });

    const host = await page.evaluate(() => {
      const element = document.querySelector('cq-assistant-skill') as HTMLElement;
      return {
        session: element.dataset.cqSession,
        root:
          element.shadowRoot!.querySelector('[data-cq-skill-react-root] [data-test="greeting"]') !==
          null,
      };
    });
    expect(host.session).toMatch(/^[0-9a-f]{32}$/);
    expect(host.root).toBe(true);

    // With no handshake reply the language code never arrives, yet renders do.
    rendering.render(createElement('p', null, 'second'));
    await waitForHostTexts(['second']);
    expect(await page.evaluate(() => (window as any).fixture.languageCodes)).toEqual([]);
  });

  it('takes the first handshake reply only', async () => {
    await mount();
    await waitFor(() => handshakes['skill.contentScriptInitialized'] === 1);
    scoped.emit('skill.renderHostReady.reply', 'de');
    scoped.emit('skill.contentScriptInitialized.reply', 'en');
    const rendering = await renderer();
    rendering.render(createElement('p', null, 'after replies'));
    await waitForHostTexts(['after replies']);
    expect(await page.evaluate(() => (window as any).fixture.languageCodes)).toEqual(['de']);
  });

  it('carries a click to the background callback and its answer back', async () => {
    await mount();
    const rendering = await renderer();
    const seen: unknown[] = [];
    rendering.render(
      createElement(Clicker, {
        label: 'Go',
        onPress: async (event: {
          type: Promise<string>;
          preventDefault: () => Promise<unknown>;
        }) => {
          seen.push(await event.type);
          await event.preventDefault();
          return 'from the runner';
        },
      }),
    );
    await waitForHostTexts(['Go']);
    await page.evaluate(() =>
      (
        document
          .querySelector('cq-assistant-skill')!
          .shadowRoot!.querySelector('button') as HTMLElement
      ).click(),
    );
    await page.waitForFunction(() => (window as any).fixture.answers.length === 1);
    expect(await page.evaluate(() => (window as any).fixture.answers)).toEqual(['from the runner']);
    expect(seen).toEqual(['click']);
  });

  it('rejects a click on a button whose callback the runner no longer holds', async () => {
    await mount();
    const rendering = await renderer();
    rendering.render(createElement(Clicker, { label: 'old', onPress: () => 'stale' }));
    await waitForHostTexts(['old']);
    // Two more renders retire the first one's callbacks; a handler kept from then calls again.
    rendering.render(createElement('p', null, 'b'));
    rendering.render(createElement('p', null, 'c'));
    await waitForHostTexts(['c']);
    await page.evaluate(() => (window as any).fixture.pressAgain());
    await page.waitForFunction(() => (window as any).fixture.answers.length === 1);
    const answers = await page.evaluate(() => (window as any).fixture.answers);
    expect(answers).toEqual([expect.stringMatching(/^rejected: Callback not found for id: \d+$/)]);
  });

  it('looks component names up among its own components only; a bad tree changes nothing', async () => {
    await mount();
    const rendering = await renderer();
    rendering.render(createElement('p', null, 'before'));
    await waitForHostTexts(['before']);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    rendering.render(createElement(named('constructor'), null));
    await waitFor(() => errors.length > 0);
    expect(errors).toEqual([
      expect.stringContaining('[background-content] a render could not be decoded'),
    ]);
    expect(await hostTexts()).toEqual(['before']);
  });

  it('shows the tree in the host that rendered last, and unmounting keeps the flags right', async () => {
    await mount();
    await page.evaluate(() => (window as any).fixture.mount());
    // A host that starts listening takes over and clears the other; render once both listen.
    await waitFor(() => handshakes['skill.renderHostReady'] === 2);
    const rendering = await renderer();
    rendering.render(createElement('p', null, 'shown once'));
    await waitForHostTexts(['', 'shown once']);

    await page.evaluate(() => (window as any).fixture.unmount(0)); // the inactive one
    expect(await flags()).toEqual([true, true]);
    await page.evaluate(() => (window as any).fixture.unmount(1)); // the active one
    expect(await flags()).toEqual([false, false]);
    expect(await page.evaluate(() => 'cq-skill-active-render-host' in window)).toBe(false);
  });

  it('stops once, however often the stop is called', async () => {
    await mount();
    await page.evaluate(() => (window as any).fixture.mount());
    const handlers = () =>
      page.evaluate(() => (window as any).__cqBrowserTransportHandlers?.size ?? 0);
    await page.waitForFunction(() => (window as any).__cqBrowserTransportHandlers?.size === 2);
    await page.evaluate(() => {
      (window as any).CQ_SKILL_STOP();
      (window as any).CQ_SKILL_STOP();
    });
    expect(await handlers()).toBe(1);

    // The host client's unmount calls the stop too and removes hosts and scripts.
    await runAfterHostClient(page, hostClient, 'window.CQ_SKILL_HOST_CLIENT.unmount();');
    expect(await handlers()).toBe(1);
    expect(await hostTexts()).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('script[id^="cq-"]').length)).toBe(
      0,
    );
  });
});

describe('skill host client', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    context = await chromium.browser.createBrowserContext();
    page = await context.newPage();
    await page.goto(server.url('/'));
  });

  afterEach(() => context.close());

  it('rejects a script that fails to load and mounts none after it', async () => {
    const result = runAfterHostClient(
      page,
      hostClient,
      `await createSkillHostClient({ scripts: [
        { id: 'first', content: 'window.first = 1' },
        { id: 'broken', src: '/missing.js' },
        { id: 'after', content: 'window.after = 1' },
      ] }).mount();`,
    );
    await expect(result).rejects.toThrow('Failed to load skill host script: /missing.js');
    const ids = await page.evaluate(() =>
      [...document.head.querySelectorAll('script[id]')].map((s) => s.id),
    );
    expect(ids).toEqual(['first', 'broken']);
  });

  it('unmounts without a mount: every host goes and the stop property is called', async () => {
    const result = await runAfterHostClient(
      page,
      hostClient,
      `for (let i = 0; i < 2; i++) document.body.appendChild(document.createElement('cq-assistant-skill'));
       let stops = 0;
       window.MY_STOP = () => stops++;
       createSkillHostClient({ scripts: [], stopWindowProperty: 'MY_STOP' }).unmount();
       return [document.querySelectorAll('cq-assistant-skill').length, stops];`,
    );
    expect(result).toEqual([0, 1]);
  });
});

describe('background-content script', () => {
  it('brings no React of its own', async () => {
    const { backgroundContent } = await readPageScripts();
    expect(backgroundContent).toContain('cqBackgroundRendererFunction');
    for (const mark of ['react.transitional.element', 'react.element', '__CLIENT_INTERNALS']) {
      expect(backgroundContent).not.toContain(mark);
    }
  });
});
