// The extension road for benchmarks: the extension peer's Chromium, a connection of the main
// process over its pipe with stand-in services, and a stand-in launcher that the launcher hosts
// inject into each tab. The peer and the connection share the benchmark's process.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ExtensionLifecycleManager, type ExtensionServices } from '@corvellum/browser-manager';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { ExtensionPeer } from '@corvellum/extension-peer';
import {
  LauncherManager,
  TaskManagerInterface,
  getLauncherStateStore,
  resetLauncherStateStoreForTesting,
} from '@corvellum/launcher';
import { setStandInLauncherServices } from '@corvellum/launcher/testing';
import { makeTempDir, startTestServer, type TestServer } from '@corvellum/testing';
import { EJECT_LAUNCHER_PROPERTY } from '@corvellum/utils';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';

const NO_SKILLS: ExtensionServices['skillLoader'] = {
  getAll: () => new Map(),
  get: () => {
    throw new Error('skill not found');
  },
  subscribe: () => ({ unsubscribe() {} }),
};

/** The connection's services: real launcher hosts and bridges, no skill runs, no analytics. */
export function standInExtensionServices(
  skillLoader: ExtensionServices['skillLoader'] = NO_SKILLS,
): ExtensionServices {
  return {
    skillLoader,
    isDevelopmentMode: () => false,
    isUrlMatchingPattern: () => true,
    assistantVersion: '1.0.0',
    createInterface: (targetId) => Promise.resolve(TaskManagerInterface.create(targetId)),
    createSkillRun: () => Promise.reject(new Error('no skill runs here')),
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

export interface ExtensionRoad {
  peer: ExtensionPeer;
  connection: ExtensionLifecycleManager;
  server: TestServer;
  /** The console's own `log`: the connection's lines are silenced while the road is up. */
  print: (...values: unknown[]) => void;
  stop(): Promise<void>;
}

/**
 * Starts the road: `standInLauncher` runs in each tab (with the page bus bundle before it and the
 * eject property's name as its argument), or, given as a text, is the whole launcher script; the
 * test server serves one plain page at "/".
 */
export async function startExtensionRoad(
  name: string,
  standInLauncher: ((ejectProperty: string) => void) | string,
  services: ExtensionServices = standInExtensionServices(),
): Promise<ExtensionRoad> {
  const print = console.log.bind(console);
  const saved = { ...console };
  for (const method of ['debug', 'info', 'log', 'warn'] as const) console[method] = () => {};
  const folder = await makeTempDir(`cq-bench-${name}-`);
  setLogRoot(join(folder.path, 'logs'));
  setFileLoggerConsoleLevel(false);
  const server = await startTestServer({ '/': '<!doctype html><title>tab</title><p>a tab</p>' });
  let peer: ExtensionPeer | undefined;
  let connection: ExtensionLifecycleManager | undefined;
  const stop = async () => {
    await connection?.cleanup().catch(() => {});
    await peer?.stop();
    await server.close();
    resetLauncherStateStoreForTesting();
    setLogRoot(undefined);
    await folder.remove();
    Object.assign(console, saved);
  };
  try {
    const launcherScriptPath = join(folder.path, 'launcher-ui.js');
    writeFileSync(
      launcherScriptPath,
      typeof standInLauncher === 'string'
        ? standInLauncher
        : `${await getEventBusPageBundle()}\n(${standInLauncher.toString()})(${JSON.stringify(EJECT_LAUNCHER_PROPERTY)});`,
    );
    setStandInLauncherServices({
      values: { LANGUAGE_CODE: 'en' },
      storageFolder: folder.path,
      launcherScriptPath,
    });
    peer = await ExtensionPeer.start({
      pipeName: `cq-bench-${name}-${process.pid}`,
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
      services,
    );
    return { peer, connection, server, print, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
