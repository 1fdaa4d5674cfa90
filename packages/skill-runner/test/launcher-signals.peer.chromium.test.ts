// Shortcuts, the skill builder's channel and a flood of page changes on the main road: the real
// launcher in tabs of the extension peer's Chromium, over the real connections, task managers and
// matcher managers, with a stand-in plugin manager that holds a skill builder.
import './peer-home.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LauncherManager, getLauncherServices, launcherStorage } from '@corvellum/launcher';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { buildDemoSkillArchive } from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { LAUNCHER_PERSISTENT_NAMESPACE, SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { DEMO_SKILL_ID, startSkillRunWorld, type SkillRunWorld } from './skill-run-world.js';

const FORM_SKILL_ID = 'corvellum/form-panel-local';
const PLUGIN_ID = 'acme/plugin';

let server: TestServer;
let world: SkillRunWorld;
/**
 * Filled by `createLauncher` below and keyed by target id, so a test can reach the manager of the
 * tab it opened. `openTab` returns the matching `targetId`.
 */
const managers = new Map<string, LauncherManager>();
/**
 * Plugin ids in the order `launchPlugin` received them. The fake closes over this very array, so
 * it has to be emptied in place and not replaced.
 */
const launched: string[] = [];
/**
 * Undefined until the fake skill builder is opened for the first time, which is what the channel
 * test waits for. Nothing sets it back, so a second test waiting for the same condition would pass
 * at once with the old callback.
 */
let closeSkillBuilder: (() => void) | undefined;

beforeAll(async () => {
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><form><input name="a"></form><p id="note">note</p>',
  });
  world = await startSkillRunWorld(
    server.url('/'),
    {},
    undefined,
    {
      // Wraps the real creation to keep a reference. `create` may yield no manager, and that
      // result goes back to the world unchanged.
      createLauncher: async (targetId: string) => {
        const manager = await LauncherManager.create(targetId);
        if (manager) managers.set(targetId, manager);
        return manager;
      },
    },
    await launcherBundleForTests(),
    {
      plugins: {
        getPluginsForLauncher: () => [
          {
            identifier: PLUGIN_ID,
            defaultShortcut: 'Ctrl + Shift + J',
            launcherButton: { label: 'P' },
          },
          { identifier: SKILL_BUILDER_PLUGIN_ID },
        ],
        // `void` drops the new length that `push` returns, so the promise resolves to undefined.
        launchPlugin: async (pluginId: string) => void launched.push(pluginId),
        plugins: {
          [SKILL_BUILDER_PLUGIN_ID]: {
            // Opening resolves at once and keeps `onClose`, which lets the test decide when the
            // skill builder closes.
            openSkillBuilder: async ({ onClose }: { onClose: () => void }) => {
              closeSkillBuilder = onClose;
            },
          },
        },
      },
    },
  );
  await world.installSkill(
    'form-panel.zip',
    await buildDemoSkillArchive({
      manifest: { identifier: 'corvellum/form-panel', name: 'Form panel' },
      replace: {
        // Counts its evaluations in the page.
        'matcher.js':
          "this.cqMatcherFunction = (win) => { win.__cqEvaluations = (win.__cqEvaluations || 0) + 1; return !!win.document.querySelector('form'); };",
      },
    }),
    FORM_SKILL_ID,
  );
}, 120_000);

afterAll(async () => {
  await world?.stop();
  await server?.close();
});

beforeEach(() => {
  launched.length = 0;
});

/**
 * `body` is the source text of a function that runs in the page, so values of the test reach it
 * only by being written into the string. `root` is undefined while the page has no launcher
 * element.
 */
const inLauncher = <T>(tabId: number, body: string) =>
  world.evaluate<T>(
    tabId,
    `(() => { const root = document.querySelector('cq-launcher')?.shadowRoot; return (${body})(root); })()`,
  );

/**
 * Gives an empty list, not an error, while the launcher or its bubble is absent, so polling can
 * start before the launcher is there.
 */
const rowIds = (tabId: number) =>
  inLauncher<string[]>(
    tabId,
    `(root) => [...(root?.querySelectorAll('#bubble [data-slot="skill-row"]') ?? [])].map((r) => r.getAttribute('data-row-id'))`,
  );

/**
 * Resolves once the form skill's row shows, which means its matcher has run in this page. The
 * flood test relies on that, because it reads `__cqEvaluations` as a number straight afterwards.
 */
async function openTab(): Promise<{ tabId: number; targetId: string }> {
  const tab = await world.offerTab(server.url('/'));
  await waitFor(async () => (await rowIds(tab.tabId)).includes(FORM_SKILL_ID), {
    timeout: 30_000,
    message: `the bubble of tab ${tab.tabId}`,
  });
  return tab;
}

/** Key events as the browser sends them: each modifier down, the key down and up, then the rest. */
const chord = (tabId: number, key: string, code: number) =>
  world.evaluate(
    tabId,
    `(() => {
      const flags = { ctrlKey: false, shiftKey: false };
      const send = (type, k, which) => {
        const event = new KeyboardEvent(type, { key: k, bubbles: true, ...flags });
        Object.defineProperty(event, 'keyCode', { value: which });
        Object.defineProperty(event, 'which', { value: which });
        document.body.dispatchEvent(event);
      };
      flags.ctrlKey = true; send('keydown', 'Control', 17);
      flags.shiftKey = true; send('keydown', 'Shift', 16);
      send('keydown', ${JSON.stringify(key)}, ${code});
      send('keyup', ${JSON.stringify(key)}, ${code});
    })()`,
  );

