import { LOGGER_FLUSH_TIMEOUT } from './log-constants.js';

interface AggregationEntry {
  key: string;
  timer: NodeJS.Timeout;
}

// One table per program that carries the package: line name → last key written under it.
const table = new Map<string, AggregationEntry>();

// Errors have no enumerable fields, so their JSON text is "{}" and every error would look alike.
function keyReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { '@error': value.name, message: value.message };
  return value;
}

/**
 * The aggregation key of a line: the JSON text of its values, errors by name and message.
 * Throws for values that have no JSON text (a structure that holds itself, a big integer).
 */
export function aggregationKey(params: readonly unknown[]): string {
  return JSON.stringify(params, keyReplacer);
}

/** Removes the entry of `name`, so the next occurrence of that line is written. */
export function flushLog(name: string): void {
  const entry = table.get(name);
  if (!entry) return;
  clearTimeout(entry.timer);
  table.delete(name);
}

/** Cancels every aggregation timer and empties the table: the next occurrence of any line is written. */
export function flushAllLogs(): void {
  for (const entry of table.values()) clearTimeout(entry.timer);
  table.clear();
}

/**
 * Decides whether a line is written: a line identical to the last one written under the same name
 * (its first text) is suppressed until it has paused for {@link LOGGER_FLUSH_TIMEOUT}; each repeat
 * restarts the quiet period. Scope and level take no part. Throws like {@link aggregationKey}.
 */
export function aggregateLogs(_scope: string, _method: string, params: readonly unknown[]): boolean {
  const key = aggregationKey(params);
  const name = typeof params[0] === 'string' ? params[0] : key;
  const entry = table.get(name);
  if (entry === undefined) {
    const timer = setTimeout(() => flushLog(name), LOGGER_FLUSH_TIMEOUT);
    timer.unref(); // a pending entry must not keep a process alive
    table.set(name, { key, timer });
    return true;
  }
  if (entry.key === key) {
    entry.timer.refresh();
    return false;
  }
  // Same first text, other values: forget the entry, so the next repeat is written once more.
  clearTimeout(entry.timer);
  table.delete(name);
  return true;
}
