// `signal` options of waits: an `AbortSignal` cannot cross, so the client keeps it and sends a
// marker in its place; the host puts a signal of its own there, which it aborts when the client
// sends a cancellation for that call.

/** What a top-level options record carries in place of its `AbortSignal`. */
export const ABORT_SIGNAL_MARKER = '__TYPE_ABORT_SIGNAL__';

/** Member of a `Browser`-context call that cancels another call: args [its request identifier]. */
export const CANCEL_CALL = '__CANCEL_CALL__';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Client side: the arguments with each options record's signal replaced by the marker. */
export function takeSignals(args: readonly unknown[]): {
  args: unknown[];
  signals: AbortSignal[];
} {
  const signals: AbortSignal[] = [];
  const sent = args.map((arg) => {
    if (!isPlainRecord(arg) || !(arg.signal instanceof AbortSignal)) return arg;
    signals.push(arg.signal);
    return { ...arg, signal: ABORT_SIGNAL_MARKER };
  });
  return { args: signals.length > 0 ? sent : [...args], signals };
}

/** Host side: whether a call's arguments carry a marker. */
export function carriesSignal(args: readonly unknown[]): boolean {
  return args.some((arg) => isPlainRecord(arg) && arg.signal === ABORT_SIGNAL_MARKER);
}

/** Host side: the arguments with `signal` in place of every marker. */
export function giveSignal(args: readonly unknown[], signal: AbortSignal): unknown[] {
  return args.map((arg) =>
    isPlainRecord(arg) && arg.signal === ABORT_SIGNAL_MARKER ? { ...arg, signal } : arg,
  );
}

/**
 * What an aborted call rejects with, as puppeteer's own member would: a selector wait wraps a
 * reason other than an `AbortError` in "Waiting for selector `…` failed".
 */
export function abortFailure(member: string, args: readonly unknown[], reason: unknown): unknown {
  const errorLike = reason instanceof Error;
  if (member !== 'waitForSelector' || !errorLike || reason.name === 'AbortError') return reason;
  return new Error(`Waiting for selector \`${String(args[0])}\` failed`, { cause: reason });
}
