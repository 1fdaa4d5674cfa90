// What a skill archive holds: its manifest's defaults and its scripts.
import { posix } from 'node:path';

/** A manifest laid over {@link DEFAULT_SKILL_MANIFEST}; other fields pass unchanged. */
export interface SkillManifest {
  manifest_version: unknown;
  icon: unknown;
  content_script: unknown;
  background_script: unknown;
  matcher_script: unknown;
  steps_script: unknown;
  urls: unknown;
  identifier?: unknown;
  version?: unknown;
  [field: string]: unknown;
}

/** The manifest fields that every skill has, with the values an archive may leave out. */
export const DEFAULT_SKILL_MANIFEST = Object.freeze({
  manifest_version: 3,
  icon: 'icon.png',
  content_script: 'content.js',
  background_script: 'background.js',
  matcher_script: 'matcher.js',
  steps_script: 'steps.js',
  urls: Object.freeze(['<all_urls>']) as readonly string[],
});

/** The scripts of a skill: canonical name, manifest field, whether an archive must hold it. */
export const SKILL_FILES = Object.freeze([
  Object.freeze({ name: 'content.js', field: 'content_script', required: true }),
  Object.freeze({ name: 'background.js', field: 'background_script', required: true }),
  Object.freeze({ name: 'matcher.js', field: 'matcher_script', required: true }),
  Object.freeze({ name: 'steps.js', field: 'steps_script', required: false }),
] as const);

export type SkillFile = (typeof SKILL_FILES)[number];
/** A script's canonical name: "content.js", "background.js", "matcher.js" or "steps.js". */
export type SkillFileName = SkillFile['name'];

/** The manifest's own file, at the archive's root. */
export const SKILL_MANIFEST_FILE = 'manifest.json';

/**
 * Whether a path named by a manifest stays inside the extraction folder: relative, without
 * NUL or backslash, and not climbing out. Paths that fail count as files the archive lacks.
 */
export function isContainedManifestPath(path: string): boolean {
  if (path === '' || path.includes('\0') || path.includes('\\')) return false;
  if (posix.isAbsolute(path) || /^[A-Za-z]:/.test(path)) return false;
  const normal = posix.normalize(path);
  return normal !== '.' && normal !== '..' && !normal.startsWith('../');
}
