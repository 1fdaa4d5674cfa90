// A skill started from a real tab runs in the sandbox, renders in the page and stops: through
// the extension peer, the real extension connections, task manager, run manager, sandbox host and
// runner, with its analytics at the capture sink.
import './peer-home.js';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import { noticeOf } from '@corvellum/extension-peer';
import { bus as processBus, renderHostScope } from '@corvellum/event-bus';
import { LAUNCHER_ACTION_TYPES } from '@corvellum/launcher';
import { getLifecycleManager } from '@corvellum/browser-manager';
import { buildDemoSkillArchive } from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import type { BackgroundSandbox, SkillLifecycleManager } from '../src/index.js';
import { useLogLines } from './log-lines.js';
import { DEMO_SKILL_ID, startSkillRunWorld, type SkillRunWorld } from './skill-run-world.js';

/**
 * Each collected line carries one of these scopes. The navigation test prints the lines when its
 * panel does not come back, and the failing-start tests search them for the load error.
 */
const logs = useLogLines('skill-lifecycle-manager', 'background-sandbox', 'page-skill-render-host');
const START = LAUNCHER_ACTION_TYPES.LAUNCHER_RUN_SKILL;
const ABORT = LAUNCHER_ACTION_TYPES.LAUNCHER_ABORT_SKILL;
/**
 * These are install ids, which add `-local` to the manifest identifier: an archive with
 * `corvellum/failing-panel` is started as `corvellum/failing-panel-local`. Launcher actions and
 * the running skill's `identifier` use the longer form.
 */
const FAILING_ID = 'corvellum/failing-panel-local';
const SIDE_PANEL_ID = 'corvellum/side-panel-local';
const WINDOW_ID = 'corvellum/window-panel-local';

/**
 * One server and one world serve all the tests, so captured events, runs and peer notices pile up
 * from test to test. A test therefore compares with a count taken before its own action, or
 * searches by its own session id, and does not expect an empty list.
 */
let server: TestServer;
let world: SkillRunWorld;

// The limit of 120,000 ms covers the server, the world and three skill installs, which run one
// after another.
beforeAll(async () => {
  // The two titles differ so that a test can tell from `document.title` which document is loaded
  // after a navigation.
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><p>a page</p>',
    '/next': '<!doctype html><title>next</title><p>another page</p>',
  });
  world = await startSkillRunWorld(server.url('/'));
  // The replaced `background.js` loads and exports its entry function, so this run gets as far as
  // SKILL_START and fails when the function rejects. The archives of the failing-start tests break
  // before that point.
  await world.installSkill(
    'failing-panel.zip',
    await buildDemoSkillArchive({
      manifest: { identifier: 'corvellum/failing-panel' },
      replace: {
        'background.js':
          'exports.cqSkillFunction = async () => { throw new Error("the demo failed"); };',
      },
    }),
    FAILING_ID,
  );
  // No file is replaced here, so the demo's own panel and Done button are what gets drawn; just
  // the manifest sends them to another render target.
  await world.installSkill(
    'side-panel.zip',
    await buildDemoSkillArchive({
      manifest: {
        identifier: 'corvellum/side-panel',
        renderTarget: { type: 'extension-side-panel' },
      },
    }),
    SIDE_PANEL_ID,
  );
  await world.installSkill(
    'window-panel.zip',
    await buildDemoSkillArchive({
      manifest: { identifier: 'corvellum/window-panel', renderTarget: { type: 'electron-window' } },
    }),
    WINDOW_ID,
  );
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup finish after a setup that failed halfway: with no world its
  // stop is skipped, and a server that did start is still closed. The browser goes first, while
  // the world and the server are still there for it.
  await (await ShellBrowser.running())?.close();
  await world?.stop();
  await server?.close();
});

/** The run of the tab, its runner's child and script file while it runs. */
function runOf(targetId: string): { run: SkillLifecycleManager; sandbox: BackgroundSandbox } {
  // `world.runs` can hold several runs for one tab, and the last match is taken. With no match
  // `run` is undefined and the next line throws, so this is called after SKILL_START was seen.
  const run = world.runs.filter((r) => r.targetId === targetId).at(-1)!;
  // The cast is unchecked. It exposes `process.child` and `process.scriptPath`, through which the
  // tests look at the child process and its file.
  return { run, sandbox: run.runner as unknown as BackgroundSandbox };
}

