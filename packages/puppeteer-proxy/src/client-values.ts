// Small pieces of the client's handles: the disposal symbols they answer, what disposing each kind
// does remotely, and the forms of values that cross.
import { CallbackMessageType } from '@corvellum/utils';
import type { LocalRecord } from './entity-kinds.js';
import { uncarriableReason } from './wire-values.js';

/** The runtime's disposal symbols and the registered ones that transpiled `using` code looks up. */
const runtimeSymbols = Symbol as unknown as { asyncDispose?: symbol; dispose?: symbol };
export const ASYNC_DISPOSE_SYMBOLS: ReadonlySet<symbol> = new Set(
  [runtimeSymbols.asyncDispose, Symbol.for('Symbol.asyncDispose')].filter(
    (symbol): symbol is symbol => symbol !== undefined,
  ),
);
export const DISPOSE_SYMBOLS: ReadonlySet<symbol> = new Set(
  [runtimeSymbols.dispose, Symbol.for('Symbol.dispose')].filter(
    (symbol): symbol is symbol => symbol !== undefined,
  ),
);

/** Calls whose result is a browser context, which has no kind of its own on the wire. */
export const BROWSER_CONTEXT_MEMBERS = new Set([
  'createBrowserContext',
  'defaultBrowserContext',
  'browserContext',
]);

/** What disposing a handle does remotely, as puppeteer's objects do: by kind. */
export function disposeMemberOf(kind: unknown): string | undefined {
  switch (kind) {
    case 'JSHandle':
    case 'CDPElementHandle':
      return 'dispose';
    case 'CDPPage':
    case BROWSER_CONTEXT_KIND:
      return 'close';
    default:
      return undefined;
  }
}

/** The local kind the client gives a browser context handle. */
export const BROWSER_CONTEXT_KIND = 'BrowserContext';

/** A record with a text `entityId` whose `entity` is null: an object the host found no kind for. */
export function isKindlessEntityResult(
  value: unknown,
): value is { entityId: string; entity: null } {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.entityId === 'string' && record.entity === null;
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * An exposed function's answer that JSON cannot carry becomes its failure, so the page that
 * called it is told rather than left waiting.
 */
export function carriableCallbackPayload(payload: unknown): unknown {
  const record = payload as { type?: unknown; result?: unknown } | null;
  if (record?.type !== CallbackMessageType.RESPONSE) return payload;
  let reason: string | undefined;
  try {
    reason = uncarriableReason(record.result);
  } catch (failure) {
    reason = failure instanceof Error ? failure.message : String(failure);
  }
  return reason
    ? { ...record, result: null, error: `the result could not be sent: ${reason}` }
    : payload;
}

/** A handle's text form: the local record's own text operation, else an object's. */
export function textOf(record: LocalRecord | undefined): string {
  if (record && Object.hasOwn(record, 'toString') && typeof record.toString === 'function') {
    return String((record.toString as () => unknown)());
  }
  return '[object Object]';
}

/** Whether two values read from JSON are equal, member by member. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameJsonValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
