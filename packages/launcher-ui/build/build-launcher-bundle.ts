import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from './build-page-bundle.js';
import { KIT_PACKAGE_DIR, KIT_SOURCE_DIR } from './build-kit-styles.js';

const LAUNCHER_SOURCE_DIR = join(KIT_SOURCE_DIR, 'launcher');
const LAUNCHER_ENTRY = join(LAUNCHER_SOURCE_DIR, 'entry.ts');

// The workspace packages whose sources end up in the bundle, besides the kit's own.
const BUNDLED_PACKAGES = ['event-bus', 'locale', 'types', 'utils'];

function collectFiles(dir: string, into: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) collectFiles(path, into);
    else if (/\.(ts|tsx|css|json)$/.test(entry.name)) into.push(path);
  }
}

/** A hash over every source of the launcher's bundle and the installed dependency versions. */
export function launcherBundleHash(): string {
  const files: string[] = [];
  collectFiles(KIT_SOURCE_DIR, files);
  const packagesDir = dirname(KIT_PACKAGE_DIR);
  for (const name of BUNDLED_PACKAGES) collectFiles(join(packagesDir, name, 'src'), files);
  files.push(join(KIT_PACKAGE_DIR, 'package.json'), fileURLToPath(import.meta.url));
  const lock = join(dirname(packagesDir), 'package-lock.json');
  if (existsSync(lock)) files.push(lock);
  const hash = createHash('sha256');
  for (const file of files) {
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    hash
      .update(file.slice(packagesDir.length))
      .update('\0')
      .update(readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Builds the launcher application's script: one IIFE with the kit, its styles and the locale tables. */
export function buildLauncherBundle(options: { minify?: boolean } = {}): Promise<string> {
  return buildPageBundle({
    entry: LAUNCHER_ENTRY,
    sources: [LAUNCHER_SOURCE_DIR],
    minify: options.minify,
  });
}

function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/**
 * Writes the launcher's script to `path` unless the file there was built from the current
 * sources (its hash sits beside it in `<path>.hash`). Resolves whether it built.
 */
export async function ensureLauncherBundle(path: string): Promise<boolean> {
  const hash = launcherBundleHash();
  const hashFile = `${path}.hash`;
  if (existsSync(path) && existsSync(hashFile) && readFileSync(hashFile, 'utf8') === hash)
    return false;
  writeAtomically(path, await buildLauncherBundle());
  writeAtomically(hashFile, hash);
  return true;
}

/**
 * The path of the launcher's script built from the current sources, for tests and benchmarks:
 * built once per source hash into the temporary folder and reused by later runs.
 */
export async function launcherBundleForTests(): Promise<string> {
  const path = join(tmpdir(), `cq-launcher-ui-${launcherBundleHash()}.js`);
  if (!existsSync(path)) writeAtomically(path, await buildLauncherBundle());
  return path;
}
