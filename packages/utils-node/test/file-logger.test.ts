/*
 * Checks the daily log files by writing through real loggers into a temporary folder and reading
 * the text back. The logger package keeps state that outlives a single logger, such as the log
 * root, the registered secrets and the entries for repeated lines, so the hooks around each test
 * reset it. Tests about repeated lines replace the clock, which lets minutes pass at once and
 * fixes the date in the file name. The remaining tests cover redaction, file modes, lines taken
 * from the console logger, and the choice and clean-up of files.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { createLogger as createConsoleLogger } from '@corvellum/utils';
import {
  addLogSecrets,
  clearLogSecrets,
  createLogger,
  DEBUG_FLAG,
  flushAllLogs,
  getVoidPath,
  LOGGER_FLUSH_TIMEOUT,
  resetLogFileChoice,
  routeConsoleToLogger,
  setFileLoggerConsoleLevel,
  setLogRoot,
  utcDateStamp,
} from '../src/index.js';

// The test runner's worker is itself a child process; informational lines must survive here.
if (!process.argv.includes(DEBUG_FLAG)) process.argv.push(DEBUG_FLAG);

let root: Awaited<ReturnType<typeof makeTempDir>>;

// Entries of repeated lines are flushed here as well as afterwards, since a line left over from an
// earlier test could suppress an equal one in the next.
beforeEach(async () => {
  root = await makeTempDir('cq-logs-');
  setLogRoot(root.path);
  resetLogFileChoice();
  flushAllLogs();
  clearLogSecrets();
  setFileLoggerConsoleLevel(false);
});

// The logger is pointed away from the folder before the folder is removed, and real timers come
// back first so that the asynchronous removal does not run on a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  flushAllLogs();
  clearLogSecrets();
  setLogRoot(undefined);
  await root.remove();
});

/**
 * The default date is worked out at each call, so it follows a faked `Date`. A file that does not
 * exist reads as empty text.
 */
