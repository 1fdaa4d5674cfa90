// The page render host in real Chromium, on a direct page and on the road through the extension:
// there the page is a proxy handle of the proxy host that the extension peer runs, and its calls
// are remote. The test's bus plays the runner through the tab's page transport.
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, PageTransport, type ScopedBus } from '@corvellum/event-bus';
import {
  EvaluationContext,
  PuppeteerProxyClient,
  PuppeteerProxyHost,
} from '@corvellum/puppeteer-proxy';
import { createElement, createRenderer } from '@corvellum/skill-rendering';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { PageSkillRenderHost, type RenderHostPage } from '../src/index.js';
import { buildFixtureContentScript, fixtureSkill, named } from './render-host-fixtures.js';

const Greeting = named('Greeting');
const quiet = { info() {}, warn() {}, error() {} };

let chromium: TestBrowser;
let server: TestServer;
let content: string;

beforeAll(async () => {
  [chromium, server, content] = await Promise.all([
    launchTestBrowser(),
    startTestServer({
      '/': '<!doctype html><html><head></head><body><p>host page</p></body></html>',
    }),
    buildFixtureContentScript(),
  ]);
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

/** A page handle of `page` through a proxy host and client, each record cloned as JSON. */
async function proxyHandleOf(
  browser: Browser,
  page: Page,
): Promise<{ handle: Page; close(): void }> {
  const host = new PuppeteerProxyHost(browser, quiet);
  let toClient: (record: unknown) => void = () => {};
  let toHost: (record: unknown) => void = () => {};
  const clone = (record: unknown) => JSON.parse(JSON.stringify(record)) as unknown;
  const close = host.createConnection({
    onMessage: (handler) => (toHost = handler),
    send: (record) => setImmediate(() => toClient(clone(record))),
  });
  const client = new PuppeteerProxyClient(
    {
      onMessage: (handler) => (toClient = handler),
      send: (record) => setImmediate(() => toHost(clone(record))),
    },
    quiet,
    `render-hosts-${Math.random()}`,
  );
  const remote = client.proxy<{ getPageByTabId(id: string): Promise<Page> }>({
    evaluationContext: EvaluationContext.Browser,
    entityId: 'browser',
  });
  const targetId = (page.target() as unknown as { _targetId: string })._targetId;
  return { handle: await remote.getPageByTabId(targetId), close };
}

describe.each(['direct', 'extension'] as const)('the page render host on a %s page', (road) => {
  const TARGET = `tab-${road}`;
  let page: Page;
  let handle: RenderHostPage & Page;
  let closeProxy: (() => void) | undefined;
  let bus: Bus;
  let scoped: ScopedBus;
  let controller: AbortController;
  let pageErrors: string[];

  beforeEach(async () => {
    page = await chromium.browser.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(server.url('/'));
    if (road === 'extension') {
      const proxied = await proxyHandleOf(chromium.browser, page);
      handle = proxied.handle;
      closeProxy = proxied.close;
    } else {
      handle = page;
    }
    bus = new Bus();
    bus.addTransport(new PageTransport(handle, TARGET));
    scoped = bus.scope(TARGET);
    await page.waitForFunction(() => typeof (window as any).__eventBusReceive === 'function');
    controller = new AbortController();
  });

  afterEach(async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    controller.abort();
    write.mockRestore();
    closeProxy?.();
    closeProxy = undefined;
    if (!page.isClosed()) await page.close();
    expect(pageErrors).toEqual([]);
  });

  const shadowTexts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('cq-assistant-skill')].map((h) => h.shadowRoot!.textContent),
    );
  const waitForShadowTexts = (want: string[]) =>
    waitFor(async () => JSON.stringify(await shadowTexts()) === JSON.stringify(want), {
      message: `the interface showing ${JSON.stringify(want)}`,
    });
  const render = async (name: string) => {
    const renderer = await createRenderer({ signal: controller.signal, page: handle, bus: scoped });
    renderer.render(createElement(Greeting, { name }));
  };
  const headScriptIds = () =>
    page.evaluate(() => [...document.head.querySelectorAll('script')].map((s) => s.id));

  it('injects the bootstrap into the head and shows what the runner renders', async () => {
    const host = await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content),
    });
    await waitFor(() => page.evaluate(() => !!(window as any).CQ_SKILL_HOST_CLIENT));
    expect((await headScriptIds())[0]).toBe('acme-tool-content-host-client');
    expect(await headScriptIds()).toEqual(
      expect.arrayContaining(['cq-background-content-script', 'cq-skill-content-script']),
    );
    await render('Ada');
    await waitForShadowTexts(['Hello Ada']);
    expect(await page.evaluate(() => (window as any).contentVariant)).toBe('plain');
    await host.remove();
  });

  it.each([
    ['an ordinary skill', 'source-mapped', undefined, 'mapped'],
    ['a "builder" skill', 'plain', 'builder', 'plain'],
  ])('in development mode gives %s the %s content script', async (_n, _v, tag, variant) => {
    await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content, tag),
      developmentMode: { isDevelopmentMode: true },
    });
    await waitFor(() => page.evaluate(() => (window as any).contentVariant !== undefined));
    expect(await page.evaluate(() => (window as any).contentVariant)).toBe(variant);
    expect((await headScriptIds())[0]).toBe('acme-tool-content-dev-host-client');
  });

  it('shows the interface again when reloaded after a navigation', async () => {
    const host = await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content),
    });
    await render('before');
    await waitForShadowTexts(['Hello before']);
    await page.goto(server.url('/?again'));
    await page.waitForFunction(() => typeof (window as any).__eventBusReceive === 'function');
    expect(await shadowTexts()).toEqual([]);
    await host.reload();
    await render('after');
    await waitForShadowTexts(['Hello after']);
    expect(await page.evaluate(() => (window as any).contentScriptRuns)).toBe(1);
  });

  it('leaves no interface behind on removal, also when the client cannot unmount', async () => {
    const host = await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content),
    });
    await waitFor(() => page.evaluate(() => document.querySelector('cq-assistant-skill') !== null));
    await host.remove();
    expect(
      await page.evaluate(() => ({
        hosts: document.querySelectorAll('cq-assistant-skill').length,
        client: 'CQ_SKILL_HOST_CLIENT' in window,
        bootstrap: document.getElementById('acme-tool-content-host-client') !== null,
      })),
    ).toEqual({ hosts: 0, client: false, bootstrap: false });

    // A client without `unmount` (an older one): the host removes the elements and calls the stop.
    await host.reload();
    await waitFor(() => page.evaluate(() => document.querySelector('cq-assistant-skill') !== null));
    await page.evaluate(() => {
      (window as any).CQ_SKILL_HOST_CLIENT = {};
      (window as any).CQ_SKILL_STOP = () => ((window as any).stopped = true);
    });
    await host.remove();
    expect(
      await page.evaluate(() => [
        document.querySelectorAll('cq-assistant-skill').length,
        (window as any).stopped,
      ]),
    ).toEqual([0, true]);
  });

  it('resolves a removal from a closed page', async () => {
    const host = await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content),
    });
    await page.close();
    await expect(host.remove()).resolves.toBeUndefined();
  });

  it('puts ids made from skill ids into the page as text, never as code', async () => {
    const skillId = `x"]);window.pwned=1;//'</script>`;
    await PageSkillRenderHost.create({ page: handle, skillId, skill: fixtureSkill(content) });
    await waitFor(() => page.evaluate(() => !!(window as any).CQ_SKILL_HOST_CLIENT));
    expect((await headScriptIds())[0]).toBe(`${skillId}-content-host-client`);
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });
});

describe('a failed page injection', () => {
  it.each([
    [
      'an evaluation that throws',
      { evaluate: () => Promise.reject(new Error('Execution context was destroyed')) },
      fixtureSkill('/* content */'),
      'Execution context was destroyed',
    ],
    [
      'a skill without a content script',
      { evaluate: () => Promise.resolve() },
      { name: 'x' },
      'content script',
    ],
  ])(
    'fails creation with "Error while injecting skill UI" after %s',
    async (_n, page, skill, cause) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failed: unknown = await PageSkillRenderHost.create({
        page: { isClosed: () => false, ...page },
        skillId: 'acme-tool',
        skill,
      }).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(Error);
      expect((failed as Error).message).toBe('Error while injecting skill UI');
      expect(String(((failed as Error).cause as Error).message)).toContain(cause);
      expect(error.mock.calls.flat().join(' ')).toContain('[create] failed');
      error.mockRestore();
    },
  );
});
