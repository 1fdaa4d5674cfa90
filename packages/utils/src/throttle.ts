/**
 * Runs `fn` at most once per `ms`, on the leading edge; calls in between are dropped and return
 * nothing. A call in which `fn` throws doesn't start the window.
 *
 * @example
 * const report = throttle((tabId: string) => capture('SKILL_MATCH', tabId), 60_000);
 */
export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  ms: number,
): (...args: A) => R | undefined {
  let blocked = false;
  return function throttled(this: unknown, ...args: A): R | undefined {
    if (blocked) return undefined;
    const result = fn.apply(this, args);
    blocked = true;
    setTimeout(() => (blocked = false), ms);
    return result;
  };
}
