import { logger } from './logger.js';

/** Sleeps `ms` milliseconds; a negative duration fails. */
export async function wait(ms: number): Promise<void> {
  if (ms < 0) throw new RangeError('Duration cannot be negative');
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export interface RetryOptions {
  /** @defaultValue 30 */
  maxTries?: number;
  /** Milliseconds between attempts. @defaultValue 200 */
  retryDelay?: number;
  /** Once aborted, no further attempt starts and the retry ends with nothing. */
  signal?: AbortSignal;
}

/**
 * Runs `fn` until it succeeds, at most `maxTries` times `retryDelay` apart, and gives its result;
 * re-raises the last failure after the last try.
 */
export async function retry<T>(
  fn: () => Promise<T> | T,
  { maxTries = 30, retryDelay = 200, signal }: RetryOptions = {},
): Promise<T | undefined> {
  for (let attempt = 1; attempt <= maxTries && !signal?.aborted; attempt++) {
    try {
      return await fn();
    } catch (error) {
      if (attempt + 1 > maxTries) {
        logger.error(`retry: failed ${maxTries} times: ${(error as Error)?.message ?? error}`);
        throw error;
      }
      logger.debug(`retry: attempt ${attempt} failed`, error);
      await wait(retryDelay);
    }
  }
  return undefined;
}
