import { TEMP_HOME } from './temp-home.js';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bus, renderHostScope } from '@corvellum/event-bus';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import { nmhHandshakeFile } from '@corvellum/native-messaging';
import { LAUNCHER_TARGET_DESTROYED } from '@corvellum/page-manager';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { useTempLogs } from '@corvellum/utils-node/testing';
import {
  ASSISTANT_CONNECTED,
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  syncExtensionConnections,
  watchNativeMessagingHandshakes,
} from '../src/index.js';
import { tearDownConnections } from './connection-teardown.js';
import { captureConsole } from './console-lines.js';
import { makeTestWorld, type TestWorld } from './extension-test-services.js';
import { useLauncherFixture } from './launcher-fixture.js';

const T42 = 'ext-chromium-42';
const T43 = 'ext-chromium-43';
const peerEnv = { ...process.env, HOME: TEMP_HOME };

let server: TestServer;
let world: TestWorld;
let peer: PeerProcess;
let output: ReturnType<typeof captureConsole>;
let logs: ReturnType<typeof useTempLogs>;
let launcher: Awaited<ReturnType<typeof useLauncherFixture>>;
let afterConnection = 0;

const evaluate = (tabId: number, expression: string) =>
  peer.request({ command: 'evaluate', tabId, expression });

/** Events of the process bus under `topic`, from now on. */
function listen(topic: string): unknown[] {
  const seen: unknown[] = [];
  bus.on(topic, (payload: unknown) => seen.push(payload));
  return seen;
}

beforeAll(async () => {
  output = captureConsole();
  logs = useTempLogs();
  launcher = await useLauncherFixture();
  server = await startTestServer({
    '/app': '<!doctype html><title>app</title><body>app</body>',
    '/other': '<!doctype html><title>other</title><body>other</body>',
    // The document stays "loading" until the response ends.
    '/slow': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<!doctype html><title>slow</title><body>');
      setTimeout(() => res.end('loaded</body>'), 1500);
    },
  });
  world = makeTestWorld();
  world.skillLoader.add(
    'acme/runner',
    { name: 'runner', urls: ['<all_urls>'] },
    'this.cqMatcherFunction = () => ({ autoStart: true });',
  );
  Registry.setServices(world.services);
  await watchNativeMessagingHandshakes(['Chromium'], () => afterConnection++, '');
  peer = await PeerProcess.start(
    ['--url', server.url('/app'), '--first-tab-id', '42', '--manual'],
    peerEnv,
  );
});

afterAll(() => tearDownConnections({ peer, server, logs, launcher, output }));

