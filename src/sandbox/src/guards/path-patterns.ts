import { currentPlatform } from '@corvellum/os';
import { createLogger } from '@corvellum/utils';
import { describeValue, tryRealpath } from './host-facilities.js';
import { pathRulesFor, type PathRules } from './path-rules.js';

/** A compiled path pattern: its segments in order ("**" stands for any number of segments). */
export type PathPattern = readonly string[];

const policyLogger = createLogger('skill-sandbox-policy');

const DRIVE_ROOT = /^[A-Za-z]:\//;
const BARE_DRIVE = /^[A-Za-z]:$/;

function hasWildcard(text: string): boolean {
  return text.includes('*') || text.includes('?');
}

/**
 * Normalises a pattern entry: surrounding white space removed, every "\" turned into "/", and one
 * trailing "/" removed unless the text is a single character or would be left a bare drive.
 */
export function normalizePathPattern(entry: string): string {
  const text = entry.trim().replaceAll('\\', '/');
  if (text.length > 1 && text.endsWith('/') && !BARE_DRIVE.test(text.slice(0, -1))) {
    return text.slice(0, -1);
  }
  return text;
}

function isValidPattern(text: string): boolean {
  if (!text.startsWith('/') && !DRIVE_ROOT.test(text)) return false;
  return !text.split('/').includes('..');
}

function realWithSlashes(path: string): string | undefined {
  const real = tryRealpath(path);
  return real === undefined ? undefined : real.replaceAll('\\', '/');
}

/**
 * Replaces the part of a normalised entry before its first wildcard by its real path, so that a
 * pattern under a symbolic link grants the paths in the link's target, which is how checked
 * paths are judged. Roots, and entries whose wildcard is in the first segment, stay unchanged.
 */
export function resolveStaticHead(text: string): string {
  if (text === '/' || (DRIVE_ROOT.test(text) && text.length === 3)) return text;
  if (!hasWildcard(text)) return realWithSlashes(text) ?? text;
  const star = text.search(/[*?]/);
  const slash = text.lastIndexOf('/', star);
  if (slash <= 0) return text;
  const head = text.slice(0, slash);
  if (BARE_DRIVE.test(head)) return text;
  const real = realWithSlashes(head);
  return real === undefined ? text : real + text.slice(slash);
}

/** Splits a path or pattern into its segments by the rules' case handling. */
export function toSegments(text: string, rules: PathRules): string[] {
  const segments = rules.comparable(text).split('/');
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return segments;
}

/**
 * Compiles the entries of `fsReadPaths` or `fsWritePaths`. Entries that are not absolute, hold a
 * ".." segment or are not text are ignored with a warning on "skill-sandbox-policy". An entry
 * without wildcards grants the path and everything beneath it.
 */
export function compilePathPatterns(
  entries: readonly unknown[],
  rules: PathRules = pathRulesFor(currentPlatform()),
): PathPattern[] {
  const patterns: PathPattern[] = [];
  for (const entry of entries) {
    const text = typeof entry === 'string' ? normalizePathPattern(entry) : undefined;
    if (text === undefined || !isValidPattern(text)) {
      policyLogger.warn(
        `ignoring fs path grant "${describeValue(entry)}": not an absolute path without ".." segments`,
      );
      continue;
    }
    const segments = toSegments(resolveStaticHead(text), rules);
    if (!hasWildcard(text)) segments.push('**');
    patterns.push(Object.freeze(segments));
  }
  return patterns;
}

/** Whether a resolved path matches any of the compiled patterns. */
export function matchesPathPattern(
  patterns: readonly PathPattern[],
  target: string,
  rules: PathRules = pathRulesFor(currentPlatform()),
): boolean {
  if (patterns.length === 0) return false;
  const segments = toSegments(normalizeTarget(target), rules);
  for (const pattern of patterns) {
    if (matchSegments(pattern, segments)) return true;
  }
  return false;
}

function normalizeTarget(target: string): string {
  const text = target.replaceAll('\\', '/');
  if (text.length > 1 && text.endsWith('/') && !BARE_DRIVE.test(text.slice(0, -1))) {
    return text.slice(0, -1);
  }
  return text;
}

/**
 * Matches path segments against pattern segments, "**" standing for any run of whole segments:
 * a greedy match that backtracks to the most recent "**".
 */
export function matchSegments(pattern: PathPattern, path: readonly string[]): boolean {
  let p = 0;
  let s = 0;
  let starP = -1;
  let starS = 0;
  while (s < path.length) {
    if (p < pattern.length && pattern[p] === '**') {
      starP = p;
      starS = s;
      p++;
    } else if (p < pattern.length && matchSegment(pattern[p], path[s])) {
      p++;
      s++;
    } else if (starP < 0) {
      return false;
    } else {
      p = starP + 1;
      starS++;
      s = starS;
    }
  }
  while (p < pattern.length && pattern[p] === '**') p++;
  return p === pattern.length;
}

/** Matches one segment: "*" stands for any run of characters, "?" for exactly one. */
export function matchSegment(pattern: string, text: string): boolean {
  let p = 0;
  let t = 0;
  let starP = -1;
  let starT = 0;
  while (t < text.length) {
    if (p < pattern.length && pattern[p] === '*') {
      starP = p;
      starT = t;
      p++;
    } else if (p < pattern.length && (pattern[p] === '?' || pattern[p] === text[t])) {
      p++;
      t++;
    } else if (starP < 0) {
      return false;
    } else {
      p = starP + 1;
      starT++;
      t = starT;
    }
  }
  while (p < pattern.length && pattern[p] === '*') p++;
  return p === pattern.length;
}
