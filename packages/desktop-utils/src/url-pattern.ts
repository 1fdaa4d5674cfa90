import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('utils');

/** The pattern that matches every address. */
export const ALL_URLS_PATTERN = '<all_urls>';

/** A URL pattern that cannot be read. */
export class UrlPatternError extends Error {
  override readonly name = 'UrlPatternError';
}

function escapeRegExp(character: string): string {
  return character.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Turns a URL pattern into a whole-text regular expression. The notation: "*" stands for any run
 * of characters (none included), a part in parentheses is optional (parts may nest), "\" takes
 * the next character as it stands; every other character matches itself.
 *
 * @example
 * compileUrlPattern('https://*.example.com/app(/*)').test('https://eu.example.com/app'); // true
 */
export function compileUrlPattern(pattern: string): RegExp {
  let source = '';
  let depth = 0;
  for (let i = 0; i < pattern.length; i++) {
    const character = pattern[i]!;
    if (character === '\\') {
      const next = pattern[++i];
      if (next === undefined) throw new UrlPatternError('the pattern ends with an escape');
      source += escapeRegExp(next);
    } else if (character === '*') {
      source += '.*';
    } else if (character === '(') {
      depth++;
      source += '(?:';
    } else if (character === ')') {
      if (depth === 0) throw new UrlPatternError('the pattern closes a part it did not open');
      depth--;
      source += ')?';
    } else {
      source += escapeRegExp(character);
    }
  }
  if (depth > 0) throw new UrlPatternError('the pattern leaves an optional part open');
  return new RegExp(`^${source}$`, 's');
}

// Skills keep their patterns for the life of the program; a bound keeps odd callers in check.
const MAX_CACHED_PATTERNS = 1000;
const compiled = new Map<string, RegExp>();

function matcherOf(pattern: string): RegExp {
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
