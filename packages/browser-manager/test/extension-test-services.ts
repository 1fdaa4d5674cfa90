// The rest of the main process as the extension connections see it: the real task managers over a
// skill loader of the test's own, a launcher state and skill runs that record what they are told,
// and a launcher host that puts the launcher element into the page.
import { FakeSkillLoader, matchesTestPattern } from '@corvellum/matcher-manager/testing';
import type { LauncherHost, TaskManagerInterfaceLike } from '@corvellum/page-manager';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import type { SkillRun } from '@corvellum/types';
import type { ExtensionServices } from '../src/index.js';

const INJECT_LAUNCHER =
  "document.querySelector('cq-launcher') || document.body.appendChild(document.createElement('cq-launcher')), true";
const EJECT_LAUNCHER = "document.querySelector('cq-launcher')?.remove(), true";

class RecordingInterface implements TaskManagerInterfaceLike {
  readonly handlers = new Map<string, (payload: any) => unknown>();
  runningSkill: string | null = null;
  subscribe(topic: string, handler: (payload: any) => unknown) {
    this.handlers.set(topic, handler);
  }
  initialize = () => Promise.resolve();
  emitTopic() {}
  startSkill(skillId: string) {
    this.runningSkill = skillId;
  }
  stopSkill() {
    this.runningSkill = null;
  }
  updateState() {}
  reload = () => Promise.resolve();
  destroy() {}
}

export class RecordingRun implements SkillRun {
  readonly calls: string[] = [];
  onSkillStop: (keepRun?: boolean) => void = () => {};
  onSkillStart: (skillId: string) => void = () => {};
  constructor(readonly targetId: string) {}
  start(skillId: string, auto: boolean) {
    this.calls.push(`start ${skillId} ${auto}`);
    return Promise.resolve();
  }
  stop() {
    this.calls.push('stop');
    this.onSkillStop(false);
  }
  abort(reason: string) {
    this.calls.push(`abort ${reason}`);
    this.onSkillStop(false);
  }
}

interface PageLike {
  evaluate(expression: string): Promise<unknown>;
}

/** Shows a "cq-launcher" element in the page; its reloads can be made to fail. */
export class TestLauncher implements LauncherHost {
  constructor(
    private readonly page: PageLike,
    private readonly world: TestWorld,
  ) {}
  async reload() {
    this.world.launcherReloads++;
    if (this.world.failLauncherReloads) throw new Error('launcher reload failed on purpose');
    await this.page.evaluate(INJECT_LAUNCHER);
  }
  async destroy() {
    await this.page.evaluate(EJECT_LAUNCHER);
  }
  detach() {}
  startSkill() {}
  selectPageElement() {}
  highlightPageElements() {}
}

export interface TestWorld {
  services: ExtensionServices;
  skillLoader: FakeSkillLoader;
  runs: RecordingRun[];
  tracked: string[];
  dispatched: { type: string; payload: unknown }[];
  bridgeAvailable: boolean[];
  debugMode: boolean;
  failLauncherReloads: boolean;
  launcherReloads: number;
}

export function makeTestWorld(): TestWorld {
  const world: TestWorld = {
    skillLoader: new FakeSkillLoader(),
    runs: [],
    tracked: [],
    dispatched: [],
    bridgeAvailable: [],
    debugMode: false,
    failLauncherReloads: false,
    launcherReloads: 0,
    services: undefined as unknown as ExtensionServices,
  };
  world.services = {
    skillLoader: world.skillLoader,
    isDevelopmentMode: () => false,
    isUrlMatchingPattern: matchesTestPattern,
    assistantVersion: '1.0.0',
    createInterface: () => Promise.resolve(new RecordingInterface()),
    createSkillRun: (targetId) => {
      const run = new RecordingRun(targetId);
      world.runs.push(run);
      return Promise.resolve(run);
    },
    getNotificationSetting: () => 'notify-and-keep',
    getLanguage: () => 'en',
    isExtensionBridgeAvailable: () => world.bridgeAvailable.at(-1) ?? false,
    internalEvents: { on: () => {}, off: () => {} },
    dispatchLauncherAction: (action) => world.dispatched.push(action),
    telemetry: { track: (event) => world.tracked.push(event) },
    createLauncher: async (targetId) => {
      const page = getPageForTarget(targetId) as unknown as PageLike | undefined;
      if (!page) return null;
      await page.evaluate(INJECT_LAUNCHER);
      return new TestLauncher(page, world);
    },
    isDebugModeEnabled: () => world.debugMode,
    setExtensionBridgeAvailable: (available) => world.bridgeAvailable.push(available),
  };
  return world;
}
