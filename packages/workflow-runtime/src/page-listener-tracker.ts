// A page wrapper that remembers the listeners added through it, so a run's end removes exactly
// those that the skill's workflow code added and leaves the program's own.

type Listener = (...args: unknown[]) => unknown;

interface EmitterPage {
  on?(event: unknown, listener: Listener): unknown;
  once?(event: unknown, listener: Listener): unknown;
  off?(event: unknown, listener: Listener): unknown;
  removeListener?(event: unknown, listener: Listener): unknown;
  removeAllListeners?(event?: unknown): unknown;
}

/** The tracked page: the page's members, plus `release`. */
export type TrackedPage = Record<string | symbol, unknown> & {
  /** Removes from the page every listener still recorded; later ones are not added. */
  release(): void;
};

const REMOVERS = new Set(['off', 'removeListener']);

/**
 * Wraps `page`: `on` and `once` record the listener, `off`, `removeListener` and
 * `removeAllListeners` drop the records; every call is forwarded to the page, and other members
 * pass through bound to it. Once released, `on` and `once` add nothing.
 */
export function trackPageListeners(page: object): TrackedPage {
  const target = page as EmitterPage & Record<string | symbol, unknown>;
  const records: { event: unknown; listener: Listener }[] = [];
  let released = false;
  const forget = (event: unknown, listener?: Listener) => {
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      if (record.event === event && (listener === undefined || record.listener === listener)) {
        records.splice(i, 1);
        if (listener !== undefined) return;
      }
    }
  };
  const call = (name: keyof EmitterPage, args: unknown[]) =>
    (target[name] as ((...a: unknown[]) => unknown) | undefined)?.apply(page, args);

  const release = () => {
    released = true;
    const all = records.splice(0);
    for (const { event, listener } of all) {
      try {
        if (typeof target.off === 'function') target.off(event, listener);
        else target.removeListener?.(event, listener);
      } catch {
        // A page that is gone has no listeners left to remove.
      }
    }
  };

  const proxy: TrackedPage = new Proxy(target, {
    get(_target, name) {
      if (name === 'release') return release;
      if (name === 'on' || name === 'once') {
        return (event: unknown, listener: Listener) => {
          // A step of an ended run (the engine may run a step again) would leave its listener
          // on the tab for good.
          if (released) return proxy;
          records.push({ event, listener });
          const result = call(name, [event, listener]);
          return result === page ? proxy : result;
        };
      }
      if (typeof name === 'string' && REMOVERS.has(name)) {
        return (event: unknown, listener: Listener) => {
          forget(event, listener);
          const result = call(name as keyof EmitterPage, [event, listener]);
          return result === page ? proxy : result;
        };
      }
      if (name === 'removeAllListeners') {
        return (...args: unknown[]) => {
          if (args.length === 0 || args[0] === undefined) records.length = 0;
          else forget(args[0]);
          const result = call('removeAllListeners', args);
          return result === page ? proxy : result;
        };
      }
      const value = Reflect.get(target, name, target) as unknown;
      return typeof value === 'function' ? (value as Listener).bind(page) : value;
    },
  }) as unknown as TrackedPage;
  return proxy;
}
