/*
 * Tests the instance lock, quitting, relaunching and signals with real processes, since these
 * depend on exit codes, sockets and signals. Each child runs the same fixture: its first argument
 * picks the scenario and the second is the data folder. The child reports its steps as IPC
 * messages, which the tests await before they act on it further. Children are collected as they
 * start and killed after each test, before their folder is removed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  captureOutput,
  exited,
  forkTs,
  makeTempDir,
  nextMessage,
  waitFor,
} from '@corvellum/testing';
import type { ChildProcess } from 'node:child_process';
import { RELAUNCH_BY_PARENT_ENV, RELAUNCH_EXIT_CODE } from '../src/index.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('./fixtures/app-child.ts', import.meta.url));

let data: Awaited<ReturnType<typeof makeTempDir>>;
const children: ChildProcess[] = [];

function start(...args: string[]): ChildProcess {
  return startWith(process.env, ...args);
}

function startWith(env: NodeJS.ProcessEnv, ...args: string[]): ChildProcess {
  // The fourth stdio entry opens the channel that nextMessage and child.send rely on; output and
  // errors are piped so that captureOutput can read them.
  const child = forkTs(CHILD, args, { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env });
  captureOutput(child);
  children.push(child);
  return child;
}

interface LockMessage {
  type: 'lock';
  got: boolean;
  pid: number;
}

beforeEach(async () => {
  data = await makeTempDir('cq-shell-life-');
});

afterEach(async () => {
  // SIGKILL cannot be handled, unlike the signals that the fixture catches to quit in order.
  // Splicing empties the list, so the next test starts with none.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await data.remove();
});

describe('single-instance lock', () => {
  it('makes a second process on the same data folder hand its argv to the first and exit', async () => {
    const first = start('lock', data.path);
    expect(await nextMessage<LockMessage>(first, (m) => m.type === 'lock')).toMatchObject({
      got: true,
    });
    // Listening starts before the second process does, so its message cannot slip by while that
    // one's answer is awaited.
    const handed = nextMessage<{
      argv: string[];
      workingDirectory: string;
      additionalData: unknown;
    }>(first, (m: any) => m.type === 'second-instance');
    const second = start('lock', data.path, 'cqassistant://enable-assistant/');
    expect(await nextMessage<LockMessage>(second, (m) => m.type === 'lock')).toMatchObject({
      got: false,
    });
    expect(await exited(second)).toBe(7);
    const message = await handed;
    // The last three entries are the fixture's own arguments; what comes before them depends on
    // how the child was started.
    expect(message.argv.slice(-3)).toEqual(['lock', data.path, 'cqassistant://enable-assistant/']);
    expect(message.workingDirectory).toBe(process.cwd());
    // The second process's pid shows that the extra data came from it.
    expect(message.additionalData).toEqual({ from: second.pid });
  });

  it('takes over the socket that a killed holder left behind', async () => {
    const first = start('lock', data.path);
    await nextMessage(first, (m: any) => m.type === 'lock');
    first.kill('SIGKILL');
    await exited(first);
    // Confirms the starting point of the test: a killed process has no chance to clean up, so its
    // socket file is still there when the next one asks for the lock.
    expect(existsSync(join(data.path, 'shell', 'instance.sock'))).toBe(true);
    const next = start('lock', data.path);
    expect(await nextMessage<LockMessage>(next, (m) => m.type === 'lock')).toMatchObject({
      got: true,
    });
  });

  it('gives the lock to exactly one of several processes starting together', async () => {
    // All four are started before any answer is awaited, so that their attempts can overlap.
    const racers = [1, 2, 3, 4].map(() => start('lock', data.path));
    const answers = await Promise.all(
      racers.map((r) => nextMessage<LockMessage>(r, (m) => m.type === 'lock')),
    );
    expect(answers.filter((a) => a.got)).toHaveLength(1);
  });
});

describe('quitting and relaunching', () => {
  it('lets "before-quit" cancel a quit, then quits through "will-quit" and "quit"', async () => {
    const child = start('quit', data.path);
    const seen: Array<{ type: string }> = [];
    child.on('message', (m: { type: string }) => seen.push(m));
    expect(await exited(child)).toBe(0);
    // Two "before-quit" messages appear because the first quit is cancelled and the second goes
    // through.
    expect(seen.map((m) => m.type)).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit']);
  });

  it('starts the program again, detached, after the old one let go of its lock', async () => {
    const marker = join(data.path, 'relaunched.json');
    const child = start('relaunch', data.path, marker);
    await nextMessage(child, (m: any) => m.type === 'relaunching');
    expect(await exited(child)).toBe(0);
    // The new program is detached and has no channel to this test, so the file it writes is the
    // sign that it ran.
    await waitFor(() => existsSync(marker), { timeout: 20_000, message: 'the relaunched program' });
    const report = JSON.parse(readFileSync(marker, 'utf8')) as { got: boolean; args: string[] };
    // Getting the lock shows that the old process had released it by then.
    expect(report.got).toBe(true);
    expect(report.args).toEqual(['relaunch', data.path, marker, '--relaunched']);
  });

  it('leaves the new start to a parent that asks for it, with the status that says so', async () => {
    const marker = join(data.path, 'relaunched.json');
    const child = startWith(
      { ...process.env, [RELAUNCH_BY_PARENT_ENV]: '1' },
      'relaunch',
      data.path,
      marker,
    );
    await nextMessage(child, (m: any) => m.type === 'relaunching');
    expect(await exited(child)).toBe(RELAUNCH_EXIT_CODE);
  });
});

describe('termination signals', () => {
  // 130 and 143 follow the shell convention of 128 plus the signal number: 2 for SIGINT, 15 for
  // SIGTERM.
  it.each([
    // A Ctrl-C reaches the program and the parent that then asks it to stop: one quit.
    ['SIGINT', 'SIGTERM', 0],
    ['SIGTERM', 'SIGINT', 0],
    // The same signal again ends the program at once.
    ['SIGINT', 'SIGINT', 130],
    ['SIGTERM', 'SIGTERM', 143],
  ] as const)('%s then %s during the quit ends with %s', async (first, second, code) => {
    const child = start('signals', data.path);
    await nextMessage(child, (m: any) => m.type === 'ready');
    // Waiting for this message makes sure that the quit is under way when the second signal
    // arrives.
    const asked = nextMessage(child, (m: any) => m.type === 'before-quit');
    child.kill(first);
    await asked;
    const passed = nextMessage(child, (m: any) => m.type === 'signal' && m.signal === second);
    child.kill(second);
    if (code === 0) {
      await passed;
      // The child holds its quit open until told to go on, so the second signal lands during the
      // quit and not after it.
      child.send('go');
    } else {
      // The repeated signal may end the child before it reports anything; the empty handler keeps
      // a failed wait from becoming an unhandled rejection.
      passed.catch(() => {});
    }
    expect(await exited(child)).toBe(code);
  });
});