describe('a connection through the extension peer', () => {
  it('connects once the peer writes its handshake file', async () => {
    expect(existsSync(nmhHandshakeFile('Chromium'))).toBe(true);
    await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
    expect(output.text()).toMatch(/\(extension-connection-registry\) › connected Chromium/);
    expect(await peer.nextNotice(noticeOf('connected'), { since: 0 })).toEqual({
      event: 'connected',
      mode: 'event-bus',
    });
    expect(Registry.activeBrowser).toBe('Chromium');
    expect(Registry.getPipeName('Chromium')).toBe(peer.ready.pipeName);
    expect(world.bridgeAvailable).toEqual([true]);
    expect(afterConnection).toBe(1);
  });

  it('does not reconnect for the same pipe name written again', async () => {
    writeFileSync(nmhHandshakeFile('Chromium'), `  ${peer.ready.pipeName}\n`);
    await syncExtensionConnections();
    expect(afterConnection).toBe(1);
    expect(peer.notices.filter((n) => n.event === 'connected')).toHaveLength(1);
  });

  it('attaches an offered tab, equips it once, and refuses tabs it does not have', async () => {
    expect(await peer.request({ command: 'offer', tabId: 42 })).toEqual({ ok: true });
    await waitFor(() => evaluate(42, "!!document.querySelector('cq-launcher')"), {
      message: 'the launcher element',
    });
    await waitFor(() => evaluate(42, 'window.CQ_TEST === true && !!window._cq_matchers'), {
      message: 'the matcher marker',
    });
    await waitFor(() => evaluate(42, 'window.__cqRenderIndicatorAt !== undefined'), {
      message: 'the answer to "launcher.isReady"',
    });
    const connection = getLifecycleManager(T42);
    expect(connection.connectionId).toBe('Chromium');
    expect([...connection.getAttachedTargets()]).toEqual([T42]);
    expect(getPageForTarget(T42, 'Chromium')).toBeDefined();
    await waitFor(() => world.tracked.includes(ASSISTANT_CONNECTED));

    expect(await peer.request({ command: 'offer', tabId: 42 })).toEqual({
      ok: true,
      alreadyAttached: true,
    });
    expect(await peer.request({ command: 'offer', tabId: 7 })).toEqual({ ok: false });
    expect(connection.getAttachedTargets().size).toBe(1);
  });

  it('reloads a tab that lost its launcher when it is offered again', async () => {
    await evaluate(42, 'window.CQ_TEST = false');
    const reloads = world.launcherReloads;
    expect(await peer.request({ command: 'offer', tabId: 42 })).toMatchObject({
      alreadyAttached: true,
    });
    await waitFor(() => world.launcherReloads > reloads);
    await waitFor(() => evaluate(42, 'window.CQ_TEST === true'));
    expect(output.text()).toContain(`target ${T42} re-attached without a launcher, reloading`);
  });

  it('equips a second tab without counting another first connection', async () => {
    expect(await peer.request({ command: 'open', url: server.url('/other') })).toBe(43);
    expect(await peer.request({ command: 'offer', tabId: 43 })).toEqual({ ok: true });
    await waitFor(() => evaluate(43, "!!document.querySelector('cq-launcher')"));
    expect(world.tracked.filter((e) => e === ASSISTANT_CONNECTED)).toHaveLength(1);
    expect(Registry.getByTargetId(T43)?.connectionId).toBe('Chromium');
  });

  it('re-equips a tab after each navigation', async () => {
    const reloads = world.launcherReloads;
    await peer.request({ command: 'navigate', tabId: 43, url: server.url('/app') });
    await waitFor(() => world.launcherReloads > reloads, { message: 'a launcher reload' });
    // Equipped again once the new document's launcher was answered, it is marked and its
    // matchers are back (a trailing reload of the same navigation may still swap the launcher).
    await waitFor(() =>
      evaluate(
        43,
        `window.__cqRenderIndicatorAt !== undefined && !!window._cq_matchers?.['acme/runner']
          && !!document.querySelector('cq-launcher') && window.CQ_TEST === true`,
      ),
    );
  });

  it('retries a failing reload five times in all, then once per navigation', async () => {
    const T44 = 'ext-chromium-44';
    expect(await peer.request({ command: 'open', url: server.url('/app') })).toBe(44);
    expect(await peer.request({ command: 'offer', tabId: 44 })).toEqual({ ok: true });
    await waitFor(() =>
      evaluate(44, 'window.__cqRenderIndicatorAt !== undefined && !!window._cq_matchers'),
    );
    world.failLauncherReloads = true;
    const line = `Reloading task-manager for target ${T44} failed 5 times, waiting for the next navigation`;
    const failures = () => output.count(`Error while reloading task-manager ${T44}`);
    const before = failures();
    await peer.request({ command: 'navigate', tabId: 44, url: server.url('/other') });
    await waitFor(() => output.text().includes(line), { message: 'the fifth failure' });
    expect(failures() - before).toBe(5);
    expect(world.tracked.filter((e) => e === 'ASSISTANT_DISCONNECTED')).toHaveLength(1);

    await peer.request({ command: 'navigate', tabId: 44, url: server.url('/app') });
    await waitFor(() => failures() - before === 6, { message: 'the single later attempt' });
    world.failLauncherReloads = false;
    await peer.request({ command: 'navigate', tabId: 44, url: server.url('/other') });
    await waitFor(() => evaluate(44, "!!document.querySelector('cq-launcher')"));
    await peer.request({ command: 'close', tabId: 44 });
  });

  it('equips a tab offered while its document loads once the document is ready', async () => {
    expect(await peer.request({ command: 'open', url: server.url('/app') })).toBe(45);
    await evaluate(45, `location.href = ${JSON.stringify(server.url('/slow'))}`);
    await waitFor(() => evaluate(45, "document.readyState === 'loading'"));
    expect(await peer.request({ command: 'offer', tabId: 45 })).toEqual({ ok: true });
    await waitFor(() => output.text().includes('ready state ext-chromium-45 loading'));
    expect(await evaluate(45, "!!document.querySelector('cq-launcher')")).toBe(false);
    await waitFor(
      () => evaluate(45, "document.title === 'slow' && !!document.querySelector('cq-launcher')"),
      {
        message: 'the launcher after "domcontentloaded"',
      },
    );
    await peer.request({ command: 'close', tabId: 45 });
  });

  it('bridges render hosts and tab groups by the tab they belong to', async () => {
    const ready = listen('ext.renderHost.ready');
    // The extension's interface speaks on its render host's own scope, not the tab's.
    const rendered42 = listen(`${renderHostScope(T42)}:skill.render`);
    const rendered43 = listen(`${renderHostScope(T43)}:skill.render`);
    for (const [tabId, targetId] of [
      [42, T42],
      [43, T43],
    ] as const) {
      bus.emit('ext.renderHost.start', { targetId, tabId, skillId: 'acme/runner' });
      await peer.nextNotice(
        noticeOf(
          'received',
          (n) =>
            n.topic === 'ext.renderHost.start' && (n.payload as { tabId: number }).tabId === tabId,
        ),
      );
    }
    await waitFor(() => ready.length === 2);
    expect(ready).toEqual([
      { tabId: 42, targetId: T42 },
      { tabId: 43, targetId: T43 },
    ]);

    const render = (payload: unknown) =>
      JSON.stringify({ id: 'm1', inbox: '', topic: 'skill.render', payload });
    // The skill interface the extension renders may not steer the run.
    const steered = listen(`${renderHostScope(T43)}:skill.stop`);
    bus.scope(renderHostScope(T43)).on('skill.abort', () => steered.push('abort'));
    const forged = (topic: string, inbox = '') =>
      JSON.stringify({ id: 'f', inbox, topic, payload: { runId: 'r' } });
    for (const message of [forged('skill.stop'), forged('skill.abort'), forged('x', 'sandbox')]) {
      await peer.request({
        command: 'emit',
        topic: 'ext.renderHost.bgr',
        payload: { message, tabId: 43 },
      });
    }
    bus.scope(renderHostScope(T43)).consume('sandbox', 'x', () => steered.push('sandbox'));
    for (const payload of [
      { message: render('for 43'), tabId: 43 },
      { message: render('for 42'), targetId: T42 },
      { message: render('untagged') },
      { message: render('for 99'), tabId: 99 },
      { message: '{not json' },
    ]) {
      await peer.request({ command: 'emit', topic: 'ext.renderHost.bgr', payload });
    }
    await waitFor(() => rendered42.length === 2 && rendered43.length === 1);
    expect(rendered43).toEqual(['for 43']);
    expect(rendered42).toEqual(['for 42', 'untagged']);
    expect(steered).toEqual([]);
    await waitFor(() => output.text().includes('[renderHost bridge] failed to parse bgr message'));
    expect(output.text()).toContain('[renderHost bridge] no render host for ext-chromium-99');

    const since = peer.notices.length;
    bus.scope(renderHostScope(T42)).emit('skill.renderHostReady.reply', 'en');
    const bgr = await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.bgr'),
      { since },
    );
    expect(JSON.parse((bgr.payload as { message: string }).message)).toMatchObject({
      inbox: '',
      topic: 'skill.renderHostReady.reply',
      payload: 'en',
    });

    bus.emit('ext.tabGroup.apply', { targetId: T42, tabId: 42, name: 'group' });
    await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.tabGroup.apply'),
      { since },
    );
    bus.emit('ext.renderHost.stop', { targetId: T43 });
    await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.stop'),
      { since },
    );
    await peer.request({
      command: 'emit',
      topic: 'ext.renderHost.bgr',
      payload: { message: render('late'), tabId: 43 },
    });
    await peer.request({
      command: 'emit',
      topic: 'ext.renderHost.bgr',
      payload: { message: render('still 42'), tabId: 42 },
    });
    await waitFor(() => rendered42.length === 3);
    expect(rendered43).toEqual(['for 43']);
    bus.emit('ext.renderHost.stop', { targetId: T42 });
  });

  it('aborts the skill of a closed tab and forgets the tab', async () => {
    const taskManager = getLifecycleManager(T42).getAssistanceInstances().get(T42)!;
    await taskManager.handleStart({ skillId: 'acme/runner' });
    const run = world.runs.find((r) => r.targetId === T42)!;
    expect(getLifecycleManager(T42).getRunningSkills()).toContainEqual({
      skillId: 'acme/runner',
      targetId: T42,
    });
    let heard = 0;
    bus.scope(T42).on('probe', () => heard++);
    bus.scope(T42).consume('probe-inbox', 'probe', () => heard++);

    await peer.request({ command: 'close', tabId: 42 });
    await waitFor(() => run.calls.includes('abort TAB_CLOSED'), { message: 'the abort' });
    await waitFor(() => !getLifecycleManager().getAttachedTargets().has(T42));
    await waitFor(() => getPageForTarget(T42) === undefined);
    expect(world.dispatched).toContainEqual({
      type: LAUNCHER_TARGET_DESTROYED,
      payload: { targetId: T42 },
    });
    bus.scope(T42).emit('probe');
    bus.scope(T42).send('probe-inbox', 'probe');
    expect(heard).toBe(0);
    expect(output.text()).toContain(`page detach targetId: ${T42}`);
  });

  it('comes back after the pipe was dropped for an oversized frame', async () => {
    const since = peer.notices.length;
    await peer.request({ command: 'oversized' });
    await peer.nextNotice(noticeOf('disconnected'), { since });
    await peer.nextNotice(noticeOf('connected'), { since });
    await waitFor(() => Registry.has('Chromium'));
    expect(output.text()).toContain(
      'pipe dropped for an oversized frame, reading the handshake files again',
    );
    expect(await peer.request({ command: 'offer', tabId: 43 })).toEqual({ ok: true });
  });

  it('disconnects when the handshake file goes, and connects when it comes back', async () => {
    const since = peer.notices.length;
    const disconnects = output.count('(extension-connection-registry) › disconnected Chromium');
    rmSync(nmhHandshakeFile('Chromium'));
    await waitFor(
      () => output.count('(extension-connection-registry) › disconnected Chromium') > disconnects,
      { message: 'the disconnect' },
    );
    expect(Registry.has('Chromium')).toBe(false);
    expect(() => getLifecycleManager()).toThrow('no extension connection available');
    expect(Registry.activeBrowser).toBeNull();
    expect(world.bridgeAvailable.at(-1)).toBe(false);
    await peer.nextNotice(noticeOf('disconnected'), { since });

    writeFileSync(nmhHandshakeFile('Chromium'), peer.ready.pipeName);
    await waitFor(() => Registry.has('Chromium'), { message: 'the reconnection' });
  });

  it('closes every pipe at shutdown, and the peer sees it', async () => {
    const since = peer.notices.length;
    await Registry.disconnectAll();
    expect(Registry.all()).toEqual([]);
    await peer.nextNotice(noticeOf('disconnected'), { since });
  });
});
