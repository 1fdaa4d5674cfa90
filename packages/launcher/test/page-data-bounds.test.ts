// What a page may store through the launcher and write to the launcher's log is bounded: per
// value, per tab and in all for the launcher values, at a rate for the log lines. Beyond a bound
// the write is refused (told once per tab); honest sizes still work.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LauncherMemoryStore,
  LauncherValueTooLargeError,
  MAX_LAUNCHER_MEMORY_CHARS,
  MAX_LAUNCHER_PERSISTENT_CHARS,
  MAX_LAUNCHER_TAB_VALUES_CHARS,
  MAX_LAUNCHER_VALUE_CHARS,
  PAGE_LOG_LINES_PER_WINDOW,
  PAGE_LOG_LINES_PER_WINDOW_IN_ALL,
  PAGE_LOG_WINDOW_MS,
  PageLogLines,
  readLauncherValue,
  removeLauncherValue,
  writeLauncherValue,
  type PageLogWriter,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

let env: TestServices;
/**
 * Holds one "tab|key" entry for each value to clean up, with "*" in place of the tab for a shared
 * value.
 */
const written: string[] = [];

beforeEach(async () => {
  env = await useTestServices();
});
afterEach(async () => {
  // The memory store lives as long as the process: leave nothing for the next test.
  const memory = LauncherMemoryStore.getInstance();
  // The splice empties the list and hands over its old entries in one go, so no entry is carried
  // into the next cleanup.
  for (const key of written.splice(0)) {
    const [tab, name] = key.split('|') as [string, string];
    if (tab === '*') memory.removeItem(name);
    else memory.removeTabItem(tab, name);
  }
  await env.dispose();
});

/** A value whose JSON text is `chars` long. */
const valueOf = (chars: number) => 'x'.repeat(chars - 2);

/**
 * Called ahead of the write it stands for, so an assertion that fails in between still leaves the
 * value to be cleaned up.
 */
function remember(tab: string, key: string): void {
  written.push(`${tab}|${key}`);
}

