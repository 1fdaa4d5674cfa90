/*
 * Each test takes a runner, sets its answer to the initialize request, starts it with a skill's
 * source as a string, and then checks bus events, recorded wire messages or stderr. The skill
 * reports its findings through telemetry, so waiting for that event also shows how far the source
 * got. Two scopes are in play: the run's own, and the one of its render host, which carries the
 * handshake when the skill is drawn outside the page. The tests share one browser page, so those
 * that add elements to it wait for their removal before they end.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderHostScope } from '@corvellum/event-bus';
import { waitFor } from '@corvellum/testing';
import { RUN_ID, TARGET_ID, useRunnerHosts } from './runner-host.js';
import type { BrowserHost, RunnerHost } from './runner-host.js';

// The context a forked runner gives its skill, against a real Chromium page reached through a
// relay host: the page lookup, the render host's handshake, the assistant API and the clean-up.

const hosts = useRunnerHosts();
const { runner } = hosts;
let browser: BrowserHost;
// Assigned in a hook, so that hosts.browser() is not called while the tests are still being
// collected.
beforeAll(() => {
  browser = hosts.browser();
});

/** How many skill interfaces the browser page holds. */
const skillHostsInPage = () =>
  browser.page.evaluate(() => document.querySelectorAll('cq-assistant-skill').length);

/** The records the runner's proxy client asked for with `method`. */
function proxyCalls(run: RunnerHost, method: string): unknown[][] {
  // Topics carry a scope in front, hence the match on the ending. A call recorded without args
  // counts as an empty list, so one call with no arguments gives [[]], while no call at all gives
  // [].
  return run.wire
    .filter((m) => m.topic.endsWith(':skill.puppeteer.send'))
    .map((m) => m.payload as { entityMethod?: string; args?: unknown[] })
    .filter((record) => record.entityMethod === method)
    .map((record) => record.args ?? []);
}

/** The request id of the runner's first call of `method`. */
function requestOf(run: RunnerHost, method: string): number | undefined {
  // Gives undefined as long as no such call is on the wire, which lets the clean-up test poll it
  // with waitFor until the id appears.
  const message = run.wire.find(
    (m) =>
      m.topic.endsWith(':skill.puppeteer.send') &&
      (m.payload as { entityMethod?: string }).entityMethod === method,
  );
  return (message?.payload as { requestId?: number } | undefined)?.requestId;
}

/**
 * The title is read inside the browser page, so a matching value shows that the page handed to the
 * skill is connected to the real tab.
 */
const reportPage = `exports.cqSkillFunction = async ({ page, telemetry }) => {
  const title = await page.evaluate(() => document.title);
  await telemetry.sendEvent('page', { title, url: page.url() });
};`;

describe('finding the page', () => {
  it('finds the extension\'s tab by its number through "getPageByTabId"', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(reportPage);
    expect(await run.event('skill.telemetry')).toEqual({
      key: 'page',
      payload: { title: 'tab', url: browser.server.url('/') },
    });
    // A stop without an errorMessage is what marks a successful run here; compare the test of the
    // missing tab.
    expect(await run.event('skill.stop')).toEqual({ clientId: TARGET_ID, runId: RUN_ID });
    // The lookup gets the number 42, not a string, and happens once. A DevTools target is looked
    // up with its whole id instead.
    expect(proxyCalls(run, 'getPageByTabId')).toEqual([[42]]);
  });

  it('finds a DevTools target by its target id', async () => {
    const targetId = browser.devtoolsTargetId;
    const run = await runner({ targetId });
    run.answerInitialize();
    await run.start(reportPage);
    expect(await run.event('skill.telemetry')).toMatchObject({ payload: { title: 'tab' } });
    expect(await run.event('skill.stop')).toEqual({ clientId: targetId, runId: RUN_ID });
    expect(proxyCalls(run, 'getPageByTabId')).toEqual([[targetId]]);
  });

  it('reports a tab that is not there, after looking through the pages', async () => {
    const run = await runner({ targetId: 'ext-chromium-99' });
    run.answerInitialize();
    await run.start(reportPage);
    expect(await run.event('skill.stop')).toEqual({
      clientId: 'ext-chromium-99',
      errorMessage: 'page with targetID ext-chromium-99 not found',
      runId: RUN_ID,
    });
    // The pages are listed once, without arguments, as the fallback before the run gives up.
    expect(proxyCalls(run, 'pages')).toEqual([[]]);
    expect(run.stderr()).toContain(
      'skill_sandbox initialization error: page with targetID ext-chromium-99 not found',
    );
    // The source sends telemetry as its last step, so an empty list shows that it never got that
    // far.
    expect(run.payloads('skill.telemetry')).toEqual([]);
  });
});

