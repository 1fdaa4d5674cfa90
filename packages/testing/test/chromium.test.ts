/*
 * Runs the launcher against real Chromium processes, covering both ways a browser can end. One
 * suite shares a browser and a loopback server and checks page loading and an orderly close. The
 * other kills the process that launched a browser, so only the watchdog outside that process can
 * clean up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  exited,
  forkTs,
  launchTestBrowser,
  nextMessage,
  waitFor,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '../src/index.js';

describe('launchTestBrowser', () => {
  let server: TestServer;
  let chromium: TestBrowser;

  beforeAll(async () => {
    server = await startTestServer({
      '/': '<!doctype html><title>hello</title><p id="p">served on loopback</p>',
    });
    chromium = await launchTestBrowser();
  });

  afterAll(async () => {
    // Either variable is still unset when beforeAll failed, hence the optional calls.
    await chromium?.close();
    await server?.close();
  });

  it('opens a page served on 127.0.0.1', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(server.url('/?q=1'));
    expect(await page.title()).toBe('hello');
    expect(await page.$eval('#p', (el) => el.textContent)).toBe('served on loopback');
    expect(server.requests).toContain('/?q=1');
    await page.close();
  });

  it('removes the browser and its profile on close, and a second close is harmless', async () => {
    const extra = await launchTestBrowser();
    const pid = extra.browser.process()?.pid;
    await extra.close();
    await extra.close();
    expect(existsSync(extra.userDataDir)).toBe(false);
    expect(pid && isAlive(pid)).toBeFalsy();
  });
});

describe('a browser whose starter is killed outright', () => {
  it('ends with it, its whole process group, and its profile goes', async () => {
    const child = forkTs(fileURLToPath(new URL('./fixtures/browser-child.ts', import.meta.url)));
    try {
      const { pid, profile } = await nextMessage<{ pid: number; profile: string }>(
        child,
        () => true,
      );
      // A negative id addresses the whole process group. Seeing it alive first keeps the later
      // wait from passing on a group that never existed.
      expect(isAlive(-pid)).toBe(true);
      child.kill('SIGKILL');
      await exited(child);
      // No exit handler runs for SIGKILL: the browser's watchdog ends the group.
      await waitFor(() => !isAlive(-pid), {
        timeout: 10_000,
        message: 'the browser’s group to end',
      });
      // The watchdog sleeps a second between killing the group and removing the folder, so the
      // profile outlives the browser briefly.
      await waitFor(() => !existsSync(profile), { timeout: 5_000, message: 'its profile removed' });
    } finally {
      child.kill('SIGKILL');
    }
  });
});

/**
 * Signal 0 delivers nothing and only tests that the target exists; kill throws when it doesn't.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
