// The road through the extension: the extension peer drives a real Chromium in a process of its
// own and the real extension connection registry connects to it, so the pages that the render
// hosts get are proxy handles whose calls are remote. Import "./peer-home.js" first.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import {
  ExtensionConnectionRegistry as Registry,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
  type ExtensionServices,
} from '@corvellum/browser-manager';
import { PeerProcess } from '@corvellum/extension-peer';
import { TaskManagerInterface } from '@corvellum/launcher';
import { FakeSkillLoader } from '@corvellum/matcher-manager/testing';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { waitFor } from '@corvellum/testing';
import { toExtensionTargetId } from '@corvellum/utils';
import type { Page } from 'puppeteer-core';

// Tabs get no launcher and run no skill here: the registry asks for little else.
const services = {
  skillLoader: new FakeSkillLoader(),
  isDevelopmentMode: () => false,
  isUrlMatchingPattern: () => false,
  assistantVersion: '1.0.0',
  createInterface: (targetId: string) => Promise.resolve(TaskManagerInterface.create(targetId)),
  createSkillRun: () => Promise.reject(new Error('no skill runs on this road')),
  createLauncher: () => Promise.resolve(null),
  getNotificationSetting: () => 'notify-and-keep',
  getLanguage: () => 'en',
  isExtensionBridgeAvailable: () => true,
  internalEvents: { on: () => {}, off: () => {} },
  dispatchLauncherAction: () => {},
  telemetry: { track: () => {} },
  isDebugModeEnabled: () => false,
  setExtensionBridgeAvailable: () => {},
} as unknown as ExtensionServices;

export interface PeerWorld {
  readonly peer: PeerProcess;
  /** Opens `url` in a new tab, offers it, and gives its proxied page and target id. */
  openTab(url: string): Promise<{ page: Page; targetId: string; tabId: number }>;
  closeTab(tabId: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startPeerWorld(url: string, firstTabId = 42): Promise<PeerWorld> {
  Registry.setServices(services);
  await watchNativeMessagingHandshakes(['Chromium'], () => {}, '');
  const peer = await PeerProcess.start(
    ['--url', url, '--first-tab-id', String(firstTabId), '--manual'],
    { ...process.env, HOME: PEER_HOME },
  );
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
  return {
    peer,
    async openTab(address) {
      const tabId = await peer.request<number>({ command: 'open', url: address });
      const offered = await peer.request({ command: 'offer', tabId });
      if ((offered as { ok?: unknown }).ok !== true) throw new Error(`tab ${tabId} not attached`);
      const targetId = toExtensionTargetId('Chromium', tabId);
      const page = await waitFor(() => getPageForTarget(targetId), {
        message: `the page of tab ${tabId}`,
      });
      return { page, targetId, tabId };
    },
    async closeTab(tabId) {
      await peer.request({ command: 'close', tabId });
    },
    async stop() {
      stopWatchingNativeMessagingHandshakes();
      await Registry.disconnectAll();
      await peer.stop();
      removePeerHome();
    },
  };
}
