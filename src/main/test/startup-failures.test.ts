// The started program, as real child processes under a temporary HOME: failures at run time.
import { join } from 'node:path';
import { exited, nextMessage, waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { alive, mainLog, startedCalls, startsOf, useProgramHome } from './program.test-utils.js';

const home = useProgramHome();
const start = home.start;

describe('failures at run time', () => {
  it('logs equal rejections once and then their count', { timeout: 60_000 }, async () => {
    const program = start(home.path);
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await program.command('reject', { message: 'request 4711 to 9f8e7d6c5b4a failed', times: 3 });
    await program.command('reject', { message: 'request 4712 to 0a1b2c3d4e5f failed' });
    await program.waitForLog('suppressed 3 similar rejections within 10000ms:', 30_000);
    const lines = mainLog(home.path).split('\n');
    expect(
      lines.filter((l) => l.includes('Unhandled Rejection at entry: Error: request')),
    ).toHaveLength(1);
    expect(
      lines.filter((l) =>
        l.includes(
          'Unhandled Rejection at entry: suppressed 3 similar rejections within 10000ms: request <n> to <id> failed',
        ),
      ),
    ).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Unhandled Rejection at:'))).not.toHaveLength(0);
  });

  it.each([
    ['closed', 'runs on'],
    ['quit', 'exits'],
    ['restart', 'relaunches'],
  ] as const)(
    'answers the crash popup\'s "%s": the program %s',
    { timeout: 60_000 },
    async (answer, _outcome) => {
      const startsFile = join(home.path, 'starts.jsonl');
      const program = start(home.path, { options: { crashAnswer: answer, startsFile } });
      await startedCalls(program, 'pluginManager.restoreDevPlugins');
      const crash = nextMessage(program.child, (m: any) => m.type === 'crash');
      await program.command('throw', { message: 'first failure' });
      await program.command('throw', { message: 'second failure' });
      expect(((await crash) as { message: string }).message).toContain('Error: first failure');
      await program.waitForLog('Uncaught Exception at: second failure');
      if (answer === 'closed') {
        expect(await program.command('calls')).toContain('crashPopup.showCrashDialog');
        expect(
          (await program.calls()).filter((c) => c === 'crashPopup.showCrashDialog'),
        ).toHaveLength(1);
        return;
      }
      expect(await exited(program.child)).toBe(0);
      if (answer === 'restart') {
        await waitFor(() => startsOf(startsFile).length === 2, { message: 'the relaunch' });
        const relaunched = startsOf(startsFile)[1];
        home.leaveBehind(relaunched.pid);
        expect(alive(relaunched.pid)).toBe(true);
      } else {
        expect(startsOf(startsFile)).toHaveLength(1);
      }
    },
  );
});
