// Requests of a page relayed to the handlers of the main process's request channel, which answer
// on the request's name followed by "_REPLY". The answer names no request, so relays of one kind
// are served one at a time: each waiting tab gets the answer to its own request.
import { raiseRequest, type RequestChannel } from './request-channel.js';

/**
 * How long a relay waits for its answer before letting the next relay of its kind go. A handler
 * that fails sends no answer; without a limit it would hold up every later relay of its kind.
 */
export const RELAY_REPLY_TIMEOUT_MS = 10_000;

/** The result of a relay whose handler gave no answer in time. */
export const NO_RELAY_REPLY: unique symbol = Symbol('no relay reply');

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of `kind` has ended. */
function oneAtATime<T>(kind: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(kind) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => {});
  queues.set(kind, tail);
  void tail.then(() => {
    if (queues.get(kind) === tail) queues.delete(kind);
  });
  return run;
}

/**
 * Raises `request` on the request channel without a sender and resolves with the value of the next
 * `<request>_REPLY`, or with {@link NO_RELAY_REPLY} when none came within `timeoutMs`.
 */
export function relayRequest(
  channel: RequestChannel,
  request: string,
  payload: unknown,
  timeoutMs: number = RELAY_REPLY_TIMEOUT_MS,
): Promise<unknown> {
  const replyChannel = `${request}_REPLY`;
  return oneAtATime(
    request,
    () =>
      new Promise<unknown>((resolve, reject) => {
        const finish = (value: unknown): void => {
          clearTimeout(timer);
          channel.off(replyChannel, listener);
          resolve(value);
        };
        const listener = (value: unknown): void => finish(value);
        const timer = setTimeout(() => finish(NO_RELAY_REPLY), timeoutMs);
        channel.on(replyChannel, listener);
        try {
          raiseRequest(channel, request, payload);
        } catch (error) {
          clearTimeout(timer);
          channel.off(replyChannel, listener);
          reject(error);
        }
      }),
  );
}
