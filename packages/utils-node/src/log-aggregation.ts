import { LOGGER_FLUSH_TIMEOUT } from './log-constants.js';

interface AggregationEntry {
  key: string;
  /** Monotonic time of the last occurrence. */
  lastSeen: number;
}

// One table per program that carries the package: line name → last key written under it. An
// entry counts as gone once its line has been quiet for the full period; a sweep now and then
// frees the memory of such entries, so a busy log needs no timer per line.
const table = new Map<string, AggregationEntry>();
const SWEEP_INTERVAL = 60_000;
let sweeper: NodeJS.Timeout | undefined;

function expired(entry: AggregationEntry, now: number): boolean {
  return now - entry.lastSeen >= LOGGER_FLUSH_TIMEOUT;
}

function sweep(): void {
  const now = performance.now();
  for (const [name, entry] of table) if (expired(entry, now)) table.delete(name);
  if (table.size === 0) stopSweeper();
}

function stopSweeper(): void {
  if (sweeper === undefined) return;
  clearInterval(sweeper);
  sweeper = undefined;
}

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
  table.delete(name);
}

/** Empties the aggregation table: the next occurrence of any line is written. */
export function flushAllLogs(): void {
  table.clear();
  stopSweeper();
}

/**
 * Decides whether a line is written: a line identical to the last one written under the same name
 * (its first text) is suppressed until it has paused for {@link LOGGER_FLUSH_TIMEOUT}; each repeat
 * restarts the quiet period. Scope and level take no part. Throws like {@link aggregationKey}.
 */
export function aggregateLogs(
  _scope: string,
  _method: string,
  params: readonly unknown[],
): boolean {
  const key = aggregationKey(params);
  const name = typeof params[0] === 'string' ? params[0] : key;
  const now = performance.now();
  const entry = table.get(name);
  if (entry === undefined || expired(entry, now)) {
    table.set(name, { key, lastSeen: now });
    if (sweeper === undefined) {
      sweeper = setInterval(sweep, SWEEP_INTERVAL);
      sweeper.unref(); // the table must not keep a process alive
    }
    return true;
  }
  if (entry.key === key) {
    entry.lastSeen = now;
    return false;
  }
  // Same first text, other values: forget the entry, so the next repeat is written once more.
  table.delete(name);
  return true;
}