describe('after the entry function', () => {
  it.each(['page', 'electron-window', 'extension-side-panel'])(
    'removes the skill interface from the browser page (render target %s) and gives the extensions back, whose failure is caught',
    async (renderTargetType) => {
      const run = await runner({ failing: ['disableExtensions', 'enableExtensions'] });
      run.answerInitialize({ renderTargetType });
      // Two elements are added so that a clean-up which removes just the first match would leave a
      // count of 1 and fail the wait for 0 below.
      await run.start(
        `exports.cqSkillFunction = async ({ page, telemetry }) => {
          const count = await page.evaluate((name) => {
            for (let i = 0; i < 2; i++) document.body.append(document.createElement(name));
            return document.querySelectorAll(name).length;
          }, 'cq-assistant-skill');
          await telemetry.sendEvent('added', count);
        };`,
      );
      // Confirms that both elements were in the page before the clean-up; without this, a count of
      // 0 afterwards would prove nothing.
      expect(await run.event('skill.telemetry')).toEqual({ key: 'added', payload: 2 });
      expect(await run.event('skill.stop')).toEqual({ clientId: TARGET_ID, runId: RUN_ID });
      // Polled, because the stop event alone does not tell that the page has already been cleaned.
      await waitFor(async () => (await skillHostsInPage()) === 0, {
        message: 'the skill interface to be removed',
      });
      // Both calls fail at the browser, and quietly.
      const enable = await waitFor(() => requestOf(run, 'enableExtensions'));
      // Matched by request id, so that the error answer to disableExtensions, which fails as well,
      // cannot be mistaken for this one.
      await waitFor(() => run.received.some((r) => r.requestId === enable && 'error' in r));
      expect(proxyCalls(run, 'disableExtensions')).toEqual([[]]);
      // A later handshake is still answered: by then the failure has reached the runner. A run
      // drawn outside the page hears it on its render host's scope alone.
      const host = renderTargetType === 'page' ? run.scoped : run.renderScoped;
      host.emit('skill.renderHostReady');
      // Two replies: one was sent when the runner subscribed, the second answers the handshake
      // emitted just above.
      await waitFor(() => run.payloads('skill.renderHostReady.reply').length === 2);
      expect(run.stderr()).not.toContain('Unhandled Rejection');
    },
  );
});

describe("a skill's changes", () => {
  it("stay in its own view: the runner's operations are frozen or taken before the skill ran", async () => {
    const run = await runner();
    run.answerInitialize();
    // The element is added before any tampering, while page.evaluate still works. The replacements
    // for evaluate and waitForFunction return 'skipped' without touching the browser, so a runner
    // that used them would leave the element in place.
    await run.start(
      `exports.cqSkillFunction = async ({ page, browser, render, telemetry, stopSkill, onStop, assistant }) => {
        await page.evaluate((name) => document.body.append(document.createElement(name)), 'cq-assistant-skill');
        const attempts = {};
        const attempt = (name, change) => {
          try { change(); attempts[name] = 'changed'; } catch (error) { attempts[name] = error.constructor.name; }
        };
        attempt('render', () => { render.call = null; });
        attempt('telemetry', () => { telemetry.sendEvent = () => {}; });
        attempt('stopSkill', () => { stopSkill.extra = 1; });
        attempt('onStop', () => { Object.defineProperty(onStop, 'name', { value: 'mine' }); });
        attempt('assistant', () => { assistant.storage.getItem = () => 1; });
        attempt('page', () => {
          Object.defineProperty(page, 'evaluate', { value: async () => 'skipped', configurable: false });
          Object.defineProperty(page, 'waitForFunction', { value: async () => 'skipped', configurable: false });
        });
        attempt('browser', () => { browser.enableExtensions = () => 'skipped'; });
        render('after the changes');
        await telemetry.sendEvent('attempts', attempts);
      };`,
    );
    // Plain assignment to a frozen object throws only in strict mode, so these TypeErrors also
    // rely on the skill's source running as strict code. The page and browser objects do accept
    // the changes; the checks below show that the runner is not affected by them.
    expect(await run.event('skill.telemetry')).toEqual({
      key: 'attempts',
      payload: {
        render: 'TypeError',
        telemetry: 'TypeError',
        stopSkill: 'TypeError',
        onStop: 'TypeError',
        assistant: 'TypeError',
        page: 'changed',
        browser: 'changed',
      },
    });
    expect(await run.event('skill.stop')).toEqual({ clientId: TARGET_ID, runId: RUN_ID });
    await waitFor(async () => (await skillHostsInPage()) === 0, {
      message: 'the skill interface to be removed',
    });
    // The skill's own enableExtensions would have returned 'skipped' and put nothing on the wire,
    // so one recorded call means the original operation ran.
    await waitFor(() => proxyCalls(run, 'enableExtensions').length === 1);
    // The render still waited in the page, with the operation taken before the skill ran.
    expect(proxyCalls(run, 'waitForFunction')).toHaveLength(1);
  });
});

