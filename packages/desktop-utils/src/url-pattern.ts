import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('utils');

/** The pattern that matches every address. */
export const ALL_URLS_PATTERN = '<all_urls>';

/** A URL pattern that cannot be read. */
export class UrlPatternError extends Error {
  override readonly name = 'UrlPatternError';
}

// What each position of a compiled pattern does; the position after the last one is the end.
const CHAR = 0; // matches one character: `args` holds its UTF-16 code unit
const STAR = 1; // matches any run of characters, none included
const OPEN = 2; // starts an optional part: `args` holds the position after its ")"
const CLOSE = 3; // ends an optional part

/**
 * A compiled URL pattern. It matches by walking every position of the pattern that the text read
 * so far can reach, one character at a time, so a test costs at most the URL's length times the
 * pattern's length, whatever the text: nothing backtracks.
 */
export class UrlPatternMatcher {
  readonly #kinds: Uint8Array;
  readonly #args: Int32Array;

  /** @internal Made by {@link compileUrlPattern}. */
  constructor(kinds: Uint8Array, args: Int32Array) {
    this.#kinds = kinds;
    this.#args = args;
  }

  /** True when the pattern matches the whole of `url`. */
  test(url: string): boolean {
    const kinds = this.#kinds;
    const args = this.#args;
    const end = kinds.length;
    // `seen[p] === generation` marks p as reached for the current character; one mark per
    // position and character keeps each position from being visited twice.
    const seen = new Float64Array(end + 1);
    const stack = new Int32Array(end + 1);
    let current = new Int32Array(end + 1);
    let next = new Int32Array(end + 1);
    let generation = 1;

    // Adds `start` and every position reachable from it without reading a character to `into`
    // (only the positions that read one are kept); answers the new length of `into`.
    const reach = (start: number, into: Int32Array, length: number): number => {
      if (seen[start] === generation) return length;
      seen[start] = generation;
      let top = 0;
      stack[top++] = start;
      const push = (p: number) => {
        if (seen[p] !== generation) {
          seen[p] = generation;
          stack[top++] = p;
        }
      };
      while (top > 0) {
        const p = stack[--top]!;
        if (p === end) continue;
        const kind = kinds[p];
        if (kind === CHAR) into[length++] = p;
        else if (kind === STAR) {
          into[length++] = p;
          push(p + 1);
        } else if (kind === OPEN) {
          push(p + 1);
          push(args[p]!);
        } else push(p + 1);
      }
      return length;
    };

    let count = reach(0, current, 0);
    for (let i = 0; i < url.length; i++) {
      if (count === 0) return false;
      const code = url.charCodeAt(i);
      generation++;
      let nextCount = 0;
      for (let k = 0; k < count; k++) {
        const p = current[k]!;
        if (kinds[p] === STAR) nextCount = reach(p, next, nextCount);
        else if (args[p] === code) nextCount = reach(p + 1, next, nextCount);
      }
      [current, next] = [next, current];
      count = nextCount;
    }
    return seen[end] === generation;
  }
}

/**
 * Reads a URL pattern. The notation: "*" stands for any run of characters (none included), a
 * part in parentheses is optional (parts may nest), "\" takes the next character as it stands;
 * every other character matches itself, letter case included.
 *
 * @example
 * compileUrlPattern('https://*.example.com/app(/*)').test('https://eu.example.com/app'); // true
 */
export function compileUrlPattern(pattern: string): UrlPatternMatcher {
  const kinds: number[] = [];
  const args: number[] = [];
  const open: number[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const code = pattern.charCodeAt(i);
    if (code === 0x5c /* \ */) {
      if (++i >= pattern.length) throw new UrlPatternError('the pattern ends with an escape');
      kinds.push(CHAR);
      args.push(pattern.charCodeAt(i));
    } else if (code === 0x2a /* * */) {
      // A run of stars matches what one does.
      if (kinds.at(-1) !== STAR) {
        kinds.push(STAR);
        args.push(-1);
      }
    } else if (code === 0x28 /* ( */) {
      open.push(kinds.length);
      kinds.push(OPEN);
      args.push(-1);
    } else if (code === 0x29 /* ) */) {
      const start = open.pop();
      if (start === undefined)
        throw new UrlPatternError('the pattern closes a part it did not open');
      kinds.push(CLOSE);
      args.push(-1);
      args[start] = kinds.length;
    } else {
      kinds.push(CHAR);
      args.push(code);
    }
  }
  if (open.length > 0) throw new UrlPatternError('the pattern leaves an optional part open');
  return new UrlPatternMatcher(Uint8Array.from(kinds), Int32Array.from(args));
}

// Skills keep their patterns for the life of the program; a bound keeps odd callers in check.
const MAX_CACHED_PATTERNS = 1000;
const compiled = new Map<string, UrlPatternMatcher>();

function matcherOf(pattern: string): UrlPatternMatcher {
  let matcher = compiled.get(pattern);
  if (!matcher) {
    matcher = compileUrlPattern(pattern);
    if (compiled.size >= MAX_CACHED_PATTERNS) compiled.clear();
    compiled.set(pattern, matcher);
  }
  return matcher;
}

/**
 * True as soon as one of `patterns`, in order, matches the whole of `url` ("<all_urls>" matches
 * every address); a trailing "/" of the URL does not matter. A pattern that cannot be read is
 * logged and does not match. An empty list gives false.
 */
export function isUrlMatchingPattern(url: string, patterns: readonly string[]): boolean {
  for (const pattern of patterns) {
    try {
      // The optional "/" lets "https://a.example/path" match "https://a.example/path/" too.
      const matcher = matcherOf(`${pattern}(/)`);
      if (pattern === ALL_URLS_PATTERN || matcher.test(url)) return true;
    } catch (error) {
      logger.error(`failed to match url against pattern "${pattern}"`, error);
    }
  }
  return false;
}
