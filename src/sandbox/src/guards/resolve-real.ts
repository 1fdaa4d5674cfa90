import { currentPlatform } from '@corvellum/os';
import { tryReadlink, tryRealpath } from './host-facilities.js';
import { pathRulesFor, type PathRules } from './path-rules.js';

// As many links as the system follows in one path before it gives up.
const MAX_LINK_HOPS = 40;

/**
 * The real absolute path by which a guard judges `target`: made absolute against the process's
 * current folder, with every symbolic link followed. A path that does not exist yet is judged by
 * the real location of its nearest existing ancestor, with the missing rest appended.
 *
 * Two readings follow the system rather than the names: on POSIX a ".." after a link leads to the
 * parent of the link's target (so "granted/link/../x" is judged where the system would go), and a
 * dangling link is followed to where it points, since writing through it creates its target.
 *
 * @param rules - the path rules to read `target` by; those of the current platform by default.
 */
export function resolveReal(
  target: string,
  rules: PathRules = pathRulesFor(currentPlatform()),
): string {
  const absolute = rules.absolute(target);
  const whole = tryRealpath(absolute);
  if (whole !== undefined) return whole;
  const { root, parts } = rules.split(absolute);
  // Without "..", every component after the first missing one is missing too: find the deepest
  // existing ancestor from the end rather than walking from the root.
  if (!parts.includes('..')) {
    for (let end = parts.length - 1; end > 0; end--) {
      const ancestor = joinParts(rules, root, parts.slice(0, end));
      const real = tryRealpath(ancestor);
      if (real !== undefined) return walk(rules, real, parts.slice(end), MAX_LINK_HOPS);
    }
  }
  return walk(rules, tryRealpath(root) ?? root, parts, MAX_LINK_HOPS);
}

function joinParts(rules: PathRules, root: string, parts: readonly string[]): string {
  let path = root;
  for (const part of parts) {
    if (part !== '' && part !== '.') path = rules.child(path, part);
  }
  return path;
}

// Walks `parts` from the real folder `current` the way the system does.
function walk(rules: PathRules, current: string, parts: readonly string[], hops: number): string {
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index];
    if (part === '' || part === '.') continue;
    if (part === '..') {
      current = rules.dirname(current);
      continue;
    }
    const next = rules.child(current, part);
    const real = tryRealpath(next);
    if (real !== undefined) {
      current = real;
      continue;
    }
    const link = hops > 0 ? tryReadlink(next) : undefined;
    if (link !== undefined) {
      // A dangling link: carry on from where it points.
      const spliced = rules.split(rules.isAbsolute(link) ? link : rules.child(current, link));
      const rest = [...spliced.parts, ...parts.slice(index + 1)];
      return walk(rules, tryRealpath(spliced.root) ?? spliced.root, rest, hops - 1);
    }
    current = next;
  }
  return current;
}
