// The sandbox runner as one built file. Forked from its TypeScript sources, every skill child
// would load the TypeScript loader and compile the runner again (about twice the start time and
// half again the memory of a built one), so a program that runs from its sources builds the
// runner once into a bundle and keeps it, keyed by a hash of every file that went into it.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { writeFileAtomicSync } from '@corvellum/global-storage';

/** The bundle's file name in its folder, and the record of what it was built from. */
export const SANDBOX_RUNNER_BUNDLE_FILE = 'sandbox-runner.mjs';
const MANIFEST_FILE = 'sandbox-runner.json';

/** What went into a bundle: each input's path and the hash over all their contents. */
interface BundleManifest {
  readonly inputs: readonly string[];
  readonly hash: string;
}

export interface SandboxRunnerBundleOptions {
  /** The runner's entry module (TypeScript). */
  entry: string;
  /** Where the bundle and its manifest are kept. */
  folder: string;
  /** Export conditions that resolve the workspace packages to their sources. */
  conditions?: readonly string[];
}

export interface SandboxRunnerBundle {
  /** The bundle's path. */
  path: string;
  /** Whether this call built it (false: the kept one was still current). */
  built: boolean;
}

/** The hash over the inputs' contents, in order; undefined when one of them is gone. */
async function hashInputs(inputs: readonly string[]): Promise<string | undefined> {
  const contents = await Promise.all(inputs.map((path) => readFile(path).catch(() => undefined)));
  const hash = createHash('sha256');
  for (const [i, bytes] of contents.entries()) {
    if (bytes === undefined) return undefined;
    hash.update(`${inputs[i]}\0${bytes.length}\0`).update(bytes);
  }
  return hash.digest('hex');
}

async function readManifest(folder: string): Promise<BundleManifest | undefined> {
  try {
    const value = JSON.parse(await readFile(join(folder, MANIFEST_FILE), 'utf8')) as unknown;
    const { inputs, hash } = value as Partial<BundleManifest>;
    if (!Array.isArray(inputs) || typeof hash !== 'string') return undefined;
    if (!inputs.every((input) => typeof input === 'string' && isAbsolute(input))) return undefined;
    return { inputs, hash };
  } catch {
    return undefined;
  }
}

/**
 * The runner's bundle in `folder`: the kept one when every file it was built from is unchanged,
 * else a new build (esbuild, one ES module for Node 20). Fails when the build fails; the caller
 * decides what to run then.
 */
export async function ensureSandboxRunnerBundle(
  options: SandboxRunnerBundleOptions,
): Promise<SandboxRunnerBundle> {
  const { entry, folder } = options;
  const path = join(folder, SANDBOX_RUNNER_BUNDLE_FILE);
  const kept = await readManifest(folder);
  if (kept) {
    const [hash, present] = await Promise.all([
      hashInputs(kept.inputs),
      readFile(path).then(
        () => true,
        () => false,
      ),
    ]);
    if (present && hash === kept.hash) return { path, built: false };
  }

  const { build } = await import('esbuild');
  const workingDir = resolve(folder, '/');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    conditions: [...(options.conditions ?? ['source'])],
    absWorkingDir: workingDir,
    write: false,
    metafile: true,
    logLevel: 'silent',
    // Packages written as CommonJS still call require() for the platform's modules.
    banner: {
      js: "import { createRequire as __cqCreateRequire } from 'node:module'; const require = __cqCreateRequire(import.meta.url);",
    },
    outfile: path,
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the sandbox runner build wrote nothing');
  const inputs = Object.keys(result.metafile.inputs)
    .filter((input) => !input.includes(':')) // esbuild's own virtual modules
    .map((input) => resolve(workingDir, input))
    .sort();
  const hash = await hashInputs(inputs);
  if (hash === undefined) throw new Error('an input of the sandbox runner vanished during its build');
  // Each file is replaced in one step: processes starting at the same time may race here.
  writeFileAtomicSync(path, output.text);
  writeFileAtomicSync(join(folder, MANIFEST_FILE), JSON.stringify({ inputs, hash }));
  return { path, built: true };
}