describe('shortcuts on the main road', () => {
  it('start the matching skill of an assigned shortcut, and launch a plugin by its default shortcut', async () => {
    // The second entry gives `ctrl + shift + j`, the plugin's default shortcut, to a skill that is
    // not installed. The J chord further down must reach the plugin in spite of it.
    launcherStorage().set(`${LAUNCHER_PERSISTENT_NAMESPACE}.SettingsStore`, {
      userSettings: {
        assignedShortcuts: [
          { id: FORM_SKILL_ID, shortcut: 'ctrl + shift + k' },
          { id: 'acme/not-here', shortcut: 'ctrl + shift + j' },
        ],
      },
    });
    const { tabId } = await openTab();
    // The event record runs across the tests of the file, so the start is counted from here and
    // not from zero.
    const before = world.events('SKILL_START').length;
    await chord(tabId, 'K', 75);
    await waitFor(() => world.events('SKILL_START').length === before + 1, {
      timeout: 20_000,
      message: 'the form skill started by its shortcut',
    });
    // The event carries the manifest's identifier, without the `-local` ending that the row and
    // the shortcut setting use.
    expect(world.events('SKILL_START').at(-1)!.properties).toMatchObject({
      skill_id: 'corvellum/form-panel',
    });
    // 74 is the key code of J, as 75 is of K. `chord` sends no keyup for Control and Shift, so
    // this second chord presses both again while the page has not seen them released.
    await chord(tabId, 'J', 74);
    await waitFor(() => launched.length === 1, { message: 'the plugin launched' });
    expect(launched).toEqual([PLUGIN_ID]);
    await world.closeTab(tabId);
  });
});

describe('the skill builder’s channel on the main road', () => {
  it('refuses page calls while it is closed, forwards them while it is open, and its close clears the highlights', async () => {
    const { tabId, targetId } = await openTab();
    const call = () => world.evaluate(tabId, `window.CQ_LAUNCHER_CALL_MAIN_PROCESS({ a: 1 })`);
    const heard: unknown[] = [];
    getLauncherServices().requestChannel.on(
      'SKILL_BUILDER_CALL_MAIN_PROCESS',
      (_event: unknown, payload: unknown) => heard.push(payload),
    );
    // This refused call also counts for the later check of `heard`: had it been forwarded, the
    // list would hold two entries there.
    expect(await call()).toEqual({ status: 'error', error: 'the skill builder is not open' });

    // Clicking the row leads to `openSkillBuilder` of the fake plugin manager, which sets
    // `closeSkillBuilder`.
    await inLauncher(
      tabId,
      `(root) => root.querySelector('[data-row-id="${SKILL_BUILDER_PLUGIN_ID}"]').click()`,
    );
    await waitFor(() => closeSkillBuilder !== undefined, { message: 'the skill builder open' });
    expect(await call()).toEqual({ status: 'success' });
    expect(heard).toEqual([{ a: 1 }]);

    const boxes = () =>
      inLauncher<number>(
        tabId,
        `(root) => root.querySelectorAll('[data-slot="page-highlight"]').length`,
      );
    // Each selector matches one element of the served page, the form and the paragraph with the id
    // `note`, hence two boxes.
    managers.get(targetId)!.launcherInterface!.highlightPageElements(['form', '#note'], false);
    await waitFor(async () => (await boxes()) === 2, { message: 'two highlights' });
    closeSkillBuilder!();
    await waitFor(async () => (await boxes()) === 0, { message: 'the highlights cleared' });
    expect(await call()).toEqual({ status: 'error', error: 'the skill builder is not open' });
    // Still the one payload from the open phase, so the call after closing was answered with an
    // error and not forwarded as well.
    expect(heard).toHaveLength(1);
    await world.closeTab(tabId);
  });
});

describe('a page that floods the matchers', () => {
  it('costs a handful of evaluations for 5,000 reports in a second, and the list is right afterwards', async () => {
    const { tabId } = await openTab();
    // A script of the page with a bus of its own beside the launcher's.
    await world.evaluate(tabId, await getEventBusPageBundle());
    // The counter belongs to the page and is already above zero after `openTab`, so the flood's
    // share is the difference from this value.
    const before = await world.evaluate<number>(tabId, 'window.__cqEvaluations');
    // 5,000 reports go out as 20 bursts of 250 with 19 pauses of at least 40 ms, so 760 ms or more
    // in all. The form goes after burst 19, when `sent` is 4,750, which leaves 250 reports to
    // follow the change. The evaluation resolves after the last burst.
    await world.evaluate(
      tabId,
      `new Promise((resolve) => {
        const bus = new cqEventBus.Bus();
        bus.addTransport(new cqEventBus.BrowserTransport());
        let sent = 0;
        const burst = () => {
          for (let i = 0; i < 250; i++) bus.emit('matcher.mutation');
          sent += 250;
          if (sent === 4750) document.querySelector('form').remove();
          if (sent < 5000) setTimeout(burst, 40); else resolve(sent);
        };
        burst();
      })`,
    );
    await waitFor(async () => !(await rowIds(tabId)).includes(FORM_SKILL_ID), {
      timeout: 20_000,
      message: 'the form skill’s row gone',
    });
    // Let the last folded evaluation finish, then count.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const evaluations = (await world.evaluate<number>(tabId, 'window.__cqEvaluations')) - before;
    // The lower bound shows that the flood did reach the matcher. The upper one allows less than
    // one evaluation for every hundred reports.
    expect(evaluations).toBeGreaterThan(0);
    expect(evaluations).toBeLessThan(50);
    expect(await rowIds(tabId)).toEqual([DEMO_SKILL_ID, PLUGIN_ID, SKILL_BUILDER_PLUGIN_ID]);
    await world.closeTab(tabId);
  });
});
