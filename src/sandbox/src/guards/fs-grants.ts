import { currentPlatform } from '@corvellum/os';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { tryRealpath } from './host-facilities.js';
import { compilePathPatterns, matchesPathPattern, type PathPattern } from './path-patterns.js';
import { pathRulesFor, type PathRules } from './path-rules.js';

/** What a skill may read, or what it may write: folders and path patterns, compiled at load. */
export interface FsGrants {
  /** The granted folders, each as its real absolute path. */
  readonly roots: readonly string[];
  /** The valid pattern entries, compiled in their order. */
  readonly patterns: readonly PathPattern[];
  /** The path rules the grants were compiled by, and by which paths are compared with them. */
  readonly rules: PathRules;
}

/**
 * Each granted folder as its real path when it exists, otherwise made absolute against the
 * process's current folder.
 */
export function resolveRoots(folders: readonly unknown[], rules: PathRules): string[] {
  const roots: string[] = [];
  for (const folder of folders) {
    if (typeof folder !== 'string') continue;
    roots.push(tryRealpath(folder) ?? rules.resolve(folder));
  }
  return roots;
}

/**
 * Whether `target` is `root` or beneath it, by the rules' path comparison (without regard to case
 * on Windows). A sibling whose name merely begins with the root's name is not beneath it, nor is
 * an entry of the root whose own name begins with two dots, nor a path on another drive.
 */
export function isUnder(root: string, target: string, rules: PathRules): boolean {
  const base = rules.comparable(rules.resolve(root));
  const path = rules.comparable(rules.resolve(target));
  if (path === base) return true;
  const prefix = base.endsWith(rules.sep) ? base : base + rules.sep;
  if (!path.startsWith(prefix)) return false;
  return !path.slice(prefix.length).startsWith('..');
}

function compileGrants(folders: unknown, patterns: unknown, rules: PathRules): FsGrants {
  return Object.freeze({
    roots: Object.freeze(resolveRoots(Array.isArray(folders) ? folders : [], rules)),
    patterns: Object.freeze(compilePathPatterns(Array.isArray(patterns) ? patterns : [], rules)),
    rules,
  });
}

// Compiled once per policy and rules: the file-system and child-process guards of one load share
// the grants (and their warnings about ignored entries are written once).
const compiled = new WeakMap<SandboxPolicy, Map<string, FsGrants>>();

function grantsOf(
  policy: SandboxPolicy,
  rules: PathRules,
  kind: 'read' | 'write',
  build: () => FsGrants,
): FsGrants {
  let byRules = compiled.get(policy);
  if (!byRules) compiled.set(policy, (byRules = new Map()));
  const key = `${kind}:${rules.platform}`;
  let grants = byRules.get(key);
  if (!grants) byRules.set(key, (grants = build()));
  return grants;
}

/** The read grants of a policy: `fsRead` and `fsReadPaths`. */
export function resolveReadGrants(
  policy: SandboxPolicy,
  rules: PathRules = pathRulesFor(currentPlatform()),
): FsGrants {
  return grantsOf(policy, rules, 'read', () =>
    compileGrants(policy.fsRead, policy.fsReadPaths, rules),
  );
}

/** The write grants of a policy: `fsWrite` and `fsWritePaths`. */
export function resolveWriteGrants(
  policy: SandboxPolicy,
  rules: PathRules = pathRulesFor(currentPlatform()),
): FsGrants {
  return grantsOf(policy, rules, 'write', () =>
    compileGrants(policy.fsWrite, policy.fsWritePaths, rules),
  );
}

/** Whether grants admit a path already resolved by `resolveReal`. */
export function isGranted(grants: FsGrants, target: string): boolean {
  for (const root of grants.roots) {
    if (isUnder(root, target, grants.rules)) return true;
  }
  return matchesPathPattern(grants.patterns, target, grants.rules);
}

/** Whether grants admit nothing at all (ignored pattern entries do not count). */
export function grantsNothing(grants: FsGrants): boolean {
  return grants.roots.length === 0 && grants.patterns.length === 0;
}