describe('launcher values in memory', () => {
  it('refuses a value beyond its bound and keeps one at it', () => {
    remember('t1', 'big');
    // The bound counts JSON text, quotes included, so this string itself is one character shorter
    // than the bound. Given an error object, toThrow compares the message, which pins the reported
    // numbers.
    expect(() =>
      writeLauncherValue('t1', { key: 'big' }, valueOf(MAX_LAUNCHER_VALUE_CHARS + 1)),
    ).toThrow(
      new LauncherValueTooLargeError(
        `the value would hold ${MAX_LAUNCHER_VALUE_CHARS + 1} characters; at most ${MAX_LAUNCHER_VALUE_CHARS} are kept`,
      ),
    );
    expect(readLauncherValue('t1', { key: 'big' })).toBeUndefined();
    writeLauncherValue('t1', { key: 'big' }, valueOf(MAX_LAUNCHER_VALUE_CHARS));
    // At the bound the two quotes take two characters, so the string read back is two shorter than
    // the bound.
    expect(readLauncherValue('t1', { key: 'big' })).toHaveLength(MAX_LAUNCHER_VALUE_CHARS - 2);
  });

  it('bounds one tab’s values, counting a rewrite once, and lets other tabs write', () => {
    // So many values of the largest size fill a tab exactly. The sums below rely on the tab's
    // bound being a whole multiple of the value's bound.
    const perTab = MAX_LAUNCHER_TAB_VALUES_CHARS / MAX_LAUNCHER_VALUE_CHARS;
    for (let i = 0; i < perTab; i++) {
      remember('t1', `k${i}`);
      writeLauncherValue('t1', { key: `k${i}` }, valueOf(MAX_LAUNCHER_VALUE_CHARS));
    }
    // Rewriting a key replaces what it held.
    writeLauncherValue('t1', { key: 'k0' }, valueOf(MAX_LAUNCHER_VALUE_CHARS));
    remember('t1', 'more');
    // The tab is exactly full, so even ten more characters are refused.
    expect(() => writeLauncherValue('t1', { key: 'more' }, valueOf(10))).toThrow(
      'the tab’s launcher values would hold',
    );
    remember('t2', 'k0');
    writeLauncherValue('t2', { key: 'k0' }, valueOf(MAX_LAUNCHER_VALUE_CHARS));
    // Removing makes room again; so does a write that shrinks a value.
    removeLauncherValue('t1', { key: 'k1' });
    writeLauncherValue('t1', { key: 'more' }, valueOf(10));
    writeLauncherValue('t1', { key: 'k2' }, 'small');
    // Of the full values, k1 was removed and k2 shrunk, which leaves two fewer. To these come 10
    // characters for "more" and 7 for the word small with its quotes. The keys' own lengths don't
    // count.
    expect(LauncherMemoryStore.getInstance().tabSize('t1')).toBe(
      (perTab - 2) * MAX_LAUNCHER_VALUE_CHARS + 10 + '"small"'.length,
    );
  });

  it('bounds all tabs’ and the shared values together', () => {
    // Every tab is filled just to its own bound, so the loops reach the common bound without
    // tripping the bound of a single tab.
    const tabs = MAX_LAUNCHER_MEMORY_CHARS / MAX_LAUNCHER_TAB_VALUES_CHARS;
    const perTab = MAX_LAUNCHER_TAB_VALUES_CHARS / MAX_LAUNCHER_VALUE_CHARS;
    for (let tab = 0; tab < tabs; tab++) {
      for (let i = 0; i < perTab; i++) {
        remember(`all-${tab}`, `k${i}`);
        writeLauncherValue(`all-${tab}`, { key: `k${i}` }, valueOf(MAX_LAUNCHER_VALUE_CHARS));
      }
    }
    remember('*', 'Shared');
    remember('fresh', 'k');
    // This tab holds nothing yet, so its own bound can't be the cause. The three characters of a
    // quoted x are already too many for the common total.
    expect(() => writeLauncherValue('fresh', { key: 'k' }, 'x')).toThrow(
      'the launcher values in memory would hold',
    );
    expect(() => writeLauncherValue('fresh', { key: 'Shared', shared: true }, 'x')).toThrow(
      'the launcher values in memory would hold',
    );
  });
});

describe('persistent launcher values', () => {
  const storeFile = () => readFileSync(env.storage.path, 'utf8');

  it('keeps the store file within its bound, refusing the write that would pass it', () => {
    // By their JSON text alone, count values would still fit. The loop stores one fewer, and the
    // next is refused all the same, so the measure takes in more than the values' own text.
    const count = Math.floor(MAX_LAUNCHER_PERSISTENT_CHARS / MAX_LAUNCHER_VALUE_CHARS);
    for (let i = 0; i < count - 1; i++) {
      writeLauncherValue(
        't1',
        { key: `Store${i}`, persistent: true },
        valueOf(MAX_LAUNCHER_VALUE_CHARS),
      );
    }
    const before = storeFile();
    expect(() =>
      writeLauncherValue(
        't1',
        { key: 'OneTooMany', persistent: true },
        valueOf(MAX_LAUNCHER_VALUE_CHARS),
      ),
    ).toThrow('the persistent launcher values would hold');
    // Comparing the whole text shows that the refused write left the file as it was, with no part
    // of the new value in it.
    expect(storeFile()).toBe(before);
    expect(() =>
      writeLauncherValue(
        't1',
        { key: 'Huge', persistent: true },
        valueOf(MAX_LAUNCHER_VALUE_CHARS + 1),
      ),
    ).toThrow(LauncherValueTooLargeError);
    // Honest settings still go in, and a value is rewritten in place.
    writeLauncherValue('t1', { key: 'SettingsStore', persistent: true }, '{"theme":"dark"}');
    // Another value of this size was refused above, so this rewrite can only pass if the old
    // Store0 is taken off the total first.
    writeLauncherValue(
      't1',
      { key: 'Store0', persistent: true },
      valueOf(MAX_LAUNCHER_VALUE_CHARS),
    );
    expect(readLauncherValue('t2', { key: 'SettingsStore', persistent: true })).toBe(
      '{"theme":"dark"}',
    );
    // The bound applies to the launcher values, while the file also holds the JSON around them,
    // hence an allowance of 65,536 characters.
    expect(storeFile().length).toBeLessThan(MAX_LAUNCHER_PERSISTENT_CHARS + 64 * 1024);
  });
});

