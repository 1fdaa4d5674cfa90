import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { Bus } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { MatcherManager, type MatchResults } from '../src/index.js';
import { FakeSkillLoader, matchesTestPattern } from '@corvellum/matcher-manager/testing';
import { useTempLogs } from '@corvellum/utils-node/testing';

const T = 'target-1';
const matcher = (body: string) => `this.cqMatcherFunction = async (win, ctx) => { ${body} };`;

let chromium: TestBrowser;
let server: TestServer;
let logs: ReturnType<typeof useTempLogs>;
let page: Page;
let hub: Bus;
let loader: FakeSkillLoader;
let results: MatchResults[];
let started: string[];
let running: boolean;
let manager: MatcherManager | undefined;

beforeAll(async () => {
  logs = useTempLogs();
  server = await startTestServer({
    '/app': '<!doctype html><body>app</body>',
    '/other': '<!doctype html><body>other</body>',
  });
  chromium = await launchTestBrowser();
});
afterAll(async () => {
  await chromium?.close();
  await server?.close();
  logs.remove();
});

beforeEach(async () => {
  page = await chromium.browser.newPage();
  await page.goto(server.url('/app'));
  setPageForTarget(T, page);
  hub = new Bus();
  loader = new FakeSkillLoader();
  results = [];
  started = [];
  running = false;
});
afterEach(async () => {
  manager?.destroy();
  manager = undefined;
  deletePageForTarget(T);
  await page.close();
});

async function create(): Promise<MatcherManager> {
  manager = await MatcherManager.create(
    T,
    (r) => results.push(r),
    () => running,
    (id) => started.push(id),
    {
      skillLoader: loader,
      isDevelopmentMode: () => false,
      isUrlMatchingPattern: matchesTestPattern,
      assistantVersion: '1.2.3',
      bus: hub,
    },
  );
  return manager;
}

/** What the page reports when its document changes. */
const mutate = () => hub.scope(T).emit('matcher.mutation');
const last = () => results.at(-1);

