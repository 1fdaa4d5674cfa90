// What a JSON record cannot carry as it is. The proxy's records travel as JSON on every
// transport, so a value JSON would refuse, or would quietly change, is caught before it is sent.

/** Puppeteer's own message for an argument that contains itself. */
export const RECURSIVE_OBJECT_MESSAGE = 'Recursive objects are not allowed.';
export const BIGINT_MESSAGE =
  'BigInt values cannot cross the browser proxy: pass the number as text (String(value))';
const TOO_DEEP_MESSAGE = 'the value is nested too deeply to be sent';

/**
 * Why `value` cannot travel as JSON (a circular reference, a BigInt), or no value when it can.
 * It looks at what JSON would write: own enumerable members, after `toJSON`.
 */
export function uncarriableReason(value: unknown): string | undefined {
  const ancestors: object[] = [];
  const visit = (current: unknown, key: string): string | undefined => {
    if (typeof current === 'bigint') return BIGINT_MESSAGE;
    if (typeof current !== 'object' || current === null) return undefined;
    const toJSON = (current as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      const replaced: unknown = toJSON.call(current, key);
      if (replaced !== current) return visit(replaced, key);
    }
    if (ancestors.includes(current)) return RECURSIVE_OBJECT_MESSAGE;
    ancestors.push(current);
    try {
      const keys = Array.isArray(current) ? current.keys() : Object.keys(current);
      for (const member of keys) {
        const reason = visit((current as Record<string, unknown>)[member], String(member));
        if (reason) return reason;
      }
    } finally {
      ancestors.pop();
    }
    return undefined;
  };
  try {
    return visit(value, '');
  } catch (failure) {
    if (failure instanceof RangeError) return TOO_DEEP_MESSAGE;
    throw failure;
  }
}