describe('page log lines', () => {
  function writer() {
    const lines: [string, unknown[]][] = [];
    const write = Object.fromEntries(
      ['debug', 'info', 'log', 'warn', 'error'].map((level) => [
        level,
        (...values: unknown[]) => void lines.push([level, values]),
      ]),
    ) as unknown as PageLogWriter;
    return { lines, write };
  }

  it('writes at most so many lines of a tab per window, warns once, and writes again after it', () => {
    const { lines, write } = writer();
    const warn = vi.fn();
    // The clock is a plain variable handed in as a function, so a window can end without any real
    // waiting.
    let now = 0;
    const log = new PageLogLines(write, warn, () => now);
    for (let i = 0; i < PAGE_LOG_LINES_PER_WINDOW + 50; i++) log.write('t1', 'info', [`line ${i}`]);
    expect(lines).toHaveLength(PAGE_LOG_LINES_PER_WINDOW);
    // All 50 surplus lines are dropped, but only the first of them raises a warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('launcher log lines of tab t1 are dropped for now');
    // Another tab has a window of its own.
    expect(log.write('t2', 'warn', ['other tab'])).toBe(true);
    // Moving on by exactly one window length is enough, so the end of a window already belongs to
    // the next.
    now += PAGE_LOG_WINDOW_MS;
    expect(log.write('t1', 'info', ['after the window'])).toBe(true);
    // The number dropped is reported once a new window begins. Here it is the 50 lines that tab t1
    // wrote beyond its bound.
    expect(warn).toHaveBeenLastCalledWith('50 launcher log lines were dropped in the last window');
  });

  it('writes at most so many lines of all tabs together per window', () => {
    const { lines, write } = writer();
    const log = new PageLogLines(
      write,
      () => {},
      () => 0,
    );
    // One tab more than is needed to use up the common bound. The last tab stays within its own
    // bound and still gets no line written, as the clock stands still.
    const tabs = PAGE_LOG_LINES_PER_WINDOW_IN_ALL / PAGE_LOG_LINES_PER_WINDOW + 1;
    for (let tab = 0; tab < tabs; tab++) {
      for (let i = 0; i < PAGE_LOG_LINES_PER_WINDOW; i++) log.write(`t${tab}`, 'log', ['x']);
    }
    expect(lines).toHaveLength(PAGE_LOG_LINES_PER_WINDOW_IN_ALL);
  });

  it('cuts a long line and keeps each text on the line', () => {
    const { lines, write } = writer();
    const log = new PageLogLines(
      write,
      () => {},
      () => 0,
    );
    log.write('t1', 'error', ['a\nb', { record: 'c\u2028d' }, 'y'.repeat(10_000), 'after the cut']);
    // All four values arrive as one log call, with the page tag in front of them.
    const [[level, values]] = lines as [[string, string[]]];
    expect(level).toBe('error');
    expect(values[0]).toBe('[page]');
    // The line break becomes a backslash and an n, so text from a page can't start a log line of
    // its own.
    expect(values[1]).toBe('a\\nb');
    // JSON.stringify leaves U+2028 as it is, so this escape takes a step beyond turning the record
    // into JSON.
    expect(values[2]).toBe('{"record":"c\\u2028d"}');
    // That is 4,000 characters of text and one for the ellipsis; the page tag isn't counted.
    expect(values.slice(1).join('').length).toBeLessThanOrEqual(4_001);
    expect(values.at(-1)!.endsWith('…')).toBe(true);
    // Whatever follows the cut is left out altogether, even though it is short.
    expect(values).not.toContain('after the cut');
  });
});