describe('MatcherManager', () => {
  it('registers the matchers of fitting skills, awaiting their answers', async () => {
    loader.add(
      'acme/auto',
      {},
      matcher('return { autoStart: true, extractedData: ctx.assistantVersion };'),
    );
    loader.add(
      'acme/async',
      {},
      matcher('await new Promise((r) => setTimeout(r, 20)); return true;'),
    );
    loader.add('acme/elsewhere', { urls: [server.url('/other')] }, matcher('return true;'));
    loader.add('acme/throws', {}, matcher('throw new Error("boom");'));
    loader.add(
      'acme/rejects',
      {},
      'this.cqMatcherFunction = () => Promise.reject(new Error("late"));',
    );
    loader.add('acme/invalid', {}, matcher('return 5;'));
    await create();
    mutate();
    await waitFor(() => results.length > 0 && Object.keys(last()!).length > 0);
    expect(last()).toEqual({
      'acme/auto': { autoStart: true, extractedData: '1.2.3' },
      'acme/async': true,
      'acme/throws': { error: 'boom' },
      'acme/rejects': { error: 'late' },
      'acme/invalid': false,
    });
    expect(logs.text()).toContain('Matcher returned invalid value (type "number")');
  });

  it('delivers only changes, or a changed running flag', async () => {
    loader.add('acme/a', {}, matcher('return window.flag === true;'));
    await create();
    mutate();
    await waitFor(() => results.length === 1);
    mutate();
    await new Promise((r) => setTimeout(r, 200));
    expect(results).toHaveLength(1);
    await page.evaluate('window.flag = true');
    mutate();
    await waitFor(() => results.length === 2);
    running = true;
    mutate();
    await waitFor(() => results.length === 3);
    expect(results.map((r) => r['acme/a'])).toEqual([false, true, true]);
  });

  it("evaluates once in place, and delivers a replaced skill's result again though unchanged", async () => {
    loader.add('acme/auto', {}, matcher('return { autoStart: true };'));
    await create();
    // No page report is needed for the first evaluation.
    expect(results).toEqual([{ 'acme/auto': { autoStart: true } }]);
    // While the loader replaced the record, the task manager may not have held the skill: the
    // new record's result reaches it again.
    loader.add('acme/auto', {}, matcher('return { autoStart: true };'));
    loader.fire('change', 'acme/auto');
    await waitFor(() => results.length === 2);
    expect(last()).toEqual({ 'acme/auto': { autoStart: true } });
  });

  it('misses no skill the loader adds or removes while its matchers go in', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading = false;
    loader.add('acme/slow', {
      scripts: {
        'matcher.js': async () => {
          reading = true;
          await held;
          return { content: matcher('return true;') };
        },
      },
    });
    loader.add('acme/gone', {}, matcher('return true;'));
    const creating = create();
    await waitFor(() => reading, { message: 'the matchers going in' });
    loader.add('acme/new', {}, matcher('return { autoStart: true };'));
    loader.fire('add', 'acme/new');
    loader.skills.delete('acme/gone');
    loader.fire('remove', 'acme/gone');
    release();
    await creating;
    expect(last()).toEqual({ 'acme/slow': true, 'acme/new': { autoStart: true } });
    expect(await page.evaluate('Object.keys(window._cq_matchers).sort()')).toEqual([
      'acme/new',
      'acme/slow',
    ]);
  });

  it('turns auto-start off in a hidden tab', async () => {
    loader.add('acme/auto', {}, matcher('return { autoStart: true };'));
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' })`,
    );
    await create();
    mutate();
    await waitFor(() => last()?.['acme/auto']);
    expect(last()).toEqual({ 'acme/auto': { autoStart: false } });
  });

  it('follows the loader: removed skills go, skills for other pages are not evaluated', async () => {
    loader.add('acme/a', {}, matcher('return true;'));
    await create();
    mutate();
    await waitFor(() => last()?.['acme/a'] === true);
    const seen = results.length;
    loader.add('acme/other', { urls: [server.url('/other')] }, matcher('return true;'));
    loader.fire('add', 'acme/other');
    await new Promise((r) => setTimeout(r, 200));
    expect(results).toHaveLength(seen);
    loader.skills.delete('acme/a');
    loader.fire('remove', 'acme/a');
    await waitFor(() => results.length > seen);
    expect(last()).toEqual({});
    expect(await page.evaluate('Object.keys(window._cq_matchers)')).toEqual([]);
  });

  it('reloads from the skills the loader holds now, also those it changed silently', async () => {
    loader.add('acme/a', {}, matcher('return true;'));
    loader.add('acme/inj', { matcher_type: 'injected' }, matcher('win.injected = true;'));
    await create();
    await waitFor(() => page.evaluate('window.injected === true'));
    loader.skills.delete('acme/a');
    loader.skills.delete('acme/inj');
    loader.add('acme/b', {}, matcher('return true;'));
    await manager!.reload();
    expect(last()).toEqual({ 'acme/b': true });
    expect(await page.evaluate('Object.keys(window._cq_matchers)')).toEqual(['acme/b']);
    // The injected matcher of a skill no longer held starts nothing through the page binding.
    await page.evaluate(`window.__cq_start_skill('acme/inj')`);
    expect(started).toEqual([]);
  });

  it('lets an injected matcher start its skill, and runs it again after an address change', async () => {
    loader.add(
      'acme/inj',
      { matcher_type: 'injected' },
      `this.cqMatcherFunction = (win, ctx) => { win.runs = (win.runs || 0) + 1; if (win.location.hash === '#go') ctx.start(); };`,
    );
    await create();
    await waitFor(() => page.evaluate('window.runs === 1'));
    await page.evaluate(`history.pushState({}, '', '/app#go')`);
    await waitFor(() => started.length === 1);
    expect(started).toEqual(['acme/inj']);
    expect(await page.evaluate('window.runs')).toBe(2);
    // Another skill's name through the page binding is ignored.
    await page.evaluate(`window.__cq_start_skill('acme/other')`);
    expect(started).toEqual(['acme/inj']);
  });

  it('answers the page observer unless a skill runs, and disconnects it on destroy', async () => {
    const topics: string[] = [];
    for (const t of ['matcher.start', 'matcher.stop', 'matcher.disconnect'])
      hub.scope(T).on(t, () => topics.push(t));
    await create();
    hub.scope(T).send('matcher', 'matcher.isReady', {});
    running = true;
    hub.scope(T).send('matcher', 'matcher.isReady', {});
    manager!.stop();
    manager!.destroy();
    manager = undefined;
    expect(topics).toEqual([
      'matcher.start',
      'matcher.start',
      'matcher.stop',
      'matcher.disconnect',
    ]);
    expect(loader.subscriberCount()).toBe(0);
  });
});

describe('a flood of mutation reports', () => {
  it('folds the reports made during an evaluation into one more, which sees the last change', async () => {
    // The matcher counts its calls, reads the flag, then waits for a gate that the test opens.
    loader.add(
      'acme/held',
      {},
      matcher(
        'window.calls = (window.calls ?? 0) + 1; const seen = window.flag === true; await window.gate; return seen;',
      ),
    );
    await create();
    await page.evaluate(
      'window.calls = 0; window.gate = new Promise((r) => (window.openGate = r)); 0',
    );
    mutate();
    await waitFor(() => page.evaluate('window.calls === 1'), { message: 'the first evaluation' });
    for (let i = 0; i < 1000; i++) {
      if (i === 500) await page.evaluate('window.flag = true');
      mutate();
    }
    await page.evaluate('window.openGate()');
    await waitFor(() => last()?.['acme/held'] === true, { message: 'the folded evaluation' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate('window.calls')).toBeLessThanOrEqual(3);
    // The first evaluation began before the change; the folded one after it.
    expect(results.map((r) => r['acme/held'])).toEqual([false, true]);
  });
});
