// From "ext.attach" to the page hearing the answer to its first "launcher.isReady": the extension
// peer offers a fresh tab, the connection attaches it, injects the launcher application and
// creates the tab's launcher host and task manager. Baseline: a plain `page.evaluate` round trip
// through the same connection. The peer and the connection share this process.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ExtensionLifecycleManager, type ExtensionServices } from '@corvellum/browser-manager';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { ExtensionPeer } from '@corvellum/extension-peer';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import {
  LauncherManager,
  TaskManagerInterface,
  getLauncherStateStore,
  resetLauncherStateStoreForTesting,
} from '@corvellum/launcher';
import { setStandInLauncherServices } from '@corvellum/launcher/testing';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { makeTempDir, startTestServer } from '@corvellum/testing';
import { toExtensionTargetId } from '@corvellum/utils';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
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

/** The connection's services for a bench run: no skills, the real launcher host. */
export function services(): ExtensionServices {
  const noSkills = {
    getAll: () => new Map(),
    get: () => {
      throw new Error('skill not found');
    },
    subscribe: () => ({ unsubscribe() {} }),
  };
  return {
    skillLoader: noSkills,
    isDevelopmentMode: () => false,
    isUrlMatchingPattern: () => true,
    assistantVersion: '1.0.0',
    createInterface: (targetId) => Promise.resolve(TaskManagerInterface.create(targetId)),
    createSkillRun: () => Promise.reject(new Error('no skills here')),
    getNotificationSetting: () => 'notify-and-keep',
    getLanguage: () => 'en',
    isExtensionBridgeAvailable: () => true,
    internalEvents: { on() {}, off() {} },
    dispatchLauncherAction: (action) => getLauncherStateStore().dispatch(action as never),
    telemetry: { track() {} },
    createLauncher: (targetId) => LauncherManager.create(targetId),
    isDebugModeEnabled: () => false,
    setExtensionBridgeAvailable() {},
  };
}

export async function run(): Promise<BenchRow[]> {
  // The connection's lines would drown the figures.
  const print = console.log.bind(console);
  const saved = { ...console };
  for (const method of ['debug', 'info', 'log', 'warn'] as const) console[method] = () => {};
  const folder = await makeTempDir('cq-bench-attach-');
  setLogRoot(join(folder.path, 'logs'));
  setFileLoggerConsoleLevel(false);
  const server = await startTestServer({ '/': '<!doctype html><title>tab</title><p>a tab</p>' });
  let peer: ExtensionPeer | undefined;
  let connection: ExtensionLifecycleManager | undefined;
  try {
    const launcherScriptPath = join(folder.path, 'launcher-ui.js');
    writeFileSync(
      launcherScriptPath,
      `${readFileSync(await launcherBundleForTests(), 'utf8')}\n${await getEventBusPageBundle()}\n(${answerClock.toString()})();`,
    );
    setStandInLauncherServices({
      values: { LANGUAGE_CODE: 'en' },
      storageFolder: folder.path,
      launcherScriptPath,
    });

    peer = await ExtensionPeer.start({
      pipeName: `cq-bench-attach-${process.pid}`,
      writeHandshake: false,
      autoOffer: false,
      headless: true,
      firstTabId: 1,
      log: () => {},
    });
    connection = await ExtensionLifecycleManager.create(
      'Chromium',
      peer.pipeName,
      () => {},
      services(),
    );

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
    await connection?.cleanup().catch(() => {});
    await peer?.stop();
    await server.close();
    resetLauncherStateStoreForTesting();
    setLogRoot(undefined);
    await folder.remove();
    Object.assign(console, saved);
  }
}
