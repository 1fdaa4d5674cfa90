/*
 * Starts sandbox processes as real children and checks what a child is given, what stays on disk
 * and how it ends. Some tests use small fixture runners, one that reports what it received and one
 * that outlives the softer signals; the others use the default runner. Sandboxes are made by
 * `sandboxOf`, which enters them in `started`, so that the hook after each test can stop them and
 * kill a child that is left. Listeners for a child's first message are attached inside the
 * callback of `start`, and timers are faked only once the child is up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { DENY_ALL_POLICY } from '@corvellum/sandbox';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { flushAllLogs } from '@corvellum/utils-node';
import { SkillSandboxProcess, sweepStaleSkillScripts } from '../src/index.js';
import type { SandboxDevelopmentMode, SkillSandboxProcessOptions } from '../src/index.js';
import { useLogLines } from './log-lines.js';

const logs = useLogLines('sandbox');
/**
 * The empty `execArgv` gives the fixture no Node options of its own, so an option found in its
 * report was added by the sandbox.
 */
const fixture = (name: string) => ({
  program: fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)),
  execArgv: [],
});
const STAND_IN = fixture('stand-in-runner.mjs');
const STUBBORN = fixture('stubborn-runner.mjs');

/**
 * What STAND_IN sends back as its first message, seen from inside the child. `first` is the first
 * message it received, and `mode` is compared with 0o600, so it holds the permission bits alone.
 */
interface Report {
  first: { type: string; payload: { path: string; policy: unknown } };
  mode: number | null;
  env: Record<string, string>;
  execArgv: string[];
  argv: string[];
}

const started: SkillSandboxProcess[] = [];
afterEach(async () => {
  // Real timers come back first. With a fake clock left over from a test, the escalation timers of
  // the stop below would never fire.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over, so the next test does not stop these
  // sandboxes again.
  for (const sandbox of started.splice(0)) {
    const child = sandbox.child;
    await sandbox.stop();
    // The check has to come before the wait: a child that has already ended emits no further
    // `exit`, and the hook would hang.
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
});

beforeAll(async () => {
  await initI18n('en');
});

/**
 * The given options are spread last and win over the defaults. Development mode is allowed by
 * default, so a test that passes no `isDevelopmentModeAllowed` is decided by its `developmentMode`
 * alone.
 */
function sandboxOf(options: Partial<SkillSandboxProcessOptions> = {}): SkillSandboxProcess {
  const sandbox = new SkillSandboxProcess({
    source: 'exports.cqSkillFunction = () => {};',
    skillId: 'demo/skill',
    targetId: 'ext-chromium-42',
    isDevelopmentModeAllowed: () => true,
    ...options,
  });
  started.push(sandbox);
  return sandbox;
}

/**
 * Resolves with the first message after the call; one that came earlier is lost. The cast to T is
 * not checked.
 */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as T)));
}

async function startReporting(options: Partial<SkillSandboxProcessOptions> = {}) {
  const sandbox = sandboxOf({ runner: STAND_IN, ...options });
  let report: Promise<Report> | undefined;
  // The listener is attached while `start` is still running, so the child's report cannot slip by
  // before anyone listens.
  await sandbox.start((child) => (report = nextMessage<Report>(child)));
  return { sandbox, report: await report! };
}

/**
 * Port 0 lets the system pick a free port. The server is closed before the number is returned, so
 * the port is free for the inspector but not reserved.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Records the ports asked for and the DevTools opened. The flags are spread last and can replace
 * the methods too; a replaced `getSkillInspectorUrl` no longer fills `asked`, so such a test keeps
 * its own list.
 */
function recordingDevelopmentMode(flags: Partial<SandboxDevelopmentMode> = {}) {
  const opened: { url: string; title: string | undefined }[] = [];
  const asked: number[] = [];
  const mode: SandboxDevelopmentMode = {
    isDevelopmentMode: true,
    isDebugMode: true,
    isAutoStartMode: true,
    async getSkillInspectorUrl(port) {
      asked.push(port);
      // Rejects while no inspector listens on the port yet, and gives an empty text when the
      // inspector lists no target.
      const list = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as {
        devtoolsFrontendUrl: string;
      }[];
      return list[0]?.devtoolsFrontendUrl ?? '';
    },
    // `void` drops the new length that `push` returns, so the promise resolves with undefined.
    openDevTools: async (url, title) => void opened.push({ url, title }),
    ...flags,
  };
  return { mode, opened, asked };
}

