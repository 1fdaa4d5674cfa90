// The launcher application in a real Chromium, its main process scripted by the test.
import { EJECT_LAUNCHER_PROPERTY } from '@corvellum/utils';
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { inLauncherRoot, useLauncherPages, type LauncherPage } from './launcher-page.test-utils.js';

let world: LauncherPage | undefined;

const PAGE = '<!doctype html><title>page</title><p>a page</p>';

const pages = useLauncherPages(
  {
    '/': PAGE,
    '/layers':
      '<!doctype html><div id="nav" style="position:relative;z-index:1030">nav</div>' +
      '<div id="over" style="position:relative;z-index:214747001">over</div>' +
      '<div id="edge" style="position:relative;z-index:214747000">edge</div>',
  },
  {
    args: ['--host-resolver-rules=MAP yetiforce.localhost 127.0.0.1'],
  },
);

const inShadow = inLauncherRoot;

const greenDot = (w: LauncherPage) =>
  inShadow<{ left: number; bottom: number; width: number; height: number } | null>(
    w,
    `(root) => { const dot = root?.querySelector('[data-slot="green-dot"]'); if (!dot) return null;
      const r = dot.getBoundingClientRect();
      return { left: r.left, bottom: innerHeight - r.bottom, width: r.width, height: r.height }; }`,
  );

async function mounted(path = '/'): Promise<LauncherPage> {
  world = await pages.open(pages.url(path));
  await world.inject();
  await waitFor(() => world!.topics('launcher.isReady').length > 0);
  await world.ready();
  await waitFor(() => greenDot(world!));
  return world;
}

describe('the mount', () => {
  it('mounts once, waits silently for the handshake, then draws the green dot', async () => {
    world = await pages.open(pages.url('/'));
    await world.inject();
    await world.inject();
    await waitFor(() => world!.page.evaluate(() => !!document.querySelector('cq-launcher')));
    // A loader that runs while the element is there (its flag lost) stops at once.
    await world.page.evaluate(() => delete (window as any).CQ_LAUNCHER_INJECTED);
    await world.inject();
    await waitFor(() => world!.console.some((line) => line.includes('Loader has already run.')));
    expect(await world.page.evaluate(() => document.querySelectorAll('cq-launcher').length)).toBe(
      1,
    );
    expect(
      await world.page.evaluate(
        (name) => Object.keys(window).includes(name),
        EJECT_LAUNCHER_PROPERTY,
      ),
    ).toBe(false);

    // The main process stays silent: "launcher.isReady" about every 300 ms, nothing drawn.
    await waitFor(() => world!.topics('launcher.isReady').length >= 4, { timeout: 5000 });
    const times = world.topics('launcher.isReady').map((m) => m.at);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThan(150);
    expect(
      await inShadow<number>(
        world,
        '(root) => root.querySelector("#cq-launcher").childElementCount',
      ),
    ).toBe(0);

    // The handshake alone draws nothing; the first state does.
    await world.send('launcher.renderIndicator', { langCode: 'en', assistantTitle: '' });
    expect(await greenDot(world)).toBeNull();
    const before = world.topics('launcher.isReady').length;
    await world.send('launcher.setState', { state: {}, targetId: 't' });
    expect(await waitFor(() => greenDot(world!))).toEqual({
      left: 10,
      bottom: 10,
      width: 5,
      height: 5,
    });
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(world.topics('launcher.isReady').length).toBe(before);
    expect(world.topics('matcher.isReady')).toHaveLength(1);
  });

  it('ejects completely, and a new injection mounts again', async () => {
    const w = await mounted();
    await w.page.evaluate((name) => (window as any)[name](), EJECT_LAUNCHER_PROPERTY);
    expect(
      await w.page.evaluate(
        (name) => [
          document.querySelectorAll('cq-launcher').length,
          name in window,
          'CQ_LAUNCHER_INJECTED' in window,
        ],
        EJECT_LAUNCHER_PROPERTY,
      ),
    ).toEqual([0, false, false]);
    w.heard.length = 0;
    await w.inject();
    await waitFor(() => w.topics('launcher.isReady').length > 0);
    await w.ready();
    await waitFor(() => greenDot(w));
    expect(await w.page.evaluate(() => document.querySelectorAll('cq-launcher').length)).toBe(1);
  });

  it.each([
    ['yetiforce.localhost', '99', '2147483647', '214747000'],
    ['127.0.0.1', '1030', '2147483647', '214747000'],
  ])('lowers the page layers that would cover it on %s', async (host, nav, over, edge) => {
    const url = pages.url('/layers').replace('127.0.0.1', host);
    world = await pages.open(url);
    await world.inject();
    const read = () =>
      world!.page.evaluate(() =>
        ['nav', 'over', 'edge'].map((id) => getComputedStyle(document.getElementById(id)!).zIndex),
      );
    expect(await read()).toEqual(['1030', '214747001', '214747000']);
    await waitFor(async () => (await read())[1] === '2147483647', { timeout: 5000 });
    expect(await read()).toEqual([nav, over, edge]);
  });
});

