// The launcher host and its bridge against a real Chromium, with a small fixture launcher.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bus, PageTransport } from '@corvellum/event-bus';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import {
  launchTestBrowser,
  makeTempDir,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { EJECT_LAUNCHER_PROPERTY, FOLDER_ACCESS_KEY } from '@corvellum/utils';
import { flushAllLogs, utcDateStamp } from '@corvellum/utils-node';
import type { BrowserContext, Frame, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LAUNCHER_ACTION_TYPES as T,
  LauncherManager,
  ORGANIZATION_CHANGE_REFUSED,
  SKILL_BUILDER_NOT_OPEN,
  TaskManagerInterface,
  type BrowserActionsKit,
  type OrganizationChangeRequest,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

/**
 * Read as text and joined with the event bus bundle into one script; it is not imported here
 * because it runs in the page.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/fixture-launcher.js', import.meta.url));

let chromium: TestBrowser;
let server: TestServer;
let scriptFolder: Awaited<ReturnType<typeof makeTempDir>>;
let launcherScript: string;
let env: TestServices;
let context: BrowserContext;
/**
 * openTab adds a tab once its bridge and launcher have been created, and afterEach walks the list
 * to undo what they registered.
 */
let tabs: Tab[] = [];
/**
 * Not reset between tests, so no target id is used twice here and nothing left under an old id can
 * reach a new tab.
 */
let tabCount = 0;
/**
 * The selectors that reached the fake kit, which show what the bridge made of the selector sent by
 * the page.
 */
const fills: string[] = [];
const confirmations: OrganizationChangeRequest[] = [];

/**
 * The launcher can be null because LauncherManager.create resolves to null when it refuses a tab.
 * Tests put "!" after it, as openTab works on a fresh page where no refusal is expected.
 */
interface Tab {
  targetId: string;
  page: Page;
  bridge: TaskManagerInterface;
  launcher: LauncherManager | null;
  transport: PageTransport;
}

/**
 * The shape of the object that the fixture script keeps on window. It lives in the page, so the
 * tests reach it through inPage, and whatever comes back has to survive serialization.
 */
interface FixtureWorld {
  heard: [string, any][];
  events(topic: string): any[];
  emit(topic: string, payload?: unknown): void;
  listen(topic: string): void;
  dispatch(action: unknown): void;
  request(topic: string, payload?: unknown): Promise<any>;
  workflow: ['event' | 'request', any][];
}

/** A browser actions kit made of plain automation-client calls. */
const actions: BrowserActionsKit = {
  async click(context, selector) {
    await context.page.click(selector);
  },
  async fill(context, selector, value) {
    // Noted before typing, so an attempt that throws is listed too.
    fills.push(selector);
    await context.page.type(selector, value);
  },
  async getFrame(context, frameSelector) {
    // The context may hold a page or a frame, and of the two a page has mainFrame. Accepting both
    // lets a lookup start from a frame that an earlier lookup returned.
    let frame: Frame = 'mainFrame' in context.page ? context.page.mainFrame() : context.page;
    // A CSS selector cannot cross a frame border, so the path is walked one part at a time. For
    // "iframe#a >> iframe#b", iframe#a is looked up in the starting frame, and iframe#b in the
    // document inside it.
    for (const part of frameSelector.split('>>').map((p) => p.trim())) {
      const element = await frame.$(part);
      const inner = await element?.contentFrame();
      // Released before the check so that the handle is also freed when the lookup fails. A
      // missing element and an element that is not a frame both leave inner empty and end in the
      // same error.
      await element?.dispose();
      if (!inner) throw new Error(`Element '${part}' is not a valid iframe`);
      frame = inner;
    }
    // A copy with another page, so the caller's context still points to where it did before.
    return { ...context, page: frame };
  },
};

beforeAll(async () => {
  // Browser, server and script are made once for the whole file. Separation between tests comes
  // from beforeEach, which makes new services and a new browser context.
  chromium = await launchTestBrowser();
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><p>a controlled tab</p>',
    '/other': '<!doctype html><title>other</title><p>another page</p>',
    '/frames': '<!doctype html><iframe id="a" src="/frame-a"></iframe>',
    '/frame-a': '<!doctype html><iframe id="b" src="/frame-b"></iframe>',
    '/frame-b': '<!doctype html><textarea id="deep"></textarea>',
    '/form':
      '<!doctype html><label id="name">Name <textarea></textarea></label><div id="empty">x</div>',
  });
  scriptFolder = await makeTempDir('cq-launcher-script-');
  launcherScript = join(scriptFolder.path, 'launcher-ui');
  // The parts become one script, so the constant and the bundle stand before the fixture code that
  // follows them. JSON.stringify turns the property name into a quoted literal.
  await writeFile(
    launcherScript,
    `const EJECT_PROPERTY = ${JSON.stringify(EJECT_LAUNCHER_PROPERTY)};\n` +
      `${await getEventBusPageBundle()}\n${readFileSync(FIXTURE, 'utf8')}`,
  );
});
afterAll(async () => {
  // If beforeAll failed part-way, some of these were never assigned; the optional calls let the
  // others still be closed.
  await chromium?.close();
  await server?.close();
  await scriptFolder?.remove();
});