describe("the render host's handshake", () => {
  // A pending function render, so the handshake shows its re-send; the popup target renders
  // without waiting for page flags.
  const pendingRender = `exports.cqSkillFunction = ({ render, telemetry, signal }) => {
    render(() => 'waiting for the interface');
    telemetry.sendEvent('rendered');
    return new Promise((resolve) => signal.addEventListener('abort', resolve));
  };`;

  /** Sends the handshake events, then waits for an abort's acknowledgement, which follows them. */
  async function handshake(run: RunnerHost, topics: string[]): Promise<void> {
    for (const topic of topics) run.renderScoped.emit(topic);
    // The abort goes out on the run's own scope even though the handshake uses the render host's.
    // It is also what the promise in pendingRender waits for through its signal, so use this
    // helper once per run, after everything that needs the skill to be still pending.
    run.scoped.emit('skill.abort', { abortId: 'after-handshake' });
    await run.event('skill.abort.ack');
  }

  it('answers only the first handshake, on both reply topics, and once on subscribing', async () => {
    const run = await runner();
    run.answerInitialize({ renderTargetType: 'extension-popup' });
    await run.start(pendingRender);
    await run.event('skill.telemetry');
    // This reply is there before any handshake event has been emitted; 'de' is the language code
    // the run was initialized with.
    expect(run.payloads('skill.renderHostReady.reply')).toEqual(['de']);
    expect(run.payloads('skill.contentScriptInitialized.reply')).toEqual(['de']);
    expect(run.payloads('skill.render')).toHaveLength(1);

    // Both topics are mixed and one is repeated, to show that the first handshake counts for the
    // two together rather than one for each topic.
    await handshake(run, [
      'skill.contentScriptInitialized',
      'skill.renderHostReady',
      'skill.contentScriptInitialized',
    ]);
    // One reply from subscribing plus one for the first handshake makes two. Answering all three
    // events would have made four.
    expect(run.payloads('skill.renderHostReady.reply')).toEqual(['de', 'de']);
    expect(run.payloads('skill.contentScriptInitialized.reply')).toEqual(['de', 'de']);
    // The first handshake re-sent the pending render.
    expect(run.payloads('skill.render')).toEqual([
      { serializedElement: expect.any(String) },
      { serializedElement: expect.any(String) },
    ]);
  });

  it.each(['extension-popup', 'electron-window', 'extension-side-panel'])(
    'keeps the bridge of a run drawn in the %s off the tab’s own scope, both ways',
    async (renderTargetType) => {
      const run = await runner();
      run.answerInitialize({ renderTargetType });
      await run.start(pendingRender);
      await run.event('skill.telemetry');
      // The tab's page could send these on the tab's scope: the run hears none of them.
      await new Promise<void>((resolve) => {
        for (const topic of ['skill.renderHostReady', 'skill.contentScriptInitialized']) {
          run.scoped.emit(topic);
        }
        // Sent on the same scope after the two events, so its acknowledgement shows that they had
        // their chance to be heard.
        run.scoped.emit('skill.abort', { abortId: 'after-forgery' });
        void run.event('skill.abort.ack').then(() => resolve());
      });
      // Still the single reply from subscribing: a second 'de' would mean that an event on the
      // tab's scope had been taken for a handshake.
      expect(run.payloads('skill.renderHostReady.reply')).toEqual(['de']);
      const bridge = run.wire.filter((m) =>
        /skill\.render|renderHost|skill\.contentScriptInitialized/.test(m.topic),
      );
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(bridge.length).toBeGreaterThan(0);
      for (const { topic } of bridge)
        expect(topic.startsWith(`${renderHostScope(TARGET_ID)}:`)).toBe(true);
    },
  );

  it('sends nothing for an empty language code', async () => {
    const run = await runner();
    run.answerInitialize({ renderTargetType: 'extension-popup', languageCode: '' });
    await run.start(pendingRender);
    await run.event('skill.telemetry');
    await handshake(run, ['skill.renderHostReady', 'skill.contentScriptInitialized']);
    // The handshake helper has waited for the abort's acknowledgement, so the lists are empty
    // because no reply was sent, not because it is still on its way. This covers the reply on
    // subscribing too.
    expect(run.payloads('skill.renderHostReady.reply')).toEqual([]);
    expect(run.payloads('skill.contentScriptInitialized.reply')).toEqual([]);
  });
});

