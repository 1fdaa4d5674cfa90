// The extension render host against the extension peer, through the real extension connection
// registry: the peer sees the start record and its ready comes back as the tab's ready.
import './peer-home.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bus } from '@corvellum/event-bus';
import { noticeOf } from '@corvellum/extension-peer';
import { startTestServer, type TestServer } from '@corvellum/testing';
import { ExtensionSkillRenderHost, readRenderScripts } from '../src/index.js';
import { fixtureSkill } from './render-host-fixtures.js';
import { startPeerWorld, type PeerWorld } from './peer-world.js';

let server: TestServer;
let world: PeerWorld;

beforeAll(async () => {
  server = await startTestServer({ '/': '<!doctype html><title>tab</title>' });
  // The world is given the server's address, so the server has to be up first. They are stopped in
  // the reverse order.
  world = await startPeerWorld(server.url('/'));
});

afterAll(async () => {
  await world?.stop();
  await server?.close();
});

describe('the extension render host against the extension peer', () => {
  it('sends the start record, becomes ready on the peer’s answer and stops on removal', async () => {
    const { peer } = world;
    // Marks how many notices exist before the host is created. Searching from here skips older
    // ones and still finds a start that arrived before the wait for it began.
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
    // The tab id 42 is the number at the end of the target id. The content script is matched in
    // part because it holds more than the fixture's text.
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
    // Create has resolved by now, which needs the peer's ready, so the stop is sent for a host
    // that was really in use.
    await host.remove();
    const stop = await peer.nextNotice(
      noticeOf('received', (n) => n.topic === 'ext.renderHost.stop'),
      { since },
    );
    expect(stop.payload).toEqual({ targetId: 'ext-chromium-42' });
  });
});