describe('SkillSandboxProcess start', () => {
  it('sends "SKILL_PATH" first, with a private script file that is gone after the stop', async () => {
    const policy = { ...DENY_ALL_POLICY, allowedHosts: ['api.acme.test'] };
    // The "ü" takes two bytes in UTF-8, so the comparison below would show a file written in
    // another encoding.
    const source = 'exports.cqSkillFunction = () => "ü";';
    const { sandbox, report } = await startReporting({ policy, source });
    // The name is `skill-`, a number, a UUID of 36 characters and `.js`. The sweep test below
    // builds the same form with a process id as the number.
    expect(report.first).toEqual({
      type: 'SKILL_PATH',
      payload: { path: expect.stringMatching(/[/\\]skill-\d+-[0-9a-f-]{36}\.js$/), policy },
    });
    // Read and write for the owner, nothing for group and others.
    expect(report.mode).toBe(0o600);
    const path = report.first.payload.path;
    expect(readFileSync(path, 'utf8')).toBe(source);
    await sandbox.stop();
    expect(existsSync(path)).toBe(false);
  });

  it('sends the deny-all policy when none is given', async () => {
    const { report } = await startReporting();
    expect(report.first.payload.policy).toEqual(DENY_ALL_POLICY);
  });

  it('passes none of the parent environment or runtime options but the allowed ones', async () => {
    // Both are set before the start because a child gets its environment when it is created. The
    // `finally` block removes them again, so that children of later tests do not meet them.
    process.env.CQ_TEST_CANARY = 'canary';
    process.env.NODE_OPTIONS = '--max-old-space-size=100';
    try {
      const { report } = await startReporting();
      expect(report.env.CQ_TEST_CANARY).toBeUndefined();
      expect(report.env.NODE_OPTIONS).toBeUndefined();
      expect(report.env.PATH).toBe(process.env.PATH);
      expect(report.env.HOME).toBe(process.env.HOME);
      expect(report.env.CQ_USER_DATA_DIR).toEqual(expect.any(String));
      // Checks the names against a list of permitted ones, so an additional variable fails the
      // test without being named here. The pattern ignores case because Windows may spell `PATH`
      // as `Path`.
      expect(
        Object.keys(report.env).every((name) =>
          /^(PATH|HOME|TMPDIR|TMP|TEMP|LANG|LANGUAGE|LC_\w+|CQ_USER_DATA_DIR)$/i.test(name),
        ),
      ).toBe(true);
      expect(report.execArgv).toEqual([]);
    } finally {
      delete process.env.CQ_TEST_CANARY;
      delete process.env.NODE_OPTIONS;
    }
  });

  // All three cases pass a port, which shows that a port alone opens nothing. In the last one
  // development mode is on, but `isDevelopmentModeAllowed` says no and wins.
  it.each<[string, Partial<SkillSandboxProcessOptions>]>([
    [
      'development mode off',
      {
        developmentMode: recordingDevelopmentMode({ isDevelopmentMode: false, isDebugMode: false })
          .mode,
      },
    ],
    ['no development mode given', {}],
    [
      'development mode not allowed',
      { developmentMode: recordingDevelopmentMode().mode, isDevelopmentModeAllowed: () => false },
    ],
  ])('with %s there is no inspector and no "DEBUG"', async (_name, options) => {
    const { report } = await startReporting({ port: 9, ...options });
    expect(report.execArgv.some((option) => option.startsWith('--inspect'))).toBe(false);
    expect(report.argv).toEqual([]);
  });

  it('passes "DEBUG" and an inspector on 127.0.0.1 in development mode', async () => {
    const { mode } = recordingDevelopmentMode({ isAutoStartMode: false });
    const { report } = await startReporting({ port: 9229, developmentMode: mode });
    // The inspector is an option of Node itself and shows up in `execArgv`, while "DEBUG" is an
    // argument of the runner and shows up in `argv`.
    expect(report.execArgv).toEqual(['--inspect=127.0.0.1:9229']);
    expect(report.argv).toEqual(['DEBUG']);
  });

  it('fails a start whose callback throws, leaving no child and no file', async () => {
    const sandbox = sandboxOf({ runner: STAND_IN });
    let child: ChildProcess | undefined;
    let path: string | undefined;
    await expect(
      sandbox.start((forked) => {
        child = forked;
        // The path is noted inside the callback, when the file is already written. After the
        // rejection it serves to check that the file is gone.
        path = sandbox.scriptPath;
        throw new Error('no transport');
      }),
    ).rejects.toThrow('no transport');
    expect(path).toEqual(expect.any(String));
    expect(existsSync(path!)).toBe(false);
    await waitFor(() => child!.signalCode === 'SIGKILL', { message: 'the child killed' });
  });
});