beforeEach(async () => {
  // Emptied in place because the actions kit pushes into this same array.
  fills.length = 0;
  confirmations.length = 0;
  env = await useTestServices({ launcherScriptPath: launcherScript, actions });
  context = await chromium.browser.createBrowserContext();
});
afterEach(async () => {
  // The bus is one object for the whole file, so anything a tab leaves on it would carry over into
  // the next test. Bridge and launcher stop while their transport is still there, and the browser
  // context closes after the loop, when the bus no longer addresses its pages.
  for (const tab of tabs) {
    tab.bridge.destroy();
    tab.launcher?.detach();
    bus.removeTransport(tab.transport);
    deletePageForTarget(tab.targetId);
    bus.unscope(tab.targetId);
  }
  tabs = [];
  await context.close();
  await env.dispose();
});

/** A tab with the page transport, the launcher host and the bridge, once the launcher is ready. */
async function openTab(path = '/'): Promise<Tab> {
  const targetId = `ext-chromium-${++tabCount}`;
  const page = await context.newPage();
  await page.goto(server.url(path));
  // Bridge and launcher receive nothing but the target id, so the page and its transport are
  // registered under that id before either is created.
  setPageForTarget(targetId, page);
  const transport = new PageTransport(page, targetId);
  bus.addTransport(transport);
  const bridge = TaskManagerInterface.create(targetId);
  // Started before the launcher is injected but awaited after it, so the bridge can already listen
  // when the launcher reports that it is ready.
  const ready = bridge.initialize();
  const launcher = await LauncherManager.create(targetId);
  const tab: Tab = { targetId, page, bridge, launcher, transport };
  // Listed before the two waits below, so afterEach still cleans up this tab if one of them fails.
  tabs.push(tab);
  await ready;
  // Waits for the first state as well, because lastState needs at least one such event to read
  // from.
  await waitFor(() => inPage(tab, (w) => w.events('launcher.setState').length > 0));
  return tab;
}

/** Runs `fn` in the tab's page with the fixture launcher's world and `args`. */
function inPage<R>(
  tab: Tab,
  fn: (world: FixtureWorld, ...args: any[]) => R,
  ...args: unknown[]
): Promise<Awaited<R>> {
  // The function given to evaluate is sent to the page as text and loses its surrounding scope, so
  // fn travels as source and is rebuilt there. For the same reason fn may use only its parameters
  // and page globals; imported values such as the action types have to be passed through args,
  // which must be serializable.
  const run = (source: string, rest: unknown[]): unknown => {
    const world = (window as unknown as { __fixtureLauncher: FixtureWorld }).__fixtureLauncher;
    // The parentheses turn the source into an expression that can be called at once. The spread
    // puts the first extra argument right after world.
    return new Function('world', 'args', `return (${source})(world, ...args)`)(world, rest);
  };
  return tab.page.evaluate(run, fn.toString(), args) as Promise<Awaited<R>>;
}

function request(tab: Tab, topic: string, payload?: unknown): Promise<any> {
  return inPage(tab, (w, t, p) => w.request(t, p), topic, payload);
}

function lastState(tab: Tab): Promise<Record<string, any>> {
  // Events are kept in the order they were heard, so the last one is the current state. With none
  // heard yet this would throw, which the wait in openTab prevents.
  return inPage(tab, (w) => w.events('launcher.setState').at(-1).state);
}

