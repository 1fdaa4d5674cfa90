export interface DebounceOptions<A extends unknown[]> {
  /** @defaultValue 300 */
  ms?: number;
  /** Run the first call of a key at once. @defaultValue false */
  leading?: boolean;
  /** The key of a call; calls with different keys never affect each other. @defaultValue the JSON text of the arguments */
  keyFunc?: (...args: A) => unknown;
}

interface Waiter<R> {
  resolve(value: R | PromiseLike<R>): void;
  reject(reason: unknown): void;
}

interface PendingRun<R> {
  timer: ReturnType<typeof setTimeout>;
  waiters: Waiter<R>[];
}

/**
 * Delays `fn` until calls with the same key have paused for `ms`, then runs it once with the last
 * call's arguments. Every call's promise settles with the result of the run that served it: a
 * call whose timer a later call replaced settles with that later run's result.
 *
 * With `leading`, a key's first call runs at once; later calls of that key wait, until a delayed
 * run has happened.
 *
 * @example
 * const reload = debounce((tabId: number) => reloadTab(tabId), { ms: 500 });
 * await reload(42);
 */
export function debounce<A extends unknown[], R>(
  fn: (...args: A) => R,
  options: DebounceOptions<A> = {},
): (...args: A) => Promise<Awaited<R>> {
  const { ms = 300, leading = false, keyFunc } = options;
  const pending = new Map<unknown, PendingRun<Awaited<R>>>();
  const ranLeading = new Set<unknown>();

  return function debounced(this: unknown, ...args: A): Promise<Awaited<R>> {
    let key: unknown;
    try {
      key = keyFunc ? keyFunc(...args) : JSON.stringify(args);
    } catch (error) {
      return Promise.reject(error);
    }
    // Calls whose run is cancelled here wait for the run that replaces it.
    const previous = pending.get(key);
    const waiters = previous?.waiters ?? [];
    if (previous) {
      clearTimeout(previous.timer);
      pending.delete(key);
    }
    return new Promise<Awaited<R>>((resolve, reject) => {
      waiters.push({ resolve, reject });
      if (leading && !ranLeading.has(key)) {
        ranLeading.add(key);
        settle(waiters, () => fn.apply(this, args));
        return;
      }
      const run: PendingRun<Awaited<R>> = {
        waiters,
        timer: setTimeout(() => {
          if (pending.get(key) === run) pending.delete(key);
          settle(waiters, () => fn.apply(this, args));
          ranLeading.delete(key);
        }, ms),
      };
      pending.set(key, run);
    });
  };
}

function settle<R>(waiters: readonly Waiter<Awaited<R>>[], run: () => R): void {
  let result: R;
  try {
    result = run();
  } catch (error) {
    for (const waiter of waiters) waiter.reject(error);
    return;
  }
  // Resolving with a promise follows it.
  for (const waiter of waiters) waiter.resolve(result as Awaited<R> | PromiseLike<Awaited<R>>);
}