describe('the script files of the runs', () => {
  it('removes the file when its runner ends by itself', async () => {
    const sandbox = sandboxOf({ runner: STAND_IN });
    let child: ChildProcess | undefined;
    await sandbox.start((forked) => (child = forked));
    const path = sandbox.scriptPath!;
    expect(existsSync(path)).toBe(true);
    // `stop` is not called before the check, so the removal has to come from the sandbox noticing
    // the exit.
    child!.kill('SIGKILL');
    await waitFor(() => !existsSync(path), { message: 'the script file removed' });
  });

  it("sweeps the files of ended programs and old unnamed ones, and no running program's", async () => {
    const folder = await makeTempDir('cq-scripts-');
    try {
      // A process that has ended: its number is free.
      const ended = spawn(process.execPath, ['-e', '']);
      // Until the exit is seen the process may still count as running, and its file would rightly
      // be kept.
      await new Promise((resolve) => ended.once('exit', resolve));
      const name = (pid: number | string) => `skill-${pid}-${randomUUID()}.js`;
      // `parent` stands for a living process other than this one, so comparing with the own
      // process id would not be enough. The unnamed files carry no process id, which leaves their
      // age to decide. `other` has neither a number nor a UUID and is not touched.
      const files = {
        ended: name(ended.pid!),
        running: name(process.pid),
        parent: name(process.ppid),
        oldUnnamed: `skill-${randomUUID()}.js`,
        newUnnamed: `skill-${randomUUID()}.js`,
        other: 'skill-notes.js',
      };
      for (const file of Object.values(files)) writeFileSync(join(folder.path, file), '');
      // Five hours lies beyond the age at which an unnamed file is swept; the one written just now
      // lies within it.
      const fiveHoursAgo = new Date(Date.now() - 5 * 60 * 60 * 1000);
      utimesSync(join(folder.path, files.oldUnnamed), fiveHoursAgo, fiveHoursAgo);

      // Cuts off the folder and the separator after it, which leaves bare names to compare.
      const removed = sweepStaleSkillScripts(folder.path).map((p) =>
        p.slice(folder.path.length + 1),
      );
      expect(removed.sort()).toEqual([files.ended, files.oldUnnamed].sort());
      expect(readdirSync(folder.path).sort()).toEqual(
        [files.running, files.parent, files.newUnnamed, files.other].sort(),
      );
    } finally {
      await folder.remove();
    }
  });
});

