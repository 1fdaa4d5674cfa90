// The launcher's requests for services, answered over the bus of a tab whose page is a stand-in.
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bus } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { flushAllLogs, utcDateStamp } from '@corvellum/utils-node';
import type { Page } from 'puppeteer-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LauncherInterface,
  LauncherServiceTopic,
  DOWNLOAD_LOGS_PAUSE_MS,
  MAIN_PROCESS_CALL_MAX_CHARS,
  MAIN_PROCESS_CALL_REFUSED,
  MAX_LAUNCHER_VALUE_CHARS,
  NO_REPLY,
  NO_SENDER,
  SKILL_BUILDER_NOT_OPEN,
  type LauncherServiceHandlers,
  type LauncherServices,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

/**
 * One id scopes the bus topics and keys the registered page, so `serve`, `ask` and the teardown
 * must all use this same value.
 */
const targetId = 'requests-tab';
/**
 * The cast through `unknown` hides that only two members exist: `evaluate` resolves to false and
 * `isClosed` reports an open page. Code that calls another `Page` member in these tests would
 * throw.
 */
const page = { evaluate: async () => false, isClosed: () => false } as unknown as Page;
let env: TestServices;
let launcher: LauncherInterface;

/**
 * The order matters: the script path is derived from `env.logRoot`, so the services come first,
 * and both the script and the page are in place before the launcher is created and initialized. A
 * test must await this before it calls `ask`.
 */
async function serve(overrides: Partial<LauncherServices>): Promise<void> {
  env = await useTestServices(overrides);
  const script = join(env.logRoot, '..', 'launcher-ui');
  await writeFile(script, '/* launcher */');
  env.services.launcherScriptPath = script;
  setPageForTarget(targetId, page);
  launcher = LauncherInterface.create(targetId);
  await launcher.initialize();
}

// The optional calls let the teardown run when `serve` failed before `launcher` or `env` was first
// assigned. The reply listeners added by `ask` have no removal of their own.
afterEach(async () => {
  launcher?.removeListeners();
  deletePageForTarget(targetId);
  bus.unscope(targetId);
  await env?.dispose();
});

/** Sends `topic` as the tab's launcher would and collects its replies. */
function ask(topic: string, payload?: unknown): unknown[] {
  // The array is returned at once and goes on filling as replies arrive, so callers wait before
  // they read it.
  const replies: unknown[] = [];
  // Listening starts before the request is sent, since a reply emitted synchronously would
  // otherwise be lost.
  bus.on(`${targetId}:${topic}.reply`, (reply) => replies.push(reply));
  bus.emit(`${targetId}:${topic}`, payload);
  return replies;
}

/**
 * Polls until exactly one reply is there. Two replies before a poll make it fail, while a second
 * reply after it has returned goes unnoticed; where no reply is expected, the tests use `ask` with
 * `settle` instead.
 */
async function answer(topic: string, payload?: unknown): Promise<unknown> {
  const replies = ask(topic, payload);
  await vi.waitFor(() => expect(replies).toHaveLength(1));
  return replies[0];
}

