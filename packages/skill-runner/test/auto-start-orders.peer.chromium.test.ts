// A skill whose matcher starts it by itself starts exactly once on each matching tab, whatever
// came first: the skills' load, the tab's attach, its task manager's creation, a second load of
// the skill, a second tab. The tabs run no launcher, so no page reports a change: only the
// program's own evaluations count. Through the extension peer, with the real task manager, run
// manager, sandbox host and runner; headless, or headed when a display is given (CI runs this
// file under xvfb-run as well).
import './peer-home.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLifecycleManager } from '@corvellum/browser-manager';
import { TaskManagerInterface } from '@corvellum/launcher';
import { withoutLauncherReadiness } from '@corvellum/page-manager';
import { buildDemoSkillArchive } from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { toExtensionTargetId } from '@corvellum/utils';
import { startSkillRunWorld, type SkillRunWorld } from './skill-run-world.js';

const ORDERS = [
  'loaded-first',
  'made-first',
  'made-during-load',
  'reloaded',
  'second-tab',
  'reconnected',
] as const;
type Order = (typeof ORDERS)[number];

let server: TestServer;
let world: SkillRunWorld;
/** The next task manager's creation waits for this before it makes its launcher interface. */
let holdNext: { reached: () => void; released: Promise<void> } | undefined;

const page = (order: Order) =>
  `<!doctype html><html data-order="${order}"><title>${order}</title><p>${order}</p>`;
const skillOf = (order: Order) => `corvellum/order-${order}`;

/** A skill that starts by itself on its order's page only. */
async function installOrderSkill(order: Order): Promise<void> {
  await world.installSkill(
    `order-${order}.zip`,
    await buildDemoSkillArchive({
      manifest: { identifier: skillOf(order) },
      replace: {
        'matcher.js': `this.cqMatcherFunction = (win) => ({ autoStart: win.document.documentElement.dataset.order === ${JSON.stringify(order)} });`,
      },
    }),
    `${skillOf(order)}-local`,
  );
}

/** The start-up's part once its load has ended: every tab reloads its matchers. */
async function reloadAllMatchers(targetIds: string[]): Promise<void> {
  await Promise.all(targetIds.map((t) => getLifecycleManager(t)?.reloadMatchers()));
}

const startsOf = (order: Order) =>
  world.events('SKILL_START').filter((e) => e.properties.skill_id === skillOf(order));
const runsOn = (targetId: string) => world.runs.filter((r) => r.targetId === targetId);

async function oneStartOn(order: Order, targetId: string, expected = 1): Promise<void> {
  await waitFor(() => startsOf(order).length >= expected, {
    timeout: 30_000,
    message: `the auto-start of ${skillOf(order)}`,
  });
  // A further evaluation of every tab finds the skill running and starts nothing more.
  await reloadAllMatchers([targetId]);
  expect(runsOn(targetId)).toHaveLength(1);
  expect(startsOf(order)).toHaveLength(expected);
  for (const start of startsOf(order)) expect(start.properties.skill_autostarted).toBe(true);
}

beforeAll(async () => {
  server = await startTestServer(
    Object.fromEntries([['/', page('loaded-first')], ...ORDERS.map((o) => [`/${o}`, page(o)])]),
  );
  world = await startSkillRunWorld(server.url('/'), {}, undefined, {
    createInterface: async (targetId: string) => {
      const hold = holdNext;
      holdNext = undefined;
      if (hold) {
        hold.reached();
        await hold.released;
      }
      // As the program has it while no launcher is built: nothing waits for its readiness.
      return withoutLauncherReadiness(TaskManagerInterface.create(targetId));
    },
  });
}, 120_000);

afterAll(async () => {
  await world?.stop();
  await server?.close();
});

describe('an auto-start skill on tabs without a launcher', { timeout: 90_000 }, () => {
  it('starts on a tab attached after the skills loaded', async () => {
    await installOrderSkill('loaded-first');
    const { targetId } = await world.offerTab(server.url('/loaded-first'));
    await oneStartOn('loaded-first', targetId);
  });

  it('starts on a tab whose task manager was made before the skills loaded', async () => {
    const { targetId } = await world.offerTab(server.url('/made-first'));
    await waitFor(() => getLifecycleManager(targetId)?.getAssistanceInstances().has(targetId), {
      message: 'the task manager',
    });
    await installOrderSkill('made-first');
    await reloadAllMatchers([targetId]);
    await oneStartOn('made-first', targetId);
  });

  it('starts on a tab whose task manager was being made while the skills loaded', async () => {
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      holdNext = { reached: resolve, released: new Promise((r) => (release = r)) };
    });
    const { targetId } = await world.offerTab(server.url('/made-during-load'));
    await reached;
    await installOrderSkill('made-during-load');
    await reloadAllMatchers([targetId]);
    expect(startsOf('made-during-load')).toHaveLength(0);
    release();
    await oneStartOn('made-during-load', targetId);
  });

  it('starts on a tab attached while its skill is loaded again', async () => {
    await installOrderSkill('reloaded');
    const loader = world.loader;
    const parse = loader.parseArchive.bind(loader);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reloading = false;
    loader.parseArchive = async (...args) => {
      if (args[3] === 'order-reloaded.zip') {
        reloading = true;
        await held;
      }
      return parse(...args);
    };
    const reload = loader.loadSkills();
    try {
      await waitFor(() => reloading, { message: 'the second load' });
      const { targetId } = await world.offerTab(server.url('/reloaded'));
      await oneStartOn('reloaded', targetId);
    } finally {
      release();
      loader.parseArchive = parse;
      await reload;
    }
  });

  it('starts once on each of two tabs of the same page', async () => {
    await installOrderSkill('second-tab');
    const first = await world.offerTab(server.url('/second-tab'));
    await oneStartOn('second-tab', first.targetId);
    // A hidden tab's matchers never start a skill, and without a launcher nothing evaluates
    // them again once it shows: the second tab is offered once it is the visible one.
    const tabId = await world.peer.request<number>({
      command: 'open',
      url: server.url('/second-tab'),
    });
    await waitFor(() => world.evaluate(tabId, `document.visibilityState === 'visible'`), {
      message: 'the second tab in front',
    });
    expect(await world.peer.request({ command: 'offer', tabId })).toMatchObject({ ok: true });
    const second = { tabId, targetId: toExtensionTargetId('Chromium', tabId) };
    await oneStartOn('second-tab', second.targetId, 2);
    expect(runsOn(first.targetId)).toHaveLength(1);
  });

  it('starts once more on its tab after the pipe dropped and came back, leaving no dead panel', async () => {
    await installOrderSkill('reconnected');
    const { tabId, targetId } = await world.offerTab(server.url('/reconnected'));
    await oneStartOn('reconnected', targetId);
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000, message: 'the panel' });

    // The peer stays up; only its pipe breaks. It offers nothing again by itself (--manual).
    expect(await world.peer.request({ command: 'drop' })).toBe(1);
    await waitFor(() => runsOn(targetId).length === 2 && startsOf('reconnected').length === 2, {
      timeout: 30_000,
      message: 'the run after the reconnection',
    });
    expect(startsOf('reconnected').map((e) => e.properties.skill_autostarted)).toEqual([
      true,
      true,
    ]);
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000, message: 'the new panel' });
    expect(
      await world.evaluate(tabId, `document.querySelectorAll('cq-assistant-skill').length`),
    ).toBe(1);
  });
});