function logText(folder: 'assistant' | 'launcher'): string {
  // Lines may still be held in memory, so they are flushed before reading. A file that does not
  // exist yet counts as empty, which lets waitFor poll until the first line is written.
  flushAllLogs();
  const file = join(env.logRoot, folder, `${utcDateStamp()}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

describe('injecting the launcher', () => {
  it('mounts "cq-launcher" once; a second host for the tab is refused and logged', async () => {
    const tab = await openTab();
    expect(await tab.page.$$eval('cq-launcher', (all) => all.length)).toBe(1);

    // The refusal does not reject: a caller sees null and finds the reason in the log.
    await expect(LauncherManager.create(tab.targetId)).resolves.toBeNull();
    await waitFor(() => logText('assistant').includes('error while initializing LauncherManager'));
    expect(logText('assistant')).toContain('Another Launcher UI is already loaded');
    expect(await tab.page.$$eval('cq-launcher', (all) => all.length)).toBe(1);

    // The refused host left no second set of handlers: one request, one reply.
    await inPage(tab, (w) => w.listen('launcher.callMainProcess.reply'));
    await request(tab, 'launcher.callMainProcess', { any: 1 });
    // A request resolves with its first reply, so a duplicate could still be on its way. This
    // second round trip gives it time to arrive before the replies are counted.
    await request(tab, 'launcher.openSettings');
    expect(await inPage(tab, (w) => w.events('launcher.callMainProcess.reply'))).toEqual([
      { status: 'error', error: SKILL_BUILDER_NOT_OPEN },
    ]);
  });

  it('answers "launcher.isReady" with the render indicator, then the state without the token', async () => {
    const tab = await openTab();
    const heard = await inPage(tab, (w) => w.heard.map(([topic]) => topic));
    // indexOf gives -1 for a topic that was never heard, which would also count as less, so the
    // check after this one is needed to show that the indicator did arrive.
    expect(heard.indexOf('launcher.renderIndicator')).toBeLessThan(
      heard.indexOf('launcher.setState'),
    );
    expect(await inPage(tab, (w) => w.events('launcher.renderIndicator'))).toEqual([
      { langCode: 'en', assistantTitle: 'Acme Assistant' },
    ]);
    const [first] = await inPage(tab, (w) => w.events('launcher.setState'));
    expect(first.targetId).toBe(tab.targetId);
    expect(first.state).toMatchObject({ organizationToken: '', organizationName: 'Acme' });
    // Searches everything the page heard, so the value would also be found in another event or
    // deeper in a payload, not just in the organizationToken field.
    expect(JSON.stringify(await inPage(tab, (w) => w.heard))).not.toContain('abcd1234efgh');
  });

  it('removes the launcher, and a reload brings a fresh one that answers each request once', async () => {
    const tab = await openTab();
    await tab.launcher!.destroy();
    expect(await tab.page.$('cq-launcher')).toBeNull();
    // The property name goes in as an argument because the function runs in the page, where the
    // import does not exist.
    expect(await tab.page.evaluate((p) => p in window, EJECT_LAUNCHER_PROPERTY)).toBe(false);

    // Two initialisations at once share one injection.
    const launcher = tab.launcher!.launcherInterface!;
    await expect(Promise.all([launcher.initialize(), launcher.initialize()])).resolves.toEqual([
      true,
      true,
    ]);
    expect(await tab.page.$$eval('cq-launcher', (all) => all.length)).toBe(1);

    await tab.launcher!.reload();
    await tab.launcher!.reload();
    expect(await tab.page.$$eval('cq-launcher', (all) => all.length)).toBe(1);
    await inPage(tab, (w) => w.listen('launcher.openSettings.reply'));
    await request(tab, 'launcher.openSettings');
    await request(tab, 'launcher.callMainProcess');
    // A second reply to the single request would mean that an earlier launcher's handlers had
    // outlived the reloads.
    expect(await inPage(tab, (w) => w.events('launcher.openSettings.reply'))).toHaveLength(1);
  });

  it('carries skill starts and highlights to the page', async () => {
    const tab = await openTab();
    tab.launcher!.startSkill({ skillId: 'acme/one' });
    tab.launcher!.highlightPageElements(['#x'], false);
    // Neither call gives the test anything to await, so it waits for the event that was sent last
    // and then expects the earlier one to be there as well.
    await waitFor(() => inPage(tab, (w) => w.events('launcher.highlightPageElements').length));
    // The caller gave just the skill id; the target id was added on the way to the page.
    expect(await inPage(tab, (w) => w.events('launcher.runSkill'))).toEqual([
      { skillId: 'acme/one', targetId: tab.targetId },
    ]);
    expect(await inPage(tab, (w) => w.events('launcher.highlightPageElements'))).toEqual([
      { selectors: ['#x'], remove: false },
    ]);
  });
});

describe('launcher values', () => {
  it('keeps plain values per tab, shares shared ones and stores persistent ones in the file', async () => {
    const a = await openTab();
    const b = await openTab();
    // The write has no reply to wait for. The request that follows shows that it was handled,
    // since it gets the new value back.
    await inPage(a, (w) => w.emit('launcher.setItem', { key: 'BubbleStore', value: 'a-bubble' }));
    expect(await request(a, 'launcher.getItem', { key: 'BubbleStore' })).toEqual({
      key: 'BubbleStore',
      value: 'a-bubble',
    });
    // The key comes back without a value, because a plain value belongs to the tab that wrote it.
    expect(await request(b, 'launcher.getItem', { key: 'BubbleStore' })).toEqual({
      key: 'BubbleStore',
    });

    await inPage(a, (w) =>
      w.emit('launcher.setItem', { key: 'SharedStore', value: { n: 1 }, shared: true }),
    );
    expect(await request(a, 'launcher.getItem', { key: 'SharedStore', shared: true })).toEqual({
      key: 'SharedStore',
      value: { n: 1 },
    });
    expect(await request(b, 'launcher.getItem', { key: 'SharedStore', shared: true })).toEqual({
      key: 'SharedStore',
      value: { n: 1 },
    });

    await inPage(a, (w) =>
      w.emit('launcher.setItem', {
        key: 'LauncherStore',
        value: '{"position":3}',
        persistent: true,
      }),
    );
    // The reply is not used; the round trip is there so that the write before it has been handled
    // when the file is read.
    await request(a, 'launcher.getItem', { key: 'LauncherStore', persistent: true });
    const file = JSON.parse(readFileSync(env.storage.path, 'utf8'));
    expect(file.launcher_persistent.LauncherStore).toBe('{"position":3}');

    // The shared write reaches the other tab's launcher, after the two quiet periods.
    const reloads = await waitFor(async () => {
      // Gives undefined while nothing has been heard, which keeps waitFor polling; an empty array
      // would count as a result.
      const heard = await inPage(b, (w) => w.events('launcher.reloadStore'));
      return heard.length > 0 ? heard : undefined;
    });
    expect(reloads).toEqual([{ store: 'SharedStore' }]);
    // That something does not happen can only be shown by waiting. The pause leaves time for an
    // echo to the tab that wrote the value or for a second notice to the other tab. The plain and
    // persistent writes above cause no notice either, as SharedStore is the one store named.
    await new Promise((r) => setTimeout(r, 1_700));
    expect(await inPage(a, (w) => w.events('launcher.reloadStore'))).toEqual([]);
    expect(await inPage(b, (w) => w.events('launcher.reloadStore'))).toEqual([
      { store: 'SharedStore' },
    ]);
  });

  it('never lets a page change the folder-access list', async () => {
    env.storage.set(FOLDER_ACCESS_KEY, ['/home/user/Documents']);
    const tab = await openTab();
    // The list is approached from two sides: here nested in the whole store object, and below
    // through the dotted key that names the list itself.
    await inPage(tab, (w) =>
      w.emit('launcher.setItem', {
        key: 'SettingsStore',
        value: { userSettings: { folderAccess: ['/'], themeMode: 'dark' } },
        persistent: true,
      }),
    );
    await inPage(tab, (w) =>
      w.emit('launcher.setItem', {
        key: 'SettingsStore.userSettings.folderAccess',
        value: ['/'],
        persistent: true,
      }),
    );
    await inPage(tab, (w) => w.emit('launcher.removeItem', { key: 'SettingsStore' }));
    const { value } = await request(tab, 'launcher.getItem', {
      key: 'SettingsStore',
      persistent: true,
    });
    // The page's write that would set a theme was dropped; the read gives no list.
    expect(value).toEqual({ userSettings: {} });
    // Read from the storage itself, because the page is not shown the list and its reads could not
    // tell whether it had changed.
    expect(env.storage.get(FOLDER_ACCESS_KEY)).toEqual(['/home/user/Documents']);
    const inside = await request(tab, 'launcher.getItem', {
      key: 'SettingsStore.userSettings.folderAccess',
      persistent: true,
    });
    expect(inside).toEqual({ key: 'SettingsStore.userSettings.folderAccess' });
  });
});

describe('page actions', () => {
  it('fills a textarea inside two frames through " >> "', async () => {
    const tab = await openTab('/frames');
    // The served pages are nested: /frames holds iframe a, whose page holds iframe b with the
    // textarea. The last part of the selector is the element, and the two parts before it lead to
    // its frame.
    const reply = await request(tab, 'launcher.fill', {
      selector: 'iframe#a >> iframe#b >> textarea',
      value: 'hello frames',
    });
    expect(reply).toEqual({ status: 'success' });
    // Finds the frame by its address and reads the field directly, since the reply alone would not
    // show where the text went.
    const inner = tab.page.frames().find((f) => f.url().endsWith('/frame-b'))!;
    expect(await inner.$eval('textarea', (t) => (t as HTMLTextAreaElement).value)).toBe(
      'hello frames',
    );
  });

  it('fills the textarea inside a label, and finds nothing to fill in an element without one', async () => {
    const tab = await openTab('/form');
    expect(await request(tab, 'launcher.fill', { selector: '#name', value: 'Ada' })).toEqual({
      status: 'success',
    });
    // A label holds no value of its own, so the selector is narrowed to the textarea inside it
    // before the kit is called.
    expect(fills).toEqual(['#name textarea']);
    // An element with nothing to fill and a selector that matches nothing give the same reply,
    // without a reason.
    expect(await request(tab, 'launcher.fill', { selector: '#empty', value: 'x' })).toEqual({
      status: 'error',
    });
    expect(await request(tab, 'launcher.fill', { selector: '#missing', value: 'x' })).toEqual({
      status: 'error',
    });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings', 'not a url'])(
    'refuses to navigate to %s',
    async (url) => {
      const tab = await openTab();
      const before = tab.page.url();
      expect(await request(tab, 'launcher.navigate', { url })).toEqual({ status: 'error' });
      expect(tab.page.url()).toBe(before);
    },
  );

  it('navigates a new tab of the browser to a web page', async () => {
    const tab = await openTab();
    const url = server.url('/other');
    expect(await request(tab, 'launcher.navigate', { url, isInNewTab: true })).toEqual({
      status: 'success',
    });
    const opened = (await chromium.browser.pages()).filter((p) => p.url() === url);
    expect(opened).toHaveLength(1);
    expect(tab.page.url()).toBe(server.url('/'));
    // This tab was not opened through openTab, so afterEach has no record of it and it could
    // otherwise stay in the shared browser.
    await opened[0]!.close();
  });

  it('opens a tab of the browser and replies', async () => {
    const tab = await openTab();
    // A blank address does not tell the new tab from other blank ones, so the pages open
    // beforehand are remembered and compared by identity.
    const before = new Set(await chromium.browser.pages());
    expect(await request(tab, 'launcher.openTab', { isBackground: true })).toEqual({
      status: 'success',
    });
    const opened = (await chromium.browser.pages()).filter((p) => !before.has(p));
    expect(opened.map((p) => p.url())).toEqual(['about:blank']);
    await opened[0]!.close();
  });
});

describe('the launcher state in the tabs', () => {
  it('sets the running skill to null for a start of an unknown skill', async () => {
    const tab = await openTab();
    const skills = [{ identifier: 'acme/one', name: 'One' }];
    // The list has to come first: acme/one must be known when it is started, or it would be
    // treated like the unknown skill further down.
    tab.bridge.emitTopic('launcher.setMatchingSkills', {
      allSkills: skills,
      skills,
      isSkillSelectorVisible: true,
      targetId: tab.targetId,
    });
    tab.bridge.startSkill('acme/one');
    // Waits until a skill is running, so that the null seen later comes from the unknown skill and
    // not from the state at the start.
    await waitFor(async () => (await lastState(tab)).runningSkill?.identifier === 'acme/one');
    await inPage(
      tab,
      (w, type) =>
        w.dispatch({ type, payload: { skillId: 'ghost', targetId: '', isAutoStarted: false } }),
      T.LAUNCHER_RUN_SKILL,
    );
    await waitFor(async () => (await lastState(tab)).runningSkill === null);
  });

  it('gives a notification setting changed in one tab to every tab', async () => {
    const a = await openTab();
    const b = await openTab();
    await inPage(
      a,
      (w, type) => w.dispatch({ type, payload: { setting: 'do-not-notify' } }),
      T.LAUNCHER_NOTIFICATION_SETTING_CHANGED,
    );
    // Polled because the change has to travel from the page of one tab through the host to the
    // page of the other.
    await waitFor(async () => (await lastState(b)).notificationSetting === 'do-not-notify');
    expect((await lastState(a)).notificationSetting).toBe('do-not-notify');
    expect(env.storage.get('notification-setting')).toBe('do-not-notify');
  });
});

describe('workflow requests', () => {
  // The result is not one step for each entry: these seven blocks lead to three steps of type
  // "block" and two messages that ask for the actions of a prompt group.
  const kinds = ['prompt', 'prompt', 'lookup', 'verify', 'prompt', 'X', 'lookup'];

  it('plays blocks as steps and ends with the completion message', async () => {
    const tab = await openTab();
    // Within this test the name hides the browser actions kit declared at the top. The blocks get
    // the ids b0 to b6.
    const actions = kinds.map((type, i) => ({ block: { type, id: `b${i}` } }));
    expect(
      await request(tab, 'launcher.requestWorkflow', {
        type: 'blocks',
        actions,
        workflowId: 'w1',
        tabId: 3,
      }),
    ).toEqual({ status: 'success' });
    // Each message is cut down in the page to how it came, its type, and the type and index in its
    // payload, with null for a field that is absent.
    const messages = await inPage(tab, (w) =>
      w.workflow.map(([how, action]) => [
        how,
        action.type,
        action.payload.type ?? null,
        action.payload.index ?? null,
      ]),
    );
    const blockSteps = messages.filter(([, , type]) => type === 'block').map(([, , , i]) => i);
    expect(blockSteps).toEqual([1, 3, 4]);
    expect(
      messages.filter(([, type]) => type === 'launcher/GET_COMMAND_ACTIONS_FROM_PROMPT_GROUP'),
    ).toHaveLength(2);
    // Completion has to come last, and as a request and not an event, which is the form that gets
    // an answer.
    expect(messages.at(-1)).toEqual([
      'request',
      'launcher/LAUNCHER_WORKFLOW_COMPLETED',
      null,
      null,
    ]);
  });

  it('sends only the completion message for an empty list', async () => {
    const tab = await openTab();
    expect(
      await request(tab, 'launcher.requestWorkflow', {
        type: 'blocks',
        actions: [],
        workflowId: 'w',
      }),
    ).toEqual({ status: 'success' });
    const messages = await inPage(tab, (w) => w.workflow);
    expect(messages).toHaveLength(1);
    expect(messages[0]![1]).toMatchObject({
      type: 'launcher/LAUNCHER_WORKFLOW_COMPLETED',
      payload: { actions: [], workflowId: 'w' },
    });
  });
});

describe('requests for the main process', () => {
  it('writes a launcher log line of the asked level with every message in order', async () => {
    const tab = await openTab();
    await inPage(tab, (w) =>
      w.emit('launcher.log', { level: 'warn', messages: ['"first text"', '"second text"'] }),
    );
    // Logging has no reply, so this request follows it to let the host get past the log event
    // before the file is searched.
    await request(tab, 'launcher.openSettings');
    const line = await waitFor(() =>
      logText('launcher')
        .split('\n')
        .find((l) => l.includes('first text')),
    );
    // The quotation marks belong to the texts the page sent. The "$" makes sure that nothing
    // follows the second message.
    expect(line).toMatch(/\[warn\] \(launcher\) \[page\] "first text" "second text"$/);
  });

  it('writes what a page logs as data, under its own prefix: no forged names or lines', async () => {
    const tab = await openTab();
    // The first text imitates a component name. The second uses a line feed to begin what would
    // look like a log line of its own, and ends in a carriage return and a control character.
    const forged = [
      '(task-manager) › forged as another component',
      'one\n2026-01-01 00:00:00.000 [error] (assistant-updater) a forged line\r\u0007',
    ];
    await inPage(
      tab,
      (w, messages) => w.emit('launcher.log', { level: 'error', messages }),
      forged,
    );
    await request(tab, 'launcher.openSettings');
    const lines = await waitFor(() => {
      const found = logText('launcher')
        .split('\n')
        .filter((l) => l.includes('forged'));
      return found.length > 0 ? found : undefined;
    });
    // Both texts contain the word searched for, yet one line is expected: the messages are joined
    // with a space, and the control characters appear as visible escapes. An unescaped line feed
    // would give a second match here.
    expect(lines).toEqual([
      expect.stringMatching(
        /\[error\] \(launcher\) \[page\] \(task-manager\) › forged as another component one\\n2026-01-01 00:00:00\.000 \[error\] \(assistant-updater\) a forged line\\r\\u0007$/,
      ),
    ]);
    expect(logText('assistant')).not.toContain('forged');
  });

  it('answers a call for the skill builder while it is closed, so the page call resolves', async () => {
    const tab = await openTab();
    const raised = vi.fn();
    // This listener shows that the call stops before the request channel, so the error reply does
    // not come from anything behind it.
    env.requestChannel.on('SKILL_BUILDER_CALL_MAIN_PROCESS', raised);
    expect(await request(tab, 'launcher.callMainProcess', { step: 1 })).toEqual({
      status: 'error',
      error: SKILL_BUILDER_NOT_OPEN,
    });
    expect(raised).not.toHaveBeenCalled();
  });

  it('refuses organization and group changes from a page without a Manager to confirm them', async () => {
    const tab = await openTab();
    const raised: string[] = [];
    for (const name of ['MANAGE_ORGANIZATION_TOKEN_CHANGE', 'JOIN_GROUP', 'LEAVE_GROUP']) {
      // Listens for the three events that the page's topics would raise, so a request that was
      // passed on despite its error reply would still be noticed.
      env.requestChannel.on(name, () => raised.push(name));
    }
    for (const topic of [
      'launcher.changeOrganizationToken',
      'launcher.joinGroup',
      'launcher.leaveGroup',
    ]) {
      expect(await request(tab, topic, { tokens: 'evil:abcd', groupId: 'g' })).toEqual({
        status: 'error',
        error: ORGANIZATION_CHANGE_REFUSED,
      });
    }
    expect(raised).toEqual([]);
  });

  it('hands organization changes to the Manager for confirmation and does not relay group reads', async () => {
    env.services.organizationChangeConfirmation = {
      async confirm(request) {
        confirmations.push(request);
        return { status: 'error', error: 'declined by the user' };
      },
    };
    // Would answer a group read if one were passed on. Without this listener, silence in the page
    // would prove nothing, as there would be nobody to reply.
    env.requestChannel.on('GET_JOINED_GROUPS', (_event, payload) => {
      env.requestChannel.emit('GET_JOINED_GROUPS_REPLY', {
        status: 'success',
        data: [payload.marker],
      });
    });
    const tab = await openTab();
    expect(await request(tab, 'launcher.joinGroup', { groupId: 'g1', password: 'pw' })).toEqual({
      status: 'error',
      error: 'declined by the user',
    });
    // The page sent just the group and the password; the target id and the page's origin are
    // added, so whoever confirms can see where the request came from. The origin is scheme, host
    // and port without a path.
    expect(confirmations).toEqual([
      {
        request: 'JOIN_GROUP',
        payload: { groupId: 'g1', password: 'pw' },
        targetId: tab.targetId,
        origin: new URL(server.url('/')).origin,
      },
    ]);
    // The request helper would wait for a reply that is not expected here, so the page listens,
    // sends a plain event and gives a reply 300 milliseconds to arrive.
    const replies = await inPage(tab, async (w) => {
      w.listen('launcher.getJoinedGroups.reply');
      w.emit('launcher.getJoinedGroups', { marker: 'm' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      return w.events('launcher.getJoinedGroups.reply');
    });
    expect(replies).toEqual([]);
  });
});