function logText(folder = 'assistant', date = utcDateStamp()): string {
  const file = join(root.path, folder, `${date}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Splitting yields one piece more than there are matches: "a-a" split at "a" gives three pieces,
 * hence two matches.
 */
function count(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

describe('redaction in the daily file', () => {
  it('writes "[redacted]" for a registered secret and keeps a seven-character one', () => {
    // The two values sit on either side of the length limit: eight characters are redacted, seven
    // are left as they are.
    addLogSecrets(['abcd1234', 'abc1234']);
    const logger = createLogger('api-client');
    logger.info('token in use:', 'abcd1234', { nested: ['abcd1234'] });
    logger.warn('short one', 'abc1234');
    const text = logText();
    expect(text).toContain('token in use: [redacted]');
    expect(text).toContain("{ nested: [ '[redacted]' ] }");
    expect(text).not.toContain('abcd1234');
    expect(text).toContain('short one abc1234');
  });

  it('leaves no tail of the longer of two secrets that share a prefix', () => {
    addLogSecrets(['abcd1234', 'abcd12345678']);
    createLogger('api-client').error('query failed for', 'abcd12345678');
    const text = logText();
    expect(text).toContain('query failed for [redacted]');
    // Replacing the shorter secret first would turn "abcd12345678" into "[redacted]5678" and give
    // away the end of the longer one.
    expect(text).not.toMatch(/\[redacted\]5678/);
  });

  it('keeps writing after a 100,000-character secret, covering it whole and cut off', () => {
    // A deep-link value this long once broke the combined pattern and silenced every later line.
    const value = `tok${'x7'.repeat(50_000)}`;
    addLogSecrets([value]);
    const logger = createLogger('protocol');
    logger.info('link', value, 'end');
    // A value may have been shortened before it reaches the logger, so its first 2,000 characters
    // must be covered as well. Any remainder of either form would show up as "x7x7" in the last
    // check.
    logger.info('cut', value.slice(0, 2_000));
    logger.info('next line');
    const text = logText();
    expect(text).toContain('link [redacted] end');
    expect(text).toContain('cut [redacted]');
    expect(text).toContain('next line');
    expect(text).not.toContain('x7x7');
  });

  it('writes a line whose values cannot be redacted as "[redacted]" and goes on', () => {
    addLogSecrets(['abcd1234']);
    // Inspection of this value throws: the line is still written, with nothing of its values.
    const hostile = {
      [inspect.custom]: () => {
        throw new Error('abcd1234 in a trap');
      },
    };
    const logger = createLogger('api-client');
    logger.info('first', hostile, 'abcd1234');
    logger.info('second line');
    // Trimmed because the file ends in a line break, which would otherwise count as a third, empty
    // line.
    const lines = logText().trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/\[redacted\]$/);
    // Even the harmless text "first" is gone: when one value cannot be inspected, the whole
    // message is replaced, not just that value.
    expect(lines[0]).not.toContain('first');
    expect(lines[1]).toContain('second line');
  });

  it('redacts what a dumb logger prints on the console and writes no file line', async () => {
    const errors: unknown[][] = [];
    // The spy has to be in place before the fresh import below, because the package holds on to
    // the console functions it finds while loading.
    const spy = vi.spyOn(console, 'error').mockImplementation((...v) => void errors.push(v));
    try {
      // The console output is the console as it was when the package loaded: load a fresh copy.
      vi.resetModules();
      const fresh = await import('../src/index.js');
      // The fresh copy has module state of its own, so the root and the secrets set in
      // `beforeEach` do not reach it.
      fresh.setLogRoot(root.path);
      fresh.addLogSecrets(['abcd1234']);
      const logger = fresh.createLogger('quiet', true);
      logger.error('failed with', 'abcd1234');
      logger.info('nothing');
      logger.log('nothing');
      expect(errors).toEqual([['failed with', '[redacted]']]);
      expect(logText()).toBe('');
    } finally {
      spy.mockRestore();
    }
  });
});

describe("the log files are the user's alone", () => {
  // Masks off the file-type bits that `stat` reports along with the permissions.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('writes new files 0600 in 0700 folders, and fixes older ones left readable', () => {
    const folder = join(root.path, 'assistant');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '2020-01-01.log'), 'an older day\n');
    // Set with `chmod` because the mode given at creation is narrowed by the process's umask,
    // which would leave the starting point uncertain.
    chmodSync(join(folder, '2020-01-01.log'), 0o644);
    chmodSync(folder, 0o755);
    chmodSync(root.path, 0o755);
    createLogger('api-client').info('first line');
    createLogger('launcher').info('launcher line');
    expect(mode(root.path)).toBe(0o700);
    expect(mode(folder)).toBe(0o700);
    expect(mode(join(folder, '2020-01-01.log'))).toBe(0o600);
    expect(mode(join(folder, `${utcDateStamp()}.log`))).toBe(0o600);
    expect(mode(join(root.path, 'launcher'))).toBe(0o700);
    expect(mode(join(root.path, 'launcher', `${utcDateStamp()}.log`))).toBe(0o600);
  });
});

describe('aggregation', () => {
  beforeEach(() => {
    // `Date` and `performance` are faked along with the timers so that the file's date and the
    // measured intervals move together with `advanceTimersByTime`.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    vi.setSystemTime(new Date('2026-08-27T10:00:00Z'));
  });
  const minutes = (n: number) => n * 60_000;
  const file = () => logText('assistant', '2026-08-27');

  it('writes the same line three times once, and again after the flush', () => {
    const logger = createLogger('task-manager');
    // The loop passes a new object each time, so repeats are recognised by content, not by
    // identity.
    for (let i = 0; i < 3; i++) logger.warn('matcher failed', { tab: 7 });
    expect(count(file(), 'matcher failed')).toBe(1);
    flushAllLogs();
    logger.warn('matcher failed', { tab: 7 });
    expect(count(file(), 'matcher failed')).toBe(2);
  });

  it.each([
    ['at minutes 0, 10 and 20', [0, 10, 10], 1],
    ['at minutes 0 and 16', [0, 16], 2],
  ])('writes a line repeated %s the expected number of times', (_case, gaps, expected) => {
    // The gaps are waits before each line, not times of day. With 0, 10, 10 the last line comes 20
    // minutes after the first but 10 after the latest repeat, and is still suppressed; a single
    // gap of 16 minutes is long enough for a second line.
    const logger = createLogger('updater');
    for (const gap of gaps) {
      vi.advanceTimersByTime(minutes(gap));
      logger.info('checking for updates');
    }
    expect(count(file(), 'checking for updates')).toBe(expected);
  });

  it('writes a changed line, then suppresses from the second repeat on', () => {
    const logger = createLogger('skills');
    // Traced: 1 is written, 2 is written as a change, the next 2 is the first repeat and still
    // written, the last 2 is dropped. A line that never changed loses its first repeat already, as
    // the test with three equal warnings shows.
    for (const n of [1, 2, 2, 2]) logger.info('skills loaded:', n);
    expect(file().match(/skills loaded: \d/g)).toEqual([
      'skills loaded: 1',
      'skills loaded: 2',
      'skills loaded: 2',
    ]);
  });

  it('shares one entry between loggers and levels', () => {
    // The values alone make the entry, so the error from "second" counts as a repeat of the info
    // line from "first" and the file shows the first logger's name.
    createLogger('first').info('same values', 1);
    createLogger('second').error('same values', 1);
    expect(count(file(), 'same values')).toBe(1);
    expect(file()).toContain('(first)');
  });

  it('tells errors apart by name and message, not by their empty JSON text', () => {
    const logger = createLogger('telemetry');
    // `JSON.stringify` gives "{}" for any plain error, so comparing that text would take the
    // `TypeError` below for a repeat. The second timeout error is a different object with the same
    // name and message, and is dropped.
    logger.error('capture failed', new Error('timeout'));
    logger.error('capture failed', new Error('timeout'));
    logger.error('capture failed', new TypeError('bad url'));
    const text = file();
    expect(count(text, 'Error: timeout')).toBe(1);
    expect(count(text, 'TypeError: bad url')).toBe(1);
  });

  it('writes an error whose values hold themselves, and drops such an info line quietly', () => {
    const logger = createLogger('browser-store');
    const loop: Record<string, unknown> = { name: 'loop' };
    // A value that contains itself makes `JSON.stringify` throw. An error line must survive that,
    // while an info line may be lost, and neither may throw into the caller.
    loop.self = loop;
    expect(() => logger.info('info cycle', loop)).not.toThrow();
    expect(() => logger.error('error cycle', loop)).not.toThrow();
    expect(file()).not.toContain('info cycle');
    expect(file()).toContain('error cycle');
  });

  it('lets a line through again once it has been quiet for the full period', () => {
    const logger = createLogger('updater');
    logger.info('tick');
    vi.advanceTimersByTime(LOGGER_FLUSH_TIMEOUT - 1);
    logger.info('tick');
    // Now nearly two full periods have passed since the line was written, yet it stays suppressed:
    // each repeat starts the wait again. It takes one whole period without the line, as in the
    // next step, to let it through.
    vi.advanceTimersByTime(LOGGER_FLUSH_TIMEOUT - 1);
    logger.info('tick');
    expect(count(file(), 'tick')).toBe(1);
    vi.advanceTimersByTime(LOGGER_FLUSH_TIMEOUT);
    logger.info('tick');
    expect(count(file(), 'tick')).toBe(2);
  });
});

describe('lines of the console logger', () => {
  it('files a console-logger line under its own namespace', () => {
    // Imitates what the console logger prints: its namespace in brackets, the mark, then the
    // values. The file line takes over that namespace, drops the mark and does not mention "main".
    createLogger('main').info('(task-manager) \u203a', 'skill started', 3);
    const text = logText();
    expect(text).toMatch(/\[info\] \(task-manager\) skill started 3\n/);
    expect(text).not.toContain('(main)');
  });

  it('takes the console logger\u2019s lines through a routed console, without looping', () => {
    const restore = routeConsoleToLogger(createLogger('main'));
    try {
      createConsoleLogger('matcher-manager').warn('pattern failed', { skill: 'acme/a' });
    } finally {
      // Restored even on failure, since the routed console is global and would affect the tests
      // that follow.
      restore();
    }
    expect(logText()).toMatch(
      /\[warn\] \(matcher-manager\) pattern failed \{ skill: 'acme\/a' \}\n/,
    );
  });

  it('writes a line whose mark has no blank after it under the logger itself', () => {
    createLogger('main').warn('a\u203ab');
    expect(logText()).toMatch(/\[warn\] \(main\) a\u203ab\n/);
  });
});

describe('files and folders', () => {
  it('writes the "launcher" logger into its own folder', () => {
    createLogger('launcher').info('launcher says hi');
    createLogger('api-client').info('main says hi');
    expect(logText('launcher')).toContain('launcher says hi');
    expect(logText('assistant')).toContain('main says hi');
    expect(logText('assistant')).not.toContain('launcher says hi');
  });

  it('gives the current file through the transports', () => {
    const logger = createLogger('shell');
    expect(logger.transports.file.getFile().path).toBe(
      join(root.path, 'assistant', `${utcDateStamp()}.log`),
    );
  });

  it('switches the file output off without a log folder and keeps working', () => {
    setLogRoot(null);
    const logger = createLogger('shell');
    expect(() => logger.error('nowhere to go')).not.toThrow();
    expect(logger.transports.file.getFile().path).toBe(getVoidPath());
    // An empty root shows that not even a folder was created while the output was off. The same
    // logger object then writes again once a root is set.
    expect(readdirSync(root.path)).toEqual([]);
    setLogRoot(root.path);
    logger.error('a folder again');
    expect(logText()).toContain('a folder again');
  });

  it('opens its file again within a second after the folder was removed', () => {
    // Just `performance` is faked: the second passes at once, while `Date` stays real and
    // `logText` still looks for today's file.
    vi.useFakeTimers({ toFake: ['performance'] });
    const logger = createLogger('shell');
    logger.info('before');
    rmSync(join(root.path, 'assistant'), { recursive: true });
    vi.advanceTimersByTime(1_000);
    logger.info('after');
    expect(logText()).toContain('after');
  });

  it.each([
    ['written last', false],
    ['the oldest of all', true],
  ])('keeps seven of nine log files, today\u2019s %s among them', async (_case, todayFirst) => {
    const folder = join(root.path, 'assistant');
    mkdirSync(folder, { recursive: true });
    const today = `${utcDateStamp()}.log`;
    // Eight old files plus today's make nine, so two have to go.
    const old = [...Array(8).keys()].map((i) => `2020-01-0${i + 1}.log`);
    old[3] = 'old.log.1'; // ".log" in the middle of a name counts too
    const order = todayFirst ? [today, ...old] : [...old, today];
    // The order of creation decides the age here. With today's file written first it is the
    // oldest, and going by age alone would delete it.
    for (const name of order) {
      writeFileSync(join(folder, name), 'x\n');
      // Distinct creation times: file times come from the kernel's coarse clock (a tick, up to 10 ms).
      await new Promise((r) => setTimeout(r, 25));
    }
    writeFileSync(join(folder, 'notes.txt'), 'not a log');

    // The clean-up happens when a logger writes its first line after the file choice was reset, so
    // this line sets it off.
    createLogger('shell').info('next line');

    const left = readdirSync(folder).filter((n) => n.includes('.log'));
    expect(left).toHaveLength(7);
    expect(left).toContain(today);
    expect(readdirSync(folder)).toContain('notes.txt');
    // The two oldest other files go; today's stays even when it is the oldest of all.
    for (const name of old.slice(0, 2)) expect(left).not.toContain(name);
    expect(logText()).toContain('next line');
  });
});
