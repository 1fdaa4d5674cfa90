// The skill run on its real road: the extension peer drives a Chromium, the real extension
// connection registry makes each tab's task manager, whose runs are `SkillLifecycleManager`s over
// a real skill loader (the demo skill installed as a local skill of a temporary data folder, in
// development mode), the sandbox runner in child processes, and analytics through the telemetry
// client to the capture sink. Import "./peer-home.js" first.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
  type ExtensionServices,
} from '@corvellum/browser-manager';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import { app } from '@corvellum/desktop-shell';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { PeerProcess } from '@corvellum/extension-peer';
import { GlobalStorage } from '@corvellum/global-storage';
import {
  TaskManagerInterface,
  getLauncherStateStore,
  resetLauncherStateStoreForTesting,
  type LauncherServices,
} from '@corvellum/launcher';
import { setStandInLauncherServices } from '@corvellum/launcher/testing';
import { matchesTestPattern } from '@corvellum/matcher-manager/testing';
import { DEMO_SKILL_ARCHIVE, buildDemoSkillArchive } from '@corvellum/service-emulator';
import { SkillLoader } from '@corvellum/skill-registry';
import { createPosthogPlugin, createTelemetry } from '@corvellum/telemetry';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { toExtensionTargetId } from '@corvellum/utils';
import {
  SkillLifecycleManager,
  createSkillRunFactory,
  type SandboxRunnerProgram,
  type SkillLifecycleServices,
} from '../src/index.js';

export const DEMO_SKILL_ID = 'corvellum/demo-panel-local';
const CAPTURE_KEY = 'phc_SkillRunTestKeyForTheLocalCaptureSink00';

/** The demo panel's selector inside its host's shadow root. */
const PANEL = `document.querySelector('cq-assistant-skill')?.shadowRoot?.querySelector('[data-cq-demo-panel]')`;

export interface SkillRunWorld {
  readonly peer: PeerProcess;
  readonly sink: CaptureSink;
  readonly loader: SkillLoader;
  /** Every run manager made, in order. */
  readonly runs: SkillLifecycleManager[];
  /** Main-process events of the runs ("addConsole", "removeConsole"). */
  readonly internal: unknown[][];
  openTab(url: string): Promise<{ tabId: number; targetId: string }>;
  /** Opens `url` and offers its tab, without playing the launcher or waiting for the tab's set-up. */
  offerTab(url: string): Promise<{ tabId: number; targetId: string }>;
  closeTab(tabId: number): Promise<void>;
  evaluate<T = unknown>(tabId: number, expression: string): Promise<T>;
  /** Sends a launcher action from the tab's page bus, as the launcher does. */
  sendLauncherAction(tabId: number, type: string, payload: unknown): Promise<void>;
  panelVisible(tabId: number): Promise<boolean>;
  clickDone(tabId: number): Promise<void>;
  /** Installs another local skill archive and waits until it is loaded. */
  installSkill(name: string, bytes: Buffer, skillId: string): Promise<void>;
  events(name: string): { properties: Record<string, unknown> }[];
  runningSkillOf(targetId: string): unknown;
  stop(): Promise<void>;
}

