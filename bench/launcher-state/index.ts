// The launcher state push with many tabs: 10, 40 and 80 tabs of one Chromium, reached through
// the extension peer, each with its launcher host, task manager and the matchers of 50 skills.
// A wave is every tab reporting a change of its document once, at the same moment: each tab's
// matchers are evaluated, its skill lists go to the store, and the launcher of each tab whose
// state changed gets it pushed. The wave ends when every tab's launcher has its new state.
// Printed: each wave, the growth factor per doubling of the tabs (aim ≤ 2.2×: linear), and the
// 80-tab wave against 80 single-tab waves (aim ≤ 1.5×). The peer and the connection share this
// process; the pushes each tab's launcher received are counted in the page.
import type { ExtensionServices } from '@corvellum/browser-manager';
import { bus } from '@corvellum/event-bus';
import type { SkillRecord } from '@corvellum/types';
import { toExtensionTargetId } from '@corvellum/utils';
import { standInExtensionServices, startExtensionRoad } from '../extension-road.js';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const TAB_COUNTS = [10, 40, 80] as const;
const SKILLS = 50;
const WAVES = 5;
const SINGLE_WAVES = 10;
// Tabs are armed to report this long after the arming ends.
const ARM_AHEAD_MS = 300;

declare const cqEventBus: {
  Bus: new () => {
    addTransport(t: unknown): void;
    emit(topic: string, payload?: unknown): void;
    on(topic: string, handler: (payload: any) => void): void;
  };
  BrowserTransport: new () => { dispose(): void };
};

/**
 * Runs in the page: a stand-in launcher that announces readiness, counts the state pushes it
 * gets, and on arming reports a document change at a given time; when a push shows the new
 * wave's skills it tells the main process "bench.waveSeen".
 */
function standInLauncher(ejectProperty: string): void {
  if (document.querySelector('cq-launcher')) return;
  const page = window as unknown as Record<string, any>;
  const pageBus = new cqEventBus.Bus();
  const transport = new cqEventBus.BrowserTransport();
  pageBus.addTransport(transport);
  const element = document.body.appendChild(document.createElement('cq-launcher'));
  const timer = setInterval(() => pageBus.emit('launcher.isReady'), 300);
  pageBus.emit('launcher.isReady');
  page.__cqPushes = 0;
  pageBus.on('launcher.renderIndicator', () => {
    page.__cqReady = true;
    clearInterval(timer);
  });
  pageBus.on('matcher.start', () => (page.__cqObserved = true));
  pageBus.on('launcher.setState', ({ state }) => {
    page.__cqPushes++;
    const first = state?.matchingSkills?.[0]?.identifier;
    const wave = page.__cqWave;
    if (wave !== undefined && first === `bench/skill-${wave % 2}` && page.__cqSeen !== wave) {
      page.__cqSeen = wave;
      pageBus.emit('bench.waveSeen', { wave });
    }
  });
  page.__cqArm = (wave: number, at: number) => {
    setTimeout(
      () => {
        page.__cqWave = wave;
        pageBus.emit('matcher.mutation');
      },
      Math.max(0, at - Date.now()),
    );
  };
  page[ejectProperty] = () => {
    clearInterval(timer);
    element.remove();
    transport.dispose();
    delete page[ejectProperty];
  };
}