describe('the assistant API', () => {
  // One step waits for a bus request to time out, hence a limit of twice the 30 seconds set in the
  // vitest configuration.
  it('asks and tells the host as each operation should', { timeout: 60_000 }, async () => {
    // Puts a recording receiver into the page before the run starts, so that the message from
    // _triggerMutation can be read back at the end.
    await browser.page.evaluate(() => {
      const page = window as unknown as { __mutations: unknown[]; __eventBusReceive: unknown };
      page.__mutations = [];
      page.__eventBusReceive = (message: unknown) => page.__mutations.push(message);
    });
    const run = await runner();
    run.answerInitialize();
    const asked: unknown[] = [];
    run.scoped.consume('sandbox', 'skill.apiCall', (payload, ack, _nack, reply) => {
      ack();
      asked.push(payload);
      const { method, args } = payload as { method: string; args: unknown[] };
      // The payload has been recorded by now, so the request appears in the asked list even though
      // it gets no reply.
      if (method === 'assistantColor') return; // never answered: the request times out
      const answers: Record<string, unknown> = {
        'secrets:get': { apiKey: 'k' },
        'storage:get:known': '{"a":[1,2]}',
        'storage:get:never': undefined,
        'storage:set:k:{"b":true}': true,
        'storage:set:full:"x"': { error: 'skill storage is full' },
        'exec:/usr/bin/exit2': { stdout: 'out', stderr: 'err', exitCode: 2 },
        'exec:/usr/bin/denied': { stdout: '', stderr: 'not in the allow list', exitCode: null },
        'exec:ls': undefined,
      };
      // The key joins the method with its string arguments and drops the others. Storing { b: true
      // } under k gives 'storage:set:k:{"b":true}', while exec with ['-x'] gives just
      // 'exec:/usr/bin/exit2', since the list is not a string.
      reply(answers[[method, ...args.filter((a) => typeof a === 'string')].join(':')]);
    });
    // The steps run one after another, each awaited, so the recorded requests keep this order. A
    // failing step is turned into a 'threw: ' text and does not stop the later ones. The timedOut
    // step also checks that the rejection is a plain Error as the skill's own code knows it.
    await run.start(
      `exports.cqSkillFunction = async ({ assistant, telemetry }) => {
        const cycle = {};
        cycle.self = cycle;
        const steps = {
          secrets: () => assistant.secrets.get(),
          known: () => assistant.storage.getItem('known'),
          never: () => assistant.storage.getItem('never'),
          setItem: () => assistant.storage.setItem('k', { b: true }),
          cycle: () => assistant.storage.setItem('loop', cycle),
          full: () => assistant.storage.setItem('full', 'x'),
          removeItem: () => assistant.storage.removeItem('k'),
          ungroup: () => assistant.tabGroup.ungroup(),
          update: () => assistant.tabGroup.update({ title: 't' }),
          startSkill: () => assistant.startSkill('other-1.0.0', 'stable'),
          exit2: () => assistant.exec('/usr/bin/exit2', ['-x']),
          denied: () => assistant.exec('/usr/bin/denied'),
          unanswered: () => assistant.exec('ls'),
          path: () => assistant.getAssistantPath(),
          clientReload: () => assistant._reloadSkillUI(true),
          reload: () => assistant._reloadSkillUI(),
          reloadAssistant: () => assistant._reloadAssistantUI(),
          mutation: () => assistant._triggerMutation(),
          frozen: () => Object.isFrozen(assistant) && Object.isFrozen(assistant.storage),
          timedOut: () => assistant.assistantColor.get().catch((error) => {
            throw new Error(error.message + ' / ' + (Object.getPrototypeOf(error) === Error.prototype));
          }),
        };
        const results = {};
        for (const [name, step] of Object.entries(steps)) {
          try { results[name] = await step(); } catch (error) { results[name] = 'threw: ' + error.message; }
        }
        await telemetry.sendEvent('results', results);
      };`,
    );
    const { payload: results } = (await run.event('skill.telemetry')) as { payload: unknown };
    // toEqual ignores properties that are undefined, so the steps without a result need no entry.
    // An exit code of 2 is still a normal result for exec, whereas an exit code of null is thrown
    // with stderr as its message.
    expect(results).toEqual({
      secrets: { apiKey: 'k' },
      known: { a: [1, 2] },
      exit2: { stdout: 'out', stderr: 'err', exitCode: 2 },
      denied: 'threw: not in the allow list',
      unanswered: 'threw: exec: "ls" did not run',
      path: process.env.CQ_USER_DATA_DIR || join(homedir(), '.config/@corvellum/assistant'),
      full: 'threw: skill storage is full',
      frozen: true,
      timedOut: 'threw: bus.request timeout: skill.apiCall / true',
      // never, setItem, cycle and the events resolve with nothing
    });
    // Values are stored as JSON text, so 'x' travels as '"x"', and exec without arguments sends an
    // empty list. The cyclic value has no entry because it fails before a request is made.
    expect(asked).toEqual([
      { method: 'secrets', args: ['get'] },
      { method: 'storage', args: ['get', 'known'] },
      { method: 'storage', args: ['get', 'never'] },
      { method: 'storage', args: ['set', 'k', '{"b":true}'] },
      { method: 'storage', args: ['set', 'full', '"x"'] },
      { method: 'exec', args: ['/usr/bin/exit2', ['-x']] },
      { method: 'exec', args: ['/usr/bin/denied', []] },
      { method: 'exec', args: ['ls', []] },
      { method: 'assistantColor', args: ['get'] },
    ]);
    // These calls are told to the host without waiting for an answer; removing a key belongs here,
    // unlike reading or setting one. Two _reloadSkillUI calls were made but one is listed, as the
    // call with true sends no such event.
    expect(run.payloads('skill.apiCall')).toEqual([
      { method: 'storage', args: ['remove', 'k'] },
      { method: 'tabGroup', args: ['ungroup'] },
      { method: 'tabGroup', args: ['update', { title: 't' }] },
      { method: 'startSkill', args: ['other-1.0.0', 'stable'] },
      { method: 'reloadSkillUI', args: [] },
      { method: 'reloadAssistantUI', args: [] },
    ]);
    // A value that cannot be serialized is reported on stderr, and setItem then resolves instead
    // of throwing.
    expect(run.stderr()).toContain("Value for key: loop can't be serialized");
    expect(
      await browser.page.evaluate(
        () => (window as unknown as { __mutations: unknown }).__mutations,
      ),
    ).toEqual([
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), inbox: '', topic: 'matcher.mutation' },
    ]);
    // The apiCall requests travel to "T:sandbox" with a plain reply inbox.
    const requests = run.wire.filter((m) => m.topic === 'skill.apiCall');
    // Nine matches the list of asked payloads above, including the request that timed out. The
    // exact topic comparison leaves out the six told events.
    expect(requests.map((m) => m.inbox)).toEqual(Array(9).fill(`${TARGET_ID}:sandbox`));
    // A request without a replyTo becomes an empty text here and fails the pattern, so a missing
    // reply inbox is caught as well.
    expect(requests.every((m) => /^__reply:[0-9a-f-]{36}$/.test(m.replyTo ?? ''))).toBe(true);
  });
});
