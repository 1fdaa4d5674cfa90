import { inspect } from 'node:util';
import { DEFAULT_WINDOW_MS } from './log-constants.js';

const MAX_KEY_LENGTH = 500;

/**
 * The grouping key of a rejection: its message (or text form) with runs of eight or more
 * hexadecimal digits read as "<id>" and runs of three or more decimal digits as "<n>", cut at
 * 500 characters.
 */
export function normalizeRejectionKey(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) {
    text = reason.message;
  } else {
    try {
      text = String(reason);
    } catch {
      // An object without a prototype has no text form.
      text = inspect(reason);
    }
  }
  return text
    .replace(/[0-9a-fA-F]{8,}/g, '<id>')
    .replace(/\d{3,}/g, '<n>')
    .slice(0, MAX_KEY_LENGTH);
}

/**
 * A handler of unhandled rejections that stays readable when one rejection repeats thousands of
 * times: the first of a kind is written in full through `logError(label, reason)`; repeats within
 * `windowMs` of it are counted and summarised in one line when the window ends.
 *
 * @example
 * process.on('unhandledRejection', createStormSafeRejectionLogger(logger.error, 'Unhandled Rejection at:'));
 */
export function createStormSafeRejectionLogger(
  logError: (...values: unknown[]) => void,
  label: string,
  windowMs: number = DEFAULT_WINDOW_MS,
): (reason: unknown, promise?: Promise<unknown>) => void {
  const repeats = new Map<string, number>();
  const safeLog = (...values: unknown[]) => {
    try {
      logError(...values);
    } catch {
      // the handler of last resort must not throw
    }
  };
  return (reason: unknown) => {
    const key = normalizeRejectionKey(reason);
    const count = repeats.get(key);
    if (count !== undefined) {
      repeats.set(key, count + 1);
      return;
    }
    safeLog(label, reason);
    repeats.set(key, 0);
    const timer = setTimeout(() => {
      const suppressed = repeats.get(key) ?? 0;
      repeats.delete(key);
      if (suppressed > 0) {
        safeLog(`${label} suppressed ${suppressed} similar rejections within ${windowMs}ms:`, key);
      }
    }, windowMs);
    timer.unref();
  };
}