describe('the stores', () => {
  it('reads its three stores in turn, writes them back, and re-reads a store on request', async () => {
    world = await pages.open(pages.url('/'));
    world.stored.SettingsStore = {
      userSettings: { assignedShortcuts: [{ id: 'acme/a', shortcut: 'Ctrl + K' }], extra: 1 },
    };
    world.stored.LauncherStore = '{"position":{"y":40}}';
    await world.inject();
    await waitFor(() => world!.topics('launcher.isReady').length > 0);
    await world.ready();
    const w = world;
    await waitFor(() => w.topics('launcher.setItem').length >= 3);
    expect(w.topics('launcher.getItem').map((m) => m.payload)).toEqual([
      { key: 'BubbleStore', persistent: false, shared: false },
      { key: 'SettingsStore', persistent: true, shared: false },
      { key: 'LauncherStore', persistent: true, shared: false },
    ]);
    const writes = Object.fromEntries(
      w.topics('launcher.setItem').map((m) => [m.payload.key, m.payload.value]),
    );
    expect(writes).toEqual({
      BubbleStore: '{"bubbleVisibility":"minimized","runningWorkflow":null}',
      SettingsStore: w.stored.SettingsStore,
      LauncherStore: '{"position":{"y":40}}',
    });

    w.stored.SettingsStore = { userSettings: { themeMode: 'dark' } };
    w.heard.length = 0;
    await w.send('launcher.reloadStore', { store: 'SettingsStore' });
    await waitFor(() => w.topics('launcher.setItem').length > 0);
    expect(w.topics('launcher.getItem').map((m) => m.payload.key)).toEqual(['SettingsStore']);
    expect(w.topics('launcher.setItem')[0].payload.value).toEqual({
      userSettings: { themeMode: 'dark' },
    });
    expect(
      await inShadow<boolean>(w, '(root) => root.firstElementChild.classList.contains("dark")'),
    ).toBe(true);

    w.heard.length = 0;
    await w.send('launcher.reloadStore', { store: 'BubbleStore' });
    await w.send('launcher.reloadStore', { store: 'NoSuchStore' });
    await waitFor(() => w.topics('launcher.setItem').length > 0);
    expect(w.topics('launcher.setItem').map((m) => m.payload)).toEqual([
      {
        key: 'BubbleStore',
        value: '{"bubbleVisibility":"minimized","runningWorkflow":null}',
        persistent: false,
        shared: false,
      },
    ]);
  });

  it('keeps the defaults and writes nothing for a read that fails, and lets the next read go after 10 s', async () => {
    world = await pages.open(pages.url('/'));
    const w = world;
    w.holdReads = true;
    await w.inject();
    await waitFor(() => w.topics('launcher.isReady').length > 0);
    await w.ready();
    await waitFor(() => w.topics('launcher.getItem').length === 1);
    // Another key's reply is not the bubble's; a bad tuple fails the settings' read.
    await w.send('launcher.getItem.reply', { key: 'SettingsStore', value: { userSettings: {} } });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(w.topics('launcher.getItem')).toHaveLength(1);
    await waitFor(() => w.topics('launcher.getItem').length === 2, { timeout: 12_000 });
    const held = w.topics('launcher.getItem');
    expect(held[1].at - held[0].at).toBeGreaterThanOrEqual(9_900);
    await w.send('launcher.getItem.reply', {
      key: 'SettingsStore',
      value: { userSettings: { picture: ['file', 'a.png', 'data:image/png;base64'] } },
    });
    await waitFor(() => w.topics('launcher.getItem').length === 3);
    w.holdReads = false;
    await w.send('launcher.getItem.reply', { key: 'LauncherStore' });
    await waitFor(() => w.topics('launcher.setItem').length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only the store whose read was answered (with no value) persists.
    expect(w.topics('launcher.setItem').map((m) => [m.payload.key, m.payload.value])).toEqual([
      ['LauncherStore', '{"position":{"y":0}}'],
    ]);
    expect(w.console.join('\n')).not.toContain('Invalid Base64 string'); // it went to the launcher log
    expect(
      w
        .topics('launcher.log')
        .some((m) => m.payload.messages.join(' ').includes('Invalid Base64 string')),
    ).toBe(true);
  }, 30_000);
});

describe('the error panel', () => {
  it('shows after a render error, sends one logs download per press pause, and remounts on reset', async () => {
    const w = await mounted();
    // A list whose length can't be read breaks the App's render.
    await w.page.evaluate(() => {
      const broken = new Proxy([], {
        get(target, key) {
          if (key === 'length') throw new Error('forced render error');
          return Reflect.get(target, key);
        },
      });
      (window as any).__eventBusSend({
        id: 'forced',
        inbox: '',
        topic: 'launcher.setState',
        payload: { state: { matchingSkills: broken } },
      });
    });
    const text = () => inShadow<string>(w, '(root) => root.textContent');
    await waitFor(async () => (await text()).includes('Oops, something went wrong...'));
    expect(await text()).toContain('Send logs to Corvellum to report the issue.');
    const press = (name: string) =>
      inShadow<void>(w, `(root) => root.querySelector('[data-test="${name}"]').click()`);
    await press('download-logs');
    await press('download-logs');
    await waitFor(async () => (await text()).includes('Collecting Logs...'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(w.topics('launcher.downloadLogs')).toHaveLength(1);
    expect(
      await inShadow<boolean>(
        w,
        '(root) => root.querySelector(\'[data-test="download-logs"]\').disabled',
      ),
    ).toBe(true);

    await w.send('launcher.setState', { state: { matchingSkills: [] } });
    await press('reset-assistant');
    await waitFor(() => greenDot(w));
    expect(await text()).not.toContain('Oops');
  });
});

describe('run requests', () => {
  it('stops the running skill, then starts the requested one 3 s later, asking for the side panel first', async () => {
    const w = await mounted();
    const skills = [
      { identifier: 'acme/running', name: 'Running' },
      {
        identifier: 'acme/panel',
        name: 'Panel',
        resolvedRenderTarget: { effective: { type: 'extension-side-panel' } },
      },
    ];
    await w.page.evaluate(() => {
      (window as any).__panelRequests = [];
      window.addEventListener('message', (event) =>
        (window as any).__panelRequests.push(event.data),
      );
    });
    await w.send('launcher.setState', {
      state: { matchingSkills: skills, runningSkill: skills[0] },
    });
    await waitFor(async () => !(await greenDot(w)));
    const sentAt = Date.now();
    await w.send('launcher.runSkill', { skillId: 'acme/panel', targetId: 'x' });
    const actions = () => w.topics('launcher.receiveAction');
    await waitFor(() => actions().length === 1);
    expect(actions()[0].payload).toEqual({
      type: 'task-manager/LAUNCHER_ABORT_SKILL',
      payload: { skillId: 'acme/running', targetId: '' },
      error: false,
    });
    await waitFor(() => actions().length === 2, { timeout: 6000 });
    expect(actions()[1].at - sentAt).toBeGreaterThanOrEqual(2900);
    expect(actions()[1].payload).toEqual({
      type: 'task-manager/LAUNCHER_START_SKILL',
      payload: { skillId: 'acme/panel', targetId: '', isAutoStarted: false },
      error: false,
    });
    expect(await w.page.evaluate(() => (window as any).__panelRequests)).toEqual([
      { type: 'cq-side-panel-open-request' },
    ]);
  });

  it('answers a highlight request only while a skill matches', async () => {
    const w = await mounted();
    const ask = (id: string) =>
      w.page.evaluate((message) => (window as any).__eventBusSend(message), {
        id,
        inbox: 'launcher',
        topic: 'launcher.highlightPageElements',
        payload: { selectors: ['#a', '#a'], remove: false },
        replyTo: `main-${id}`,
      });
    const replies = (id: string) => w.heard.filter((m) => m.inbox === `main-${id}`);
    // No button (only the dot): the request waits, unanswered.
    await ask('early');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(replies('early')).toEqual([]);
    await w.send('launcher.setState', { state: { matchingSkills: [{ identifier: 'acme/a' }] } });
    await waitFor(async () => !(await greenDot(w)));
    await ask('late');
    await waitFor(() => replies('late').length === 1);
  });

  it.each([
    ['a push without a state', { targetId: 't' }],
    ['a push whose lists are no lists', { state: { matchingSkills: { identifier: 'x' } } }],
  ])('changes nothing for %s', async (_, payload) => {
    const w = await mounted();
    await w.send('launcher.setState', payload);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await greenDot(w)).not.toBeNull();
  });
});
