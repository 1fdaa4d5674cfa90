// Waits whose predicate is a function of the skill's process (`page.waitForRequest(fn)`): the
// host cannot run it, so the client waits itself, as puppeteer does: it listens to the events
// that bring candidates, runs the predicate on each candidate's handle, and settles with the
// first match, a `TimeoutError` or the abort reason.
import { TimeoutError } from 'puppeteer-core/internal/common/Errors.js';
import { releaseProxiedEntity } from './entity-handle.js';

interface PredicateWait {
  /** Events whose first argument is a candidate. */
  readonly events: readonly string[];
  /** A member of the called handle that gives the candidates already there. */
  readonly existing?: string;
}

/** Members that take a skill-side predicate, with what feeds it. */
export const PREDICATE_WAITS: ReadonlyMap<string, PredicateWait> = new Map([
  ['waitForRequest', { events: ['request'] }],
  ['waitForResponse', { events: ['response'] }],
  ['waitForFrame', { events: ['frameattached', 'framenavigated'], existing: 'frames' }],
  ['waitForTarget', { events: ['targetcreated', 'targetchanged'], existing: 'targets' }],
]);

/** Puppeteer's default wait. A page's own `setDefaultTimeout` stays on the host's side. */
export const DEFAULT_WAIT_MS = 30_000;

interface WaitOptions {
  timeout?: unknown;
  signal?: unknown;
}

/** The calls a wait makes on the handle it was asked of. */
export interface WaitTarget {
  call(member: string, args: unknown[]): Promise<unknown>;
  /** The handle itself, for members its snapshot answers. */
  handle: Record<string, unknown>;
}

/** Runs one predicate wait; `options` is the caller's second argument. */
export function waitForPredicate(
  target: WaitTarget,
  wait: PredicateWait,
  predicate: (candidate: unknown) => unknown,
  options: unknown,
): Promise<unknown> {
  const { timeout, signal } = (
    typeof options === 'object' && options !== null ? options : {}
  ) as WaitOptions;
  const ms = typeof timeout === 'number' ? timeout : DEFAULT_WAIT_MS;
  const abortSignal = signal instanceof AbortSignal ? signal : undefined;
  if (abortSignal?.aborted) return Promise.reject(abortSignal.reason);

  return new Promise((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => finish(() => reject(abortSignal!.reason));
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abortSignal?.removeEventListener('abort', onAbort);
      for (const event of wait.events) void target.call('off', [event, listener]).catch(() => {});
      settle();
    };
    const consider = async (candidate: unknown) => {
      if (done) return releaseProxiedEntity(candidate);
      let matched: unknown;
      try {
        matched = await predicate(candidate);
      } catch (failure) {
        releaseProxiedEntity(candidate);
        return finish(() => reject(failure));
      }
      if (matched && !done) finish(() => resolve(candidate));
      else releaseProxiedEntity(candidate);
    };
    const listener = (candidate: unknown) => void consider(candidate);

    for (const event of wait.events) {
      // The subscription answers with the handle again, which nothing here keeps.
      target
        .call('on', [event, listener])
        .then(releaseProxiedEntity, (failure: unknown) => finish(() => reject(failure)));
    }
    if (ms > 0) {
      timer = setTimeout(
        () => finish(() => reject(new TimeoutError(`Timed out after waiting ${ms}ms`))),
        ms,
      );
    }
    abortSignal?.addEventListener('abort', onAbort, { once: true });
    if (wait.existing) {
      const member = target.handle[wait.existing];
      const listed = typeof member === 'function' ? (member as () => unknown)() : undefined;
      Promise.resolve(listed ?? target.call(wait.existing, [])).then(
        (candidates) => {
          for (const candidate of Array.isArray(candidates) ? candidates : []) {
            void consider(candidate);
          }
        },
        (failure: unknown) => finish(() => reject(failure)),
      );
    }
  });
}
