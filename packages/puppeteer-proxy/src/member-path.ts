// Member paths: one or more segments joined by ".", such as "keyboard.type" or "frames.index:2".

/** Segments a client may never walk through: they lead from any object to code constructors. */
export const FORBIDDEN_SEGMENTS: ReadonlySet<string> = new Set([
  'constructor',
  '__proto__',
  'prototype',
]);

const INDEX_PREFIX = 'index:';

export type MemberPathSegment =
  | { kind: 'member'; name: string }
  | { kind: 'index'; index: number }
  /** A segment with ":" and a prefix other than "index": leaves the value unchanged. */
  | { kind: 'keep' };

export class MemberPathRefusedError extends Error {
  constructor(path: string, reason: string) {
    super(`member path "${path}" is refused: ${reason}`);
    this.name = 'MemberPathRefusedError';
  }
}

/** The path segment that takes element `index` of a list. */
export function indexSegment(index: number): string {
  return `${INDEX_PREFIX}${index}`;
}

/** Splits and checks a client's member path; throws `MemberPathRefusedError` for refused ones. */
export function parseMemberPath(path: string): MemberPathSegment[] {
  return path.split('.').map((segment) => {
    if (FORBIDDEN_SEGMENTS.has(segment)) {
      throw new MemberPathRefusedError(path, `"${segment}" may not be read`);
    }
    if (!segment.includes(':')) return { kind: 'member', name: segment };
    if (!segment.startsWith(INDEX_PREFIX)) return { kind: 'keep' };
    const digits = segment.slice(INDEX_PREFIX.length);
    if (!/^\d+$/.test(digits)) {
      throw new MemberPathRefusedError(path, `"${segment}" is not an index`);
    }
    return { kind: 'index', index: Number(digits) };
  });
}
