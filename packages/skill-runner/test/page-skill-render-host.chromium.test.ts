// The page render host in real Chromium, on a direct page and on the road through the extension:
// there the page is a proxy handle from the extension peer, and its calls are remote. The test's
// bus plays the runner through the tab's page transport.
import './peer-home.js';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, PageTransport, type ScopedBus } from '@corvellum/event-bus';
import { createElement, createRenderer } from '@corvellum/skill-rendering';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { PageSkillRenderHost, type RenderHostPage } from '../src/index.js';
import { startPeerWorld, type PeerWorld } from './peer-world.js';
import { buildFixtureContentScript, fixtureSkill, named } from './render-host-fixtures.js';

const Greeting = named('Greeting');

let chromium: TestBrowser;
let server: TestServer;
let content: string;
let world: PeerWorld;

beforeAll(async () => {
  [chromium, server, content] = await Promise.all([
    launchTestBrowser(),
    startTestServer({
      '/': '<!doctype html><html><head></head><body><p>host page</p></body></html>',
    }),
    buildFixtureContentScript(),
  ]);
  // Needs the server's address, so it cannot join the parallel group above.
  world = await startPeerWorld(server.url('/'), 60);
});

afterAll(async () => {
  await world?.stop();
  await chromium?.close();
  await server?.close();
});

describe.each(['direct', 'extension'] as const)('the page render host on a %s page', (road) => {
  let TARGET: string;
  /** The page as the test looks at it: the same handle on the extension road. */
  let page: Page;
  // The same object as `page`, typed for the code under test: the host, the transport and the
  // renderer get `handle`.
  let handle: RenderHostPage & Page;
  let closePage: () => Promise<void>;
  let bus: Bus;
  let scoped: ScopedBus;
  let controller: AbortController;
  // Filled on the direct road alone; on the extension road it stays empty.
  let pageErrors: string[];

  beforeEach(async () => {
    pageErrors = [];
    if (road === 'extension') {
      const tab = await world.openTab(server.url('/'));
      page = handle = tab.page;
      TARGET = tab.targetId;
      closePage = () => world.closeTab(tab.tabId);
    } else {
      const direct = await chromium.browser.newPage();
      direct.on('pageerror', (error) => pageErrors.push(String(error)));
      await direct.goto(server.url('/'));
      page = handle = direct;
      TARGET = 'tab-direct';
      closePage = () => direct.close();
    }
    bus = new Bus();
    bus.addTransport(new PageTransport(handle, TARGET));
    scoped = bus.scope(TARGET);
    // The transport's receiving function appears in the page some time after the transport is
    // added. Waiting for it keeps a test from rendering to a page that cannot receive yet.
    await page.waitForFunction(() => typeof (window as any).__eventBusReceive === 'function');
    // One signal covers all renderers a test creates; `afterEach` aborts it.
    controller = new AbortController();
  });

  afterEach(async () => {
    // Keeps what the abort prints out of the test output. Abort listeners run synchronously, so
    // the mock can go straight after the call.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    controller.abort();
    write.mockRestore();
    // A proxied page that has gone cannot even answer whether it is closed.
    const closed = await Promise.resolve(page.isClosed()).catch(() => true);
    if (!closed) await closePage().catch(() => {});
    // Checked last, so that the page is closed even when this expectation fails.
    expect(pageErrors).toEqual([]);
  });

  // One entry for each interface element, so a leftover second interface changes the result even
  // if its text is the same.
  const shadowTexts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('cq-assistant-skill')].map((h) => h.shadowRoot!.textContent),
    );
  const waitForShadowTexts = (want: string[]) =>
    waitFor(async () => JSON.stringify(await shadowTexts()) === JSON.stringify(want), {
      message: `the interface showing ${JSON.stringify(want)}`,
    });
  // Makes a new renderer on every call. It plays the runner's side and reaches the page over the
  // bus, without going through the render host.
  const render = async (name: string) => {
    const renderer = await createRenderer({ signal: controller.signal, page: handle, bus: scoped });
    renderer.render(createElement(Greeting, { name }));
  };
  // Ids in document order, which lets the tests check that the bootstrap comes first. A script
  // without an id gives an empty string.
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

  // The first two columns just fill the title. The third is the skill's tag and the fourth the
  // value the content script must leave in `contentVariant`: the "builder" tag keeps the plain
  // script even in development mode.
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
    // The content script sets this global when it runs, so creation having resolved is not taken
    // as proof that it did.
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
    // The navigation threw away the old window with its receiving function, so the wait from
    // `beforeEach` is needed again before anything is rendered.
    await page.waitForFunction(() => typeof (window as any).__eventBusReceive === 'function');
    // The interface does not return by itself, so what shows later comes from the reload and the
    // new render.
    expect(await shadowTexts()).toEqual([]);
    await host.reload();
    await render('after');
    await waitForShadowTexts(['Hello after']);
    // The count lives on the window and began anew with the navigation; 1 means that the reload
    // ran the content script once.
    expect(await page.evaluate(() => (window as any).contentScriptRuns)).toBe(1);
  });

  it('leaves no interface behind on removal, also when the client cannot unmount', async () => {
    const host = await PageSkillRenderHost.create({
      page: handle,
      skillId: 'acme-tool',
      skill: fixtureSkill(content),
    });
    // Without an interface in the page first, the removal would have nothing to prove.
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
    // Once mounted: the mount installs its own stop, which would replace the test's.
    await waitFor(() =>
      page.evaluate(() => (window as any)['cq-background-react-is-set'] === true),
    );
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
    // Closed before the removal, so the host meets a page that no longer answers. `afterEach` has
    // to cope with the same page, hence its guarded `isClosed`.
    await closePage();
    await expect(host.remove()).resolves.toBeUndefined();
  });

  it('puts ids made from skill ids into the page as text, never as code', async () => {
    // The quotes and brackets would end a string or a call in script source, and `</script>` would
    // end a script element. If any of it ran as code, `pwned` would be 1.
    const skillId = `x"]);window.pwned=1;//'</script>`;
    await PageSkillRenderHost.create({ page: handle, skillId, skill: fixtureSkill(content) });
    await waitFor(() => page.evaluate(() => !!(window as any).CQ_SKILL_HOST_CLIENT));
    // The id has to arrive character for character, neither escaped nor shortened.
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
      // Silences the expected error line and records it for the check below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The `catch` turns the rejection into a value. If creation succeeded, `failed` would be the
      // host and the first expectation would fail.
      const failed: unknown = await PageSkillRenderHost.create({
        page: { isClosed: () => false, ...page },
        skillId: 'acme-tool',
        skill,
      }).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(Error);
      expect((failed as Error).message).toBe('Error while injecting skill UI');
      // The outer message is the same for both cases, so the particular reason has to be looked
      // for in `cause`.
      expect(String(((failed as Error).cause as Error).message)).toContain(cause);
      expect(error.mock.calls.flat().join(' ')).toContain('[create] failed');
      error.mockRestore();
    },
  );
});
