import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, sleep, throttle } from '../src/index.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debounce', () => {
  it('runs a burst of one key once, after the last call, with its arguments', async () => {
    const fn = vi.fn((n: string) => `ran ${n}`);
    const debounced = debounce(fn, { ms: 100, keyFunc: () => 'one' });
    const calls = [debounced('a')];
    await vi.advanceTimersByTimeAsync(25);
    calls.push(debounced('b'));
    await vi.advanceTimersByTimeAsync(25);
    calls.push(debounced('c'));
    await vi.advanceTimersByTimeAsync(99);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn.mock.calls).toEqual([['c']]);
    // superseded calls settle with the run that replaced them
    await expect(Promise.all(calls)).resolves.toEqual(['ran c', 'ran c', 'ran c']);
  });

  it.each([
    ['same arguments run once', [[1], [1], [1]], [[1]]],
    ['different arguments run once each', [[1], [2], [3]], [[1], [2], [3]]],
  ])('keys by the arguments by default: %s', async (_name, calls, runs) => {
    const fn = vi.fn();
    const debounced = debounce(fn);
    for (const args of calls) void debounced(...args);
    await vi.advanceTimersByTimeAsync(299);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn.mock.calls).toEqual(runs);
  });

  it('with leading, runs the first call at once and waits with the next until a delayed run', async () => {
    const fn = vi.fn((n: number) => n);
    const debounced = debounce(fn, { ms: 100, leading: true });
    await expect(debounced(1)).resolves.toBe(1);
    await vi.advanceTimersByTimeAsync(3_600_000);
    const second = debounced(1);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toBe(1);
    expect(fn).toHaveBeenCalledTimes(2);
    // the delayed run cleared the key, so the next call runs at once again
    await expect(debounced(1)).resolves.toBe(1);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('follows a promise result and rejects every waiting call when the run fails', async () => {
    const debounced = debounce(
      async (fail: boolean) => {
        await sleep(10);
        if (fail) throw new Error('run failed');
        return 'ok';
      },
      { ms: 50, keyFunc: () => 'k' },
    );
    const first = debounced(false);
    const second = debounced(true);
    const settled = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(60);
    expect((await settled).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const ok = debounced(false);
    await vi.advanceTimersByTimeAsync(60);
    await expect(ok).resolves.toBe('ok');
  });

  it('rejects a call whose arguments have no JSON text', async () => {
    const debounced = debounce((value: bigint) => value);
    await expect(debounced(1n)).rejects.toThrow(TypeError);
  });

  it('keeps the receiver', async () => {
    const owner = {
      name: 'owner',
      run: debounce(function (this: { name: string }) {
        return this.name;
      }),
    };
    const result = owner.run();
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toBe('owner');
  });
});

describe('throttle', () => {
  it('runs on the leading edge and drops calls within its window', async () => {
    const fn = vi.fn((n: number) => n * 2);
    const throttled = throttle(fn, 1000);
    expect(throttled(1)).toBe(2);
    expect(throttled(2)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(throttled(3)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(throttled(4)).toBe(8);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });

  it('stays open after a call that threw', () => {
    let fail = true;
    const throttled = throttle(() => {
      if (fail) throw new Error('no');
      return 'yes';
    }, 1000);
    expect(() => throttled()).toThrow('no');
    fail = false;
    expect(throttled()).toBe('yes');
    expect(throttled()).toBeUndefined();
  });
});

describe('sleep', () => {
  it('resolves after its time', async () => {
    let done = false;
    void sleep(500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
