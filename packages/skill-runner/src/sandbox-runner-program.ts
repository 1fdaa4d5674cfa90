import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createLogger } from '@corvellum/utils-node';
import { SANDBOX_RUNNER_BUNDLE_FILE, ensureSandboxRunnerBundle } from './sandbox-runner-bundle.js';

/** The program a skill's child process runs, and the runtime options it runs under. */
export interface SandboxRunnerProgram {
  readonly program: string;
  readonly execArgv: readonly string[];
}

const require = createRequire(import.meta.url);
const logger = createLogger('sandbox');

let cached: SandboxRunnerProgram | undefined;
let prepared: Promise<SandboxRunnerProgram> | undefined;

interface RunnerLocation {
  readonly packageDir: string;
  readonly source: string;
  readonly built: string;
  /** Where the runner's bundle lives: shipped with a build, kept there by a source start. */
  readonly bundleFolder: string;
}

function runnerLocation(): RunnerLocation {
  const manifestPath = require.resolve('@corvellum/sandbox/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { source: string; default: string }>;
  };
  const runner = manifest.exports['./runner']!;
  const packageDir = dirname(manifestPath);
  return {
    packageDir,
    source: join(packageDir, runner.source),
    built: join(packageDir, runner.default),
    bundleFolder: join(packageDir, 'dist', 'runner'),
  };
}

// This package runs from its TypeScript sources (development, tests, `npm start`).
const fromSource = import.meta.url.endsWith('.ts');

function sourceProgram(location: RunnerLocation): SandboxRunnerProgram {
  return Object.freeze({
    program: location.source,
    execArgv: Object.freeze([
      '--import',
      pathToFileURL(require.resolve('tsx')).href,
      '--conditions=source',
    ]),
  });
}

const builtProgram = (program: string): SandboxRunnerProgram =>
  Object.freeze({ program, execArgv: Object.freeze([]) });

/**
 * The sandbox runner of `@corvellum/sandbox/runner` as it can be forked without a build step:
 * its built file when this package runs built, its source through the TypeScript loader when
 * this package itself runs from source. {@link sandboxRunnerProgram} prefers the bundle.
 */
export function defaultSandboxRunnerProgram(): SandboxRunnerProgram {
  if (cached) return cached;
  const location = runnerLocation();
  cached = fromSource ? sourceProgram(location) : builtProgram(location.built);
  return cached;
}

/**
 * The runner that skill runs fork, settled once per process: its bundle wherever there is one.
 * A built program runs the bundle it ships (else its built entry); a program running from its
 * sources builds the bundle, or reuses the one kept from an earlier start when none of its
 * sources changed, and falls back to the sources, with a log line, when the build fails.
 * The start-up calls it early, so that the first skill run finds it ready.
 */
export function sandboxRunnerProgram(): Promise<SandboxRunnerProgram> {
  prepared ??= resolveRunnerProgram();
  return prepared;
}

async function resolveRunnerProgram(): Promise<SandboxRunnerProgram> {
  const location = runnerLocation();
  if (!fromSource) {
    const shipped = join(location.bundleFolder, SANDBOX_RUNNER_BUNDLE_FILE);
    return builtProgram(existsSync(shipped) ? shipped : location.built);
  }
  return bundleOrSources(location.source, location.bundleFolder, () => sourceProgram(location));
}

/**
 * The bundle of `entry` kept in `folder` (built when stale), or, when it cannot be built, the
 * program `fallback` gives, after the log line "the sandbox runner runs from its TypeScript
 * sources". @internal Exported for its tests.
 */
export async function bundleOrSources(
  entry: string,
  folder: string,
  fallback: () => SandboxRunnerProgram,
): Promise<SandboxRunnerProgram> {
  try {
    const started = performance.now();
    const bundle = await ensureSandboxRunnerBundle({ entry, folder });
    if (bundle.built) {
      logger.info(
        'sandbox runner bundle built',
        bundle.path,
        `${(performance.now() - started).toFixed(0)} ms`,
      );
    }
    return builtProgram(bundle.path);
  } catch (error) {
    logger.warn(
      'the sandbox runner runs from its TypeScript sources: its bundle could not be built',
      error,
    );
    return fallback();
  }
}
