import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The program a skill's child process runs, and the runtime options it runs under. */
export interface SandboxRunnerProgram {
  readonly program: string;
  readonly execArgv: readonly string[];
}

const require = createRequire(import.meta.url);

let cached: SandboxRunnerProgram | undefined;

/**
 * The sandbox runner of `@corvellum/sandbox/runner`: its built file when this package runs built,
 * its source through the TypeScript loader when this package itself runs from source
 * (development and tests).
 */
export function defaultSandboxRunnerProgram(): SandboxRunnerProgram {
  if (cached) return cached;
  const manifestPath = require.resolve('@corvellum/sandbox/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { source: string; default: string }>;
  };
  const runner = manifest.exports['./runner'];
  const fromSource = import.meta.url.endsWith('.ts');
  cached = Object.freeze({
    program: join(dirname(manifestPath), fromSource ? runner.source : runner.default),
    execArgv: Object.freeze(
      fromSource
        ? ['--import', pathToFileURL(require.resolve('tsx')).href, '--conditions=source']
        : [],
    ),
  });
  return cached;
}