/** Polls on the event loop's check phase, which fake timers leave alone. */
async function untilFaked(predicate: () => boolean): Promise<void> {
  // `Date.now` stays real because the tests fake just `setTimeout` and `clearTimeout`, so the 20
  // seconds are real time even while the fake clock stands still.
  const limit = Date.now() + 20_000;
  while (!predicate()) {
    if (Date.now() > limit) throw new Error('the child did not report in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('SkillSandboxProcess with the real runner', () => {
  it("writes the skill's console lines into its skill log", async () => {
    const sandbox = sandboxOf({
      skillId: 'demo/console',
      source: 'console.log("hello from the skill"); exports.cqSkillFunction = () => {};',
    });
    await sandbox.start(() => {});
    const folder = join(logs.root(), 'skills', 'demo-console');
    await waitFor(
      () => {
        // Flushing on each round brings buffered lines to disk before the files are read.
        flushAllLogs();
        return (
          existsSync(folder) &&
          readdirSync(folder).some((name) =>
            readFileSync(join(folder, name), 'utf8').includes('hello from the skill'),
          )
        );
      },
      { timeout: 20_000, message: 'the line in the skill log' },
    );
    const text = readdirSync(folder)
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .join('');
    expect(text).toContain('======Skill: demo/console =====');
  });

  it('opens an inspector on 127.0.0.1 and DevTools titled by the skill', async () => {
    const port = await freePort();
    const { mode, opened, asked } = recordingDevelopmentMode();
    const sandbox = sandboxOf({ port, developmentMode: mode });
    await sandbox.start(() => {});
    await waitFor(() => opened.length > 0, { timeout: 20_000, message: 'DevTools opened' });
    // The title is made from the skill id: `demo/skill` becomes `demo - skill - DevTools`.
    expect(opened).toEqual([
      { url: expect.stringContaining(`127.0.0.1:${port}`), title: 'demo - skill - DevTools' },
    ]);
    // The first requests may come before the inspector answers. Five is the same limit that the
    // next test reaches in full.
    expect(asked.length).toBeLessThanOrEqual(5);
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as unknown[];
    expect(targets.length).toBeGreaterThan(0);
  });

  it('gives up on DevTools after five empty answers', async () => {
    const asked: number[] = [];
    const { mode, opened } = recordingDevelopmentMode({
      getSkillInspectorUrl: (port) => {
        asked.push(port);
        return Promise.resolve('');
      },
    });
    const sandbox = sandboxOf({ port: await freePort(), developmentMode: mode, runner: STAND_IN });
    await sandbox.start(() => {});
    await waitFor(() => logs.lines.some((line) => line.text.startsWith('no DevTools address')), {
      message: 'the warning',
    });
    // Exactly five: the warning comes after the last empty answer, and no sixth request has been
    // made by then.
    expect(asked).toHaveLength(5);
    expect(opened).toEqual([]);
  });

  it('reports a runner killed from outside with the exit message', async () => {
    const exits: string[] = [];
    const sandbox = sandboxOf({ onUnexpectedExit: (message) => exits.push(message) });
    await sandbox.start(() => {});
    // The signal goes straight to the process id, past the sandbox, which therefore sees an exit
    // it did not ask for. As a signal ended the process, the exit code in the message is null.
    process.kill(sandbox.child!.pid!, 'SIGKILL');
    await waitFor(() => exits.length > 0, { message: 'the exit report' });
    expect(exits).toEqual(['skill process exited (code null, signal SIGKILL)']);
  });
});

describe('SkillSandboxProcess stop', () => {
  it('escalates to SIGINT at 5,000 ms and SIGKILL at 10,000 ms', async () => {
    const exits: string[] = [];
    const sandbox = sandboxOf({ runner: STUBBORN, onUnexpectedExit: (m) => exits.push(m) });
    let child!: ChildProcess;
    let ready: Promise<unknown> | undefined;
    await sandbox.start((forked) => {
      child = forked;
      ready = nextMessage(forked);
    });
    // A Node process without signal handlers ends at SIGTERM. Waiting for the fixture's first
    // message keeps the stop from coming before the fixture is up.
    await ready;
    // Faked before the stop, so that the escalation timers are created on the fake clock.
    // `setImmediate` stays real, which `untilFaked` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signals: string[] = [];
    // Attached after the first message was taken, so the list holds the signal reports alone.
    child.on('message', (message: { signal?: string }) => signals.push(message.signal ?? ''));
    const exited = new Promise<string | null>((resolve) =>
      child.once('exit', (_c, s) => resolve(s)),
    );

    // `stop` resolves without waiting for the exit; otherwise this line would hang on a child that
    // ignores SIGTERM.
    await sandbox.stop();
    await untilFaked(() => signals.length === 1);
    // The steps add up to 4,999, 5,000, 9,999 and 10,000 ms. Nothing may happen at the first and
    // third, while SIGINT falls due at the second and SIGKILL at the fourth.
    vi.advanceTimersByTime(4_999);
    expect(signals).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(1);
    // Moving the clock sends the signal at once, but the child's report travels in real time and
    // has to be waited for.
    await untilFaked(() => signals.length === 2);
    expect(signals).toEqual(['SIGTERM', 'SIGINT']);
    vi.advanceTimersByTime(4_999);
    expect(child.signalCode).toBeNull();
    vi.advanceTimersByTime(1);
    // A process cannot catch SIGKILL, so it shows as the signal of the exit and not as a message.
    expect(await exited).toBe('SIGKILL');
    expect(vi.getTimerCount()).toBe(0);
    // An exit that follows a requested stop is not reported as unexpected, even when it took
    // SIGKILL.
    expect(exits).toEqual([]);
  });

  it('clears its timers when the child exits at SIGTERM', async () => {
    const sandbox = sandboxOf({ runner: STAND_IN });
    let child!: ChildProcess;
    await sandbox.start((forked) => (child = forked));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const exited = new Promise((resolve) => child.once('exit', (_c, s) => resolve(s)));
    await sandbox.stop();
    expect(await exited).toBe('SIGTERM');
    // The fake clock was never moved here, so a count of zero means that the exit cleared the
    // pending escalation timers and they did not simply run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a stop without a child as "error on abort"', async () => {
    // `stop` resolves even when nothing was started; the problem goes to the log. The hook after
    // each test depends on this, as it stops this sandbox once more.
    await sandboxOf().stop();
    expect(logs.lines.map((line) => [line.level, line.text])).toEqual([
      ['error', 'error on abort Error: no sandbox process to stop'],
    ]);
  });
});