/** Lets every pending handler settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('file, clipboard, PDF, page-data and asset requests', () => {
  const topics = Object.values(LauncherServiceTopic);
  const handler = vi.fn();
  // One mock serves every topic, so calls and queued results left by the previous case have to be
  // dropped here.
  beforeEach(async () => {
    handler.mockReset();
    const handlers = Object.fromEntries(topics.map((topic) => [topic, handler]));
    await serve({ serviceHandlers: handlers as unknown as LauncherServiceHandlers });
  });

  it.each(topics)(
    'hands %s as it came to the services, with the page, and emits their reply',
    async (topic) => {
      // Echoing the topic makes the expected reply differ from case to case.
      handler.mockResolvedValueOnce({ status: 'success', topic });
      const payload = { path: '/home/u/Documents/x', list: [1] };
      expect(await answer(topic, payload)).toEqual({ status: 'success', topic });
      expect(handler).toHaveBeenCalledWith(payload, { page });
    },
  );

  it('sends no reply when the services give none, and an empty one when they give nothing', async () => {
    // Queued results are used up in call order: the first request gets `NO_REPLY` and the second
    // gets undefined. The difference shows in the arrays, `[]` for no reply and `[undefined]` for
    // a reply without content.
    handler.mockResolvedValueOnce(NO_REPLY);
    const none = ask('launcher.copyToClipboard', { content: 'x', type: 'text' });
    handler.mockResolvedValueOnce(undefined);
    const empty = ask('launcher.clearDataAndCookies');
    await settle();
    expect(none).toEqual([]);
    expect(empty).toEqual([undefined]);
  });
});

describe('without the file services', () => {
  it('answers none of their requests', async () => {
    await serve({});
    const replies = ask('launcher.createFolder', { path: '/tmp/x' });
    // The absence of a reply can't be awaited, so the test gives the handlers time to finish
    // before it looks.
    await settle();
    expect(replies).toEqual([]);
  });
});

describe('OCR, AI and plugins', () => {
  it('analyses the image bytes with "prebuilt-document" and answers the result', async () => {
    // The service answers in two steps: the call gives a poller, and the result comes from its
    // `pollUntilDone`.
    const beginAnalyzeDocument = vi.fn(async () => ({
      pollUntilDone: async () => ({ pages: [{ lines: ['Invoice'] }] }),
    }));
    await serve({ ocr: { createOcrClient: () => ({ beginAnalyzeDocument }) } });
    expect(await answer('launcher.getOCRImageData', { base64Image: 'aGVsbG8=' })).toEqual({
      status: 'success',
      data: { pages: [{ lines: ['Invoice'] }] },
    });
    // The mock is declared without parameters, so its recorded arguments have an empty tuple type
    // and need the cast. The second one must be decoded bytes: 'aGVsbG8=' becomes the five
    // characters of "hello".
    const [model, bytes] = beginAnalyzeDocument.mock.calls[0] as unknown as [string, Uint8Array];
    expect(model).toBe('prebuilt-document');
    expect(Buffer.from(bytes).toString()).toBe('hello');
  });

  // The first value has a character outside the base64 alphabet, the second has a space and the
  // third is no string. `Buffer.from` decodes the first two without throwing, so a failed decode
  // can't be what stops them.
  it.each([['hello!'], ['aGVs bG8='], [42]])(
    'sends no image that is not strict base64 (%s) to the OCR service',
    async (base64Image) => {
      const createOcrClient = vi.fn();
      await serve({ ocr: { createOcrClient } });
      ask('launcher.getOCRImageData', { base64Image });
      await settle();
      // The check is on the client factory, so a bad image has to be refused before a client is
      // even made.
      expect(createOcrClient).not.toHaveBeenCalled();
    },
  );

  it('passes an AI request on as it came and answers the response', async () => {
    const requestAi = vi.fn(async () => ({ object: { steps: 2 } }));
    await serve({ ai: { requestAi } });
    const request = {
      model: 'claude-sonnet-3.7',
      body: { messages: [] },
      generateObjectSchema: 'flowchart',
    };
    expect(await answer('launcher.requestAI', request)).toEqual({
      status: 'success',
      response: { object: { steps: 2 } },
    });
    expect(requestAi).toHaveBeenCalledWith(request);
  });

  it('launches a plugin, or answers the error status after logging the failure', async () => {
    // Any id but 'notes' throws. The message names the plugin, yet the reply for 'ghost' holds the
    // status alone.
    const launchPlugin = vi.fn(async (id: string) => {
      if (id !== 'notes') throw new Error(`Plugin "${id}" is not loaded`);
    });
    await serve({ plugins: { getPluginsForLauncher: () => [], launchPlugin, plugins: {} } });
    expect(await answer('launcher.launchPlugin', { pluginId: 'notes' })).toEqual({
      status: 'success',
    });
    expect(await answer('launcher.launchPlugin', { pluginId: 'ghost' })).toEqual({
      status: 'error',
    });
  });

  it('opens the skill builder, whose closing clears its highlights in the page', async () => {
    let onClose: (() => void) | undefined;
    // The mock keeps the `onClose` it is given, so the test can close the builder at a moment of
    // its choosing.
    const openSkillBuilder = vi.fn(async (options: { onClose: () => void }) => {
      onClose = options.onClose;
    });
    await serve({
      plugins: {
        getPluginsForLauncher: () => [],
        launchPlugin: async () => {},
        plugins: { [SKILL_BUILDER_PLUGIN_ID]: { openSkillBuilder } },
      },
    });
    expect(await answer('launcher.openSkillBuilder')).toEqual({ status: 'success' });
    const highlights: unknown[] = [];
    bus.on(`${targetId}:launcher.highlightPageElements`, (p) => highlights.push(p));
    // The expectation follows without a wait, so closing must emit the highlight event
    // synchronously. Its empty `selectors` with `remove` set is the form that takes highlights
    // away.
    onClose!();
    expect(highlights).toEqual([{ selectors: [], remove: 'skill-builder' }]);
  });

  it("forwards the page's calls to the main process only while the skill builder is open, as records of bounded size", async () => {
    let onClose: (() => void) | undefined;
    let opening: (() => void) | undefined;
    const openSkillBuilder = (options: { onClose: () => void }) => {
      onClose = options.onClose;
      // The promise stays pending until the test calls `opening`, which holds the state between
      // the request to open and the end of the opening.
      return new Promise<void>((resolve) => (opening = resolve));
    };
    await serve({
      plugins: {
        getPluginsForLauncher: () => [],
        launchPlugin: async () => {},
        plugins: { [SKILL_BUILDER_PLUGIN_ID]: { openSkillBuilder } },
      },
    });
    const raised = vi.fn();
    env.requestChannel.on('SKILL_BUILDER_CALL_MAIN_PROCESS', raised);
    const closed = { status: 'error', error: SKILL_BUILDER_NOT_OPEN };
    expect(await answer('launcher.callMainProcess', { a: 1 })).toEqual(closed);

    // Open from the request on, before the plugin's opening settles.
    const opened = ask('launcher.openSkillBuilder');
    // Lets the open request reach the plugin; its own reply is still outstanding, because
    // `opening` has not been called.
    await settle();
    expect(await answer('launcher.callMainProcess', { a: 1 })).toEqual({ status: 'success' });
    opening!();
    await vi.waitFor(() => expect(opened).toEqual([{ status: 'success' }]));
    const refused = { status: 'error', error: MAIN_PROCESS_CALL_REFUSED };
    // The first three are no records. The last is one, but its string alone has
    // `MAIN_PROCESS_CALL_MAX_CHARS` characters, and `{"big":""}` around it makes the JSON ten
    // characters longer than that.
    for (const payload of [
      ['any', 1],
      'text',
      null,
      { big: 'x'.repeat(MAIN_PROCESS_CALL_MAX_CHARS) },
    ]) {
      expect(await answer('launcher.callMainProcess', payload)).toEqual(refused);
    }
    expect(await answer('launcher.callMainProcess', { b: [2] })).toEqual({ status: 'success' });
    // Exactly the two accepted payloads arrive, in order and with `NO_SENDER` in front; the call
    // made before opening and the four refused ones leave no trace.
    expect(raised.mock.calls).toEqual([
      [NO_SENDER, { a: 1 }],
      [NO_SENDER, { b: [2] }],
    ]);

    onClose!();
    expect(await answer('launcher.callMainProcess', { a: 1 })).toEqual(closed);
    // The count is still two, so the call after closing was answered but not forwarded.
    expect(raised).toHaveBeenCalledTimes(2);
  });

  it('counts a skill builder whose opening failed as closed', async () => {
    await serve({
      plugins: {
        getPluginsForLauncher: () => [],
        launchPlugin: async () => {},
        plugins: {
          [SKILL_BUILDER_PLUGIN_ID]: {
            openSkillBuilder: () => Promise.reject(new Error('no window')),
          },
        },
      },
    });
    // Sent with `ask` because the reply to the failed opening is not the subject here; only the
    // state it leaves behind is.
    ask('launcher.openSkillBuilder');
    await settle();
    expect(await answer('launcher.callMainProcess', { a: 1 })).toEqual({
      status: 'error',
      error: SKILL_BUILDER_NOT_OPEN,
    });
  });
});

describe('requests raised on the request channel', () => {
  beforeEach(async () => {
    await serve({});
  });

  // The last column lists the replies: a logs download gets none, while opening the settings is
  // confirmed.
  it.each([
    ['launcher.downloadLogs', 'DOWNLOAD_LOGS', undefined, []],
    ['launcher.openSettings', 'OPEN_SETTINGS', undefined, [{ status: 'success' }]],
  ])('%s raises %s without a sender', async (topic, channel, payload, expected) => {
    const raised = vi.fn();
    env.requestChannel.on(channel, raised);
    const replies = ask(topic, payload);
    await settle();
    expect(raised).toHaveBeenCalledWith(NO_SENDER, payload);
    expect(replies).toEqual(expected);
  });

  it.each(['launcher.getGroupTreesByOrganizationTokens', 'launcher.getJoinedGroups'])(
    'does not relay %s from a page',
    async (topic) => {
      const raised = vi.fn();
      // One mock listens on both channels, so a relay of either topic to either channel would be
      // noticed.
      env.requestChannel.on('GET_GROUP_TREES_BY_ORGANIZATION_TOKENS', raised);
      env.requestChannel.on('GET_JOINED_GROUPS', raised);
      const replies = ask(topic);
      await settle();
      expect(raised).not.toHaveBeenCalled();
      expect(replies).toEqual([]);
    },
  );

  it('raises one logs download per tab per pause, however often the page asks', async () => {
    // Only `Date` is faked, so the clock stands still between the steps while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const raised = vi.fn();
      env.requestChannel.on('DOWNLOAD_LOGS', raised);
      for (let i = 0; i < 3; i++) ask('launcher.downloadLogs');
      expect(raised).toHaveBeenCalledTimes(1);
      // One millisecond short of the pause after the first download, a request is still ignored.
      // The next step adds that millisecond, and at exactly `DOWNLOAD_LOGS_PAUSE_MS` a download is
      // raised again. The ignored requests therefore do not restart the pause.
      vi.setSystemTime(Date.now() + DOWNLOAD_LOGS_PAUSE_MS - 1);
      ask('launcher.downloadLogs');
      expect(raised).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + 1);
      ask('launcher.downloadLogs');
      expect(raised).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would see a stopped clock.
      vi.useRealTimers();
    }
  });

  it('names the key in the reply to a read', async () => {
    // A persistent read looks under the prefix `launcher_persistent.`, but the reply carries the
    // key as the page sent it and the value as the stored string.
    env.storage.set('launcher_persistent.LauncherStore', '{"position":{"y":4}}');
    expect(await answer('launcher.getItem', { key: 'LauncherStore', persistent: true })).toEqual({
      key: 'LauncherStore',
      value: '{"position":{"y":4}}',
    });
  });

  it('tells of a page that writes beyond the value bounds once, whatever it goes on writing', async () => {
    // One character above the bound is enough for a refusal.
    const big = 'x'.repeat(MAX_LAUNCHER_VALUE_CHARS + 1);
    for (const key of ['A', 'B', 'C'])
      ask('launcher.setItem', { key, value: big, persistent: true });
    // The value is small here, so this write is refused for its key, a different reason with its
    // own log line.
    ask('launcher.setItem', { key: '__proto__', value: 1 });
    await settle();
    // The log file is read synchronously, so buffered lines have to be written out first.
    flushAllLogs();
    const log = readFileSync(join(env.logRoot, 'assistant', `${utcDateStamp()}.log`), 'utf8');
    expect(log.match(/refused to write a launcher value: the value would hold/g)).toHaveLength(1);
    // Other refusals are still told.
    expect(log).toContain('may not contain the segment "__proto__"');
  });

  it('answers a refused storage key with no value and drops a log line of no known level', async () => {
    // `toEqual` treats a property that is undefined like a missing one, so the reply may hold
    // `value` as undefined.
    expect(await answer('launcher.getItem', { key: '__proto__', shared: true })).toEqual({
      key: '__proto__',
    });
    const replies = ask('launcher.log', { level: 'trace', messages: ['x'] });
    await settle();
    expect(replies).toEqual([]);
  });
});