/**
 * Starts a skill in a fresh tab and returns once its SKILL_START is captured. With 3 starts
 * captured before, it waits for a fourth and takes that one. This holds as long as starts do not
 * overlap; with two at once the last event could belong to the other run.
 */
async function startDemo(skillId = DEMO_SKILL_ID) {
  const tab = await world.openTab(server.url('/'));
  // The count has to be taken before the action is sent. Taken after it, a quick start would
  // already be included and the wait would run into its timeout.
  const before = world.events('SKILL_START').length;
  await world.sendLauncherAction(tab.tabId, START, { skillId });
  await waitFor(() => world.events('SKILL_START').length > before, {
    timeout: 20_000,
    message: 'SKILL_START at the capture sink',
  });
  const start = world.events('SKILL_START').at(-1)!;
  return { ...tab, start, ...runOf(tab.targetId) };
}

/**
 * Gives undefined until the stop is captured, which lets it serve two ways: as a `waitFor`
 * condition that resolves with the event itself, and as the check that a run has not ended.
 * Matching by session id keeps stops of earlier runs out.
 */
const stopOf = (sessionId: unknown) =>
  world.events('SKILL_STOP').find((e) => e.properties.skill_session_id === sessionId);

describe('a skill run from a real tab', () => {
  it('starts from the launcher, shows its panel and ends by its Done button', async () => {
    const { tabId, targetId, start, sandbox } = await startDemo();
    // `skill_id` is the manifest identifier without the `-local` ending; that the skill was
    // installed locally shows in `skill_release_channel` instead.
    expect(start.properties).toMatchObject({
      skill_autostarted: false,
      skill_id: 'corvellum/demo-panel',
      skill_slug: 'demo-panel',
      skill_name: 'Demo panel',
      skill_release_channel: 'local',
      skill_release_version: '1.0.0',
    });
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000, message: 'the demo panel' });
    expect(world.runningSkillOf(targetId)).toMatchObject({ identifier: DEMO_SKILL_ID });
    // Both values are read while the run is alive and kept in locals, so the checks after the stop
    // do not depend on what the sandbox still holds by then.
    const child = sandbox.process.child!;
    const script = sandbox.process.scriptPath!;
    expect(existsSync(script)).toBe(true);

    await world.clickDone(tabId);
    const stop = await waitFor(() => stopOf(start.properties.skill_session_id), {
      timeout: 20_000,
      message: 'SKILL_STOP',
    });
    expect(stop.properties).toMatchObject({ skill_stop_reason: 'SUCCESS' });
    // Node sets `exitCode` for a process that ended by itself and `signalCode` for one ended by a
    // signal. Both are null while it runs, so both have to be looked at.
    await waitFor(() => child.exitCode !== null || child.signalCode !== null, {
      message: 'the runner to exit',
    });
    expect(existsSync(script)).toBe(false);
    // The page's panel and the tab's running skill are polled, because neither has to be cleared
    // yet at the moment SKILL_STOP is captured.
    await waitFor(async () => !(await world.panelVisible(tabId)), { message: 'the panel removed' });
    await waitFor(() => world.runningSkillOf(targetId) === null, { message: 'no running skill' });
  });

  // Three runs, each in its own tab and with its own session id. The first two share the stop
  // reason ABORT and are told apart by `abort_reason`; the thrown error gives ERROR together with
  // its message.
  it('ends by the launcher’s abort, by closing the tab, and by a throwing skill', async () => {
    const aborted = await startDemo();
    await world.sendLauncherAction(aborted.tabId, ABORT, { skillId: DEMO_SKILL_ID });
    const abortStop = await waitFor(() => stopOf(aborted.start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(abortStop.properties).toMatchObject({
      skill_stop_reason: 'ABORT',
      abort_reason: 'TASK_MANAGER_ABORT',
    });
    const abortedChild = aborted.sandbox.process.child!;
    // The captured stop says the run was reported as over. This wait adds that its process ended
    // too.
    await waitFor(() => abortedChild.exitCode !== null || abortedChild.signalCode !== null);

    const closed = await startDemo();
    await world.closeTab(closed.tabId);
    const closedStop = await waitFor(() => stopOf(closed.start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(closedStop.properties).toMatchObject({
      skill_stop_reason: 'ABORT',
      abort_reason: 'TAB_CLOSED',
    });

    // The skill can fail before `startDemo` returns. That loses nothing, since `stopOf` searches
    // all captured events and also finds a stop that came early.
    const failing = await startDemo(FAILING_ID);
    const failedStop = await waitFor(() => stopOf(failing.start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(failedStop.properties).toMatchObject({
      skill_stop_reason: 'ERROR',
      error_message: expect.stringContaining('the demo failed'),
    });
  });

  it('shows the panel again after a navigation', async () => {
    const { tabId, start } = await startDemo();
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000 });
    await world.evaluate(tabId, `location.href = ${JSON.stringify(server.url('/next'))}`);
    // Waiting for the new title first matters: otherwise the next check could still find the panel
    // of the old document and pass before the navigation took place.
    await waitFor(() => world.evaluate(tabId, 'document.title === "next"'), { timeout: 20_000 });
    await waitFor(() => world.panelVisible(tabId), {
      timeout: 20_000,
      message: 'the panel after DOMContentLoaded',
    }).catch((e: unknown) => {
      // Prints the collected log lines to help explain a panel that stayed away, then rethrows so
      // that the test still fails.
      console.log(logs.lines.map((l) => `${l.scope} ${l.level} ${l.text}`).join('\n'));
      throw e;
    });
    await world.clickDone(tabId);
    await waitFor(() => stopOf(start.properties.skill_session_id), { timeout: 20_000 });

    // The skill's own page listener went with its run; the program's own stays and equips the
    // next document.
    await world.evaluate(tabId, `location.href = ${JSON.stringify(server.url('/'))}`);
    // Both conditions are needed. The title proves that the new document is there, and `CQ_TEST`
    // that the program's own page listener has already handled it, so a panel drawn by a leftover
    // skill listener would be due about now.
    await waitFor(
      () => world.evaluate(tabId, 'document.title === "tab" && window.CQ_TEST === true'),
      {
        timeout: 20_000,
        message: 'the task manager to mark the next document',
      },
    );
    // That something does not happen cannot be polled for, so the test gives a late render half a
    // second to show up before it checks that there is none.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await world.panelVisible(tabId)).toBe(false);
  });

  it('answers no page script that plays the run', async () => {
    const { tabId, targetId, run, start } = await startDemo();
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000 });
    // The page script speaks the run's own topics on the page's bus: an API call as event and as
    // request, a puppeteer command and a stop. An answer to the request lands in `__answers`. The
    // empty rejection handler keeps a refused request from becoming an unhandled rejection.
    await world.evaluate(
      tabId,
      `(() => {
        window.__answers = [];
        const bus = window.__cqTestBus;
        bus.emit('skill.apiCall', { method: 'secrets', args: ['get'] });
        bus.request('sandbox', 'skill.apiCall', { method: 'secrets', args: ['get'] }).then(
          (answer) => window.__answers.push(answer),
          () => {},
        );
        bus.emit('skill.puppeteer.send', { clientId: 'page', requestId: 1, entityId: 'browser', entityMethod: 'pages' });
        bus.emit('skill.stop', {});
      })()`,
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await world.evaluate(tabId, 'window.__answers.length')).toBe(0);
    // Three views have to agree that the forged stop did nothing: the run itself, the capture sink
    // and the tab's running skill.
    expect(run.runningSkillId).toBe(DEMO_SKILL_ID);
    expect(stopOf(start.properties.skill_session_id)).toBeUndefined();
    expect(world.runningSkillOf(targetId)).toMatchObject({ identifier: DEMO_SKILL_ID });
    // The Done button still ends the run, which shows that the forged messages left its working
    // channel intact.
    await world.clickDone(tabId);
    await waitFor(() => stopOf(start.properties.skill_session_id), { timeout: 20_000 });
  });
});

