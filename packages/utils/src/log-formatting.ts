export interface FormatLogStringsOptions {
  /** @defaultValue 2000 */
  maxCharsForString?: number;
  /** Limit for texts that begin with "data:". @defaultValue 40 */
  maxCharsForDataUrl?: number;
  /** Levels of nested records and lists that are copied and examined. @defaultValue 3 */
  maxObjectDepthCheck?: number;
}

const MAX_CHARS_FOR_STRING = 2000;
const MAX_CHARS_FOR_DATA_URL = 40;
const MAX_OBJECT_DEPTH_CHECK = 3;

/**
 * Cuts a text longer than its limit (data URLs have a far lower one) and says how much went.
 *
 * @example
 * truncateString('x'.repeat(2500)); // 2000 × 'x' + ' [500 characters truncated]'
 */
export function truncateString(
  text: string,
  maxCharsForString = MAX_CHARS_FOR_STRING,
  maxCharsForDataUrl = MAX_CHARS_FOR_DATA_URL,
): string {
  const limit = text.startsWith('data:') ? maxCharsForDataUrl : maxCharsForString;
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)} [${text.length - limit} characters truncated]`;
}

/**
 * Prepares a value for a log line: texts are cut, and records and lists are copied (never
 * modified) down to `maxObjectDepthCheck` levels, with the texts they hold cut. Deeper values
 * pass on as they are, so a structure that refers to itself costs no more than its first levels.
 */
export function formatLogStrings(value: unknown, options: FormatLogStringsOptions = {}): unknown {
  const maxString = options.maxCharsForString ?? MAX_CHARS_FOR_STRING;
  const maxDataUrl = options.maxCharsForDataUrl ?? MAX_CHARS_FOR_DATA_URL;
  const prepare = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return truncateString(item, maxString, maxDataUrl);
    if (typeof item !== 'object' || item === null || depth <= 0 || keepsWhole(item)) return item;
    try {
      if (Array.isArray(item)) return item.map((element: unknown) => prepare(element, depth - 1));
      // fromEntries defines fields, so an own "__proto__" key stays a field of the copy.
      return Object.fromEntries(
        Object.keys(item).map((key) => [
          key,
          prepare((item as Record<string, unknown>)[key], depth - 1),
        ]),
      );
    } catch {
      // A throwing getter or proxy must not make logging fail: log the value as it is.
      return item;
    }
  };
  return prepare(value, options.maxObjectDepthCheck ?? MAX_OBJECT_DEPTH_CHECK);
}

// Values whose content lives outside their own enumerable fields would log as "{}" when copied;
// the console renders them better whole.
function keepsWhole(value: object): boolean {
  return (
    value instanceof Error ||
    Object.prototype.toString.call(value) === '[object Error]' ||
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Map ||
    value instanceof Set ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}
