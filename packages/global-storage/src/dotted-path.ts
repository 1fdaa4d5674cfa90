/** Segments that would reach an object's prototype instead of a stored member. */
export const FORBIDDEN_KEY_SEGMENTS: ReadonlySet<string> = new Set([
  '__proto__',
  'prototype',
  'constructor',
]);

export type JsonRecord = { [key: string]: unknown };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Splits a dotted key into its segments; refuses empty segments and prototype names. */
export function keySegments(key: string): string[] {
  if (typeof key !== 'string' || key === '') {
    throw new TypeError(`a storage key must be a non-empty text, not ${JSON.stringify(key)}`);
  }
  const segments = key.split('.');
  for (const segment of segments) {
    if (segment === '') throw new TypeError(`storage key "${key}" has an empty segment`);
    if (FORBIDDEN_KEY_SEGMENTS.has(segment)) {
      throw new TypeError(`storage key "${key}" may not contain the segment "${segment}"`);
    }
  }
  return segments;
}

/** The member that `segments` address inside `root`, or nothing. */
export function getPath(root: JsonRecord, segments: readonly string[]): unknown {
  let node: unknown = root;
  for (const segment of segments) {
    if (!isRecord(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Stores `value` at `segments`, creating (or replacing non-record) intermediate members. */
export function setPath(root: JsonRecord, segments: readonly string[], value: unknown): void {
  let node = root;
  for (const segment of segments.slice(0, -1)) {
    const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (isRecord(next)) {
      node = next;
    } else {
      const created: JsonRecord = {};
      node[segment] = created;
      node = created;
    }
  }
  node[segments[segments.length - 1]!] = value;
}

/** Removes the member at `segments`; true when there was one. */
export function deletePath(root: JsonRecord, segments: readonly string[]): boolean {
  const parent = getPath(root, segments.slice(0, -1));
  const last = segments[segments.length - 1]!;
  if (!isRecord(parent) || !Object.hasOwn(parent, last)) return false;
  delete parent[last];
  return true;
}