/** 50 skills, loaded once; in wave w the skills of index i with i % 2 === w % 2 match. */
function skillLoader(): ExtensionServices['skillLoader'] {
  const skills = new Map<string, SkillRecord>();
  for (let i = 0; i < SKILLS; i++) {
    const identifier = `bench/skill-${i}`;
    const matcher = `this.cqMatcherFunction = (win) => ((win.__cqWave ?? 0) % 2) === ${i % 2};`;
    skills.set(identifier, {
      identifier,
      name: `Bench skill ${i}`,
      description: `What bench skill ${i} does, in a sentence or two. `.repeat(4),
      version: '1.0.0',
      tag: 'live',
      iconPictureUrl: `https://assets.example/skills/${i}/icon.png`,
      scripts: { 'matcher.js': () => Promise.resolve({ content: matcher }) },
    } as SkillRecord);
  }
  return {
    getAll: () => skills,
    get: (identifier) => {
      const skill = skills.get(identifier);
      if (!skill) throw new Error('skill not found');
      return skill;
    },
    subscribe: () => ({ unsubscribe() {} }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.timeOrigin + performance.now();

export async function run(): Promise<BenchRow[]> {
  const road = await startExtensionRoad(
    'launcher-state',
    standInLauncher,
    standInExtensionServices(skillLoader()),
  );
  const { peer: extension, server, print } = road;
  try {
    const tabs: number[] = [];
    const seen = new Map<number, number>(); // wave → tabs that saw it
    let wave = 0;
    const lastWave = new Map<number, number>(); // tab → parity of its last wave

    /** Opens and equips tabs until there are `count`. */
    const openTabs = async (count: number) => {
      while (tabs.length < count) {
        const tabId = await extension.openTab(server.url('/'));
        const reply = await extension.offer(tabId);
        if (!(reply as { ok?: boolean }).ok) throw new Error(`tab ${tabId} was not attached`);
        bus.on(`${toExtensionTargetId('Chromium', tabId)}:bench.waveSeen`, (payload) => {
          const w = (payload as { wave: number }).wave;
          seen.set(w, (seen.get(w) ?? 0) + 1);
        });
        for (let i = 0; ; i++) {
          if (
            await extension.evaluate(
              tabId,
              'window.__cqReady === true && window.__cqObserved === true',
            )
          )
            break;
          if (i > 2000) throw new Error(`tab ${tabId} was not equipped`);
          await sleep(10);
        }
        tabs.push(tabId);
      }
    };

    /** One wave of the tabs given; the time from the report until every one has its state. */
    const runWave = async (reporting: readonly number[]) => {
      // Every reporting tab's matches must change: the wave's parity differs from their last one.
      wave++;
      if (reporting.some((tabId) => lastWave.get(tabId) === wave % 2)) wave++;
      for (const tabId of reporting) lastWave.set(tabId, wave % 2);
      const pushesBefore = await countPushes();
      const at = Date.now() + ARM_AHEAD_MS + reporting.length * 5;
      await Promise.all(
        reporting.map((tabId) => extension.evaluate(tabId, `window.__cqArm(${wave}, ${at})`)),
      );
      if (Date.now() >= at) throw new Error(`the tabs were armed too late for wave ${wave}`);
      for (let i = 0; (seen.get(wave) ?? 0) < reporting.length; i++) {
        if (i > 60_000) throw new Error(`wave ${wave} did not end`);
        await sleep(1);
      }
      const ms = now() - at;
      await sleep(50);
      return { ms, pushes: (await countPushes()) - pushesBefore };
    };

    const countPushes = async () => {
      let total = 0;
      for (const tabId of tabs)
        total += Number(await extension.evaluate(tabId, 'window.__cqPushes'));
      return total;
    };

    const waves: Record<number, { ms: number; pushes: number }> = {};
    let single = 0;
    for (const count of TAB_COUNTS) {
      await openTabs(count);
      await runWave(tabs); // warm-up
      const times: number[] = [];
      let pushes = 0;
      for (let round = 0; round < WAVES; round++) {
        const result = await runWave(tabs);
        times.push(result.ms);
        pushes = result.pushes;
      }
      waves[count] = { ms: median(times), pushes };
      print(
        `${count} tabs × ${SKILLS} skills: wave ${waves[count]!.ms.toFixed(1)} ms, ${pushes} state pushes`,
      );
      if (count === TAB_COUNTS.at(-1)) {
        const singles: number[] = [];
        for (let round = 0; round < SINGLE_WAVES; round++) {
          singles.push((await runWave([tabs[round % tabs.length]!])).ms);
        }
        single = median(singles);
        print(`single-tab wave among ${count} tabs: ${single.toFixed(1)} ms`);
      }
    }

    const [small, middle, large] = TAB_COUNTS;
    const growth = [
      // 10 → 40 is two doublings.
      { label: `${small}→${middle}`, factor: Math.sqrt(waves[middle]!.ms / waves[small]!.ms) },
      { label: `${middle}→${large}`, factor: waves[large]!.ms / waves[middle]!.ms },
    ];
    for (const g of growth)
      print(`growth per doubling ${g.label}: ${g.factor.toFixed(2)}× (aim ≤ 2.2×)`);
    const manySingles = single * large;
    const ratio = waves[large]!.ms / manySingles;
    print(`${large}-tab wave against ${large} single-tab waves: ${ratio.toFixed(2)}× (aim ≤ 1.5×)`);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    return [
      ...TAB_COUNTS.map((count) =>
        benchFigureRow(
          `launcher-state: wave of ${count} tabs`,
          `${ms(waves[count]!.ms)}, ${waves[count]!.pushes} pushes`,
          `single-tab wave ${ms(single)}`,
          waves[count]!.ms / single,
        ),
      ),
      ...growth.map((g) =>
        benchRow(
          `launcher-state: growth per doubling ${g.label}`,
          `${g.factor.toFixed(2)}×`,
          'linear 2×',
          g.factor,
          '<=',
          2.2,
        ),
      ),
      benchRow(
        `launcher-state: ${large}-tab wave`,
        ms(waves[large]!.ms),
        `${large} single-tab waves ${ms(manySingles)}`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    await road.stop();
  }
}
