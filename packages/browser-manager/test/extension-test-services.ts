// The rest of the main process as the extension connections see it: the real launcher hosts,
// launcher state and task managers (over a skill loader of the test's own), and skill runs that
// record what they are told. Launcher reloads can be made to fail.
import { LauncherManager, TaskManagerInterface, getLauncherStateStore } from '@corvellum/launcher';
import { FakeSkillLoader, matchesTestPattern } from '@corvellum/matcher-manager/testing';
import type { LauncherHost } from '@corvellum/page-manager';
import type { SkillRun } from '@corvellum/types';
import type { ExtensionServices } from '../src/index.js';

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

/** The launcher host of a tab, whose reloads fail while the test says so. */
export class TestLauncher implements LauncherHost {
  constructor(
    readonly host: LauncherManager,
    private readonly world: TestWorld,
  ) {}
  async reload() {
    this.world.launcherReloads++;
    if (this.world.failLauncherReloads) throw new Error('launcher reload failed on purpose');
    await this.host.reload();
  }
  destroy() {
    return this.host.destroy();
  }
  detach() {
    this.host.detach();
  }
  startSkill(request: { skillId: string }) {
    this.host.startSkill(request);
  }
  selectPageElement() {
    return this.host.selectPageElement();
  }
  highlightPageElements(selectors: unknown, remove: unknown) {
    this.host.highlightPageElements(selectors, remove as boolean);
  }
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
    createInterface: (targetId) => Promise.resolve(TaskManagerInterface.create(targetId)),
    createSkillRun: (targetId) => {
      const run = new RecordingRun(targetId);
      world.runs.push(run);
      return Promise.resolve(run);
    },
    getNotificationSetting: () => 'notify-and-keep',
    getLanguage: () => 'en',
    isExtensionBridgeAvailable: () => world.bridgeAvailable.at(-1) ?? false,
    internalEvents: { on: () => {}, off: () => {} },
    dispatchLauncherAction: (action) => {
      world.dispatched.push(action);
      getLauncherStateStore().dispatch(action as never);
    },
    telemetry: { track: (event) => world.tracked.push(event) },
    createLauncher: async (targetId) => {
      const host = await LauncherManager.create(targetId);
      return host && new TestLauncher(host, world);
    },
    isDebugModeEnabled: () => world.debugMode,
    setExtensionBridgeAvailable: (available) => world.bridgeAvailable.push(available),
  };
  return world;
}
