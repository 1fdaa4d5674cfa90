// The started program, as real child processes under a temporary HOME: lifetime and quitting.
import { exited, nextMessage, startTestServer, waitFor } from '@corvellum/testing';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import { describe, expect, it } from 'vitest';
import { ENTRY, homeEnv, mainLog, startedCalls, useProgramHome } from './program.test-utils.js';

const home = useProgramHome();
const start = home.start;

describe('lifetime', () => {
  it("keeps running when every window closed and hands a second start's argv over", async () => {
    const program = start(home.path);
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await program.command('window-all-closed');
    await program.command('second-instance');
    const handed = nextMessage(
      program.child,
      (m: any) => m.type === 'second-instance',
      60_000, // a second whole program starts first
    );
    const second = start(home.path, { script: ENTRY, args: ['cqassistant://join-group/?id=1'] });
    expect(await exited(second.child)).toBe(0);
    expect(((await handed) as { argv: string[] }).argv.at(-1)).toBe(
      'cqassistant://join-group/?id=1',
    );
    expect(await program.command('calls')).toContain('pluginManager.init');
  });

  it(
    "finds a skill log's tab, then quits through the shell: ASSISTANT_STOP, disconnect, exit",
    {
      timeout: 60_000,
    },
    async () => {
      const server = await startTestServer({ '/': '<!doctype html><title>a tab</title>' });
      const peer = await PeerProcess.start(['--url', server.url('/')], homeEnv(home.path));
      try {
        const program = start(home.path);
        await program.waitForLog('target found ext-chromium-1');

        // A skill's log finds its tab through the program's pages (the extension's proxy road).
        await peer.request({
          command: 'evaluate',
          tabId: 1,
          expression: `localStorage.setItem('CQ_DEBUG', 'true'); window.__lines = [];
            console.log = (...values) => window.__lines.push(values.join(' '))`,
        });
        await program.command('skill-log', {
          targetId: 'ext-chromium-1',
          text: 'hello from a skill',
        });
        await waitFor(async () =>
          (
            await peer.request<string[]>({
              command: 'evaluate',
              tabId: 1,
              expression: 'window.__lines',
            })
          ).includes('hello from a skill'),
        );

        const disconnected = peer.nextNotice(noticeOf('disconnected'), { timeoutMs: 30_000 });
        program.child.kill('SIGTERM');
        expect(await exited(program.child)).toBe(0);
        await disconnected;
        expect(program.seen).toContain('lifecycleTelemetry.sendEvent ASSISTANT_STOP');
        expect(program.seen).toContain('lifecycleTelemetry.trackDailyActivation');
        expect(mainLog(home.path)).toContain('disconnected Chromium');
      } finally {
        await peer.stop();
        await server.close();
      }
    },
  );
});
