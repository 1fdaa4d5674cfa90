// The extension render host against the extension peer, through the real extension connection
// registry: the peer sees the start record and its ready comes back as the tab's ready.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ExtensionConnectionRegistry as Registry,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
  type ExtensionServices,
} from '@corvellum/browser-manager';
import { bus } from '@corvellum/event-bus';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { ExtensionSkillRenderHost, readRenderScripts } from '../src/index.js';
import { fixtureSkill } from './render-host-fixtures.js';

let server: TestServer;
let peer: PeerProcess;

// No tab is offered here, so the registry asks for little of the rest of the program.
const services = {
  isDebugModeEnabled: () => false,
  setExtensionBridgeAvailable: () => {},
  isExtensionBridgeAvailable: () => true,
  isDevelopmentMode: () => false,
  getLanguage: () => 'en',
  assistantVersion: '1.0.0',
  internalEvents: { on: () => {}, off: () => {} },
  telemetry: { track: () => {} },
} as unknown as ExtensionServices;

beforeAll(async () => {
  server = await startTestServer({ '/': '<!doctype html><title>tab</title>' });
  Registry.setServices(services);
  await watchNativeMessagingHandshakes(['Chromium'], () => {}, '');
  peer = await PeerProcess.start(['--url', server.url('/'), '--first-tab-id', '42', '--manual'], {
    ...process.env,
    HOME: PEER_HOME,
  });
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
});

afterAll(async () => {
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  await peer?.stop();
  await server?.close();
  removePeerHome();
});

describe('the extension render host against the extension peer', () => {
  it('sends the start record, becomes ready on the peer’s answer and stops on removal', async () => {
    const since = peer.notices.length;
    const host = await ExtensionSkillRenderHost.create({
      bus,
      skillId: 'acme-tool',
      targetId: 'ext-chromium-42',
      renderTargetType: 'extension-side-panel',
      skillName: 'Acme tool',
      skill: fixtureSkill('/* content */'),
    });
    const start = await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.start'),
      { since },
    );
    expect(start.payload).toEqual({
      backgroundReactScript: (await readRenderScripts()).backgroundContent,
      contentScriptPath: 'skills/acme-tool/content.js',
      name: 'Acme tool',
      renderTargetType: 'extension-side-panel',
      skillContentScript: expect.stringContaining('/* content */'),
      skillId: 'acme-tool',
      tabId: 42,
      targetId: 'ext-chromium-42',
    });
    await host.remove();
    const stop = await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.stop'),
      { since },
    );
    expect(stop.payload).toEqual({ targetId: 'ext-chromium-42' });
  });
});
