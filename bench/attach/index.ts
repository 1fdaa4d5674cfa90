// From "ext.attach" to the page hearing the answer to its first "launcher.isReady": the extension
// peer offers a fresh tab, the connection attaches it, injects the launcher application and
// creates the tab's launcher host and task manager. Baseline: a plain `page.evaluate` round trip
// through the same connection. The peer and the connection share this process.
import { readFileSync } from 'node:fs';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { toExtensionTargetId } from '@corvellum/utils';
import { startExtensionRoad } from '../extension-road.js';
import { median } from '../median.js';
import { benchFigureRow, type BenchRow } from '../result.js';

const ATTACHES = 10;
const EVALUATES = 50;
const WARM_UP = 10;

declare const cqEventBus: {
  Bus: new () => {
    addTransport(t: unknown): void;
    on(topic: string, handler: () => void): void;
  };
  BrowserTransport: new () => unknown;
};

/** Runs in the page after the launcher, on a second bus: notes when the answer came. */
function answerClock(): void {
  const page = window as unknown as Record<string, unknown>;
  const bus = new cqEventBus.Bus();
  bus.addTransport(new cqEventBus.BrowserTransport());
  bus.on('launcher.renderIndicator', () => {
    page.__cqAnsweredAt ??= performance.timeOrigin + performance.now();
  });
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<BenchRow[]> {
  const launcher = readFileSync(await launcherBundleForTests(), 'utf8');
  const road = await startExtensionRoad(
    'attach',
    `${launcher}\n${await getEventBusPageBundle()}\n(${answerClock.toString()})();`,
  );
  const { peer, server, print } = road;
  try {
    const attachTimes: number[] = [];
    let lastTab = 0;
    for (let round = 0; round < ATTACHES; round++) {
      const tabId = await peer.openTab(server.url('/'));
      const offeredAt = now();
      const reply = await peer.offer(tabId);
      if (!(reply as { ok?: boolean }).ok) throw new Error(`tab ${tabId} was not attached`);
      let answeredAt: unknown;
      while (
        typeof (answeredAt = await peer.evaluate(tabId, 'window.__cqAnsweredAt')) !== 'number'
      ) {
        await sleep(5);
      }
      attachTimes.push((answeredAt as number) - offeredAt);
      if (lastTab) await peer.closeTab(lastTab);
      lastTab = tabId;
    }

    const page = getPageForTarget(toExtensionTargetId('Chromium', lastTab))!;
    const evaluateTimes: number[] = [];
    for (let i = 0; i < WARM_UP + EVALUATES; i++) {
      const start = now();
      await page.evaluate('1');
      if (i >= WARM_UP) evaluateTimes.push(now() - start);
    }

    const attach = median(attachTimes);
    const evaluate = median(evaluateTimes);
    print(
      `ext.attach → answer to "launcher.isReady", median of ${ATTACHES}: ${attach.toFixed(1)} ms`,
    );
    print(`page.evaluate round trip, median of ${EVALUATES}: ${evaluate.toFixed(2)} ms`);
    print(`ratio attach / evaluate: ${(attach / evaluate).toFixed(0)}x`);
    return [
      benchFigureRow(
        'attach: ext.attach to launcher answer',
        `${attach.toFixed(1)} ms`,
        `evaluate round trip ${evaluate.toFixed(2)} ms`,
        attach / evaluate,
      ),
    ];
  } finally {
    await road.stop();
  }
}
