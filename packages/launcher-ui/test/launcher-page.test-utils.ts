// A page holding the launcher's real bundle, with the main process scripted from the test: the
// page's sends arrive in `heard`, `send` delivers a message into the page, and reads are answered
// from `stored` unless the test holds them.
import { readFileSync } from 'node:fs';
import {
  launchTestBrowser,
  startTestServer,
  type LaunchTestBrowserOptions,
  type Route,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launcherBundleForTests } from '../build/index.js';

export interface HeardMessage {
  topic: string;
  payload?: any;
  inbox: string;
  at: number;
}

let bundle: string | undefined;

export async function launcherBundleText(): Promise<string> {
  bundle ??= readFileSync(await launcherBundleForTests(), 'utf8');
  return bundle;
}

export interface LauncherPage {
  page: Page;
  heard: HeardMessage[];
  /** What reads are answered with, by key; a missing key is answered without a value. */
  stored: Record<string, unknown>;
  /** While true, reads are not answered (they are kept in `heard`). */
  holdReads: boolean;
  console: string[];
  topics(topic: string): HeardMessage[];
  send(topic: string, payload?: unknown): Promise<void>;
  /**
   * Adds the bundle as a script element, or, with `evaluate`, runs it as the devtools protocol
   * does: past a page's script policy, its own calls still checked by the page's content policy.
   */
  inject(options?: { evaluate?: boolean }): Promise<void>;
  /** Answers the handshake and pushes a state. */
  ready(state?: Record<string, unknown>): Promise<void>;
}

export async function openLauncherPage(
  chromium: TestBrowser,
  url: string,
  options: { keyedReplies?: boolean } = {},
): Promise<LauncherPage> {
  const page = await chromium.browser.newPage();
  const world: LauncherPage = {
    page,
    heard: [],
    stored: {},
    holdReads: false,
    console: [],
    topics: (topic) => world.heard.filter((m) => m.topic === topic),
    async send(topic, payload) {
      await page.evaluate(
        (message) =>
          (window as unknown as { __eventBusSend(m: unknown): void }).__eventBusSend(message),
        { id: `main-${Math.random()}`, inbox: '', topic, payload },
      );
    },
    async inject({ evaluate = false } = {}) {
      const content = await launcherBundleText();
      if (evaluate) {
        await page.evaluate(content);
        return;
      }
      await page.evaluate((text) => {
        const script = document.createElement('script');
        script.id = 'launcher-interface';
        script.type = 'module';
        script.text = text;
        document.head.appendChild(script);
      }, content);
    },
    async ready(state = {}) {
      await world.send('launcher.renderIndicator', { langCode: 'en', assistantTitle: '' });
      await world.send('launcher.setState', { state, targetId: 't' });
    },
  };
  page.on('console', (message) => world.console.push(message.text()));
  await page.exposeFunction('__eventBusReceive', (message: Omit<HeardMessage, 'at'>) => {
    world.heard.push({ ...message, at: Date.now() });
    if (message.topic === 'launcher.getItem' && !world.holdReads) {
      const key = String(message.payload?.key);
      const reply = options.keyedReplies === false ? {} : { key };
      if (Object.hasOwn(world.stored, key)) Object.assign(reply, { value: world.stored[key] });
      void world.send('launcher.getItem.reply', reply).catch(() => {});
    }
  });
  await page.goto(url);
  return world;
}

/** Calls `fn` (a function's text) in the page with the launcher's shadow root. */
export function inLauncherRoot<T>(w: LauncherPage, fn: string): Promise<T> {
  return w.page.evaluate(
    `(() => { const root = document.querySelector('cq-launcher')?.shadowRoot; return (${fn})(root); })()`,
  ) as Promise<T>;
}

/**
 * A Chromium and a server of `routes` for one test file; the launcher pages a test opens are
 * closed after it.
 */
export function useLauncherPages(
  routes: Record<string, Route>,
  browserOptions: LaunchTestBrowserOptions = {},
): {
  url(path: string): string;
  open(url: string, options?: { keyedReplies?: boolean }): Promise<LauncherPage>;
} {
  let chromium: TestBrowser | undefined;
  let server: TestServer | undefined;
  const opened: LauncherPage[] = [];
  beforeAll(async () => {
    chromium = await launchTestBrowser(browserOptions);
    server = await startTestServer(routes);
  }, 120_000);
  afterAll(async () => {
    await chromium?.close();
    await server?.close();
  });
  afterEach(async () => {
    for (const w of opened.splice(0)) if (!w.page.isClosed()) await w.page.close();
  });
  return {
    url: (path) => server!.url(path),
    async open(url, options) {
      const w = await openLauncherPage(chromium!, url, options);
      opened.push(w);
      return w;
    },
  };
}

export { launchTestBrowser };