/** The text of every log file of the skill's own log folder. */
function skillLogOf(skillId: string): string {
  // Every slash becomes a dash, so `corvellum/no-entry-local` logs into the folder
  // `corvellum-no-entry-local`.
  const folder = join(logs.root(), 'skills', skillId.replace(/\//g, '-'));
  // Callers poll this before the first line is written. An empty text then means "not yet", where
  // reading the absent folder would throw.
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

describe('a start that fails before the skill runs', () => {
  // Each row holds the title part, the archive name, the archive changes and the text expected in
  // the log. The first source lacks its closing brace and fails to parse; the second one loads but
  // exports another name.
  it.each([
    [
      'does not load',
      'broken-load',
      { replace: { 'background.js': 'exports.cqSkillFunction = () => {' } },
      'Runtime skill error: SyntaxError',
    ],
    [
      'has no entry function',
      'no-entry',
      { replace: { 'background.js': 'exports.other = 1;' } },
      'missing "cqSkillFunction" export',
    ],
  ])(
    "tells the author in the skill's own log when the skill %s",
    async (_case, name, archive, text) => {
      const skillId = `corvellum/${name}-local`;
      await world.installSkill(
        `${name}.zip`,
        await buildDemoSkillArchive({ manifest: { identifier: `corvellum/${name}` }, ...archive }),
        skillId,
      );
      // `startDemo` is not used here because it waits for a SKILL_START. The text in the skill's
      // log is the signal that this start was handled.
      const tab = await world.openTab(server.url('/'));
      // The loop below looks at stops captured from here on. It checks what such a stop may
      // contain and does not require that there is one.
      const stopsBefore = world.events('SKILL_STOP').length;
      await world.sendLauncherAction(tab.tabId, START, { skillId });
      await waitFor(() => skillLogOf(skillId).includes(text), {
        timeout: 20_000,
        message: `${JSON.stringify(text)} in the log of ${skillId}`,
      });
      await waitFor(() => world.runningSkillOf(tab.targetId) === null, { timeout: 20_000 });
      expect(
        logs.lines.some((l) => l.scope === 'skill-lifecycle-manager' && l.text.includes(text)),
      ).toBe(true);
      // What analytics get of a failure is its message: no stack, no folder of this machine.
      for (const stop of world.events('SKILL_STOP').slice(stopsBefore)) {
        const message = String(stop.properties.error_message);
        // A message like "x" followed by a new line and "    at load" fails on both halves of the
        // pattern. The second half also rejects a plain " at " within a sentence, so the message
        // has to do without it.
        expect(message).not.toMatch(/\n|\s+at\s/);
        expect(message).not.toContain(process.cwd());
      }
      await world.closeTab(tab.tabId);
    },
  );
});

describe('render targets', () => {
  it('shows a side-panel skill in the extension while it is connected', async () => {
    // Taken before the start, so that `nextNotice` also finds a notice that arrived while
    // `startDemo` was still waiting.
    const since = world.peer.notices.length;
    const { tabId, targetId, start } = await startDemo(SIDE_PANEL_ID);
    const started = await world.peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.start'),
      { since },
    );
    expect(started.payload).toMatchObject({ skillId: SIDE_PANEL_ID, tabId, targetId });
    await world.peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.bgr'),
      { since, timeoutMs: 20_000 },
    );
    expect(await world.panelVisible(tabId)).toBe(false);
    // The page has no Done button to click in this case, so the launcher's abort ends the run.
    await world.sendLauncherAction(tabId, ABORT, { skillId: SIDE_PANEL_ID });
    await waitFor(() => stopOf(start.properties.skill_session_id), { timeout: 20_000 });
  });

  it('runs a side-panel skill in the page without an extension connection', async () => {
    const tab = await world.openTab(server.url('/'));
    const manager = getLifecycleManager(tab.targetId);
    expect(manager).toBeDefined();
    // The import at the top is a type import and leaves nothing at run time. The class itself is
    // loaded here, because its static flag has to be changed.
    const { SkillLifecycleManager } = await import('../src/index.js');
    // The flag is static and so holds for every run in this process, which is why the `finally`
    // block has to restore it even when a wait fails. Left false, the later side-panel test would
    // draw in the page.
    SkillLifecycleManager.extensionBridgeAvailable = false;
    try {
      const before = world.events('SKILL_START').length;
      await world.sendLauncherAction(tab.tabId, START, { skillId: SIDE_PANEL_ID });
      await waitFor(() => world.events('SKILL_START').length > before, { timeout: 20_000 });
      await waitFor(() => world.panelVisible(tab.tabId), { timeout: 20_000 });
      const { run } = runOf(tab.targetId);
      // The manifest asks for `extension-side-panel`; without the connection the run falls back to
      // `page`, and the panel gets its Done button there.
      expect(run.renderTargetType).toBe('page');
      await world.clickDone(tab.tabId);
      await waitFor(() => world.runningSkillOf(tab.targetId) === null, { timeout: 20_000 });
    } finally {
      SkillLifecycleManager.extensionBridgeAvailable = true;
    }
  });

  it('gives an electron-window skill its own window, and the page stays clean', async () => {
    const { tabId, start, run } = await startDemo(WINDOW_ID);
    expect(run.renderTargetType).toBe('electron-window');
    // Taking the first window works because no other one is open: each test with a window ends by
    // waiting until none is left.
    const [win] = ShellWindow.getAllWindows();
    expect(win).toBeDefined();
    // This text is evaluated inside the window. The optional chaining yields undefined while the
    // host element, its shadow root or the panel is absent, so polling it with `!!` gives false
    // and does not throw.
    const panel = `document.querySelector('cq-assistant-skill')?.shadowRoot?.querySelector('[data-cq-demo-panel]')`;
    await waitFor(() => win!.executeJavaScript(`!!${panel}`), {
      timeout: 20_000,
      message: 'the panel in the skill window',
    });
    expect(await world.panelVisible(tabId)).toBe(false);
    await win!.executeJavaScript(`${panel}.querySelector('button').click()`, true);
    const stop = await waitFor(() => stopOf(start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(stop.properties).toMatchObject({ skill_stop_reason: 'SUCCESS' });
    await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'the window closed' });
  });
});

// What a page script on the tab can reach of a run drawn elsewhere: it records every message the
// host puts into the page, and forges callback calls with the id the real host was sent.
const SPY_ON_PAGE = `(() => {
  window.__seen = [];
  window.__cqBrowserTransportHandlers.add((message) => window.__seen.push(message));
})()`;
/**
 * The pattern is not anchored, so a prefixed topic such as `cq-render-host:skill.render` matches
 * as well as the bare one.
 */
const BRIDGE_TOPICS =
  /skill\.render|skill\.requestCallbackExecution|skill\.renderHostReady|skill\.contentScriptInitialized|renderHost\.|cq-render-host/;

/**
 * Builds a script that calls one callback twice, over the bare topic and over the prefixed one.
 * The request ids 11 and 12 keep the two calls apart, and the JSON text can stand in the script
 * because it is also a valid object literal.
 */
function forgeCallbackCalls(callbackId: number): string {
  const call = (requestId: number) =>
    JSON.stringify({ type: 'callback-request', requestId, callbackId, args: [] });
  return `(() => {
    window.__cqTestBus.emit('skill.requestCallbackExecution', ${call(11)});
    window.__cqTestBus.emit('cq-render-host:skill.requestCallbackExecution', ${call(12)});
  })()`;
}

/** The callback ids of the first render that reaches the run's render host on the hub. */
function firstRenderOnHost(targetId: string): Promise<number[]> {
  // Listens on the hub, not in the page. The promise never rejects: if no render with callbacks
  // comes, the time limit of the test ends the wait.
  return new Promise((resolve) => {
    const topic = `${renderHostScope(targetId)}:skill.render`;
    const onRender = (payload: { serializedElement?: string | null }) => {
      // A text with `"callbackId":7` and later `"callbackId":12` gives the ids 7 and 12. A null
      // element counts as empty text and gives none.
      const ids = [...(payload.serializedElement ?? '').matchAll(/"callbackId":(\d+)/g)];
      // A render without callbacks is passed over and the listener stays, because the tests need
      // at least one id to forge.
      if (ids.length === 0) return;
      processBus.off(topic, onRender);
      resolve(ids.map((match) => Number(match[1])));
    };
    processBus.on(topic, onRender);
  });
}

/**
 * Does what `startDemo` does, but puts two observers in place before the start: the spy in the
 * page and the listener on the hub. Set up later, either could miss the first render, and the
 * checks would rest on an incomplete record.
 */
async function startWatched(skillId: string) {
  const tab = await world.openTab(server.url('/'));
  await world.evaluate(tab.tabId, SPY_ON_PAGE);
  // The promise is kept and not awaited here, since the render comes only after the start below
  // and waiting now would block.
  const rendered = firstRenderOnHost(tab.targetId);
  const before = world.events('SKILL_START').length;
  await world.sendLauncherAction(tab.tabId, START, { skillId });
  await waitFor(() => world.events('SKILL_START').length > before, { timeout: 20_000 });
  const start = world.events('SKILL_START').at(-1)!;
  const callbackIds = await rendered;
  return { ...tab, start, callbackIds };
}

/**
 * Needs a run that is still going. Forges a call for each callback id, Done's among them, then
 * checks that the page recorded no render traffic and that the run goes on. Had a forged Done been
 * accepted, a SKILL_STOP with this session id would appear.
 */
async function expectPageReadNothingAndRanNothing(
  tabId: number,
  targetId: string,
  skillId: string,
  sessionId: unknown,
  callbackIds: number[],
) {
  for (const id of callbackIds) await world.evaluate(tabId, forgeCallbackCalls(id));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seen = await world.evaluate<{ topic: string; inbox: string }[]>(tabId, 'window.__seen');
  // Topic and inbox are joined into one text, so a match in either of them counts.
  expect(seen.filter((m) => BRIDGE_TOPICS.test(`${m.topic} ${m.inbox}`))).toEqual([]);
  expect(stopOf(sessionId)).toBeUndefined();
  expect(world.runningSkillOf(targetId)).toMatchObject({ identifier: skillId });
}

describe('a skill drawn outside the page', () => {
  it('keeps its window’s renders, evaluations and callbacks from the tab’s page', async () => {
    const { tabId, targetId, start, callbackIds } = await startWatched(WINDOW_ID);
    const [win] = ShellWindow.getAllWindows();
    const panel = `document.querySelector('cq-assistant-skill')?.shadowRoot?.querySelector('[data-cq-demo-panel]')`;
    await waitFor(() => win!.executeJavaScript(`!!${panel}`), { timeout: 20_000 });
    await expectPageReadNothingAndRanNothing(
      tabId,
      targetId,
      WINDOW_ID,
      start.properties.skill_session_id,
      callbackIds,
    );
    // The same panel's button, pressed in its own window, does end the run. The callbacks work; it
    // is the way through the page that leads nowhere.
    await win!.executeJavaScript(`${panel}.querySelector('button').click()`, true);
    const stop = await waitFor(() => stopOf(start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(stop.properties).toMatchObject({ skill_stop_reason: 'SUCCESS' });
    await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'the window closed' });
  });

  it('keeps the side panel’s renders and callbacks from the tab’s page', async () => {
    const since = world.peer.notices.length;
    const { tabId, targetId, start, callbackIds } = await startWatched(SIDE_PANEL_ID);
    // The panel (the peer) was sent the same render.
    const bgr = await world.peer.nextNotice(
      noticeOf('received', (n) => {
        // `message` is JSON text. The search includes the quotes, so `skill.renderHostReady` does
        // not pass for `skill.render`.
        const text = (n.payload as { message?: string } | null)?.message ?? '';
        return n.topic === 'ext.renderHost.bgr' && text.includes('"skill.render"');
      }),
      { since, timeoutMs: 20_000 },
    );
    // Finding the id captured on the hub in the panel's message shows that the forged calls below
    // use an id the panel really holds.
    expect((bgr.payload as { message: string }).message).toContain(String(callbackIds[0]));
    await expectPageReadNothingAndRanNothing(
      tabId,
      targetId,
      SIDE_PANEL_ID,
      start.properties.skill_session_id,
      callbackIds,
    );
    // The panel's own press of Done still ends the run.
    const press = { type: 'callback-request', requestId: 1, callbackId: callbackIds[0], args: [] };
    // The payload has the same fields as the forged calls. What differs is its way in: over the
    // extension connection, wrapped as JSON text next to the tab id.
    await world.peer.request({
      command: 'emit',
      topic: 'ext.renderHost.bgr',
      payload: {
        tabId,
        message: JSON.stringify({ topic: 'skill.requestCallbackExecution', payload: press }),
      },
    });
    const stop = await waitFor(() => stopOf(start.properties.skill_session_id), {
      timeout: 20_000,
    });
    expect(stop.properties).toMatchObject({ skill_stop_reason: 'SUCCESS' });
  });
});