export async function startSkillRunWorld(
  firstUrl: string,
  services: Partial<SkillLifecycleServices> = {},
  /** The runner program of the children. @defaultValue the sandbox runner from its sources */
  runner?: SandboxRunnerProgram,
  /** Replaces services of the extension connections, such as a held `createInterface`. */
  registry: Partial<ExtensionServices> = {},
  /** The script the launcher hosts inject, such as the real launcher's bundle. @defaultValue none */
  launcherScriptPath?: string,
  /** Launcher services in place of the stand-ins, such as a plugin manager. */
  launcherServices: Partial<LauncherServices> = {},
): Promise<SkillRunWorld> {
  const folder = await makeTempDir('cq-skill-run-');
  const data = join(folder.path, 'data');
  const skills = join(data, 'skills');
  await mkdir(join(skills, 'local'), { recursive: true });
  await mkdir(join(folder.path, 'runtime'), { recursive: true });
  app.setPath('userData', data);
  const sink = await startCaptureSink({ posthog: { apiKeys: [CAPTURE_KEY] } });
  const plugin = createPosthogPlugin({ url: sink.url('/capture'), apiKey: CAPTURE_KEY });

  const loader = new SkillLoader({
    skillsPath: skills,
    runtimeFolder: join(folder.path, 'runtime'),
    apiClient: {
      verifySkillsByHash: () => Promise.resolve([]),
      getSkillsPermissionsByTokens: () => Promise.resolve([]),
    } as never,
    configuration: { get: () => undefined } as never,
    isDevelopmentMode: () => true,
    watch: { quietPeriodMs: 100 },
  });
  await loader.ready;

  const values: Record<string, unknown> = { LANGUAGE_CODE: 'en', CQ_ASSISTANT_BROWSER: 'Chromium' };
  setStandInLauncherServices({
    values,
    storageFolder: data,
    launcherScriptPath: launcherScriptPath ?? join(folder.path, 'no-launcher.js'),
    extra: launcherServices,
  });

  const runs: SkillLifecycleManager[] = [];
  const internal: unknown[][] = [];
  const storage = new GlobalStorage('skill-run-store', { directory: data });
  const factory = createSkillRunFactory({
    skillLoader: loader,
    emitInternalEvent: (...args) => internal.push(args),
    developmentMode: { isDevelopmentMode: false },
    configuration: { get: (key) => values[key] },
    storage,
    getPermissions: () => undefined,
    assistantVersion: '1.0.0',
    track: (extra) =>
      createTelemetry(
        {
          track: (track) => (event: string, properties?: Record<string, unknown>) =>
            track(event, properties),
        },
        () => extra,
        { plugins: [plugin] },
      ).track,
    sandbox: {
      processOptions: {
        developmentMode: {
          isDevelopmentMode: false,
          isDebugMode: false,
          isAutoStartMode: false,
          getSkillInspectorUrl: () => Promise.resolve(''),
          openDevTools: () => Promise.resolve(),
        },
        isDevelopmentModeAllowed: () => false,
        runner,
      },
    },
    ...services,
  });
  const registryServices = {
    skillLoader: loader,
    isDevelopmentMode: () => true,
    isUrlMatchingPattern: matchesTestPattern,
    assistantVersion: '1.0.0',
    createInterface: (targetId: string) => Promise.resolve(TaskManagerInterface.create(targetId)),
    createSkillRun: async (targetId: string, reload: () => Promise<void>) => {
      const run = await factory(targetId, reload);
      runs.push(run as SkillLifecycleManager);
      return run;
    },
    createLauncher: () => Promise.resolve(null),
    getNotificationSetting: () => 'notify-and-keep',
    getLanguage: () => 'en',
    isExtensionBridgeAvailable: () => SkillLifecycleManager.extensionBridgeAvailable,
    internalEvents: { on: () => {}, off: () => {} },
    dispatchLauncherAction: (action: never) => getLauncherStateStore().dispatch(action),
    telemetry: { track: () => {} },
    isDebugModeEnabled: () => false,
    setExtensionBridgeAvailable: (available: boolean) => {
      SkillLifecycleManager.extensionBridgeAvailable = available;
    },
    launcherReadyTimeoutMs: 200,
    ...registry,
  } as unknown as ExtensionServices;
  Registry.setServices(registryServices);

  // Loaded once, by the watch as in development mode: a load of our own beside it would leave the
  // watch's to land at a moment of its own, while a test sets a tab up.
  const installSkill = async (name: string, bytes: Buffer, skillId: string) => {
    const key = `install-${name}`;
    let announced = false;
    const subscriptions = (['add', 'change'] as const).map((event) =>
      loader.subscribe(event, key, (id) => {
        if (id === skillId) announced = true;
      }),
    );
    try {
      await writeFile(join(skills, 'local', name), bytes);
      await waitFor(() => announced, { timeout: 20_000, message: `the local skill ${skillId}` });
    } finally {
      for (const subscription of subscriptions) subscription.unsubscribe();
    }
  };
  await installSkill(DEMO_SKILL_ARCHIVE, await buildDemoSkillArchive(), DEMO_SKILL_ID);

  await watchNativeMessagingHandshakes(['Chromium'], () => {}, '');
  const peer = await PeerProcess.start(['--url', firstUrl, '--first-tab-id', '70', '--manual'], {
    ...process.env,
    HOME: PEER_HOME,
  });
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });

  const evaluate = <T = unknown>(tabId: number, expression: string) =>
    peer.request<T>({ command: 'evaluate', tabId, expression });
  const pageBus = `(${installPageBus.toString()})()`;
  const bundle = await getEventBusPageBundle();

  const offerTab = async (url: string) => {
    const tabId = await peer.request<number>({ command: 'open', url });
    const offered = await peer.request({ command: 'offer', tabId });
    if ((offered as { ok?: unknown }).ok !== true) throw new Error(`tab ${tabId} not attached`);
    return { tabId, targetId: toExtensionTargetId('Chromium', tabId) };
  };

  return {
    peer,
    sink,
    loader,
    runs,
    internal,
    evaluate,
    offerTab,
    async openTab(url) {
      const { tabId, targetId } = await offerTab(url);
      await waitFor(() => getLifecycleManager(targetId)?.getAssistanceInstances().has(targetId), {
        message: `the task manager of tab ${tabId}`,
      });
      // The launcher's part: ready, then the matchers' results reach the launcher state.
      await evaluate(tabId, `${bundle}\n${pageBus}`);
      await waitFor(
        async () => {
          if ((getLauncherStateStore().getState()[targetId]?.allSkills?.length ?? 0) > 0) {
            return true;
          }
          await evaluate(tabId, `window.__cqTestBus.emit('matcher.mutation')`);
          return false;
        },
        { timeout: 20_000, interval: 300, message: `the matching skills of tab ${tabId}` },
      );
      return { tabId, targetId };
    },
    closeTab: async (tabId) => void (await peer.request({ command: 'close', tabId })),
    async sendLauncherAction(tabId, type, payload) {
      await evaluate(
        tabId,
        `window.__cqTestBus.emit('launcher.receiveAction', ${JSON.stringify({ type, payload })})`,
      );
    },
    panelVisible: (tabId) => evaluate<boolean>(tabId, `!!${PANEL}`),
    clickDone: async (tabId) =>
      void (await evaluate(tabId, `${PANEL}.querySelector('button').click()`)),
    installSkill,
    events: (name) =>
      sink.posthog.events
        .filter((event) => event.event === name)
        .map((event) => ({ properties: event.properties as Record<string, unknown> })),
    runningSkillOf: (targetId) =>
      getLauncherStateStore().getState()[targetId]?.runningSkill ?? null,
    async stop() {
      stopWatchingNativeMessagingHandshakes();
      await Registry.disconnectAll();
      await peer.stop();
      await sink.close();
      await loader.close();
      loader.unloadSkills();
      resetLauncherStateStoreForTesting();
      SkillLifecycleManager.extensionBridgeAvailable = false;
      await folder.remove();
      removePeerHome();
    },
  };
}

declare const cqEventBus: {
  Bus: new () => {
    addTransport(t: unknown): void;
    emit(topic: string, payload?: unknown): void;
    on(topic: string, handler: (payload: unknown) => void): void;
    send(inbox: string, topic: string, payload?: unknown): void;
  };
  BrowserTransport: new () => unknown;
};

/**
 * Runs in the page after the event-bus page bundle: the launcher's part of the page bus. It says
 * "launcher.isReady" until it is answered, then tells the matchers it is ready.
 */
function installPageBus(): void {
  const page = window as unknown as { __cqTestBus?: unknown };
  if (page.__cqTestBus) return;
  const bus = new cqEventBus.Bus();
  bus.addTransport(new cqEventBus.BrowserTransport());
  page.__cqTestBus = bus;
  const timer = setInterval(() => bus.emit('launcher.isReady'), 200);
  bus.emit('launcher.isReady');
  bus.on('launcher.renderIndicator', () => {
    clearInterval(timer);
    bus.send('matcher', 'matcher.isReady');
  });
}
