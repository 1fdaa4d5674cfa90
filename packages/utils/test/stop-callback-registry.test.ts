import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StopCallbackRegistry } from '../src/index.js';

type Info = { reason: string };
const info: Info = { reason: 'stopped' };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('StopCallbackRegistry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs callbacks last registered first, each after the previous one finished', async () => {
    const events: string[] = [];
    const registry = new StopCallbackRegistry<Info>();
    for (const name of ['A', 'B', 'C']) {
      registry.register(async (got) => {
        events.push(`${name} start ${got.reason}`);
        await delay(100);
        events.push(`${name} end`);
      });
    }
    const run = registry.run(info, 4000);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(events).toEqual([
      'C start stopped',
      'C end',
      'B start stopped',
      'B end',
      'A start stopped',
      'A end',
    ]);
  });

  it('gives up at its budget and lets the rest finish in the background', async () => {
    const onBudgetExceeded = vi.fn();
    const registry = new StopCallbackRegistry<Info>({ onBudgetExceeded });
    const rest = vi.fn();
    registry.register(rest);
    registry.register(() => delay(10_000));
    let ended = false;
    void registry.run(info, 4000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(onBudgetExceeded).toHaveBeenCalledWith(4000);
    expect(rest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    expect(rest).toHaveBeenCalledWith(info);
  });

  it('reports failing callbacks and runs the others', async () => {
    const onCallbackError = vi.fn();
    const registry = new StopCallbackRegistry({ onCallbackError });
    const survivor = vi.fn();
    registry.register(survivor);
    registry.register(() => Promise.reject(new Error('async')));
    registry.register(() => {
      throw new Error('sync');
    });
    await registry.run(info, 4000);
    expect(onCallbackError.mock.calls.map(([e]) => (e as Error).message)).toEqual([
      'sync',
      'async',
    ]);
    expect(survivor).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves at once with no callbacks, without a budget timer', async () => {
    const onBudgetExceeded = vi.fn();
    await new StopCallbackRegistry({ onBudgetExceeded }).run(info, 0);
    expect(vi.getTimerCount()).toBe(0);
    expect(onBudgetExceeded).not.toHaveBeenCalled();
  });

  it('runs once and calls late registrations at once', async () => {
    const onCallbackError = vi.fn();
    const registry = new StopCallbackRegistry<Info>({ onCallbackError });
    const first = registry.run(info, 4000);
    expect(registry.run({ reason: 'error' }, 1)).toBe(first);
    const late = vi.fn();
    const unregister = registry.register(late);
    expect(late).toHaveBeenCalledWith(info);
    unregister();
    registry.register(() => Promise.reject(new Error('late')));
    await vi.advanceTimersByTimeAsync(0);
    expect(onCallbackError).toHaveBeenCalledWith(new Error('late'));
  });

  it('sees the run started from within a callback', async () => {
    const registry = new StopCallbackRegistry<Info>();
    const nested = vi.fn();
    let again: Promise<void> | undefined;
    registry.register(() => {
      registry.register(nested);
      again = registry.run({ reason: 'error' }, 1);
    });
    const run = registry.run(info, 4000);
    await run;
    expect(nested).toHaveBeenCalledWith(info);
    expect(again).toBe(run);
  });

  it('unregisters one registration once', async () => {
    const registry = new StopCallbackRegistry();
    const twice = vi.fn();
    const removeFirst = registry.register(twice);
    registry.register(twice);
    removeFirst();
    removeFirst();
    await registry.run(info, 4000);
    expect(twice).toHaveBeenCalledOnce();
  });
});

describe('StopCallbackRegistry with hooks that throw', () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);
  beforeEach(() => {
    rejections.length = 0;
    process.on('unhandledRejection', onRejection);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    vi.restoreAllMocks();
  });

  const throwing = () => {
    throw new Error('hook broke');
  };
  // Lets a rejection nobody handles reach the process's listeners.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    ['a budget hook', { onBudgetExceeded: throwing }, () => new Promise(() => {})],
    ['an error hook, for a callback that throws', { onCallbackError: throwing }, throwing],
    [
      'an error hook, for a callback that rejects',
      { onCallbackError: throwing },
      () => Promise.reject(new Error('late')),
    ],
  ])('resolves the run past %s', async (_name, hooks, callback) => {
    const registry = new StopCallbackRegistry<Info>(hooks);
    const after = vi.fn();
    registry.register(after);
    registry.register(callback);
    await registry.run(info, 30);
    await settle();
    expect(rejections).toEqual([]);
    if (!('onBudgetExceeded' in hooks)) expect(after).toHaveBeenCalledOnce();
  });

  it('keeps a throwing error hook of a late registration to itself', async () => {
    const registry = new StopCallbackRegistry<Info>({ onCallbackError: throwing });
    await registry.run(info, 30);
    expect(() => registry.register(throwing)).not.toThrow();
    registry.register(() => Promise.reject(new Error('late')));
    await settle();
    expect(rejections).toEqual([]);
  });
});
