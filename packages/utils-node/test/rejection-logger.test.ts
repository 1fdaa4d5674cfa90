/*
 * Covers how repeated rejections are folded together in the log. normalizeRejectionKey turns a
 * reason into a key with its numbers and identifiers blanked out, and the logger uses such keys to
 * tell repeats from new failures. Fake timers stand in for the window, so ten seconds pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStormSafeRejectionLogger, normalizeRejectionKey } from '../src/rejection-logger.js';

describe('normalizeRejectionKey', () => {
  // Length decides between the markers: 12 stays as it is, 1234 becomes <n>, and the runs of 8, 10
  // and 13 digits become <id>.
  it.each([
    ['an error by its message', new Error('order 1234 failed'), 'order <n> failed'],
    ['ten hexadecimal digits', 'job 0a1b2c3d4e gone', 'job <id> gone'],
    ['upper-case hexadecimal and a short number', 'id DEADBEEF at 12', 'id <id> at 12'],
    ['a long decimal run as an identifier', 'ts 1735689600000', 'ts <id>'],
    ['a value without a text form', Object.create(null) as object, '[Object: null prototype] {}'],
  ])('normalizes %s', (_case, reason, key) => {
    expect(normalizeRejectionKey(reason)).toBe(key);
  });

  it('keeps the first 500 characters', () => {
    expect(normalizeRejectionKey('x'.repeat(600))).toHaveLength(500);
  });
});

describe('createStormSafeRejectionLogger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the first rejection in full and summarizes its repeats when the window ends', () => {
    const lines: unknown[][] = [];
    const handler = createStormSafeRejectionLogger(
      (...v) => lines.push(v),
      'Unhandled Rejection at:',
    );
    const first = new Error('order 1234 failed');
    handler(first);
    handler(new Error('order 5678 failed'));
    // Both messages share the key order <n> failed, so the second is only counted until the window
    // ends.
    expect(lines).toEqual([['Unhandled Rejection at:', first]]);
    vi.advanceTimersByTime(10_000);
    expect(lines[1]).toEqual([
      'Unhandled Rejection at: suppressed 1 similar rejections within 10000ms:',
      'order <n> failed',
    ]);
  });

  it('does not extend the window with repeats and writes in full again after it', () => {
    const lines: unknown[][] = [];
    const handler = createStormSafeRejectionLogger((...v) => lines.push(v), 'L', 1_000);
    handler('boom 111');
    vi.advanceTimersByTime(900);
    handler('boom 222');
    // This makes 1,000 ms since the first rejection. Had the repeat at 900 ms restarted the
    // window, no summary would be due before 1,900 ms.
    vi.advanceTimersByTime(100);
    expect(lines).toEqual([
      ['L', 'boom 111'],
      ['L suppressed 1 similar rejections within 1000ms:', 'boom <n>'],
    ]);
    handler('boom 333');
    expect(lines.at(-1)).toEqual(['L', 'boom 333']);
  });

  it('writes no summary for a rejection that did not repeat, and survives a failing writer', () => {
    const logError = vi.fn(() => {
      throw new Error('disk full');
    });
    const handler = createStormSafeRejectionLogger(logError, 'L');
    expect(() => handler('once')).not.toThrow();
    vi.advanceTimersByTime(10_000);
    // The single call is the one that threw: the failed write is not tried again, and the end of
    // the window adds no summary for zero repeats.
    expect(logError).toHaveBeenCalledTimes(1);
  });
});
